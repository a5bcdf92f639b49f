/*
 * Tests the range-bar builder in two ways: on short candles whose bars can be worked out by hand,
 * and on a long random walk against a plain reference builder. The reference closes one bar per
 * loop turn, while rangeBars counts whole runs at once. Results are compared through near, which
 * wants equal times but lets prices differ by rounding.
 */
import { describe, expect, it } from "vitest";
import { candle, T0, walk } from "./test/fixture-bars";
import { rangeBars } from "./range-bars";
import type { DerivedBar, PriceBar } from "./types";

/** The range-bar rule read literally: one bar per loop turn, each new bar opening at the last close. */
function literalRangeBars(bars: PriceBar[], r: number): DerivedBar[] {
  const out: DerivedBar[] = [];
  let last = -Infinity;
  const stamp = (t: number) => (last = Math.max(t, last + 1));
  let cur: { open: number; high: number; low: number } | null = null;
  for (const b of bars) {
    const path = b.close >= b.open ? [b.open, b.low, b.high, b.close] : [b.open, b.high, b.low, b.close];
    for (const q of path) {
      // Only the very first price opens a bar this way; a later candle's open is walked like any
      // other price, so a gap can close bars.
      if (!cur) {
        cur = { open: q, high: q, low: q };
        continue;
      }
      // A close leaves a new bar of zero span, so one far price can close several: with r = 1 and
      // a low of 9.5, a price of 11.7 closes bars at 10.5 and 11.5 and stops there.
      while (q - cur.low >= r || cur.high - q >= r) {
        if (q - cur.low >= r) {
          const close: number = cur.low + r;
          out.push({ time: stamp(b.time), open: cur.open, high: close, low: cur.low, close });
          cur = { open: close, high: close, low: close };
        } else {
          const close: number = cur.high - r;
          out.push({ time: stamp(b.time), open: cur.open, high: cur.high, low: close, close });
          cur = { open: close, high: close, low: close };
        }
      }
      // By now q is less than r from both ends, so widening keeps the forming bar under the range
      // and the next price can close it one way only.
      cur.high = Math.max(cur.high, q);
      cur.low = Math.min(cur.low, q);
    }
  }
  return out;
}

/** Same bars and times, prices equal to 1e-9 (the literal rule adds the range where we multiply). */
function near(a: DerivedBar[], b: DerivedBar[]) {
  // Equal time lists also mean equal lengths, so b[i] exists for each bar below.
  expect(a.map((x) => x.time)).toEqual(b.map((y) => y.time));
  let worst = 0;
  a.forEach((x, i) => {
    for (const k of ["open", "high", "low", "close"] as const) worst = Math.max(worst, Math.abs(x[k] - b[i]![k]));
  });
  expect(worst).toBeLessThan(1e-9);
}

describe("range bars", () => {
  it("walks a rising candle as open, low, high, close and leaves the forming bar out", () => {
    const T = T0;
    near(rangeBars([candle(0, 11.2, { open: 10, low: 9.5, high: 11.7 })], 1), [
      { time: T, open: 10, high: 10.5, low: 9.5, close: 10.5 },
      { time: T + 1, open: 10.5, high: 11.5, low: 10.5, close: 11.5 },
    ]);
  });

  it("walks a falling candle as open, high, low, close", () => {
    near(rangeBars([candle(0, 8.6, { open: 10, high: 10.4, low: 8.1 })], 1), [
      { time: T0, open: 10, high: 10.4, low: 9.4, close: 9.4 },
      { time: T0 + 1, open: 9.4, high: 9.4, low: 8.4, close: 8.4 },
    ]);
  });

  it("carries the forming bar from one candle into the next", () => {
    // 10 → 10.6 stays forming; the next candle's 11.1 finishes it, stamped with that candle's time.
    const bars = [candle(0, 10.6, { open: 10 }), candle(1, 11.1, { open: 10.6 })];
    near(rangeBars(bars, 1), [{ time: T0 + 60, open: 10, high: 11, low: 10, close: 11 }]);
  });

  it.each([1, 0.5, 2])("agrees with the bar rule taken literally on a random walk (range %s)", (r) => {
    const bars = walk(3000, 5, 100, 3);
    const built = rangeBars(bars, r);
    // Keeps the comparison below from passing on two empty lists.
    expect(built.length).toBeGreaterThan(100);
    near(built, literalRangeBars(bars, r));
  });
});
