/*
 * Checks the swing levels and the measured rates from three sides: exact prices on small hand-made
 * legs, properties that must hold on long generated histories, and the order of results over
 * several intervals. Hand-built closes pass through `zigzag` and `barsOf` into the functions under
 * test, so expected swing prices can be worked out on paper. On long histories the exact shares
 * are not pinned; whole counts, shares within 0..1, repeatability and growth with added bars are
 * checked instead. Trendline rates go through the same checks as Fibonacci rates because both
 * return a `GeometryRate`.
 */
import { describe, expect, it } from "vitest";
import type { GeometryRate } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { fibLevels, fibonacci, fibonacciRate } from "./fibonacci";
import { briefingGeometry, geometryRates } from "./geometry";
import type { Swing } from "./swings";
import { barsOf, zigzag } from "./test/fixture-bars";
import { marketBars, walkBars } from "./test/market-bars";
import { trendlineRate } from "./trendlines";
import { MIN_CASES } from "./touch-odds";

const OPTS = { k: 2, n: 3 };
/**
 * `fibLevels` reads only kind, price and time, so the index and confirming bar can stay 0.
 */
const sw = (kind: "high" | "low", price: number, time: number): Swing => ({ kind, price, time, i: 0, confirmed: 0 });
/**
 * Matches the ratio exactly, so callers must pass a value listed in `FIB_RATIOS`; any other finds
 * nothing and throws on `.price`.
 */
const at = (levels: { ratio: number; price: number }[], r: number) => levels.find((l) => l.ratio === r)!.price;

describe("fibonacci levels", () => {
  it("measures an up swing down from its high and a down swing up from its low", () => {
    const up = fibLevels("H1", sw("low", 1.1, 0), sw("high", 1.2, 3600), 5);
    expect(up.direction).toBe("up");
    // At 0.382 the price is 1.2 + 0.382 × (1.1 − 1.2) = 1.1618. Rounding to 5 digits removes
    // floating-point residue, which lets exact equality work.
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
    // The leg spans 10.2, so 0.382 gives 20.1 − 3.8964 = 16.2036, measured from the wick extremes
    // and not from the closes of 10 and 20.
    expect([0.382, 0.5, 0.618].map((r) => at(f.levels, r))).toEqual([16.2036, 15, 13.7964]);
    // Bars 0 to 13 end just before the confirming bar 14, so fewer than two swings are known.
    expect(fibonacci(bars.slice(0, 14), "H1", OPTS)).toBeNull();
  });
});

/**
 * Counts must be whole whether or not a rate is available; the shares exist only when it is.
 */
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
    // The bars are built anew here, so equality covers the random yardstick too: its generator is
    // seeded by bar index and carries nothing over between calls.
    expect(rates(walkBars(6000))).toEqual([fib, line]);
  });

  it("count a case only once its whole window has passed: more bars only add decided cases", () => {
    const bars = walkBars(6000);
    // Turns shares back into whole counts, with rounding absorbing the fraction. Held and not held
    // are kept apart because a case switching sides would lower one count even while the total
    // grew. An unavailable rate would give NaN and fail the comparison, so 3000 bars must already
    // suffice.
    const counts = (r: GeometryRate) => {
      const held = Math.round(r.held! * r.cases);
      const rheld = Math.round(r.random_held! * r.random_cases);
      return [held, r.cases - held, rheld, r.random_cases - rheld];
    };
    for (const rate of [fibonacciRate, trendlineRate]) {
      let prev = [0, 0, 0, 0];
      // The step from 3000 to 3001 adds a single bar, the closest look at a window about to
      // complete.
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
      // A null result fails here as well, since `f && …` then yields null instead of true.
      expect(f && f.levels.every((l) => Number.isFinite(l.price))).toBe(true);
    }
  });
});

describe("briefing geometry over intervals", () => {
  it("gives each interval's swing levels and lines in the order asked, and the rates Fibonacci first", () => {
    // One bar per unit of price gives 10 + 6 + 4 + 5 + 2 steps, so 28 bars, numbered 0 to 27. The
    // next H1 bar therefore opens at 28 × 3600 seconds, 04:00 on the second day.
    const closes = zigzag([10, 20, 14, 18, 13, 15]);
    const h1 = barsOf(closes, 0, 3600);
    // Doubling the closes makes the intervals distinguishable: the last leg runs 36.1 to 25.9 here
    // against 18.1 to 12.9 on H1, the wicks still reaching 0.1 beyond the closes.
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
    // H4 was given no forming time, so its lines carry no `value_time`.
    expect(g.trendlines.map((l) => [l.tf, l.side, l.value_time])).toEqual([
      ["H1", "high", "1970-01-02T04:00:00.000Z"],
      ["H1", "low", "1970-01-02T04:00:00.000Z"],
      ["H4", "high", undefined],
      ["H4", "low", undefined],
    ]);
    // Grouped by kind first and by interval second, unlike a plain loop over intervals. Each
    // interval yields an entry even with too few cases; filtering is left to the caller.
    expect(geometryRates([{ tf: "H1", bars: h1 }, { tf: "H4", bars: h4 }]).map((r) => [r.kind, r.tf])).toEqual([
      ["fibonacci", "H1"],
      ["fibonacci", "H4"],
      ["trendline", "H1"],
      ["trendline", "H4"],
    ]);
  });
});
