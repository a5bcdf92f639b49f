/*
 * Checks the box size first as a calculation on given bars, setting and pip, then as read from the
 * shared state of the chart. The bars are made so that their ATR is known beforehand, which lets
 * each expected size be worked out by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DerivedSource } from "../chart/view";
import { PAIR_INFO } from "../constants";
import { state } from "../state";
import { boxSize, boxSizeIn, QDerived } from "./index";
import { candle } from "./test/fixture-bars";
import type { PriceBar } from "./types";

/** Candles at 1.1 whose every true range is `range`, so their ATR is `range`. */
function ranging(count: number, range: number, price = 1.1): PriceBar[] {
  // The close sits midway between high and low, so the gap from the previous close is only half
  // the range and never widens the true range.
  return Array.from({ length: count }, (_, i) => candle(i, price, { high: price + range / 2, low: price - range / 2 }));
}

afterEach(() => {
  // The symbol table is shared and one test adds an entry to it, which would otherwise reach the
  // tests after it.
  for (const k of Object.keys(PAIR_INFO)) delete PAIR_INFO[k];
  state.pair = "GBPUSD";
  state.chart.bars = [];
  state.settings = { ...state.settings, box: 0 };
});

describe("boxSizeIn", () => {
  // For the ATR rows, 0.00137 / 0.0001 is 13.7, rounded to 14 pips or 0.0014. In the last row the
  // highest price is 60001, and 0.001 % of it, 0.60001, outweighs both the setting of 0.01 and a
  // tenth of the pip.
  it.each([
    ["the setting in pips", ranging(30, 0.00137), 10, 0.0001, 0.001],
    ["the ATR rounded to whole pips", ranging(30, 0.00137), 0, 0.0001, 0.0014],
    ["the ATR on a yen pair", ranging(30, 0.183, 150), 0, 0.01, 0.18],
    ["20 pips while fewer than 14 candles give no ATR", ranging(13, 0.00137), 0, 0.0001, 0.002],
    ["20 pips without candles", [], 0, 0.0001, 0.002],
    ["at least one pip in a flat market", ranging(30, 0), 0, 0.0001, 0.0001],
    ["a tenth of a pip for a setting below that", ranging(30, 0.00137, 0.9), 0.00001, 0.0001, 0.00001],
    ["0.001 % of the highest price for a setting below that", ranging(30, 2, 60000), 0.01, 1, 0.60001],
  ])("is %s", (_, bars, setting, pip, want) => {
    expect(boxSizeIn(bars, setting, pip)).toBeCloseTo(want, 12);
  });

  it("reads the ATR over real candles, not the one bad one among them", () => {
    const bars = ranging(30, 0.00137);
    bars.splice(20, 0, { ...candle(0, 1.1), high: Number.NaN, time: bars[19]!.time + 1 });
    expect(boxSizeIn(bars, 0, 0.0001)).toBeCloseTo(0.0014, 12);
  });

  it.each([0, -0.0001, Number.NaN])("refuses a pip of %s", (pip) => {
    // The pip is checked before anything else, so it throws even with no bars and a valid setting.
    expect(() => boxSizeIn([], 5, pip)).toThrow(/pip size must be a positive number/);
  });
});

describe("boxSize", () => {
  it("uses the chart's bars, box setting and symbol", () => {
    state.pair = "EURUSD";
    state.chart.bars = ranging(30, 0.00137);
    expect(boxSize()).toBeCloseTo(0.0014, 12);
    state.settings = { ...state.settings, box: 10 };
    expect(boxSize()).toBeCloseTo(0.001, 12);
    state.pair = "USDJPY";
    expect(boxSize()).toBeCloseTo(0.1, 12);
  });

  it("falls back on the price's last digit for a symbol listed with a pip of 0", () => {
    PAIR_INFO.US500 = { pip: 0, digits: 1, class: "index", unit: "points" };
    state.pair = "US500";
    state.settings = { ...state.settings, box: 5 };
    // One digit gives a step of 10 ** -1 = 0.1, and 5 steps make 0.5.
    expect(boxSize()).toBeCloseTo(0.5, 12);
  });

  it("plugs into the chart's view as its price-only source", () => {
    const source: DerivedSource = { builders: QDerived, boxSize };
    state.chart.bars = ranging(30, 0.00137);
    expect(source.builders.renko([candle(0, 1.1), candle(1, 1.1042)], source.boxSize())).toHaveLength(2);
  });
});
