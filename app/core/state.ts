// The one record of what the page shows. Built once from storage when the core loads, never replaced;
// each field is written by the code that owns it. Every stored value is checked before it is used.
import { readCompareList, type ComparedSymbol } from "../indicators/compare-record";
import { readInds, type IndicatorInstance } from "../indicators/instance-record";
import {
  CANDLES,
  CHART_TYPES,
  DEFAULT_FAV_TFS,
  DEFAULT_PAIR,
  DEFAULT_TF,
  LAYER_KEYS,
  OLD_CANDLES,
  SETTINGS_DEFAULTS,
  type ChartSettings,
  type ChartType,
  type LayerKey,
} from "./constants";
import { isBool, isList, isNullOr, isRecord, isShortText, isString, isStringList, LOAD } from "./storage";
import { themeOf } from "./themes";
import { knownZone } from "./settings/zone-check";
import type { Bar } from "../indicators/types";
import type { ChartEvent, PairLevels, PairOverview } from "./net/answers";
import type { WatchlistEntry } from "./panels/watchlist-rows";
import type { ViewFit } from "./registry";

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

/**
 * What the main chart holds: its bars with their times and index, the older history paged in, and the
 * view drawn for the chart type. A load makes a new record; the merges and live prices change the one
 * that is there, through the data loader's `setBars` and `buildView` only.
 */
export interface ChartData {
  /** What the bars and the older pages belong to: the chart's symbol (or formula) and interval; null before a load. */
  key: string | null;
  /** The symbol the bars belong to. */
  pair: string | undefined;
  bars: Bar[];
  times: number[];
  barIdx: Map<number, number>;
  /** The time of the last bar. */
  last: number | null;
  /** Bars paged in from older history. */
  older: Bar[];
  /** Whether older history remains. */
  olderMore: boolean;
  view: ViewBars;
}

export function emptyChartData(): ChartData {
  return { key: null, pair: undefined, bars: [], times: [], barIdx: new Map(), last: null, older: [], olderMore: true, view: { bars: [], times: [], index: new Map() } };
}

/** Records of subsystems that are not built yet stay `unknown` until those subsystems type them. */
export interface State {
  pair: string;
  tf: string;
  at: string | null;
  overview: PairOverview | null;
  plan: unknown;
  /** The main chart's levels, with the key of the symbol, interval and moment they belong to. */
  chartLevels: PairLevels | null;
  /** The main chart's data record; the fields below read it. */
  chart: ChartData;
  readonly bars: Bar[];
  readonly times: number[];
  readonly barIdx: Map<number, number>;
  readonly last: number | null;
  readonly older: Bar[];
  readonly olderKey: string | null;
  readonly olderMore: boolean;
  readonly barsPair: string | undefined;
  readonly view: ViewBars;
  patterns: unknown[];
  measured: Record<string, unknown>;
  pastPatterns: unknown[];
  selected: string | null;
  layers: Record<LayerKey, boolean>;
  panel: string;
  hover: Bar | null;
  chartType: ChartType;
  inds: IndicatorInstance[];
  /** Records, or the bare symbols of older lists. */
  compare: (ComparedSymbol | string)[];
  settings: ChartSettings;
  favTfs: string[];
  layoutName: string | null;
  layout: string;
  cellsCfg: unknown[];
  syncTime: boolean;
  scaleMode: 0 | 1 | 2;
  alerts: unknown[];
  tool: string;
  cursorMode: string;
  groupPick: Record<string, string>;
  magnet: false | "weak" | "strong";
  stay: boolean;
  lockAll: boolean;
  drawings: unknown[];
  /** Undo and redo steps: each the JSON text of a whole drawing list. */
  undo: string[];
  redo: string[];
  selId: string | null;
  placing: unknown;
  preview: unknown;
  transient: unknown;
  drag: unknown;
  // Set by their writers when they have a value.
  /** The formula shown (upper case, no blanks) and its display name; unset while a plain symbol shows. */
  formula?: string | undefined;
  formulaName?: string | undefined;
  /** Price decimals of the formula chart. */
  fDigits?: number | undefined;
  quote?: Quote | undefined;
  /** Seconds and tick charts: the newest tick counted into the bars, and the oldest of the older pages (ms). */
  fastMs?: number;
  fastOlderMs?: number | null;
  /** An older-history request is in flight (its callers share it); a seconds or tick chart's next try after a failure (ms). */
  loadingOlder?: boolean;
  olderRetryAt?: number;
  /** The view fit still to apply once the time scale is wide enough. */
  pendingFit?: ViewFit | null;
  /** The further candle patterns, their rates and names. */
  patternsMore?: unknown[];
  measuredMore?: Record<string, unknown>;
  patternNames?: Record<string, string>;
  /** The chart's economic events, their source line and the symbol they belong to (null: load again). */
  events?: ChartEvent[];
  eventsAttribution?: string;
  eventsPair?: string | null;
  /** The price under the + button. */
  plusPrice?: number;
  /** The shared chart shown in the tab. */
  share?: { id: string; pair: string } | null;
  /** A replay start bar is being picked. */
  selectingReplay?: boolean;
  /** The indicator whose anchor bar is being picked. */
  pickAnchor?: unknown;
  /** The layout's other sync switches. */
  syncSym?: boolean;
  syncTf?: boolean;
  syncCross?: boolean;
  syncRange?: boolean;
  /** The pair details' daily candles (null while loading, empty after a failure) and their key; the watchlist rows. */
  perf?: Bar[] | null;
  perfKey?: string | null;
  wl?: WatchlistEntry[];
  /** Calendar tab, news cache, heatmap period. */
  calTab?: string;
  newsCache?: unknown;
  hmPeriod?: string;
  /** Pointer state while drawing; the copied drawing. */
  brushing?: boolean;
  downAt?: { x: number; y: number } | null;
  clip?: unknown;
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
  tz: knownZone,
  // Any number: the sounds hold it to 0…100 (a volume above 100 plays at 100).
  soundVol: (v) => typeof v === "number" && Number.isFinite(v),
  ringTone: isString,
  callTone: isString,
  alertTone: isString,
  msgTone: isString,
};

/** The settings defaults (or `base`) with the stored record merged over them field by field. */
export function mergeSettings(stored: unknown, base: Readonly<ChartSettings> = SETTINGS_DEFAULTS): ChartSettings {
  const out: ChartSettings = { ...base };
  if (!isRecord(stored)) return out;
  for (const key of Object.keys(SETTING_CHECKS) as (keyof ChartSettings)[]) {
    const v = stored[key];
    if (v !== undefined && SETTING_CHECKS[key](v)) (out as unknown as Record<string, unknown>)[key] = v;
  }
  return out;
}

/** Every layer on but `candles2`, with the stored flags merged over. */
function mergeLayers(stored: unknown): Record<LayerKey, boolean> {
  const out = Object.fromEntries(LAYER_KEYS.map((k) => [k, k !== "candles2"])) as Record<LayerKey, boolean>;
  if (isRecord(stored)) for (const k of LAYER_KEYS) if (isBool(stored[k])) out[k] = stored[k];
  return out;
}

/** Old default candle colours follow the theme's pair (in memory; stored with the next settings save). */
function upgradeCandles(settings: ChartSettings, prefersLight: boolean): ChartSettings {
  const old = OLD_CANDLES.some(([u, d]) => u === settings.up.toLowerCase() && d === settings.down.toLowerCase());
  if (!old) return settings;
  const pair = CANDLES[themeOf(settings.theme, prefersLight)];
  return { ...settings, up: pair.up, down: pair.down };
}

const isStringRecord = (v: unknown) => isRecord(v) && Object.values(v).every(isString);

/** The state record as storage (read through `load`) makes it. */
export function buildState(load: Loader = LOAD, prefersLight = false): State {
  const magnet = load<unknown>("qv.magnet", false);
  return {
    pair: load("qv.pair", DEFAULT_PAIR, isShortText),
    tf: load("qv.tf", DEFAULT_TF, isShortText),
    at: null,
    overview: null,
    plan: null,
    chartLevels: null,
    chart: emptyChartData(),
    get bars() {
      return this.chart.bars;
    },
    get times() {
      return this.chart.times;
    },
    get barIdx() {
      return this.chart.barIdx;
    },
    get last() {
      return this.chart.last;
    },
    get older() {
      return this.chart.older;
    },
    get olderKey() {
      return this.chart.key;
    },
    get olderMore() {
      return this.chart.olderMore;
    },
    get barsPair() {
      return this.chart.pair;
    },
    get view() {
      return this.chart.view;
    },
    patterns: [],
    measured: {},
    pastPatterns: [],
    selected: null,
    layers: mergeLayers(load<unknown>("qv.layers", null)),
    panel: load("qv.panel", "watchlist", isShortText),
    hover: null,
    chartType: load<ChartType>("qv.chartType", "candles", (v) => isString(v) && Object.hasOwn(CHART_TYPES, v)),
    inds: readInds(load<unknown>("qv.inds", [], isList)),
    compare: readCompareList(load<unknown>("qv.compare", [])),
    settings: upgradeCandles(mergeSettings(load<unknown>("qv.settings", null)), prefersLight),
    favTfs: load<string[]>("qv.favTfs", [...DEFAULT_FAV_TFS], isStringList),
    layoutName: load<string | null>("qv.layoutName", null, isNullOr(isString)),
    layout: load("qv.layout", "l1", isShortText),
    cellsCfg: load<unknown[]>("qv.cells", [], isList),
    syncTime: load("qv.syncTime", false, isBool),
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
