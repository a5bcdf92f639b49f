import { describe, expect, it } from "vitest";
import { detailsHeight } from "./details-height";

describe("the pair details' height", () => {
  it.each<[number, number, number, number]>([
    [300, -50, 900, 350],
    [300, 100, 900, 200],
    [300, 500, 900, 80],
    [300, -900, 900, 740],
    // A panel too short for both limits: the least height wins.
    [300, 0, 200, 80],
  ])("from %i moved %i in a panel of %i: %i", (start, dy, panel, want) => {
    expect(detailsHeight(start, dy, panel)).toBe(want);
  });
});
