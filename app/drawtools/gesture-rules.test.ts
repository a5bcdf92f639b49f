/*
 * Exercises the pointer rules with plain numbers and small fake charts, so expected values can be
 * worked out by hand. The magnet cases send a pixel through a chart's conversion functions and
 * check both the snapped and the raw price. The distance, pips and zoom cases sit on or close to
 * each limit, which pins down whether the limit itself counts. The position cases use the
 * fixture's bar times instead, because the end of a position is counted in bars.
 */
import { describe, expect, it } from "vitest";
import {
  brushKeeps,
  chartPointAt,
  endsPath,
  pipsOr,
  positionPoints,
  releasePlaces,
  zoomRange,
  type Magnet,
  type Ohlc,
  type PointChart,
} from "./gesture-rules";
import { DAY, TIMES } from "./test/fixture-context";
import { lOfIn, tOfLIn } from "../core/chart/bar-times";

// One price unit per pixel (price 100 at the top), bars 10 px apart from x = 0, a minute each from t = 1000.
const bar = (open: number, high: number, low: number, close: number): Ohlc => ({ open, high, low, close });
/**
 * priceAt and yOf are inverses at one price unit per pixel, so a distance in price equals the
 * distance in pixels that the weak magnet measures.
 */
function chart(bars: Ohlc[]): PointChart {
  return {
    logicalAt: (x) => x / 10,
    priceAt: (y) => 100 - y,
    yOf: (p) => 100 - p,
    bars,
    tOfL: (l) => 1000 + 60 * l,
  };
}

// The high (80, at y = 20) is the nearest of the four prices anywhere between 30 and 100.
const HIGH_NEAREST = bar(-20, 80, -30, -25);

describe("chartPointAt: the magnet", () => {
  // At y = 59 the raw price is 41 and the high's pixel is 20: 39 px is under the reach of 40, so
  // it snaps. At y = 61 the gap is 41 px and the raw 39 stays.
  it.each<[string, Magnet, Ohlc, number, number]>([
    ["weak, 39 px below the high, snaps to the high", "weak", HIGH_NEAREST, 59, 80],
    ["weak, 41 px below the high, keeps the raw price", "weak", HIGH_NEAREST, 61, 39],
    ["weak, 39 px above the high, snaps to it", "weak", HIGH_NEAREST, -19, 80],
    ["strong, 41 px away, snaps anyway", "strong", HIGH_NEAREST, 61, 80],
    ["strong, far below, snaps to the nearest price (the low)", "strong", HIGH_NEAREST, 128, -30],
    ["off: the raw price", false, HIGH_NEAREST, 59, 41],
    ["a tie of open and high goes to the open", "strong", bar(10, 12, 8, 9), 89, 10],
    ["a tie of high and low goes to the high", "strong", bar(20, 12, 10, 20), 89, 12],
    ["a tie of low and close goes to the low", "strong", bar(20, 20, 10, 12), 89, 10],
    ["the close wins when it alone is nearest", "strong", bar(20, 20, 0, 12), 88.5, 12],
  ])("%s", (_label, snap, b, y, p) => {
    // x = 4 is bar 0.4, which rounds to bar 0; the second bar's zero prices would show up if the
    // wrong bar were read.
    const pt = chartPointAt(4, y, snap, chart([b, bar(0, 0, 0, 0)]));
    expect(pt).toEqual({ t: 1000, p, praw: 100 - y, l: 0 });
  });

  it("takes the whole bar under the pointer, and snaps with that bar's prices", () => {
    const c = chart([bar(0, 0, 0, 0), bar(50, 60, 40, 45), bar(0, 0, 0, 0)]);
    // x = 14 is bar 1.4: bar 1; x = 16 is bar 1.6: bar 2.
    expect(chartPointAt(14, 41, "strong", c)).toEqual({ t: 1060, p: 60, praw: 59, l: 1 });
    expect(chartPointAt(16, 41, "strong", c)).toEqual({ t: 1120, p: 0, praw: 59, l: 2 });
  });

  it.each([
    ["beyond the last bar", 32, 3],
    ["before the first bar", -12, -1],
  ])("does not snap %s, and keeps the bar index", (_label, x, l) => {
    // x = 32 rounds to index 3, equal to the bar count, and x = -12 to -1. Neither has a bar to
    // snap to, yet the time still follows the index: 1180 and 940.
    const c = chart([HIGH_NEAREST, HIGH_NEAREST, HIGH_NEAREST]);
    expect(chartPointAt(x, 59, "strong", c)).toEqual({ t: 1000 + 60 * l, p: 41, praw: 41, l });
  });

  it("gives nothing where the chart gives no bar index or no price", () => {
    const c = chart([HIGH_NEAREST]);
    expect(chartPointAt(4, 59, "weak", { ...c, logicalAt: () => null })).toBeNull();
    expect(chartPointAt(4, 59, "weak", { ...c, priceAt: () => null })).toBeNull();
    // NaN has the type number, so a null check alone would let it through.
    expect(chartPointAt(4, 59, "weak", { ...c, priceAt: () => Number.NaN })).toBeNull();
  });

  it("keeps the raw price with the weak magnet where the snapped price has no pixel", () => {
    // Only the weak magnet asks for the pixel of the snapped price; without one it cannot measure
    // the reach and keeps 100 - 59 = 41.
    expect(chartPointAt(4, 59, "weak", { ...chart([HIGH_NEAREST]), yOf: () => null })?.p).toBe(41);
  });
});

describe("the gesture distances", () => {
  // Path and brush add the horizontal and vertical pixels, while a release uses the straight line:
  // 6 and 6 give about 8.49, over 8. Only the path rule includes its limit.
  it.each([
    ["a path click 5 + 3 px from the last point ends the path", endsPath, { x: 5, y: 3 }, true],
    ["a path click 5 + 4 px away is a new point", endsPath, { x: 5, y: -4 }, false],
    ["a release 20 px from the press places the second point", releasePlaces, { x: 12, y: 16 }, true],
    ["a release 5 px away leaves the tool waiting", releasePlaces, { x: 3, y: 4 }, false],
    ["a release exactly 8 px away leaves it waiting", releasePlaces, { x: 0, y: 8 }, false],
    ["a release 6 + 6 px away (8.5 px) places it", releasePlaces, { x: 6, y: 6 }, true],
    ["a brush keeps a point 2 + 2 px on", brushKeeps, { x: 2, y: 2 }, true],
    ["a brush skips a point 2 + 1 px on", brushKeeps, { x: -2, y: 1 }, false],
  ])("%s", (_label, rule, d, want) => {
    const from = { x: 100, y: 100 };
    expect(rule(from, { x: from.x + d.x, y: from.y + d.y })).toBe(want);
  });
});

describe("positionPoints", () => {
  const bars = { lOf: (t: number) => lOfIn(TIMES, DAY, t), tOfL: (l: number) => tOfLIn(TIMES, DAY, l) };

  it("sets entry, target and stop 24 bars long, by bars across the weekends", () => {
    const entry = { t: TIMES[2]!, p: 1.1 };
    // The end is bar 2 + 24 = 26. The target is 1.1 + 33 × 0.0001 and the stop 1.1 - 20 × 0.0001.
    const long = positionPoints("long", entry, { stop: 20, target: 33 }, 0.0001, bars);
    expect(long[0]).toEqual(entry);
    expect(long[1]!.t).toBe(TIMES[26]);
    expect(long[2]!.t).toBe(TIMES[26]);
    expect(long[1]!.p).toBeCloseTo(1.1033, 10);
    expect(long[2]!.p).toBeCloseTo(1.098, 10);
    // A short flips both signs but keeps the order entry, target, stop.
    const short = positionPoints("short", entry, { stop: 20, target: 33 }, 0.0001, bars);
    expect(short[1]!.p).toBeCloseTo(1.0967, 10);
    expect(short[2]!.p).toBeCloseTo(1.102, 10);
  });

  it("reaches past the last bar by the interval's steps", () => {
    const p = positionPoints("long", { t: TIMES[29]!, p: 1 }, { stop: 1, target: 1 }, 1, bars);
    expect(p[1]!.t).toBe(TIMES[29]! + 24 * DAY);
  });

  it.each([
    [null, 20],
    [undefined, 20],
    [0, 20],
    [-5, 20],
    [Number.NaN, 20],
    [12.5, 12.5],
  ])("the plan form's pips %s read as %s", (v, want) => {
    expect(pipsOr(v, 20)).toBe(want);
  });
});

describe("zoomRange", () => {
  // The width is the difference of the indices, so 5 to 7 just passes with 2 and 5 to 6 fails with
  // 1.
  it.each([
    [5, 7, { from: 5, to: 7 }],
    [9, 4, { from: 4, to: 9 }],
    [5, 6, null],
    [6, 6, null],
  ])("bars %s and %s", (a, b, want) => {
    expect(zoomRange(a, b)).toEqual(want);
  });
});
