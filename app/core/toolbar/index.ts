// The toolbar's public face, and its start when the core loads: the renders replace their stand-ins
// and the buttons are wired once.
import { provide } from "../registry";
import { renderChartTypeBtn, watchChartTypeBtn } from "./chart-type-view";
import { readFolded, registerTf, renderIntervals, setTf, watchIntervals } from "./intervals-view";
import { renderRanges, watchRanges } from "./ranges-view";

export { chartTypeMenuItems, renderChartTypeBtn, setChartType } from "./chart-type-view";
export { FAST_REFUSED, openCustomTf, registerTf, renderIntervals, setTf, tfMenuItems } from "./intervals-view";
export { renderRanges } from "./ranges-view";
export { openFormula, selectPair } from "./symbol-switch";
export { TF_SECTIONS } from "./interval-sections";

let started = false;

export function startToolbar(): void {
  if (started) return;
  started = true;
  readFolded();
  provide("registerTf", registerTf);
  provide("renderIntervals", renderIntervals);
  provide("renderRanges", renderRanges);
  provide("renderChartTypeBtn", renderChartTypeBtn);
  watchIntervals();
  watchRanges(setTf);
  watchChartTypeBtn();
}
