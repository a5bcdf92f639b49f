/*
 * Runs the poll's two pure steps on literal bars: widening the server's forming candle by what the
 * ticks saw, then choosing its place in the chart's list by bar times and the forming flag.
 */
import { describe, expect, it } from "vitest";
import { mergeForming, placeForming } from "./poll-merge";
import type { Bar } from "./live-types";

/**
 * Rounded down to a whole five minutes: 1,795,000,000 leaves 100 over, so T is 1,794,999,900.
 */
const T = 1_795_000_000 - (1_795_000_000 % 300);
const bar = (time: number, h: number, l: number, c: number, forming?: boolean): Bar => ({
  time,
  open: 1.1,
  high: h,
  low: l,
  close: c,
  ...(forming === undefined ? {} : { forming }),
});

describe("mergeForming", () => {
  // The three ranges nest, server 1.099 to 1.103 inside chartLast inside ext 1.096 to 1.105, so a
  // result shows which one it came from.
  const server = bar(T, 1.103, 1.099, 1.101);
  const chartLast = bar(T, 1.104, 1.097, 1.1035, true);
  const ext = { time: T, high: 1.105, low: 1.096 };

  it("never lowers the high or raises the low below what the ticks saw, and keeps the ticked close while fresh", () => {
    expect(mergeForming(chartLast, server, ext, true)).toEqual({ ...server, high: 1.105, low: 1.096, close: 1.1035, forming: true });
  });

  it("takes the server's close once ticks are stale, still within the ticked extremes", () => {
    expect(mergeForming(chartLast, server, ext, false)).toEqual({ ...server, high: 1.105, low: 1.096, close: 1.101, forming: true });
  });

  it("keeps a wider server candle", () => {
    const wide = bar(T, 1.2, 1.0, 1.1);
    expect(mergeForming(chartLast, wide, ext, true)).toMatchObject({ high: 1.2, low: 1.0 });
  });

  // Each row breaks one condition of the merge while fresh stays true, so the close must remain
  // the server's 1.101 as well.
  it.each([
    ["extremes of another candle", chartLast, { ...ext, time: T - 300 }],
    ["no extremes", chartLast, null],
    ["a closed last bar", { ...chartLast, forming: false }, ext],
    ["a last bar of another time", { ...chartLast, time: T - 300 }, ext],
    ["no bars", undefined, ext],
  ])("takes the server's candle as it is with %s", (_what, last, e) => {
    expect(mergeForming(last, server, e, true)).toEqual({ ...server, forming: true });
  });
});

describe("placeForming", () => {
  // Rows two and three differ only in the last bar's forming flag, which decides between closed
  // and append.
  it.each([
    ["same time", [bar(T, 1, 1, 1, true)], T, "replace"],
    ["newer than a forming bar", [bar(T, 1, 1, 1, true)], T + 300, "closed"],
    ["newer than a closed bar", [bar(T, 1, 1, 1)], T + 300, "append"],
    ["older", [bar(T, 1, 1, 1, true)], T - 300, "older"],
    ["no bars", [], T, "append"],
  ])("%s", (_w, bars, time, want) => {
    expect(placeForming(bars as Bar[], bar(time as number, 1, 1, 1))).toBe(want);
  });
});
