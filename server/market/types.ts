// The simulated market's public records. Everything the routes answer is built from these.

/** An instrument class as the page knows it. */
export type InstrumentClass = "forex" | "metal" | "energy" | "index" | "stock" | "crypto";

/** What the page reads of an instrument (the `details` of GET /pairs). */
export interface PairInfo {
  pip: number;
  digits: number;
  class: InstrumentClass;
  name: string;
  unit: "pips" | "points";
  currencies: string[];
  source: string;
  utc_days: boolean;
  /** Shares only. */
  sector?: string;
  industry?: string;
}

/** One candle: opening time in UTC seconds, prices in the symbol's units, tick volume. */
export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** One price change: [ms since 1970, bid, ask]. */
export type Tick = [number, number, number];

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

export interface ChartEvent {
  /** UTC seconds */
  time: number;
  impact: "High" | "Medium" | "Low";
  currency: string;
  title: string;
  source: string;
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
