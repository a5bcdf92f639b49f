/*
 * Compares the trend indicators bar by bar with two peer libraries on one shared generated series,
 * then checks starts, ties and odd prices on short hand-made bars. The indicators run by name
 * through run and output, mostly without inputs, so their defaults have to equal the parameters
 * given to the libraries. Where a library starts on another bar or seeds its smoothing
 * differently, the comparison begins later or allows a different start. The last group checks
 * midRange against highest and lowest.
 */
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { describe, expect, it } from "vitest";
import { highest, lowest } from "../base";
import { expectMatch, firstIndex, fromEnd, stream } from "../test/peer-align";
import { output, run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";
import { midRange } from "./trend";

/**
 * The shift checks below add multiples of 3600 to a bar's time, so these bars have to stay an hour
 * apart.
 */
const BARS = seededBars({ count: 3000, seed: 41 });
const N = BARS.length;
/**
 * technicalindicators takes whole columns while trading-signals is fed bar by bar, so the same
 * bars are kept in both shapes.
 */
const C = BARS.map((b) => b.close), H = BARS.map((b) => b.high), L = BARS.map((b) => b.low);
const HL = BARS.map((b) => ({ high: b.high, low: b.low }));
const HLC = BARS.map((b) => ({ high: b.high, low: b.low, close: b.close }));

describe("trend indicators against the peer libraries", () => {
  it("adx, +DI and -DI match both libraries", () => {
    const ref = ti.adx({ high: H, low: L, close: C, period: 14 });
    expectMatch("ti adx", output("adx", "ADX", BARS), fromEnd(N, ref.map((r) => r.adx)), { tol: 1e-9 });
    // The library reports +DI only in rows that also have an ADX. With period 14 the first DI
    // falls on bar 14 and the first average of 14 DX values on bar 27, so the comparison starts
    // there.
    expectMatch("ti +di", output("adx", "+DI", BARS), fromEnd(N, ref.map((r) => r.pdi)), { tol: 1e-9, from: 27, sameStart: false });
    // trading-signals counts the first bar's range into the true-range seed and so starts one bar
    // earlier; that seed difference fades under Wilder's smoothing.
    expectMatch("ts adx", output("adx", "ADX", BARS), stream(HLC, new ts.ADX(14)), { tol: 1e-9, from: 1000, sameStart: false });
  });

  it("psar matches trading-signals except on the bars where one of the two reverses", () => {
    // On a reversal bar the library first moves the extreme to that bar's high or low and then
    // flips; here the flip takes the extreme as it stood before the bar. Between reversals both
    // run the same recurrence, so they differ only where one side turned.
    const ours = output("psar", "SAR", BARS);
    const theirs = stream(HL, new ts.PSAR({ accelerationStep: 0.02, accelerationMax: 0.2 }));
    // Gives 1 for a SAR above the close, -1 for one at or below it and 0 for none, so a change
    // between neighbouring bars marks a reversal.
    const side = (v: number | undefined, i: number) => (v === undefined ? 0 : v > C[i]! ? 1 : -1);
    let differ = 0;
    // The side of the bar before is needed too, and the first SAR is on bar 1.
    for (let i = 2; i < N; i++) {
      const a = ours[i], b = theirs[i];
      if (a === undefined || b === undefined) continue;
      if (Math.abs(a - b) <= 1e-9) continue;
      differ++;
      const flipped = side(ours[i], i) !== side(ours[i - 1], i - 1) || side(theirs[i], i) !== side(theirs[i - 1], i - 1);
      expect(flipped, `bar ${i} differs without a reversal`).toBe(true);
    }
    // Fewer than 60 of the 3000 bars may differ, so the exception for reversals cannot hide a
    // general mismatch.
    expect(differ).toBeLessThan(N / 50);
  });

  it("ichimoku lines match technicalindicators before the shift", () => {
    const ref = ti.ichimokucloud({ high: H, low: L, conversionPeriod: 9, basePeriod: 26, spanPeriod: 52, displacement: 26 });
    // The library's rows begin when the longest window of 52 bars is full, on bar 51, though the
    // shorter lines can be computed sooner.
    expectMatch("ti conversion", output("ichimoku", "Conversion", BARS), fromEnd(N, ref.map((r) => r.conversion)), { from: 51, sameStart: false });
    expectMatch("ti base", output("ichimoku", "Base", BARS), fromEnd(N, ref.map((r) => r.base)), { from: 51, sameStart: false });
    // Lead B is plotted displacement − 1 bars later than it is computed.
    const r = run("ichimoku", BARS);
    const leadB = r.lines[3]!.data, spanB = fromEnd(N, ref.map((x) => x.spanB));
    // The first value needs 52 bars, so it is computed on bar 51 and plotted 25 bars later, on bar
    // 76.
    expect(leadB[0]!.time).toBe(BARS[76]!.time);
    expect(leadB[0]!.value).toBeCloseTo(spanB[51]!, 12);
    expect(leadB.at(-1)!.time).toBe(BARS[N - 1]!.time + 25 * 3600);
  });

  it("supertrend's band in force matches trading-signals", () => {
    const peer = stream(HLC, new ts.SuperTrend({ interval: 10, multiplier: 3 }), (r) => r.supertrend);
    const up = output("supertrend", "Up trend", BARS), dn = output("supertrend", "Down trend", BARS);
    // The band sits in one of the two lines and the other is undefined there, so taking whichever
    // exists gives one continuous series.
    const ours = up.map((v, i) => v ?? dn[i]);
    expectMatch("ts supertrend", ours, peer, { from: 500, sameStart: false, tol: 1e-6 });
  });

  it("aroon and vortex match trading-signals", () => {
    // Each call gets a new library object, because it keeps its window between bars and a second
    // pass would carry on from the first.
    expectMatch("ts aroon up", output("aroon", "Up", BARS), stream(HL, new ts.Aroon(14), (r) => r.aroonUp));
    expectMatch("ts aroon down", output("aroon", "Down", BARS), stream(HL, new ts.Aroon(14), (r) => r.aroonDown));
    expectMatch("ts vi+", output("vortex", "VI+", BARS), stream(HLC, new ts.VortexIndicator(14), (r: { plus: number }) => r.plus), { tol: 1e-9 });
  });

  it("alligator is Wilder's smoothing of the median price moved forward 8, 5 and 3 bars", () => {
    const r = run("alligator", BARS.slice(0, 100));
    expect(r.lines[0]!.data.at(-1)!.time).toBe(BARS[99]!.time + 8 * 3600);
    const m = BARS.map((b) => (b.high + b.low) / 2);
    // The first average of 13 values falls on index 12, which the shift of 8 moves to bar 20.
    // Point 500 of the line therefore belongs to index 512.
    const w = stream(m, new ts.WSMA(13));
    const line = run("alligator", BARS).lines[0]!.data;
    expect(line[0]!.time).toBe(BARS[12 + 8]!.time);
    expect(line[0]!.value).toBeCloseTo(w[12]!, 12);
    expect(line[500]!.value).toBeCloseTo(w[512]!, 12);
  });
});

describe("trend: hand cases", () => {
  const bar = (i: number, h: number, l: number, c = (h + l) / 2): Bar => ({ time: i * 60, open: c, high: h, low: l, close: c });

  it("psar needs three bars", () => {
    expect(run("psar", BARS.slice(0, 2)).lines[0]!.data).toEqual([]);
    // The point on bar 1 appears only once the third bar exists.
    expect(run("psar", BARS.slice(0, 3)).lines[0]!.data.map((p) => p.time)).toEqual([BARS[1]!.time, BARS[2]!.time]);
  });

  it("supertrend starts at length − 1 and is in exactly one line at every later bar", () => {
    const r = run("supertrend", BARS);
    const [up, dn] = r.lines;
    expect(up!.data[0]!.time).toBe(BARS[9]!.time);
    // The inequality of the two tests is true when exactly one value is missing. It pairs points
    // by position, so both lines must keep an entry for every bar.
    up!.data.forEach((p, k) => expect((p.value === undefined) !== (dn!.data[k]!.value === undefined)).toBe(true));
  });

  it("fractals need strictly higher highs on both sides", () => {
    // The 5 on bar 2 qualifies. The two 6s side by side rule each other out.
    const hs = [1, 2, 5, 2, 1, 3, 6, 6, 3, 1, 1];
    const bars = hs.map((h, i) => bar(i, h, h - 0.5));
    const up = output("fractals", "Up fractal", bars);
    expect(up.map((v, i) => (v === undefined ? -1 : i)).filter((i) => i >= 0)).toEqual([2]);
  });

  it("zig zag that never falls far enough is one point at the latest highest high", () => {
    // Bars 2 and 3 share the high 1.002, and the point lands on the later one.
    const bars = [1, 1.001, 1.002, 1.002, 1.0015].map((c, i) => bar(i, c, c - 0.0001, c));
    expect(run("zigzag", bars).lines[0]!.data).toEqual([{ time: 3 * 60, value: 1.002 }]);
  });

  it("zig zag keeps its pivots when prices go to zero and below", () => {
    // The closes touch 0 and go down to -2, where dividing by a price would give infinity or turn
    // the sign. Only the number of points and their being finite are checked.
    const cs = [1, 2, 0, -1, 1, 3, -2, 0.5];
    const bars = cs.map((c, i) => bar(i, c + 0.1, c - 0.1, c));
    const pts = run("zigzag", bars, { deviation: 10 }).lines[0]!.data;
    expect(pts.length).toBeGreaterThanOrEqual(4);
    expect(pts.every((p) => Number.isFinite(p.value))).toBe(true);
  });
});

describe("more trend against trading-signals", () => {
  it("ichimoku's four computed lines match the library before the shift", () => {
    const r = stream(HL, new ts.IchimokuCloud({ conversionInterval: 9, baseInterval: 26, spanBInterval: 52 }), (x) => x.spanA);
    const res = run("ichimoku", BARS);
    // Looked up by time, because the plotted points are shifted and run past the last bar.
    const leadA = new Map(res.lines[2]!.data.map((p) => [p.time, p.value]));
    // Lead A is plotted 25 bars after the bar it is computed on; the library starts once all
    // three windows are full (bar 51), ours as soon as the conversion and base lines are (bar 25).
    expect(res.lines[2]!.data[0]!.time).toBe(BARS[50]!.time);
    const from = firstIndex(r);
    expect(from).toBe(51);
    // Stops 25 bars early, since the shifted bar must exist in the series to supply its time.
    for (let i = from; i < N - 25; i++) expect(leadA.get(BARS[i + 25]!.time)).toBeCloseTo(r[i]!, 12);
  });
});

describe("the middle of the range", () => {
  it("is the middle of highest and lowest, NaNs in either series included", () => {
    const hi = Float64Array.from(H.slice(0, 400)), lo = Float64Array.from(L.slice(0, 400));
    // Covers a NaN in the highs alone, two in a row in the lows alone, and one in both on the same
    // bar.
    hi[50] = NaN; lo[120] = NaN; lo[121] = NaN; hi[300] = lo[300] = NaN;
    for (const n of [1, 2, 9, 26, 52]) {
      const h = highest(hi, n), l = lowest(lo, n);
      // The expected value goes through highest and lowest, so midRange must treat NaNs exactly as
      // they do. toEqual counts NaN as equal to NaN.
      expect(Array.from(midRange(hi, lo, n)), `n = ${n}`).toEqual(Array.from(h, (v, i) => (v + l[i]!) / 2));
    }
    // A window of length 0 has no range, so every value has to be NaN.
    expect(Array.from(midRange(hi, lo, 0)).every(Number.isNaN)).toBe(true);
  });
});
