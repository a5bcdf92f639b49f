// The grid's synchronisation: symbol and interval, crosshair, scrolled time and date range. Copies
// between charts would echo back through the charts' own handlers: the crosshair copy holds its guard
// for the length of the copy (the library reports no crosshair it was told to show), and a range copy
// is told apart from a user's scroll by the chart it went to and the range itself (see echoes.ts). A small
// chart placing its view after a load is not a scroll either: it takes the main chart's time instead.
import type { IChartApi, LogicalRange, MouseEventParams, Time } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { isFastTf, intervalOf, tfSeconds } from "../../core/intervals";
import { services, type MiniChartView } from "../../core/registry";
import { state } from "../../core/state";
import { minis, type MiniChart } from "../minis/store";
import { RangeEchoes } from "./echoes";
import { lastAtOrBefore, mapRange, type Span, type TimeAxis } from "./sync-math";

// True while a crosshair position is being copied to the other charts.
let syncingCrosshair = false;

/** Whether a crosshair position is being copied to the other charts now. */
export function crosshairSyncing(): boolean {
  return syncingCrosshair;
}

/** The ranges given to charts, until each has been applied. */
export const echoes = new RangeEchoes<IChartApi>();

// True while a range is being copied (a chart that reports at once must not start another copy).
let copying = false;

/** Gives a symbol ("pair") or an interval ("tf") to every small chart that differs. */
export function syncCharts(what: "pair" | "tf", value: string): void {
  if (what === "tf" && (!intervalOf(value) || isFastTf(value))) return;
  if (!value) return;
  for (const m of [...minis]) {
    if (!m.dead) m.take(what === "pair" ? { pair: value } : { tf: value });
  }
}

const withSeries = (m: MiniChart) => !m.dead && m.series !== null;

/** Copies a crosshair position to the other charts; `src` null is the main chart. */
export function syncCrosshair(src: MiniChartView | null, param: MouseEventParams<Time>): void {
  if (state.syncCross === false || syncingCrosshair) return;
  const t = param.time === undefined || param.time === null ? null : Number(param.time);
  // The library reports its crosshair again after a data or scale change, a copied one too, without a
  // pointer event: not a move, and copied on it would pull the chart under the pointer to another bar.
  if (t !== null && !param.sourceEvent) return;
  syncingCrosshair = true;
  try {
    const chart = mainChart.chart;
    const series = mainChart.main;
    if (src !== null && chart && series) {
      const bars = state.view.bars;
      const i = t === null ? -1 : lastAtOrBefore(state.view.times, t);
      const bar = i >= 0 ? bars[i] : undefined;
      if (bar) chart.setCrosshairPosition(bar.close, bar.time as Time, series);
      else chart.clearCrosshairPosition();
      mainChart.crossPlaced = bar !== undefined;
      state.hover = bar ?? null;
      services.renderLegend();
    }
    for (const m of minis) {
      if (m === src || !withSeries(m)) continue;
      const i = t === null ? -1 : lastAtOrBefore(m.times, t);
      const bar = i >= 0 ? m.bars[i] : undefined;
      if (bar) {
        m.chart.setCrosshairPosition(bar.close, bar.time as Time, m.series!);
        m.head({ time: bar.time as Time } as MouseEventParams<Time>);
      } else {
        m.chart.clearCrosshairPosition();
        m.head();
      }
    }
  } finally {
    syncingCrosshair = false;
  }
}

function mainAxis(): TimeAxis {
  return { times: state.view.times, step: tfSeconds(state.tf) };
}

function miniAxis(m: MiniChart): TimeAxis {
  return { times: m.times, step: tfSeconds(m.cfg.tf) };
}

/** Shows a range on a chart, noting it so that the chart's report of it is not copied back. */
function show(chart: IChartApi, range: Span): void {
  const ts = chart.timeScale();
  if (echoes.give(chart, range, ts.getVisibleLogicalRange())) ts.setVisibleLogicalRange(range);
}

/** Copies the main chart's visible logical range to the small charts. */
export function syncTimeRange(range: LogicalRange | null): void {
  if (!range || !minis.length || copying || !state.view.times.length) return;
  copying = true;
  try {
    const src = mainAxis();
    for (const m of minis) {
      if (!withSeries(m) || !m.times.length) continue;
      const r = mapRange(range, src, miniAxis(m));
      if (r) show(m.chart, r);
    }
  } finally {
    copying = false;
  }
}

/** The main chart's range changed: with time sync on, the small charts follow unless it was a copy. */
export function mainRangeChanged(range: LogicalRange | null): void {
  const chart = mainChart.chart;
  if (!chart || echoes.isEcho(chart, range)) return;
  if (state.syncTime) syncTimeRange(range);
}

// A small chart's reports right after each of its loads (its fit, its new bars) are not someone's
// scroll: they are ignored, and on the next frame, with time sync on, it takes the main chart's time
// (given in the same frame, the library would apply the chart's own fit after it).
const placing = new WeakMap<MiniChart, { bars: readonly unknown[]; pending: boolean }>();

function placed(mini: MiniChart): boolean {
  if (!mini.fitted) return false;
  const seen = placing.get(mini);
  if (seen && seen.bars === mini.bars) return !seen.pending;
  const entry = { bars: mini.bars, pending: true };
  placing.set(mini, entry);
  requestAnimationFrame(() => {
    entry.pending = false;
    if (placing.get(mini) !== entry) return;
    const main = mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null;
    if (!state.syncTime || mini.dead || !main || !mini.times.length || !state.view.times.length) return;
    const own = mapRange(main, mainAxis(), miniAxis(mini));
    if (own) show(mini.chart, own);
  });
  return false;
}

/** A small chart's range changed: with time sync on, the main chart and the other small charts follow. */
export function syncFromMini(view: MiniChartView, range: LogicalRange | null): void {
  const mini = minis.find((m) => m === view);
  if (!mini || echoes.isEcho(mini.chart, range) || !placed(mini)) return;
  if (!state.syncTime || copying || !range || !mini.times.length || !state.view.times.length) return;
  const chart = mainChart.chart;
  if (!chart) return;
  copying = true;
  try {
    const src = miniAxis(mini);
    const onMain = mapRange(range, src, mainAxis());
    if (onMain) show(chart, onMain);
    for (const m of minis) {
      if (m === mini || !withSeries(m) || !m.times.length) continue;
      const r = mapRange(range, src, miniAxis(m));
      if (r) show(m.chart, r);
    }
  } finally {
    copying = false;
  }
}
