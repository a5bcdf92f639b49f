// A symbol or daily macro series laid over the main chart. `state.compare` holds the list, stored under
// `qv.compare`; older lists may hold bare symbols as text (`cmpNorm` turns them into records).
import type { VisibilityRanges } from "../core/visibility";

export type CompareMode = "pct" | "own" | "pane";
export type CompareType = "line" | "area" | "candles" | "bars";
export type CompareSource = "close" | "open" | "high" | "low" | "hl2" | "hlc3" | "ohlc4";

export interface ComparedSymbol {
  /** A symbol of the instrument list, or "F:" and a FRED series id. */
  sym: string;
  mode: CompareMode;
  type?: CompareType;
  color?: string;
  width?: number;
  dash?: number;
  fill?: number;
  step?: boolean;
  source?: CompareSource;
  up?: string;
  down?: string;
  body?: boolean;
  borders?: boolean;
  wick?: boolean;
  borderUp?: string;
  borderDown?: string;
  wickUp?: string;
  wickDown?: string;
  prevClose?: boolean;
  priceLine?: boolean;
  lastLabel?: boolean;
  minTick?: number;
  vis?: VisibilityRanges;
  hidden?: boolean;
}
