// Time-of-day rules of the session and day-level computations. Everything works on UTC
// seconds and the platform's zone database; nothing reads the machine's own zone.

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

const nyOffsets = new Map<number, number>();

/** New York's UTC offset in seconds on UTC day d (−18000 in winter, −14400 in summer). */
let lastDay = NaN, lastOff = 0;
export function nyOffset(d: number): number {
  // Asked bar by bar, mostly for the day asked for last.
  if (d === lastDay) return lastOff;
  let o = nyOffsets.get(d);
  if (o === undefined) {
    o = (zoneHour("America/New_York", d * 86400 + 12 * 3600) - 12) * 3600;
    nyOffsets.set(d, o);
  }
  lastDay = d; lastOff = o;
  return o;
}

/** The trading-day number: days begin at 17:00 New York, or at 00:00 UTC for UTC-day symbols. */
export function nyDay(t: number, utcDays = false): number {
  const d = Math.floor(t / 86400);
  if (utcDays) return d;
  return Math.floor((t + nyOffset(d) + 7 * 3600) / 86400);
}

/** Week number of a trading day: changes on each Monday trading day (day 4 was Monday 5 January 1970). */
export const weekOf = (k: number): number => Math.floor((k - 4) / 7);

/** Month number of a trading day: year × 12 + month of its UTC calendar date. */
export function monthOf(k: number): number {
  // Civil date from a day count (days since 1970-01-01), without a Date per call.
  const z = k + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const m = mp < 10 ? mp + 2 : mp - 10; // 0 = January
  const y = yoe + era * 400 + (m < 2 ? 1 : 0);
  return y * 12 + m;
}
