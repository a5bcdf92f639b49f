// The compared symbols: the list in `state.compare`, its storage, the compared rows fetched on the main
// chart's bar times, their series on the chart (on the percent scale, a left scale of their own or a
// pane each) and their legend rows.
import type { AreaSeriesPartialOptions, BarSeriesPartialOptions, CandlestickSeriesPartialOptions, ISeriesApi, LineSeriesPartialOptions, MouseEventParams, PriceFormat, SeriesType, Time } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { applyScale, pctFmt, pctScale } from "../../core/chart/main-chart";
import { CCY_NAMES, DERIVED, N_BARS, PAIR_INFO } from "../../core/constants";
import { fmt } from "../../core/format";
import { tfSeconds } from "../../core/intervals";
import { lru, type Lru } from "../../core/lru";
import { api } from "../../core/net/api";
import { pathOf, query } from "../../core/net/query";
import { readCandles } from "../../core/net/read-answers";
import type { MacroPoint } from "../../core/net/answers";
import { on, provide, services } from "../../core/registry";
import { state } from "../../core/state";
import { LOAD, SAVE, isRecord } from "../../core/storage";
import { digitsOf } from "../../core/symbols";
import { $, html, type Markup } from "../../core/ui/html";
import { ICON, svg } from "../../core/ui/icons";
import { toast } from "../../core/ui/notices";
import { visibleOn } from "../../core/visibility";
import { MK_NAMES } from "../../tools/market-names";
import { readCompareList, type ComparedSymbol, type CompareMode } from "../compare-record";
import {
  CMP_MACRO,
  CMP_MAX,
  COMPARE_COLORS,
  alignMacro,
  changePct,
  cmpKey,
  cmpNorm,
  cmpPoints,
  cmpStyle as styleOf,
  fredId,
  instrumentRows,
  isMacro,
  macroDays,
  macroReuse,
  newEntry,
  pctFactor,
  rowValue,
  type CmpStyle,
  type MacroFetch,
  type Row,
} from "../compare-rules";
import { compareSeries, type DrawnCompare } from "./drawn";
import { openCmpSettings, openCompare } from "./compare-dialogs";
import { renderLegend } from "./legend";

export { CMP_MACRO, CMP_MAX, COMPARE_COLORS, cmpNorm };

/** How long fetched rows of a live chart are used again. */
const FRESH_MS = 30_000;
/** Row lists kept: every compared symbol on a few intervals and replay moments. */
const ROWS_KEPT = 48;
/** Macro fetches kept, for reuse at replay moments. */
const MACRO_KEPT = 24;

interface CmpState {
  /** The newest draw's number: an older one's answers are dropped. */
  seq: number;
  /** Fetched rows by key (symbol | interval | replay moment | first bar time). */
  data: Lru<{ at: number; rows: Row[] }, string>;
  /** Fetches under way, by key: two draws at once ask once. */
  pending: Map<string, Promise<Row[]>>;
  /** Macro series' points by symbol and moment. */
  macro: Lru<MacroFetch & { sym: string }, string>;
}

export const cmp: CmpState = { seq: 0, data: lru(ROWS_KEPT), pending: new Map(), macro: lru(MACRO_KEPT) };

/** The style with its defaults; `up` and `down` from the chart settings. */
export function cmpStyle(c: ComparedSymbol): CmpStyle {
  return styleOf(c, state.settings);
}

/** The list as records, normalised in place (bare symbols of older lists become records). */
export function cmpList(): ComparedSymbol[] {
  // Entries that are neither a symbol nor a record with one (put there around the reader) are dropped.
  const list = state.compare.filter((e) => typeof e === "string" || (isRecord(e) && typeof e.sym === "string")).map((e, i) => cmpNorm(e, i));
  state.compare = list;
  return list;
}

export function cmpFind(sym: string): ComparedSymbol | undefined {
  return cmpList().find((c) => c.sym === sym);
}

/** The display name: a macro series' name from the markets overview's table, or its FRED id. */
export function cmpName(sym: string): string {
  if (isMacro(sym)) return MK_NAMES[sym] ?? fredId(sym);
  return sym;
}

/** The second line: "Daily, FRED"; an instrument's name; or a pair's two currencies. */
export function cmpDesc(sym: string): string {
  if (isMacro(sym)) return "Daily, FRED";
  const info = PAIR_INFO[sym];
  if (info && info.class !== "forex" && typeof info.name === "string" && info.name) return info.name;
  const base = sym.slice(0, 3);
  const rest = sym.slice(3);
  return `${CCY_NAMES[base] ?? base} / ${CCY_NAMES[rest] ?? rest}`;
}

/** True when some entry that is not hidden sits on the percent scale (none is drawn on a price-built chart). */
export function cmpHasPct(): boolean {
  return !isDerived() && cmpList().some((c) => c.mode === "pct" && !c.hidden);
}

const isDerived = (): boolean => DERIVED.has(state.chartType);

function keyOf(sym: string): string {
  return cmpKey(sym, state.tf, state.at, state.times[0]);
}

const replayMs = (): number | null => (state.at ? Date.parse(state.at) : null);

async function macroPoints(sym: string, first: number): Promise<MacroPoint[]> {
  const atMs = replayMs();
  const now = Date.now();
  // Each bar needs the figure dated before its day: over a weekend and a holiday that is four days back.
  const needFrom = Math.floor(first / 86400) * 86400 - 5 * 86400;
  const kept = macroReuse(
    [...cmp.macro.values()].filter((f) => f.sym === sym),
    atMs,
    needFrom,
    now,
    FRESH_MS,
  );
  if (kept) return kept;
  const asOf = atMs ?? now;
  const days = macroDays(first, asOf);
  const answer = await api<unknown>("/macro/series" + query({ id: fredId(sym), days }));
  const raw = isRecord(answer) && Array.isArray(answer.points) ? answer.points : [];
  const points = raw.filter((p): p is MacroPoint => isRecord(p) && typeof p.date === "string" && typeof p.value === "number" && Number.isFinite(p.value));
  const fetch: MacroFetch & { sym: string } = {
    sym,
    asOfMs: atMs ?? Infinity,
    fromTime: (Math.floor(asOf / 86400000) - days) * 86400,
    fetchedAt: now,
    points,
  };
  cmp.macro.set(`${sym}|${state.at ?? ""}`, fetch);
  return points;
}

async function fetchRows(sym: string): Promise<Row[]> {
  const times = state.times;
  if (!times.length) return [];
  if (isMacro(sym)) return alignMacro(await macroPoints(sym, times[0]!), times);
  const answer = readCandles(await api<unknown>(pathOf("pairs", sym, "candles") + query({ tf: state.tf, n: N_BARS })));
  return instrumentRows(answer.candles, answer.forming, new Set(times));
}

/** The rows of one entry on the chart's bar times: from the cache while fresh, else fetched. */
export function cmpFetch(c: ComparedSymbol): Promise<Row[]> {
  const key = keyOf(c.sym);
  const kept = cmp.data.get(key);
  // Rows for a past replay moment never change; a live chart's are asked again after 30 s.
  if (kept && (state.at || Date.now() - kept.at < FRESH_MS)) return Promise.resolve(kept.rows);
  const running = cmp.pending.get(key);
  if (running) return running;
  const job = fetchRows(c.sym)
    .then((rows) => {
      cmp.data.set(key, { at: Date.now(), rows });
      return rows;
    })
    .finally(() => cmp.pending.delete(key));
  cmp.pending.set(key, job);
  return job;
}

/** The rows held under an entry's current key, if any. */
function rowsOf(sym: string): Row[] | undefined {
  return cmp.data.get(keyOf(sym))?.rows;
}

/** Removes every compared series from the chart (one that went with its pane is skipped). */
export function clearCompare(): void {
  const chart = mainChart.chart;
  for (const d of compareSeries.splice(0)) {
    try {
      chart?.removeSeries(d.s);
    } catch {
      // gone with its pane already
    }
  }
}

function leftScale(visible: boolean): void {
  mainChart.chart?.priceScale("left").applyOptions({ visible, borderVisible: false });
}

function plainFormat(dg: number): PriceFormat {
  return { type: "price", precision: dg, minMove: 10 ** -dg };
}

/** Fetches every entry (30-second cache) and draws; a newer call's start drops this one's answers. */
export async function renderCompare(): Promise<void> {
  const list = cmpList();
  if (isDerived() || !state.bars.length) {
    clearCompare();
    leftScale(false);
    applyScale();
    renderLegend();
    return;
  }
  const seq = ++cmp.seq;
  await Promise.all(
    list.map((c) =>
      cmpFetch(c).catch((err: unknown) => {
        if (seq === cmp.seq) toast(`${cmpName(c.sym)}: ${err instanceof Error ? err.message : String(err)}`, "err");
      }),
    ),
  );
  if (seq !== cmp.seq) return;
  cmpDraw();
}

function addSeries(c: ComparedSymbol, st: CmpStyle, pane: number, dg: number, shown: boolean): ISeriesApi<SeriesType> | null {
  const { chart, lib } = mainChart;
  if (!chart || !lib) return null;
  const common = {
    priceLineVisible: st.priceLine,
    lastValueVisible: st.lastLabel,
    visible: shown,
    title: cmpName(c.sym),
    priceScaleId: c.mode === "own" ? "left" : "right",
    priceFormat: plainFormat(dg),
  };
  const lineStyle = st.dash === 1 ? lib.LineStyle.Dotted : st.dash === 2 ? lib.LineStyle.Dashed : lib.LineStyle.Solid;
  const width = Math.max(1, Math.min(4, Math.round(st.width))) as 1 | 2 | 3 | 4;
  if (st.type === "candles" && !isMacro(c.sym)) {
    const clear = "rgba(0,0,0,0)";
    const o: CandlestickSeriesPartialOptions = {
      ...common,
      upColor: st.body ? st.up : clear,
      downColor: st.body ? st.down : clear,
      borderVisible: st.borders,
      borderUpColor: st.borderUp,
      borderDownColor: st.borderDown,
      wickVisible: st.wick,
      wickUpColor: st.wickUp,
      wickDownColor: st.wickDown,
    };
    return chart.addSeries(lib.CandlestickSeries, o, pane);
  }
  if (st.type === "bars" && !isMacro(c.sym)) {
    const o: BarSeriesPartialOptions = { ...common, upColor: st.up, downColor: st.down, thinBars: st.width <= 1 };
    return chart.addSeries(lib.BarSeries, o, pane);
  }
  if (st.type === "area") {
    const o: AreaSeriesPartialOptions = {
      ...common,
      lineColor: st.color,
      topColor: withAlpha(st.color, st.fill),
      bottomColor: withAlpha(st.color, 0),
      lineWidth: width,
      lineStyle,
    };
    return chart.addSeries(lib.AreaSeries, o, pane);
  }
  const o: LineSeriesPartialOptions = {
    ...common,
    color: st.color,
    lineWidth: width,
    lineStyle,
    lineType: st.step ? lib.LineType.WithSteps : lib.LineType.Simple,
  };
  return chart.addSeries(lib.LineSeries, o, pane);
}

/** "rgba(…)" of a "#rrggbb" colour at an opacity. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Draws from the fetched rows at once, without fetching. */
export function cmpDraw(): void {
  const { chart, lib } = mainChart;
  clearCompare();
  if (!chart || !lib || isDerived() || !state.bars.length) {
    leftScale(false);
    applyScale();
    renderLegend();
    return;
  }
  const list = cmpList();
  const secs = tfSeconds(state.tf);
  // Panes for "pane" entries start right under the indicators' panes, in list order.
  let nextPane = chart.panes().length;
  leftScale(list.some((c) => c.mode === "own" && !c.hidden && visibleOn(c, secs)));
  for (const c of list) {
    const rows = rowsOf(c.sym);
    if (!rows?.length) continue;
    const dg = c.minTick ?? (isMacro(c.sym) ? 2 : digitsOf(c.sym));
    const shown = !c.hidden && visibleOn(c, secs);
    const st = cmpStyle(c);
    const pane = c.mode === "pane" ? nextPane++ : 0;
    const s = addSeries(c, st, pane, dg, shown);
    if (!s) continue;
    if (c.mode === "pane") s.priceScale().applyOptions({ mode: lib.PriceScaleMode.Normal });
    const candles = (st.type === "candles" || st.type === "bars") && !isMacro(c.sym);
    compareSeries.push({ sym: c.sym, s, color: st.color, cfg: c, rows, candles, dg, shown });
  }
  chart.panes().forEach((p, i) => p.setStretchFactor(i === 0 ? 3 : 1));
  // Applying the scale announces it, and the announcement sets every series' points (cmpApplyPct).
  applyScale();
  renderLegend();
}

/** Every drawn series' points and price format for the current percent scale. */
export function cmpApplyPct(): void {
  for (const d of compareSeries) {
    const onPct = pctScale.on && d.cfg.mode === "pct" && pctScale.base !== null;
    const k = onPct ? pctFactor(d.rows, pctScale.base, pctScale.baseTime) : 1;
    const points = cmpPoints(d.rows, cmpStyle(d.cfg), k) as Parameters<ISeriesApi<SeriesType>["setData"]>[0];
    try {
      d.s.setData(points);
      d.s.applyOptions({ priceFormat: onPct ? { type: "custom", formatter: pctFmt, minMove: 10 ** -d.dg } : plainFormat(d.dg) });
    } catch {
      // the series went with its pane
    }
  }
}

/** Stores the list and redraws the object tree. */
export function cmpSave(): void {
  SAVE("qv.compare", cmpList());
  services.renderObjects();
}

/** Adds an entry with the first free colour, stores and draws; refused past five. */
export function cmpAdd(sym: string, mode: CompareMode): void {
  const list = cmpList();
  if (list.some((c) => c.sym === sym)) return;
  if (list.length >= CMP_MAX) {
    toast(`Up to ${CMP_MAX} symbols: remove one first`, "warn");
    return;
  }
  state.compare = [...list, newEntry(list, sym, mode)];
  cmpSave();
  void renderCompare();
}

export function cmpRemove(sym: string): void {
  state.compare = cmpList().filter((c) => c.sym !== sym);
  cmpSave();
  void renderCompare();
}

/** The times of the first and last bars on screen, or nothing. */
export function visibleTimes(): { from: number; to: number } | undefined {
  const { chart, main } = mainChart;
  const range = chart?.timeScale().getVisibleLogicalRange();
  if (!main || !range) return undefined;
  // 1: the nearest bar to the right, -1: to the left (the library's mismatch directions).
  const left = main.dataByIndex(Math.floor(range.from), 1 as never);
  const right = main.dataByIndex(Math.ceil(range.to), -1 as never);
  if (!left || !right) return undefined;
  const from = Number(left.time);
  const to = Number(right.time);
  return from <= to ? { from, to } : undefined;
}

function rowAt(rows: readonly Row[], time: number): Row | undefined {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = rows[mid]!.time;
    if (t === time) return rows[mid];
    if (t < time) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

/** A row's value and change against the first row on screen, for the legend. */
export function cmpLegendValue(d: DrawnCompare, param?: MouseEventParams<Time> | null, ref?: number): { value: number | null; change: number | null } {
  const t = param?.time === undefined ? null : Number(param.time);
  const row = t === null ? d.rows[d.rows.length - 1] : rowAt(d.rows, t);
  const value = row ? rowValue(row) : null;
  const from = ref ?? d.rows[0]?.time;
  const baseRow = from === undefined ? undefined : d.rows.find((r) => r.time >= from);
  return { value, change: changePct(value, baseRow ? rowValue(baseRow) : null) };
}

const swatch = (colour: string): Markup => html`<svg class="cmpSw" viewBox="0 0 10 10" aria-hidden="true"><rect width="10" height="10" rx="2" fill="${colour}"/></svg>`;

/** One legend row per drawn series, in list order. */
export function cmpLegendRows(param?: MouseEventParams<Time> | null): Markup[] {
  if (!compareSeries.length) return [];
  // The rising and falling colours are the chart's own; rows take them through these properties.
  const root = document.documentElement.style;
  root.setProperty("--cmp-up", state.settings.up);
  root.setProperty("--cmp-down", state.settings.down);
  const ref = visibleTimes()?.from;
  return compareSeries.map((d) => {
    const { value, change } = cmpLegendValue(d, param, ref);
    const digits = isMacro(d.sym) ? 2 : digitsOf(d.sym);
    const hidden = d.cfg.hidden === true;
    const chg = change === null ? "" : `${change >= 0 ? "+" : "−"}${Math.abs(change).toFixed(2)}%`;
    return html`<div class="lgRow cmpRow${d.shown ? "" : " dim"}" data-cmprow="${d.sym}">${swatch(d.color)}<span class="cmpName">${cmpName(d.sym)}</span><span class="cmpVal">${fmt(value, digits)}</span>${
      chg ? html`<span class="cmpChg ${change! >= 0 ? "cmpUp" : "cmpDn"}">${chg}</span>` : ""
    }<span class="lgBtns"><button type="button" class="lgBtn" data-cmpeye="${d.sym}" title="${hidden ? "Show" : "Hide"}">${svg(hidden ? ICON.eyeOff! : ICON.eye!)}</button><button type="button" class="lgBtn" data-cmpset="${d.sym}" title="Settings (or double-click the row)">${svg(ICON.gear!)}</button><button type="button" class="lgBtn" data-cmp-del="${d.sym}" title="Remove">${svg(ICON.x!)}</button><button type="button" class="lgBtn" data-cmpmore="${d.sym}" title="More: colour, style, scale">⋯</button></span></div>`;
  });
}

/** The data window's rows: each drawn series' value at exactly that bar time. */
export function cmpDataRows(time: number | null): { label: string; color: string; value: number | null; digits: number }[] {
  return compareSeries.map((d) => {
    const row = time === null ? undefined : rowAt(d.rows, time);
    return { label: cmpName(d.sym), color: d.color, value: row ? rowValue(row) : null, digits: isMacro(d.sym) ? 2 : digitsOf(d.sym) };
  });
}

/** The picker's last placement, "pct" by default. */
export function cmpMode(): CompareMode {
  return LOAD<CompareMode>("qv.cmpMode", "pct", (v) => v === "pct" || v === "own" || v === "pane");
}

let started = false;

/** Offers the services and follows the chart: loads, merges and chart-type changes redraw; a rebuild clears first. */
export function startCompare(): void {
  if (started) return;
  started = true;
  state.compare = readCompareList(state.compare);
  provide("cmpHasPct", cmpHasPct);
  provide("cmpDataRows", cmpDataRows);
  provide("openCompare", openCompare);
  provide("openCmpSettings", openCmpSettings);
  const redraw = () => {
    if (state.compare.length || compareSeries.length) void renderCompare();
  };
  // After the indicators: a pane of a compared symbol comes under theirs.
  on("barsLoaded", redraw, "late");
  on("barsMerged", redraw, "late");
  // Older history moves the first bar: the rows are asked for on the new bar times.
  on("barsPrepended", redraw, "late");
  on("seriesReplaced", redraw, "late");
  on("seriesReplacing", () => clearCompare());
  on("scaleChanged", () => cmpApplyPct());
  const wire = () => $("compareBtn")?.addEventListener("click", () => openCompare());
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", wire, { once: true });
  else wire();
}
