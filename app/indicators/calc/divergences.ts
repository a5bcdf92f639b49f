// Divergences between price and an oscillator at the oscillator's swings, and the automatic
// Fibonacci retracement of the latest price swing.
import { barColumns, column, ema, ln, nan, num, rsi, src, sub } from "../base";
import { hooks } from "../hooks";
import type { Bar, IndicatorLabel, IndicatorResult, IndicatorSeg, Inputs, Series, SeriesIn } from "../types";
import { colored, macdColor } from "./oscillators";
import { SWING_HIGH, SWING_LOW, swingIn } from "./structure";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * k0 and k are the bars of the two swings, earlier first; i is the bar where the later one became
 * known, k plus the right-hand count. Shapes are drawn at k0 and k, while the bull and bear flags
 * are set at i.
 */
export interface Divergence { k0: number; k: number; bull: boolean; hidden: boolean; i: number }

export function divergences(bars: Bar[], osc: SeriesIn, p: Inputs): { divs: Divergence[]; bull: Series; bear: Series } {
  const L = Math.round(num(p.left)), R = Math.round(num(p.right));
  const minB = num(p.minBars), maxB = num(p.maxBars);
  const reg = p.regular !== "off", hid = p.hidden !== "off";
  const n = bars.length;
  const bull = new Float64Array(n), bear = new Float64Array(n);
  const divs: Divergence[] = [];
  if (!(L >= 1 && R >= 1)) return { divs, bull, bear };
  let pl: { k: number; p: number; o: number } | undefined;
  let ph: { k: number; p: number; o: number } | undefined;
  const { high: H, low: Lo } = barColumns(bars);
  for (let i = 0; i < n; i++) {
    const k = i - R;
    if (k < L) continue;
    const v = osc[k]!;
    // v - v is 0 for a finite number and NaN for NaN or an infinity, so this skips a candidate
    // without a usable value.
    if (v - v !== 0) continue;
    let low = true, high = true;
    for (let j = 1; j <= L && (low || high); j++) {
      const a = osc[k - j]!;
      if (a - a !== 0) { low = high = false; break; }
      // Strict on the left, while the right side accepts equals, so a flat bottom counts once, at
      // its first bar: in 3, 2, 2, 3 with one bar each side the first 2 passes and the second
      // fails.
      if (!(a > v)) low = false;
      if (!(a < v)) high = false;
    }
    for (let j = 1; j <= R && (low || high); j++) {
      const a = osc[k + j]!;
      if (a - a !== 0) { low = high = false; break; }
      if (!(a >= v)) low = false;
      if (!(a <= v)) high = false;
    }
    if (low) {
      const price = Lo[k]!;
      if (pl && k - pl.k >= minB && k - pl.k <= maxB) {
        // Price falling from 1.5 to 1.4 while the oscillator rises from 25 to 30 is regular; both
        // moves reversed is hidden. The two conditions exclude each other, so switching regular
        // off does not turn its cases into hidden ones.
        if (reg && price < pl.p && v > pl.o) { divs.push({ k0: pl.k, k, bull: true, hidden: false, i }); bull[i] = 1; }
        else if (hid && price > pl.p && v < pl.o) { divs.push({ k0: pl.k, k, bull: true, hidden: true, i }); bull[i] = 1; }
      }
      // Replaces the earlier low even when the distance or the values gave no divergence: the
      // comparison is with the immediately preceding swing, not with an older one that would fit.
      pl = { k, p: price, o: v };
    }
    if (high) {
      const price = H[k]!;
      if (ph && k - ph.k >= minB && k - ph.k <= maxB) {
        if (reg && price > ph.p && v < ph.o) { divs.push({ k0: ph.k, k, bull: false, hidden: false, i }); bear[i] = 1; }
        else if (hid && price < ph.p && v > ph.o) { divs.push({ k0: ph.k, k, bull: false, hidden: true, i }); bear[i] = 1; }
      }
      ph = { k, p: price, o: v };
    }
  }
  return { divs, bull, bear };
}

export function divShapes(bars: Bar[], osc: Series, divs: Divergence[], ci: [number, number]): { segs: IndicatorSeg[]; labels: IndicatorLabel[] } {
  const segs: IndicatorSeg[] = [], labels: IndicatorLabel[] = [];
  for (const d of divs) {
    const c = d.bull ? ci[0] : ci[1];
    const text = (d.hidden ? "H " : "") + (d.bull ? "Bull" : "Bear");
    const px = (k: number) => (d.bull ? bars[k]!.low : bars[k]!.high);
    const t0 = bars[d.k0]!.time, t1 = bars[d.k]!.time;
    const dash = d.hidden ? { dash: true } : {};
    // Each divergence is drawn twice, once on the oscillator's values and once on the bars' lows
    // or highs, with price: true marking the second set. osc must therefore be the series the
    // divergences were found on.
    segs.push({ t0, p0: osc[d.k0]!, t1, p1: osc[d.k]!, ci: c, ...dash });
    segs.push({ t0, p0: px(d.k0), t1, p1: px(d.k), ci: c, ...dash, price: true });
    const pos = d.bull ? "below" : "above";
    labels.push({ t: t1, p: osc[d.k]!, text, ci: c, pos });
    labels.push({ t: t1, p: px(d.k), text, ci: c, pos, price: true });
  }
  return { segs, labels };
}

export interface LatestSwings { hiP: Series; hiI: Series; loP: Series; loI: Series }

export function lastSwings(bars: Bar[], len: number): LatestSwings {
  const n = bars.length;
  const hiP = nan(n), hiI = nan(n), loP = nan(n), loI = nan(n);
  let hp = NaN, hk = NaN, lp = NaN, lk = NaN;
  const { high: H, low: L } = barColumns(bars);
  for (let i = 0; i < n; i++) {
    const k = i - len;
    // A swing needs len bars on both sides, so the first candidate is bar len, tested at bar 2 *
    // len: with len 2, bar 2 at bar 4. Results are stored at i, not at k, so no bar shows a swing
    // before it is confirmed.
    if (len >= 1 && k >= len) {
      const h = H[k]!, l = L[k]!;
      const sw = swingIn(H, L, k, len);
      const isH = (sw & SWING_HIGH) !== 0, isL = (sw & SWING_LOW) !== 0;
      if (isH) { hp = h; hk = k; }
      if (isL) { lp = l; lk = k; }
    }
    hiP[i] = hp; hiI[i] = hk; loP[i] = lp; loI[i] = lk;
  }
  return { hiP, hiI, loP, loI };
}

export function fibAt(sw: LatestSwings, i: number, r: number): number {
  const h = sw.hiP[i]!, l = sw.loP[i]!;
  if (!Number.isFinite(h) || !Number.isFinite(l)) return NaN;
  // Level 0 sits at the later swing and level 1 at the earlier. High 5.5 followed by low 1.5 puts
  // 0.5 at 1.5 + 0.5 * 4 = 3.5; ratios above 1 go past the earlier swing, 1.272 to 6.588.
  return sw.hiI[i]! > sw.loI[i]! ? h - r * (h - l) : l + r * (h - l);
}

export const FIBS = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1];
export const FIB_EXT = [1.272, 1.618];
const FIB_LINES = [0.236, 0.382, 0.5, 0.618, 0.786];
const fibColor = (r: number) => (r === 0 || r === 1 ? "#787b86" : r === 0.5 ? "#2962ff" : r === 0.618 ? "#f7a600" : "#26a69a");

function autofib(bars: Bar[], p: Inputs): IndicatorResult {
  const sw = lastSwings(bars, Math.round(num(p.length)));
  // All five levels in one pass over the swings.
  const n = bars.length;
  const levels = FIB_LINES.map(() => nan(n));
  const { hiP, hiI, loP, loI } = sw;
  for (let i = 0; i < n; i++) {
    const h = hiP[i]!, l = loP[i]!;
    if (h - h !== 0 || l - l !== 0) continue;
    const down = hiI[i]! > loI[i]!, r = h - l;
    // Must agree with fibAt, which prices the segments drawn for the last bar, or the lines and
    // the segments would part.
    for (let k = 0; k < FIB_LINES.length; k++) levels[k]![i] = down ? h - FIB_LINES[k]! * r : l + FIB_LINES[k]! * r;
  }
  const lines = FIB_LINES.map((r, k) => ln(bars, "Fib " + r, levels[k]!));
  const li = bars.length - 1;
  // With no bars li is -1. The check also keeps a NaN swing position from being used as a bar
  // index below.
  if (li < 0 || !Number.isFinite(sw.hiP[li]!) || !Number.isFinite(sw.loP[li]!)) return { lines };
  const hk = sw.hiI[li]!, lk = sw.loI[li]!, h = sw.hiP[li]!, l = sw.loP[li]!;
  const up = hk > lk;
  const a = Math.min(hk, lk), z = Math.max(hk, lk);
  const ta = bars[a]!.time;
  // Runs from the earlier swing to the later one, so it starts at the low when the high is the
  // later.
  const segs: IndicatorSeg[] = [{ t0: ta, p0: up ? l : h, t1: bars[z]!.time, p1: up ? h : l, ci: 0, color: "#787b86", dash: true }];
  const labels: IndicatorLabel[] = [];
  for (const r of p.extensions === "on" ? [...FIBS, ...FIB_EXT] : FIBS) {
    const price = fibAt(sw, li, r);
    const color = fibColor(r);
    segs.push({ t0: ta, p0: price, p1: price, ci: 0, color });
    labels.push({ t: bars[li]!.time, p: price, text: (r * 100).toFixed(1) + "%  " + hooks.fmt(price), ci: 0, color, pos: "right", small: true });
  }
  return { lines, segs, labels };
}

export function macdDivSeries(bars: Bar[], p: Inputs): { osc: Series; signal: Series; hist: boolean } {
  const c = column(bars, "close");
  const m = sub(ema(c, num(p.fast)), ema(c, num(p.slow)));
  const s = ema(m, num(p.signal));
  const hist = p.use === "histogram";
  return { osc: hist ? sub(m, s) : m, signal: s, hist };
}

export const DIVERGENCES: Record<string, Compute> = {
  rsi_div: (b, p) => {
    const o = rsi(src(b, "close"), Math.round(num(p.length)));
    const d = divergences(b, o, p);
    return { lines: [ln(b, "RSI", o)], ...divShapes(b, o, d.divs, [1, 2]) };
  },
  macd_div: (b, p) => {
    const m = macdDivSeries(b, p);
    const d = divergences(b, m.osc, p);
    const first = m.hist ? colored(b, "Histogram", m.osc, macdColor) : ln(b, "MACD", m.osc);
    // The histogram choice keeps the Signal key with no points, so both choices return two lines
    // in the same order.
    const sig = m.hist ? { key: "Signal", data: [], color0: "#ff6d00" } : ln(b, "Signal", m.signal, 0, { color0: "#ff6d00" });
    return { lines: [first, sig], ...divShapes(b, m.osc, d.divs, [1, 2]) };
  },
  autofib,
};
