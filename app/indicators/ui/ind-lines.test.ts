/*
 * Runs catalogue entries on generated bars and checks what one instance yields: its legend text,
 * decimals, line styles and final line columns. The first groups read the shared chart state,
 * which is put into a known form before each test and restored after it. The mapping and clean-up
 * groups call the column helpers directly with small hand-made arrays, so their expected values
 * can be worked out on paper. The line group goes through the whole run, with smoothing and shift
 * laid over the entry's own result, and compares it with an unshifted run or a directly computed
 * average.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../core/state";
import { columnsOf, ema, rma, sma, stdev, wma } from "../base";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import { seededBars } from "../test/seeded-bars";
import type { IndicatorLine } from "../types";
import { cleanCols, mapHigher, smoothCols, smoothLength } from "./htf-map";
import { indDigits, indLabel, indLines, lineDefaults, usesHtf } from "./ind-lines";

/**
 * Inputs and colours start empty, so whatever a test does not set in `more` falls back to the
 * catalogue entry's defaults.
 */
const inst = (type: string, more: Partial<IndicatorInstance> = {}): IndicatorInstance => ({ id: "x", type, inputs: {}, colors: [], ...more });
const def = (k: string) => CATALOGUE[k]!;
const cols = (l: IndicatorLine) => columnsOf(l)!;

/**
 * Taken once at load, before a test can change the state; `afterEach` copies these four fields
 * back.
 */
const saved = { pair: state.pair, tf: state.tf, chartType: state.chartType, formula: state.formula };
// Candles without a formula are the only setting in which `usesHtf` can say yes, so each test
// starts there and switches one condition off itself.
beforeEach(() => {
  state.pair = "EURUSD";
  state.tf = "H4";
  state.chartType = "candles";
  delete state.formula;
});
afterEach(() => Object.assign(state, saved));

describe("indLabel", () => {
  // Each row gives the chart's interval too, because the suffix depends on both: D1 on an H4 chart
  // is longer and is named, while H1 and H4 are not strictly longer and add nothing.
  it.each([
    ["the inputs in order, the close source left out", inst("rsi"), "H4", "RSI 14"],
    ["another source stays", inst("sma", { inputs: { source: "hl2" } }), "H4", "MA 20 hl2"],
    ["the instance's own values over the defaults", inst("macd", { inputs: { fast: 8 } }), "H4", "MACD 8 26 9"],
    ["no inputs, no values", inst("ao"), "H4", "AO"],
    ["an empty legend text leaves the short name", inst("sessions"), "H4", "Sessions"],
    ["the entry's own legend text", inst("structure", { inputs: { length: 7 } }), "H4", "Structure 7"],
    ["a longer interval of its own", inst("rsi", { tf: "D1" }), "H4", "RSI 14 · D"],
    ["an interval not longer than the chart's adds nothing", inst("rsi", { tf: "H1" }), "H4", "RSI 14"],
    ["the same interval adds nothing", inst("rsi", { tf: "H4" }), "H4", "RSI 14"],
    ["an unknown entry is its key", inst("nosuch"), "H4", "nosuch"],
  ])("%s", (_what, i, tf, label) => {
    state.tf = tf;
    expect(indLabel(i)).toBe(label);
  });

  it("has no interval on a formula or a price-built chart, where the instance runs on the chart's bars", () => {
    const i = inst("rsi", { tf: "D1" });
    state.formula = "EURUSD/GBPUSD";
    expect(indLabel(i)).toBe("RSI 14");
    expect(usesHtf(i, 14400)).toBe(false);
    // The formula has to go before renko is tried, or it alone would still suppress the interval
    // and the chart type would go untested.
    delete state.formula;
    state.chartType = "renko";
    expect(indLabel(i)).toBe("RSI 14");
    state.chartType = "candles";
    // The counter-check: the same instance does use D1 once the chart is plain again, so the
    // refusals above came from the formula and the chart type.
    expect(usesHtf(i, 14400)).toBe(true);
    // Seconds and ticks never come as another interval's candles.
    expect(usesHtf(inst("rsi", { tf: "S30" }), 5)).toBe(false);
  });
});

describe("indDigits", () => {
  // The rows follow the order of precedence: the instance's precision, the entry's, the symbol's
  // digits for values in prices, and else 2. The last row guards the type check: a truthiness test
  // would skip the 0 and give USDJPY's 3.
  it.each([
    ["the instance's precision", inst("rsi", { precision: 4 }), "EURUSD", 4],
    ["the entry's precision", inst("vol"), "EURUSD", 0],
    ["a price-pane entry takes the chart's digits", inst("sma"), "EURUSD", 5],
    ["… of the symbol shown", inst("sma"), "USDJPY", 3],
    ["an own-pane entry in prices", inst("macd"), "EURUSD", 5],
    ["an own-pane entry of its own units", inst("rsi"), "EURUSD", 2],
    ["a precision of 0 stands", inst("atr", { precision: 0 }), "USDJPY", 0],
  ])("%s", (_what, i, pair, d) => {
    state.pair = pair;
    expect(indDigits(i, def(i.type))).toBe(d);
  });
});

describe("lineDefaults", () => {
  const line = (more: Partial<IndicatorLine> = {}): IndicatorLine => ({ key: "k", data: [], ...more });
  // Each setting falls back separately. Null and undefined places both count as unset, so a list
  // may fill only its second place and leave output 0 on its defaults. A colour index past the end
  // is taken modulo the number of the entry's colours.
  it.each([
    ["one colour on the price pane: 2 px", inst("sma"), line(), 0, { color: "#f7a600", width: 2, style: 0, plot: "line" }],
    ["several colours: 1 px, the colour at i", inst("bb"), line(), 2, { color: "#089981", width: 1, style: 0, plot: "line" }],
    ["an own pane: 1 px", inst("rsi"), line(), 0, { color: "#7e57c2", width: 1, style: 0, plot: "line" }],
    ["a bold line: 2 px", inst("rsi"), line({ bold: true }), 0, { color: "#7e57c2", width: 2, style: 0, plot: "line" }],
    ["the line's own colour before the entry's", inst("rsi"), line({ color0: "#123456" }), 0, { color: "#123456", width: 1, style: 0, plot: "line" }],
    ["dots entry: dots, and not 2 px", inst("psar"), line(), 0, { color: "#2962ff", width: 1, style: 0, plot: "dots" }],
    ["steps entry: steps", inst("pivots"), line(), 1, { color: "#f23645", width: 1, style: 0, plot: "step" }],
    ["colours wrap around", inst("macd"), line(), 4, { color: "#ff6d00", width: 1, style: 0, plot: "line" }],
    [
      "the instance's own settings win; empty places keep the defaults",
      inst("bb", { colors: [null, "#abcdef"], widths: [null, 3], styles: [undefined, 2], plots: [null, "step"] }),
      line({ color0: "#000000", bold: true }),
      1,
      { color: "#abcdef", width: 3, style: 2, plot: "step" },
    ],
    ["an empty place", inst("bb", { colors: [null, "#abcdef"], widths: [null, 3] }), line(), 0, { color: "#2962ff", width: 1, style: 0, plot: "line" }],
  ])("%s", (_what, i, l, n, want) => {
    expect(lineDefaults(i, def(i.type), l, n)).toEqual(want);
  });
});

describe("mapping a longer interval onto the chart's bars", () => {
  // Turns a two-digit "HH:MM" into UTC seconds on one fixed day; the slices rely on the colon
  // being at index 2.
  const T = (hm: string) => Date.UTC(2026, 10, 18, Number(hm.slice(0, 2)), Number(hm.slice(3))) / 1000;
  // H1 values: 09:00 → 9, 10:00 → 10, 11:00 → 11.
  const hourly = { time: Float64Array.from([T("09:00"), T("10:00"), T("11:00")]), value: Float64Array.from([9, 10, 11]) };
  const chart = ["09:45", "10:00", "10:15", "10:30", "10:45", "11:00"].map(T);
  // The chart bars are 15 minutes (900 s) long and the other bars an hour, so a close time is
  // simply the opening time plus 900 or 3600.
  const map = (wait: boolean) => Array.from(mapHigher(hourly, hourly.time, (t) => t + 3600, chart, 900, wait).value);

  it("waiting for closes, shows each chart bar the last hour closed by its own close", () => {
    // 10:00, 10:15 and 10:30 show 09:00's value; 10:45 closes with the 10:00 hour and shows it.
    expect(map(true)).toEqual([9, 9, 9, 9, 10, 10]);
  });
  it("not waiting, shows the hour each chart bar lies in", () => {
    // Here only opening times matter: 10:00 to 10:45 show 10 while that hour is still running, and
    // 11:00 switches to 11 at once.
    expect(map(false)).toEqual([9, 10, 10, 10, 10, 11]);
  });
  it("gives no point before the first other bar, nor where the other bar has none", () => {
    // The bar times still list all three hours, but only 10:00 has a value. The mapping must pick
    // the hour first and then find it empty, not reach for a neighbouring value.
    const sparse = { time: Float64Array.from([T("10:00")]), value: Float64Array.from([10]) };
    const m = mapHigher(sparse, hourly.time, (t) => t + 3600, [T("08:45"), ...chart], 900, true);
    // 08:45 lies before the first hour; 09:45 … 10:30 would show 09:00, which has no point.
    expect(Array.from(m.time)).toEqual([T("10:45"), T("11:00")]);
    expect(Array.from(m.value)).toEqual([10, 10]);
  });
  it("ends an other bar early where the next one opens before its interval's end (a short session)", () => {
    // An hour counted in full would end at 10:00 and leave the 09:15 bar with no point. The 09:30
    // chart bar closes at 09:45, before the second bar ends, so it shows 1 as well.
    const H = Float64Array.from([T("09:00"), T("09:30")]);
    const c = { time: H, value: Float64Array.from([1, 2]) };
    // With the 09:00 bar closing at 09:30, the 09:15 bar (closing 09:30) already shows it.
    expect(Array.from(mapHigher(c, H, (t) => t + 3600, [T("09:15"), T("09:30")], 900, true).value)).toEqual([1, 1]);
  });
});

describe("indLines", () => {
  const bars = seededBars({ count: 300 });
  const sec = 3600;

  it("shifts by +2 bars: the last two points land one and two intervals after the last bar", () => {
    const plain = cols(indLines(inst("sma"), bars, sec, false).lines[0]!);
    const moved = cols(indLines(inst("sma", { offset: 2 }), bars, sec, false).lines[0]!);
    const last = bars[bars.length - 1]!.time;
    // A shift to the right loses nothing: points pushed past the last bar get times made up from
    // the interval length.
    expect(moved.time.length).toBe(plain.time.length);
    expect(Array.from(moved.value)).toEqual(Array.from(plain.value));
    expect(Array.from(moved.time.slice(-2))).toEqual([last + 3600, last + 7200]);
    // A 20-bar average has its first value at index 19, so two bars later is index 21.
    expect(moved.time[0]).toBe(bars[19 + 2]!.time);
  });

  it("shifts by −2 bars: the points of the first two bars go", () => {
    const i = inst("rsi", { offset: -2 });
    const plain = cols(indLines(inst("rsi"), bars, sec, false).lines[0]!);
    const moved = cols(indLines(i, bars, sec, false).lines[0]!);
    // RSI starts at bar 14, so it now starts at bar 12 with its first value.
    expect(moved.time[0]).toBe(bars[12]!.time);
    // Nothing is cut off here, since 14 − 2 = 12 still lies on the chart.
    expect(moved.value[0]).toBe(plain.value[0]);
    expect(moved.time[moved.time.length - 1]).toBe(bars[bars.length - 3]!.time);
    // A bigger shift left than the line's start drops the points that would fall before the first bar.
    const far = cols(indLines(inst("rsi", { offset: -20 }), bars, sec, false).lines[0]!);
    // The line would start at 14 − 20 = −6, so six points fall before the first bar, and the
    // seventh, index 6, becomes the first one left.
    expect(far.time.length).toBe(plain.time.length - 6);
    expect(far.value[0]).toBe(plain.value[6]);
  });

  it("adds a smoothing line of the chosen average over the first line, 14 long when unset or 0", () => {
    const rsi = cols(indLines(inst("rsi"), bars, sec, false).lines[0]!);
    // Pairs of the length given and the length used: unset and 0 become 14, 2.6 rounds to 3, and
    // −4 is raised to 1.
    for (const [length, n] of [[undefined, 14], [0, 14], [5, 5], [2.6, 3], [-4, 1]] as const) {
      const r = indLines(inst("rsi", { smoothing: { type: "ema", ...(length === undefined ? {} : { length }) } }), bars, sec, false);
      expect(r.lines.map((l) => l.key)).toEqual(["RSI", "Smoothing"]);
      expect(r.lines[1]!.color0).toBe("#fbc02d");
      const want = ema(rsi.value, n);
      const got = cols(r.lines[1]!);
      expect(got.value[got.value.length - 1]).toBeCloseTo(want[want.length - 1]!, 10);
      // Places where the average has no value yet must be absent from the columns, not present as
      // gaps, so the count equals the finite values alone.
      expect(got.time.length).toBe(Array.from(want).filter(Number.isFinite).length);
    }
    expect(smoothLength(undefined)).toBe(14);
    expect(smoothLength(Number.NaN)).toBe(14);
  });

  it("adds Bollinger bands around a simple smoothing, 2 deviations unless told", () => {
    const r = indLines(inst("cci", { smoothing: { type: "bb", length: 10, mult: 1.5 } }), bars, sec, false);
    expect(r.lines.map((l) => [l.key, l.color0])).toEqual([["CCI", undefined], ["Smoothing", "#fbc02d"], ["Upper band", "#089981"], ["Lower band", "#089981"]]);
    const [mid, up, lo] = [1, 2, 3].map((k) => cols(r.lines[k]!));
    const last = mid!.value.length - 1;
    // The distance from middle to upper band is 1.5 deviations here, and the lower band must lie
    // equally far below.
    const width = up!.value[last]! - mid!.value[last]!;
    expect(width).toBeGreaterThan(0);
    expect(mid!.value[last]! - lo!.value[last]!).toBeCloseTo(width, 9);
    const two = smoothCols(cols(r.lines[0]!), "bb", 10, undefined, { sma, ema, rma, wma, stdev });
    // Without a multiplier the band is 2 deviations wide, so the measured width is divided by 1.5
    // and doubled. The same length of 10 keeps `last` pointing at the same bar.
    expect(two[1]!.cols.value[last]! - two[0]!.cols.value[last]!).toBeCloseTo((width / 1.5) * 2, 9);
  });

  it("ignores a smoothing on a type that takes none, and a smoothing of none", () => {
    // The type is not in `SMOOTHABLE`, so a saved smoothing setting adds no fourth line and raises
    // no error.
    expect(indLines(inst("macd", { smoothing: { type: "sma", length: 5 } }), bars, sec, false).lines.map((l) => l.key)).toEqual(["Histogram", "MACD", "Signal"]);
    expect(indLines(inst("rsi", { smoothing: { type: "none" } }), bars, sec, false).lines.map((l) => l.key)).toEqual(["RSI"]);
  });

  it("gives the shapes with missing lists empty and the note empty", () => {
    const r = indLines(inst("rsi"), bars, sec, false);
    // Callers can loop over the lists without checking them, whatever the entry's computation left
    // out.
    expect(r.shapes).toEqual({ boxes: [], segs: [], labels: [], dots: [], note: "" });
    expect(r.pending).toBe(false);
  });
});

describe("cleanCols", () => {
  it("sorts, keeps the last of equal times and turns non-finite values into gaps", () => {
    // Points with a NaN or infinite time are dropped, while an infinite value at a good time stays
    // as NaN. Time 3 comes twice, and the later 31 replaces 30.
    const c = cleanCols({ time: Float64Array.from([3, 1, NaN, 2, 3, Infinity]), value: Float64Array.from([30, 10, 5, Infinity, 31, 1]) });
    expect(Array.from(c.time)).toEqual([1, 2, 3]);
    expect(Array.from(c.value)).toEqual([10, NaN, 31]);
    const ok = { time: Float64Array.from([1, 2]), value: Float64Array.from([1, NaN]) };
    // Columns already in order come back as the same object, not a copy, and a NaN value does not
    // count as disorder. Changing the result would therefore change the input.
    expect(cleanCols(ok)).toBe(ok);
  });
});
