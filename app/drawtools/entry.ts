// The drawing-tools module: loads before the page core. It makes the main chart's one drawing layer,
// attaches it to every new main series before the other painters, and offers the layer's services.
import { mainChart } from "../core/chart/chart-handle";
import { markLoaded, on, provide } from "../core/registry";
import { state } from "../core/state";
import { ICON } from "../core/ui/icons";
import { drawCtx } from "./draw-context";
import { watchDrawKeys } from "./draw-keys";
import { CURSOR_ICONS, TOOL_ICONS } from "./icons";
import { QDraw } from "./index";
import { Layer } from "./layer";
import { renderObjects } from "./object-tree";
import { openDrawSettings } from "./settings-dialog";
import { readDrawings, type Drawing } from "./records";
import { commit, deleteSelected, loadDrawings } from "./store";
import { newDrawing } from "./style";
import { isCursor, renderTools, setTool, watchTools } from "./toolbar";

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
    const part = layer.hitOn(d, x, y, w, h);
    if (part !== null) return { d, part };
  }
  return null;
}

Object.assign(ICON, TOOL_ICONS);

on("seriesReplaced", ({ series }) => series.attachPrimitive(layer), "early");

provide("repaintDrawings", repaint);
provide("hitAt", hitAt);
// The store, the toolbar and the keys.
Object.assign(ICON, CURSOR_ICONS);
provide("loadDrawings", loadDrawings);
// A list from the core is read like a stored one: a record that cannot be drawn is not admitted.
provide("commitDrawings", (list) => commit(readDrawings(list)));
provide("deleteSelected", deleteSelected);
provide("newDrawing", (type, color) => ({ ...newDrawing(type, color) }));
provide("setTool", setTool);
provide("renderTools", renderTools);
provide("cursorTool", () => isCursor(state.tool) && state.tool !== "eraser");
watchTools();
watchDrawKeys();

// The settings dialog and the object tree.
provide("openDrawSettings", openDrawSettings);
provide("renderObjects", renderObjects);

// Pointer input and the floating style bar.
import { $ } from "../core/ui/html";
import { placePoint, renderFloatbar, wirePointer } from "./pointer";

provide("renderFloatbar", renderFloatbar);
provide("placePoint", placePoint);
const chartEl = $("chart");
if (chartEl) wirePointer(chartEl);

markLoaded("drawtools");

export { drawCtx, QDraw };
