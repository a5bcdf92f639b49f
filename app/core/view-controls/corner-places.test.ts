/*
 * Checks the arithmetic that places the product mark and the live button in a chart's bottom
 * corners, and the rules for when the button shows, what it says and how far it rises over the
 * replay bar. The functions take plain numbers and boxes, so no chart or page is needed.
 */
import { describe, expect, it } from "vitest";
import { livePlace, liveShown, liveText, markLift, markPlace, replayBarRise } from "./corner-places";

describe("the corner lift", () => {
  it.each([
    [true, 1, 24],
    [true, 2, 0],
    [false, 1, 0],
    [false, 3, 0],
  ])("events shown %s with %i pane(s) lifts %i px", (events, panes, lift) => {
    expect(markLift(events, panes)).toBe(lift);
  });
});

describe("the corner places", () => {
  it("puts the mark beside the left scale and above the time scale, the live button beside the right scale", () => {
    // Bottom is the time scale's height plus 8 plus the lift: 28 + 8 + 24 = 60 in the lifted
    // cases. The mark stands 10 px from its scale (56 + 10 = 66), the button 8 px (71 + 8 = 79).
    expect(markPlace(28, 0, 0)).toEqual({ bottom: 36, left: 10 });
    expect(markPlace(28, 56, 24)).toEqual({ bottom: 60, left: 66 });
    expect(livePlace(28, 71, 0)).toEqual({ bottom: 36, right: 79 });
    expect(livePlace(28, 71, 24)).toEqual({ bottom: 60, right: 79 });
  });
});

describe("when the live button shows", () => {
  // Both edges count as on screen: x at 0 or 800 hides the button, -3 or 801 shows it.
  it.each([
    [null, 800, false],
    [Number.NaN, 800, false],
    [400, 800, false],
    [0, 800, false],
    [800, 800, false],
    [-3, 800, true],
    [801, 800, true],
  ])("last bar at x %s on a scale %i wide: %s", (x, width, shown) => {
    expect(liveShown(x, width)).toBe(shown);
  });

  it("names the replay's candle in replay, the live one otherwise", () => {
    expect(liveText(false)).toEqual({ title: "Go to the live candle (Alt+L)", label: "Go to the live candle" });
    expect(liveText(true)).toEqual({ title: "Go to the replay's current candle (Alt+L)", label: "Go to the replay's current candle" });
  });
});

describe("the live button over the replay bar", () => {
  const button = { left: 700, top: 600, right: 730, bottom: 630 };
  // The rise is 630 minus the bar's top plus a 6 px gap: a top of 610 gives 26, 590 gives 46.
  // Boxes that only share an edge do not overlap, so a top of 630 gives 0.
  it.each([
    ["no bar", null, 0],
    ["a bar to its left", { left: 300, top: 590, right: 690, bottom: 640 }, 0],
    ["a bar above it", { left: 600, top: 540, right: 800, bottom: 590 }, 0],
    ["a bar under it", { left: 600, top: 610, right: 800, bottom: 650 }, 26],
    ["a bar just touching its bottom edge", { left: 600, top: 630, right: 800, bottom: 660 }, 0],
    ["a bar behind all of it", { left: 500, top: 590, right: 900, bottom: 640 }, 46],
  ])("%s: moves up %i px", (_, bar, rise) => {
    expect(replayBarRise(button, bar)).toBe(rise);
  });
});
