import { describe, expect, it } from "vitest";
import { candle, closes, T0 } from "./test/fixture-bars";
import { kagi } from "./kagi";

describe("kagi", () => {
  it("adds a point at each swing, yang from a top above the last top until a bottom below the last bottom", () => {
    const at = (i: number) => T0 + 60 * i;
    expect(kagi(closes(10, 11, 13, 10.5, 9, 12, 12.5, 10, 8, 14, 11.5), 2)).toEqual([
      { time: at(0), value: 10 },
      { time: at(2), value: 13, yang: true },
      { time: at(4), value: 9, yang: false },
      // 12.5 is below the top of 13: still yin.
      { time: at(6), value: 12.5, yang: false },
      { time: at(8), value: 8, yang: false },
      // 14 is above the last top: yang again, and the running extreme at the end keeps it.
      { time: at(9), value: 14, yang: true },
      { time: at(10), value: 11.5, yang: true },
    ]);
  });

  it("turns only on a move of the full reversal amount", () => {
    expect(kagi(closes(10, 13, 11.01), 2)).toHaveLength(2);
    expect(kagi(closes(10, 13, 11), 2)).toHaveLength(3);
  });

  it("gives a flat market two points: the first close, and the same price one second later", () => {
    expect(kagi(closes(1.2, 1.2, 1.2), 0.001)).toEqual([
      { time: T0, value: 1.2 },
      { time: T0 + 1, value: 1.2, yang: true },
    ]);
  });

  it("stamps a swing whose extreme came at the last stamp's time one second after it", () => {
    // Two candles at one time: the top of 13 shares the first point's time.
    const out = kagi([candle(0, 10), candle(0, 13, { time: T0 }), candle(2, 10)], 2);
    expect(out.map((p) => [p.time, p.value])).toEqual([
      [T0, 10],
      [T0 + 1, 13],
      [T0 + 120, 10],
    ]);
  });
});
