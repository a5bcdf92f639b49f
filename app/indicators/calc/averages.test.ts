/*
 * Checks the averages, bands and channels two ways: against technicalindicators and
 * trading-signals over one shared set of 3000 generated bars, and against small series whose
 * answers can be worked out by hand. Batch results from technicalindicators are shorter than the
 * bars and are lined up from the end, while trading-signals objects are fed bar by bar. Where the
 * two sides seed differently, the comparison starts at a later bar, once the seed's effect has
 * faded. Tests that pass no inputs also pin the default settings, since the peer's numbers are
 * written out.
 */
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { describe, expect, it } from "vitest";
import { expectMatch, firstIndex, fromEnd, stream } from "../test/peer-align";
import { output, run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";

const BARS = seededBars({ count: 3000, seed: 11 });
const C = BARS.map((b) => b.close);
const N = BARS.length;

describe("averages against the peer libraries", () => {
  it.each([5, 20, 50])("sma %i matches both libraries", (n) => {
    const ours = output("sma", "MA", BARS, { length: n });
    expectMatch("ti sma", ours, fromEnd(N, ti.sma({ period: n, values: C })));
    expectMatch("ts sma", ours, stream(C, new ts.SMA(n)));
  });

  it("sma on another price source averages that source", () => {
    const hl2 = BARS.map((b) => (b.high + b.low) / 2);
    // No length is given here, so the peer's period of 20 also fixes the default length of sma.
    expectMatch("ti sma hl2", output("sma", "MA", BARS, { source: "hl2" }), fromEnd(N, ti.sma({ period: 20, values: hl2 })));
  });

  it.each([9, 20])("ema %i matches the library seeded with a simple mean", (n) => {
    const ours = output("ema", "EMA", BARS, { length: n });
    expectMatch("ti ema", ours, fromEnd(N, ti.ema({ period: n, values: C })));
    // trading-signals seeds with the first price and reports from the first bar; the gap between
    // the two seeds shrinks by (1 − 2/(n+1)) each bar, so they agree once it has faded.
    expectMatch("ts ema", ours, stream(C, new ts.EMA(n)), { from: 40 * n, sameStart: false });
  });

  it.each([3, 20])("wma %i matches both libraries", (n) => {
    const ours = output("wma", "WMA", BARS, { length: n });
    expectMatch("ti wma", ours, fromEnd(N, ti.wma({ period: n, values: C })));
    expectMatch("ts wma", ours, stream(C, new ts.WMA(n)));
  });

  it("smma is Wilder's smoothing as both libraries compute it", () => {
    const ours = output("smma", "SMMA", BARS);
    expectMatch("ti wema", ours, fromEnd(N, ti.wema({ period: 7, values: C })));
    expectMatch("ts wsma", ours, stream(C, new ts.WSMA(7)));
  });

  it("hma matches the Hull average of trading-signals where both round the half length alike", () => {
    // Here n / 2 rounds halves up (21 gives 11); trading-signals floors it (10). An even length
    // with a whole square root (16: 8 and 4) takes the same windows in both.
    expectMatch("ts hma", output("hma", "HMA", BARS, { length: 16 }), stream(C, new ts.HMA(16)));
    // Index 24 fits length 21: the 21-bar average first exists at index 20, and the final
    // smoothing over round(√21) = 5 bars needs four more.
    expect(firstIndex(output("hma", "HMA", BARS))).toBe(24);
  });

  it("dema and tema: seeded with simple means here, with the first price there; equal once the seed has faded", () => {
    const dema = output("dema", "DEMA", BARS);
    const tema = output("tema", "TEMA", BARS);
    // Each EMA pass over 20 bars uses up 19 more before its first value, so two passes start at 2
    // × 19 = 38 and three at 3 × 19 = 57.
    expect(firstIndex(dema)).toBe(38);
    expect(firstIndex(tema)).toBe(57);
    expectMatch("ts dema", dema, stream(C, new ts.DEMA(20)), { from: 1000, sameStart: false });
    expectMatch("ts tema", tema, stream(C, new ts.TEMA(20)), { from: 1000, sameStart: false });
  });

  it("alma matches trading-signals with the same offset and sigma", () => {
    expectMatch("ts alma", output("alma", "ALMA", BARS), stream(C, new ts.ALMA(9, 0.85, 6)));
    expectMatch("ts alma 2.5", output("alma", "ALMA", BARS, { sigma: 2.5 }), stream(C, new ts.ALMA(9, 0.85, 2.5)));
  });

  it("kama: seeded with the previous close here; equal to trading-signals once the seed has faded", () => {
    const ours = output("kama", "KAMA", BARS);
    expect(firstIndex(ours)).toBe(10);
    // With no net movement the smoothing factor falls to (2/31)² ≈ 0.0042, so a seed gap may close
    // by only about 0.4% a bar. That is why this comparison starts later than the others.
    expectMatch("ts kama", ours, stream(C, new ts.KAMA(10)) /* fixed at 2 and 30 there */, { from: 1500, sameStart: false, tol: 1e-8 });
  });

  it("lsma is the least-squares line's value at the bar", () => {
    const ours = output("lsma", "LSMA", BARS);
    // The peer's prediction lies one bar beyond the window; taking off one slope brings it back to
    // the window's last bar.
    expectMatch("ts linreg", ours, stream(C, new ts.LinearRegression(25), (r) => r.prediction - r.slope), { tol: 1e-8 });
  });
});

describe("bands and channels against the peer libraries", () => {
  it("bb with a fractional multiplier keeps it (2.5 stays 2.5)", () => {
    const ref = ti.bollingerbands({ period: 20, stdDev: 2.5, values: C });
    for (const [out, k] of [["Basis", "middle"], ["Upper", "upper"], ["Lower", "lower"]] as const) {
      expectMatch("ti bb " + out, output("bb", out, BARS, { mult: 2.5 }), fromEnd(N, ref.map((r) => r[k])));
    }
    expectMatch("ts bb upper", output("bb", "Upper", BARS), stream(C, new ts.BollingerBands(20, 2), (r) => r.upper));
  });

  it("kc is an EMA basis with Wilder ATR bands, as trading-signals builds it", () => {
    const hlc = BARS.map((b) => ({ high: b.high, low: b.low, close: b.close }));
    const peer = new ts.KeltnerChannels({ atrInterval: 10, emaInterval: 20, multiplier: 1.5 });
    const r = stream(hlc, peer, (x) => x.upper);
    // The peer's EMA seeds with the first price; both agree once that has faded.
    expectMatch("ts kc upper", output("kc", "Upper", BARS, { mult: 1.5 }), r, { from: 800, sameStart: false });
  });

  it("dc matches the Donchian channel of trading-signals", () => {
    const hl = BARS.map((b) => ({ high: b.high, low: b.low }));
    expectMatch("ts dc upper", output("dc", "Upper", BARS), stream(hl, new ts.DonchianChannels(20), (r) => r.upper));
    expectMatch("ts dc lower", output("dc", "Lower", BARS), stream(hl, new ts.DonchianChannels(20), (r) => r.lower));
    expectMatch("ts dc basis", output("dc", "Basis", BARS), stream(hl, new ts.DonchianChannels(20), (r) => r.middle));
  });

  it("env sits a per cent above and below the simple average", () => {
    const m = output("env", "Basis", BARS), u = output("env", "Upper", BARS), l = output("env", "Lower", BARS);
    // Index 19 is the first bar with a 20-bar mean; an earlier start would multiply an undefined
    // basis. The stride of 97 samples 31 bars across the series. The factors 1.005 and 0.995 fix
    // the default at 0.5 per cent.
    for (let i = 19; i < N; i += 97) {
      expect(u[i]).toBeCloseTo(m[i]! * 1.005, 12);
      expect(l[i]).toBeCloseTo(m[i]! * 0.995, 12);
    }
  });
});

describe("averages: hand cases", () => {
  const flat = (n: number, v = 1): Bar[] => Array.from({ length: n }, (_, i) => ({ time: i * 3600, open: v, high: v, low: v, close: v }));
  const closes = (c: number[]): Bar[] => c.map((v, i) => ({ time: i * 3600, open: v, high: v, low: v, close: v }));

  it("ma_ribbon on 150 bars has no 200 line", () => {
    const r = run("ma_ribbon", BARS.slice(0, 150));
    // A line without enough bars stays in the result with empty data, so four entries are expected
    // even though 150 bars cannot fill a 200-bar window.
    expect(r.lines.map((l) => l.data.length > 0)).toEqual([true, true, true, false]);
  });

  it("hma with length 1 equals the source", () => {
    // Exact equality holds because all three windows become 1: round(0.5) gives 1, and 2x − x
    // returns x without rounding error.
    expect(output("hma", "HMA", BARS.slice(0, 50), { length: 1 })).toEqual(C.slice(0, 50));
  });

  it("bb over a flat series has its three lines together", () => {
    const r = run("bb", flat(30));
    expect(new Set(r.lines.map((l) => l.data[0]!.value))).toEqual(new Set([1]));
  });

  it("mcginley starts at bar n and keeps going past a zero price", () => {
    // With length 2 the line is seeded at 1 and stands near 1.08 after the price 1.2. The zero
    // makes the step infinite, so that value is kept and the 1.3 bar continues from it.
    const c = [1, 1.1, 1.2, 0, 1.3, 1.25, 1.4, 1.5, 1.6, 1.7];
    const m = output("mcginley", "McGinley", closes(c), { length: 2 });
    expect(firstIndex(m)).toBe(2);
    expect(m[3]).toBeUndefined(); // a zero price leaves the step undefined: that bar alone is skipped
    expect(m.slice(4).every((v) => v !== undefined && Number.isFinite(v))).toBe(true);
    expect(firstIndex(output("mcginley", "McGinley", BARS, { length: 14 }))).toBe(14);
  });

  it("linregch fits all bars when there are fewer than its length and has no values over one bar", () => {
    const r = run("linregch", closes([1, 2, 3, 4]));
    // Four bars on a perfect line give a fit from 1 to 4 and zero deviation, so the upper line
    // below starts at 1 as well.
    expect(r.lines[0]!.data).toEqual([{ time: 0, value: 1 }, { time: 3 * 3600, value: 4 }]);
    expect(r.lines[1]!.data[0]!.value).toBeCloseTo(1, 12);
    const one = run("linregch", closes([1]));
    expect(one.lines.map((l) => l.key)).toEqual(["Middle", "Upper", "Lower"]);
    expect(one.lines.every((l) => l.data.length === 0)).toBe(true);
  });

  it("linregch deviation 1.5 stays 1.5", () => {
    const c = [1, 3, 2, 4, 3, 5];
    const r = run("linregch", closes(c), { deviation: 1.5 });
    const mid = r.lines[0]!.data[1]!.value!, up = r.lines[1]!.data[1]!.value!;
    const n = 6, xs = [0, 1, 2, 3, 4, 5];
    const mx = 2.5, my = 3;
    const slope = xs.reduce((s, x, i) => s + (x - mx) * (c[i]! - my), 0) / xs.reduce((s, x) => s + (x - mx) ** 2, 0);
    // The squared residuals are divided by n, not n − 2. Here they sum to about 3.086, so sd ≈
    // 0.717 and the upper line sits about 1.076 above the middle; a multiplier rounded to 2 would
    // give about 1.434.
    const sd = Math.sqrt(xs.reduce((s, x, i) => s + (c[i]! - (my + slope * (x - mx))) ** 2, 0) / n);
    expect(up - mid).toBeCloseTo(1.5 * sd, 12);
  });
});

describe("McGinley Dynamic against trading-signals", () => {
  it("equals the library's line with its constant 0.6 folded into the length", () => {
    // The library divides by 0.6 × n × (c / md)⁴, here by n × (c / md)⁴: our length 6 is its 10.
    // Both start at the first close; ours shows values from bar n on.
    const ours = output("mcginley", "McGinley", BARS, { length: 6 });
    expect(firstIndex(ours)).toBe(6);
    expectMatch("ts mcginley", ours, stream(C, new ts.McGinleyDynamic(10)), { from: 6, sameStart: false, tol: 1e-12 });
  });
});
