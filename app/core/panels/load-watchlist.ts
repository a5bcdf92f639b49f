// The server's watchlist rows for the listed symbols and the chart's: kept in `state.wl`, then drawn.
import { PAIRS } from "../constants";
import { api } from "../net/api";
import { query } from "../net/query";
import { services } from "../registry";
import { state } from "../state";
import { pipOf, sym } from "../symbols";
import { $, html, setHtml } from "../ui/html";
import { readWatchlist, watchlistAsk } from "./watchlist-rows";

let seq = 0;

export async function loadWatchlist(): Promise<void> {
  const mine = ++seq;
  const asked = watchlistAsk(services.wlSyms(), sym(), PAIRS);
  try {
    const answer = await api<unknown>("/watchlist" + query(asked.length ? { pairs: asked.join(",") } : {}));
    // A later load (another symbol, replay on or off) has the newer rows.
    if (mine !== seq) return;
    state.wl = readWatchlist(answer, pipOf);
    services.renderWatchlist();
  } catch (err) {
    if (mine !== seq) return;
    // The old rows stay for the pair details; the panel says why the list is not there.
    const panel = $("panel-watchlist");
    if (panel) setHtml(panel, html`<p class="err">Watchlist unavailable: ${err instanceof Error ? err.message : String(err)}</p>`);
  }
}
