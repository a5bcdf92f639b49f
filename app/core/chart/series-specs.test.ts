/*
 * Checks, on four small bars, what each chart type hands the chart library: series kind, options
 * and points. The shared `input` supplies colours, price format and visible range, and the
 * columns' scale reads that range only when its provider is called. The expected numbers follow
 * from the closes 12, 11, 11 and 15.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import { baselineBase, closesInView, columnsFloor, seriesData, seriesSpec, type ViewBar } from "./series-specs";

const UP = "#2bb5a0";
const DOWN = "#ef5d68";
/**
 * High and low default to one beyond the body, so `bar(0, 10, 12)` reaches from 9 to 13; tests
 * that depend on the extremes pass their own.
 */
const bar = (time: number, open: number, close: number, high = Math.max(open, close) + 1, low = Math.min(open, close) - 1): Bar => ({ time, open, high, low, close });
const BARS = [bar(0, 10, 12), bar(60, 12, 11), bar(120, 11, 11), bar(180, 11, 15)];
const input = { up: UP, down: DOWN, priceFormat: { type: "price" as const, precision: 2, minMove: 0.01 }, visibleRange: () => ({ from: 0.4, to: 1.2 }) };

describe("series kinds per chart type", () => {
  it.each([
    ["bars", "Bar"], ["candles", "Candlestick"], ["hollow", "Candlestick"], ["heikin", "Candlestick"],
    ["line", "Line"], ["linemarkers", "Line"], ["stepline", "Line"], ["area", "Area"], ["hlcarea", "Line"],
    ["baseline", "Baseline"], ["columns", "Histogram"], ["highlow", "Candlestick"], ["renko", "Candlestick"],
    ["linebreak", "Candlestick"], ["kagi", "Line"], ["pnf", "Candlestick"], ["range", "Candlestick"],
  ] as const)("%s is a %s series carrying the price format", (type, kind) => {
    const spec = seriesSpec(type, BARS, input);
    expect(spec.kind).toBe(kind);
    expect(spec.options.priceFormat).toBe(input.priceFormat);
  });

  it("makes hollow candles empty when rising, and point-and-figure columns invisible", () => {
    expect(seriesSpec("hollow", BARS, input).options).toMatchObject({ upColor: "rgba(0,0,0,0)", downColor: DOWN, borderVisible: true, borderUpColor: UP });
    expect(seriesSpec("pnf", BARS, input).options).toMatchObject({ upColor: "rgba(0,0,0,0)", downColor: "rgba(0,0,0,0)", borderVisible: false, wickVisible: false });
    expect(seriesSpec("stepline", BARS, input)).toMatchObject({ kind: "Line", options: { lineType: 1 } });
  });
});

describe("baseline base and columns floor", () => {
  // The four closes add up to 49, so the base is 12.25; the floor is 0.98 × 11 = 10.78. Without
  // bars both are 0, not NaN or Infinity.
  it.each([
    ["no bars", [], 0, 0],
    ["a few bars: all of them", BARS, (12 + 11 + 11 + 15) / 4, 0.98 * 11],
  ] as const)("%s", (_n, bars, base, floor) => {
    expect(baselineBase(bars)).toBeCloseTo(base, 12);
    expect(columnsFloor(bars)).toBeCloseTo(floor, 12);
  });

  it("takes the base from the last 150 closes only", () => {
    // The first 50 closes are 1000 and the last 150 are 2. A mean over all 200 would be 251.5, so
    // a window that is too long shows at once.
    const many = Array.from({ length: 200 }, (_, i) => bar(i * 60, 1, i < 50 ? 1000 : 2));
    expect(baselineBase(many)).toBe(2);
  });

  it("ranges the columns' scale over the closes of the bars in view, clamped to the bars", () => {
    // 0.4 is rounded down to 0 and 1.2 up to 2, so bars cut by the edge count too: closes 12, 11
    // and 11, without the 15 of bar 3.
    expect(closesInView(BARS, { from: 0.4, to: 1.2 })).toEqual({ minValue: 11, maxValue: 12 });
    expect(closesInView(BARS, { from: -5, to: 99 })).toEqual({ minValue: 11, maxValue: 15 });
    expect(closesInView(BARS, null)).toBeNull();
    expect(closesInView([], { from: 0, to: 3 })).toBeNull();
    const provider = seriesSpec("columns", BARS, input).options.autoscaleInfoProvider as () => unknown;
    expect(provider()).toEqual({ priceRange: { minValue: 11, maxValue: 12 } });
  });
});

describe("series data", () => {
  it("colours columns up when first or not below the previous close, at 0.75 opacity", () => {
    // The closes compare as first, 11 below 12, 11 equal to 11, and 15 above 11: only the second
    // column is down, since an equal close counts as up.
    expect(seriesData("columns", BARS, UP, DOWN).map((p) => p.color)).toEqual([
      "rgba(43,181,160,0.75)", "rgba(239,93,104,0.75)", "rgba(43,181,160,0.75)", "rgba(43,181,160,0.75)",
    ]);
  });

  it("draws high-low bars as solid blocks from high to low, coloured by the bar's direction", () => {
    // Open is set to the high and close to the low, so the body fills the whole range. The library
    // would then see every bar as falling, which is why each point carries its own colours.
    expect(seriesData("highlow", [bar(0, 10, 12, 13, 9), bar(60, 12, 11, 12.5, 10.5)], UP, DOWN)).toEqual([
      { time: 0, open: 13, high: 13, low: 9, close: 9, color: UP, borderColor: UP, wickColor: UP },
      { time: 60, open: 12.5, high: 12.5, low: 10.5, close: 10.5, color: DOWN, borderColor: DOWN, wickColor: DOWN },
    ]);
  });

  it("gives line types one close per bar, Kagi coloured by yang, Heikin Ashi its own candles", () => {
    expect(seriesData("area", BARS, UP, DOWN)).toEqual(BARS.map((b) => ({ time: b.time, value: b.close })));
    // The first bar has no `yang` at all and takes the down colour, as only an explicit true gives
    // the up colour.
    const kagi: ViewBar[] = [{ ...bar(0, 5, 5, 5, 5) }, { ...bar(1, 7, 7, 7, 7), yang: true }, { ...bar(2, 4, 4, 4, 4), yang: false }];
    expect(seriesData("kagi", kagi, UP, DOWN).map((p) => p.color)).toEqual([DOWN, UP, DOWN]);
    const ha = seriesData("heikin", BARS, UP, DOWN);
    // The first Heikin Ashi open is the middle of the bar's body, (10 + 12) / 2 = 11, and the
    // close is the mean of its four prices.
    expect(ha[0]).toMatchObject({ time: 0, open: 11, close: (10 + 13 + 9 + 12) / 4 });
  });
});
