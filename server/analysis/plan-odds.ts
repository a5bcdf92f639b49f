// How plans like one asked fared before: on each past trading day, at the same time of day as the moment,
// a position opened at that bar's close with the same stop and target distances is followed bar by bar until
// the stop or the target is reached, or the time it is held runs out. Pure: it reads only the bars it is
// handed, and of those only the ones closed by the moment.
import type { PlanOdds } from "../../app/core/net/answers";
import { tradingDay, tradingDayStart } from "../../app/core/trading-day";
import type { Bar } from "../market/types";

/**
 * The interval the plans are followed on. Five minutes keeps a bar that reaches both the stop and the target
 * (counted as the stop, since the order inside a bar is unknown) rare for stops of a few pips, and 60 days
 * of it is at most about 18,000 bars (a coin trading every day), within one candles request.
 */
export const PLAN_BAR = "M5";
export const PLAN_BAR_SEC = 300;
/** Calendar days looked back: about three months' trading, recent enough to keep today's volatility. */
export const PLAN_LOOKBACK_DAYS = 60;
/**
 * How long a plan is held when no exit time is given: a day of the clock from the moment it opens, the
 * longest exit the planner offers. A day that reaches neither in that time counts as neither.
 */
export const PLAN_HORIZON_SEC = 24 * 3600;
/** Fewer days than this tell too little to show. */
export const MIN_PLAN_DAYS = 20;

export type PlanDirection = "buy" | "sell";

export interface PlanAsk {
  direction: PlanDirection;
  /** Distances from the entry in the symbol's pips (or points), above 0. */
  stopPips: number;
  targetPips: number;
}

export interface PlanHistory {
  /** Bars of `barSec` seconds, oldest first; any after the moment are left unread. */
  bars: readonly Bar[];
  barSec: number;
  /** The moment the odds are measured as of (UTC seconds). */
  asOfSec: number;
  pip: number;
  /** The symbol's trading day is the UTC day (else it starts at 17:00 New York). */
  utcDay: boolean;
  lookbackDays?: number;
  horizonSec?: number;
}

export type PlanOutcome = "target" | "stop" | "neither";

/** The first index in [0, end) whose bar opens at or after t (end when none); reads times only. */
function firstFrom(bars: readonly Bar[], t: number, end: number): number {
  let lo = 0;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid]!.time < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A position opened at the close of bars[start], followed over the bars after it that close by `until`.
 * A bar that reaches both levels counts as the stop: which came first inside it is not known.
 */
export function followPlan(ask: PlanAsk, bars: readonly Bar[], start: number, barSec: number, until: number, pip: number): PlanOutcome {
  const k = ask.direction === "buy" ? 1 : -1;
  const entry = bars[start]!.close;
  const stop = entry - k * ask.stopPips * pip;
  const target = entry + k * ask.targetPips * pip;
  // A level a bar only meets within rounding noise of the pip arithmetic is met.
  const eps = pip * 1e-6;
  for (let j = start + 1; j < bars.length; j++) {
    const b = bars[j]!;
    if (b.time + barSec > until) break;
    const stopHit = k > 0 ? b.low <= stop + eps : b.high >= stop - eps;
    if (stopHit) return "stop";
    const targetHit = k > 0 ? b.high >= target - eps : b.low <= target + eps;
    if (targetHit) return "target";
  }
  return "neither";
}

const share = (n: number, of: number): number => Math.round((n / of) * 10000) / 10000;

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? "" : "s"}`;

/** The odds of the asked plan on the past days of `history`, or why there are none. */
export function planOdds(ask: PlanAsk, history: PlanHistory): PlanOdds {
  const { bars, barSec, pip, utcDay } = history;
  const asOfSec = Math.floor(history.asOfSec);
  const lookback = history.lookbackDays ?? PLAN_LOOKBACK_DAYS;
  const horizon = history.horizonSec ?? PLAN_HORIZON_SEC;
  // Only bars closed by the moment take part: a bar still forming then holds prices from after it.
  const closed = firstFrom(bars, asOfSec - barSec + 1, bars.length);
  const seen = bars.slice(0, closed);
  const today = tradingDay(asOfSec, utcDay);
  // The time of day counts from the trading day's start, so sessions line up across clock changes.
  const offset = asOfSec - tradingDayStart(today, utcDay);
  const counts: Record<PlanOutcome, number> = { target: 0, stop: 0, neither: 0 };
  for (let k = today - lookback; k < today; k++) {
    const from = tradingDayStart(k, utcDay) + offset;
    const until = from + horizon;
    // Its whole holding time must lie before the moment; later days' would too.
    if (until > asOfSec) break;
    // Days without a bar (weekends, holidays) are no trading days.
    const first = firstFrom(seen, tradingDayStart(k, utcDay), closed);
    if (first === closed || seen[first]!.time >= tradingDayStart(k + 1, utcDay)) continue;
    // The bar the time of day falls in, or the last one before it (before a session opens, the last close).
    const start = firstFrom(seen, from + 1, closed) - 1;
    if (start < 0) continue;
    counts[followPlan(ask, seen, start, barSec, until, pip)]++;
  }
  const days = counts.target + counts.stop + counts.neither;
  if (days < MIN_PLAN_DAYS) {
    return {
      available: false,
      reason: `Only ${plural(days, "past day")} at this time of day could be measured; at least ${MIN_PLAN_DAYS} are needed.`,
    };
  }
  return {
    available: true,
    odds: { target_first: share(counts.target, days), stop_first: share(counts.stop, days), neither: share(counts.neither, days) },
    compared_with: { days },
    note:
      `Measured on ${barSec / 60}-minute bars over the last ${lookback} days, each plan held at most ${plural(horizon / 3600, "hour")}; ` +
      "a bar that reached both the stop and the target counts as the stop.",
  };
}
