// The pair details' texts, each worked out from plain values: today's change, the tiles, the state line,
// the quote currency and the events still to come.
import type { ChartEvent } from "../net/answers";
import type { MarketState } from "./market-state";
import { signed } from "./signed";

/** "{sign}{change} {unit} ({sign}{pct}%) today"; the bracket only with a percentage; null without a change. */
export function dayChangeLine(changePips: number | null | undefined, pct: number | null | undefined, unit: string): { text: string; up: boolean } | null {
  if (typeof changePips !== "number" || !Number.isFinite(changePips)) return null;
  const bracket = typeof pct === "number" && Number.isFinite(pct) ? ` (${signed(pct, 2)}%)` : "";
  return { text: `${signed(changePips, 1)} ${unit}${bracket} today`, up: changePips >= 0 };
}

/** A tile's percentage with two decimals and its sign, "–" without a value. */
export function tileText(value: number | null): string {
  return value === null ? "–" : signed(value, 2, true) + "%";
}

const STATE_WORD: Record<MarketState, string> = {
  replay: "Replay",
  live: "● Market open",
  closed: "● Market closed",
  offline: "● Price feed offline",
};

/** The state line, with the last price's time when the quote has one; falling while offline. */
export function stateLine(s: MarketState, lastPriceAt: string | null): { text: string; falling: boolean } {
  return { text: STATE_WORD[s] + (lastPriceAt ? ` · last price ${lastPriceAt}` : ""), falling: s === "offline" };
}

/** The quote currency: a currency pair's last three letters, else the last of the instrument's currencies. */
export function quoteCurrency(symbol: string, isPair: boolean, currencies: readonly string[]): string {
  if (isPair) return symbol.slice(-3);
  return currencies[currencies.length - 1] ?? "";
}

/** "{BASE} / {QUOTE}" of a currency pair. */
export function pairWords(symbol: string): string {
  return `${symbol.slice(0, 3)} / ${symbol.slice(3, 6)}`;
}

/** The first three events at or after the moment, in the list's order. */
export function nextEvents(events: readonly ChartEvent[], momentSec: number): ChartEvent[] {
  return events.filter((e) => e.time >= momentSec).slice(0, 3);
}

/** A quote time as seconds: ISO text, or a number of milliseconds (seconds when small enough to be those). */
export function quoteSeconds(asOf: string | number | undefined): number | null {
  if (typeof asOf === "number") return Number.isFinite(asOf) ? (asOf > 1e11 ? asOf / 1000 : asOf) : null;
  if (typeof asOf !== "string" || !asOf) return null;
  const ms = Date.parse(asOf);
  return Number.isFinite(ms) ? ms / 1000 : null;
}

