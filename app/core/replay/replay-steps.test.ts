/*
 * Checks how a stored step and the chart's interval, both in seconds, decide the step in force,
 * its label and the menu rows. One candle is stored as null rather than as a size, so it follows
 * the chart when the interval changes.
 */
import { describe, expect, it } from "vitest";
import { isStepSetting, rpStepSecIn, stepCodeIn, stepRows } from "./replay-steps";

const H = 3600;

describe("the step in force", () => {
  // An hour's step on a 1800-second chart gives 1800, since a step may not exceed one candle.
  it.each([
    ["no step chosen: one candle", null, 4 * H, 4 * H],
    ["a smaller step builds the candle up", H, 4 * H, H],
    ["a step of one candle", H, H, H],
    ["a stored step larger than the interval has no effect", H, 1800, 1800],
    ["one candle of a custom 3-minute interval", null, 180, 180],
  ])("%s", (_name, step, tf, want) => {
    expect(rpStepSecIn(step, tf)).toBe(want);
  });
});

describe("the step button", () => {
  // The label is looked up by seconds alone; the chart's code is used only when no offered size
  // matches, as with 180.
  it.each([
    ["an offered size names itself", H, "H4", "H1"],
    ["one candle of an offered interval", 14400, "H4", "H4"],
    ["no offered size of 3 minutes: the chart's interval", 180, "M3", "M3"],
    ["a week chart stepping a day", 86400, "W1", "D1"],
  ])("%s", (_name, sec, tf, want) => {
    expect(stepCodeIn(sec, tf)).toBe(want);
  });
});

describe("the step menu", () => {
  it("on a 4-hour chart offers every size up to 4 hours, the interval's own as one candle", () => {
    expect(stepRows(4 * H, H).map((r) => [r.code, r.setting, r.current, r.hint])).toEqual([
      ["M1", 60, false, "the candle builds up"],
      ["M5", 300, false, "the candle builds up"],
      ["M15", 900, false, "the candle builds up"],
      ["M30", 1800, false, "the candle builds up"],
      ["H1", H, true, "the candle builds up"],
      ["H4", null, false, "one candle"],
    ]);
  });

  // 180 seconds is no offered size, so no row equals the interval and none can store null or be
  // current.
  it("on a 3-minute chart offers only 1 minute, none checked while one candle is the step", () => {
    expect(stepRows(180, 180)).toEqual([{ code: "M1", setting: 60, current: false, hint: "the candle builds up" }]);
  });

  it("on a one-minute chart offers one candle only", () => {
    expect(stepRows(60, 60)).toEqual([{ code: "M1", setting: null, current: true, hint: "one candle" }]);
  });
});

describe("a stored step", () => {
  // 120 is a number but not an offered size, and undefined is refused although null is a valid
  // setting.
  it.each([
    [null, true],
    [60, true],
    [86400, true],
    [120, false],
    ["60", false],
    [undefined, false],
    [{}, false],
  ])("%j is %s", (v, ok) => {
    expect(isStepSetting(v)).toBe(ok);
  });
});
