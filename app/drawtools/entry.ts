// The drawing-tools module: loads before the page core. It makes the main chart's one drawing layer,
// attaches it to every new main series before the other painters, and offers the layer's services.
import { mainChart } from "../core/chart/chart-handle";
import { markLoaded, on, provide } from "../core/registry";
import { drawKey } from "../core/stand-ins";
import { state } from "../core/state";
import { LOAD } from "../core/storage";
import { ICON } from "../core/ui/icons";
import { drawCtx } from "./draw-context";
import { hit } from "./hit";
import { TOOL_ICONS } from "./icons";
import { QDraw } from "./index";
import { Layer } from "./layer";
import { readDrawings, type Drawing } from "./records";

/** The main chart's drawing layer: it outlives every rebuild of the main series. */
export const layer = new Layer(drawCtx);

/** Asks the main chart's layer for a redraw. */
export function repaint(): void {
  layer.requestUpdate();
}

/** The topmost shown drawing under a point of the price pane, and its part; null for none. */
export function hitAt(x: number, y: number): { d: Drawing; part: string } | null {
  const chart = mainChart.chart;
  if (!chart || !drawCtx.visible()) return null;
  const w = chart.timeScale().width();
  const h = chart.paneSize(0).height;
  const list = drawCtx.items();
  // Painted last is on top.
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i]!;
    const part = hit(d, drawCtx, x, y, w, h);
    if (part !== null) return { d, part };
  }
  return null;
}

Object.assign(ICON, TOOL_ICONS);

on("seriesReplaced", ({ series }) => series.attachPrimitive(layer), "early");

provide("repaintDrawings", repaint);
provide("hitAt", hitAt);
provide("loadDrawings", () => {
  // A record that cannot be drawn is skipped alone; the others load.
  state.drawings = readDrawings(LOAD<unknown>(drawKey(), []));
  state.undo = [];
  state.redo = [];
  state.selId = null;
  repaint();
});

// Pointer input and the floating style bar.
import { $ } from "../core/ui/html";
import { placePoint, renderFloatbar, wirePointer } from "./pointer";

provide("renderFloatbar", renderFloatbar);
provide("placePoint", placePoint);
const chartEl = $("chart");
if (chartEl) wirePointer(chartEl);

markLoaded("drawtools");

export { drawCtx, QDraw };
