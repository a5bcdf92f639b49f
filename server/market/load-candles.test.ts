/*
 * Holds the asynchronous loadCandles to the answers of the synchronous candles and formulaCandles.
 * Each case is computed directly first, the caches are emptied, and the same request then goes
 * through the day pool, once with four workers and once with none. The caches and the worker count
 * are shared module state, so the order of resets and calls matters. A last test covers the label
 * candlesMoment gives to a moment's bar.
 */
import { afterAll, describe, expect, it } from "vitest";
import { dayPoolStats, setDayWorkers } from "./day-pool";
import { candles, candlesMoment, formulaCandles, loadCandles, parseInterval, resetMarketCaches, type CandleSubject } from "./index";

const iv = (code: string) => parseInterval(code)!;
const ms = (s: string) => Date.parse(s);

/**
 * `before` ends a history request earlier than `at`; without it the candles run up to `at`.
 */
type Case = [name: string, subject: CandleSubject, tf: string, n: number, at: string, before?: string];

/** The same answer as the market makes on the request thread, whichever records were made elsewhere. */
const CASES: Case[] = [
  ["twenty years of months", { symbol: "EURUSD" }, "MN", 1000, "2026-01-14T15:30:12.345Z"],
  ["weeks of a share", { symbol: "AAPL" }, "W1", 1000, "2025-06-04T17:45:00Z"],
  ["days of a coin, at midnight", { symbol: "BTCUSD" }, "D1", 3000, "2024-02-29T00:00:00.001Z"],
  ["four-hour bars over a holiday", { symbol: "US500" }, "H4", 400, "2025-12-26T15:00:30Z"],
  ["minutes of a lunch break", { symbol: "JPN225" }, "M15", 300, "2025-03-05T03:05:00Z"],
  ["custom days and hours", { symbol: "GER40" }, "D3", 200, "2024-10-30T11:11:11Z"],
  ["three-day hours across weeks", { symbol: "XAUUSD" }, "H72", 300, "2023-05-17T20:00:00Z"],
  ["history of months", { symbol: "GBPJPY" }, "MN", 100, "2026-01-14T15:30:12.345Z", "2015-06-17T13:45:00Z"],
  ["history of five minutes", { symbol: "EURUSD" }, "M5", 4000, "2026-01-14T15:30:12.345Z", "2025-11-03T09:00:00.500Z"],
  ["a formula's days", { formula: "EURUSD/GBPUSD" }, "D1", 600, "2024-05-15T10:20:30Z"],
  ["a formula across grids", { formula: "BTCUSD/US500*1000" }, "H1", 500, "2024-05-15T14:20:30Z"],
  ["a formula of four shares", { formula: "(AAPL+MSFT)/(KO+PEP)" }, "W1", 300, "2025-06-04T17:45:00Z"],
  ["a formula without values", { formula: "1/(EURUSD-EURUSD)+GBPUSD" }, "H4", 50, "2024-05-15T10:20:30Z"],
];

/**
 * Starts from empty caches so the expected answer owes nothing to records an earlier case left
 * behind. For a formula beforeSec is dropped, so a formula case must not set `before`.
 */
function direct(subject: CandleSubject, tf: string, n: number, asOfMs: number, beforeSec?: number) {
  resetMarketCaches();
  if ("symbol" in subject) return candles(subject.symbol, iv(tf), { n, asOfMs, beforeSec });
  return formulaCandles(subject.formula, iv(tf), { n, asOfMs });
}

afterAll(() => setDayWorkers("default"));

describe.each([
  ["by the day pool's workers", 4],
  ["in slices on the request thread", 0],
] as const)("candles with their days made %s", (_how, workers) => {
  it.each(CASES)("%s", async (_name, subject, tf, n, at, before) => {
    setDayWorkers(workers);
    const asOfMs = ms(at);
    // Rounds up to whole seconds: 09:00:00.500 becomes 09:00:01, while 13:45:00 stays as it is.
    const beforeSec = before === undefined ? undefined : Math.ceil(ms(before) / 1000);
    const want = direct(subject, tf, n, asOfMs, beforeSec);
    // Without this second reset loadCandles could answer from the days the direct run just made,
    // and the piece count below might not rise.
    resetMarketCaches();
    const pieces = dayPoolStats().pieces;
    const got = await loadCandles(subject, iv(tf), { n, asOfMs, beforeSec });
    // Proves the pool's path was really taken; the count has to grow with zero workers too.
    expect(dayPoolStats().pieces).toBeGreaterThan(pieces);
    expect({ candles: got.candles, forming: got.forming }).toEqual({ candles: want.candles, forming: want.forming });
    if ("more" in want) expect(got.more).toBe(want.more);
    // The one formula starting with "1/" divides by EURUSD-EURUSD, which is zero throughout; it
    // alone must be reported as not steady.
    expect(got.steady).toBe(!("formula" in subject && subject.formula.startsWith("1/")));
  });
});

describe("the moment's bar", () => {
  it("names the bar a moment falls in and whether it has closed; within it the closed candles stay", async () => {
    const subject = { symbol: "EURUSD" };
    const a = ms("2026-01-14T15:30:12.345Z");
    // One millisecond before the 15:30 bar ends; `c` is the first instant of the next bar.
    const b = ms("2026-01-14T15:44:59.999Z");
    const c = ms("2026-01-14T15:45:00Z");
    expect(candlesMoment(subject, iv("M15"), a)).toBe(candlesMoment(subject, iv("M15"), b));
    expect(candlesMoment(subject, iv("M15"), a)).toBe(`${ms("2026-01-14T15:30:00Z") / 1000}:open`);
    expect(candlesMoment(subject, iv("M15"), c)).not.toBe(candlesMoment(subject, iv("M15"), b));
    const [ra, rb] = [await loadCandles(subject, iv("M15"), { n: 50, asOfMs: a }), await loadCandles(subject, iv("M15"), { n: 50, asOfMs: b })];
    expect(rb.candles).toEqual(ra.candles);
    // `a` sees about 12 seconds of the bar and `b` nearly all 15 minutes, so the forming bar must
    // differ though the label is the same.
    expect(rb.forming).not.toEqual(ra.forming);
    // On a Saturday the last bar before the moment has closed.
    expect(candlesMoment(subject, iv("H1"), ms("2026-01-17T12:00:00Z"))).toBe(`${ms("2026-01-16T21:00:00Z") / 1000}:closed`);
  });
});
