/*
 * Checks percent labels against a base and the plain price without one; 1.2499999 against 1.25 is
 * −0.000008%, which rounds to "0.00" and so must lose its minus sign.
 */
import { describe, expect, it } from "vitest";
import { pctFmtIn } from "./percent-format";

describe("pctFmtIn", () => {
  it.each([
    ["a gain, with no plus sign", 1.2625, 1.25, 5, "1.00%"],
    ["a loss, with the minus sign U+2212", 1.2375, 1.25, 5, "\u22121.00%"],
    ["the base itself", 1.25, 1.25, 5, "0.00%"],
    ["a loss that rounds to zero, unsigned", 1.2499999, 1.25, 5, "0.00%"],
    ["no base: the price with the chart's digits", 1.2625, null, 5, "1.26250"],
    ["a zero base: the price", 151.5, 0, 3, "151.500"],
  ] as const)("%s", (_name, price, base, digits, want) => {
    expect(pctFmtIn(price, base, digits)).toBe(want);
  });
});
