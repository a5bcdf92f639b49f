/*
 * Checks line break charts as lists of opens and closes: when a close adds a line, when it turns
 * the direction and when it is ignored. The cases build on a first line from 10 to 11, followed by
 * candles given by their closes alone. Line times and unusable line counts are covered at the end.
 */
import { describe, expect, it } from "vitest";
import { candle, T0 } from "./test/fixture-bars";
import { lineBreak } from "./line-break";

/** A first candle 10 → 11, then flat candles at the closes. */
function from10(...values: number[]) {
  return [candle(0, 11, { open: 10 }), ...values.map((v, i) => candle(i + 1, v))];
}

/**
 * Leaving n out passes undefined, so the builder's own default count applies.
 */
const ends = (bars: ReturnType<typeof from10>, n?: number) => lineBreak(bars, n).map((l) => [l.open, l.close]);

describe("line break", () => {
  it("starts with the first candle's open to close and goes on with each new close past the last line", () => {
    expect(lineBreak(from10(12, 13))).toEqual([
      { time: T0, open: 10, close: 11, high: 11, low: 10 },
      { time: T0 + 60, open: 11, close: 12, high: 12, low: 11 },
      { time: T0 + 120, open: 12, close: 13, high: 13, low: 12 },
    ]);
  });

  it.each([
    ["a close inside the three lines' span does nothing", [12, 13, 11.5], [[10, 11], [11, 12], [12, 13]]],
    ["a close below their lowest edge turns down from the last line's open", [12, 13, 9.5], [[10, 11], [11, 12], [12, 13], [12, 9.5]]],
    ["after a turn down, a close below the highest edge does nothing", [12, 13, 9.5, 12.5], [[10, 11], [11, 12], [12, 13], [12, 9.5]]],
    ["after a turn down, a close above the highest edge turns up", [12, 13, 9.5, 13.5], [[10, 11], [11, 12], [12, 13], [12, 9.5], [12, 13.5]]],
    ["a falling line goes on with a lower close", [12, 13, 9.5, 9], [[10, 11], [11, 12], [12, 13], [12, 9.5], [9.5, 9]]],
  ])("%s", (_, values, want) => {
    expect(ends(from10(...values))).toEqual(want);
  });

  it("looks at fewer lines with n = 2, and at all of them while there are fewer than n", () => {
    // Lines 10–11, 11–12, 12–13: the latest two span 11–13, so 10.5 turns down with n = 2 but not with 3.
    expect(ends(from10(12, 13, 10.5), 2).at(-1)).toEqual([12, 10.5]);
    expect(ends(from10(12, 13, 10.5), 3)).toHaveLength(3);
    // One line 10–11: 9.9 is below it, a turn at once.
    expect(ends(from10(9.9))).toEqual([[10, 11], [10, 9.9]]);
  });

  it("stamps lines of candles that share a time one second apart", () => {
    // The second candle repeats T0 and moves to T0 + 1, which takes the third candle's own time
    // and pushes that one to T0 + 2.
    const bars = [candle(0, 11, { open: 10 }), candle(0, 12, { time: T0 }), candle(0, 13, { time: T0 + 1 })];
    expect(lineBreak(bars).map((l) => l.time)).toEqual([T0, T0 + 1, T0 + 2]);
  });

  it.each([0, -1, 2.5, Number.NaN])("gives nothing for a line count of %s", (n) => {
    expect(lineBreak(from10(12, 13), n)).toEqual([]);
  });
});
