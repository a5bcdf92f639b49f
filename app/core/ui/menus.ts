// The page's one pop-up menu (with an optional search box) and the searchable replacement for long
// drop-down lists.
import { $, html, setHtml, trusted } from "./html";
import { ICON, svg } from "./icons";
import { filterRows, isChoice, moveHighlight, placeMenu, type MenuItem } from "./menu-rows";
import { CROSSES, PAIRS } from "../constants";
import { services } from "../registry";

export type { MenuItem } from "./menu-rows";

export interface MenuOptions {
  search?: string;
  wide?: boolean;
  side?: "right";
}

/** A colour a swatch may carry (it goes into a style attribute, so nothing else may). */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\))$/i;

type Anchor = Element | { x: number; y: number };

/**
 * State of the single menu, shared by the functions below. `items` is a function, called again for
 * each redraw and click, so row indexes hold only while it returns rows in the same order.
 */
interface MenuState {
  items: (() => MenuItem[]) | null;
  anchor: Anchor | null;
  opts: MenuOptions;
  box: HTMLInputElement | null;
  list: HTMLElement | null;
  /** Position of the highlighted row among the pickable results, or -1. */
  hi: number;
}

const menu: MenuState = { items: null, anchor: null, opts: {}, box: null, list: null, hi: -1 };

/** Controls that toggle their own menu: a press on them leaves the closing to their second click. */
const TOGGLES = ["chartTypeBtn", "overlaysBtn", "layoutBtn", "layersChip", "layersBtn", "tfMore", "plusBtn", "dsTplBtn", "dsDefBtn"];

/**
 * Creates the element on first use and returns the same one afterwards, so listeners put on it
 * outlast each opening and closing.
 */
function menuEl(): HTMLElement {
  let el = $("popMenu");
  if (!el) {
    el = document.createElement("div");
    el.id = "popMenu";
    el.className = "menu";
    el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}

export function menuAnchor(): Anchor | null {
  return menu.anchor;
}

/**
 * Can be called when nothing is open. The inline width has to be cleared because a menu with a
 * search box fixes it in pixels, and the next menu would otherwise be measured at that old width.
 */
export function closeMenu(): void {
  const el = $("popMenu");
  if (el) {
    el.hidden = true;
    el.replaceChildren();
    el.style.width = "";
  }
  menu.items = null;
  menu.anchor = null;
  menu.box = null;
  menu.list = null;
  menu.hi = -1;
}

/**
 * `i` is the row's index in the full `items()` list and goes into `data-i`, so a click finds the
 * right row even when a search has reordered or hidden others. The checks run in order: separator,
 * plain heading, folding heading, then ordinary choice.
 */
function rowMarkup(row: MenuItem, i: number, searching: boolean, highlighted: boolean) {
  if (row.sep) return html`<div class="mSep" role="separator"></div>`;
  if (row.head !== undefined && row.fold === undefined) return html`<div class="mHead">${row.head}</div>`;
  if (row.head !== undefined) {
    return html`<button type="button" class="mRow mFold${row.fold ? " open" : ""}" data-i="${i}" aria-expanded="${row.fold ? "true" : "false"}"><span class="mArrow">${row.fold ? "▾" : "▸"}</span><span class="mLabel">${row.head}</span></button>`;
  }
  const cls = ["mRow", row.on ? "on" : "", row.off ? "off" : "", highlighted ? "hi" : "", row.cls ?? ""].filter(Boolean).join(" ");
  // While searching, a row without `sub` shows its `find` text, which lets the user see why it
  // matched.
  const second = row.sub || (searching ? row.find : "");
  return html`<button type="button" class="${cls}" data-i="${i}" role="menuitem">${
    row.icon ? html`<span class="mIcon">${svg(row.icon)}</span>` : row.check !== undefined ? html`<span class="mCheck">${row.check ? "✓" : ""}</span>` : ""
  }${row.swatch && COLOUR.test(row.swatch) ? html`<span class="mSwatch" data-swatch="${row.swatch}"></span>` : ""}${
    // flag markup is made by the page's own flag helper
    row.flag ? html`<span class="mFlag">${trusted(row.flag)}</span>` : ""
  }<span class="mLabel">${row.label ?? ""}</span>${second ? html`<span class="mSub">${second}</span>` : ""}${
    row.pin !== undefined
      ? html`<span class="mPin${row.pin ? " on" : ""}" data-pin title="${row.pin ? "Remove from the top bar" : "Add to the top bar"}">${svg(ICON.star!)}</span>`
      : ""
  }</button>`;
}

/** The pickable results now shown (choices and folding headings), as indexes into items(). */
function results(): number[] {
  if (!menu.items) return [];
  return filterRows(menu.items(), menu.box?.value ?? "")
    .filter(({ row }) => isChoice(row))
    .map(({ i }) => i);
}

function redraw(): void {
  if (!menu.items || !menu.list) return;
  const typed = menu.box?.value ?? "";
  const shown = filterRows(menu.items(), typed);
  const picks = results();
  // `menu.hi` counts pickable rows only, while rows are marked by their index in `items()`. With
  // heading, "Line", separator, "Step line" and `hi` 1, `picks` is [1, 3] and the marked row is 3.
  const hiIndex = menu.hi >= 0 ? picks[menu.hi] : undefined;
  const searching = typed.trim() !== "";
  if (!shown.length && searching) {
    setHtml(menu.list, html`<div class="mNone">Nothing matches “${typed}”.</div>`);
  } else {
    setHtml(menu.list, html`${shown.map(({ row, i }) => rowMarkup(row, i, searching, menu.box !== null && i === hiIndex))}`);
  }
  // The page's policy refuses style attributes in markup, so the swatches are coloured here.
  for (const sw of Array.from(menu.list.querySelectorAll<HTMLElement>(".mSwatch[data-swatch]"))) sw.style.background = sw.dataset.swatch ?? "";
  menu.list.querySelector(".mRow.hi")?.scrollIntoView({ block: "nearest" });
}

/**
 * A point becomes a box of zero size, so placement treats it like an element: the menu opens 6 px
 * below it, if there is room.
 */
function anchorBox(a: Anchor) {
  if (a instanceof Element) return a.getBoundingClientRect();
  return { left: a.x, top: a.y, right: a.x, bottom: a.y };
}

/**
 * Shared by mouse clicks and the Enter key. The row is looked up afresh by its index, and an index
 * with no row is ignored.
 */
function clickRow(i: number, onStar: boolean): void {
  const row = menu.items?.()[i];
  if (!row) return;
  // A star click only runs `onPin` and leaves the menu open; without an `onPin` it counts as a
  // click on the row.
  if (onStar && row.onPin) {
    row.onPin();
    redraw();
    return;
  }
  row.act?.();
  // The action may have closed the menu itself, so `items` is checked before redrawing in place.
  if (row.keep && menu.items) {
    redraw();
    menu.box?.focus({ preventScroll: true });
  } else closeMenu();
}

/** Opens the pop-up menu at an element or a point; a second call at the same anchor closes it. */
export function popMenu(anchor: Anchor, items: () => MenuItem[], opts: MenuOptions = {}): void {
  const el = menuEl();
  if (!el.hidden && menu.anchor === anchor) {
    closeMenu();
    return;
  }
  // Must run before the new state is stored, because it resets the anchor and items. It also
  // empties the element of the previous menu's search box and list.
  closeMenu();
  menu.anchor = anchor;
  menu.items = items;
  menu.opts = opts;
  el.classList.toggle("wide", !!opts.wide);
  el.classList.toggle("withSearch", !!opts.search);
  if (opts.search) {
    const box = document.createElement("input");
    box.type = "search";
    box.className = "mSearch";
    box.placeholder = opts.search;
    box.setAttribute("aria-label", opts.search);
    box.autocomplete = "off";
    box.spellcheck = false;
    box.enterKeyHint = "go";
    box.addEventListener("input", () => {
      // Typing highlights the first result so Enter can pick it at once; a blank box highlights
      // nothing.
      menu.hi = box.value.trim() ? 0 : -1;
      redraw();
      if (menu.list) menu.list.scrollTop = 0;
      el.scrollTop = 0;
    });
    box.addEventListener("keydown", (e) => {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        menu.hi = moveHighlight(results().length, menu.hi, e.key === "ArrowDown");
        redraw();
      } else if (e.key === "Enter") {
        e.preventDefault();
        // With no highlight, Enter does nothing here, though its default action is still
        // prevented.
        const i = menu.hi >= 0 ? results()[menu.hi] : undefined;
        if (i !== undefined) clickRow(i, false);
      } else if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        // Read before closing, which clears the anchor; focus then returns to the control that
        // opened the menu.
        const a = menu.anchor;
        closeMenu();
        if (a instanceof HTMLElement) a.focus({ preventScroll: true });
      }
    });
    el.appendChild(box);
    menu.box = box;
  }
  const list = document.createElement("div");
  list.className = "mList";
  el.appendChild(list);
  menu.list = list;
  // The order matters: the rows are drawn and the element is unhidden before measuring, since a
  // box that isn't displayed measures zero and would be placed as if it had no size.
  redraw();
  el.hidden = false;
  const r = el.getBoundingClientRect();
  const at = placeMenu(anchorBox(anchor), { width: r.width, height: r.height }, { width: innerWidth, height: innerHeight }, opts.side);
  el.style.left = at.x + "px";
  el.style.top = at.y + "px";
  // Fixes the width at that of the full list, so the menu doesn't shrink and grow as typing
  // filters the rows.
  if (opts.search) el.style.width = r.width + "px";
  menu.box?.focus({ preventScroll: true });
}

/** Installs the menu's click handling and its closing on a press outside. */
export function watchMenus(): void {
  // Meant to be called once, since each call adds another set of listeners. One click handler on
  // the menu element serves all rows, however often they are redrawn.
  const el = menuEl();
  el.addEventListener("click", (e) => {
    const btn = (e.target as Element).closest<HTMLElement>("[data-i]");
    if (!btn || !el.contains(btn)) return;
    clickRow(Number(btn.dataset.i), !!(e.target as Element).closest("[data-pin]"));
  });
  // Listens in the capture phase, so a handler further down that stops the event can't keep the
  // menu open. Toggle buttons are left out because closing here would make their click find no
  // open menu and open it again.
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (el.hidden) return;
      const t = e.target as Element | null;
      if (!t || el.contains(t)) return;
      if (t.closest("[data-group]") || TOGGLES.some((id) => t.closest("#" + id))) return;
      closeMenu();
    },
    true,
  );
  watchLongSelects();
}

function isInstrument(value: string): boolean {
  // `Object.hasOwn` keeps inherited names such as "toString" from counting as instruments.
  return PAIRS.includes(value) || Object.hasOwn(CROSSES, value);
}

/** A long drop-down list as a searchable menu. */
export function selectMenu(select: HTMLSelectElement): void {
  // Rebuilt from the live select on each call, so the check mark and the options follow its
  // current state. Group labels become headings, and disabled options are left out.
  const rows = (): MenuItem[] => {
    const out: MenuItem[] = [];
    const option = (o: HTMLOptionElement): MenuItem => ({
      label: (o.textContent ?? "").trim(),
      check: o.value === select.value,
      find: isInstrument(o.value) ? services.symName(o.value) : "",
      act: () => {
        if (o.value === select.value) return;
        // Setting `value` from script fires no events, so `input` and `change` are sent by hand,
        // bubbling as the browser's own would. Picking the current option again sends nothing.
        select.value = o.value;
        select.dispatchEvent(new Event("input", { bubbles: true }));
        select.dispatchEvent(new Event("change", { bubbles: true }));
        select.focus({ preventScroll: true });
      },
    });
    for (const child of Array.from(select.children)) {
      if (child instanceof HTMLOptGroupElement) {
        out.push({ head: child.label });
        for (const o of Array.from(child.querySelectorAll("option"))) if (!o.disabled) out.push(option(o));
      } else if (child instanceof HTMLOptionElement && !child.disabled) out.push(option(child));
    }
    return out;
  };
  const named = Array.from(select.options).some((o) => isInstrument(o.value));
  popMenu(select, rows, { search: named ? PICK_SEARCH : "Search the list" });
}

export const PICK_SEARCH = "Search, e.g. pound or gold";

/**
 * More than 15 options are needed: a list of 15 keeps the browser's own drop-down, one of 16 gets
 * the searchable menu.
 */
function isLong(t: EventTarget | null): t is HTMLSelectElement {
  return t instanceof HTMLSelectElement && !t.multiple && !t.disabled && t.options.length > 15;
}

function watchLongSelects(): void {
  let touch: { x: number; y: number; el: HTMLSelectElement } | null = null;
  document.addEventListener(
    "mousedown",
    (e) => {
      if (e.button !== 0 || !isLong(e.target)) return;
      // Preventing the default stops the native list from opening, but also stops the press from
      // focusing the select, hence the explicit focus.
      e.preventDefault();
      e.target.focus({ preventScroll: true });
      selectMenu(e.target);
    },
    true,
  );
  document.addEventListener(
    "touchstart",
    (e) => {
      const t = e.touches[0];
      // Only remembers where the touch began, as it may turn out to be a scroll; a touch elsewhere
      // clears the record. The listener is passive and so doesn't hold up scrolling.
      touch = t && isLong(e.target) ? { x: t.clientX, y: t.clientY, el: e.target } : null;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    "touchend",
    (e) => {
      const t = e.changedTouches[0];
      if (!touch || !t) return;
      const { el, x, y } = touch;
      touch = null;
      // A finger that moved 6 px across and 8 px down is exactly 10 px away and still counts as a
      // tap; 8 and 8 is about 11.3 and doesn't.
      if (Math.hypot(t.clientX - x, t.clientY - y) <= 10) {
        // Suppresses the mouse events a browser makes up after a tap. Their `mousedown` would open
        // the menu a second time at the same anchor, which closes it.
        e.preventDefault();
        selectMenu(el);
      }
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (e) => {
      if (!isLong(e.target)) return;
      // These keys would open the native list, so they are taken over; other keys, such as plain
      // arrows, keep their usual effect on the select.
      const opens = e.key === " " || e.key === "Enter" || e.key === "F4" || (e.altKey && (e.key === "ArrowDown" || e.key === "ArrowUp"));
      if (!opens) return;
      e.preventDefault();
      e.stopPropagation();
      selectMenu(e.target);
    },
    true,
  );
}
