// Trading days and sessions. A trading day starts at 17:00 New York (or 00:00 UTC for instruments that
// trade on the UTC day) and is numbered like a UTC day: day k is dated the UTC date of k·86400, so the
// forex week is the days dated Monday to Friday (Sunday 17:00 to Friday 17:00 New York).
import { tradingDay, tradingDayStart } from "../../app/core/trading-day";
import { daysFromCivil, civilFromDays, localToUtc, nthWeekday, lastWeekday, weekday, type Zone } from "./time-zones";

export type Grid = "ny" | "utc";

export type CalendarKind =
  | "fx"
  | "cme"
  | "crypto"
  | "nyse"
  | "xetra"
  | "lse"
  | "tokyo"
  | "hongkong"
  | "sydney";

/** Prices exist from the trading day dated 2006-01-02 (a Monday). */
export const EPOCH_DAY = daysFromCivil(2006, 1, 2);
/** Moments after this are refused: far beyond any clock, and it bounds what a request can make us compute. */
export const LAST_DAY = daysFromCivil(2100, 12, 31);

/** The trading day holding a moment (UTC seconds), by the rule the page uses too. */
export const dayOf = (grid: Grid, t: number): number => tradingDay(t, grid === "utc");

/** Start of trading day k, UTC seconds. */
export const dayStart = (grid: Grid, k: number): number => tradingDayStart(k, grid === "utc");

export const dayEnd = (grid: Grid, k: number): number => dayStart(grid, k + 1);

/** Minutes in trading day k: 1440, or 1380/1500 on the days New York changes its clocks. */
export const dayMinutes = (grid: Grid, k: number): number => (dayEnd(grid, k) - dayStart(grid, k)) / 60;

const isWeekday = (k: number): boolean => {
  const w = weekday(k);
  return w >= 1 && w <= 5;
};

// --- New York stock exchange holidays -------------------------------------------------------------

function easterSunday(y: number): number {
  const a = y % 19;
  const b = Math.floor(y / 100);
  const c = y % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return daysFromCivil(y, month, day);
}

/** A fixed-date holiday moved off the weekend: Saturday to Friday, Sunday to Monday. */
function observed(day: number): number {
  const w = weekday(day);
  return w === 6 ? day - 1 : w === 0 ? day + 1 : day;
}

// Unscheduled closures (national mourning, the 2012 storm).
const SPECIAL_CLOSURES = [
  [2007, 1, 2],
  [2012, 10, 29],
  [2012, 10, 30],
  [2018, 12, 5],
  [2025, 1, 9],
].map(([y, m, d]) => daysFromCivil(y!, m!, d!));

const holidayYears = new Map<number, { closed: Set<number>; early: Set<number> }>();

function nyseYear(y: number): { closed: Set<number>; early: Set<number> } {
  let v = holidayYears.get(y);
  if (v) return v;
  const closed = new Set<number>();
  const early = new Set<number>();
  const newYear = daysFromCivil(y, 1, 1);
  // New Year's Day on a Saturday is not moved to the Friday before (the exchange keeps the year end open).
  if (weekday(newYear) !== 6) closed.add(observed(newYear));
  closed.add(nthWeekday(y, 1, 1, 3)); // Martin Luther King Jr. Day
  closed.add(nthWeekday(y, 2, 1, 3)); // Washington's Birthday
  closed.add(easterSunday(y) - 2); // Good Friday
  closed.add(lastWeekday(y, 5, 1)); // Memorial Day
  if (y >= 2022) closed.add(observed(daysFromCivil(y, 6, 19))); // Juneteenth
  const july4 = daysFromCivil(y, 7, 4);
  closed.add(observed(july4));
  closed.add(nthWeekday(y, 9, 1, 1)); // Labor Day
  const thanksgiving = nthWeekday(y, 11, 4, 4);
  closed.add(thanksgiving);
  closed.add(observed(daysFromCivil(y, 12, 25)));
  for (const d of SPECIAL_CLOSURES) if (civilFromDays(d).y === y) closed.add(d);
  // Early closes at 13:00: the day after Thanksgiving, Christmas Eve and 3 July when they are plain weekdays.
  early.add(thanksgiving + 1);
  for (const d of [daysFromCivil(y, 12, 24), july4 - 1]) if (isWeekday(d) && !closed.has(d)) early.add(d);
  v = { closed, early };
  holidayYears.set(y, v);
  return v;
}

/** Whether the New York stock exchange is shut all day on the day dated k. */
function nyseClosed(k: number): boolean {
  return nyseYear(civilFromDays(k).y).closed.has(k);
}

// --- Sessions ------------------------------------------------------------------------------------

interface LocalSession {
  zone: Zone;
  /** [open, close) pairs in minutes after local midnight of the trading day's date. */
  spans: number[];
}

const LOCAL: Partial<Record<CalendarKind, LocalSession>> = {
  xetra: { zone: "Europe/Berlin", spans: [8 * 60, 22 * 60] },
  lse: { zone: "Europe/London", spans: [8 * 60, 21 * 60] },
  tokyo: { zone: "Asia/Tokyo", spans: [9 * 60, 11 * 60 + 30, 12 * 60 + 30, 15 * 60 + 30] },
  hongkong: { zone: "Asia/Hong_Kong", spans: [9 * 60 + 30, 12 * 60, 13 * 60, 16 * 60] },
  sydney: { zone: "Australia/Sydney", spans: [10 * 60, 16 * 60] },
  nyse: { zone: "America/New_York", spans: [9 * 60 + 30, 16 * 60] },
};

const EMPTY: readonly number[] = Object.freeze([]);
// Per calendar, by day from the epoch: asked for every day of every bar, so looked up by index.
const sessionCache = new Map<CalendarKind, (readonly number[] | undefined)[]>();

function computeSessions(kind: CalendarKind, grid: Grid, k: number): readonly number[] {
  if (k < EPOCH_DAY) return EMPTY;
  const m = dayMinutes(grid, k);
  switch (kind) {
    case "crypto":
      return [0, m];
    case "fx":
      return isWeekday(k) ? [0, m] : EMPTY;
    case "cme":
      // Sunday 18:00 to Friday 17:00 New York with a daily break from 17:00 to 18:00.
      return isWeekday(k) ? [60, m] : EMPTY;
    default: {
      const local = LOCAL[kind];
      if (!local || !isWeekday(k)) return EMPTY;
      if (kind === "nyse" && nyseClosed(k)) return EMPTY;
      const spans = local.spans.slice();
      if (kind === "nyse" && nyseYear(civilFromDays(k).y).early.has(k)) spans[1] = 13 * 60;
      const start = dayStart(grid, k);
      const out: number[] = [];
      for (let i = 0; i + 1 < spans.length; i += 2) {
        const a = Math.max(0, (localToUtc(local.zone, k, spans[i]!) - start) / 60);
        const b = Math.min(m, (localToUtc(local.zone, k, spans[i + 1]!) - start) / 60);
        if (b > a) out.push(a, b);
      }
      return out;
    }
  }
}

/** The trading minutes of day k as [from, to) pairs of minutes after the day's start; empty when closed. */
export function sessions(kind: CalendarKind, grid: Grid, k: number): readonly number[] {
  if (kind === "fx" || kind === "cme" || kind === "crypto") {
    if (k < EPOCH_DAY) return EMPTY;
    if (kind !== "crypto" && !isWeekday(k)) return EMPTY;
  }
  if (k < EPOCH_DAY || k > LAST_DAY) return computeSessions(kind, grid, k);
  let byDay = sessionCache.get(kind);
  if (!byDay) {
    byDay = new Array<readonly number[] | undefined>(LAST_DAY - EPOCH_DAY + 1);
    sessionCache.set(kind, byDay);
  }
  let s = byDay[k - EPOCH_DAY];
  if (!s) {
    s = computeSessions(kind, grid, k);
    byDay[k - EPOCH_DAY] = s;
  }
  return s;
}

/** Whether any trading minute of day k falls in [fromMin, toMin) (minutes after the day's start). */
export function tradesWithin(ses: readonly number[], fromMin: number, toMin: number): boolean {
  for (let i = 0; i + 1 < ses.length; i += 2) if (ses[i]! < toMin && ses[i + 1]! > fromMin) return true;
  return false;
}

export function clearCalendarCaches(): void {
  sessionCache.clear();
}
