/*
 * Pins down the text helpers by example, mainly at rounding edges and for missing values.
 */
import { describe, expect, it } from "vitest";
import { alphaHex, fmt, outOf, pct } from "./format";

describe("fmt", () => {
  // Numeric text such as "1.2" counts as missing, since fmt accepts only real numbers.
  it.each([
    [undefined, 5, "–"],
    [null, 5, "–"],
    [NaN, 5, "–"],
    ["1.2", 5, "–"],
    [1.2345678, 5, "1.23457"],
    [2, 0, "2"],
    [-1.5, 2, "-1.50"],
    [-0.0001, 2, "0.00"],
    [149.9996, 3, "150.000"],
  ])("fmt(%s, %s) = %s", (x, d, want) => {
    expect(fmt(x, d)).toBe(want);
  });

  it("uses 5 decimals by default", () => {
    expect(fmt(1.1)).toBe("1.10000");
  });
});

describe("pct and outOf", () => {
  // Halves go upward, not away from zero: 12.5 gives 13, while −12.5 + 0.5 is floored to −12.
  it.each([
    [0.125, "13%"],
    [-0.125, "-12%"],
    [-0.004, "0%"],
    [0.5, "50%"],
    [1, "100%"],
    [0.615, "62%"],
    [undefined, "–"],
    [NaN, "–"],
  ])("pct(%s) = %s", (x, want) => {
    expect(pct(x)).toBe(want);
  });

  it("outOf drops the percent sign", () => {
    expect(outOf(0.5)).toBe("50");
    expect(outOf(null)).toBe("–");
  });
});

describe("alphaHex", () => {
  it("turns a colour into rgba", () => {
    expect(alphaHex("#2bb5a0", 0.4)).toBe("rgba(43,181,160,0.4)");
  });
});
