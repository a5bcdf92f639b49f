// Point and figure from highs and lows: a column grows by whole boxes and reverses only after a move
// of rev + 1 boxes back from its extreme. An extension is tested first, so one candle never does both.
import { keepNewest, MAX_ELEMENTS, usableBars, usableSize } from "./bounds";
import { ceilIdx, floorIdx } from "./price-grid";
import { makeStamper } from "./stamper";
import type { PnfColumn, PriceBar } from "./types";

interface Column {
  x: boolean;
  /** Lowest and highest box edge, as grid indices. */
  lo: number;
  hi: number;
  time: number;
}

export function pnf(bars: readonly PriceBar[], box: number, rev = 3, limit = MAX_ELEMENTS): PnfColumn[] {
  const candles = usableBars(bars);
  const size = usableSize(candles, box);
  if (!candles.length || size === null || !(rev > 0) || !Number.isFinite(rev)) return [];
  const first = candles[0]!;
  const start = floorIdx(first.close, size);
  const cols: Column[] = [];
  let col: Column = { x: true, lo: start, hi: start + 1, time: first.time };
  for (let i = 1; i < candles.length; i++) {
    const c = candles[i]!;
    if (col.x) {
      if (c.high >= (col.hi + 1) * size) {
        col.hi = floorIdx(c.high, size);
        col.time = c.time;
      } else if (c.low <= (col.hi - (rev + 1)) * size) {
        cols.push(col);
        col = { x: false, hi: col.hi - 1, lo: ceilIdx(c.low, size), time: c.time };
      }
    } else if (c.low <= (col.lo - 1) * size) {
      col.lo = ceilIdx(c.low, size);
      col.time = c.time;
    } else if (c.high >= (col.lo + rev + 1) * size) {
      cols.push(col);
      col = { x: true, lo: col.lo + 1, hi: floorIdx(c.high, size), time: c.time };
    }
  }
  cols.push(col);
  const stamp = makeStamper();
  const out = cols.map((k): PnfColumn => {
    const low = k.lo * size;
    const high = k.hi * size;
    return { time: stamp.one(k.time), open: k.x ? low : high, close: k.x ? high : low, high, low, x: k.x, box: size };
  });
  return keepNewest(out, limit);
}
