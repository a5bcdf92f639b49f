/*
 * Checks the conversions between moments, held as seconds since 1970 UTC, and what a clock shows
 * in the chart's zone: offsets, date-time field texts, formatted labels and calendar days. The
 * zone is read from the shared state record, so each test chooses one through inZone before
 * converting anything. Most expected values sit close to clock changes or midnight, where a wrong
 * offset moves the hour or the day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "./state";
import {
  addDays, clearTimeFormats, dayName, fromZoneInput, mondayOf, tfmt, toZoneInput, tzOffset, tzShort, ymd,
} from "./time-zone";

/**
 * Date.parse gives milliseconds; the functions under test take seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

/**
 * Setting the zone is not enough by itself: formatters are cached, so they are cleared after each
 * change.
 */
function inZone(tz: string) {
  state.settings.tz = tz;
  clearTimeFormats();
}

// The state record outlives a test, so the zone goes back to UTC for the next one.
afterEach(() => inZone("UTC"));

describe("tzOffset across clock changes", () => {
  // Offsets are seconds to add to UTC: New York in winter is -5 hours, or -18000, and Colombo is 5
  // hours 30 minutes, or 19800. The pairs around a clock change show that the new offset starts
  // exactly at the change.
  it.each([
    ["America/New_York", "2024-01-15T12:00:00Z", -18000],
    ["America/New_York", "2024-07-15T12:00:00Z", -14400],
    // New York springs forward at 07:00 UTC on 10 March 2024
    ["America/New_York", "2024-03-10T06:59:59Z", -18000],
    ["America/New_York", "2024-03-10T07:00:00Z", -14400],
    // London springs forward at 01:00 UTC on 31 March 2024 and falls back at 01:00 UTC on 27 October
    ["Europe/London", "2024-03-31T00:59:00Z", 0],
    ["Europe/London", "2024-03-31T01:00:00Z", 3600],
    ["Europe/London", "2024-10-27T00:59:00Z", 3600],
    ["Europe/London", "2024-10-27T01:00:00Z", 0],
    ["UTC", "2024-07-15T12:00:00Z", 0],
    ["Asia/Colombo", "2024-07-15T12:00:00Z", 19800],
  ])("%s at %s is %i", (tz, iso, want) => {
    inZone(tz);
    expect(tzOffset(at(iso))).toBe(want);
  });
});

describe("wall-clock texts of date-time boxes", () => {
  it.each([
    ["America/New_York", "2024-01-15T12:00:00Z", "2024-01-15T07:00"],
    ["America/New_York", "2024-07-15T12:00:00Z", "2024-07-15T08:00"],
    ["Europe/London", "2024-07-15T12:00:00Z", "2024-07-15T13:00"],
    ["Europe/London", "2024-12-31T23:59:00Z", "2024-12-31T23:59"],
    ["Asia/Tokyo", "2024-12-31T20:00:00Z", "2025-01-01T05:00"],
  ])("%s: %s shows as %s and reads back", (tz, iso, text) => {
    inZone(tz);
    expect(toZoneInput(at(iso))).toBe(text);
    // The way back is exact here because none of these wall clocks is skipped or repeated. In the
    // Tokyo row, 20:00 UTC plus 9 hours is 05:00 on the first day of the next year.
    expect(fromZoneInput(text)).toBe(at(iso));
  });

  it("reads wall clocks next to a clock change with the offset of the first guess", () => {
    inZone("America/New_York");
    // 01:30 on the fall-back night exists twice; the first guess lands in daylight time
    expect(fromZoneInput("2024-11-03T01:30")).toBe(at("2024-11-03T05:30:00Z"));
    // 03:30 after spring-forward is daylight time
    expect(fromZoneInput("2024-03-10T03:30")).toBe(at("2024-03-10T07:30:00Z"));
    inZone("Europe/London");
    // London is still an hour ahead of UTC at 00:30 that night, so the moment falls on the
    // previous UTC day; by 03:00 the offset is 0.
    expect(fromZoneInput("2024-10-27T00:30")).toBe(at("2024-10-26T23:30:00Z"));
    expect(fromZoneInput("2024-10-27T03:00")).toBe(at("2024-10-27T03:00:00Z"));
  });

  // The third text has the right pattern but impossible numbers, and the fourth is a real day
  // without a time; both give null, not a guessed moment.
  it.each(["", "yesterday", "2024-13-45T99:99", "2024-01-01", null])("%j is no date", (text) => {
    expect(fromZoneInput(text)).toBe(null);
  });
});

describe("date-time fields in New York across the 2026 clock changes", () => {
  // Clocks go forward at 07:00 UTC on 8 March 2026 and back at 06:00 UTC on 1 November 2026.
  it.each([
    ["2026-03-07T09:30", "2026-03-07T14:30:00Z"],
    ["2026-03-08T01:59", "2026-03-08T06:59:00Z"],
    ["2026-03-08T03:00", "2026-03-08T07:00:00Z"],
    ["2026-03-09T09:30", "2026-03-09T13:30:00Z"],
    ["2026-10-31T09:30", "2026-10-31T13:30:00Z"],
    ["2026-11-01T02:00", "2026-11-01T07:00:00Z"],
    ["2026-11-02T09:30", "2026-11-02T14:30:00Z"],
  ])("%s is %s and shows as it was typed", (text, iso) => {
    inZone("America/New_York");
    // 02:00 on 1 November comes after the repeated hour, so it is standard time: 02:00 plus 5
    // hours is 07:00 UTC.
    expect(fromZoneInput(text)).toBe(at(iso));
    expect(toZoneInput(at(iso))).toBe(text);
  });

  it("reads a skipped wall clock with the offset at the corrected moment, and a repeated one as its first pass", () => {
    inZone("America/New_York");
    // 02:30 on 8 March never shows on a clock: it lands an hour early, at 01:30 standard time
    expect(fromZoneInput("2026-03-08T02:30")).toBe(at("2026-03-08T06:30:00Z"));
    expect(toZoneInput(at("2026-03-08T06:30:00Z"))).toBe("2026-03-08T01:30");
    // 01:30 on 1 November shows twice; both read back as the daylight-time pass
    expect(toZoneInput(at("2026-11-01T05:30:00Z"))).toBe("2026-11-01T01:30");
    expect(toZoneInput(at("2026-11-01T06:30:00Z"))).toBe("2026-11-01T01:30");
    expect(fromZoneInput("2026-11-01T01:30")).toBe(at("2026-11-01T05:30:00Z"));
  });

  it("takes the field as UTC in UTC, and as the computer's clock for the local zone", () => {
    inZone("UTC");
    // UTC skips no hour, so the text that New York cannot show is read unchanged.
    expect(fromZoneInput("2026-03-08T02:30")).toBe(at("2026-03-08T02:30:00Z"));
    expect(toZoneInput(at("2026-11-01T06:30:00Z"))).toBe("2026-11-01T06:30");
    inZone("local");
    const pad = (n: number) => String(n).padStart(2, "0");
    // The expected texts are built from Date's local getters, so no particular zone of the test
    // machine is assumed.
    for (const iso of ["2026-03-07T14:30:00Z", "2026-03-09T13:30:00Z", "2026-07-01T12:00:00Z", "2026-11-02T14:30:00Z"]) {
      const t = at(iso);
      const local = new Date(t * 1000);
      // getTimezoneOffset counts minutes behind UTC, so the sign is turned: 300 becomes -18000.
      // Subtracting from 0 matters on a machine in UTC, where a plain minus would give -0, which
      // toBe tells apart from 0.
      expect(tzOffset(t)).toBe(0 - local.getTimezoneOffset() * 60);
      const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}`;
      expect(toZoneInput(t)).toBe(text);
      expect(fromZoneInput(text)).toBe(t);
    }
  });
});

describe("formatting in the chart zone", () => {
  it("uses a 24-hour clock with British dates", () => {
    inZone("America/New_York");
    // 04:05 UTC less 4 hours is five past midnight, which must print as 00 and not 24.
    expect(tfmt(at("2024-07-15T04:05:00Z"), { hour: "2-digit", minute: "2-digit" })).toBe("00:05");
    expect(tfmt(at("2024-07-15T17:05:00Z"), { day: "2-digit", month: "short", hour: "2-digit", minute: "2-digit" })).toBe("15 Jul, 13:05");
  });

  it("ymd just after midnight UTC in New York is the previous day", () => {
    inZone("America/New_York");
    // Ten past midnight UTC less 5 hours is 19:10 on the day before.
    expect(ymd(at("2024-03-02T00:10:00Z"))).toBe("2024-03-01");
    inZone("UTC");
    expect(ymd(at("2024-03-02T00:10:00Z"))).toBe("2024-03-02");
  });

  it("names the zone", () => {
    inZone("local");
    expect(tzShort()).toBe("This computer's time zone");
    inZone("Europe/Berlin");
    expect(tzShort()).toBe("Frankfurt");
    inZone("America/Chicago");
    // Chicago shows its zone identifier, unlike Berlin, which has a display name of its own.
    expect(tzShort()).toBe("America/Chicago");
    inZone("UTC");
    expect(tzShort()).toBe("UTC");
  });

  it("drops cached formatters when the zone changes", () => {
    const t = at("2024-07-15T12:00:00Z");
    inZone("UTC");
    expect(tfmt(t, { hour: "2-digit" })).toBe("12");
    inZone("Asia/Tokyo");
    // The moment and options are the same as before, so a formatter kept from UTC would print 12
    // again; Tokyo is 9 hours ahead.
    expect(tfmt(t, { hour: "2-digit" })).toBe("21");
  });
});

describe("calendar days", () => {
  // 2024 is a leap year and 2023 is not, so one day after 28 February differs between them.
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-02-28", 2, "2024-03-01"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-01-01", -1, "2023-12-31"],
    ["2024-03-31", 0, "2024-03-31"],
  ])("addDays(%s, %i) = %s", (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });

  // Weeks run from Monday to Sunday: Sunday 21 July goes back six days, not forward one. The last
  // row goes back across the leap day into February.
  it.each([
    ["2024-07-15", "2024-07-15"],
    ["2024-07-21", "2024-07-15"],
    ["2024-07-17", "2024-07-15"],
    ["2024-03-03", "2024-02-26"],
  ])("mondayOf(%s) = %s", (day, want) => {
    expect(mondayOf(day)).toBe(want);
  });

  // The zones lie on either side of UTC. Midnight UTC on the 15th is still the 14th in Honolulu,
  // so formatting a day in the chart's zone would name the wrong one.
  it("dayName never shifts with the chart zone", () => {
    inZone("Pacific/Honolulu");
    expect(dayName("2024-07-15", { weekday: "long", day: "numeric", month: "long" })).toBe("Monday 15 July");
    inZone("Asia/Tokyo");
    expect(dayName("2024-07-15", { weekday: "short", day: "numeric", month: "short", year: "numeric" })).toBe("Mon, 15 Jul 2024");
  });
});
