// Kagi: one point per swing, turning when the close comes back the reversal amount from the running
// extreme. The line is yang from a top above the previous top until a bottom below the previous bottom.
import { keepNewest, MAX_ELEMENTS, usableBars, usableSize } from "./bounds";
import { makeStamper } from "./stamper";
import type { KagiPoint, PriceBar } from "./types";

export function kagi(bars: readonly PriceBar[], rev: number, limit = MAX_ELEMENTS): KagiPoint[] {
  const candles = usableBars(bars);
  const amount = usableSize(candles, rev);
  if (!candles.length || amount === null) return [];
  const stamp = makeStamper();
  const first = candles[0]!;
  const points: KagiPoint[] = [{ time: stamp.one(first.time), value: first.close }];
  let dir = 0;
  let ext = first.close;
  let extTime = first.time;
  let prevHigh = -Infinity;
  let prevLow = Infinity;
  let yang = true;
  for (const c of candles) {
    const v = c.close;
    if (dir >= 0 && v > ext) {
      ext = v;
      extTime = c.time;
      dir = 1;
    } else if (dir <= 0 && v < ext) {
      ext = v;
      extTime = c.time;
      dir = -1;
    } else if ((dir >= 0 && v <= ext - amount) || (dir < 0 && v >= ext + amount)) {
      if (dir >= 0) {
        if (ext > prevHigh) yang = true;
        prevHigh = ext;
      } else {
        if (ext < prevLow) yang = false;
        prevLow = ext;
      }
      points.push({ time: stamp.one(extTime), value: ext, yang });
      dir = dir >= 0 ? -1 : 1;
      ext = v;
      extTime = c.time;
    }
  }
  points.push({ time: stamp.one(extTime), value: ext, yang });
  return keepNewest(points, limit);
}
