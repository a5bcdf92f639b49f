// The watchlist panel: `renderWatchlist` builds it when needed (and wires it once per build), then
// draws the list's name, the header and the rows; the clicks, right-clicks, drags, keys and the details
// grip of a built panel.
import { services } from "../registry";
import { SAVE } from "../storage";
import { selectPair } from "../toolbar/symbol-switch";
import { $, elementOf, setHtml } from "../ui/html";
import { popMenu } from "../ui/menus";
import { detailsHeight } from "./details-height";
import { dropBlock } from "./drag-block";
import { arrangeItems, isSymbol, removeItem, toggleFold } from "./lists-store";
import { flagMenu, listsMenu, optionsMenu, rowMenu, sectionMenu } from "./panel-menus";
import { chartSymbol, currentRows, headMarkup, panelMarkup, rowExtras, rowsMarkup, wlRow } from "./panel-view";
import { nextSort, shownSymbols, stepSymbol, type WlColumn } from "./row-order";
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

/** Builds the panel when needed and redraws its name, header and rows, then the pair details. */
export function renderWatchlist(): void {
  const b = panelParts();
  if (!b) return;
  const store = wlLoad();
  b.name.textContent = wlList().name;
  b.panel.classList.toggle("wlTrendOn", store.cols.trend);
  setHtml(b.head, headMarkup(store.cols.trend, wq.sort));
  setHtml(b.rows, rowsMarkup(currentRows()));
  services.renderPairDetails();
}

/** Takes the flash marks off the rows. */
export function unflashRows(): void {
  for (const el of Array.from(built?.rows.querySelectorAll(".flash-up, .flash-down") ?? [])) el.classList.remove("flash-up", "flash-down");
}

let chartRowDue = false;

/** The chart's own row follows the chart's live price, at most once a frame. */
export function redrawChartRow(): void {
  if (chartRowDue || !built) return;
  chartRowDue = true;
  requestAnimationFrame(() => {
    chartRowDue = false;
    const b = built;
    if (!b) return;
    const trend = wlLoad().cols.trend;
    const items = wlList().items;
    for (const el of Array.from(b.rows.querySelectorAll<HTMLElement>(".wlRow.sel"))) {
      const index = Number(el.dataset.i);
      const it = items[index];
      if (!it || !isSymbol(it) || it.p !== chartSymbol()) continue;
      el.replaceWith(elementOf(wlRow({ index, p: it.p, f: it.f ?? null, quote: wq.q.get(it.p), extras: rowExtras().get(it.p), chart: true, trend })));
    }
  });
}

function change(op: Parameters<typeof wlChange>[0]): void {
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
  if (next) showSymbol(next);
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
