// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../core/state";
import { tabQ } from "./prices";
import { tabs } from "./store";
import { renderTabs, tabInfo } from "./strip";

// Tab a is both loaded and active, so tests use other ids for background tabs. startedAt must not
// be zero, or renderTabs returns without drawing. The list is left alone: each test that draws the
// strip sets its own.
beforeEach(() => {
  document.body.innerHTML = `<div id="tabStrip" role="tablist"></div>`;
  state.pair = "EURUSD";
  state.tf = "H1";
  state.formula = undefined;
  state.layoutName = null;
  tabQ.q.clear();
  tabs.startedAt = 1;
  tabs.loaded = "a";
  tabs.active = "a";
});

/**
 * Reads the extra parts as visible text. The spans join without spaces, so symbol USDJPY and
 * interval M7 come out as "USDJPYM7". The icon is skipped.
 */
const text = (t: Parameters<typeof tabInfo>[0]) => {
  const [title, , extra] = tabInfo(t);
  const el = document.createElement("div");
  el.innerHTML = extra.text;
  return [title, el.textContent];
};

describe("what a tab shows", () => {
  // The quotes are cleared before each case, so these background charts have no price to show and
  // the text ends with the interval. Intervals appear as labels: D1 as "D", H4 as "4h", while M7
  // stays as it is.
  it.each([
    ["Home", { id: "h", kind: "home" as const }, ["New tab", ""]],
    ["a tool without a Home tile: its key", { id: "t", kind: "tool" as const, tool: "markets" }, ["markets", ""]],
    ["a background chart tab: symbol and interval", { id: "b", kind: "chart" as const, snap: { pair: "USDJPY", tf: "D1" } }, ["USDJPY", "D"]],
    ["a named layout: the name, then the symbol", { id: "b", kind: "chart" as const, layoutName: "Swing", snap: { pair: "USDJPY", tf: "M7" } }, ["Swing", "USDJPYM7"]],
    ["a formula: its name and no price", { id: "b", kind: "chart" as const, snap: { pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: "EUR/GBP", tf: "H4" } }, ["EUR/GBP", "4h"]],
    ["no set-up at all", { id: "b", kind: "chart" as const }, ["Chart", ""]],
    ["a live shared chart", { id: "s", kind: "chart" as const, share: { id: "x", pair: "XAUUSD", mode: "live", owner: "Ann" }, snap: { pair: "XAUUSD", tf: "H1" } }, ["Ann · XAUUSD", "Live1h"]],
    ["a shared snapshot without an owner", { id: "s", kind: "chart" as const, share: { id: "x", pair: "XAUUSD" }, snap: { pair: "XAUUSD", tf: "H1" } }, ["Shared · XAUUSD", "Snapshot1h"]],
  ])("%s", (_n, tab, want) => {
    expect(text(tab)).toEqual(want);
  });

  it("a background tab's price comes from its stored quote; a shared one shows none", () => {
    // Both pairs get a quote, so the missing price on the shared tab comes from its share and not
    // from a lack of data.
    tabQ.q.set("USDJPY", { pair: "USDJPY", bid: 151.234, change_pct: -0.5 });
    tabQ.q.set("XAUUSD", { pair: "XAUUSD", bid: 2400, change_pct: 1 });
    // A change of -0.5 gives the down arrow and two decimals, with a true minus sign instead of a
    // hyphen.
    expect(text({ id: "b", kind: "chart", snap: { pair: "USDJPY", tf: "H1" } })[1]).toBe("1h▼ 151.234 −0.50%");
    expect(text({ id: "s", kind: "chart", share: { id: "x", pair: "XAUUSD" }, snap: { pair: "XAUUSD", tf: "H1" } })[1]).toBe("Snapshot1h");
  });
});

describe("the strip", () => {
  it("escapes layout names and owners, in titles, tooltips and close labels", () => {
    // Holds a tag, both kinds of quote and an ampersand, so it would break out of element text as
    // well as a quoted attribute if left unescaped.
    const evil = `<img src=x id="boom">"'&`;
    tabs.list = [
      { id: "a", kind: "chart", layoutName: null },
      { id: "b", kind: "chart", layoutName: evil, snap: { pair: "USDJPY", tf: "H1" } },
      { id: "s", kind: "chart", share: { id: "x", pair: "XAUUSD", owner: evil }, snap: { pair: "XAUUSD", tf: "H1" } },
    ];
    // The loaded tab takes its name from the state, not from its record. With b's layoutName and
    // the share's owner, the text reaches the strip by three routes.
    state.layoutName = evil;
    renderTabs();
    const strip = document.getElementById("tabStrip")!;
    expect(strip.querySelector("#boom, img")).toBeNull();
    const tabEls = Array.from(strip.querySelectorAll<HTMLElement>("[role=tab]"));
    // The title property returns the decoded value, so equality also shows that the text was not
    // escaped twice.
    expect(tabEls.map((t) => t.title)).toEqual([evil, evil, evil + " · XAUUSD"]);
    expect(tabEls.map((t) => t.querySelector(".tabX")!.getAttribute("aria-label"))).toEqual(["Close " + evil, "Close " + evil, "Close " + evil + " · XAUUSD"]);
    expect(document.title).toBe(evil + " · Quorvel");
  });

  it("marks the active tab as the one selected and focusable, and ends with + and the stretch", () => {
    tabs.list = [{ id: "a", kind: "chart" }, { id: "h", kind: "home" }];
    // Tab a stays the loaded one, so the test shows that selection follows tabs.active.
    tabs.active = "h";
    renderTabs();
    const strip = document.getElementById("tabStrip")!;
    const tabEls = Array.from(strip.querySelectorAll<HTMLElement>("[role=tab]"));
    // Only the selected tab has tabindex 0. The others have -1 and are reached with the arrow
    // keys.
    expect(tabEls.map((t) => [t.getAttribute("aria-selected"), t.tabIndex, t.draggable])).toEqual([["false", -1, true], ["true", 0, true]]);
    expect(Array.from(strip.children).slice(-2).map((e) => e.className)).toEqual(["tabNew", "tabFill"]);
  });

  it("the window title carries the shown tab's price only while the page is hidden", () => {
    tabs.list = [{ id: "a", kind: "chart" }];
    tabQ.q.set("EURUSD", { pair: "EURUSD", bid: 1.08, change_pct: 0.25 });
    renderTabs();
    expect(document.title).toBe("EURUSD · Quorvel");
    // An own property hides the document's built-in getter. It must be configurable, or the second
    // defineProperty below would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      // The title is set outside the check for changed markup, so a repeated render is enough to
      // update it.
      renderTabs();
      expect(document.title).toBe("EURUSD ▲ 1.08000 +0.25% · Quorvel");
    } finally {
      // Runs even when the expectation fails, so later tests do not see a hidden page.
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    }
  });

  it("puts the markup on screen only when it changed", () => {
    tabs.list = [{ id: "a", kind: "chart" }];
    renderTabs();
    const first = document.querySelector("#tabStrip [role=tab]");
    renderTabs();
    expect(document.querySelector("#tabStrip [role=tab]")).toBe(first);
    // The interval is part of the loaded tab's markup, so the text differs and the elements are
    // built anew.
    state.tf = "H4";
    renderTabs();
    expect(document.querySelector("#tabStrip [role=tab]")).not.toBe(first);
    expect(document.querySelector("#tabStrip .tabTf")?.textContent).toBe("4h");
  });

  it("a redraw keeps the keyboard focus on the tab that had it", () => {
    tabs.list = [{ id: "a", kind: "chart" }, { id: "h", kind: "home" }];
    renderTabs();
    document.querySelector<HTMLElement>('#tabStrip [data-id="a"]')!.focus();
    // Forces a real redraw, which removes the focused element. renderTabs notes its data-id first
    // and then focuses the new element with that id.
    state.tf = "D1";
    renderTabs();
    // Compared by id, because the element that had the focus is no longer in the strip.
    expect((document.activeElement as HTMLElement).dataset.id).toBe("a");
  });
});
