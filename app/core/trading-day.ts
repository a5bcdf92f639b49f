// Trading days, shared by the page, the indicator library and the data server. A trading day starts at
// 17:00 New York (00:00 UTC for instruments whose day is the UTC day) and is numbered like a UTC day: day k
// is dated the UTC date of k·86400. New York's offset comes from the US daylight-saving rules written out
// here, not from the machine's zone data, so all three agree to the second. The day-number calendar the rules
// need lives here too, and the server's other zones use it. Imports nothing: the server and the indicator
// library import this file by path.

const DAY = 86400;
const HOUR = 3600;

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1–12). */
export function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Months since year 0 of a day number's date: year × 12 + month − 1. Makes no record, for per-bar use. */
export function monthIndex(z: number): number {
  const zz = z + 719468;
  const era = Math.floor(zz / 146097);
  const doe = zz - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153); // 0 = March
  const m = mp < 10 ? mp + 2 : mp - 10; // 0 = January
  return (yoe + era * 400 + (m < 2 ? 1 : 0)) * 12 + m;
}

/** The date of a day number: year, month 1–12, day 1–31. */
export function civilFromDays(z: number): { y: number; m: number; d: number } {
  const n = monthIndex(z);
  const y = Math.floor(n / 12);
  const m = n - y * 12 + 1;
  return { y, m, d: z - daysFromCivil(y, m, 1) + 1 };
}

/** Day of the week of a day number: 0 Sunday … 6 Saturday. */
export const weekday = (day: number): number => (((day + 4) % 7) + 7) % 7;

/** Day number of the n-th (1-based) given weekday of a month. */
export function nthWeekday(y: number, m: number, wd: number, n: number): number {
  const first = daysFromCivil(y, m, 1);
  return first + ((wd - weekday(first) + 7) % 7) + (n - 1) * 7;
}

/** Day number of the last given weekday of a month. */
export function lastWeekday(y: number, m: number, wd: number): number {
  const last = (m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1)) - 1;
  return last - ((weekday(last) - wd + 7) % 7);
}

/**
 * The Sundays (day numbers) on which US summer time begins and ends in year y; clocks change at 02:00 local.
 * 2007 on: second Sunday of March to first Sunday of November; 1987–2006: first Sunday of April to last
 * Sunday of October (earlier years get that rule too, which the market never asks for).
 */
export function usSummerDays(y: number): [start: number, end: number] {
  return y >= 2007 ? [nthWeekday(y, 3, 0, 2), nthWeekday(y, 11, 0, 1)] : [nthWeekday(y, 4, 0, 1), lastWeekday(y, 10, 0)];
}

/**
 * New York's offset in whole hours at 12:00 UTC of day d, given the summer days of d's year. The clocks change
 * at 06:00 or 07:00 UTC, before noon, so a change day already has the new offset.
 */
const noonHoursIn = (d: number, [start, end]: [number, number]): number => (d >= start && d < end ? -4 : -5);

// The noon offset per UTC day, a year at a time on first use: the page and the indicators ask for it bar by
// bar. 0 is a year not worked out yet. The span holds every day the market serves with room on both sides.
const TABLE_FROM = daysFromCivil(1990, 1, 1);
const TABLE_DAYS = daysFromCivil(2102, 1, 1) - TABLE_FROM;
const noonHours = new Int8Array(TABLE_DAYS);

function fillYear(d: number): void {
  const y = civilFromDays(d).y;
  const summer = usSummerDays(y);
  const to = Math.min(daysFromCivil(y + 1, 1, 1), TABLE_FROM + TABLE_DAYS);
  for (let day = Math.max(daysFromCivil(y, 1, 1), TABLE_FROM); day < to; day++) noonHours[day - TABLE_FROM] = noonHoursIn(day, summer);
}

/** New York's offset from UTC in seconds at 12:00 UTC of UTC day d (−18000 in winter, −14400 in summer). */
export function nyNoonOffset(d: number): number {
  const i = d - TABLE_FROM;
  if (!(i >= 0 && i < TABLE_DAYS)) return noonHoursIn(d, usSummerDays(civilFromDays(d).y)) * HOUR;
  let h = noonHours[i]!;
  if (h === 0) {
    fillYear(d);
    h = noonHours[i]!;
  }
  return h * HOUR;
}

/** The trading-day number of moment t (UTC seconds): the UTC day when `utcDay`, else days that begin 17:00 New York. */
export function tradingDay(t: number, utcDay = false): number {
  const d = Math.floor(t / DAY);
  if (utcDay) return d;
  // 17:00 New York is 24:00 on a clock seven hours ahead of New York's.
  return Math.floor((t + nyNoonOffset(d) + 7 * HOUR) / DAY);
}

/** The moment (UTC seconds) trading day k begins: 00:00 UTC of its date, or 17:00 New York on the date before. */
export function tradingDayStart(k: number, utcDay = false): number {
  if (utcDay) return k * DAY;
  return k * DAY - 7 * HOUR - nyNoonOffset(k - 1);
}
