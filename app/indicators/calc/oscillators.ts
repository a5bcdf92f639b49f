// The classic oscillators drawn in panes of their own.
import { column, columnLine, ema, highest, lineColumns, ln, lowest, nan, num, rsi, sma, src, sub, trueRange, wma } from "../base";
import type { Bar, IndicatorLine, IndicatorResult, Inputs, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

const close = (b: Bar[]) => src(b, "close");

/** Histogram points coloured one by one from the previous point's value. */
export function colored(bars: Bar[], key: string, x: Series, pick: (v: number, prev: number | undefined) => string): IndicatorLine {
  const c = lineColumns(bars, x);
  const { value } = c;
  const color = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) color[i] = pick(value[i]!, i > 0 ? value[i - 1] : undefined);
  return columnLine(key, { ...c, color }, { hist: true });
}

/** Each bar's body over its range; 0 for a bar with no range. */
function balance(bars: Bar[]): Series {
  const n = bars.length;
  const out = new Float64Array(n);
  const O = column(bars, "open"), H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  for (let i = 0; i < n; i++) {
    const h = H[i]!, l = L[i]!;
    out[i] = h > l ? (C[i]! - O[i]!) / (h - l) : 0;
  }
  return out;
}

export const macdColor = (v: number, prev: number | undefined): string =>
  v >= 0 ? (prev !== undefined && prev > v ? "#b2dfdb" : "#26a69a") : prev !== undefined && prev < v ? "#ffcdd2" : "#ff5252";
const aoColor = (v: number, prev: number | undefined): string => (prev !== undefined && prev > v ? "#f23645" : "#089981");

export function macd(x: Series, fast: number, slow: number, signal: number): { macd: Series; signal: Series; hist: Series } {
  const m = sub(ema(x, fast), ema(x, slow));
  const s = ema(m, signal);
  return { macd: m, signal: s, hist: sub(m, s) };
}

const change = (x: Series, n: number, pct: boolean): Series => {
  const o = nan(x.length);
  for (let i = n; i < x.length; i++) o[i] = pct ? (100 * (x[i]! - x[i - n]!)) / x[i - n]! : x[i]! - x[i - n]!;
  return o;
};

function stochOf(x: Series, hi: Series, lo: Series, n: number, flat: number): Series {
  const h = highest(hi, n), l = lowest(lo, n);
  const o = nan(x.length);
  for (let i = 0; i < x.length; i++) {
    const hv = h[i]!, lv = l[i]!;
    if (hv !== hv || lv !== lv) continue;
    o[i] = hv === lv ? flat : (100 * (x[i]! - lv)) / (hv - lv);
  }
  return o;
}

export function awesome(bars: Bar[]): Series {
  const m = src(bars, "hl2");
  return sub(sma(m, 5), sma(m, 34));
}

export function cci(bars: Bar[], n: number): Series {
  const tp = src(bars, "hlc3");
  const m = sma(tp, n);
  const o = nan(tp.length);
  for (let i = 0; i < tp.length; i++) {
    const mi = m[i]!;
    if (mi !== mi) continue;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += Math.abs(tp[j]! - mi);
    const md = s / n;
    if (md !== 0) o[i] = (tp[i]! - mi) / (0.015 * md);
  }
  return o;
}

export function ultimate(bars: Bar[], f: number, m: number, s: number): Series {
  const len = bars.length;
  const bp = nan(len), tr = trueRange(bars);
  if (len) tr[0] = NaN;
  for (let i = 1; i < len; i++) bp[i] = bars[i]!.close - Math.min(bars[i]!.low, bars[i - 1]!.close);
  const avg = (n: number) => { const a = sma(bp, n), b = sma(tr, n); return a.map((v, i) => v / b[i]!); };
  const a = avg(f), b = avg(m), c = avg(s);
  return a.map((v, i) => (100 * (4 * v + 2 * b[i]! + c[i]!)) / 7);
}

export function cmo(x: Series, n: number): Series {
  const len = x.length;
  const g = nan(len), l = nan(len);
  for (let i = 1; i < len; i++) { const d = x[i]! - x[i - 1]!; g[i] = Math.max(d, 0); l[i] = Math.max(-d, 0); }
  const ga = sma(g, n), la = sma(l, n);
  return ga.map((v, i) => { const s = v + la[i]!; return s === 0 ? NaN : (100 * (v - la[i]!)) / s; });
}

export function kst(x: Series, signal: number): { kst: Series; signal: Series } {
  const r = (n: number, s: number) => sma(change(x, n, true), s);
  const a = r(10, 10), b = r(15, 10), c = r(20, 10), d = r(30, 15);
  const k = a.map((v, i) => v + 2 * b[i]! + 3 * c[i]! + 4 * d[i]!);
  return { kst: k, signal: sma(k, signal) };
}

export function fisher(bars: Bar[], n: number): { fisher: Series; trigger: Series } {
  const hl = src(bars, "hl2");
  const hh = highest(hl, n), ll = lowest(hl, n);
  const f = nan(hl.length), t = nan(hl.length);
  let v = 0, fv = 0;
  for (let i = 0; i < hl.length; i++) {
    if (i > 0) t[i] = f[i - 1]!;
    const h = hh[i]!, l = ll[i]!;
    if (h !== h) continue;
    const r = h - l === 0 ? 1e-9 : h - l;
    v = 0.66 * ((hl[i]! - l) / r - 0.5) + 0.67 * v;
    v = Math.max(-0.999, Math.min(0.999, v));
    fv = 0.5 * Math.log((1 + v) / (1 - v)) + 0.5 * fv;
    f[i] = fv;
  }
  return { fisher: f, trigger: t };
}

const sym4 = (q: Series): Series => {
  const o = nan(q.length);
  for (let i = 3; i < q.length; i++) o[i] = (q[i]! + 2 * q[i - 1]! + 2 * q[i - 2]! + q[i - 3]!) / 6;
  return o;
};

export function rvi(bars: Bar[], n: number): { rvgi: Series; signal: Series } {
  const O = column(bars, "open"), H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  const co = sym4(C.map((c, i) => c - O[i]!)), hl = sym4(H.map((h, i) => h - L[i]!));
  const a = sma(co, n), b = sma(hl, n);
  const r = a.map((v, i) => v / b[i]!);
  return { rvgi: r, signal: sym4(r) };
}

export function tsi(x: Series, long: number, short: number, signal: number): { tsi: Series; signal: Series } {
  const m = nan(x.length), am = nan(x.length);
  for (let i = 1; i < x.length; i++) { m[i] = x[i]! - x[i - 1]!; am[i] = Math.abs(m[i]!); }
  const num_ = ema(ema(m, long), short), den = ema(ema(am, long), short);
  const t = new Float64Array(x.length);
  for (let i = 0; i < t.length; i++) { const v = (100 * num_[i]!) / den[i]!; t[i] = v - v === 0 ? v : NaN; }
  return { tsi: t, signal: ema(t, signal) };
}

export function ppo(x: Series, fast: number, slow: number, signal: number): { ppo: Series; signal: Series; hist: Series } {
  const f = ema(x, fast), s = ema(x, slow);
  const p = new Float64Array(x.length);
  for (let i = 0; i < p.length; i++) { const si = s[i]!, v = (100 * (f[i]! - si)) / si; p[i] = v - v === 0 ? v : NaN; }
  const sg = ema(p, signal);
  return { ppo: p, signal: sg, hist: sub(p, sg) };
}

export function connors(x: Series, rl: number, sl: number, rank: number): Series {
  const len = x.length;
  const streak = new Float64Array(len);
  for (let i = 1; i < len; i++) {
    const p = streak[i - 1]!;
    streak[i] = x[i]! > x[i - 1]! ? (p > 0 ? p + 1 : 1) : x[i]! < x[i - 1]! ? (p < 0 ? p - 1 : -1) : 0;
  }
  const r1 = rsi(x, rl), r2 = rsi(streak, sl);
  const c = nan(len);
  for (let i = 1; i < len; i++) c[i] = x[i]! / x[i - 1]! - 1;
  const o = nan(len);
  if (!(rank >= 1)) return o;
  for (let i = rank; i < len; i++) {
    const ci = c[i]!;
    let cnt = 0;
    for (let j = i - rank; j < i; j++) if (c[j]! < ci) cnt++;
    o[i] = (r1[i]! + r2[i]! + (100 * cnt) / rank) / 3;
  }
  return o;
}

export const OSCILLATORS: Record<string, Compute> = {
  rsi: (b, p) => ({ lines: [ln(b, "RSI", rsi(src(b, p.source), num(p.length)))] }),
  macd: (b, p) => {
    const m = macd(close(b), num(p.fast), num(p.slow), num(p.signal));
    return { lines: [colored(b, "Histogram", m.hist, macdColor), ln(b, "MACD", m.macd), ln(b, "Signal", m.signal)] };
  },
  stoch: (b, p) => {
    const raw = stochOf(close(b), src(b, "high"), src(b, "low"), num(p.k), 50);
    const k = sma(raw, num(p.smoothK));
    return { lines: [ln(b, "%K", k), ln(b, "%D", sma(k, num(p.d)))] };
  },
  stochrsi: (b, p) => {
    const r = rsi(close(b), num(p.rsi));
    const k = sma(stochOf(r, r, r, num(p.stoch), 0), num(p.k));
    return { lines: [ln(b, "K", k), ln(b, "D", sma(k, num(p.d)))] };
  },
  cci: (b, p) => ({ lines: [ln(b, "CCI", cci(b, num(p.length)))] }),
  willr: (b, p) => {
    const n = num(p.length), c = column(b, "close");
    const h = highest(column(b, "high"), n), l = lowest(column(b, "low"), n);
    const r = new Float64Array(b.length);
    for (let i = 0; i < r.length; i++) { const hi = h[i]!, lo = l[i]!; r[i] = hi === lo ? NaN : (-100 * (hi - c[i]!)) / (hi - lo); }
    return { lines: [ln(b, "%R", r)] };
  },
  mom: (b, p) => ({ lines: [ln(b, "Mom", change(close(b), num(p.length), false))] }),
  roc: (b, p) => ({ lines: [ln(b, "ROC", change(close(b), num(p.length), true))] }),
  ao: (b) => ({ lines: [colored(b, "AO", awesome(b), aoColor)] }),
  trix: (b, p) => {
    const n = num(p.length), e = ema(ema(ema(close(b), n), n), n);
    const o = nan(e.length);
    for (let i = 1; i < e.length; i++) o[i] = 10000 * (e[i]! / e[i - 1]! - 1);
    return { lines: [ln(b, "TRIX", o)] };
  },
  uo: (b, p) => ({ lines: [ln(b, "UO", ultimate(b, num(p.fast), num(p.middle), num(p.slow)))] }),
  cmo: (b, p) => ({ lines: [ln(b, "CMO", cmo(close(b), num(p.length)))] }),
  dpo: (b, p) => {
    const n = num(p.length), x = close(b), m = sma(x, n), k = Math.floor(n / 2) + 1;
    const o = nan(x.length);
    for (let i = k; i < x.length; i++) o[i] = x[i]! - m[i - k]!;
    return { lines: [ln(b, "DPO", o)] };
  },
  kst: (b, p) => {
    const k = kst(close(b), num(p.signal));
    return { lines: [ln(b, "KST", k.kst), ln(b, "Signal", k.signal)] };
  },
  coppock: (b, p) => {
    const x = close(b), a = change(x, num(p.long), true), c = change(x, num(p.short), true);
    return { lines: [ln(b, "Coppock", wma(a.map((v, i) => v + c[i]!), num(p.wma)))] };
  },
  fisher: (b, p) => {
    const f = fisher(b, num(p.length));
    return { lines: [ln(b, "Fisher", f.fisher), ln(b, "Trigger", f.trigger)] };
  },
  rvi: (b, p) => {
    const r = rvi(b, num(p.length));
    return { lines: [ln(b, "RVGI", r.rvgi), ln(b, "Signal", r.signal)] };
  },
  tsi: (b, p) => {
    const t = tsi(close(b), num(p.long), num(p.short), num(p.signal));
    return { lines: [ln(b, "TSI", t.tsi), ln(b, "Signal", t.signal)] };
  },
  ppo: (b, p) => {
    const r = ppo(close(b), num(p.fast), num(p.slow), num(p.signal));
    const color = (v: number) => (v >= 0 ? "#26a69a" : "#ff5252");
    return { lines: [colored(b, "Histogram", r.hist, color), ln(b, "PPO", r.ppo), ln(b, "Signal", r.signal)] };
  },
  bop: (b, p) => ({ lines: [ln(b, "BOP", sma(balance(b), num(p.length)))] }),
  crsi: (b, p) => ({ lines: [ln(b, "CRSI", connors(close(b), num(p.rsi), num(p.streak), num(p.rank)))] }),
  ac: (b) => {
    const a = awesome(b);
    return { lines: [colored(b, "AC", sub(a, sma(a, 5)), aoColor)] };
  },
  elderray: (b, p) => {
    const e = ema(close(b), num(p.length));
    const H = column(b, "high"), L = column(b, "low");
    return { lines: [ln(b, "Bull power", H.map((h, i) => h - e[i]!)), ln(b, "Bear power", L.map((l, i) => l - e[i]!))] };
  },
};
