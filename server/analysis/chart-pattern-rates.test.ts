import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { FOLLOW_BARS, chartPatternRates, type BrokenPattern } from "./chart-pattern-rates";

/** Bars whose closes are the given list. */
const bars = (closes: number[]): Bar[] => closes.map((c, i) => ({ time: i * 3600, open: c, high: c, low: c, close: c, volume: 0 }));
const rising = (n: number) => bars(Array.from({ length: n }, (_, i) => 100 + i));
/** Up for 50 bars, then down for 50. */
const tent = bars(Array.from({ length: 100 }, (_, i) => 100 + (i < 50 ? i : 100 - i)));

describe("chart-pattern rates", () => {
  it.each<[string, Bar[], BrokenPattern[], { followed_through: number; any_bar: number; cases: number }]>([
    // every close is above the one ten bars before: up breakouts all kept going, and so did any bar
    ["up breakouts in a rising market", rising(60), [{ pattern: "range", direction: "up", breakout: 5 }, { pattern: "range", direction: "up", breakout: 30 }], { followed_through: 1, any_bar: 1, cases: 2 }],
    // a down breakout there went the wrong way; its yardstick is the share of bars that fell: none
    ["a down breakout in a rising market", rising(60), [{ pattern: "range", direction: "down", breakout: 5 }], { followed_through: 0, any_bar: 0, cases: 1 }],
    // two up and one down: the yardstick mixes the bars' shares of rises (45 of 90) and falls (44) two to one
    [
      "a mix of ways on a market that rose, then fell",
      tent,
      [{ pattern: "range", direction: "up", breakout: 10 }, { pattern: "range", direction: "up", breakout: 60 }, { pattern: "range", direction: "down", breakout: 70 }],
      { followed_through: 2 / 3, any_bar: (2 * (45 / 90) + 44 / 90) / 3, cases: 3 },
    ],
    // the breakout whose FOLLOW_BARS bars have not all closed is not a case yet
    ["a breakout too near the end", rising(30), [{ pattern: "range", direction: "up", breakout: 30 - FOLLOW_BARS }, { pattern: "range", direction: "up", breakout: 2 }], { followed_through: 1, any_bar: 1, cases: 1 }],
  ])("%s", (_what, b, patterns, expected) => {
    const r = chartPatternRates(b, patterns, "H1").range!;
    expect(r).toMatchObject({ kind: "chart_pattern", tf: "H1", pattern: "range", cases: expected.cases, reliability: "too few cases" });
    expect(r.followed_through).toBeCloseTo(expected.followed_through, 4);
    expect(r.any_bar).toBeCloseTo(expected.any_bar, 4);
    expect(r).not.toHaveProperty("difference_significant");
  });

  it("keeps kinds apart and says whether enough breakouts beat the yardstick", () => {
    const b = tent;
    // 40 up breakouts in the falling half (none kept going), 40 down ones there (all kept going)
    const ups = Array.from({ length: 40 }, (_, i) => ({ pattern: "bull_flag", direction: "up" as const, breakout: 50 + (i % 35) }));
    const downs = Array.from({ length: 40 }, (_, i) => ({ pattern: "bear_flag", direction: "down" as const, breakout: 50 + (i % 35) }));
    const r = chartPatternRates(b, [...ups, ...downs], "M15");
    expect(Object.keys(r).sort()).toEqual(["bear_flag", "bull_flag"]);
    expect(r.bull_flag).toMatchObject({ followed_through: 0, cases: 40, reliability: "measured", difference_significant: true });
    expect(r.bear_flag).toMatchObject({ followed_through: 1, cases: 40, reliability: "measured", difference_significant: true });
    // the early half all kept going, the late half none: that says more about the period than the kind
    const turned = [...Array.from({ length: 20 }, () => ({ pattern: "range", direction: "up" as const, breakout: 5 })), ...Array.from({ length: 20 }, () => ({ pattern: "range", direction: "up" as const, breakout: 60 }))];
    expect(chartPatternRates(b, turned, "H1").range!.reliability).toBe("unstable");
    expect(chartPatternRates([], ups, "H1")).toEqual({});
  });
});
