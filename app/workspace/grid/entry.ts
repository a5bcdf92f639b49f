// The layout picker and the synchronisation of the grid's charts: provides their services and follows
// the main chart's crosshair and range when the workspace loads.
import { on, provide } from "../../core/registry";
import { $ } from "../../core/ui/html";
import { minis } from "../minis/store";
import { openLayoutPicker, readSyncSwitches, renderLayoutBtnIcon } from "./picker";
import { crosshairSyncing, mainRangeChanged, syncCharts, syncCrosshair, syncFromMini, syncTimeRange } from "./sync";

export function startGrid(): void {
  readSyncSwitches();
  provide("renderLayoutBtnIcon", renderLayoutBtnIcon);
  provide("openLayoutPicker", openLayoutPicker);
  provide("syncCharts", syncCharts);
  provide("syncCrosshair", syncCrosshair);
  provide("syncTimeRange", syncTimeRange);
  provide("syncFromMini", syncFromMini);
  on("crosshairMoved", (param) => {
    if (minis.length && !crosshairSyncing()) syncCrosshair(null, param);
  });
  on("rangeChanged", ({ range }) => mainRangeChanged(range));
  const btn = $("layoutPickBtn");
  btn?.addEventListener("click", () => openLayoutPicker(btn));
  renderLayoutBtnIcon();
}
