// The main chart: one chart of the chart library on #chart, its price series for the chosen chart type,
// the settings, the scales (normal, logarithmic, the page's own percent scale), the time axis in the
// chart zone, the subscriptions and the clock. What happens on it is announced as events.
import type {
  ChartOptions,
  DeepPartial,
  ISeriesApi,
  IChartApi,
  LogicalRange,
  MouseEventParams,
  PriceFormat,
  SeriesOptionsMap,
  SeriesPartialOptionsMap,
  SeriesType,
  Time,
  TickMarkType,
} from "lightweight-charts";
import { FONT, TFS } from "../constants";
import { isDailyTf, isFastTf } from "../intervals";
import { emit, services } from "../registry";
import { state } from "../state";
import { digits, sym } from "../symbols";
import { tfmt, tzShort } from "../time-zone";
import { th, uiFs } from "../ui/dom";
import { $ } from "../ui/html";
import { mainChart } from "./chart-handle";
import { chartLib, type ChartLib } from "./chart-lib";
import { extras } from "./painters/extras";
import { pctFmtIn } from "./percent-format";
import { seriesData, seriesSpec, type SeriesSpec, type ViewBar } from "./series-specs";
import { buildView } from "./view";

/** The percent scale: on or off, and its base (the close of the first bar on screen) with that bar's time. */
export const pctScale: { on: boolean; base: number | null; baseTime: number | null } = { on: false, base: null, baseTime: null };

// Watermarks attached now, and the lines last given: a rebuild must never leave two.
const watermarks = { attached: 0, lines: [] as string[] };

/** How many watermarks the chart holds and what they say (for the page's own checks). */
export function watermarkInfo(): { count: number; lines: string[] } {
  return { count: watermarks.attached, lines: mainChart.watermark ? [...watermarks.lines] : [] };
}

/** Options of an overlay line: it never widens the scale and shows no price line, label or marker. */
export function lineOpts(options: SeriesPartialOptionsMap["Line"] = {}): SeriesPartialOptionsMap["Line"] {
  return {
    autoscaleInfoProvider: () => null,
    priceLineVisible: false,
    lastValueVisible: false,
    crosshairMarkerVisible: false,
    ...options,
  };
}

// ---- pointer helpers ----

export function showHint(text: string): void {
  const el = $("hint");
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
}

export function localPoint(e: MouseEvent | TouchEvent): { x: number; y: number } | null {
  const host = $("chart");
  if (!host) return null;
  let src: { clientX: number; clientY: number } | undefined;
  if ("touches" in e) src = e.touches[0] ?? e.changedTouches[0];
  else if ("clientX" in e) src = e;
  if (!src) return null;
  const r = host.getBoundingClientRect();
  return { x: src.clientX - r.left, y: src.clientY - r.top };
}

export function inMainPane(p: { x: number; y: number }): boolean {
  if (!mainChart.chart) return false;
  const w = mainChart.chart.timeScale().width();
  const h = mainChart.chart.panes()[0]?.getHeight() ?? 0;
  return p.x >= 0 && p.x <= w && p.y >= 0 && p.y <= h;
}

// ---- scales ----

export function pctFmt(price: number): string {
  return pctFmtIn(price, pctScale.base, digits());
}

export function priceFormat(): PriceFormat {
  const d = digits();
  const minMove = 10 ** -d;
  return pctScale.on ? { type: "custom", formatter: pctFmt, minMove } : { type: "price", precision: d, minMove };
}

export function scaleShown(): 0 | 1 | 2 {
  if (state.scaleMode === 2 || (state.scaleMode === 0 && services.cmpHasPct())) return 2;
  return state.scaleMode;
}

export function pctRebase(): void {
  const bars = state.view.bars;
  if (!bars.length) {
    pctScale.base = null;
    pctScale.baseTime = null;
    return;
  }
  const range = mainChart.chart?.timeScale().getVisibleLogicalRange();
  const i = Math.max(0, Math.min(bars.length - 1, Math.ceil(range ? range.from : 0)));
  pctScale.base = bars[i]!.close;
  pctScale.baseTime = bars[i]!.time;
}

export function applyScale(): void {
  const mode = scaleShown();
  pctScale.on = mode === 2;
  if (pctScale.on) pctRebase();
  const lib = mainChart.lib;
  if (lib) mainChart.chart?.priceScale("right").applyOptions({ mode: mode === 1 ? lib.PriceScaleMode.Logarithmic : lib.PriceScaleMode.Normal });
  mainChart.main?.applyOptions({ priceFormat: priceFormat() });
  emit("scaleChanged", { percent: pctScale.on });
  markScaleBtns();
}

/** Marks the price-scale buttons: the mode shown, and whether the right price scale fits itself to the candles. */
export function markScaleBtns(): void {
  const btns = $("scaleBtns");
  if (!btns) return;
  const mode = scaleShown();
  const auto = mainChart.chart?.priceScale("right").options().autoScale ?? true;
  btns.querySelector('[data-scale="pct"]')?.classList.toggle("on", mode === 2);
  btns.querySelector('[data-scale="log"]')?.classList.toggle("on", mode === 1);
  btns.querySelector('[data-scale="auto"]')?.classList.toggle("on", auto);
}

// ---- series per chart type ----

function specInput() {
  return {
    up: state.settings.up,
    down: state.settings.down,
    priceFormat: priceFormat(),
    visibleRange: () => mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null,
  };
}

export function mainOptions(): SeriesSpec {
  return seriesSpec(state.chartType, state.view.bars as ViewBar[], specInput());
}

/** The main series' data for the view; its points fit every series kind the chart types use. */
export function mainData(): { time: Time }[] {
  return seriesData(state.chartType, state.view.bars as ViewBar[], state.settings.up, state.settings.down) as { time: Time }[];
}

/** The main series' full data, as the chart type draws it. */
export function setMainData(): void {
  mainChart.main?.setData(mainData() as Parameters<ISeriesApi<SeriesType>["setData"]>[0]);
}

/** The main series' own options for its kind. */
export function applyMainOptions(options: SeriesSpec["options"]): void {
  // The main series was made for the same chart type, so its kind matches the options.
  mainChart.main?.applyOptions(options as SeriesPartialOptionsMap[SeriesType]);
}

function detachWatermark(): void {
  if (!mainChart.watermark) return;
  try {
    mainChart.watermark.detach();
  } catch {
    // its pane may have gone with an old series
  }
  mainChart.watermark = null;
  watermarks.attached = Math.max(0, watermarks.attached - 1);
}

function addMainSeries(chart: IChartApi, lib: ChartLib, spec: SeriesSpec): ISeriesApi<SeriesType> {
  switch (spec.kind) {
    case "Bar":
      return chart.addSeries(lib.BarSeries, spec.options, 0);
    case "Candlestick":
      return chart.addSeries(lib.CandlestickSeries, spec.options, 0);
    case "Line":
      return chart.addSeries(lib.LineSeries, spec.options, 0);
    case "Area":
      return chart.addSeries(lib.AreaSeries, spec.options, 0);
    case "Baseline":
      return chart.addSeries(lib.BaselineSeries, spec.options, 0);
    case "Histogram":
      return chart.addSeries(lib.HistogramSeries, spec.options, 0);
  }
}

/** Replaces the main series for the chart type; what attaches to it follows the announcement. */
export function buildMain(): void {
  const { chart, lib } = mainChart;
  if (!chart || !lib) return;
  buildView();
  emit("seriesReplacing", {});
  if (mainChart.main) {
    try {
      chart.removeSeries(mainChart.main);
    } catch {
      // already gone with its pane
    }
    mainChart.main = null;
  }
  const main = addMainSeries(chart, lib, mainOptions());
  mainChart.main = main;
  mainChart.markersApi = lib.createSeriesMarkers(main, []);
  emit("seriesReplaced", { series: main });
  if (state.view.bars.length) setMainData();
  detachWatermark();
  applySettings();
  applyScale();
}

// ---- settings and time axis ----

type TimeLabel = Intl.DateTimeFormatOptions;

const DAILY_LABEL: TimeLabel = { weekday: "short", day: "2-digit", month: "short", year: "2-digit" };
const INTRADAY_LABEL: TimeLabel = { ...DAILY_LABEL, hour: "2-digit", minute: "2-digit" };
const SECONDS_LABEL: TimeLabel = { ...INTRADAY_LABEL, second: "2-digit" };

const YEAR: TimeLabel = { year: "numeric" };
const MONTH: TimeLabel = { month: "short" };
const DAY: TimeLabel = { day: "numeric" };
const HOUR_MINUTE: TimeLabel = { hour: "2-digit", minute: "2-digit" };
const HOUR_SECOND: TimeLabel = { hour: "2-digit", minute: "2-digit", second: "2-digit" };

/** The time axis and crosshair label in the chart zone, for the shown interval (or a small chart's). */
export function timeOptions(tf: string = state.tf): DeepPartial<ChartOptions> {
  const daily = isDailyTf(tf);
  const fast = isFastTf(tf);
  const label = daily ? DAILY_LABEL : fast ? SECONDS_LABEL : INTRADAY_LABEL;
  const mark = mainChart.lib?.TickMarkType;
  return {
    localization: { timeFormatter: (t: Time) => tfmt(Number(t), label) },
    timeScale: {
      timeVisible: true,
      secondsVisible: fast,
      tickMarkFormatter: (t: Time, kind: TickMarkType) => {
        const s = Number(t);
        switch (kind) {
          case mark?.Year:
            return tfmt(s, YEAR);
          case mark?.Month:
            return tfmt(s, MONTH);
          case mark?.DayOfMonth:
            return tfmt(s, DAY);
          case mark?.TimeWithSeconds:
            return tfmt(s, HOUR_SECOND);
          default:
            return tfmt(s, HOUR_MINUTE);
        }
      },
    },
  };
}

const WM_BIG = { color: "rgba(120,123,134,0.13)", fontSize: 52, fontStyle: "600" };
const WM_SMALL = { color: "rgba(120,123,134,0.10)", fontSize: 18 };

export function applySettings(): void {
  const s = state.settings;
  const compact = s.uiSize === "compact";
  document.documentElement.classList.toggle("compact", compact);
  const step = compact ? 0 : 1;
  const { chart, lib } = mainChart;
  if (!chart || !lib) return;
  chart.applyOptions({
    layout: { fontSize: 12 + step },
    grid: { vertLines: { visible: s.grid }, horzLines: { visible: s.grid } },
    crosshair: { mode: s.magnetCrosshair ? lib.CrosshairMode.Magnet : lib.CrosshairMode.Normal },
    ...timeOptions(),
  });
  applyMainOptions(mainOptions().options);
  chart.priceScale("right").applyOptions({ invertScale: s.invert });
  const lines = [`${sym()}, ${TFS[state.tf] ?? state.tf}`, "Quorvel"];
  if (s.watermark) {
    const opts = { lines: [{ text: lines[0]!, ...WM_BIG }, { text: lines[1]!, ...WM_SMALL }] };
    if (mainChart.watermark) mainChart.watermark.applyOptions(opts);
    else {
      const pane = chart.panes()[0];
      if (pane) {
        mainChart.watermark = lib.createTextWatermark(pane, { horzAlign: "center", vertAlign: "center", ...opts });
        watermarks.attached++;
      }
    }
    watermarks.lines = lines;
  } else detachWatermark();
  emit("settingsApplied", {});
}

// ---- creation and subscriptions ----

let pctTimer: ReturnType<typeof setTimeout> | null = null;

function onCrosshair(param: MouseEventParams<Time>): void {
  // After a data or scale change the library reports its crosshair again, without a pointer event. One
  // placed from another chart keeps the bar it was placed on: the library holds a placed crosshair to
  // the visible bars, so its repeat names the edge bar when the placed one is off screen.
  if (!param.sourceEvent && param.time !== undefined && mainChart.crossPlaced) return;
  mainChart.crossPlaced = false;
  const i = param.time === undefined ? undefined : state.view.index.get(Number(param.time));
  state.hover = i === undefined ? null : (state.view.bars[i] ?? null);
  emit("crosshairMoved", param);
}

function onRange(range: LogicalRange | null): void {
  if (pctScale.on) {
    if (pctTimer) clearTimeout(pctTimer);
    pctTimer = setTimeout(() => {
      pctTimer = null;
      const before = pctScale.base;
      pctRebase();
      if (pctScale.base !== before) {
        mainChart.main?.applyOptions({ priceFormat: priceFormat() });
        emit("scaleChanged", { percent: true });
      }
    }, 40);
  }
  emit("rangeChanged", { range });
}

function startClock(): void {
  const el = $("utcClock");
  if (el) {
    el.title = "Click to change the time zone";
    el.addEventListener("click", () => services.openSettings());
  }
  setInterval(() => {
    const c = $("utcClock");
    if (c) c.textContent = tfmt(Date.now() / 1000, { hour: "2-digit", minute: "2-digit", second: "2-digit" }) + " " + tzShort();
    if (state.settings.countdown) extras.requestUpdate();
  }, 1000);
}

let ready: Promise<IChartApi | null> | null = null;

/** Creates the main chart once (the library loads on first use); null when the page has no #chart. */
export function createMainChart(): Promise<IChartApi | null> {
  ready ??= chartLib().then((lib) => {
    mainChart.lib = lib;
    const host = $("chart");
    if (!host) return null;
    const chart = lib.createChart(host, {
      autoSize: true,
      layout: {
        attributionLogo: false,
        background: { color: th("bg") },
        textColor: th("chart-text"),
        fontFamily: FONT,
        fontSize: uiFs(12),
        panes: { separatorColor: th("line"), separatorHoverColor: th("accent-a40"), enableResize: true },
      },
      grid: { vertLines: { color: th("grid") }, horzLines: { color: th("grid") } },
      // The library draws a tick label whose price is in view even when half its text lies past the
      // scale's top or bottom edge; only whole labels are shown.
      rightPriceScale: { borderColor: th("line"), entireTextOnly: true },
      timeScale: { borderColor: th("line"), timeVisible: true, rightOffset: 8 },
      crosshair: {
        mode: lib.CrosshairMode.Normal,
        vertLine: { color: th("cross"), labelBackgroundColor: th("line2") },
        horzLine: { color: th("cross"), labelBackgroundColor: th("line2") },
      },
    });
    mainChart.chart = chart;
    chart.subscribeCrosshairMove(onCrosshair);
    chart.timeScale().subscribeVisibleLogicalRangeChange(onRange);
    startClock();
    return chart;
  });
  return ready;
}

/** The main series' point for view bar i, as the full data gives it (a live update of the last bar uses it). */
export function mainPointAt(i: number): { time: Time } | null {
  const bars = state.view.bars as ViewBar[];
  if (i < 0 || i >= bars.length) return null;
  const type = state.chartType;
  // Heikin Ashi carries every earlier bar in its values; columns take their colour from the bar before.
  const from = type === "heikin" ? 0 : type === "columns" ? Math.max(0, i - 1) : i;
  const pts = seriesData(type, bars.slice(from, i + 1), state.settings.up, state.settings.down);
  return (pts[pts.length - 1] ?? null) as { time: Time } | null;
}
