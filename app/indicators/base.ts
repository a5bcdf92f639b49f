// Base helpers shared by every computation: price sources, averages, extremes, true range,
// RSI, the least-squares fit and the line builder. Series are Float64Arrays with NaN for "no value";
// the helpers also take plain arrays.
import type { Bar, IndicatorLine, IndicatorResult, LinePoint, Series, SeriesIn } from "./types";

export const nan = (n: number): Series => new Float64Array(n).fill(NaN);

/** One value per bar. */
export function perBar(bars: readonly Bar[], f: (b: Bar, i: number) => number): Series {
  const out = new Float64Array(bars.length);
  for (let i = 0; i < bars.length; i++) out[i] = f(bars[i]!, i);
  return out;
}

export const isWhole = (n: number): boolean => Number.isInteger(n) && n >= 1;

/** A comparison as 0 or 1 without a branch (`? 1 : 0` compiles to one, which prices make unforeseeable). */
export const bit = (b: boolean): number => (b as unknown as number) | 0;

export const SOURCES = ["open", "high", "low", "close", "hl2", "hlc3", "ohlc4"] as const;

/** A price source as a series the caller may change (see `price` for one only read). */
export function src(bars: Bar[], k: unknown = "close"): Series {
  const n = bars.length;
  switch (k) {
    case "open": case "high": case "low": return toSeries(column(bars, k));
    case "close": case undefined: return toSeries(column(bars, "close"));
  }
  const out = new Float64Array(n);
  const { open: O, high: H, low: L, close: C } = barColumns(bars);
  switch (k) {
    case "hl2": for (let i = 0; i < n; i++) out[i] = (H[i]! + L[i]!) / 2; break;
    case "hlc3": for (let i = 0; i < n; i++) out[i] = (H[i]! + L[i]! + C[i]!) / 3; break;
    case "ohlc4": for (let i = 0; i < n; i++) out[i] = (O[i]! + H[i]! + L[i]! + C[i]!) / 4; break;
    default: throw new Error(`Unknown price source "${String(k)}": use one of ${SOURCES.join(", ")}.`);
  }
  return out;
}

/**
 * A price source only to be read: a bar field is the list's own column (no copy), a mixed source
 * a new series.
 */
export function price(bars: Bar[], k: unknown = "close"): Float64Array {
  switch (k) {
    case "open": case "high": case "low": return column(bars, k);
    case "close": case undefined: return column(bars, "close");
  }
  return src(bars, k);
}

// The helpers below write every value of their output (NaN where there is none) into a new
// column instead of filling it with NaN first: at chart sizes that second pass and the collections
// the extra columns bring cost more than the arithmetic.

// An infinite input (a division by a zero price) counts as a gap like NaN: carried into a running
// sum it would turn every later value of the line into NaN.

/**
 * What a helper tells of the series it has just made, for `runLine`: the index of its first
 * value when every value from there on is finite, else −1.
 */
export interface Run { first: number }

/** Simple average over a window that a NaN empties, so it resumes n values after a gap. */
export function sma(x: SeriesIn, n: number, run?: Run): Series {
  const len = x.length;
  if (run) run.first = -1;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  if (n === 1) {
    // The value itself: a running sum would only add rounding.
    for (let i = 0; i < len; i++) { const v = x[i]!; out[i] = v - v === 0 ? v : NaN; }
    return out;
  }
  // Times the reciprocal rather than a division per value: a division costs several products,
  // and the two differ by a unit in the last place at most.
  const inv = 1 / n;
  let s = 0, i = 0, first = -1, gaps = false;
  while (i < len) {
    // Filling the window (again, after a gap)…
    let c = 0;
    s = 0;
    for (; i < len && c < n; i++) {
      const v = x[i]!;
      if (v - v !== 0) { s = 0; c = 0; out[i] = NaN; continue; }
      s += v; c++;
      out[i] = c === n ? s * inv : NaN;
    }
    if (c === n && first < 0) first = i - 1;
    // …then sliding it until the next gap, a block at a time without looking at each value:
    // a NaN or infinity that came in leaves the sum NaN or infinite for good, and then the
    // block is done again value by value.
    while (i < len) {
      const stop = Math.min(len, i + 512), from = i, s0 = s;
      // Four at a time (fewer loop steps; the same additions in the same order).
      for (; i + 3 < stop; i += 4) {
        const d0 = x[i]! - x[i - n]!, d1 = x[i + 1]! - x[i + 1 - n]!, d2 = x[i + 2]! - x[i + 2 - n]!, d3 = x[i + 3]! - x[i + 3 - n]!;
        s += d0; out[i] = s * inv;
        s += d1; out[i + 1] = s * inv;
        s += d2; out[i + 2] = s * inv;
        s += d3; out[i + 3] = s * inv;
      }
      for (; i < stop; i++) { s += x[i]! - x[i - n]!; out[i] = s * inv; }
      if (s - s === 0) continue;
      s = s0;
      for (i = from; i < stop; i++) {
        const v = x[i]!;
        if (v - v !== 0) break;
        s += v - x[i - n]!;
        out[i] = s * inv;
      }
      if (i < stop) { gaps = true; break; }
      // Finite values whose sum overflowed: the line has infinite values, which its builder drops.
      gaps = true;
    }
  }
  if (run && !gaps && s - s === 0) run.first = first;
  return out;
}

/** Exponential average: NaN inputs are skipped, the seed is the mean of the first n values. */
export function ema(x: SeriesIn, n: number, alpha = 2 / (n + 1), info?: Run): Series {
  const len = x.length;
  if (info) info.first = -1;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  let seedSum = 0, seen = 0, run = NaN, first = -1, gaps = false, i = 0;
  const keep = 1 - alpha;
  // The seed…
  for (; i < len && seen < n; i++) {
    const v = x[i]!;
    if (v - v !== 0) { out[i] = NaN; continue; }
    seedSum += v;
    if (++seen === n) { run = seedSum / n; first = i; }
    out[i] = run;
  }
  // …then the average a block at a time without looking at each value, as in `sma`: a NaN or
  // infinity taken in leaves it non-finite for good, and then the block is done again value by
  // value, skipping such values.
  while (i < len) {
    const stop = Math.min(len, i + 512), from = i, r0 = run;
    for (; i < stop; i++) out[i] = run = alpha * x[i]! + keep * run;
    if (run - run === 0) continue;
    run = r0;
    for (i = from; i < stop; i++) {
      const v = x[i]!;
      if (v - v !== 0) { out[i] = NaN; gaps = true; continue; }
      out[i] = run = alpha * v + keep * run;
    }
  }
  if (info && !gaps && run - run === 0) info.first = first;
  return out;
}

/** Wilder's smoothing: the exponential average with weight 1 / n. */
export const rma = (x: SeriesIn, n: number): Series => ema(x, n, 1 / n);

/** Weighted average, the newest value weighing n; any NaN in the window gives NaN. */
export function wma(x: SeriesIn, n: number): Series {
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

// The deviation's running sums are taken around a nearby value (the window's mean when they are
// rebuilt, every REBUILD bars): around zero the sum of squares of prices near 1 would lose the
// small variance in rounding, and the rebuilds keep the rounding of the sliding updates from
// adding up over long histories.
const REBUILD = 256;
// A variance below this share of the mean square around the reference value is the sums' own
// rounding (a flat window): it counts as 0.
const FLOOR = 1e-13;

/**
 * The simple average and the population standard deviation over the last n values, in one pass
 * (a NaN or infinite value empties the window, as in `sma`); `mean` gets `sma`'s own value. With
 * `bands`, `dev` gets the mean plus `mult` deviations and `lo` the mean minus them; without,
 * `dev` gets the deviation (written after the mean, so both may be one column). Gives the first
 * value's index when every value from there on is finite (see `Run`), else −1.
 */
function meanDev(x: SeriesIn, n: number, mean: Series, dev: Series, bands: boolean, mult: number, lo: Series): number {
  const len = x.length, inv = 1 / n;
  // (The writes are spelt out in each loop: closures over the running sums would keep them in
  // memory instead of registers.) `bad` turns NaN for good once a band is not finite.
  let i = 0, s = 0, k = 0, s1 = 0, s2 = 0, first = -1, gaps = false, bad = 0;
  while (i < len) {
    // Filling the window (again, after a gap)…
    let c = 0;
    for (; i < len && c < n; i++) {
      const v = x[i]!;
      if (v - v !== 0) { c = 0; mean[i] = NaN; lo[i] = NaN; dev[i] = NaN; gaps = gaps || first >= 0; continue; }
      if (c === 0) { k = v; s = 0; s1 = 0; s2 = 0; }
      s += v;
      const d = v - k;
      s1 += d; s2 += d * d;
      if (++c === n) {
        const e = s2 * inv, m1 = s1 * inv, q = e - m1 * m1;
        const sd = q > FLOOR * e ? Math.sqrt(q) : 0, m = s * inv;
        mean[i] = m;
        if (bands) { const a = m + mult * sd, b = m - mult * sd; lo[i] = b; dev[i] = a; bad += (a - a) + (b - b); } else dev[i] = sd;
        if (first < 0) first = i;
      } else { mean[i] = NaN; lo[i] = NaN; dev[i] = NaN; gaps = gaps || first >= 0; }
    }
    // …then sliding it until the next gap, rebuilding the sums around the window's mean now and then.
    while (i < len) {
      const stop = Math.min(len, i + REBUILD);
      for (; i < stop; i++) {
        const v = x[i]!;
        if (v - v !== 0) break;
        const old = x[i - n]!;
        s += v - old;
        const d = v - k, o = old - k;
        s1 += d - o; s2 += (d - o) * (d + o);
        const e = s2 * inv, m1 = s1 * inv, q = e - m1 * m1;
        const sd = q > FLOOR * e ? Math.sqrt(q) : 0, m = s * inv;
        mean[i] = m;
        if (bands) { const a = m + mult * sd, b = m - mult * sd; lo[i] = b; dev[i] = a; bad += (a - a) + (b - b); } else dev[i] = sd;
      }
      if (i < stop) { gaps = true; break; }
      if (i < len) {
        let m = 0;
        for (let j = i - n; j < i; j++) m += x[j]!;
        k = m / n; s1 = 0; s2 = 0;
        for (let j = i - n; j < i; j++) { const e = x[j]! - k; s1 += e; s2 += e * e; }
      }
    }
  }
  return gaps || bad !== 0 ? -1 : first;
}

/** Population standard deviation over the last n values, around their simple average. */
export function stdev(x: SeriesIn, n: number): Series {
  if (!isWhole(n)) return nan(x.length);
  const out = new Float64Array(x.length);
  meanDev(x, n, out, out, false, 0, out);
  return out;
}

/** Bollinger bands: the simple average and `mult` standard deviations above and below it. */
export function bollinger(x: SeriesIn, n: number, mult: number, run?: Run): { mid: Series; up: Series; lo: Series } {
  const len = x.length;
  if (run) run.first = -1;
  if (!isWhole(n)) return { mid: nan(len), up: nan(len), lo: nan(len) };
  const mid = new Float64Array(len), up = new Float64Array(len), lo = new Float64Array(len);
  const first = meanDev(x, n, mid, up, true, mult, lo);
  // The bands being finite, so is the mean between them.
  if (run) run.first = first;
  return { mid, up, lo };
}

/**
 * Room for a monotonic queue of the indices of one window of n values: a ring of a power of two
 * (index with `& (length - 1)`), at most n + 1 long and never longer than the series needs.
 */
export function windowQueue(n: number, len: number): Int32Array {
  const need = Math.min(n, len) + 1;
  let cap = 2;
  while (cap < need) cap *= 2;
  return new Int32Array(cap);
}

function extreme(x: SeriesIn, n: number, high: boolean): Series {
  const len = x.length;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  // Monotonic queue of indices (a ring, see `windowQueue`); a NaN inside the window makes it NaN.
  const q = windowQueue(n, len), mask = q.length - 1;
  let head = 0, tail = 0, lastNaN = -1;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    if (v !== v) { lastNaN = i; head = tail = 0; out[i] = NaN; continue; }
    if (high) { while (tail > head && x[q[(tail - 1) & mask]!]! <= v) tail--; }
    else { while (tail > head && x[q[(tail - 1) & mask]!]! >= v) tail--; }
    q[tail++ & mask] = i;
    if (q[head & mask]! <= i - n) head++;
    out[i] = i >= n - 1 && lastNaN <= i - n ? x[q[head & mask]!]! : NaN;
  }
  return out;
}

export const highest = (x: SeriesIn, n: number): Series => extreme(x, n, true);
export const lowest = (x: SeriesIn, n: number): Series => extreme(x, n, false);

export function trueRange(bars: Bar[]): Series {
  const n = bars.length;
  const out = new Float64Array(n);
  if (!n) return out;
  const H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  out[0] = H[0]! - L[0]!;
  for (let i = 1; i < n; i++) {
    const h = H[i]!, l = L[i]!, pc = C[i - 1]!;
    out[i] = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc));
  }
  return out;
}

// One-pass computations run their exponential averages inline, with the arithmetic of `ema`
// (seeded with the mean of the first n values, skipping NaN and infinite ones): an object per
// average, stepped once per bar, costs several times the arithmetic.

/** Wilder's average of the true range, in one pass over the bar columns. */
export function atr(bars: Bar[], n: number): Series {
  const len = bars.length;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  const { high: H, low: L, close: C } = barColumns(bars);
  const a = 1 / n, keep = 1 - a;
  let sum = 0, seen = 0, run = NaN;
  for (let i = 0; i < len; i++) {
    const h = H[i]!, l = L[i]!;
    let v = h - l;
    if (i > 0) { const pc = C[i - 1]!; v = Math.max(v, Math.abs(h - pc), Math.abs(l - pc)); }
    if (v - v !== 0) { out[i] = NaN; continue; }
    if (seen < n) { sum += v; if (++seen === n) run = sum / n; out[i] = run; }
    else out[i] = run = a * v + keep * run;
  }
  return out;
}

/** Wilder's RSI; 100 when the average loss is 0. */
export function rsi(x: SeriesIn, n: number): Series {
  const len = x.length;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  if (len) out[0] = NaN;
  // Wilder's averages of the rises and of the falls, each skipping the steps it has no value for.
  const al = 1 / n, keep = 1 - al;
  let su = 0, cu = 0, ru = NaN, sd = 0, cd = 0, rd = NaN;
  for (let i = 1; i < len; i++) {
    const d = x[i]! - x[i - 1]!;
    let rise: number, fall: number;
    if (d - d === 0) {
      // Without a branch on the sign, which prices make unforeseeable: d + |d| is exactly 2d
      // or 0, and |d| − d exactly −2d or 0.
      const m = Math.abs(d);
      rise = (d + m) / 2; fall = (m - d) / 2;
    } else {
      rise = d > 0 ? d : d === d ? 0 : NaN;
      fall = d < 0 ? -d : d === d ? 0 : NaN;
    }
    let u = NaN, a = NaN;
    if (rise - rise === 0) {
      if (cu < n) { su += rise; if (++cu === n) ru = su / n; u = ru; }
      else u = ru = al * rise + keep * ru;
    }
    if (fall - fall === 0) {
      if (cd < n) { sd += fall; if (++cd === n) rd = sd / n; a = rd; }
      else a = rd = al * fall + keep * rd;
    }
    out[i] = u !== u ? NaN : a === 0 ? 100 : 100 - 100 / (1 + u / a);
  }
  return out;
}

export function sub(a: SeriesIn, b: SeriesIn): Series {
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i]! - b[i]!;
  return out;
}

export const volOf = (b: Bar): number => (typeof b.volume === "number" && Number.isFinite(b.volume) ? b.volume : NaN);

/** The smallest positive step among the last 50 bar-to-bar steps; 3600 when there is none. */
export function spacing(bars: readonly Bar[]): number {
  let best = Infinity;
  for (let i = Math.max(1, bars.length - 50); i < bars.length; i++) {
    const d = bars[i]!.time - bars[i - 1]!.time;
    if (d > 0 && d < best) best = d;
  }
  return best === Infinity ? 3600 : best;
}

/** The time of bar index i, extended past the last bar by the last spacing; nothing before the first. */
export function timeAt(bars: readonly Bar[], i: number): number | undefined {
  const last = bars.length - 1;
  if (i < 0 || last < 0) return undefined;
  if (i <= last) return bars[i]!.time;
  let step = last >= 1 ? bars[last]!.time - bars[last - 1]!.time : 3600;
  // Two bars with one time (or out of order) would stack every future point on one time.
  if (!(step > 0)) step = spacing(bars);
  return bars[last]!.time + (i - last) * step;
}

// The bar fields as columns, read once per bar list and kept with it (a weak map: they go when
// the list goes), so every entry computed on one list, and every output and source of an entry,
// shares one read of the bar records: reading those scattered records is the dearest step of a
// one-pass entry. A list changes in place only at its end (the last bar edited or replaced, bars
// appended: the live updates); every load, merge or view makes a new list. So a kept read is
// brought up to date from the last bar it saw, and anything else (a shorter list, another bar
// before that one) reads the list again.
type Field = "open" | "high" | "low" | "close" | "volume";

/** The bar fields of a list as columns of its length (volume NaN where a bar has none). Read only. */
export interface BarColumns {
  readonly time: Float64Array;
  readonly open: Float64Array;
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly close: Float64Array;
  readonly volume: Float64Array;
}

interface Kept {
  n: number;
  /** The bar before the last one read: still in its place means only the end has changed. */
  prev: Bar | undefined;
  /** Storage with room to grow, and the views of its first n values. */
  raw: BarColumns;
  view: BarColumns;
  /** A copy of the times the lines' columns share (see `lineColumns`), made when first needed. */
  times?: SharedTimes;
}

interface SharedTimes {
  time: Float64Array;
  /** The last bar whose time is not finite or not after the time before it; −1 when none. */
  badAt: number;
}

const KEPT = new WeakMap<readonly Bar[], Kept>();
const FIELDS = ["time", "open", "high", "low", "close", "volume"] as const;

function grown(raw: BarColumns, n: number, cap: number): BarColumns {
  const out = {} as Record<(typeof FIELDS)[number], Float64Array>;
  for (const f of FIELDS) { const a = new Float64Array(cap); a.set(raw[f].subarray(0, n)); out[f] = a; }
  return out;
}

function views(raw: BarColumns, n: number): BarColumns {
  return raw.time.length === n ? raw : {
    time: raw.time.subarray(0, n), open: raw.open.subarray(0, n), high: raw.high.subarray(0, n),
    low: raw.low.subarray(0, n), close: raw.close.subarray(0, n), volume: raw.volume.subarray(0, n),
  };
}

function readInto(c: BarColumns, bars: readonly Bar[], from: number, to: number): void {
  const { time, open, high, low, close, volume } = c;
  for (let i = from; i < to; i++) {
    const b = bars[i]!;
    time[i] = b.time; open[i] = b.open; high[i] = b.high; low[i] = b.low; close[i] = b.close;
    const v = b.volume;
    volume[i] = typeof v === "number" && v - v === 0 ? v : NaN;
  }
}

/** The columns of a bar list, read from the records only where they may have changed since the last read. */
export function barColumns(bars: readonly Bar[]): BarColumns {
  const n = bars.length;
  let k = KEPT.get(bars);
  if (k && (n < k.n || (k.n >= 2 && bars[k.n - 2] !== k.prev))) k = undefined;
  if (!k) {
    const raw = grown({ time: new Float64Array(0), open: new Float64Array(0), high: new Float64Array(0), low: new Float64Array(0), close: new Float64Array(0), volume: new Float64Array(0) }, 0, n);
    readInto(raw, bars, 0, n);
    k = { n, prev: bars[n - 2], raw, view: raw };
    KEPT.set(bars, k);
    return raw;
  }
  if (n > k.raw.time.length) k.raw = grown(k.raw, k.n, Math.max(n, Math.ceil(k.raw.time.length * 1.5) + 16));
  // The last bar read may have been edited or replaced since; everything after it is new.
  const lastTime = k.n ? k.raw.time[k.n - 1] : NaN;
  readInto(k.raw, bars, Math.max(0, k.n - 1), n);
  if (n !== k.n || (n && !Object.is(k.raw.time[n - 1], lastTime))) k.times = undefined;
  if (n !== k.n || k.view.time.length !== n) { k.view = views(k.raw, n); k.n = n; }
  k.prev = bars[n - 2];
  return k.view;
}

/** The bar times as a column. Read only. */
export const timesOf = (bars: readonly Bar[]): Float64Array => barColumns(bars).time;

/** One bar field as a column (volume: NaN where a bar has none). Read only: copy it before changing it. */
export const column = (bars: readonly Bar[], f: Field): Float64Array => barColumns(bars)[f];

/** A fresh series from a column: the caller may change it. */
const toSeries = (col: Float64Array): Series => col.slice();

/**
 * The bar times of a list as a copy of its own, shared by every line computed on the list while
 * its times stay as they are: a line whose points are a run of bars takes a view of it instead
 * of a time column of its own. Never changed once made (a change of the list makes a new one).
 */
function sharedTimes(bars: readonly Bar[]): SharedTimes {
  const t = barColumns(bars).time;
  const k = KEPT.get(bars)!;
  if (k.times && k.times.time.length === t.length) return k.times;
  let badAt = -1;
  for (let i = 0; i < t.length; i++) if (!(t[i]! - t[i]! === 0) || (i > 0 && !(t[i]! > t[i - 1]!))) badAt = i;
  return (k.times = { time: t.slice(), badAt });
}

/** Whether a series is one of the list's own columns (which change with the list). */
function isBarColumn(bars: readonly Bar[], x: Float64Array): boolean {
  const r = KEPT.get(bars)?.raw;
  return !!r && (x.buffer === r.close.buffer || x.buffer === r.open.buffer || x.buffer === r.high.buffer ||
    x.buffer === r.low.buffer || x.buffer === r.volume.buffer || x.buffer === r.time.buffer);
}

/**
 * The columns of a line that has a finite value at every bar from its first one on (the usual
 * case): views of the series and of the shared times, no copy. Null when the line has gaps, its
 * times do not ascend, its warm-up is more than half the series, or the series may change later.
 */
function runColumns(bars: readonly Bar[], x: ArrayLike<number>, end: number, known = -1): LineColumns | null {
  if (!(x instanceof Float64Array) || end !== bars.length || isBarColumn(bars, x)) return null;
  let f = known;
  if (f < 0) {
    f = 0;
    while (f < end && x[f]! - x[f]! !== 0) f++;
    if (f >= end || f > end / 2) return null;
    // Any NaN or infinity makes its sum NaN; four sums side by side go faster than one.
    let a = 0, b = 0, c = 0, d = 0, i = f;
    for (; i + 3 < end; i += 4) { const p = x[i]!, q = x[i + 1]!, r = x[i + 2]!, u = x[i + 3]!; a += p - p; b += q - q; c += r - r; d += u - u; }
    for (; i < end; i++) { const p = x[i]!; a += p - p; }
    if (a + b + c + d !== 0) return null;
  } else if (f >= end || f > end / 2) return null;
  const t = sharedTimes(bars);
  if (t.badAt >= f) return null;
  return { time: t.time.subarray(f, end), value: x.subarray(f, end) };
}

/**
 * One output's points as columns: times strictly ascending; a value is finite, or NaN for a gap
 * point (one with no value, which breaks the line); `color`, where given, is each point's colour.
 */
export interface LineColumns {
  readonly time: Float64Array;
  readonly value: Float64Array;
  readonly color?: readonly (string | undefined)[];
  /**
   * Where given, each point's colour as an index into `palette`: the colours `color` lists (made
   * from these when first read), for a reader that needs no string per point.
   */
  readonly palette?: readonly string[];
  readonly colorIndex?: Uint8Array;
}

/** Columns coloured point by point through a palette; `color` is made only when read. */
export function paletteColumns(c: LineColumns, palette: readonly string[], colorIndex: Uint8Array): LineColumns {
  let color: string[] | undefined;
  const out: LineColumns = {
    time: c.time, value: c.value, palette, colorIndex,
    get color(): string[] {
      if (!color) {
        // Pushed one by one: an array made at its full length is kept as a slow dictionary
        // once that length is large.
        color = [];
        for (let i = 0; i < colorIndex.length; i++) color.push(palette[colorIndex[i]!]!);
      }
      return color;
    },
  };
  if (CHECKED.has(c)) CHECKED.add(out);
  return out;
}

/** Columns with a colour per point, given as strings. */
export function coloredColumns(c: LineColumns, color: readonly (string | undefined)[]): LineColumns {
  const out = { ...c, color };
  if (CHECKED.has(c)) CHECKED.add(out);
  return out;
}

/** The points of one output as columns: finite values only, at their bar's time moved by `shift` bars. */
export function lineColumns(bars: readonly Bar[], x: ArrayLike<number>, shift = 0): LineColumns {
  const n = bars.length;
  const times = timesOf(bars);
  const from = Math.max(0, -shift);
  const end = Math.min(x.length, shift <= 0 ? n : Infinity);
  if (shift === 0) {
    const run = runColumns(bars, x, end);
    if (run) { CHECKED.add(run); return run; }
  }
  // One pass into columns of the largest size, trimmed after: cheaper than counting first.
  const size = Math.max(0, end - from);
  let time = new Float64Array(size), value = new Float64Array(size);
  let k = 0, prev = -Infinity;
  if (shift === 0) {
    for (let i = 0; i < end; i++) {
      const v = x[i]!, t = times[i]!;
      if (v - v !== 0 || !(t > prev)) continue;
      prev = t; time[k] = t; value[k++] = v;
    }
  } else if (n) {
    const last = n - 1;
    for (let i = from; i < end; i++) {
      const v = x[i]!;
      if (v - v !== 0) continue;
      const j = i + shift;
      const t = j <= last ? times[j]! : timeAt(bars, j);
      if (t === undefined || !(t > prev)) continue;
      prev = t; time[k] = t; value[k++] = v;
    }
  }
  // Trimmed in place when most of the room is used (a warm-up's few bars); copied when the line
  // is sparse, so that a few points do not hold on to room for a point per bar.
  if (k < size) {
    if (k >= size / 2) { time = time.subarray(0, k); value = value.subarray(0, k); }
    else { time = time.slice(0, k); value = value.slice(0, k); }
  }
  const c = { time, value };
  CHECKED.add(c);
  return c;
}

/** Columns made by `lineColumns`, which keep the contract by construction. */
const CHECKED = new WeakSet<LineColumns>();

/** Point records from columns. */
export function pointsOf(c: LineColumns): LinePoint[] {
  const { time, value, color } = c;
  const out = new Array<LinePoint>(time.length);
  for (let i = 0; i < time.length; i++) {
    const v = value[i]!, col = color?.[i];
    const p: LinePoint = v === v ? { time: time[i]!, value: v } : { time: time[i]! };
    if (col !== undefined) p.color = col;
    out[i] = p;
  }
  return out;
}

/** Whether columns keep the contract: strictly ascending finite times, values finite or NaN. */
function columnsKeepContract(c: LineColumns): boolean {
  const { time, value } = c;
  let prev = -Infinity;
  for (let i = 0; i < time.length; i++) {
    const t = time[i]!, v = value[i]!;
    if (!(t > prev) || t === Infinity || (v === Infinity || v === -Infinity)) return false;
    prev = t;
  }
  return true;
}

// An output made by `ln` keeps its points as columns and makes the point records only when
// `data` is first read: the chart's renderer reads the columns, and the alerts, the technicals
// and the screener read one value at the last bar, so most results never need the records.
// Once `data` has been read (or set) the records are the output's points and its columns are gone.
const COLUMNS = new WeakMap<IndicatorLine, () => LineColumns | null>();

/** The columns of an output, while its points have not been read or set as records. */
export const columnsOf = (l: IndicatorLine): LineColumns | null => COLUMNS.get(l)?.() ?? null;

/** An output with its points given as columns. */
export function columnLine(key: string, c: LineColumns, extra?: Partial<IndicatorLine>): IndicatorLine {
  let pts: LinePoint[] | null = null;
  const l: IndicatorLine = {
    key,
    get data(): LinePoint[] { return (pts ??= pointsOf(c)); },
    set data(d: LinePoint[]) { pts = d; },
    ...extra,
  };
  COLUMNS.set(l, () => (pts ? null : c));
  return l;
}

/** The value of an output's last point that has one, without making its records. */
export function lastValue(l: IndicatorLine): number | undefined {
  const c = columnsOf(l);
  if (c) {
    for (let i = c.value.length - 1; i >= 0; i--) { const v = c.value[i]!; if (v === v) return v; }
    return undefined;
  }
  for (let i = l.data.length - 1; i >= 0; i--) { const v = l.data[i]!.value; if (v !== undefined && Number.isFinite(v)) return v; }
  return undefined;
}

/** The number of points of an output, without making its records. */
export const pointCount = (l: IndicatorLine): number => columnsOf(l)?.time.length ?? l.data.length;

export interface LinearFit { start: number; end: number; sd: number }

/** Least-squares line per bar through the window ending there (position 0 … n − 1 as abscissa). */
export function linreg(x: SeriesIn, n: number, withSd = true): (LinearFit | undefined)[] {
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
export function linregEnd(x: SeriesIn, n: number): Series {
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
export const ln = (bars: readonly Bar[], key: string, x: ArrayLike<number>, shift = 0, extra?: Partial<IndicatorLine>): IndicatorLine =>
  columnLine(key, lineColumns(bars, x, shift), extra);

/**
 * An output record from a series its helper has just made and reported on in `run` (see `Run`),
 * unchanged since: a series finite from its first value on needs no look for gaps.
 */
export function runLine(bars: readonly Bar[], key: string, x: Series, run: Run, extra?: Partial<IndicatorLine>): IndicatorLine {
  const c = run.first >= 0 ? runColumns(bars, x, Math.min(x.length, bars.length), run.first) : null;
  if (!c) return ln(bars, key, x, 0, extra);
  CHECKED.add(c);
  return columnLine(key, c, extra);
}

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
    const c = columnsOf(l);
    if (c && (CHECKED.has(c) || columnsKeepContract(c))) continue;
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
