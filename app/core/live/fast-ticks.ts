// Seconds and tick candles built from streamed ticks. Candles follow the bid; a tick that leaves the bid
// where it was (only the ask moved) is not a price change and counts for nothing.
import type { Bar, Tick } from "./live-types";

/** The size in an interval's code ("T10": 10 ticks, "S5": 5 seconds), or null for other codes. */
export function fastSize(tf: string): { kind: "tick" | "second"; size: number } | null {
  const m = /^([ST])(\d+)$/.exec(tf);
  if (!m) return null;
  const size = Number(m[2]);
  if (!Number.isInteger(size) || size < 1) return null;
  return { kind: m[1] === "T" ? "tick" : "second", size };
}

export interface FastResult {
  /** The newest tick time now in the bars. */
  fastMs: number;
  /** Candles appended to the list. */
  added: number;
}

/**
 * Runs ticks into the bar list of a seconds or tick chart, in place: the last candle grows and new ones
 * are appended (the list is the chart's own, so views holding it see the change). Ticks at or before
 * `fastMs` are already in the bars and are passed over.
 */
export function fastTicks(bars: Bar[], fastMs: number, tf: string, ticks: readonly Tick[]): FastResult {
  const iv = fastSize(tf);
  let added = 0;
  if (!iv) return { fastMs, added };
  for (const [ms, bid] of ticks) {
    if (!(ms > fastMs)) continue;
    fastMs = ms;
    let last = bars[bars.length - 1];
    if (last && bid === last.close) continue;
    let start: number | null = null;
    if (iv.kind === "tick") {
      // Candle times must rise: ticks faster than one a second step the next candle a second on.
      if (!last || !last.forming) start = last ? Math.max(Math.floor(ms / 1000), last.time + 1) : Math.floor(ms / 1000);
    } else {
      const sec = Math.floor(ms / 1000 / iv.size) * iv.size;
      if (!last || sec > last.time) start = sec;
    }
    if (start !== null) {
      if (last) last.forming = false;
      last = { time: start, open: bid, high: bid, low: bid, close: bid, volume: 0, forming: true };
      bars.push(last);
      added++;
    }
    const cur = last!;
    if (bid > cur.high) cur.high = bid;
    if (bid < cur.low) cur.low = bid;
    cur.close = bid;
    cur.volume = (cur.volume ?? 0) + 1;
    if (iv.kind === "tick" && cur.volume >= iv.size) cur.forming = false;
  }
  return { fastMs, added };
}
