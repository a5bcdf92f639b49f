/*
 * Checks the pure width arithmetic behind the side panel with tables of inputs and results, so the
 * limits, the fallback and the key steps are pinned down without a page.
 */
import { describe, expect, it } from "vitest";
import { gripStep, sideDefault, sideMaxIn, sideWidthIn } from "./side-width";

describe("the side panel's limits", () => {
  // 1328 - 108 - 320 is exactly the 900 cap and 688 - 428 exactly the 260 floor; at 400 the
  // difference is negative, so the floor holds.
  it.each([
    [1920, 900],
    [1328, 900],
    [1280, 852],
    [900, 472],
    [688, 260],
    [400, 260],
  ])("a window %i px wide allows up to %i px", (win, max) => {
    expect(sideMaxIn(win)).toBe(max);
  });

  it.each([
    [370, 1280, 370],
    [370.6, 1280, 371],
    [100, 1280, 260],
    [2000, 1280, 852],
    [2000, 1920, 900],
    [500, 700, 272],
    [Number.NaN, 1280, 370],
    [Number.POSITIVE_INFINITY, 1280, 370],
  ])("%s px in a %i px window becomes %i px", (w, win, out) => {
    // 370 is the fallback here, which is why the NaN and Infinity rows expect it.
    expect(sideWidthIn(w, win, 370)).toBe(out);
  });

  it("defaults to 340 px in the compact interface and 370 px in the large one", () => {
    expect([sideDefault("compact"), sideDefault("large")]).toEqual([340, 370]);
  });
});

describe("the grip's keys", () => {
  it.each([
    ["ArrowLeft", false, 20],
    ["ArrowLeft", true, 60],
    ["ArrowRight", false, -20],
    ["ArrowRight", true, -60],
    ["ArrowUp", false, null],
    ["Enter", true, null],
  ])("%s (shift %s) widens by %s", (key, shift, step) => {
    expect(gripStep(key, shift)).toBe(step);
  });
});
