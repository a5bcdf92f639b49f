// The products menu: every panel, tool and page by section, each with a star that puts it in the bar or
// takes it off, and Reset order. Made on first use, then only shown and hidden; it stays open while
// stars change.
import type { DockEntry } from "../../core/registry";
import { $, html, setHtml } from "../../core/ui/html";
import { svg } from "../../core/ui/icons";
import { toast } from "../../core/ui/notices";
import { dockOpen } from "./open";
import { ibSay } from "./say";
import { dock, dockCustom, dockResetOrder, dockToggle } from "./store";
import { DOCK } from "./table";
import { dismissOnOutside } from "../../core/ui/dismiss";

const SECTIONS: DockEntry["sec"][] = ["Panels", "Tools", "Pages"];
const GAP = 8;

let pop: HTMLElement | null = null;

export function productsShown(): boolean {
  return !!pop && !pop.hidden;
}

function row(e: DockEntry) {
  const on = dock.keys.includes(e.k);
  return html`<div class="prRow"><button type="button" class="prOpen" data-pr="${e.k}">${svg(e.icon)}<span>${e.name}</span></button><button type="button" class="prStar${on ? " on" : ""}" data-star="${e.k}" aria-pressed="${String(on)}" title="${on ? "Remove from the bar" : "Add to the bar"}" aria-label="${on ? `Remove ${e.name} from the bar` : `Add ${e.name} to the bar`}">${on ? "★" : "☆"}</button></div>`;
}

function fill(menu: HTMLElement): void {
  // The keyboard stays on the button it was on while the rows are drawn again.
  const at = document.activeElement instanceof HTMLElement && menu.contains(document.activeElement) ? document.activeElement : null;
  const star = at?.dataset.star;
  const wasReset = at?.id === "dockReset";
  const scroll = menu.scrollTop;
  const custom = dockCustom();
  setHtml(
    menu,
    html`${SECTIONS.map((sec) => {
      const rows = DOCK.filter((e) => e.sec === sec);
      return rows.length ? html`<h3 class="prHead">${sec}</h3>${rows.map(row)}` : "";
    })}<div class="prFoot"><p>Drag the icons in the bar to change their order (touch: press and hold first), or Alt+↑ / Alt+↓.</p><button type="button" id="dockReset" title="Put the bar back in its usual order" aria-disabled="${String(!custom)}">Reset order</button></div>`,
  );
  menu.scrollTop = scroll;
  if (star) menu.querySelector<HTMLElement>(`[data-star="${CSS.escape(star)}"]`)?.focus({ preventScroll: true });
  else if (wasReset) $("dockReset")?.focus({ preventScroll: true });
}

function setExpanded(on: boolean): void {
  $("productsBtn")?.setAttribute("aria-expanded", String(on));
}

export function closeProducts(): void {
  if (!pop || pop.hidden) return;
  pop.hidden = true;
  setExpanded(false);
}

/** The menu is drawn again with the bar, while it shows. */
export function renderProducts(): void {
  if (pop && !pop.hidden) fill(pop);
}

function make(): HTMLElement {
  const menu = document.createElement("div");
  menu.id = "productsPop";
  menu.setAttribute("role", "dialog");
  menu.setAttribute("aria-label", "Panels and tools");
  menu.hidden = true;
  document.body.append(menu);
  menu.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>("button");
    if (!b || !menu.contains(b)) return;
    if (b.dataset.star) {
      dockToggle(b.dataset.star);
    } else if (b.id === "dockReset") {
      if (!dockCustom()) return;
      dockResetOrder();
      toast("The bar is back in its usual order");
      ibSay("Bar order reset");
    } else if (b.dataset.pr) {
      const k = b.dataset.pr;
      closeProducts();
      dockOpen(k);
    }
  });
  dismissOnOutside(menu, "productsBtn", closeProducts, "inside");
  return menu;
}

/** Opens the menu left of the button, or closes it when it shows. */
export function openProducts(button: HTMLElement): void {
  if (pop && !pop.hidden) {
    closeProducts();
    return;
  }
  pop ??= make();
  fill(pop);
  pop.hidden = false;
  setExpanded(true);
  const b = button.getBoundingClientRect();
  const h = pop.offsetHeight;
  const w = pop.offsetWidth;
  pop.style.top = `${Math.max(GAP, Math.min(b.bottom - h, window.innerHeight - h - GAP))}px`;
  pop.style.left = `${Math.max(GAP, b.left - w - GAP)}px`;
}
