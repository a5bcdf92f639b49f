// Chart data loading's public face, and its start when the core loads.
import { provide } from "../registry";
import { createMainChart } from "../chart/main-chart";
import { loadChart, refresh, startDataTimers } from "./chart-data";

export { fitFrom, fitRange, fitView, loadChart, loader, loadOlder, refresh, refreshRecent, setBars } from "./chart-data";
export { candlesOf, mergeLoad, mergeRecent } from "./bar-merge";

/** Creates the main chart, offers the real loads in place of any stand-in and starts the timers. */
export function startChartData(): void {
  provide("loadChart", loadChart);
  provide("refresh", refresh);
  createMainChart().catch((err: unknown) => console.error("[chart]", err));
  startDataTimers();
}
