import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import {
  DRAWN_PATTERNS,
  MIN_CASES,
  MORE_PATTERNS,
  PATTERN_NAMES,
  findPatterns,
  patternMeasures,
  tallyInSlices,
  tallyPatterns,
  type PatternDef,
  type PatternTally,
} from "./candle-patterns";

const ALL = [...DRAWN_PATTERNS, ...MORE_PATTERNS];
const def = (key: string): PatternDef => ALL.find((d) => d.key === key)!;
const START = 1_700_000_000;
const BAR = 3600;

/** A candle as [open, high, low, close], relative to the close before it. */
type Candle = [number, number, number, number];

/** Bars from candles relative to the running close, starting at 100. */
function barsOf(candles: Candle[]): Bar[] {
  let close = 100;
  return candles.map(([o, h, l, c], i) => {
    const b = { time: START + i * BAR, open: close + o, high: close + h, low: close + l, close: close + c, volume: 1 };
    close = b.close;
    return b;
  });
}

/**
 * Fourteen quiet candles (true range 1, so the typical candle is 1), then six drifting `dir` by 0.3 each
 * (a trend of 1.5 into what follows). None of them makes a pattern.
 */
function leadIn(dir: 1 | -1): Candle[] {
  const quiet: Candle[] = Array.from({ length: 14 }, () => [-0.2, 0.4, -0.6, 0.2]);
  const drift: Candle[] = Array.from({ length: 6 }, () => (dir > 0 ? [0, 0.6, -0.3, 0.3] : [0, 0.3, -0.6, -0.3]));
  return [...quiet, ...drift];
}

/** The same candle upside down: a bullish shape becomes its bearish twin. */
const flip = ([o, h, l, c]: Candle): Candle => [-o, -l, -h, -c];

/** Bullish (or neutral) shapes after a decline; each bearish twin is the shape flipped after a rise. */
const SHAPES: [string, string | null, Candle[], Candle[]][] = [
  // key, its flipped twin, the shape, a near miss
  ["bullish_engulfing", "bearish_engulfing", [[0, 0.1, -0.6, -0.5], [0, 0.8, -0.2, 0.7]], [[0, 0.1, -0.6, -0.5], [0, 0.5, -0.2, 0.4]]],
  ["hammer_pin_bar", "shooting_star_pin_bar", [[0, 0.15, -1, 0.1]], [[0, 0.45, -1, 0.1]]],
  ["morning_star", "evening_star", [[0, 0.1, -0.9, -0.8], [-0.05, 0.1, -0.2, -0.1], [0, 0.7, -0.1, 0.6]], [[0, 0.1, -0.9, -0.8], [-0.05, 0.1, -0.2, -0.1], [0, 0.4, -0.1, 0.3]]],
  ["bullish_harami", "bearish_harami", [[0, 0.1, -1, -0.9], [0.2, 0.5, 0.1, 0.4]], [[0, 0.1, -1, -0.9], [0.1, 0.8, 0.05, 0.7]]],
  ["tweezer_bottom", "tweezer_top", [[0, 0.1, -0.8, -0.6], [0, 0.6, -0.21, 0.5]], [[0, 0.1, -0.8, -0.6], [0, 0.6, -0.35, 0.5]]],
  ["three_white_soldiers", "three_black_crows", [[0, 0.65, -0.05, 0.6], [-0.3, 0.4, -0.35, 0.3], [-0.3, 0.7, -0.35, 0.6]], [[0, 0.65, -0.05, 0.6], [-0.3, 0.4, -0.35, 0.3], [-0.3, 1, -0.35, 0.6]]],
  ["bullish_marubozu", "bearish_marubozu", [[0, 1.02, -0.01, 1]], [[0, 0.72, -0.01, 0.7]]],
  ["piercing_line", "dark_cloud_cover", [[0, 0.1, -0.9, -0.8], [0, 0.6, -0.1, 0.5]], [[0, 0.1, -0.9, -0.8], [0, 0.45, -0.1, 0.35]]],
  ["dragonfly_doji", "gravestone_doji", [[0, 0.02, -0.8, 0.01]], [[0, 0.21, -0.8, 0.01]]],
  ["inverted_hammer", "hanging_man", [[0, 1, -0.05, 0.1]], [[0, 1, -0.4, 0.1]]],
  ["inside_bar", null, [[0, 0.5, -0.5, 0.2], [-0.1, 0.2, -0.5, 0.1]], [[0, 0.5, -0.5, 0.2], [-0.1, 0.3, -0.5, 0.1]]],
  ["doji", null, [[0, 0.4, -0.4, 0.01]], [[0, 0.4, -0.4, 0.1]]],
];

const CASES: [string, Bar[], Bar[]][] = SHAPES.flatMap(([key, twin, shape, miss]) => {
  const rows: [string, Bar[], Bar[]][] = [[key, barsOf([...leadIn(-1), ...shape]), barsOf([...leadIn(-1), ...miss])]];
  if (twin) rows.push([twin, barsOf([...leadIn(1), ...shape.map(flip)]), barsOf([...leadIn(1), ...miss.map(flip)])]);
  return rows;
});

describe("candle patterns", () => {
  it("are the four drawn ones and eighteen more, each with a name and a lean, every shape tested here", () => {
    expect(DRAWN_PATTERNS.map((d) => d.key)).toEqual(["bullish_engulfing", "bearish_engulfing", "hammer_pin_bar", "shooting_star_pin_bar"]);
    expect(MORE_PATTERNS).toHaveLength(18);
    expect(new Set(ALL.map((d) => d.key)).size).toBe(22);
    expect(CASES.map(([k]) => k).sort()).toEqual(ALL.map((d) => d.key).sort());
    for (const d of ALL) expect(PATTERN_NAMES[d.key]).toBe(d.name);
    expect(MORE_PATTERNS.filter((d) => d.bias === "neutral").map((d) => d.key)).toEqual(["inside_bar", "doji"]);
  });

  it("the lead-ins alone make none", () => {
    expect(findPatterns(barsOf(leadIn(-1)), ALL)).toEqual([]);
    expect(findPatterns(barsOf(leadIn(1)), ALL)).toEqual([]);
  });

  it.each(CASES)("%s fires on its last bar, and not on a near miss", (key, hit, miss) => {
    const d = def(key);
    expect(findPatterns(hit, [d])).toEqual([{ time: hit.at(-1)!.time, pattern: key, bias: d.bias }]);
    expect(findPatterns(miss, [d])).toEqual([]);
  });

  // Marubozu and soldiers turn nothing: they stand on their own.
  const TURNS = SHAPES.filter(([key, twin]) => twin && !["bullish_marubozu", "three_white_soldiers"].includes(key));
  it.each(TURNS.map(([key, , shape]) => [key, shape] as const))("%s needs the move it turns: not after a rise", (key, shape) => {
    expect(findPatterns(barsOf([...leadIn(1), ...shape]), [def(key)])).toEqual([]);
  });

  it("nothing fires before the typical candle is known", () => {
    const hammer = barsOf([[-0.2, 0.4, -0.6, 0.2], ...Array.from({ length: 6 }, (): Candle => [0, 0.3, -0.6, -0.3]), [0, 0.15, -1, 0.1]]);
    expect(findPatterns(hammer, ALL)).toEqual([]);
  });
});

/**
 * Closes stepping 0.3 a bar (u up, d down), each candle 0.35 of wick either side, so every true range and
 * the typical candle are exactly 1 and a five-bar move of ±0.3 × (ups − downs) always clears 0.25.
 */
function zigzag(steps: string): Bar[] {
  return barsOf([...steps].map((s): Candle => (s === "u" ? [0, 0.65, -0.35, 0.3] : [0, 0.35, -0.65, -0.3])));
}
// Bars 0-13 down, 14-21 up, 22-28 down, 29-30 up, 31-39 down.
const STEPS = "d".repeat(14) + "u".repeat(8) + "d".repeat(7) + "uu" + "d".repeat(9);

describe("measured rates", () => {
  it("count each case by the close five bars on, and every bar the same way, as counted by hand", () => {
    const t = tallyPatterns(zigzag(STEPS), START + 40 * BAR, BAR, ALL);
    // Outcomes exist for bars 13 (the first with a typical candle) to 34: bars 13-18 are followed by more
    // ups than downs, 19-34 by more downs.
    expect([t.bars, t.rose, t.fell]).toEqual([22, 6, 16]);
    // Tweezer bottoms open the up runs at bars 14 (then up: kept going) and 29 (then down: did not); the
    // tweezer top at bar 22 is followed by the fall. Bar 31 turns a run of two, no trend: no tweezer top.
    expect([t.cases.tweezer_bottom, t.kept.tweezer_bottom]).toEqual([2, 1]);
    expect([t.cases.tweezer_top, t.kept.tweezer_top]).toEqual([1, 1]);
    expect(t.cases.inside_bar).toBeUndefined();
  });

  it("read nothing after the moment: bars after it changed or gone give the same tally", () => {
    const bars = zigzag(STEPS);
    const asOf = START + 31 * BAR; // bars 0-30 closed
    const changed = bars.map((b, i) => (i >= 31 ? { ...b, close: b.close + 5, high: b.high + 5 } : b));
    const tally = tallyPatterns(bars, asOf, BAR, ALL);
    expect(tallyPatterns(changed, asOf, BAR, ALL)).toEqual(tally);
    expect(tallyPatterns(bars.slice(0, 31), asOf, BAR, ALL)).toEqual(tally);
    // Bar 29's tweezer bottom has no outcome yet by then (its fifth bar closes at 34).
    expect(tally.cases.tweezer_bottom).toBe(1);
    // A bar still forming at the moment is not read either.
    expect(tallyPatterns(bars.slice(0, 32), asOf + BAR / 2, BAR, ALL)).toEqual(tally);
  });

  it("taken a slice at a time, come to the same tally", () => {
    const bars = zigzag(STEPS + STEPS);
    const steps = tallyInSlices(bars, START + 80 * BAR, BAR, ALL, 7);
    let pauses = 0;
    let r = steps.next();
    for (; !r.done; r = steps.next()) pauses++;
    expect(pauses).toBe(10); // after bars 7, 14, … 70 (the last outcome is bar 74's)
    expect(r.value).toEqual(tallyPatterns(bars, START + 80 * BAR, BAR, ALL));
  });

  it("a pattern's rows never change when later bars come", () => {
    const bars = zigzag(STEPS);
    const early = findPatterns(bars.slice(0, 25), ALL);
    expect(findPatterns(bars, ALL).filter((p) => p.time <= bars[24]!.time)).toEqual(early);
    expect(early.length).toBeGreaterThan(0);
  });

  it.each([
    ["enough cases: its share beside the yardstick in its own direction", { tweezer_top: [40, 10], tweezer_bottom: [30, 21] }, {
      tweezer_top: { followed_through: 0.25, any_bar: 0.4, cases: 40 },
      tweezer_bottom: { followed_through: 0.7, any_bar: 0.3, cases: 30 },
    }],
    ["below the minimum: left out", { tweezer_top: [MIN_CASES - 1, 20] }, {}],
  ])("%s", (_what, counts, expected) => {
    const tally: PatternTally = { cases: {}, kept: {}, bars: 1000, rose: 300, fell: 400 };
    for (const [k, [cases, kept]] of Object.entries(counts)) {
      tally.cases[k] = cases!;
      tally.kept[k] = kept!;
    }
    expect(patternMeasures(tally, [def("tweezer_top"), def("tweezer_bottom"), def("doji")])).toEqual(expected);
  });

  it("shares are rounded to four places and neutral patterns are never measured", () => {
    const tally: PatternTally = { cases: { morning_star: 30, doji: 500 }, kept: { morning_star: 10, doji: 100 }, bars: 3, rose: 1, fell: 1 };
    expect(patternMeasures(tally, MORE_PATTERNS)).toEqual({ morning_star: { followed_through: 0.3333, any_bar: 0.3333, cases: 30 } });
  });
});
