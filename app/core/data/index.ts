// Chart data loading's public face, and its start when the core loads.
import { chartLib } from "../chart/chart-lib";
import { provide } from "../registry";
import { loadChart, refresh, startDataTimers } from "./chart-data";

export { dropLoadsUnderWay, fitFrom, fitRange, fitView, loadChart, loader, loadOlder, refresh, refreshRecent, setBars } from "./chart-data";
export { candlesOf, mergeLoad, mergeRecent } from "./bar-merge";

/**
 * Offers the real loads in place of any stand-in, starts the chart library's import at once, and starts
 * the timers. The chart itself is made when the first
 * candles arrive: made earlier, it paints an empty frame just when they do.
 */
export function startChartData(): void {
  provide("loadChart", loadChart);
  provide("refresh", refresh);
  chartLib().catch((err: unknown) => console.error("[chart]", err));
  startDataTimers();
}
