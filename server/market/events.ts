// A deterministic economic calendar: each currency's recurring releases at their usual local times
// (payrolls on the first Friday at 08:30 New York, CPI mid-month, central bank decisions on their
// meeting cycles …). Generated month by month on demand; the same month always gives the same list.
import type { ChartEvent } from "./types";
import { civilFromDays, daysFromCivil, lastWeekday, localToUtc, nthWeekday, weekday, type Zone } from "./time-zones";
import { EPOCH_DAY, LAST_DAY } from "./calendar";

type Impact = ChartEvent["impact"];

const EVENT_SOURCE = "quorvel-calendar";

/**
 * Rules give local wall-clock hours, and this table says whose clock. A currency needs an entry
 * both here and in RULES, since monthEvents returns an empty list when either is missing.
 */
const ZONE_OF: Record<string, Zone> = {
  USD: "America/New_York",
  EUR: "Europe/Berlin",
  GBP: "Europe/London",
  JPY: "Asia/Tokyo",
  AUD: "Australia/Sydney",
  NZD: "Pacific/Auckland",
  CAD: "America/Toronto",
  CHF: "Europe/Zurich",
  CNY: "Asia/Shanghai",
};

const MON = 1;
const TUE = 2;
const WED = 3;
const THU = 4;
const FRI = 5;

/**
 * Only the day of the week counts, so a public holiday passes as a business day.
 */
const isBiz = (d: number): boolean => weekday(d) >= 1 && weekday(d) <= 5;
/** The first weekday on or after a day. */
const bizFrom = (d: number): number => {
  while (!isBiz(d)) d++;
  return d;
};
/** The n-th weekday (Monday to Friday) of a month. */
function nthBiz(y: number, m: number, n: number): number {
  // Starts on the day before the 1st so that every pass can step one day and then skip a weekend.
  // With the 1st on a Saturday, n = 1 gives Monday the 3rd and n = 3 gives Wednesday the 5th.
  let d = daysFromCivil(y, m, 1) - 1;
  for (let i = 0; i < n; i++) d = bizFrom(d + 1);
  return d;
}
/**
 * Takes the day before the next month's 1st, with December rolling into January, and walks back
 * over a weekend: a month ending on Sunday the 31st gives Friday the 29th.
 */
function lastBiz(y: number, m: number): number {
  let d = (m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1)) - 1;
  while (!isBiz(d)) d--;
  return d;
}
const quarterStart = (m: number): boolean => m === 1 || m === 4 || m === 7 || m === 10;

/**
 * The day is a day number in the currency's own calendar, and hour and minute are its local time.
 * The callback in monthEvents drops weekend days and converts the rest to UTC.
 */
type Add = (day: number, hour: number, minute: number, impact: Impact, title: string) => void;

/** The release rules of one currency for one month. */
const RULES: Record<string, (y: number, m: number, add: Add) => void> = {
  USD(y, m, add) {
    const nfp = nthWeekday(y, m, FRI, 1);
    add(nfp, 8, 30, "High", "Non-Farm Employment Change");
    add(nfp, 8, 30, "High", "Unemployment Rate");
    add(nfp, 8, 30, "Medium", "Average Hourly Earnings m/m");
    add(nfp - 2, 8, 15, "Medium", "ADP Non-Farm Employment Change");
    // The remainder is 0 to 4, which spreads the release over the 10th to 14th without any random
    // state. May 2024 gives (14168 + 15) % 5 = 3, so the 13th, a Monday that bizFrom leaves alone;
    // the PPI line then lands on the 14th.
    const cpi = bizFrom(daysFromCivil(y, m, 10 + ((y * 7 + m * 3) % 5)));
    add(cpi, 8, 30, "High", "CPI m/m");
    add(cpi, 8, 30, "High", "Core CPI m/m");
    add(bizFrom(cpi + 1), 8, 30, "Medium", "PPI m/m");
    // Same idea with three candidates, the 15th to 17th: May 2024 gives 2029 % 3 = 1, so Thursday
    // the 16th.
    add(bizFrom(daysFromCivil(y, m, 15 + ((y + m) % 3))), 8, 30, "High", "Retail Sales m/m");
    add(nthBiz(y, m, 1), 10, 0, "Medium", "ISM Manufacturing PMI");
    add(nthBiz(y, m, 3), 10, 0, "Medium", "ISM Services PMI");
    add(nthWeekday(y, m, TUE, 1), 10, 0, "Medium", "JOLTS Job Openings");
    add(nthWeekday(y, m, FRI, 2), 10, 0, "Medium", "Prelim UoM Consumer Sentiment");
    add(lastWeekday(y, m, TUE), 10, 0, "Medium", "CB Consumer Confidence");
    add(bizFrom(daysFromCivil(y, m, 25)), 8, 30, "Medium", "Durable Goods Orders m/m");
    add(lastWeekday(y, m, FRI), 8, 30, "Medium", "Core PCE Price Index m/m");
    if (quarterStart(m)) add(lastWeekday(y, m, THU), 8, 30, "High", "Advance GDP q/q");
    if (m === 2 || m === 5 || m === 8 || m === 11) add(lastWeekday(y, m, THU), 8, 30, "Medium", "Prelim GDP q/q");
    // Eight rate decisions a year, on a Wednesday, with minutes three weeks later.
    if ([1, 3, 5, 6, 7, 9, 11, 12].includes(m)) {
      // January and July use the last Wednesday, the other six meeting months the third.
      const d = m === 1 || m === 7 ? lastWeekday(y, m, WED) : nthWeekday(y, m, WED, 3);
      add(d, 14, 0, "High", "Federal Funds Rate");
      add(d, 14, 0, "High", "FOMC Statement");
      if (y >= 2011) add(d, 14, 30, "High", "FOMC Press Conference");
      // Always falls in the following month: the third Wednesday is the 15th to 21st, and the last
      // one is the 25th or later in 31-day months. It is still a Wednesday, so the weekend filter
      // keeps it, and it stays in the list of the month of the decision.
      add(d + 21, 14, 0, "Medium", "FOMC Meeting Minutes");
    }
    // Weekly releases step by seven days until the date leaves the month, which gives four or five
    // of them.
    for (let d = nthWeekday(y, m, THU, 1); civilFromDays(d).m === m; d += 7) add(d, 8, 30, "Low", "Unemployment Claims");
    for (let d = nthWeekday(y, m, WED, 1); civilFromDays(d).m === m; d += 7) add(d, 10, 30, "Low", "Crude Oil Inventories");
    add(bizFrom(daysFromCivil(y, m, 20)), 10, 0, "Low", "Existing Home Sales");
  },
  EUR(y, m, add) {
    // Eight meetings a year since 2015, monthly before; announcement 13:45 until mid-2022, 14:15 since.
    const eight = [1, 3, 4, 6, 7, 9, 10, 12];
    if (y >= 2015 ? eight.includes(m) : true) {
      // Since 2015 the quarter-end months (3, 6, 9, 12) take the second Thursday and the other
      // meeting months the third; before that it is the first Thursday of every month.
      const d = y >= 2015 ? nthWeekday(y, m, THU, m % 3 === 0 ? 2 : 3) : nthWeekday(y, m, THU, 1);
      const late = y > 2022 || (y === 2022 && m >= 7);
      // June 2022 gives 13:45 with the press conference at 14:30, July 2022 gives 14:15 and 14:45.
      add(d, late ? 14 : 13, late ? 15 : 45, "High", "Main Refinancing Rate");
      add(d, 14, late ? 45 : 30, "High", "ECB Press Conference");
    }
    const flash = lastBiz(y, m);
    add(flash, 11, 0, "High", "CPI Flash Estimate y/y");
    add(flash, 11, 0, "Medium", "Core CPI Flash Estimate y/y");
    add(nthWeekday(y, m, TUE, 3), 11, 0, "Medium", "German ZEW Economic Sentiment");
    add(bizFrom(daysFromCivil(y, m, 23)), 9, 30, "Medium", "German Flash Manufacturing PMI");
    add(bizFrom(daysFromCivil(y, m, 23)), 10, 0, "Medium", "Flash Manufacturing PMI");
    // When the 23rd is a Saturday, this and both PMI releases above roll to Monday the 25th.
    add(bizFrom(daysFromCivil(y, m, 24)), 10, 0, "Medium", "German Ifo Business Climate");
    add(bizFrom(daysFromCivil(y, m, 28)), 14, 0, "Medium", "German Prelim CPI m/m");
    if (quarterStart(m)) add(lastBiz(y, m), 11, 0, "Medium", "Flash GDP q/q");
    add(nthBiz(y, m, 1), 9, 55, "Low", "German Unemployment Change");
  },
  GBP(y, m, add) {
    const eight = [2, 3, 5, 6, 8, 9, 11, 12];
    if (y >= 2016 ? eight.includes(m) : true) {
      // Since 2016 February, May, August and November use the first Thursday, the other four
      // meeting months the third.
      const d = y >= 2016 ? nthWeekday(y, m, THU, m % 3 === 2 ? 1 : 3) : nthWeekday(y, m, THU, 1);
      add(d, 12, 0, "High", "Official Bank Rate");
      add(d, 12, 0, "High", "MPC Official Bank Rate Votes");
    }
    const cpi = nthWeekday(y, m, WED, 3);
    // The three mid-month releases switch together from 09:30 to 07:00 London time at the start of
    // 2018.
    add(cpi, y >= 2018 ? 7 : 9, y >= 2018 ? 0 : 30, "High", "CPI y/y");
    add(nthWeekday(y, m, TUE, 3), y >= 2018 ? 7 : 9, y >= 2018 ? 0 : 30, "Medium", "Claimant Count Change");
    add(nthWeekday(y, m, FRI, 3), y >= 2018 ? 7 : 9, y >= 2018 ? 0 : 30, "Medium", "Retail Sales m/m");
    if (y >= 2018) add(bizFrom(daysFromCivil(y, m, 11)), 7, 0, "Medium", "GDP m/m");
    add(nthBiz(y, m, 1), 9, 30, "Medium", "Manufacturing PMI");
    add(nthBiz(y, m, 3), 9, 30, "Medium", "Services PMI");
  },
  JPY(y, m, add) {
    if ([1, 3, 4, 6, 7, 9, 10, 12].includes(m)) {
      // March and December meet one week before the last Friday: in December 2024 that is the 20th
      // instead of the 27th.
      const d = lastWeekday(y, m, FRI) - (m === 12 || m === 3 ? 7 : 0);
      add(d, 12, 0, "High", "BOJ Policy Rate");
      add(d, 15, 30, "Medium", "BOJ Press Conference");
    }
    if (m === 4 || m === 7 || m === 10) add(nthBiz(y, m, 1), 8, 50, "Medium", "Tankan Manufacturing Index");
    if (m === 12) add(bizFrom(daysFromCivil(y, m, 13)), 8, 50, "Medium", "Tankan Manufacturing Index");
    add(lastWeekday(y, m, FRI), 8, 30, "Medium", "Tokyo Core CPI y/y");
    if (m === 2 || m === 5 || m === 8 || m === 11) add(bizFrom(daysFromCivil(y, m, 15)), 8, 50, "Medium", "Prelim GDP q/q");
    add(bizFrom(daysFromCivil(y, m, 18)), 8, 50, "Low", "Trade Balance");
  },
  AUD(y, m, add) {
    // Eight fixed months from 2024, on the second Tuesday; earlier years meet in every month but
    // January, on the first Tuesday.
    const meets = y >= 2024 ? [2, 4, 5, 7, 8, 9, 11, 12].includes(m) : m !== 1;
    if (meets) {
      const d = y >= 2024 ? nthWeekday(y, m, TUE, 2) : nthWeekday(y, m, TUE, 1);
      add(d, 14, 30, "High", "Cash Rate");
      add(d, 14, 30, "High", "RBA Rate Statement");
    }
    const jobs = nthWeekday(y, m, THU, 3);
    add(jobs, 11, 30, "High", "Employment Change");
    add(jobs, 11, 30, "High", "Unemployment Rate");
    if (quarterStart(m)) add(lastWeekday(y, m, WED), 11, 30, "High", "CPI q/q");
    add(nthBiz(y, m, 3), 11, 30, "Medium", "Retail Sales m/m");
  },
  NZD(y, m, add) {
    if ([2, 4, 5, 7, 8, 10, 11].includes(m)) {
      // April, July and October use the second Wednesday, the other four meeting months the
      // fourth.
      const d = nthWeekday(y, m, WED, m === 4 || m === 7 || m === 10 ? 2 : 4);
      add(d, 14, 0, "High", "Official Cash Rate");
      add(d, 14, 0, "High", "RBNZ Monetary Policy Statement");
    }
    if (quarterStart(m)) add(nthWeekday(y, m, TUE, 3), 10, 45, "High", "CPI q/q");
    if (m % 3 === 0) add(nthWeekday(y, m, THU, 3), 10, 45, "Medium", "GDP q/q");
    if (m === 2 || m === 5 || m === 8 || m === 11) add(nthWeekday(y, m, WED, 1), 10, 45, "Medium", "Employment Change q/q");
  },
  CAD(y, m, add) {
    if ([1, 3, 4, 6, 7, 9, 10, 12].includes(m)) {
      // Of the eight meeting months, those that start a quarter use the fourth Wednesday and those
      // that end one the first.
      const d = quarterStart(m) ? nthWeekday(y, m, WED, 4) : nthWeekday(y, m, WED, 1);
      add(d, 10, 0, "High", "Overnight Rate");
      add(d, 10, 0, "High", "BOC Rate Statement");
    }
    const jobs = nthWeekday(y, m, FRI, 1);
    add(jobs, 8, 30, "High", "Employment Change");
    add(jobs, 8, 30, "Medium", "Unemployment Rate");
    add(nthWeekday(y, m, TUE, 3), 8, 30, "High", "CPI m/m");
    add(bizFrom(daysFromCivil(y, m, 20)), 8, 30, "Medium", "Retail Sales m/m");
    add(lastBiz(y, m), 8, 30, "Medium", "GDP m/m");
  },
  CHF(y, m, add) {
    if (m % 3 === 0) add(nthWeekday(y, m, THU, 3), 9, 30, "High", "SNB Policy Rate");
    add(nthBiz(y, m, 3), 8, 30, "Medium", "CPI m/m");
    add(lastBiz(y, m), 9, 0, "Low", "KOF Economic Barometer");
  },
  CNY(y, m, add) {
    add(lastBiz(y, m), 9, 30, "Medium", "Manufacturing PMI");
    add(nthBiz(y, m, 1), 9, 45, "Medium", "Caixin Manufacturing PMI");
    if (quarterStart(m)) add(bizFrom(daysFromCivil(y, m, 16)), 10, 0, "High", "GDP q/y");
    add(bizFrom(daysFromCivil(y, m, 9)), 9, 30, "Medium", "CPI y/y");
    add(bizFrom(daysFromCivil(y, m, 7)), 11, 0, "Medium", "Trade Balance");
  },
};

/**
 * Lists are handed out by reference, so callers must not sort or change them. calendarEvents and
 * highTimes build arrays of their own.
 */
const monthCache = new Map<string, ChartEvent[]>();

/** One currency's releases dated in one month, oldest first. */
function monthEvents(currency: string, y: number, m: number): ChartEvent[] {
  // With m from 1 to 12 the number is unique per month: December 2023 is 24288, January 2024 is
  // 24289.
  const key = `${currency}${y * 12 + m}`;
  const have = monthCache.get(key);
  if (have) return have;
  const rule = RULES[currency];
  const zone = ZONE_OF[currency];
  const out: ChartEvent[] = [];
  if (rule && zone) {
    rule(y, m, (day, hour, minute, impact, title) => {
      // Rules only name weekdays; a date that spills into the next month (minutes) is kept with its month.
      if (!isBiz(day)) return;
      out.push({ time: localToUtc(zone, day, hour * 60 + minute), impact, currency, title, source: EVENT_SOURCE });
    });
    // The title breaks ties, so releases of the same minute keep one order however the rule adds
    // them.
    out.sort((a, b) => a.time - b.time || a.title.localeCompare(b.title));
  }
  // The whole cache is dropped rather than single entries, which costs only time because a month
  // can be rebuilt identically. Clearing before the insert keeps the new list.
  if (monthCache.size > 4000) monthCache.clear();
  monthCache.set(key, out);
  return out;
}

const FIRST_SEC = EPOCH_DAY * 86400;
const LAST_SEC = LAST_DAY * 86400;

/** Events of these currencies with fromSec <= time <= toSec, oldest first. */
export function calendarEvents(currencies: readonly string[], fromSec: number, toSec: number): ChartEvent[] {
  const from = Math.max(fromSec, FIRST_SEC);
  const to = Math.min(toSec, LAST_SEC);
  // Written as a negation so that a NaN bound also returns an empty list.
  if (!(to >= from)) return [];
  // The set keeps "usd" and "USD" from listing each event twice; currencies without rules are
  // dropped silently.
  const wanted = [...new Set(currencies.map((c) => c.toUpperCase()))].filter((c) => c in RULES);
  const out: ChartEvent[] = [];
  // A month's rules may place an event a few weeks later (minutes of a meeting): start a month early.
  const a = civilFromDays(Math.floor(from / 86400) - 31);
  const b = civilFromDays(Math.floor(to / 86400));
  // Here ym counts months from zero, so December stays in its own year: May 2024 is 24292, which
  // splits back into 2024 and 5. The months run past the requested span, hence the time test on
  // each event.
  for (let ym = a.y * 12 + a.m - 1; ym <= b.y * 12 + b.m - 1; ym++) {
    const y = Math.floor(ym / 12);
    const m = (ym % 12) + 1;
    for (const c of wanted) for (const e of monthEvents(c, y, m)) if (e.time >= from && e.time <= to) out.push(e);
  }
  out.sort((p, q) => p.time - q.time || p.currency.localeCompare(q.currency) || p.title.localeCompare(q.title));
  return out;
}

/**
 * Keyed by currency index × 100000 plus the zero-based month count, so GBP (index 2) in May 2024
 * is 224292. The times keep the ascending order of monthEvents.
 */
const highCache = new Map<number, number[]>();
const CURRENCY_INDEX = new Map<string, number>(Object.keys(RULES).map((c, i) => [c, i]));

function highTimes(currency: string, ym: number): number[] {
  const key = (CURRENCY_INDEX.get(currency) ?? 99) * 100000 + ym;
  let t = highCache.get(key);
  if (!t) {
    t = monthEvents(currency, Math.floor(ym / 12), (ym % 12) + 1)
      .filter((e) => e.impact === "High")
      .map((e) => e.time);
    if (highCache.size > 8000) highCache.clear();
    highCache.set(key, t);
  }
  return t;
}

/** Minute indexes (after startSec) of one currency's High events inside [startSec, startSec + minutes·60). */
export function highEventMinutes(currency: string, startSec: number, minutes: number): number[] {
  if (!(currency in RULES)) return [];
  const end = startSec + minutes * 60;
  const out: number[] = [];
  // Local dates can sit a day away from UTC dates: look at the months around both ends.
  const a = civilFromDays(Math.floor(startSec / 86400) - 1);
  const b = civilFromDays(Math.floor(end / 86400) + 1);
  // A day's margin is enough here, unlike in calendarEvents, because the releases that rules place
  // weeks later are not High.
  for (let ym = a.y * 12 + a.m - 1; ym <= b.y * 12 + b.m - 1; ym++) {
    for (const t of highTimes(currency, ym)) {
      if (t < startSec || t >= end) continue;
      const i = Math.floor((t - startSec) / 60);
      // Several High releases often share a minute, such as payrolls and the unemployment rate,
      // and must give one index.
      if (!out.includes(i)) out.push(i);
    }
  }
  return out;
}

/**
 * highCache is derived from monthCache, so the two are emptied together.
 */
export function clearEventCaches(): void {
  monthCache.clear();
  highCache.clear();
}
