// The Home page: its drawing from the Home state, the saved layouts and the tiles, and what its
// clicks and keys do. Names, descriptions and the search are the user's text: the html template
// escapes them.
import { PAIRS } from "../../core/constants";
import { registry, services } from "../../core/registry";
import { state } from "../../core/state";
import { LOAD, SAVE } from "../../core/storage";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { tzName } from "../../core/time-zone";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { ICON, svg } from "../../core/ui/icons";
import { closeMenu, popMenu } from "../../core/ui/menus";
import { toast } from "../../core/ui/notices";
import { freeLayoutName, hasLayout, LAYOUT_DEFAULT, LAYOUT_NAME_KEY, layoutsSaved, storeLayouts, type LayoutMap } from "../layouts/store";
import type { LayoutSnapshot } from "../layouts/snapshot-types";
import { home, HOME_AT_START_KEY, HOME_SORT_KEY } from "./home-state";
import { HOME_SORTS, homeInstruments, homeLayouts, layoutRows, matches, savedDateText, type LayoutRow } from "./rules";
import { HOME_TOOLS } from "./tools";
import { homeOpenLayout, homeToChart, homeTool } from "./views";

/** The layout cards as last drawn (their buttons carry the position). */
let shown: LayoutRow[] = [];

/**
 * Bounds a layout name twice: as the rename field's maxlength and again by the slice in
 * saveRename.
 */
const MAX_NAME = 60;

/**
 * With no tab registry the count is 1, so the close button is not drawn and Escape does not close
 * the tab.
 */
function tabCount(): number {
  return registry.tabs?.list.length ?? 1;
}

/**
 * Draws a card in one of three forms: a delete question, a rename field or a plain name. Each
 * carries data-i, the row's position in `shown`, which onClick uses to find the layout again.
 */
function layoutCard(row: LayoutRow, i: number): Markup {
  const { name, layout, desc } = row;
  if (home.confirm === name) {
    return html`<div class="homeCard homeConfirm" data-i="${i}"><div class="hcName">Delete “${name}”?</div><div class="hcDesc">Its drawings stay with each pair.</div><div class="hcBtns"><button type="button" class="danger" data-del>Delete</button><button type="button" data-keep>Keep</button></div></div>`;
  }
  const fav = layout.fav === true;
  const open = services.tabOfLayout(name) !== null;
  // The date is left out unless savedAt is a finite number.
  const date = typeof layout.savedAt === "number" && Number.isFinite(layout.savedAt) ? " · " + savedDateText(layout.savedAt, tzName()) : "";
  const title =
    home.editing === name
      ? html`<input class="hcRename" id="homeRename" maxlength="${MAX_NAME}" aria-label="Layout name" value="${name}">`
      : html`<span class="hcName">${name}</span>`;
  // The star and More buttons sit inside a card that is itself clickable; onClick tells them apart
  // by the innermost match. The aria-current attribute contains quotes, so it goes in as trusted
  // constant text.
  return html`<div class="homeCard hcLayout${open ? " cur" : ""}" role="button" tabindex="0" data-i="${i}" aria-label="Open layout ${name}"${open ? trusted(' aria-current="true"') : ""}><button type="button" class="hcStar${fav ? " on" : ""}" data-star aria-pressed="${fav ? "true" : "false"}" title="${fav ? "Remove from favourites" : "Favourite: keep it first"}">${fav ? "★" : "☆"}</button><div class="hcText">${title}<span class="hcDesc">${desc}${date}${open ? " · open in a tab" : ""}</span></div><button type="button" class="hcMore" data-more title="More" aria-label="More for ${name}">⋮</button></div>`;
}

function pairCard(code: string): Markup {
  // While a formula is on the chart no pair counts as on screen, even if state.pair still holds
  // its code. openPair applies the same test.
  const now = code === state.pair && !state.formula;
  return html`<div class="homeCard hcPair" role="button" tabindex="0" data-pair="${code}" aria-label="Open a ${code} chart"><div class="hcText"><span class="hcName">${code}</span><span class="hcDesc">Open a chart${now ? " · on screen now" : ""}</span></div><span class="hcArrow" aria-hidden="true">→</span></div>`;
}

/**
 * `art` is inserted unescaped, so it must stay constant markup from HOME_TOOLS and never carry
 * user text.
 */
function tile(k: string, name: string, sub: string, icon: string, art: string): Markup {
  return html`<button type="button" class="homeTile" data-tool="${k}"><svg class="homeArt" viewBox="0 0 280 140" aria-hidden="true">${trusted(art)}</svg><span class="htIcon">${svg(icon)}</span><span class="htLabel">${name} · ${sub}</span></button>`;
}

function pageMarkup(): Markup {
  const q = home.q;
  const searching = q.trim() !== "";
  // Replaced on every drawing, together with the markup: a card with data-i="2" means shown[2].
  // Filtering or sorting without a redraw would make clicks act on another layout.
  shown = homeLayouts(layoutRows(layoutsSaved()), q, home.sort);
  const pairs = homeInstruments(PAIRS, q);
  const tools = HOME_TOOLS.filter((t) => matches(t.name + " " + t.sub, q));
  const cards = [
    searching ? "" : html`<div class="homeCard hcNew" role="button" tabindex="0" data-new>＋ Create new layout</div>`,
    shown.map(layoutCard),
    pairs.map(pairCard),
  ];
  // Concerns layouts and pairs only; the tools section has its own message, so a search that
  // matches just a tool shows this one too.
  const none = searching && !shown.length && !pairs.length ? html`<p class="homeNone">No layout or pair matches “${q}”.</p>` : "";
  const atStart = LOAD<unknown>(HOME_AT_START_KEY, false) === true;
  return html`<div class="homeIn">
<header class="homeHead"><h1>Charts</h1><input type="search" id="homeQ" placeholder="Search layouts, pairs and tools" aria-label="Search layouts, pairs and tools" autocomplete="off" spellcheck="false" value="${q}"><button type="button" id="homeSort" class="homeBtn" title="Sort layouts" aria-label="Sort layouts" aria-haspopup="menu">⇅</button>${
    tabCount() >= 2 ? html`<button type="button" id="homeClose" class="homeBtn" title="Close this tab (Esc)" aria-label="Close this tab">×</button>` : ""
  }</header>
<section class="homeLayouts" aria-label="Layouts">${cards}${none}</section>
<section class="homeTools" aria-label="Tools">${tools.map((t) => tile(t.k, t.name, t.sub, t.icon, t.art))}${searching && !tools.length ? html`<p class="homeNone">No tool matches.</p>` : ""}</section>
<footer class="homeFoot"><label class="homeSwitch"><input type="checkbox" id="homeAtStart" role="switch"${atStart ? trusted(" checked") : ""}><span>Open this page when Quorvel starts</span></label><p>Layouts belong to your account, in the browser and the desktop app. ⌘/Ctrl+S saves the chart you are on.</p></footer>
</div>`;
}

/** Draws the Home page; a focused search keeps its focus and caret, a rename field gets the focus with its text selected. */
export function renderHome(): void {
  const el = $("home");
  if (!el) return;
  // Focus and caret are read before setHtml, because the redraw replaces the search field with a
  // new element that has neither.
  const search = document.activeElement?.id === "homeQ" ? (document.activeElement as HTMLInputElement) : null;
  const caret = search ? [search.selectionStart, search.selectionEnd, search.selectionDirection] as const : null;
  setHtml(el, pageMarkup());
  if (caret) {
    const q = $("homeQ") as HTMLInputElement | null;
    q?.focus();
    q?.setSelectionRange(caret[0], caret[1], caret[2] ?? undefined);
  }
  // Comes after the search field's turn, so an open rename wins the focus when both are present.
  const rename = $("homeRename") as HTMLInputElement | null;
  if (rename) {
    rename.focus();
    rename.select();
  }
}

/**
 * Stores the map and, if the chart's current layout is the one changed, moves its name along in
 * the state, in storage and on the layout button. A null newName, as after a delete, leaves the
 * chart without a layout name.
 */
function layoutChanged(map: LayoutMap, oldName: string, newName: string | null): void {
  storeLayouts(map);
  if (state.layoutName === oldName) {
    state.layoutName = newName;
    SAVE(LAYOUT_NAME_KEY, newName);
    services.renderLayoutBtn();
  }
}

/** Saves the rename under way: a new name takes the entry to the end (a taken one gets the next free name). */
function saveRename(oldName: string, typed: string): void {
  // Enter and focusout can both reach this for one rename. Clearing `editing` before the redraw
  // makes the second call return here, so the rename is not applied twice.
  if (home.editing !== oldName) return;
  home.editing = null;
  const wanted = typed.trim().slice(0, MAX_NAME);
  const map = layoutsSaved();
  // An empty or unchanged name, or a layout that has gone from the store meanwhile, changes
  // nothing stored; the card is just drawn again with its old name.
  if (wanted && wanted !== oldName && hasLayout(map, oldName)) {
    const entry = map[oldName]!;
    delete map[oldName];
    // Checked so that the rename cannot overwrite another layout's entry under the same key.
    const name = hasLayout(map, wanted) ? freeLayoutName(wanted, map) : wanted;
    map[name] = entry;
    layoutChanged(map, oldName, name);
    // Background chart tabs of that layout keep showing it under its new name.
    let moved = false;
    // The loaded tab is skipped: its name lives in state.layoutName, which layoutChanged has just
    // handled. Tabs are saved only if a background one moved, but the strip is redrawn either way.
    for (const t of registry.tabs?.list ?? []) {
      if (t.kind === "chart" && t.layoutName === oldName && t.id !== registry.tabs?.loaded) {
        t.layoutName = name;
        moved = true;
      }
    }
    if (moved) services.saveTabs();
    services.renderTabs();
  }
  renderHome();
}

function toggleStar(name: string): void {
  const map = layoutsSaved();
  const entry = map[name];
  if (!entry) return;
  // The key is removed rather than set to false, so only starred entries carry it.
  if (entry.fav === true) delete entry.fav;
  else entry.fav = true;
  storeLayouts(map);
  renderHome();
}

function copyLayout(name: string): void {
  const map = layoutsSaved();
  const entry = map[name];
  if (!entry) return;
  // A deep clone, so that the copy shares no nested objects with the original. It starts without
  // the star and with the present time as its saved date.
  const copy = structuredClone(entry);
  delete copy.fav;
  copy.savedAt = Date.now();
  const copyName = freeLayoutName(name + " copy", map);
  map[copyName] = copy;
  storeLayouts(map);
  renderHome();
  toast(`Copied as “${copyName}”`);
}

function deleteLayout(name: string): void {
  const map = layoutsSaved();
  // Cleared even if the layout no longer exists, so the redraw cannot bring the question back.
  home.confirm = null;
  if (hasLayout(map, name)) {
    delete map[name];
    layoutChanged(map, name, null);
  }
  renderHome();
  toast("Layout deleted");
}

function moreMenu(button: HTMLElement, name: string): void {
  popMenu(button, () => [
    { label: "Open", act: () => homeOpenLayout(name) },
    {
      label: "Rename…",
      act: () => {
        // Renaming and confirming exclude each other: starting one ends the other, here and in the
        // Delete item below.
        home.confirm = null;
        home.editing = name;
        renderHome();
      },
    },
    { label: "Make a copy", act: () => copyLayout(name) },
    { sep: true },
    {
      label: "Delete…",
      icon: ICON.bin!,
      act: () => {
        home.editing = null;
        home.confirm = name;
        renderHome();
      },
    },
  ]);
}

function sortMenu(button: HTMLElement): void {
  popMenu(button, () => [
    { head: "Sort layouts" },
    ...HOME_SORTS.map((s) => ({
      label: s.label,
      check: s.key === home.sort,
      act: () => {
        home.sort = s.key;
        // Stored under the key that the Home state reads when it is first created, so the order
        // survives a reload.
        SAVE(HOME_SORT_KEY, s.key);
        renderHome();
      },
    })),
  ]);
}

function newLayout(): void {
  homeToChart(() => {
    // Later parts win: the defaults replace the snapshot's own fields, then the present layers and
    // settings replace those of the defaults. The clones keep later edits from reaching
    // LAYOUT_DEFAULT or the live state through shared objects.
    const snap: LayoutSnapshot = { ...services.snapshot(), ...structuredClone(LAYOUT_DEFAULT), layers: structuredClone(state.layers), settings: structuredClone(state.settings) };
    services.openLayoutSnap(snap, null);
    toast("New layout: set it up, then ⌘/Ctrl+S to save it");
  });
}

function openPair(code: string): void {
  homeToChart(() => {
    // The layout name is dropped from both state and storage, so the pair's chart is not taken for
    // the layout that was open before.
    state.layoutName = null;
    SAVE(LAYOUT_NAME_KEY, null);
    services.renderLayoutBtn();
    // The pair is also selected when its code is already current but a formula is showing.
    if (code !== state.pair || state.formula) selectPair(code);
  });
}

function onClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t || t.closest(".hcRename")) return;
  // Finds the innermost button, or else the card. A click on a star gives the star as `button` and
  // the surrounding card as `card`; a click on the card's text gives the card for both, and only
  // then can the last branch open the layout. That branch also does nothing during a rename or on
  // a card asking about its delete.
  const button = t.closest<HTMLElement>("button, .homeCard");
  if (!button) return;
  const card = t.closest<HTMLElement>(".homeCard[data-i]");
  // Pair cards and the new-layout card have no data-i, so `row` is undefined for them and the
  // branches below that need it are passed over.
  const row = card ? shown[Number(card.dataset.i)] : undefined;
  if (button.id === "homeClose") {
    const active = services.activeTab();
    if (active) services.closeTab(active.id);
  } else if (button.id === "homeSort") sortMenu(button);
  else if (button.dataset.tool !== undefined) homeTool(button.dataset.tool);
  else if (button.hasAttribute("data-new")) newLayout();
  else if (button.dataset.pair !== undefined) openPair(button.dataset.pair);
  else if (row && button.hasAttribute("data-star")) toggleStar(row.name);
  else if (row && button.hasAttribute("data-more")) moreMenu(button, row.name);
  else if (row && button.hasAttribute("data-del")) deleteLayout(row.name);
  else if (row && button.hasAttribute("data-keep")) {
    home.confirm = null;
    renderHome();
  } else if (row && button === card && home.editing === null && home.confirm !== row.name) homeOpenLayout(row.name);
}

function onKey(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if (!t) return;
  if (t.id === "homeRename") {
    const name = home.editing;
    if (name === null) return;
    if (e.key === "Enter") {
      e.preventDefault();
      saveRename(name, (t as HTMLInputElement).value);
    } else if (e.key === "Escape") {
      // The rename ends here: the page's Escape (a menu, the Home tab) does not see it.
      e.preventDefault();
      e.stopPropagation();
      // Cleared before the redraw: if removing the focused field fires focusout, that handler then
      // finds no rename to save.
      home.editing = null;
      renderHome();
    }
    return;
  }
  if (t.id === "homeQ" && e.key === "Enter") {
    e.preventDefault();
    // Takes the first match in page order, so a layout comes before a pair, and acts through
    // onClick. A card asking about its delete has neither class and is skipped; with no match
    // nothing happens.
    $("home")?.querySelector<HTMLElement>(".hcLayout, .hcPair")?.click();
    return;
  }
  // The cards are divs, which do not turn Enter or Space into a click as real buttons do.
  // preventDefault also keeps Space from scrolling the page. Buttons inside a card fail the class
  // test and keep their native behaviour.
  if ((e.key === "Enter" || e.key === " ") && t.classList.contains("homeCard") && t.getAttribute("role") === "button") {
    e.preventDefault();
    t.click();
  }
}

function homeShown(): boolean {
  const el = $("home");
  return !!el && !el.hidden;
}

/** The page's Escape on Home, after the core's (which closes a menu or an ordinary dialog first). */
function onEscape(e: KeyboardEvent): void {
  // This listener is on the document, so it must check that Home is visible and that no earlier
  // handler has used the key.
  if (e.key !== "Escape" || e.defaultPrevented || !homeShown()) return;
  const menu = $("popMenu");
  if (menu && !menu.hidden) {
    e.preventDefault();
    closeMenu();
    return;
  }
  const back = $("modalBack");
  // An open dialog keeps the Home tab from closing under it.
  if (back && !back.hidden) return;
  // The last tab is not closed by Escape, matching the close button, which is drawn only from two
  // tabs up.
  if (tabCount() < 2) return;
  const active = services.activeTab();
  if (active?.kind !== "home") return;
  e.preventDefault();
  services.closeTab(active.id);
}

let wired = false;

/** Wires the page's events once (its markup is drawn again and again inside the same element). */
export function watchHome(): void {
  const el = $("home");
  // If the element is missing, `wired` stays false and a later call can still do the wiring.
  if (!el || wired) return;
  wired = true;
  el.addEventListener("click", onClick);
  el.addEventListener("keydown", onKey);
  el.addEventListener("input", (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id !== "homeQ") return;
    home.q = t.value;
    // Typing in the search ends a rename or a delete question, so neither reappears when the
    // filter later brings its card back.
    home.editing = null;
    home.confirm = null;
    renderHome();
  });
  el.addEventListener("change", (e) => {
    const t = e.target as HTMLInputElement;
    // No redraw is needed, as the checkbox already shows its new value; pageMarkup reads the
    // stored one next time.
    if (t.id === "homeAtStart") SAVE(HOME_AT_START_KEY, t.checked);
  });
  // Leaving the rename field saves it; a field drawn away by Escape or Enter has already ended the rename.
  el.addEventListener("focusout", (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === "homeRename" && home.editing !== null) saveRename(home.editing, t.value);
  });
  document.addEventListener("keydown", onEscape);
}
