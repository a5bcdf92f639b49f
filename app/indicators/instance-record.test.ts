/*
 * Feeds the readers of stored indicator data with valid, damaged and hostile values and compares
 * what they keep. A list reader drops an unusable element and keeps its neighbours, and within an
 * element an unusable field goes while the rest stays. Several cases go through `JSON.parse`,
 * because stored text can carry names that an object literal would treat differently. `toEqual`
 * treats an undefined field as absent, so the expected records list only what is kept.
 */
import { describe, expect, it } from "vitest";
import { isColor, readDefaults, readFavs, readInds, readTemplates, readVis } from "./instance-record";

describe("colours that may go into a style", () => {
  // The whole string has to be a colour: a valid start with more text after it is refused. Hex
  // takes 3, 6 or 8 digits here but not 5, and 256 is out of range for a channel.
  it.each([
    ["#abc", true], ["#A1B2C3", true], ["#a1b2c3d4", true], ["rgb(1, 2, 3)", true], ["rgba(255,0,10,0.5)", true],
    ["rgba(0, 0, 0, 1)", true], ["rgba(120,123,134,.6)", true],
    ["#abcd1", false], ["red", false], ["rgb(256,0,0)", false], ["rgba(1,2,3)", false], ["rgb(1,2,3); background:url(x)", false],
    ["#fff;}body{display:none", false], ["", false], [12, false], [null, false],
  ])("%s → %s", (v, ok) => {
    expect(isColor(v)).toBe(ok);
  });
});

describe("reading the stored instance list", () => {
  const good = { id: "a1b2c3d4", type: "rsi", inputs: { length: 21 }, colors: ["#ff0000"], visible: false };

  it("keeps a valid instance as it was stored, older fields included", () => {
    // Some fields survive in one form only: `waitClose` and `statusValues` are kept when false,
    // and `offset` when it is a whole number other than 0.
    const full = {
      ...good, hide: [false, true], widths: [2, null], styles: [0, 2], plots: ["line", "dots"], levels: [{ v: 70, on: false, color: "#787b86" }],
      offset: -3, smoothing: { type: "ema", length: 9 }, tf: "H4", waitClose: false, lastValue: true, statusValues: false, precision: 3,
      vis: { m: [5, 30], h: false },
    };
    expect(readInds([full])).toEqual([full]);
  });

  // "toString" is found on any object through its prototype, so the lookup has to ask for the
  // catalogue's own keys.
  it.each([
    ["not a record", "rsi"],
    ["an unknown catalogue type", { ...good, type: "nope" }],
    ["a type from the object's prototype", { ...good, type: "toString" }],
    ["no id", { type: "rsi", inputs: {}, colors: [] }],
    ["a numeric id", { ...good, id: 12 }],
    ["an id with markup in it", { ...good, id: '"><img src=x>' }],
    ["an empty id", { ...good, id: "" }],
  ])("drops an element with %s", (_what, bad) => {
    expect(readInds([good, bad])).toEqual([good]);
  });

  it("keeps both of two instances under one id, the second with an id of its own", () => {
    const both = readInds([good, { ...good, inputs: {} }]);
    expect(both.map((i) => i.inputs)).toEqual([{ length: 21 }, {}]);
    expect(both[0]!.id).toBe(good.id);
    // The first instance keeps the shared id; the second draws from `uid` until the id is not yet
    // taken.
    expect(both[1]!.id).toMatch(/^[a-z0-9]{1,8}$/);
    expect(both[1]!.id).not.toBe(good.id);
  });

  it("drops fields of the wrong kind and keeps the instance", () => {
    // `length` and `source` go because their kind differs from the entry's default, `big` because
    // it is longer than 256 characters, `odd` because it is a record. Lists read place by place
    // put null where a value is refused, so later places still belong to their own lines: widths
    // [0, 3, 9] become [null, 3, null].
    const [inst] = readInds([
      {
        id: "x1", type: "sma",
        inputs: { length: "20", source: 4, extra: 5, big: "y".repeat(300), odd: { a: 1 } },
        colors: ["#00ff00", "url(javascript:x)", null, 7],
        visible: "no", hide: [true, "yes"], widths: [0, 3, 9], styles: [3, 1], plots: ["area", "step"],
        levels: [{ v: "70" }, { v: 30, on: "x", color: "blue" }, null],
        offset: 1.5, smoothing: { type: "<b>", length: 3 }, tf: "S5", waitClose: true, lastValue: "on",
        statusValues: true, precision: 9, vis: "all",
      },
    ]);
    // The level at "70" goes since its value is text. The one at 30 stays: only `false` switches a
    // level off, and an unusable colour becomes null.
    expect(inst).toEqual({
      id: "x1", type: "sma",
      inputs: { extra: 5 }, // a name this version lacks stays for the version that has it
      colors: ["#00ff00", null, null, null],
      hide: [true, false], widths: [null, 3, null], styles: [null, 1], plots: [null, "step"],
      levels: [{ v: 30, on: true, color: null }],
    });
  });

  it("gives missing inputs and colours their empty forms and ignores a list that is no list", () => {
    expect(readInds([{ id: "q", type: "ema" }])).toEqual([{ id: "q", type: "ema", inputs: {}, colors: [] }]);
    expect(readInds({ 0: good })).toEqual([]);
    expect(readInds(null)).toEqual([]);
  });

  it("never sets an object's prototype from a stored input name", () => {
    // `JSON.parse` makes "__proto__" an own field, while in an object literal it would name the
    // prototype.
    const stored = JSON.parse('[{"id":"p","type":"sma","inputs":{"__proto__":3,"length":5}}]');
    const [inst] = readInds(stored);
    expect(Object.getPrototypeOf(inst!.inputs)).toBe(Object.prototype);
    expect(inst!.inputs.length).toBe(5);
    // A plain assignment of 3 to that name would be ignored and the field lost, which is why
    // `putField` defines it.
    expect(Object.hasOwn(inst!.inputs, "__proto__")).toBe(true);
  });
});

describe("reading visibility ranges", () => {
  // Bounds are rounded and clamped to the unit's range, and an end before its start moves up to
  // it: [10, 3] gives [10, 10]. A value that is no range becomes the unit's full range, `false`
  // stays, and the unknown unit `q` goes.
  it.each([
    [{ m: [1, 59] }, { m: [1, 59] }],
    [{ m: [0, 80] }, { m: [1, 59] }],
    [{ h: [10, 3] }, { h: [10, 10] }],
    [{ d: [2.4, 4.6] }, { d: [2, 5] }],
    [{ w: "x", M: false, q: [1, 2] }, { w: [1, 4], M: false }],
    [[1, 2], undefined],
    [null, undefined],
  ])("%j → %j", (v, want) => {
    expect(readVis(v)).toEqual(want);
  });
});

describe("reading templates, defaults and favourites", () => {
  it("keeps each template's known instances without ids, in the order saved", () => {
    // "gone" is dropped from inside its template, while a blank name or a value that is no list
    // loses the whole template.
    const t = readTemplates({
      Scalping: [{ id: "old", type: "ema", inputs: { length: 9 }, colors: [] }, { type: "gone" }],
      "  ": [{ type: "rsi" }],
      Broken: "rsi",
      Swing: [{ type: "bb", colors: ["#123456"] }],
    });
    expect(Object.keys(t)).toEqual(["Scalping", "Swing"]);
    expect(t.Scalping).toEqual([{ type: "ema", inputs: { length: 9 }, colors: [] }]);
    expect(t.Swing).toEqual([{ type: "bb", inputs: {}, colors: ["#123456"] }]);
    expect(readTemplates([{ type: "rsi" }])).toEqual({});
  });

  it("keeps a template named like the prototype as a template", () => {
    const t = readTemplates(JSON.parse('{"__proto__":[{"type":"rsi"}]}'));
    expect(Object.keys(t)).toEqual(["__proto__"]);
    // The value here is an array, so a plain assignment would have made it the prototype and left
    // no key.
    expect(Object.getPrototypeOf(t)).toBe(Object.prototype);
  });

  it("keeps the setting fields of defaults of known entries only", () => {
    // The key decides which entry's inputs apply, so the stored `type` "ema" has no effect. `id`,
    // `type` and `visible` are not among `IND_KEYS` and go.
    expect(
      readDefaults({
        rsi: { inputs: { length: 7 }, colors: ["#ff0000", "bad"], id: "zz", type: "ema", visible: false, precision: 1 },
        nope: { inputs: {} },
        ema: "x",
      }),
    ).toEqual({ rsi: { inputs: { length: 7 }, colors: ["#ff0000", null], precision: 1 } });
  });

  it("keeps favourites that are catalogue keys, each once, in the order starred", () => {
    // The second "rsi" does not move the first one, and "constructor" exists only on the
    // prototype.
    expect(readFavs(["rsi", "nope", 3, "sma", "rsi", "constructor"])).toEqual(["rsi", "sma"]);
    expect(readFavs("rsi")).toEqual([]);
  });
});
