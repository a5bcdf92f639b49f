// Records of live prices: a streamed tick, the stream's own state, and the quote it writes.
import type { Bar } from "../state";

/** One price change: time in ms since 1970, bid, ask. A stream message is a list of them, oldest first. */
export type Tick = [ms: number, bid: number, ask: number];

/** The highest and lowest bid that ticks saw in the forming candle opening at `time`. */
export interface TickExtremes {
  time: number;
  high: number;
  low: number;
}

/** The latest price as the live code writes it; `ask` is null when the server had none. */
export interface LiveQuote {
  bid: number;
  ask: number | null;
  as_of?: string | number;
}

/** The stream's state, one record for the page's life. */
export interface TickStream {
  /** The pair whose stream is open or opening; null when none. */
  key: string | null;
  /** Cancels the open stream's request; null when none. */
  ctrl: AbortController | null;
  /** Failed opens in a row (the back-off exponent); 0 after every successful open. */
  retry: number;
  /** When (ms) the last stream message was applied. */
  at: number;
  ext: TickExtremes | null;
  /** A screen refresh is booked for drawing. */
  frame: boolean;
  /** When (ms) a recent merge was last asked for a tick past a candle the page cannot open. */
  newBar: number;
  /** Ticks received since the stream opened, oldest first. */
  recent: Tick[];
  /** Candles added since the last drawing. */
  added: number;
  /** When (ms) indicators were last redrawn for added candles. */
  indAt: number;
  /** The pair whose stream last ended, and the time (ms) before which it is not opened again. */
  waitKey: string | null;
  until: number;
}

export function newTickStream(): TickStream {
  return {
    key: null,
    ctrl: null,
    retry: 0,
    at: 0,
    ext: null,
    frame: false,
    newBar: 0,
    recent: [],
    added: 0,
    indAt: 0,
    waitKey: null,
    until: 0,
  };
}

export type { Bar };
