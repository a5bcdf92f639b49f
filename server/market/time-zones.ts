// Daylight-saving rules of the market's zones, written out so that answers never depend on the machine's
// own zone or its copy of the time zone database. Covers 2005 onwards (prices start in 2006); the
// tests compare every rule with Intl's zone data hour by hour.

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

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1–12). */
export function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The date of a day number: year, month 1–12, day 1–31. */
export function civilFromDays(z: number): { y: number; m: number; d: number } {
  const zz = z + 719468;
  const era = Math.floor(zz / 146097);
  const doe = zz - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { y: yoe + era * 400 + (m <= 2 ? 1 : 0), m, d };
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

/** Summer time of one year, as [start, end) UTC seconds; for the southern zones the end lies in that year and the start later in it. */
function transitions(rule: Rule, std: number, y: number): [number, number] {
  const h = 3600;
  switch (rule) {
    case "us":
      // 2007 on: second Sunday of March to first Sunday of November; before: first Sunday of April to last Sunday of October.
      return y >= 2007
        ? [nthWeekday(y, 3, 0, 2) * DAY + (2 - std) * h, nthWeekday(y, 11, 0, 1) * DAY + (2 - std - 1) * h]
        : [nthWeekday(y, 4, 0, 1) * DAY + (2 - std) * h, lastWeekday(y, 10, 0) * DAY + (2 - std - 1) * h];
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
  return civilFromDays(Math.floor(utcSec / DAY)).y;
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

// New York's noon offset per UTC day, filled on first use: trading-day arithmetic asks for it constantly.
const NOON_BASE = daysFromCivil(1990, 1, 1);
const NOON_DAYS = daysFromCivil(2102, 1, 1) - NOON_BASE;
const noonHours = new Int8Array(NOON_DAYS);

/** New York's offset used for trading-day numbers: the one in force at 12:00 UTC of that UTC day. */
export function nyNoonOffset(utcDay: number): number {
  const i = utcDay - NOON_BASE;
  if (i < 0 || i >= NOON_DAYS) return zoneOffset("America/New_York", utcDay * DAY + 43200);
  let h = noonHours[i]!;
  if (h === 0) {
    h = zoneOffset("America/New_York", utcDay * DAY + 43200) / 3600;
    noonHours[i] = h;
  }
  return h * 3600;
}
