import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import { perfReference, perfTiles } from "./performance";

const DAY = 86400;
const sec = (iso: string) => Date.parse(iso) / 1000;
/** One daily candle opening at 22:00 UTC the evening before its date, as the trading day starts. */
const day = (date: string, open: number, close: number): Bar => ({ time: sec(date + "T00:00:00Z") - 2 * 3600, open, high: Math.max(open, close), low: Math.min(open, close), close });

// Replay at 14:30 UTC on Tuesday 5 March 2024.
const MOMENT = sec("2024-03-05T14:30:00Z");
const CANDLES: Bar[] = [
  day("2023-03-06", 1.0, 1.05), // opens 5 March 2023 22:00
  day("2023-03-07", 1.05, 1.1), // opens 6 March 2023 22:00
  day("2023-12-29", 1.2, 1.21),
  day("2024-01-02", 1.22, 1.23), // opens 1 January 22:00: the year's first by its own time
  day("2024-02-02", 1.3, 1.31),
  day("2024-02-05", 1.31, 1.32), // opens Sunday 4 February 22:00
  day("2024-02-27", 1.33, 1.34), // opens 26 February 22:00
  day("2024-02-28", 1.34, 1.35), // opens 27 February 22:00
  day("2024-03-05", 1.4, 1.41), // opens 4 March 22:00, still forming at the moment
];

describe("the performance tiles' references", () => {
  it.each([
    // Less 7 days is 27 February 14:30: the candle opening at 22:00 that day is after it.
    ["1W", 7, 1.34],
    // Less 30 days (a leap February) is 4 February 14:30: the candle opening at 22:00 that day is after it.
    ["1M", 30, 1.31],
    // Less 91 and 182 days are in December and September 2023: the candle of 7 March 2023 is the last before.
    ["3M", 91, 1.1],
    ["6M", 182, 1.1],
    // Less 365 days is 6 March 2023 14:30: the candle opening at 22:00 that day is after it.
    ["1Y", 365, 1.05],
    // The first candle of 2024 by its own time (UTC) opened on 1 January at 22:00: its open.
    ["YTD", "ytd", 1.22],
  ] as const)("%s", (_label, back, ref) => {
    expect(perfReference(CANDLES, MOMENT, back)).toBe(ref);
  });

  it("has none when the candles begin after the reference, and none for a year without a candle", () => {
    const recent = CANDLES.slice(4);
    expect(perfReference(recent, MOMENT, 91)).toBeNull();
    expect(perfReference(recent, MOMENT, 7)).toBe(1.34);
    expect(perfReference(CANDLES.slice(0, 3), MOMENT, "ytd")).toBeNull();
    expect(perfReference([], MOMENT, 7)).toBeNull();
  });

  it("does not read the candles' order", () => {
    expect(perfReference([...CANDLES].reverse(), MOMENT, 30)).toBe(1.31);
    expect(perfReference([...CANDLES].reverse(), MOMENT, "ytd")).toBe(1.22);
  });
});

describe("the performance tiles", () => {
  it("measure the last price against each reference, in order", () => {
    const tiles = perfTiles(CANDLES, 1.406, MOMENT);
    expect(tiles.map((t) => t.label)).toEqual(["1W", "1M", "3M", "6M", "YTD", "1Y"]);
    const expected = [1.34, 1.31, 1.1, 1.1, 1.22, 1.05].map((r) => (100 * (1.406 - r)) / r);
    tiles.forEach((t, i) => expect(t.value).toBeCloseTo(expected[i]!, 10));
  });

  it("have no values while loading, after a failure, without a last price, or against a reference of 0", () => {
    const none = (tiles: { value: number | null }[]) => tiles.every((t) => t.value === null);
    expect(none(perfTiles(null, 1.4, MOMENT))).toBe(true);
    expect(none(perfTiles([], 1.4, MOMENT))).toBe(true);
    expect(none(perfTiles(CANDLES, null, MOMENT))).toBe(true);
    expect(perfTiles([day("2024-02-27", 0, 0)], 1.4, MOMENT)[0]!.value).toBeNull();
  });

  it("measure up to a replay moment, not beyond: a week later the week's reference moves on", () => {
    expect(perfReference(CANDLES, MOMENT + 7 * DAY, 7)).toBe(1.41);
  });
});
