// Small constructed bar series for the analysis tests.
import type { Bar } from "../../market/types";

/** Closes stepping by 1 from each waypoint to the next (waypoints are whole numbers). */
export function zigzag(points: readonly number[]): number[] {
  const out = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const s = Math.sign(b - a);
    for (let x = a + s; s > 0 ? x <= b : x >= b; x += s) out.push(x);
  }
  return out;
}

/** Bars from closes, each a range of 0.2 around its close, `step` seconds apart from `t0`. */
export function barsOf(closes: readonly number[], t0 = 1000, step = 60): Bar[] {
  return closes.map((c, i) => ({ time: t0 + i * step, open: c, high: c + 0.1, low: c - 0.1, close: c, volume: 0 }));
}
