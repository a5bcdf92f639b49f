/*
 * Checks the rules by which the indicator settings dialog edits its working copy: field changes,
 * levels, the timeframe note, input labels, reset and saved defaults. Tests that change settings
 * build a fresh instance, pass it in with its catalogue entry, and check the object that was
 * changed in place, often with the true or false that came back. The entries come from the real
 * catalogue, so expected numbers such as RSI's default length of 14 or its levels 70, 50 and 30
 * must follow it. Tests of saved defaults pass in a storage held in memory.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import {
  addLevel,
  applyField,
  clearDefault,
  hasDefault,
  inLabel,
  readDefaults,
  removeLevel,
  resetInstance,
  saveDefault,
  tfNote,
  TF_NOTE_CHANGED,
  TF_NOTE_DRAWN,
  TF_NOTE_NOT_ABOVE,
  TF_NOTE_OWN_BARS,
  type FieldEvent,
} from "./settings-fields";

/**
 * The `!` only quiets the type check: a key missing from the catalogue gives undefined, and the
 * test then fails inside the function that uses it.
 */
const def = (key: string) => CATALOGUE[key]!;
/**
 * `extra` is spread last, so it can replace even `inputs` or `visible`. Optional fields that are
 * not given stay absent, which the `in` checks below rely on.
 */
const inst = (type: string, extra: Partial<IndicatorInstance> = {}): IndicatorInstance => ({ id: "i1", type, inputs: {}, colors: [], visible: true, ...extra });

/** A page storage in memory. */
function memory(seed: Record<string, string> = {}) {
  const m = new Map(Object.entries(seed));
  return {
    // Storage gives null for a key it does not hold, while a Map gives undefined.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

// Each row starts from length 21, not RSI's default 14, so a refusal (21 stays) looks different
// from a return to the default (the key goes). "0.4" is refused because it rounds to 0, below the
// smallest length of 1.
describe("the field rule of an input", () => {
  // [entry, input, typed, accepted, inputs afterwards]
  const cases: [string, string, string, boolean, Record<string, unknown>][] = [
    ["rsi", "length", "", false, { length: 21 }],
    ["rsi", "length", "abc", false, { length: 21 }],
    ["rsi", "length", "2.6", true, { length: 3 }],
    ["rsi", "length", "0", false, { length: 21 }],
    ["rsi", "length", "0.4", false, { length: 21 }],
    ["rsi", "length", "-5", false, { length: 21 }],
    // typed back to its default: the input leaves `inputs`
    ["rsi", "length", "14", true, {}],
    ["rsi", "length", " 14.2 ", true, {}],
    // the band multiples of VWAP take any number, 0 turning a pair off
    ["vwap", "bands", "0", true, { length: 21, bands: 0 }],
    ["vwap", "bands2", "1.5", true, { length: 21, bands2: 1.5 }],
    ["vwap", "bands3", "2", true, { length: 21, bands3: 2 }],
    // a multiplier keeps its decimals
    ["bb", "mult", "2.5", true, { length: 21, mult: 2.5 }],
    // text inputs: an option value is taken as typed, one that is not an option is refused
    ["rsi", "source", "hl2", true, { length: 21, source: "hl2" }],
    ["rsi", "source", "close", true, { length: 21 }],
    ["pivots", "type", "camarilla", true, { length: 21, type: "camarilla" }],
    ["pivots", "type", "nonsense", false, { length: 21 }],
    // an input the entry does not have
    ["rsi", "nope", "3", false, { length: 21 }],
  ];
  it.each(cases)("%s %s typed %j", (key, name, typed, accepted, after) => {
    const work = inst(key, { inputs: { length: 21 } });
    expect(applyField(work, def(key), { f: "in", name, value: typed })).toBe(accepted);
    expect(work.inputs).toEqual(after);
  });

  it("leaves every other field of the copy alone when a value is refused", () => {
    const work = inst("rsi", { inputs: { length: 21 }, colors: ["#ff0000"], offset: 3 });
    // A deep copy is needed because applyField changes `work` in place; a second reference to it
    // would equal it whatever happened.
    const before = structuredClone(work);
    for (const value of ["", "x", "0"]) applyField(work, def("rsi"), { f: "in", name: "length", value });
    expect(work).toEqual(before);
  });
});

describe("the field rule of the other fields", () => {
  // Applies the events in order to one copy, so a later event sees what earlier ones stored.
  // `results` holds one verdict per event, in the same order.
  const run = (events: FieldEvent[], start: Partial<IndicatorInstance> = {}, key = "rsi") => {
    const work = inst(key, start);
    const results = events.map((e) => applyField(work, def(key), e));
    return { work, results };
  };

  it("rounds an offset and removes it at 0", () => {
    expect(run([{ f: "offset", value: "2.4" }]).work.offset).toBe(2);
    expect(run([{ f: "offset", value: "-2.6" }]).work.offset).toBe(-3);
    // `in` is used because toEqual treats a key set to undefined like a missing one, and the rule
    // is that the key itself is deleted.
    expect("offset" in run([{ f: "offset", value: "0" }], { offset: 5 }).work).toBe(false);
    expect("offset" in run([{ f: "offset", value: "0.3" }], { offset: 5 }).work).toBe(false);
    // An empty field reads as NaN and is refused. Number("") alone would give 0, which would
    // delete the offset of 5.
    const empty = run([{ f: "offset", value: "" }], { offset: 5 });
    expect(empty.results).toEqual([false]);
    expect(empty.work.offset).toBe(5);
  });

  it("keeps a smoothing only while its type is not none", () => {
    // The type has to come first: a length or multiplier that arrives while there is no type is
    // dropped, although the event itself is accepted.
    const bb = run([{ f: "smType", value: "bb" }, { f: "smMult", value: "2.5" }, { f: "smLen", value: "20.4" }]);
    expect(bb.work.smoothing).toEqual({ type: "bb", mult: 2.5, length: 20 });
    expect("smoothing" in run([{ f: "smType", value: "none" }], { smoothing: { type: "ema", length: 9 } }).work).toBe(false);
    // a length without a type is no smoothing
    expect("smoothing" in run([{ f: "smLen", value: "9" }]).work).toBe(false);
    // A length must round to at least 1, a multiplier must be 0 or more, and a type must be in the
    // list of choices, so each of the three fails its own check.
    const refused = run([{ f: "smLen", value: "0" }, { f: "smMult", value: "-1" }, { f: "smType", value: "zz" }], { smoothing: { type: "sma", length: 5, mult: 1 } });
    expect(refused.results).toEqual([false, false, false]);
    expect(refused.work.smoothing).toEqual({ type: "sma", length: 5, mult: 1 });
    expect(run([{ f: "smMult", value: "0" }], { smoothing: { type: "bb" } }).work.smoothing).toEqual({ type: "bb", mult: 0 });
  });

  it("sets and clears the timeframe, the check boxes and the precision", () => {
    // For check boxes only `checked` counts; the value "on" is ignored.
    const { work, results } = run([
      { f: "tf", value: "H4" },
      { f: "waitClose", value: "on", checked: false },
      { f: "statusValues", value: "on", checked: false },
      { f: "lastValue", value: "on", checked: true },
      { f: "precision", value: "3" },
    ]);
    expect(results.every(Boolean)).toBe(true);
    expect(work).toMatchObject({ tf: "H4", waitClose: false, statusValues: false, lastValue: true, precision: 3 });
    const back = run(
      [
        { f: "tf", value: "" },
        { f: "waitClose", value: "on", checked: true },
        { f: "statusValues", value: "on", checked: true },
        { f: "lastValue", value: "on", checked: false },
        { f: "precision", value: "" },
      ],
      { tf: "H4", waitClose: false, statusValues: false, precision: 3 },
    ).work;
    // Ticking waitClose or statusValues deletes the key, since only false is stored for them.
    // lastValue is written either way, so unticking it leaves an explicit false.
    expect(back).toEqual(inst("rsi", { lastValue: false }));
    // seconds and ticks are no timeframe of an indicator; nor is a precision past 8
    expect(run([{ f: "tf", value: "S5" }, { f: "tf", value: "XX" }, { f: "precision", value: "9" }]).results).toEqual([false, false, false]);
  });

  it("stores an output's style at its index, making the lists as needed", () => {
    // Each list grows only as far as the index it needs. For `hide` at index 2 the gaps 0 and 1
    // are filled with false; the other lists fill theirs with null. The box means "shown", so
    // unticked is stored as true.
    const { work, results } = run(
      [
        { f: "hide", i: 2, value: "on", checked: false },
        { f: "color", i: 1, value: "#00ff00" },
        { f: "width", i: 0, value: "3" },
        { f: "style", i: 0, value: "2" },
        { f: "plot", i: 1, value: "step" },
      ],
      {},
      "macd",
    );
    expect(results.every(Boolean)).toBe(true);
    expect(work.hide).toEqual([false, false, true]);
    expect(work.colors).toEqual([null, "#00ff00"]);
    expect(work.widths).toEqual([3]);
    expect(work.styles).toEqual([2]);
    expect(work.plots).toEqual([null, "step"]);
    const refused = run(
      [
        { f: "color", i: 0, value: "red" },
        { f: "width", i: 0, value: "7" },
        { f: "style", i: 0, value: "3" },
        { f: "plot", i: 0, value: "area" },
        { f: "color", i: -1, value: "#00ff00" },
      ],
      {},
      "macd",
    );
    expect(refused.results).toEqual([false, false, false, false, false]);
    // Values and indexes are checked before a list is made, so a refused event does not even leave
    // an empty list behind.
    expect(refused.work).toEqual(inst("macd"));
  });

  it("makes the levels its own before the first change of one", () => {
    // The entry holds plain numbers, 70, 50 and 30. The first accepted change turns all three into
    // level objects on the instance, then sets index 0 to 75.
    const { work } = run([{ f: "lvV", i: 0, value: "75" }]);
    expect(work.levels).toEqual([
      { v: 75, on: true, color: null },
      { v: 50, on: true, color: null },
      { v: 30, on: true, color: null },
    ]);
    const off = run([{ f: "lvOn", i: 1, value: "on", checked: false }, { f: "lvColor", i: 2, value: "#123456" }]).work;
    expect(off.levels?.[1]).toEqual({ v: 50, on: false, color: null });
    expect(off.levels?.[2]).toEqual({ v: 30, on: true, color: "#123456" });
    // an empty value, or a level that does not exist, leaves the entry's levels in place
    const none = run([{ f: "lvV", i: 0, value: "" }, { f: "lvV", i: 5, value: "1" }]);
    expect(none.results).toEqual([false, false]);
    // The index is checked against the entry's levels before they are copied, so a refusal does
    // not give the instance levels of its own.
    expect("levels" in none.work).toBe(false);
  });
});

describe("levels", () => {
  it("+ Add level adds the highest level plus 10, or 0 without levels", () => {
    const rsi = inst("rsi");
    // The new level is 70 + 10 = 80 and goes at the end; the list is not sorted.
    addLevel(rsi, def("rsi"));
    expect(rsi.levels?.map((l) => l.v)).toEqual([70, 50, 30, 80]);
    expect(rsi.levels?.[3]).toEqual({ v: 80, on: true, color: null });
    const atr = inst("atr");
    addLevel(atr, def("atr"));
    expect(atr.levels).toEqual([{ v: 0, on: true, color: null }]);
    const low = inst("willr");
    // The search for the highest level starts at -Infinity, so levels that are all negative work:
    // -20 + 10 = -10. Starting at 0 would give 10.
    addLevel(low, def("willr"));
    expect(low.levels?.map((l) => l.v)).toEqual([-20, -50, -80, -10]);
  });

  it("× removes one level of the entry's, leaving the rest as the instance's own", () => {
    const rsi = inst("rsi");
    removeLevel(rsi, def("rsi"), 1);
    expect(rsi.levels?.map((l) => l.v)).toEqual([70, 30]);
  });
});

describe("the timeframe note", () => {
  const chart = { formula: false, derived: false, seconds: 3600 };
  // The interval is 3600 seconds, so H1 is equal and counts as not above. The formula and derived
  // flags are tested before the interval, and `changed` matters only when neither of those notes
  // applies.
  it.each([
    [undefined, chart, false, TF_NOTE_DRAWN],
    [undefined, chart, true, TF_NOTE_CHANGED],
    ["H4", chart, false, TF_NOTE_DRAWN],
    ["H4", chart, true, TF_NOTE_CHANGED],
    ["H1", chart, true, TF_NOTE_NOT_ABOVE],
    ["M15", chart, false, TF_NOTE_NOT_ABOVE],
    ["D1", { ...chart, formula: true }, false, TF_NOTE_OWN_BARS],
    ["D1", { ...chart, derived: true }, true, TF_NOTE_OWN_BARS],
  ])("tf %s on %j, changed %s", (tf, c, changed, text) => {
    expect(tfNote(tf, c, changed)).toBe(text);
  });

  // The table above compares constants with themselves, so the wording is pinned here.
  it("reads as the dialog shows it", () => {
    expect(TF_NOTE_NOT_ABOVE).toBe("That is not above the chart's interval, so the chart's own bars are used.");
    expect(TF_NOTE_OWN_BARS).toBe("Other timeframes work on the pairs with time-based candles. This chart uses its own bars.");
  });
});

describe("labels", () => {
  it.each([
    ["rsi", "length", "Length"],
    ["alma", "offset", "ALMA offset"],
    ["alma", "sigma", "Sigma"],
    ["stoch", "smoothK", "%K smoothing"],
    ["psar", "increment", "Increment"],
    ["x", "minBarsAgo", "Min Bars Ago"],
  ])("%s %s → %s", (key, name, label) => {
    // "x" is no catalogue key, so RSI's entry stands in; apart from ALMA's offset the label
    // depends on the name alone.
    expect(inLabel(CATALOGUE[key] ?? def("rsi"), name)).toBe(label);
  });
});

describe("Reset settings and the saved default", () => {
  it("Reset settings removes every setting field and brings the entry's hidden outputs back", () => {
    const work = inst("rsi", { inputs: { length: 3 }, colors: ["#ff0000"], offset: 2, tf: "D1", precision: 4, levels: [], vis: { m: false }, visible: false });
    resetInstance(work, def("rsi"));
    // `visible` is not among the fields a reset clears, so a hidden indicator stays hidden.
    expect(work).toEqual({ id: "i1", type: "rsi", inputs: {}, colors: [], visible: false });
    const hidden = Object.values(CATALOGUE).find((d) => d.hide);
    if (hidden) {
      const w = inst(hidden.key, { hide: [] });
      resetInstance(w, hidden);
      expect(w.hide).toEqual(hidden.hide);
      // The list must be a copy, or a later change to this instance's list could alter the
      // catalogue entry.
      expect(w.hide).not.toBe(hidden.hide);
    }
  });

  it("Save as default keeps the set fields of this key only; Clear removes this key only", () => {
    // The ema default is there to show that saving and clearing rsi leave other keys as they were.
    const store = memory({ "qv.indDefault": JSON.stringify({ ema: { inputs: { length: 50 } } }) });
    const work = inst("rsi", { inputs: { length: 9 }, colors: [null, "#00ff00"], offset: 2, visible: false });
    expect(hasDefault("rsi", store)).toBe(false);
    saveDefault(work, store);
    expect(JSON.parse(store.map.get("qv.indDefault")!)).toEqual({
      ema: { inputs: { length: 50 } },
      rsi: { inputs: { length: 9 }, colors: [null, "#00ff00"], offset: 2 },
    });
    expect(hasDefault("rsi", store)).toBe(true);
    // the stored copy does not follow later edits of the working copy
    work.inputs.length = 4;
    expect(readDefaults(store).rsi?.inputs).toEqual({ length: 9 });
    // Reset settings afterwards still goes back to the entry's own settings, and the default stays
    resetInstance(work, def("rsi"));
    expect(work.inputs).toEqual({});
    expect(hasDefault("rsi", store)).toBe(true);
    clearDefault("rsi", store);
    expect(JSON.parse(store.map.get("qv.indDefault")!)).toEqual({ ema: { inputs: { length: 50 } } });
  });

  it("reads a damaged store as no defaults and replaces it on the next save", () => {
    // The last text is a valid record whose rsi value is not one: only that key is dropped on
    // reading.
    for (const text of ["{oops", "[1,2]", '"x"', JSON.stringify({ rsi: 5, ema: { inputs: {} } })]) {
      const store = memory({ "qv.indDefault": text });
      expect(hasDefault("rsi", store)).toBe(false);
      saveDefault(inst("rsi", { offset: 1 }), store);
      // Empty `inputs` and `colors` are saved too, because only undefined fields are skipped.
      expect(readDefaults(store).rsi).toEqual({ inputs: {}, colors: [], offset: 1 });
    }
  });
});
