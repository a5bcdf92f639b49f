/*
 * Pins how stored drawings are read when parts of them are malformed. A fault in the id, tool,
 * points or level structure rejects that record alone, while a bad colour or style value gives way
 * to its default and the record survives. Most cases override a few fields of one sound record, so
 * their expected results rest on that record's values.
 */
import { describe, expect, it } from "vitest";
import { readDrawing, readDrawings } from "./records";

/**
 * Colour and width equal the reader's own fallbacks (#2962ff and 2), so a repaired record can be
 * compared with this one directly.
 */
const good = { id: "a1b2c3d4", type: "trend", pts: [{ t: 1700000000, p: 1.1 }, { t: 1700003600, p: 1.2 }], color: "#2962ff", width: 2 };

describe("readDrawings", () => {
  it.each([
    ["an unknown tool", { ...good, type: "laser" }],
    ["a prototype key as tool", { ...good, type: "toString" }],
    ["no id", { ...good, id: undefined }],
    ["an id that is no id", { ...good, id: "<b>x</b>" }],
    ["no points", { ...good, pts: undefined }],
    ["points that are no list", { ...good, pts: { t: 1, p: 1 } }],
    ["a point without a price", { ...good, pts: [{ t: 1700000000 }] }],
    ["a price as text", { ...good, pts: [{ t: 1700000000, p: "1.1" }] }],
    ["a null point", { ...good, pts: [null] }],
    ["an infinite time", { ...good, pts: [{ t: Infinity, p: 1 }] }],
    ["a NaN price", { ...good, pts: [{ t: 1, p: NaN }] }],
    ["levels that are no list", { ...good, type: "fib", levels: { v: 1 } }],
    ["a level without a value", { ...good, type: "fib", levels: [{ color: null, on: true }] }],
    ["a level as a number", { ...good, type: "fib", levels: [0.5] }],
    ["a level whose on is text", { ...good, type: "fib", levels: [{ v: 0.5, color: null, on: "yes" }] }],
    ["no record at all", "trend"],
  ])("skips %s and keeps its neighbours", (_label, bad) => {
    // The bad record sits between two sound ones, which shows that reading goes on after it and
    // that order holds.
    const list = readDrawings([good, bad, { ...good, id: "z9" }]);
    expect(list.map((d) => d.id)).toEqual(["a1b2c3d4", "z9"]);
  });

  it("reads a list that is no list as empty", () => {
    expect(readDrawings(null)).toEqual([]);
    expect(readDrawings({ 0: good })).toEqual([]);
  });

  it("keeps a sound record whole, zero points and levels switched off included", () => {
    // Values must already be in the reader's form to come back equal: fibTrend survives only as
    // false, and each level spells out its on.
    const d = {
      ...good,
      type: "fib",
      pts: [],
      dash: "dashed",
      text: "<b>note</b>",
      name: "Swing",
      fill: "rgba(41, 98, 255, 0.2)",
      fillA: 0.3,
      textColor: "#fff",
      levels: [{ v: 0.5, color: "#ff980080", on: false }, { v: 1, color: null, on: true }],
      vis: { m: [1, 59], h: false, d: [1, 6], w: [1, 4], M: [1, 12] },
      fibTrend: false,
      fibPct: "1",
    };
    expect(readDrawing(d)).toEqual(d);
  });
});

describe("colours reaching a style", () => {
  it.each([
    ["script in the colour", { color: "red;background:url(x)" }, { color: "#2962ff" }],
    ["a named colour", { color: "red" }, { color: "#2962ff" }],
    ["a colour that is no text", { color: 7 }, { color: "#2962ff" }],
    ["markup in the fill", { fill: "\"><img src=x>" }, {}],
    ["a text colour as a url", { textColor: "url(javascript:1)" }, {}],
    ["rgb() kept", { color: "rgb(1, 2, 3)" }, { color: "rgb(1, 2, 3)" }],
    ["#rgb kept", { textColor: "#abc" }, { color: "#2962ff", textColor: "#abc" }],
  ])("%s", (_label, over, want) => {
    const d = readDrawing({ ...good, ...over })!;
    // fill and textColor join the comparison only when present, so an empty want also demands that
    // the bad value was dropped.
    expect({ color: d.color, ...(d.fill ? { fill: d.fill } : {}), ...(d.textColor ? { textColor: d.textColor } : {}) }).toEqual({ color: "#2962ff", ...want });
  });

  it("gives a level with a bad colour the drawing's colour (null)", () => {
    // The second level has no on, which reads as true.
    const d = readDrawing({ ...good, type: "fib", levels: [{ v: 0.5, color: "expression(alert(1))", on: true }, { v: 1, color: "#089981" }] })!;
    expect(d.levels).toEqual([{ v: 0.5, color: null, on: true }, { v: 1, color: "#089981", on: true }]);
  });

  it("drops style values of the wrong kind so they mean their default", () => {
    // Width 9 is outside 1 to 4 and becomes 2, as in good; a 61-character name is one over the
    // limit.
    const d = readDrawing({ ...good, width: 9, dash: "wavy", extend: "up", fillA: 2, stats: 1, name: "x".repeat(61), vis: { m: [0, 99], h: "all" } })!;
    expect(d).toEqual({ ...good, vis: { m: [1, 59], h: [1, 23] } });
  });
});
