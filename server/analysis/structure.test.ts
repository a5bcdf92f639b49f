import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { multiTimeframe, structure, structureWalk, timeframeTrend, trendOf } from "./structure";
import type { Swing } from "./swings";
import { barsOf, zigzag } from "./test/fixture-bars";
import { marketBars } from "./test/market-bars";
import { trendlines } from "./trendlines";

// Swings of 2 ATR over a 3-bar ATR: with steps of 1 and ranges of 0.2 the ATR is about 1.1, so a turn is
// confirmed two or three bars after its extreme.
const OPTS = { k: 2, n: 3 };

const sw = (kind: "high" | "low", price: number, i: number): Swing => ({ kind, price, i, time: i, confirmed: i });

describe("trendOf", () => {
  it.each([
    ["higher highs and higher lows", [sw("low", 1, 0), sw("high", 5, 1), sw("low", 2, 2), sw("high", 6, 3)], "up"],
    ["lower highs and lower lows", [sw("high", 9, 0), sw("low", 5, 1), sw("high", 8, 2), sw("low", 4, 3)], "down"],
    ["a higher high with a lower low", [sw("low", 3, 0), sw("high", 5, 1), sw("low", 2, 2), sw("high", 6, 3)], "range"],
    ["an equal high", [sw("low", 1, 0), sw("high", 5, 1), sw("low", 2, 2), sw("high", 5, 3)], "range"],
    ["only one low so far", [sw("high", 5, 0), sw("low", 2, 1), sw("high", 6, 2)], "range"],
    ["nothing", [], "range"],
  ] as const)("%s", (_name, known, want) => {
    expect(trendOf(known)).toBe(want);
  });

  it("reads only the swings before the end it is given", () => {
    const known = [sw("low", 1, 0), sw("high", 5, 1), sw("low", 2, 2), sw("high", 6, 3), sw("low", 0, 4)];
    expect(trendOf(known, 4)).toBe("up");
    expect(trendOf(known)).toBe("range");
  });
});

// Rises to 15 and 17 with a higher low between (an up trend), a drop through the last low at 14, then a lower
// high at 16 and a drop through the low at 13.
const CLOSES = zigzag([10, 15, 12, 17, 14, 19, 13, 16, 11, 12]);

describe("structure breaks", () => {
  it("names each break on the bar whose close crosses the swing, with or against the structure", () => {
    const { breaks } = structureWalk(barsOf(CLOSES), OPTS);
    expect(breaks.map((b) => [b.kind, b.index, CLOSES[b.index], b.level])).toEqual([
      // no structure yet: the first break above the high of 15.1 is a break of structure
      ["bos_up", 12, 16, 15.1],
      ["bos_up", 20, 18, 17.1],
      // the first close below the last higher low, 13.9, after breaks upwards
      ["choch_down", 27, 13, 13.9],
      // and the next lower low continues it
      ["bos_down", 34, 12, 12.9],
    ]);
  });

  it("labels the trend from the swings confirmed by each bar", () => {
    const { trends } = structureWalk(barsOf(CLOSES), OPTS);
    // up once the second higher low (13.9, confirmed at bar 18) is known; mixed after the low of 12.9
    // (bar 29), down once the lower high of 16.1 is confirmed (bar 32)
    expect([trends[17], trends[18], trends[28], trends[29], trends[31], trends[32], trends[36]]).toEqual(["range", "up", "up", "range", "range", "down", "down"]);
  });

  it("before any break, takes the structure's direction from the swing trend: a first break against it is a change of character", () => {
    // Lower highs (19.1, 18.1) and lower lows made by wicks (13.9, 12.9) whose closes stay at 15, so no low
    // is broken by a close; then a rise closing above the last lower high.
    const closes = zigzag([22, 15, 19, 15, 18, 15, 20]);
    const wicks = new Map([[closes.indexOf(15, 10), 13.9], [closes.lastIndexOf(15), 12.9]]);
    const bars = barsOf(closes).map((b, i) => (wicks.has(i) ? { ...b, low: wicks.get(i)! } : b));
    const { breaks, trends } = structureWalk(bars, OPTS);
    expect(breaks.map((b) => [b.kind, closes[b.index], b.level])).toEqual([["choch_up", 19, 18.1]]);
    expect(trends[breaks[0]!.index - 1]).toBe("down");
  });

  it("breaks each swing once: closes further beyond it make no second break", () => {
    const closes = zigzag([10, 15, 12, 20]);
    const { breaks } = structureWalk(barsOf(closes), OPTS);
    expect(breaks.map((b) => b.level)).toEqual([15.1]);
  });

  it("reports the break to the briefing only while it is recent", () => {
    const bars = barsOf(CLOSES);
    // the last break (bos_down) is on bar 34
    expect(timeframeTrend(structure(bars.slice(0, 35), OPTS))).toEqual({ trend: "down", break: "bos_down" });
    expect(timeframeTrend(structure(bars.slice(0, 40), OPTS)).break).toBe("bos_down");
    const long = barsOf([...CLOSES, 12, 12, 12, 12, 12, 12]);
    expect(timeframeTrend(structure(long, OPTS)).break).toBeUndefined();
  });

  it("never reads a bar after the moment: later bars change no earlier break or trend", () => {
    const bars = barsOf(CLOSES);
    const upto = 28;
    const early = structureWalk(bars.slice(0, upto), OPTS);
    // Any continuation, even one making new swings that confirm earlier extremes
    const changed: Bar[] = [...bars.slice(0, upto), ...barsOf([40, 2, 40, 2], bars[upto]!.time)];
    const late = structureWalk(changed, OPTS);
    expect(late.breaks.filter((b) => b.index < upto)).toEqual(early.breaks);
    expect(late.trends.slice(0, upto)).toEqual(early.trends);
  });
});

describe("multiTimeframe", () => {
  const up = barsOf(zigzag([10, 15, 12, 17, 14, 19]));
  const down = barsOf(zigzag([30, 25, 28, 23, 26, 21, 22]));
  const flat = barsOf(zigzag([10, 12, 10, 12]));

  it("gives each interval's trend in the order asked and the next higher interval's as the bias", () => {
    const mt = multiTimeframe([{ tf: "M15", bars: flat }, { tf: "H1", bars: up }, { tf: "H4", bars: down }, { tf: "D1", bars: up }], "H1", OPTS);
    expect(Object.keys(mt.by_timeframe)).toEqual(["M15", "H1", "H4", "D1"]);
    expect(Object.values(mt.by_timeframe).map((t) => t.trend)).toEqual(["range", "up", "down", "up"]);
    expect(mt.higher_timeframe_bias).toBe("down");
    expect(mt.bias_timeframes).toEqual(["H4"]);
  });

  it("falls back to the largest interval when none lies above the base", () => {
    const mt = multiTimeframe([{ tf: "H1", bars: down }, { tf: "H4", bars: up }], "H4", OPTS);
    expect([mt.higher_timeframe_bias, mt.bias_timeframes]).toEqual(["up", ["H4"]]);
    expect(multiTimeframe([], "H1").bias_timeframes).toEqual([]);
  });

  it.each<[string, [string, string], string]>([
    ["two intervals that agree give their trend", ["up", "up"], "up"],
    ["two that disagree give no trend", ["up", "down"], "range"],
    ["one sideways among them gives none", ["range", "down"], "range"],
  ])("takes the bigger picture from several intervals: %s", (_what, [h4, d1], bias) => {
    const bars = { up, down, range: flat } as Record<string, typeof up>;
    const mt = multiTimeframe([{ tf: "H1", bars: down }, { tf: "H4", bars: bars[h4]! }, { tf: "D1", bars: bars[d1]! }], "H1", OPTS, ["H4", "D1", "W1"]);
    // an interval not read is left out of the intervals named
    expect([mt.higher_timeframe_bias, mt.bias_timeframes]).toEqual([bias, ["H4", "D1"]]);
  });
});

describe("on the simulated market", () => {
  it("reads a trend word per interval, known break words and finite line values", () => {
    const at = "2025-06-04T14:20:00Z";
    for (const sym of ["EURUSD", "XAUUSD", "BTCUSDT"]) {
      const readings = ["M15", "H1", "H4", "D1"].map((tf) => ({ tf, bars: marketBars(sym, tf, 600, at) }));
      const mt = multiTimeframe(readings);
      for (const t of Object.values(mt.by_timeframe)) {
        expect(["up", "down", "range"]).toContain(t.trend);
        if (t.break !== undefined) expect(["bos_up", "bos_down", "choch_up", "choch_down"]).toContain(t.break);
      }
      expect(mt.bias_timeframes).toEqual(["H4"]);
      for (const r of readings) {
        for (const l of trendlines(r.bars, r.tf, { pip: 0.0001 })) expect(Number.isFinite(l.value_now) && Number.isFinite(l.slope_pips_per_bar)).toBe(true);
      }
    }
  });
});
