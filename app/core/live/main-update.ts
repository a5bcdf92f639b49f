// The changed or appended last bar shown on the main series.
import { DERIVED } from "../constants";
import type { Live } from "./live-deps";

/**
 * Heikin Ashi and the price-built types depend on more than the last bar, so they rebuild and take the
 * full data; every other type updates only its last point.
 */
export function mainUpdateLast(live: Live): void {
  const d = live.deps;
  if (!d.hasSeries()) return;
  const type = d.state.chartType;
  if (type === "heikin" || DERIVED.has(type)) {
    d.buildView();
    d.setSeriesData();
    return;
  }
  const n = d.state.view.bars.length;
  if (n > 0) d.updateLastPoint(n - 1);
}
