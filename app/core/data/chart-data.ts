// Chart data loading: the bars of the shown symbol, interval and moment, older history paged in as the
// view nears the left edge, the view placed after a load, the recent merge every 30 s, and the page
// refresh (briefing, then chart). Every load carries a number and an answer for something no longer
// shown is dropped.
import { mainChart } from "../chart/chart-handle";
import { barCloseTime, lOf } from "../chart/coordinates";
import { defaultRange } from "../chart/default-range";
import { applyMainOptions, applySettings, buildMain, createMainChart, mainOptions, priceFormat, setMainData, showHint } from "../chart/main-chart";
import { buildView, viewOf } from "../chart/view";
import { N_BARS, TF_NAMES } from "../constants";
import { isFastTf, tfSeconds } from "../intervals";
import { keptTicksInto } from "../live/on-ticks";
import { runningLive } from "../live/running";
import { loadEvents } from "../chart/painters/events";
import { loadQuote, removeQuoteLines } from "../chart/painters/quote-lines";
import { api } from "../net/api";
import { pathOf, query } from "../net/query";
import { readCandles, readHistory, readOverview } from "../net/read-answers";
import { emit, on, services, type ViewFit } from "../registry";
import { emptyChartData, state, type Bar } from "../state";
import { isRecord, SAVE } from "../storage";
import { hasFastCharts, sym } from "../symbols";
import { $ } from "../ui/html";
import { toast } from "../ui/notices";
import { fitFromIn, mergeLoad, mergeRecent } from "./bar-merge";
import { candlesPath } from "./first-candles";

export type { ViewFit } from "../registry";

export const RECENT_BARS = 10;
const HISTORY_PAGE = 1000;
const RECENT_PERIOD = 30000;
const REFRESH_PERIOD = 300000;
const FULL_TF_SECONDS = 900;
const FULL_EVERY_MS = 300000;
const FILL_MS = { filling: 1500, more: 3000 } as const;
const OLDER_RETRY_MS = 10000;
const RANGE_PAGES = 40;
/** After a date-range fit, when the small charts follow it (the library applies a range on its next frame). */
const RANGE_SYNC_MS = 50;
const FITTED_WIDTH = 50;
const LIVE_JUMP_MS = 3000;

/** The loader's own state, kept for the page's life. */
export const loader: {
  seq: number;
  key: string | null;
  fullAt: number;
  fillKey: string | null;
  fill: "filling" | "more" | null;
  fillTimer: ReturnType<typeof setTimeout> | null;
  refreshSeq: number;
  older: Promise<void> | null;
} = { seq: 0, key: null, fullAt: 0, fillKey: null, fill: null, fillTimer: null, refreshSeq: 0, older: null };

function chartKey(): string {
  return `${sym()}|${state.tf}`;
}

function say(text: string): void {
  const el = $("chartMsg");
  if (el) el.textContent = text; // plain text: a server message never becomes markup
}

/** Makes the list the chart's bars (the list itself) and rebuilds the view. */
export function setBars(b: Bar[]): void {
  const data = state.chart;
  data.pair = state.pair;
  data.bars = b;
  const { times, index } = viewOf(b);
  data.times = times;
  data.barIdx = index;
  data.last = times.length ? times[times.length - 1]! : null;
  buildView();
}

export function fitFrom(fit: ViewFit): number {
  return fitFromIn(fit.days, state.last);
}

/** Applies the pending fit; kept until the time scale is wide enough to place it for good. */
export function fitView(): void {
  const fit = state.pendingFit;
  const chart = mainChart.chart;
  const n = state.view.bars.length;
  if (!fit || !n || !chart) return;
  const ts = chart.timeScale();
  if (fit.days === "all") ts.fitContent();
  else if (fit.days !== undefined) {
    const first = state.view.times[0]!;
    ts.setVisibleLogicalRange({ from: lOf(Math.max(fitFrom(fit), first)), to: n + 3 });
  } else ts.setVisibleLogicalRange(defaultRange(n));
  if (ts.width() > FITTED_WIDTH) state.pendingFit = null;
}

export async function fitRange(fit: ViewFit): Promise<void> {
  const from = fitFrom(fit);
  for (let i = 0; i < RANGE_PAGES && state.olderMore && state.bars.length && state.bars[0]!.time > from; i++) {
    const before = state.bars.length;
    await loadOlder();
    if (state.bars.length === before) break;
  }
  state.pendingFit = fit;
  fitView();
}

/** With date-range sync on, the small charts take the range once the library has placed the fit. */
function syncRangeFit(): void {
  if (!state.syncRange || !services.miniCharts().length) return;
  setTimeout(() => services.syncTimeRange(mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null), RANGE_SYNC_MS);
}

function releaseLeftEdge(fixed: boolean): void {
  mainChart.chart?.timeScale().applyOptions({ fixLeftEdge: fixed });
}

async function fallBackToMinute(err: unknown, fit: ViewFit | undefined, opts: { lite?: boolean }): Promise<void> {
  const message = err instanceof Error ? err.message : String(err);
  toast(`${TF_NAMES[state.tf] ?? state.tf} chart unavailable: ${message} Showing 1 minute.`, "err");
  state.tf = "M1";
  SAVE("qv.tf", "M1");
  services.renderIntervals();
  services.renderTabs();
  await loadChart(fit, opts);
}

/** The address of the shown chart's candles. */
function candlesAddress(lite: boolean): string {
  return state.formula ? "/formula" + query({ expr: state.formula, tf: state.tf, n: N_BARS }) : candlesPath(state.pair, state.tf, state.at, lite);
}

/** Loads the main chart; completes when it shows the answer, or at once when a newer load began. */
export async function loadChart(fit?: ViewFit, opts: { lite?: boolean } = {}): Promise<void> {
  const fast0 = isFastTf(state.tf);
  if (fast0 && (state.formula || state.at || !hasFastCharts(state.pair))) {
    state.tf = "M1";
    SAVE("qv.tf", "M1");
    services.renderIntervals();
  }
  const mine = ++loader.seq;
  const lite = opts.lite === true;
  if (!lite) loader.fullAt = Date.now();
  const fast = isFastTf(state.tf);
  const address = candlesAddress(lite);
  let answer: ReturnType<typeof readCandles>;
  try {
    answer = readCandles(await api<unknown>(address));
    await createMainChart();
  } catch (err) {
    if (mine !== loader.seq) return;
    if (fast) return fallBackToMinute(err, fit, opts);
    say(err instanceof Error ? err.message : String(err));
    document.body.dataset.chart = "failed";
    throw err;
  }
  if (mine !== loader.seq) return;
  const { candles, forming } = answer;
  if (state.formula) {
    const lastClose = (candles[candles.length - 1] ?? forming)?.close;
    if (lastClose !== undefined) state.fDigits = lastClose > 20 ? 3 : 5;
  }
  if (!lite) {
    state.patterns = answer.patterns;
    state.measured = answer.measured;
    state.pastPatterns = answer.chart_patterns;
    state.patternsMore = answer.patterns_more;
    state.measuredMore = answer.measured_more;
    state.patternNames = answer.pattern_names;
  }

  const key = chartKey();
  const before = state.chart;
  const sameKey = key === before.key && key === loader.key;
  // A load makes a new chart data record; the older pages stay with it while it shows the same chart.
  const data = emptyChartData();
  data.key = key;
  if (key === before.key) {
    data.older = before.older;
    data.olderMore = before.olderMore;
  } else {
    state.fastOlderMs = null;
    releaseLeftEdge(false);
  }
  const kept = fast && sameKey ? before.bars.filter((b) => !b.forming) : data.older;
  const replayAt = state.at ? Date.parse(state.at) / 1000 : null;
  const bars = mergeLoad({ kept, candles, forming, replayAt: Number.isFinite(replayAt) ? replayAt : null, closeTime: barCloseTime });
  if (state.at && !lite && !bars.length) toast(`No ${state.pair} prices this far back.`, "warn");
  state.chart = data;
  setBars(bars);

  if (fast) {
    state.fastMs = answer.last_ms ?? 0;
    const live = runningLive();
    if (live && live.ts.key === state.pair) keptTicksInto(live, state.pair);
    const stage = answer.filling === true ? "filling" : answer.more === true ? "more" : null;
    showHint(stage === "filling" ? "Loading the past ticks from the broker…" : "");
    if (stage) {
      if (loader.fillTimer) clearTimeout(loader.fillTimer);
      loader.fillTimer = setTimeout(() => {
        loader.fillTimer = null;
        if (chartKey() === key) loadChart(undefined, { lite: true }).catch(() => undefined);
      }, FILL_MS[stage]);
    }
    if (loader.fillKey === key && stage !== loader.fill) {
      state.pendingFit = {};
      setTimeout(fitView, 0);
    }
    loader.fillKey = stage ? key : null;
    loader.fill = stage;
  } else if (loader.fillKey) {
    loader.fillKey = null;
    loader.fill = null;
    showHint("");
  }

  // The first load builds the series with these bars, its settings and scale: nothing to set again.
  const built = !mainChart.main;
  if (built) buildMain();
  const main = mainChart.main;
  const newKey = key !== loader.key;
  if (main && !built) {
    main.applyOptions({ priceFormat: priceFormat() });
    // Another interval's times must never mix with these in the series' bar indices.
    if (newKey) main.setData([]);
    setMainData();
    if (state.chartType === "baseline") applyMainOptions(mainOptions().options);
  }

  if (candles.length && (fit || newKey)) {
    mainChart.chart?.priceScale("right").applyOptions({ autoScale: true });
    state.pendingFit = fit ?? {};
    fitView();
    if (fit?.days !== undefined) void fitRange(fit).then(syncRangeFit);
    loader.key = key;
  }

  if (state.selected !== null && !state.pastPatterns.some((p) => isRecord(p) && `${String(p.pattern)}|${String(p.started)}` === state.selected)) {
    state.selected = null;
  }
  if (!built) applySettings();
  emit("barsLoaded", { lite, newKey, fit });
  say("");
  document.body.dataset.chart = "ready";
}

/**
 * Makes the answers of the loads and the refresh under way void: they end without drawing. For a moment
 * the user has moved on from (a replay step that came while the last one was loading).
 */
export function dropLoadsUnderWay(): void {
  loader.seq++;
  loader.refreshSeq++;
}

/** Merges the last ten candles into the chart, or runs a load instead. */
export async function refreshRecent(): Promise<void> {
  if (state.formula || !mainChart.main || !state.bars.length || state.barsPair !== state.pair) return loadChart();
  if (isFastTf(state.tf)) return loadChart(undefined, { lite: true });
  const key = chartKey();
  const seq = loader.seq;
  const answer = readCandles(await api<unknown>(pathOf("pairs", state.pair, "candles") + query({ tf: state.tf, n: RECENT_BARS, lite: 1 })));
  if (chartKey() !== key || loader.seq !== seq || state.at) return;
  const merged = mergeRecent({
    bars: state.bars,
    candles: answer.candles,
    forming: answer.forming,
    now: Date.now() / 1000,
    closeTime: barCloseTime,
    fullOnNewClose: tfSeconds(state.tf) >= FULL_TF_SECONDS || Date.now() - loader.fullAt > FULL_EVERY_MS,
  });
  if (merged.kind === "full") return loadChart();
  setBars(merged.bars);
  setMainData();
  emit("barsMerged", {});
}

/** Starts a page of older history unless one is on its way; gives the running request either way. */
export function loadOlder(): Promise<void> {
  loader.older ??= olderPage().finally(() => {
    loader.older = null;
  });
  return loader.older;
}

async function olderPage(): Promise<void> {
  if (state.formula) {
    state.chart.olderMore = false;
    return;
  }
  const fast = isFastTf(state.tf);
  if (!state.olderMore || !state.bars.length || !mainChart.main) return;
  if (fast && (loader.fillKey || Date.now() < (state.olderRetryAt ?? 0))) return;
  state.loadingOlder = true;
  showHint(fast ? "Loading older ticks from the broker…" : "Loading older history…");
  const pair = state.pair;
  const tf = state.tf;
  const asked = state.bars[0]!.time;
  try {
    const before = new Date(asked * 1000).toISOString();
    const answer = await api<unknown>(
      pathOf("pairs", pair, "history") + query({ tf, n: HISTORY_PAGE, before, ...(fast && state.fastOlderMs ? { before_ms: state.fastOlderMs } : {}) }),
    );
    // A load since the request that starts elsewhere (another replay moment, say) has bars of its own:
    // this page may not join them, nor say whether older ones remain.
    if (state.pair !== pair || state.tf !== tf || state.formula || state.bars[0]?.time !== asked) return;
    const a = readHistory(answer);
    const data = state.chart;
    const first = data.bars[0]?.time ?? Infinity;
    const fresh = a.candles.filter((b) => b.time < first);
    data.olderMore = a.more && fresh.length > 0;
    // At the oldest bar the chart stops scrolling instead of running into emptiness.
    if (!state.olderMore && !fast) releaseLeftEdge(true);
    if (fast && fresh.length && a.first_ms !== undefined) state.fastOlderMs = a.first_ms;
    if (!fresh.length) return;
    const ts = mainChart.chart?.timeScale();
    const range = ts?.getVisibleLogicalRange() ?? null;
    const viewBefore = state.view.bars.length;
    data.older = [...fresh, ...data.older];
    setBars([...fresh, ...data.bars]);
    setMainData();
    if (Date.now() - services.liveAt() < LIVE_JUMP_MS) ts?.scrollToRealTime();
    else if (range && ts) {
      // The same bars stay on screen: the range moves by the bars added in front.
      const added = state.view.bars.length - viewBefore;
      ts.setVisibleLogicalRange({ from: range.from + added, to: range.to + added });
    }
    emit("barsPrepended", { from: fresh[0]!.time, to: first });
  } catch {
    if (fast) state.olderRetryAt = Date.now() + OLDER_RETRY_MS;
    else state.chart.olderMore = false;
  } finally {
    state.loadingOlder = false;
    if (services.cursorTool()) showHint("");
  }
}

/** Reloads the briefing and then the chart; never fails. */
export async function refresh(): Promise<void> {
  const mine = ++loader.refreshSeq;
  const newest = () => mine === loader.refreshSeq;
  const details = $("panel-details");
  if (state.formula) {
    state.overview = null;
    delete state.quote;
    state.events = [];
    state.eventsPair = null;
    removeQuoteLines();
    services.applyAlertLines();
    if (details) {
      const p = document.createElement("p");
      p.className = "fine";
      p.textContent = `${state.formulaName ?? state.formula} is built from ${state.formula} minute by minute. Briefings, levels and measured odds cover the six pairs only for now.`;
      details.replaceChildren(p);
    }
    emit("overviewLoaded", { formula: true });
    try {
      await loadChart();
    } catch (err) {
      toast(`${state.formulaName ?? state.formula}: ${err instanceof Error ? err.message : String(err)}`, "err");
    }
    if (newest()) afterRefresh();
    return;
  }
  if (details && state.panel === "details") {
    const p = document.createElement("p");
    p.className = "loading";
    p.textContent = "Building the briefing…";
    details.replaceChildren(p);
  }
  let early: Promise<void> | null = null;
  if (state.at || state.barsPair !== state.pair) {
    state.overview = null;
    // The candles first: a briefing for a new moment or pair takes a while.
    early = loadChart().catch(() => undefined);
  }
  try {
    const pair = state.pair;
    const answer = await api<unknown>(pathOf("pairs", pair, "overview") + query());
    // A refresh ends when its own loads have: who waits for it (the replay player) starts the next after.
    if (!newest()) {
      await early;
      return;
    }
    state.overview = readOverview(answer);
    emit("overviewLoaded", { formula: false });
    void loadQuote().catch(() => undefined);
    try {
      if (early) await early;
      else await loadChart();
    } finally {
      // The events are a large answer: asked for once the candles are drawn, so reading it never holds up their paint.
      void loadEvents().catch(() => undefined);
    }
  } catch (err) {
    if (newest() && details) {
      const p = document.createElement("p");
      p.className = "err";
      p.textContent = `Briefing unavailable: ${err instanceof Error ? err.message : String(err)}`;
      details.replaceChildren(p);
    }
    await early;
  }
  if (newest()) afterRefresh();
}

/** After the chart has loaded, the watchlist rows and every small chart reload. */
function afterRefresh(): void {
  void services.loadWatchlist();
  services.loadMinis();
}

let timersOn = false;

/** The recent merge every 30 s, the page refresh every 5 minutes, and the fit on every resize. */
export function startDataTimers(): void {
  if (timersOn) return;
  timersOn = true;
  // Older history pages in as the view nears the left edge.
  on("rangeChanged", ({ range }) => {
    if (range && range.from < 30) loadOlder().catch(() => undefined);
  });
  setInterval(() => {
    if (state.at || document.visibilityState !== "visible" || !(state.overview || state.formula)) return;
    refreshRecent().catch(() => undefined);
    void services.loadWatchlist();
  }, RECENT_PERIOD);
  setInterval(() => {
    if (state.at || document.visibilityState !== "visible") return;
    void refresh();
  }, REFRESH_PERIOD);
  const host = $("chart");
  if (host && typeof ResizeObserver === "function") new ResizeObserver(() => requestAnimationFrame(fitView)).observe(host);
}
