/*
 * Checks that each range button's fit carries its own label and span, and that this label alone
 * decides which button is marked.
 */
import { describe, expect, it } from "vitest";
import { RANGES } from "../constants";
import { rangeFit, rangeOn } from "./range-fit";

describe("the range buttons", () => {
  it("each asks for its interval with a fit named by its label over its span", () => {
    expect(RANGES.map((r) => [r.label, r.tf, rangeFit(r)])).toEqual([
      ["1D", "M5", { r: "1D", days: 1 }],
      ["5D", "M30", { r: "5D", days: 5 }],
      ["1M", "H2", { r: "1M", days: 30 }],
      ["3M", "H4", { r: "3M", days: 92 }],
      ["6M", "D1", { r: "6M", days: 183 }],
      ["YTD", "D1", { r: "YTD", days: "ytd" }],
      ["1Y", "D1", { r: "1Y", days: 365 }],
      ["5Y", "W1", { r: "5Y", days: 1826 }],
      ["All", "MN", { r: "All", days: "all" }],
    ]);
  });

  it("marks only the button whose fit was given; a plain interval change clears every mark", () => {
    const on = (fit: Parameters<typeof rangeOn>[1]) => RANGES.filter((r) => rangeOn(r, fit)).map((r) => r.label);
    // 6M, YTD and 1Y share the day interval: the label, not the interval, decides
    expect(on(rangeFit(RANGES.find((r) => r.label === "YTD")!))).toEqual(["YTD"]);
    // A plain interval switch passes no fit at all.
    expect(on(undefined)).toEqual([]);
    // An empty fit is a real object, but its `r` is undefined and equals no label.
    expect(on({})).toEqual([]);
  });
});
