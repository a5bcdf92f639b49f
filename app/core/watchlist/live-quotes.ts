// The watchlist's quotes on the page: `loadQuotes` over the data server, and the poll that runs it every
// 4 seconds while the watchlist panel is on screen in a visible page.
import { PAIRS } from "../constants";
import { api } from "../net/api";
import { state } from "../state";
import { $ } from "../ui/html";
import { quoteLoader } from "./quote-poll";
import { renderWatchlist, unflashRows } from "./watchlist-panel";
import { wlSyms, wq } from "./watch-state";

export const POLL_MS = 4000;
/** The first load after the module starts. */
export const FIRST_LOAD_MS = 1500;

/** The active list's symbols that the server offers (formulas and synthetic crosses left out), each once. */
function offered(): string[] {
  const known = new Set(PAIRS);
  return [...new Set(wlSyms())].filter((p) => known.has(p));
}

export const loadQuotes = quoteLoader(wq, {
  get: (path) => api(path),
  symbols: offered,
  at: () => state.at,
  redraw: () => renderWatchlist(),
  unflash: unflashRows,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/** The watchlist panel is the open panel of a shown side column, in a page on screen. */
export function watchlistShown(): boolean {
  if (typeof document === "undefined" || document.visibilityState === "hidden") return false;
  const side = $("side");
  return state.panel === "watchlist" && !!side && !side.classList.contains("closed") && !!$("panel-watchlist");
}

let started = false;

/** Starts the poll: once soon after load, then every 4 seconds while the panel is shown. */
export function startQuotePoll(): void {
  if (started) return;
  started = true;
  const tick = () => {
    if (watchlistShown()) void loadQuotes();
  };
  setTimeout(tick, FIRST_LOAD_MS);
  setInterval(tick, POLL_MS);
}
