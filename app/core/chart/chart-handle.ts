// The main chart's objects, for every file that reads or paints on them. Built by `createMainChart` and
// `buildMain` (main-chart.ts); everything else only reads them.
import type { IChartApi, ISeriesApi, ISeriesMarkersPluginApi, ITextWatermarkPluginApi, SeriesType, Time } from "lightweight-charts";
import type { ChartLib } from "./chart-lib";

export interface MainChart {
  /** The chart library, once loaded. */
  lib: ChartLib | null;
  chart: IChartApi | null;
  /** The price series; null until the first build and never after it. */
  main: ISeriesApi<SeriesType> | null;
  markersApi: ISeriesMarkersPluginApi<Time> | null;
  watermark: ITextWatermarkPluginApi<Time> | null;
  overlays: { lines: unknown[]; series: ISeriesApi<SeriesType>[] };
  /** The crosshair was last placed from another chart (the grid's sync), not by the pointer. */
  crossPlaced?: boolean;
}

export const mainChart: MainChart = { lib: null, chart: null, main: null, markersApi: null, watermark: null, overlays: { lines: [], series: [] } };
