// The tab strip: its markup (put on screen only when it changed), the window title, and what the mouse
// and keys do on it: click, middle click, arrows, Delete, the right-click menu and dragging to reorder.
import { desktop } from "../../core/net/hosts";
import { services, type TabRecord } from "../../core/registry";
import { state } from "../../core/state";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { svg } from "../../core/ui/icons";
import { popMenu, type MenuItem } from "../../core/ui/menus";
import { layoutSymbol } from "../layouts/texts";
import { priceText, setupOfTab, tabPrice, tabQuote, type TabPrice } from "./prices";
import { moveTab, tabKeyAction } from "./rules";
import { activateTab, activeTab, closeOtherTabs, closeTab, duplicateTab, newTab, saveTabs, tabById, tabs, view } from "./store";
import { tfLabel } from "../../core/intervals";

const MARK = trusted('<svg class="tabMark" viewBox="0 0 124 108" aria-hidden="true"><use href="#qvMark"/></svg>');
const CANDLES = svg('<path d="M6.5 3v3M6.5 14v3M13.5 5v2.5M13.5 13.5V16"/><rect x="4.5" y="6" width="4" height="8" rx="0.8"/><rect x="11.5" y="7.5" width="4" height="6" rx="0.8"/>');
const SHARED = svg('<circle cx="5" cy="10" r="2"/><circle cx="15" cy="5" r="2"/><circle cx="15" cy="15" r="2"/><path d="M6.8 9.1l6.4-3.2M6.8 10.9l6.4 3.2"/>');
const NONE = trusted("");


/** The price a chart tab shows: the engine's for the loaded tab while it is on screen, else its stored quote. */
function priceOf(tab: TabRecord): TabPrice | null {
  if (tab.kind !== "chart" || tab.share) return null;
  if (tab.id === tabs.loaded && tab.id === tabs.active) return tabPrice();
  return tabQuote(tab);
}

function pxTag(p: TabPrice | null): Markup {
  if (!p) return NONE;
  const dir = p[1] === null || p[1] === 0 ? "" : p[1] > 0 ? " up" : " down";
  return html`<span class="pxTag${dir}">${priceText(p)}</span>`;
}

/** A tab's title, icon and extra parts. */
export function tabInfo(tab: TabRecord): [string, Markup, Markup] {
  if (tab.kind === "home") return ["New tab", MARK, NONE];
  if (tab.kind === "tool") {
    const row = tab.tool ? services.homeToolOf(tab.tool) : null;
    return [row?.name ?? tab.tool ?? "", row ? svg(row.icon) : NONE, NONE];
  }
  const s = setupOfTab(tab);
  const symbol = layoutSymbol(s) || "Chart";
  const tf = tfLabel(s.tf);
  const tfPart = tf ? html`<span class="tabTf">${tf}</span>` : NONE;
  if (tab.share) {
    const live = tab.share.mode === "live";
    const owner = typeof tab.share.owner === "string" && tab.share.owner ? tab.share.owner : "Shared";
    return [owner + " · " + symbol, SHARED, html`<span class="tabShare${live ? " live" : ""}">${live ? "Live" : "Snapshot"}</span>${tfPart}`];
  }
  const name = tab.id === tabs.loaded ? state.layoutName : tab.layoutName;
  const title = name || symbol;
  return [title, CANDLES, html`${name ? html`<span class="tabSym">${symbol}</span>` : NONE}${tfPart}${pxTag(priceOf(tab))}`];
}

function tabMarkup(tab: TabRecord): Markup {
  const [title, icon, extra] = tabInfo(tab);
  const on = tab.id === tabs.active;
  const cls = "tab" + (on ? " on" : "") + (tab.id === tabs.drag ? " dragging" : "") + " k-" + tab.kind;
  return html`<div class="${cls}" role="tab" data-id="${tab.id}" aria-selected="${on ? "true" : "false"}" tabindex="${on ? "0" : "-1"}" draggable="true" title="${title}"><span class="tabIcon">${icon}</span><span class="tabTitle">${title}</span>${extra}<button type="button" class="tabX" tabindex="-1" title="Close tab" aria-label="${"Close " + title}">×</button></div>`;
}

export function stripMarkup(): Markup {
  return html`${tabs.list.map(tabMarkup)}<button type="button" class="tabNew" title="New tab" aria-label="New tab">+</button><div class="tabFill"></div>`;
}

/** What was last put on screen, and the tab last brought into view. */
let shown = "";
let scrolledTo: string | null = null;

export function renderTabs(): void {
  if (!tabs.startedAt) return;
  const strip = $("tabStrip");
  if (!strip) return;
  const markup = stripMarkup();
  if (markup.text !== shown) {
    // While a tab is dragged its element must stay (the drag ends on it): the tabs are put in order in place.
    if (tabs.drag && reorderInPlace(strip)) shown = markup.text;
    else {
      // A redraw must not take the keyboard focus away from the tab that had it.
      const focused = tabOf(document.activeElement)?.dataset.id;
      setHtml(strip, markup);
      shown = markup.text;
      if (focused) focusTab(focused);
    }
    services.renderIconbar();
    services.renderAccount();
  }
  const tab = activeTab();
  // A strip wider than the window scrolls: the tab just shown is brought into view.
  if (tab && tab.id !== scrolledTo) {
    scrolledTo = tab.id;
    Array.from(strip.querySelectorAll<HTMLElement>(".tab[data-id]")).find((el) => el.dataset.id === tab.id)?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }
  if (tab) {
    const hidden = document.visibilityState === "hidden";
    const price = hidden && tab.kind === "chart" && !tab.share ? priceText(tabQuote(tab) ?? priceOf(tab)) : "";
    document.title = tabInfo(tab)[0] + (price ? " " + price : "") + " · Quorvel";
  }
}

/** Moves the tab elements into list order and marks the dragged one; false when the elements are not all there. */
function reorderInPlace(strip: HTMLElement): boolean {
  const els = new Map<string, HTMLElement>();
  for (const el of Array.from(strip.querySelectorAll<HTMLElement>(".tab[data-id]"))) els.set(el.dataset.id!, el);
  if (els.size !== tabs.list.length || !tabs.list.every((t) => els.has(t.id))) return false;
  const plus = strip.querySelector(".tabNew");
  for (const t of tabs.list) {
    const el = els.get(t.id)!;
    el.classList.toggle("dragging", t.id === tabs.drag);
    strip.insertBefore(el, plus);
  }
  return true;
}

/** Forgets what is on screen, so the next render draws the strip anew. */
function redrawAnew(): void {
  shown = "";
  renderTabs();
}

const tabOf = (target: EventTarget | null): HTMLElement | null => (target instanceof Element ? target.closest<HTMLElement>("#tabStrip .tab[data-id]") : null);

function focusTab(id: string): void {
  const strip = $("tabStrip");
  if (strip) Array.from(strip.querySelectorAll<HTMLElement>(".tab[data-id]")).find((el) => el.dataset.id === id)?.focus();
}

function stepTab(from: string | null, by: 1 | -1): string | null {
  const n = tabs.list.length;
  if (!n) return null;
  const i = tabs.list.findIndex((t) => t.id === from);
  return tabs.list[(((i < 0 ? 0 : i + by) % n) + n) % n]!.id;
}

function menuRows(tab: TabRecord): MenuItem[] {
  const rows: MenuItem[] = [{ label: "New tab", act: () => void newTab() }];
  if (tab.kind !== "home") rows.push({ label: "Duplicate tab", act: () => duplicateTab(tab.id) });
  rows.push({ sep: true }, { label: "Close tab", act: () => closeTab(tab.id) });
  if (tabs.list.length >= 2) rows.push({ label: "Close other tabs", act: () => closeOtherTabs(tab.id) });
  return rows;
}

/** The tab shortcuts of the desktop app; true when the key was one (its default action is then prevented). */
export function tabKeys(e: KeyboardEvent, mod: boolean): boolean {
  const action = tabKeyAction(e, mod);
  if (!action) return false;
  e.preventDefault();
  if (action.act === "new") newTab();
  else if (action.act === "step") {
    const next = stepTab(tabs.active, action.by);
    if (next) activateTab(next);
  } else {
    const tab = action.act === "last" ? tabs.list[tabs.list.length - 1] : tabs.list[action.index];
    if (tab) activateTab(tab.id);
  }
  return true;
}

/** The strip's own listeners, and the title-bar mode of the desktop app. */
export function watchStrip(): void {
  const strip = $("tabStrip");
  if (!strip) return;
  const shell = desktop();
  if (shell) {
    strip.classList.add("desk");
    if (shell.platform === "darwin") strip.classList.add("mac");
  }
  strip.addEventListener("click", (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const tab = tabOf(t);
    if (t.closest(".tabX") && tab) {
      e.stopPropagation();
      closeTab(tab.dataset.id!);
    } else if (t.closest(".tabNew")) newTab();
    else if (tab) activateTab(tab.dataset.id!);
  });
  // The middle button: no scrolling mode on its press, and the tab closes on its click.
  strip.addEventListener("mousedown", (e) => {
    if (e.button === 1 && tabOf(e.target)) e.preventDefault();
  });
  strip.addEventListener("auxclick", (e) => {
    const tab = tabOf(e.target);
    if (e.button !== 1 || !tab) return;
    e.preventDefault();
    closeTab(tab.dataset.id!);
  });
  strip.addEventListener("keydown", (e) => {
    const tab = tabOf(e.target);
    if (!tab || e.target !== tab) return;
    if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
      e.preventDefault();
      const next = stepTab(tab.dataset.id!, e.key === "ArrowRight" ? 1 : -1);
      if (!next) return;
      activateTab(next);
      focusTab(next);
    } else if (e.key === "Delete") {
      e.preventDefault();
      closeTab(tab.dataset.id!);
      if (tabs.active) focusTab(tabs.active);
    }
  });
  strip.addEventListener("contextmenu", (e) => {
    const el = tabOf(e.target);
    const tab = el ? tabById(el.dataset.id) : null;
    if (!tab) return;
    e.preventDefault();
    popMenu({ x: e.clientX, y: e.clientY }, () => menuRows(tab));
  });
  strip.addEventListener("dragstart", (e) => {
    const el = tabOf(e.target);
    if (!el) return;
    tabs.drag = el.dataset.id!;
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = "move";
      e.dataTransfer.setData("text/plain", tabs.drag);
    }
    renderTabs();
  });
  strip.addEventListener("dragover", (e) => {
    if (!tabs.drag) return;
    e.preventDefault();
    const over = tabOf(e.target);
    const id = over?.dataset.id;
    if (!id || id === tabs.drag) return;
    tabs.list = moveTab(tabs.list, tabs.drag, id);
    renderTabs();
  });
  strip.addEventListener("drop", (e) => {
    if (tabs.drag) e.preventDefault();
  });
  strip.addEventListener("dragend", () => {
    if (!tabs.drag) return;
    tabs.drag = null;
    saveTabs();
    redrawAnew();
  });
}

view.render = renderTabs;
