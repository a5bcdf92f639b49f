// The classic oscillators drawn in panes of their own.
import { bit, coloredColumns, column, columnLine, ema, highest, isWhole, lineColumns, ln, lowest, nan, num, paletteColumns, price, rsi, type Run, runLine, sma, src, sub, trueRange, wma } from "../base";
import type { Bar, IndicatorLine, IndicatorResult, Inputs, Series } from "../types";

/**
 * The shape shared by every entry of OSCILLATORS, so a study can be looked up by key and run
 * without its caller knowing how it is worked out.
 */
type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

// The closes as read from the bars: nothing here changes a series it is given.
const close = (b: Bar[]) => price(b, "close");

/** Histogram points coloured one by one from the previous point's value. */
export function colored(bars: Bar[], key: string, x: Series, pick: (v: number, prev: number | undefined) => string): IndicatorLine {
  // Colours are picked from the values in these columns rather than from x, so `color` has exactly
  // one entry per point it is joined to.
  const c = lineColumns(bars, x);
  const { value } = c;
  // Pushed: an array made at its full length is kept as a slow dictionary once that is large.
  const color: string[] = [];
  // The first point has no predecessor and passes undefined, so a `pick` that compares with `prev`
  // has to cope with that.
  for (let i = 0; i < value.length; i++) color.push(pick(value[i]!, i > 0 ? value[i - 1] : undefined));
  return columnLine(key, coloredColumns(c, color), { hist: true });
}

/** Each bar's body over its range; 0 for a bar with no range. */
function balance(bars: Bar[]): Series {
  const n = bars.length;
  const out = new Float64Array(n);
  const O = column(bars, "open"), H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  for (let i = 0; i < n; i++) {
    const h = H[i]!, l = L[i]!;
    // Open 10, high 14, low 9 and close 13 give 3 / 5 = 0.6. The sign is that of the body, and the
    // test h > l also keeps a zero range out of the division.
    out[i] = h > l ? (C[i]! - O[i]!) / (h - l) : 0;
  }
  return out;
}

/**
 * Zero counts as the upper side, and an unchanged value is not fading. From 0.5 to 0.3 gives
 * "#b2dfdb", from 0.5 to 0.7 "#26a69a", and from -0.5 to -0.3 "#ffcdd2".
 */
export const macdColor = (v: number, prev: number | undefined): string =>
  v >= 0 ? (prev !== undefined && prev > v ? "#b2dfdb" : "#26a69a") : prev !== undefined && prev < v ? "#ffcdd2" : "#ff5252";

/**
 * The order is part of the arithmetic in `macdHistogram`: side times two, plus one when fading.
 * The colours must also stay equal to those in `macdColor`, which states the same rule in
 * branches.
 */
const MACD_PALETTE = ["#26a69a", "#b2dfdb", "#ff5252", "#ffcdd2"] as const;

/** The MACD histogram, its points coloured as `macdColor` says, as indices into a palette. */
export function macdHistogram(bars: Bar[], key: string, x: Series): IndicatorLine {
  const c = lineColumns(bars, x);
  const { value } = c;
  const index = new Uint8Array(value.length);
  let prev = NaN;
  for (let i = 0; i < value.length; i++) {
    const v = value[i]!;
    // Below zero (2, 3) or not, and fading towards zero (1, 3) or not, from bits rather than
    // branches, which the signs' changes make unforeseeable. A NaN prev (the first point)
    // compares false: no fading, as `macdColor` without a previous value.
    const below = bit(v < 0);
    // `below` selects which comparison counts. From 0.5 to 0.3 it is 0, so prev > v gives index 1;
    // from -0.5 to -0.3 it is 1, so prev < v gives 2 + 1 = 3.
    index[i] = below * 2 + ((bit(prev > v) & (1 - below)) | (bit(prev < v) & below));
    prev = v;
  }
  return columnLine(key, paletteColumns(c, MACD_PALETTE, index), { hist: true });
}
/**
 * Only the direction counts here, not the sign: a fall gives the first colour, while a rise, an
 * equal value and the first point give the second.
 */
const aoColor = (v: number, prev: number | undefined): string => (prev !== undefined && prev > v ? "#f23645" : "#089981");

/**
 * Returns fast average minus slow average, the average of that difference, and the gap between the
 * two. All three series are as long as x and hold NaN where a value cannot be formed yet.
 */
export function macd(x: Series, fast: number, slow: number, signal: number): { macd: Series; signal: Series; hist: Series } {
  if (!isWhole(fast) || !isWhole(slow) || !isWhole(signal)) {
    // The loop below seeds an average when a counter stepping by one equals its length. With a
    // length of 12.5 that never happens and the average would stay NaN, so such lengths go through
    // `ema`.
    const m = sub(ema(x, fast), ema(x, slow));
    const s = ema(m, signal);
    return { macd: m, signal: s, hist: sub(m, s) };
  }
  // The three averages in one pass: the same values as ema(x, fast) − ema(x, slow) and its ema.
  const len = x.length;
  const m = new Float64Array(len), s = new Float64Array(len), h = new Float64Array(len);
  // Each pair of weights adds up to 1. For a length of 12 the new value weighs 2 / 13, about
  // 0.154, and the average so far about 0.846.
  const fa = 2 / (fast + 1), fk = 1 - fa, sa = 2 / (slow + 1), sk = 1 - sa, ga = 2 / (signal + 1), gk = 1 - ga;
  // For each of the three averages: the sum of its first values, how many have been counted, and
  // the running average, which is NaN until the seed is complete.
  let fs = 0, fc = 0, fr = NaN, ss = 0, sc = 0, sr = NaN, gs = 0, gc = 0, gr = NaN;
  for (let i = 0; i < len; i++) {
    const v = x[i]!;
    let mv = NaN, sv = NaN;
    // The difference is 0 for finite numbers only; NaN and the infinities give NaN. A gap in x
    // therefore yields NaN on its own bar but leaves counts and averages untouched, so they carry
    // on after it.
    if (v - v === 0) {
      let f: number, w: number;
      // The seed is a plain mean. With fast = 3 and values 1, 2, 3 the average is NaN, NaN, 2; a
      // following 4 gives 0.5 * 4 + 0.5 * 2 = 3.
      if (fc < fast) { fs += v; if (++fc === fast) fr = fs / fast; f = fr; } else f = fr = fa * v + fk * fr;
      if (sc < slow) { ss += v; if (++sc === slow) sr = ss / slow; w = sr; } else w = sr = sa * v + sk * sr;
      mv = f - w;
      // The signal counts only bars where both averages exist. With lengths 12, 26 and 9 and no
      // gaps, the first difference falls on index 25 and the first signal on index 33.
      if (mv - mv === 0) {
        if (gc < signal) { gs += mv; if (++gc === signal) gr = gs / signal; sv = gr; } else sv = gr = ga * mv + gk * gr;
      }
    }
    m[i] = mv; s[i] = sv; h[i] = mv - sv;
  }
  return { macd: m, signal: s, hist: h };
}

/**
 * The first n places stay NaN because nothing lies n bars back. With `pct`, a move from 50 to 55
 * gives 10; without it, 5.
 */
const change = (x: Series, n: number, pct: boolean): Series => {
  const o = nan(x.length);
  for (let i = n; i < x.length; i++) o[i] = pct ? (100 * (x[i]! - x[i - n]!)) / x[i - n]! : x[i]! - x[i - n]!;
  return o;
};

/**
 * Where x sits between the highest `hi` and the lowest `lo` of the last n bars, 0 to 100 (`flat`
 * when they are equal; NaN where that is not finite), in one pass. Each extreme is kept with its
 * bar and looked for again only when that bar leaves the window: on prices that is rare enough
 * to cost less than a queue of candidates, whose pops the processor cannot foresee.
 */
function stochOf(x: Series, hi: Series, lo: Series, n: number, flat: number): Series {
  const len = x.length;
  if (!isWhole(n)) return nan(len);
  const o = new Float64Array(len);
  // `hAt` and `lAt` hold the bars of the current extremes, `nanH` and `nanL` the latest bars
  // holding a NaN. The latter start at -1 so that the first full window, where i - n is -1, passes
  // the test further down.
  let hAt = -1, hv = -Infinity, lAt = -1, lv = Infinity, nanH = -1, nanL = -1;
  for (let i = 0; i < len; i++) {
    const h = hi[i]!, l = lo[i]!;
    // A NaN never becomes an extreme; a window that holds one has no value.
    if (h !== h) nanH = i;
    else if (hAt <= i - n) {
      hAt = -1; hv = -Infinity;
      // Among equal highs the latest wins, as it stays in the window longest and puts off the next
      // search. With n = 3 and highs 9, 5, 6, 4, bar 3 finds bar 0 expired and settles on the 6 at
      // bar 2.
      for (let j = i - n + 1 > 0 ? i - n + 1 : 0; j <= i; j++) { const u = hi[j]!; if (u >= hv) { hv = u; hAt = j; } }
    } else if (h >= hv) { hv = h; hAt = i; }
    if (l !== l) nanL = i;
    else if (lAt <= i - n) {
      lAt = -1; lv = Infinity;
      for (let j = i - n + 1 > 0 ? i - n + 1 : 0; j <= i; j++) { const u = lo[j]!; if (u <= lv) { lv = u; lAt = j; } }
    } else if (l <= lv) { lv = l; lAt = i; }
    // A value needs n bars behind it and no NaN in either series within them.
    if (i >= n - 1 && nanH <= i - n && nanL <= i - n) {
      // With a high of 110, a low of 100 and x at 107 this gives 70. Equal extremes would divide
      // by zero, hence `flat`.
      const r = hv === lv ? flat : (100 * (x[i]! - lv)) / (hv - lv);
      o[i] = r - r === 0 ? r : NaN;
    } else o[i] = NaN;
  }
  return o;
}

/**
 * The 5-bar mean of the bars' middles minus the 34-bar mean; the "ao" entry draws it directly and
 * "ac" works on from it.
 */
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
    // Bars without a mean are passed over. This has to cover the bars before the first full window
    // too, since j would otherwise start below 0.
    if (mi !== mi) continue;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += Math.abs(tp[j]! - mi);
    const md = s / n;
    // For prices 10, 11, 15 the mean is 12 and the mean deviation 2, so the last bar gives 3 /
    // 0.03 = 100. A window without any deviation stays NaN instead of dividing by zero.
    if (md !== 0) o[i] = (tp[i]! - mi) / (0.015 * md);
  }
  return o;
}

export function ultimate(bars: Bar[], f: number, m: number, s: number): Series {
  const len = bars.length;
  const bp = nan(len), tr = trueRange(bars);
  // `bp` needs the previous close and so has no value on bar 0. Blanking the range there as well
  // keeps both averages on the same bars.
  if (len) tr[0] = NaN;
  // The close is measured from the lower of this low and the previous close: low 10, previous
  // close 9 and close 12 give 3, not 2.
  for (let i = 1; i < len; i++) bp[i] = bars[i]!.close - Math.min(bars[i]!.low, bars[i - 1]!.close);
  // Both means cover the same n bars, so n cancels out and the quotient equals the ratio of the
  // two sums.
  const avg = (n: number) => { const a = sma(bp, n), b = sma(tr, n); return a.map((v, i) => v / b[i]!); };
  const a = avg(f), b = avg(m), c = avg(s);
  // The shortest window weighs most, and 7 is the sum of the weights. Ratios of 0.5, 0.6 and 0.4
  // give 100 * 3.6 / 7, about 51.4.
  return a.map((v, i) => (100 * (4 * v + 2 * b[i]! + c[i]!)) / 7);
}

export function cmo(x: Series, n: number): Series {
  const len = x.length;
  const g = nan(len), l = nan(len);
  // A rise goes into `g` and a fall, made positive, into `l`; the other one gets 0. Index 0 has no
  // change and stays NaN in both.
  for (let i = 1; i < len; i++) { const d = x[i]! - x[i - 1]!; g[i] = Math.max(d, 0); l[i] = Math.max(-d, 0); }
  const ga = sma(g, n), la = sma(l, n);
  // A mean gain of 3 and a mean loss of 1 give 100 * 2 / 4 = 50. A window without movement has no
  // value.
  return ga.map((v, i) => { const s = v + la[i]!; return s === 0 ? NaN : (100 * (v - la[i]!)) / s; });
}

export function kst(x: Series, signal: number): { kst: Series; signal: Series } {
  const r = (n: number, s: number) => sma(change(x, n, true), s);
  // The percentage changes over 10, 15, 20 and 30 bars are smoothed first and then weighted 1 to
  // 4, so the slowest counts most. The sum has to wait for `d`, which needs 15 changes that each
  // look 30 bars back.
  const a = r(10, 10), b = r(15, 10), c = r(20, 10), d = r(30, 15);
  const k = a.map((v, i) => v + 2 * b[i]! + 3 * c[i]! + 4 * d[i]!);
  return { kst: k, signal: sma(k, signal) };
}

export function fisher(bars: Bar[], n: number): { fisher: Series; trigger: Series } {
  const hl = src(bars, "hl2");
  const hh = highest(hl, n), ll = lowest(hl, n);
  const f = nan(hl.length), t = nan(hl.length);
  // Both numbers carry over from bar to bar, so the result at a bar depends on the earlier ones
  // and the loop must run forwards.
  let v = 0, fv = 0;
  for (let i = 0; i < hl.length; i++) {
    // The trigger is the Fisher value one bar late. It is set before the skip below, so it does
    // not depend on this bar having a range.
    if (i > 0) t[i] = f[i - 1]!;
    const h = hh[i]!, l = ll[i]!;
    if (h !== h) continue;
    // In a flat window the numerator is 0 as well, and 0 / 0 would put a NaN into `v`, which feeds
    // itself and would never recover. The tiny divisor makes the position 0 instead.
    const r = h - l === 0 ? 1e-9 : h - l;
    v = 0.66 * ((hl[i]! - l) / r - 0.5) + 0.67 * v;
    // Price held at the top of its range pushes `v` towards 0.33 / (1 - 0.67) = 1, where the
    // logarithm below becomes infinite. At 0.999 half the logarithm is about 3.8.
    v = Math.max(-0.999, Math.min(0.999, v));
    fv = 0.5 * Math.log((1 + v) / (1 - v)) + 0.5 * fv;
    f[i] = fv;
  }
  return { fisher: f, trigger: t };
}

/**
 * A four-bar mean with weights 1, 2, 2, 1, leaving the first three places NaN. For 1, 2, 3, 4 it
 * gives (4 + 6 + 4 + 1) / 6 = 2.5.
 */
const sym4 = (q: Series): Series => {
  const o = nan(q.length);
  for (let i = 3; i < q.length; i++) o[i] = (q[i]! + 2 * q[i - 1]! + 2 * q[i - 2]! + q[i - 3]!) / 6;
  return o;
};

export function rvi(bars: Bar[], n: number): { rvgi: Series; signal: Series } {
  const O = column(bars, "open"), H = column(bars, "high"), L = column(bars, "low"), C = column(bars, "close");
  const co = sym4(C.map((c, i) => c - O[i]!)), hl = sym4(H.map((h, i) => h - L[i]!));
  const a = sma(co, n), b = sma(hl, n);
  // Bodies and ranges are averaged apart and divided last, so a single bar without a range does
  // not spoil the quotient.
  const r = a.map((v, i) => v / b[i]!);
  return { rvgi: r, signal: sym4(r) };
}

export function tsi(x: Series, long: number, short: number, signal: number): { tsi: Series; signal: Series } {
  const m = nan(x.length), am = nan(x.length);
  for (let i = 1; i < x.length; i++) { m[i] = x[i]! - x[i - 1]!; am[i] = Math.abs(m[i]!); }
  // Signed and absolute changes get identical smoothing, which keeps the quotient between -100 and
  // 100: steady rises give 100, steady falls -100.
  const num_ = ema(ema(m, long), short), den = ema(ema(am, long), short);
  const t = new Float64Array(x.length);
  // Without any movement this is 0 / 0; results that are not finite are stored as NaN.
  for (let i = 0; i < t.length; i++) { const v = (100 * num_[i]!) / den[i]!; t[i] = v - v === 0 ? v : NaN; }
  return { tsi: t, signal: ema(t, signal) };
}

export function ppo(x: Series, fast: number, slow: number, signal: number): { ppo: Series; signal: Series; hist: Series } {
  const f = ema(x, fast), s = ema(x, slow);
  const p = new Float64Array(x.length);
  // The gap is taken as a percentage of the slow average: 102 against 100 gives 2. A slow average
  // of zero ends as NaN and not as an infinity in the signal.
  for (let i = 0; i < p.length; i++) { const si = s[i]!, v = (100 * (f[i]! - si)) / si; p[i] = v - v === 0 ? v : NaN; }
  const sg = ema(p, signal);
  return { ppo: p, signal: sg, hist: sub(p, sg) };
}

export function connors(x: Series, rl: number, sl: number, rank: number): Series {
  const len = x.length;
  const streak = new Float64Array(len);
  for (let i = 1; i < len; i++) {
    const p = streak[i - 1]!;
    // Counts closes in a row in one direction, negative for falls, and an unchanged close resets
    // it. Closes 10, 11, 12, 12, 11 give 0, 1, 2, 0, -1.
    streak[i] = x[i]! > x[i - 1]! ? (p > 0 ? p + 1 : 1) : x[i]! < x[i - 1]! ? (p < 0 ? p - 1 : -1) : 0;
  }
  const r1 = rsi(x, rl), r2 = rsi(streak, sl);
  const c = nan(len);
  for (let i = 1; i < len; i++) c[i] = x[i]! / x[i - 1]! - 1;
  const o = nan(len);
  // Written as a negation so that a NaN rank is turned away too; `rank < 1` would let it through.
  if (!(rank >= 1)) return o;
  for (let i = rank; i < len; i++) {
    const ci = c[i]!;
    let cnt = 0;
    // Counts how many of the `rank` changes before this one are strictly smaller. Three out of
    // four make 75, which with RSI values of 60 and 45 averages to 60.
    for (let j = i - rank; j < i; j++) if (c[j]! < ci) cnt++;
    o[i] = (r1[i]! + r2[i]! + (100 * cnt) / rank) / 3;
  }
  return o;
}

/**
 * Each entry turns its inputs into numbers, runs a calculation and wraps the series as named
 * lines. The input names read here, such as `p.smoothK`, must match those the settings supply.
 */
export const OSCILLATORS: Record<string, Compute> = {
  rsi: (b, p) => ({ lines: [ln(b, "RSI", rsi(price(b, p.source), num(p.length)))] }),
  macd: (b, p) => {
    const m = macd(close(b), num(p.fast), num(p.slow), num(p.signal));
    return { lines: [macdHistogram(b, "Histogram", m.hist), ln(b, "MACD", m.macd), ln(b, "Signal", m.signal)] };
  },
  stoch: (b, p) => {
    const raw = stochOf(close(b), price(b, "high"), price(b, "low"), num(p.k), 50);
    // Unsmoothed, %K is the raw value itself (finite or NaN, as `sma` over one bar gives it).
    const sk = num(p.smoothK), k = sk === 1 ? raw : sma(raw, sk);
    // The same object goes to `sma` and then to `runLine`. The inner call is an argument, so it
    // has finished before `runLine` starts.
    const run: Run = { first: -1 };
    return { lines: [ln(b, "%K", k), runLine(b, "%D", sma(k, num(p.d), run), run)] };
  },
  stochrsi: (b, p) => {
    const r = rsi(close(b), num(p.rsi));
    // The RSI serves as value, high and low at once, so its place is measured within its own
    // range. A flat window counts as 0 here, against 50 in "stoch".
    const k = sma(stochOf(r, r, r, num(p.stoch), 0), num(p.k));
    return { lines: [ln(b, "K", k), ln(b, "D", sma(k, num(p.d)))] };
  },
  cci: (b, p) => ({ lines: [ln(b, "CCI", cci(b, num(p.length)))] }),
  willr: (b, p) => {
    const n = num(p.length), c = column(b, "close");
    const h = highest(column(b, "high"), n), l = lowest(column(b, "low"), n);
    const r = new Float64Array(b.length);
    // Measured down from the high, so values run from -100 to 0: high 110, low 100 and close 107
    // give -30.
    for (let i = 0; i < r.length; i++) { const hi = h[i]!, lo = l[i]!; r[i] = hi === lo ? NaN : (-100 * (hi - c[i]!)) / (hi - lo); }
    return { lines: [ln(b, "%R", r)] };
  },
  mom: (b, p) => ({ lines: [ln(b, "Mom", change(close(b), num(p.length), false))] }),
  roc: (b, p) => ({ lines: [ln(b, "ROC", change(close(b), num(p.length), true))] }),
  ao: (b) => ({ lines: [colored(b, "AO", awesome(b), aoColor)] }),
  trix: (b, p) => {
    const n = num(p.length), e = ema(ema(ema(close(b), n), n), n);
    const o = nan(e.length);
    // The change of the triple average in hundredths of a per cent: from 100 to 100.02 gives 2.
    for (let i = 1; i < e.length; i++) o[i] = 10000 * (e[i]! / e[i - 1]! - 1);
    return { lines: [ln(b, "TRIX", o)] };
  },
  uo: (b, p) => ({ lines: [ln(b, "UO", ultimate(b, num(p.fast), num(p.middle), num(p.slow)))] }),
  cmo: (b, p) => ({ lines: [ln(b, "CMO", cmo(close(b), num(p.length)))] }),
  dpo: (b, p) => {
    const n = num(p.length), x = close(b), m = sma(x, n), k = Math.floor(n / 2) + 1;
    const o = nan(x.length);
    // The close is set against an average from k bars earlier, not the current one. For n = 20, k
    // is 11, so nothing is read from later bars.
    for (let i = k; i < x.length; i++) o[i] = x[i]! - m[i - k]!;
    return { lines: [ln(b, "DPO", o)] };
  },
  kst: (b, p) => {
    const k = kst(close(b), num(p.signal));
    return { lines: [ln(b, "KST", k.kst), ln(b, "Signal", k.signal)] };
  },
  coppock: (b, p) => {
    const x = close(b), a = change(x, num(p.long), true), c = change(x, num(p.short), true);
    // The two percentage changes are added before smoothing, so the line cannot start until the
    // longer one has a value.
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
    // Unlike the "macd" histogram, the colour follows the sign alone and ignores the previous
    // value.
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
    // One average of the closes serves both lines, so on any bar they differ by exactly that bar's
    // high minus its low.
    const e = ema(close(b), num(p.length));
    const H = column(b, "high"), L = column(b, "low");
    return { lines: [ln(b, "Bull power", H.map((h, i) => h - e[i]!)), ln(b, "Bear power", L.map((l, i) => l - e[i]!))] };
  },
};
