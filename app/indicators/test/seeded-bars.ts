// A deterministic bar series for the indicator tests and benchmarks: a seeded random walk of
// hourly candles with tick volume, closed over the forex weekend.
import type { Bar } from "../types";

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeriesOptions {
  count?: number;
  seed?: number;
  start?: number;
  step?: number;
  price?: number;
  /** Leave out the forex weekend (Friday 22:00 to Sunday 22:00 UTC). */
  weekends?: boolean;
  /** Bars before this index carry no volume. */
  volumeFrom?: number;
}

export function seededBars(o: SeriesOptions = {}): Bar[] {
  const { count = 3000, seed = 7, start = Date.UTC(2024, 0, 1) / 1000, step = 3600, price = 1.1, weekends = true, volumeFrom = 0 } = o;
  const rnd = mulberry32(seed);
  const bars: Bar[] = [];
  let t = start, close = price, drift = 0;
  while (bars.length < count) {
    const d = new Date(t * 1000);
    const dow = d.getUTCDay(), h = d.getUTCHours();
    const closed = weekends && ((dow === 5 && h >= 22) || dow === 6 || (dow === 0 && h < 22));
    if (!closed) {
      if (rnd() < 0.02) drift = (rnd() - 0.5) * 0.0004;
      const vol = 0.0012 * (0.5 + rnd());
      const open = close + (rnd() - 0.5) * vol * 0.1;
      const c = open * Math.exp(drift + (rnd() - 0.5) * vol * 2);
      const high = Math.max(open, c) * (1 + rnd() * vol);
      const low = Math.min(open, c) * (1 - rnd() * vol);
      const bar: Bar = { time: t, open, high, low, close: c };
      if (bars.length >= volumeFrom) bar.volume = Math.round(50 + rnd() * 450);
      bars.push(bar);
      close = c;
    }
    t += step;
  }
  return bars;
}

/** Candles of the 28 currency pairs on the same times, for the strength meter. */
export function pairBars(pairs: string[], base: Bar[]): Record<string, Bar[]> {
  const out: Record<string, Bar[]> = {};
  pairs.forEach((p, k) => {
    const other = seededBars({ count: base.length, seed: 100 + k, start: base[0]?.time ?? 0, price: p.endsWith("JPY") ? 150 : 1.2 });
    // Put them on the chart's own times so every bar lines up.
    out[p] = other.map((b, i) => ({ ...b, time: base[i]!.time }));
  });
  return out;
}
