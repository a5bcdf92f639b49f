/*
 * Tests the Renko builder on short lists of closes with known bricks, then on a random walk
 * against a reference that lays one brick per loop turn. The reference moves its edges by adding
 * the box, where renko multiplies grid indices, so agreement checks the run counting as well as
 * the prices.
 */
import { describe, expect, it } from "vitest";
import { candle, closes, T0, walk } from "./test/fixture-bars";
import { renko } from "./renko";
import type { DerivedBar, PriceBar } from "./types";

/** The brick rule read literally: one brick per loop turn, edges moved by adding the box. */
function literalRenko(bars: PriceBar[], box: number): DerivedBar[] {
  let bottom = Math.floor(bars[0]!.close / box) * box;
  let top = bottom + box;
  let last = -Infinity;
  const out: DerivedBar[] = [];
  const stamp = (t: number) => (last = Math.max(t, last + 1));
  // The first bar is walked too, but its close lies inside the reference range and makes no brick.
  for (const b of bars) {
    while (b.close >= top + box) {
      out.push({ time: stamp(b.time), open: top, high: top + box, low: top, close: top + box });
      // The old top becomes the bottom before top moves on, so the pair frames the newest brick:
      // after 11–12 a turn waits for 10 and opens at 11.
      bottom = top;
      top += box;
    }
    while (b.close <= bottom - box) {
      out.push({ time: stamp(b.time), open: bottom, high: bottom, low: bottom - box, close: bottom - box });
      top = bottom;
      bottom -= box;
    }
  }
  return out;
}

describe("renko", () => {
  it("builds from a reference range that makes no brick, and turns only two boxes back", () => {
    // Reference range 10–11; 12.1 makes 11–12; 12.9 none; 9.9 one falling brick 11–10 and no second.
    expect(renko(closes(10.2, 12.1, 12.9, 9.9), 1)).toEqual([
      { time: T0 + 60, open: 11, high: 12, low: 11, close: 12 },
      { time: T0 + 180, open: 11, high: 11, low: 10, close: 10 },
    ]);
    // After the rising brick 11–12, 10.5 is not yet a turn; 10 is.
    expect(renko(closes(10.2, 12.1, 10.5), 1)).toHaveLength(1);
    expect(renko(closes(10.2, 12.1, 10), 1).at(-1)).toMatchObject({ open: 11, close: 10 });
  });

  it("gives the bricks of one candle one second each, and the next candle's after them", () => {
    const T = T0 + 60;
    // The close of 14.2 makes three bricks, stamped T to T + 2, so the brick of the candle at T +
    // 1 is pushed on to T + 3.
    const bars = [candle(0, 10.5), candle(0, 14.2, { time: T }), candle(0, 15.3, { time: T + 1 })];
    expect(renko(bars, 1).map((b) => [b.time, b.open, b.close])).toEqual([
      [T, 11, 12],
      [T + 1, 12, 13],
      [T + 2, 13, 14],
      [T + 3, 14, 15],
    ]);
  });

  it("makes no brick in a flat market", () => {
    expect(renko(closes(1.1, 1.1, 1.1, 1.1), 0.001)).toEqual([]);
  });

  it.each([1, 0.5, 0.25])("agrees with the brick rule taken literally on a random walk (box %s)", (box) => {
    const bars = walk(3000, 11, 100, 3);
    const built = renko(bars, box);
    expect(built.length).toBeGreaterThan(100);
    // Exact equality is possible because 1, 0.5 and 0.25 are powers of two, so repeated adding
    // gives the same floats as index × box.
    expect(built).toEqual(literalRenko(bars, box));
  });
});
