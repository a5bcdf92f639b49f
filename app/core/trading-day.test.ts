/*
 * Checks the New York trading-day arithmetic and the day-number calendar in two ways: chosen
 * moments around 17:00 and the clock changes, and day-by-day sweeps against the platform's Intl
 * and Date. The small helpers turn ISO text into UTC seconds or day numbers, the two units the
 * tested functions take and return. The sweeps collect each mismatch as text and compare the list
 * with an empty one, so a failure names the days that differ. The offset table lives in module
 * state and fills as days are asked for, so the test of asking order loads its own copy.
 */
import { describe, expect, it, vi } from "vitest";
import { civilFromDays, daysFromCivil, monthIndex, nyNoonOffset, tradingDay, tradingDayStart } from "./trading-day";

const at = (iso: string): number => Date.parse(iso) / 1000;
/**
 * Midnight UTC is an exact multiple of 86400000 ms, so the result is a whole number: 1970-01-02
 * gives 1.
 */
const day = (ymd: string): number => Date.parse(ymd + "T00:00:00Z") / 86400000;
const H = 3600;

// New York as the platform's zone database sees it, to check our written-out rules against.
const nyParts = new Intl.DateTimeFormat("en-US", {
  timeZone: "America/New_York",
  timeZoneName: "longOffset",
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});
/**
 * Reads the offset out of the zone name: "GMT-05:00" gives −1 × (5 × 3600 + 0) = −18000. A name
 * without a signed offset counts as 0.
 */
function intlNewYork(t: number): { offset: number; wall: string } {
  const p = Object.fromEntries(nyParts.formatToParts(new Date(t * 1000)).map((x) => [x.type, x.value]));
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(p.timeZoneName ?? "");
  const offset = m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * H + Number(m[3]) * 60) : 0;
  return { offset, wall: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}` };
}
const ymd = (k: number): string => new Date(k * 86400000).toISOString().slice(0, 10);

describe("nyNoonOffset", () => {
  it.each([
    // The last day of one offset, then the Sunday of the change (the clocks change before 12:00 UTC).
    ["2006 spring, first Sunday of April", "2006-04-01", "2006-04-02", -5, -4],
    ["2006 autumn, last Sunday of October", "2006-10-28", "2006-10-29", -4, -5],
    ["2007 spring, second Sunday of March", "2007-03-10", "2007-03-11", -5, -4],
    ["2007 autumn, first Sunday of November", "2007-11-03", "2007-11-04", -4, -5],
    ["2024 spring", "2024-03-09", "2024-03-10", -5, -4],
    ["2024 autumn", "2024-11-02", "2024-11-03", -4, -5],
    ["2100 spring", "2100-03-13", "2100-03-14", -5, -4],
    ["2100 autumn", "2100-11-06", "2100-11-07", -4, -5],
  ])("%s", (_name, before, change, hoursBefore, hoursAfter) => {
    expect(nyNoonOffset(day(before))).toBe(hoursBefore * H);
    expect(nyNoonOffset(day(change))).toBe(hoursAfter * H);
  });

  it("answers the same whatever order the days are asked in, inside and outside the kept span", async () => {
    // Earlier cases may have filled years in the table of the copy imported above; after the reset
    // the import evaluates the module again with an empty one.
    vi.resetModules();
    const fresh = await import("./trading-day");
    const days: number[] = [];
    // The days run past both ends of the table, which covers 1990 to 2101, so the direct
    // calculation outside it is compared as well.
    for (let k = day("1987-01-01"); k < day("2111-01-01"); k += 1) days.push(k);
    // A fixed shuffle, so each year is first worked out from one of its middle days.
    let seed = 12345;
    // Swaps from the end down, each day with one at or before it. The order depends only on the
    // seed, so a failure repeats on the next run.
    for (let i = days.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const j = seed % (i + 1);
      [days[i], days[j]] = [days[j]!, days[i]!];
    }
    const bad = days.filter((k) => fresh.nyNoonOffset(k) !== intlNewYork(k * 86400 + 12 * H).offset).map(ymd);
    expect(bad).toEqual([]);
  });
});

describe("tradingDay: a trading day begins at 17:00 New York", () => {
  it.each([
    ["winter 16:59:59", "2024-01-16T21:59:59Z", false, "2024-01-16"],
    ["winter 17:00:00", "2024-01-16T22:00:00Z", false, "2024-01-17"],
    ["summer 16:59:59", "2024-07-16T20:59:59Z", false, "2024-07-16"],
    ["summer 17:00:00", "2024-07-16T21:00:00Z", false, "2024-07-17"],
    // March and late October were winter under the rules up to 2006 and summer from 2007.
    ["March 2006 16:59:59", "2006-03-20T21:59:59Z", false, "2006-03-20"],
    ["March 2006 17:00:00", "2006-03-20T22:00:00Z", false, "2006-03-21"],
    ["March 2007 16:59:59", "2007-03-20T20:59:59Z", false, "2007-03-20"],
    ["March 2007 17:00:00", "2007-03-20T21:00:00Z", false, "2007-03-21"],
    ["30 October 2006 17:00:00", "2006-10-30T22:00:00Z", false, "2006-10-31"],
    ["30 October 2007 17:00:00", "2007-10-30T21:00:00Z", false, "2007-10-31"],
    ["winter, after midnight UTC", "2024-01-17T00:30:00Z", false, "2024-01-17"],
    ["UTC day: 17:00 New York is no boundary", "2024-07-16T21:00:00Z", true, "2024-07-16"],
    ["UTC day: its last second", "2024-07-16T23:59:59Z", true, "2024-07-16"],
    ["UTC day: midnight begins the next", "2024-07-17T00:00:00Z", true, "2024-07-17"],
  ])("%s", (_name, iso, utcDay, want) => {
    // Winter 22:00 UTC, moved by −5 + 7 = +2 hours, reaches 24:00 and so counts as the next day;
    // one second earlier it doesn't. In summer the shift is −4 + 7 = +3 hours, which puts the
    // boundary at 21:00 UTC.
    expect(tradingDay(at(iso), utcDay)).toBe(day(want));
  });

  it("counts New York days unless told the day is the UTC day", () => {
    expect(tradingDay(at("2024-07-16T22:00:00Z"))).toBe(day("2024-07-17"));
  });
});

describe("tradingDayStart", () => {
  it.each([
    ["a winter Wednesday", "2024-01-17", false, "2024-01-16T22:00:00Z"],
    ["a summer Wednesday", "2024-07-17", false, "2024-07-16T21:00:00Z"],
    ["a winter Monday, on Sunday evening", "2024-01-22", false, "2024-01-21T22:00:00Z"],
    ["a summer Monday, on Sunday evening", "2024-07-22", false, "2024-07-21T21:00:00Z"],
    ["the Monday after clocks go forward", "2024-03-11", false, "2024-03-10T21:00:00Z"],
    ["the Monday after clocks go back", "2024-11-04", false, "2024-11-03T22:00:00Z"],
    ["the 23-hour Sunday day of the change", "2024-03-10", false, "2024-03-09T22:00:00Z"],
    ["the first day of prices, Monday 2 January 2006", "2006-01-02", false, "2006-01-01T22:00:00Z"],
    ["the Monday after the 2006 change", "2006-04-03", false, "2006-04-02T21:00:00Z"],
    ["the Monday after the 2007 change", "2007-03-12", false, "2007-03-11T21:00:00Z"],
    ["a UTC day", "2024-07-17", true, "2024-07-17T00:00:00Z"],
  ])("%s", (_name, date, utcDay, start) => {
    const k = day(date);
    // The start takes the offset of the date before, where 17:00 falls. For 2024-03-11 that is 10
    // March, already at −4: midnight − 7 h + 4 h = 21:00 UTC. For 2024-03-10 it is 9 March, still
    // at −5, which gives 22:00 and leaves that day 23 hours.
    expect(tradingDayStart(k, utcDay)).toBe(at(start));
    expect(tradingDay(at(start), utcDay)).toBe(k);
    expect(tradingDay(at(start) - 1, utcDay)).toBe(k - 1);
  });
});

describe("against the platform's zone database, every day 2005–2101", () => {
  it("starts each trading day at 17:00:00 New York on the date before, where the day before ends", () => {
    const bad: string[] = [];
    for (let k = day("2005-01-01"); k < day("2102-01-01"); k++) {
      const start = tradingDayStart(k);
      const noon = k * 86400 + 12 * H;
      if (nyNoonOffset(k) !== intlNewYork(noon).offset) bad.push(`${ymd(k)} noon offset`);
      if (intlNewYork(start).wall !== `${ymd(k - 1)} 17:00:00`) bad.push(`${ymd(k)} starts ${intlNewYork(start).wall}`);
      // The start must belong to day k and the second before it to k − 1, so neighbouring days
      // neither overlap nor leave a gap.
      if (tradingDay(start) !== k || tradingDay(start - 1) !== k - 1) bad.push(`${ymd(k)} numbering`);
    }
    expect(bad).toEqual([]);
  });
});

describe("day numbers", () => {
  it("name every day's date as the UTC calendar does, 1900–2101", () => {
    const bad: string[] = [];
    for (let k = day("1900-01-01"); k < day("2102-01-01"); k++) {
      const date = new Date(k * 86400000);
      const want = { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
      const got = civilFromDays(k);
      if (got.y !== want.y || got.m !== want.m || got.d !== want.d) bad.push(`${ymd(k)} as ${JSON.stringify(got)}`);
      // Months count from 0 here while want.m counts from 1: January 2024 is 2024 × 12 + 1 − 1 =
      // 24288.
      if (monthIndex(k) !== want.y * 12 + want.m - 1) bad.push(`${ymd(k)} month ${monthIndex(k)}`);
      if (daysFromCivil(want.y, want.m, want.d) !== k) bad.push(`${ymd(k)} from its date`);
    }
    expect(bad).toEqual([]);
  });
});
