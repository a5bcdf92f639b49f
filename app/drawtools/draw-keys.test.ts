// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { emptyChartData, state } from "../core/state";
import { watchDrawKeys } from "./draw-keys";
import type { Drawing } from "./records";
import { commit } from "./store";

// Called once for the whole file: the listener sits on the window, so it outlives the page body
// that is rebuilt before each case.
watchDrawKeys();

const H = 3600;
/**
 * Times are in seconds, and the second point lies one hour after the first.
 */
const line = (id: string, t: number): Drawing => ({ id, type: "trend", pts: [{ t, p: 1.1 }, { t: t + H, p: 1.2 }], color: "#2962ff", width: 2 });
const notices = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);
const ids = () => (state.drawings as Drawing[]).map((d) => d.id);

/** Presses a key on the page; true when a handler took it. */
function press(init: KeyboardEventInit): boolean {
  // Without `cancelable`, preventDefault would do nothing and `press` would always return false;
  // without `bubbles`, the event would not reach the window's listener.
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  // Sent from the focused element, as a real key press would be, which lets a case type in the
  // field simply by focusing it.
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

// Hourly bars with a gap of two days after the fourth: "5 bars later" counts bars, not hours.
const T0 = 1_763_467_200;
const TIMES = [0, 1, 2, 3, 51, 52, 53, 54, 55, 56].map((h) => T0 + h * H);

// All cases share the one `state` object, so whatever they touch is put back here. A clip left
// from an earlier case, for example, would let Ctrl+V paste where nothing was copied.
beforeEach(() => {
  localStorage.clear();
  // Both overlays start hidden and no `signIn` element exists, since `drawingKey` turns keys down
  // while any of these is showing.
  document.body.innerHTML = '<div id="toasts"></div><div id="chart"></div><div id="hint" hidden></div><input id="field"><div id="modalBack" hidden></div><div id="searchBack" hidden></div>';
  state.pair = "EURUSD";
  state.tf = "H1";
  state.chart = { ...emptyChartData(), view: { bars: [], times: TIMES, index: new Map() } };
  state.tool = "cursor";
  state.transient = null;
  state.selectingReplay = false;
  state.drawings = [];
  state.undo = [];
  state.redo = [];
  state.selId = null;
  state.clip = undefined;
});

describe("the drawing keys", () => {
  // `key` holds the characters some layouts type with Alt held, so matching on it would miss these
  // presses. KeyR is not in ALT_TOOLS; the branch for Shift handles it.
  it.each([
    [{ code: "KeyT", key: "†", altKey: true }, "trend"],
    [{ code: "KeyH", key: "˙", altKey: true }, "hline"],
    [{ code: "KeyJ", key: "∆", altKey: true }, "hray"],
    [{ code: "KeyV", key: "√", altKey: true }, "vline"],
    [{ code: "KeyF", key: "ƒ", altKey: true }, "fib"],
    [{ code: "KeyR", key: "‰", altKey: true, shiftKey: true }, "rect"],
  ])("Alt on the key's code %o chooses %s, whatever the layout types", (init, tool) => {
    expect(press(init)).toBe(true);
    expect(state.tool).toBe(tool);
  });

  // Each row is stopped at a different place: Ctrl with Alt by the second `mod` check, Alt+R by
  // having no entry in ALT_TOOLS, and Alt+Shift+T because Shift admits KeyR alone.
  it.each([
    ["with Ctrl", { code: "KeyT", key: "t", altKey: true, ctrlKey: true }],
    ["Alt+R without Shift (the view's reset)", { code: "KeyR", key: "r", altKey: true }],
    ["Alt+Shift+T", { code: "KeyT", key: "T", altKey: true, shiftKey: true }],
  ])("no tool %s", (_name, init) => {
    expect(press(init)).toBe(false);
    expect(state.tool).toBe("cursor");
  });

  it("Ctrl/⌘+Z undoes, Ctrl/⌘+Shift+Z and Ctrl/⌘+Y redo", () => {
    // Two commits make two undo steps, from empty to a and then to a, b. The presses below walk
    // back to empty and forward again, mixing Ctrl and ⌘.
    commit([line("a", TIMES[0]!)]);
    commit([line("a", TIMES[0]!), line("b", TIMES[1]!)]);
    press({ code: "KeyZ", key: "z", ctrlKey: true });
    expect(ids()).toEqual(["a"]);
    press({ code: "KeyZ", key: "z", metaKey: true });
    expect(ids()).toEqual([]);
    press({ code: "KeyZ", key: "Z", ctrlKey: true, shiftKey: true });
    expect(ids()).toEqual(["a"]);
    press({ code: "KeyY", key: "y", ctrlKey: true });
    expect(ids()).toEqual(["a", "b"]);
  });

  it("nothing while typing in a field, with a dialog or the search open", () => {
    // Gives undo something to remove: if one of the refused presses got through, the last check
    // would find the list empty.
    commit([line("a", TIMES[0]!)]);
    document.getElementById("field")!.focus();
    expect(press({ code: "KeyZ", key: "z", ctrlKey: true })).toBe(false);
    expect(press({ code: "KeyT", key: "t", altKey: true })).toBe(false);
    // Focus has to leave the field first, or the typing check would refuse the next presses and
    // the overlays would not be tested.
    (document.activeElement as HTMLElement).blur();
    for (const id of ["modalBack", "searchBack"]) {
      document.getElementById(id)!.hidden = false;
      expect(press({ code: "KeyZ", key: "z", ctrlKey: true })).toBe(false);
      document.getElementById(id)!.hidden = true;
    }
    expect(ids()).toEqual(["a"]);
  });

  it("Escape: a drawing tool goes back to the cross, then a selection is cleared, then nothing is taken", () => {
    state.drawings = [line("a", TIMES[0]!)];
    press({ code: "KeyT", key: "t", altKey: true });
    state.selId = "a";
    // `escape` takes one step per press and looks at the tool before the selection, so the
    // selection survives the first press.
    expect(press({ key: "Escape", code: "Escape" })).toBe(true);
    expect(state.tool).toBe("cursor");
    expect(state.selId).toBe("a");
    expect(press({ key: "Escape", code: "Escape" })).toBe(true);
    expect(state.selId).toBeNull();
    expect(press({ key: "Escape", code: "Escape" })).toBe(false);
  });

  it("Escape also ends the eraser and a shown measurement, but leaves the replay pick and a dialog to their own handlers", () => {
    state.tool = "eraser";
    press({ key: "Escape", code: "Escape" });
    expect(state.tool).toBe("cursor");
    // The tool is already the cursor here, so the measurement alone makes Escape act. It is
    // cleared through setTool("cursor"), the only call on that path.
    state.transient = { type: "measure", pts: [] };
    press({ key: "Escape", code: "Escape" });
    expect(state.transient).toBeNull();
    state.tool = "trend";
    state.selectingReplay = true;
    expect(press({ key: "Escape", code: "Escape" })).toBe(false);
    // Switched off again so that the next refusal can come only from the open dialog.
    state.selectingReplay = false;
    document.getElementById("modalBack")!.hidden = false;
    expect(press({ key: "Escape", code: "Escape" })).toBe(false);
    expect(state.tool).toBe("trend");
  });

  it("Escape that another handler took is left alone", () => {
    state.tool = "trend";
    // A bubbling event reaches the document before the window, so the key is already marked taken
    // when the drawing keys see it. `once` keeps this handler out of later cases.
    document.addEventListener("keydown", (e) => e.key === "Escape" && e.preventDefault(), { once: true });
    press({ key: "Escape", code: "Escape" });
    expect(state.tool).toBe("trend");
  });

  it("Ctrl+C copies the selection; Ctrl+V pastes a selected copy with a new id 5 bars later, as one step", () => {
    // Set directly rather than through commit, so the undo list is still empty and its length of 1
    // at the end counts the paste alone. Five hours after TIMES[1] would be T0 + 6 h, where there
    // is no bar; five bars later is TIMES[6], T0 + 53 h.
    state.drawings = [line("a", TIMES[1]!)];
    expect(press({ code: "KeyC", key: "c", ctrlKey: true })).toBe(false);
    expect(press({ code: "KeyV", key: "v", ctrlKey: true })).toBe(false);
    state.selId = "a";
    expect(press({ code: "KeyC", key: "c", ctrlKey: true })).toBe(true);
    expect(notices()).toEqual(["Drawing copied"]);
    expect(press({ code: "KeyV", key: "v", ctrlKey: true })).toBe(true);
    expect(notices()).toEqual(["Drawing copied", "Drawing pasted"]);
    const [orig, copy] = state.drawings as Drawing[];
    expect(copy!.id).not.toBe("a");
    expect(state.selId).toBe(copy!.id);
    // Bar 1 → bar 6 and bar 2 → bar 7, across the gap.
    expect(copy!.pts.map((p) => p.t)).toEqual([TIMES[6], TIMES[7]]);
    // The copy gets point objects of its own, so moving them leaves the original where it was.
    expect(orig!.pts.map((p) => p.t)).toEqual([TIMES[1], TIMES[2]]);
    expect(state.undo).toHaveLength(1);
  });

  it("a clip that is no drawing pastes nothing", () => {
    // Two ways to fail: this one parses but `readDrawing` turns it down, the next makes JSON.parse
    // throw. Both end as a null drawing, and the key is not taken.
    state.clip = '{"type":"trend"}';
    expect(press({ code: "KeyV", key: "v", ctrlKey: true })).toBe(false);
    state.clip = "not json";
    expect(press({ code: "KeyV", key: "v", ctrlKey: true })).toBe(false);
    expect(state.drawings).toEqual([]);
  });

  it("Delete and Backspace remove the selected drawing; without one they are not taken", () => {
    state.drawings = [line("a", TIMES[0]!), line("b", TIMES[1]!)];
    expect(press({ key: "Delete", code: "Delete" })).toBe(false);
    state.selId = "a";
    expect(press({ key: "Delete", code: "Delete" })).toBe(true);
    state.selId = "b";
    expect(press({ key: "Backspace", code: "Backspace" })).toBe(true);
    expect(ids()).toEqual([]);
    // Each deletion is its own undo step, so a single undo brings back b and not a.
    press({ code: "KeyZ", key: "z", ctrlKey: true });
    expect(ids()).toEqual(["b"]);
  });
});
