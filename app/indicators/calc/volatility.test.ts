/*
 * Checks the volatility indicators in three ways: against technicalindicators and trading-signals
 * over one long seeded series, against formulas worked out again inside the test, and against
 * small hand-made series whose result can be reasoned out. Results come through `output` or `run`,
 * and the peers' values are first brought onto the same bar positions by `stream` or `fromEnd`.
 * Where an average carries its starting value forward, the comparison begins at a late bar, so
 * that a different seed has faded by then.
 */
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { describe, expect, it } from "vitest";
import { expectMatch, firstIndex, fromEnd, stream } from "../test/peer-align";
import { output, run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";

/**
 * The length matters: the latest comparisons start at bar 1500, which still leaves 1500 bars to
 * check.
 */
const BARS = seededBars({ count: 3000, seed: 31 });
const N = BARS.length;
const C = BARS.map((b) => b.close), H = BARS.map((b) => b.high), L = BARS.map((b) => b.low);
/**
 * trading-signals is fed one bar object at a time, while technicalindicators takes whole columns,
 * hence both shapes of the same data.
 */
const HL = BARS.map((b) => ({ high: b.high, low: b.low }));
const HLC = BARS.map((b) => ({ high: b.high, low: b.low, close: b.close }));

describe("volatility against the peer libraries", () => {
  it("atr is Wilder's average of the true range in both libraries", () => {
    const ours = output("atr", "ATR", BARS);
    // Index 13 is the 14th bar: the first bar counts with its plain high − low, so 14 true ranges
    // are complete there.
    expect(firstIndex(ours)).toBe(13);
    // Both libraries leave out the first bar's high − low, so they start one bar later; from
    // there Wilder's smoothing carries the one-bar difference of the seed, which fades.
    expectMatch("ts atr", ours, stream(HLC, new ts.ATR(14)), { from: 1200, sameStart: false });
    expectMatch("ti atr", ours, fromEnd(N, ti.atr({ high: H, low: L, close: C, period: 14 })), { from: 1200, sameStart: false });
  });

  it("stdev is the population deviation", () => {
    // The library returns no entries for the warm-up, so its shorter array is laid against the
    // last of the N bars.
    expectMatch("ti sd", output("stdev", "StDev", BARS), fromEnd(N, ti.sd({ period: 20, values: C })));
  });

  it("bbw and %B match trading-signals (which give fractions of the basis and of the band)", () => {
    // The undefined warm-up entries are kept rather than dropped, since removing them would shift
    // the later values to other bars.
    const bbw = stream(C, new ts.BollingerBandsWidth(new ts.BollingerBands(20, 2.5))).map((v) => (v === undefined ? v : v * 100));
    expectMatch("ts bbw", output("bbw", "BBW", BARS, { mult: 2.5 }), bbw);
    expectMatch("ts %b", output("bbpct", "%B", BARS), stream(C, new ts.PercentB({ interval: 20, deviationMultiplier: 2 } as never)));
  });

  it("chandelier exit matches the highest high minus a multiple of ATR", () => {
    // The length of 22 is given to the channel and the ATR but not to the chandelier, so this also
    // pins the chandelier's default length.
    const hh = output("dc", "Upper", BARS, { length: 22 }), a = output("atr", "ATR", BARS, { length: 22 });
    const ls = output("chandelier", "Long stop", BARS, { mult: 2.5 });
    // Bar 21 is the first with a full 22-bar window; steps of 37 sample 81 bars.
    for (let i = 21; i < N; i += 37) expect(ls[i]).toBeCloseTo(hh[i]! - 2.5 * a[i]!, 12);
  });

  it("mass index and choppiness match trading-signals", () => {
    expectMatch("ts mi", output("massindex", "Mass", BARS), stream(HL, new ts.MassIndex(10)), { from: 1000, sameStart: false, tol: 1e-6 });
    // trading-signals divides by the range of the true highs and lows (each bar widened to the
    // previous close); here the plain highest high − lowest low. So ours − theirs =
    // 100 × log10(true range of the window / plain range) / log10(14).
    const ours = output("chop", "CHOP", BARS), theirs = stream(HLC, new ts.CHOP(14));
    // The loop below reads both series from bar 14, so they must begin together.
    expect(firstIndex(theirs)).toBe(firstIndex(ours));
    // Starting at 14 keeps j at 1 or more, so the previous close C[j - 1] exists.
    for (let i = 14; i < N; i++) {
      let th = -Infinity, tl = Infinity, hh = -Infinity, ll = Infinity;
      for (let j = i - 13; j <= i; j++) {
        th = Math.max(th, H[j]!, C[j - 1]!); tl = Math.min(tl, L[j]!, C[j - 1]!);
        hh = Math.max(hh, H[j]!); ll = Math.min(ll, L[j]!);
      }
      // Both sides take the logarithm of the same sum of true ranges, which cancels in the
      // difference and leaves just the two ranges.
      expect(ours[i]! - theirs[i]!).toBeCloseTo((100 * Math.log10((th - tl) / (hh - ll))) / Math.log10(14), 9);
    }
  });

  it("wavetrend and qqe, both lines of each, against trading-signals", () => {
    // Both lines of each, from one run of the peer.
    const wt = new ts.WaveTrend({ channelInterval: 10, averageInterval: 21, smoothingInterval: 4 });
    // The peer keeps state between calls, so each bar is added once and both lines are read from
    // the stored results; `r?.` passes over the bars before it has one.
    const wts = HLC.map((x) => wt.add(x));
    expectMatch("ts wt1", output("wavetrend", "WT1", BARS), wts.map((r) => r?.wt1), { from: 1500, sameStart: false, tol: 1e-6 });
    expectMatch("ts wt2", output("wavetrend", "WT2", BARS), wts.map((r) => r?.wt2), { from: 1500, sameStart: false, tol: 1e-6 });
    const q = new ts.QQE({ rsiInterval: 14, smoothInterval: 5, fastFactor: 4.236 });
    const qs = C.map((x) => q.add(x));
    expectMatch("ts qqe", output("qqe", "QQE", BARS), qs.map((r) => r?.rsiMa), { from: 1500, sameStart: false, tol: 1e-6 });
    expectMatch("ts qqe trailing", output("qqe", "Trailing", BARS), qs.map((r) => r?.trailingStop), { from: 1500, sameStart: false, tol: 1e-6 });
  });

  it("stc matches trading-signals once the averages' seeds have faded: a smoothing factor of 0.5 is its 3-bar average", () => {
    const peer = stream(C, new ts.STC({ fastInterval: 23, slowInterval: 50, cycleInterval: 10 }));
    expectMatch("ts stc", output("stc", "STC", BARS), peer, { from: 1500, sameStart: false, tol: 1e-6 });
  });
});

describe("volatility: hand cases", () => {
  const flat = (n: number): Bar[] => Array.from({ length: n }, (_, i) => ({ time: i * 60, open: 1, high: 1, low: 1, close: 1 }));

  it("%B over a flat series has no points, and wavetrend over a constant typical price none", () => {
    // A deviation of 0 leaves the band without width, so %B is NaN on these bars.
    expect(run("bbpct", flat(40)).lines[0]!.data).toEqual([]);
    // The mean distance from the average is 0 here, and `wavetrend` divides only by a positive
    // one.
    expect(run("wavetrend", flat(80)).lines.every((l) => l.data.length === 0)).toBe(true);
  });

  it("choppiness with length 1 has no points", () => {
    // The divisor is log10(1) = 0, so no bar gets a finite value.
    expect(run("chop", BARS, { length: 1 }).lines[0]!.data).toEqual([]);
  });

  it("hv annualises by the bar spacing: 52 a year a week apart, 252 × 24 hourly", () => {
    const weekly: Bar[] = BARS.slice(0, 40).map((b, i) => ({ ...b, time: i * 7 * 86400 }));
    const hourly: Bar[] = BARS.slice(0, 40).map((b, i) => ({ ...b, time: i * 3600 }));
    const w = run("hv", weekly).lines[0]!.data.at(-1)!.value!, h = run("hv", hourly).lines[0]!.data.at(-1)!.value!;
    // Both series have the same closes, so the deviation cancels and the square root of 6048 / 52,
    // about 10.78, remains.
    expect(h / w).toBeCloseTo(Math.sqrt((252 * 24) / 52), 9);
  });

  it("the squeeze is none when one band is inside the channel and the other outside; its first bar is bright", () => {
    const r = run("sqz", BARS);
    const colors = new Set(r.dots!.map((d) => d.color));
    expect([...colors].every((c) => ["#ff9800", "#9598a1", "#2962ff"].includes(c!))).toBe(true);
    // The first momentum bar has no predecessor to compare with, which gives it the bright shade
    // of its sign.
    expect(["#00e676", "#ff1744"]).toContain(r.lines[0]!.data[0]!.color);
    // The 20-bar means and extremes first exist at bar 19, and the 20-bar regression over them
    // needs 19 bars more.
    expect(firstIndex(output("sqz", "Momentum", BARS))).toBe(38);
    // The dots need no regression, so they begin 19 bars before the momentum.
    expect(r.dots![0]!.t).toBe(BARS[19]!.time);
  });

  it("stc over a flat MACD stays at 0", () => {
    const v = run("stc", flat(200)).lines[0]!.data;
    expect(v.length).toBeGreaterThan(0);
    // With no range in the window and no earlier value to repeat, `stochPass` falls back to 0, and
    // smoothing zeros gives 0.
    expect(v.every((p) => p.value === 0)).toBe(true);
  });
});

describe("more volatility against trading-signals", () => {
  it("squeeze momentum matches the TTM squeeze's momentum", () => {
    // Only the momentum is compared: the library's channel uses an EMA and Wilder's ATR, this
    // one a simple average of close and of the true range, so the on/off states differ on purpose.
    const theirs = stream(HLC, new ts.TTMSqueeze({ bbInterval: 20, bbMultiplier: 2, kcInterval: 20, kcMultiplier: 1.5 }), (r) => r.momentum);
    // The momentum is built from plain windows with no seed to fade, so it can be compared from
    // the library's first value.
    expectMatch("ts ttm momentum", output("sqz", "Momentum", BARS), theirs, { from: firstIndex(theirs), sameStart: false, tol: 1e-9 });
  });

  it("chandelier exit matches trading-signals once their ATR seed has faded", () => {
    // Each call feeds a new peer, so the long and the short run share no state.
    const ce = (k: "long" | "short") => stream(HLC, new ts.ChandelierExit({ interval: 22, multiplier: 3 }), (r) => r[k]);
    expectMatch("ts ce long", output("chandelier", "Long stop", BARS), ce("long"), { from: 1500, sameStart: false, tol: 1e-9 });
    expectMatch("ts ce short", output("chandelier", "Short stop", BARS), ce("short"), { from: 1500, sameStart: false, tol: 1e-9 });
  });
});
