/*
 * Checks that `colourA` turns six- and three-digit hex colours of either case into rgba() text and
 * returns any other text unchanged.
 */
import { describe, expect, it } from "vitest";
import { colourA } from "./hex-alpha";

describe("colourA", () => {
  it.each([
    ["#2962ff", 0.5, "rgba(41,98,255,0.5)"],
    ["#abc", 0.5, "rgba(170,187,204,0.5)"],
    ["#F0a", 1, "rgba(255,0,170,1)"],
    ["rgba(1,2,3,0.4)", 0.5, "rgba(1,2,3,0.4)"],
    ["#abcd", 0.5, "#abcd"],
    ["abc", 0.5, "abc"],
  ])("%s at %s", (colour, alpha, out) => {
    expect(colourA(colour, alpha)).toBe(out);
  });
});
