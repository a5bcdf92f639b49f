// Base helpers shared by every computation: price sources, averages, extremes, true range,
// RSI, the least-squares fit and the line builder. Series are plain arrays with NaN for "no value".
import type { Bar, IndicatorLine, IndicatorResult, LinePoint, Series } from "./types";

export const nan = (n: number): Series => new Array<number>(n).fill(NaN);

export const isWhole = (n: number): boolean => Number.isInteger(n) && n >= 1;

export const SOURCES = ["open", "high", "low", "close", "hl2", "hlc3", "ohlc4"] as const;

export function src(bars: Bar[], k: unknown = "close"): Series {
  const n = bars.length;
  switch (k) {
    case "open": case "high": case "low": return toSeries(column(bars, k));
    case "close": case undefined: return toSeries(column(bars, "close"));
  }
  const out = new Array<number>(n);
  switch (k) {
    case "hl2": for (let i = 0; i < n; i++) { const b = bars[i]!; out[i] = (b.high + b.low) / 2; } break;
    case "hlc3": for (let i = 0; i < n; i++) { const b = bars[i]!; out[i] = (b.high + b.low + b.close) / 3; } break;
    case "ohlc4": for (let i = 0; i < n; i++) { const b = bars[i]!; out[i] = (b.open + b.high + b.low + b.close) / 4; } break;
    default: throw new Error(`Unknown price source "${String(k)}": use one of ${SOURCES.join(", ")}.`);
  }
  return out;
}

// An infinite input (a division by a zero price) counts as a gap like NaN: carried into a running
// sum it would turn every later value of the line into NaN.

/** Simple average over a window that a NaN empties, so it resumes n values after a gap. */
export function sma(x: Series, n: number): Series {
  const len = x.length;
  const out = nan(len);
  if (!isWhole(n)) return out;
  let s = 0, c = 0;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v - v !== 0) { s = 0; c = 0; continue; }
    s += v; c++;
    if (c > n) { s -= x[i - n]!; c = n; }
    if (c === n) out[i] = s / n;
  }
  return out;
}

/** Exponential average: NaN inputs are skipped, the seed is the mean of the first n values. */
export function ema(x: Series, n: number, alpha = 2 / (n + 1)): Series {
  const len = x.length;
  const out = nan(len);
  if (!isWhole(n)) return out;
  let seedSum = 0, seen = 0, run = NaN;
  const keep = 1 - alpha;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v - v !== 0) continue;
    if (seen < n) {
      seedSum += v; seen++;
      if (seen === n) { run = seedSum / n; out[i] = run; }
    } else {
      run = alpha * v + keep * run;
      out[i] = run;
    }
  }
  return out;
}

/** Wilder's smoothing: the exponential average with weight 1 / n. */
export const rma = (x: Series, n: number): Series => ema(x, n, 1 / n);

/** Weighted average, the newest value weighing n; any NaN in the window gives NaN. */
export function wma(x: Series, n: number): Series {
  const len = x.length;
  const out = nan(len);
  if (!isWhole(n)) return out;
  const div = (n * (n + 1)) / 2;
  // Running sums (plain and weighted) over the window; a NaN restarts the window.
  let sum = 0, wsum = 0, c = 0;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v - v !== 0) { sum = 0; wsum = 0; c = 0; continue; }
    if (c < n) {
      c++; wsum += c * v; sum += v;
    } else {
      wsum += n * v - sum;
      sum += v - x[i - n]!;
    }
    if (c === n) out[i] = wsum / div;
  }
  return out;
}

/** Population standard deviation over the last n values, around their simple average. */
export function stdev(x: Series, n: number): Series {
  const m = sma(x, n);
  const out = nan(x.length);
  for (let i = n - 1; i < x.length; i++) {
    const mi = m[i]!;
    if (mi !== mi) continue;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) { const d = x[j]! - mi; s += d * d; }
    out[i] = Math.sqrt(s / n);
  }
  return out;
}

function extreme(x: Series, n: number, high: boolean): Series {
  const len = x.length;
  const out = nan(len);
  if (!isWhole(n)) return out;
  // Monotonic queue of indices; a NaN inside the window makes the window NaN.
  const q = new Int32Array(len);
  let head = 0, tail = 0, lastNaN = -1;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v !== v) { lastNaN = i; head = tail = 0; continue; }
    if (high) { while (tail > head && x[q[tail - 1]!]! <= v) tail--; }
    else { while (tail > head && x[q[tail - 1]!]! >= v) tail--; }
    q[tail++] = i;
    while (q[head]! <= i - n) head++;
    if (i >= n - 1 && lastNaN <= i - n) out[i] = x[q[head]!]!;
  }
  return out;
}

export const highest = (x: Series, n: number): Series => extreme(x, n, true);
export const lowest = (x: Series, n: number): Series => extreme(x, n, false);

export function trueRange(bars: Bar[]): Series {
  const n = bars.length;
  const out = new Array<number>(n);
  if (!n) return out;
  const H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  out[0] = H[0]! - L[0]!;
  for (let i = 1; i < n; i++) {
    const h = H[i]!, l = L[i]!, pc = C[i - 1]!;
    out[i] = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc));
  }
  return out;
}

export const atr = (bars: Bar[], n: number): Series => rma(trueRange(bars), n);

/** Wilder's RSI; 100 when the average loss is 0. */
export function rsi(x: Series, n: number): Series {
  const len = x.length;
  const up = nan(len), down = nan(len);
  for (let i = 1; i < len; i++) {
    const d = x[i]! - x[i - 1]!;
    up[i] = d > 0 ? d : d === d ? 0 : NaN;
    down[i] = d < 0 ? -d : d === d ? 0 : NaN;
  }
  const au = rma(up, n), ad = rma(down, n);
  const out = nan(len);
  for (let i = 0; i < len; i++) {
    const u = au[i]!, d = ad[i]!;
    if (u !== u) continue;
    out[i] = d === 0 ? 100 : 100 - 100 / (1 + u / d);
  }
  return out;
}

export function sub(a: Series, b: Series): Series {
  const out = new Array<number>(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i]! - b[i]!;
  return out;
}

export const volOf = (b: Bar): number => (typeof b.volume === "number" && Number.isFinite(b.volume) ? b.volume : NaN);

/** The smallest positive step among the last 50 bar-to-bar steps; 3600 when there is none. */
export function spacing(bars: Bar[]): number {
  let best = Infinity;
  for (let i = Math.max(1, bars.length - 50); i < bars.length; i++) {
    const d = bars[i]!.time - bars[i - 1]!.time;
    if (d > 0 && d < best) best = d;
  }
  return best === Infinity ? 3600 : best;
}

/** The time of bar index i, extended past the last bar by the last spacing; nothing before the first. */
export function timeAt(bars: Bar[], i: number): number | undefined {
  const last = bars.length - 1;
  if (i < 0 || last < 0) return undefined;
  if (i <= last) return bars[i]!.time;
  let step = last >= 1 ? bars[last]!.time - bars[last - 1]!.time : 3600;
  // Two bars with one time (or out of order) would stack every future point on one time.
  if (!(step > 0)) step = spacing(bars);
  return bars[last]!.time + (i - last) * step;
}

// The bar fields as columns, kept only while one computation runs (`withTimes`), so an entry
// reads each field of the bar records once however many outputs and sources it has. Reading the
// records is the dearest step of a one-pass entry: they lie scattered in memory.
type Field = "open" | "high" | "low" | "close" | "volume";
// Typed arrays: their storage lies outside the collected heap, so keeping them costs the
// collector nothing while the computation allocates its series and points.
interface Columns { bars: Bar[]; times: Float64Array; fields: Partial<Record<Field, Float64Array>> }
let cols: Columns | null = null;

function readTimes(bars: Bar[]): Float64Array {
  const t = new Float64Array(bars.length);
  for (let i = 0; i < bars.length; i++) t[i] = bars[i]!.time;
  return t;
}

/** The bar times as a column: the one `withTimes` read, or a fresh read outside it. Read only. */
export function timesOf(bars: Bar[]): Float64Array {
  return cols && cols.bars === bars ? cols.times : readTimes(bars);
}

/**
 * One bar field as a column (volume: NaN where a bar has none), read from the records at most
 * once per computation. Inside one, asking for any field besides the close reads open, high, low
 * and volume together: an entry that needs one of them nearly always needs another, and one pass over the
 * records costs about what one field does. Read only: copy it before changing it.
 */
export function column(bars: Bar[], f: Field): Float64Array {
  const c = cols && cols.bars === bars ? cols : null;
  const kept = c?.fields[f];
  if (kept) return kept;
  const n = bars.length;
  if (f === "close" || !c) {
    // Outside a computation nothing is kept, so only the field asked for is read.
    const out = new Float64Array(n);
    if (f === "volume") for (let i = 0; i < n; i++) out[i] = volOf(bars[i]!);
    else for (let i = 0; i < n; i++) out[i] = bars[i]![f];
    if (c) c.fields.close = out;
    return out;
  }
  const o = new Float64Array(n), h = new Float64Array(n), l = new Float64Array(n), v = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const b = bars[i]!;
    o[i] = b.open; h[i] = b.high; l[i] = b.low; v[i] = volOf(b);
  }
  c.fields.open = o; c.fields.high = h; c.fields.low = l; c.fields.volume = v;
  return f === "open" ? o : f === "high" ? h : f === "low" ? l : v;
}

/** A fresh series from a column: the caller may change it. */
function toSeries(col: Float64Array): Series {
  const n = col.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = col[i]!;
  return out;
}

/** Runs one computation with the bar times and closes read once; nothing is kept after it returns. */
export function withTimes<T>(bars: Bar[], fn: () => T): T {
  const prev = cols;
  // Times and closes in one pass: nearly every entry needs both.
  const n = bars.length;
  const times = new Float64Array(n);
  const close = new Float64Array(n);
  for (let i = 0; i < n; i++) { const b = bars[i]!; times[i] = b.time; close[i] = b.close; }
  cols = { bars, times, fields: { close } };
  try { return fn(); } finally { cols = prev; }
}

/** The points of one output: finite values only, at their bar's time moved by `shift` bars. */
export function line(bars: Bar[], x: Series, shift = 0): LinePoint[] {
  const n = bars.length;
  if (!n) return [];
  const times = timesOf(bars);
  // Two passes, the first only counting, so the points go into an array of the right size:
  // growing it point by point costs more than the points themselves.
  if (shift === 0) {
    const m = Math.min(n, x.length);
    let k = 0, prev = -Infinity;
    for (let i = 0; i < m; i++) {
      const v = x[i]!;
      if (v - v !== 0) continue;
      const t = times[i]!;
      if (t > prev) { prev = t; k++; }
    }
    const out = new Array<LinePoint>(k);
    k = 0; prev = -Infinity;
    for (let i = 0; i < m; i++) {
      const v = x[i]!;
      if (v - v !== 0) continue;
      const t = times[i]!;
      if (t > prev) { prev = t; out[k++] = { time: t, value: v }; }
    }
    return out;
  }
  const last = n - 1;
  const from = Math.max(0, -shift);
  let k = 0, prev = -Infinity;
  for (let i = from; i < x.length; i++) {
    const v = x[i]!;
    if (v - v !== 0) continue;
    const j = i + shift;
    const t = j <= last ? times[j]! : timeAt(bars, j);
    if (t === undefined || !(t > prev)) continue;
    prev = t; k++;
  }
  const out = new Array<LinePoint>(k);
  k = 0; prev = -Infinity;
  for (let i = from; i < x.length; i++) {
    const v = x[i]!;
    if (v - v !== 0) continue;
    const j = i + shift;
    const t = j <= last ? times[j]! : timeAt(bars, j);
    if (t === undefined || !(t > prev)) continue;
    prev = t;
    out[k++] = { time: t, value: v };
  }
  return out;
}

export interface LinearFit { start: number; end: number; sd: number }

/** Least-squares line per bar through the window ending there (position 0 … n − 1 as abscissa). */
export function linreg(x: Series, n: number, withSd = true): (LinearFit | undefined)[] {
  const len = x.length;
  const out = new Array<LinearFit | undefined>(len).fill(undefined);
  if (!isWhole(n)) return out;
  const sx = (n * (n - 1)) / 2;
  const sxx = ((n - 1) * n * (2 * n - 1)) / 6;
  const den = n * sxx - sx * sx;
  let lastNaN = -1;
  for (let i = 0; i < len; i++) {
    if (x[i] !== x[i]) { lastNaN = i; continue; }
    if (i < n - 1 || lastNaN > i - n) continue;
    let sy = 0, sxy = 0;
    const o = i - n + 1;
    for (let j = 0; j < n; j++) { const v = x[o + j]!; sy += v; sxy += j * v; }
    const slope = (n * sxy - sx * sy) / den;
    const icpt = (sy - slope * sx) / n;
    let sd = NaN;
    if (withSd) {
      let r = 0;
      for (let j = 0; j < n; j++) { const d = x[o + j]! - (icpt + slope * j); r += d * d; }
      sd = Math.sqrt(r / n);
    }
    out[i] = { start: icpt, end: icpt + slope * (n - 1), sd };
  }
  return out;
}

/** The fitted value at each bar itself (the `end` of each fit), NaN where there is none. */
export function linregEnd(x: Series, n: number): Series {
  const len = x.length;
  const out = nan(len);
  if (!isWhole(n)) return out;
  if (n === 1) return out; // slope undefined: never a finite fit
  const sx = (n * (n - 1)) / 2;
  const sxx = ((n - 1) * n * (2 * n - 1)) / 6;
  const den = n * sxx - sx * sx;
  // Sliding sums; a NaN restarts them, and they are rebuilt from the window now and then so
  // rounding never accumulates over long histories.
  let sy = 0, sxy = 0, c = 0, since = 0;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v - v !== 0) { sy = 0; sxy = 0; c = 0; continue; }
    if (c < n) { sxy += c * v; sy += v; c++; }
    else if (++since >= 4096) {
      since = 0; sy = 0; sxy = 0;
      for (let j = 0; j < n; j++) { const w = x[i - n + 1 + j]!; sy += w; sxy += j * w; }
    } else {
      const old = x[i - n]!;
      sxy = sxy - (sy - old) + (n - 1) * v;
      sy += v - old;
    }
    if (c === n) {
      const slope = (n * sxy - sx * sy) / den;
      out[i] = (sy - slope * sx) / n + slope * (n - 1);
    }
  }
  return out;
}

/** An output record from a series. */
export const ln = (bars: Bar[], key: string, x: Series, shift = 0, extra?: Partial<IndicatorLine>): IndicatorLine =>
  ({ key, data: line(bars, x, shift), ...extra });

export const empty = (keys: string[]): IndicatorLine[] => keys.map((key) => ({ key, data: [] }));

/** Whether the points already keep the contract (the usual case): one indexed pass. */
function keepsContract(d: LinePoint[]): boolean {
  let prev = -Infinity;
  for (let i = 0; i < d.length; i++) {
    const p = d[i]!;
    const t = p.time, v = p.value;
    if (!(t > prev) || !Number.isFinite(t) || (v !== undefined && !Number.isFinite(v))) return false;
    prev = t;
  }
  return true;
}

/**
 * The contract every result keeps, whatever its computation did: points in strictly ascending
 * time, finite values only (a gap point has no value), finite shape coordinates.
 */
export function finish(r: IndicatorResult): IndicatorResult {
  for (const l of r.lines) {
    const d = l.data;
    if (keepsContract(d)) continue;
    const kept: LinePoint[] = [];
    let prev = -Infinity;
    for (const p of d) {
      if (!Number.isFinite(p.time) || (p.value !== undefined && !Number.isFinite(p.value))) continue;
      if (!(p.time > prev)) continue;
      prev = p.time;
      kept.push(p);
    }
    l.data = kept;
  }
  const fin = (...v: (number | undefined)[]) => v.every((a) => a === undefined || Number.isFinite(a));
  if (r.boxes) r.boxes = r.boxes.filter((b) => fin(b.t0, b.t1, b.top, b.bottom));
  if (r.segs) r.segs = r.segs.filter((s) => fin(s.t0, s.t1, s.p0, s.p1));
  if (r.labels) r.labels = r.labels.filter((l) => fin(l.t, l.p));
  if (r.dots) r.dots = r.dots.filter((d) => fin(d.t, d.p));
  return r;
}

/** Heikin Ashi candles of the bars (no volume or forming flag carried over). */
export function heikinAshi(bars: Bar[]): Bar[] {
  const outBars: Bar[] = new Array(bars.length);
  let po = NaN, pc = NaN;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const close = (b.open + b.high + b.low + b.close) / 4;
    const open = i === 0 ? (b.open + b.close) / 2 : (po + pc) / 2;
    outBars[i] = { time: b.time, open, high: Math.max(b.high, open, close), low: Math.min(b.low, open, close), close };
    po = open; pc = close;
  }
  return outBars;
}

/** A numeric input read as a number (text that is no number gives NaN). */
export const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN);
