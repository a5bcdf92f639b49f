import { describe, expect, it } from "vitest";
import { isScaleButton, scaleClick, type ScaleButton, type ScaleMode } from "./scale-clicks";

describe("scaleClick", () => {
  it.each<[ScaleButton, ScaleMode, boolean, ScaleMode | "auto"]>([
    ["pct", 0, false, 2],
    ["pct", 1, false, 2],
    ["pct", 2, false, 0],
    // percent shown only because a compared symbol asks for it: leaving it must not land on plain price
    ["pct", 2, true, 1],
    ["log", 0, false, 1],
    ["log", 2, true, 1],
    ["log", 1, false, 0],
    ["auto", 1, false, "auto"],
  ])("%s with mode %i shown (compared on percent: %s) gives %s", (button, shown, cmp, out) => {
    expect(scaleClick(button, shown, cmp)).toBe(out);
  });

  it("knows only its three buttons", () => {
    expect(["pct", "log", "auto", "lin", "", undefined].map(isScaleButton)).toEqual([true, true, true, false, false, false]);
  });
});
