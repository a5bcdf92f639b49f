// The chart's right-click menu: never the browser's own; on the price pane it acts at the price under
// the pointer and on the drawing there.
import { mainChart } from "../chart/chart-handle";
import { inMainPane, localPoint } from "../chart/main-chart";
import { registry, services, type ServiceName } from "../registry";
import { state } from "../state";
import { isRecord } from "../storage";
import { digits } from "../symbols";
import { $ } from "../ui/html";
import { popMenu } from "../ui/menus";
import { contextRows, type ContextActs, type MenuFeature } from "./context-rows";
import { screenshot } from "./picture";
import { resetView } from "./reset-view";

function hasSelection(): boolean {
  const id = state.selId;
  return id !== null && state.drawings.some((d) => isRecord(d) && d.id === id);
}

/** A horizontal line at the price, at the last bar's time, with the tool's own style, as one undo step. */
function addLine(price: number): void {
  const d = services.newDrawing("hline");
  d.pts = [{ t: state.last ?? Math.floor(Date.now() / 1000), p: price }];
  services.commitDrawings([...state.drawings, d]);
}

// The service whose stand-in means the feature has not loaded: the horizontal line needs the drawing layer to be seen.
const FEATURE_SERVICE: Record<MenuFeature, ServiceName> = {
  alert: "openAlert",
  line: "repaintDrawings",
  indicators: "openIndicators",
  shortcuts: "openShortcuts",
};

function missingFeatures(): Set<MenuFeature> {
  return new Set((Object.keys(FEATURE_SERVICE) as MenuFeature[]).filter((f) => registry.standIns.has(FEATURE_SERVICE[f])));
}

const ACTS: ContextActs = {
  resetView,
  addAlert: (price) => services.openAlert(price),
  addLine,
  drawSettings: () => services.openDrawSettings(state.selId ?? undefined),
  deleteSelected: () => services.deleteSelected(),
  indicators: () => services.openIndicators(),
  settings: () => services.openSettings(),
  picture: () => void screenshot(),
  shortcuts: () => services.openShortcuts(),
};

/** The price under a point of the price pane; null off it or where the scale gives none. */
function priceAt(p: { x: number; y: number }): number | null {
  if (!inMainPane(p) || !mainChart.main) return null;
  const v = mainChart.main.coordinateToPrice(p.y);
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** A long press of a finger on a candle with pattern labels shows the labels, not the menu. */
function chipsUnder(p: { x: number; y: number }): boolean {
  const time = mainChart.chart?.timeScale().coordinateToTime(p.x);
  return time !== null && time !== undefined && services.patternChips({ time: Number(time), point: p }).length > 0;
}

export function openChartMenu(e: MouseEvent, touch: boolean): void {
  const p = localPoint(e);
  if (!p) return;
  if (touch && chipsUnder(p)) return;
  const price = priceAt(p);
  if (price !== null) {
    const hit = services.hitAt(p.x, p.y);
    if (hit && state.selId !== hit.d.id) {
      state.selId = hit.d.id;
      services.repaintDrawings();
      services.renderFloatbar();
    }
  }
  popMenu({ x: e.clientX, y: e.clientY }, () => contextRows({ price, digits: digits(), selected: hasSelection(), missing: missingFeatures() }, ACTS));
}

export function watchChartMenu(): void {
  const host = $("chart");
  if (!host) return;
  let pointer = "mouse";
  host.addEventListener("pointerdown", (e) => (pointer = e.pointerType), true);
  host.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    openChartMenu(e, pointer === "touch");
  });
}
