// Tick-volume indicators and the VWAPs. Bars without a volume are skipped, never counted as 0.
import { barColumns, bit, column, columnLine, lineColumns, ln, nan, num, sma, src, timesOf } from "../base";
import { hooks } from "../hooks";
import { monthOf, weekOf } from "../time";
import type { Bar, IndicatorResult, Inputs, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * The keys are the option texts of the avwap entry in the catalogue and must match them character
 * for character; a text not found here gives no bands.
 */
export const BAND_SETS: Record<string, number[]> = { none: [], "±1": [1], "±1, 2": [1, 2], "±1, 2, 3": [1, 2, 3] };

/**
 * Turns a bar time into a period number. Callers only test whether neighbouring bars have the same
 * number. Any anchor other than "week" or "month" falls through to the trading day, and
 * `hooks.day` is looked up on each call, so a replaced hook takes effect at once.
 */
export function anchorKey(anchor: unknown): (t: number) => number {
  if (anchor === "week") return (t) => weekOf(hooks.day(t));
  if (anchor === "month") return (t) => monthOf(hooks.day(t));
  return (t) => hooks.day(t);
}

/** VWAP and its bands from bar `first`, restarting wherever `restart` says so. */
export function vwapFrom(bars: Bar[], x: Series, first: number, mults: number[], restart?: (i: number) => boolean): { mid: Series; bands: [Series, Series][] } {
  const len = bars.length;
  const mid = nan(len);
  // A band that is off has no values at all.
  const none = new Float64Array(0);
  const bands = mults.map((mk): [Series, Series] => (mk > 0 ? [nan(len), nan(len)] : [none, none]));
  const V = column(bars, "volume");
  // Running sums of volume, price × volume and price² × volume; the mean and the deviation both
  // come from these three, so no window has to be kept.
  let sv = 0, sxv = 0, sx2v = 0;
  for (let i = Math.max(0, first); i < len; i++) {
    // Cleared before the bar is added, so the restarting bar belongs to the new period.
    if (restart && restart(i)) { sv = 0; sxv = 0; sx2v = 0; }
    const v = V[i]!, xi = x[i]!;
    if (v > 0 && Number.isFinite(xi)) { sv += v; sxv += xi * v; sx2v += xi * xi * v; }
    // NaN until the first volume of the period. After that, a bar without volume gets the
    // unchanged value again.
    if (!(sv > 0)) continue;
    const m = sxv / sv;
    mid[i] = m;
    // Variance as mean of squares less squared mean. Prices 1 and 3 with volume 1 each: 10 / 2 -
    // 2² = 1, so the bands at 1 are 3 and 1. Rounding can push a zero variance slightly negative,
    // and the root would then be NaN.
    const sd = Math.sqrt(Math.max(0, sx2v / sv - m * m));
    for (let k = 0; k < mults.length; k++) {
      const mk = mults[k]!;
      if (!(mk > 0)) continue;
      bands[k]![0][i] = m + mk * sd;
      bands[k]![1][i] = m - mk * sd;
    }
  }
  return { mid, bands };
}

export function obv(bars: Bar[]): Series {
  const o = new Float64Array(bars.length);
  const C = column(bars, "close"), V = column(bars, "volume");
  let total = NaN;
  for (let i = 0; i < bars.length; i++) {
    const v = V[i]!;
    if (v !== v) { o[i] = NaN; continue; }
    // NaN means not started, so the first bar with volume gives 0 and `C[i - 1]` is never read at
    // bar 0. Closes 10, 11, 11, 9 with volumes 5, 3, 4, 2 give 0, 3, 3, 1.
    if (total !== total) total = 0;
    else {
      // Up, down or unchanged from bits, not branches (prices make those unforeseeable):
      // v times 1, −1 or 0 is exactly v, −v or 0.
      const c = C[i]!, pc = C[i - 1]!;
      total += v * (bit(c > pc) - bit(c < pc));
    }
    o[i] = total;
  }
  return o;
}

export function mfi(bars: Bar[], n: number): Series {
  const len = bars.length;
  if (!(n >= 1)) return nan(len);
  const o = new Float64Array(len);
  const { high: H, low: L, close: C, volume: V } = barColumns(bars);
  // Running sums over the window, in one pass: the flows of the last n bars wait in rings to
  // leave the sums. A bar without volume or without a finite price empties the window: an
  // infinite flow carried into the sums would leave every later value NaN.
  const w = Math.min(Math.ceil(n), len + 1);
  const ru = new Float64Array(w), rd = new Float64Array(w);
  let su = 0, sd = 0, c = 0, at = 0, prev = NaN;
  for (let i = 0; i < len; i++) {
    const tp = (H[i]! + L[i]! + C[i]!) / 3, v = V[i]!;
    // `f - f` is 0 only for a finite number; for NaN and both infinities it is NaN.
    const f = tp * v, ok = f - f === 0;
    let u = 0, d = 0;
    // A rising or falling bar's flow from bits, as in `obv` (none after a bar without a price).
    if (ok && i > 0) { u = f * bit(tp > prev); d = f * bit(tp < prev); }
    prev = tp;
    // Read before the slot is overwritten: it holds the flow that leaves the window at this bar.
    const ou = ru[at]!, od = rd[at]!;
    ru[at] = u; rd[at] = d;
    if (++at === w) at = 0;
    // The rings keep their old flows, but c restarts at 0, so nothing is subtracted until n newer
    // flows have replaced them.
    if (!ok) { su = 0; sd = 0; c = 0; o[i] = NaN; continue; }
    su += u; sd += d; c++;
    if (c > n) { su -= ou; sd -= od; c = n; }
    // Bar 0 has no earlier price to compare with, so a value also needs i >= n. Flows of 30 up and
    // 10 down give 100 - 100 / 4 = 75; with no falling flow the ratio would divide by zero, hence
    // the fixed 100.
    o[i] = c === n && i >= n ? (sd <= 0 ? 100 : 100 - 100 / (1 + su / sd)) : NaN;
  }
  return o;
}

export function cmf(bars: Bar[], n: number): Series {
  const len = bars.length;
  const H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close"), V = column(bars, "volume");
  const mfv = new Float64Array(len), vol = new Float64Array(len);
  for (let i = 0; i < len; i++) {
    const h = H[i]!, l = L[i]!, c = C[i]!, v = V[i]!;
    // A flat bar has no range to divide by: it adds no flow, though its volume still counts below.
    // A missing volume stays NaN. High 12, low 10, close 11.5 and volume 100 give (1.5 - 0.5) / 2
    // × 100 = 50.
    mfv[i] = h === l ? (v === v ? 0 : NaN) : (((c - l) - (h - c)) / (h - l)) * v;
    vol[i] = v;
  }
  const a = sma(mfv, n), d = sma(vol, n);
  // Both averages span the same n bars, so their ratio equals the ratio of the sums.
  for (let i = 0; i < len; i++) { const di = d[i]!; a[i] = di > 0 ? a[i]! / di : NaN; }
  return a;
}

export function accDist(bars: Bar[]): Series {
  const o = nan(bars.length);
  const H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close"), V = column(bars, "volume");
  let s = 0;
  for (let i = 0; i < bars.length; i++) {
    const v = V[i]!;
    if (v !== v) continue;
    const h = H[i]!, l = L[i]!, c = C[i]!;
    // A bar whose high equals its low adds nothing but still gets a point at the running total.
    if (h > l) s += (((c - l) - (h - c)) / (h - l)) * v;
    o[i] = s;
  }
  return o;
}

const VWAP_KEYS = ["VWAP", "Upper band", "Lower band", "Upper band 2", "Lower band 2", "Upper band 3", "Lower band 3"];
export const AVWAP_KEYS = ["AVWAP", "+1σ", "−1σ", "+2σ", "−2σ", "+3σ", "−3σ"];

function bandLines(bars: Bar[], keys: string[], r: { mid: Series; bands: [Series, Series][] }) {
  const lines = [ln(bars, keys[0]!, r.mid)];
  // Pair k takes names 1 + 2k and 2 + 2k, so the key lists must run middle, then upper and lower
  // of each pair.
  r.bands.forEach(([u, l], k) => lines.push(ln(bars, keys[1 + 2 * k]!, u), ln(bars, keys[2 + 2 * k]!, l)));
  return lines;
}

const bandNum = (v: unknown) => { const n = num(v); return Number.isFinite(n) ? n : 0; };

export const VOLUME: Record<string, Compute> = {
  vol: (b, p) => {
    const { time: T, open: O, close: C, volume: V } = barColumns(b);
    const cols = lineColumns(b, V);
    // Each kept point's bar: the same bar list, so walk both in step.
    const color = new Array<string>(cols.time.length);
    for (let i = 0, k = 0; i < b.length && k < color.length; i++) {
      // k moves on only when a bar matches a kept point. With volumes 5, none, 7 the second point
      // takes its colour from the third bar.
      if (T[i] !== cols.time[k] || V[i]! !== V[i]!) continue;
      color[k++] = C[i]! >= O[i]! ? "rgba(38,166,154,0.55)" : "rgba(239,83,80,0.55)";
    }
    return { lines: [columnLine("Volume", { ...cols, color }, { hist: true }), ln(b, "MA", sma(V, num(p.ma)))] };
  },
  vwap: (b, p) => {
    const key = anchorKey(p.anchor);
    const keys = b.map((x) => key(x.time));
    const r = vwapFrom(b, src(b, p.source), 0, [bandNum(p.bands), bandNum(p.bands2), bandNum(p.bands3)], (i) => i > 0 && keys[i] !== keys[i - 1]);
    return { lines: bandLines(b, VWAP_KEYS, r) };
  },
  vwma: (b, p) => {
    const x = src(b, p.source), v = column(b, "volume"), n = num(p.length);
    // Closes 10 and 20 with volumes 1 and 3 over two bars average 35 and 2, giving 17.5.
    const nm = sma(x.map((xi, i) => xi * v[i]!), n), dn = sma(v, n);
    return { lines: [ln(b, "VWMA", nm.map((a, i) => (dn[i]! > 0 ? a / dn[i]! : NaN)))] };
  },
  obv: (b) => ({ lines: [ln(b, "OBV", obv(b))] }),
  vp: () => ({ lines: [] }),
  avwap: (b, p) => {
    const anchor = num(p.anchor);
    let first = -1;
    // The first bar at or after the anchor; -1 when the anchor lies past the last bar.
    if (anchor > 0) first = timesOf(b).findIndex((t) => t >= anchor);
    else if (b.length) first = Math.max(0, b.length - 100);
    const set = BAND_SETS[String(p.bands)] ?? [];
    // Three fixed slots, 0 for an unused one: "±1" becomes 1, 0, 0, so each line keeps its place
    // and name.
    const mults = [1, 2, 3].map((k) => (set.includes(k) ? k : 0));
    if (first < 0) return { lines: AVWAP_KEYS.map((key) => ({ key, data: [] })) };
    const r = vwapFrom(b, src(b, p.source), first, mults);
    const fb = b[first]!;
    return { lines: bandLines(b, AVWAP_KEYS, r), labels: [{ t: fb.time, p: fb.low, text: "Anchor", ci: 0, pos: "below", price: true }] };
  },
  mfi: (b, p) => ({ lines: [ln(b, "MFI", mfi(b, Math.round(num(p.length))))] }),
  cmf: (b, p) => ({ lines: [ln(b, "CMF", cmf(b, Math.round(num(p.length))))] }),
  ad: (b) => ({ lines: [ln(b, "A/D", accDist(b))] }),
};
