// The simulated market's public records. Everything the routes answer is built from these.

import type { Bar as AnswerBar } from "../../app/core/net/answers";

// What the page is told of an instrument, a price change and an economic event is exactly what the market
// keeps, so these are the answer types themselves.
export type { ChartEvent, InstrumentClass, PairInfo, Tick } from "../../app/core/net/answers";

/** One candle: opening time in UTC seconds, prices in the symbol's units, tick volume (always counted here). */
export interface Bar extends AnswerBar {
  volume: number;
}

export interface Quote {
  bid: number;
  ask: number;
  /** ms since 1970 */
  ms: number;
}

/** An interval code parsed: kind and size. */
export type Interval =
  | { code: string; kind: "tick"; count: number }
  | { code: string; kind: "second"; seconds: number }
  /** minutes, hours, days, weeks, months: built from minute bars */
  | { code: string; kind: "time"; seconds: number; unit: "m" | "h" | "d" | "w" | "mn"; n: number };

export interface CandlesResult {
  /** Closed candles, oldest first. */
  candles: Bar[];
  /** The candle still open at the "as of" moment, or null. */
  forming: Bar | null;
}

/** A request the market cannot answer: bad symbol, interval, expression, moment. */
export class MarketError extends Error {
  constructor(
    message: string,
    /** 400 for malformed input, 404 for something that does not exist. */
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
    this.name = "MarketError";
  }
}
