// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../core/state";
import { addIndicator, endPick, indAction, pickAnchor, startInstances } from "./instances";

// Registers the Escape listener the pick tests rely on. It sits on the document, so rebuilding the
// body before each test leaves it in place.
startInstances();

/**
 * Gives null when nothing has been stored.
 */
const stored = () => JSON.parse(localStorage.getItem("qv.inds") ?? "null");
const notices = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);

// The chart state is shared by all the tests, so the list and an armed pick are cleared by hand.
// The fresh toasts element makes notices() count only the current test's messages.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toasts"></div>';
  state.inds = [];
  state.pickAnchor = null;
});

describe("adding an indicator", () => {
  it("adds a shown instance with a fresh id, stores the list and says so", () => {
    addIndicator("rsi");
    addIndicator("rsi");
    expect(state.inds).toHaveLength(2);
    expect(state.inds[0]).toMatchObject({ type: "rsi", inputs: {}, colors: [], visible: true });
    expect(state.inds[0]!.id).toMatch(/^[a-z0-9]{1,8}$/);
    expect(state.inds[0]!.id).not.toBe(state.inds[1]!.id);
    expect(stored()).toEqual(state.inds);
    expect(notices()).toEqual(["Relative Strength Index added", "Relative Strength Index added"]);
  });

  it("lays the saved default over the new instance, as a copy, and drops what is not a setting", () => {
    // The id and type in this default are the foreign keys: laid over the instance, they would
    // give both the same id and turn them into another indicator.
    localStorage.setItem("qv.indDefault", JSON.stringify({ rsi: { inputs: { length: 7 }, colors: ["#ff0000"], levels: [{ v: 80, on: true, color: null }], id: "x", type: "ema" } }));
    addIndicator("rsi");
    addIndicator("rsi");
    expect(state.inds[0]).toMatchObject({ type: "rsi", inputs: { length: 7 }, colors: ["#ff0000"], levels: [{ v: 80, on: true, color: null }] });
    expect(state.inds[0]!.id).not.toBe("x");
    // A change deep inside the first instance shows that the two share no level object.
    state.inds[0]!.levels![0]!.v = 1;
    expect(state.inds[1]!.levels![0]!.v).toBe(80);
  });

  it("starts with the entry's hidden outputs, and does nothing for a key the catalogue lacks", () => {
    addIndicator("fvg");
    expect(state.inds[0]!.hide).toBeDefined();
    addIndicator("nope");
    expect(state.inds).toHaveLength(1);
  });
});

describe("the anchor pick", () => {
  it("arms on adding an anchored entry and sets the anchor from the clicked bar", () => {
    addIndicator("avwap");
    const id = state.inds[0]!.id;
    expect(state.pickAnchor).toBe(id);
    expect(notices()).toContain("Click the bar to anchor at. Esc cancels.");
    // Stands in for the chart click, which reaches endPick with the time of the clicked bar.
    endPick(1_700_000_000);
    expect(state.pickAnchor).toBeNull();
    expect(stored()[0].inputs).toEqual({ anchor: 1_700_000_000 });
    expect(notices().at(-1)).toMatch(/^Anchored at /);
  });

  it("says no anchor was picked off the bars, on Escape, or when the instance went meanwhile; the anchor stays unset", () => {
    addIndicator("avwap");
    endPick(null);
    expect(notices().at(-1)).toBe("No anchor picked");
    pickAnchor(state.inds[0]!.id);
    // Ends the pick only because no dialog or menu is open; otherwise the listener would leave it
    // armed.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(notices().at(-1)).toBe("No anchor picked");
    pickAnchor(state.inds[0]!.id);
    // Removing the instance leaves the pick armed. endPick then finds no record for the id, so
    // even a valid time sets nothing, yet the pick is still cleared.
    indAction("del", state.inds[0]!.id);
    endPick(1_700_000_000);
    expect(notices().at(-1)).toBe("No anchor picked");
    expect(state.pickAnchor).toBeNull();
  });
});

describe("the row buttons", () => {
  it("eye hides and shows, remove removes, each stored; an unknown id does nothing", () => {
    addIndicator("rsi");
    addIndicator("sma");
    const [a, b] = state.inds.map((i) => i.id) as [string, string];
    indAction("eye", a);
    expect(stored()[0].visible).toBe(false);
    indAction("eye", a);
    expect(stored()[0].visible).toBe(true);
    indAction("del", a);
    expect(stored().map((i: { id: string }) => i.id)).toEqual([b]);
    // indAction returns before any change or save when no instance has the id.
    indAction("del", "nobody");
    indAction("eye", "nobody");
    expect(state.inds.map((i) => i.id)).toEqual([b]);
  });
});
