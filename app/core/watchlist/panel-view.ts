// The watchlist panel's markup: its top row, the column header and the rows (`wlRow`), drawn from the
// store, the quotes and the chart's own symbol and price.
import { services } from "../registry";
import { state } from "../state";
import { digitsOf } from "../symbols";
import { html, trusted, type Markup } from "../ui/html";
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

/** One symbol row. */
export function wlRow(r: RowInput): Markup {
  const d = digitsOf(r.p);
  const fig = rowFigures(r.quote, r.chart ? (state.quote?.bid ?? null) : null);
  const [head, tail] = priceParts(fig.price, d);
  const dir = fig.dir ? " " + fig.dir : "";
  const flash = wq.flash.get(r.p);
  const release = r.extras?.release ?? null;
  const dot = release && r.quote?.market !== "closed";
  const bias = r.extras?.bias ?? null;
  return html`<div class="wlRow wlGridCols${r.chart ? " sel" : ""}" role="option" aria-selected="${r.chart ? "true" : "false"}" draggable="true" data-i="${r.index}" data-p="${r.p}" title="${rowTitle(services.symName(r.p), release)}">
    <button type="button" class="wlFlag${r.f ? " f-" + r.f : ""}" data-act="flag" aria-label="${r.f ? "Flagged " + r.f : "Flag"}" title="${r.f ? cap(r.f) + " flag" : "Flag"}"></button>
    <span class="wlSym">${services.symIcon(r.p)}<b>${r.p}</b>${dot ? html`<span class="wlDot" title="High-impact release within 24 hours"></span>` : ""}</span>
    <span class="wlNum wlLast${dir}${flash ? " flash-" + flash : ""}">${head}${tail ? html`<span class="wlTail">${tail}</span>` : ""}</span>
    <span class="wlNum wlChg${dir}">${signed(fig.change, d)}</span>
    <span class="wlNum wlPct${dir}">${signed(fig.pct, 2, "%")}</span>
    ${r.trend ? html`<span class="wlNum wlTrend${bias ? " b-" + bias : ""}">${bias ? TREND_WORDS[bias] : DASH}</span>` : ""}
    <button type="button" class="wlX" data-act="remove" title="Remove from the list" aria-label="Remove ${r.p}">×</button>
  </div>`;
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

/** The server's watchlist rows by symbol, read again only when the side panels loaded new ones. */
export function rowExtras(): Map<string, RowExtras> {
  if (state.wl !== extrasFor) {
    extrasFor = state.wl;
    extras = extrasByPair(state.wl);
  }
  return extras;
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

/** The markup of every row (or the empty list's notice). */
export function rowsMarkup(rows: readonly ShownRow[]): Markup {
  if (!wlList().items.length) {
    return html`<div class="wlEmpty"><p>This list is empty.</p><button type="button" data-act="addSymbol">Add a symbol</button></div>`;
  }
  const trend = wlLoad().cols.trend;
  const chart = chartSymbol();
  const ex = rowExtras();
  return html`${rows.map((r) =>
    r.kind === "section" ? sectionMarkup(r) : wlRow({ index: r.index, p: r.p, f: r.f, quote: wq.q.get(r.p), extras: ex.get(r.p), chart: r.p === chart, trend }),
  )}`;
}
