// The support and resistance levels of a chart interval: one request per symbol, interval and moment,
// shared by every chart that asks within a minute (kept for good in replay, where the answer cannot
// change), and the main chart's own levels, held with the key they belong to.
import { api } from "../../core/net/api";
import type { LevelOdds, PairLevels, PriceLevel } from "../../core/net/answers";
import { finite, list } from "../../core/net/read-answers";
import { pathOf, query } from "../../core/net/query";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { isRecord } from "../../core/storage";

/** How long a live answer is shared. */
export const LEVELS_TTL_MS = 60_000;
/** Past this many entries the cache is emptied whole. */
export const LEVELS_CACHE_MAX = 200;

export interface LevelsEntry {
  /** When it was asked, ms. */
  t: number;
  p: Promise<PairLevels>;
}

/** Levels key → the shared request of that symbol, interval and moment. */
export const lvCache = new Map<string, LevelsEntry>();

/** The symbol, the interval and the replay moment ("live" outside replay), joined by "|". */
export function levelsKey(pair: string, tf: string, at: string | null = state.at): string {
  return `${pair}|${tf}|${at ?? "live"}`;
}


function priceLevels(v: unknown): PriceLevel[] {
  const out: PriceLevel[] = [];
  for (const x of list(v)) {
    if (!isRecord(x) || !finite(x.price) || !finite(x.touches) || !finite(x.distance_pips)) continue;
    out.push({ price: x.price, touches: x.touches, distance_pips: x.distance_pips });
  }
  return out;
}

function levelOdds(v: unknown): LevelOdds[] {
  const out: LevelOdds[] = [];
  for (const x of list(v)) {
    if (!isRecord(x) || !finite(x.price) || !finite(x.held) || !finite(x.random_prices_held) || !finite(x.cases) || !finite(x.random_cases)) continue;
    const o: LevelOdds = {
      price: x.price,
      held: x.held,
      random_prices_held: x.random_prices_held,
      reliability: typeof x.reliability === "string" ? x.reliability : "",
      cases: x.cases,
      random_cases: x.random_cases,
    };
    if (typeof x.difference_significant === "boolean") o.difference_significant = x.difference_significant;
    out.push(o);
  }
  return out;
}

/** A levels answer as the page reads it: an entry with a missing or non-finite number is skipped, the rest kept. */
export function readLevels(v: unknown): PairLevels {
  const a = isRecord(v) ? v : {};
  const out: PairLevels = {
    available: a.available === true,
    support: priceLevels(a.support),
    resistance: priceLevels(a.resistance),
    odds: levelOdds(a.odds),
    from: list(a.from).filter((f): f is string => typeof f === "string"),
  };
  if (a.not_measured === true) out.not_measured = true;
  if (typeof a.reason === "string") out.reason = a.reason;
  return out;
}

/** The levels of a symbol's interval as of the shown moment; callers within a minute (any time in replay) share one request. */
export function levelsFor(pair: string, tf: string): Promise<PairLevels> {
  const key = levelsKey(pair, tf);
  const now = Date.now();
  const held = lvCache.get(key);
  if (held && (state.at !== null || now - held.t < LEVELS_TTL_MS)) return held.p;
  const p = api<unknown>(pathOf("pairs", pair, "levels") + query({ tf })).then(readLevels);
  const entry: LevelsEntry = { t: now, p };
  // A failed request is forgotten, so the next caller asks again; a newer entry under the key stays.
  p.catch(() => {
    if (lvCache.get(key) === entry) lvCache.delete(key);
  });
  if (lvCache.size > LEVELS_CACHE_MAX) lvCache.clear();
  lvCache.set(key, entry);
  return p;
}

/** The levels key of what the main chart shows now; none on a formula. */
function shownKey(): string | null {
  return state.formula ? null : levelsKey(state.pair, state.tf);
}

/** The main chart's levels while they belong to the shown symbol, interval and moment; none otherwise. */
export function chartLevels(): PairLevels | null {
  const lv = state.chartLevels;
  const key = shownKey();
  return lv && key !== null && lv.key === key ? lv : null;
}

const sameList = (a: readonly PriceLevel[], b: readonly PriceLevel[]): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Loads the main chart's levels; repaints only when the support or resistance changed. */
export async function loadLevels(): Promise<void> {
  if (state.formula) {
    state.chartLevels = null;
    return;
  }
  const key = levelsKey(state.pair, state.tf);
  let answer: PairLevels;
  try {
    answer = await levelsFor(state.pair, state.tf);
  } catch {
    if (shownKey() === key) state.chartLevels = null;
    return;
  }
  // Another symbol, interval or moment came meanwhile: this answer is not the chart's.
  if (shownKey() !== key) return;
  const before = chartLevels();
  state.chartLevels = { ...answer, key };
  if (before && sameList(before.support, answer.support) && sameList(before.resistance, answer.resistance)) return;
  services.drawOverlays();
  if (state.overview && state.panel === "details") services.renderDetails();
}
