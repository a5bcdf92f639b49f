// Seconds and tick charts: candles of the ticks fetched so far (see market/tick-fetches.ts), live only.
import type { FastCandlesAnswer, FastHistoryAnswer } from "../../../app/core/net/answers";
import { fastCandles, ticks, type Bar, type Interval } from "../../market";
import { FILLING_MS, MORE_CAP_MS, type TickFetches } from "../../market/tick-fetches";

/**
 * The oldest tick of `kept`, the last candles of the ones built from (fromMs, toMs] after `dropped` older
 * ones. A seconds candle starts with the first tick of its period. A tick candle holds `volume` counted
 * ticks, where a tick counts when its bid differs from the last counted one (a move of the ask alone
 * draws nothing), so the kept page starts at the counted tick after all those of the dropped candles.
 */
function pageFirstMs(symbol: string, iv: Interval, dropped: Bar[], kept: Bar[], fromMs: number, toMs: number, firstMs: number | null): number | null {
  const first = kept[0];
  if (!first) return null;
  if (dropped.length === 0) return firstMs;
  if (iv.kind === "second") {
    const startMs = first.time * 1000;
    return ticks(symbol, Math.max(fromMs, startMs - 1), Math.min(toMs, startMs + iv.seconds * 1000))[0]?.[0] ?? null;
  }
  let before = dropped.reduce((sum, b) => sum + b.volume, 0);
  let lastBid: number | null = null;
  for (const [ms, bid] of ticks(symbol, fromMs, toMs)) {
    if (bid === lastBid) continue;
    lastBid = bid;
    if (before-- === 0) return ms;
  }
  return null;
}

export function fastCandlesAnswer(symbol: string, iv: Interval, n: number, nowMs: number, fetches: TickFetches): FastCandlesAnswer {
  const span = fetches.span(symbol, nowMs);
  const r = fastCandles(symbol, iv, { fromMs: span.fromMs, toMs: nowMs });
  const cut = r.candles.length > n;
  const kept = cut ? r.candles.slice(-n) : r.candles;
  const filling = !span.done && span.spanMs < FILLING_MS;
  const short =
    iv.kind === "second"
      ? span.spanMs < Math.min(MORE_CAP_MS, n * iv.seconds * 1000)
      : span.spanMs < MORE_CAP_MS && r.candles.length < n;
  const dropped = cut ? r.candles.slice(0, -n) : [];
  const firstOfPage = kept.length ? pageFirstMs(symbol, iv, dropped, kept, span.fromMs, nowMs, r.firstMs) : r.forming ? r.firstMs : null;
  return {
    candles: kept,
    forming: r.forming,
    last_ms: r.lastMs,
    first_ms: firstOfPage,
    filling,
    more: filling || (!span.done && short),
  };
}

/** Candles of the fetched ticks older than `beforeMs`, newest `n` of them. */
export function fastHistory(symbol: string, iv: Interval, n: number, beforeMs: number, nowMs: number, fetches: TickFetches): FastHistoryAnswer {
  const span = fetches.span(symbol, nowMs);
  const toMs = Math.min(beforeMs - 1, nowMs);
  if (toMs <= span.fromMs) return { candles: [], first_ms: null, more: !span.done };
  const r = fastCandles(symbol, iv, { fromMs: span.fromMs, toMs });
  // Below `beforeMs` no tick is still to come, so the last, unfinished group is a candle of its own.
  const all = r.forming ? [...r.candles, r.forming] : r.candles;
  const cut = all.length > n;
  const kept = cut ? all.slice(-n) : all;
  return {
    candles: kept,
    first_ms: pageFirstMs(symbol, iv, cut ? all.slice(0, -n) : [], kept, span.fromMs, toMs, r.firstMs),
    more: cut || !span.done,
  };
}
