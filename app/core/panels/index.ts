// The side panels' public face, and their start when the core loads: the panel switch, the mode tag, the
// watchlist rows, the pair details and the data window replace their stand-ins and follow the chart.
import { on, provide, services } from "../registry";
import { renderDataWindow } from "./data-window";
import { loadWatchlist } from "./load-watchlist";
import { renderMode } from "./mode-tag";
import { closePanel, openPanel, watchPanelButtons } from "./open-panel";
import { eventsArrived, renderPairDetails } from "./pair-details";

export { renderDataWindow } from "./data-window";
export { loadWatchlist } from "./load-watchlist";
export { MARKET_WORD, type MarketState } from "./market-state";
export { marketState, renderMode } from "./mode-tag";
export { closePanel, openPanel } from "./open-panel";
export { PANEL_TITLES, type PanelName } from "./panel-table";
export { renderPairDetails } from "./pair-details";
export type { WatchlistEntry } from "./watchlist-rows";

let started = false;

export function startPanels(): void {
  if (started) return;
  started = true;
  provide("openPanel", openPanel);
  provide("closePanel", closePanel);
  provide("renderMode", renderMode);
  provide("renderPairDetails", renderPairDetails);
  provide("loadWatchlist", loadWatchlist);
  watchPanelButtons();
  // The data window follows the crosshair; without one it shows the last bar, which loads and ticks move.
  let crosshair: Parameters<typeof renderDataWindow>[0] = null;
  on("crosshairMoved", (param) => {
    crosshair = param;
    renderDataWindow(param);
  });
  on("barsLoaded", () => renderDataWindow(crosshair));
  on("tick", () => renderDataWindow(crosshair));
  on("overviewLoaded", () => services.renderMode());
  on("barsLoaded", () => services.renderMode());
  on("eventsLoaded", () => {
    eventsArrived();
    services.renderPairDetails();
  });
}
