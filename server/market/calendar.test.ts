/*
 * Checks trading-day numbering and market hours against independent expectations. Day numbers are
 * compared with a second formula that takes New York's offset from the platform's zone database,
 * and a few day boundaries are given as literal UTC times. Market hours are a table of symbols and
 * moments, many of them right at an opening or a close.
 */
import { describe, expect, it } from "vitest";
import { dayEnd, dayOf, dayStart } from "./calendar";
import { isOpen } from "./index";

const utc = (s: string): number => Date.parse(s) / 1000;
/**
 * isOpen takes milliseconds, while the calendar functions count in seconds.
 */
const ms = (s: string): number => Date.parse(s);

const nyName = new Intl.DateTimeFormat("en-US", { timeZone: "America/New_York", timeZoneName: "shortOffset" });
/**
 * One offset per UTC day, so the sweep formats a date once a day instead of at each of its 72
 * steps.
 */
const noonOffsets = new Map<number, number>();

/** The page's own formula for the trading day of a moment (New York's offset from the zone database). */
function pageDay(t: number, utcDays: boolean): number {
  const d = Math.floor(t / 86400);
  if (utcDays) return d;
  let off = noonOffsets.get(d);
  if (off === undefined) {
    // Noon UTC falls after the clock change, which New York makes at 06:00 or 07:00 UTC, so a
    // change day takes its new offset. The hours before the change still get the right day, since
    // the boundary comes only at 21:00 or 22:00 UTC.
    const name = nyName.formatToParts(new Date((d * 86400 + 43200) * 1000)).find((p) => p.type === "timeZoneName")?.value;
    off = name === "GMT-4" ? -4 : -5;
    noonOffsets.set(d, off);
  }
  // Seven hours carry 17:00 to midnight: 22:00 UTC in winter gives 22 - 5 + 7 = 24, the start of
  // the next date.
  return Math.floor((t + off * 3600 + 7 * 3600) / 86400);
}

describe("trading days", () => {
  it("are numbered as the page numbers them, every 20 minutes over two years of clock changes", () => {
    for (let t = utc("2024-01-01T00:00:00Z"); t < utc("2026-01-01T00:00:00Z"); t += 1200) {
      if (dayOf("ny", t) !== pageDay(t, false) || dayOf("utc", t) !== pageDay(t, true)) {
        throw new Error(`day of ${new Date(t * 1000).toISOString()}`);
      }
    }
  });

  it.each([
    ["winter", "2024-01-17T12:00:00Z", "2024-01-16T22:00:00Z", "2024-01-17T22:00:00Z"],
    ["summer", "2024-07-17T12:00:00Z", "2024-07-16T21:00:00Z", "2024-07-17T21:00:00Z"],
    ["the short Monday after clocks go forward", "2024-03-11T12:00:00Z", "2024-03-10T21:00:00Z", "2024-03-11T21:00:00Z"],
    ["the Sunday day of the change (23 hours)", "2024-03-10T12:00:00Z", "2024-03-09T22:00:00Z", "2024-03-10T21:00:00Z"],
  ])("start at 17:00 New York (%s)", (_, at, start, end) => {
    const k = dayOf("ny", utc(at));
    expect(dayStart("ny", k)).toBe(utc(start));
    expect(dayEnd("ny", k)).toBe(utc(end));
    // The start belongs to the day and the end to the next one, so the last second tested is end -
    // 1.
    expect(dayOf("ny", utc(start))).toBe(k);
    expect(dayOf("ny", utc(end) - 1)).toBe(k);
  });
});

describe("isOpen", () => {
  // The same local hour shifts in UTC with the season: AAPL opens at 14:30 in January and 13:30 in
  // July, GER40 at 07:00 and 06:00. The opening minute counts as open, the closing minute as shut.
  it.each([
    // forex: Sunday 17:00 to Friday 17:00 New York
    ["EURUSD", "2024-01-19T21:59:00Z", true],
    ["EURUSD", "2024-01-19T22:00:00Z", false],
    ["EURUSD", "2024-01-21T21:59:00Z", false],
    ["EURUSD", "2024-01-21T22:00:00Z", true],
    ["EURUSD", "2024-07-19T20:59:00Z", true],
    ["EURUSD", "2024-07-19T21:00:00Z", false],
    ["EURUSD", "2024-07-21T21:00:00Z", true],
    ["EURUSD", "2024-07-17T21:30:00Z", true],
    // metals: Sunday 18:00 New York, daily break 17:00–18:00
    ["XAUUSD", "2024-07-21T21:30:00Z", false],
    ["XAUUSD", "2024-07-21T22:00:00Z", true],
    ["XAUUSD", "2024-07-17T21:30:00Z", false],
    ["XAUUSD", "2024-07-17T22:00:00Z", true],
    ["US500", "2024-01-17T22:30:00Z", false],
    ["US500", "2024-01-17T23:00:00Z", true],
    // European and Asian indices: their exchange's local hours
    ["GER40", "2024-01-17T06:59:00Z", false],
    ["GER40", "2024-01-17T07:00:00Z", true],
    ["GER40", "2024-07-17T06:00:00Z", true],
    ["GER40", "2024-07-17T20:00:00Z", false],
    ["UK100", "2024-07-17T07:00:00Z", true],
    ["UK100", "2024-07-17T19:59:00Z", true],
    ["UK100", "2024-07-17T20:00:00Z", false],
    ["JPN225", "2024-07-17T00:00:00Z", true],
    ["JPN225", "2024-07-17T02:45:00Z", false],
    ["HK50", "2024-07-17T01:30:00Z", true],
    ["AUS200", "2024-01-16T23:00:00Z", true],
    ["GER40", "2024-01-20T10:00:00Z", false],
    // shares: 09:30–16:00 New York on exchange days
    ["AAPL", "2024-01-17T14:29:00Z", false],
    ["AAPL", "2024-01-17T14:30:00Z", true],
    ["AAPL", "2024-01-17T20:59:00Z", true],
    ["AAPL", "2024-01-17T21:00:00Z", false],
    ["AAPL", "2024-07-17T13:30:00Z", true],
    ["AAPL", "2024-07-17T20:00:00Z", false],
    ["AAPL", "2024-07-04T15:00:00Z", false],
    ["AAPL", "2024-11-28T15:00:00Z", false],
    ["AAPL", "2024-12-25T15:00:00Z", false],
    ["AAPL", "2024-01-01T15:00:00Z", false],
    ["AAPL", "2024-11-29T17:59:00Z", true],
    ["AAPL", "2024-11-29T18:00:00Z", false],
    ["AAPL", "2024-01-20T15:00:00Z", false],
    // crypto: around the clock
    ["BTCUSD", "2024-01-20T03:00:00Z", true],
    ["ETHUSDT", "2024-01-21T23:59:00Z", true],
  ])("%s at %s: %s", (sym, at, open) => {
    expect(isOpen(sym, ms(at))).toBe(open);
  });
});
