/*
 * Paints layers onto a recording chart and compares the lines, series and markers left on it with
 * what the given answers should produce. Each test builds a target from fixture answers, runs the
 * paint, and reads the result through small helpers that look at the current recorder. Answers
 * carry ISO times while the chart works in seconds, so the fixtures convert between the two. Layer
 * switches, pattern names, the chart library handle and the phone query are shared state that the
 * hooks set again before each test, which lets a test change them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChartLib } from "../../core/chart/chart-lib";
import { mainChart } from "../../core/chart/chart-handle";
import type { Bar, Briefing, BriefingPattern, CandlePattern, PairLevels, PairOverview, Trendline } from "../../core/net/answers";
import { state } from "../../core/state";
import { LAYER_COLOURS, mergeMarks, paintLayers, phoneLineLabels, placeSegment, type Mark } from "./paint";
import type { LayerTarget } from "./target";

// ---- a chart that records what a paint makes ----

interface FakeLine {
  /**
   * The options as last applied. Assertions read them here, since options() is typed with only
   * three of them.
   */
  o: Record<string, unknown>;
  options(): { price: number; axisLabelVisible: boolean; title: string };
  applyOptions(p: Record<string, unknown>): void;
}
interface FakeSeries {
  opts: Record<string, unknown>;
  data: { time: number; value: number }[];
  setData(d: { time: number; value: number }[]): void;
}

/**
 * Lines and series are taken out again when removed, so the two arrays show what is on the chart
 * now, not everything ever made. A second paint that forgot to clear would show up as doubled
 * entries.
 */
function fakeChart() {
  const lines: FakeLine[] = [];
  const series: FakeSeries[] = [];
  let markers: Mark[] = [];
  const price = {
    createPriceLine(o: Record<string, unknown>): FakeLine {
      // The options are copied on creation and then changed in place by applyOptions, so a later
      // label change is visible to the test without touching the object the painter passed in.
      const line: FakeLine = {
        o: { ...o },
        options: () => line.o as never,
        applyOptions: (p) => Object.assign(line.o, p),
      };
      lines.push(line);
      return line;
    },
    removePriceLine(line: FakeLine) {
      lines.splice(lines.indexOf(line), 1);
    },
  };
  const chart = {
    addSeries(def: unknown, opts: Record<string, unknown>) {
      // Matches the LineSeries value put into the chart library handle before each test, so a
      // series made from another definition fails at once.
      expect(def).toBe("Line");
      const s: FakeSeries = { opts, data: [], setData: (d) => (s.data = d) };
      series.push(s);
      return s;
    },
    removeSeries(s: FakeSeries) {
      series.splice(series.indexOf(s), 1);
    },
  };
  // Setting markers replaces the whole list. The recorder therefore hands out a function that
  // reads the variable, because a copy taken at the start would stay empty.
  const markersApi = { setMarkers: (m: Mark[]) => (markers = m) };
  return { chart, price, markersApi, lines, series, markers: () => markers };
}

// ---- fixture answers ----

const H = 3600;
/** Monday 2026-11-16 00:00 UTC. */
const T0 = Date.parse("2026-11-16T00:00:00Z") / 1000;
const iso = (s: number) => new Date(s * 1000).toISOString();
/** 48 hourly bars from T0; the last opens at T0 + 47 h. */
const HOURS = Array.from({ length: 48 }, (_, i) => T0 + i * H);
const LAST = HOURS.at(-1)!;

/**
 * Four levels a side, one more than gets painted. Touches start at 2 for support and 3 for
 * resistance, so the titles tell the sides and the order apart: "S 2t" is 1.09 and "R 3t" is 1.11.
 */
const levels = (over: Partial<PairLevels> = {}): PairLevels => ({
  available: true,
  support: [1.09, 1.08, 1.07, 1.06].map((price, i) => ({ price, touches: i + 2, distance_pips: 10 })),
  resistance: [1.11, 1.12, 1.13, 1.14].map((price, i) => ({ price, touches: i + 3, distance_pips: 10 })),
  odds: [],
  from: ["H1"],
  ...over,
});

/**
 * By default the current value belongs to the latest bar, so a continuation ends at exactly 1.097
 * with no projection. Tests move value_time back to open a gap.
 */
const trend = (from: number, to: number, over: Partial<Trendline> = {}): Trendline => ({
  tf: "H1",
  side: "low",
  from: { time: iso(from), price: 1.09 },
  to: { time: iso(to), price: 1.095 },
  value_time: iso(LAST),
  value_now: 1.097,
  slope_pips_per_bar: 1,
  ...over,
});

/**
 * The first line ends at T0 + 40 h, which is where the marker is expected. The second is named
 * "neckline" because that name alone changes the line style to dashed.
 */
const pattern = (tf: string, over: Partial<BriefingPattern> = {}): BriefingPattern => ({
  pattern: "bull_flag",
  tf,
  status: "forming",
  textbook: "up",
  started: iso(T0 + 30 * H),
  target: 1.125,
  lines: [
    { name: "upper", from: { time: iso(T0 + 30 * H), price: 1.104 }, to: { time: iso(T0 + 40 * H), price: 1.102 } },
    { name: "neckline", from: { time: iso(T0 + 30 * H), price: 1.1 }, to: { time: iso(T0 + 40 * H), price: 1.098 } },
  ],
  ...over,
});

function briefing(geometry: Partial<Briefing["geometry"]>): PairOverview {
  // Only the geometry varies between tests; the rest fills the shape of an overview. Lists that a
  // test doesn't pass are empty, so each test sees just the layers it asks for.
  return {
    pair: "EURUSD",
    market: "live",
    price: { bid: 1.1, ask: 1.1001, as_of: null, market_open: true, day_open: null, prev_close: null },
    feed: { ok: true, source: "sim" },
    briefing: { pair: "EURUSD", geometry: { fibonacci: [], trendlines: [], chart_patterns: [], ...geometry } } as unknown as Briefing,
  };
}

/**
 * Prices are made from the ratio, 1 + ratio for the H1 swing and 2 + ratio for the H4 swing, so a
 * painted price shows which swing it came from. The H1 swing also holds ratios that must not be
 * drawn, among them 0.3819, which lies right beside the wanted 0.382.
 */
const FIB = [
  { tf: "H1", direction: "up", from: { time: iso(T0), price: 1.08 }, to: { time: iso(T0 + 5 * H), price: 1.12 }, levels: [0.236, 0.382, 0.5, 0.618, 0.786, 0.3819].map((ratio) => ({ ratio, price: 1 + ratio })) },
  { tf: "H4", direction: "up", from: { time: iso(T0), price: 1.08 }, to: { time: iso(T0 + 5 * H), price: 1.12 }, levels: [0.382, 0.5, 0.618].map((ratio) => ({ ratio, price: 2 + ratio })) },
] as Briefing["geometry"]["fibonacci"];

const candle = (time: number, pattern: string, bias: CandlePattern["bias"]): CandlePattern => ({ time, pattern, bias });

let fake: ReturnType<typeof fakeChart>;

/**
 * The latest bar and the time index are both derived from the same times, so they agree unless a
 * test overrides one. The recorder is read when this is called, so a target must be built after
 * the recorder it should paint on.
 */
function target(over: Partial<LayerTarget> = {}, times: readonly number[] = HOURS): LayerTarget {
  return {
    chart: fake.chart as never,
    series: fake.price as never,
    store: { lines: [], series: [] },
    markersApi: fake.markersApi as never,
    ov: null,
    levels: null,
    tf: "H1",
    last: times.at(-1) ?? null,
    barIdx: new Map(times.map((t, i) => [t, i])),
    patterns: [],
    patternsMore: [],
    plan: null,
    derived: false,
    ...over,
  };
}

const titles = () => fake.lines.map((l) => l.o.title);
const prices = () => fake.lines.map((l) => l.o.price);
const segs = () => fake.series.map((s) => s.data.map((p) => [p.time, p.value]));

/**
 * The stub answers the same for any non-empty media query, so these tests don't depend on which
 * width the code asks about.
 */
function phone(on: boolean) {
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: on && q.length > 0, addEventListener() {} }));
}

/**
 * Assigned over the shared switches before each test, which undoes what an earlier test turned
 * off.
 */
const allOn = { levels: true, fib: true, trend: true, candles: true, shapes: true, past: true, candles2: true, plan: true, drawings: true };

beforeEach(() => {
  fake = fakeChart();
  mainChart.lib = { LineSeries: "Line" } as unknown as ChartLib;
  // With no main series, a target's series counts as that of a small chart, and plan lines are
  // drawn. The test of the main chart sets this itself.
  mainChart.main = null;
  Object.assign(state.layers, allOn);
  state.patternNames = {};
  phone(false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  mainChart.lib = null;
});

describe("levels and the briefing", () => {
  // The target also holds a candle pattern on a valid bar, yet no marker appears: markers wait for
  // a briefing, levels don't. The fourth level of each side, 1.06 and 1.14, is left out.
  it("without a briefing paints the first three levels of each side and nothing else", () => {
    paintLayers(target({ levels: levels(), patterns: [candle(HOURS[3]!, "hammer_pin_bar", "bullish")] }));
    expect(titles()).toEqual(["S 2t", "S 3t", "S 4t", "R 3t", "R 4t", "R 5t"]);
    expect(prices()).toEqual([1.09, 1.08, 1.07, 1.11, 1.12, 1.13]);
    expect(fake.lines.map((l) => [l.o.color, l.o.lineStyle, l.o.lineWidth, l.o.axisLabelVisible])).toEqual([
      ...Array(3).fill([LAYER_COLOURS.support, 2, 1, true]),
      ...Array(3).fill([LAYER_COLOURS.resistance, 2, 1, true]),
    ]);
    expect(fake.series).toEqual([]);
    expect(fake.markers()).toEqual([]);
  });

  it("paints no levels that are not available, or with the switch off", () => {
    paintLayers(target({ levels: levels({ available: false }) }));
    expect(fake.lines).toEqual([]);
    state.layers.levels = false;
    paintLayers(target({ levels: levels() }));
    expect(fake.lines).toEqual([]);
  });

  // Both paints share one store, which is how the second finds what the first made. Six lines stay
  // six, and the trendline stays two series, its solid part and its continuation. With both
  // switches off, a paint still clears what was there.
  it("removes what the last paint made before painting again", () => {
    const T = target({ levels: levels(), ov: briefing({ trendlines: [trend(T0 + 2 * H, T0 + 10 * H)] }) });
    paintLayers(T);
    paintLayers(T);
    expect(fake.lines).toHaveLength(6);
    expect(fake.series).toHaveLength(2);
    expect(T.store.lines).toHaveLength(6);
    state.layers.levels = state.layers.trend = false;
    paintLayers(T);
    expect([fake.lines.length, fake.series.length, T.store.series.length]).toEqual([0, 0, 0]);
  });
});

describe("what each kind of chart shows", () => {
  // The chart pattern takes the chart's own interval so that it qualifies on every row, while the
  // trendline stays H1. The four series on the hourly chart are the solid trendline, its
  // continuation and the two pattern lines.
  const full = (tf: string) =>
    target({
      tf,
      levels: levels(),
      ov: briefing({ fibonacci: FIB, trendlines: [trend(T0 + 2 * H, T0 + 10 * H)], chart_patterns: [pattern(tf)] }),
      patterns: [candle(HOURS[5]!, "hammer_pin_bar", "bullish")],
    });

  it.each([
    // tf, derived, line series (trendline + continuation + two pattern lines), markers
    { name: "an hourly chart", tf: "H1", derived: false, series: 4, markers: ["Hammer", "Bull flag · forming"] },
    { name: "a 1-second chart", tf: "S1", derived: false, series: 0, markers: ["Hammer", "Bull flag · forming"] },
    { name: "a tick chart", tf: "T100", derived: false, series: 0, markers: ["Hammer", "Bull flag · forming"] },
    { name: "a Renko chart", tf: "H1", derived: true, series: 0, markers: [] },
  ])("$name: levels, Fibonacci and the pattern target always; segments and markers as the chart allows", ({ tf, derived, series, markers }) => {
    // The ten titles are the same for every row; only the series and markers differ. A derived
    // chart loses both, while second and tick charts lose just the line series.
    paintLayers({ ...full(tf), derived });
    expect(titles()).toEqual(["S 2t", "S 3t", "S 4t", "R 3t", "R 4t", "R 5t", "38.2%", "50.0%", "61.8%", "Target Bull flag"]);
    expect(fake.series).toHaveLength(series);
    expect(fake.markers().map((m) => m.text)).toEqual(markers);
  });

  // The same plan is painted twice. First the target's series is not the main one, and three lines
  // appear even though the chart is derived. Then a new recorder is made the main series too, and
  // nothing is drawn.
  it("draws the plan's lines on a small chart and never on the main chart's series", () => {
    const plan = { prices: { entry: 1.1, stop: 1.09, target: 1.12 } };
    paintLayers(target({ plan, derived: true, ov: briefing({}) }));
    expect(fake.lines.map((l) => [l.o.title, l.o.price, l.o.color, l.o.lineWidth, l.o.lineStyle])).toEqual([
      ["Entry", 1.1, "#d1d4dc", 1, 0],
      ["Stop", 1.09, "#f23645", 2, 0],
      ["Target", 1.12, "#089981", 2, 0],
    ]);
    fake = fakeChart();
    mainChart.main = fake.price as never;
    paintLayers(target({ plan, ov: briefing({}) }));
    expect(fake.lines).toEqual([]);
  });
});

describe("Fibonacci levels", () => {
  it.each([
    ["H4", 2],
    ["D1", 2],
    ["W1", 2],
    ["MN", 2],
    ["H2", 1],
    ["H1", 1],
    ["M5", 1],
    ["S1", 1],
    ["X90", 1],
  ])("a %s chart takes the swing whose levels start at %i", (tf, base) => {
    // H4 and longer intervals take the H4 swing, and the others, including the unknown X90, take
    // the H1 swing. For D1 the lines are at 2.382, 2.5 and 2.618; for M5 they are at 1.382, 1.5
    // and 1.618.
    paintLayers(target({ tf, ov: briefing({ fibonacci: FIB }) }));
    expect(prices()).toEqual([base + 0.382, base + 0.5, base + 0.618]);
    expect(titles()).toEqual(["38.2%", "50.0%", "61.8%"]);
    expect(fake.lines.every((l) => l.o.color === LAYER_COLOURS.fib && l.o.lineStyle === 1)).toBe(true);
  });

  // An H1 swing is at hand but is not used as a substitute on an H4 chart.
  it("draws nothing without a swing of the wanted interval", () => {
    paintLayers(target({ tf: "H4", ov: briefing({ fibonacci: [FIB[0]!] }) }));
    expect(fake.lines).toEqual([]);
  });
});

describe("trendlines", () => {
  // EURUSD's pip is 0.0001; an H1 line gains slope × pip per hour of gap.
  it.each([
    { name: "continues to the latest bar when its forming bar is the latest", to: T0 + 10 * H, over: {}, cont: [T0 + 10 * H, 1.095, LAST, 1.097] },
    { name: "projects the line over the gap to the latest bar", to: T0 + 10 * H, over: { value_time: iso(LAST - 2 * H), slope_pips_per_bar: 3 }, cont: [T0 + 10 * H, 1.095, LAST, 1.0976] },
    { name: "takes a gap of 0 without a forming time", to: T0 + 10 * H, over: { value_time: undefined }, cont: [T0 + 10 * H, 1.095, LAST, 1.097] },
    { name: "continues with the forming bar exactly a day away", to: T0 + 10 * H, over: { value_time: iso(LAST - 86_400), slope_pips_per_bar: 0 }, cont: [T0 + 10 * H, 1.095, LAST, 1.097] },
    { name: "has no continuation with the forming bar more than a day away", to: T0 + 10 * H, over: { value_time: iso(LAST - 86_401) }, cont: null },
    { name: "has no continuation ending at the latest bar", to: LAST, over: {}, cont: null },
    { name: "has no continuation ending after the latest bar", to: LAST + 30 * 60, over: {}, cont: null },
  ])("$name", ({ to, over, cont }) => {
    // In the projection row the current value is 2 hours older than the latest bar and the slope
    // is 3 pips a bar. On H1 that is 2 bars, so 1.097 + 2 × 3 × 0.0001 = 1.0976. The two day rows
    // fix the limit: 86,400 seconds still continues, 86,401 does not.
    paintLayers(target({ ov: briefing({ trendlines: [trend(T0 + 2 * H, to, over)] }) }));
    const [solid, dashed] = fake.series;
    // The autoscale provider is only checked for being a function; what it returns is not tested
    // here.
    expect(solid!.opts).toMatchObject({ color: LAYER_COLOURS.trend, lineWidth: 1, lineStyle: 0, autoscaleInfoProvider: expect.any(Function), lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false });
    expect(solid!.data[0]).toEqual({ time: T0 + 2 * H, value: 1.09 });
    if (!cont) return expect(dashed).toBeUndefined();
    expect(dashed!.opts).toMatchObject({ color: LAYER_COLOURS.trend, lineWidth: 1, lineStyle: 2 });
    const d = dashed!.data;
    // Times and the starting price are passed through and compared exactly. The end value is
    // calculated, so it is compared to ten decimals to allow for floating-point error.
    expect([d[0]!.time, d[0]!.value, d[1]!.time]).toEqual(cont.slice(0, 3));
    expect(d[1]!.value).toBeCloseTo(cont[3]!, 10);
  });

  it("uses the line's own interval for the projection", () => {
    // An H4 line with 2 pips a bar over a 2-hour gap: one pip.
    paintLayers(target({ ov: briefing({ trendlines: [trend(T0, T0 + 8 * H, { tf: "H4", value_time: iso(LAST - 2 * H), slope_pips_per_bar: 2 })] }) }));
    // The second series is the continuation. Counting the gap in H1 bars would give 4 pips and
    // 1.0974, so this value shows that the line's interval was used.
    expect(fake.series[1]!.data[1]!.value).toBeCloseTo(1.0971, 10);
  });

  it.each([
    ["ends where it starts", T0 + 5 * H, T0 + 5 * H],
    ["ends before it starts", T0 + 5 * H, T0 + 3 * H],
  ])("draws nothing of a line that %s", (_, from, to) => {
    paintLayers(target({ ov: briefing({ trendlines: [trend(from, to)] }) }));
    expect(fake.series).toEqual([]);
  });
});

describe("line ends on the chart's own bar times", () => {
  // Values 1 and 2 mark the two ends, so a result shows at once whether a value was kept or worked
  // out along the line.
  const pt = (time: number, value: number) => ({ time, value });
  // Hourly bars with a gap: nothing between T0 + 5 h and T0 + 20 h (a closed market).
  const times = [...HOURS.slice(0, 6), ...HOURS.slice(20)];

  it.each([
    { name: "ends on bar times stay", a: pt(T0 + H, 1), b: pt(T0 + 3 * H, 2), want: [pt(T0 + H, 1), pt(T0 + 3 * H, 2)] },
    { name: "ends inside bars go to the bars that hold them", a: pt(T0 + H + 1800, 1), b: pt(T0 + 3 * H + 59, 2), want: [pt(T0 + H, 1), pt(T0 + 3 * H, 2)] },
    { name: "an end in a market gap goes to the bar before it", a: pt(T0, 1), b: pt(T0 + 12 * H, 2), want: [pt(T0, 1), pt(T0 + 5 * H, 2)] },
    { name: "an end after the latest bar goes to the latest", a: pt(T0 + 30 * H, 1), b: pt(LAST + 7 * H, 2), want: [pt(T0 + 30 * H, 1), pt(LAST, 2)] },
    { name: "a start before the first bar begins there on the line", a: pt(T0 - 2 * H, 1), b: pt(T0 + 2 * H, 2), want: [pt(T0, 1.5), pt(T0 + 2 * H, 2)] },
    { name: "ends in one bar cannot be placed", a: pt(T0 + H + 60, 1), b: pt(T0 + H + 3000, 2), want: null },
    { name: "ends in one market gap cannot be placed", a: pt(T0 + 7 * H, 1), b: pt(T0 + 12 * H, 2), want: null },
    { name: "a line wholly before the bars cannot be placed", a: pt(T0 - 5 * H, 1), b: pt(T0 - H, 2), want: null },
    { name: "a line after the latest bar cannot be placed", a: pt(LAST + 60, 1), b: pt(LAST + 9 * H, 2), want: null },
  ])("$name", ({ a, b, want }) => {
    // An end moves back to the latest bar at or before it and keeps its value: T0 + 12 h lies in
    // the gap and goes to T0 + 5 h. Only a start before the first bar is recalculated: from 1 at
    // T0 - 2 h to 2 at T0 + 2 h, T0 is halfway, so 1.5. When both ends reach the same bar there is
    // no segment.
    expect(placeSegment(times, a, b)).toEqual(want);
  });

  it("never gives the time scale a time that is not a bar time, and drops what it cannot place", () => {
    // A D1 chart: 20 daily bars, weekdays only; lines of the 4-hour interval end at 04:00, 08:00...
    const D = 86_400;
    // T0 is a Monday and getUTCDay gives 0 for Sunday and 6 for Saturday, both divisible by 6, so
    // the filter drops the weekends. Of 28 days 20 remain, and the last is T0 + 25 days.
    const days = Array.from({ length: 28 }, (_, i) => T0 + i * D).filter((t) => new Date(t * 1000).getUTCDay() % 6 !== 0);
    const ov = briefing({
      trendlines: [
        trend(T0 + D + 4 * H, T0 + 9 * D + 20 * H, { tf: "H4", value_time: iso(days.at(-1)! + 8 * H) }),
        // within one day: nothing to draw on a daily chart
        trend(T0 + 2 * D + 4 * H, T0 + 2 * D + 16 * H, { tf: "H4" }),
      ],
      chart_patterns: [pattern("D1", { lines: [{ name: "upper", from: { time: iso(T0 + 3 * D + 8 * H), price: 1.1 }, to: { time: iso(T0 + 5 * D + 12 * H), price: 1.11 } }] })],
    });
    const T = target({ tf: "D1", ov }, days);
    paintLayers(T);
    const keys = new Set(days);
    // The pattern line ends on day 5, a Saturday without a bar, so it goes back to Friday, day 4,
    // and keeps its price of 1.11. The trendline ends during day 9 and is placed at that day's
    // open, where the continuation begins. The trendline within day 2 leaves no series.
    expect(segs()).toEqual([
      [
        [T0 + D, 1.09],
        [T0 + 9 * D, 1.095],
      ],
      [
        [T0 + 9 * D, 1.095],
        [days.at(-1)!, expect.any(Number)],
      ],
      [
        [T0 + 3 * D, 1.1],
        [T0 + 4 * D, 1.11],
      ],
    ]);
    expect(fake.series.flatMap((s) => s.data).every((p) => keys.has(p.time))).toBe(true);
  });
});

describe("current chart patterns", () => {
  it("draws its lines three wide, a dashed neckline, its target and a square at its first line's end", () => {
    // The H4 double top must leave nothing on an H1 chart, so each expected list holds the flag's
    // parts alone.
    paintLayers(target({ ov: briefing({ chart_patterns: [pattern("H1"), pattern("H4", { pattern: "double_top" })] }) }));
    expect(fake.series.map((s) => [s.opts.color, s.opts.lineWidth, s.opts.lineStyle])).toEqual([
      ["#22ab94", 3, 0],
      ["#22ab94", 3, 2],
    ]);
    expect(fake.lines.map((l) => [l.o.title, l.o.price, l.o.color, l.o.lineStyle, l.o.lineWidth])).toEqual([["Target Bull flag", 1.125, "#22ab94", 3, 1]]);
    expect(fake.markers()).toEqual([{ time: T0 + 40 * H, position: "belowBar", color: "#22ab94", shape: "square", text: "Bull flag · forming" }]);
  });

  it.each([
    { name: "a break down", over: { pattern: "head_and_shoulders", textbook: "down", status: "broke_out", direction: "down" as const }, want: ["aboveBar", "#f7525f", "H&S · broke down"] },
    { name: "a break up against the textbook", over: { pattern: "rising_wedge", textbook: "down", status: "broke_out", direction: "up" as const }, want: ["belowBar", "#f7525f", "Rising wedge · broke up"] },
    { name: "a forming pattern of either way", over: { pattern: "symmetrical_triangle", textbook: "either" }, want: ["belowBar", "#5b9cf6", "Sym triangle · forming"] },
    { name: "an unknown key", over: { pattern: "cup_and_handle", textbook: "down" }, want: ["aboveBar", "#f7525f", "cup and handle · forming"] },
  ])("marks $name by its direction, else its textbook", ({ over, want }) => {
    // Position and colour follow different fields once a pattern has broken out. The rising wedge
    // that broke up sits below the bar, by its direction, but keeps the red of its bearish
    // textbook. A pattern that is either way gets blue and sits below.
    paintLayers(target({ ov: briefing({ chart_patterns: [pattern("H1", over)] }) }));
    const m = fake.markers()[0]!;
    expect([m.position, m.color, m.text]).toEqual(want);
    // The target line uses the same name as the marker, without the status, so the text before the
    // dot is enough to compare.
    expect(titles()).toEqual([`Target ${want[2]!.split(" · ")[0]}`]);
  });

  // With no line to end at, the marker falls back to the pattern's start, T0 + 30 h. A null target
  // draws no price line.
  it("marks a pattern without lines at its start", () => {
    paintLayers(target({ ov: briefing({ chart_patterns: [pattern("H1", { lines: [], target: null })] }) }));
    expect(fake.markers().map((m) => m.time)).toEqual([T0 + 30 * H]);
    expect(fake.lines).toEqual([]);
  });

  it("gives a pattern whose first line ends between two bar times no marker, but draws its lines and target", () => {
    const p = pattern("H1");
    // Half an hour past a bar time. Line ends are moved onto bars but a marker's time is not, so
    // the same moment keeps its line and loses its marker.
    p.lines[0]!.to.time = iso(T0 + 40 * H + 1800);
    paintLayers(target({ ov: briefing({ chart_patterns: [p] }) }));
    expect(fake.markers()).toEqual([]);
    expect(fake.series).toHaveLength(2);
    expect(titles()).toEqual(["Target Bull flag"]);
  });
});

describe("candle pattern markers", () => {
  it("gives five patterns five arrows and names the last three", () => {
    const keys: [string, CandlePattern["bias"]][] = [
      ["bullish_engulfing", "bullish"],
      ["shooting_star_pin_bar", "bearish"],
      ["bearish_engulfing", "bearish"],
      ["hammer_pin_bar", "bullish"],
      ["inside_bar", "neutral"],
    ];
    // Every second bar is used, so no two arrows share a bar and get merged. The neutral inside
    // bar is drawn like a bullish one, and with no short name its key is shown with spaces.
    paintLayers(target({ ov: briefing({}), patterns: keys.map(([k, b], i) => candle(HOURS[i * 2]!, k, b)) }));
    expect(fake.markers().map((m) => [m.position, m.color, m.shape, m.text])).toEqual([
      ["belowBar", "#22ab94", "arrowUp", undefined],
      ["aboveBar", "#f7525f", "arrowDown", undefined],
      ["aboveBar", "#f7525f", "arrowDown", "Bear engulf"],
      ["belowBar", "#22ab94", "arrowUp", "Hammer"],
      ["belowBar", "#22ab94", "arrowUp", "inside bar"],
    ]);
  });

  it("draws the more candle patterns as small circles named without their leaning", () => {
    // "Bearish three black crows" must lose its first word because side and colour already show
    // the leaning. A pattern missing from this table, such as spinning_top, falls back to its key
    // with spaces.
    state.patternNames = { bullish_harami: "Bullish harami", evening_star: "Evening star", three_black_crows: "Bearish three black crows" };
    const more = [candle(HOURS[1]!, "bullish_harami", "bullish"), candle(HOURS[2]!, "bullish_harami", "bullish"), candle(HOURS[3]!, "evening_star", "bearish"), candle(HOURS[4]!, "three_black_crows", "bearish"), candle(HOURS[5]!, "spinning_top", "neutral")];
    paintLayers(target({ ov: briefing({}), patternsMore: more }));
    // The naming limit applies to this layer too: of five circles only the last three carry text,
    // so neither harami is named.
    expect(fake.markers().map((m) => [m.position, m.color, m.shape, m.size, m.text])).toEqual([
      ["belowBar", "#4db6ac", "circle", 0.6, undefined],
      ["belowBar", "#4db6ac", "circle", 0.6, undefined],
      ["aboveBar", "#e57373", "circle", 0.6, "Evening star"],
      ["aboveBar", "#e57373", "circle", 0.6, "three black crows"],
      ["belowBar", "#4db6ac", "circle", 0.6, "spinning top"],
    ]);
  });

  // All three marker layers have something to paint on different bars, and the arrow is the only
  // one whose switch is still on.
  it("paints the markers of switched-on layers only", () => {
    state.layers.candles2 = state.layers.shapes = false;
    paintLayers(target({ ov: briefing({ chart_patterns: [pattern("H1")] }), patterns: [candle(HOURS[1]!, "hammer_pin_bar", "bullish")], patternsMore: [candle(HOURS[2]!, "x", "bullish")] }));
    expect(fake.markers().map((m) => m.shape)).toEqual(["arrowUp"]);
  });
});

describe("merging marks", () => {
  // The bar where the default chart pattern puts its square, so candle marks placed here meet it.
  const t = T0 + 40 * H;

  it("merges a square and an arrow on one bar and side, and repeats no text", () => {
    state.patternNames = { hammer: "Bullish Hammer" };
    paintLayers(
      target({
        ov: briefing({ chart_patterns: [pattern("H1")] }),
        patterns: [candle(t, "hammer_pin_bar", "bullish"), candle(t, "shooting_star_pin_bar", "bearish")],
        patternsMore: [candle(t, "hammer", "bullish"), candle(HOURS[2]!, "doji", "neutral")],
      }),
    );
    // Three marks meet below the bar at t. The square comes first and gives its colour and shape,
    // the arrow adds "Hammer", and the circle's "Hammer" is already there and is left out. The
    // bearish arrow on the same bar stays separate because it is above.
    expect(fake.markers()).toEqual([
      { time: HOURS[2], position: "belowBar", color: "#4db6ac", shape: "circle", size: 0.6, text: "doji" },
      { time: t, position: "belowBar", color: "#22ab94", shape: "square", text: "Bull flag · forming / Hammer" },
      { time: t, position: "aboveBar", color: "#f7525f", shape: "arrowDown", text: "Shooting star" },
    ]);
  });

  it.each([
    { name: "takes the later text when the first has none", texts: [undefined, "Hammer"], want: "Hammer" },
    { name: "keeps the first when the later has none", texts: ["Hammer", undefined], want: "Hammer" },
    { name: "joins two texts", texts: ["A", "B", "C"], want: "A / B / C" },
    { name: "leaves out a text already in it", texts: ["Bull flag · forming / Hammer", "Hammer", "forming"], want: "Bull flag · forming / Hammer" },
  ])("$name", ({ texts, want }) => {
    // Each mark gets its own colour, and only the first is a square, so the result shows that the
    // first mark's look wins. A missing text is left off the object instead of being set to
    // undefined.
    const marks: Mark[] = texts.map((text, i) => ({ time: t, position: "belowBar", color: `#00000${i}`, shape: i ? "arrowUp" : "square", ...(text ? { text } : {}) }));
    const out = mergeMarks(marks, new Map([[t, 0]]));
    // "forming" is dropped although it is only part of a joined name, so the check is for
    // contained text, not for equal names.
    expect(out).toEqual([{ ...marks[0], text: want }]);
    // the marks made keep their own texts
    expect(marks.map((m) => m.text)).toEqual(texts);
  });

  it("keeps only marks on bar times, earliest first, same times in the order made", () => {
    const m = (time: number, text: string): Mark => ({ time, position: "aboveBar", color: "#000000", shape: "circle", text });
    // Time 15 is missing from the index and is dropped. The two marks at 10 merge in the order
    // they were made, giving "a / a2", although they were not neighbours in the input.
    const out = mergeMarks([m(30, "c"), m(10, "a"), m(15, "off"), m(20, "b1"), m(10, "a2")], new Map([[10, 0], [20, 1], [30, 2]]));
    expect(out.map((x) => x.text)).toEqual(["a / a2", "b1", "c"]);
  });
});

describe("answers with bad entries", () => {
  // Casts a malformed value past the type checker, standing for an answer whose shape is not what
  // was promised.
  const bad = (v: unknown) => v as never;

  it("skips every unusable entry, paints the rest and takes no colour from the answer", () => {
    // Unusable entries must be skipped before the first three are taken. The valid ones here are
    // 1.08, 1.07 and 1.06, at the fifth, seventh and eighth places, and all three are painted. A
    // side that is text instead of a list paints nothing.
    const lv = levels({
      support: bad([{ price: null, touches: 2 }, { price: "1.09", touches: 2 }, { price: 1.085, touches: NaN }, null, { price: 1.08, touches: 4 }, { price: Infinity, touches: 1 }, { price: 1.07, touches: 1 }, { price: 1.06, touches: 1 }]),
      resistance: bad("none"),
    });
    const ov = briefing({
      fibonacci: bad([null, { tf: "H1", levels: [{ ratio: 0.382, price: null }, { ratio: "0.5", price: 1.1 }, null, { ratio: 0.618, price: 1.1618 }] }]),
      trendlines: bad([
        null,
        { tf: "H1", from: null, to: { time: iso(T0), price: 1 } },
        trend(T0 + H, T0 + 4 * H, { from: { time: "not a time", price: 1.09 } }),
        trend(T0 + H, T0 + 4 * H, { to: bad({ time: iso(T0 + 4 * H), price: NaN }) }),
        trend(T0 + H, T0 + 4 * H, { value_now: bad(null), color: "#ff00ff" } as never),
        trend(T0 + 2 * H, T0 + 6 * H, { slope_pips_per_bar: bad("1") }),
        trend(T0 + 3 * H, T0 + 8 * H, { value_time: "soon" }),
        trend(T0 + 4 * H, T0 + 9 * H),
      ]),
      chart_patterns: bad([
        null,
        { ...pattern("H1"), target: "1.2", lines: "none", started: null },
        { ...pattern("H1"), target: Infinity, color: "#ff00ff", lines: [null, { name: "upper", from: { time: iso(T0 + 20 * H), price: null }, to: { time: iso(T0 + 22 * H), price: 1.1 } }, { name: "lower", from: { time: iso(T0 + 20 * H), price: 1.09 }, to: { time: iso(T0 + 22 * H), price: 1.1 } }] },
        pattern("H1", { pattern: "bear_flag", textbook: "down" }),
      ]),
    });
    // The painter checks each plan price by itself: the entry is drawn although the stop is null
    // and the target NaN. This differs from the main chart's target, which takes a plan only with
    // all three prices.
    const T = target({
      levels: lv,
      ov,
      plan: bad({ prices: { entry: 1.1, stop: null, target: NaN } }),
      patterns: bad([null, { time: null, pattern: "hammer_pin_bar", bias: "bullish" }, { time: HOURS[3], pattern: 7, bias: "bearish" }, candle(HOURS[4]!, "hammer_pin_bar", "bullish")]),
      patternsMore: bad([{ time: "x", pattern: "doji" }, candle(HOURS[6]!, "doji", "neutral")]),
    });
    expect(() => paintLayers(T)).not.toThrow();
    // Of the Fibonacci entries only 61.8% has both a numeric ratio and a numeric price. Of the
    // three pattern targets, one is text and one is infinite, which leaves the bear flag's.
    expect(titles()).toEqual(["S 4t", "S 1t", "S 1t", "61.8%", "Target Bear flag", "Entry"]);
    // the solid line of each of the last four trendlines, the continuation of the last, and each pattern's usable lines
    expect(fake.series.map((s) => s.data[0]!.time)).toEqual([T0 + H, T0 + 2 * H, T0 + 3 * H, T0 + 4 * H, T0 + 9 * H, T0 + 20 * H, T0 + 30 * H, T0 + 30 * H]);
    expect(fake.markers().map((m) => m.text)).toEqual(["Hammer", "doji", "Bear flag · forming"]);
    // Two answers carry the colour #ff00ff. It is not in this set, so using it on a line, series
    // or marker would fail the check.
    const palette = new Set<unknown>([...Object.values(LAYER_COLOURS), "#5b9cf6"]);
    const used = [...fake.lines.map((l) => l.o.color), ...fake.series.map((s) => s.opts.color), ...fake.markers().map((m) => m.color)];
    expect(used.filter((c) => !palette.has(c))).toEqual([]);
  });

  it("paints the layers after a part of the briefing that is not a list", () => {
    // An object, a number and a text stand in place of the three lists. The six level lines and
    // the candle marker must still come out.
    paintLayers(target({ levels: levels(), ov: briefing({ fibonacci: bad({}), trendlines: bad(7), chart_patterns: bad("x") }), patterns: [candle(HOURS[1]!, "hammer_pin_bar", "bullish")] }));
    expect(fake.lines).toHaveLength(6);
    expect(fake.markers()).toHaveLength(1);
  });

  it("paints the other layers when the chart library refuses one line", () => {
    let n = 0;
    const create = fake.price.createPriceLine;
    fake.price.createPriceLine = (o) => {
      // Refuses the second line only, which is the 1.08 support. "S 3t" is then the one title
      // missing, so a refusal costs that line alone and not the rest of its layer.
      if (n++ === 1) throw new Error("refused");
      return create(o);
    };
    vi.spyOn(console, "error").mockImplementation(() => {});
    paintLayers(target({ levels: levels(), ov: briefing({ fibonacci: FIB }), patterns: [candle(HOURS[1]!, "hammer_pin_bar", "bullish")] }));
    expect(titles()).toEqual(["S 2t", "S 4t", "R 3t", "R 4t", "R 5t", "38.2%", "50.0%", "61.8%"]);
    expect(fake.markers()).toHaveLength(1);
  });
});

describe("on a phone", () => {
  // Only the close matters for choosing labels; the other prices repeat it to make a complete bar.
  const bar = (close: number) => ({ time: LAST, open: close, high: close, low: close, close }) as Bar;
  afterEach(() => {
    state.chart.view.bars = [];
  });

  it.each([
    { name: "keeps the labels of the nearest line above and below", close: 1.1, want: [1.09, 1.11] },
    { name: "counts a line at the price as above it", close: 1.11, want: [1.09, 1.11] },
    { name: "keeps one label with every line above", close: 1.0, want: [1.07] },
    { name: "keeps one label with every line below", close: 1.2, want: [1.13] },
    { name: "keeps no label without a bar", close: null, want: [] },
  ])("$name, and shows no titles", ({ close, want }) => {
    phone(true);
    // Painted lines run from 1.07 to 1.13. At 1.1 the neighbours are 1.09 and 1.11; at 1.0 there
    // is nothing below, so 1.07 alone keeps its label, and at 1.2 only 1.13 does.
    state.chart.view.bars = close === null ? [] : [bar(close)];
    const T = target({ levels: levels() });
    paintLayers(T);
    // Must follow the paint, since it works on the lines the paint has put into the store.
    phoneLineLabels(T.store);
    expect(titles().every((t) => t === "")).toBe(true);
    expect(fake.lines.filter((l) => l.o.axisLabelVisible).map((l) => l.o.price)).toEqual(want);
  });

  it("takes the first of two lines at the same price", () => {
    phone(true);
    state.chart.view.bars = [bar(1.1)];
    const T = target({ levels: levels({ support: [], resistance: [1.12, 1.12].map((price) => ({ price, touches: 2, distance_pips: 1 })) }) });
    paintLayers(T);
    phoneLineLabels(T.store);
    // Two lines are equally near above the price, and just one may keep its label, so the one
    // painted first wins.
    expect(fake.lines.map((l) => l.o.axisLabelVisible)).toEqual([true, false]);
  });

  // The same calls with the phone query answering no: every label stays visible and every title
  // stays filled, even with a latest bar to measure from.
  it("leaves labels and titles alone off a phone", () => {
    state.chart.view.bars = [bar(1.1)];
    const T = target({ levels: levels() });
    paintLayers(T);
    phoneLineLabels(T.store);
    expect(fake.lines.every((l) => l.o.axisLabelVisible && l.o.title !== "")).toBe(true);
  });
});
