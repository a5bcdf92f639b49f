import { describe, expect, it } from "vitest";
import { signed } from "./signed";

describe("a signed number", () => {
  it.each([
    [1.234, 2, false, "+1.23"],
    [-1.234, 2, false, "-1.23"],
    [0, 2, false, "0.00"],
    [0, 2, true, "+0.00"],
    // rounds to zero: neither a plus (it is below 0) nor a minus on "0.00"
    [-0.001, 2, true, "0.00"],
    [null, 2, true, "–"],
    [Number.NaN, 1, false, "–"],
  ] as const)("%s with %s decimals (plus on zero: %s) is %s", (v, d, plusZero, text) => {
    expect(signed(v, d, plusZero)).toBe(text);
  });
});
