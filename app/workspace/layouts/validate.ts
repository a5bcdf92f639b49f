// A set-up about to enter the engine comes from storage, another device or another person's shared
// chart: each field is checked on its own. A field that cannot be used at all is dropped (the engine
// keeps its own value there); a list or record that can be used in part is repaired (its bad entries or
// fields go, a bad field of a record keeps the engine's value). Pure: the interval tables and the
// instrument list come in through `SnapChecks`.
import { CHART_TYPES, LAYER_KEYS, type ChartSettings, type LayerKey } from "../../core/constants";
import { intervalOf } from "../../core/intervals";
import { mergeSettings } from "../../core/state";
import { isBool, isRecord, isShortText } from "../../core/storage";
import { isValidFormula } from "../../core/toolbar/symbol-route";
import { readCompareList } from "../../indicators/compare-record";
import { readInds } from "../../indicators/instance-record";
import { knownLayoutId } from "../grid/layout-id";
import type { CellConfig, LayoutSnapshot, SnapKey } from "./snapshot-types";

/** The most small charts a grid holds (16 charts, the main one among them). */
export const MAX_CELLS = 15;

export interface SnapChecks {
  /** Whether an interval code is in the interval tables, registering a valid custom code first. */
  tfOk(code: string): boolean;
  /** Whether a symbol is an instrument of the list (a formula is built from them). */
  isPair(symbol: string): boolean;
}

/** What a record field of the engine falls back to. */
export interface EngineSetup {
  settings: Readonly<ChartSettings>;
  layers: Readonly<Record<LayerKey, boolean>>;
}

export interface CheckedSnapshot {
  /** The usable fields, each a fresh copy. */
  snap: LayoutSnapshot;
  /** Fields present but unusable: the engine keeps its own. */
  dropped: SnapKey[];
  /** Fields used after leaving out bad entries or fields. */
  repaired: SnapKey[];
}

/** The formula as the chart takes it: upper case, without blanks. */
export function formulaText(v: string): string {
  return v.toUpperCase().replace(/\s+/g, "");
}

function cellOf(v: unknown, checks: SnapChecks): CellConfig | null {
  if (!isRecord(v) || !isShortText(v.pair) || !isShortText(v.tf) || !checks.tfOk(v.tf)) return null;
  // Small charts are never given seconds or ticks.
  if (intervalOf(v.tf)?.kind !== "time") return null;
  return { pair: v.pair, tf: v.tf };
}

/**
 * The cell set-ups: entry i belongs to the chart of grid letter i + 2, so the list is cut at its first
 * bad entry (the ones after it would land in other cells) and after fifteen.
 */
function cellsOf(v: unknown[], checks: SnapChecks): CellConfig[] {
  const out: CellConfig[] = [];
  for (const x of v.slice(0, MAX_CELLS)) {
    const cell = cellOf(x, checks);
    if (!cell) break;
    out.push(cell);
  }
  return out;
}

/** Settings fields present in `v` that the settings checks refused. */
function refusedSettings(v: Record<string, unknown>, merged: ChartSettings): boolean {
  const m = merged as unknown as Record<string, unknown>;
  return Object.keys(merged).some((k) => Object.hasOwn(v, k) && v[k] !== undefined && v[k] !== m[k]);
}

/** Checks every field of a set-up; `raw` may be anything at all. */
export function checkSnapshot(raw: unknown, engine: EngineSetup, checks: SnapChecks): CheckedSnapshot {
  const snap: LayoutSnapshot = {};
  const dropped: SnapKey[] = [];
  const repaired: SnapKey[] = [];
  if (!isRecord(raw)) return { snap, dropped, repaired };
  const has = (k: SnapKey) => Object.hasOwn(raw, k) && raw[k] !== undefined;
  /** Takes `value` for `key`, or drops the key when `value` is undefined. */
  const take = <K extends SnapKey>(key: K, value: LayoutSnapshot[K] | undefined, partly = false) => {
    if (value === undefined) dropped.push(key);
    else {
      snap[key] = value;
      if (partly) repaired.push(key);
    }
  };

  if (has("pair")) take("pair", isShortText(raw.pair) && checks.isPair(raw.pair) ? raw.pair : undefined);

  if (has("formula")) {
    const f = raw.formula;
    if (f === null) snap.formula = null;
    else take("formula", typeof f === "string" && isValidFormula(formulaText(f), checks.isPair) ? formulaText(f) : undefined);
  }
  // A formula's name goes with its formula: none without one, and the engine's own when the formula is the engine's.
  if (typeof snap.formula === "string") {
    const n = raw.formulaName;
    if (has("formulaName")) take("formulaName", isShortText(n) && n.trim() ? n : undefined);
  } else if (snap.formula === null) snap.formulaName = null;

  if (has("tf")) take("tf", isShortText(raw.tf) && checks.tfOk(raw.tf) ? raw.tf : undefined);
  if (has("chartType")) {
    const t = raw.chartType;
    take("chartType", typeof t === "string" && Object.hasOwn(CHART_TYPES, t) ? (t as keyof typeof CHART_TYPES) : undefined);
  }
  if (has("inds")) {
    const v = raw.inds;
    if (!Array.isArray(v)) take("inds", undefined);
    else {
      const inds = readInds(v);
      take("inds", inds, inds.length < v.length);
    }
  }
  if (has("layout")) take("layout", knownLayoutId(raw.layout) ? raw.layout : undefined);
  if (has("cellsCfg")) {
    const v = raw.cellsCfg;
    if (!Array.isArray(v)) take("cellsCfg", undefined);
    else {
      const cells = cellsOf(v, checks);
      take("cellsCfg", cells, cells.length < v.length);
    }
  }
  if (has("layers")) {
    const v = raw.layers;
    if (!isRecord(v)) take("layers", undefined);
    else {
      const layers = { ...engine.layers };
      let bad = false;
      for (const k of LAYER_KEYS) {
        if (isBool(v[k])) layers[k] = v[k];
        else if (Object.hasOwn(v, k)) bad = true;
      }
      take("layers", layers, bad);
    }
  }
  if (has("compare")) {
    const v = raw.compare;
    if (!Array.isArray(v)) take("compare", undefined);
    else {
      const list = readCompareList(v);
      take("compare", list, list.length < v.length);
    }
  }
  if (has("settings")) {
    const v = raw.settings;
    if (!isRecord(v)) take("settings", undefined);
    else {
      const settings = mergeSettings(v, engine.settings);
      take("settings", settings, refusedSettings(v, settings));
    }
  }
  if (has("favTfs")) {
    const v = raw.favTfs;
    if (!Array.isArray(v)) take("favTfs", undefined);
    else {
      const favs = v.filter((x): x is string => isShortText(x) && checks.tfOk(x));
      take("favTfs", favs, favs.length < v.length);
    }
  }
  if (has("syncTime")) take("syncTime", isBool(raw.syncTime) ? raw.syncTime : undefined);
  return { snap, dropped, repaired };
}
