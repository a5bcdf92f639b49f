/*
 * Checks the time and position arithmetic of the chart on hand-made bar lists, with all times in
 * seconds. Positions are fractional bar indexes: linear between neighbouring bars, however far
 * apart, and stepped by the interval past either end. The later groups cover bar lookup, bar
 * closing times, trading days and x coordinates.
 */
import { describe, expect, it } from "vitest";
import { barCloseTimeIn, barIdx, lOfIn, nyDayIn, tOfLIn, xAtLogicalIn } from "./bar-times";

const H = 3600;
// Four hourly bars, then a weekend gap of 49 hours before the fifth.
const T = [0, H, 2 * H, 3 * H, 52 * H];

describe("lOfIn and tOfLIn", () => {
  // The gap runs from 3 h to 52 h, so 24.5 h into it is half of 49 h and gives 3.5. Past the end
  // the step is one hour again: 62.5 h is 10.5 steps after index 4, hence 14.5.
  it.each([
    ["no bars", [], 5, 0],
    ["the first bar", T, 0, 0],
    ["half an interval before the first bar", T, -H / 2, -0.5],
    ["two intervals before the first bar", T, -2 * H, -2],
    ["a bar inside", T, 2 * H, 2],
    ["between two bars an hour apart", T, 2.25 * H, 2.25],
    ["inside a weekend gap, in proportion to the gap", T, 3 * H + 24.5 * H, 3.5],
    ["the last bar", T, 52 * H, 4],
    ["one interval after the last bar", T, 53 * H, 5],
    ["ten and a half intervals after", T, 62.5 * H, 14.5],
  ] as const)("position of %s", (_name, times, t, want) => {
    expect(lOfIn(times, H, t)).toBeCloseTo(want, 12);
  });

  // Position 5 is one step past the last index, 4, so it gives 52 h + 1 h. In the last row 0.33 of
  // 10 seconds is 3.3, rounded to 3.
  it.each([
    ["no bars", [], 3, 0],
    ["position n", T, 5, 53 * H],
    ["position −0.5", T, -0.5, -H / 2],
    ["a whole position", T, 1, H],
    ["between bars across the gap", T, 3.5, 27.5 * H],
    ["a fraction rounded to whole seconds", [0, 10], 0.33, 3],
  ] as const)("time of %s", (_name, times, l, want) => {
    expect(tOfLIn(times, H, l)).toBe(want);
  });

  // Exact equality holds because tOfLIn rounds to whole seconds, which absorbs the floating-point
  // error of the division in lOfIn.
  it("gives times back from positions, inside and past both ends", () => {
    for (const t of [-5 * H, -H / 2, 0, 1.5 * H, 20 * H, 52 * H, 53 * H, 70 * H]) {
      expect(tOfLIn(T, H, lOfIn(T, H, t))).toBe(t);
    }
  });
});

describe("barIdx", () => {
  // An empty list and a time before the first bar both give 0, so the result alone doesn't prove
  // that a bar exists there.
  it.each([
    ["no bars", [], 100, 0],
    ["before the first bar", T, -50, 0],
    ["at the first bar", T, 0, 0],
    ["between two bars: the earlier", T, 2.9 * H, 2],
    ["inside the gap", T, 30 * H, 3],
    ["at a bar", T, 3 * H, 3],
    ["after the last bar", T, 99 * H, 4],
  ] as const)("%s", (_name, times, t, want) => {
    expect(barIdx(times, t)).toBe(want);
  });
});

describe("barCloseTimeIn", () => {
  const at = (iso: string) => Date.parse(iso) / 1000;
  // The seconds column has no effect on MN rows, which step by calendar month. 31 January plus a
  // month is 31 February, which in a 28-day February carries to 3 March.
  it.each([
    ["a monthly bar on the 1st", at("2026-01-01T00:00:00Z"), "MN", 2629800, at("2026-02-01T00:00:00Z")],
    ["a monthly bar in December", at("2025-12-01T00:00:00Z"), "MN", 2629800, at("2026-01-01T00:00:00Z")],
    ["a monthly bar opening 22:00 on the 31st carries", at("2026-01-31T22:00:00Z"), "MN", 2629800, at("2026-03-03T22:00:00Z")],
    ["an H4 bar", at("2026-03-02T06:00:00Z"), "H4", 14400, at("2026-03-02T10:00:00Z")],
    ["a daily bar", at("2026-03-02T22:00:00Z"), "D1", 86400, at("2026-03-03T22:00:00Z")],
  ] as const)("%s", (_name, t, tf, seconds, want) => {
    expect(barCloseTimeIn(t, tf, seconds)).toBe(want);
  });
});

describe("nyDayIn: a trading day begins at 17:00 New York", () => {
  const at = (iso: string) => Date.parse(iso) / 1000;
  // Whole days since 1 January 1970 UTC, the numbering nyDayIn is expected to return.
  const day = (ymd: string) => Date.parse(ymd + "T00:00:00Z") / 86400000;
  it.each([
    // New York is UTC−4 in summer: 16:59 and 17:00 there are 20:59 and 21:00 UTC.
    ["summer 16:59", "2026-07-15T20:59:00Z", "2026-07-15"],
    ["summer 17:00", "2026-07-15T21:00:00Z", "2026-07-16"],
    // UTC−5 in winter: 21:59 and 22:00 UTC.
    ["winter 16:59", "2026-01-14T21:59:00Z", "2026-01-14"],
    ["winter 17:00", "2026-01-14T22:00:00Z", "2026-01-15"],
    ["winter, just after midnight UTC", "2026-01-15T00:30:00Z", "2026-01-15"],
  ])("%s falls on the trading day of %s", (_name, iso, want) => {
    expect(nyDayIn(at(iso), false)).toBe(day(want));
  });

  it("is the UTC day for a symbol whose days are UTC days", () => {
    expect(nyDayIn(at("2026-07-15T21:00:00Z"), true)).toBe(day("2026-07-15"));
    expect(nyDayIn(at("2026-07-15T23:59:59Z"), true)).toBe(day("2026-07-15"));
  });
});

describe("xAtLogicalIn", () => {
  const xs = new Map([[0, 10], [1, 20], [2, 40]]);
  const xOf = (i: number) => xs.get(i) ?? null;
  // Position 1.25 lies a quarter of the way from 20 to 40, so 25. For 2.5 the next position, 3,
  // has no x, so the x of position 2 stands.
  it.each([
    ["a whole position", 1, 20],
    ["between two positions", 1.25, 25],
    ["an unplaceable position", 7, null],
    ["between a placed and an unplaced position: the placed one", 2.5, 40],
  ] as const)("%s", (_name, l, want) => {
    expect(xAtLogicalIn(xOf, l)).toBe(want);
  });
});
