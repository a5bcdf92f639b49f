// Moving averages, bands and channels on the price pane, and the regression channel.
import { atr, bollinger, column, ema, highest, isWhole, linreg, linregEnd, ln, lowest, nan, num, price, rma, type Run, runLine, sma, wma } from "../base";
import type { Bar, IndicatorResult, Inputs, Series } from "../types";

// The closes as read from the bars: nothing here changes a series it is given.
const close = (bars: Bar[]) => column(bars, "close");

/** Hull average: wma(2·wma(x, n/2) − wma(x, n), √n), both lengths rounded with halves up. */
export function hullMa(x: Series, n: number): Series {
  // The floor of 1 keeps very short lengths from producing an empty window. Length 16 gives
  // windows of 8, 16 and 4, with the first value at index 15 + 3 = 18.
  const h = Math.max(1, Math.round(n / 2));
  const s = Math.max(1, Math.round(Math.sqrt(n)));
  const a = wma(x, h), b = wma(x, n);
  const d = new Float64Array(x.length);
  // Doubling the short average offsets the lag of the long one. On a line rising 1 per bar with n
  // = 16, a trails by 7/3 and b by 5, so d leads by 1/3; the last 4-bar average trails by 1,
  // leaving a lag of 2/3.
  for (let i = 0; i < x.length; i++) d[i] = 2 * a[i]! - b[i]!;
  return wma(d, s);
}

export function alma(x: Series, n: number, offset: number, sigma: number): Series {
  const out = nan(x.length);
  if (!isWhole(n)) return out;
  // The weights peak at m, counted from the oldest bar of the window. With n = 9, offset 0.85 and
  // sigma 6, m is 6.8 and s is 1.5, so the newest bar (j = 8) weighs about 0.73 of the peak.
  const m = offset * (n - 1);
  const s = n / sigma;
  const w = new Float64Array(n);
  let ws = 0;
  for (let j = 0; j < n; j++) { w[j] = Math.exp(-((j - m) ** 2) / (2 * s * s)); ws += w[j]!; }
  let lastNaN = -1;
  for (let i = 0; i < x.length; i++) {
    if (x[i] !== x[i]) { lastNaN = i; continue; }
    // The window covers i − n + 1 to i, so a NaN blocks output until it has left. With n = 9 and a
    // NaN at 10, values return at 19.
    if (i < n - 1 || lastNaN > i - n) continue;
    let acc = 0;
    const o = i - n + 1;
    for (let j = 0; j < n; j++) acc += w[j]! * x[o + j]!;
    out[i] = acc / ws;
  }
  return out;
}

export function kama(x: Series, n: number, fast: number, slow: number): Series {
  const out = nan(x.length);
  if (!isWhole(n)) return out;
  const f = 2 / (fast + 1), s = 2 / (slow + 1);
  // Running sum of absolute changes over the window, rebuilt when a NaN has passed through it.
  let vol = 0;
  for (let i = n; i < x.length; i++) {
    if (i === n) { vol = 0; for (let j = 1; j <= n; j++) vol += Math.abs(x[j]! - x[j - 1]!); }
    else vol += Math.abs(x[i]! - x[i - 1]!) - Math.abs(x[i - n]! - x[i - n - 1]!);
    if (!Number.isFinite(vol)) { vol = 0; for (let j = i - n + 1; j <= i; j++) vol += Math.abs(x[j]! - x[j - 1]!); }
    // Adding and subtracting changes leaves rounding residue after a flat stretch. Anything this
    // small beside the price counts as zero, or the division below would turn noise into a high
    // efficiency.
    const v = vol > 1e-12 * Math.abs(x[i]!) ? vol : 0;
    const eff = v === 0 ? 0 : Math.abs(x[i]! - x[i - n]!) / v;
    // Efficiency runs from 0 for no net move to 1 for a straight one. With fast 2 and slow 30, c
    // goes from (2/31)² ≈ 0.004 to (2/3)² ≈ 0.444.
    const c = (eff * (f - s) + s) ** 2;
    const p = out[i - 1]!;
    // Without a previous value, as at i = n or after a gap, the average starts again from the
    // preceding price.
    const prev = p === p ? p : x[i - 1]!;
    out[i] = prev + c * (x[i]! - prev);
  }
  return out;
}

/** McGinley Dynamic; a bar where the step is undefined (a zero price) is skipped, not carried on. */
export function mcginley(c: Series, n: number): Series {
  const outS = nan(c.length);
  let md = NaN;
  for (let i = 0; i < c.length; i++) {
    const v = c[i]!;
    // The difference is 0 only for finite numbers, so NaN and infinite prices are passed over and
    // md keeps its value.
    if (v - v !== 0) continue;
    // The first finite price seeds md. A zero md is replaced by the current price because it
    // cannot serve as a divisor.
    if (md - md !== 0 || md === 0) md = v;
    else {
      const r = v / md, r2 = r * r;
      const next = md + (v - md) / (n * r2 * r2);
      if (next - next !== 0) continue;
      md = next;
    }
    // md is updated from the first bar on, but values are shown only from index n.
    if (i >= n) outS[i] = md;
  }
  return outS;
}

function bands(bars: Bar[], m: Series, w: Series, mult: number): IndicatorResult {
  const up = new Float64Array(m.length), lo = new Float64Array(m.length);
  for (let i = 0; i < m.length; i++) { up[i] = m[i]! + mult * w[i]!; lo[i] = m[i]! - mult * w[i]!; }
  return { lines: [ln(bars, "Basis", m), ln(bars, "Upper", up), ln(bars, "Lower", lo)] };
}

export function linregChannel(bars: Bar[], length: number, dev: number): IndicatorResult {
  const keys = ["Middle", "Upper", "Lower"];
  // Too few bars shorten the fit instead of emptying it. With no bars or a NaN length, n fails the
  // check below and three empty lines come back before any bar is read.
  const n = Math.min(Math.round(length), bars.length);
  const first = bars.length - n;
  const fit = n >= 1 ? linreg(close(bars.slice(first)), n)[n - 1] : undefined;
  if (!fit || !Number.isFinite(fit.start) || !Number.isFinite(fit.end) || !Number.isFinite(fit.sd)) {
    return { lines: keys.map((key) => ({ key, data: [] })) };
  }
  const t0 = bars[first]!.time, t1 = bars[bars.length - 1]!.time;
  // Two points are enough for a straight segment; the same offset at both ends keeps the outer
  // lines parallel to the middle.
  const seg = (key: string, d: number) => ({ key, data: [{ time: t0, value: fit.start + d }, { time: t1, value: fit.end + d }] });
  return { lines: [seg("Middle", 0), seg("Upper", dev * fit.sd), seg("Lower", -dev * fit.sd)] };
}

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * Maps each indicator id to its calculation. Only sma, ema, wma and hma read the chosen price
 * source; the others work from fixed bar columns.
 */
export const AVERAGES: Record<string, Compute> = {
  sma: (b, p) => {
    const run: Run = { first: -1 };
    return { lines: [runLine(b, "MA", sma(price(b, p.source), num(p.length), run), run)] };
  },
  ema: (b, p) => {
    const run: Run = { first: -1 }, n = num(p.length);
    // For n = 9 the weight is 0.2. The same run object goes to ema and then to runLine, so it is
    // created anew on each call.
    return { lines: [runLine(b, "EMA", ema(price(b, p.source), n, 2 / (n + 1), run), run)] };
  },
  wma: (b, p) => ({ lines: [ln(b, "WMA", wma(price(b, p.source), num(p.length)))] }),
  hma: (b, p) => ({ lines: [ln(b, "HMA", hullMa(price(b, p.source), num(p.length)))] }),
  ma_ribbon: (b) => {
    const c = close(b);
    return { lines: [20, 50, 100, 200].map((n) => ln(b, "MA" + n, sma(c, n))) };
  },
  bb: (b, p) => {
    const run: Run = { first: -1 };
    const r = bollinger(close(b), num(p.length), num(p.mult), run);
    return { lines: [runLine(b, "Basis", r.mid, run), runLine(b, "Upper", r.up, run), runLine(b, "Lower", r.lo, run)] };
  },
  kc: (b, p) => bands(b, ema(close(b), num(p.length)), atr(b, num(p.atr)), num(p.mult)),
  dc: (b, p) => {
    const n = num(p.length);
    const h = highest(column(b, "high"), n), l = lowest(column(b, "low"), n);
    const mid = new Float64Array(h.length);
    for (let i = 0; i < mid.length; i++) mid[i] = (h[i]! + l[i]!) / 2;
    return { lines: [ln(b, "Basis", mid), ln(b, "Upper", h), ln(b, "Lower", l)] };
  },
  env: (b, p) => {
    const m = sma(close(b), num(p.length)), k = num(p.percent) / 100;
    return { lines: [ln(b, "Basis", m), ln(b, "Upper", m.map((v) => v * (1 + k))), ln(b, "Lower", m.map((v) => v * (1 - k)))] };
  },
  dema: (b, p) => {
    const n = num(p.length), e1 = ema(close(b), n), e2 = ema(e1, n);
    const d = new Float64Array(e1.length);
    // On a steady rise e1 trails by (n − 1) / 2 and e2 by twice that, so the lags cancel. Leading
    // NaNs in e1 delay e2, and with it the whole line.
    for (let i = 0; i < d.length; i++) d[i] = 2 * e1[i]! - e2[i]!;
    return { lines: [ln(b, "DEMA", d)] };
  },
  tema: (b, p) => {
    const n = num(p.length), e1 = ema(close(b), n), e2 = ema(e1, n), e3 = ema(e2, n);
    const t = new Float64Array(e1.length);
    // The weights 3, −3 and 1 sum to 1, so a flat price is preserved while the lags of the three
    // passes cancel on a steady rise.
    for (let i = 0; i < t.length; i++) t[i] = 3 * e1[i]! - 3 * e2[i]! + e3[i]!;
    return { lines: [ln(b, "TEMA", t)] };
  },
  smma: (b, p) => ({ lines: [ln(b, "SMMA", rma(close(b), num(p.length)))] }),
  alma: (b, p) => ({ lines: [ln(b, "ALMA", alma(close(b), num(p.length), num(p.offset), num(p.sigma)))] }),
  kama: (b, p) => ({ lines: [ln(b, "KAMA", kama(close(b), num(p.length), num(p.fast), num(p.slow)))] }),
  lsma: (b, p) => ({ lines: [ln(b, "LSMA", linregEnd(close(b), num(p.length)))] }),
  mcginley: (b, p) => ({ lines: [ln(b, "McGinley", mcginley(close(b), num(p.length)))] }),
  ma_cross: (b, p) => {
    const c = close(b);
    return { lines: [ln(b, "Fast", sma(c, num(p.fast))), ln(b, "Slow", sma(c, num(p.slow)))] };
  },
  linregch: (b, p) => linregChannel(b, num(p.length), num(p.deviation)),
};
