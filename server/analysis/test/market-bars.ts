// Bars of the simulated market for tests that check the measurements on real-looking prices.
import { candles, parseInterval, type Bar } from "../../market";

export function marketBars(symbol: string, code: string, n: number, at: string): Bar[] {
  const iv = parseInterval(code);
  if (!iv) throw new Error(code);
  return candles(symbol, iv, { n, asOfMs: Date.parse(at) }).candles;
}

/** A seeded random walk of hourly bars: steps of ±1 with ranges of 0.6, for long deterministic fixtures. */
export function walkBars(count: number, seed = 7): Bar[] {
  let s = seed >>> 0;
  const next = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const out: Bar[] = [];
  let p = 100;
  for (let i = 0; i < count; i++) {
    const open = p;
    p += next() < 0.5 ? -1 : 1;
    out.push({ time: 1_700_000_000 + i * 3600, open, high: Math.max(open, p) + 0.3 * next(), low: Math.min(open, p) - 0.3 * next(), close: p, volume: 1 });
  }
  return out;
}
