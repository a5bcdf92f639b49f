// What candle building needs from a price source (an instrument, or a formula over instruments): its
// day grid and sessions, and per trading day a summary, 30-minute blocks and minute bars.
import type { Bar } from "./types";
import type { Grid } from "./calendar";

export interface DaySummary {
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Bars of one day as columns; open is NaN where nothing traded. */
interface BarColumns {
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

/** 30-minute blocks from the day's start. */
export type Blocks = BarColumns;

/** Minute bars of one trading day. */
export type Minutes = BarColumns;

/** n bars with nothing traded yet: open NaN, high and low starting at the given values. */
export function emptyColumns(n: number, high = 0, low = 0): BarColumns {
  return {
    open: new Float64Array(n).fill(Number.NaN),
    high: high === 0 ? new Float64Array(n) : new Float64Array(n).fill(high),
    low: low === 0 ? new Float64Array(n) : new Float64Array(n).fill(low),
    close: new Float64Array(n),
    volume: new Float64Array(n),
  };
}

/** The records a source makes per trading day. */
export interface DayRecords {
  summary: DaySummary;
  blocks: Blocks;
  minutes: Minutes;
}

export type DayKind = keyof DayRecords;

/** What a worker thread is told to make a source's day records: an instrument's code or a formula. */
export type SourceRef = { code: string } | { expr: string };

export interface Source {
  ref: SourceRef;
  grid: Grid;
  /** Trading minutes of day k as [from, to) pairs of minutes after the day's start. */
  sessions(k: number): readonly number[];
  summary(k: number): DaySummary | null;
  blocks(k: number): Blocks | null;
  minutes(k: number): Minutes | null;
  /** The minute starting at t (UTC seconds) as of a moment: its ticks up to asOfMs; null when none yet. */
  partialMinute(t: number, asOfMs: number): Bar | null;
  /** The minute bars partialMinute(t) reads: of which source, which day. */
  partialReads(t: number): { src: Source; k: number }[];
  /** Opening time of the first trading minute, UTC seconds (Infinity when it never trades). */
  firstTrade(): number;
  /** Day k's record when it is made already, null on a day without one, undefined when not made yet. */
  known<K extends DayKind>(kind: K, k: number): DayRecords[K] | null | undefined;
  /** Keeps a record made elsewhere (by a worker thread), as if it had been made here. */
  keep<K extends DayKind>(kind: K, k: number, record: DayRecords[K] | null): void;
}

/** A running aggregate: open of the first part, extremes, close of the last, summed volume. */
export interface Acc {
  n: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export const newAcc = (): Acc => ({ n: 0, open: NaN, high: -Infinity, low: Infinity, close: NaN, volume: 0 });

export function addTo(acc: Acc, open: number, high: number, low: number, close: number, volume: number): void {
  if (acc.n === 0) acc.open = open;
  if (high > acc.high) acc.high = high;
  if (low < acc.low) acc.low = low;
  acc.close = close;
  acc.volume += volume;
  acc.n++;
}

export const barOf = (time: number, a: Acc): Bar => ({
  time,
  open: a.open,
  high: a.high,
  low: a.low,
  close: a.close,
  volume: a.volume,
});
