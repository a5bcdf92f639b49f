import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { clusterLevels, findLevels, levelsFrom, measureLevels, nextApproach, rateOf, type LevelOddsTable, type Series } from "./levels";
import { differs } from "./touch-odds";
import { barsOf } from "./test/fixture-bars";

const MIN = 60;


/**
 * A saw between 10 and 12 in steps of 0.25, 16 bars a round: closes 10 at bars 16m, 12 at bars 16m + 8. Every
 * true range is 0.35, so the ATR is 0.35 from bar 13 on; highs of 12.1 and lows of 9.9 are the swings.
 */
const saw = (n: number): number[] => Array.from({ length: n }, (_, i) => 10 + 0.25 * (i % 16 <= 8 ? i % 16 : 16 - (i % 16)));

const series = (closes: number[], seconds = MIN): Series => ({ bars: barsOf(closes, 0, MIN), seconds });
const endOf = (s: Series): number => s.bars.at(-1)!.time + s.seconds;

/** Every fourth minute bar as one bar: the same extremes, seen on a higher interval. */
function aggregate(b: Bar[], k: number): Series {
  const out: Bar[] = [];
  for (let i = 0; i + k <= b.length; i += k) {
    const g = b.slice(i, i + k);
    out.push({ time: g[0]!.time, open: g[0]!.open, close: g.at(-1)!.close, high: Math.max(...g.map((x) => x.high)), low: Math.min(...g.map((x) => x.low)), volume: 0 });
  }
  return { bars: out, seconds: k * MIN };
}

describe("levelsFrom", () => {
  it.each([
    ["M15", 900, ["M15", "H1"]],
    ["H1", 3600, ["H1", "H4"]],
    ["D1", 86400, ["D1", "W1"]],
    ["MN", 2592000, ["W1", "MN"]],
    // custom intervals take the longest fixed one not longer than them
    ["H3", 10800, ["H2", "D1"]],
    ["M20", 1200, ["M15", "H1"]],
    ["D5", 432000, ["D1", "W1"]],
    ["S30", 30, null],
  ])("%s → %j", (code, seconds, from) => {
    expect(levelsFrom(code, seconds)).toEqual(from);
  });
});

describe("clusterLevels", () => {
  const p = (...prices: number[]) => prices.map((price, i) => ({ price, time: i }));
  it.each([
    ["swings within the width make one level at their mean", p(12.1, 12.0, 12.15, 9.9), 0.2, 11, [[9.9, 1]], [[12.083333, 3]]],
    ["a swing beyond the width of the group's lowest starts another", p(12.0, 12.15, 12.25), 0.2, 11, [], [[12.075, 2], [12.25, 1]]],
    ["each side nearest first", p(9, 10, 13, 12), 0.2, 11, [[10, 1], [9, 1]], [[12, 1], [13, 1]]],
    ["a level the price sits on is support", p(11, 12), 0.2, 11, [[11, 1]], [[12, 1]]],
    ["at most five a side, the nearest", p(1, 2, 3, 4, 5, 6, 7), 0.2, 10, [[7, 1], [6, 1], [5, 1], [4, 1], [3, 1]], []],
  ])("%s", (_what, pivots, tol, price, support, resistance) => {
    const got = clusterLevels(pivots, tol, price);
    const flat = (ls: { price: number; touches: number }[]) => ls.map((l) => [Math.round(l.price * 1e6) / 1e6, l.touches]);
    expect(flat(got.support)).toEqual(support);
    expect(flat(got.resistance)).toEqual(resistance);
  });
});

describe("findLevels", () => {
  // 400 bars, the window the last 300: highs at bars 104, 120, …, 392 (19; each confirmed two bars later) and
  // lows at 112, …, 384 (18; bar 400 would confirm the low of 400 − 2). The saw's first swing (a high of
  // 10.85 at bar 13, before the ATR has seen a round) lies before the window.
  const s = series(saw(400));
  const at = endOf(s);
  const ask = (price: number, higher: Series | null = null) => findLevels({ lower: s, higher, asOfSec: at, price, digits: 5 });

  it("finds the saw's tops and bottoms, touched once per confirmed swing", () => {
    expect(ask(11)).toEqual({
      support: [{ price: 9.9, touches: 18, role: "support" }],
      resistance: [{ price: 12.1, touches: 19, role: "resistance" }],
    });
  });

  it.each([
    ["above both: both support, nearest first", 13, [12.1, 9.9], []],
    ["below both: both resistance, nearest first", 9, [], [9.9, 12.1]],
    ["between", 11, [9.9], [12.1]],
  ])("roles follow the price now: %s", (_what, price, support, resistance) => {
    const got = ask(price)!;
    expect(got.support.map((l) => l.price)).toEqual(support);
    expect(got.resistance.map((l) => l.price)).toEqual(resistance);
  });

  it("counts a higher interval's swing once when it is the same extreme as a lower one", () => {
    // 300 bars: both windows hold the whole saw.
    const whole = series(saw(300));
    const levels = (higher: Series | null) => findLevels({ lower: whole, higher, asOfSec: endOf(whole), price: 11, digits: 5 });
    expect(levels(aggregate(whole.bars as Bar[], 4))).toEqual(levels(null));
  });

  it("adds the higher interval's swings from before the lower window as levels of their own", () => {
    // 140 bars of a flat stretch and a spike to 15 first, then 300 bars of the saw: the lower window (the last
    // 300) no longer holds the spike, the higher interval's does (its ATR has settled on the flat stretch).
    const spike = [...Array(60).fill(10), ...Array.from({ length: 40 }, (_, i) => 10 + (i + 1) * 0.125), ...Array.from({ length: 40 }, (_, i) => 15 - (i + 1) * 0.125)];
    const closes = [...spike, ...saw(300)];
    const lower = series(closes);
    const higher = aggregate(lower.bars as Bar[], 4);
    const without = findLevels({ lower, higher: null, asOfSec: endOf(lower), price: 11, digits: 5 })!;
    const withHigher = findLevels({ lower, higher, asOfSec: endOf(lower), price: 11, digits: 5 })!;
    expect(without.resistance.map((l) => l.price)).toEqual([12.1]);
    expect(withHigher.resistance.map((l) => [l.price, l.touches])).toEqual([[12.1, without.resistance[0]!.touches], [15.1, 1]]);
  });

  it("needs a hundred closed bars", () => {
    const short = series(saw(99));
    expect(findLevels({ lower: short, higher: null, asOfSec: endOf(short), price: 11, digits: 5 })).toBeNull();
    // the forming bar does not count
    const hundred = series(saw(100));
    expect(findLevels({ lower: hundred, higher: null, asOfSec: endOf(hundred) - 1, price: 11, digits: 5 })).toBeNull();
    expect(findLevels({ lower: hundred, higher: null, asOfSec: endOf(hundred), price: 11, digits: 5 })).not.toBeNull();
  });

  it("reads nothing after the moment", () => {
    const moment = s.bars[350]!.time + MIN;
    const changed = { ...s, bars: s.bars.map((b, i) => (i > 350 ? { ...b, high: 99, low: 0.5, close: 50 } : b)) };
    const cut = { ...s, bars: s.bars.slice(0, 351) };
    const a = findLevels({ lower: changed, higher: aggregate(changed.bars, 4), asOfSec: moment, price: 11, digits: 5 });
    expect(a).toEqual(findLevels({ lower: cut, higher: aggregate(cut.bars, 4), asOfSec: moment, price: 11, digits: 5 }));
    expect(a!.resistance[0]!.price).toBe(12.1);
  });
});

describe("nextApproach", () => {
  // ATR 1: approach within 0.25, turned back by a close 1 back, broken by a close 0.5 through.
  const b = (rows: [number, number, number][]): Bar[] => rows.map(([low, high, close], i) => ({ time: i * MIN, open: close, high, low, close, volume: 0 }));
  it.each([
    ["support touched, then a close 1 above: held", b([[12, 13, 12.5], [10.2, 11, 10.5], [10.5, 11.2, 11]]), "support", { approached: 1, held: true }],
    ["support touched, then a close 0.5 below: broke", b([[12, 13, 12.5], [10.1, 11, 10.5], [9.4, 10.2, 9.5]]), "support", { approached: 1, held: false }],
    ["a gap through it is broken, whatever the bar's high", b([[8, 12, 9.4]]), "support", { approached: 0, held: false }],
    ["a long lower wick closing 1 above is held at once", b([[10.1, 11.2, 11.1]]), "support", { approached: 0, held: true }],
    ["never within 0.25: no case", b([[10.3, 12, 11], [10.26, 11, 10.5]]), "support", null],
    ["touched but neither close came: undecided, no case", b([[10.1, 10.9, 10.6], [9.7, 10.8, 10.5]]), "support", null],
    ["resistance mirrored: held", b([[8, 9.8, 9.5], [8.9, 9.5, 9]]), "resistance", { approached: 0, held: true }],
    ["resistance mirrored: broke", b([[8, 9.8, 9.5], [9.5, 10.6, 10.5]]), "resistance", { approached: 0, held: false }],
  ] as const)("%s", (_what, rows, role, out) => {
    expect(nextApproach(rows, 0, 10, role, 1)).toEqual(out);
  });
});

describe("measureLevels", () => {
  // Measured from bar 399 every 10 bars; the saw's tops (bars 16m + 8) and bottoms (16m) after it are each
  // approached once and turned back the next bar. With n bars, the cases are the tops and bottoms from bar
  // 400 to bar n − 2 (the next bar must be there): all touched 4 times or more within the 300-bar window.
  const measure = (n: number, seed = 1) => {
    const s = series(saw(n));
    return measureLevels(s, null, endOf(s), seed);
  };

  it.each([
    // n, bottoms 400…, tops 408…
    [864, 29, 29],
    [880, 30, 30],
    [912, 32, 32],
  ])("with %i bars counts %i bottoms and %i tops, every one held", (n, bottoms, tops) => {
    const t = measure(n);
    expect(Object.keys(t).sort()).toEqual(["resistance|4", "support|4"]);
    expect(t["support|4"]!.real).toEqual({ cases: bottoms, held: bottoms });
    expect(t["resistance|4"]!.real).toEqual({ cases: tops, held: tops });
  });

  it("turns the counts into rates: too few below 30 cases, else tested against random prices", () => {
    const few = rateOf(measure(864), "support", 7)!;
    expect(few).toMatchObject({ held: 1, cases: 29, reliability: "too few cases" });
    expect(few).not.toHaveProperty("difference_significant");
    const enough = rateOf(measure(880), "resistance", 5)!;
    expect(enough).toMatchObject({ held: 1, cases: 30, reliability: "steady", difference_significant: true });
    // At random prices inside the saw a level is run over unless it lies near the top.
    expect(enough.random_prices_held).toBeGreaterThan(0);
    expect(enough.random_prices_held).toBeLessThan(1);
    expect(enough.random_cases).toBeGreaterThanOrEqual(30);
    expect(rateOf(measure(880), "support", 1)).toBeNull();
  });

  it("draws the same random prices for the same seed, other ones for another, the real counts alike", () => {
    expect(measure(912, 7)).toEqual(measure(912, 7));
    const others = [2, 3, 4, 5].map((seed) => measure(912, seed));
    for (const o of others) expect(o["support|4"]!.real).toEqual(measure(912, 7)["support|4"]!.real);
    expect(new Set(others.map((o) => JSON.stringify(o["resistance|4"]!.random))).size).toBeGreaterThan(1);
  });

  it("reads nothing after the moment", () => {
    const s = series(saw(912));
    const moment = s.bars[700]!.time + MIN;
    const changed = { ...s, bars: s.bars.map((b, i) => (i > 700 ? { ...b, high: 99, low: 0.5, close: 50 } : b)) };
    const cut = { ...s, bars: s.bars.slice(0, 701) };
    const a = measureLevels(changed, aggregate(changed.bars, 4), moment, 3);
    expect(a).toEqual(measureLevels(cut, aggregate(cut.bars, 4), moment, 3));
    expect(a["support|4"]!.real.cases).toBeGreaterThan(0);
  });
});

describe("rateOf", () => {
  const group = (real: [number, number], random: [number, number], early: [number, number], late: [number, number]): LevelOddsTable => ({
    "support|2": {
      real: { held: real[0], cases: real[1] },
      random: { held: random[0], cases: random[1] },
      early: { held: early[0], cases: early[1] },
      late: { held: late[0], cases: late[1] },
    },
  });
  it.each([
    ["halves that agree, a real gap", group([45, 100], [30, 100], [23, 50], [22, 50]), { held: 0.45, random_prices_held: 0.3, reliability: "steady", difference_significant: true }],
    ["halves that disagree", group([15, 30], [15, 30], [15, 15], [0, 15]), { reliability: "unstable", difference_significant: false }],
    ["too few random cases", group([40, 100], [10, 29], [20, 50], [20, 50]), { reliability: "too few cases", random_cases: 29 }],
    ["a gap within chance", group([59, 100], [46, 100], [30, 50], [29, 50]), { held: 0.59, random_prices_held: 0.46, difference_significant: false }],
  ])("%s", (_what, table, expected) => {
    expect(rateOf(table, "support", 2)).toMatchObject(expected);
  });

  it("has no rate for a kind of level never seen, or never seen at random", () => {
    expect(rateOf(group([1, 3], [0, 0], [0, 1], [1, 2]), "support", 2)).toBeNull();
    expect(rateOf(group([1, 3], [1, 3], [0, 1], [1, 2]), "resistance", 2)).toBeNull();
  });
});

describe("the z-test the rates are judged by", () => {
  it.each([
    // pooled 0.53: standard error √(0.53 · 0.47 · 0.02) = 0.07058, z = 0.14 / 0.07058 = 1.98
    [60, 100, 46, 100, true],
    // pooled 0.525: z = 0.13 / 0.07062 = 1.84
    [59, 100, 46, 100, false],
    // no spread in either, or no cases on one side: nothing to tell
    [10, 10, 5, 5, false],
    [3, 0, 1, 10, false],
  ])("%i/%i against %i/%i: %s", (x1, n1, x2, n2, want) => {
    expect(differs(x1, n1, x2, n2)).toBe(want);
  });
});
