// The records the market routes answer with, each built by one function from the market as of a moment.
import type {
  Bias,
  CandlesCore,
  FormulaAnswer,
  LiteCandlesAnswer,
  PairOverview,
  PatternFields,
  PlanOdds,
  SymbolQuote,
  WatchlistRow,
} from "../../../app/core/net/answers";
import { PLAN_BAR, PLAN_BAR_SEC, PLAN_LOOKBACK_DAYS, planOdds, type PlanAsk } from "../../analysis/plan-odds";
import { lru } from "../../market/cache";
import {
  candles,
  candlesMoment,
  candlesOver,
  dayRef,
  events,
  isOpen,
  loadCandles,
  parseInterval,
  type Bar,
  type CandlesResult,
  type Interval,
  type PairInfo,
  type Quote,
} from "../../market";
import type { SummaryStore } from "../../market/summary-store";

/** Analysis fields of a candles answer: empty until pattern analysis fills them, here and only here. */
export function patternFields(): PatternFields {
  return { patterns: [], measured: {}, chart_patterns: [], patterns_more: [], measured_more: {}, pattern_names: {} };
}

/** Time-based candles: the full answer, or candles only for `lite`. */
export function candlesAnswer(result: CandlesResult, lite: false): FormulaAnswer;
export function candlesAnswer(result: CandlesResult, lite: boolean): LiteCandlesAnswer | FormulaAnswer;
export function candlesAnswer(result: CandlesResult, lite: boolean): LiteCandlesAnswer | FormulaAnswer {
  const base: CandlesCore = { candles: result.candles, forming: result.forming };
  return lite ? base : { ...base, ...patternFields() };
}

/** `x` rounded to `digits` decimals, without float noise like 0.30000000000000004. */
function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

/** A price difference in the symbol's pips or points, one decimal. */
function inPips(diff: number, info: PairInfo): number {
  return round(diff / info.pip, 1);
}

/** The symbol's latest price as of a moment (a test's injected tick counts until the path passes it). */
export type LatestQuote = (symbol: string, asOfMs: number) => Quote | null;

const FAST = 8;
const SLOW = 21;
/** The averages must part by this share of the average bar range to count as a trend. */
const BIAS_THRESHOLD = 0.3;

function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

/** Direction of recent closed bars: a fast against a slow average of closes, measured in average ranges. */
export function biasOf(bars: Bar[]): Bias {
  if (bars.length < SLOW) return "range";
  const recent = bars.slice(-SLOW);
  const closes = recent.map((b) => b.close);
  const gap = mean(closes.slice(-FAST)) - mean(closes);
  const range = mean(recent.map((b) => b.high - b.low));
  if (!(range > 0)) return "range";
  if (gap > BIAS_THRESHOLD * range) return "up";
  if (gap < -BIAS_THRESHOLD * range) return "down";
  return "range";
}

function fixedInterval(code: string): Interval {
  const iv = parseInterval(code);
  // A fixed code of the market; its absence would be a market fault, not a request's.
  if (!iv) throw new Error(`market: no ${code} interval`);
  return iv;
}

const h4 = (): Interval => fixedInterval("H4");

/** The row of one symbol, or null before its first price. */
export function watchlistRow(symbol: string, info: PairInfo, asOfMs: number, latest: LatestQuote): WatchlistRow | null {
  const q = latest(symbol, asOfMs);
  if (!q) return null;
  const ref = dayRef(symbol, asOfMs);
  const bars = candles(symbol, h4(), { n: SLOW, asOfMs }).candles;
  const row: WatchlistRow = {
    pair: symbol,
    bid: q.bid,
    change_pips: ref ? inPips(q.bid - ref.dayOpen, info) : 0,
    bias: biasOf(bars),
  };
  const fromSec = Math.floor(asOfMs / 1000);
  const next = events(info.currencies, fromSec, fromSec + 86400).find((e) => e.impact === "High" && e.time >= fromSec);
  if (next) row.next_release = { currency: next.currency, event: next.title, minutes_away: Math.round((next.time - fromSec) / 60) };
  return row;
}

export function symbolQuote(symbol: string, info: PairInfo, asOfMs: number, latest: LatestQuote): SymbolQuote | null {
  const q = latest(symbol, asOfMs);
  const ref = dayRef(symbol, asOfMs);
  if (!q || !ref) return null;
  const change = q.bid - ref.prevClose;
  return {
    pair: symbol,
    bid: q.bid,
    change: round(change, info.digits),
    change_pct: ref.prevClose ? round((change / ref.prevClose) * 100, 2) : 0,
    change_pips: inPips(change, info),
    prev_close: ref.prevClose,
    market: isOpen(symbol, asOfMs) ? "open" : "closed",
  };
}

/** What the page core reads of a symbol's briefing; analysis parts join this record as they are built. */
export function buildOverview(symbol: string, info: PairInfo, asOfMs: number, latest: LatestQuote): PairOverview {
  const q = latest(symbol, asOfMs);
  const ref = dayRef(symbol, asOfMs);
  const open = isOpen(symbol, asOfMs);
  return {
    pair: symbol,
    market: open ? "live" : "closed",
    price: {
      bid: q?.bid ?? null,
      ask: q?.ask ?? null,
      as_of: q ? isoOf(q.ms) : null,
      market_open: open,
      day_open: ref?.dayOpen ?? null,
      prev_close: ref?.prevClose ?? null,
    },
    feed: { ok: true, source: info.source },
  };
}

/** Days of bars loaded beyond the days looked back: the close a plan before a session opens starts from. */
const PLAN_MARGIN_DAYS = 5;
/** Bars of the plan odds kept per server: a few symbols' 60 days of five-minute bars (about 100 bytes a bar). */
const PLAN_BARS_KEPT = 120_000;

export type PlanOddsOf = (symbol: string, info: PairInfo, ask: PlanAsk, asOfMs: number) => Promise<PlanOdds>;

/**
 * The odds of a plan on the symbol's own candles as of a moment: its closed five-minute bars of the days
 * looked back, loaded as candle answers are (within the cost bound, day records made once and kept). Loading
 * them is the cost (about 15 ms; the odds take under one): within one bar of the moment the closed bars are
 * the same, so they are kept for the next plan on the symbol, a dragged position's new stop, say.
 */
export function planOddsLoader(store: SummaryStore): PlanOddsOf {
  const iv = fixedInterval(PLAN_BAR);
  const kept = lru<Bar[], string>(PLAN_BARS_KEPT, (bars) => Math.max(1, bars.length));
  return async (symbol, info, ask, asOfMs) => {
    const subject = { symbol };
    const key = `${symbol}|${candlesMoment(subject, iv, asOfMs)}`;
    let bars = kept.get(key);
    if (!bars) {
      const r = await loadCandles(subject, iv, { n: candlesOver(subject, iv, PLAN_LOOKBACK_DAYS + PLAN_MARGIN_DAYS), asOfMs }, store);
      bars = r.candles;
      if (r.steady) kept.set(key, bars);
    }
    return planOdds(ask, { bars, barSec: PLAN_BAR_SEC, asOfSec: Math.floor(asOfMs / 1000), pip: info.pip, utcDay: info.utc_days });
  };
}
