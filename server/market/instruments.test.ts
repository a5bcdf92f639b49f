/*
 * Checks the finished instrument table through the market's public functions, covering list order,
 * described metadata and simulated price levels. Importing the index builds the whole table once,
 * and the cases then look instruments up by code. The last group goes further and generates month
 * candles as of a fixed moment, so its bounds don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { candles, offersTickCharts, pairInfo, parseInterval, symbols } from "./index";

describe("instruments", () => {
  it("lists the core pairs first and every class after them", () => {
    const all = symbols();
    expect(all.slice(0, 7)).toEqual(["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD", "USDCHF"]);
    // A repeated code would shrink the set, so equal sizes prove that no instrument is listed
    // twice.
    expect(new Set(all).size).toBe(all.length);
    for (const code of ["EURGBP", "CHFJPY", "USDMXN", "EURHUF", "XAUUSD", "XPDUSD", "USOIL", "NATGAS", "US500", "HK50", "BTCUSD", "SOLUSD", "PEPEUSDT", "1INCHUSDT", "AAPL", "JPM"]) {
      expect(all).toContain(code);
    }
    const count = (cls: string, source?: string) =>
      all.filter((s) => pairInfo(s)!.class === cls && (!source || pairInfo(s)!.source === source)).length;
    expect(count("crypto", "Binance")).toBeGreaterThanOrEqual(100);
    expect(count("stock", "Yahoo")).toBeGreaterThanOrEqual(300);
    expect(pairInfo("NOPE")).toBeUndefined();
  });

  // The page decides by the source whether to offer seconds and tick charts; the market must agree.
  it("offers seconds and tick charts for every instrument but those of the daily-bar source", () => {
    const without = symbols().filter((s) => !offersTickCharts(s));
    // Without this, the comparison below would also pass if both lists were empty.
    expect(without.length).toBeGreaterThan(0);
    expect(without).toEqual(symbols().filter((s) => pairInfo(s)!.source === "Yahoo"));
    expect(offersTickCharts("NOPE")).toBe(false);
  });

  it.each([
    ["EURUSD", { pip: 0.0001, digits: 5, class: "forex", unit: "pips", currencies: ["EUR", "USD"], source: "Quorvel simulated feed", utc_days: false }],
    ["USDJPY", { pip: 0.01, digits: 3, class: "forex", unit: "pips", currencies: ["USD", "JPY"] }],
    ["XAUUSD", { pip: 0.1, digits: 2, class: "metal", unit: "points", currencies: ["XAU", "USD"] }],
    ["US500", { pip: 1, class: "index", unit: "points", currencies: ["USD"] }],
    ["BTCUSD", { pip: 1, digits: 2, class: "crypto", unit: "points", utc_days: true }],
    ["BTCUSDT", { class: "crypto", source: "Binance", currencies: ["BTC", "USDT"], utc_days: true }],
    ["AAPL", { pip: 0.01, digits: 2, class: "stock", unit: "points", source: "Yahoo", sector: "Technology", industry: "Consumer Electronics", name: "Apple Inc." }],
  ])("%s is described as the page expects", (code, want) => {
    // Matches only the fields listed in the row, so fields a row leaves out are not checked.
    expect(pairInfo(code)).toMatchObject(want);
  });

  // Month bars over the whole history: the levels stay plausible from 2006 to now.
  it.each([
    ["EURUSD", 0.9, 1.5, 1.05, 1.25],
    ["USDJPY", 110, 210, 130, 175],
    ["XAUUSD", 2000, 5200, 2000, 4000],
    ["BTCUSD", 15000, 300000, 40000, 180000],
    ["US500", 3000, 11000, 4500, 8500],
    ["AAPL", 80, 600, 130, 420],
  ])("%s stays between %d and %d, and near today's level in 2026", (code, lo, hi, nowLo, nowHi) => {
    const asOfMs = Date.parse("2026-06-30T12:00:00Z");
    // 1000 is far more than the roughly 245 months closed since January 2006, so the answer
    // reaches back to the first bar.
    const months = candles(code, parseInterval("MN")!, { n: 1000, asOfMs }).candles;
    expect(months.length).toBeGreaterThan(230);
    expect(Math.min(...months.map((b) => b.low))).toBeGreaterThan(lo);
    expect(Math.max(...months.map((b) => b.high))).toBeLessThan(hi);
    // A month bar can open on the evening before the first, when its trading day starts. The one
    // day of slack keeps January's bar in the selection.
    for (const b of months.filter((m) => m.time >= Date.parse("2026-01-01T00:00:00Z") / 1000 - 86400)) {
      expect(b.close).toBeGreaterThan(nowLo);
      expect(b.close).toBeLessThan(nowHi);
    }
  });
});
