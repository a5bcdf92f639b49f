// The watchlist panel: `renderWatchlist` builds it when needed (and wires it once per build), then
// draws the list's name, the header and the rows; the clicks, right-clicks, drags, keys and the details
// grip of a built panel.
import { services } from "../registry";
import { SAVE } from "../storage";
import { selectPair } from "../toolbar/symbol-switch";
import { $, setHtml } from "../ui/html";
import { popMenu } from "../ui/menus";
import { detailsHeight } from "./details-height";
import { dropBlock } from "./drag-block";
import { arrangeItems, isSymbol, removeItem, toggleFold } from "./lists-store";
import { flagMenu, listsMenu, optionsMenu, rowMenu, sectionMenu } from "./panel-menus";
import { chartSymbol, currentRows, drawRows, extrasVersion, headMarkup, inputFor, panelMarkup, patchRow, ROW_PX, rowInputs, unflashRow } from "./panel-view";
import { nextSort, shownSymbols, stepSymbol, type ShownRow, type WlColumn } from "./row-order";
import { DETAILS_KEY, wlChange, wlList, wlLoad, wq } from "./watch-state";

/** The panel's parts of the current build. */
interface Built {
  panel: HTMLElement;
  name: HTMLElement;
  head: HTMLElement;
  rows: HTMLElement;
  details: HTMLElement;
}

let built: Built | null = null;

function part(id: string): HTMLElement {
  const el = $(id);
  if (!el) throw new Error(`watchlist panel: no #${id}`);
  return el;
}

/** The built panel, built again when its content was replaced (the side panels' error text, say). */
function panelParts(): Built | null {
  const panel = $("panel-watchlist");
  if (!panel) return null;
  if (built && built.panel === panel && panel.contains(built.rows)) return built;
  setHtml(panel, panelMarkup());
  built = { panel, name: part("wlName").querySelector<HTMLElement>(".wlNameText")!, head: part("wlHead"), rows: part("wlRows"), details: part("pairDetails") };
  built.details.style.height = wq.details + "px";
  wire(built);
  return built;
}

/** What the rows show now: the shape they were drawn for, the window of shown rows drawn, their elements. */
interface Drawn {
  key: string;
  rows: HTMLElement;
  first: number;
  last: number;
  els: HTMLElement[];
}

let drawn: Drawn | null = null;
let headText = "";

/** Rows drawn beyond each edge of the visible part, so that a short scroll finds them there. */
const BUFFER_ROWS = 4;
/** Rows drawn while the rows' box has no height (the side column hidden). */
const UNSEEN_ROWS = 24;

/** The shown rows that are visible now: [first, last). */
function visibleRows(box: HTMLElement, count: number): [number, number] {
  const h = box.clientHeight || UNSEEN_ROWS * ROW_PX;
  // A list that just became shorter is scrolled back to its end by the browser after this drawing.
  const top = Math.max(0, Math.min(box.scrollTop, count * ROW_PX - h));
  return [Math.floor(top / ROW_PX), Math.min(count, Math.ceil((top + h) / ROW_PX))];
}

/** The window to draw around the visible rows. */
function windowFor(box: HTMLElement, count: number): [number, number] {
  const [first, last] = visibleRows(box, count);
  return [Math.max(0, first - BUFFER_ROWS), Math.min(count, last + BUFFER_ROWS)];
}

/**
 * The shape of the rows: which rows in which order, with their flags, folds, the chart's row, the
 * Trend column and the server's watchlist rows. While it stays the same a redraw only brings the
 * figures up to date.
 */
function shapeKey(rows: readonly ShownRow[]): string {
  const list = wlList();
  const parts = [list.id, wlLoad().cols.trend ? "t" : "", chartSymbol() ?? "", extrasVersion(), list.items.length ? "" : "empty"];
  for (const r of rows) parts.push(r.kind === "section" ? `s${r.index}${r.folded ? "-" : ""}${r.count}${r.name}` : `${r.index}${r.f ?? ""}${r.p}`);
  return parts.join("\u0000");
}

/**
 * Builds the panel when needed and redraws its name, header and rows, then the pair details. With
 * `full`, every row is made anew (what a row shows besides its figures changed: a module that draws the
 * symbol pictures loaded).
 */
export function renderWatchlist(full = false): void {
  const b = panelParts();
  if (!b) return;
  const store = wlLoad();
  const name = wlList().name;
  if (b.name.textContent !== name) b.name.textContent = name;
  b.panel.classList.toggle("wlTrendOn", store.cols.trend);
  const head = headMarkup(store.cols.trend, wq.sort);
  if (head.text !== headText || !b.head.firstChild) {
    headText = head.text;
    setHtml(b.head, head);
  }
  const rows = currentRows();
  const key = shapeKey(rows);
  const [seenFirst, seenLast] = visibleRows(b.rows, rows.length);
  if (!full && drawn && drawn.rows === b.rows && drawn.key === key && seenFirst >= drawn.first && seenLast <= drawn.last) {
    const d = drawn;
    const inputs = rowInputs(rows.slice(d.first, d.last));
    d.els = d.els.map((el, i) => {
      const r = inputs[i];
      return r ? patchRow(el, r) : el;
    });
  } else {
    const [first, last] = windowFor(b.rows, rows.length);
    drawn = { key, rows: b.rows, first, last, els: drawRows(b.rows, rows, rowInputs(rows.slice(first, last)), first, last) };
  }
  services.renderPairDetails();
}

/** Takes the flash marks off the rows. */
export function unflashRows(): void {
  if (drawn) for (const el of drawn.els) unflashRow(el);
}

let chartRowDue = false;

/** The chart's own row follows the chart's live price, at most once a frame. */
export function redrawChartRow(): void {
  if (chartRowDue || !drawn) return;
  chartRowDue = true;
  requestAnimationFrame(() => {
    chartRowDue = false;
    if (!drawn || !panelBuilt()) return;
    const chart = chartSymbol();
    drawn.els = drawn.els.map((el) => {
      if (el.dataset.p !== chart) return el;
      const r = inputFor(Number(el.dataset.i));
      return r && r.p === chart ? patchRow(el, r) : el;
    });
  });
}

let scrollDue = false;

/** A scroll that brings rows not drawn into view draws the window around them, once a frame. */
function onRowsScroll(): void {
  if (scrollDue) return;
  scrollDue = true;
  requestAnimationFrame(() => {
    scrollDue = false;
    const d = drawn;
    if (!d || !panelBuilt()) return;
    const [first, last] = visibleRows(d.rows, currentRows().length);
    if (first < d.first || last > d.last) renderWatchlist();
  });
}

/** Scrolls the rows so that the chart's row is in view. */
function revealChartRow(): void {
  const box = built?.rows;
  const chart = chartSymbol();
  if (!box || !chart) return;
  const at = currentRows().findIndex((r) => r.kind === "symbol" && r.p === chart);
  if (at < 0) return;
  const top = at * ROW_PX;
  if (top < box.scrollTop) box.scrollTop = top;
  else if (top + ROW_PX > box.scrollTop + box.clientHeight) box.scrollTop = top + ROW_PX - box.clientHeight;
}

/** Makes a change to the store, saves it and redraws. */
export function change(op: Parameters<typeof wlChange>[0]): void {
  wlChange(op);
  renderWatchlist();
}

/** The item element (row or section heading) an event happened in, with its item index. */
function itemAt(target: EventTarget | null): { el: HTMLElement; index: number } | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(".wlRow, .wlSec") : null;
  if (!el || el.dataset.i === undefined) return null;
  return { el, index: Number(el.dataset.i) };
}

function showSymbol(p: string): void {
  if (p !== chartSymbol()) selectPair(p);
  renderWatchlist();
}

function onRowsClick(e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target : null;
  const act = t?.closest<HTMLElement>("[data-act]")?.dataset.act;
  if (act === "addSymbol") return services.openSearch("", { add: true });
  const at = itemAt(t);
  if (!at) return;
  const it = wlList().items[at.index];
  if (!it) return;
  if (act === "remove") return change((s) => removeItem(s, at.index));
  if (act === "fold") return change((s) => toggleFold(s, at.index));
  if (!isSymbol(it)) return;
  if (act === "flag") {
    const button = t!.closest<HTMLElement>("[data-act]")!;
    return popMenu(button, () => flagMenu(at.index, it.p));
  }
  showSymbol(it.p);
}

function onContextMenu(e: MouseEvent): void {
  const at = itemAt(e.target);
  if (!at) return;
  const it = wlList().items[at.index];
  if (!it) return;
  e.preventDefault();
  const point = { x: e.clientX, y: e.clientY };
  popMenu(point, isSymbol(it) ? () => rowMenu(at.index, it.p) : () => sectionMenu(at.index));
}

function clearDropMarks(rows: HTMLElement): void {
  for (const el of Array.from(rows.querySelectorAll(".dropAbove, .dropBelow"))) el.classList.remove("dropAbove", "dropBelow");
}

function wireDrag(rows: HTMLElement): void {
  rows.addEventListener("dragstart", (e) => {
    const at = itemAt(e.target);
    if (!at) return;
    wq.drag = at.index;
    at.el.classList.add("dragging");
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = "move";
      e.dataTransfer.setData("text/plain", at.el.dataset.p ?? "");
    }
  });
  rows.addEventListener("dragover", (e) => {
    if (wq.drag === null) return;
    e.preventDefault();
    const at = itemAt(e.target);
    clearDropMarks(rows);
    if (!at) return;
    const r = at.el.getBoundingClientRect();
    at.el.classList.add(e.clientY < r.top + r.height / 2 ? "dropAbove" : "dropBelow");
  });
  rows.addEventListener("drop", (e) => {
    if (wq.drag === null) return;
    e.preventDefault();
    const from = wq.drag;
    // The dragged row may have left the drawn window (its drag end then never comes).
    wq.drag = null;
    const at = itemAt(e.target);
    if (at) {
      const target = at.index + (at.el.classList.contains("dropBelow") ? 1 : 0);
      if (wlChange((s) => arrangeItems(s, dropBlock(wlList().items, from, target)))) wq.sort = null;
    }
    renderWatchlist();
  });
  rows.addEventListener("dragend", () => {
    wq.drag = null;
    clearDropMarks(rows);
    for (const el of Array.from(rows.querySelectorAll(".dragging"))) el.classList.remove("dragging");
  });
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
  e.preventDefault();
  const next = stepSymbol(shownSymbols(currentRows()), chartSymbol(), e.key === "ArrowDown");
  if (!next) return;
  showSymbol(next);
  revealChartRow();
}

function wireGrip(b: Built): void {
  const grip = part("wlGrip");
  grip.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const start = b.details.getBoundingClientRect().height;
    const y0 = e.clientY;
    grip.setPointerCapture(e.pointerId);
    grip.classList.add("on");
    const move = (ev: PointerEvent) => {
      wq.details = detailsHeight(start, ev.clientY - y0, b.panel.clientHeight);
      b.details.style.height = wq.details + "px";
    };
    const end = () => {
      grip.removeEventListener("pointermove", move);
      grip.removeEventListener("pointerup", end);
      grip.removeEventListener("pointercancel", end);
      grip.classList.remove("on");
      SAVE(DETAILS_KEY, wq.details);
    };
    grip.addEventListener("pointermove", move);
    grip.addEventListener("pointerup", end);
    grip.addEventListener("pointercancel", end);
  });
}

function wire(b: Built): void {
  const name = part("wlName");
  name.addEventListener("click", () => popMenu(name, listsMenu, { wide: true }));
  const more = part("wlMore");
  more.addEventListener("click", () => popMenu(more, optionsMenu));
  part("wlAdd").addEventListener("click", () => services.openSearch("", { add: true }));
  part("wlClose").addEventListener("click", () => services.closePanel());
  b.head.addEventListener("click", (e) => {
    const col = (e.target instanceof Element ? e.target.closest<HTMLElement>("[data-col]") : null)?.dataset.col as WlColumn | undefined;
    if (!col) return;
    wq.sort = nextSort(wq.sort, col);
    renderWatchlist();
  });
  b.rows.addEventListener("scroll", onRowsScroll, { passive: true });
  b.rows.addEventListener("click", onRowsClick);
  b.rows.addEventListener("contextmenu", onContextMenu);
  b.rows.addEventListener("keydown", onKey);
  wireDrag(b.rows);
  wireGrip(b);
}

/** Whether the panel has been built and is still in the page. */
export function panelBuilt(): boolean {
  return !!built && built.panel.isConnected && built.panel.contains(built.rows);
}
