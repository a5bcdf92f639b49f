/*
 * Checks the session, previous-level, daily-range and pivot calculations, and the clock helpers
 * beneath them, against results worked out by hand. The cases build small sets of bars at fixed
 * UTC instants, run a study by its key with a few inputs, and compare its lines, boxes or labels.
 * Studies that need daily candles get them through `hooks.daily`, which a test replaces before the
 * run. The hooks are one shared object, so they are reset after each test. The helpers for day,
 * week and month numbers are also called directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultHooks, hooks } from "../hooks";
import { output, run } from "../test/run-entry";
import { dstShift, hm, nyDay } from "../time";
import type { Bar } from "../types";
import { nyDate } from "./sessions";

// Assigning into the existing object, instead of replacing it, lets every module that imported
// `hooks` see the defaults again. Without this a faked `daily` or `fx` would leak into the next
// test.
afterEach(() => Object.assign(hooks, defaultHooks()));

/**
 * Months count from 1 here, and the result is in seconds, as bar times are.
 */
const U = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000;
/** Hourly bars from a UTC start; bar k has high 100 + k and low 50 − k unless given. */
function hours(start: number, n: number, step = 3600): Bar[] {
  // Highs rise and lows fall with k, so the last bar of any stretch sets its whole range. A wrong
  // edge of a session therefore shows up in its top and bottom.
  return Array.from({ length: n }, (_, k) => ({ time: start + k * step, open: 75, high: 100 + k, low: 50 - k, close: 75 }));
}

describe("clock times and summer time", () => {
  // A time of the wrong shape gives NaN, while minutes beyond 59 are held at 59 and 24:00 wraps to
  // 0. The NaN rows work because `toBe` treats NaN as equal to itself.
  it.each([
    ["07:30", 27000], ["7:30", 27000], ["24:00", 0], ["07:75", 7 * 3600 + 59 * 60], ["", NaN], ["7", NaN], ["7:5", NaN], ["07:30:00", NaN],
  ])("hm(%s)", (t, want) => expect(hm(t)).toBe(want));

  it("London and New York shift an hour in summer; no zone never shifts", () => {
    expect(dstShift("Europe/London", U(2024, 7, 1, 9))).toBe(3600);
    expect(dstShift("Europe/London", U(2024, 1, 10, 9))).toBe(0);
    expect(dstShift("America/New_York", U(2024, 7, 1))).toBe(3600);
    expect(dstShift(null, U(2024, 7, 1))).toBe(0);
  });

  it("the trading day turns at 17:00 New York in winter and summer", () => {
    // In winter 17:00 in New York is 22:00 UTC, in summer 21:00 UTC, so each pair sits one minute
    // before and exactly on the turn.
    expect(nyDay(U(2024, 1, 10, 21, 59))).not.toBe(nyDay(U(2024, 1, 10, 22, 0)));
    expect(nyDay(U(2024, 1, 10, 21, 59))).toBe(nyDay(U(2024, 1, 10, 12)));
    expect(nyDay(U(2024, 7, 10, 20, 59))).not.toBe(nyDay(U(2024, 7, 10, 21, 0)));
    // A trading day bears the date it ends on: 05:00 UTC on 10 July counts as the 10th, although
    // that day began on the evening of the 9th.
    expect(nyDay(U(2024, 7, 10, 5), true)).toBe(Math.floor(U(2024, 7, 10) / 86400));
  });
});

describe("session boxes", () => {
  it("London on a July day takes the bars opening 07:00 to before 15:30 UTC; with dst off 08:00 to 16:30", () => {
    const bars = hours(U(2024, 7, 10), 24, 1800); // half-hourly over 12 hours
    const only = { asia: "off", ny: "off" };
    const box = run("sessions", bars, only).boxes![0]!;
    // The bars run out at 11:30 with the session still open, and the box must be there all the
    // same, ending at the last bar.
    expect([box.t0, box.t1]).toEqual([U(2024, 7, 10, 7), U(2024, 7, 10, 11, 30)]);
    const full = hours(U(2024, 7, 10), 48, 1800);
    const b2 = run("sessions", full, only).boxes![0]!;
    // `t1` is the opening time of the last bar inside. The bar opening at 15:30 is already out, so
    // the box ends at 15:00.
    expect([b2.t0, b2.t1]).toEqual([U(2024, 7, 10, 7), U(2024, 7, 10, 15)]);
    const off = run("sessions", full, { ...only, dst: "off" }).boxes![0]!;
    expect([off.t0, off.t1]).toEqual([U(2024, 7, 10, 8), U(2024, 7, 10, 16)]);
  });

  it("a session over midnight is one box; a start equal to its end is a whole day", () => {
    const bars = hours(U(2024, 1, 10, 20), 12);
    const r = run("sessions", bars, { london: "off", ny: "off", asiaStart: "22:00", asiaEnd: "06:00" });
    expect(r.boxes).toHaveLength(1);
    // From 22:00 to 06:00 is eight hours across midnight, and the last hourly bar inside opens at
    // 05:00.
    expect([r.boxes![0]!.t0, r.boxes![0]!.t1]).toEqual([U(2024, 1, 10, 22), U(2024, 1, 11, 5)]);
    const day = run("sessions", hours(U(2024, 1, 10, 0), 30), { london: "off", ny: "off", asiaStart: "08:00", asiaEnd: "08:00" });
    // The day-long session turns at 08:00, so the bars from 00:00 to 07:00 belong to the one begun
    // the day before and form a box of their own.
    expect(day.boxes!.map((b) => [b.t0, b.t1])).toEqual([[U(2024, 1, 10, 0), U(2024, 1, 10, 7)], [U(2024, 1, 10, 8), U(2024, 1, 11, 5)]]);
  });

  it("the first bar of a session has no value, later bars the running range, bars after it the final range", () => {
    const bars = hours(U(2024, 1, 10, 0), 12);
    const r = run("sessions", bars, { london: "off", ny: "off", asiaEnd: "03:00" });
    const hi = output("sessions", "Asia high", bars, { london: "off", ny: "off", asiaEnd: "03:00" });
    // Bars 0 to 2 are inside. Bar 1 shows 100, the range before it, and not its own 101; from bar
    // 3 on the final 102 stays.
    expect(hi.slice(0, 6)).toEqual([undefined, 100, 101, 102, 102, 102]);
    expect(r.boxes![0]).toMatchObject({ top: 102, bottom: 48, ci: 0, alpha: 0.1, text: "Asia" });
    expect(run("sessions", bars, { labels: "off" }).boxes!.every((b) => b.text === "")).toBe(true);
  });

  it("a daily chart gets no boxes and empty lines", () => {
    // A step of 86400 seconds lies above the spacing at which the study stops drawing sessions.
    const r = run("sessions", hours(U(2024, 1, 1), 30, 86400));
    expect(r.boxes).toEqual([]);
    expect(r.lines.every((l) => l.data.length === 0)).toBe(true);
  });
});

describe("previous day, week and month; ADR", () => {
  // Daily candles on trading days (the default day hook: days from 21:00 UTC).
  const daily = (n: number, from = U(2024, 1, 7, 21)): Bar[] =>
    Array.from({ length: n }, (_, k) => ({ time: from + k * 86400, open: 10 + k, high: 20 + k, low: 5 + k, close: 12 + k }));

  it("while the daily candles load: seven empty lines, pending", () => {
    // Null stands for candles still on their way; an empty array, used further down, stands for a
    // load that failed.
    hooks.daily = () => null;
    const r = run("pdhl", hours(U(2024, 1, 10), 5));
    expect(r.pending).toBe(true);
    expect(r.lines.map((l) => l.data.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it("a bar on Tuesday shows Monday's high as PDH, and a missing day is passed over", () => {
    const days = daily(10).filter((_, k) => k !== 2); // Sunday 7th 21:00 starts Monday 8th; drop Wednesday
    hooks.daily = () => days;
    const tue = U(2024, 1, 9, 12), thu = U(2024, 1, 11, 12);
    const bars: Bar[] = [tue, thu].map((t) => ({ time: t, open: 1, high: 2, low: 0, close: 1 }));
    const pdh = output("pdhl", "PDH", bars);
    // Tuesday takes Monday's 20. Thursday would take Wednesday's 22, but that candle was dropped,
    // so it falls back to Tuesday's 21.
    expect(pdh).toEqual([20, 21]);
    const r = run("pdhl", bars);
    expect(r.labels!.map((l) => l.text)).toEqual(["PDH", "PDL", "Day open"]); // no earlier week among the records
  });

  it("when the daily load failed, only the day open is drawn, from the chart's own bars", () => {
    hooks.daily = () => [];
    const bars = hours(U(2024, 1, 10), 5);
    const r = run("pdhl", bars);
    expect(r.pending).toBeUndefined();
    // The seventh line is the day open, which falls back on the chart's first bar of the day and
    // so covers all five bars.
    expect(r.lines.map((l) => l.data.length)).toEqual([0, 0, 0, 0, 0, 0, 5]);
    expect(run("adr", bars).lines.every((l) => l.data.length === 0)).toBe(true);
  });

  it("adr uses the n days before each day, and the last n for a day after the records", () => {
    const days = daily(15);
    hooks.daily = () => days.slice(0, 14);
    // Only thirteen records come before this day, one short of the default length, so no value is
    // expected.
    const on14th = { time: days[13]!.time + 3600, open: 1, high: 1, low: 1, close: 1 };
    const after = { time: days[14]!.time + 3600, open: 30, high: 31, low: 29, close: 30 };
    expect(output("adr", "ADR high", [on14th])).toEqual([undefined]);
    const r = run("adr", [after]);
    // The day of `after` has no record: its open of 30 comes from the chart, and the average of 15
    // from the last fourteen candles.
    expect(r.lines[0]!.data[0]!.value).toBeCloseTo(30 + 15, 12);
    // Today's range is 31 - 29 = 2, and 2 / 15 rounds to 13 per cent.
    expect(r.labels![0]!.text).toBe("ADR 150000.0 pips · today 13%");
  });

  it("the ADR label of a currency pair counts pips; other markets show price and per cent", () => {
    const days: Bar[] = Array.from({ length: 3 }, (_, k) => ({ time: U(2024, 1, 7, 21) + k * 86400, open: 1.1, high: 1.1 + 0.00853, low: 1.1, close: 1.1 }));
    hooks.daily = () => days;
    const bar = { time: days[2]!.time + 86400 + 3600, open: 1.1, high: 1.1, low: 1.1, close: 1.1 };
    expect(run("adr", [bar], { length: 3 }).labels![0]!.text.startsWith("ADR 85.3 pips · today")).toBe(true);
    hooks.fx = () => false;
    // 0.00853 / 1.1 is 0.775 per cent, shown as 0.78. The chart bar has no range and its day no
    // record, hence 0% today.
    expect(run("adr", [bar], { length: 3 }).labels![0]!.text).toBe("ADR 0.00853 (0.78%) · today 0%");
  });
});

describe("pivot points", () => {
  it("cut days at 17:00 New York whatever the day hook says", () => {
    // By this hook all three bars below would share one day and no pivots could appear; by New
    // York time the 23:00 bar starts a new one.
    hooks.day = (t) => Math.floor(t / 86400); // a crypto symbol's UTC days
    expect(nyDate(U(2024, 1, 10, 21, 59))).toBe(nyDate(U(2024, 1, 10, 12)));
    expect(nyDate(U(2024, 1, 10, 22))).toBe(nyDate(U(2024, 1, 10, 12)) + 1);
    expect(nyDate(U(2024, 7, 10, 21))).toBe(nyDate(U(2024, 7, 10, 12)) + 1);
    const bars: Bar[] = [
      { time: U(2024, 1, 10, 12), open: 10, high: 12, low: 8, close: 11 },
      { time: U(2024, 1, 10, 21), open: 11, high: 14, low: 9, close: 10 },
      { time: U(2024, 1, 10, 23), open: 10, high: 10, low: 10, close: 10 },
    ];
    const r = run("pivots", bars);
    // The first two bars form the earlier day, with high 14, low 8 and the later close of 10. Only
    // the third bar has a day before it, so each line holds one point.
    const P = (14 + 8 + 10) / 3;
    expect(r.lines.map((l) => l.data.map((p) => p.value))).toEqual([[P], [2 * P - 8], [P + 6], [14 + 2 * (P - 8)], [2 * P - 14], [P - 6], [8 - 2 * (14 - P)]]);
    expect(run("pivots", bars, { type: "camarilla" }).lines[1]!.data[0]!.value).toBeCloseTo(10 + (1.1 * 6) / 12, 12);
    expect(run("pivots", bars, { type: "woodie" }).lines[0]!.data[0]!.value).toBeCloseTo((14 + 8 + 20) / 4, 12);
    expect(run("pivots", bars, { type: "fibonacci" }).lines[3]!.data[0]!.value).toBeCloseTo(P + 6, 12);
  });
});

describe("week and month numbers", () => {
  it("month numbers follow the UTC calendar date of the day, leap days and far years included", async () => {
    const { monthOf, weekOf } = await import("../time");
    // Steps of 13 days from 1967 to 2079 meet varied dates in the month, and the start below zero
    // covers days before 1970.
    for (let k = -800; k < 40000; k += 13) {
      const d = new Date(k * 86400000);
      expect(monthOf(k)).toBe(d.getUTCFullYear() * 12 + d.getUTCMonth());
    }
    expect(weekOf(4)).toBe(0); // Monday 5 January 1970
    expect(weekOf(3)).toBe(-1);
    expect(weekOf(10)).toBe(0);
    expect(weekOf(11)).toBe(1);
  });
});
