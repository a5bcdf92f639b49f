// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { renderLayoutBtn } from "./button";
import { openLayouts } from "./dialog";
import { saveLayout, snapshot } from "./engine";
import { freeLayoutName, layoutsSaved, LAYOUTS_KEY, setupOf, storeLayouts } from "./store";

/**
 * The raw text, not `layoutsSaved`, so a test sees what was really written; null until a first
 * write.
 */
const storedText = () => localStorage.getItem(LAYOUTS_KEY);
/**
 * Names in stored order: JSON.parse makes "__proto__" an own key and keeps insertion order.
 * Object.keys lists integer-like names such as "7" first, so the order checks here need names that
 * are not numbers.
 */
const storedNames = () => Object.keys(JSON.parse(storedText() ?? "{}") as object);
const notices = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);
const rowNames = () => Array.from(document.querySelectorAll("#modal .lyName")).map((n) => n.textContent);
/**
 * Name line and state line as one pair; both elements come from the markup that `beforeEach` puts
 * in.
 */
const button = () => [document.getElementById("layoutName")!.textContent, document.getElementById("layoutState")!.textContent];

/**
 * Tests assign to the shared `services` object, so the values found at load are kept here for
 * `afterEach` to put back.
 */
const wlAsk = services.wlAsk;
const renderLayoutBtnService = services.renderLayoutBtn;

// Storage, page and engine state outlive a test, so each starts from an empty store and an unnamed
// chart. The engine fields not set here keep their values, which is why expected set-ups come from
// `snapshot()` and not from literals.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<button id="layoutBtn"><span id="layoutName"></span><span id="layoutState"></span></button>
    <div id="modalBack" hidden><div id="modal"></div></div>`;
  state.pair = "EURUSD";
  state.tf = "H1";
  state.formula = undefined;
  state.formulaName = undefined;
  state.layoutName = null;
  // `startLayouts` would provide this and isn't called here; saving and deleting redraw the button
  // through the service.
  services.renderLayoutBtn = renderLayoutBtn;
});

afterEach(() => {
  services.wlAsk = wlAsk;
  services.renderLayoutBtn = renderLayoutBtnService;
  vi.restoreAllMocks();
});

describe("layout names are the user's own text", () => {
  const NAMES = ["__proto__", "constructor", "toString", "My layout"];

  it("names like __proto__, constructor and toString are saved, listed in order and deleted like any other", () => {
    // Each save also makes its name the current one, so "My layout", the last, is the row marked
    // on further down.
    for (const name of NAMES) saveLayout(name);
    expect(storedNames()).toEqual(NAMES);
    const map = layoutsSaved();
    // On an ordinary object `out["__proto__"] = entry` would set the prototype and the layout
    // would be missing from the keys.
    expect(Object.getPrototypeOf(map)).toBe(null);
    // All four were saved from the same state, and `setupOf` leaves out `savedAt`, so the texts
    // can be equal.
    for (const name of NAMES) expect(setupOf(map[name])).toBe(setupOf(snapshot()));
    // Nothing reached the prototypes of ordinary records.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain("pair");
    expect(({} as Record<string, unknown>).tf).toBeUndefined();
    expect(typeof ({}).toString).toBe("function");

    openLayouts();
    expect(rowNames()).toEqual(NAMES);
    expect(document.querySelector("#modal .lyRow.on .lyName")?.textContent).toBe("My layout");

    // Delete "constructor", then the current one: the list is drawn again each time.
    const del = (name: string) => document.querySelectorAll<HTMLElement>("#modal .lyDel")[rowNames().indexOf(name)]!.click();
    // `del` looks the row's index up anew on each call, because a deletion shifts the rows after
    // it.
    del("constructor");
    expect(storedNames()).toEqual(["__proto__", "toString", "My layout"]);
    expect(rowNames()).toEqual(["__proto__", "toString", "My layout"]);
    del("My layout");
    expect(storedNames()).toEqual(["__proto__", "toString"]);
    expect(state.layoutName).toBe(null);
    // Clearing the name stores JSON's null, so the key stays with the text "null".
    expect(localStorage.getItem("qv.layoutName")).toBe("null");
    expect(button()).toEqual(["Unnamed", "Save"]);
    expect(document.getElementById("lySave")?.textContent).toBe("Save");
    del("__proto__");
    expect(storedNames()).toEqual(["toString"]);
    expect(typeof ({}).toString).toBe("function");
  });

  it("a name with markup shows as text in the dialog and on its Save button", () => {
    saveLayout('<img src=x onerror="alert(1)">');
    openLayouts();
    // Put in as HTML, the name would have made an img element here.
    expect(document.querySelector("#modal img")).toBe(null);
    expect(rowNames()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(document.getElementById("lySave")?.textContent).toBe('Save “<img src=x onerror="alert(1)">”');
  });

  it("the proposed name skips every name taken, whatever the name", () => {
    const map = layoutsSaved();
    for (const n of ["My layout", "My layout 2", "My layout 4", "__proto__"]) map[n] = {};
    // "My layout" and "My layout 2" are taken and 3 is free, so the search stops before it reaches
    // 4.
    expect(freeLayoutName("My layout", map)).toBe("My layout 3");
    expect(freeLayoutName("__proto__", map)).toBe("__proto__ 2");
    // Own keys alone count as taken, so an inherited `constructor` would not block the name.
    expect(freeLayoutName("constructor", map)).toBe("constructor");
  });
});

describe("saving", () => {
  it("again under an existing name keeps its place and its star and takes the set-up on screen", () => {
    // A differs from the screen in pair and interval and lacks most fields; B after it shows
    // whether A keeps its place when it is assigned again.
    storeLayouts(Object.assign(Object.create(null), { A: { pair: "GBPUSD", tf: "D1", fav: true, savedAt: 1 }, B: { pair: "USDJPY" } }));
    state.layoutName = "A";
    state.tf = "H4";
    const before = Date.now();
    saveLayout();
    const a = layoutsSaved().A!;
    expect(storedNames()).toEqual(["A", "B"]);
    expect(a.fav).toBe(true);
    // Not strictly greater: the save can fall in the same millisecond as `before`.
    expect(a.savedAt).toBeGreaterThanOrEqual(before);
    expect(setupOf(a)).toBe(setupOf(snapshot()));
    expect(notices()).toContain("Layout “A” saved");
    expect(button()).toEqual(["A", "Saved"]);
  });

  it("a new name goes to the end without a star; a blank name saves nothing", () => {
    saveLayout("First");
    saveLayout("  Second  ");
    // Trimmed to "", it returns before anything is written, so "Second" stays the current name.
    saveLayout("   ");
    expect(storedNames()).toEqual(["First", "Second"]);
    expect(layoutsSaved().Second!.fav).toBeUndefined();
    expect(state.layoutName).toBe("Second");
  });

  it("without any name asks the name box, and its answer is saved", () => {
    const asked: [string, string][] = [];
    // Answers at once, which calls `saveLayout("Mine")` inside the first call; with a name given
    // it doesn't ask again, hence one entry in `asked`.
    services.wlAsk = (title, value, done) => {
      asked.push([title, value]);
      done("Mine");
    };
    saveLayout();
    expect(asked).toEqual([["Layout name", "My layout"]]);
    expect(storedNames()).toEqual(["Mine"]);
  });

  it("a write the storage refuses is told as a failure, and the chart stays unnamed", () => {
    // The spy sits on the prototype, where `localStorage` finds its methods; `restoreAllMocks`
    // takes it off afterwards.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    saveLayout("Big");
    // The whole list is compared, so a "saved" notice beside the failure would fail the test too.
    // The failure is found by reading the list back, which has no "Big".
    expect(notices()).toEqual(["Layout “Big” couldn't be saved: this browser's storage refused it."]);
    expect(state.layoutName).toBe(null);
  });

  it("the stored text reads back unchanged: entries of another kind are skipped in memory only", () => {
    const text = JSON.stringify({ A: { pair: "EURUSD" }, " ": { pair: "X" }, B: 5, C: { tf: "H1" } });
    localStorage.setItem(LAYOUTS_KEY, text);
    // The blank name and the number under B are passed over.
    expect(Object.keys(layoutsSaved())).toEqual(["A", "C"]);
    // Reading must not write the shortened list back, or the skipped entries would be lost from
    // storage.
    expect(storedText()).toBe(text);
  });
});
