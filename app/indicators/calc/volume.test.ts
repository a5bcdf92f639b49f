/*
 * Checks the volume indicators in two ways: against technicalindicators and trading-signals over
 * one shared list of seeded bars, and against short hand-made bars whose results can be worked out
 * on paper. Peer results are lined up with the bar index before they are compared, because a
 * library may report nothing for its first bars. Hand cases read either one value per bar through
 * `output` or the finished lines and labels through `run`. The hooks that decide where a trading
 * day begins are shared by all tests, so they are put back after each one.
 */
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { afterEach, describe, expect, it } from "vitest";
import { defaultHooks, hooks } from "../hooks";
import { expectMatch, firstIndex, fromEnd, stream } from "../test/peer-align";
import { output, run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";

/**
 * The default avwap test indexes bar N - 100, so the list must hold at least 100 bars; a fixed
 * seed keeps the data the same from run to run.
 */
const BARS = seededBars({ count: 3000, seed: 53 });
const N = BARS.length;
/**
 * Parallel arrays: index i is the same bar in each. The `!` only quiets the compiler, so bars
 * lacking a volume would pass undefined on to the peers.
 */
const C = BARS.map((b) => b.close), H = BARS.map((b) => b.high), L = BARS.map((b) => b.low), V = BARS.map((b) => b.volume!);
const HLCV = BARS.map((b) => ({ high: b.high, low: b.low, close: b.close, volume: b.volume! }));

// Writes the defaults into the existing object, since importers hold a reference to that one. A
// key that `defaultHooks` doesn't return would survive the reset.
afterEach(() => Object.assign(hooks, defaultHooks()));

describe("volume indicators against the peer libraries", () => {
  it("obv: the first bar with volume sets 0 here; technicalindicators starts from 0 the same way", () => {
    // Compared from bar 1 on: `obv` already has its 0 at bar 0, and the two series need not start
    // on the same bar.
    expectMatch("ti obv", output("obv", "OBV", BARS), fromEnd(N, ti.obv({ close: C, volume: V })), { from: 1, sameStart: false });
  });

  it("mfi matches technicalindicators", () => {
    // technicalindicators rounds to two decimals and reports from the bar after ours.
    expectMatch("ti mfi", output("mfi", "MFI", BARS), fromEnd(N, ti.mfi({ high: H, low: L, close: C, volume: V, period: 14 })), { tol: 1e-2, from: 15, sameStart: false });
    expectMatch("ts mfi", output("mfi", "MFI", BARS), stream(HLCV, new ts.MFI(14)), { tol: 1e-9 });
  });

  it("a/d matches both libraries' accumulation line", () => {
    const ours = output("ad", "A/D", BARS);
    expectMatch("ts ad", ours, stream(HLCV, new ts.AD()), { tol: 1e-9 });
    // technicalindicators rounds each running total to a whole number.
    const tiAd = fromEnd(N, ti.adl({ high: H, low: L, close: C, volume: V }));
    // Rounding to a whole number moves a total by at most 0.5, as 12.5 to 13 does; the extra 1e-9
    // is for floating-point error. A NaN on either side fails the check, so each bar must have a
    // value.
    for (let i = 0; i < N; i++) expect(Math.abs(ours[i]! - tiAd[i]!)).toBeLessThanOrEqual(0.5 + 1e-9);
  });

  it("cmf and vwma match trading-signals", () => {
    // `output` gets no inputs here, so the 20 given to the peer has to equal the default length in
    // the catalogue; the same goes for vwma.
    expectMatch("ts cmf", output("cmf", "CMF", BARS), stream(HLCV, new ts.CMF(20)), { tol: 1e-9 });
    expectMatch("ts vwma", output("vwma", "VWMA", BARS), stream(HLCV, new ts.VWMA(20)), { tol: 1e-9 });
  });

  it("an anchored VWAP from the first bar is the running VWAP of technicalindicators", () => {
    // The anchor selects index 0, so the sums cover all the bars. Without it avwap would start at
    // bar 2900 of 3000.
    const ours = output("avwap", "AVWAP", BARS, { anchor: BARS[0]!.time });
    expectMatch("ti vwap", ours, fromEnd(N, ti.vwap({ high: H, low: L, close: C, volume: V })), { tol: 1e-9 });
  });
});

describe("volume: hand cases", () => {
  // Rows are open, high, low, close, volume, and the bars are an hour apart. An undefined volume
  // leaves the property off the bar altogether.
  const mk = (rows: [number, number, number, number, number | undefined][]): Bar[] =>
    rows.map(([o, h, l, c, v], i) => ({ time: 86400 * 10 + i * 3600, open: o, high: h, low: l, close: c, ...(v === undefined ? {} : { volume: v }) }));

  it("bars without volume are skipped, never counted as zero", () => {
    const bars = seededBars({ count: 800, seed: 3, volumeFrom: 500 });
    // Volume begins at bar 500, so a window of 20 is first full at 500 + 19 = 519. The 14 flows of
    // mfi fill at 500 + 13 = 513.
    expect(firstIndex(output("vwma", "VWMA", bars))).toBe(519);
    expect(firstIndex(output("vol", "Volume", bars))).toBe(500);
    expect(firstIndex(output("vol", "MA", bars))).toBe(519);
    expect(firstIndex(output("obv", "OBV", bars))).toBe(500);
    expect(firstIndex(output("mfi", "MFI", bars))).toBe(513);
    expect(run("vwma", seededBars({ count: 50, volumeFrom: 50 })).lines[0]!.data).toEqual([]);
  });

  it("a/d carries its total across bars without volume", () => {
    const bars = mk([[1, 2, 0, 2, 10], [1, 2, 0, 1, undefined], [1, 2, 0, 1, 5]]);
    // The first bar closes at its high and adds its whole volume, 10. The second gets no point.
    // The third closes mid-range, (1 - 1) / 2 × 5 = 0, so the total stays at 10.
    expect(run("ad", bars).lines[0]!.data.map((p) => p.value)).toEqual([10, 10]);
  });

  it("obv stays at 0 on bars with one close; mfi is 100 where the typical price never falls", () => {
    const flat = mk(Array.from({ length: 20 }, () => [1, 1, 1, 1, 5] as [number, number, number, number, number]));
    expect(run("obv", flat).lines[0]!.data.every((p) => p.value === 0)).toBe(true);
    // The typical price is 1 + i and climbs on each bar, so the falling flow sums to 0 and `mfi`
    // takes its branch for 100.
    const rising = mk(Array.from({ length: 20 }, (_, i) => [1 + i, 1.5 + i, 0.5 + i, 1 + i, 5] as [number, number, number, number, number]));
    expect(run("mfi", rising).lines[0]!.data.every((p) => p.value === 100)).toBe(true);
  });

  it("the session VWAP restarts on each trading day and holds through a bar without volume", () => {
    // The default day begins at 21:00 UTC.
    const bars = mk([[1, 1, 1, 1, 1], [2, 2, 2, 2, 1], [3, 3, 3, 3, undefined]]).map((b, i) => ({ ...b, time: 20 * 3600 + i * 3600 }));
    const v = run("vwap", bars, { source: "close" }).lines[0]!.data.map((p) => p.value);
    // The bars stand at 20:00, 21:00 and 22:00. The second opens a new day, so its VWAP is its own
    // close, 2, not the 1.5 of a shared sum. The third adds nothing and repeats 2; its close of 3
    // leaves no trace.
    expect(v).toEqual([1, 2, 2]);
  });

  it("vwap with a week anchor restarts on the Monday trading day", () => {
    const bars = seededBars({ count: 24 * 14, weekends: false, start: Date.UTC(2024, 0, 1) / 1000 });
    const v = output("vwap", "VWAP", bars, { anchor: "week" });
    const dayNo = (t: number) => Math.floor((t + 3 * 3600) / 86400);
    // Sunday 21:00 UTC starts Monday's trading day (day number 4 mod 7 is a Monday)
    const restart = bars.findIndex((b, i) => i > 0 && Math.floor((dayNo(b.time) - 4) / 7) !== Math.floor((dayNo(bars[i - 1]!.time) - 4) / 7));
    // Right after a restart the sums hold a single bar, so the VWAP must equal that bar's own
    // (high + low + close) / 3, whatever its volume.
    const x = (bars[restart]!.high + bars[restart]!.low + bars[restart]!.close) / 3;
    expect(new Date(bars[restart]!.time * 1000).getUTCDay()).toBe(0);
    expect(v[restart]).toBeCloseTo(x, 12);
  });

  it("the third band pair of vwap at 0 is kept with no points; avwap with no bands keeps its six lines", () => {
    const r = run("vwap", BARS);
    expect(r.lines.slice(5).map((l) => [l.key, l.data.length])).toEqual([["Upper band 3", 0], ["Lower band 3", 0]]);
    const a = run("avwap", BARS, { bands: "none" });
    expect(a.lines.map((l) => l.key)).toEqual(["AVWAP", "+1σ", "−1σ", "+2σ", "−2σ", "+3σ", "−3σ"]);
    expect(a.lines.slice(1).every((l) => l.data.length === 0)).toBe(true);
  });

  it("avwap without an anchor covers the last 100 bars; with an anchor past the end it draws nothing", () => {
    const r = run("avwap", BARS);
    expect(r.lines[0]!.data[0]!.time).toBe(BARS[N - 100]!.time);
    expect(r.labels).toEqual([{ t: BARS[N - 100]!.time, p: BARS[N - 100]!.low, text: "Anchor", ci: 0, pos: "below", price: true }]);
    // One second past the last bar: no bar is at or after the anchor, so avwap returns early with
    // empty lines and no label.
    const none = run("avwap", BARS, { anchor: BARS[N - 1]!.time + 1 });
    expect(none.lines.every((l) => l.data.length === 0)).toBe(true);
    expect(none.labels).toBeUndefined();
  });

  it("vp draws no lines", () => {
    expect(run("vp", BARS).lines).toEqual([]);
  });
});

describe("more volume against trading-signals", () => {
  it("the cumulative VWAP of trading-signals is the anchored VWAP from the first bar", () => {
    const ours = output("avwap", "AVWAP", BARS, { anchor: BARS[0]!.time });
    expectMatch("ts vwap", ours, stream(HLCV, new ts.VWAP()), { tol: 1e-9 });
  });
});
