import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { barsOf, zigzag } from "./test/fixture-bars";
import { trendlines } from "./trendlines";

const OPTS = { k: 2, n: 3 };

describe("trendlines", () => {
  // Swing highs 20.1 (bar 10) and 18.1 (bar 20); swing lows 13.9 (bar 16) and 12.9 (bar 25); 28 closed bars.
  const closes = zigzag([10, 20, 14, 18, 13, 15]);

  it("runs through the last two swing highs and lows, valued at the forming bar by bars, across a weekend", () => {
    const H = 3600;
    const friday = Date.parse("2026-03-06T00:00:00Z") / 1000;
    // Hourly bars to Friday 21:00, then Sunday 22:00 on: the last four bars come after the weekend.
    const bars: Bar[] = barsOf(closes, friday - 2 * H, H).map((b, i) => (i >= 24 ? { ...b, time: b.time + 48 * H } : b));
    const forming = bars[27]!.time + H;
    const [high, low] = trendlines(bars, "H1", { ...OPTS, pip: 0.01, digits: 4, formingTime: forming });
    expect(high).toEqual({
      tf: "H1",
      side: "high",
      from: { time: new Date(bars[10]!.time * 1000).toISOString(), price: 20.1 },
      to: { time: new Date(bars[20]!.time * 1000).toISOString(), price: 18.1 },
      value_time: "2026-03-09T02:00:00.000Z",
      // 18.1 − 0.2 × 8 bars; by the clock the weekend would add 48 more hours of fall
      value_now: 16.5,
      slope_pips_per_bar: -20,
    });
    expect([low!.value_now, low!.slope_pips_per_bar]).toEqual([12.5667, -11.111111]);
    // The same bars without the gap give the same lines.
    const plain = trendlines(barsOf(closes, friday - 2 * H, H), "H1", { ...OPTS, pip: 0.01, digits: 4 });
    expect(plain.map((l) => [l.value_now, l.slope_pips_per_bar])).toEqual([
      [16.5, -20],
      [12.5667, -11.111111],
    ]);
    expect(plain[0]!.value_time).toBeUndefined();
  });

  it("leaves out a side with fewer than two swings", () => {
    const lines = trendlines(barsOf(zigzag([12, 10, 20, 14, 18])), "H1", { ...OPTS, pip: 1 });
    // lows 9.9 and 13.9 (confirmed by the rise to 16.1); one high, 20.1: the high of 18.1 is not confirmed
    expect(lines.map((l) => [l.side, l.from.price, l.to.price])).toEqual([["low", 9.9, 13.9]]);
  });
});
