/*
 * Checks the point-and-figure builder on hand-made candles. Several cases share a three-candle
 * start that leaves an X column from 15 to 20, then append a candle or two to extend or turn it.
 * With a box of 1, prices on box edges equal the grid indices.
 */
import { describe, expect, it } from "vitest";
import { candle, closes, T0 } from "./test/fixture-bars";
import { pnf } from "./pnf";

/**
 * The midpoint fills open and close, but pnf takes a close from the first candle only, so for
 * these candles just low and high count.
 */
const hl = (i: number, low: number, high: number) => candle(i, (low + high) / 2, { open: (low + high) / 2, low, high });

describe("point and figure", () => {
  // An X column from 15 topped at 20 (box 1, reversal 3).
  const topped = [candle(0, 15.5), hl(1, 15.8, 20.4), hl(2, 16.2, 20.2)];

  it("reverses an X column topped at 20 only at a low of 16 or less, into an O column from 19", () => {
    // The third candle moves nothing: 20.2 is short of 21 and 16.2 stays above 20 − 4 = 16, so the
    // column keeps the second candle's time.
    expect(pnf(topped, 1, 3)).toEqual([{ time: T0 + 60, open: 15, close: 20, high: 20, low: 15, x: true, box: 1 }]);
    expect(pnf([...topped, hl(3, 16, 19)], 1, 3)).toEqual([
      { time: T0 + 60, open: 15, close: 20, high: 20, low: 15, x: true, box: 1 },
      { time: T0 + 180, open: 19, close: 16, high: 19, low: 16, x: false, box: 1 },
    ]);
  });

  it("extends an O column by whole boxes and turns it up one box above its low", () => {
    const down = [...topped, hl(3, 16, 19), hl(4, 14.3, 16.5)];
    expect(pnf(down, 1, 3).at(-1)).toMatchObject({ time: T0 + 240, low: 15, high: 19, x: false });
    // From a low of 15 a turn needs a high of 19: the X column then runs from 16.
    expect(pnf([...down, hl(5, 15.5, 18.9)], 1, 3)).toHaveLength(2);
    expect(pnf([...down, hl(5, 15.5, 19.2)], 1, 3).at(-1)).toEqual({ time: T0 + 300, open: 16, close: 19, high: 19, low: 16, x: true, box: 1 });
  });

  it("tests the extension before the reversal, so one wide candle only extends", () => {
    // The high of 21.5 reaches 21, so the low of 12 is never compared with the turn price of 16.
    expect(pnf([...topped, hl(3, 12, 21.5)], 1, 3)).toEqual([{ time: T0 + 180, open: 15, close: 21, high: 21, low: 15, x: true, box: 1 }]);
  });

  it("gives a flat market a single X column of one box", () => {
    expect(pnf(closes(10.5, 10.5, 10.5), 1)).toEqual([{ time: T0, open: 10, close: 11, high: 11, low: 10, x: true, box: 1 }]);
  });

  // NaN is refused along with the others because rev > 0 is false for it.
  it.each([0, -2, Number.NaN])("gives nothing for a reversal of %s boxes", (rev) => {
    expect(pnf(topped, 1, rev)).toEqual([]);
  });
});
