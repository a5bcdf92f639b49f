// The candle-pattern fields of a symbol's candles answer: the patterns on the answer's closed candles, worked
// out with it, and their measured rates over the symbol's history on that interval, measured off the request
// path on first use and kept per symbol, interval and stretch of time (until ready, none are told).
import type { PatternFields } from "../../../app/core/net/answers";
import {
  DRAWN_PATTERNS,
  MORE_PATTERNS,
  PATTERN_NAMES,
  findPatterns,
  patternMeasures,
  tallyInSlices,
} from "../../analysis/candle-patterns";
import { lru } from "../../market/cache";
import { loadCandles, type Bar, type Interval } from "../../market";
import type { SummaryStore } from "../../market/summary-store";

export type PatternRows = Pick<PatternFields, "patterns" | "patterns_more">;
export type PatternRates = Pick<PatternFields, "measured" | "measured_more">;

const ALL = [...DRAWN_PATTERNS, ...MORE_PATTERNS];

/** The patterns on closed candles (the forming one is no pattern until it closes). */
export function patternRows(bars: readonly Bar[]): PatternRows {
  return { patterns: findPatterns(bars, DRAWN_PATTERNS), patterns_more: findPatterns(bars, MORE_PATTERNS) };
}

export const PATTERN_NAME_FIELD: Pick<PatternFields, "pattern_names"> = { pattern_names: { ...PATTERN_NAMES } };

/**
 * Most bars one measurement reads, the latest before its end: every symbol's whole history from one hour
 * up (a coin's twenty years of hours is about 180,000), the last year or so of five-minute bars. Fifteen
 * pages of candles at most, each within the cost bound, and some 30 MB while it runs.
 */
export const MEASURE_BARS = 300_000;
const PAGE = 20_000;
/**
 * A measurement counts the outcomes complete by the start of the stretch the moment falls in: 500 bars of
 * the interval, at least a day and at most 30, stretches counted whole from 1970-01-01 00:00 UTC. A later
 * moment in the same stretch reads the same rates, so a live chart measures again about once a stretch, and
 * a replay moment never reads past itself.
 */
export function measureEnd(iv: Interval, asOfSec: number): number {
  const step = stretchOf(iv);
  return Math.floor(asOfSec / step) * step;
}

function stretchOf(iv: Interval): number {
  const seconds = iv.kind === "tick" ? 1 : iv.seconds;
  return Math.min(30 * 86400, Math.max(86400, seconds * 500));
}

/** A month's bar is read once it must have closed: after the longest month. */
const closedAfter = (iv: Extract<Interval, { kind: "time" }>): number => (iv.unit === "mn" ? 31 * 86400 : iv.seconds);

/** Measurements kept per server: one per symbol, interval and stretch, each a few hundred bytes. */
const KEPT = 2000;
/** Measurements waiting at most; a request that finds the line full is measured when asked again. */
const QUEUE = 32;

export interface PatternMeasurer {
  /** The rates ready for the symbol and interval as of the moment; starts measuring them when there are none. */
  rates(symbol: string, iv: Interval, asOfMs: number): PatternRates;
  /** Resolves when no measurement runs or waits (tests wait for the rates with it). */
  idle(): Promise<void>;
  /** Starts no further work. */
  close(): void;
}

type Rates = PatternRates | "failed";

export interface MeasurerOptions {
  onError?: (err: unknown) => void;
  /** Bars per page of candles and at most per measurement (MEASURE_BARS, PAGE by default). */
  pageBars?: number;
  maxBars?: number;
}

export function patternMeasurer(store: SummaryStore | undefined, opts: MeasurerOptions = {}): PatternMeasurer {
  const { onError = () => {}, pageBars = PAGE, maxBars = MEASURE_BARS } = opts;
  const kept = lru<Rates, string>(KEPT);
  const waiting: { key: string; symbol: string; iv: Extract<Interval, { kind: "time" }>; end: number }[] = [];
  const queued = new Set<string>();
  let running: Promise<void> | null = null;
  let closed = false;

  const measure = async (symbol: string, iv: Extract<Interval, { kind: "time" }>, end: number): Promise<PatternRates> => {
    const subject = { symbol };
    const pages: Bar[][] = [];
    let count = 0;
    let before: number | undefined;
    for (;;) {
      if (closed) throw new Error("closed");
      const n = Math.min(pageBars, maxBars - count);
      const r = await loadCandles(subject, iv, { n, asOfMs: end * 1000, ...(before === undefined ? {} : { beforeSec: before }) }, store);
      if (r.candles.length) {
        pages.unshift(r.candles);
        count += r.candles.length;
        before = r.candles[0]!.time;
      }
      // A page short of what was asked reached the first price.
      if (count >= maxBars || r.candles.length < n) break;
    }
    const bars = pages.length === 1 ? pages[0]! : pages.flat();
    const steps = tallyInSlices(bars, end, closedAfter(iv), ALL);
    let step = steps.next();
    while (!step.done) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (closed) throw new Error("closed");
      step = steps.next();
    }
    const tally = step.value;
    return { measured: patternMeasures(tally, DRAWN_PATTERNS), measured_more: patternMeasures(tally, MORE_PATTERNS) };
  };

  const drain = async (): Promise<void> => {
    while (waiting.length && !closed) {
      const job = waiting.shift()!;
      try {
        kept.set(job.key, await measure(job.symbol, job.iv, job.end));
      } catch (err) {
        if (closed) break;
        // A history the market cannot give stays unmeasured rather than being asked for again and again.
        kept.set(job.key, "failed");
        onError(err);
      } finally {
        queued.delete(job.key);
      }
    }
    running = null;
  };

  const none = (): PatternRates => ({ measured: {}, measured_more: {} });

  return {
    rates(symbol, iv, asOfMs) {
      if (iv.kind !== "time") return none();
      const end = measureEnd(iv, Math.floor(asOfMs / 1000));
      const key = `${symbol}|${iv.code}|${end}`;
      const ready = kept.get(key);
      if (ready !== undefined) return ready === "failed" ? none() : ready;
      if (!closed && !queued.has(key) && waiting.length < QUEUE) {
        queued.add(key);
        waiting.push({ key, symbol, iv, end });
        running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(drain);
      }
      // Meanwhile the stretch before, when it was measured: complete by an earlier time, so no later price.
      const before = kept.get(`${symbol}|${iv.code}|${end - stretchOf(iv)}`);
      return before === undefined || before === "failed" ? none() : before;
    },
    async idle() {
      while (running) await running;
    },
    close() {
      closed = true;
      waiting.length = 0;
      queued.clear();
    },
  };
}

