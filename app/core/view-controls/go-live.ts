// Going live: every chart scrolls to its last bar, and once more a moment later, since older bars that
// land meanwhile would leave the main chart half-way.
import type { IChartApi } from "lightweight-charts";
import { mainChart } from "../chart/chart-handle";
import { services } from "../registry";

const SECOND_SCROLL_MS = 700;

let pressedAt = 0;

/** When the live button was last pressed (ms), 0 when never: a history page landing just after scrolls to the end too. */
export function liveAt(): number {
  return pressedAt;
}

function toEnd(chart: IChartApi): void {
  try {
    chart.timeScale().scrollToRealTime();
  } catch {
    // a small chart going away meanwhile
  }
}

function allToEnd(): void {
  if (mainChart.chart) toEnd(mainChart.chart);
  for (const mini of services.miniCharts()) toEnd(mini.chart);
}

/** Scrolls the main chart and every small chart to their last bar (in replay, the replayed one). */
export function goLive(): void {
  pressedAt = Date.now();
  allToEnd();
  setTimeout(allToEnd, SECOND_SCROLL_MS);
}
