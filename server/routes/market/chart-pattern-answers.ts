// The past chart patterns of a candles answer: those whose breakout lies on the answer's closed candles,
// found over those candles and the bars before them (a pattern starting before the first one is found
// whole), each judged on the closed candles after its breakout up to the moment asked. The candle still
// forming takes no part: its close is not known yet.
import type { PastPattern } from "../../../app/core/net/answers";
import { detectChartPatterns, pastPattern } from "../../analysis/chart-patterns";
import { lru } from "../../market/cache";
import { costRefusal } from "../../market/request-cost";
import { candlesCost, candlesMoment, loadCandles, type Bar, type CandleSubject, type Interval } from "../../market";
import type { SummaryStore } from "../../market/summary-store";

/** Bars read before an answer's first candle: a few patterns' length (one rarely spans a hundred). */
export const PATTERN_HISTORY_BARS = 400;
/** Most candles one request may ask for (the market refuses more). */
const MOST_CANDLES = 20_000;
/** Pattern rows kept per server, a few hundred answers' worth (a row is about 600 bytes). */
const ROWS_KEPT = 8_000;

/** The patterns of `bars` (closed, oldest first) that broke out on their last `shown` bars. */
export function chartPatternsOf(bars: readonly Bar[], shown: number, tf: string, pair?: string): PastPattern[] {
  const first = bars.length - Math.min(shown, bars.length);
  return detectChartPatterns(bars)
    .filter((p) => p.breakout.i >= first)
    .map((p) => pastPattern(p, bars, tf, pair));
}

/** How many bars the patterns of an answer of n candles are found over: more when the cost bound allows. */
export function patternBars(subject: CandleSubject, iv: Interval, n: number, asOfMs: number): number {
  const wanted = Math.min(MOST_CANDLES, n + PATTERN_HISTORY_BARS);
  return costRefusal(candlesCost(subject, iv, wanted, asOfMs), "formula" in subject) ? n : wanted;
}

/** Bars a caller loaded already: the closed candles of patternBars(…) as of the moment, and whether they are final. */
export interface LoadedBars {
  candles: readonly Bar[];
  steady: boolean;
}

export type ChartPatternsLoader = (subject: CandleSubject, iv: Interval, n: number, asOfMs: number, loaded?: LoadedBars) => Promise<PastPattern[]>;

/** Chart patterns of candle answers, worked out once per closed bar of the moment and kept. */
export function chartPatternsLoader(store: SummaryStore): ChartPatternsLoader {
  const kept = lru<PastPattern[], string>(ROWS_KEPT, (rows) => Math.max(1, rows.length));
  return async (subject, iv, n, asOfMs, loaded) => {
    const key = `${JSON.stringify(subject)}|${iv.code}|${n}|${candlesMoment(subject, iv, asOfMs)}`;
    const held = kept.get(key);
    if (held) return held;
    const r = loaded ?? (await loadCandles(subject, iv, { n: patternBars(subject, iv, n, asOfMs), asOfMs }, store));
    const rows = chartPatternsOf(r.candles, n, iv.code, "symbol" in subject ? subject.symbol : undefined);
    if (r.steady) kept.set(key, rows);
    return rows;
  };
}
