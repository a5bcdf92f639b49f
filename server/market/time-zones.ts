// Daylight-saving rules of the market's zones, written out so that answers never depend on the machine's
// own zone or its copy of the time zone database. Covers 2005 onwards (prices start in 2006); the
// tests compare every rule with Intl's zone data hour by hour. The US rule and the day-number calendar are
// the trading day's own (app/core/trading-day.ts), so New York has one copy of its rule.
import { lastWeekday, monthIndex, nthWeekday, usSummerDays } from "../../app/core/trading-day";

export { civilFromDays, daysFromCivil, lastWeekday, nthWeekday, weekday } from "../../app/core/trading-day";

export type Zone =
  | "America/New_York"
  | "America/Toronto"
  | "Europe/London"
  | "Europe/Berlin"
  | "Europe/Paris"
  | "Europe/Zurich"
  | "Australia/Sydney"
  | "Pacific/Auckland"
  | "Asia/Tokyo"
  | "Asia/Hong_Kong"
  | "Asia/Shanghai";

export const ZONES: readonly Zone[] = [
  "America/New_York",
  "America/Toronto",
  "Europe/London",
  "Europe/Berlin",
  "Europe/Paris",
  "Europe/Zurich",
  "Australia/Sydney",
  "Pacific/Auckland",
  "Asia/Tokyo",
  "Asia/Hong_Kong",
  "Asia/Shanghai",
];

type Rule = "us" | "eu" | "au" | "nz" | "none";

const ZONE_RULES: Record<Zone, { std: number; rule: Rule }> = {
  "America/New_York": { std: -5, rule: "us" },
  "America/Toronto": { std: -5, rule: "us" },
  "Europe/London": { std: 0, rule: "eu" },
  "Europe/Berlin": { std: 1, rule: "eu" },
  "Europe/Paris": { std: 1, rule: "eu" },
  "Europe/Zurich": { std: 1, rule: "eu" },
  "Australia/Sydney": { std: 10, rule: "au" },
  "Pacific/Auckland": { std: 12, rule: "nz" },
  "Asia/Tokyo": { std: 9, rule: "none" },
  "Asia/Hong_Kong": { std: 8, rule: "none" },
  "Asia/Shanghai": { std: 8, rule: "none" },
};

const DAY = 86400;

/** Summer time of one year, as [start, end) UTC seconds; for the southern zones the end lies in that year and the start later in it. */
function transitions(rule: Rule, std: number, y: number): [number, number] {
  const h = 3600;
  switch (rule) {
    case "us": {
      // 02:00 local on both Sundays: standard time at the start, summer time at the end.
      const [start, end] = usSummerDays(y);
      return [start * DAY + (2 - std) * h, end * DAY + (2 - std - 1) * h];
    }
    case "eu":
      return [lastWeekday(y, 3, 0) * DAY + h, lastWeekday(y, 10, 0) * DAY + h];
    case "au": {
      // [end of the summer that began the year before, start of this year's summer]
      const end = y >= 2008 || y === 2006 ? nthWeekday(y, 4, 0, 1) : lastWeekday(y, 3, 0);
      const start = y >= 2008 ? nthWeekday(y, 10, 0, 1) : lastWeekday(y, 10, 0);
      return [start * DAY + (2 - std) * h, end * DAY + (3 - std - 1) * h];
    }
    case "nz": {
      const end = y >= 2008 ? nthWeekday(y, 4, 0, 1) : nthWeekday(y, 3, 0, 3);
      const start = y >= 2007 ? lastWeekday(y, 9, 0) : nthWeekday(y, 10, 0, 1);
      return [start * DAY + (2 - std) * h, end * DAY + (3 - std - 1) * h];
    }
    default:
      return [0, 0];
  }
}

const RULE_INDEX: Record<Rule, number> = { us: 0, eu: 1, au: 2, nz: 3, none: 4 };
const yearCache = new Map<number, Float64Array>();

function yearOf(utcSec: number): number {
  return Math.floor(monthIndex(Math.floor(utcSec / DAY)) / 12);
}

/** The zone's offset from UTC at a moment, in seconds (local = UTC + offset). */
export function zoneOffset(zone: Zone, utcSec: number): number {
  const { std, rule } = ZONE_RULES[zone];
  if (rule === "none") return std * 3600;
  const y = yearOf(utcSec);
  const key = (RULE_INDEX[rule] * 32 + std + 16) * 10000 + y;
  let tr = yearCache.get(key);
  if (!tr) {
    tr = Float64Array.from(transitions(rule, std, y));
    yearCache.set(key, tr);
  }
  const a = tr[0]!;
  const b = tr[1]!;
  // Northern zones: summer between a and b. Southern: summer before b (its end) or from a (its start).
  const summer = rule === "au" || rule === "nz" ? utcSec < b || utcSec >= a : utcSec >= a && utcSec < b;
  return (std + (summer ? 1 : 0)) * 3600;
}

/** UTC seconds of a local wall-clock time (minutes after local midnight) on a date given as a day number. */
export function localToUtc(zone: Zone, day: number, minuteOfDay: number): number {
  const wall = day * DAY + minuteOfDay * 60;
  const guess = wall - zoneOffset(zone, wall - ZONE_RULES[zone].std * 3600);
  const off = zoneOffset(zone, guess);
  return wall - off;
}
