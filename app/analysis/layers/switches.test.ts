// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAYER_KEYS, type LayerKey } from "../../core/constants";
import { provide, services, type MiniChartView } from "../../core/registry";
import { buildState, state } from "../../core/state";
import { ICON } from "../../core/ui/icons";
import { closeMenu, watchMenus } from "../../core/ui/menus";
import { layerRows, layersMenu, MENU_HEAD, setAllLayers, toggleLayer } from "./switches";
import { LAYERS, SWATCH } from "./table";

/**
 * Order matters here: the tests compare this list position by position with LAYER_KEYS and with
 * the menu rows, so a layer moved in one place must move in the other.
 */
const NAMES = ["Support & resistance", "Fibonacci (auto)", "Trendlines (auto)", "Candle patterns", "Chart patterns", "Past chart patterns", "More candle patterns (18)", "Trade plan", "Your drawings"];

/**
 * One log shared by the service stubs and the small charts, so a test can assert the order of
 * repaints across all of them.
 */
const calls: string[] = [];
/**
 * A shallow copy taken at load, before any test calls provide, so afterEach can put the earlier
 * services back.
 */
const was = { ...services };
let minis: MiniChartView[] = [];

/**
 * Storage must be filled before buildState runs, because the layer flags are built from it. Only
 * state.layers is replaced; with no argument the key stays absent and the defaults apply.
 */
function fresh(stored?: unknown): void {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem("qv.layers", JSON.stringify(stored));
  state.layers = buildState().layers;
}

beforeEach(() => {
  calls.length = 0;
  minis = [];
  fresh();
  document.body.innerHTML = '<button id="layersBtn">Layers</button><div id="popMenu" class="menu" hidden></div>';
  Object.assign(state, { overview: null, chartLevels: null, patterns: [], pastPatterns: [], drawings: [], plan: null, pair: "EURUSD", tf: "H1", formula: undefined });
  provide("drawOverlays", () => void calls.push("overlays"));
  provide("repaintDrawings", () => void calls.push("drawings"));
  // The closure reads `minis` when called, so a test may assign a new array after this
  // registration.
  provide("miniCharts", () => minis);
  // The real functions are registered here rather than stubs, so picks in the menu tests can
  // change state.layers.
  provide("toggleLayer", toggleLayer);
  provide("setAllLayers", setAllLayers);
});

afterEach(() => {
  // The last menu test ends with the menu open, so it is closed here before the next test replaces
  // the page.
  closeMenu();
  Object.assign(services, was);
});

/**
 * An absent key becomes the text "null", which parses to null, so a test can tell nothing stored
 * from a set of flags.
 */
const stored = () => JSON.parse(localStorage.getItem("qv.layers") ?? "null") as Record<LayerKey, boolean> | null;
const shownOn = () => LAYER_KEYS.filter((k) => state.layers[k]);

describe("the layer switches", () => {
  it("start from the table's defaults, with a stored flag winning and a bad one ignored", () => {
    expect(LAYER_KEYS.map((k) => LAYERS[k].name)).toEqual(NAMES);
    expect(shownOn()).toEqual(LAYER_KEYS.filter((k) => LAYERS[k].on));
    expect(shownOn()).not.toContain("candles2");
    // Each entry tries one case: true turns on a layer that is off by default, false turns one
    // off, "no" is not a boolean so trend keeps its default of on, and an unknown key is dropped.
    fresh({ candles2: true, fib: false, trend: "no", bogus: true });
    expect(shownOn()).toEqual(["levels", "trend", "candles", "shapes", "past", "candles2", "plan", "drawings"]);
    expect(Object.keys(state.layers)).toEqual([...LAYER_KEYS]);
  });

  it("a flip stores the whole set and repaints the chart, its drawings and every small chart in turn", () => {
    const mini = (name: string): MiniChartView => ({
      chart: null as never,
      mark: null,
      live: null,
      last: null,
      paint: () => void calls.push(`${name} paint`),
      layer: { requestUpdate: () => void calls.push(`${name} drawings`) },
    });
    // The spread keeps the layer of this chart, yet "broken drawings" is missing from the expected
    // log: a throw in paint skips that chart's drawings too, while chart b is still repainted.
    const broken: MiniChartView = { ...mini("broken"), paint: () => { throw new Error("gone"); } };
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The fourth chart has neither paint nor layer. It must be passed over silently, which the
    // single reported error confirms.
    minis = [mini("a"), broken, mini("b"), { chart: null as never, mark: null, live: null, last: null }];
    toggleLayer("fib");
    expect(reported).toHaveBeenCalledTimes(1);
    reported.mockRestore();
    expect(stored()).toEqual({ ...state.layers });
    expect(stored()!.fib).toBe(false);
    // Checked before the second flip, which would add its own repaints to the log.
    expect(calls).toEqual(["overlays", "drawings", "a paint", "a drawings", "b paint", "b drawings"]);
    toggleLayer("fib");
    expect(stored()!.fib).toBe(true);
  });

  it("a key that names no layer changes and stores nothing", () => {
    // The cast gets an invalid key past the type check, to test the guard at run time.
    toggleLayer("bogus" as LayerKey);
    expect(stored()).toBeNull();
    expect(Object.keys(state.layers)).toEqual([...LAYER_KEYS]);
    expect(calls).toEqual([]);
  });

  it("Hide all then Show all turns on every layer, the one off by default too", () => {
    setAllLayers(false);
    expect(shownOn()).toEqual([]);
    expect(stored()).toEqual(Object.fromEntries(LAYER_KEYS.map((k) => [k, false])));
    setAllLayers(true);
    expect(shownOn()).toEqual([...LAYER_KEYS]);
    expect(stored()).toEqual(Object.fromEntries(LAYER_KEYS.map((k) => [k, true])));
  });
});

describe("the Layers menu", () => {
  it("has the heading, the nine layers with eye, swatch, name and description while nothing is measured, then Show all and Hide all", () => {
    const rows = layerRows();
    expect(rows[0]).toEqual({ head: MENU_HEAD });
    expect(MENU_HEAD).toBe("Quorvel layers · measured rates");
    // Row 0 is the heading, 1 to 9 are the layers, 10 is the separator, and 11 and 12 are the two
    // actions.
    const layerRowsOnly = rows.slice(1, 10);
    expect(layerRowsOnly.map((r) => r.label)).toEqual(NAMES);
    expect(layerRowsOnly.map((r) => r.sub)).toEqual(LAYER_KEYS.map((k) => LAYERS[k].desc));
    expect(layerRowsOnly.map((r) => r.swatch)).toEqual(LAYER_KEYS.map((k) => SWATCH[k]));
    // Each pair is [open eye shown, marked off], so a layer that is on gives [true, false]; only
    // candles2 starts off.
    expect(layerRowsOnly.map((r) => [r.icon === ICON.eye, !!r.off])).toEqual(LAYER_KEYS.map((k) => (k === "candles2" ? [false, true] : [true, false])));
    expect(layerRowsOnly.every((r) => r.keep)).toBe(true);
    expect(rows.slice(10).map((r) => (r.sep ? "—" : r.label))).toEqual(["—", "Show all", "Hide all"]);
  });

  it("shows a layer's measured rate once the briefing is held, and the description where the rate is empty", () => {
    // The held rate 0.61 becomes "61 of 100" and random_held 0.42 becomes 42. The three empty
    // patterns are enough for "3 on chart", as only their number shows.
    Object.assign(state, {
      overview: { pair: "EURUSD", odds: { geometry: [{ kind: "trendline", held: 0.61, random_held: 0.42 }] } },
      patterns: [{}, {}, {}],
    });
    const sub = Object.fromEntries(layerRows().slice(1, 10).map((r, i) => [LAYER_KEYS[i], r.sub]));
    expect(sub).toMatchObject({
      levels: LAYERS.levels.desc, // no levels held for the chart
      fib: LAYERS.fib.desc, // no Fibonacci rate in the briefing
      trend: "turned price back 61 of 100 times (lines moved elsewhere 42)",
      candles: "3 on chart",
      drawings: "0 on EURUSD",
    });
  });

  it("opens wide under the button, stays open on a pick, redraws the row, and closes on a second click", () => {
    watchMenus();
    const btn = document.getElementById("layersBtn")!;
    layersMenu(btn);
    const menu = document.getElementById("popMenu")!;
    expect(menu.hidden).toBe(false);
    expect(menu.classList.contains("wide")).toBe(true);
    // Looks the row up afresh on each call, since a pick redraws the menu and an element kept from
    // before could be stale.
    const row = (name: string) => Array.from(menu.querySelectorAll<HTMLElement>(".mRow")).find((r) => r.querySelector(".mLabel")?.textContent === name)!;
    // Nine layers plus Show all and Hide all; the heading and separator are not counted as rows.
    expect(menu.querySelectorAll(".mRow")).toHaveLength(11);
    row("Trendlines (auto)").click();
    expect(menu.hidden).toBe(false);
    expect(state.layers.trend).toBe(false);
    expect(row("Trendlines (auto)").classList.contains("off")).toBe(true);
    row("Hide all").click();
    expect(menu.hidden).toBe(false);
    expect(menu.querySelectorAll(".mRow.off")).toHaveLength(9);
    row("Show all").click();
    expect(menu.querySelectorAll(".mRow.off")).toHaveLength(0);
    layersMenu(btn);
    expect(menu.hidden).toBe(true);
  });

  it("a chip drawn anew with the same id while the menu is open closes it like the first", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="legend"><button id="layersChip">Layers</button></div>');
    const first = document.getElementById("layersChip")!;
    layersMenu(first);
    // This replaces the button with a new element of the same id and leaves `first` detached, so
    // the second click is recognised only if the menu compares ids, not elements.
    document.getElementById("legend")!.innerHTML = '<button id="layersChip">Layers</button>';
    layersMenu(document.getElementById("layersChip")!);
    expect(document.getElementById("popMenu")!.hidden).toBe(true);
    // The toolbar's button is another control: it opens the menu under itself.
    layersMenu(first);
    // The menu is open from the chip at this point, so a button with another id must leave it open
    // instead of closing it.
    layersMenu(document.getElementById("layersBtn")!);
    expect(document.getElementById("popMenu")!.hidden).toBe(false);
  });
});
