// Times, fractional bar positions and trading days, as pure functions over a list of bar times. Every
// painter, drawing and layer keeps times and prices and goes through these, so they survive interval and
// chart-type changes and can reach past either end of the bars.

/** The fractional bar index of time t over rising bar times T; past either end it steps by `step` seconds. */
export function lOfIn(T: readonly number[], step: number, t: number): number {
  const n = T.length;
  if (n === 0) return 0;
  const first = T[0]!;
  const last = T[n - 1]!;
  if (t >= last) return n - 1 + (t - last) / step;
  if (t <= first) return (t - first) / step;
  let lo = 0;
  let hi = n - 1;
  // T[lo] <= t < T[hi]
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (T[mid]! <= t) lo = mid;
    else hi = mid;
  }
  const a = T[lo]!;
  return lo + (t - a) / (T[hi]! - a);
}

/** The time (whole seconds) at fractional index l: linear between bars, by `step` seconds past the ends. */
export function tOfLIn(T: readonly number[], step: number, l: number): number {
  const n = T.length;
  if (n === 0) return 0;
  if (l >= n - 1) return Math.round(T[n - 1]! + (l - (n - 1)) * step);
  if (l <= 0) return Math.round(T[0]! + l * step);
  const i = Math.floor(l);
  const a = T[i]!;
  return Math.round(a + (l - i) * (T[i + 1]! - a));
}

/** The index of the last time at or before t in rising times (by bisection), or -1. */
export function lastAtOrBefore(times: readonly number[], t: number): number {
  const n = times.length;
  if (!n || !(t >= times[0]!)) return -1;
  if (t >= times[n - 1]!) return n - 1;
  let lo = 0;
  let hi = n - 1;
  // times[lo] <= t < times[hi]
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The index of the last bar at or before t: 0 before the first bar and for no bars. */
export function barIdx(T: readonly number[], t: number): number {
  return Math.max(0, lastAtOrBefore(T, t));
}

/** When a bar opening at t closes: a calendar month later (same UTC day and hour) on MN, else t + seconds. */
export function barCloseTimeIn(t: number, tf: string, seconds: number): number {
  if (tf !== "MN") return t + seconds;
  const d = new Date(t * 1000);
  // Date.UTC carries a day the next month lacks (31 January → 3 March), as a calendar would.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()) / 1000;
}

/** The trading-day number of time t: the UTC day for UTC-day symbols, else days that begin 17:00 New York. */
export { tradingDay as nyDayIn } from "../trading-day";

/** The x of a fractional position: the chart library places whole positions only, so between them we interpolate. */
export function xAtLogicalIn(xOfWhole: (i: number) => number | null, l: number): number | null {
  const i = Math.floor(l);
  const f = l - i;
  const a = xOfWhole(i);
  if (f === 0 || a === null) return a;
  const b = xOfWhole(i + 1);
  if (b === null) return a;
  return a + f * (b - a);
}
