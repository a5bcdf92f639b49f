// The price-scale buttons of the bottom bar: percent, logarithmic, and fit to the candles.
import { mainChart } from "../chart/chart-handle";
import { applyScale, markScaleBtns, scaleShown } from "../chart/main-chart";
import { services } from "../registry";
import { state } from "../state";
import { $ } from "../ui/html";
import { isScaleButton, scaleClick } from "./scale-clicks";

export function watchScaleBtns(): void {
  $("scaleBtns")?.addEventListener("click", (e) => {
    const which = (e.target as Element).closest<HTMLElement>("[data-scale]")?.dataset.scale;
    if (!isScaleButton(which)) return;
    const next = scaleClick(which, scaleShown(), services.cmpHasPct());
    if (next === "auto") mainChart.chart?.priceScale("right").setAutoScale(true);
    else state.scaleMode = next;
    applyScale();
  });
  // Dragging the price scale stops its fitting, a double-click on it fits it again: the "auto" mark follows.
  const host = $("chart");
  const later = () => requestAnimationFrame(markScaleBtns);
  host?.addEventListener("pointerup", later);
  host?.addEventListener("dblclick", later);
}
