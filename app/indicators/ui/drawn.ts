// What the chart shows of the indicators and compared symbols now: rebuilt by every draw, read by
// the legends, the data window and the settings dialogs.
import type { ISeriesApi, ISeriesPrimitive, SeriesType, Time } from "lightweight-charts";
import type { Bar, IndicatorDef } from "../types";
import type { ComparedSymbol } from "../compare-record";
import type { IndicatorInstance } from "../instance-record";

export interface DrawnLine {
  /** The output's name. */
  key: string;
  s: ISeriesApi<SeriesType>;
  color: string;
  shown: boolean;
  /** The last data value, or null. */
  last: number | null;
}

export interface DrawnIndicator {
  inst: IndicatorInstance;
  def: IndicatorDef;
  /** 0 for the price pane, 1, 2, … for own panes. */
  pane: number;
  lines: DrawnLine[];
  /** The shape painters, each with the series it is attached to. */
  prims: { series: ISeriesApi<SeriesType>; prim: ISeriesPrimitive<Time> }[];
}

/** A compared row: a bar of an instrument, or a macro series' value. */
export type CompareRow = Bar | { time: number; value: number };

export interface DrawnCompare {
  sym: string;
  s: ISeriesApi<SeriesType>;
  color: string;
  cfg: ComparedSymbol;
  rows: CompareRow[];
  /** Drawn as candles or bars. */
  candles: boolean;
  /** The decimals in use. */
  dg: number;
  /** Visible on this interval and not hidden. */
  shown: boolean;
}

/** The drawn indicators, in `state.inds` order. */
export const indSeries: DrawnIndicator[] = [];

/** The drawn compared symbols, in list order. */
export const compareSeries: DrawnCompare[] = [];
