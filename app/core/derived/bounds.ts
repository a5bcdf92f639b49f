// Limits that keep a price-only chart cheap whatever box it is given. A box far below the price's
// own step once made one candle emit millions of bricks and froze the page.
import type { PriceBar } from "./types";

/** No box below this share of the price level (0.001 %): finer bricks show nothing a trader reads. */
export const BOX_FLOOR_SHARE = 1e-5;

/** No box below a tenth of a pip, the last quoted digit of most symbols. */
export const BOX_FLOOR_PIPS = 0.1;

/**
 * The most elements one builder returns; the newest are kept. Many times the 1,000 candles a load
 * brings, and still an amount the chart takes in one go on every live update.
 */
export const MAX_ELEMENTS = 50_000;

const finite = Number.isFinite;

/** The candles whose time and four prices are all numbers: one corrupt candle must not blank the chart. */
export function usableBars<T extends PriceBar>(bars: readonly T[]): T[] {
  const ok = (b: T) => finite(b.time) && finite(b.open) && finite(b.high) && finite(b.low) && finite(b.close);
  return bars.every(ok) ? (bars as T[]) : bars.filter(ok);
}

/** The largest absolute price of the candles (0 without candles). */
export function priceLevel(bars: readonly PriceBar[]): number {
  let level = 0;
  for (const b of bars) level = Math.max(level, Math.abs(b.high), Math.abs(b.low), Math.abs(b.open), Math.abs(b.close));
  return level;
}

/** The smallest box for a price level and pip (a pip that is not a positive number counts as none). */
export function boxFloor(level: number, pip: number): number {
  const byPip = pip > 0 && finite(pip) ? pip * BOX_FLOOR_PIPS : 0;
  const byLevel = finite(level) ? Math.abs(level) * BOX_FLOOR_SHARE : 0;
  return Math.max(byPip, byLevel);
}

/** A size a builder can work with: null when it is not a positive number, else at least the level's floor. */
export function usableSize(bars: readonly PriceBar[], size: number): number | null {
  if (!(size > 0) || !finite(size)) return null;
  return Math.max(size, boxFloor(priceLevel(bars), 0));
}

/** The newest `limit` elements. */
export function keepNewest<T>(items: T[], limit: number): T[] {
  if (!(limit > 0)) return [];
  return items.length > limit ? items.slice(items.length - Math.floor(limit)) : items;
}

/** A stretch of consecutive elements completed by one price, built only when kept. */
export interface Run {
  count: number;
}

/** The newest `limit` elements of a list of runs, oldest first, made from each run and index in it. */
export function tailOfRuns<R extends Run, T>(runs: readonly R[], limit: number, make: (run: R, i: number) => T): T[] {
  const out: T[] = [];
  if (!(limit > 0)) return out;
  let total = 0;
  let first = runs.length;
  while (first > 0 && total < limit) total += runs[--first]!.count;
  let skip = Math.max(0, total - Math.floor(limit));
  for (let r = first; r < runs.length; r++) {
    const run = runs[r]!;
    for (let i = skip; i < run.count; i++) out.push(make(run, i));
    skip = 0;
  }
  return out;
}
