// The main chart's layer paint: its target built fresh at every repaint, its clearing, and the one repaint
// entry, which never runs inside itself (adding a line series can move the
// visible range, whose handler asks for a repaint).
import { mainChart } from "../../core/chart/chart-handle";
import { DERIVED } from "../../core/constants";
import type { CandlePattern } from "../../core/net/answers";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { isRecord } from "../../core/storage";
import { clearLayers } from "./clear";
import { chartLevels } from "./levels";
import { paintLayers, phoneLineLabels } from "./paint";
import type { LayerTarget } from "./target";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The checked plan's three prices, when a plan with all three is checked. */
export function planPrices(plan: unknown): LayerTarget["plan"] {
  const p = isRecord(plan) ? plan.prices : null;
  if (!isRecord(p) || !finite(p.entry) || !finite(p.stop) || !finite(p.target)) return null;
  return { prices: { entry: p.entry, stop: p.stop, target: p.target } };
}

/** The main chart as a layer paint sees it now. */
export function mainLayerTarget(): LayerTarget {
  return {
    chart: mainChart.chart,
    series: mainChart.main,
    store: mainChart.overlays,
    markersApi: mainChart.markersApi,
    ov: state.overview,
    levels: chartLevels(),
    tf: state.tf,
    last: state.last,
    barIdx: state.barIdx,
    patterns: state.patterns as CandlePattern[],
    patternsMore: (state.patternsMore ?? []) as CandlePattern[],
    plan: planPrices(state.plan),
    derived: DERIVED.has(state.chartType),
  };
}

/** Clears the main chart's layers (before its series is rebuilt). */
export function clearOverlays(): void {
  clearLayers(mainLayerTarget());
}

/** The repaint's guard, and whether the main chart counted as zoomed in when its visible range last changed. */
export const repaint = { running: false, again: false, zoomed: false };

/** Repaints the main chart's layers; a call while one runs makes exactly one more run after it. */
export function drawOverlays(): void {
  if (repaint.running) {
    repaint.again = true;
    return;
  }
  repaint.running = true;
  try {
    if (mainChart.main) {
      paintLayers(mainLayerTarget());
      phoneLineLabels(mainChart.overlays);
    }
  } catch (err) {
    // One failed paint must not stop the legend, nor every later repaint.
    console.error("[drawOverlays]", err);
  } finally {
    repaint.running = false;
  }
  services.renderLegend();
  if (repaint.again) {
    repaint.again = false;
    drawOverlays();
  }
}
