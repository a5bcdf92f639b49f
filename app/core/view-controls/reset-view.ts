// Resetting the view: the price scale fits the candles again and the last 150 bars show.
import { mainChart } from "../chart/chart-handle";
import { defaultRange } from "../chart/default-range";
import { applyScale } from "../chart/main-chart";
import { state } from "../state";

export function resetView(): void {
  const chart = mainChart.chart;
  if (!chart) return;
  chart.priceScale("right").setAutoScale(true);
  chart.timeScale().setVisibleLogicalRange(defaultRange(state.view.bars.length));
  applyScale();
}
