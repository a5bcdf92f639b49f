// The analysis layers: the nine switches and their menu, the levels of the chart's interval, and the main
// chart's layer paint. Loads after the page core, registers what it offers and repaints on the core's
// announcements.
import { mainChart } from "../../core/chart/chart-handle";
import { onPhoneChange } from "../../core/chart/painters/phone";
import { markLoaded, on, provide } from "../../core/registry";
import { state } from "../../core/state";
import { $ } from "../../core/ui/html";
import { chartLevels, levelsFor, levelsKey, loadLevels, lvCache, readLevels } from "./levels";
import { clearLayers } from "./clear";
import { clearOverlays, drawOverlays, mainLayerTarget, repaint } from "./overlays";
import { layerRows, layersMenu, setAllLayers, toggleLayer } from "./switches";
import { LAYERS, SWATCH } from "./table";
import { zoomedIn } from "./vocab";

export { chartLevels, clearLayers, clearOverlays, drawOverlays, LAYERS, layerRows, layersMenu, levelsFor, levelsKey, loadLevels, lvCache, mainLayerTarget, readLevels, repaint, setAllLayers, SWATCH, toggleLayer };

provide("drawOverlays", drawOverlays);
provide("clearOverlays", clearOverlays);
provide("loadLevels", loadLevels);
provide("chartLevels", chartLevels);
provide("toggleLayer", toggleLayer);
provide("setAllLayers", setAllLayers);
provide("layersMenu", layersMenu);

on("barsLoaded", ({ lite }) => {
  drawOverlays();
  // A light load keeps the levels it has; it asks only when the chart holds none for what it shows.
  if (!lite || !chartLevels()) void loadLevels();
});
on("barsMerged", () => drawOverlays());
on("barsPrepended", () => drawOverlays());
on("seriesReplacing", () => clearOverlays());
// The new series gets its bars right after the announcement: the paint waits for them.
on("seriesReplaced", () => queueMicrotask(drawOverlays), "late");
on("overviewLoaded", () => drawOverlays());
// Pattern names show only when zoomed in: crossing that line repaints on the next frame.
on("rangeChanged", () => {
  const zoomed = zoomedIn();
  if (zoomed === repaint.zoomed) return;
  repaint.zoomed = zoomed;
  if (state.overview) requestAnimationFrame(() => drawOverlays());
});
onPhoneChange(() => drawOverlays());

function wireButton(): void {
  const b = $("layersBtn");
  b?.addEventListener("click", () => layersMenu(b));
}
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", wireButton, { once: true });
else wireButton();

// The chart may have loaded before this module ran: its layers and levels come now.
if (mainChart.main && state.chart.key !== null) {
  repaint.zoomed = zoomedIn();
  drawOverlays();
  void loadLevels();
}

markLoaded("layers");
