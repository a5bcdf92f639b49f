import { describe, expect, it } from "vitest";
import { column, heikinAshi, line, src, trueRange, withTimes } from "./base";
import type { Bar } from "./types";

const bars: Bar[] = [
  { time: 0, open: 1, high: 3, low: 0.5, close: 2, volume: 10 },
  { time: 60, open: 2, high: 4, low: 1, close: 3 },
  { time: 120, open: 3, high: 3.5, low: 2, close: 2.5, volume: 7 },
];

describe("bar columns read once per computation", () => {
  it("gives each series the same values inside a computation as outside it", () => {
    const outside = { close: src(bars), high: src(bars, "high"), tr: trueRange(bars), vol: Array.from(column(bars, "volume")) };
    const inside = withTimes(bars, () => ({ close: src(bars), high: src(bars, "high"), tr: trueRange(bars), vol: Array.from(column(bars, "volume")) }));
    expect(inside).toEqual(outside);
    expect(outside.vol).toEqual([10, NaN, 7]);
  });

  it("hands out a copy, so a computation changing its series leaves the column intact", () => {
    withTimes(bars, () => {
      const c = src(bars);
      c[0] = 99;
      expect(src(bars)[0]).toBe(2);
    });
  });

  it("never mixes up another series read inside the computation (Heikin Ashi candles, a nested run)", () => {
    const ha = heikinAshi(bars);
    const r = withTimes(bars, () => {
      src(bars, "high");
      const haTr = trueRange(ha);
      const nested = withTimes(ha, () => src(ha));
      return { haTr, nested, after: src(bars) };
    });
    expect(r.haTr).toEqual(trueRange(ha));
    expect(r.nested).toEqual(ha.map((b) => b.close));
    expect(r.after).toEqual([2, 3, 2.5]);
  });

  it("reads changed bars afresh on the next computation, nothing being kept in between", () => {
    const live = bars.map((b) => ({ ...b }));
    const first = withTimes(live, () => line(live, src(live)));
    live[2]!.close = 5;
    const second = withTimes(live, () => line(live, src(live)));
    expect(first.at(-1)?.value).toBe(2.5);
    expect(second.at(-1)?.value).toBe(5);
  });
});
