// The chart time zone: every time shown goes through it, on a 24-hour clock with British English dates.
// Data, the replay moment and the server's times stay in UTC seconds.
import { state } from "./state";

export const TIMEZONES: Record<string, string> = {
  UTC: "UTC",
  "America/New_York": "New York",
  "Europe/London": "London",
  "Europe/Berlin": "Frankfurt",
  "Asia/Tokyo": "Tokyo",
  "Australia/Sydney": "Sydney",
  "Asia/Singapore": "Singapore",
  "Asia/Dubai": "Dubai",
  "Asia/Colombo": "Colombo",
  local: "This computer's time zone",
};

function localZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

/** The chart zone's name: the computer's own zone for "local", else the setting, else "UTC". */
export function tzName(): string {
  const tz = state.settings.tz;
  if (tz === "local") return localZone();
  return tz || "UTC";
}

export function tzShort(): string {
  const tz = state.settings.tz || "UTC";
  if (tz === "UTC") return "UTC";
  return Object.hasOwn(TIMEZONES, tz) ? TIMEZONES[tz]! : tz;
}

// Building a formatter is costly: one per zone and field set, until the chart's time options are rebuilt.
const formatters = new Map<string, Intl.DateTimeFormat>();

export function clearTimeFormats(): void {
  formatters.clear();
}

function formatter(zone: string, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = zone + "|" + JSON.stringify(fields);
  let f = formatters.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat("en-GB", { ...fields, timeZone: zone, hourCycle: "h23" });
    } catch {
      // a zone the platform does not know: show UTC rather than fail every text
      f = new Intl.DateTimeFormat("en-GB", { ...fields, timeZone: "UTC", hourCycle: "h23" });
    }
    formatters.set(key, f);
  }
  return f;
}

/** Moment t (seconds, UTC) in the chart zone with the requested fields. */
export function tfmt(t: number, fields: Intl.DateTimeFormatOptions): string {
  return formatter(tzName(), fields).format(new Date(t * 1000));
}

export function timeText(t: number): string {
  return tfmt(t, { day: "2-digit", month: "short", year: "2-digit", hour: "2-digit", minute: "2-digit" });
}

const WALL = { year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit" } as const;

/** Seconds by which `zone` is ahead of UTC at moment t. */
function offsetIn(zone: string, t: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone, WALL).formatToParts(new Date(t * 1000))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1, (parts.hour ?? 0) % 24, parts.minute ?? 0, parts.second ?? 0);
  return Math.round(wall / 1000 - Math.floor(t));
}

export function tzOffset(t: number): number {
  return offsetIn(tzName(), t);
}

/** The chart-zone wall clock of moment t as YYYY-MM-DDTHH:MM. */
export function toZoneInput(t: number): string {
  return new Date(Math.round(t + tzOffset(t)) * 1000).toISOString().slice(0, 16);
}

/** The moment of a YYYY-MM-DDTHH:MM wall-clock time in the chart zone, or null when it is no date. */
export function fromZoneInput(text: unknown): number | null {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text.trim())) return null;
  const ms = Date.parse(text.trim() + ":00Z");
  if (!Number.isFinite(ms)) return null;
  const g = ms / 1000;
  // The offset in force at the first guess decides, which settles times near a clock change.
  const guess = g - tzOffset(g);
  return g - tzOffset(guess);
}

/** The chart-zone calendar date of moment t. */
export function ymd(t: number): string {
  const text = tfmt(t, { day: "2-digit", month: "2-digit", year: "numeric" });
  const [d, m, y] = text.split("/");
  return `${y}-${m}-${d}`;
}

function dayMs(day: string): number {
  return Date.parse(day + "T00:00:00Z");
}

/** The day n days after `day`, by UTC calendar arithmetic. */
export function addDays(day: string, n: number): string {
  return new Date(dayMs(day) + n * 86400000).toISOString().slice(0, 10);
}

/** The Monday on or before `day`. */
export function mondayOf(day: string): string {
  const wd = new Date(dayMs(day)).getUTCDay();
  return addDays(day, -((wd + 6) % 7));
}

/** The day written in British English, taken in UTC so it never shifts with the chart zone. */
export function dayName(day: string, fields: Intl.DateTimeFormatOptions): string {
  return formatter("UTC", fields).format(new Date(dayMs(day)));
}
