// The product mark and the live button at each chart's bottom corners: placed every second, on every
// size change of the chart area, and the live button on every move of the main chart's view.
import type { IChartApi, Time } from "lightweight-charts";
import { mainChart } from "../chart/chart-handle";
import { on, services } from "../registry";
import { state } from "../state";
import { $ } from "../ui/html";
import { livePlace, liveShown, liveText, markLift, markPlace, replayBarRise } from "./corner-places";
import { goLive } from "./go-live";

const PLACE_EVERY_MS = 1000;

/** The main chart's corner lift: room for the event dots while the price pane stands alone. */
export function mainLift(): number {
  return markLift(state.settings.events, mainChart.chart?.panes().length ?? 1);
}

function placeMark(chart: IChartApi, mark: HTMLElement, lift: number): void {
  const at = markPlace(chart.timeScale().height(), chart.priceScale("left").width(), lift);
  mark.style.bottom = `${at.bottom}px`;
  mark.style.left = `${at.left}px`;
  mark.hidden = false;
}

function shownBox(el: HTMLElement | null): DOMRect | null {
  if (!el || el.hidden) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** Shows a chart's live button while its last bar is off screen, and places it above the time scale (and the replay bar). */
export function placeLive(chart: IChartApi, btn: HTMLElement | null, last: number | null, lift = 0): void {
  if (!btn) return;
  const ts = chart.timeScale();
  const x = last === null ? null : ts.timeToCoordinate(last as Time);
  if (!liveShown(x, ts.width())) {
    btn.hidden = true;
    return;
  }
  const text = liveText(!!state.at);
  btn.title = text.title;
  btn.setAttribute("aria-label", text.label);
  const at = livePlace(ts.height(), chart.priceScale("right").width(), lift);
  btn.style.right = `${at.right}px`;
  btn.style.bottom = `${at.bottom}px`;
  btn.hidden = false;
  const rise = replayBarRise(btn.getBoundingClientRect(), shownBox($("replayBar")));
  if (rise > 0) btn.style.bottom = `${at.bottom + rise}px`;
}

function lastViewTime(): number | null {
  const t = state.view.times;
  return t.length ? t[t.length - 1]! : null;
}

function placeMainLive(): void {
  const chart = mainChart.chart;
  if (!chart) return;
  try {
    placeLive(chart, $("mainLive"), lastViewTime(), mainLift());
  } catch {
    // not drawn yet: tried again within a second
  }
}

/** Places every chart's mark and live button; a chart not drawn yet is left for the next second. */
export function placeMarks(): void {
  const chart = mainChart.chart;
  const mark = $("mainMark");
  if (chart) {
    try {
      if (mark) placeMark(chart, mark, mainLift());
      // Phones place their full-screen exit button by the price scale's width.
      $("chartArea")?.style.setProperty("--axis-w", `${chart.priceScale("right").width()}px`);
    } catch {
      // not drawn yet
    }
  }
  const minis = services.miniCharts();
  for (const mini of minis) {
    try {
      if (mini.mark) placeMark(mini.chart, mini.mark, 0);
    } catch {
      // not drawn yet
    }
  }
  services.paneLegendsFollow();
  placeMainLive();
  for (const mini of minis) {
    try {
      placeLive(mini.chart, mini.live, mini.last, 0);
    } catch {
      // not drawn yet
    }
  }
}

export function watchCorners(): void {
  $("mainLive")?.addEventListener("click", goLive);
  on("rangeChanged", placeMainLive);
  on("barsLoaded", placeMarks);
  on("settingsApplied", placeMarks);
  setInterval(placeMarks, PLACE_EVERY_MS);
  const host = $("chart");
  if (host && typeof ResizeObserver === "function") new ResizeObserver(() => requestAnimationFrame(placeMarks)).observe(host);
}
