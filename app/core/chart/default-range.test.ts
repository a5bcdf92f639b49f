/*
 * Checks the range on both sides of 150 bars, where its start stops being held at 0.
 */
import { describe, expect, it } from "vitest";
import { defaultRange } from "./default-range";

describe("defaultRange", () => {
  it.each([
    [0, { from: 0, to: 8 }],
    [40, { from: 0, to: 48 }],
    [150, { from: 0, to: 158 }],
    [151, { from: 1, to: 159 }],
    [1000, { from: 850, to: 1008 }],
  ])("over %i bars shows %j", (n, range) => {
    expect(defaultRange(n)).toEqual(range);
  });
});
