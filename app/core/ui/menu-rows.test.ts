/*
 * Checks the three pure helpers behind the pop-up menu: the row search, the arrow-key highlight
 * and the placement inside the window. The cases pass plain values and compare plain results, so
 * no DOM is needed. Expected search results are compared in order, which makes ranking part of
 * what is tested.
 */
import { describe, expect, it } from "vitest";
import { filterRows, moveHighlight, placeMenu, type MenuItem } from "./menu-rows";

const TYPES: MenuItem[] = [
  { head: "Chart type" },
  { label: "Line" },
  { label: "Line break" },
  { label: "Step line" },
  { sep: true },
  { label: "Point & figure", find: "pnf boxes" },
  { label: "Heikin Ashi", sub: "smoothed" },
  { label: "EUR/USD", find: "euro dollar" },
];

const labels = (typed: string) => filterRows(TYPES, typed).map((r) => r.row.label ?? r.row.head ?? "—");

describe("menu search", () => {
  // An empty query keeps headings and separators; a query with words drops them. "linebreak"
  // matches through the label with its spaces removed, and "line step" matches because the words
  // are tested separately, in whatever order they come.
  it.each([
    ["", ["Chart type", "Line", "Line break", "Step line", "—", "Point & figure", "Heikin Ashi", "EUR/USD"]],
    ["line", ["Line", "Line break", "Step line"]],
    ["linebreak", ["Line break"]],
    ["step line", ["Step line"]],
    ["line step", ["Step line"]],
    ["pnf", ["Point & figure"]],
    ["SMOOTHED", ["Heikin Ashi"]],
    ["eurusd", ["EUR/USD"]],
    ["eur/usd", ["EUR/USD"]],
    ["euro", ["EUR/USD"]],
    ["nothing", []],
  ])("%j finds %j", (typed, want) => {
    expect(labels(typed)).toEqual(want);
  });

  it("puts labels that start with the query first", () => {
    const rows: MenuItem[] = [{ label: "Step line" }, { label: "Linear" }, { label: "Baseline" }, { label: "Line" }];
    expect(filterRows(rows, "base").map((r) => r.row.label)).toEqual(["Baseline"]);
    expect(filterRows(rows, "line").map((r) => r.row.label)).toEqual(["Linear", "Line", "Step line", "Baseline"]);
    expect(filterRows(rows, "lin").map((r) => r.row.label)).toEqual(["Linear", "Line", "Step line", "Baseline"]);
    // `i` is the position in the list passed in, not in the results: "Linear" ranks first but sits
    // at index 1.
    expect(filterRows(rows, "lin")[0]!.i).toBe(1);
  });
});

describe("highlight keys", () => {
  // An `at` of -1 means nothing is highlighted, so down goes to the first result and up to the
  // last.
  it.each([
    [3, -1, true, 0],
    [3, 2, true, 0],
    [3, 0, true, 1],
    [3, -1, false, 2],
    [3, 0, false, 2],
    [3, 2, false, 1],
    [0, -1, true, -1],
  ])("%i results, at %i, down %s → %i", (n, at, down, want) => {
    expect(moveHighlight(n, at, down)).toBe(want);
  });
});

describe("menu placement", () => {
  const win = { width: 1000, height: 700 };
  it("opens under the anchor, or to its right", () => {
    expect(placeMenu({ left: 100, top: 40, right: 140, bottom: 70 }, { width: 220, height: 200 }, win)).toEqual({ x: 100, y: 76 });
    expect(placeMenu({ left: 100, top: 40, right: 140, bottom: 70 }, { width: 220, height: 200 }, win, "right")).toEqual({ x: 146, y: 40 });
  });

  it("moves into the window rather than flipping", () => {
    // The right limit is 1000 - 220 - 6 = 774; in the next case the bottom limit is 700 - 200 - 6
    // = 494.
    expect(placeMenu({ left: 950, top: 40, right: 990, bottom: 70 }, { width: 220, height: 200 }, win)).toEqual({ x: 774, y: 76 });
    expect(placeMenu({ left: 100, top: 640, right: 140, bottom: 680 }, { width: 220, height: 200 }, win)).toEqual({ x: 100, y: 494 });
    expect(placeMenu({ left: -50, top: -50, right: 0, bottom: -40 }, { width: 220, height: 200 }, win)).toEqual({ x: 6, y: 6 });
  });
});
