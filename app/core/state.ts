// The one record of what the page shows. Built once from storage when the core loads, never replaced;
// each field is written by the code that owns it. Every stored value is checked before it is used.
import {
  CANDLES,
  CHART_TYPES,
  DEFAULT_FAV_TFS,
  LAYER_KEYS,
  OLD_CANDLES,
  SETTINGS_DEFAULTS,
  type ChartSettings,
  type ChartType,
  type LayerKey,
} from "./constants";
import { isBool, isList, isNullOr, isRecord, isString, isStringList, LOAD } from "./storage";
import { themeOf } from "./themes";
import type { Bar } from "../indicators/types";

// One candle record for the whole page: the indicator library (pure, shared with the server) defines it.
export type { Bar } from "../indicators/types";

export interface Quote {
  bid: number;
  /** The server may know no ask. */
  ask: number | null;
  as_of?: string | number;
}

export interface ViewBars {
  bars: Bar[];
  times: number[];
  index: Map<number, number>;
}

/** The state record. Records of later subsystems are kept as `unknown` until those subsystems type them. */
export interface State {
  pair: string;
  tf: string;
  at: string | null;
  overview: Record<string, unknown> | null;
  plan: unknown;
  chartLevels: unknown;
  bars: Bar[];
  times: number[];
  barIdx: Map<number, number>;
  patterns: unknown[];
  measured: Record<string, unknown>;
  pastPatterns: unknown[];
  selected: string | null;
  layers: Record<LayerKey, boolean>;
  panel: string;
  hover: unknown;
  last: number | null;
  chartType: ChartType;
  inds: unknown[];
  compare: unknown[];
  settings: ChartSettings;
  favTfs: string[];
  view: ViewBars;
  layoutName: string | null;
  layout: string;
  cellsCfg: unknown[];
  syncTime: boolean;
  older: Bar[];
  olderKey: string | null;
  olderMore: boolean;
  scaleMode: 0 | 1 | 2;
  alerts: unknown[];
  tool: string;
  cursorMode: string;
  groupPick: Record<string, string>;
  magnet: false | "weak" | "strong";
  stay: boolean;
  lockAll: boolean;
  drawings: unknown[];
  undo: unknown[];
  redo: unknown[];
  selId: string | null;
  placing: unknown;
  preview: unknown;
  transient: unknown;
  drag: unknown;
  // Added later by their writers.
  formula?: string;
  formulaName?: string;
  fDigits?: number;
  barsPair?: string;
  quote?: Quote;
  share?: { id: string; pair: string; [k: string]: unknown } | null;
  [later: string]: unknown;
}

type Loader = <T>(key: string, fallback: T, valid?: (v: unknown) => boolean) => T;

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** One check per settings field: a stored field of the wrong shape keeps its default. */
const SETTING_CHECKS: Record<keyof ChartSettings, (v: unknown) => boolean> = {
  up: (v) => isString(v) && COLOUR.test(v),
  down: (v) => isString(v) && COLOUR.test(v),
  box: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
  invert: isBool,
  bidAsk: isBool,
  countdown: isBool,
  grid: isBool,
  watermark: isBool,
  magnetCrosshair: isBool,
  sessions: isBool,
  events: isBool,
  theme: (v) => v === "system" || v === "ink" || v === "paper",
  uiSize: (v) => v === "large" || v === "compact",
  tz: (v) => isString(v) && v.length > 0 && v.length <= 64,
  soundVol: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100,
  ringTone: isString,
  callTone: isString,
  alertTone: isString,
  msgTone: isString,
};

/** The settings defaults with the stored record merged over them field by field. */
export function mergeSettings(stored: unknown): ChartSettings {
  const out: ChartSettings = { ...SETTINGS_DEFAULTS };
  if (!isRecord(stored)) return out;
  for (const key of Object.keys(SETTING_CHECKS) as (keyof ChartSettings)[]) {
    const v = stored[key];
    if (v !== undefined && SETTING_CHECKS[key](v)) (out as unknown as Record<string, unknown>)[key] = v;
  }
  return out;
}

/** Every layer on but `candles2`, with the stored flags merged over. */
export function mergeLayers(stored: unknown): Record<LayerKey, boolean> {
  const out = Object.fromEntries(LAYER_KEYS.map((k) => [k, k !== "candles2"])) as Record<LayerKey, boolean>;
  if (isRecord(stored)) for (const k of LAYER_KEYS) if (isBool(stored[k])) out[k] = stored[k];
  return out;
}

/** Old default candle colours follow the theme's pair (in memory; stored with the next settings save). */
export function upgradeCandles(settings: ChartSettings, prefersLight: boolean): ChartSettings {
  const old = OLD_CANDLES.some(([u, d]) => u === settings.up.toLowerCase() && d === settings.down.toLowerCase());
  if (!old) return settings;
  const pair = CANDLES[themeOf(settings.theme, prefersLight)];
  return { ...settings, up: pair.up, down: pair.down };
}

const isSymbolText = (v: unknown) => isString(v) && v.length > 0 && v.length <= 64;
const isStringRecord = (v: unknown) => isRecord(v) && Object.values(v).every(isString);

/** The state record as storage (read through `load`) makes it. */
export function buildState(load: Loader = LOAD, prefersLight = false): State {
  const magnet = load<unknown>("qv.magnet", false);
  return {
    pair: load("qv.pair", "GBPUSD", isSymbolText),
    tf: load("qv.tf", "H1", isSymbolText),
    at: null,
    overview: null,
    plan: null,
    chartLevels: null,
    bars: [],
    times: [],
    barIdx: new Map(),
    patterns: [],
    measured: {},
    pastPatterns: [],
    selected: null,
    layers: mergeLayers(load<unknown>("qv.layers", null)),
    panel: load("qv.panel", "watchlist", isSymbolText),
    hover: null,
    last: null,
    chartType: load<ChartType>("qv.chartType", "candles", (v) => isString(v) && Object.hasOwn(CHART_TYPES, v)),
    inds: load<unknown[]>("qv.inds", [], isList),
    compare: load<unknown[]>("qv.compare", [], isList),
    settings: upgradeCandles(mergeSettings(load<unknown>("qv.settings", null)), prefersLight),
    favTfs: load<string[]>("qv.favTfs", [...DEFAULT_FAV_TFS], isStringList),
    view: { bars: [], times: [], index: new Map() },
    layoutName: load<string | null>("qv.layoutName", null, isNullOr(isString)),
    layout: load("qv.layout", "l1", isSymbolText),
    cellsCfg: load<unknown[]>("qv.cells", [], isList),
    syncTime: load("qv.syncTime", false, isBool),
    older: [],
    olderKey: null,
    olderMore: true,
    scaleMode: 0,
    alerts: [],
    tool: "cursor",
    cursorMode: "cursor",
    groupPick: load<Record<string, string>>("qv.groupPick", {}, isStringRecord),
    // A stored true is from before the two strengths: it reads as the weak magnet.
    magnet: magnet === true ? "weak" : magnet === "weak" || magnet === "strong" ? magnet : false,
    stay: load("qv.stay", false, isBool),
    lockAll: false,
    drawings: [],
    undo: [],
    redo: [],
    selId: null,
    placing: null,
    preview: null,
    transient: null,
    drag: null,
  };
}

function prefersLightNow(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: light)").matches;
  } catch {
    return false;
  }
}

/** The page's one state record. */
export const state: State = buildState(LOAD, prefersLightNow());
