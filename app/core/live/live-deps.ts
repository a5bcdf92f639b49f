// What live prices need from the page, passed in so that the same code runs in the page, in Node
// against a real data server, and under a fake clock.
import type { Bar, ViewBars } from "../state";
import type { ChartType } from "../constants";
import type { LiveQuote, TickStream } from "./live-types";

/** The fields of the page's state record that live prices read and write. */
export interface LiveState {
  pair: string;
  tf: string;
  /** The replay moment, or null when live. */
  at: string | null;
  formula?: string | undefined;
  chartType: ChartType;
  /** Written through `setBars`; the last bar is changed in place. */
  bars: Bar[];
  view: ViewBars;
  barsPair?: string | undefined;
  quote?: LiveQuote | null | undefined;
  /** Newest tick time (ms) in the bars of a seconds or tick chart. */
  fastMs?: number | undefined;
  /** The bar under the crosshair, or null. */
  hover: unknown;
}

/** The platform: network, clock, timers and the page's visibility. */
export interface LivePlatform {
  fetch: typeof fetch;
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs fn at the next screen refresh. */
  requestFrame(fn: () => void): void;
  /** The page is shown. */
  visible(): boolean;
  /** Calls fn on every change of the page's visibility; gives the function that stops it. */
  onVisibility(fn: () => void): () => void;
  /** The stored sign-in token, "" when none. */
  token(): string;
  /** The full address of a data request path ("/pairs/EURUSD/stream" → base + "/v2/pairs/EURUSD/stream"). */
  url(path: string): string;
  /** The data server client (`api`): the parsed answer of a GET, or a failure. */
  get(path: string): Promise<unknown>;
}

/** What live prices need from the main chart and the chart data loader. */
export interface LiveChart {
  /** The main series exists. */
  hasSeries(): boolean;
  /** The data loader's `setBars`: makes the list the chart's bars (times, index, view follow). */
  setBars(bars: Bar[]): void;
  /** The data loader's recent merge; its failure is ignored here. */
  refreshRecent(): Promise<unknown>;
  /** When a bar of the chart's interval opening at t (seconds) closes. */
  barCloseTime(t: number): number;
  /** Rebuilds `view` from the bars for the chart type. */
  buildView(): void;
  /** Gives the main series its full data (`mainData`). */
  setSeriesData(): void;
  /** Puts the point that the full data gives for view bar i on the main series as its last point. */
  updateLastPoint(i: number): void;
  /** Draws the bid and ask lines again from the quote. */
  applyQuoteLines(): void;
  /** Moves the bid and ask lines in place; false (nothing moved) unless exactly those two lines exist. */
  moveQuoteLines(bid: number, ask: number): boolean;
  /**
   * Tells the page that a live price changed the last bar or the quote: a frame of stream messages, or
   * the quote poll's forming candle. `indicators`: bars were added and the indicator lines are due to
   * be drawn again (at most every IND_REDRAW_MS).
   */
  announceTick(tick: LiveTick): void;
}

export interface LiveTick {
  from: "stream" | "poll";
  indicators: boolean;
}

export interface LiveDeps extends LivePlatform, LiveChart {
  state: LiveState;
}

/** Live prices at run time: the dependencies, the stream's record and the poll's busy flag. */
export interface Live {
  deps: LiveDeps;
  ts: TickStream;
  poll: { busy: boolean };
}
