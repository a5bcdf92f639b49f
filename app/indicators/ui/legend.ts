// The price-pane legend: the title with the layers chip and the market's state, the sell and buy boxes,
// the hovered (or last) bar's prices, the compared symbols' rows and the price-pane indicators' rows.
// It keeps no state of its own: every crosshair move and every change it shows rebuilds it. One click
// and one double-click listener on the chart area serve every button of every row.
import type { MouseEventParams, Time } from "lightweight-charts";
import { on, provide, services } from "../../core/registry";
import { state } from "../../core/state";
import { digits, pipSize, sym, unitAbbr, unitOf } from "../../core/symbols";
import { fmt } from "../../core/format";
import { $, html, setHtml, type Markup } from "../../core/ui/html";
import { ABBR, zoomedIn } from "../../analysis/layers/vocab";
import { cmpDraw, cmpLegendRows, cmpNorm, cmpRemove, cmpSave } from "./compare";
import { cmpMenu, openCmpSettings } from "./compare-dialogs";
import { indSeries } from "./drawn";
import { indRow, renderPaneLegends } from "./ind-rows";
import { indAction } from "./instances";
import { changeText, chipCount, CHIP_TITLE, fineLine, layerStatOf, spreadText, type StatInput } from "./legend-rows";
import { tfLabel } from "../../core/intervals";

export { SWATCH, TREND_WORD } from "./legend-rows";

type Param = MouseEventParams<Time> | null | undefined;

/** The unit of the chart's symbol: a formula is measured in pips. */
function unit(): string {
  return state.formula ? "pips" : unitOf(state.pair);
}

function abbr(): string {
  return state.formula ? "p" : unitAbbr(state.pair);
}

function statInput(): StatInput {
  return {
    overview: state.overview,
    levels: services.chartLevels(),
    tf: state.tf,
    tfLabel: tfLabel(state.tf),
    patterns: state.patterns,
    measured: state.measured,
    patternsMore: state.patternsMore ?? [],
    measuredMore: state.measuredMore ?? {},
    pastPatterns: state.pastPatterns,
    zoomedIn: zoomedIn(),
    plan: state.plan,
    unit: unit(),
    drawings: state.drawings.length,
    sym: sym(),
    abbr: ABBR,
  };
}

/** The measured-rate line of one analysis layer (the layers menu shows it under the layer's name). */
export function layerStat(key: string): string {
  return layerStatOf(key, statInput());
}

function titleRow(): Markup {
  const { on: count, all } = chipCount(state.layers);
  return html`<div class="lgHead"><div class="lgTop"><span class="lgSym">${sym()} · ${tfLabel(state.tf)}</span><button type="button" id="layersChip" class="lgChip" title="${CHIP_TITLE}" aria-haspopup="menu">Layers <b>${count}/${all}</b> ▾</button></div><div class="lgFine">${fineLine(
    { formula: state.formula, at: state.at, overview: state.overview },
  )}</div></div>`;
}

function quoteRow(): Markup | null {
  const q = state.quote;
  if (!state.settings.bidAsk || !q || typeof q.bid !== "number" || !Number.isFinite(q.bid)) return null;
  const dg = digits();
  const ask = typeof q.ask === "number" && Number.isFinite(q.ask) ? q.ask : null;
  return html`<div class="lgQuote"><button type="button" class="lgBox sell" data-plan="sell" title="Plan a sell (Quorvel places no orders)"><b>${fmt(q.bid, dg)}</b><small>SELL</small></button><span class="lgSpread" title="Spread in ${unit()}">${spreadText(q.bid, ask, pipSize())}</span><button type="button" class="lgBox buy" data-plan="buy" title="Plan a buy (Quorvel places no orders)"><b>${ask === null ? "–" : fmt(ask, dg)}</b><small>BUY</small></button></div>`;
}

function priceRow(): Markup | null {
  const hovered = state.hover;
  const bar = hovered ?? state.view.bars[state.view.bars.length - 1];
  if (!bar) return null;
  const dg = digits();
  const ch = changeText(bar.open, bar.close, pipSize(), abbr());
  const cls = "lgOhlc " + (ch.up ? "up" : "down") + (hovered ? " hovered" : "");
  const part = (k: string, v: number) => html`<span class="lgK">${k}</span> <span class="lgV">${fmt(v, dg)}</span> `;
  return html`<div class="${cls}">${part("O", bar.open)}${part("H", bar.high)}${part("L", bar.low)}${part("C", bar.close)}<span class="lgChg">${ch.text}</span></div>`;
}

/** Rebuilds the legend for a crosshair event (the hovered values) or none (the latest values). */
export function renderLegend(param?: MouseEventParams<Time> | null): void {
  const el = $("legend");
  if (el) {
    const rows: (Markup | null)[] = [titleRow(), quoteRow(), priceRow(), ...cmpLegendRows(param), ...indSeries.filter((d) => d.pane === 0).map((d) => indRow(d, param))];
    setHtml(el, html`${rows.filter((r): r is Markup => r !== null)}`);
  }
  renderPaneLegends(param);
}

/** The crosshair event of the last move while a bar is hovered, so a redraw meanwhile keeps its values. */
let lastParam: Param = null;

function redraw(): void {
  renderLegend(state.hover ? lastParam : null);
}

/** A live change of the bars: the legend follows it only while no bar is hovered. */
function follow(): void {
  if (!state.hover) renderLegend(null);
}

function flipCompared(symbol: string): void {
  const i = state.compare.findIndex((e, k) => cmpNorm(e, k).sym === symbol);
  if (i < 0) return;
  const entry = cmpNorm(state.compare[i]!, i);
  state.compare[i] = { ...entry, hidden: !entry.hidden };
  cmpSave();
  cmpDraw();
}

function onAreaClick(area: HTMLElement, e: MouseEvent): void {
  const b = (e.target as Element | null)?.closest<HTMLElement>("button");
  if (!b || !area.contains(b)) return;
  const d = b.dataset;
  if (b.id === "layersChip") services.layersMenu(b);
  else if (d.ind && d.id) indAction(d.ind, d.id);
  else if (d.plan === "buy" || d.plan === "sell") services.planFromBox(d.plan);
  else if (d.cmpDel !== undefined) cmpRemove(d.cmpDel);
  else if (d.cmpeye !== undefined) flipCompared(d.cmpeye);
  else if (d.cmpset !== undefined) openCmpSettings(d.cmpset);
  else if (d.cmpmore !== undefined) cmpMenu(b, d.cmpmore);
}

function onAreaDblClick(area: HTMLElement, e: MouseEvent): void {
  const t = e.target as Element | null;
  // A quick second press on a row's button is two presses of it, not a request for the settings.
  if (!t || t.closest("button")) return;
  const cmp = t.closest<HTMLElement>("[data-cmprow]");
  if (cmp && area.contains(cmp)) {
    e.preventDefault();
    openCmpSettings(cmp.dataset.cmprow ?? "");
    return;
  }
  const set = t.closest(".row.ind")?.querySelector<HTMLElement>('[data-ind="set"][data-id]');
  if (set && area.contains(set)) {
    e.preventDefault();
    indAction("set", set.dataset.id!);
  }
}

function listen(): void {
  const area = $("chartArea");
  if (!area) return;
  area.addEventListener("click", (e) => onAreaClick(area, e));
  area.addEventListener("dblclick", (e) => onAreaDblClick(area, e));
}

let started = false;

/** Subscribes the legend to what it shows and wires the chart area's buttons; runs once at module load. */
export function startLegend(): void {
  if (started) return;
  started = true;
  on("crosshairMoved", (param) => {
    lastParam = state.hover ? param : null;
    renderLegend(param);
  });
  // The title row shows from the moment the page core runs, before (or without) any bars.
  on("moduleLoaded", ({ name }) => {
    if (name === "app") redraw();
  });
  // The drawing store asks after every change of the drawings (the drawings layer's count is in the chip's menu).
  provide("renderLegend", redraw);
  on("quoteChanged", redraw);
  on("overviewLoaded", redraw);
  on("settingsApplied", redraw);
  on("barsLoaded", follow);
  on("barsMerged", follow);
  on("tick", follow);
  if (typeof document === "undefined") return;
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", listen, { once: true });
  else listen();
}
