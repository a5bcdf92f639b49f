/*
 * Compares the oscillators with two published libraries on the same generated candles, then pins
 * first bars, flat markets, zero closes and colours with hand-worked cases. technicalindicators
 * takes whole arrays and returns results without the warm-up, so fromEnd lines them up with the
 * last bars; the trading-signals classes are fed bar by bar through stream. output gives this
 * program's series by bar, and expectMatch compares the two within a tolerance. Where the sides
 * start at different bars or are seeded differently, from skips the early part and sameStart:
 * false lets the starts differ.
 */
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { describe, expect, it } from "vitest";
import { expectMatch, firstIndex, fromEnd, stream, type PerBar } from "../test/peer-align";
import { output, run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";

const BARS = seededBars({ count: 3000, seed: 23 });
const N = BARS.length;
const C = BARS.map((b) => b.close), H = BARS.map((b) => b.high), L = BARS.map((b) => b.low), O = BARS.map((b) => b.open);
const HLC = BARS.map((b) => ({ high: b.high, low: b.low, close: b.close }));
const OHLC = BARS.map((b) => ({ open: b.open, high: b.high, low: b.low, close: b.close }));

describe("oscillators against the peer libraries", () => {
  it("rsi matches both libraries' Wilder RSI", () => {
    const ours = output("rsi", "RSI", BARS);
    // Fourteen changes need fifteen closes, so the first value is at index 14.
    expect(firstIndex(ours)).toBe(14);
    expectMatch("ti rsi", ours, fromEnd(N, ti.rsi({ period: 14, values: C })), { tol: 1e-2 }); // the library rounds to 2 decimals
    expectMatch("ts rsi", ours, stream(C, new ts.RSI(14)), { tol: 1e-9 });
  });

  it("macd with exponential averages matches technicalindicators", () => {
    const ref = ti.macd({ values: C, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false });
    expectMatch("ti macd", output("macd", "MACD", BARS), fromEnd(N, ref.map((r) => r.MACD)));
    expectMatch("ti signal", output("macd", "Signal", BARS), fromEnd(N, ref.map((r) => r.signal)));
    expectMatch("ti hist", output("macd", "Histogram", BARS), fromEnd(N, ref.map((r) => r.histogram)));
    // The 26-bar average starts at bar 25 and the 9-bar signal needs eight more: 25 + 8 = 33.
    expect(firstIndex(output("macd", "Histogram", BARS))).toBe(33);
  });

  it("stoch matches both libraries", () => {
    const ref = ti.stochastic({ high: H, low: L, close: C, period: 14, signalPeriod: 3 });
    expectMatch("ti %K", output("stoch", "%K", BARS), fromEnd(N, ref.map((r) => r.k)), { tol: 1e-9 });
    expectMatch("ti %D", output("stoch", "%D", BARS), fromEnd(N, ref.map((r) => r.d)), { tol: 1e-9 });
    const peer = new ts.StochasticOscillator({ kPeriod: 14, kSlowingPeriod: 3, dPeriod: 3 });
    const k = stream(HLC, peer, (r) => r.stochK);
    // The peer reports %K only once its %D is ready too (two bars later).
    expect(firstIndex(k)).toBe(17);
    // Our smoothed %K starts at bar 15, two after the raw one, and the peer's at 17, so the
    // comparison begins there. smoothK: 3 has to equal the peer's kSlowingPeriod.
    expectMatch("ts %K slow", output("stoch", "%K", BARS, { smoothK: 3 }), k, { from: 17, sameStart: false });
  });

  it("stochrsi matches trading-signals' raw value and technicalindicators' smoothed lines", () => {
    // trading-signals gives the raw stochastic of the RSI as a fraction: our K with k = 1, over 100.
    const raw = stream(C, new ts.StochasticRSI(14)).map((v) => (v === undefined ? v : v * 100));
    expectMatch("ts raw", output("stochrsi", "K", BARS, { k: 1 }), raw, { tol: 1e-9 });
    // technicalindicators rounds its RSI to two decimals first, and reports K only from the bar
    // its D starts (31, two bars after ours): the lines agree to within that rounding.
    const ref = ti.stochasticrsi({ values: C, rsiPeriod: 14, stochasticPeriod: 14, kPeriod: 3, dPeriod: 3 });
    expectMatch("ti K", output("stochrsi", "K", BARS), fromEnd(N, ref.map((r) => r.k)), { tol: 0.05, from: 31, sameStart: false });
    expectMatch("ti D", output("stochrsi", "D", BARS), fromEnd(N, ref.map((r) => r.d)), { tol: 0.05 });
  });

  it("cci matches both libraries", () => {
    const ours = output("cci", "CCI", BARS);
    expectMatch("ti cci", ours, fromEnd(N, ti.cci({ high: H, low: L, close: C, period: 20 })), { tol: 1e-9 });
    expectMatch("ts cci", ours, stream(HLC, new ts.CCI(20)), { tol: 1e-9 });
  });

  it("willr matches both libraries", () => {
    const ours = output("willr", "%R", BARS);
    expectMatch("ti willr", ours, fromEnd(N, ti.williamsr({ high: H, low: L, close: C, period: 14 })), { tol: 1e-9 });
    expectMatch("ts willr", ours, stream(HLC, new ts.WilliamsR(14)));
  });

  it("mom and roc match the libraries", () => {
    // The entries run on their default inputs, so the periods given to the libraries have to equal
    // those defaults: 10 for mom, 9 for roc. A changed default shows up here as a mismatch.
    expectMatch("ts mom", output("mom", "Mom", BARS), stream(C, new ts.MOM(10)));
    expectMatch("ti roc", output("roc", "ROC", BARS), fromEnd(N, ti.roc({ period: 9, values: C })));
    // trading-signals gives the rate as a fraction, here it is in per cent.
    const tsRoc = stream(C, new ts.ROC(9)).map((v) => (v === undefined ? v : v * 100));
    expectMatch("ts roc", output("roc", "ROC", BARS), tsRoc);
  });

  it("dpo is the close less the average k = n / 2 + 1 bars back; trading-signals shifts the close instead", () => {
    // The peer's DPO is the close k bars back less the current average; both are checked on
    // the peer's own average, which shows they differ only in what is shifted.
    const n = 21, k = Math.floor(n / 2) + 1;
    const avg = stream(C, new ts.SMA(n));
    const closeLessAvgBack = C.map((c, i) => { const m = i >= k ? avg[i - k] : undefined; return m === undefined ? undefined : c - m; });
    expectMatch("ours", output("dpo", "DPO", BARS), closeLessAvgBack, { tol: 1e-9 });
    const closeBackLessAvg = C.map((_, i) => { const m = avg[i]; return m === undefined || i < k ? undefined : C[i - k]! - m; });
    expectMatch("ts dpo", stream(C, new ts.DPO(n)), closeBackLessAvg, { tol: 1e-9 });
  });

  it("ao and ac match the libraries", () => {
    const hl = BARS.map((b) => ({ high: b.high, low: b.low }));
    const ao = output("ao", "AO", BARS);
    expect(firstIndex(ao)).toBe(33);
    expectMatch("ti ao", ao, fromEnd(N, ti.awesomeoscillator({ high: H, low: L, fastPeriod: 5, slowPeriod: 34 })));
    expectMatch("ts ao", ao, stream(hl, new ts.AO(5, 34)));
    // AC is AO less its own 5-bar average, so it starts four bars after AO, at bar 37.
    expectMatch("ts ac", output("ac", "AC", BARS), stream(hl, new ts.AC(5, 34, 5)));
  });

  it("trix is in hundredths of a per cent; technicalindicators gives per cent", () => {
    // A change of 0.12 per cent is 0.12 in the library and 12 here.
    const ref = fromEnd(N, ti.trix({ period: 18, values: C })).map((v) => (v === undefined ? v : v * 100));
    expectMatch("ti trix", output("trix", "TRIX", BARS), ref, { tol: 1e-7 });
  });

  it("uo, cmo and the others that trading-signals computes the same way", () => {
    expectMatch("ts uo", output("uo", "UO", BARS), stream(HLC, new ts.UltimateOscillator({ shortPeriod: 7, mediumPeriod: 14, longPeriod: 28 })));
    expectMatch("ts cmo", output("cmo", "CMO", BARS), stream(C, new ts.CMO(9)), { tol: 1e-8 });
    // length: 1 removes our averaging, because the peer gives the balance of each bar on its own.
    expectMatch("ts bop", output("bop", "BOP", BARS, { length: 1 }), stream(OHLC, new ts.BOP()));
  });

  it("kst matches technicalindicators with the fixed periods", () => {
    const ref = ti.kst({ values: C, ROCPer1: 10, ROCPer2: 15, ROCPer3: 20, ROCPer4: 30, SMAROCPer1: 10, SMAROCPer2: 10, SMAROCPer3: 10, SMAROCPer4: 15, signalPeriod: 9 });
    expectMatch("ti kst", output("kst", "KST", BARS), fromEnd(N, ref.map((r) => r.kst)), { tol: 1e-8 });
    expectMatch("ti kst signal", output("kst", "Signal", BARS), fromEnd(N, ref.map((r) => r.signal)), { tol: 1e-8 });
  });

  it("coppock, tsi and ppo against trading-signals", () => {
    expectMatch("ts coppock", output("coppock", "Coppock", BARS), stream(C, new ts.CoppockCurve({ longRocInterval: 14, shortRocInterval: 11, wmaInterval: 10 })), { tol: 1e-8 });
    // The peer's EMAs seed with the first value; the difference fades.
    expectMatch("ts tsi", output("tsi", "TSI", BARS), stream(C, new ts.TSI({ longPeriod: 25, shortPeriod: 13 })), { from: 1500, sameStart: false, tol: 1e-6 });
    expectMatch("ts ppo", output("ppo", "PPO", BARS), stream(C, new ts.PPO({ fastPeriod: 12, slowPeriod: 26 })), { from: 1500, sameStart: false, tol: 1e-6 });
  });

  it("elderray is the high and the low against the EMA", () => {
    const e = output("ema", "EMA", BARS, { length: 13 });
    const bull = output("elderray", "Bull power", BARS), bear = output("elderray", "Bear power", BARS);
    // The 13-bar EMA has its first value at bar 12; steps of 53 sample the series instead of
    // checking every bar.
    for (let i = 12; i < N; i += 53) { expect(bull[i]).toBeCloseTo(H[i]! - e[i]!, 12); expect(bear[i]).toBeCloseTo(L[i]! - e[i]!, 12); }
  });

  it("dpo compares the price with the average k bars back", () => {
    const m = output("sma", "MA", BARS, { length: 21 });
    const d = output("dpo", "DPO", BARS);
    expect(firstIndex(d)).toBe(31);
    for (let i = 31; i < N; i += 41) expect(d[i]).toBeCloseTo(C[i]! - m[i - 11]!, 12);
  });
});

describe("oscillators: warm-up and hand cases", () => {
  const flat = (n: number): Bar[] => Array.from({ length: n }, (_, i) => ({ time: i * 60, open: 1, high: 1, low: 1, close: 1 }));
  const first = (key: string, out: string) => firstIndex(output(key, out, BARS));

  // Bars are counted from 0, and the waits add up along each chain. stochrsi K: RSI at 14, 13 more
  // for the stochastic window and 2 for smoothing, 29. trix: three averages of 18 take 3 * 17 =
  // 51, plus one for the change, 52. tsi: 1 for the change, then 24 and 12 for the two averages,
  // 37. A shift in one of these numbers means that warm-up or seeding has changed.
  it.each([
    ["stoch", "%K", 13], ["stoch", "%D", 15], ["stochrsi", "K", 29], ["stochrsi", "D", 31], ["cci", "CCI", 19],
    ["adx", "+DI", 14], ["adx", "ADX", 27], ["aroon", "Up", 14], ["cmo", "CMO", 9], ["vortex", "VI+", 14], ["uo", "UO", 28],
    ["kst", "KST", 44], ["kst", "Signal", 52], ["fisher", "Fisher", 8], ["fisher", "Trigger", 9], ["rvi", "RVGI", 12], ["rvi", "Signal", 15],
    ["tsi", "TSI", 37], ["tsi", "Signal", 49], ["crsi", "CRSI", 100], ["trix", "TRIX", 52], ["coppock", "Coppock", 23], ["ac", "AC", 37],
    ["wavetrend", "WT1", 38], ["wavetrend", "WT2", 41], ["qqe", "QQE", 18], ["qqe", "Trailing", 71], ["stc", "STC", 67],
    ["sqz", "Momentum", 38], ["massindex", "Mass", 25], ["chop", "CHOP", 14], ["hv", "HV", 10], ["mfi", "MFI", 14], ["cmf", "CMF", 19],
  ] as const)("%s %s starts at bar %i", (key, out, at) => expect(first(key, out)).toBe(at));

  it("a stochastic over a flat market reads 50, a stochastic RSI over a flat RSI 0", () => {
    // The range is 0 in both cases, and each entry puts a fixed value in its place, so the line
    // goes on through a flat market.
    expect(run("stoch", flat(30)).lines[0]!.data[0]!.value).toBe(50);
    expect(run("stochrsi", flat(60)).lines[0]!.data.every((p) => p.value === 0)).toBe(true);
  });

  it("willr has no point where the window has no range; roc from a zero close has none", () => {
    expect(run("willr", flat(30)).lines[0]!.data).toEqual([]);
    const z: Bar[] = [0, 1, 2, 3].map((c, i) => ({ time: i, open: c, high: c, low: c, close: c }));
    // Bar 0 has no earlier close and bar 1 would divide by the 0 at bar 0, so the points begin at
    // time 2.
    expect(run("roc", z, { length: 1 }).lines[0]!.data.map((p) => p.time)).toEqual([2, 3]);
  });

  it("a zero close breaks only the bars that divide by it, not the rest of the line", () => {
    const cs = [1, 2, 0, 3, 4, 5, 6, 7, 8, 9, 10];
    const bars: Bar[] = cs.map((c, i) => ({ time: i, open: c, high: c, low: c, close: c }));
    // The zero sits at bar 2. The one-bar rate divides by it at bar 3, the two-bar rate at bar 4,
    // and the two-bar average still includes bar 4 at bar 5, so bar 6 is the first one free of it.
    const v = output("coppock", "Coppock", bars, { wma: 2, long: 2, short: 1 });
    expect(v[3]).toBeUndefined();
    expect(v.slice(6).every((x) => x !== undefined && Number.isFinite(x))).toBe(true);
  });

  it("ao colours a bar red only when the previous value is strictly greater", () => {
    const pts = run("ao", BARS).lines[0]!.data;
    expect(pts[0]!.color).toBe("#089981");
    for (let k = 1; k < pts.length; k++) expect(pts[k]!.color).toBe(pts[k - 1]!.value! > pts[k]!.value! ? "#f23645" : "#089981");
  });

  it("macd histogram colours follow the side and the previous point", () => {
    const pts = run("macd", BARS).lines[0]!.data;
    for (let k = 1; k < pts.length; k++) {
      const v = pts[k]!.value!, p = pts[k - 1]!.value!;
      // The outer test is the side of zero, with 0 counted as positive; the inner one is the move
      // since the previous point. 3 then 2 is above zero and falling, #b2dfdb; -3 then -2 is below
      // zero and rising, #ffcdd2.
      expect(pts[k]!.color).toBe(v >= 0 ? (p > v ? "#b2dfdb" : "#26a69a") : p < v ? "#ffcdd2" : "#ff5252");
    }
  });

  it("adx over bars that only rise reads 100 with −DI at 0", () => {
    // High and low both rise by 1 each bar, so the downward movement is 0 and the upward one 1.
    // With −DI at 0, the difference of the two DI lines equals their sum, and the ratio is 100.
    const up: Bar[] = Array.from({ length: 60 }, (_, i) => ({ time: i, open: 1 + i, high: 2 + i, low: 0.5 + i, close: 1.5 + i }));
    const r = run("adx", up);
    expect(r.lines[0]!.data.at(-1)!.value).toBeCloseTo(100, 9);
    expect(r.lines[2]!.data.every((p) => p.value === 0)).toBe(true);
  });

  it("aroon up is 100 on a new high and 0 when that high is n bars back", () => {
    const bars: Bar[] = Array.from({ length: 30 }, (_, i) => { const h = i === 20 ? 10 : 1; return { time: i, open: 1, high: h, low: 0.5, close: 1 }; });
    // A length of 5 spans six bars: at bar 25 the high of bar 20 is still in the window, five bars
    // back, giving 100 * (5 - 5) / 5 = 0.
    const up: PerBar = output("aroon", "Up", bars, { length: 5 });
    expect(up[20]).toBe(100);
    expect(up[25]).toBe(0);
  });

  it("connors rsi ranks the change among the previous ones", () => {
    const bars: Bar[] = [1, 2, 3, 2, 2, 4].map((c, i) => ({ time: i, open: c, high: c, low: c, close: c }));
    // Periods of 1 make each RSI depend on the latest change alone, so one rise is enough for 100.
    // The result is the mean of the three parts, which reaches 100 only if each part does.
    const v = output("crsi", "CRSI", bars, { rsi: 1, streak: 1, rank: 2 });
    // bar 5: change +1 (from 2 to 4) is above both previous changes (−1/3, 0): rank 100; rsi(1) 100; streak rsi 100
    expect(v[5]).toBeCloseTo(100, 12);
  });

  it("rsi_div with both kinds off shows the RSI line alone", () => {
    // Swings are still tracked but no divergence is recorded, and divShapes then returns empty
    // arrays, so segs is [] and not undefined.
    const r = run("rsi_div", BARS, { regular: "off", hidden: "off" });
    expect(r.segs).toEqual([]);
    expect(r.lines[0]!.data.length).toBeGreaterThan(0);
  });

  it("macd_div on the histogram draws a histogram and keeps an empty Signal", () => {
    const r = run("macd_div", BARS, { use: "histogram" });
    expect(r.lines.map((l) => [l.key, !!l.hist, l.data.length > 0])).toEqual([["Histogram", true, true], ["Signal", false, false]]);
  });
});

describe("more oscillators against trading-signals", () => {
  it("fisher follows the same recursion; the clamp differs where |v| passes 0.99", () => {
    // The library clamps at ±0.99 (to ±0.999) and uses a range of 0.001 for a flat window;
    // here the clamp is at ±0.999 and the flat range 1e−9. Until a bar reaches |v| > 0.99 both agree.
    const hl = BARS.map((b) => ({ high: b.high, low: b.low }));
    const ours = output("fisher", "Fisher", BARS), theirs = stream(hl, new ts.FisherTransform(9));
    expect(firstIndex(theirs)).toBe(firstIndex(ours));
    // A clamp difference fades (v keeps 0.67 of itself, f half), so most bars still agree.
    let same = 0, both = 0;
    // A bar where one side has no value makes the difference NaN, which fails the <= test: it
    // counts in both but not in same.
    for (let i = firstIndex(ours); i < N; i++) { both++; if (Math.abs(ours[i]! - theirs[i]!) <= 1e-6) same++; }
    expect(same / both).toBeGreaterThan(0.8);
  });

  it("rvi and its signal match trading-signals", () => {
    // Two instances, because an indicator keeps state: a second pass through the same one would
    // continue from the end of the first.
    const r = stream(OHLC, new ts.RelativeVigorIndex(10), (x) => x.rvgi);
    const s = stream(OHLC, new ts.RelativeVigorIndex(10), (x) => x.signal);
    // The library reports both only once its signal is ready (bar 15).
    expectMatch("ts rvgi", output("rvi", "RVGI", BARS), r, { from: 15, sameStart: false });
    expectMatch("ts rvi signal", output("rvi", "Signal", BARS), s);
  });

  it("connors rsi matches trading-signals", () => {
    const theirs = stream(C, new ts.ConnorsRSI({ rsiInterval: 3, streakRsiInterval: 2, percentRankInterval: 100 }));
    // The comparison begins at the peer's first value, since the two sides need not start at the
    // same bar.
    expectMatch("ts crsi", output("crsi", "CRSI", BARS), theirs, { from: firstIndex(theirs), sameStart: false, tol: 1e-9 });
  });
});
