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
