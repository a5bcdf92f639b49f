/*
 * Checks the style bar's pure rules with plain values and no page: where the bar may sit, how the
 * width and line-style cycles step, and what a position hands to the planner. The clone case also
 * runs `pasted` on a fixture chart context, with the same five-bar shift the bar's clone button
 * uses. Tables of inputs and expected results drive most of the placement and planner cases.
 */
import { describe, expect, it } from "vitest";
import { pasted } from "./draw-keys";
import { clampSpot, defaultSpot, isSpot, nextDash, nextWidth, plannerFill } from "./floatbar-rules";
import { at, DAY, drawing, fixtureContext, TIMES } from "./test/fixture-context";

/**
 * With the 300 × 34 bar below, the furthest allowed spot in this cell is x = 500, y = 466.
 */
const CELL = { width: 800, height: 500 };
const BAR = { width: 300, height: 34 };

describe("where the style bar sits", () => {
  it.each([
    ["inside, rounded to whole pixels", { x: 120.4, y: 60.6 }, CELL, BAR, { x: 120, y: 61 }],
    ["past the right and bottom edges, pulled back in", { x: 790, y: 900 }, CELL, BAR, { x: 500, y: 466 }],
    ["past the left and top edges", { x: -40, y: -3 }, CELL, BAR, { x: 0, y: 0 }],
    ["a cell made narrower pulls it in", { x: 500, y: 10 }, { width: 600, height: 500 }, BAR, { x: 300, y: 10 }],
    ["a bar wider than the cell sits at 0", { x: 50, y: 50 }, { width: 200, height: 30 }, BAR, { x: 0, y: 0 }],
  ])("%s", (_label, spot, cell, bar, want) => {
    expect(clampSpot(spot, cell, bar)).toEqual(want);
  });

  it("puts it centred 8 px below the top by default", () => {
    expect(defaultSpot(CELL, BAR)).toEqual({ x: 250, y: 8 });
    // Centring gives (200 - 300) / 2 = -50, which is held at 0, while y stays 8.
    expect(defaultSpot({ width: 200, height: 100 }, BAR)).toEqual({ x: 0, y: 8 });
  });

  it.each([
    [{ x: 1, y: 2 }, true],
    [null, false],
    [{ x: 1 }, false],
    [{ x: "1", y: 2 }, false],
    [{ x: Number.POSITIVE_INFINITY, y: 2 }, false],
  ])("a stored position %j is read: %s", (v, ok) => {
    expect(isSpot(v)).toBe(ok);
  });
});

describe("the cycles", () => {
  it("cycles the width 1 → 2 → 3 → 4 → 1, an unset width counting as 2", () => {
    expect([1, 2, 3, 4].map(nextWidth)).toEqual([2, 3, 4, 1]);
    expect(nextWidth(undefined)).toBe(3);
    // A width outside the cycle restarts it at 1.
    expect(nextWidth(7)).toBe(1);
  });

  it("cycles the line style solid → dashed → dotted → solid", () => {
    expect([undefined, "solid", "dashed", "dotted"].map((d) => nextDash(d as never))).toEqual(["dashed", "dashed", "dotted", "solid"]);
  });
});

describe("a clone", () => {
  it("moves every point 5 bars later under a new id, over the weekend by bars, leaving the original as it was", () => {
    const c = fixtureContext();
    // Thursday 8 January and half way from Friday 9 to Monday 12: five bars on are Thursday 15 and half way from Friday 16.
    const d = drawing("trend", [at(3, 1.1), at(4.5, 1.2)], { name: "mine" });
    // A deep copy, so the last check would also notice a change inside the original's points.
    const before = structuredClone(d);
    const n = pasted(d, (t) => c.tOfL(c.lOf(t) + 5));
    expect(n.id).not.toBe(d.id);
    expect(n.pts[0]).toEqual({ t: TIMES[8], p: 1.1 });
    // Position 4.5 becomes 9.5, half way over a three-day weekend gap, hence 1.5 days after bar 9.
    // Adding five calendar days would land elsewhere.
    expect(n.pts[1]!.t).toBe(TIMES[9]! + 1.5 * DAY);
    expect(n.name).toBe("mine");
    expect(d).toEqual(before);
  });
});

describe("plannerFill", () => {
  it.each([
    ["a long", "long", [1.1, 1.10331, 1.09795], { direction: "buy", stopPips: 20.5, targetPips: 33.1, entry: 1.1 }],
    ["a short", "short", [1.234567, 1.2, 1.25], { direction: "sell", stopPips: 154.3, targetPips: 345.7, entry: 1.23457 }],
  ])("%s gives its side, pips with one decimal and the entry at the chart's digits", (_label, type, prices, want) => {
    // The prices stand in the order entry, target, stop. For the short, the stop is |1.25 -
    // 1.234567| / 0.0001 = 154.33 pips, which rounds to 154.3.
    const d = drawing(type, prices.map((p, i) => at(i, p)));
    expect(plannerFill(d, 0.0001, 5)).toEqual(want);
  });

  it("gives nothing for another tool or a position missing a point", () => {
    // Three points are given here, so it is the tool's type that gets refused; the next line has
    // the right type but lacks the stop.
    expect(plannerFill(drawing("trend", [at(0, 1), at(1, 1), at(2, 1)]), 0.0001, 5)).toBeNull();
    expect(plannerFill(drawing("long", [at(0, 1), at(1, 1)]), 0.0001, 5)).toBeNull();
  });
});
