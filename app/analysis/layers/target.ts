// What one paint of the analysis layers goes to: a chart, its price series and what the last paint made
// there. The chart that owns a target builds it fresh for every paint and keeps its `store` between paints.
import type { IChartApi, ISeriesApi, ISeriesMarkersPluginApi, SeriesType, Time } from "lightweight-charts";
import type { CandlePattern, PairLevels, PairOverview } from "../../core/net/answers";

/** What a paint put on a chart: price lines of the price series, short line series of the chart. */
export interface LayerStore {
  lines: unknown[];
  series: ISeriesApi<SeriesType>[];
}

export interface LayerTarget {
  chart: IChartApi | null;
  series: ISeriesApi<SeriesType> | null;
  store: LayerStore;
  markersApi: ISeriesMarkersPluginApi<Time> | null;
  ov: PairOverview | null;
  levels: PairLevels | null;
  tf: string;
  /** Opening time of the chart's latest bar (the forming one included), seconds. */
  last: number | null;
  /** The chart's bars by opening time; empty means nothing is painted. */
  barIdx: ReadonlyMap<number, number>;
  patterns: readonly CandlePattern[];
  patternsMore: readonly CandlePattern[];
  /** The checked plan's prices, when one is checked. */
  plan: { prices: { entry: number; stop: number; target: number } } | null;
  /** The chart shows a price-move type (Renko, line break, Kagi, point and figure, range bars). */
  derived: boolean;
}
