// Trend overlays (Ichimoku, SAR, Supertrend, Alligator, fractals, Zig Zag) and the
// directional pane indicators (DMI/ADX, Aroon, Vortex).
import { atr, barColumns, bit, column, columnLine, isWhole, ln, nan, num, rma, src, trueRange, windowQueue } from "../base";
import type { Bar, IndicatorResult, Inputs, LinePoint, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * The middle of the highest high and the lowest low of the last n bars: `highest` and `lowest`
 * in one pass (a monotonic queue of indices each; a NaN in the window makes it NaN).
 */
export function midRange(hi: Series, lo: Series, n: number): Series {
  const len = hi.length;
  if (!isWhole(n)) return nan(len);
  const out = new Float64Array(len);
  // Rings of window size (see `windowQueue`), indexed through the mask.
  const qh = windowQueue(n, len), ql = windowQueue(n, len), mask = qh.length - 1;
  let hh = 0, ht = 0, lh = 0, lt = 0, nanH = -1, nanL = -1;
  for (let i = 0; i < len; i++) {
    const h = hi[i]!, l = lo[i]!;
    if (h !== h) { nanH = i; hh = ht = 0; }
    else {
      while (ht > hh && hi[qh[(ht - 1) & mask]!]! <= h) ht--;
      qh[ht++ & mask] = i;
      if (qh[hh & mask]! <= i - n) hh++;
    }
    if (l !== l) { nanL = i; lh = lt = 0; }
    else {
      while (lt > lh && lo[ql[(lt - 1) & mask]!]! >= l) lt--;
      ql[lt++ & mask] = i;
      if (ql[lh & mask]! <= i - n) lh++;
    }
    out[i] = i >= n - 1 && nanH <= i - n && nanL <= i - n ? (hi[qh[hh & mask]!]! + lo[ql[lh & mask]!]!) / 2 : NaN;
  }
  return out;
}

export function ichimoku(bars: Bar[], p: Inputs): IndicatorResult {
  const hi = column(bars, "high"), lo = column(bars, "low");
  const conv = midRange(hi, lo, num(p.conversion));
  const base = midRange(hi, lo, num(p.base));
  const a = new Float64Array(conv.length);
  for (let i = 0; i < a.length; i++) a[i] = (conv[i]! + base[i]!) / 2;
  const b = midRange(hi, lo, num(p.spanB));
  const sh = Math.round(num(p.displacement)) - 1;
  return {
    lines: [
      ln(bars, "Conversion", conv), ln(bars, "Base", base),
      ln(bars, "Lead A", a, sh), ln(bars, "Lead B", b, sh),
      ln(bars, "Lagging", column(bars, "close"), -sh),
    ],
  };
}

export function psar(bars: Bar[], start: number, inc: number, max: number): Series {
  const n = bars.length;
  const out = nan(n);
  if (n < 3) return out;
  const { high: H, low: L, close: C } = barColumns(bars);
  let up = C[1]! >= C[0]!;
  let af = start;
  let ep = up ? H[0]! : L[0]!;
  let sar = up ? L[0]! : H[0]!;
  for (let i = 1; i < n; i++) {
    const h = H[i]!, l = L[i]!, k2 = i === 1 ? 0 : i - 2;
    sar = sar + af * (ep - sar);
    if (up) {
      sar = Math.min(sar, L[i - 1]!, L[k2]!);
      if (l < sar) { up = false; sar = ep; ep = l; af = start; }
      else if (h > ep) { ep = h; af = Math.min(af + inc, max); }
    } else {
      sar = Math.max(sar, H[i - 1]!, H[k2]!);
      if (h > sar) { up = true; sar = ep; ep = h; af = start; }
      else if (l < ep) { ep = l; af = Math.min(af + inc, max); }
    }
    out[i] = sar;
  }
  return out;
}

export function supertrend(bars: Bar[], length: number, factor: number): IndicatorResult {
  const a = atr(bars, length);
  const { time: T, high: H, low: L, close: C } = barColumns(bars);
  // Each line has a point at every bar with an ATR: a value on its side of the trend, a gap
  // point (NaN) on the other, so a flip breaks both lines.
  let m = 0;
  for (let i = 0; i < bars.length; i++) if (a[i]! === a[i]!) m++;
  const time = new Float64Array(m), upV = new Float64Array(m), dnV = new Float64Array(m);
  let ub = NaN, lb = NaN, up = true;
  for (let i = 0, k = 0; i < bars.length; i++) {
    const av = a[i]!;
    if (av !== av) continue;
    time[k] = T[i]!;
    const mid = (H[i]! + L[i]!) / 2, c = C[i]!;
    const u = mid + factor * av, l = mid - factor * av;
    const pc = i > 0 ? C[i - 1]! : c;
    const nl = lb !== lb || l > lb || pc < lb ? l : lb;
    const nu = ub !== ub || u < ub || pc > ub ? u : ub;
    if (up) { if (c < nl) up = false; }
    else if (c > nu) up = true;
    lb = nl; ub = nu;
    if (up) { upV[k] = lb; dnV[k] = NaN; } else { dnV[k] = ub; upV[k] = NaN; }
    k++;
  }
  return { lines: [columnLine("Up trend", { time, value: upV }), columnLine("Down trend", { time, value: dnV })] };
}

export function fractals(bars: Bar[], n: number): { up: Series; down: Series } {
  const len = bars.length;
  const up = nan(len), down = nan(len);
  for (let i = n; i <= len - 1 - n; i++) {
    const h = bars[i]!.high, l = bars[i]!.low;
    let isUp = true, isDown = true;
    for (let j = 1; j <= n && (isUp || isDown); j++) {
      const a = bars[i - j]!, c = bars[i + j]!;
      if (!(h > a.high && h > c.high)) isUp = false;
      if (!(l < a.low && l < c.low)) isDown = false;
    }
    if (isUp) up[i] = h;
    if (isDown) down[i] = l;
  }
  return { up, down };
}

/**
 * Zig Zag pivots. The reversal size is measured against the extreme's distance from zero, so
 * prices at or below zero (formula symbols) keep working; a zero extreme has no size and is skipped.
 */
export function zigzag(bars: Bar[], deviation: number): LinePoint[] {
  const pts: LinePoint[] = [];
  if (!bars.length) return pts;
  let dir = 0, ext = bars[0]!.close, ei = 0;
  const push = (i: number, v: number) => {
    const t = bars[i]!.time;
    const last = pts[pts.length - 1];
    if (last && !(t > last.time)) return;
    pts.push({ time: t, value: v });
  };
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    if (dir !== -1 && b.high >= ext) { ext = b.high; ei = i; if (dir === 0) dir = 1; }
    else if (dir !== 1 && b.low <= ext) { ext = b.low; ei = i; if (dir === 0) dir = -1; }
    const size = Math.abs(ext);
    if (size === 0 || !Number.isFinite(size)) continue;
    if (dir === 1 && ((ext - b.low) / size) * 100 >= deviation) {
      push(ei, ext); dir = -1; ext = b.low; ei = i;
    } else if (dir === -1 && ((b.high - ext) / size) * 100 >= deviation) {
      push(ei, ext); dir = 1; ext = b.high; ei = i;
    }
  }
  push(ei, ext);
  return pts;
}

export function dmi(bars: Bar[], n: number, smooth: number): { adx: Series; pdi: Series; mdi: Series } {
  const len = bars.length;
  if (!isWhole(n) || !isWhole(smooth)) {
    const pdm = nan(len), mdm = nan(len), tr = trueRange(bars);
    if (len) tr[0] = NaN;
    for (let i = 1; i < len; i++) {
      const up = bars[i]!.high - bars[i - 1]!.high, dn = bars[i - 1]!.low - bars[i]!.low;
      pdm[i] = up > dn && up > 0 ? up : 0;
      mdm[i] = dn > up && dn > 0 ? dn : 0;
    }
    const t = rma(tr, n), p = rma(pdm, n), m = rma(mdm, n);
    const pdi = nan(len), mdi = nan(len), dx = nan(len);
    for (let i = 0; i < len; i++) {
      pdi[i] = (100 * p[i]!) / t[i]!;
      mdi[i] = (100 * m[i]!) / t[i]!;
      const s = pdi[i]! + mdi[i]!;
      dx[i] = s === 0 ? 0 : (100 * Math.abs(pdi[i]! - mdi[i]!)) / s;
    }
    return { adx: rma(dx, smooth), pdi, mdi };
  }
  // One pass over the bar columns: the same averages of the true range and of the directional
  // moves (none at the first bar), the indices and Wilder's average of DX.
  const { high: H, low: L, close: C } = barColumns(bars);
  const adx = new Float64Array(len), pdi = new Float64Array(len), mdi = new Float64Array(len);
  const w = 1 / n, keep = 1 - w, ws = 1 / smooth, keepS = 1 - ws;
  // The Wilder averages inline (see `atr`): true range, +DM, −DM, DX.
  let ts = 0, tc = 0, tr = NaN, ps = 0, pc0 = 0, pr = NaN, ms = 0, mc = 0, mr = NaN, as = 0, ac = 0, ar = NaN;
  if (len) { adx[0] = NaN; pdi[0] = NaN; mdi[0] = NaN; }
  for (let i = 1; i < len; i++) {
    const h = H[i]!, l = L[i]!, pc = C[i - 1]!;
    const up = h - H[i - 1]!, dn = L[i - 1]! - l;
    let r: number, pm: number, mm: number;
    if (h >= l && up - up === 0 && dn - dn === 0 && pc - pc === 0) {
      // The ordinary bar, without branches on the moves (unforeseeable): the true range as the
      // span from the lower of low and previous close to the higher of high and it (the same
      // subtraction the largest of the three distances comes from), and a move counted when it
      // is the larger one and positive as the move times 1 or 0.
      r = (pc > h ? pc : h) - (pc < l ? pc : l);
      pm = up * (bit(up > dn) & bit(up > 0));
      mm = dn * (bit(dn > up) & bit(dn > 0));
    } else {
      r = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc));
      pm = up > dn && up > 0 ? up : 0;
      mm = dn > up && dn > 0 ? dn : 0;
    }
    let tv = NaN, pv = NaN, mv = NaN;
    if (r - r === 0) { if (tc < n) { ts += r; if (++tc === n) tr = ts / n; tv = tr; } else tv = tr = w * r + keep * tr; }
    if (pm - pm === 0) { if (pc0 < n) { ps += pm; if (++pc0 === n) pr = ps / n; pv = pr; } else pv = pr = w * pm + keep * pr; }
    if (mm - mm === 0) { if (mc < n) { ms += mm; if (++mc === n) mr = ms / n; mv = mr; } else mv = mr = w * mm + keep * mr; }
    const pd = (100 * pv) / tv, md = (100 * mv) / tv;
    const s = pd + md;
    pdi[i] = pd; mdi[i] = md;
    const dx = s === 0 ? 0 : (100 * Math.abs(pd - md)) / s;
    let av = NaN;
    if (dx - dx === 0) { if (ac < smooth) { as += dx; if (++ac === smooth) ar = as / smooth; av = ar; } else av = ar = ws * dx + keepS * ar; }
    adx[i] = av;
  }
  return { adx, pdi, mdi };
}

export function aroon(bars: Bar[], n: number): { up: Series; down: Series } {
  const len = bars.length;
  const up = nan(len), down = nan(len);
  if (!(n >= 1)) return { up, down };
  const H = column(bars, "high"), L = column(bars, "low");
  for (let i = n; i < len; i++) {
    let hi = i - n, lo = i - n, hv = H[hi]!, lv = L[lo]!;
    for (let j = i - n + 1; j <= i; j++) {
      const h = H[j]!, l = L[j]!;
      if (h >= hv) { hi = j; hv = h; }
      if (l <= lv) { lo = j; lv = l; }
    }
    up[i] = (100 * (n - (i - hi))) / n;
    down[i] = (100 * (n - (i - lo))) / n;
  }
  return { up, down };
}

export function vortex(bars: Bar[], n: number): { plus: Series; minus: Series } {
  const len = bars.length;
  const plus = nan(len), minus = nan(len);
  if (!(n >= 1)) return { plus, minus };
  const tr = trueRange(bars);
  const H = column(bars, "high"), L = column(bars, "low");
  const vp = nan(len), vm = nan(len);
  for (let i = 1; i < len; i++) {
    vp[i] = Math.abs(H[i]! - L[i - 1]!);
    vm[i] = Math.abs(L[i]! - H[i - 1]!);
  }
  let sp = 0, sm = 0, st = 0;
  for (let i = 1; i < len; i++) {
    sp += vp[i]!; sm += vm[i]!; st += tr[i]!;
    if (i > n) { sp -= vp[i - n]!; sm -= vm[i - n]!; st -= tr[i - n]!; }
    if (i >= n) { plus[i] = sp / st; minus[i] = sm / st; }
  }
  return { plus, minus };
}

export const TREND: Record<string, Compute> = {
  ichimoku,
  psar: (b, p) => ({ lines: [ln(b, "SAR", psar(b, num(p.start), num(p.increment), num(p.max)))] }),
  supertrend: (b, p) => supertrend(b, num(p.length), num(p.factor)),
  alligator: (b, p) => {
    const m = src(b, "hl2");
    return { lines: [ln(b, "Jaw", rma(m, num(p.jaw)), 8), ln(b, "Teeth", rma(m, num(p.teeth)), 5), ln(b, "Lips", rma(m, num(p.lips)), 3)] };
  },
  fractals: (b, p) => {
    const f = fractals(b, Math.round(num(p.periods)));
    return { lines: [ln(b, "Up fractal", f.up), ln(b, "Down fractal", f.down)] };
  },
  zigzag: (b, p) => ({ lines: [{ key: "ZigZag", data: zigzag(b, num(p.deviation)) }] }),
  adx: (b, p) => {
    const d = dmi(b, num(p.length), num(p.smoothing));
    return { lines: [ln(b, "ADX", d.adx), ln(b, "+DI", d.pdi), ln(b, "-DI", d.mdi)] };
  },
  aroon: (b, p) => {
    const a = aroon(b, num(p.length));
    return { lines: [ln(b, "Up", a.up), ln(b, "Down", a.down)] };
  },
  vortex: (b, p) => {
    const v = vortex(b, num(p.length));
    return { lines: [ln(b, "VI+", v.plus), ln(b, "VI-", v.minus)] };
  },
};
