/*
 * Runs the pure functions behind a watchlist row on small hand-made inputs, without a DOM or a
 * server. A quote, with the chart's live bid where there is one, goes in, and the figures, the
 * texts or the sort value that come out are compared with worked results. The server's rows are
 * given as raw data, broken entries included, to fix what is dropped and what becomes null.
 */
import { describe, expect, it } from "vitest";
import type { SymbolQuote } from "../net/answers";
import { extrasByPair, priceParts, rowFigures, rowTitle, signed, sortValue } from "./row-figures";

/**
 * The quoted 0.18 percent is deliberately coarser than the 0.1821… worked out from 1.1 against
 * 1.098, so a case can tell a derived percent from the quote's own.
 */
const q = (over: Partial<SymbolQuote>): SymbolQuote => ({ pair: "EURUSD", bid: 1.1, change: 0.002, change_pct: 0.18, change_pips: 20, prev_close: 1.098, market: "open", ...over });

describe("a row's figures", () => {
  it.each<[string, SymbolQuote | undefined, number | null, { price: number | null; change: number | null; pct: number | null; dir: string }]>([
    ["from the previous close", q({}), null, { price: 1.1, change: 1.1 - 1.098, pct: (100 * (1.1 - 1.098)) / 1.098, dir: "up" }],
    ["the chart's live bid on the chart's row", q({}), 1.09, { price: 1.09, change: 1.09 - 1.098, pct: (100 * (1.09 - 1.098)) / 1.098, dir: "down" }],
    ["the quote's own change without a previous close", q({ prev_close: null, change: -0.01, change_pct: -0.9 }), null, { price: 1.1, change: -0.01, pct: -0.9, dir: "down" }],
    ["the quote's own change for a previous close of 0", q({ prev_close: 0, change: 0, change_pct: 0 }), null, { price: 1.1, change: 0, pct: 0, dir: "" }],
    ["no price: the quote's own change", q({ bid: null }), null, { price: null, change: 0.002, pct: 0.18, dir: "up" }],
    ["no quote at all", undefined, null, { price: null, change: null, pct: null, dir: "" }],
    ["no quote, the chart's bid only", undefined, 1.2, { price: 1.2, change: null, pct: null, dir: "" }],
  ])("%s", (_, quote, bid, want) => {
    const f = rowFigures(quote, bid);
    expect(f.dir).toBe(want.dir);
    for (const k of ["price", "change", "pct"] as const) {
      // Null needs its own check because toBeCloseTo compares numbers; the second argument of
      // expect names the field in a failure.
      if (want[k] === null) expect(f[k], k).toBeNull();
      else expect(f[k], k).toBeCloseTo(want[k]!, 10);
    }
  });
});

describe("a row's texts", () => {
  // The split counts characters, not decimals: "98000.00" leaves the point in the first part, and
  // the single character of "5" all goes to the second.
  it.each<[number | null, number, [string, string]]>([
    [1.23456, 5, ["1.234", "56"]],
    [154.3, 3, ["154.3", "00"]],
    [98000, 2, ["98000.", "00"]],
    [5, 0, ["", "5"]],
    [null, 5, ["–", ""]],
  ])("price %s in %i digits", (price, d, want) => {
    expect(priceParts(price, d)).toEqual(want);
  });

  it.each<[number | null, number, string, string]>([
    [0.00123, 5, "", "+0.00123"],
    [-0.00123, 5, "", "−0.00123"],
    [-1.2345, 2, "%", "−1.23%"],
    [0, 5, "", "0.00000"],
    // Rounds to zero: no sign.
    [-0.000001, 5, "", "0.00000"],
    [0.004, 2, "%", "0.00%"],
    [null, 2, "%", "–"],
  ])("%s signed in %i digits", (x, d, suffix, want) => {
    expect(signed(x, d, suffix)).toBe(want);
  });

  // Hours are rounded and never below 1: 10 minutes would round to 0 and shows 1, 89 / 60 = 1.48
  // gives 1, 90 / 60 = 1.5 gives 2.
  it.each<[number, string]>([
    [10, "Euro / US Dollar · USD CPI in 1 h"],
    [89, "Euro / US Dollar · USD CPI in 1 h"],
    [90, "Euro / US Dollar · USD CPI in 2 h"],
    [1439, "Euro / US Dollar · USD CPI in 24 h"],
  ])("a release %i minutes away", (minutes, want) => {
    expect(rowTitle("Euro / US Dollar", { currency: "USD", event: "CPI", minutes_away: minutes })).toBe(want);
  });

  it("names only the symbol without a release", () => {
    expect(rowTitle("Gold", null)).toBe("Gold");
  });
});

describe("the server's watchlist rows", () => {
  it("are read by symbol, each field checked", () => {
    const rows = extrasByPair([
      { pair: "EURUSD", bias: "up", next_release: { currency: "USD", event: "CPI", minutes_away: 30 } },
      { pair: "GBPUSD", bias: "sideways", next_release: { currency: "GBP", minutes_away: 30 } },
      { bias: "up" },
      "XAUUSD",
      { pair: "EURUSD", bias: "down" },
    ]);
    // The first EURUSD row wins over the later one, and GBPUSD stays although its unknown bias and
    // its release without an event both read as null.
    expect([...rows]).toEqual([
      ["EURUSD", { bias: "up", release: { currency: "USD", event: "CPI", minutes_away: 30 } }],
      ["GBPUSD", { bias: null, release: null }],
    ]);
    expect(extrasByPair(undefined).size).toBe(0);
  });

  it("give the trend its sort value; the other columns sort by the quote", () => {
    // The change of -0.1 disagrees with bid minus previous close (1.2 - 1.098), which shows that
    // sorting takes the quote's own change and not the one rowFigures derives.
    const quote = q({ bid: 1.2, change: -0.1, change_pct: -2 });
    expect(["up", "range", "down"].map((bias) => sortValue("trend", "EURUSD", quote, { bias: bias as "up", release: null }))).toEqual([1, 0, -1]);
    expect(sortValue("trend", "EURUSD", quote, undefined)).toBeNull();
    expect([sortValue("sym", "EURUSD", quote, undefined), sortValue("last", "EURUSD", quote, undefined), sortValue("chg", "EURUSD", quote, undefined), sortValue("pct", "EURUSD", quote, undefined)]).toEqual(["EURUSD", 1.2, -0.1, -2]);
    expect(sortValue("last", "EURUSD", undefined, undefined)).toBeNull();
  });
});
