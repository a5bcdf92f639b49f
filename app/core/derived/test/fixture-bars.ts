// Small candle fixtures for the builders' tests.
import type { PriceBar } from "../types";

export const T0 = 1_700_000_000;

/** A candle at T0 + i minutes; with only a close, a flat candle at that price. */
export function candle(i: number, close: number, o: Partial<PriceBar> = {}): PriceBar {
  const open = o.open ?? close;
  return {
    time: o.time ?? T0 + i * 60,
    open,
    high: o.high ?? Math.max(open, close),
    low: o.low ?? Math.min(open, close),
    close,
  };
}

/** Flat candles one minute apart at the given closes. */
export function closes(...values: number[]): PriceBar[] {
  return values.map((v, i) => candle(i, v));
}

/** A seeded random walk of minute candles around `price`. */
export function walk(count: number, seed = 1, price = 1.1, step = 0.0008): PriceBar[] {
  let a = seed >>> 0;
  const rnd = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: PriceBar[] = [];
  let close = price;
  for (let i = 0; i < count; i++) {
    const open = close;
    close = open + (rnd() - 0.5) * step;
    const high = Math.max(open, close) + rnd() * step * 0.3;
    const low = Math.min(open, close) - rnd() * step * 0.3;
    out.push({ time: T0 + i * 60, open, high, low, close });
  }
  return out;
}
