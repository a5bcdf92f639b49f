/*
 * Pins the replay moment rules by calling them with fixed times, bar lists and draws, so no result
 * depends on the real clock or on chance. Small tables of bar times in seconds stand in for a
 * chart, with a close function that adds one bar length. Moments are compared as UTC ISO strings,
 * and null means there is no moment to start from.
 */
import { describe, expect, it } from "vitest";
import { barCloseTimeIn } from "../chart/bar-times";
import { earliestStart, fieldMax, fieldOf, momentOfField, nextMoment, pickedStart, randomStart, startMoment } from "./replay-moments";

const ms = (iso: string) => Date.parse(iso);

describe("the next moment of a step", () => {
  // With the month flag set, the seconds are ignored. January 31 plus one month asks for February
  // 31, which carries over to March 3 in 2026; March 31 minus one month lands there too, so a step
  // back need not undo a step forward.
  it.each([
    ["one hour on", "2026-11-10T12:00:00Z", 1, 3600, false, "2026-11-10T13:00:00.000Z"],
    ["one hour back", "2026-11-10T12:00:00Z", -1, 3600, false, "2026-11-10T11:00:00.000Z"],
    ["a minute inside a 4-hour candle", "2026-11-10T14:00:00Z", 1, 60, false, "2026-11-10T14:01:00.000Z"],
    ["a month chart steps to the next month's close", "2026-01-31T22:00:00Z", 1, 2629800, true, "2026-03-03T22:00:00.000Z"],
    ["and back", "2026-03-31T22:00:00Z", -1, 2629800, true, "2026-03-03T22:00:00.000Z"],
  ] as const)("%s", (_name, at, dir, sec, byMonth, want) => {
    expect(new Date(nextMoment(ms(at), dir, sec, byMonth)).toISOString()).toBe(want);
  });
});

describe("the moment replay starts at", () => {
  const H = 3600;
  const close = (t: number) => t + H;
  const times = [0, H, 2 * H, 3 * H];
  // At 3.5 hours bar 3 would close at hour 4, so the search falls back to bar 2, closed at hour 3.
  // Index 9 is first cut to the last bar, 3.
  it.each([
    ["a closed bar: its close", 1, 10 * H, "1970-01-01T02:00:00.000Z"],
    ["the forming bar: the last close before it", 3, 3.5 * H, "1970-01-01T03:00:00.000Z"],
    ["past the last bar: the last bar", 9, 10 * H, "1970-01-01T04:00:00.000Z"],
    ["nothing closed yet", 0, 0.5 * H, null],
  ])("%s", (_name, i, now, want) => {
    expect(startMoment(times, i, close, now)).toBe(want);
  });

  // Adding 2629800 seconds (30.4375 days) would give January 31, 10:30, so this result proves the
  // calendar is used. Infinity as the present makes any close count as past.
  it("on a month chart is a calendar month after the bar opened", () => {
    const jan = ms("2026-01-01T00:00:00Z") / 1000;
    expect(startMoment([jan], 0, (t) => barCloseTimeIn(t, "MN", 2629800), Infinity)).toBe("2026-02-01T00:00:00.000Z");
  });
});

describe("the starts of the start menu", () => {
  it.each([
    [0, null],
    [1, 0],
    [50, 49],
    [51, 50],
    [1000, 50],
  ])("earliest loaded bar of %i bars: %j", (n, want) => {
    expect(earliestStart(n)).toBe(want);
  });

  // For 1000 bars the span is 1000 - 120 = 880, so draws give 60 to 939. A draw of 1, which
  // Math.random never returns, would reach 940 without the cap.
  it.each([
    ["exactly 120 bars: nothing", 120, 0.5, null],
    ["121 bars: only the middle one", 121, 0.99, 60],
    ["the lowest draw keeps 60 bars before", 1000, 0, 60],
    ["the highest keeps 60 after", 1000, 0.999999, 939],
    ["a draw of 1 stays inside", 1000, 1, 939],
  ])("random bar, %s", (_name, n, r, want) => {
    expect(randomStart(n, () => r)).toBe(want);
  });
});

describe("the moment of a picked view bar", () => {
  const M = 60;
  const chart = [100 * M, 101 * M, 102 * M, 103 * M];
  const close = (t: number) => t + M;
  // The brick at 101 * M + 1 must give 102 * M, not its own time plus a minute.
  it.each([
    ["a candle: its close", 101 * M, Infinity, 102 * M],
    ["a brick stamped a second after its candle: that candle's close", 101 * M + 1, Infinity, 102 * M],
    ["a brick of the forming candle: the close before it", 103 * M + 2, 103.5 * M, 103 * M],
    ["before the chart's bars: its own close", 90 * M, Infinity, 91 * M],
  ])("%s", (_name, t, now, want) => {
    expect(pickedStart(t, chart, close, now)).toBe(new Date(want * 1000).toISOString());
  });

  it("without chart bars goes by the view bar's own time, and not into the future", () => {
    expect(pickedStart(777, [], close, Infinity)).toBe(new Date(837 * 1000).toISOString());
    expect(pickedStart(777, [], close, 800)).toBeNull();
  });
});

describe("the date field", () => {
  it("shows a moment to the minute and takes its latest value from now", () => {
    expect(fieldOf("2026-11-10T12:34:56.789Z")).toBe("2026-11-10T12:34");
    expect(fieldMax(ms("2026-11-18T14:30:59.999Z"))).toBe("2026-11-18T14:30");
  });

  // Month 13 fits the pattern and is refused only by Date.parse; a date without a time already
  // fails the pattern.
  it.each([
    ["2026-11-10T12:34", "2026-11-10T12:34:00.000Z"],
    ["2026-11-10T12:34:56", "2026-11-10T12:34:00.000Z"],
    [" 2026-11-10T12:34 ", "2026-11-10T12:34:00.000Z"],
    ["", null],
    ["2026-11-10", null],
    ["2026-13-10T12:34", null],
    ["next week", null],
  ])("reads %j as %j (UTC, whatever the machine's zone)", (value, want) => {
    expect(momentOfField(value)).toBe(want);
  });
});
