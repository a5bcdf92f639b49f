/*
 * Tests the tab strip's rules as plain functions on hand-made records, so no page or storage takes
 * part. Most groups are tables whose rows hold a name, the arguments and the expected result. The
 * start-up cases go through plan, which fills in what a row leaves out, while the price and
 * day-change cases use the app's real fmt and tradingDay and so depend on those as well.
 */
import { describe, expect, it } from "vitest";
import type { TabRecord } from "../../core/registry";
import { fmt } from "../../core/format";
import { tradingDay } from "../../core/trading-day";
import { dayReference, insertAt, moveTab, nextAfterClose, pxText, recentChart, startPlan, tabKeyAction, type StartInput } from "./rules";

const chart = (id: string, extra: Partial<TabRecord> = {}): TabRecord => ({ id, kind: "chart", layoutName: null, ...extra });
const home = (id: string): TabRecord => ({ id, kind: "home" });
const tool = (id: string, key: string): TabRecord => ({ id, kind: "tool", tool: key });

/**
 * The counter starts afresh on each call, so the made-up ids are new1, new2 in order of creation
 * and a row can tell which tab was made first. Only "markets" counts as a registered tool, which
 * is why a "journal" tab is dropped.
 */
function plan(over: Partial<StartInput>) {
  let n = 0;
  return startPlan({ list: [], active: null, loaded: null, homeAtStart: false, toolRegistered: (k) => k === "markets", newId: () => "new" + ++n, ...over });
}

// The rows follow the order of the repair: bad and repeated entries go first, then the loaded id
// is checked, an empty list gets a chart tab, the shown tab is picked, and Home at start is
// applied last. That order shows in the last row, where the chart tab new1 is made and loaded
// before the Home tab new2 is added and shown.
describe("the stored tabs at start", () => {
  it.each([
    ["nothing stored gives one chart tab, loaded and shown", { list: null }, { ids: ["new1"], loaded: "new1", show: "new1" }],
    [
      "malformed entries, unknown kinds and unregistered tools are dropped",
      { list: [null, "x", { kind: "chart" }, { id: 5, kind: "chart" }, { id: "a", kind: "page" }, tool("b", "journal"), { id: "c", kind: "tool" }, chart("d"), tool("e", "markets")], active: "d", loaded: "d" },
      { ids: ["d", "e"], loaded: "d", show: "d" },
    ],
    ["only dropped entries: a new chart tab", { list: [{ id: "a", kind: "tab" }], active: "a", loaded: "a" }, { ids: ["new1"], loaded: "new1", show: "new1" }],
    ["a repeated id keeps its first tab", { list: [chart("a"), home("a"), home("b")], active: "a", loaded: "a" }, { ids: ["a", "b"], loaded: "a", show: "a" }],
    ["a loaded id no longer in the list becomes none", { list: [home("h"), chart("c")], active: "h", loaded: "gone" }, { ids: ["h", "c"], loaded: null, show: "h" }],
    ["a loaded id naming a tab that is not a chart is none", { list: [home("h"), chart("c")], active: "h", loaded: "h" }, { ids: ["h", "c"], loaded: null, show: "h" }],
    ["an unknown active id shows the first tab", { list: [home("h"), chart("c")], active: "zz", loaded: "c" }, { ids: ["h", "c"], loaded: "c", show: "h" }],
    ["an active chart tab out of step with the loaded one becomes the loaded one", { list: [chart("a"), chart("b")], active: "b", loaded: "a" }, { ids: ["a", "b"], loaded: "b", show: "b" }],
    ["Home at start shows the first Home tab", { list: [chart("a"), home("h1"), home("h2")], active: "a", loaded: "a", homeAtStart: true }, { ids: ["a", "h1", "h2"], loaded: "a", show: "h1" }],
    ["Home at start without a Home tab appends one", { list: [chart("a"), tool("t", "markets")], active: "t", loaded: "a", homeAtStart: true }, { ids: ["a", "t", "new1"], loaded: "a", show: "new1" }],
    ["Home at start with nothing stored: a chart tab, then a Home tab shown", { list: [], homeAtStart: true }, { ids: ["new1", "new2"], loaded: "new1", show: "new2" }],
  ])("%s", (_name, input, want) => {
    const p = plan(input as Partial<StartInput>);
    // Only ids are compared here; which fields a repaired record keeps is checked in the next
    // test.
    expect({ ids: p.list.map((t) => t.id), loaded: p.loaded, show: p.show }).toEqual(want);
  });

  it("keeps only the fields of each kind, of the right shape", () => {
    const p = plan({
      list: [
        { id: "h", kind: "home", tool: "markets", snap: { tf: "H1" } },
        { id: "c", kind: "chart", tool: "x", snap: { pair: "EURUSD" }, layoutName: "Mine", share: { id: "s1", pair: "EURUSD", owner: "Ann" } },
        { id: "d", kind: "chart", snap: "bad", layoutName: "  ", share: { pair: "EURUSD" } },
        { id: "t", kind: "tool", tool: "markets", snap: {} },
      ],
      active: "c",
    });
    // A chart tab always carries layoutName, so the blank name of "d" becomes null instead of
    // going missing. Its text snap and its share without an id are left out, yet the tab itself
    // survives.
    expect(p.list).toEqual([
      { id: "h", kind: "home" },
      { id: "c", kind: "chart", snap: { pair: "EURUSD" }, layoutName: "Mine", share: { id: "s1", pair: "EURUSD", owner: "Ann" } },
      { id: "d", kind: "chart", layoutName: null },
      { id: "t", kind: "tool", tool: "markets" },
    ]);
  });
});

describe("the tab shown after the active one closes", () => {
  // After closing: the remaining list, the recent ids without the closed one, its former position.
  const list = [chart("a"), home("h"), tool("t", "markets"), chart("b")];
  // The position counts in the list after the close, so 2 is the tab that moved up into the gap,
  // here "t". Position 4 lies past the end of four tabs and is cut to 3, giving "b".
  it.each([
    ["the most recently shown remaining tab", list, ["t", "a"], 1, false, "t"],
    ["with preferChart, the most recent chart tab", list, ["t", "b", "a"], 1, true, "b"],
    ["with preferChart and no chart in recent, the first chart tab of the list", list, ["t", "h"], 1, true, "a"],
    ["with preferChart and no chart tab at all, the most recent tab", [home("h"), tool("t", "markets")], ["t"], 0, true, "t"],
    ["no recent tab: the one now at its position", list, [], 2, false, "t"],
    ["no recent tab and it was the last: the last", list, [], 4, false, "b"],
    ["recent ids of tabs gone are skipped", list, ["gone", "h"], 0, false, "h"],
  ] as const)("%s", (_name, l, recent, at, preferChart, want) => {
    expect(nextAfterClose(l, recent, at, preferChart)).toBe(want);
  });

  it("recentChart takes the first chart of recent, else of the list, else none", () => {
    expect(recentChart(list, ["h", "b"])?.id).toBe("b");
    expect(recentChart(list, ["h"])?.id).toBe("a");
    expect(recentChart([home("h")], ["h"])).toBeNull();
  });
});

describe("placing tabs", () => {
  const ids = (l: { id: string }[]) => l.map((t) => t.id).join("");
  const l = ["a", "b", "c", "d"].map((id) => ({ id }));
  // The target index is taken before the dragged tab is removed, which gives the two directions
  // their different sides. Dragging "a" over "c" leaves "bcd" and inserts at 2, giving "bcad";
  // dragging "d" over "b" leaves "abc" and inserts at 1, giving "adbc".
  it.each([
    ["dragged right over a tab lands after it", "a", "c", "bcad"],
    ["dragged left over a tab lands before it", "d", "b", "adbc"],
    ["over its right neighbour swaps the two", "b", "c", "acbd"],
    ["over itself stays", "b", "b", "abcd"],
    ["an unknown tab changes nothing", "x", "b", "abcd"],
  ])("%s", (_n, drag, over, want) => {
    // All rows share one list, which works because moveTab returns a new array and leaves its
    // input as it was.
    expect(ids(moveTab(l, drag, over))).toBe(want);
  });

  it("a new tab goes right after the active one, at the end without one", () => {
    expect([insertAt(l, "b"), insertAt(l, "d"), insertAt(l, null), insertAt(l, "gone")]).toEqual([2, 4, 4, 4]);
  });
});

describe("tab shortcuts", () => {
  // The press has no field for ⌘; that key reaches the rule only through the separate mod
  // argument. A ⌘+Tab press is thus mod true with ctrlKey false, and gives no action.
  const press = (key: string, o: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) => ({ key, ctrlKey: !!o.ctrl, shiftKey: !!o.shift, altKey: !!o.alt });
  it.each([
    ["⌘/Ctrl+T", press("t"), true, { act: "new" }],
    ["⌘/Ctrl+T with Caps Lock", press("T"), true, { act: "new" }],
    ["⌘/Ctrl+Shift+T is not one", press("T", { shift: true }), true, null],
    ["T without ⌘/Ctrl", press("t"), false, null],
    ["Ctrl+Tab", press("Tab", { ctrl: true }), true, { act: "step", by: 1 }],
    ["Ctrl+Shift+Tab", press("Tab", { ctrl: true, shift: true }), true, { act: "step", by: -1 }],
    ["⌘+Tab is the system's", press("Tab"), true, null],
    ["⌘/Ctrl+1", press("1"), true, { act: "at", index: 0 }],
    ["⌘/Ctrl+8", press("8"), true, { act: "at", index: 7 }],
    ["⌘/Ctrl+9 is the last", press("9"), true, { act: "last" }],
    ["⌘/Ctrl+0 is not one", press("0"), true, null],
    ["Alt with a digit is not one", press("2", { alt: true }), true, null],
  ])("%s", (_n, e, mod, want) => {
    expect(tabKeyAction(e, mod)).toEqual(want);
  });
});

describe("price text", () => {
  // An unknown change, null or NaN, leaves the price alone, while a change of 0 is known and
  // prints +0.00% without an arrow. The fall is written with the true minus sign, so a hyphen in
  // the expected text would fail.
  it.each([
    [1.08345, 0.1234, 5, "▲ 1.08345 +0.12%"],
    [151.2, -1.5, 3, "▼ 151.200 −1.50%"],
    [1.1, 0, 4, "1.1000 +0.00%"],
    [1.1, null, 4, "1.1000"],
    [1.1, Number.NaN, 2, "1.10"],
  ])("%s with change %s", (price, change, digits, want) => {
    expect(pxText(price, change, digits, fmt)).toBe(want);
  });
});

describe("the close a day change is measured from", () => {
  // Bar times are in seconds while Date.parse gives milliseconds, hence the division.
  const bar = (iso: string, close: number) => ({ time: Date.parse(iso) / 1000, close });
  const fxDay = (t: number) => tradingDay(t, false);
  it("on hours, the last bar of the trading day before (days start 17:00 New York)", () => {
    // 21:00 UTC is 16:00 New York in November: still the day before; 22:00 UTC opens the next.
    const bars = [bar("2026-11-17T20:00:00Z", 1.1), bar("2026-11-17T21:00:00Z", 1.2), bar("2026-11-17T22:00:00Z", 1.3), bar("2026-11-18T09:00:00Z", 1.4)];
    // The last bar, 04:00 in New York on the 18th, belongs to the day that opened at 22:00 UTC.
    // Walking back, the 1.3 bar is of that same day and the 1.2 bar is the first of an earlier
    // one.
    expect(dayReference(bars, 3600, fxDay)).toBe(1.2);
  });
  it("on a symbol whose day is the UTC day, the UTC day before", () => {
    const bars = [bar("2026-11-17T22:00:00Z", 1), bar("2026-11-17T23:00:00Z", 2), bar("2026-11-18T00:00:00Z", 3), bar("2026-11-18T09:00:00Z", 4)];
    // Midnight UTC starts the day here, so the bar closing at 3 already belongs to the last bar's
    // day and the 23:00 one gives the reference.
    expect(dayReference(bars, 3600, (t) => tradingDay(t, true))).toBe(2);
  });
  it("on days and longer, the bar before the last", () => {
    const bars = [bar("2026-11-16T22:00:00Z", 1), bar("2026-11-17T22:00:00Z", 2), bar("2026-11-18T22:00:00Z", 3)];
    // From 86400 seconds up, the trading day is not consulted: the bar before the last is taken by
    // position, whatever its date.
    expect(dayReference(bars, 86400, fxDay)).toBe(2);
    expect(dayReference(bars, 604800, fxDay)).toBe(2);
  });
  it("none when every bar is of the last bar's day, or there is one bar", () => {
    // Both bars fall on the evening of the 17th in New York, after 17:00, so they share a trading
    // day and the walk back ends without a match. A single bar gives null before the interval is
    // even looked at.
    expect(dayReference([bar("2026-11-18T01:00:00Z", 1), bar("2026-11-18T02:00:00Z", 2)], 3600, fxDay)).toBeNull();
    expect(dayReference([bar("2026-11-18T01:00:00Z", 1)], 86400, fxDay)).toBeNull();
  });
});
