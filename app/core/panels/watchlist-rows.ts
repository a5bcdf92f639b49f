// The server's watchlist rows as the page keeps them, and which symbols to ask it for.
import type { Bias, NextRelease, WatchlistRow } from "../net/answers";

/**
 * A watchlist row as read: a field the answer lacks (or sent in another shape) is null or absent, and
 * `chg_pct` is the page's own, today's change in percent.
 */
export interface WatchlistEntry extends Omit<WatchlistRow, "bid" | "change_pips" | "bias"> {
  bid: number | null;
  change_pips: number | null;
  bias: Bias | null;
  chg_pct: number | null;
}

/** The most symbols one watchlist request may name (the server refuses more). */
export const WATCHLIST_MAX = 100;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function releaseOf(v: unknown): NextRelease | null {
  if (!isRecord(v) || typeof v.currency !== "string" || typeof v.event !== "string" || !finite(v.minutes_away)) return null;
  return { currency: v.currency, event: v.event, minutes_away: v.minutes_away };
}

/** 100 × change in pips × pip size ÷ bid; null without a change or a bid, or with a bid of 0. */
export function changePct(changePips: number | null, bid: number | null, pip: number): number | null {
  if (changePips === null || bid === null || bid === 0 || !finite(pip)) return null;
  return (100 * changePips * pip) / bid;
}

/** The rows of a watchlist answer in its order; a row without a symbol code is dropped, alone. */
export function readWatchlist(answer: unknown, pipOf: (symbol: string) => number): WatchlistEntry[] {
  const list = isRecord(answer) && Array.isArray(answer.pairs) ? answer.pairs : [];
  const out: WatchlistEntry[] = [];
  for (const r of list) {
    if (!isRecord(r) || typeof r.pair !== "string" || !r.pair) continue;
    const bid = finite(r.bid) ? r.bid : null;
    const change = finite(r.change_pips) ? r.change_pips : null;
    const row: WatchlistEntry = {
      pair: r.pair,
      bid,
      change_pips: change,
      bias: r.bias === "up" || r.bias === "range" || r.bias === "down" ? r.bias : null,
      chg_pct: changePct(change, bid, pipOf(r.pair)),
    };
    const next = releaseOf(r.next_release);
    if (next) row.next_release = next;
    out.push(row);
  }
  return out;
}

/**
 * The symbols to ask for: the list's, then the chart's, each once, only those of the instrument list
 * (formulas are left out); past the server's limit the chart's symbol keeps its place.
 */
export function watchlistAsk(listed: readonly string[], chartSymbol: string, instruments: readonly string[]): string[] {
  const offered = new Set(instruments);
  const out = [...new Set([...listed, chartSymbol])].filter((s) => offered.has(s));
  if (out.length <= WATCHLIST_MAX) return out;
  const head = out.slice(0, WATCHLIST_MAX);
  if (offered.has(chartSymbol) && !head.includes(chartSymbol)) head[WATCHLIST_MAX - 1] = chartSymbol;
  return head;
}
