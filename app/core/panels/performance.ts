// The pair details' performance tiles: the change from a reference daily candle to the last price.
import type { Bar } from "../state";

const DAY = 86400;

/** Each tile and how far back its reference lies: days before the moment, or the moment's year start. */
export const PERF_TILES: readonly (readonly [string, number | "ytd"])[] = [
  ["1W", 7],
  ["1M", 30],
  ["3M", 91],
  ["6M", 182],
  ["YTD", "ytd"],
  ["1Y", 365],
];

export interface PerfTile {
  label: string;
  /** Percent, null without a value. */
  value: number | null;
}

/**
 * The reference price of a tile: the close of the last daily candle at or before the moment less the
 * days, or, for YTD, the open of the first daily candle of the moment's UTC year.
 */
export function perfReference(candles: readonly Bar[], momentSec: number, back: number | "ytd"): number | null {
  if (back === "ytd") {
    const year = new Date(momentSec * 1000).getUTCFullYear();
    let first: Bar | undefined;
    for (const c of candles) {
      if (c.time <= momentSec && new Date(c.time * 1000).getUTCFullYear() === year && (!first || c.time < first.time)) first = c;
    }
    return first ? first.open : null;
  }
  const limit = momentSec - back * DAY;
  let ref: Bar | undefined;
  for (const c of candles) if (c.time <= limit && (!ref || c.time > ref.time)) ref = c;
  return ref ? ref.close : null;
}

/** The tiles in order; every value is null while the candles load, or without a last price. */
export function perfTiles(candles: readonly Bar[] | null, last: number | null, momentSec: number): PerfTile[] {
  return PERF_TILES.map(([label, back]) => {
    const ref = candles && last !== null && Number.isFinite(last) ? perfReference(candles, momentSec, back) : null;
    const value = ref !== null && ref !== 0 && Number.isFinite(ref) ? (100 * (last! - ref)) / ref : null;
    return { label, value };
  });
}
