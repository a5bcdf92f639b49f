// The chart's view controls: reset view, going live with the corner mark and live button, full screen,
// the chart picture, the right-click menu, the price-scale buttons and the side panel's width. Started
// once when the core loads.
import { provide, services } from "../registry";
import { $ } from "../ui/html";
import { onChartKey } from "../ui/keys";
import { resetView } from "./reset-view";
import { watchChartMenu } from "./chart-menu";
import { watchCorners } from "./corner-view";
import { toggleFullscreen, watchFullscreen } from "./full-screen";
import { goLive, liveAt } from "./go-live";
import { screenshot } from "./picture";
import { watchScaleBtns } from "./scale-buttons";
import { watchSideGrip } from "./side-grip";

export { openChartMenu } from "./chart-menu";
export { contextRows } from "./context-rows";
export { mainLift, placeLive, placeMarks } from "./corner-view";
export { toggleFullscreen } from "./full-screen";
export { goLive, liveAt } from "./go-live";
export { chartPictureCanvas, screenshot } from "./picture";
export { resetView } from "./reset-view";
export { setSideW, SIDE_W, sideMax, sideW } from "./side-grip";

let started = false;

export function startViewControls(): void {
  if (started) return;
  started = true;
  provide("liveAt", liveAt);
  watchSideGrip();
  watchCorners();
  watchChartMenu();
  watchScaleBtns();
  watchFullscreen();
  $("shotBtn")?.addEventListener("click", () => void screenshot());
  $("closePanel")?.addEventListener("click", () => services.closePanel());
  onChartKey({ code: "KeyR", alt: true }, resetView);
  onChartKey({ code: "KeyL", alt: true }, goLive);
  onChartKey({ code: "KeyF", shift: true }, toggleFullscreen);
}
