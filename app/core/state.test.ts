/*
 * Checks the path from raw stored texts to a finished state record. Each test writes texts into a
 * Map-backed storage, LOAD reads them from there, and buildState turns what it gets into fields,
 * so no test needs values in the browser's storage. Bad input is meant to end in a default for
 * that one value, never in a throw. Every call to stateFrom makes its own storage and record, so
 * the tests share nothing and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buildState, mergeSettings } from "./state";
import { LOAD } from "./storage";

/** A page storage of the given raw texts. */
function storageOf(texts: Record<string, string>) {
  const m = new Map(Object.entries(texts));
  return {
    // A Map gives undefined for a missing key but Storage gives null, the value LOAD compares
    // with. The ?? leaves an empty text as it is, so that case stays apart from an absent key.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * buildState calls its loader with three arguments, so the wrapper adds the storage as the fourth;
 * without it LOAD would take the page's own.
 */
function stateFrom(texts: Record<string, string>, prefersLight = false) {
  const s = storageOf(texts);
  return buildState((key, fallback, valid) => LOAD(key, fallback, valid, s), prefersLight);
}

describe("LOAD and SAVE", () => {
  it.each([
    ["absent", undefined, "dflt"],
    ["empty text", "", "dflt"],
    ["unreadable JSON", "{nope", "dflt"],
    ["a stored null", "null", null],
    ["a stored false", "false", false],
    ["a string", '"x"', "x"],
  ])("%s", (_name, text, want) => {
    // An undefined text leaves the key out altogether. The stored null and false must come back as
    // they are: they are valid JSON, and no shape check is given here.
    const s = storageOf(text === undefined ? {} : { "qv.k": text });
    expect(LOAD("qv.k", "dflt", undefined, s)).toBe(want);
  });

  it("gives the default when storage refuses access or the shape is wrong", () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    };
    // loadText catches the throw from getItem and gives null, which LOAD treats like an absent
    // key.
    expect(LOAD("qv.k", 7, undefined, refusing)).toBe(7);
    // The text parses well, but an object is not a list, so the check alone causes the fallback.
    expect(LOAD("qv.k", [], Array.isArray, storageOf({ "qv.k": '{"a":1}' }))).toEqual([]);
  });
});

describe("the state record from storage", () => {
  it("starts from the defaults on an empty storage", () => {
    const s = stateFrom({});
    expect(s.pair).toBe("GBPUSD");
    expect(s.tf).toBe("H1");
    expect(s.panel).toBe("watchlist");
    expect(s.chartType).toBe("candles");
    expect(s.favTfs).toEqual(["M5", "M15", "H1", "H4", "D1", "W1"]);
    expect(s.layout).toBe("l1");
    expect(s.magnet).toBe(false);
    expect(s.layers).toEqual({
      levels: true, fib: true, trend: true, candles: true, shapes: true, past: true, candles2: false, plan: true, drawings: true,
    });
    expect(s.settings.box).toBe(0);
    expect(s.settings.tz).toBe("UTC");
  });

  it("reads stored values and upgrades old ones", () => {
    const s = stateFrom({
      "qv.pair": '"XAUUSD"',
      "qv.magnet": "true",
      "qv.layers": '{"candles2":true,"fib":false,"bogus":true}',
      "qv.settings": '{"theme":"paper","grid":false}',
    });
    expect(s.pair).toBe("XAUUSD");
    expect(s.magnet).toBe("weak");
    expect(s.layers.candles2).toBe(true);
    expect(s.layers.fib).toBe(false);
    // mergeLayers walks LAYER_KEYS, not the stored keys, so an unknown name is never copied.
    expect("bogus" in s.layers).toBe(false);
    expect(s.settings.grid).toBe(false);
    expect(s.settings.box).toBe(0);
  });

  it("turns old default candle colours into the theme's pair", () => {
    const paper = stateFrom({ "qv.settings": '{"theme":"paper","up":"#089981","down":"#f23645"}' });
    expect([paper.settings.up, paper.settings.down]).toEqual(["#15877a", "#d0384a"]);
    // With prefersLight false, "system" resolves to "ink", so the dark pair is expected.
    const system = stateFrom({ "qv.settings": '{"theme":"system","up":"#2bb383","down":"#ec4a65"}' }, false);
    expect([system.settings.up, system.settings.down]).toEqual(["#2bb5a0", "#ef5d68"]);
    // Both colours must match the same old pair. One chosen colour beside an old default matches
    // none, so neither is replaced.
    const mine = stateFrom({ "qv.settings": '{"up":"#123456","down":"#f23645"}' });
    expect(mine.settings.up).toBe("#123456");
  });

  it("drops only the bad fields of stored settings, keeping the rest", () => {
    const s = stateFrom({
      "qv.settings": JSON.stringify({ tz: "Mars/Olympus", up: "#123456", soundVol: 150, alertTone: "ding", grid: false, invert: "yes", uiSize: "compact" }),
    });
    // 150 passes because the check wants a finite number, not a range; "yes" is no boolean, so
    // invert keeps its default.
    expect(s.settings).toMatchObject({ tz: "UTC", up: "#123456", soundVol: 150, alertTone: "ding", grid: false, invert: false, uiSize: "compact" });
  });

  it("falls back field by field when stored values have the wrong shape", () => {
    const s = stateFrom({
      "qv.pair": "42",
      "qv.tf": '{"x":1}',
      "qv.chartType": '"toString"',
      "qv.inds": '"not a list"',
      "qv.favTfs": "[1,2]",
      "qv.layers": "[true]",
      "qv.groupPick": '{"lines":7}',
      "qv.magnet": '"very"',
      "qv.stay": '"yes"',
      "qv.layoutName": "5",
      "qv.settings": '{"up":"red","box":-3,"theme":"neon","grid":"no","soundVol":"loud","tz":"Mars/Olympus"}',
    });
    expect(s.pair).toBe("GBPUSD");
    expect(s.tf).toBe("H1");
    // Every plain object inherits toString, so this holds only because the check uses
    // Object.hasOwn; an "in" test would accept the name.
    expect(s.chartType).toBe("candles");
    expect(s.inds).toEqual([]);
    expect(s.favTfs).toEqual(["M5", "M15", "H1", "H4", "D1", "W1"]);
    expect(s.layers.fib).toBe(true);
    expect(s.groupPick).toEqual({});
    expect(s.magnet).toBe(false);
    expect(s.stay).toBe(false);
    expect(s.layoutName).toBe(null);
    // All six stored fields fail their checks, which leaves the same record as no stored settings.
    expect(s.settings).toEqual(mergeSettings(null));
  });

  it("keeps the stored indicators that can be used and drops the others", () => {
    const s = stateFrom({ "qv.inds": '[{"id":"a1","type":"rsi","inputs":{"length":9},"colors":[]},{"id":"b2","type":"gone"},{"type":"sma"},7]' });
    // The list passes isList as a whole, then readInds judges each entry: the type "gone", the
    // record without an id and the bare number are left out.
    expect(s.inds).toEqual([{ id: "a1", type: "rsi", inputs: { length: 9 }, colors: [] }]);
  });
});
