// The poll's forming candle merged into the chart. The server's candle is built from its stored minutes;
// the stream may have seen prices it has not stored yet, so the merge never narrows what ticks saw.
import type { Bar, TickExtremes } from "./live-types";

/** The answer's forming candle as the chart's new last bar. */
export function mergeForming(last: Bar | undefined, forming: Bar, ext: TickExtremes | null, fresh: boolean): Bar {
  const bar: Bar = { ...forming, forming: true };
  if (last?.forming && last.time === bar.time && ext && ext.time === bar.time) {
    bar.high = Math.max(bar.high, ext.high);
    bar.low = Math.min(bar.low, ext.low);
    // While ticks flow the stream's price is newer than the server's stored close.
    if (fresh) bar.close = last.close;
  }
  return bar;
}

/** Where the poll's bar goes in the chart's bars. */
export type FormingPlace = "replace" | "closed" | "append" | "older";

/**
 * "replace": same time as the last bar; "closed": newer while the last bar still forms (a candle closed:
 * ask for a merge instead); "append": newer than a closed last bar; "older": nothing to do.
 */
export function placeForming(bars: readonly Bar[], bar: Bar): FormingPlace {
  const last = bars[bars.length - 1];
  if (!last || bar.time > last.time) return last?.forming ? "closed" : "append";
  return bar.time === last.time ? "replace" : "older";
}

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A bar from an answer, or null when a field is missing or not a finite number. */
export function barOf(v: unknown): Bar | null {
  if (typeof v !== "object" || v === null) return null;
  const r = v as Record<string, unknown>;
  if (!isNum(r.time) || !isNum(r.open) || !isNum(r.high) || !isNum(r.low) || !isNum(r.close)) return null;
  const bar: Bar = { time: r.time, open: r.open, high: r.high, low: r.low, close: r.close };
  if (isNum(r.volume)) bar.volume = r.volume;
  return bar;
}

export interface QuoteAnswer {
  bid: number | null;
  ask: number | null;
  as_of: string | null;
  forming: Bar | null;
}

/** The tick answer with every value checked: a bad price counts as none rather than reaching the chart. */
export function quoteAnswerOf(v: unknown): QuoteAnswer {
  const r = typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};
  return {
    bid: isNum(r.bid) ? r.bid : null,
    ask: isNum(r.ask) ? r.ask : null,
    as_of: typeof r.as_of === "string" ? r.as_of : null,
    forming: barOf(r.forming),
  };
}
