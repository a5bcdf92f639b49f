// The timings and limits of live prices. Each number is the one the page relies on; tests read them here.

/** The quote and forming-candle poll. */
export const POLL_MS = 2000;
/** How often the stream is brought in step with what the chart shows. */
export const CHECK_MS = 1000;
/** Ticks count as fresh this long after a stream message was applied. */
export const FRESH_MS = 4000;
/** A stream that the server ended (it ends each one after 15 minutes) opens again this soon. */
export const REOPEN_MS = 300;
/** First wait after a failed open; it doubles with every failure in a row. */
export const BACKOFF_BASE_MS = 2000;
/** No wait is longer than this, and a refused stream (401, 409) waits exactly this long. */
export const BACKOFF_MAX_MS = 60000;
/** The wait ends this much before its timer fires, so the timer's own check is never refused. */
export const WAIT_EARLY_MS = 50;
/** At most one recent merge this often for ticks past the close of a candle the page cannot open. */
export const NEW_BAR_ASK_MS = 5000;
/** `recent` is cut back to KEPT_TICKS_CUT once it holds more than KEPT_TICKS_MAX. */
export const KEPT_TICKS_MAX = 3000;
export const KEPT_TICKS_CUT = 2000;
/** Indicators are redrawn at most this often while candles are added. */
export const IND_REDRAW_MS = 1000;

/**
 * Intervals whose candles start on whole UTC minutes or hours: the page may open the next candle from a
 * tick itself. All others start on trading-day boundaries that only the server knows.
 */
export const EVEN_TFS: ReadonlySet<string> = new Set(["M1", "M3", "M5", "M15", "M30", "H1"]);
