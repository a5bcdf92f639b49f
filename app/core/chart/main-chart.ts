// The main chart: one chart of the chart library on #chart, its price series for the chosen chart type
// with everything attached to it, the settings, the scales (normal, logarithmic, the page's own percent
// scale), the time axis in the chart zone, the coordinate helpers, the subscriptions and the clock.
import type {
  IChartApi,
  ISeriesApi,
  ISeriesMarkersPluginApi,
  ITextWatermarkPluginApi,
  ITimeScaleApi,
  LogicalRange,
  MouseEventParams,
  SeriesType,
  Time,
} from "lightweight-charts";
import { FONT, TF_SECONDS, TFS } from "../constants";
import { th, uiFs } from "../ui/dom";
import { $ } from "../ui/html";
import { isFastTf } from "../intervals";
import { state } from "../state";
import { digits, sym, utcDays } from "../symbols";
import { clearTimeFormats, tfmt, tzShort } from "../time-zone";
import { barCloseTimeIn, barIdx as barIdxIn, lOfIn, nyDayIn, tOfLIn, xAtLogicalIn } from "./bar-times";
import { chartLib, type ChartLib } from "./chart-lib";
import { neighbours, tell } from "./neighbours";
import { pctFmtIn } from "./percent-format";
import { seriesData, seriesSpec, type SeriesSpec, type ViewBar } from "./series-specs";
import { buildView } from "./view";

/** The main chart objects; `main` is null until the first build and never after it. */
export const mc: {
  L: ChartLib | null;
  chart: IChartApi | null;
  main: ISeriesApi<SeriesType> | null;
  markersApi: ISeriesMarkersPluginApi<Time> | null;
  watermark: ITextWatermarkPluginApi<Time> | null;
  overlays: { lines: unknown[]; series: ISeriesApi<SeriesType>[] };
} = { L: null, chart: null, main: null, markersApi: null, watermark: null, overlays: { lines: [], series: [] } };

/** The percent scale: on or off, and its base (the close of the first bar on screen) with that bar's time. */
export const pctScale: { on: boolean; base: number | null; baseTime: number | null } = { on: false, base: null, baseTime: null };

// Watermarks attached now, and the lines last given: a rebuild must never leave two.
const wm = { attached: 0, lines: [] as string[] };

/** How many watermarks the chart holds and what they say (for the page's own checks). */
export function watermarkInfo(): { count: number; lines: string[] } {
  return { count: wm.attached, lines: mc.watermark ? [...wm.lines] : [] };
}

let olderLoader: () => unknown = () => undefined;

/** The loader of older history that the visible range calls near the left edge. */
export function onNearLeftEdge(fn: () => unknown): void {
  olderLoader = fn;
}

// ---- coordinates ----

export function lOf(t: number): number {
  return lOfIn(state.view.times, TF_SECONDS[state.tf] ?? 60, t);
}

export function tOfL(l: number): number {
  return tOfLIn(state.view.times, TF_SECONDS[state.tf] ?? 60, l);
}

export function xAtLogical(timeScale: ITimeScaleApi<Time>, l: number): number | null {
  return xAtLogicalIn((i) => timeScale.logicalToCoordinate(i as never) as number | null, l);
}

export function xOf(t: number): number | null {
  if (!mc.chart) return null;
  return xAtLogical(mc.chart.timeScale(), lOf(t));
}

export function yOf(p: number): number | null {
  if (!mc.main || !Number.isFinite(p)) return null;
  const y = mc.main.priceToCoordinate(p);
  return y === null ? null : (y as number);
}

export const barIdx = barIdxIn;

export function barCloseTime(t: number): number {
  return barCloseTimeIn(t, state.tf, TF_SECONDS[state.tf] ?? 60);
}

export function nyDay(t: number, symbol: string = state.pair): number {
  return nyDayIn(t, utcDays(symbol));
}

/** Options of an overlay line: it never widens the scale and shows no price line, label or marker. */
export function lineOpts(options: Record<string, unknown> = {}): Record<string, unknown> {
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
  if (!mc.chart) return false;
  const w = mc.chart.timeScale().width();
  const h = mc.chart.panes()[0]?.getHeight() ?? 0;
  return p.x >= 0 && p.x <= w && p.y >= 0 && p.y <= h;
}

// ---- scales ----

export function pctFmt(price: number): string {
  return pctFmtIn(price, pctScale.base, digits());
}

export function priceFormat(): Record<string, unknown> {
  const d = digits();
  const minMove = 10 ** -d;
  return pctScale.on ? { type: "custom", formatter: pctFmt, minMove } : { type: "price", precision: d, minMove };
}

export function scaleShown(): 0 | 1 | 2 {
  if (state.scaleMode === 2 || (state.scaleMode === 0 && neighbours.cmpHasPct())) return 2;
  return state.scaleMode;
}

export function pctRebase(): void {
  const bars = state.view.bars;
  if (!bars.length) {
    pctScale.base = null;
    pctScale.baseTime = null;
    return;
  }
  const range = mc.chart?.timeScale().getVisibleLogicalRange();
  const i = Math.max(0, Math.min(bars.length - 1, Math.ceil(range ? range.from : 0)));
  pctScale.base = bars[i]!.close;
  pctScale.baseTime = bars[i]!.time;
}

export function applyScale(): void {
  const mode = scaleShown();
  pctScale.on = mode === 2;
  if (pctScale.on) pctRebase();
  mc.chart?.priceScale("right").applyOptions({ mode: mode === 1 ? 1 : 0 });
  mc.main?.applyOptions({ priceFormat: priceFormat() } as never);
  tell("cmpApplyPct");
  const btns = $("scaleBtns");
  if (btns) {
    const auto = mc.chart?.priceScale("right").options().autoScale ?? true;
    btns.querySelector('[data-scale="pct"]')?.classList.toggle("on", mode === 2);
    btns.querySelector('[data-scale="log"]')?.classList.toggle("on", mode === 1);
    btns.querySelector('[data-scale="auto"]')?.classList.toggle("on", auto);
  }
}

// ---- series per chart type ----

function specInput() {
  return {
    up: state.settings.up,
    down: state.settings.down,
    priceFormat: priceFormat(),
    visibleRange: () => mc.chart?.timeScale().getVisibleLogicalRange() ?? null,
  };
}

export function mainOptions(): SeriesSpec {
  return seriesSpec(state.chartType, state.view.bars as ViewBar[], specInput());
}

export function mainData(): { time: Time }[] {
  return seriesData(state.chartType, state.view.bars as ViewBar[], state.settings.up, state.settings.down) as { time: Time }[];
}

const SERIES_OF = { Bar: "BarSeries", Candlestick: "CandlestickSeries", Line: "LineSeries", Area: "AreaSeries", Baseline: "BaselineSeries", Histogram: "HistogramSeries" } as const;

function detachWatermark(): void {
  if (!mc.watermark) return;
  try {
    mc.watermark.detach();
  } catch {
    // its pane may have gone with an old series
  }
  mc.watermark = null;
  wm.attached = Math.max(0, wm.attached - 1);
}

/** Replaces the main series for the chart type and attaches everything to it again. */
export function buildMain(): void {
  const { chart, L } = mc;
  if (!chart || !L) return;
  buildView();
  // Lower panes go first, so the price pane is never left without a series while they exist.
  tell("clearIndicators");
  tell("clearCompare");
  tell("clearOverlays");
  if (mc.main) {
    try {
      chart.removeSeries(mc.main);
    } catch {
      // already gone with its pane
    }
    mc.main = null;
  }
  const spec = mainOptions();
  const main = chart.addSeries(L[SERIES_OF[spec.kind]] as never, spec.options as never, 0) as ISeriesApi<SeriesType>;
  mc.main = main;
  mc.markersApi = L.createSeriesMarkers(main, []);
  for (const p of [neighbours.drawLayer(), neighbours.extras()]) if (p) main.attachPrimitive(p);
  tell("attachPatternArt");
  tell("attachLineHistoryArt");
  if (state.view.bars.length) main.setData(mainData() as never);
  tell("forgetQuoteLines");
  setTimeout(() => tell("applyQuoteLines"), 0);
  setTimeout(() => tell("applyAlertLines"), 0);
  detachWatermark();
  applySettings();
  applyScale();
}

// ---- settings and time axis ----

export function timeOptions(): Record<string, unknown> {
  clearTimeFormats();
  const daily = (TF_SECONDS[state.tf] ?? 0) >= 86400;
  const fast = isFastTf(state.tf);
  const label = daily
    ? { weekday: "short", day: "2-digit", month: "short", year: "2-digit" }
    : { weekday: "short", day: "2-digit", month: "short", year: "2-digit", hour: "2-digit", minute: "2-digit", ...(fast ? { second: "2-digit" } : {}) };
  return {
    localization: { timeFormatter: (t: Time) => tfmt(Number(t), label as Intl.DateTimeFormatOptions) },
    timeScale: {
      timeVisible: true,
      secondsVisible: fast,
      tickMarkFormatter: (t: Time, kind: number) => {
        const s = Number(t);
        switch (kind) {
          case 0:
            return tfmt(s, { year: "numeric" });
          case 1:
            return tfmt(s, { month: "short" });
          case 2:
            return tfmt(s, { day: "numeric" });
          case 4:
            return tfmt(s, { hour: "2-digit", minute: "2-digit", second: "2-digit" });
          default:
            return tfmt(s, { hour: "2-digit", minute: "2-digit" });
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
  const { chart, L } = mc;
  if (!chart || !L) return;
  const time = timeOptions();
  chart.applyOptions({
    layout: { fontSize: 12 + step },
    grid: { vertLines: { visible: s.grid }, horzLines: { visible: s.grid } },
    crosshair: { mode: s.magnetCrosshair ? L.CrosshairMode.Magnet : L.CrosshairMode.Normal },
    ...time,
  } as never);
  for (const m of neighbours.miniCharts()) {
    try {
      m.applyOptions({ layout: { fontSize: 11 + step }, grid: { vertLines: { visible: s.grid }, horzLines: { visible: s.grid } }, ...timeOptions() });
    } catch (err) {
      console.error("[applySettings] small chart", err);
    }
  }
  mc.main?.applyOptions(mainOptions().options as never);
  chart.priceScale("right").applyOptions({ invertScale: s.invert });
  tell("applyQuoteLines");
  tell("repaintExtras");
  const lines = [`${sym()}, ${TFS[state.tf] ?? state.tf}`, "Quorvel"];
  if (s.watermark) {
    const opts = { lines: [{ text: lines[0], ...WM_BIG }, { text: lines[1], ...WM_SMALL }] };
    if (mc.watermark) mc.watermark.applyOptions?.(opts as never);
    else {
      const pane = chart.panes()[0];
      if (pane) {
        mc.watermark = L.createTextWatermark(pane, { horzAlign: "center", vertAlign: "center", ...opts } as never);
        wm.attached++;
      }
    }
    wm.lines = lines;
  } else detachWatermark();
}

// ---- creation and subscriptions ----

let pctTimer: ReturnType<typeof setTimeout> | null = null;
let zoomed: boolean | null = null;

function onCrosshair(param: MouseEventParams<Time>): void {
  const i = param.time === undefined ? undefined : state.view.index.get(Number(param.time));
  state.hover = i === undefined ? null : (state.view.bars[i] ?? null);
  tell("renderPatternChips", param);
  tell("showPlus", param);
  tell("renderLegend");
  tell("renderDataWindow", param);
  if (neighbours.hasMinis() && !neighbours.syncingCrosshair()) tell("syncCrosshair", param);
}

function onRange(range: LogicalRange | null): void {
  if (range && range.from < 30) {
    try {
      void Promise.resolve(olderLoader()).catch(() => undefined);
    } catch {
      // the loader reports its own failures
    }
  }
  tell("placeLive", state.view.times[state.view.times.length - 1] ?? null);
  tell("paneLegendsFollow");
  if (pctScale.on) {
    if (pctTimer) clearTimeout(pctTimer);
    pctTimer = setTimeout(() => {
      pctTimer = null;
      const before = pctScale.base;
      pctRebase();
      if (pctScale.base !== before) {
        mc.main?.applyOptions({ priceFormat: priceFormat() } as never);
        tell("cmpApplyPct");
      }
    }, 40);
  }
  if (state.syncTime) tell("syncTimeRange");
  const z = neighbours.zoomedIn();
  if (z !== zoomed) {
    zoomed = z;
    if (state.overview) requestAnimationFrame(() => tell("drawOverlays"));
  }
}

function startClock(): void {
  const el = $("utcClock");
  if (el) {
    el.title = "Click to change the time zone";
    el.addEventListener("click", () => tell("openSettings"));
  }
  setInterval(() => {
    const c = $("utcClock");
    if (c) c.textContent = tfmt(Date.now() / 1000, { hour: "2-digit", minute: "2-digit", second: "2-digit" }) + " " + tzShort();
    if (state.settings.countdown) tell("repaintExtras");
  }, 1000);
}

let ready: Promise<IChartApi | null> | null = null;

/** Creates the main chart once (the library loads on first use); null when the page has no #chart. */
export function createMainChart(): Promise<IChartApi | null> {
  ready ??= chartLib().then((L) => {
    mc.L = L;
    const host = $("chart");
    if (!host) return null;
    const chart = L.createChart(host, {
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
      rightPriceScale: { borderColor: th("line") },
      timeScale: { borderColor: th("line"), timeVisible: true, rightOffset: 8 },
      crosshair: {
        mode: L.CrosshairMode.Normal,
        vertLine: { color: th("cross"), labelBackgroundColor: th("line2") },
        horzLine: { color: th("cross"), labelBackgroundColor: th("line2") },
      },
    } as never);
    mc.chart = chart;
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
