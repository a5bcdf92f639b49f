/*
 * Checks the words drawn from saved layouts: the button's state, a dialog row's fine line and the
 * notice after a partly usable set-up. The functions under test get their data as arguments, so
 * the tables pass plain records and need neither a page nor storage. The state rows rest on
 * `setupOf`, which turns the stored entry and the present set-up into texts to compare; most of
 * them vary one base set-up by a single detail.
 */
import { describe, expect, it } from "vitest";
import type { LayoutSnapshot, SavedLayout } from "./snapshot-types";
import type { LayoutMap } from "./store";
import { layoutLine, layoutState, unusedNotice } from "./texts";

/**
 * Has no `layers` or `settings`; `setupOf` reads a missing key as null on both sides, so they
 * don't disturb the comparison.
 */
const setup: LayoutSnapshot = {
  pair: "EURUSD", formula: null, formulaName: null, tf: "H1", chartType: "candles", inds: [], layout: "l1", cellsCfg: [],
  compare: [], favTfs: ["H1", "D1"], syncTime: false,
};

/**
 * Here `formula` is absent, while in `setup` it is null; both must give the same text for the
 * "Old" row to read "Saved".
 */
const { formula: _formula, ...withoutFormula } = setup;

/** A map as layoutsSaved gives it: no prototype, so names like "constructor" are only the user's. */
function saved(entries: Record<string, SavedLayout>): LayoutMap {
  const map = Object.create(null) as LayoutMap;
  // Without a prototype this assignment makes even "__proto__" an own key.
  for (const [k, v] of Object.entries(entries)) map[k] = v;
  return map;
}

describe("the layout button's second line", () => {
  // Columns: title, current name, stored map, set-up on screen, expected word. The `__proto__` row
  // builds its entries with JSON.parse because that key in an object literal would set the
  // prototype instead of adding an entry.
  it.each<[string, string | null, LayoutMap, LayoutSnapshot, string]>([
    ["no current name", null, saved({ "My layout": setup }), setup, "Save"],
    ["the stored entry is the set-up on screen", "My layout", saved({ "My layout": setup }), setup, "Saved"],
    ["when it was saved and its star do not count", "My layout", saved({ "My layout": { ...setup, savedAt: 5, fav: true } }), setup, "Saved"],
    ["only the symbol changed", "My layout", saved({ "My layout": setup }), { ...setup, pair: "GBPUSD" }, "Unsaved"],
    ["an indicator's input changed", "A", saved({ A: { ...setup, inds: [{ id: "i1", type: "sma", inputs: { length: 20 }, colors: [] }] } }), { ...setup, inds: [{ id: "i1", type: "sma", inputs: { length: 21 }, colors: [] }] }, "Unsaved"],
    [
      "an indicator's fields in another order (as checking it on its way in writes them)",
      "A",
      saved({ A: { ...setup, inds: [{ id: "i1", type: "sma", inputs: { length: 20, source: "close" }, colors: [], visible: true, hide: [true] }] } }),
      { ...setup, inds: [{ hide: [true], colors: [], id: "i1", type: "sma", inputs: { source: "close", length: 20 }, visible: true }] },
      "Saved",
    ],
    ["the entry went (deleted on another device)", "My layout", saved({}), setup, "Unsaved"],
    ["a key the older entry lacks reads as null", "Old", saved({ Old: withoutFormula }), setup, "Saved"],
    ["a name from Object's prototype is not an entry", "constructor", saved({}), setup, "Unsaved"],
    ["a layout named __proto__", "__proto__", saved(JSON.parse(`{"__proto__": ${JSON.stringify(setup)}}`)), setup, "Saved"],
    ["a layout named toString, changed", "toString", saved({ toString: setup }), { ...setup, syncTime: true }, "Unsaved"],
  ])("%s", (_, name, map, now, expected) => {
    expect(layoutState(name, map, now)).toBe(expected);
  });
});

describe("a dialog row's fine line", () => {
  // An interval without a label leaves its place empty, so two spaces stand between the dots. The
  // last row is cast because stored entries are not checked field by field before they reach this
  // function: a number, a list and a text where a list belongs give empty words and a count of 0.
  it.each<[string, SavedLayout, string]>([
    ["a pair", { pair: "EURUSD", tf: "H4", inds: [{ id: "a", type: "sma", inputs: {}, colors: [] }] }, "EURUSD · 4h · 1 indicators"],
    ["a formula under its name", { pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: "Euro vs pound", tf: "D1", inds: [] }, "Euro vs pound · D · 0 indicators"],
    ["a formula without a name", { pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: null, tf: "M15" }, "EURUSD/GBPUSD · 15m · 0 indicators"],
    ["an interval code the tables lack", { pair: "USDJPY", tf: "Q3", inds: [] }, "USDJPY ·  · 0 indicators"],
    ["fields of the wrong kind from another device", { pair: 5, tf: ["H1"], inds: "many" } as unknown as SavedLayout, " ·  · 0 indicators"],
  ])("%s", (_, entry, line) => {
    expect(layoutLine(entry)).toBe(line);
  });
});

describe("the notice after a set-up that could be used only in part", () => {
  it("names what was kept and what was left out in part, and says nothing when all was used", () => {
    // The empty text matters: `openLayoutSnap` shows a toast only when the notice isn't empty.
    expect(unusedNotice([], [])).toBe("");
    // The first list gives "Kept as they were", the second "Left out in part"; the words follow
    // the order of the keys given.
    expect(unusedNotice(["tf", "layout"], ["inds"])).toBe("Part of this layout couldn't be used. Kept as they were: interval, chart grid. Left out in part: indicators.");
    // With nothing dropped, its sentence goes entirely instead of ending in an empty list.
    expect(unusedNotice([], ["cellsCfg"])).toBe("Part of this layout couldn't be used. Left out in part: small charts.");
  });
});
