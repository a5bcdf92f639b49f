// The chart set-up as one record: what a background tab keeps, what a named layout stores, what a shared
// chart is built from. Types only, so the page core may name them without loading the workspace.
import type { ComparedSymbol } from "../../indicators/compare-record";
import type { IndicatorInstance } from "../../indicators/instance-record";
import type { ChartSettings, ChartType, LayerKey } from "../../core/constants";

/** One small chart's symbol (an instrument code or a built-in cross's name) and interval (minutes or longer). */
export interface CellConfig {
  pair: string;
  tf: string;
}

/** The engine's set-up fields, in their stored order; each a deep copy of the engine's value when taken. */
export const SNAP_KEYS = ["pair", "formula", "formulaName", "tf", "chartType", "inds", "layout", "cellsCfg", "layers", "compare", "settings", "favTfs", "syncTime"] as const;

export type SnapKey = (typeof SNAP_KEYS)[number];

/** A chart set-up; any key may be missing (opening it leaves that part of the engine as it is). */
export interface LayoutSnapshot {
  pair?: string;
  formula?: string | null;
  formulaName?: string | null;
  tf?: string;
  chartType?: ChartType;
  inds?: IndicatorInstance[];
  layout?: string;
  cellsCfg?: CellConfig[];
  layers?: Record<LayerKey, boolean>;
  compare?: (ComparedSymbol | string)[];
  settings?: ChartSettings;
  favTfs?: string[];
  syncTime?: boolean;
}

/** A named layout as stored: its set-up, when it was last saved (ms), and its star. */
export interface SavedLayout extends LayoutSnapshot {
  savedAt?: number;
  fav?: boolean;
}
