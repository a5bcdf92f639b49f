// Pure steps an instance's lines go through after its computation: the points as columns, a
// smoothing line, another interval's values placed on the chart's bars, a shift by bars, and the
// last check before a chart series sees them (ascending unique times, finite values).
import { columnsOf, type LineColumns } from "../base";
import type { IndicatorLine, SeriesIn } from "../types";

export type { LineColumns } from "../base";

interface Cols {
  time: Float64Array;
  value: Float64Array;
  color?: (string | undefined)[];
}

/** The columns of a line: its own when the line builder kept them, else read once from its points. */
export function lineCols(l: IndicatorLine): LineColumns {
  const c = columnsOf(l);
  if (c) return c;
  const d = Array.isArray(l.data) ? l.data : [];
  const time = new Float64Array(d.length), value = new Float64Array(d.length);
  let color: (string | undefined)[] | undefined;
  for (let i = 0; i < d.length; i++) {
    const p = d[i];
    time[i] = p && typeof p.time === "number" ? p.time : NaN;
    value[i] = p && typeof p.value === "number" ? p.value : NaN;
    if (p && typeof p.color === "string") (color ??= new Array<string | undefined>(d.length))[i] = p.color;
  }
  return color ? { time, value, color } : { time, value };
}

/**
 * Columns a chart series accepts: finite times strictly ascending (the last of equal times wins),
 * values finite or NaN (a gap). Gives the same columns when they already are so, which is the usual case.
 */
export function cleanCols(c: LineColumns): LineColumns {
  const { time, value } = c;
  let ok = true;
  let prev = -Infinity;
  for (let i = 0; i < time.length; i++) {
    const t = time[i]!, v = value[i]!;
    if (!(t > prev) || t === Infinity || v === Infinity || v === -Infinity) { ok = false; break; }
    prev = t;
  }
  if (ok) return c;
  const idx: number[] = [];
  for (let i = 0; i < time.length; i++) {
    const t = time[i]!;
    if (Number.isFinite(t)) idx.push(i);
  }
  // A stable sort keeps the order of equal times, so the later point is the one kept below.
  idx.sort((a, b) => time[a]! - time[b]!);
  const out: Cols = { time: new Float64Array(idx.length), value: new Float64Array(idx.length) };
  const colors: (string | undefined)[] = [];
  let k = -1;
  for (const i of idx) {
    const t = time[i]!;
    const raw = value[i]!;
    const v = Number.isFinite(raw) ? raw : NaN;
    if (k >= 0 && out.time[k] === t) {
      out.value[k] = v;
      colors[k] = c.color?.[i];
      continue;
    }
    k++;
    out.time[k] = t;
    out.value[k] = v;
    colors[k] = c.color?.[i];
  }
  const n = k + 1;
  const res: Cols = { time: out.time.slice(0, n), value: out.value.slice(0, n) };
  if (c.color) res.color = colors.slice(0, n);
  return res;
}

/** The points of columns whose value is a finite number, at those times. */
function finiteCols(time: ArrayLike<number>, value: ArrayLike<number>): LineColumns {
  const t = new Float64Array(time.length), v = new Float64Array(time.length);
  let k = 0;
  for (let i = 0; i < time.length; i++) {
    const x = value[i]!;
    if (x - x !== 0) continue;
    t[k] = time[i]!;
    v[k++] = x;
  }
  return { time: t.slice(0, k), value: v.slice(0, k) };
}

/** The length of a smoothing line: its whole length, at least 1; 14 when unset or 0. */
export function smoothLength(length: unknown): number {
  const n = typeof length === "number" && Number.isFinite(length) ? Math.round(length) : 0;
  return n === 0 ? 14 : Math.max(1, n);
}

/** The band width of the Bollinger smoothing: its `mult` when a finite number, else 2. */
export function smoothMult(mult: unknown): number {
  return typeof mult === "number" && Number.isFinite(mult) ? mult : 2;
}

export interface Averages {
  sma: (x: SeriesIn, n: number) => Float64Array;
  ema: (x: SeriesIn, n: number) => Float64Array;
  rma: (x: SeriesIn, n: number) => Float64Array;
  wma: (x: SeriesIn, n: number) => Float64Array;
  stdev: (x: SeriesIn, n: number) => Float64Array;
}

/**
 * The smoothing lines over the first line's values: the average of the type ("bb": the simple one,
 * with bands k deviations above and below). None for an unknown type.
 */
export function smoothCols(first: LineColumns, type: string, length: unknown, mult: unknown, ma: Averages): { key: string; cols: LineColumns }[] {
  const n = smoothLength(length);
  const f = type === "bb" ? ma.sma : type === "sma" || type === "ema" || type === "rma" || type === "wma" ? ma[type] : null;
  if (!f) return [];
  const avg = f(first.value, n);
  const out = [{ key: "Smoothing", cols: finiteCols(first.time, avg) }];
  if (type === "bb") {
    const k = smoothMult(mult);
    const sd = ma.stdev(first.value, n);
    const up = new Float64Array(avg.length), lo = new Float64Array(avg.length);
    for (let i = 0; i < avg.length; i++) {
      up[i] = avg[i]! + k * sd[i]!;
      lo[i] = avg[i]! - k * sd[i]!;
    }
    out.push({ key: "Upper band", cols: finiteCols(first.time, up) }, { key: "Lower band", cols: finiteCols(first.time, lo) });
  }
  return out;
}

/**
 * Another interval's line on the chart's bars. `other` are that interval's bar times, `closeOf` when
 * one of its bars closes at the latest (its next bar's start closes it sooner). Each chart bar takes the
 * value of the last other bar that opened by it; waiting, one that closes only after the chart bar
 * does gives the value of the bar before it. Both lists are walked once, forward.
 */
export function mapHigher(c: LineColumns, other: ArrayLike<number>, closeOf: (t: number) => number, chart: ArrayLike<number>, chartSec: number, wait: boolean): LineColumns {
  const m = other.length;
  // The point of each other bar, found by its exact time.
  const at = new Int32Array(m).fill(-1);
  for (let j = 0, p = 0; j < m && p < c.time.length; ) {
    const h = other[j]!, t = c.time[p]!;
    if (t === h) at[j++] = p++;
    else if (t < h) p++;
    else j++;
  }
  const time = new Float64Array(chart.length), value = new Float64Array(chart.length);
  const color: (string | undefined)[] | undefined = c.color ? [] : undefined;
  let k = 0;
  let j = -1;
  for (let i = 0; i < chart.length; i++) {
    const t = chart[i]!;
    while (j + 1 < m && other[j + 1]! <= t) j++;
    if (j < 0) continue;
    const close = Math.min(j + 1 < m ? other[j + 1]! : Infinity, closeOf(other[j]!));
    const use = wait && t + chartSec < close ? j - 1 : j;
    const p = use >= 0 ? at[use]! : -1;
    if (p < 0) continue;
    time[k] = t;
    value[k] = c.value[p]!;
    if (color) color[k] = c.color![p];
    k++;
  }
  const res: Cols = { time: time.slice(0, k), value: value.slice(0, k) };
  if (color) res.color = color;
  return res;
}

/** Where a time stands among the chart's bars: its index, or past the ends counted in chart intervals. */
function indexOf(times: ArrayLike<number>, sec: number, t: number): number {
  let lo = 0, hi = times.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const x = times[mid]!;
    if (x === t) return mid;
    if (x < t) lo = mid + 1;
    else hi = mid - 1;
  }
  const last = times.length - 1;
  return last + Math.round((t - times[last]!) / sec);
}

/** A line moved by `offset` bars on the chart's bar times; points before the first bar are dropped. */
export function shiftCols(c: LineColumns, times: ArrayLike<number>, sec: number, offset: number): LineColumns {
  const off = Math.round(offset);
  const n = times.length;
  if (!off || !n) return c;
  const last = n - 1;
  const lastT = times[last]!;
  const time = new Float64Array(c.time.length), value = new Float64Array(c.time.length);
  const color: (string | undefined)[] | undefined = c.color ? [] : undefined;
  let k = 0;
  for (let p = 0; p < c.time.length; p++) {
    const i = indexOf(times, sec, c.time[p]!) + off;
    if (i < 0) continue;
    time[k] = i <= last ? times[i]! : lastT + (i - last) * sec;
    value[k] = c.value[p]!;
    if (color) color[k] = c.color![p];
    k++;
  }
  const res: Cols = { time: time.slice(0, k), value: value.slice(0, k) };
  if (color) res.color = color;
  return res;
}
