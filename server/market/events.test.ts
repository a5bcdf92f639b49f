/*
 * Checks the economic calendar through the market module's public functions, then its effect on
 * prices. Release times are compared with known UTC instants, yearly counts with each central
 * bank's meeting cycle, and filtered lists with the currencies and span asked for. The last case
 * reads minute candles around one payrolls release, tying the calendar to the volatility of the
 * price paths.
 */
import { describe, expect, it } from "vitest";
import { candles, events, parseInterval } from "./index";

/**
 * Event and bar times are in epoch seconds, while Date.parse gives milliseconds.
 */
const sec = (s: string): number => Date.parse(s) / 1000;

describe("economic calendar", () => {
  // 08:30 New York is 13:30 UTC in winter and 12:30 in summer. The third case guards the boundary
  // where the month's first day is itself the Friday, which must not slip to the 8th.
  it.each([
    ["2024-01-05T13:30:00Z", "winter"],
    ["2024-07-05T12:30:00Z", "summer"],
    ["2025-08-01T12:30:00Z", "a Friday the 1st"],
  ])("payrolls come on the first Friday at 08:30 New York (%s, %s)", (at) => {
    const t = sec(at);
    const found = events(["USD"], t - 3600, t + 3600).filter((e) => e.title === "Non-Farm Employment Change");
    // Comparing the whole list also proves there is no second release within the hour either side.
    expect(found).toEqual([{ time: t, impact: "High", currency: "USD", title: "Non-Farm Employment Change", source: "quorvel-calendar" }]);
  });

  it("central banks meet on their cycles at local times", () => {
    const year = events(["USD", "EUR", "GBP", "JPY", "AUD", "CHF"], sec("2024-01-01T00:00:00Z"), sec("2024-12-31T23:59:59Z"));
    const count = (title: string) => year.filter((e) => e.title === title).length;
    expect(count("Federal Funds Rate")).toBe(8);
    expect(count("Main Refinancing Rate")).toBe(8);
    expect(count("Official Bank Rate")).toBe(8);
    expect(count("BOJ Policy Rate")).toBe(8);
    expect(count("Cash Rate")).toBe(8);
    expect(count("SNB Policy Rate")).toBe(4);
    const fed = year.filter((e) => e.title === "Federal Funds Rate").map((e) => new Date(e.time * 1000));
    // 14:00 New York on a Wednesday, in both seasons.
    expect(fed.every((d) => d.getUTCDay() === 3 && [18, 19].includes(d.getUTCHours()))).toBe(true);
    // The first match is a winter meeting, so 14:15 in Frankfurt is 13:15 UTC, or 795 minutes into
    // the day.
    const ecb = year.find((e) => e.title === "Main Refinancing Rate")!;
    expect(new Date(ecb.time * 1000).getUTCHours() * 60 + new Date(ecb.time * 1000).getUTCMinutes()).toBe(13 * 60 + 15);
  });

  it("answers only the currencies and span asked, oldest first, the same every time", () => {
    const from = sec("2023-03-01T00:00:00Z");
    const to = sec("2023-04-01T00:00:00Z");
    // Lower-case codes match, and an unknown one adds nothing instead of throwing.
    const list = events(["jpy", "NZD", "XXX"], from, to);
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(new Set(list.map((e) => e.currency))).toEqual(new Set(["JPY", "NZD"]));
    for (let i = 0; i < list.length; i++) {
      expect(list[i]!.time).toBeGreaterThanOrEqual(from);
      expect(list[i]!.time).toBeLessThanOrEqual(to);
      if (i) expect(list[i]!.time).toBeGreaterThanOrEqual(list[i - 1]!.time);
      expect(["High", "Medium", "Low"]).toContain(list[i]!.impact);
    }
    expect(events(["JPY", "NZD"], from, to)).toEqual(list);
    expect(events(["USD"], sec("2005-01-01T00:00:00Z"), sec("2005-12-31T00:00:00Z"))).toEqual([]);
    expect(events(["USD"], sec("2027-01-01T00:00:00Z"), sec("2027-02-01T00:00:00Z")).length).toBeGreaterThan(10);
  });

  it("a High release stirs its currency's prices for a few minutes", () => {
    // Payrolls, 2024-03-08 08:30 New York: compare the ten minutes after with the ten before.
    const t = sec("2024-03-08T13:30:00Z");
    const bars = candles("EURUSD", parseInterval("M1")!, { n: 20, asOfMs: (t + 600) * 1000 }).candles;
    const before = bars.filter((b) => b.time < t);
    const after = bars.filter((b) => b.time >= t);
    // Sums each bar's own high-low range, so a steady drift across bars does not count as much as
    // movement within them.
    const range = (list: typeof bars) => list.reduce((a, b) => a + (b.high - b.low), 0);
    const ticks = (list: typeof bars) => list.reduce((a, b) => a + b.volume, 0);
    expect(range(after)).toBeGreaterThan(range(before) * 1.5);
    expect(ticks(after)).toBeGreaterThan(ticks(before) * 1.5);
  });
});
