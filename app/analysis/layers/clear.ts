// Clearing a layer target: what the last paint put on a chart goes, whichever chart owns the target.
import type { IPriceLine } from "lightweight-charts";
import type { LayerTarget } from "./target";

/** Removes what the last paint put on the target; a line or series already gone with an older series is passed over. */
export function clearLayers(t: Pick<LayerTarget, "chart" | "series" | "store" | "markersApi">): void {
  if (t.series) {
    for (const line of t.store.lines) {
      try {
        t.series.removePriceLine(line as IPriceLine);
      } catch {
        // went with an older main series
      }
    }
  }
  if (t.chart) {
    for (const s of t.store.series) {
      try {
        t.chart.removeSeries(s);
      } catch {
        // already removed
      }
    }
  }
  t.store.lines.length = 0;
  t.store.series.length = 0;
  if (t.markersApi) {
    try {
      t.markersApi.setMarkers([]);
    } catch {
      // its series is gone
    }
  }
}
