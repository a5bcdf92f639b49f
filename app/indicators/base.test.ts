/*
 * Pins the indicator helpers with series short enough to work out by hand, exactly where the
 * arithmetic allows and to a tolerance where rounding shows. Missing values are expected at fixed
 * indices, so a first value that moves by one bar fails a test. Line tests build columns and turn
 * them back into point records, which covers both halves of that path. Later groups put catalogue
 * entries through the input rules, then check the volume profile, the hook defaults and the
 * benchmark choice.
 */
import { describe, expect, it } from "vitest";
import { atr, ema, finish, heikinAshi, lineColumns, linreg, pointsOf, rma, rsi, sma, src, stdev, timeAt, wma, highest, lowest } from "./base";
import { CATALOGUE } from "./catalogue";
import { benchmarkOf } from "./hooks";
import { acceptInput, inputRule } from "./inputs";
import { profile } from "./profile";
import type { Bar } from "./types";

/** A series as a plain array, for comparing with a literal. */
const A = (x: ArrayLike<number>): number[] => Array.from(x);

/**
 * `toEqual` counts NaN as equal to NaN, so a literal can state where a series has no value.
 */
const N = NaN;
const hourly = (n: number): Bar[] => Array.from({ length: n }, (_, i) => ({ time: i * 3600, open: 1, high: 2, low: 0.5, close: 1 + i }));

describe("averages and windows", () => {
  it("ema skips a NaN without restarting and seeds with the mean of the first n values", () => {
    // The seed is (1 + 2) / 2 = 1.5. With alpha 2/3 the last value is 2/3 · 3 + 1/3 · 1.5 = 2.5,
    // so the NaN between them left the running average untouched.
    expect(A(ema([N, 1, 2, N, 3], 2))).toEqual([N, N, 1.5, N, 2.5]);
    expect(ema([1, 2, N], 5).every(Number.isNaN)).toBe(true);
    // A length that is not a whole number gives an all-NaN series instead of being rounded.
    expect(ema([1, 2, 3], 1.5).every(Number.isNaN)).toBe(true);
  });

  it("sma starts again n values after a NaN; rma goes on through it", () => {
    // The 4 alone cannot fill a window of two after the gap, so values resume at (4 + 5) / 2 =
    // 4.5.
    expect(A(sma([1, 2, 3, N, 4, 5, 6], 2))).toEqual([N, 1.5, 2.5, N, N, 4.5, 5.5]);
    expect(A(rma([1, 3, N, 5], 2))).toEqual([N, 2, N, 3.5]);
  });

  it("wma weighs the newest value most; a NaN in the window gives NaN", () => {
    expect(wma([1, 2, 3], 3)[2]).toBeCloseTo(14 / 6, 14);
    expect(A(wma([1, 2, N, 4, 5, 6], 2))).toEqual([N, 5 / 3, N, N, 14 / 3, 17 / 3]);
  });

  it("stdev is the population deviation; highest and lowest are NaN while a NaN is in the window", () => {
    // The mean is 2 and both squared distances are 1, so dividing by n gives 1; dividing by n − 1
    // would give √2.
    expect(stdev([1, 3], 2)[1]).toBe(1);
    expect(A(highest([1, 5, N, 2, 3, 1], 2))).toEqual([N, 5, N, N, 3, 3]);
    expect(A(lowest([4, 5, 3, 6], 3))).toEqual([N, N, 3, 3]);
  });

  it("rsi of a flat series is 100 from index n; atr with n = 1 is the true range", () => {
    const r = rsi([1, 1, 1, 1, 1], 3);
    // Three changes are needed and the first is at index 1, so the averages are seeded at index 3.
    // The zero average loss is caught before the division, which would be 0 / 0.
    expect(A(r)).toEqual([N, N, N, 100, 100]);
    const bars: Bar[] = [{ time: 0, open: 1, high: 3, low: 1, close: 2 }, { time: 60, open: 2, high: 2.5, low: 2, close: 2.2 }];
    expect(A(atr(bars, 1))).toEqual([2, 0.5]);
  });

  it("linreg gives no fit before n − 1 or over a NaN, and non-finite values with n = 1", () => {
    const f = linreg([1, 2, 4, N, 1, 2, 3], 3);
    expect(f[1]).toBeUndefined();
    // For 1, 2, 4 the slope is (3 · 10 − 3 · 7) / 6 = 1.5 and the intercept 5/6, so the line ends
    // at 5/6 + 3 = 23/6.
    expect(f[2]!.end).toBeCloseTo(23 / 6, 12);
    expect(f[4]).toBeUndefined();
    expect(f[6]).toEqual({ start: 1, end: 3, sd: 0 });
    // One point makes the slope 0 / 0: an entry exists, but its end is NaN, so callers must test
    // the number and not just for undefined.
    expect(Number.isFinite(linreg([1, 2], 1)[1]!.end)).toBe(false);
  });

  it("src refuses a source it does not know", () => {
    expect(() => src(hourly(2), "volume")).toThrow(/Unknown price source/);
  });
});

describe("line builder and times", () => {
  it("timeAt extends past the last bar by the last spacing, and by 3600 with one bar", () => {
    const b = hourly(3);
    expect(timeAt(b, -1)).toBeUndefined();
    expect(timeAt(b, 4)).toBe(2 * 3600 + 2 * 3600);
    expect(timeAt([{ time: 100, open: 1, high: 1, low: 1, close: 1 }], 2)).toBe(7300);
  });

  it("line with shift 8 puts the last eight points past the last bar; shift −3 drops the first three", () => {
    const b = hourly(100), x = b.map((_, i) => i);
    const up = pointsOf(lineColumns(b, x, 8));
    expect(up.slice(-8).map((p) => p.time)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((k) => 99 * 3600 + k * 3600));
    const back = pointsOf(lineColumns(b, x, -3));
    // Value 3 moves back onto bar 0; values 0 to 2 would land before the first bar, leaving 97
    // points.
    expect(back[0]).toEqual({ time: 0, value: 3 });
    expect(back).toHaveLength(97);
  });

  it("never stacks two points on one time, even when the last two bars share a time", () => {
    // A monthly chart after February, or a repeated bar: the spacing must stay positive.
    const b: Bar[] = [0, 31, 59, 59].map((d) => ({ time: d * 86400, open: 1, high: 1, low: 1, close: 1 }));
    // The last step is 0 days, so the smallest positive recent step, 28 days, is used: the points
    // fall on days 59, 87, 115 and 143.
    const pts = pointsOf(lineColumns(b, [1, 2, 3, 4], 3));
    const times = pts.map((p) => p.time);
    expect(times).toEqual([...times].sort((a, c) => a - c));
    expect(new Set(times).size).toBe(times.length);
  });

  it("finish drops non-finite values and times that do not ascend", () => {
    // Of two points on one time the first wins. A point without a value is a deliberate gap and
    // stays, unlike one holding Infinity.
    const r = finish({ lines: [{ key: "x", data: [{ time: 1, value: 1 }, { time: 1, value: 2 }, { time: 0, value: 3 }, { time: 2, value: Infinity }, { time: 3 }, { time: 4, value: 5 }] }] });
    expect(r.lines[0]!.data).toEqual([{ time: 1, value: 1 }, { time: 3 }, { time: 4, value: 5 }]);
  });

  it("heikinAshi of one bar", () => {
    expect(heikinAshi([{ time: 5, open: 1, high: 4, low: 0.5, close: 3, volume: 9 }])).toEqual([{ time: 5, open: 2, high: 4, low: 0.5, close: 2.125 }]);
  });
});

describe("input rules", () => {
  // Text is read as a number, a length is rounded, and multipliers keep their fraction. Zero and
  // negative values pass where the entry permits them.
  it.each([
    ["bb", "mult", "2.5", 2.5],
    ["kc", "mult", 1.5, 1.5],
    ["bbw", "mult", 2.5, 2.5],
    ["sqz", "mult", 2.5, 2.5],
    ["chandelier", "mult", 2.5, 2.5],
    ["supertrend", "factor", 2.5, 2.5],
    ["linregch", "deviation", 1.5, 1.5],
    ["alma", "sigma", 6.5, 6.5],
    ["sma", "length", "2.6", 3],
    ["vwap", "bands3", -1, -1],
    ["fvg", "minAtr", 0, 0],
  ] as const)("%s %s accepts %s as %s", (key, name, raw, want) => {
    expect(acceptInput(CATALOGUE[key]!, name, raw)).toEqual({ ok: true, value: want });
  });

  it.each([
    ["sma", "length", 0],
    ["sma", "length", ""],
    ["bb", "mult", 0],
    ["supertrend", "factor", -1],
    ["vp", "rows", 100000],
    ["vp", "valueArea", 0],
    ["pivots", "type", "daily"],
    ["sessions", "asiaStart", "7:5"],
    ["sma", "nothing", 1],
  ] as const)("%s %s refuses %s", (key, name, raw) => {
    const r = acceptInput(CATALOGUE[key]!, name, raw);
    expect(r.ok).toBe(false);
  });

  it("lengths stay whole", () => {
    expect(inputRule(CATALOGUE.bb!, "length")).toEqual({ whole: true, min: 1 });
    expect(inputRule(CATALOGUE.bb!, "mult")!.whole).toBe(false);
  });
});

describe("volume profile", () => {
  // Odd bars close above their open and even ones below, and the volume varies from 10 to 16.
  const bars: Bar[] = Array.from({ length: 50 }, (_, i) => ({ time: i, open: 1 + i / 100, high: 1.02 + i / 100, low: 0.99 + i / 100, close: 1 + (i % 2 ? 0.01 : -0.01) + i / 100, volume: 10 + (i % 7) }));

  it("caps a huge row count and an out-of-range value area", () => {
    const p = profile(bars, 1e9, 500)!;
    expect(p.rows).toBe(500);
    expect(p.vaLo).toBe(0);
    expect(p.vaHi).toBe(499);
    expect(profile(bars, 24, -5)!.vaHi - profile(bars, 24, -5)!.vaLo).toBeLessThan(3);
  });

  it("keeps every tick of volume and holds the value area around the point of control", () => {
    const p = profile(bars, 24, 70)!;
    const total = p.up.reduce((a, b) => a + b, 0) + p.down.reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(bars.reduce((a, b) => a + b.volume!, 0), 9);
    expect(p.vaLo).toBeLessThanOrEqual(p.poc);
    expect(p.vaHi).toBeGreaterThanOrEqual(p.poc);
    let inVa = 0;
    for (let r = p.vaLo; r <= p.vaHi; r++) inVa += p.up[r]! + p.down[r]!;
    expect(inVa / total).toBeGreaterThanOrEqual(0.7);
  });

  it("answers none without volume", () => {
    expect(profile(bars.map(({ volume: _v, ...b }) => b), 24, 70)).toBeNull();
    expect(profile([], 24, 70)).toBeNull();
  });
});

describe("hook defaults", () => {
  it("serve a host without a chart: days from 21:00 UTC, pips, daily levels from the bars given", async () => {
    const { hooks } = await import("./hooks");
    const t = Date.UTC(2024, 0, 10, 21) / 1000;
    // The minute before 21:00 still belongs to the previous day number.
    expect(hooks.day(t)).toBe(hooks.day(t - 60) + 1);
    expect([hooks.pip(), hooks.unit(), hooks.benchmark(), hooks.pair(), hooks.fx()]).toEqual([0.0001, "pips", "DXY", "", true]);
    const bars = hourly(3);
    // `toBe` demands the same array, not an equal copy.
    expect(hooks.daily(bars)).toBe(bars);
    expect([hooks.multi(["EURUSD"]), hooks.other("DXY")]).toEqual([null, null]);
    expect(hooks.fmt(1.0834512345)).toBe("1.08345");
    expect(hooks.fmt(2.5)).toBe("2.5");
  });
});

describe("benchmark rule", () => {
  // US500 and DXY, the usual answers for their groups, get another symbol so that neither is
  // compared with itself.
  it.each([
    ["US500", "index", "NAS100"], ["GER40", "index", "US500"], ["AAPL", "stock", "US500"], ["DXY", "forex", "EURUSD"],
    ["BTCUSD", "crypto", "NAS100"], ["EURUSD", "forex", "DXY"], ["XAUUSD", "metal", "DXY"],
  ])("%s (%s) compares with %s", (s, c, want) => expect(benchmarkOf(s, c)).toBe(want));
});
