// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { provide, type TabRecord } from "../../core/registry";
import { state } from "../../core/state";
import type { LayoutSnapshot } from "../layouts/snapshot-types";
import { activateTab, closeOtherTabs, closeTab, duplicateTab, newTab, tabOfLayout, tabs } from "./store";

// The engine as far as tabs see it: a set-up that openLayoutSnap replaces and snapshot copies.
let engine: LayoutSnapshot = {};
/**
 * Services log here in call order, so the tests can check sequence as well as occurrence.
 */
let calls: string[] = [];

// A copy, so a set-up kept in a tab shares no object with the engine.
provide("snapshot", () => structuredClone(engine));
// Setting the name matters: activateTab ends with saveTabs, which writes state.layoutName into the
// newly loaded tab. Without it that tab would be saved under the previous tab's name.
provide("openLayoutSnap", (snap, name) => {
  calls.push(`open ${snap.pair} ${name}`);
  engine = structuredClone(snap);
  state.layoutName = name;
});
provide("leaveView", () => void calls.push("leave"));
provide("showHome", () => void calls.push("home"));
provide("showTool", (k) => void calls.push("tool " + k));
// Logs the share as it stands at the time of the call, which shows that activateTab set
// state.share beforehand.
provide("shareTabShown", (t) => void calls.push(`shown ${t.id} share=${state.share?.id ?? "none"}`));
provide("shareTabClosed", (t) => void calls.push("released " + t.id));

/**
 * The loaded tab is given apart from the active one, because a Home or tool tab can be shown while
 * a chart tab still holds the engine. The log is emptied here, so a test can call this again
 * halfway.
 */
function setTabs(list: TabRecord[], active: string, loaded: string | null): void {
  tabs.list = list;
  tabs.active = active;
  tabs.loaded = loaded;
  tabs.recent = [active];
  tabs.startedAt = 1;
  calls = [];
}

const ids = () => tabs.list.map((t) => t.id);

beforeEach(() => {
  localStorage.clear();
  engine = { pair: "EURUSD", tf: "H1" };
  state.layoutName = "Morning";
  state.share = null;
});

describe("showing a tab", () => {
  it("leaves the view, keeps the engine's set-up in the loaded tab, then opens the incoming one's", () => {
    const b: TabRecord = { id: "b", kind: "chart", snap: { pair: "USDJPY", tf: "D1" }, layoutName: null, share: { id: "s9", pair: "USDJPY" } };
    setTabs([{ id: "a", kind: "chart", layoutName: null }, b], "a", "a");
    // Tab a is loaded, so EURUSD H1 and "Morning" are written into it before b's set-up replaces
    // them in the engine. In the reverse order a would be saved with USDJPY.
    activateTab("b");
    expect(calls).toEqual(["leave", "open USDJPY null", "shown b share=s9"]);
    expect(tabs.list[0]).toMatchObject({ snap: { pair: "EURUSD", tf: "H1" }, layoutName: "Morning" });
    expect([tabs.active, tabs.loaded, tabs.recent]).toEqual(["b", "b", ["b", "a"]]);
    expect(JSON.parse(localStorage.getItem("qv.tabs")!)).toHaveLength(2);
    expect(JSON.parse(localStorage.getItem("qv.tabLoaded")!)).toBe("b");
  });

  it("a chart tab without a set-up takes over the engine's; Home and tool tabs leave the engine alone", () => {
    setTabs([{ id: "a", kind: "chart", layoutName: null }, { id: "h", kind: "home" }, { id: "t", kind: "tool", tool: "markets" }, { id: "c", kind: "chart" }], "a", "a");
    // Showing h and t leaves tabs.loaded at a. Showing c then moves it to c, and the closing
    // saveTabs writes the engine's EURUSD set-up into c, which had none.
    activateTab("h");
    activateTab("t");
    activateTab("c");
    expect(calls).toEqual(["leave", "home", "leave", "tool markets", "leave", "shown c share=none"]);
    expect(tabs.list[3]).toMatchObject({ snap: { pair: "EURUSD" }, layoutName: "Morning" });
    // The loaded tab counts by the engine's current name, the others by their own.
    state.layoutName = "Evening";
    // Tab c is loaded, so it answers to "Evening" although its record still says "Morning". That
    // leaves a as the match for "Morning".
    expect([tabOfLayout("Evening")?.id, tabOfLayout("Morning")?.id, tabOfLayout("Noon")]).toEqual(["c", "a", null]);
  });

  it("an unknown id does nothing", () => {
    setTabs([{ id: "a", kind: "chart" }], "a", "a");
    activateTab("zz");
    expect([calls, tabs.active]).toEqual([[], "a"]);
  });
});

describe("closing tabs", () => {
  it("the only Home tab stays; the only chart tab gives way to a Home tab in its place", () => {
    setTabs([{ id: "h", kind: "home" }], "h", null);
    closeTab("h");
    expect([ids(), calls]).toEqual([["h"], []]);

    setTabs([{ id: "a", kind: "chart", share: { id: "s1", pair: "EURUSD" } }], "a", "a");
    // closeTab leaves the view itself and makes the new Home tab active before calling
    // activateTab, which then sees no change of tab. That is why "leave" is logged once.
    closeTab("a");
    expect(tabs.list).toHaveLength(1);
    expect(tabs.list[0]).toMatchObject({ kind: "home" });
    expect([tabs.active, tabs.loaded]).toEqual([tabs.list[0]!.id, null]);
    expect(calls).toEqual(["released a", "leave", "home"]);
  });

  it("a background tab goes without changing what is shown; the shown one hands over to the most recent", () => {
    setTabs([{ id: "a", kind: "chart" }, { id: "h", kind: "home" }, { id: "t", kind: "tool", tool: "markets" }], "a", "a");
    // Set by hand so that t ranks above h, although h stands right beside a.
    tabs.recent = ["a", "t", "h"];
    closeTab("h");
    expect([ids(), tabs.active, calls]).toEqual([["a", "t"], "a", []]);
    // "leave" comes twice: once from closeTab, once from activateTab, which finds tabs.active null
    // and so different from t.
    closeTab("a");
    expect([ids(), tabs.active, tabs.loaded]).toEqual([["t"], "t", null]);
    // Nothing was saved into the closed tab, and the engine kept its set-up.
    expect(calls).toEqual(["leave", "leave", "tool markets"]);
    // The next tab is a tool, so nothing was opened over the closed chart's set-up.
    expect(engine.pair).toBe("EURUSD");
  });

  it("with preferChart the most recent chart tab is shown next, opening its own set-up", () => {
    setTabs([{ id: "a", kind: "chart", snap: { pair: "XAUUSD" } }, { id: "h", kind: "home" }, { id: "t", kind: "tool", tool: "markets" }], "t", null);
    tabs.recent = ["t", "h", "a"];
    // h was shown more recently than a, but it is no chart and is passed over. No tab is loaded,
    // so the engine's EURUSD is saved nowhere before XAUUSD opens.
    closeTab("t", true);
    expect([tabs.active, tabs.loaded]).toEqual(["a", "a"]);
    expect(calls).toContain("open XAUUSD null");
  });

  it("closing the others keeps the tab, shown", () => {
    setTabs([{ id: "a", kind: "chart" }, { id: "b", kind: "home" }, { id: "c", kind: "home" }], "a", "a");
    // b is activated first, so the closings that follow concern background tabs and never pick a
    // next tab to show.
    closeOtherTabs("b");
    expect([ids(), tabs.active]).toEqual([["b"], "b"]);
  });
});

describe("new and duplicated tabs", () => {
  it("a new tab goes right after the active one and is shown", () => {
    setTabs([{ id: "a", kind: "chart" }, { id: "b", kind: "home" }], "a", "a");
    const t = newTab();
    expect(ids()).toEqual(["a", t.id, "b"]);
    expect(t.id).toMatch(/^[0-9a-z]{8}$/);
    expect(tabs.active).toBe(t.id);
  });

  it("a duplicate of the loaded chart tab copies the engine's set-up now, without a name, right after it", () => {
    setTabs([{ id: "a", kind: "chart", snap: { pair: "OLD" }, layoutName: "Morning" }, { id: "b", kind: "home" }], "b", "a");
    // Differs from the "OLD" stored in the tab, so the result tells which of the two was copied.
    engine = { pair: "GBPUSD", tf: "M15" };
    // Tab a is activated first, which saves GBPUSD and "Morning" into it. The copy then opens with
    // a null name, and that clears state.layoutName.
    duplicateTab("a");
    const copy = tabs.list[1]!;
    expect(ids()).toEqual(["a", copy.id, "b"]);
    expect(copy).toMatchObject({ kind: "chart", snap: { pair: "GBPUSD", tf: "M15" }, layoutName: null });
    expect([tabs.active, tabs.loaded, state.layoutName]).toEqual([copy.id, copy.id, null]);
    // The original keeps the set-up it had when the copy took the engine, and its name.
    expect(tabs.list[0]).toMatchObject({ snap: { pair: "GBPUSD" }, layoutName: "Morning" });
  });
});
