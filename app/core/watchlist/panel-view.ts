// The watchlist panel's markup: its top row, the column header and the rows (`wlRow`), drawn from the
// store, the quotes and the chart's own symbol and price.
import { services } from "../registry";
import { state } from "../state";
import { digitsOf } from "../symbols";
import { elementOf, html, setHtml, trusted, type Markup } from "../ui/html";
import { svg } from "../ui/icons";
import type { SymbolQuote } from "../net/answers";
import type { WatchFlag } from "./lists-store";
import { DASH, extrasByPair, priceParts, rowFigures, rowTitle, signed, sortValue, TREND_WORDS, type RowExtras } from "./row-figures";
import { shownRows, type ShownRow, type WlColumn, type WlSort } from "./row-order";
import { wq, wlList, wlLoad } from "./watch-state";

export const COLUMNS: readonly (readonly [WlColumn, string])[] = [
  ["sym", "Symbol"],
  ["last", "Last"],
  ["chg", "Chg"],
  ["pct", "Chg%"],
  ["trend", "Trend"],
];

const PLUS = '<path d="M10 4.5v11M4.5 10h11"/>';
const DOTS = '<circle cx="4.5" cy="10" r="1.1"/><circle cx="10" cy="10" r="1.1"/><circle cx="15.5" cy="10" r="1.1"/>';

/** The panel's parts, made once per build (the pair details area is filled by the side panels). */
export function panelMarkup(): Markup {
  return html`<div class="wlTop">
      <button type="button" id="wlName" class="wlName" aria-haspopup="menu" data-group="wlName"><span class="wlNameText"></span><span class="wlCaret" aria-hidden="true">⌄</span></button>
      <span class="grow"></span>
      <button type="button" id="wlAdd" class="wlBtn" title="Add symbol" aria-label="Add symbol">${svg(PLUS)}</button>
      <button type="button" id="wlMore" class="wlBtn" title="Watchlist options" aria-label="Watchlist options" aria-haspopup="menu" data-group="wlMore">${svg(DOTS)}</button>
      <button type="button" id="wlClose" class="wlBtn wlCloseBtn" title="Close panel" aria-label="Close panel">×</button>
    </div>
    <div id="wlHead" class="wlHead wlGridCols"></div>
    <div id="wlRows" class="wlRows" role="listbox" aria-label="Watchlist" tabindex="0"></div>
    <div id="wlGrip" class="wlGrip" role="separator" aria-orientation="horizontal" title="Drag to resize"></div>
    <div id="pairDetails" class="pairDetails"></div>`;
}

/** The columns shown: the Trend column only while it is on. */
export function columnsShown(trend: boolean): (readonly [WlColumn, string])[] {
  return COLUMNS.filter(([k]) => trend || k !== "trend");
}

export function headMarkup(trend: boolean, sort: WlSort | null): Markup {
  return html`<span class="wlHFlag"></span>${columnsShown(trend).map(([k, label]) => {
    const on = sort?.col === k;
    const mark = on ? (sort.dir === 1 ? " ▴" : " ▾") : "";
    return html`<button type="button" class="wlCol wlCol-${k}${on ? " on" : ""}" data-col="${k}" aria-sort="${on ? (sort.dir === 1 ? "ascending" : "descending") : "none"}">${label}${mark}</button>`;
  })}`;
}

/** What a row is drawn from. */
export interface RowInput {
  index: number;
  p: string;
  f: WatchFlag | null;
  quote: SymbolQuote | undefined;
  extras: RowExtras | undefined;
  /** The chart shows this symbol (and no formula). */
  chart: boolean;
  trend: boolean;
}

const cap = (k: string) => k.charAt(0).toUpperCase() + k.slice(1);

/** What a row shows that moves with the prices: the texts and classes of its figures, and its release dot. */
export interface LiveCells {
  head: string;
  tail: string;
  lastCls: string;
  chg: string;
  chgCls: string;
  pct: string;
  pctCls: string;
  dot: boolean;
}

export function liveCells(r: RowInput): LiveCells {
  const d = digitsOf(r.p);
  const fig = rowFigures(r.quote, r.chart ? (state.quote?.bid ?? null) : null);
  const [head, tail] = priceParts(fig.price, d);
  const dir = fig.dir ? " " + fig.dir : "";
  const flash = wq.flash.get(r.p);
  return {
    head,
    tail,
    lastCls: `wlNum wlLast${dir}${flash ? " flash-" + flash : ""}`,
    chg: signed(fig.change, d),
    chgCls: `wlNum wlChg${dir}`,
    pct: signed(fig.pct, 2, "%"),
    pctCls: `wlNum wlPct${dir}`,
    dot: !!r.extras?.release && r.quote?.market !== "closed",
  };
}

/** One symbol row (`c`: its live cells, when already worked out). */
export function wlRow(r: RowInput, c: LiveCells = liveCells(r)): Markup {
  const release = r.extras?.release ?? null;
  const bias = r.extras?.bias ?? null;
  return html`<div class="wlRow wlGridCols${r.chart ? " sel" : ""}" role="option" aria-selected="${r.chart ? "true" : "false"}" draggable="true" data-i="${r.index}" data-p="${r.p}" title="${rowTitle(services.symName(r.p), release)}">
    <button type="button" class="wlFlag${r.f ? " f-" + r.f : ""}" data-act="flag" aria-label="${r.f ? "Flagged " + r.f : "Flag"}" title="${r.f ? cap(r.f) + " flag" : "Flag"}"></button>
    <span class="wlSym">${services.symIcon(r.p)}<b>${r.p}</b>${c.dot ? html`<span class="wlDot" title="High-impact release within 24 hours"></span>` : ""}</span>
    <span class="${c.lastCls}">${c.head}${c.tail ? html`<span class="wlTail">${c.tail}</span>` : ""}</span>
    <span class="${c.chgCls}">${c.chg}</span>
    <span class="${c.pctCls}">${c.pct}</span>
    ${r.trend ? html`<span class="wlNum wlTrend${bias ? " b-" + bias : ""}">${bias ? TREND_WORDS[bias] : DASH}</span>` : ""}
    <button type="button" class="wlX" data-act="remove" title="Remove from the list" aria-label="Remove ${r.p}">×</button>
  </div>`;
}

/** The live cells each drawn row shows now. */
const drawnCells = new WeakMap<Element, LiveCells>();

/**
 * Brings a drawn row's figures up to date in place, touching only what changed (a poll moves most prices
 * of a long list: text set in place costs a fraction of rows made anew). A row whose shape changed (its
 * release dot, a price that came or went) is made anew. Gives the row element now in the page.
 */
export function patchRow(el: HTMLElement, r: RowInput): HTMLElement {
  const c = liveCells(r);
  const seen = drawnCells.get(el);
  const last = el.children[2];
  const chg = el.children[3]?.firstChild;
  const pct = el.children[4]?.firstChild;
  const head = last?.firstChild;
  const tail = last?.lastChild !== head ? last?.lastChild : null;
  if (!seen || !last || !chg || !pct || head?.nodeType !== Node.TEXT_NODE || seen.dot !== c.dot || !c.tail !== !tail) {
    const fresh = elementOf(wlRow(r, c));
    el.replaceWith(fresh);
    drawnCells.set(fresh, c);
    return fresh;
  }
  if (seen.lastCls !== c.lastCls) last.className = c.lastCls;
  if (seen.head !== c.head) head.nodeValue = c.head;
  if (tail && seen.tail !== c.tail) tail.textContent = c.tail;
  if (seen.chgCls !== c.chgCls) el.children[3]!.className = c.chgCls;
  if (seen.chg !== c.chg) chg.nodeValue = c.chg;
  if (seen.pctCls !== c.pctCls) el.children[4]!.className = c.pctCls;
  if (seen.pct !== c.pct) pct.nodeValue = c.pct;
  drawnCells.set(el, c);
  return el;
}

/** Takes the flash mark off a drawn row's price. */
export function unflashRow(el: Element): void {
  const seen = drawnCells.get(el);
  const last = el.children[2];
  if (!seen || !last || !seen.lastCls.includes(" flash-")) return;
  const lastCls = seen.lastCls.replace(/ flash-(up|down)/, "");
  last.className = lastCls;
  drawnCells.set(el, { ...seen, lastCls });
}

function sectionMarkup(r: Extract<ShownRow, { kind: "section" }>): Markup {
  const name = r.name.toUpperCase();
  return html`<div class="wlSec${r.folded ? " folded" : ""}" draggable="true" data-i="${r.index}">
    <button type="button" class="wlFold" data-act="fold" aria-expanded="${r.folded ? "false" : "true"}" aria-label="${r.folded ? "Unfold" : "Fold"} ${name}">${trusted(r.folded ? "▸" : "▾")}</button>
    <span class="wlSecName">${name}</span>${r.folded ? html`<span class="wlSecCount">${r.count}</span>` : ""}
  </div>`;
}

let extrasFor: unknown = undefined;
let extras = new Map<string, RowExtras>();
let extrasRead = 0;

/** The server's watchlist rows by symbol, read again only when the side panels loaded new ones. */
export function rowExtras(): Map<string, RowExtras> {
  if (state.wl !== extrasFor) {
    extrasFor = state.wl;
    extras = extrasByPair(state.wl);
    extrasRead++;
  }
  return extras;
}

/** Changes whenever new server watchlist rows were read. */
export function extrasVersion(): number {
  rowExtras();
  return extrasRead;
}

/** The rows shown now, in the shown order. */
export function currentRows(): ShownRow[] {
  const ex = rowExtras();
  return shownRows(wlList().items, wq.sort, (p, col) => sortValue(col, p, wq.q.get(p), ex.get(p)));
}

/** The symbol the chart shows, null while a formula is shown. */
export function chartSymbol(): string | null {
  return state.formula ? null : state.pair;
}

/** What the symbol row of item `index` is drawn from; null for a section or an index no longer there. */
export function inputFor(index: number): RowInput | null {
  const it = wlList().items[index];
  if (!it || !("p" in it)) return null;
  return { index, p: it.p, f: it.f ?? null, quote: wq.q.get(it.p), extras: rowExtras().get(it.p), chart: it.p === chartSymbol(), trend: wlLoad().cols.trend };
}

/** What each of the given shown rows is drawn from (null for a section heading). */
export function rowInputs(rows: readonly ShownRow[]): (RowInput | null)[] {
  const trend = wlLoad().cols.trend;
  const chart = chartSymbol();
  const ex = rowExtras();
  return rows.map((r) => (r.kind === "section" ? null : { index: r.index, p: r.p, f: r.f, quote: wq.q.get(r.p), extras: ex.get(r.p), chart: r.p === chart, trend }));
}

/** Every row and section heading is this high: the rows are drawn as a window over the list. */
export const ROW_PX = 30;

/**
 * Draws the shown rows `first` to `last` (not included) into `box`, with room above and below them for
 * the rows not drawn, or the empty list's notice; gives the row elements in order.
 */
export function drawRows(box: HTMLElement, rows: readonly ShownRow[], inputs: readonly (RowInput | null)[], first: number, last: number): HTMLElement[] {
  if (!wlList().items.length) {
    setHtml(box, html`<div class="wlEmpty"><p>This list is empty.</p><button type="button" data-act="addSymbol">Add a symbol</button></div>`);
    return [];
  }
  const cells = inputs.map((r) => (r ? liveCells(r) : null));
  const drawn = rows.slice(first, last);
  setHtml(box, html`<div class="wlPad"></div>${drawn.map((r, i) => (r.kind === "section" ? sectionMarkup(r) : wlRow(inputs[i]!, cells[i]!)))}<div class="wlPad"></div>`);
  const els = Array.from(box.children) as HTMLElement[];
  const above = els.shift()!;
  const below = els.pop()!;
  above.style.height = first * ROW_PX + "px";
  below.style.height = (rows.length - last) * ROW_PX + "px";
  els.forEach((el, i) => {
    const c = cells[i];
    if (c) drawnCells.set(el, c);
  });
  return els;
}
