// Candle answers of 1,000 bars from the simulated market: cold (every cache emptied first) and warm
// (the same answer again), best of several runs, in milliseconds. It reports; it asserts nothing.
import { candles, parseInterval, resetMarketCaches } from "../server/market/index";

const RUNS = 5;
const SYMBOLS = ["EURUSD", "BTCUSD"];
const INTERVALS = ["M1", "H1", "D1", "MN"];
// A fixed moment keeps runs comparable; the market answers the same for it on every machine.
const AS_OF_MS = Date.parse("2026-01-14T15:30:12.345Z");

function interval(code: string) {
  const iv = parseInterval(code);
  if (!iv) throw new Error(`bad interval ${code}`);
  return iv;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// Let the compiler see every path once before timing.
for (const s of SYMBOLS) for (const c of INTERVALS) candles(s, interval(c), { n: 200, asOfMs: AS_OF_MS - 90 * 86400e3 });

const rows: string[][] = [["symbol", "interval", "bars", "cold ms", "warm ms"]];
for (const symbol of SYMBOLS) {
  for (const code of INTERVALS) {
    const iv = interval(code);
    let cold = Infinity;
    let warm = Infinity;
    let bars = 0;
    for (let r = 0; r < RUNS; r++) {
      resetMarketCaches();
      cold = Math.min(cold, time(() => (bars = candles(symbol, iv, { n: 1000, asOfMs: AS_OF_MS }).candles.length)));
      warm = Math.min(warm, time(() => candles(symbol, iv, { n: 1000, asOfMs: AS_OF_MS })));
    }
    rows.push([symbol, code, String(bars), cold.toFixed(1), warm.toFixed(2)]);
  }
}

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const r of rows) console.log(r.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  "));
