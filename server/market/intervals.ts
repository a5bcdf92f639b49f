// Interval codes and where their bars open.
//
// - M1 … H1 (fixed): whole multiples of the size on the UTC clock. Trading days start on whole hours,
//   so these are also steps from the trading day's start.
// - H2, H4 and custom sizes up to a day (M2…M1440, H1…H24): steps from the trading day's start, the
//   day's last bar cut short at the day's end.
// - Hn above 24 hours: steps of n hours from the start of the week (the Monday trading day: Sunday
//   17:00 New York, or Monday 00:00 UTC), the week's last bar cut short at the week's end, so that they
//   restart on a trading-day start every week whatever n is.
// - D1: the trading day. Dn: groups of n trading days (Monday to Friday; every day for UTC-day
//   instruments) counted from the epoch, 2006-01-02, a Monday.
// - W1: the Monday trading day to the next. MN: from the trading day dated the 1st of the month.
import type { Interval } from "./types";

// Maps, not plain objects: a code such as "constructor" must not find an inherited member.
const TICKS = new Map([["T1", 1], ["T10", 10], ["T100", 100], ["T1000", 1000]]);
const SECONDS = new Map([["S1", 1], ["S5", 5], ["S10", 10], ["S15", 15], ["S30", 30], ["S45", 45]]);
const FIXED_MINUTES = new Set(["M1", "M3", "M5", "M15", "M30"]);
const FIXED_HOURS = new Set(["H1", "H2", "H4"]);

/** Fixed codes and custom M2–M1440, H1–H72, D1–D30; null for anything else. */
export function parseInterval(code: string): Interval | null {
  if (typeof code !== "string") return null;
  const t = TICKS.get(code);
  if (t !== undefined) return { code, kind: "tick", count: t };
  const s = SECONDS.get(code);
  if (s !== undefined) return { code, kind: "second", seconds: s };
  if (code === "W1") return { code, kind: "time", seconds: 604800, unit: "w", n: 1 };
  if (code === "MN") return { code, kind: "time", seconds: 2592000, unit: "mn", n: 1 };
  const m = /^([MHD])([1-9][0-9]{0,3})$/.exec(code);
  if (!m) return null;
  const n = Number(m[2]);
  switch (m[1]) {
    case "M":
      if (!FIXED_MINUTES.has(code) && (n < 2 || n > 1440)) return null;
      return { code, kind: "time", seconds: n * 60, unit: "m", n };
    case "H":
      if (!FIXED_HOURS.has(code) && n > 72) return null;
      return { code, kind: "time", seconds: n * 3600, unit: "h", n };
    default:
      if (n > 30) return null;
      return { code, kind: "time", seconds: n * 86400, unit: "d", n };
  }
}
