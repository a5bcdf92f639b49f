/*
 * Checks the speed list's texts, the guard for stored speeds and the play loop's wait, using plain
 * numbers and no timers.
 */
import { describe, expect, it } from "vitest";
import { isSpeed, nextStepDelay, RP_SPEEDS, speedHint, speedText } from "./replay-speeds";

describe("the speed menu", () => {
  // Hints below 1x are rounded: 1 / 0.3 is 3.33, shown as 3 s.
  it("names every speed with its hint", () => {
    expect(RP_SPEEDS.map((v) => [speedText(v), speedHint(v)])).toEqual([
      ["0.1x", "one step every 10 s"],
      ["0.3x", "one step every 3 s"],
      ["0.5x", "one step every 2 s"],
      ["1x", "1 step a second"],
      ["3x", "3 steps a second"],
      ["10x", "10 steps a second"],
    ]);
  });

  // The guard compares without conversion, so the string "1" is refused though the number 1 is
  // offered.
  it.each([
    [1, true],
    [10, true],
    [0.3, true],
    [2, false],
    ["1", false],
    [null, false],
    [Number.NaN, false],
  ])("takes a stored %j: %s", (v, ok) => {
    expect(isSpeed(v)).toBe(ok);
  });
});

describe("the wait before the next play step", () => {
  // At 10x a step's share is 100 ms: 40 ms taken leaves 60, while 350 would leave -250 and is
  // raised to 0.
  it.each([
    ["a quick step at 1x waits out the second", 1, 30, 970],
    ["a quick step at 10x", 10, 40, 60],
    ["a step that took exactly its share goes on at once", 10, 100, 0],
    ["a slow load at 10x: at once, never a negative wait", 10, 350, 0],
    ["0.1x waits ten seconds from the step's start", 0.1, 0, 10000],
    ["a clock that went back counts as no time taken", 3, -50, 1000 / 3],
  ])("%s", (_name, speed, took, want) => {
    expect(nextStepDelay(speed, took)).toBeCloseTo(want, 6);
  });
});
