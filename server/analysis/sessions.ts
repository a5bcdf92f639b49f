// The trading sessions by the clock of each city, with summer time worked out per city (time-zones.ts):
// London and New York change on different dates, and Sydney's summer is the northern winter.
//
// Local hours: Sydney 07:00–16:00, Tokyo 09:00–18:00, London 08:00–17:00, New York 08:00–17:00, each
// from its opening time up to (not including) its close. The daily changeover is the hour from 17:00 New
// York, when the trading day rolls over and spreads widen; the currency week is closed from Friday 17:00
// to Sunday 17:00 New York, and a city has no session on its own Saturday and Sunday. Instruments that
// trade all week on UTC days have no closed week and no changeover, and count every city's weekend days too.
//
// The name of a moment, first that applies: "weekend", "rollover_block", "london_ny_overlap" (London and New
// York both open), "london", "new_york", "asia" (Sydney or Tokyo open), else "quiet".
import type { SessionName, SessionNow } from "../../app/core/net/answers";
import { tradingDay, tradingDayStart, weekday } from "../../app/core/trading-day";
import { localToUtc, zoneOffset, type Zone } from "../market/time-zones";

export type City = SessionNow["open"][number];

/** Each city's session in its own local time, minutes after midnight, east to west. */
export const SESSION_HOURS: readonly { city: City; zone: Zone; open: number; close: number }[] = [
  { city: "sydney", zone: "Australia/Sydney", open: 7 * 60, close: 16 * 60 },
  { city: "tokyo", zone: "Asia/Tokyo", open: 9 * 60, close: 18 * 60 },
  { city: "london", zone: "Europe/London", open: 8 * 60, close: 17 * 60 },
  { city: "new_york", zone: "America/New_York", open: 8 * 60, close: 17 * 60 },
];

const DAY = 86400;
const ROLLOVER_SEC = 3600;

/** The cities whose session is open at moment t (UTC seconds); with `allWeek`, on their weekends too. */
export function openCities(t: number, allWeek = false): City[] {
  const out: City[] = [];
  for (const s of SESSION_HOURS) {
    const local = t + zoneOffset(s.zone, t);
    const wd = weekday(Math.floor(local / DAY));
    if (!allWeek && (wd === 0 || wd === 6)) continue;
    const minute = Math.floor((((local % DAY) + DAY) % DAY) / 60);
    if (minute >= s.open && minute < s.close) out.push(s.city);
  }
  return out;
}

/** Each city's session on a local date (a day number) as UTC seconds [open, close). */
export function sessionTimes(day: number): Record<City, { open: number; close: number }> {
  const out = {} as Record<City, { open: number; close: number }>;
  for (const s of SESSION_HOURS) out[s.city] = { open: localToUtc(s.zone, day, s.open), close: localToUtc(s.zone, day, s.close) };
  return out;
}

/** The currency week is closed: from Friday's trading-day end to Sunday's start (17:00 New York). */
function weekClosed(t: number): boolean {
  const k = tradingDay(t);
  // Trading day k is dated by its UTC date: Saturday's and Sunday's days hold no trading.
  const wd = weekday(k);
  return wd === 6 || wd === 0;
}

/** The session at moment t; `utcDay` for instruments that trade all week on UTC days. */
export function sessionAt(t: number, utcDay = false): SessionNow {
  if (!utcDay && weekClosed(t)) return { name: "weekend", open: [] };
  const open = openCities(t, utcDay);
  let name: SessionName;
  if (!utcDay && t - tradingDayStart(tradingDay(t)) < ROLLOVER_SEC) name = "rollover_block";
  else if (open.includes("london") && open.includes("new_york")) name = "london_ny_overlap";
  else if (open.includes("london")) name = "london";
  else if (open.includes("new_york")) name = "new_york";
  else if (open.includes("sydney") || open.includes("tokyo")) name = "asia";
  else name = "quiet";
  return { name, open };
}
