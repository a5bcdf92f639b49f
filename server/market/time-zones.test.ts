/*
 * Compares the hand-written daylight-saving rules with the zone data behind Intl, then checks the
 * conversions built on them against Date.UTC. The Intl side is read through a small helper that
 * turns a formatted offset back into seconds.
 */
import { describe, expect, it } from "vitest";
import { ZONES, civilFromDays, daysFromCivil, localToUtc, zoneOffset } from "./time-zones";

const formats = new Map<string, Intl.DateTimeFormat>();
/**
 * Formatters are kept per zone, since the sweep asks for tens of thousands of moments in each.
 */
function intlOffset(zone: string, sec: number): number {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" });
    formats.set(zone, f);
  }
  const name = f.formatToParts(new Date(sec * 1000)).find((p) => p.type === "timeZoneName")?.value ?? "";
  // "GMT-05:00" gives -18000 seconds; a bare "GMT" has no sign group and counts as 0.
  const m = /GMT(?:([+-])(\d\d):(\d\d))?/.exec(name);
  if (!m || !m[1]) return 0;
  return (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60);
}

describe("zone rules", () => {
  it("agree with the zone database every six hours and around every change, 2006–2035", () => {
    for (const zone of ZONES) {
      const bad: string[] = [];
      let prev = zoneOffset(zone, Date.UTC(2006, 0, 1) / 1000);
      for (let t = Date.UTC(2006, 0, 1) / 1000; t < Date.UTC(2036, 0, 1) / 1000; t += 6 * 3600) {
        const ours = zoneOffset(zone, t);
        if (ours !== intlOffset(zone, t)) bad.push(new Date(t * 1000).toISOString());
        if (ours !== prev) {
          // Our rule changed within the last six hours: find the instant and check both sides of it.
          let at = t - 6 * 3600;
          // Starts at the previous sample, which still had the old offset, and stops at the first
          // minute with the new one. A New York change at 07:00 UTC is found from the 06:00 sample
          // after 60 steps.
          while (zoneOffset(zone, at) === prev) at += 60;
          if (intlOffset(zone, at) !== ours || intlOffset(zone, at - 1) !== prev) bad.push(`change ${new Date(at * 1000).toISOString()}`);
        }
        prev = ours;
      }
      expect(bad, zone).toEqual([]);
    }
  });

  it("turn local wall-clock times into UTC on both sides of a change", () => {
    const day = (y: number, m: number, d: number) => daysFromCivil(y, m, d);
    expect(localToUtc("America/New_York", day(2024, 3, 8), 17 * 60)).toBe(Date.UTC(2024, 2, 8, 22) / 1000);
    // New York's clocks went forward on 10 March 2024, so the same 17:00 comes an hour earlier in
    // UTC than on the 8th. Date.UTC counts months from 0, daysFromCivil from 1.
    expect(localToUtc("America/New_York", day(2024, 3, 11), 17 * 60)).toBe(Date.UTC(2024, 2, 11, 21) / 1000);
    expect(localToUtc("Europe/Berlin", day(2024, 7, 1), 8 * 60)).toBe(Date.UTC(2024, 6, 1, 6) / 1000);
    expect(localToUtc("Australia/Sydney", day(2024, 1, 15), 10 * 60)).toBe(Date.UTC(2024, 0, 14, 23) / 1000);
    expect(localToUtc("Asia/Tokyo", day(2024, 1, 15), 9 * 60)).toBe(Date.UTC(2024, 0, 15, 0) / 1000);
  });

  // 2100 is no leap year, so its 1 March shows whether the century rule is kept.
  it("count days like the proleptic calendar", () => {
    for (const [y, m, d] of [
      [1970, 1, 1],
      [2006, 1, 2],
      [2024, 2, 29],
      [2100, 3, 1],
    ] as const) {
      const n = daysFromCivil(y, m, d);
      expect(n).toBe(Date.UTC(y, m - 1, d) / 86400000);
      expect(civilFromDays(n)).toEqual({ y, m, d });
    }
  });
});
