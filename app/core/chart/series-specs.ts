// What the main series is for each chart type: its kind, its options and its data. Pure: the chart
// library is only handed what these functions decide.
import type { PriceFormat, SeriesPartialOptionsMap } from "lightweight-charts";
import type { ChartType } from "../constants";
import { alphaHex } from "../format";
import type { Bar } from "../state";
import { QInd } from "../../indicators/index";

export type SeriesKind = "Bar" | "Candlestick" | "Line" | "Area" | "Baseline" | "Histogram";

/** What the options depend on besides the type and the bars. */
export interface SpecInput {
  up: string;
  down: string;
  /** The main series' price format (prices, or percent labels). */
  priceFormat: PriceFormat;
  /** The visible range of bar positions, for the columns' automatic price range. */
  visibleRange: () => { from: number; to: number } | null;
}

/** A series kind with the chart library's options for it. */
export type SeriesSpec = { [K in SeriesKind]: { kind: K; options: SeriesPartialOptionsMap[K] } }[SeriesKind];

/** The view bar of a Kagi chart carries whether the line is yang there. */
export type ViewBar = Bar & { yang?: boolean };

export const LINE_BLUE = "#2962ff";
const EMPTY = "rgba(0,0,0,0)";
/** The chart library's simple and step line types. */
const SIMPLE = 0;
const WITH_STEPS = 1;
const BASELINE_SPAN = 150;

const LINE_TYPES: ReadonlySet<ChartType> = new Set(["line", "linemarkers", "stepline", "area", "hlcarea", "baseline", "columns"]);

/** The base price of the baseline chart: the mean of the last 150 closes (0 without bars). */
export function baselineBase(bars: readonly Bar[]): number {
  const tail = bars.slice(-BASELINE_SPAN);
  if (!tail.length) return 0;
  return tail.reduce((s, b) => s + b.close, 0) / tail.length;
}

/** The columns rise from 0.98 × the lowest close of the view (0 without bars). */
export function columnsFloor(bars: readonly Bar[]): number {
  if (!bars.length) return 0;
  let low = Infinity;
  for (const b of bars) if (b.close < low) low = b.close;
  return 0.98 * low;
}

/** The price range of the closes of the bars in view, or null without a range or bars. */
export function closesInView(bars: readonly Bar[], range: { from: number; to: number } | null): { minValue: number; maxValue: number } | null {
  if (!range || !bars.length) return null;
  const a = Math.max(0, Math.min(bars.length - 1, Math.floor(range.from)));
  const b = Math.max(0, Math.min(bars.length - 1, Math.ceil(range.to)));
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = a; i <= b; i++) {
    const c = bars[i]!.close;
    if (c < lo) lo = c;
    if (c > hi) hi = c;
  }
  return lo <= hi ? { minValue: lo, maxValue: hi } : null;
}

export function seriesSpec(type: ChartType, bars: readonly ViewBar[], p: SpecInput): SeriesSpec {
  const { up, down, priceFormat } = p;
  const line = { color: LINE_BLUE, lineWidth: 2 as const, priceFormat };
  switch (type) {
    case "bars":
      return { kind: "Bar", options: { upColor: up, downColor: down, thinBars: false, priceFormat } };
    case "candles":
    case "heikin":
      return {
        kind: "Candlestick",
        options: { upColor: up, downColor: down, borderVisible: false, wickVisible: true, wickUpColor: up, wickDownColor: down, priceFormat },
      };
    case "hollow":
      return {
        kind: "Candlestick",
        options: {
          upColor: EMPTY, downColor: down, borderVisible: true, borderUpColor: up, borderDownColor: down,
          wickVisible: true, wickUpColor: up, wickDownColor: down, priceFormat,
        },
      };
    case "line":
    case "hlcarea":
      return { kind: "Line", options: { ...line, lineType: SIMPLE, pointMarkersVisible: false } };
    case "linemarkers":
      return { kind: "Line", options: { ...line, lineType: SIMPLE, pointMarkersVisible: true, pointMarkersRadius: 2.5 } };
    case "stepline":
      return { kind: "Line", options: { ...line, lineType: WITH_STEPS, pointMarkersVisible: false } };
    case "area":
      return {
        kind: "Area",
        options: { lineColor: LINE_BLUE, lineWidth: 2 as const, topColor: "rgba(41,98,255,0.35)", bottomColor: "rgba(41,98,255,0.02)", priceFormat },
      };
    case "baseline":
      return {
        kind: "Baseline",
        options: {
          baseValue: { type: "price" as const, price: baselineBase(bars) },
          lineWidth: 2 as const,
          topLineColor: up,
          bottomLineColor: down,
          topFillColor1: "rgba(8,153,129,0.28)",
          topFillColor2: "rgba(8,153,129,0.05)",
          bottomFillColor1: "rgba(242,54,69,0.05)",
          bottomFillColor2: "rgba(242,54,69,0.28)",
          priceFormat,
        },
      };
    case "columns":
      return {
        kind: "Histogram",
        options: {
          base: columnsFloor(bars),
          priceFormat,
          // The floor sits far below the prices: the scale's range comes from the closes in view instead.
          autoscaleInfoProvider: () => {
            const r = closesInView(bars, p.visibleRange());
            return r ? { priceRange: r } : null;
          },
        },
      };
    case "highlow":
      return { kind: "Candlestick", options: { upColor: up, downColor: down, borderVisible: false, wickVisible: false, priceFormat } };
    case "renko":
    case "linebreak":
      return {
        kind: "Candlestick",
        options: { upColor: up, downColor: down, borderVisible: true, borderUpColor: up, borderDownColor: down, wickVisible: false, priceFormat },
      };
    case "kagi":
      return { kind: "Line", options: { color: up, lineWidth: 2 as const, lineType: WITH_STEPS, pointMarkersVisible: false, priceFormat } };
    case "pnf":
      // Invisible columns that give the scale its range; the X and O glyphs are painted over them.
      return { kind: "Candlestick", options: { upColor: EMPTY, downColor: EMPTY, borderVisible: false, wickVisible: false, priceFormat } };
    case "range":
      return { kind: "Candlestick", options: { upColor: up, downColor: down, borderVisible: false, wickVisible: false, priceFormat } };
  }
}

export type SeriesPoint = { time: number; [k: string]: unknown };

/** The types whose points are the bars as they are: the chart library reads only the fields it knows. */
const PLAIN_BARS: ReadonlySet<ChartType> = new Set(["candles", "hollow", "bars"]);

export function seriesData(type: ChartType, bars: readonly ViewBar[], up: string, down: string): SeriesPoint[] {
  // The library copies what it reads and keeps no hold of the items, so the bars need no copy of their own
  // (a copy of each of 100,000 bars is most of a load's garbage). Only the list is copied, so no caller
  // is handed the page's own list.
  if (PLAIN_BARS.has(type)) return bars.slice() as unknown as SeriesPoint[];
  if (type === "heikin") return QInd.heikinAshi(bars as Bar[]).map((b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close }));
  if (type === "columns") {
    const u = alphaHex(up, 0.75);
    const d = alphaHex(down, 0.75);
    return bars.map((b, i) => ({ time: b.time, value: b.close, color: i === 0 || b.close >= bars[i - 1]!.close ? u : d }));
  }
  if (type === "kagi") return bars.map((b) => ({ time: b.time, value: b.close, color: b.yang === true ? up : down }));
  if (LINE_TYPES.has(type)) return bars.map((b) => ({ time: b.time, value: b.close }));
  if (type === "highlow") {
    return bars.map((b) => {
      const c = b.close >= b.open ? up : down;
      return { time: b.time, open: b.high, high: b.high, low: b.low, close: b.low, color: c, borderColor: c, wickColor: c };
    });
  }
  return bars.map((b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close }));
}
