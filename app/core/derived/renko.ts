// Renko: bricks of one box from the closes. A brick in the trend's direction needs a close one box
// beyond the last brick's close; a turn needs a close one box beyond its open.
import { MAX_ELEMENTS, tailOfRuns, usableBars, usableSize, type Run } from "./bounds";
import { ceilIdx, floorIdx } from "./price-grid";
import { makeStamper } from "./stamper";
import type { DerivedBar, PriceBar } from "./types";

interface BrickRun extends Run {
  up: boolean;
  /** The grid index of the first brick's open. */
  from: number;
  time: number;
}

export function renko(bars: readonly PriceBar[], box: number, limit = MAX_ELEMENTS): DerivedBar[] {
  const candles = usableBars(bars);
  const size = usableSize(candles, box);
  if (!candles.length || size === null) return [];
  const stamp = makeStamper();
  const runs: BrickRun[] = [];
  // The reference range [bottom, bottom + 1] (in boxes) makes no brick of its own.
  let bottom = floorIdx(candles[0]!.close, size);
  for (const c of candles) {
    // Rising bricks run from bottom + 1 upwards while the close reaches each one's top.
    const up = floorIdx(c.close, size) - (bottom + 2) + 1;
    if (up > 0) {
      runs.push({ up: true, from: bottom + 1, count: up, time: stamp.run(c.time, up) });
      bottom += up;
    }
    // Falling bricks run from bottom downwards while the close reaches each one's bottom.
    const down = bottom - 1 - ceilIdx(c.close, size) + 1;
    if (down > 0) {
      runs.push({ up: false, from: bottom, count: down, time: stamp.run(c.time, down) });
      bottom -= down;
    }
  }
  // Only the kept bricks are made, so a run of a million costs no more than the cap.
  return tailOfRuns(runs, limit, (run, i) => {
    const open = run.up ? (run.from + i) * size : (run.from - i) * size;
    const close = run.up ? (run.from + i + 1) * size : (run.from - i - 1) * size;
    return { time: run.time + i, open, high: Math.max(open, close), low: Math.min(open, close), close };
  });
}
