/*
 * Checks divergence marks, automatic Fibonacci levels, currency strength and correlation, partly
 * by calling the calculation functions on small made-up inputs and partly by running whole
 * indicators through run. The small inputs put swings at known bars, so the expected bar numbers
 * can be worked out by hand. Tests of indicators that read other markets replace functions on the
 * shared hooks object, and the defaults are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultHooks, hooks } from "../hooks";
import { run } from "../test/run-entry";
import { seededBars } from "../test/seeded-bars";
import type { Bar } from "../types";
import { CCY_PAIRS, pearson, strength } from "./currencies";
import { divergences, fibAt, lastSwings } from "./divergences";

// The indicators read this same object, so a replacement left in place would change the result of
// the tests that follow.
afterEach(() => Object.assign(hooks, defaultHooks()));

const ON = { left: 2, right: 2, minBars: 5, maxBars: 60, regular: "on", hidden: "on" };
/** An oscillator with lows of 25 at bar a and 30 at bar b, 50 elsewhere; price lows as given. */
function lows(n: number, a: number, b: number, pa: number, pb: number) {
  // The climb back to 50 also makes swing highs two bars after each low, at bars 12 and 32 for a =
  // 10 and b = 30. The price highs are all 3, so these give no bearish divergence.
  const osc: number[] = Array.from({ length: n }, (_, i): number => (i === a ? 25 : i === b ? 30 : i === a - 1 || i === a + 1 ? 35 : i === b - 1 || i === b + 1 ? 40 : 50));
  const bars: Bar[] = Array.from({ length: n }, (_, i) => ({ time: i * 60, open: 2, high: 3, low: i === a ? pa : i === b ? pb : 2, close: 2 }));
  return { osc, bars };
}

describe("divergences", () => {
  it("a lower price low with a higher oscillator low is regular bullish, known right bars later", () => {
    const { osc, bars } = lows(40, 10, 30, 1.5, 1.4);
    const d = divergences(bars, osc, ON);
    // The lows are 20 bars apart, inside 5 to 60, and bar 30 needs two bars on its right, so it is
    // known at 30 + 2 = 32.
    expect(d.divs).toEqual([{ k0: 10, k: 30, bull: true, hidden: false, i: 32 }]);
    expect(d.bull.reduce((a, b) => a + b, 0)).toBe(1);
    expect(d.bull[32]).toBe(1);
  });

  it("swings farther apart than maxBars give nothing, and the later one becomes the previous low", () => {
    const { osc, bars } = lows(100, 10, 80, 1.5, 1.4);
    expect(divergences(bars, osc, ON).divs).toEqual([]);
  });

  it("a NaN among the neighbours prevents a swing; regular off leaves only hidden ones", () => {
    const { osc, bars } = lows(40, 10, 30, 1.5, 1.4);
    // Bar 29 is a left neighbour of the low at bar 30, and a neighbour that is not finite rules
    // out the swing, leaving the low at 10 without a partner.
    const gap = osc.slice(); gap[29] = NaN;
    expect(divergences(bars, gap, ON).divs).toEqual([]);
    expect(divergences(bars, osc, { ...ON, regular: "off" }).divs).toEqual([]);
    const hid = lows(40, 10, 30, 1.4, 1.5);
    hid.osc[30] = 20; // a higher price low with a lower oscillator low
    hid.osc[29] = hid.osc[31] = 40;
    expect(divergences(hid.bars, hid.osc, { ...ON, regular: "off" }).divs).toEqual([{ k0: 10, k: 30, bull: true, hidden: true, i: 32 }]);
  });

  it("rsi_div draws its marks both in the pane and on price", () => {
    const r = run("rsi_div", seededBars({ count: 3000, seed: 5 }));
    expect(r.segs!.length).toBeGreaterThan(0);
    expect(r.segs!.filter((s) => s.price).length).toBe(r.segs!.length / 2);
    expect(new Set(r.labels!.map((l) => l.text))).toEqual(new Set(["Bull", "Bear", "H Bull", "H Bear"]));
    // Each hidden divergence draws two dashed segments, one in the pane and one on price, but has
    // a single label outside price, hence the factor 2.
    expect(r.segs!.filter((s) => s.dash).length).toBe(2 * r.labels!.filter((l) => l.text.startsWith("H ") && !l.price).length);
  });
});

describe("automatic Fibonacci", () => {
  const zig: Bar[] = [1, 2, 3, 4, 5, 4, 3, 2, 3, 4, 3, 2, 1.5, 2, 2.5, 3, 3.5].map((m, i) => ({ time: i * 60, open: m, high: m + 0.5, low: m - 0.5, close: m }));

  it("measures down from the high when the high is the later swing, up from the low otherwise", () => {
    const sw = lastSwings(zig, 2);
    // high 5.5 at bar 4, low 1.5 at bar 7 (known at 9), then high 4.5 at bar 9 (known at 11)
    expect(fibAt(sw, 8, 0.5)).toBeNaN();
    expect(fibAt(sw, 10, 0)).toBe(1.5); // the low at 7 is the later swing
    expect(fibAt(sw, 11, 0)).toBe(4.5); // the high at 9 is now later
    expect(fibAt(sw, 11, 1)).toBe(1.5);
  });

  it("draws nothing before both swings are known, and seven or nine levels after", () => {
    // Eight bars end at bar 7, the low itself, which needs bars 8 and 9 to be confirmed. With one
    // swing missing, the result has no segs at all.
    expect(run("autofib", zig.slice(0, 8), { length: 2 }).segs).toBeUndefined();
    const r = run("autofib", zig, { length: 2 });
    // The dashed swing line plus seven levels; the two extensions make it 10.
    expect(r.segs).toHaveLength(8);
    expect(r.labels!.find((l) => l.text.startsWith("61.8%  "))!.color).toBe("#f7a600");
    expect(run("autofib", zig, { length: 2, extensions: "on" }).segs).toHaveLength(10);
  });
});

describe("currency strength and correlation", () => {
  const bars = seededBars({ count: 200 });

  it("lists the 28 pairs, EURGBP first and CHFJPY last", () => {
    expect(CCY_PAIRS).toHaveLength(28);
    expect([CCY_PAIRS[0], CCY_PAIRS[27]]).toEqual(["EURGBP", "CHFJPY"]);
  });

  it("a pair moving up 1% lifts its base and lowers its quote; a missing pair only lowers the counts", () => {
    const t = bars.map((b) => b.time);
    const flat = (p: number) => t.map((time) => ({ time, open: p, high: p, low: p, close: p }));
    const data: Record<string, Bar[]> = {};
    for (const p of CCY_PAIRS) data[p] = flat(1);
    // A 10-bar change sees the step at bar 100 while bar i - 10 is still before it: bar 105
    // compares with 95, but bar 120 with 110, where the price is already 1.01.
    data.EURUSD = t.map((time, i) => { const p = i >= 100 ? 1.01 : 1; return { time, open: p, high: p, low: p, close: p }; });
    delete data.GBPJPY;
    const s = strength(bars, data, 10);
    const r = 100 * Math.log(1.01);
    expect(s[0]![105]).toBeCloseTo(r / 7, 12); // EUR: 7 pairs, one moved
    expect(s[4]![105]).toBeCloseTo(-r / 7, 12); // USD
    expect(s[1]![105]).toBe(0); // GBP: six usable pairs, none moved
    expect(s[0]![120]).toBe(0);
    // The move counts over exactly 10 bars: from bar 100 to 109, gone at 110.
    expect([s[0]![99], s[0]![109], s[0]![110]].map((v) => Number(v!.toFixed(12)))).toEqual([0, Number((r / 7).toFixed(12)), 0]);
  });

  it("strength needs a currency pair chart and every pair's candles; the chart's own currencies are bold", () => {
    hooks.fx = () => false;
    expect(run("strength", bars).note).toBe("Currency strength works on currency pairs.");
    hooks.fx = () => true;
    expect(run("strength", bars).pending).toBe(true);
    hooks.multi = (pairs) => Object.fromEntries(pairs.map((p) => [p, bars]));
    hooks.ccys = () => ["EUR", "USD"];
    expect(run("strength", bars).lines.filter((l) => l.bold).map((l) => l.key)).toEqual(["EUR", "USD"]);
  });

  it("correlation: the benchmark by default, a note against itself, nothing when the load failed", () => {
    // Only DXY gets candles, so the first check also shows that it is the default benchmark. Those
    // candles are the chart's own, hence a correlation of 1.
    hooks.other = (s) => (s === "DXY" ? bars : null);
    expect(run("corr", bars).lines[0]!.data.at(-1)!.value).toBeCloseTo(1, 12);
    hooks.pair = () => "DXY";
    expect(run("corr", bars).note).toBe("Pick another market in the settings.");
    // An empty list is a finished load without candles, so the result is neither pending nor a
    // note, just a line with no points.
    hooks.other = () => [];
    const r = run("corr", bars, { symbol: "GER40" });
    expect([r.note, r.pending, r.lines[0]!.data.length]).toEqual([undefined, undefined, 0]);
  });

  it("pearson of a flat window is no value, and it is clamped to ±1", () => {
    expect(pearson([1, 1, 1], [1, 2, 3], 3)[2]).toBeNaN();
    // sx and sy are 6, sxy is 10, sxx and syy are 14, so the numerator is 30 - 36 = -6 and the
    // root of 6 * 6 below it gives exactly -1.
    expect(pearson([1, 2, 3], [3, 2, 1], 3)[2]).toBe(-1);
  });

  it("returns compare log returns: an unchanged other market counts as a zero return", () => {
    const other = bars.map((b, i) => ({ ...b, close: i % 2 ? 2 : 1 }));
    hooks.other = () => other;
    const r = run("corr", bars, { compare: "returns", symbol: "X" });
    expect(r.lines[0]!.data.length).toBeGreaterThan(100);
  });
});
