// The chart engine's set-up as one record: taking it (`snapshot`), putting one in and loading it
// (`openLayoutSnap`), and saving it under a name (`saveLayout`).
import { buildMain } from "../../core/chart/main-chart";
import { PAIRS } from "../../core/constants";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { openFormula, selectPair } from "../../core/toolbar/symbol-switch";
import { toast } from "../../core/ui/notices";
import { minis } from "../minis/store";
import type { CellConfig, LayoutSnapshot, SavedLayout, SnapKey } from "./snapshot-types";
import { freeLayoutName, hasLayout, LAYOUT_NAME_KEY, layoutsSaved, setupOf, storeLayouts } from "./store";
import { unusedNotice } from "./texts";
import { checkSnapshot, type SnapChecks } from "./validate";

/** A copy that shares nothing with the engine (every value of a set-up is JSON). */
function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** The engine's set-up now: deep copies of its 13 fields; no formula gives null for both formula fields. */
export function snapshot(): LayoutSnapshot {
  const formula = state.formula || null;
  return {
    pair: state.pair,
    formula,
    formulaName: formula ? state.formulaName || formula : null,
    tf: state.tf,
    chartType: state.chartType,
    inds: copy(state.inds),
    layout: state.layout,
    cellsCfg: copy(state.cellsCfg) as CellConfig[],
    layers: copy(state.layers),
    compare: copy(state.compare),
    settings: copy(state.settings),
    favTfs: copy(state.favTfs),
    syncTime: state.syncTime,
  };
}

const checks: SnapChecks = {
  tfOk: (code) => services.registerTf(code),
  isPair: (symbol) => PAIRS.includes(symbol),
};

/** The current layout name, stored. */
function setLayoutName(name: string | null): void {
  state.layoutName = name;
  SAVE(LAYOUT_NAME_KEY, name);
}

/** Puts a set-up into the engine and loads it, under `name` (null: unnamed). Its fields are checked first. */
export function openLayoutSnap(raw: LayoutSnapshot, name: string | null): void {
  // Playback would step on with the old set-up; the moment itself stays.
  services.stopPlay(false);
  const before = snapshot();
  const { snap, dropped, repaired } = checkSnapshot(raw, state, checks);

  if (snap.formula !== undefined) {
    state.formula = snap.formula ?? undefined;
    state.formulaName = snap.formula ? (snap.formulaName ?? snap.formula) : undefined;
  }
  if (snap.tf !== undefined) state.tf = snap.tf;
  if (snap.chartType !== undefined) state.chartType = snap.chartType;
  if (snap.inds !== undefined) state.inds = copy(snap.inds);
  if (snap.layout !== undefined) state.layout = snap.layout;
  if (snap.cellsCfg !== undefined) state.cellsCfg = copy(snap.cellsCfg);
  if (snap.layers !== undefined) state.layers = copy(snap.layers);
  if (snap.compare !== undefined) state.compare = copy(snap.compare);
  // The theme is this device's: a light and a dark page swap only by reloading, which a set-up must not do.
  if (snap.settings !== undefined) state.settings = { ...copy(snap.settings), theme: state.settings.theme };
  if (snap.favTfs !== undefined) state.favTfs = copy(snap.favTfs);
  if (snap.syncTime !== undefined) state.syncTime = snap.syncTime;

  SAVE("qv.tf", state.tf);
  SAVE("qv.chartType", state.chartType);
  SAVE("qv.inds", state.inds);
  SAVE("qv.layout", state.layout);
  SAVE("qv.layers", state.layers);
  SAVE("qv.compare", state.compare);
  SAVE("qv.settings", state.settings);
  SAVE("qv.favTfs", state.favTfs);
  SAVE("qv.syncTime", state.syncTime);
  SAVE("qv.cells", state.cellsCfg);

  setLayoutName(name);

  services.renderIntervals();
  services.renderChartTypeBtn();
  services.renderTools();
  services.renderObjects();
  services.applyLayout();
  services.renderLayoutBtnIcon();
  for (const m of minis) m.fitted = false;
  services.loadMinis();

  // As a chart type change does: the view and series anew, the settings applied, every painter attached again.
  buildMain();

  if (typeof snap.formula === "string") {
    // The formula's layout keeps the plain pair it was made over, for the next plain symbol.
    if (snap.pair !== undefined) {
      state.pair = snap.pair;
      SAVE("qv.pair", snap.pair);
    }
    openFormula(snap.formula, snap.formulaName ?? undefined);
  } else if (snap.formula === undefined && snap.pair === undefined && state.formula) {
    openFormula(state.formula, state.formulaName);
  } else selectPair(snap.pair ?? state.pair);

  services.renderLayoutBtn();
  // What the engine itself held is no news (a tab's set-up taken from it goes back the same way).
  const news = (k: SnapKey) => JSON.stringify((raw as Record<string, unknown>)[k]) !== JSON.stringify(before[k]);
  const notice = unusedNotice(dropped.filter(news), repaired.filter(news));
  if (notice) toast(notice, "warn");
}

/** Saves the engine's set-up under `name`, else the current name; without either, the name box asks for one. */
export function saveLayout(name?: string): void {
  if (name === undefined && state.layoutName === null) {
    services.wlAsk("Layout name", freeLayoutName("My layout"), (answer) => saveLayout(answer));
    return;
  }
  const key = (name ?? state.layoutName ?? "").trim();
  if (!key) return;
  const saved = layoutsSaved();
  const entry: SavedLayout = { ...snapshot(), savedAt: Date.now() };
  if (hasLayout(saved, key) && saved[key]!.fav === true) entry.fav = true;
  saved[key] = entry;
  storeLayouts(saved);
  // Storage may refuse the write (full, private window): the list is read back, never assumed.
  const back = layoutsSaved();
  if (!hasLayout(back, key) || setupOf(back[key]) !== setupOf(entry)) {
    toast(`Layout “${key}” couldn't be saved: this browser's storage refused it.`, "err");
    return;
  }
  setLayoutName(key);
  services.renderLayoutBtn();
  services.renderTabs();
  toast(`Layout “${key}” saved`);
}

/** Removes a saved layout; the current name goes with it when it was this one. */
export function deleteLayout(name: string): void {
  const saved = layoutsSaved();
  if (!hasLayout(saved, name)) return;
  delete saved[name];
  storeLayouts(saved);
  if (state.layoutName === name) setLayoutName(null);
  services.renderLayoutBtn();
  services.renderTabs();
}
