import { describe, expect, it } from "vitest";
import type { GeometryRate } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { fibLevels, fibonacci, fibonacciRate } from "./fibonacci";
import { briefingGeometry, geometryRates } from "./geometry";
import type { Swing } from "./swings";
import { barsOf, zigzag } from "./test/fixture-bars";
import { marketBars, walkBars } from "./test/market-bars";
import { trendlineRate, trendlines } from "./trendlines";
import { MIN_CASES, touchOutcome } from "./touch-odds";

const OPTS = { k: 2, n: 3 };
const sw = (kind: "high" | "low", price: number, time: number): Swing => ({ kind, price, time, i: 0, confirmed: 0 });
const at = (levels: { ratio: number; price: number }[], r: number) => levels.find((l) => l.ratio === r)!.price;

describe("fibonacci levels", () => {
  it("measures an up swing down from its high and a down swing up from its low", () => {
    const up = fibLevels("H1", sw("low", 1.1, 0), sw("high", 1.2, 3600), 5);
    expect(up.direction).toBe("up");
    expect([0, 0.382, 0.5, 0.618, 1].map((r) => at(up.levels, r))).toEqual([1.2, 1.1618, 1.15, 1.1382, 1.1]);
    const down = fibLevels("H4", sw("high", 1.2, 0), sw("low", 1.1, 3600), 5);
    expect(down.direction).toBe("down");
    expect([0, 0.382, 0.5, 0.618, 1].map((r) => at(down.levels, r))).toEqual([1.1, 1.1382, 1.15, 1.1618, 1.2]);
    expect(down.from).toEqual({ time: "1970-01-01T00:00:00.000Z", price: 1.2 });
  });

  it("takes the latest confirmed swing of the bars, not the extreme still forming", () => {
    // Low 9.9 (bar 2), high 20.1 (bar 12, confirmed at bar 14 by the low of 17.9); the fall goes on unconfirmed.
    const bars = barsOf(zigzag([12, 10, 20, 17]));
    const f = fibonacci(bars, "H1", { ...OPTS, digits: 4 })!;
    expect([f.direction, f.from.price, f.to.price]).toEqual(["up", 9.9, 20.1]);
    expect([0.382, 0.5, 0.618].map((r) => at(f.levels, r))).toEqual([16.2036, 15, 13.7964]);
    expect(fibonacci(bars.slice(0, 14), "H1", OPTS)).toBeNull();
  });
});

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

describe("touchOutcome", () => {
  // A level at 10, known at bar 0 where price (12) is above it. Bars as [high, low].
  const hl = (rows: [number, number][]): Bar[] => [[12.1, 11.9] as [number, number], ...rows].map(([h, l], i) => ({ time: i, open: (h + l) / 2, high: h, low: l, close: (h + l) / 2, volume: 0 }));
  const quiet = Array.from({ length: 25 }, () => [10.9, 10.6] as [number, number]);
  it.each([
    ["turns back a full distance after touching", [[11, 9.9], [11.2, 10.5], ...quiet], "held"],
    ["goes through the far side first", [[11, 9.9], [10.2, 8.9], [11.5, 10], ...quiet], "broke"],
    ["touch bar already through", [[11, 8.9], [12, 10.5], ...quiet], "broke"],
    ["both in one later bar counts as through", [[11, 9.9], [11.5, 8.5], ...quiet], "broke"],
    ["neither within the outcome bars", [[11, 9.9], ...quiet], "broke"],
    ["a gap down across the level is a touch", [[9.5, 9.2], [11.1, 9.8], ...quiet], "held"],
    ["never comes back", [...quiet.slice(0, 5).map(() => [12, 11.5] as [number, number])], "open"],
    ["touched too near the end to judge", [[11, 9.9], [11.2, 10.5]], "open"],
  ] as const)("%s", (_name, rows, want) => {
    expect(touchOutcome(hl(rows as unknown as [number, number][]), 0, () => 10, 1)).toBe(want);
  });

  it("is untouched when the search window passes without a touch", () => {
    const far = Array.from({ length: 130 }, () => [13, 12] as [number, number]);
    expect(touchOutcome(hl(far), 0, () => 10, 1)).toBe("untouched");
  });
});

function checkRate(r: GeometryRate): void {
  expect(Number.isInteger(r.cases) && Number.isInteger(r.random_cases)).toBe(true);
  if (r.available) {
    expect(r.cases).toBeGreaterThanOrEqual(MIN_CASES);
    for (const v of [r.held!, r.random_held!]) expect(v >= 0 && v <= 1).toBe(true);
    expect(typeof r.difference_significant).toBe("boolean");
  } else {
    expect(r.reliability).toBe("too few cases");
    expect(r.held).toBeUndefined();
  }
}

describe("measured rates of Fibonacci levels and trendlines", () => {
  const rates = (bars: Bar[]) => [fibonacciRate(bars, "H1"), trendlineRate(bars, "H1")];

  it("say too few cases on a short history", () => {
    for (const r of rates(barsOf(zigzag([10, 20, 14, 18, 13, 15])))) {
      expect(r).toMatchObject({ available: false, reliability: "too few cases" });
      checkRate(r);
    }
  });

  it("give shares beside their yardstick on a long history, the same on every run", () => {
    const bars = walkBars(6000);
    const [fib, line] = rates(bars);
    for (const r of [fib!, line!]) {
      expect(r.available).toBe(true);
      checkRate(r);
    }
    expect(rates(walkBars(6000))).toEqual([fib, line]);
  });

  it("count a case only once its whole window has passed: more bars only add decided cases", () => {
    const bars = walkBars(6000);
    const counts = (r: GeometryRate) => {
      const held = Math.round(r.held! * r.cases);
      const rheld = Math.round(r.random_held! * r.random_cases);
      return [held, r.cases - held, rheld, r.random_cases - rheld];
    };
    for (const rate of [fibonacciRate, trendlineRate]) {
      let prev = [0, 0, 0, 0];
      for (const upto of [3000, 3001, 3050, 4000, 6000]) {
        const now = counts(rate(bars.slice(0, upto), "H1"));
        // a case once counted as held or not stays so as bars are added
        now.forEach((v, i) => expect(v).toBeGreaterThanOrEqual(prev[i]!));
        prev = now;
      }
    }
  });

  it("hold whole counts and shares in 0..1 on the simulated market", () => {
    for (const [sym, tf] of [["EURUSD", "H1"], ["USDJPY", "H4"], ["BTCUSDT", "H1"]] as const) {
      const bars = marketBars(sym, tf, 3000, "2025-06-02T12:00:00Z");
      for (const r of [fibonacciRate(bars, tf), trendlineRate(bars, tf)]) checkRate(r);
      const f = fibonacci(bars, tf);
      expect(f && f.levels.every((l) => Number.isFinite(l.price))).toBe(true);
    }
  });
});

describe("briefing geometry over intervals", () => {
  it("gives each interval's swing levels and lines in the order asked, and the rates Fibonacci first", () => {
    const closes = zigzag([10, 20, 14, 18, 13, 15]);
    const h1 = barsOf(closes, 0, 3600);
    const h4 = barsOf(closes.map((c) => 2 * c), 0, 14400);
    const g = briefingGeometry(
      [
        { tf: "H1", bars: h1, formingTime: 28 * 3600 },
        { tf: "H4", bars: h4 },
      ],
      { pip: 0.01, digits: 2 },
    );
    expect(g.fibonacci.map((f) => [f.tf, f.from.price, f.to.price])).toEqual([
      ["H1", 18.1, 12.9],
      ["H4", 36.1, 25.9],
    ]);
    expect(g.trendlines.map((l) => [l.tf, l.side, l.value_time])).toEqual([
      ["H1", "high", "1970-01-02T04:00:00.000Z"],
      ["H1", "low", "1970-01-02T04:00:00.000Z"],
      ["H4", "high", undefined],
      ["H4", "low", undefined],
    ]);
    expect(geometryRates([{ tf: "H1", bars: h1 }, { tf: "H4", bars: h4 }]).map((r) => [r.kind, r.tf])).toEqual([
      ["fibonacci", "H1"],
      ["fibonacci", "H4"],
      ["trendline", "H1"],
      ["trendline", "H4"],
    ]);
  });
});
