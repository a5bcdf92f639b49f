// The Symbol search dialog: built once on first use inside the page's search shade, then shown and
// hidden. Each keystroke filters and orders every offered instrument and draws all matches; the
// pictures in their icons load only as their rows come into view.
import { CROSSES, PAIR_INFO, PAIRS } from "../constants";
import { symIcon } from "../pictures/symbol-icons";
import { services } from "../registry";
import { selectPair } from "../toolbar/symbol-switch";
import { $, html, setHtml, type Markup } from "../ui/html";
import { svg } from "../ui/icons";
import { codeQuery, hasFormulaChars, markFirst, noMatchText, SEARCH_CATS, searchQuery, searchRows, type SearchRow } from "./search-results";
import { sourceLabel, symKind, symName, typeLabel } from "./symbol-kind";

/** The search's state, in memory only: the category is kept between openings. */
export const ss: { cat: string; add: boolean; i: number; list: SearchRow[] } = { cat: "all", add: false, i: 0, list: [] };

let built = false;
/** The element that had the focus before the search opened, given it back on close. */
let opener: HTMLElement | null = null;

const field = () => $("searchInput") as HTMLInputElement | null;
const shade = () => $("searchBack");

export function searchOpen(): boolean {
  const back = shade();
  return !!back && !back.hidden;
}

function build(box: HTMLElement): void {
  setHtml(
    box,
    html`<div class="symTop"><h2 id="symTitle">Symbol search</h2><button type="button" class="symX" id="symClose" aria-label="Close">×</button></div>
<div class="symField">${svg('<circle cx="8.5" cy="8.5" r="5"/><path d="M12.5 12.5L17 17"/>')}<input id="searchInput" type="text" placeholder="Symbol, currency or formula" aria-label="Search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" role="combobox" aria-autocomplete="list" aria-expanded="true" aria-controls="searchList"><button type="button" id="symClear" aria-label="Clear">×</button></div>
<div id="symCats" role="tablist" aria-label="Category">${SEARCH_CATS.map((c) => html`<button type="button" role="tab" class="symCat" data-cat="${c.key}" aria-selected="false">${c.label}</button>`)}</div>
<div id="searchList" role="listbox" aria-label="Results"></div>
<p class="symFoot">Formulas work too: <b>EURUSD/GBPUSD</b>, <b>(EURUSD+GBPUSD)/2</b>. <span id="symSources"></span></p>`,
  );
  const input = field()!;
  input.addEventListener("input", () => {
    ss.i = 0;
    renderSearch();
  });
  input.addEventListener("keydown", onKey);
  $("symClear")!.addEventListener("click", () => {
    input.value = "";
    ss.i = 0;
    renderSearch();
    input.focus();
  });
  $("symClose")!.addEventListener("click", () => closeSearch());
  $("symCats")!.addEventListener("click", (e) => {
    const tab = (e.target as Element).closest<HTMLElement>("[data-cat]");
    if (!tab?.dataset.cat) return;
    ss.cat = tab.dataset.cat;
    ss.i = 0;
    renderSearch();
    input.focus();
  });
  const list = $("searchList")!;
  // A click on a row leaves the focus in the field, so the keys go on working in add mode.
  list.addEventListener("mousedown", (e) => e.preventDefault());
  // Only a moving pointer takes the highlight: rows scrolled under a still pointer leave it to the keys.
  list.addEventListener("pointermove", (e) => {
    const row = (e.target as Element).closest<HTMLElement>(".sRow");
    if (row) highlight(Number(row.dataset.i), false);
  });
  list.addEventListener("click", (e) => {
    const row = (e.target as Element).closest<HTMLElement>(".sRow");
    const picked = row ? ss.list[Number(row.dataset.i)] : undefined;
    if (picked) searchPick(picked.code);
  });
}

function onKey(e: KeyboardEvent): void {
  if (e.key === "ArrowDown" || e.key === "ArrowUp") {
    e.preventDefault();
    highlight(Math.min(Math.max(ss.i + (e.key === "ArrowDown" ? 1 : -1), 0), ss.list.length - 1), true);
  } else if (e.key === "Enter") {
    e.preventDefault();
    const picked = ss.list[ss.i];
    if (picked) searchPick(picked.code);
  }
}

/** Moves the highlight to row `i` without drawing the rows again. */
function highlight(i: number, scroll: boolean): void {
  if (i < 0 || i >= ss.list.length) return;
  const list = $("searchList");
  const old = list?.querySelector(".sRow.hi");
  const row = $(`sOpt${i}`);
  ss.i = i;
  if (old && old !== row) {
    old.classList.remove("hi");
    old.setAttribute("aria-selected", "false");
  }
  if (!row) return;
  row.classList.add("hi");
  row.setAttribute("aria-selected", "true");
  field()?.setAttribute("aria-activedescendant", row.id);
  if (scroll) row.scrollIntoView({ block: "nearest" });
}

function marked(text: string, q: string, ignoreCase: boolean): Markup | string {
  const cut = markFirst(text, q, ignoreCase);
  return cut ? html`${cut[0]}<mark>${cut[1]}</mark>${cut[2]}` : text;
}

/** Every offered symbol in the instrument list's order, then the crosses the server does not offer. */
function candidates(): SearchRow[] {
  const codes = [...PAIRS, ...Object.keys(CROSSES).filter((c) => !PAIRS.includes(c))];
  return codes.map((code) => ({ code, name: symName(code), kind: symKind(code) }));
}

function row(r: SearchRow, i: number, q: string, held: ReadonlySet<string>): Markup {
  const formula = r.kind === "formula";
  const icon = formula ? html`<span class="symIcon sBadge g-formula" aria-hidden="true">ƒ</span>` : symIcon(r.code);
  const mark = !ss.add || formula ? "" : held.has(r.code) ? html`<span class="sMark on" role="img" aria-label="In the list">✓</span>` : html`<span class="sMark" role="img" aria-label="Add">+</span>`;
  return html`<div class="sRow${formula ? " formula" : ""}${i === ss.i ? " hi" : ""}" role="option" id="sOpt${i}" data-i="${i}" aria-selected="${i === ss.i}">${icon}<span class="sMain"><span class="sCode">${marked(r.code, codeQuery(q), false)}</span><span class="sDesc">${marked(r.name, q, true)}</span></span><span class="sMeta"><span class="sType">${formula ? "formula" : typeLabel(r.code, r.kind)}</span><span class="sSrc${r.kind === "synthetic" ? " fx" : ""}">${formula ? "Quorvel" : sourceLabel(r.code, r.kind)}</span></span>${mark}</div>`;
}

/** Draws the results of the field's text in the current category. */
export function renderSearch(): void {
  const input = field();
  const list = $("searchList");
  if (!input || !list) return;
  const q = searchQuery(input.value);
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>("#symCats [data-cat]"))) {
    const on = tab.dataset.cat === ss.cat;
    tab.classList.toggle("on", on);
    tab.setAttribute("aria-selected", String(on));
  }
  ss.list = searchRows(candidates(), q, ss.cat);
  if (ss.i >= ss.list.length) ss.i = Math.max(0, ss.list.length - 1);
  if (!ss.list.length) {
    setHtml(list, html`<div class="sNone" role="status">${noMatchText(q, ss.cat)}</div>`);
    input.removeAttribute("aria-activedescendant");
    return;
  }
  const held: ReadonlySet<string> = ss.add ? new Set(services.wlSyms()) : new Set();
  setHtml(list, html`${ss.list.map((r, i) => row(r, i, q, held))}`);
  input.setAttribute("aria-activedescendant", `sOpt${ss.i}`);
}

/** The sources the instrument list names, in its order: where the prices and history come from. */
function sourcesText(): string {
  const names: string[] = [];
  for (const code of PAIRS) {
    const s = Object.hasOwn(PAIR_INFO, code) ? PAIR_INFO[code]?.source : undefined;
    if (typeof s === "string" && s && !names.includes(s)) names.push(s);
  }
  return names.length ? `Prices and history: ${names.join(", ")}.` : "";
}

/** Shows the search with `initial` in the field, its results drawn and the field focused. */
export function openSearch(initial = "", opts: { add?: boolean } = {}): void {
  const back = shade();
  const box = $("searchBox");
  if (!back || !box) return;
  if (!built) {
    build(box);
    built = true;
  }
  ss.add = opts.add === true;
  ss.i = 0;
  const name = ss.add ? (services.wlList()?.name ?? "") : "";
  $("symTitle")!.textContent = ss.add ? `Add symbol to “${name}”` : "Symbol search";
  $("symSources")!.textContent = sourcesText();
  if (!searchOpen()) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  back.hidden = false;
  const input = field()!;
  input.value = initial;
  renderSearch();
  input.focus();
  input.setSelectionRange(initial.length, initial.length);
  $("searchList")!.scrollTop = 0;
}

export function closeSearch(): void {
  const back = shade();
  if (!back || back.hidden) return;
  back.hidden = true;
  const to = opener;
  opener = null;
  if (to?.isConnected) to.focus();
}

/** A pick: in add mode a symbol is toggled in the active watchlist and the search stays; else the chart switches. */
export function searchPick(symbol: string): void {
  if (ss.add && !hasFormulaChars(symbol)) {
    services.wlAdd(symbol);
    renderSearch();
    return;
  }
  closeSearch();
  selectPair(symbol);
}
