// The one-pass computations of the most used entries give what the plain compositions of the
// base helpers give (the way they were first written), gaps and infinities included, and the
// line builder's shared columns never change under a result once it is made.
import { describe, expect, it } from "vitest";
import { barColumns, bollinger, columnsOf, ema, highest, ln, lowest, rma, rsi, atr, type Run, sma, stdev, trueRange } from "./base";
import { CATALOGUE } from "./catalogue";
import { macd, macdColor } from "./calc/oscillators";
import { dmi, midRange } from "./calc/trend";
import { mfi, obv } from "./calc/volume";
import { mulberry32, seededBars } from "./test/seeded-bars";
import type { Bar, Series } from "./types";

const N = NaN;
/**
 * A plain array equals an array literal under `toEqual`, and its `map` may return strings such as
 * colours. Being a copy, it also keeps its values when the source changes.
 */
const A = (x: ArrayLike<number>): number[] => Array.from(x);

/** Equal bar by bar: NaN where the other is NaN, values within `tol` of max(1, |value|). */
function expectSame(label: string, got: ArrayLike<number>, want: ArrayLike<number>, tol = 0) {
  expect(got.length, label).toBe(want.length);
  for (let i = 0; i < want.length; i++) {
    const a = got[i]!, b = want[i]!;
    // Only NaN differs from itself, so this branch runs when either side is a gap and then asks
    // for both to be one.
    if (b !== b || a !== a) { expect(Number.isNaN(a) && Number.isNaN(b), `${label} at ${i}: ${a} against ${b}`).toBe(true); continue; }
    // `toBe` compares with `Object.is`: without a tolerance the numbers must match to the last
    // bit, and 0 does not match -0.
    if (tol === 0) expect(a, `${label} at ${i}`).toBe(b);
    else expect(Math.abs(a - b) / Math.max(1, Math.abs(b)), `${label} at ${i}: ${a} against ${b}`).toBeLessThanOrEqual(tol);
  }
}

/** Seeded bars with a few holes: NaN and infinite prices and bars without volume here and there. */
function holed(count: number, seed: number): Bar[] {
  const rnd = mulberry32(seed);
  return seededBars({ count, seed }).map((b, i) => {
    // One number is drawn per bar, before the early return, so the place of each hole depends on
    // the seed and the bar's index alone. The first 40 bars stay whole, which gives the 14-bar and
    // 26-bar averages a full start before the first hole.
    const r = rnd();
    if (i < 40) return b;
    if (r < 0.01) return { ...b, close: N, high: N };
    if (r < 0.015) return { ...b, close: Infinity };
    if (r < 0.02) return { ...b, low: -Infinity };
    if (r < 0.03) { const { volume: _, ...rest } = b; return rest; }
    return b;
  });
}

const cases = [["plain", seededBars({ count: 3000, seed: 11 })], ["holed", holed(3000, 12)]] as const;

/** The plain two-pass deviation around each window's mean: the reference for the running sums. */
function twoPass(x: ArrayLike<number>, n: number): number[] {
  return Array.from(x, (_, i) => {
    if (i < n - 1) return N;
    let m = 0;
    // `v - v` is 0 for a finite number and NaN for NaN and both infinities, so one test finds them
    // all.
    for (let j = i - n + 1; j <= i; j++) { const v = x[j]!; if (v - v !== 0) return N; m += v; }
    m /= n;
    let s = 0;
    // The sum is divided by n, not n - 1. For 1, 1, 2 the mean is 4/3, the squares add up to 6/9,
    // and the result is √(2/9) = √2/3.
    for (let j = i - n + 1; j <= i; j++) s += (x[j]! - m) ** 2;
    return Math.sqrt(s / n);
  });
}

/** The naive extreme of each window of n values (NaN while a NaN is in it). */
function naiveExtreme(x: ArrayLike<number>, n: number, high: boolean): number[] {
  return Array.from(x, (_, i) => {
    if (i < n - 1) return N;
    let e = high ? -Infinity : Infinity;
    // Only NaN voids the window; an infinity is a valid extreme and is returned as such.
    for (let j = i - n + 1; j <= i; j++) { const v = x[j]!; if (v !== v) return N; e = high ? Math.max(e, v) : Math.min(e, v); }
    return e;
  });
}

describe("one-pass kernels equal the compositions of the base helpers", () => {
  it.each(cases)("rsi, atr and macd on %s bars", (_, bars) => {
    const { close: C, high: H, low: L } = barColumns(bars);
    // A fall counts as 0, but a difference that is NaN stays NaN, so that a gap is not taken for
    // an unchanged price. Bar 0 has no previous close.
    const up = Array.from(C, (v, i) => { const d = v - C[i - 1]!; return i === 0 ? N : d > 0 ? d : d === d ? 0 : N; });
    const down = Array.from(C, (v, i) => { const d = v - C[i - 1]!; return i === 0 ? N : d < 0 ? -d : d === d ? 0 : N; });
    const au = rma(up, 14), ad = rma(down, 14);
    // With no losses the division would fail, so the value is set to 100. Otherwise averages of 3
    // up and 1 down give 100 - 100 / 4 = 75.
    expectSame("rsi", rsi(C, 14), A(au).map((u, i) => (u !== u ? N : ad[i] === 0 ? 100 : 100 - 100 / (1 + u / ad[i]!))));
    expectSame("atr", atr(bars, 14), rma(trueRange(bars), 14));
    const m = macd(C, 12, 26, 9);
    const slow = ema(C, 26), line = A(ema(C, 12)).map((v, i) => v - slow[i]!), sig = ema(line, 9);
    expectSame("macd", m.macd, line);
    expectSame("signal", m.signal, sig);
    expectSame("hist", m.hist, line.map((v, i) => v - sig[i]!));
    // The extremes, one at a time and both in one pass.
    for (const n of [1, 3, 14, 60]) {
      expectSame(`highest ${n}`, highest(H, n), naiveExtreme(H, n, true));
      expectSame(`lowest ${n}`, lowest(L, n), naiveExtreme(L, n, false));
      const lo = naiveExtreme(L, n, false);
      // The middle of the window's highest high and lowest low; a NaN in either one makes the
      // middle NaN.
      expectSame(`midRange ${n}`, midRange(H, L, n), naiveExtreme(H, n, true).map((h, i) => (h + lo[i]!) / 2));
    }
  });

  it.each(cases)("dmi, mfi and obv on %s bars", (_, bars) => {
    const len = bars.length;
    const { high: H, low: L, close: C, volume: V } = barColumns(bars);
    // Only the larger of the two moves counts: u = 3 and d = 1 give 3 here and 0 in `mdm`, and a
    // tie gives 0 in both. Beside a NaN price the comparisons are false, so the bar counts as 0
    // and not as a gap.
    const pdm = Array.from(H, (h, i) => { const u = h - H[i - 1]!, d = L[i - 1]! - L[i]!; return i === 0 ? N : u > d && u > 0 ? u : 0; });
    const mdm = Array.from(H, (h, i) => { const u = h - H[i - 1]!, d = L[i - 1]! - L[i]!; return i === 0 ? N : d > u && d > 0 ? d : 0; });
    const tr = trueRange(bars);
    // Bar 0 has a range but no directional move. Leaving it out makes all three averages start on
    // the same bar.
    tr[0] = N;
    const t = rma(tr, 14), p = rma(pdm, 14), m = rma(mdm, 14);
    const pdi = A(p).map((v, i) => (100 * v) / t[i]!), mdi = A(m).map((v, i) => (100 * v) / t[i]!);
    // Two zero indicators would give 0 / 0, so that case is 0. For 30 and 10 the result is 100 *
    // 20 / 40 = 50.
    const dx = pdi.map((v, i) => (v + mdi[i]! === 0 ? 0 : (100 * Math.abs(v - mdi[i]!)) / (v + mdi[i]!)));
    const d = dmi(bars, 14, 14);
    expectSame("+DI", d.pdi, pdi);
    expectSame("-DI", d.mdi, mdi);
    expectSame("ADX", d.adx, rma(dx, 14));

    const tp = Array.from(C, (c, i) => (H[i]! + L[i]! + c) / 3);
    const want = new Array<number>(len).fill(N);
    // The window covers 14 bars and each is compared with the one before it, so the first result
    // is at index 14, where j runs from 1 to 14.
    for (let i = 14; i < len; i++) {
      let su = 0, sd = 0, ok = true;
      for (let j = i - 13; j <= i && ok; j++) {
        // The product is not finite when the price or the volume is unusable, so one test covers
        // both.
        if (!Number.isFinite(tp[j]! * V[j]!)) ok = false;
        const f = tp[j]! * V[j]!;
        if (tp[j]! > tp[j - 1]!) su += f; else if (tp[j]! < tp[j - 1]!) sd += f;
      }
      // A window without falling flow gives 100, also when nothing rose in it either.
      if (ok) want[i] = sd <= 0 ? 100 : 100 - 100 / (1 + su / sd);
    }
    expectSame("mfi", mfi(bars, 14), want, 1e-9);

    let total = N;
    // The first bar with a volume sets the total to 0 and does not add its own volume. A bar
    // without volume gives NaN but leaves the total alone, so counting goes on after it. Volumes
    // 5, 7 on a rise and 4 on a fall give 0, 7, 3.
    expectSame("obv", obv(bars), A(V).map((v, i) => {
      if (v !== v) return N;
      if (total !== total) return (total = 0);
      return (total += C[i]! > C[i - 1]! ? v : C[i]! < C[i - 1]! ? -v : 0);
    }));
  });

  it.each(cases)("stdev and the Bollinger bands on %s bars stay with the two-pass deviation", (_, bars) => {
    const { close: C } = barColumns(bars);
    for (const n of [2, 20, 100]) {
      const ref = twoPass(C, n);
      expectSame(`stdev ${n}`, stdev(C, n), ref, 1e-12);
      const b = bollinger(C, n, 2.5);
      expectSame(`basis ${n}`, b.mid, sma(C, n));
      expectSame(`upper ${n}`, b.up, A(sma(C, n)).map((m, i) => m + 2.5 * ref[i]!), 1e-12);
      expectSame(`lower ${n}`, b.lo, A(sma(C, n)).map((m, i) => m - 2.5 * ref[i]!), 1e-12);
    }
    // What the bands tell their lines: a run of finite values from the first window on, or none.
    const run: Run = { first: 0 };
    bollinger(C, 20, 2, run);
    // `_` is the name of the case. The first full window of 20 ends at index 19; the holes break
    // the run on the other bars.
    expect(run.first).toBe(_ === "plain" ? 19 : -1);
    // A NaN multiplier spoils the bands even where the basis is finite, so no run may be reported.
    bollinger(C, 20, NaN, run);
    expect(run.first).toBe(-1);
  });

  it("stdev keeps no rounding over a long history far from zero, and gives 0 over flat windows", () => {
    // Prices near 10,000 moving by a few hundredths: the squares are 10^8 times the variance.
    const rnd = mulberry32(5);
    let p = 10_000;
    // `p` does not move during the 300 flat bars, and the walk then resumes from where it stood.
    const x = Array.from({ length: 200_000 }, (_, i) => (i >= 150_000 && i < 150_300 ? 10_001.25 : (p += (rnd() - 0.5) * 0.05)));
    const got = stdev(x, 20), ref = twoPass(x, 20);
    let worst = 0;
    // Measured relative to the reference, so windows with deviation 0 are left out. A NaN in `got`
    // would turn `worst` into NaN and fail the check.
    for (let i = 19; i < x.length; i++) if (ref[i]! > 0) worst = Math.max(worst, Math.abs(got[i]! - ref[i]!) / ref[i]!);
    expect(worst).toBeLessThan(1e-6);
    // Index 150,019 ends the first window that lies wholly in the flat stretch. The result there
    // has to be exactly 0, with no remainder from the prices before it.
    expect(A(got.subarray(150_019, 150_300)).every((v) => v === 0)).toBe(true);
    expect(A(stdev([1, 1, 1, 2, 2, 2, 2], 3))).toEqual([N, N, 0, expect.closeTo(Math.sqrt(2) / 3, 15), expect.closeTo(Math.sqrt(2) / 3, 15), 0, 0]);
  });

  it("sma tells its first value when no gap follows, and −1 otherwise", () => {
    const run: Run = { first: 0 };
    expect(A(sma([N, 1, 2, 3, 4], 2, run))).toEqual([N, N, 1.5, 2.5, 3.5]);
    expect(run.first).toBe(2);
    // The gap at index 3 voids the windows ending at 3 and 4, and the average returns at 5 as (4 +
    // 5) / 2. Since the finite values no longer form one run, `first` is −1.
    expect(A(sma([1, 2, 3, N, 4, 5], 2, run))).toEqual([N, 1.5, 2.5, N, N, 4.5]);
    expect(run.first).toBe(-1);
    // A gap far into a long series: the block it falls in is done again value by value.
    const long = Array.from({ length: 3000 }, (_, i) => (i === 2000 ? Infinity : i % 7));
    const s = sma(long, 5, run);
    expect(run.first).toBe(-1);
    const mean = (to: number) => expect.closeTo([0, 1, 2, 3, 4].reduce((t, k) => t + ((to - k) % 7), 0) / 5, 12);
    // The infinity at 2000 lies in the five windows ending at 2000 to 2004. On either side the
    // values are 0 to 4, mean 2, and 6, 0, 1, 2, 3, mean 2.4.
    expect(A(s.subarray(1999, 2006))).toEqual([mean(1999), N, N, N, N, N, mean(2005)]);
    // Finite values whose sum overflows give infinite averages, which the line leaves out.
    const huge = [1e308, 1e308, 1e308, 1, 1, 1, 1];
    // After the overflow the averages stay infinite to the end, even for windows of 1s, so an
    // infinite average does not tell that its own window overflowed.
    expect(A(sma(huge, 2, run))).toEqual([N, Infinity, Infinity, Infinity, Infinity, Infinity, Infinity]);
    expect(run.first).toBe(-1);
    sma([1e308, 1e308], 2, run);
    expect(run.first).toBe(-1);
  });
});

describe("the lines of the kernels", () => {
  it("MACD histogram colours come from a palette, the same as macdColor point by point", () => {
    const bars = seededBars({ count: 2000, seed: 4 });
    const l = CATALOGUE.macd!.compute(bars, { ...CATALOGUE.macd!.inputs }).lines[0]!;
    const c = columnsOf(l)!;
    expect(c.palette && c.colorIndex).toBeTruthy();
    // The first point has no previous value, and `macdColor` is given undefined for it.
    const want = A(c.value).map((v, i) => macdColor(v, i > 0 ? c.value[i - 1] : undefined));
    expect(A(c.colorIndex!).map((k) => c.palette![k])).toEqual(want);
    expect([...c.color!]).toEqual(want);
    // Points are read last, after the columns have been compared.
    expect(l.data.map((p) => p.color)).toEqual(want);
  });

  it("a line keeps its points when its list changes afterwards, and a new line sees the change", () => {
    const bars = seededBars({ count: 300, seed: 8 });
    // Both functions compute anew at each call from what `bars` holds at that moment.
    const ma = () => columnsOf(CATALOGUE.sma!.compute(bars, { ...CATALOGUE.sma!.inputs }).lines[0]!)!;
    const lagging = () => columnsOf(ln(bars, "Close", barColumns(bars).close))!;
    const before = ma(), closes = lagging();
    // Copies to compare with later: `before` and `closes` themselves would show it if a shared
    // column were overwritten.
    const [t0, v0, c0] = [A(before.time), A(before.value), A(closes.value)];
    // The live update: the last bar replaced by one at another time and price, one bar appended.
    const last = bars[299]!;
    // The new last bar also has another time, so a column reused merely because the list is the
    // same would show the old one.
    bars[299] = { ...last, time: last.time + 1800, close: last.close + 1 };
    bars.push({ ...last, time: last.time + 7200, close: last.close + 2 });
    const after = ma(), closes2 = lagging();
    expect([A(before.time), A(before.value), A(closes.value)]).toEqual([t0, v0, c0]);
    expect(after.time[after.time.length - 2]).toBe(last.time + 1800);
    expect(after.time[after.time.length - 1]).toBe(last.time + 7200);
    expect(A(closes2.value).slice(-2)).toEqual([last.close + 1, last.close + 2]);
  });

  it("a series with gaps, infinities or times that do not ascend still gives only its finite points, in time order", () => {
    const bars: Bar[] = [0, 60, 60, 180, 240].map((time, i) => ({ time, open: 1, high: 1, low: 1, close: 1 + i }));
    const x: Series = Float64Array.from([1, 2, 3, 4, 5]);
    // Two bars share the time 60 and one point remains, since times in a line must ascend
    // strictly.
    expect(A(columnsOf(ln(bars, "x", x))!.time)).toEqual([0, 60, 180, 240]);
    const y: Series = Float64Array.from([N, 2, Infinity, 4, 5]);
    // The times are made regular here, so only the values can remove points: NaN at 0 and Infinity
    // at 120.
    const c = columnsOf(ln(bars.map((b, i) => ({ ...b, time: i * 60 })), "y", y))!;
    expect([A(c.time), A(c.value)]).toEqual([[60, 180, 240], [2, 4, 5]]);
  });
});
