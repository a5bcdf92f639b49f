// Chart data loading: the bars of the shown symbol, interval and moment, older history paged in as the
// view nears the left edge, the view placed after a load, the recent merge every 30 s, and the page
// refresh (briefing, then chart). Every load carries a number and an answer for something no longer
// shown is dropped.
import { api } from "../net/api";
import { N_BARS, PAIR_INFO, TF_NAMES, TF_SECONDS } from "../constants";
import { $ } from "../ui/html";
import { isFastTf } from "../intervals";
import { toast } from "../ui/notices";
import { pathOf, query } from "../net/query";
import { registry } from "../registry";
import { state, type Bar } from "../state";
import { SAVE } from "../storage";
import { sym } from "../symbols";
import { applySettings, barCloseTime, buildMain, createMainChart, lOf, mainData, mainOptions, mc, onNearLeftEdge, priceFormat, showHint } from "../chart/main-chart";
import { neighbours, tell } from "../chart/neighbours";
import { buildView, viewOf } from "../chart/view";
import { candleOf, candlesOf, fitFromIn, mergeLoad, mergeRecent, type FitDays } from "./bar-merge";

/** How a load places the view: a range button's label and the span to show, ending at the last bar. */
export interface ViewFit {
  r?: string;
  days?: FitDays;
}

export const RECENT_BARS = 10;
const HISTORY_PAGE = 1000;
const RECENT_PERIOD = 30000;
const REFRESH_PERIOD = 300000;
const FULL_TF_SECONDS = 900;
const FULL_EVERY_MS = 300000;
const FILL_MS = { filling: 1500, more: 3000 } as const;
const OLDER_RETRY_MS = 10000;
const RANGE_PAGES = 40;
const DEFAULT_BARS = 150;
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

const ls = state as typeof state & {
  loadingOlder?: boolean;
  olderRetryAt?: number;
  fastOlderMs?: number | null;
  fastMs?: number;
  pendingFit?: ViewFit | null;
  measuredMore?: Record<string, unknown>;
  patternsMore?: unknown[];
  patternNames?: Record<string, string>;
  events?: unknown[];
  eventsPair?: string | null;
};

function chartKey(): string {
  return `${sym()}|${state.tf}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function say(text: string): void {
  const el = $("chartMsg");
  if (el) el.textContent = text; // plain text: a server message never becomes markup
}

/** Makes the list the chart's bars (the list itself) and rebuilds the view. */
export function setBars(b: Bar[]): void {
  state.barsPair = state.pair;
  state.bars = b;
  const { times, index } = viewOf(b);
  state.times = times;
  state.barIdx = index;
  state.last = state.times.length ? state.times[state.times.length - 1]! : null;
  buildView();
}

export function fitFrom(fit: ViewFit): number {
  return fitFromIn(fit.days, state.last);
}

/** Applies the pending fit; kept until the time scale is wide enough to place it for good. */
export function fitView(): void {
  const fit = ls.pendingFit;
  const chart = mc.chart;
  const n = state.view.bars.length;
  if (!fit || !n || !chart) return;
  const ts = chart.timeScale();
  if (fit.days === "all") ts.fitContent();
  else if (fit.days !== undefined) {
    const first = state.view.times[0]!;
    ts.setVisibleLogicalRange({ from: lOf(Math.max(fitFrom(fit), first)), to: n + 3 });
  } else ts.setVisibleLogicalRange({ from: Math.max(0, n - DEFAULT_BARS), to: n + 8 });
  if (ts.width() > FITTED_WIDTH) ls.pendingFit = null;
}

export async function fitRange(fit: ViewFit): Promise<void> {
  const from = fitFrom(fit);
  for (let i = 0; i < RANGE_PAGES && state.olderMore && state.bars.length && state.bars[0]!.time > from; i++) {
    const before = state.bars.length;
    await loadOlder();
    if (state.bars.length === before) break;
  }
  ls.pendingFit = fit;
  fitView();
}

function releaseLeftEdge(fixed: boolean): void {
  mc.chart?.timeScale().applyOptions({ fixLeftEdge: fixed });
}

async function fallBackToMinute(err: unknown, fit: ViewFit | undefined, opts: { lite?: boolean }): Promise<void> {
  const message = err instanceof Error ? err.message : String(err);
  toast(`${TF_NAMES[state.tf] ?? state.tf} chart unavailable: ${message} Showing 1 minute.`, "err");
  state.tf = "M1";
  SAVE("qv.tf", "M1");
  registry.renderIntervals?.();
  tell("renderTabs");
  await loadChart(fit, opts);
}

/** Loads the main chart; completes when it shows the answer, or at once when a newer load began. */
export async function loadChart(fit?: ViewFit, opts: { lite?: boolean } = {}): Promise<void> {
  const fast0 = isFastTf(state.tf);
  if (fast0 && (state.formula || state.at || PAIR_INFO[state.pair]?.source === "Yahoo")) {
    state.tf = "M1";
    SAVE("qv.tf", "M1");
    registry.renderIntervals?.();
  }
  const mine = ++loader.seq;
  const lite = opts.lite === true;
  if (!lite) loader.fullAt = Date.now();
  const fast = isFastTf(state.tf);
  const address = state.formula
    ? "/formula" + query({ expr: state.formula, tf: state.tf, n: N_BARS })
    : pathOf("pairs", state.pair, "candles") + query({ tf: state.tf, n: N_BARS, ...(lite ? { lite: 1 } : {}) });
  let answer: Record<string, unknown>;
  try {
    const got = await api<unknown>(address);
    answer = isRecord(got) ? got : {};
    await createMainChart();
  } catch (err) {
    if (mine !== loader.seq) return;
    if (fast) return fallBackToMinute(err, fit, opts);
    say(err instanceof Error ? err.message : String(err));
    document.body.dataset.chart = "failed";
    throw err;
  }
  if (mine !== loader.seq) return;
  const candles = candlesOf(answer.candles);
  const forming = candleOf(answer.forming);
  if (state.formula) {
    const lastClose = (candles[candles.length - 1] ?? forming)?.close;
    if (lastClose !== undefined) state.fDigits = lastClose > 20 ? 3 : 5;
  }
  if (!lite) {
    state.patterns = Array.isArray(answer.patterns) ? answer.patterns : [];
    state.measured = isRecord(answer.measured) ? answer.measured : {};
    state.pastPatterns = Array.isArray(answer.chart_patterns) ? answer.chart_patterns : [];
    ls.patternsMore = Array.isArray(answer.patterns_more) ? answer.patterns_more : [];
    ls.measuredMore = isRecord(answer.measured_more) ? answer.measured_more : {};
    if (isRecord(answer.pattern_names)) ls.patternNames = answer.pattern_names as Record<string, string>;
  }

  const key = chartKey();
  const sameKey = key === state.olderKey && key === loader.key;
  if (key !== state.olderKey) {
    state.older = [];
    state.olderKey = key;
    state.olderMore = true;
    ls.fastOlderMs = null;
    releaseLeftEdge(false);
  }
  const kept = fast && sameKey ? state.bars.filter((b) => !b.forming) : state.older;
  const replayAt = state.at ? Date.parse(state.at) / 1000 : null;
  const bars = mergeLoad({ kept, candles, forming, replayAt: Number.isFinite(replayAt) ? replayAt : null, closeTime: barCloseTime });
  if (state.at && !lite && !bars.length) toast(`No ${state.pair} prices this far back.`, "warn");
  setBars(bars);

  if (fast) {
    ls.fastMs = typeof answer.last_ms === "number" ? answer.last_ms : 0;
    if (neighbours.streamOpenFor(state.pair)) tell("replayStreamTicks");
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
      ls.pendingFit = {};
      setTimeout(fitView, 0);
    }
    loader.fillKey = stage ? key : null;
    loader.fill = stage;
  } else if (loader.fillKey) {
    loader.fillKey = null;
    loader.fill = null;
    showHint("");
  }

  if (!mc.main) buildMain();
  const main = mc.main;
  if (main) {
    main.applyOptions({ priceFormat: priceFormat() } as never);
    // Another interval's times must never mix with these in the series' bar indices.
    if (key !== loader.key) main.setData([]);
    main.setData(mainData() as never);
    if (state.chartType === "baseline") main.applyOptions(mainOptions().options as never);
  }

  if (candles.length && (fit || key !== loader.key)) {
    mc.chart?.priceScale("right").applyOptions({ autoScale: true });
    ls.pendingFit = fit ?? {};
    fitView();
    if (fit?.days !== undefined) {
      void fitRange(fit);
      if (state.syncTime && neighbours.hasMinis()) setTimeout(() => tell("syncTimeRange"), 50);
    }
    loader.key = key;
  }

  if (state.selected !== null && !state.pastPatterns.some((p) => isRecord(p) && `${String(p.pattern)}|${String(p.started)}` === state.selected)) {
    state.selected = null;
  }
  applySettings();
  tell("drawOverlays");
  tell("renderIndicators");
  tell("renderHistory");
  tell("repaintDrawings");
  if (state.compare.length) tell("renderCompare");
  if (!lite || !neighbours.hasLevels()) tell("loadLevels");
  say("");
  document.body.dataset.chart = "ready";
}

/** Merges the last ten candles into the chart, or runs a load instead. */
export async function refreshRecent(): Promise<void> {
  if (state.formula || !mc.main || !state.bars.length || state.barsPair !== state.pair) return loadChart();
  if (isFastTf(state.tf)) return loadChart(undefined, { lite: true });
  const key = chartKey();
  const seq = loader.seq;
  const answer = await api<unknown>(pathOf("pairs", state.pair, "candles") + query({ tf: state.tf, n: RECENT_BARS, lite: 1 }));
  if (chartKey() !== key || loader.seq !== seq || state.at) return;
  const a = isRecord(answer) ? answer : {};
  const merged = mergeRecent({
    bars: state.bars,
    candles: candlesOf(a.candles),
    forming: candleOf(a.forming),
    now: Date.now() / 1000,
    closeTime: barCloseTime,
    fullOnNewClose: (TF_SECONDS[state.tf] ?? 0) >= FULL_TF_SECONDS || Date.now() - loader.fullAt > FULL_EVERY_MS,
  });
  if (merged.kind === "full") return loadChart();
  setBars(merged.bars);
  mc.main?.setData(mainData() as never);
  tell("drawOverlays");
  tell("renderIndicators");
  tell("repaintDrawings");
  if (state.compare.length) tell("renderCompare");
  if (!state.hover) tell("renderLegend");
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
    state.olderMore = false;
    return;
  }
  const fast = isFastTf(state.tf);
  if (!state.olderMore || !state.bars.length || !mc.main) return;
  if (fast && (loader.fillKey || Date.now() < (ls.olderRetryAt ?? 0))) return;
  ls.loadingOlder = true;
  showHint(fast ? "Loading older ticks from the broker…" : "Loading older history…");
  const pair = state.pair;
  const tf = state.tf;
  try {
    const before = new Date(state.bars[0]!.time * 1000).toISOString();
    const answer = await api<unknown>(
      pathOf("pairs", pair, "history") + query({ tf, n: HISTORY_PAGE, before, ...(fast && ls.fastOlderMs ? { before_ms: ls.fastOlderMs } : {}) }),
    );
    if (state.pair !== pair || state.tf !== tf || state.formula) return;
    const a = isRecord(answer) ? answer : {};
    const first = state.bars[0]?.time ?? Infinity;
    const fresh = candlesOf(a.candles).filter((b) => b.time < first);
    state.olderMore = a.more === true && fresh.length > 0;
    // At the oldest bar the chart stops scrolling instead of running into emptiness.
    if (!state.olderMore && !fast) releaseLeftEdge(true);
    if (fast && fresh.length && typeof a.first_ms === "number") ls.fastOlderMs = a.first_ms;
    if (!fresh.length) return;
    if (!fast) void neighbours.patternsForOlder(fresh[0]!.time, first).catch(() => undefined);
    const ts = mc.chart?.timeScale();
    const range = ts?.getVisibleLogicalRange() ?? null;
    const viewBefore = state.view.bars.length;
    state.older = [...fresh, ...state.older];
    setBars([...fresh, ...state.bars]);
    mc.main?.setData(mainData() as never);
    if (Date.now() - neighbours.liveAt() < LIVE_JUMP_MS) ts?.scrollToRealTime();
    else if (range && ts) {
      // The same bars stay on screen: the range moves by the bars added in front.
      const added = state.view.bars.length - viewBefore;
      ts.setVisibleLogicalRange({ from: range.from + added, to: range.to + added });
    }
    tell("renderIndicators");
    tell("drawOverlays");
    tell("repaintDrawings");
  } catch {
    if (fast) ls.olderRetryAt = Date.now() + OLDER_RETRY_MS;
    else state.olderMore = false;
  } finally {
    ls.loadingOlder = false;
    if (neighbours.cursorTool()) showHint("");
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
    ls.events = [];
    ls.eventsPair = null;
    tell("removeQuoteLines");
    tell("applyAlertLines");
    if (details) {
      const p = document.createElement("p");
      p.className = "fine";
      p.textContent = `${state.formulaName ?? state.formula} is built from ${state.formula} minute by minute. Briefings, levels and measured odds cover the six pairs only for now.`;
      details.replaceChildren(p);
    }
    tell("renderMode");
    try {
      await loadChart();
    } catch (err) {
      toast(`${state.formulaName ?? state.formula}: ${err instanceof Error ? err.message : String(err)}`, "err");
    }
    if (newest()) {
      tell("loadWatchlist");
      tell("loadMinis");
    }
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
    if (!newest()) return;
    state.overview = isRecord(answer) ? answer : null;
    tell("renderDetails");
    tell("renderCalendar");
    tell("renderMode");
    void neighbours.loadEvents().then(() => tell("renderPairDetails"), () => undefined);
    void neighbours.loadQuote().catch(() => undefined);
    if (early) {
      await early;
      tell("drawOverlays");
    } else await loadChart();
  } catch (err) {
    if (newest() && details) {
      const p = document.createElement("p");
      p.className = "err";
      p.textContent = `Briefing unavailable: ${err instanceof Error ? err.message : String(err)}`;
      details.replaceChildren(p);
    }
  }
  if (newest()) {
    tell("loadWatchlist");
    tell("loadMinis");
  }
}

let timersOn = false;

/** The recent merge every 30 s, the page refresh every 5 minutes, and the fit on every resize. */
export function startDataTimers(): void {
  if (timersOn) return;
  timersOn = true;
  onNearLeftEdge(loadOlder);
  setInterval(() => {
    if (state.at || document.visibilityState !== "visible" || !(state.overview || state.formula)) return;
    refreshRecent().catch(() => undefined);
    tell("loadWatchlist");
  }, RECENT_PERIOD);
  setInterval(() => {
    if (state.at || document.visibilityState !== "visible") return;
    void refresh();
  }, REFRESH_PERIOD);
  const host = $("chart");
  if (host && typeof ResizeObserver === "function") new ResizeObserver(() => requestAnimationFrame(fitView)).observe(host);
}
