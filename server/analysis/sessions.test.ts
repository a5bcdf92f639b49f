import { describe, expect, it } from "vitest";
import { daysFromCivil } from "../market/time-zones";
import { sessionAt, sessionTimes } from "./sessions";

const sec = (iso: string): number => Date.parse(iso) / 1000;
const hhmm = (t: number): string => new Date(t * 1000).toISOString().slice(11, 16);

// 2026: the US moves to summer time on 8 March and back on 1 November, the UK on 29 March and 25 October,
// Sydney back to standard time on 5 April and to summer time on 4 October.
describe("sessionAt", () => {
  it.each([
    // Both in winter: London 08:00–17:00 UTC, New York 13:00–22:00 UTC, changeover 22:00–23:00.
    ["2026-03-04T07:30Z", "asia", ["tokyo"]],
    ["2026-03-04T08:30Z", "london", ["tokyo", "london"]],
    ["2026-03-04T12:30Z", "london", ["london"]],
    ["2026-03-04T13:30Z", "london_ny_overlap", ["london", "new_york"]],
    ["2026-03-04T21:30Z", "new_york", ["sydney", "new_york"]],
    ["2026-03-04T22:30Z", "rollover_block", ["sydney"]],
    ["2026-03-04T23:30Z", "asia", ["sydney"]],
    // New York on summer time, London not yet: New York opens at 12:00 UTC, the changeover is 21:00.
    ["2026-03-11T12:30Z", "london_ny_overlap", ["london", "new_york"]],
    ["2026-03-11T16:30Z", "london_ny_overlap", ["london", "new_york"]],
    ["2026-03-11T17:30Z", "new_york", ["new_york"]],
    ["2026-03-11T21:30Z", "rollover_block", ["sydney"]],
    ["2026-03-11T22:30Z", "asia", ["sydney"]],
    // Both on summer time: London 07:00–16:00 UTC.
    ["2026-04-01T07:30Z", "london", ["tokyo", "london"]],
    ["2026-04-01T16:30Z", "new_york", ["new_york"]],
    // Sydney on standard time from 5 April: it opens at 21:00 UTC.
    ["2026-04-08T20:30Z", "new_york", ["new_york"]],
    ["2026-04-08T21:30Z", "rollover_block", ["sydney"]],
    // London back on winter time, New York still on summer time.
    ["2026-10-28T07:30Z", "asia", ["tokyo"]],
    ["2026-10-28T16:30Z", "london_ny_overlap", ["london", "new_york"]],
    ["2026-10-28T21:30Z", "rollover_block", ["sydney"]],
    // Both back in winter.
    ["2026-11-04T12:30Z", "london", ["london"]],
    ["2026-11-04T21:30Z", "new_york", ["sydney", "new_york"]],
  ])("%s is %s", (at, name, open) => {
    expect(sessionAt(sec(at))).toEqual({ name, open });
  });

  it.each([
    // Friday 16:30 New York (winter) is still trading; 17:00 closes the week, Sunday 17:00 opens it.
    ["2026-03-06T21:30Z", "new_york"],
    ["2026-03-06T22:30Z", "weekend"],
    ["2026-03-07T12:00Z", "weekend"],
    // The US clocks changed on Sunday 8 March, so the week opens at 21:00 UTC
    ["2026-03-08T20:30Z", "weekend"],
    ["2026-03-08T21:30Z", "rollover_block"],
    ["2026-03-08T22:30Z", "asia"],
  ])("the currency week: %s is %s", (at, name) => {
    expect(sessionAt(sec(at)).name).toBe(name);
  });

  it("counts every day for instruments on UTC days: no closed week, no changeover", () => {
    expect(sessionAt(sec("2026-03-07T12:00Z"), true)).toEqual({ name: "london", open: ["london"] });
    expect(sessionAt(sec("2026-03-04T22:30Z"), true).name).toBe("asia");
  });
});

describe("sessionTimes", () => {
  it.each([
    ["2026-03-04", { sydney: "20:00", tokyo: "00:00", london: "08:00", new_york: "13:00" }],
    ["2026-03-16", { sydney: "20:00", tokyo: "00:00", london: "08:00", new_york: "12:00" }],
    ["2026-04-01", { sydney: "20:00", tokyo: "00:00", london: "07:00", new_york: "12:00" }],
    ["2026-04-06", { sydney: "21:00", tokyo: "00:00", london: "07:00", new_york: "12:00" }],
    ["2026-10-26", { sydney: "20:00", tokyo: "00:00", london: "08:00", new_york: "12:00" }],
    ["2026-11-02", { sydney: "20:00", tokyo: "00:00", london: "08:00", new_york: "13:00" }],
  ])("opening hours in UTC on %s", (date, want) => {
    const [y, m, d] = date.split("-").map(Number) as [number, number, number];
    const t = sessionTimes(daysFromCivil(y, m, d));
    expect(Object.fromEntries(Object.entries(t).map(([city, s]) => [city, hhmm(s.open)]))).toEqual(want);
    for (const s of Object.values(t)) expect(s.close - s.open).toBe(9 * 3600);
  });
});
