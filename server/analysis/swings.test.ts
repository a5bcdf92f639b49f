import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { atr, swings } from "./swings";

/** Bars from closes, each a range of 0.2 around its close. */
const bars = (closes: number[]): Bar[] => closes.map((c, i) => ({ time: 1000 + i * 60, open: c, high: c + 0.1, low: c - 0.1, close: c, volume: 0 }));

describe("atr", () => {
  it("is the true range's Wilder average, none before n bars", () => {
    const b = bars([1, 1, 1, 2, 2]);
    const a = atr(b, 3);
    expect([...a.slice(0, 2)].every(Number.isNaN)).toBe(true);
    // true ranges 0.2, 0.2, 0.2, then 1.1 (gap up from 1 to 2.1), then 0.2
    expect(a[2]).toBeCloseTo(0.2);
    expect(a[3]).toBeCloseTo((0.2 * 2 + 1.1) / 3);
    expect(a[4]).toBeCloseTo(((0.2 * 2 + 1.1) / 3 * 2 + 0.2) / 3);
  });
});

describe("swings", () => {
  it("alternates highs and lows confirmed by a move of k ATR, each known only from its confirming bar", () => {
    // Up to 5, down to 1, up to 4; the ATR (3 bars) starts at bar 2 and is near 1, so a move of about 2 confirms.
    const closes = [1, 2, 3, 4, 5, 4, 3, 2, 1, 2, 3, 4, 3.5];
    const s = swings(bars(closes), 2, 3);
    expect(s.map((x) => [x.kind, x.i, x.price, x.confirmed])).toEqual([
      // the first bar with an ATR is the first low; bar 4's high is 2.2 above it (2 × 0.967 needed)
      ["low", 2, 2.9, 4],
      ["high", 4, 5.1, 6],
      ["low", 8, 0.9, 10],
      // the high of bar 11 is not confirmed: bar 12's low is only 0.7 below it
    ]);
  });

  it("never reads a bar after the confirming one: later bars change no earlier swing", () => {
    const closes = [1, 2, 3, 4, 5, 4, 3, 2, 1, 2, 3, 4, 3.5];
    const early = swings(bars(closes.slice(0, 10)), 2, 3);
    const late = swings(bars(closes), 2, 3).filter((x) => x.confirmed < 10);
    expect(late).toEqual(early);
  });
});
