// Time-of-day rules of the session and day-level computations. Everything works on UTC
// seconds; session zones come from the platform's zone database, the trading day from the
// shared US rules. Nothing reads the machine's own zone.

/** A clock text "H:MM" or "HH:MM" as seconds after midnight, or NaN. */
export function hm(text: unknown): number {
  if (typeof text !== "string") return NaN;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const h = Number(m[1]) % 24;
  const min = Math.min(59, Number(m[2]));
  return h * 3600 + min * 60;
}

const zoneFmt = new Map<string, Intl.DateTimeFormat>();
const zoneDst = new Map<string, number>();

/** The hour of day (0 to 23) on the zone's 24-hour clock at time t. */
export function zoneHour(zone: string, t: number): number {
  let f = zoneFmt.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", hourCycle: "h23" });
    zoneFmt.set(zone, f);
  }
  const h = Number(f.format(new Date(t * 1000)));
  return h === 24 ? 0 : h;
}

/** The summer-time shift of the zone on t's UTC day, in seconds (3600 or 0 for London and New York). */
export function dstShift(zone: string | null | undefined, t: number): number {
  if (!zone) return 0;
  const d = Math.floor(t / 86400);
  const key = zone + d;
  const hit = zoneDst.get(key);
  if (hit !== undefined) return hit;
  const noon = d * 86400 + 12 * 3600;
  const year = new Date(noon * 1000).getUTCFullYear();
  const jan = Date.UTC(year, 0, 15, 12) / 1000;
  const diff = zoneHour(zone, noon) - zoneHour(zone, jan);
  const shift = (((diff % 24) + 24) % 24) * 3600;
  zoneDst.set(key, shift);
  return shift;
}

/** The trading-day number: days begin at 17:00 New York, or at 00:00 UTC for UTC-day symbols. */
export { tradingDay as nyDay } from "../core/trading-day";

/** Week number of a trading day: changes on each Monday trading day (day 4 was Monday 5 January 1970). */
export const weekOf = (k: number): number => Math.floor((k - 4) / 7);

/** Month number of a trading day: year × 12 + month (0 = January) of its UTC calendar date. */
export { monthIndex as monthOf } from "../core/trading-day";
