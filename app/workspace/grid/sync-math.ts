// Pure helpers of the grid's synchronisation: bars at a time, ranges mapped between charts through
// time, and the test that tells a range a chart was given from one a user made.
import { lOfIn, tOfLIn } from "../../core/chart/bar-times";

export { lastAtOrBefore } from "../../core/chart/bar-times";

export interface Span {
  from: number;
  to: number;
}

/** A chart's bar times and interval seconds: enough to turn its fractional indexes into times and back. */
export interface TimeAxis {
  times: readonly number[];
  step: number;
}

/** The visible range of `src` shown on `dst`: the same two moments, as `dst`'s own fractional indexes. */
export function mapRange(range: Span, src: TimeAxis, dst: TimeAxis): Span | null {
  if (!src.times.length || !dst.times.length || !(src.step > 0) || !(dst.step > 0)) return null;
  if (!Number.isFinite(range.from) || !Number.isFinite(range.to)) return null;
  const from = lOfIn(dst.times, dst.step, tOfLIn(src.times, src.step, range.from));
  const to = lOfIn(dst.times, dst.step, tOfLIn(src.times, src.step, range.to));
  return Number.isFinite(from) && Number.isFinite(to) && from <= to ? { from, to } : null;
}

/** Bars of slack when comparing ranges: a range the library hands back is the one it was given, rounded. */
export const RANGE_EPS = 0.01;

export function sameRange(a: Span | null | undefined, b: Span | null | undefined, eps = RANGE_EPS): boolean {
  if (!a || !b) return false;
  return Math.abs(a.from - b.from) <= eps && Math.abs(a.to - b.to) <= eps;
}
