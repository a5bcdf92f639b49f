// An indicator on the chart: one catalogue entry with the user's inputs, styles, pane and visibility.
// `state.inds` holds the list (the order of the legend and of the own panes), stored under `qv.inds`.
import type { VisibilityRanges } from "../core/visibility";
import type { Inputs } from "./types";

/** A horizontal level of an instance; `color` null is the default grey. */
export interface IndicatorLevel {
  v: number;
  on: boolean;
  color: string | null;
}

export type LinePlot = "line" | "step" | "dots";

export interface IndicatorSmoothing {
  type: string;
  length?: number;
  mult?: number;
}

export interface IndicatorInstance {
  id: string;
  /** The catalogue key. */
  type: string;
  /** Input values that differ from the entry's defaults. */
  inputs: Inputs;
  /** A colour per output line; an empty place is the line's default. */
  colors: (string | null | undefined)[];
  visible?: boolean;
  hide?: boolean[];
  widths?: (number | null | undefined)[];
  /** 0 solid, 1 dotted, 2 dashed. */
  styles?: (number | null | undefined)[];
  plots?: (LinePlot | null | undefined)[];
  levels?: IndicatorLevel[];
  offset?: number;
  smoothing?: IndicatorSmoothing;
  tf?: string;
  waitClose?: false;
  lastValue?: boolean;
  statusValues?: false;
  precision?: number;
  vis?: VisibilityRanges;
}

/** The setting fields of an instance: what a saved default keeps and a reset removes. */
export const IND_KEYS = [
  "inputs", "colors", "widths", "styles", "plots", "hide", "levels", "offset", "smoothing",
  "tf", "waitClose", "lastValue", "statusValues", "precision", "vis",
] as const satisfies readonly (keyof IndicatorInstance)[];
