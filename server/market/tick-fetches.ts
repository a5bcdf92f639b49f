// Seconds and tick charts are drawn from past ticks that a real server would have to fetch from its broker
// before it can show them. The reference server plays that honestly: the first request for a symbol starts
// a fetch that reaches back in market time at a steady rate, and answers only hold what has arrived.

export const FETCH_REACH_MS = 24 * 3600_000;
const REACH_STEP_MS = 3600_000;
/** Below this much fetched history the chart is still "filling". */
export const FILLING_MS = 5 * 60_000;
/** A chart never waits for more than this much history to call itself complete. */
export const MORE_CAP_MS = 12 * 3600_000;
/** Seconds of market time fetched per real second, unless the server says otherwise. */
export const DEFAULT_FETCH_RATE = 1800;

interface FetchSpan {
  /** Ticks after this moment (and up to now) have been fetched. */
  fromMs: number;
  /** How much market time that is, ms. */
  spanMs: number;
  /** Whether the fetch has reached as far back as it ever will. */
  done: boolean;
}

export interface TickFetches {
  /** The fetched span of a symbol as of market time `nowMs`; starts its fetch on first use. */
  span(symbol: string, nowMs: number): FetchSpan;
}

/**
 * `rate`: seconds of market time per real second (Infinity: at once). `realNow` is wall time, since the
 * fetch runs while a test's market clock may stand still.
 */
export function createTickFetches(rate: number, realNow: () => number): TickFetches {
  const started = new Map<string, { real: number; market: number }>();
  return {
    span(symbol, nowMs) {
      let s = started.get(symbol);
      if (!s) {
        s = { real: realNow(), market: nowMs };
        started.set(symbol, s);
      }
      const elapsedReal = Math.max(0, realNow() - s.real);
      const fetched = rate === Infinity ? FETCH_REACH_MS : Math.min(FETCH_REACH_MS, elapsedReal * rate);
      // The oldest reach moves on in whole hours, not with every millisecond of the clock: tick candles
      // are counted from the first tick of the span, so a steady start keeps a page and the history
      // before it counted alike.
      const limit = Math.ceil((nowMs - FETCH_REACH_MS) / REACH_STEP_MS) * REACH_STEP_MS;
      // Ticks since the fetch began arrived live; the fetch itself reaches back from where it began.
      const fromMs = Math.max(limit, Math.min(s.market, nowMs) - fetched);
      return { fromMs, spanMs: nowMs - fromMs, done: fromMs <= limit };
    },
  };
}
