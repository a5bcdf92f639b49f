/*
 * Checks which bar `pickIndex` chooses for a pointer position and where `cutPlace` puts the
 * overlay for it. Both read a made-up linear chart, whose measures a case can override to reach
 * the null and out-of-range paths.
 */
import { describe, expect, it } from "vitest";
import { cutPlace, pickIndex, type PickChart } from "./pick-geometry";

// Ten bars, 10 px apart from x = 5, on a pane 300 px high and a scale 200 px wide.
const chart = (over: Partial<PickChart> = {}): PickChart => ({
  paneHeight: 300,
  scaleWidth: 200,
  count: 10,
  // Inverse of `xOf`: x 48 gives 4.3, which rounds to bar 4, while x 190 gives 18.5, which is held
  // to the last index, 9.
  logicalAt: (x) => (x - 5) / 10,
  xOf: (i) => 5 + 10 * i,
  ...over,
});

describe("the candle under the pointer", () => {
  it.each([
    ["on a bar", { x: 45, y: 100 }, chart(), 4],
    ["between two bars: the nearer", { x: 48, y: 100 }, chart(), 4],
    ["past the last bar: the last", { x: 190, y: 100 }, chart(), 9],
    ["left of the first: the first", { x: 0, y: 100 }, chart({ logicalAt: () => -3 }), 0],
    ["where the scale gives no index: the first", { x: 45, y: 100 }, chart({ logicalAt: () => null }), 0],
    ["below the price pane", { x: 45, y: 301 }, chart(), null],
    ["on the price scale", { x: 201, y: 100 }, chart(), null],
    ["on a chart without bars", { x: 45, y: 100 }, chart({ count: 0 }), null],
  ])("%s", (_name, p, c, want) => {
    expect(pickIndex(p, c)).toBe(want);
  });
});

describe("the pick overlay", () => {
  it("stands on the bar's x and dims the rest of the pane to the scale's right end", () => {
    // The line snaps to bar 4 at x 45, not the pointer's 48, so the width is 200 - 45 = 155.
    expect(cutPlace({ x: 48, y: 10 }, chart())).toEqual({ index: 4, x: 45, width: 155, height: 300 });
  });

  it.each([
    ["outside the pane", { x: 48, y: -1 }, chart()],
    ["the bar has no place on screen", { x: 48, y: 10 }, chart({ xOf: () => null })],
  ])("hides %s", (_name, p, c) => {
    expect(cutPlace(p, c)).toBeNull();
  });
});
