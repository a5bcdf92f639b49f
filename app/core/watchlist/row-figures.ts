// A watchlist row's figures and texts, worked out from the symbol's quote, the chart's live bid and the
// server's watchlist row: price, change and percent with their direction, the trend word, the release
// note of the tooltip, and the value each column sorts by.
import type { Bias, NextRelease, SymbolQuote } from "../net/answers";
import { fmt } from "../format";
import { isRecord } from "../storage";
import type { WlColumn } from "./row-order";

export const DASH = "–";
/** The minus sign, not a hyphen. */
const MINUS = "−";

export interface RowFigures {
  price: number | null;
  change: number | null;
  pct: number | null;
  dir: "up" | "down" | "";
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * The row's price (the chart's live bid on the chart's own row, else the quote's bid) and its change:
 * against the previous close when the quote has one, else the quote's own change and percent.
 */
export function rowFigures(quote: SymbolQuote | undefined, chartBid: number | null = null): RowFigures {
  const price = chartBid ?? num(quote?.bid);
  const prev = num(quote?.prev_close);
  let change: number | null;
  let pct: number | null;
  if (prev !== null && prev !== 0 && price !== null) {
    change = price - prev;
    pct = (100 * (price - prev)) / prev;
  } else {
    change = num(quote?.change);
    pct = num(quote?.change_pct);
  }
  const dir = change === null || change === 0 ? "" : change > 0 ? "up" : "down";
  return { price, change, pct, dir };
}

/** The price in the symbol's digits split before its last two characters, which are set apart; one dash when missing. */
export function priceParts(price: number | null, digits: number): [string, string] {
  const text = fmt(price, digits);
  if (text === DASH) return [DASH, ""];
  return [text.slice(0, -2), text.slice(-2)];
}

/** A sign ("+", the minus sign, or nothing for what shows as zero) and the absolute value with `digits` decimals. */
export function signed(x: number | null, digits: number, suffix = ""): string {
  if (x === null) return DASH;
  const abs = fmt(Math.abs(x), digits);
  if (/^[0.]+$/.test(abs)) return abs + suffix;
  return (x > 0 ? "+" : MINUS) + abs + suffix;
}

export const TREND_WORDS: Record<Bias, string> = { up: "rising", down: "falling", range: "sideways" };

/** What the page uses of a server watchlist row. */
export interface RowExtras {
  bias: Bias | null;
  release: NextRelease | null;
}

const BIASES = new Set<string>(["up", "down", "range"]);

function releaseOf(v: unknown): NextRelease | null {
  if (!isRecord(v)) return null;
  const minutes = num(v.minutes_away);
  if (typeof v.currency !== "string" || typeof v.event !== "string" || minutes === null) return null;
  return { currency: v.currency, event: v.event, minutes_away: minutes };
}

/** The server's watchlist rows by symbol, each field checked; rows without a symbol are left out. */
export function extrasByPair(rows: unknown): Map<string, RowExtras> {
  const out = new Map<string, RowExtras>();
  if (!Array.isArray(rows)) return out;
  for (const r of rows) {
    if (!isRecord(r) || typeof r.pair !== "string" || out.has(r.pair)) continue;
    out.set(r.pair, { bias: typeof r.bias === "string" && BIASES.has(r.bias) ? (r.bias as Bias) : null, release: releaseOf(r.next_release) });
  }
  return out;
}

/** The row's tooltip: the symbol's name, then " · {currency} {event} in {hours} h" for a release due. */
export function rowTitle(name: string, release: NextRelease | null): string {
  if (!release) return name;
  const hours = Math.max(1, Math.round(release.minutes_away / 60));
  return `${name} · ${release.currency} ${release.event} in ${hours} h`;
}

const BIAS_VALUE: Record<Bias, number> = { up: 1, range: 0, down: -1 };

/** The value a column sorts a symbol by: its code, the quote's bid, change or percent, or the trend. */
export function sortValue(col: WlColumn, p: string, quote: SymbolQuote | undefined, extras: RowExtras | undefined): string | number | null {
  switch (col) {
    case "sym":
      return p;
    case "last":
      return num(quote?.bid);
    case "chg":
      return num(quote?.change);
    case "pct":
      return num(quote?.change_pct);
    case "trend":
      return extras?.bias ? BIAS_VALUE[extras.bias] : null;
  }
}
