/*
 * Pins what `moved` gives back for a drag of the whole drawing and for a drag of a handle. Body
 * cases go through the fixture's daily bars, which skip weekends, so expected times are bar times
 * rather than sums of seconds. Handle cases take their result from the pointer's point instead.
 * Drawings go in frozen, so a write to the original fails the test by throwing; the last test
 * passes a plain one and checks by value that nothing nested is shared.
 */
import { describe, expect, it } from "vitest";
import { moved } from "./move";
import type { Drawing, DrawingPoint } from "./records";
import { at, DAY, drawing, fixtureContext, TIMES } from "./test/fixture-context";

const c = fixtureContext();

/** Freezes a drawing to its leaves, so any write to it throws. */
function frozen(d: Drawing): Drawing {
  // `Object.freeze` is shallow, so the points and their array each need a call of their own before
  // the drawing gets its own.
  for (const q of d.pts) Object.freeze(q);
  Object.freeze(d.pts);
  return Object.freeze(d);
}

/**
 * Holds only for loaded bars: beyond index 29 it would yield undefined despite its type, so later
 * times are written as `T(29)` plus days.
 */
const T = (i: number): number => TIMES[i]!;
const pt = (t: number, p: number): DrawingPoint => ({ t, p });

describe("moved: the whole drawing", () => {
  it("moves three bars across the weekend by bars, not seconds", () => {
    // Thursday 8 and Friday 9 January; three bars on are Tuesday 13 and Wednesday 14, not Sunday and Monday.
    const d = frozen(drawing("trend", [at(3, 1.1), at(4, 1.101)]));
    // A body drag never reads the pointer's point, so `pt(0, 0)` will do. Adding three days in
    // seconds would put the first point on Sunday 11 January.
    const n = moved(d, "body", 3, 0.0005, pt(0, 0), c);
    expect(n.pts.map((q) => q.t)).toEqual([T(6), T(7)]);
    expect(n.pts[0]!.t).not.toBe(d.pts[0]!.t + 3 * DAY);
    expect(n.pts[0]!.p).toBeCloseTo(1.1005, 10);
    expect(n.pts[1]!.p).toBeCloseTo(1.1015, 10);
  });

  // Past the last bar, positions go on by whole days: 28 + 4 is 32, three beyond bar 29, hence
  // `T(29) + 3 * DAY`; 31 + 2 is 33, hence four days.
  it.each([
    // Half way from Friday's bar to Monday's (Saturday noon), one bar on: half way into Monday's bar.
    ["a point between bars keeps its fraction", 4.5, 1, Date.UTC(2026, 0, 12, 12) / 1000],
    ["a point moved back over the weekend", 5, -1, Date.UTC(2026, 0, 9) / 1000],
    ["a point moved past the last bar goes on by whole bars", 28, 4, T(29) + 3 * DAY],
    ["a point past the last bar moved further", 31, 2, T(29) + 4 * DAY],
  ])("%s", (_label, l, dl, want) => {
    const n = moved(frozen(drawing("hline", [at(l, 1.1)])), "body", dl, 0, pt(0, 0), c);
    expect(n.pts[0]!.t).toBe(want);
  });

  it("moves every point of a position, entry, target and stop alike", () => {
    const d = frozen(drawing("long", [at(5, 1.1), at(10, 1.102), at(10, 1.099)]));
    const n = moved(d, "body", 2, -0.001, pt(0, 0), c);
    expect(n.pts.map((q) => q.t)).toEqual([T(7), T(12), T(12)]);
    expect(n.pts.map((q) => +q.p.toFixed(5))).toEqual([1.099, 1.101, 1.098]);
  });
});

describe("moved: a handle", () => {
  // Differs from every point below in both time and price, so a result shows which of the two
  // coordinates a handle took over.
  const where = pt(T(7), 1.1012);
  const long = drawing("long", [at(5, 1.1), at(10, 1.102), at(10, 1.099)]);
  const rect = drawing("rect", [at(2, 1.1), at(6, 1.103)]);

  // A position answers only to p0, p1, p2 and end: "c1" leaves it unchanged because its branch
  // returns before the corner handles are looked at.
  it.each([
    ["a position's entry, target and stop keeping their prices", long, "p0", [where, long.pts[1], long.pts[2]]],
    ["a position's target price only", long, "p1", [long.pts[0], pt(T(10), 1.1012), long.pts[2]]],
    ["a position's stop price only", long, "p2", [long.pts[0], long.pts[1], pt(T(10), 1.1012)]],
    ["a position's end: target and stop times", long, "end", [long.pts[0], pt(T(7), 1.102), pt(T(7), 1.099)]],
    ["a position's part it has not", long, "c1", long.pts],
    ["a short position's entry", { ...long, type: "short" }, "p0", [where, long.pts[1], long.pts[2]]],
    ["a rectangle's c1: first time, second price", rect, "c1", [pt(T(7), 1.1), pt(T(6), 1.1012)]],
    ["a rectangle's c2: second time, first price", rect, "c2", [pt(T(2), 1.1012), pt(T(7), 1.103)]],
    ["a rectangle's corner point", rect, "p1", [rect.pts[0], where]],
    ["a horizontal line: its price only", drawing("hline", [at(3, 1.1)]), "p0", [pt(T(3), 1.1012)]],
    ["a vertical line: its time only", drawing("vline", [at(3, 1.1)]), "p0", [pt(T(7), 1.1)]],
    ["a trend line's second point", drawing("trend", [at(3, 1.1), at(4, 1.2)]), "p1", [pt(T(3), 1.1), where]],
    ["a path's third point", drawing("path", [at(1, 1.1), at(2, 1.2), at(3, 1.3)]), "p2", [pt(T(1), 1.1), pt(T(2), 1.2), where]],
  ])("%s", (_label, d, part, want) => {
    // `long` and `rect` serve several rows, so a clone is frozen and the shared drawing stays as
    // it is.
    const before = structuredClone(d);
    // The bar and price steps, 5 and 0.5, are deliberately not zero: a handle drag must ignore
    // them, and any use would show in the points.
    const n = moved(frozen(structuredClone(d)), part, 5, 0.5, where, c);
    expect(n.pts).toEqual(want);
    expect(n).toEqual({ ...before, pts: want });
  });

  it("gives a copy that shares nothing with the drawing", () => {
    // Levels and visibility are nested objects, which a shallow copy would share; the writes to
    // `n` below would then show up in `d`.
    const d = drawing("fib", [at(1, 1.1), at(2, 1.2)], { levels: [{ v: 0.5, color: null, on: true }], vis: { h: [1, 4] } });
    const n = moved(d, "p0", 0, 0, where, c);
    n.levels![0]!.on = false;
    n.vis!.h = false;
    expect(d.levels![0]!.on).toBe(true);
    expect(d.vis!.h).toEqual([1, 4]);
    expect(d.pts[0]).toEqual(at(1, 1.1));
  });
});
