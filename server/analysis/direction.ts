// The direction base rate: on each past trading day, at the same time of day as the moment (counted from
// the trading day's start, so sessions line up across clock changes), was price higher 4 hours later, and
// was it higher at that day's close? Price at a time is the close of the last bar closed by then. A day
// counts when it has bars, its horizon has passed by the moment, and at least one bar closed between the two
// times (a market shut for the whole horizon says nothing); an unchanged price counts as not higher. It is
// the yardstick for any call on direction: what "price went up" looked like by chance at this hour.
import type { DirectionBaseRate } from "../../app/core/net/answers";
import { tradingDay, tradingDayStart } from "../../app/core/trading-day";
import type { Bar } from "../market/types";

/** Fifteen-minute bars put the price at most a quarter of an hour behind the time of day. */
export const DIRECTION_BAR = "M15";
export const DIRECTION_BAR_SEC = 900;
/** Calendar days looked back: about half a year of trading. */
export const DIRECTION_LOOKBACK_DAYS = 180;
/** Fewer days than this tell too little to show. */
export const MIN_DIRECTION_DAYS = 30;

export const DIRECTION_HORIZONS = ["4h", "close"] as const;
const FOUR_HOURS = 4 * 3600;

export interface DirectionHistory {
  /** Bars of `barSec` seconds, oldest first; any not closed by the moment are left unread. */
  bars: readonly Bar[];
  barSec: number;
  /** UTC seconds. */
  asOfSec: number;
  /** The symbol's trading day is the UTC day (else it starts at 17:00 New York). */
  utcDay: boolean;
  lookbackDays?: number;
}

/** The index of the last bar in [0, end) closed by time t, or −1. */
function lastClosedBy(bars: readonly Bar[], t: number, barSec: number, end: number): number {
  let lo = 0;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid]!.time + barSec <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** The base rate at each horizon, in the order of `DIRECTION_HORIZONS`. */
export function directionBaseRate(h: DirectionHistory): DirectionBaseRate[] {
  const { bars, barSec, utcDay } = h;
  const asOf = Math.floor(h.asOfSec);
  const lookback = h.lookbackDays ?? DIRECTION_LOOKBACK_DAYS;
  const closed = lastClosedBy(bars, asOf, barSec, bars.length) + 1;
  const today = tradingDay(asOf, utcDay);
  const offset = asOf - tradingDayStart(today, utcDay);
  return DIRECTION_HORIZONS.map((horizon) => {
    let days = 0;
    let higher = 0;
    for (let k = today - lookback; k < today; k++) {
      const dayStart = tradingDayStart(k, utcDay);
      const dayEnd = tradingDayStart(k + 1, utcDay);
      const from = dayStart + offset;
      const until = horizon === "4h" ? from + FOUR_HOURS : dayEnd;
      if (until > asOf || until <= from) continue;
      // A day without a bar (weekend, holiday) is no trading day.
      const last = lastClosedBy(bars, dayEnd, barSec, closed);
      if (last < 0 || bars[last]!.time < dayStart) continue;
      const a = lastClosedBy(bars, from, barSec, closed);
      const b = lastClosedBy(bars, until, barSec, closed);
      if (a < 0 || b <= a) continue;
      days++;
      if (bars[b]!.close > bars[a]!.close) higher++;
    }
    if (days < MIN_DIRECTION_DAYS) {
      return { available: false, days, horizon, reason: `Only ${days} past days at this time of day; at least ${MIN_DIRECTION_DAYS} are needed.` };
    }
    return { available: true, days, horizon, higher: Math.round((higher / days) * 10000) / 10000 };
  });
}
