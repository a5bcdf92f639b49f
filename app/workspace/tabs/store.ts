// The tab store: the tabs, the one on screen and the one whose set-up is in the chart engine. There is
// one chart engine, so a chart tab in the background keeps its set-up as a snapshot and takes the engine
// back with it. Stored on the device only.
import { uid } from "../../core/format";
import { registry, services, type TabRecord, type TabStore } from "../../core/registry";
import { state } from "../../core/state";
import { LOAD, SAVE } from "../../core/storage";
import { insertAt, nextAfterClose, recentChart, startPlan } from "./rules";

export const TABS_KEY = "qv.tabs";
export const TAB_ACTIVE_KEY = "qv.tabActive";
export const TAB_LOADED_KEY = "qv.tabLoaded";
const RECENT_MAX = 20;

/** What storage held when the page loaded; read once, repaired when the tabs start. */
const stored = { list: LOAD<unknown>(TABS_KEY, []), active: LOAD<unknown>(TAB_ACTIVE_KEY, null), loaded: LOAD<unknown>(TAB_LOADED_KEY, null) };

export const tabs: TabStore = { list: [], active: null, loaded: null, recent: [], leaving: false, drag: null, startedAt: 0 };

/** Redraws the strip; the strip's module sets it (it imports this one). */
export const view = { render: (): void => undefined };

export function tabById(id: string | null | undefined): TabRecord | null {
  return (id && tabs.list.find((t) => t.id === id)) || null;
}

export function activeTab(): TabRecord | null {
  return tabById(tabs.active);
}

function newId(): string {
  let id = uid();
  while (id.length < 8 || tabById(id)) id = uid();
  return id;
}

/** The engine's set-up goes into the tab that holds it. */
function keepLoadedSetup(): void {
  const held = tabById(tabs.loaded);
  if (!held) return;
  held.snap = services.snapshot();
  held.layoutName = state.layoutName ?? null;
}

export function saveTabs(): void {
  keepLoadedSetup();
  SAVE(TABS_KEY, tabs.list);
  SAVE(TAB_ACTIVE_KEY, tabs.active);
  SAVE(TAB_LOADED_KEY, tabs.loaded);
}

export function activateTab(id: string): void {
  const tab = tabById(id);
  if (!tab) return;
  if (tabs.active !== id) services.leaveView();
  if (tab.kind === "chart" && tabs.loaded !== id) {
    keepLoadedSetup();
    tabs.loaded = id;
    // Before anything loads: the drawings are read from the store the share names.
    state.share = tab.share ?? null;
    // Without a set-up of its own the tab takes over the one the engine holds.
    if (tab.snap) services.openLayoutSnap(tab.snap, tab.layoutName ?? null);
  }
  if (tab.kind === "chart") services.shareTabShown(tab);
  tabs.active = id;
  tabs.recent = [id, ...tabs.recent.filter((r) => r !== id)].slice(0, RECENT_MAX);
  if (tab.kind === "home") services.showHome();
  else if (tab.kind === "tool" && tab.tool) services.showTool(tab.tool);
  saveTabs();
  view.render();
}

export function newTab(kind: TabRecord["kind"] = "home", extra: Partial<TabRecord> = {}): TabRecord {
  const tab: TabRecord = { ...structuredClone(extra), id: newId(), kind };
  tabs.list.splice(insertAt(tabs.list, tabs.active), 0, tab);
  activateTab(tab.id);
  return tab;
}

export function closeTab(id: string, preferChart = false, quiet = false): void {
  const tab = tabById(id);
  if (!tab) return;
  if (tabs.list.length === 1) {
    // The last tab never goes: a Home tab stays, any other gives way to a fresh Home tab in its place.
    if (tab.kind === "home") return;
    if (tab.share) services.shareTabClosed(tab);
    services.leaveView();
    if (tabs.loaded === id) tabs.loaded = null;
    const home: TabRecord = { id: newId(), kind: "home" };
    tabs.list = [home];
    tabs.recent = tabs.recent.filter((r) => r !== id);
    tabs.active = home.id;
    activateTab(home.id);
    return;
  }
  if (tab.share) services.shareTabClosed(tab);
  const wasShown = tabs.active === id && !quiet;
  if (wasShown) services.leaveView();
  const at = tabs.list.indexOf(tab);
  tabs.list.splice(at, 1);
  tabs.recent = tabs.recent.filter((r) => r !== id);
  // Nothing is saved into a closed tab: the engine keeps its set-up until another chart tab is shown.
  if (tabs.loaded === id) tabs.loaded = null;
  if (wasShown) {
    const next = nextAfterClose(tabs.list, tabs.recent, at, preferChart);
    tabs.active = null;
    if (next) activateTab(next);
    return;
  }
  saveTabs();
  view.render();
}

/** The first chart tab showing the saved layout of that name (the loaded tab by the engine's name). */
export function tabOfLayout(name: string): TabRecord | null {
  return tabs.list.find((t) => t.kind === "chart" && (t.id === tabs.loaded ? state.layoutName : t.layoutName) === name) ?? null;
}

export function recentChartTab(): TabRecord | null {
  return recentChart(tabs.list, tabs.recent);
}

/** A deep copy of the tab right after it, shown; a chart copy takes the engine's set-up and no layout name. */
export function duplicateTab(id: string): void {
  const tab = tabById(id);
  if (!tab || tab.kind === "home") return;
  activateTab(id);
  const { id: _id, ...copy } = structuredClone(tab);
  if (tab.kind === "chart") {
    if (tabs.loaded === tab.id) copy.snap = services.snapshot();
    copy.layoutName = null;
  }
  newTab(tab.kind, copy);
}

export function closeOtherTabs(id: string): void {
  if (!tabById(id)) return;
  activateTab(id);
  for (const t of [...tabs.list]) if (t.id !== id) closeTab(t.id, false, true);
  view.render();
}

/** The stored tabs come back and one is shown. Runs once: false when it had run. */
export function startTabs(): boolean {
  if (tabs.startedAt) return false;
  const plan = startPlan({
    ...stored,
    homeAtStart: LOAD<unknown>("qv.homeAtStart", false) === true,
    toolRegistered: (key) => services.toolRegistered(key),
    newId,
  });
  tabs.list = plan.list;
  tabs.loaded = plan.loaded;
  tabs.active = null;
  tabs.startedAt = Date.now();
  activateTab(plan.show);
  return true;
}

registry.tabs = tabs;
