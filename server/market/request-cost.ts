// What one candles, history or formula request costs, estimated from what it asks before any of it is
// worked out: the trading days its bars span (back to the first price at most) times the symbols it is
// built from. Each such symbol-day is a day of minutes to simulate (50 to 150 µs of one thread) unless it
// is known already; a request above the bound is refused with a sentence saying how to ask for less.
import { EPOCH_DAY, type CalendarKind } from "./calendar";
import type { Interval } from "./types";

/**
 * Most symbol-days one request is built from. Every symbol's whole history fits, so do two or three
 * symbols' (formulas of a few symbols on any interval), eight symbols about ten years; the heaviest
 * accepted request is about two seconds of work spread over the day pool's workers, a few milliseconds
 * at a time on the request thread.
 */
export const MAX_SYMBOL_DAYS = 20_000;

type TimeInterval = Extract<Interval, { kind: "time" }>;

/** Trading days a week and trading minutes a trading day of each calendar. */
const TRADING: Record<CalendarKind, { days: number; minutes: number }> = {
  fx: { days: 5, minutes: 1440 },
  cme: { days: 5, minutes: 1380 },
  crypto: { days: 7, minutes: 1440 },
  nyse: { days: 5, minutes: 390 },
  xetra: { days: 5, minutes: 840 },
  lse: { days: 5, minutes: 780 },
  tokyo: { days: 5, minutes: 300 },
  hongkong: { days: 5, minutes: 330 },
  sydney: { days: 5, minutes: 360 },
};

const WEEK_MINUTES = 7 * 1440;

/** Calendar days one bar spans, for a source trading `days` days a week and `minutes` minutes a day. */
export function daysPerBar(iv: TimeInterval, days: number, minutes: number): number {
  const length = iv.seconds / 60;
  switch (iv.unit) {
    case "m":
    case "h":
      // Bars of a day or less restart with each trading day; longer ones with each week.
      if (length <= 1440) return 7 / days / Math.ceil(minutes / length);
      return 7 / Math.ceil(WEEK_MINUTES / length);
    case "d":
      return (iv.n * 7) / days;
    case "w":
      return 7;
    case "mn":
      return 365.25 / 12;
  }
}

export interface RequestCost {
  /** Calendar days the bars span. */
  days: number;
  /** Of those, the days the symbols trade on. */
  tradingDays: number;
  /** Symbols the candles are built from (1, or a formula's). */
  parts: number;
  /** tradingDays × parts */
  symbolDays: number;
}

/** Where the symbols trade together: the fewest days a week and minutes a day of any of them. */
function together(calendars: readonly CalendarKind[]): { week: number; minutes: number } {
  return { week: Math.min(...calendars.map((c) => TRADING[c].days)), minutes: Math.min(...calendars.map((c) => TRADING[c].minutes)) };
}

/** About how many bars of the interval these calendars make over `days` calendar days (the inverse of the cost's span). */
export function barsOver(iv: TimeInterval, days: number, calendars: readonly CalendarKind[]): number {
  const { week, minutes } = together(calendars);
  return Math.ceil(days / daysPerBar(iv, week, minutes));
}

/** The cost of n bars (and the forming one) as of a moment, for a source of these calendars (one per symbol). */
export function requestCost(iv: TimeInterval, n: number, calendars: readonly CalendarKind[], asOfMs: number): RequestCost {
  const parts = Math.max(1, calendars.length);
  const { week, minutes } = together(calendars);
  const history = Math.max(1, Math.ceil(asOfMs / 86400000 - EPOCH_DAY + 1));
  const days = Math.min(history, Math.ceil((n + 1) * daysPerBar(iv, week, minutes)));
  const tradingDays = Math.ceil((days * week) / 7);
  return { days, tradingDays, parts, symbolDays: tradingDays * parts };
}

const count = (x: number): string => x.toLocaleString("en-US");

/** Why a request of this cost is refused, or null when it is not. */
export function costRefusal(cost: RequestCost, formula: boolean): string | null {
  if (cost.symbolDays <= MAX_SYMBOL_DAYS) return null;
  if (formula) {
    return (
      `This formula of ${cost.parts} symbols would be built from ${count(cost.symbolDays)} days of minutes ` +
      `(${count(cost.tradingDays)} trading days of each); one request is built from at most ${count(MAX_SYMBOL_DAYS)}. ` +
      `Ask for fewer candles or a shorter interval, or use fewer symbols.`
    );
  }
  return (
    `These candles span ${count(cost.tradingDays)} trading days; one request spans at most ${count(MAX_SYMBOL_DAYS)}. ` +
    `Ask for fewer candles or a shorter interval.`
  );
}

/** The most bars (up to `limit`) a request of these calendars may ask for as of a moment. */
export function mostBars(iv: TimeInterval, calendars: readonly CalendarKind[], asOfMs: number, limit = 5000): number {
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (requestCost(iv, mid, calendars, asOfMs).symbolDays <= MAX_SYMBOL_DAYS) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
