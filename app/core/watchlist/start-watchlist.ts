// The watchlist's start when its module loads: the services the rest of the page calls, the redraws
// that follow the chart, the icon bar's watchlist button and the quote poll.
import { on, provide } from "../registry";
import { isSymbol, symbolsOf, toggleSymbol } from "./lists-store";
import { loadQuotes, startQuotePoll, watchlistShown } from "./live-quotes";
import { wlAsk } from "./name-box";
import { panelBuilt, redrawChartRow, renderWatchlist } from "./watchlist-panel";
import { wlChange, wlList, wlLoad, wlSyms, wq } from "./watch-state";

/** Toggles the symbol in the active list (every item of it out when there, else in at the end); saves, redraws, loads quotes. */
export function wlAdd(symbol: string): void {
  wlChange((s) => toggleSymbol(s, symbol));
  renderWatchlist();
  void loadQuotes();
}

export function wlHas(symbol: string): boolean {
  return wlList().items.some((it) => isSymbol(it) && it.p === symbol);
}

let started = false;

export function startWatchlist(): void {
  if (started) return;
  started = true;
  wlLoad();
  provide("renderWatchlist", () => renderWatchlist());
  provide("loadQuotes", loadQuotes);
  provide("wlList", wlList);
  provide("wlSyms", (list) => (list ? symbolsOf(list) : wlSyms()));
  provide("wlHas", wlHas);
  provide("wlAdd", wlAdd);
  provide("wlQuote", (symbol) => wq.q.get(symbol) ?? null);
  provide("wlAsk", wlAsk);
  // The selected row follows the chart's symbol, its price the chart's live quote; a module loaded
  // later (the symbol pictures) may change what a row shows.
  on("barsLoaded", ({ newKey }) => {
    if (newKey && panelBuilt()) renderWatchlist();
  });
  on("quoteChanged", redrawChartRow);
  on("moduleLoaded", () => {
    if (panelBuilt()) renderWatchlist(true);
  });
  // Right after the icon bar has handled its watchlist button: redraw, then load.
  document.addEventListener("click", (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('#iconbar [data-panel="watchlist"]')) return;
    renderWatchlist();
    if (watchlistShown()) void loadQuotes();
  });
  renderWatchlist();
  startQuotePoll();
}
