/*
 * Checks how the box field's text becomes a number, which changes rebuild the chart, and how the
 * size in use is reported in pips. The last test works through the shared state, so symbol, bars
 * and box are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../state";
import { boxPipsText, boxRebuilds, readBoxSetting } from "./box-setting";

afterEach(() => {
  state.pair = "GBPUSD";
  state.chart.bars = [];
  state.settings = { ...state.settings, box: 0 };
});

describe("the box setting", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["abc", 0],
    ["12", 12],
    [" 2.5 ", 2.5],
    ["-3", 0],
    ["Infinity", 0],
    ["1e400", 0],
  ])("reads %j as %s", (text, want) => {
    expect(readBoxSetting(text)).toBe(want);
  });

  it.each([
    [0, 10, "renko", true],
    [10, 10, "renko", false],
    [10, 0, "pnf", true],
    [0, 10, "candles", false],
    [0, 10, "range", true],
  ])("from %s to %s on %s rebuilds: %s", (before, after, type, want) => {
    expect(boxRebuilds(before, after, type)).toBe(want);
  });

  it("reports the box in pips with one decimal, the ATR-based one included", () => {
    state.pair = "EURUSD";
    state.settings = { ...state.settings, box: 7.5 };
    expect(boxPipsText()).toBe("7.5");
    state.settings = { ...state.settings, box: 0 };
    // Without bars there is no ATR, so the size is 20 pips: 0.002 / 0.0001.
    expect(boxPipsText()).toBe("20.0");
  });
});
