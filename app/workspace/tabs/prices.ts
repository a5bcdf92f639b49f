// The prices on the tabs: the shown chart's from the engine's bars, background tabs' from one quotes
// request per check (pairs the watchlist already polls are not asked again).
import { PAIRS } from "../../core/constants";
import { fmt } from "../../core/format";
import { tfSeconds } from "../../core/intervals";
import { api } from "../../core/net/api";
import type { SymbolQuote } from "../../core/net/answers";
import { registry, services, type TabRecord } from "../../core/registry";
import { state } from "../../core/state";
import { digits, digitsOf, utcDays } from "../../core/symbols";
import { tradingDay } from "../../core/trading-day";
import { $ } from "../../core/ui/html";
import { quotesPath, readQuotes } from "../../core/watchlist/quote-poll";
import type { LayoutSnapshot } from "../layouts/snapshot-types";
import { dayReference, pxText } from "./rules";
import { tabs, view } from "./store";

export const CHECK_MS = 2000;
export const ASK_MS = 4000;
export const ASK_HIDDEN_MS = 15000;

/** The last quote of each pair, whether a request is under way, and when the last one started (0: ask at the next check). */
export const tabQ = { q: new Map<string, SymbolQuote>(), busy: false, at: 0 };

/** [price, change in percent or null, digits]. */
export type TabPrice = [number, number | null, number];

const pageHidden = (): boolean => typeof document !== "undefined" && document.visibilityState === "hidden";

/** A chart tab's set-up: the engine's for the loaded tab, else its snapshot. */
export function setupOfTab(tab: TabRecord): LayoutSnapshot {
  if (tab.id === tabs.loaded) return { pair: state.pair, formula: state.formula ?? null, formulaName: state.formulaName ?? null, tf: state.tf };
  return tab.snap ?? {};
}

/** The plain pair a chart tab shows (no share, no formula, a pair of the instrument list), else null. */
export function tabPair(tab: TabRecord): string | null {
  if (tab.kind !== "chart" || tab.share) return null;
  const s = setupOfTab(tab);
  if (s.formula) return null;
  return typeof s.pair === "string" && PAIRS.includes(s.pair) ? s.pair : null;
}

/** The watchlist polls while its module is loaded, the page visible and the side panel open on it. */
function watchlistPolling(): boolean {
  if (registry.standIns.has("wlQuote") || pageHidden()) return false;
  const side = $("side");
  return state.panel === "watchlist" && !!side && !side.classList.contains("closed");
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A background tab's price: the polling watchlist's quote of its pair, else the tab store's; only with a bid. */
export function tabQuote(tab: TabRecord): TabPrice | null {
  const pair = tabPair(tab);
  if (!pair) return null;
  const q = (watchlistPolling() ? services.wlQuote(pair) : null) ?? tabQ.q.get(pair);
  if (!q || !finite(q.bid)) return null;
  return [q.bid, finite(q.change_pct) ? q.change_pct : null, digitsOf(pair)];
}

/** The shown chart's price and day change, from the live bid (else the last close); null without bars or on a formula. */
export function tabPrice(): TabPrice | null {
  const bars = state.bars;
  const last = bars[bars.length - 1];
  if (!last || state.formula) return null;
  const bid = state.quote?.bid;
  const price = finite(bid) ? bid : last.close;
  const utc = utcDays(state.pair);
  const ref = dayReference(bars, tfSeconds(state.tf), (t) => tradingDay(t, utc));
  const change = ref ? (100 * (price - ref)) / ref : null;
  return [price, change, digits()];
}

export function priceText(p: TabPrice | null): string {
  return p ? pxText(p[0], p[1], p[2], fmt) : "";
}

/** Fetches the quotes of background tabs' pairs in one request. */
export async function loadTabQuotes(): Promise<void> {
  const visible = !pageHidden();
  const polling = watchlistPolling();
  const pairs = new Set<string>();
  for (const t of tabs.list) {
    if (visible && t.id === tabs.loaded && t.id === tabs.active) continue;
    const pair = tabPair(t);
    if (pair && !(polling && services.wlQuote(pair))) pairs.add(pair);
  }
  if (!pairs.size || tabQ.busy) return;
  tabQ.busy = true;
  tabQ.at = Date.now();
  try {
    const answer = await api(quotesPath([...pairs], state.at));
    for (const q of readQuotes(answer)) tabQ.q.set(q.pair, q);
    view.render();
  } catch {
    // The tabs keep their previous prices; the next check asks again.
  } finally {
    tabQ.busy = false;
  }
}

let timer: ReturnType<typeof setInterval> | null = null;

/** The check every 2 s: a request once 4 s (15 s while the page is hidden) have passed since the last. */
export function startTabQuotes(): void {
  if (timer) return;
  timer = setInterval(() => {
    if (!tabs.startedAt) return;
    if (Date.now() - tabQ.at >= (pageHidden() ? ASK_HIDDEN_MS : ASK_MS)) void loadTabQuotes();
  }, CHECK_MS);
  document.addEventListener("visibilitychange", () => {
    tabQ.at = 0;
    view.render();
  });
}
