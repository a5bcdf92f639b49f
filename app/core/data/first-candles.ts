// The candles address of a chart, and the one the page's first load will ask for as storage and the page
// address give it. Pure, so the loader can send that request before the page core has loaded.
import { DEFAULT_PAIR, DEFAULT_TF, N_BARS, TFS } from "../constants";
import { pathOf, queryIn } from "../net/paths";
import { isShortText, LOAD } from "../storage";

/** The candles of a symbol's chart (lite: candles only), as of the replay moment or live. */
export function candlesPath(pair: string, tf: string, at: string | null, lite = false): string {
  return pathOf("pairs", pair, "candles") + queryIn({ tf, n: N_BARS, ...(lite ? { lite: 1 } : {}) }, at);
}

/** The instrument list, the start-up routine's first request. */
export const INSTRUMENTS_PATH = "/pairs";

type Load = <T>(key: string, fallback: T, valid?: (v: unknown) => boolean) => T;

/**
 * The first load's candles path, or null when the start-up routine may still change what it asks for:
 * a stored formula, an interval the tables do not hold yet (a custom one), a seconds or tick interval
 * (their answers depend on the server's fetch of past ticks), or a replay moment in the address.
 */
export function firstCandlesPath(search: string, load: Load = LOAD): string | null {
  if (new URLSearchParams(search).has("at")) return null;
  if (load<unknown>("qv.formula", null) !== null) return null;
  const tf = load<string>("qv.tf", DEFAULT_TF, isShortText);
  if (!Object.hasOwn(TFS, tf) || /^[ST]\d/.test(tf)) return null;
  return candlesPath(load<string>("qv.pair", DEFAULT_PAIR, isShortText), tf, null);
}
