/*
 * Checks hourly spread averaging twice: on made-up per-minute functions whose means can be worked
 * out by hand, then through real instruments, where the calendar and sessions decide which hour of
 * the trading day a moment falls in.
 */
import { describe, expect, it } from "vitest";
import { spreadsByHour, usualSpreadAt } from "./spreads";
import { instrument } from "./instruments";

describe("spreads by hour", () => {
  it.each<[string, number, (i: number) => number, (i: number) => boolean, number[]]>([
    ["a flat spread is the same every hour", 180, () => 1, () => true, [1, 1, 1]],
    // three times wider in the first 10 minutes and the last 5, as at the roll-over
    ["the wide minutes raise their own hours only", 180, (i) => (i < 10 || i >= 175 ? 3 : 1), () => true, [1 + (2 * 10) / 60, 1, 1 + (2 * 5) / 60]],
    ["untraded minutes do not count", 120, (i) => (i < 30 ? 5 : 1), (i) => i >= 30, [1, 1]],
    ["an hour with no traded minute takes all of its minutes", 120, (i) => (i < 60 ? 2 : 1), (i) => i >= 60, [2, 1]],
    ["a short last hour (a clock-change day) averages its own minutes", 90, (i) => (i >= 60 ? 4 : 1), () => true, [1, 4]],
  ])("%s", (_what, minutes, spreadOf, traded, expected) => {
    const got = spreadsByHour(minutes, spreadOf, traded);
    // Needed before the loop below, which runs over the result and would pass unnoticed on an
    // empty or short one.
    expect(got).toHaveLength(expected.length);
    got.forEach((x, h) => expect(x).toBeCloseTo(expected[h]!, 12));
  });

  it("on the market: the roll-over hour of a currency pair is dearer than midday, a coin's never", () => {
    const eu = instrument("EURUSD")!;
    // 2026-11-18 (New York winter): the trading day starts 22:00 UTC the evening before
    const rollHour = Date.parse("2026-11-17T22:30:00Z") / 1000;
    // 16.5 hours after the day's start, so hour 16.
    const midday = Date.parse("2026-11-18T14:30:00Z") / 1000;
    expect(usualSpreadAt(eu, midday)).toBeCloseTo(eu.spread, 12);
    // 22:30 lies in hour 0; ten of its 60 minutes at three times the spread add 2 × 10 / 60, a
    // mean of 4/3 of eu.spread.
    expect(usualSpreadAt(eu, rollHour)).toBeCloseTo(eu.spread * (1 + (2 * 10) / 60), 12);
    const btc = instrument("BTCUSD")!;
    expect(usualSpreadAt(btc, rollHour)).toBeCloseTo(btc.spread, 12);
  });
});
