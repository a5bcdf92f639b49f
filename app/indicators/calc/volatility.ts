// Smoothed oscillators (WaveTrend, QQE, Schaff), the squeeze and the volatility measures.
import { atr, column, columnLine, ema, highest, linregEnd, lineColumns, ln, lowest, nan, num, rsi, sma, src, stdev, timesOf, trueRange } from "../base";
import type { Bar, IndicatorDot, IndicatorResult, Inputs, Series } from "../types";
import { colored } from "./oscillators";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * Expresses the typical price's distance from its average in units of the mean distance: 2 above
 * the average with a mean distance of 1 gives 2 / 0.015, about 133. The second line is a 4-bar
 * mean of the first, whatever the inputs.
 */
export function wavetrend(bars: Bar[], C: number, A: number): { wt1: Series; wt2: Series } {
  const ap = src(bars, "hlc3");
  const esa = ema(ap, C);
  const n = ap.length, dev = new Float64Array(n), ci = new Float64Array(n);
  for (let i = 0; i < n; i++) dev[i] = Math.abs(ap[i]! - esa[i]!);
  const d = ema(dev, C);
  // The test `di > 0` turns away NaN from the warm-up as well as 0 from a constant price.
  for (let i = 0; i < n; i++) { const di = d[i]!; ci[i] = di > 0 ? (ap[i]! - esa[i]!) / (0.015 * di) : NaN; }
  const wt1 = ema(ci, A);
  return { wt1, wt2: sma(wt1, 4) };
}

/**
 * Follows the smoothed RSI with a trailing stop. The band's half-width is the RSI line's absolute
 * change, averaged twice and multiplied by `factor`; the stop is the lower band while the trend is
 * 1 and the upper band otherwise.
 */
export function qqe(bars: Bar[], L: number, sf: number, factor: number): { rm: Series; tl: Series } {
  const len = bars.length;
  const rm = ema(rsi(src(bars, "close"), L), sf);
  // With the usual EMA factor 2 / (W + 1) this gives 1 / L, Wilder's smoothing: L = 14 makes W =
  // 27.
  const W = 2 * L - 1;
  const mv = nan(len);
  for (let i = 1; i < len; i++) mv[i] = Math.abs(rm[i - 1]! - rm[i]!);
  const dar = ema(ema(mv, W), W).map((v) => v * factor);
  const tl = nan(len);
  let lb = NaN, sb = NaN, lb1 = NaN, sb1 = NaN, trend = 1;
  const fin = Number.isFinite;
  // A crossing in either direction counts, and all four values must be finite, so the first bands
  // cannot change the trend.
  const crosses = (a0: number, c0: number, a1: number, c1: number) =>
    fin(a0) && fin(c0) && fin(a1) && fin(c1) && ((a1 <= c1 && a0 > c0) || (a1 >= c1 && a0 < c0));
  for (let i = 1; i < len; i++) {
    const r0 = rm[i]!, r1 = rm[i - 1]!, dv = dar[i]!;
    // A skipped bar leaves the bands and the trend as they were for the next usable one.
    if (!fin(r0) || !fin(dv)) continue;
    const nl = r0 - dv, ns = r0 + dv;
    const plb = lb, psb = sb;
    // While the line holds above the old lower band, the band may only rise: with a band of 50, a
    // line going from 56 to 55 and a half-width of 6, the candidate 49 is refused and 50 stays. A
    // fall to 49 resets it to 43. The upper band mirrors this.
    lb = fin(plb) && r1 > plb && r0 > plb ? Math.max(plb, nl) : nl;
    sb = fin(psb) && r1 < psb && r0 < psb ? Math.min(psb, ns) : ns;
    // Tested against the bands from before this bar's update: a line that breaks a band has just
    // reset it to its own far side, which would hide the crossing.
    if (crosses(r0, psb, r1, sb1)) trend = 1;
    else if (crosses(plb, r0, lb1, r1)) trend = -1;
    lb1 = plb; sb1 = psb;
    tl[i] = trend === 1 ? lb : sb;
  }
  return { rm, tl };
}

/**
 * Gives each value's place in the range of the last `cycle` values, from 0 to 100, then smooths it
 * by moving `factor` of the way to the new reading: from 60 towards 80 at 0.5 gives 70.
 */
function stochPass(x: Series, cycle: number, factor: number): Series {
  const o = nan(x.length);
  let k = NaN, p = NaN, lastBad = -1;
  for (let i = 0; i < x.length; i++) {
    if (!Number.isFinite(x[i]!)) lastBad = i;
    // With a cycle of 10 at i = 30 the window is 21 to 30, so a bad value at 21 blocks the bar and
    // one at 20 does not.
    if (i < cycle - 1 || lastBad > i - cycle) continue;
    let lo = Infinity, hi = -Infinity;
    for (let j = i - cycle + 1; j <= i; j++) { const v = x[j]!; if (v < lo) lo = v; if (v > hi) hi = v; }
    // A window without range has no position to measure, so the last reading is repeated, or 0 if
    // there was none.
    k = hi > lo ? (100 * (x[i]! - lo)) / (hi - lo) : k === k ? k : 0;
    p = p === p ? p + factor * (k - p) : k;
    o[i] = p;
  }
  return o;
}

export function stc(bars: Bar[], fast: number, slow: number, cycle: number, factor: number): Series {
  const c = src(bars, "close");
  const f = ema(c, fast), s = ema(c, slow);
  const m = f.map((v, i) => v - s[i]!);
  // The second pass reads the first one's output, whose leading NaN it skips, so each pass costs
  // cycle − 1 bars at the start.
  return stochPass(stochPass(m, cycle, factor), cycle, factor);
}

export type SqueezeState = "on" | "off" | "none" | undefined;

export function squeeze(bars: Bar[], p: Inputs): { mom: Series; state: SqueezeState[]; on: Series } {
  const x = src(bars, "close");
  const L = Math.round(num(p.length)), K = Math.round(num(p.kcLength));
  const mult = num(p.mult), kcMult = num(p.kcMult);
  const basis = sma(x, L), sd = stdev(x, L);
  const mid = sma(x, K), range = sma(trueRange(bars), K);
  const len = bars.length;
  const state: SqueezeState[] = new Array(len).fill(undefined);
  const on = nan(len);
  for (let i = 0; i < len; i++) {
    if (!Number.isFinite(sd[i]!) || !Number.isFinite(range[i]!) || !Number.isFinite(mid[i]!)) continue;
    const bu = basis[i]! + mult * sd[i]!, bl = basis[i]! - mult * sd[i]!;
    const ku = mid[i]! + kcMult * range[i]!, kl = mid[i]! - kcMult * range[i]!;
    // Against a channel of 97 to 103, bands of 98 to 102 are "on", 96 to 104 "off" and 98 to 104
    // "none". The comparisons are strict, so touching edges also give "none".
    const st = bl > kl && bu < ku ? "on" : bl < kl && bu > ku ? "off" : "none";
    state[i] = st;
    // Bars without a state keep NaN, which sets them apart from the 0 of a bar that is not
    // squeezed.
    on[i] = st === "on" ? 1 : 0;
  }
  const hh = highest(src(bars, "high"), K), ll = lowest(src(bars, "low"), K);
  // The close is measured from halfway between the range's middle and the mean: a high of 110, a
  // low of 90 and a mean of 104 give 102, so a close of 105 yields 3.
  const d = x.map((v, i) => v - ((hh[i]! + ll[i]!) / 2 + mid[i]!) / 2);
  return { mom: linregEnd(d, K), state, on };
}

export function massIndex(bars: Bar[], n: number): Series {
  const H = column(bars, "high"), L = column(bars, "low");
  const hl = H.map((h, i) => h - L[i]!);
  const e1 = ema(hl, 9), e2 = ema(e1, 9);
  const r = e1.map((v, i) => v / e2[i]!);
  const o = nan(bars.length);
  let s = 0, c = 0;
  for (let i = 0; i < r.length; i++) {
    const v = r[i]!;
    // A non-finite ratio restarts the count, because once added to the running sum it could not be
    // subtracted out again.
    if (!Number.isFinite(v)) { s = 0; c = 0; continue; }
    s += v; c++;
    // More than n counted values means r[i - n] belongs to the same finite run, so it is in the
    // sum and can be taken off.
    if (c > n) { s -= r[i - n]!; c = n; }
    if (c === n && i >= n) o[i] = s;
  }
  return o;
}

export function choppiness(bars: Bar[], n: number): Series {
  const o = nan(bars.length);
  if (!(n >= 1)) return o;
  const tr = trueRange(bars);
  const hh = highest(src(bars, "high"), n), ll = lowest(src(bars, "low"), n);
  let s = 0;
  for (let i = 0; i < bars.length; i++) {
    s += tr[i]!;
    if (i >= n) s -= tr[i - n]!;
    // The first value is at bar n, not n − 1: by then the first bar, which has no previous close,
    // has left the sum. With n = 14, a sum of 30 over a range of 10 gives about 41.6.
    if (i >= n) o[i] = (100 * Math.log10(s / (hh[i]! - ll[i]!))) / Math.log10(n);
  }
  return o;
}

export function historicalVol(bars: Bar[], n: number): Series {
  const c = src(bars, "close");
  const r = nan(c.length);
  for (let i = 1; i < c.length; i++) r[i] = Math.log(c[i]! / c[i - 1]!);
  // Only the last two bars set the spacing, in seconds; a single bar counts as daily.
  const step = bars.length >= 2 ? bars[bars.length - 1]!.time - bars[bars.length - 2]!.time : 86400;
  // A three-day gap over a weekend still counts as daily, 252; four-hour bars give 252 × 86400 /
  // 14400 = 1512.
  const perYear = step >= 7 * 86400 ? 52 : step >= 86400 ? 252 : (252 * 86400) / step;
  const k = 100 * Math.sqrt(perYear);
  // A zero close makes the logarithm infinite, so such returns become NaN before the deviation is
  // taken.
  return stdev(r.map((v) => (Number.isFinite(v) ? v : NaN)), n).map((v) => v * k);
}

/**
 * Bright means moving away from zero, dull means falling back or standing still: 2 after 1 is
 * bright green, 1 after 2 dull green.
 */
const sqzColor = (v: number, prev: number | undefined): string =>
  v >= 0 ? (prev === undefined || v > prev ? "#00e676" : "#00796b") : prev === undefined || v < prev ? "#ff1744" : "#b71c1c";

/**
 * The tests find results by these keys and by the line names, so both must keep their spelling.
 */
export const VOLATILITY: Record<string, Compute> = {
  atr: (b, p) => ({ lines: [ln(b, "ATR", atr(b, num(p.length)))] }),
  stdev: (b, p) => ({ lines: [ln(b, "StDev", stdev(src(b, "close"), num(p.length)))] }),
  bbw: (b, p) => {
    const c = src(b, "close"), n = num(p.length), m = sma(c, n), s = stdev(c, n), k = num(p.mult);
    // The band spans 2 × k deviations, and 200 turns that into a percentage of the mean: mean 100,
    // deviation 2 and k = 2 give 8.
    return { lines: [ln(b, "BBW", s.map((v, i) => (200 * k * v) / m[i]!))] };
  },
  chandelier: (b, p) => {
    const n = num(p.length), k = num(p.mult), a = atr(b, n);
    const hh = highest(src(b, "high"), n), ll = lowest(src(b, "low"), n);
    return { lines: [ln(b, "Long stop", hh.map((v, i) => v - k * a[i]!)), ln(b, "Short stop", ll.map((v, i) => v + k * a[i]!))] };
  },
  bbpct: (b, p) => {
    const c = src(b, "close"), n = num(p.length), m = sma(c, n), s = stdev(c, n), k = num(p.mult);
    // The lower band is 0 and the upper 1: with bands at 96 and 104, a close of 104 gives 8 / 8 =
    // 1.
    return { lines: [ln(b, "%B", c.map((v, i) => (s[i] === 0 ? NaN : (v - (m[i]! - k * s[i]!)) / (2 * k * s[i]!))))] };
  },
  massindex: (b, p) => ({ lines: [ln(b, "Mass", massIndex(b, num(p.length)))] }),
  chop: (b, p) => ({ lines: [ln(b, "CHOP", choppiness(b, num(p.length)))] }),
  hv: (b, p) => ({ lines: [ln(b, "HV", historicalVol(b, num(p.length)))] }),
  sqz: (b, p) => {
    const s = squeeze(b, p);
    // The colour compares with the previous bar's momentum, NaN when that bar had none.
    const cols = lineColumns(b, s.mom);
    const T = timesOf(b), color = new Array<string>(cols.time.length);
    // k moves on only when a bar's time matches a kept point, so each colour lands on its own
    // point although the columns may be shorter than the bars.
    for (let i = 0, k = 0; i < b.length && k < color.length; i++) {
      const v = s.mom[i]!;
      if (T[i] !== cols.time[k] || !Number.isFinite(v)) continue;
      const pv = i > 0 && Number.isFinite(s.mom[i - 1]!) ? s.mom[i - 1]! : undefined;
      color[k++] = sqzColor(v, pv);
    }
    const dots: IndicatorDot[] = [];
    for (let i = 0; i < b.length; i++) {
      const st = s.state[i];
      if (st) dots.push({ t: b[i]!.time, p: 0, color: st === "on" ? "#ff9800" : st === "off" ? "#9598a1" : "#2962ff" });
    }
    return { lines: [columnLine("Momentum", { ...cols, color }, { hist: true })], dots };
  },
  wavetrend: (b, p) => {
    const w = wavetrend(b, Math.round(num(p.channel)), Math.round(num(p.average)));
    const gap = w.wt1.map((v, i) => v - w.wt2[i]!);
    return {
      lines: [
        colored(b, "Gap", gap, (v) => (v >= 0 ? "rgba(41,98,255,0.35)" : "rgba(41,98,255,0.2)")),
        ln(b, "WT1", w.wt1, 0, { color0: "#089981" }),
        ln(b, "WT2", w.wt2, 0, { color0: "#f23645" }),
      ],
    };
  },
  qqe: (b, p) => {
    const q = qqe(b, Math.round(num(p.length)), Math.round(num(p.rsiSmoothing)), num(p.factor));
    return { lines: [ln(b, "QQE", q.rm), ln(b, "Trailing", q.tl)] };
  },
  stc: (b, p) => ({
    lines: [ln(b, "STC", stc(b, Math.round(num(p.fast)), Math.round(num(p.slow)), Math.max(1, Math.round(num(p.cycle))), num(p.factor)))],
  }),
};
