/*
 * Pins the wording the pair details print, calling each text helper with plain values and
 * comparing the exact result, so no page, network or clock is involved. Most groups are tables
 * whose last column is the expected answer, with null standing for "show no line". The price and
 * tile cases run through the real number formatting, so a change in signs or decimals there fails
 * here too.
 */
import { describe, expect, it } from "vitest";
import type { ChartEvent } from "../net/answers";
import { dayChangeLine, nextEvents, pairWords, quoteCurrency, quoteSeconds, stateLine, tileText } from "./pair-detail-texts";

describe("today's change line", () => {
  it.each([
    ["a rise", 12.3, 0.114, "pips", { text: "+12.3 pips (+0.11%) today", up: true }],
    ["a fall in points", -45, -0.9, "points", { text: "-45.0 points (-0.90%) today", up: false }],
    ["no change: rising, without a plus", 0, 0, "pips", { text: "0.0 pips (0.00%) today", up: true }],
    ["no percentage (no bid): no bracket", 8, null, "pips", { text: "+8.0 pips today", up: true }],
    ["no change known: no line", null, 0.5, "pips", null],
    ["no row: no line", undefined, undefined, "pips", null],
  ])("%s", (_case, pips, pct, unit, line) => {
    // The change decides whether there is a line at all: with null pips, a percentage of 0.5 still
    // gives null.
    expect(dayChangeLine(pips, pct, unit)).toEqual(line);
  });
});

describe("the tiles' texts", () => {
  it.each([
    [1.23456, "+1.23%"],
    [-0.5, "-0.50%"],
    [0, "+0.00%"],
    [null, "–"],
  ])("%s reads %s", (v, text) => {
    // Zero reads "+0.00%" here but "0.00%" in the day's line, because only the tiles ask for a
    // plus on zero.
    expect(tileText(v)).toBe(text);
  });
});

describe("the state line", () => {
  it.each([
    ["replay", "replay", "5 Mar 24, 14:30", { text: "Replay · last price 5 Mar 24, 14:30", falling: false }],
    ["open", "live", null, { text: "● Market open", falling: false }],
    ["closed", "closed", "15 Nov 26, 21:59", { text: "● Market closed · last price 15 Nov 26, 21:59", falling: false }],
    ["offline", "offline", null, { text: "● Price feed offline", falling: true }],
  ] as const)("%s", (_case, s, at, line) => {
    expect(stateLine(s, at)).toEqual(line);
  });
});

describe("the symbol's words", () => {
  it.each([
    ["EURUSD", true, ["EUR", "USD"], "USD"],
    ["XAUUSD", false, ["XAU", "USD"], "USD"],
    ["GER40", false, ["EUR"], "EUR"],
    ["AAPL", false, [], ""],
  ] as const)("%s is quoted in %s", (s, isPair, ccys, ccy) => {
    // A non-pair takes the last listed currency, and an empty list gives an empty string.
    expect(quoteCurrency(s, isPair, ccys)).toBe(ccy);
  });

  it("names a pair's two currencies", () => {
    expect(pairWords("GBPJPY")).toBe("GBP / JPY");
  });

  it.each([
    ["2026-11-18T14:30:00.000Z", 1_795_012_200],
    [1_795_012_200_000, 1_795_012_200],
    [1_795_012_200, 1_795_012_200],
    ["soon", null],
    [undefined, null],
  ] as const)("reads the quote time %s", (v, s) => {
    // Numbers above 1e11 count as milliseconds, so 1,795,012,200,000 is divided by 1000 while
    // 1,795,012,200 stays as it is.
    expect(quoteSeconds(v)).toBe(s);
  });
});

// The list is filtered but not sorted: from 100, "c" at 300 stays ahead of "b" at 200, and "d" is
// cut as the fourth.
describe("the next events", () => {
  const ev = (time: number, title: string): ChartEvent => ({ time, title, currency: "USD", impact: "High", source: "" });
  it("are the first three at or after the moment, in the list's order", () => {
    const list = [ev(90, "past"), ev(100, "now"), ev(300, "c"), ev(200, "b"), ev(400, "d")];
    expect(nextEvents(list, 100).map((e) => e.title)).toEqual(["now", "c", "b"]);
    expect(nextEvents(list, 500)).toEqual([]);
  });
});
