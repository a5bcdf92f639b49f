// The icon bar: one button per starred entry in the user's order, lit for the open panel or the active
// tool tab, then the products button at the bottom. Clicks open entries; Alt+Up and Alt+Down move the
// focused button.
import type { DockEntry } from "../../core/registry";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { $, html, setHtml } from "../../core/ui/html";
import { svg } from "../../core/ui/icons";
import { focusEntry, ibDrag, watchDrag } from "./drag";
import { dockOpen } from "./open";
import { openProducts, productsShown, renderProducts } from "./products";
import { ibSay } from "./say";
import { dockMove, dockShown, ibName } from "./store";
import { PRODUCTS_ICON } from "./table";

const HINT = "Drag it, or press Alt+Up or Alt+Down, to move it in the bar.";

function lit(e: DockEntry): boolean {
  if (e.k === "home") return false;
  if (e.panel) return state.panel === e.k && !($("side")?.classList.contains("closed") ?? true);
  const tab = services.activeTab();
  return tab?.kind === "tool" && tab.tool === (e.tool ?? e.k);
}

function button(e: DockEntry) {
  const on = lit(e);
  // Panel buttons carry data-panel too: openPanel lights them, the badges find theirs by it.
  return e.panel
    ? html`<button type="button" class="ib${on ? " on" : ""}" data-dock="${e.k}" data-panel="${e.k}" title="${e.name}" aria-label="${e.name}" aria-describedby="ibHint" aria-pressed="${String(on)}">${svg(e.icon)}</button>`
    : html`<button type="button" class="ib${on ? " on" : ""}" data-dock="${e.k}" title="${e.name}" aria-label="${e.name}" aria-describedby="ibHint"${on ? html` aria-current="page"` : ""}>${svg(e.icon)}</button>`;
}

/** Draws the bar again; during a drag it only notes that a redraw is due when the drag ends. */
export function renderIconbar(): void {
  const bar = $("iconbar");
  if (!bar) return;
  if (ibDrag.s?.on) {
    ibDrag.again = true;
    return;
  }
  // A redraw (the tab strip asks for one on every change) keeps the keyboard where it was.
  const focused = document.activeElement instanceof HTMLElement && bar.contains(document.activeElement) ? document.activeElement : null;
  const keep = focused?.id === "productsBtn" ? "productsBtn" : (focused?.dataset.dock ?? null);
  const scroll = bar.scrollTop;
  setHtml(
    bar,
    html`<span id="ibHint" hidden>${HINT}</span>${dockShown().map(button)}<span class="ibGap"></span><button type="button" id="productsBtn" class="ib ibProducts" title="All panels and tools · star the ones you want here" aria-label="All panels and tools" aria-haspopup="dialog" aria-expanded="${String(productsShown())}">${svg(PRODUCTS_ICON)}</button>`,
  );
  bar.scrollTop = scroll;
  if (keep === "productsBtn") $("productsBtn")?.focus({ preventScroll: true });
  else if (keep) focusEntry(keep);
  // The redraw dropped the buttons' badges.
  services.alertBadge();
  services.chatBadge();
  renderProducts();
}

function moveByKey(btn: HTMLElement, up: boolean): void {
  const k = btn.dataset.dock!;
  const shown = dockShown().map((e) => e.k);
  const place = shown.indexOf(k) + (up ? -1 : 1);
  if (place < 0) {
    ibSay(`${ibName(k)} is already first`);
    return;
  }
  if (place >= shown.length) {
    ibSay(`${ibName(k)} is already last`);
    return;
  }
  dockMove(k, place);
  focusEntry(k);
  ibSay(`${ibName(k)} moved to place ${place + 1} of ${shown.length}`);
}

/** Wires the bar once: clicks, keys and dragging. */
export function watchIconbar(): void {
  const bar = $("iconbar");
  if (!bar) return;
  bar.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>("button");
    if (!b || !bar.contains(b)) return;
    if (b.id === "productsBtn") openProducts(b);
    else if (b.dataset.dock) dockOpen(b.dataset.dock);
  });
  bar.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
    if (!e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const b = (e.target as Element | null)?.closest<HTMLElement>(".ib[data-dock]");
    if (!b || !bar.contains(b)) return;
    e.preventDefault();
    e.stopPropagation();
    moveByKey(b, e.key === "ArrowUp");
  });
  watchDrag(bar, renderIconbar);
}
