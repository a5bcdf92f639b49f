// The small charts' requests to the data server, shared: candles and formulas within 5 s, a symbol's
// briefing within 5 min per replay moment (the main chart's own briefing goes in there too).
import { api } from "../../core/net/api";
import { pathOf, query } from "../../core/net/query";
import type { PairOverview } from "../../core/net/answers";
import { readOverview } from "../../core/net/read-answers";
import { state } from "../../core/state";
import { OVERVIEW_MS, overviewKey, SHARED_MS, sharedStore } from "./shared";

/** Requests in flight or just answered: path → {t, p}. */
export const inflight = sharedStore<unknown>(SHARED_MS);
/** Briefings: symbol "|" moment → {t, p}. */
export const ovCache = sharedStore<PairOverview | null>(OVERVIEW_MS);

/** The data server's answer for `path`, shared with every caller of the same path within 5 s. */
export function sharedApi(path: string): Promise<unknown> {
  return inflight.get(path, () => api<unknown>(path));
}

/** The symbol's briefing as of the shown moment, shared for 5 minutes. */
export function overviewFor(pair: string): Promise<PairOverview | null> {
  return ovCache.get(overviewKey(pair, state.at), () => api<unknown>(pathOf("pairs", pair, "overview") + query()).then(readOverview));
}

/** The main chart's briefing, kept for the small charts of its symbol. */
export function keepMainOverview(): void {
  const ov = state.overview;
  if (ov && !state.formula && ov.pair === state.pair) ovCache.put(overviewKey(state.pair, state.at), ov);
}
