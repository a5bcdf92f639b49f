// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FIB_COLORS } from "./catalogue";
import { readDrawing, type Drawing } from "./records";
import {
  addLevel, clearDefault, defaultOf, editLevel, kindOf, removeTemplate, rename, saveDefault, saveTemplate, templatesOf, withStyle, writeField,
} from "./settings-rules";
import { newDrawing } from "./style";

/**
 * The colour and width differ from the tool defaults (#2962ff and 2 for a trend line), so a test
 * can tell a kept style from a reset one.
 */
const drawing = (type: string, extra: Partial<Drawing> = {}): Drawing => ({
  id: "d1",
  type,
  pts: [{ t: 1_780_000_000, p: 1.1 }, { t: 1_780_003_600, p: 1.2 }],
  color: "#123456",
  width: 3,
  ...extra,
});

/**
 * Returns the raw text, so tests can check the stored format itself and not just what the loaders
 * make of it.
 */
const stored = (key: string) => localStorage.getItem(key);

// Templates and defaults live in localStorage and would otherwise leak from one test into the
// next.
beforeEach(() => localStorage.clear());

describe("+ Add level", () => {
  // The new ratio is the top one plus 0.5 from 1 up, else plus 0.1, rounded to three decimals:
  // 1.618 gives 2.118, and 0.9999 gives 1.0999, so 1.1. The top counts as at least 0, so -2 gives
  // 0.1. The colour index is the number of levels before the add, modulo 8: fib has 8 and starts
  // again at 0.
  it.each([
    // tool, levels before, new ratio, its colour
    ["fib", undefined, 2.118, FIB_COLORS[0]],
    ["fibext", undefined, 3.118, FIB_COLORS[7]],
    ["gannbox", undefined, 0.85, null],
    ["fibtimezone", undefined, 89.5, null],
    ["pitchfan", undefined, 1.5, null],
    ["fib", [{ v: 0.2, color: null, on: true }], 0.3, FIB_COLORS[1]],
    ["fib", [{ v: 0.9999, color: null, on: true }], 1.1, FIB_COLORS[1]],
    ["fib", [{ v: -2, color: null, on: true }], 0.1, FIB_COLORS[1]],
    ["fib", [], 0.1, FIB_COLORS[0]],
  ] as const)("on %s with %j adds %d coloured %s", (type, levels, v, colour) => {
    // The levels are copied because addLevel pushes into the drawing's own array, which would
    // otherwise change the shared table.
    const d = drawing(type, levels ? { levels: levels.map((l) => ({ ...l })) } : {});
    const added = addLevel(d);
    expect(added).toEqual({ v, color: colour, on: true });
    expect(d.levels!.at(-1)).toEqual(added);
  });

  it("copies the tool's levels into the drawing first, and colours the next by its position", () => {
    const d = drawing("fib");
    addLevel(d);
    expect(d.levels!.map((l) => l.v)).toEqual([0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.118]);
    // Nine levels are there now, so the colour index is 9 % 8 = 1, and the ratio is 2.118 + 0.5.
    const next = addLevel(d);
    expect(next).toEqual({ v: 2.618, color: FIB_COLORS[1], on: true });
  });
});

describe("level edits", () => {
  it("keep the old ratio for an empty or non-numeric value, and make the list the drawing's own on the first edit", () => {
    const d = drawing("gannbox");
    // Number("") and Number("  ") are 0, so blanks need their own check besides the numeric one.
    // "Infinity" parses as a number but is not finite.
    for (const value of ["", "  ", "abc", "Infinity"]) expect(editLevel(d, 1, { value })).toBe(false);
    // A refused ratio returns before the tool's levels are copied, so levels may still be unset;
    // the fallback is the tool's own ratio at index 1.
    expect(d.levels?.[1]?.v ?? 0.382).toBe(0.382);
    expect(editLevel(d, 1, { value: "0.4" })).toBe(true);
    expect(editLevel(d, 0, { on: false })).toBe(true);
    // Both edits land in the same copied list: the second call must not start again from the
    // tool's levels and lose 0.4.
    expect(d.levels!.slice(0, 2)).toEqual([{ v: 0.25, color: null, on: false }, { v: 0.4, color: null, on: true }]);
  });
});

describe("applying a style", () => {
  // read as the store holds it
  const own = readDrawing(drawing("trend", {
    text: "note", name: "Mine", locked: true, hidden: true, vis: { m: false, h: [2, 6], d: [1, 6], w: [1, 4], M: [1, 12] },
    dash: "dotted", capL: true, extend: "both", textColor: "#ffffff",
  }))!;

  it("keeps text, name, points, visibility and lock, and replaces every style key", () => {
    const out = withStyle(own, { color: "#ff9800", width: 4, mid: true });
    // Shows that the visibility survived readDrawing in the first place; otherwise comparing with
    // own.vis below could pass with nothing in it.
    expect(own.vis).toMatchObject({ m: false, h: [2, 6] });
    // The match covers the whole object, so a leftover dash, capL, extend or textColor from the
    // old style would fail it.
    expect(out).toEqual({
      id: "d1", type: "trend", pts: own.pts, text: "note", name: "Mine", locked: true, hidden: true, vis: own.vis,
      color: "#ff9800", width: 4, mid: true,
    });
  });

  // Expected values leave out what the reader or withStyle refuses: a bad colour falls back to the
  // tool's, width 9 to 2, and an invalid fill disappears. For malformed levels, withStyle reads a
  // second time without them, so fibOne and the colour still arrive.
  it.each([
    ["no style saved: the tool's colour and width 2", "fib", {}, { color: "#787b86", width: 2 }],
    ["a tool without its own colour", "trend", {}, { color: "#2962ff", width: 2 }],
    ["only style keys are laid over", "trend", { id: "zz", pts: [], text: "other", name: "x", color: "#00ff00" }, { color: "#00ff00", width: 2 }],
    ["what is no colour never reaches a colour", "rect", { fill: "url(javascript:alert(1))", color: "expression(1)", width: 9 }, { color: "#9c27b0", width: 2 }],
    ["malformed levels are left out, the rest applies", "fib", { levels: [{ v: "x" }], fibOne: true, color: "#00ff00" }, { color: "#00ff00", width: 2, fibOne: true }],
  ])("%s", (_what, type, style, want) => {
    const d = drawing(type, { text: "t" });
    const out = withStyle(d, style);
    // The id, points and text come from the drawing, so a style carrying its own id "zz" or text
    // cannot replace them.
    expect(out).toEqual({ id: "d1", type, pts: d.pts, text: "t", ...want });
  });
});

describe("field rules", () => {
  // Columns are the label, tool, key, value from the dialog, extra keys before and extra keys
  // after. An empty last column means that the default state is stored as a missing key.
  // priceLabels appears for both kinds of tool: on when absent for hline, off when absent for
  // trend.
  it.each([
    ["Background unticked", "rect", "fillOff", false, {}, { fillOff: true }],
    ["Background ticked", "rect", "fillOff", true, { fillOff: true }, {}],
    ["Trend line unticked", "fib", "fibTrend", false, {}, { fibTrend: false }],
    ["Show prices ticked", "fib", "fibPrices", true, { fibPrices: false }, {}],
    ["Price label of a horizontal line unticked", "hline", "priceLabels", false, {}, { priceLabels: false }],
    ["Price labels of a trend line ticked", "trend", "priceLabels", true, {}, { priceLabels: true }],
    ["Price labels of a trend line unticked", "trend", "priceLabels", false, { priceLabels: true }, {}],
    ["an empty text", "trend", "text", "", { text: "old" }, {}],
    ["Levels as Values", "fib", "fibPct", "", { fibPct: "1" }, {}],
    ["the opacity slider", "rect", "fillA", 35, {}, { fillA: 0.35 }],
    ["a size", "text", "fontSize", 18, {}, { fontSize: 18 }],
  ] as const)("%s", (_what, type, key, value, before, after) => {
    const d = drawing(type, { ...before });
    writeField(d, key, value);
    // Splits off the fixture's own keys, so rest holds just what the field rule left behind and an
    // unexpected extra key fails the test.
    const { id, pts, color, width, type: t, ...rest } = d;
    expect({ id, pts, color, width, t }).toEqual({ id: "d1", pts: drawing(type).pts, color: "#123456", width: 3, t: type });
    expect(rest).toEqual(after);
  });
});

describe("renaming", () => {
  // Trimming comes before the comparison, so the tool's name with blanks around it still counts as
  // no name. Longer names are cut at 60 characters.
  it.each([
    ["Trend line", undefined],
    ["  Trend line  ", undefined],
    ["   ", undefined],
    ["", undefined],
    ["  Support ", "Support"],
    ["x".repeat(70), "x".repeat(60)],
  ])("%j gives the name %j", (typed, want) => {
    const d = drawing("trend", { name: "Old" });
    rename(d, typed);
    expect(d.name).toBe(want);
    // The key itself must be gone; the check above cannot tell a deleted name from one set to
    // undefined.
    expect(Object.hasOwn(d, "name")).toBe(want !== undefined);
  });

  it("names the kind of drawing without the part in parentheses", () => {
    // A type outside the catalogue, "nothing", comes back as it is.
    expect([kindOf("path"), kindOf("trend"), kindOf("measure"), kindOf("nothing")]).toEqual(["path", "trend line", "measure", "nothing"]);
  });
});

describe("templates and defaults in storage", () => {
  it("keeps names like __proto__ as names, per tool, in the stored format", () => {
    const d = drawing("trend", { dash: "dashed" });
    // On a plain object, assigning to "__proto__" would set the prototype and store no entry,
    // hence the maps without one. The returned name is the trimmed one.
    for (const name of ["__proto__", "constructor", "toString", "  Wide  "]) expect(saveTemplate("trend", name, d)).toBe(name.trim());
    saveTemplate("fib", "Fib one", drawing("fib"));
    expect(saveTemplate("trend", "   ", d)).toBe("");

    const trend = templatesOf("trend");
    expect(Object.keys(trend)).toEqual(["__proto__", "constructor", "toString", "Wide"]);
    expect(trend["__proto__"]).toEqual({ color: "#123456", width: 3, dash: "dashed" });
    expect(Object.keys(templatesOf("fib"))).toEqual(["Fib one"]);
    expect(Object.keys(templatesOf("ray"))).toEqual([]);
    // A fresh object has no color, so saving under "__proto__" did not write to the prototype that
    // all plain objects share.
    expect(({} as Record<string, unknown>).color).toBeUndefined();

    const style = '{"color":"#123456","width":3,"dash":"dashed"}';
    // Comparing the raw text also fixes the key order. The fib style has no dash entry because its
    // drawing had none.
    expect(stored("qv.drawTpl")).toBe(`{"trend":{"__proto__":${style},"constructor":${style},"toString":${style},"Wide":${style}},"fib":{"Fib one":{"color":"#123456","width":3}}}`);
  });

  it("replaces a template of the same name, removes one, and leaves what it cannot read in storage as it was", () => {
    // Two entries that loadTemplates skips: a tool missing from the catalogue and a value that is
    // no object. Saving works on the raw stored map, so both must survive it.
    localStorage.setItem("qv.drawTpl", JSON.stringify({ later: { x: { color: "#111111" } }, trend: { old: { color: "#222222" }, odd: 5 } }));
    saveTemplate("trend", "old", drawing("trend", { color: "#333333" }));
    expect(Object.keys(templatesOf("trend"))).toEqual(["old"]);
    expect(templatesOf("trend").old).toEqual({ color: "#333333", width: 3 });
    removeTemplate("trend", "old");
    expect(JSON.parse(stored("qv.drawTpl")!)).toEqual({ later: { x: { color: "#111111" } }, trend: { odd: 5 } });
    // Removing the last name drops the tool's entry altogether instead of leaving an empty object.
    removeTemplate("trend", "odd");
    expect(JSON.parse(stored("qv.drawTpl")!)).toEqual({ later: { x: { color: "#111111" } } });
  });

  it("a saved default is what a new drawing of the tool starts with, until it is reset", () => {
    // The text is not a style key, so it must reach neither the stored default nor a new drawing.
    saveDefault("trend", drawing("trend", { color: "#ff9800", width: 4, capR: true, text: "not a style" }));
    expect(defaultOf("trend")).toEqual({ color: "#ff9800", width: 4, capR: true });
    expect(newDrawing("trend")).toMatchObject({ color: "#ff9800", width: 4, capR: true });
    expect(newDrawing("trend").text).toBeUndefined();
    expect(defaultOf("ray")).toBeNull();
    clearDefault("trend");
    expect(defaultOf("trend")).toBeNull();
    expect(newDrawing("trend")).toMatchObject({ color: "#2962ff", width: 2 });
    // Resetting removes the tool's key but keeps the stored map, now empty.
    expect(stored("qv.drawDefault")).toBe("{}");
  });
});
