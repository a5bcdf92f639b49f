/*
 * Checks how an untrusted set-up is turned into one the engine can take. `checkSnapshot` gets the
 * raw value, the engine's present settings and layers, and two callbacks that judge intervals and
 * pairs; it gives back the usable fields, the keys it dropped and the keys it repaired. A table
 * covers the fields one at a time, and the tests after it cover a whole set-up, the independence
 * of the copies and the registering of intervals. The interval tables are shared by the whole run,
 * so an interval accepted in one case is still known in later ones.
 */
import { describe, expect, it } from "vitest";
import { LAYER_KEYS, SETTINGS_DEFAULTS, TFS, type ChartSettings, type LayerKey } from "../../core/constants";
import { registerCustomTf } from "../../core/intervals-register";
import type { LayoutSnapshot, SnapKey } from "./snapshot-types";
import { checkSnapshot, MAX_CELLS, type EngineSetup, type SnapChecks } from "./validate";

/**
 * Time zone and grid are set apart from the defaults, so a result merged over the defaults instead
 * of the engine's own settings would show.
 */
const engineSettings: ChartSettings = { ...SETTINGS_DEFAULTS, tz: "Europe/London", grid: false };
/**
 * Every layer is on, so a false in a result must have come from the set-up given.
 */
const engineLayers = Object.fromEntries(LAYER_KEYS.map((k) => [k, true])) as Record<LayerKey, boolean>;
const engine: EngineSetup = { settings: engineSettings, layers: engineLayers };
/**
 * `registerCustomTf` is the real function and adds the intervals it accepts to `TFS`; the pair
 * list is a fixed three, so "EURGBP" counts as unlisted here.
 */
const checks: SnapChecks = { tfOk: registerCustomTf, isPair: (s) => ["EURUSD", "GBPUSD", "USDJPY"].includes(s) };

const cell = (pair: string, tf: string) => ({ pair, tf });

/**
 * `raw` is unknown because stored or shared data may be of any shape. Leaving out `dropped` or
 * `repaired` means that the list must be empty, not that it goes unchecked.
 */
interface Case {
  what: string;
  raw: unknown;
  snap: LayoutSnapshot;
  dropped?: SnapKey[];
  repaired?: SnapKey[];
}

/**
 * A dropped key is absent from `snap`, so the engine keeps its own value; a repaired key is
 * present with its bad parts gone. For example, favTfs ["H1", 5, "M9", "Q9"] comes in as ["H1",
 * "M9"] and is reported as repaired, while favTfs "H1" is no list and is dropped. Small charts are
 * matched by place, so a bad second cell also takes a good third with it: removing just the bad
 * one would move the later set-ups to other charts. Unknown layer keys are left aside without a
 * report, but a known one with a wrong value counts as a repair.
 */
const CASES: Case[] = [
  // Not a set-up at all, or an empty one: nothing enters, nothing is reported.
  { what: "null", raw: null, snap: {} },
  { what: "a list", raw: [{ tf: "H1" }], snap: {} },
  { what: "text", raw: "H1", snap: {} },
  { what: "a set-up without keys (the engine keeps everything)", raw: { savedAt: 1, fav: true }, snap: {} },
  { what: "keys given as undefined count as missing", raw: { tf: undefined, syncTime: undefined }, snap: {} },

  // The symbol.
  { what: "a listed pair", raw: { pair: "EURUSD" }, snap: { pair: "EURUSD" } },
  { what: "a pair the list lacks", raw: { pair: "NOPE" }, snap: {}, dropped: ["pair"] },
  { what: "a pair that is no text", raw: { pair: 7 }, snap: {}, dropped: ["pair"] },

  // The formula and its name.
  {
    what: "a formula over listed pairs, in the chart's own spelling",
    raw: { formula: "eurusd / gbpusd", formulaName: "My cross" },
    snap: { formula: "EURUSD/GBPUSD", formulaName: "My cross" },
  },
  { what: "a formula naming an unlisted symbol goes, and its name with it", raw: { formula: "EURUSD/XYZ", formulaName: "x" }, snap: {}, dropped: ["formula"] },
  { what: "a formula that is no formula", raw: { formula: "alert(1)" }, snap: {}, dropped: ["formula"] },
  { what: "no formula means no formula name", raw: { formula: null, formulaName: "left over" }, snap: { formula: null, formulaName: null } },
  { what: "a formula's unusable name goes alone", raw: { formula: "USDJPY*2", formulaName: 5 }, snap: { formula: "USDJPY*2" }, dropped: ["formulaName"] },
  { what: "a name without its formula changes nothing", raw: { formulaName: "orphan" }, snap: {} },

  // Interval and chart type.
  { what: "a built-in interval", raw: { tf: "H4" }, snap: { tf: "H4" } },
  { what: "a custom interval that can be registered", raw: { tf: "M7" }, snap: { tf: "M7" } },
  ...["M0", "X1", "H99", "H01", "", "__proto__"].map((tf): Case => ({ what: `the interval ${JSON.stringify(tf)}`, raw: { tf }, snap: {}, dropped: ["tf"] })),
  { what: "a known chart type", raw: { chartType: "renko" }, snap: { chartType: "renko" } },
  ...["spiral", "toString", "__proto__", 3].map((chartType): Case => ({ what: `the chart type ${String(chartType)}`, raw: { chartType }, snap: {}, dropped: ["chartType"] })),

  // The grid.
  { what: "an older grid id", raw: { layout: "l4" }, snap: { layout: "l4" } },
  { what: "a grid of rows", raw: { layout: "g:ab|cc" }, snap: { layout: "g:ab|cc" } },
  ...["g:ab|c", "g:ac", "g:aba", "l5", "g:", 4].map((layout): Case => ({ what: `the grid ${String(layout)}`, raw: { layout }, snap: {}, dropped: ["layout"] })),

  // Lists repaired entry by entry.
  {
    what: "indicators: an unknown type goes, a non-finite input goes, the rest stays",
    raw: {
      inds: [
        { id: "a1", type: "sma", inputs: { length: 20 }, colors: [] },
        { id: "a2", type: "nosuch", inputs: {}, colors: [] },
        { id: "a3", type: "ema", inputs: { length: null, source: "high" }, colors: [] },
      ],
    },
    snap: { inds: [{ id: "a1", type: "sma", inputs: { length: 20 }, colors: [] }, { id: "a3", type: "ema", inputs: { source: "high" }, colors: [] }] },
    repaired: ["inds"],
  },
  { what: "indicators that are no list", raw: { inds: { id: "a1", type: "sma" } }, snap: {}, dropped: ["inds"] },
  { what: "no indicators is a set-up too", raw: { inds: [] }, snap: { inds: [] } },
  {
    what: "compared symbols through their reader: markup goes, a bad colour goes",
    raw: { compare: ["EURUSD", { sym: "<img src=x>", mode: "pct" }, { sym: "GBPUSD", mode: "own", color: "red" }] },
    snap: { compare: ["EURUSD", { sym: "GBPUSD", mode: "own" }] },
    repaired: ["compare"],
  },
  { what: "compared symbols that are no list", raw: { compare: "EURUSD" }, snap: {}, dropped: ["compare"] },
  { what: "favourite intervals: texts the tables know or take", raw: { favTfs: ["H1", 5, "M9", "Q9"] }, snap: { favTfs: ["H1", "M9"] }, repaired: ["favTfs"] },
  { what: "favourite intervals that are no list", raw: { favTfs: "H1" }, snap: {}, dropped: ["favTfs"] },

  // Small charts: by place, so cut at the first bad one, and fifteen at most.
  {
    what: "cell set-ups up to the first one on seconds",
    raw: { cellsCfg: [cell("EURUSD", "H1"), cell("GBPUSD", "S5"), cell("USDJPY", "H4")] },
    snap: { cellsCfg: [cell("EURUSD", "H1")] },
    repaired: ["cellsCfg"],
  },
  {
    what: "cell set-ups: extra fields go, a cross name stays",
    raw: { cellsCfg: [{ pair: "EURGBP", tf: "D1", note: "<b>" }, cell("EURUSD", "M12")] },
    snap: { cellsCfg: [cell("EURGBP", "D1"), cell("EURUSD", "M12")] },
  },
  { what: "a cell without a pair ends the list", raw: { cellsCfg: [{ tf: "H1" }, cell("EURUSD", "H1")] }, snap: { cellsCfg: [] }, repaired: ["cellsCfg"] },
  { what: "a cell on an unknown interval ends the list", raw: { cellsCfg: [cell("EURUSD", "H1"), cell("EURUSD", "Z3")] }, snap: { cellsCfg: [cell("EURUSD", "H1")] }, repaired: ["cellsCfg"] },
  {
    what: "sixteen cell set-ups keep fifteen",
    raw: { cellsCfg: Array.from({ length: MAX_CELLS + 1 }, () => cell("EURUSD", "H1")) },
    snap: { cellsCfg: Array.from({ length: MAX_CELLS }, () => cell("EURUSD", "H1")) },
    repaired: ["cellsCfg"],
  },
  { what: "cell set-ups that are no list", raw: { cellsCfg: { 0: cell("EURUSD", "H1") } }, snap: {}, dropped: ["cellsCfg"] },

  // Records merged field by field over the engine's.
  {
    what: "layers: known switches that are true or false; others keep the engine's",
    raw: { layers: { levels: false, fib: "yes", bogus: false } },
    snap: { layers: { ...engineLayers, levels: false } },
    repaired: ["layers"],
  },
  { what: "layers of a newer version: unknown keys are left aside quietly", raw: { layers: { trend: false, future: true } }, snap: { layers: { ...engineLayers, trend: false } } },
  { what: "layers that are no record", raw: { layers: [true] }, snap: {}, dropped: ["layers"] },
  { what: "settings with a listed time zone", raw: { settings: { tz: "Asia/Tokyo", grid: true } }, snap: { settings: { ...engineSettings, tz: "Asia/Tokyo", grid: true } } },
  {
    what: "settings: a time zone no one knows keeps the engine's, the good fields come in",
    raw: { settings: { tz: "Mars/Olympus", up: "#112233", box: -1 } },
    snap: { settings: { ...engineSettings, up: "#112233" } },
    repaired: ["settings"],
  },
  { what: "settings that are no record", raw: { settings: "dark" }, snap: {}, dropped: ["settings"] },
  { what: "time sync on", raw: { syncTime: true }, snap: { syncTime: true } },
  { what: "time sync as text", raw: { syncTime: "true" }, snap: {}, dropped: ["syncTime"] },

  // A key from the JSON text "__proto__" is the record's own and never a set-up field.
  { what: "a __proto__ key of the stored text", raw: JSON.parse('{"__proto__": {"tf": "H1"}, "syncTime": false}'), snap: { syncTime: false } },
];

describe("checking a set-up before it enters the engine", () => {
  // The defaults turn a case without reports into a check for two empty lists.
  it.each(CASES)("$what", ({ raw, snap, dropped = [], repaired = [] }) => {
    const out = checkSnapshot(raw, engine, checks);
    // `toEqual` takes a key holding undefined for a missing one; that a dropped key is really
    // absent is checked in the next test.
    expect(out.snap).toEqual(snap);
    // Order counts in this comparison and the next, so a case with several keys has to list them
    // as they are reported.
    expect(out.dropped).toEqual(dropped);
    expect(out.repaired).toEqual(repaired);
  });

  it("a whole set-up with bad fields keeps every good one and reports each bad one once", () => {
    // Three things are wrong: the interval "H99", the time zone inside the settings, and the
    // number 1 for time sync. The first and last lose their whole field; the settings lose one
    // part.
    const raw = {
      pair: "GBPUSD", formula: null, formulaName: null, tf: "H99", chartType: "line", inds: [], layout: "g:ab", cellsCfg: [cell("EURUSD", "H1")],
      layers: { ...engineLayers, past: false }, compare: [], settings: { ...engineSettings, tz: "Nowhere/Town" }, favTfs: ["D1"], syncTime: 1,
    };
    const out = checkSnapshot(raw, engine, checks);
    // The undefined values override those spread from `raw` and stand for missing keys. The
    // settings equal the engine's because the time zone was their one difference, and it fell
    // back.
    expect(out.snap).toEqual({ ...raw, tf: undefined, syncTime: undefined, settings: engineSettings });
    // Needed beside `toEqual`, which would accept `tf: undefined`.
    expect(Object.keys(out.snap)).not.toContain("tf");
    expect(out.dropped).toEqual(["tf", "syncTime"]);
    expect(out.repaired).toEqual(["settings"]);
  });

  it("what it gives shares nothing with what it was given or with the engine", () => {
    // Each field here is an object or a list, so a reference passed through by mistake could carry
    // a change back.
    const raw = { settings: { grid: true }, layers: { levels: false }, cellsCfg: [cell("EURUSD", "H1")], favTfs: ["H1"] };
    const out = checkSnapshot(raw, engine, checks);
    // The result's layers are merged over the engine's; written into the engine's own record, this
    // would switch its `fib` off, which is checked below.
    out.snap.layers!.fib = false;
    // Changes a record inside the list: copying just the outer array would let this reach `raw`.
    out.snap.cellsCfg![0]!.tf = "D1";
    out.snap.favTfs!.push("W1");
    // The expected value is written out again, since a reference to the objects in `raw` would
    // change along with them.
    expect(raw).toEqual({ settings: { grid: true }, layers: { levels: false }, cellsCfg: [cell("EURUSD", "H1")], favTfs: ["H1"] });
    expect(engine.layers.fib).toBe(true);
    // Compares identity, not content: a later change to the opened settings must not reach the
    // record the engine held before.
    expect(out.snap.settings).not.toBe(engine.settings);
  });

  it("a registrable interval is in the tables afterwards, a refused one is not", () => {
    // Checking has a side effect: `tfOk` registers the interval it is asked about. No case above
    // uses H7 or H80, so what the tables hold for them doesn't come from an earlier test.
    checkSnapshot({ tf: "H7", favTfs: ["H80"] }, engine, checks);
    // The label is added with the code, so texts that look an interval up in `TFS`, such as a
    // dialog row's line, can name it.
    expect(TFS.H7).toBe("7h");
    // The refused code came in through the favourites, which ask the same callback as `tf`; a
    // refusal must leave no entry behind.
    expect(Object.hasOwn(TFS, "H80")).toBe(false);
  });
});
