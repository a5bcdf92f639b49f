// The compare picker, a compared symbol's quick menu and its settings dialog. The picker changes the
// list at once; the dialog previews every change on the chart and stores only on OK, any other close
// putting the whole list back.
import { PAIRS, TF_NAMES, type InstrumentClass } from "../../core/constants";
import { tfSeconds } from "../../core/intervals";
import { state } from "../../core/state";
import { SAVE } from "../../core/storage";
import { classOf } from "../../core/symbols";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { ICON, svg } from "../../core/ui/icons";
import { closeMenu, popMenu, type MenuItem } from "../../core/ui/menus";
import { closeModal, onDialog, openModal } from "../../core/ui/modal";
import { visibleOn } from "../../core/visibility";
import type { ComparedSymbol, CompareMode, CompareType } from "../compare-record";
import { CMP_MACRO, CMP_MAX, COMPARE_COLORS, isMacro } from "../compare-rules";
import { cmpAdd, cmpDesc, cmpDraw, cmpFind, cmpList, cmpMode, cmpName, cmpRemove, cmpSave, cmpStyle, renderCompare } from "./compare";
import { dragDialog } from "./drag-dialog";
import { visFromInput, visTabHtml } from "./vis-tab";

const MODES: readonly (readonly [CompareMode, string])[] = [
  ["pct", "Same % scale"],
  ["own", "New price scale"],
  ["pane", "New pane"],
];

/**
 * The order here is the order of the picker's sections. A pair whose class has no row in this
 * table is listed under no heading, so a new class needs an entry.
 */
const SECTIONS: readonly (readonly [InstrumentClass, string])[] = [
  ["forex", "Pairs"],
  ["metal", "Metals"],
  ["energy", "Energy"],
  ["index", "Indices"],
  ["stock", "US shares"],
  ["crypto", "Crypto"],
];

/**
 * With a formula on the chart there is no own symbol, so no pair is held back from the lists.
 */
const chartSym = (): string | null => (state.formula ? null : state.pair);

const swatch = (colour: string): Markup => html`<svg class="cmpSw" viewBox="0 0 10 10" aria-hidden="true"><rect width="10" height="10" rx="2" fill="${colour}"/></svg>`;

// ---- the picker ----

interface PickRow {
  sym: string;
  on: boolean;
}

/** The picker's sections for a search text: heading, section key and rows; empty sections left out. */
export function pickerSections(typed: string): { key: string; head: string; rows: PickRow[] }[] {
  const q = typed.trim().toLowerCase();
  const compared = new Set(cmpList().map((c) => c.sym));
  const own = chartSym();
  // An empty search matches everything. Otherwise the text may occur anywhere in symbol, name and
  // description joined together, so "yen" finds USDJPY without being part of its symbol.
  const hit = (s: string) => !q || `${s} ${cmpName(s)} ${cmpDesc(s)}`.toLowerCase().includes(q);
  const out: { key: string; head: string; rows: PickRow[] }[] = [];
  const push = (key: string, head: string, syms: readonly string[], on: boolean) => {
    const rows = syms.filter(hit).map((sym) => ({ sym, on }));
    if (rows.length) out.push({ key, head, rows });
  };
  // The set keeps insertion order, so the compared symbols appear in list order. They pass through
  // the same text filter as the rest.
  push("chart", "On the chart", [...compared], true);
  // Compared symbols are already in the first section; leaving them out here keeps a symbol from
  // being listed twice.
  const free = PAIRS.filter((s) => s !== own && !compared.has(s));
  for (const [cls, head] of SECTIONS) push(cls, head, free.filter((s) => classOf(s) === cls), false);
  push("macro", "Macro (daily)", CMP_MACRO.filter((s) => !compared.has(s)), false);
  return out;
}

/**
 * Rebuilds just the result list from the current search text. The search field lies outside it, so
 * its text and caret survive every redraw.
 */
function pickerList(): void {
  const list = $("cmpList");
  const box = $("cmpQ") as HTMLInputElement | null;
  if (!list) return;
  const sections = pickerSections(box?.value ?? "");
  if (!sections.length) {
    setHtml(list, html`<p class="cmpNone">Nothing matches.</p>`);
    return;
  }
  setHtml(
    list,
    html`${sections.map(
      (s) => html`<div class="cmpSec cmpSec-${s.key}"><div class="cmpSecHead">${s.head}</div>${s.rows.map(
        (r) => html`<button type="button" class="cmpPick${r.on ? " on" : ""}" data-sym="${r.sym}"><b>${cmpName(r.sym)}</b><span class="cmpPickDesc">${cmpDesc(r.sym)}</span><span class="cmpPickAct">${r.on ? "Remove" : html`<span class="cmpVh">＋</span>${svg(ICON.plusSm!)}`}</span></button>`,
      )}</div>`,
    )}`,
  );
}

/**
 * Reads the placement from the checked radio button; anything other than "own" or "pane",
 * including no checked button, counts as "pct".
 */
function pickerMode(): CompareMode {
  const on = document.querySelector<HTMLInputElement>('#modal input[name="cmpWhere"]:checked');
  const v = on?.value;
  return v === "own" || v === "pane" ? v : "pct";
}

/**
 * Toggles a symbol. Whether to add or remove is decided from the list itself and not from the
 * row's look, then the rows are rebuilt to show the result.
 */
function pickerAct(sym: string): void {
  if (cmpList().some((c) => c.sym === sym)) cmpRemove(sym);
  else cmpAdd(sym, pickerMode());
  pickerList();
  // The pressed row has just been replaced, so focus goes back to the search field, without
  // scrolling it into view.
  $("cmpQ")?.focus({ preventScroll: true });
}

/** The Compare symbol picker in the page's modal; it stays open while symbols are added and removed. */
export function openCompare(): void {
  cmpList();
  const mode = cmpMode();
  openModal(html`<div class="mhead"><b>Compare symbol</b><button type="button" data-close aria-label="Close">×</button></div>
<div class="cmpPicker">
  <input type="search" id="cmpQ" placeholder="Search: a pair, gold, dollar index, 10-year…" autocomplete="off" spellcheck="false" aria-label="Search a symbol to compare">
  <div class="cmpWhere" role="radiogroup" aria-label="Where to add it"><span>Where to add it</span>${MODES.map(
    ([k, label]) => html`<label><input type="radio" name="cmpWhere" value="${k}"${k === mode ? trusted(" checked") : ""}> ${label}</label>`,
  )}</div>
  <div id="cmpList" class="cmpList"></div>
  <p class="cmpFine">Same % scale: every line starts from the left edge of the chart at 0%, so their moves line up. New price scale: its own prices, on the left. New pane: under the chart. Up to ${CMP_MAX}. Macro series are daily (FRED).</p>
</div>`);
  pickerList();
  // The radio buttons fire input events as well, hence the check on the id.
  onDialog("input", (e) => {
    if ((e.target as Element).id === "cmpQ") pickerList();
  });
  onDialog("change", (e) => {
    const t = e.target as HTMLInputElement;
    if (t.name !== "cmpWhere") return;
    // The browser has already moved the check mark when change fires, so pickerMode returns the
    // new choice. Storing it lets the next opening start from it.
    SAVE("qv.cmpMode", pickerMode());
    // Typing goes on in the search field after a placement is chosen.
    $("cmpQ")?.focus({ preventScroll: true });
  });
  // A press on a row must not take the focus from the search field.
  onDialog("mousedown", (e) => {
    // Cancelling mousedown stops the focus change but not the click that follows, so the row still
    // acts.
    if ((e.target as Element).closest(".cmpPick")) e.preventDefault();
  });
  onDialog("click", (e) => {
    const row = (e.target as Element).closest<HTMLElement>(".cmpPick");
    if (row?.dataset.sym) pickerAct(row.dataset.sym);
  });
  // Enter takes the first match that is not compared yet, so it adds and does not remove: "yen"
  // adds USDJPY, while "vix" does nothing if that series is already on the chart. The search text
  // stays, so pressing Enter again goes on to the next match.
  onDialog("keydown", (e) => {
    if (e.key !== "Enter" || (e.target as Element).id !== "cmpQ") return;
    e.preventDefault();
    const first = pickerSections(($("cmpQ") as HTMLInputElement).value)
      .flatMap((s) => s.rows)
      .find((r) => !r.on);
    if (first) pickerAct(first.sym);
  });
  $("cmpQ")?.focus();
}

// ---- the quick menu ----

function change(sym: string, edit: (c: ComparedSymbol) => void): void {
  // The entry is looked up at the moment of the click, since it may have been removed or replaced
  // after the menu was built. It is edited in place, so saving must come after the edit.
  const c = cmpFind(sym);
  if (!c) return;
  edit(c);
  cmpSave();
  cmpDraw();
}

const SCALES: readonly (readonly [CompareMode, string])[] = [
  ["pct", "Same % scale"],
  ["own", "Its own price scale (left)"],
  ["pane", "In a new pane"],
];

/** The quick menu of a compared symbol: show or hide, colour, style, scale, settings and remove. */
export function cmpMenu(anchor: HTMLElement, sym: string): void {
  // Checked before popMenu so that an unknown symbol opens no menu at all; the check inside the
  // builder covers an entry that disappears later.
  if (!cmpFind(sym)) return;
  popMenu(anchor, () => {
    const c = cmpFind(sym);
    if (!c) return [];
    // The colour and type are compared through the resolved style and not the raw entry, where
    // both fields may be absent.
    const st = cmpStyle(c);
    const styles: [CompareType, string][] = [["line", "Line"], ["area", "Area"]];
    // A macro series gets no candles here, and neither candles nor bars in the settings dialog.
    if (!isMacro(sym)) styles.push(["candles", "Candles"]);
    // Each action goes through change, which stores at once, unlike the settings dialog. Showing a
    // symbol deletes its hidden flag instead of storing false, so a visible entry carries no such
    // field.
    const rows: MenuItem[] = [
      { head: `${cmpName(sym)} · ${cmpDesc(sym)}` },
      { label: c.hidden ? "Show" : "Hide", icon: c.hidden ? ICON.eye! : ICON.eyeOff!, act: () => change(sym, (e) => (e.hidden ? delete e.hidden : (e.hidden = true))) },
      { sep: true },
      { head: "Colour" },
      ...COMPARE_COLORS.map((col): MenuItem => ({ swatch: col, label: col === st.color ? "In use" : "", on: col === st.color, cls: "cmpColRow", act: () => change(sym, (e) => (e.color = col)) })),
      { sep: true },
      { head: "Style" },
      ...styles.map(([t, label]): MenuItem => ({ label, on: st.type === t, act: () => change(sym, (e) => (e.type = t)) })),
      { sep: true },
      { head: "Scale" },
      ...SCALES.map(([m, label]): MenuItem => ({ label, on: c.mode === m, act: () => change(sym, (e) => (e.mode = m)) })),
      { sep: true },
      { label: "Settings…", icon: ICON.gear!, act: () => openCmpSettings(sym) },
      { label: "Remove", icon: ICON.bin!, act: () => cmpRemove(sym) },
    ];
    return rows;
  });
}

// ---- the settings dialog ----

type Tab = "inputs" | "style" | "vis";

/** Switches and their defaults: a switch set back to its default leaves no field. */
const SWITCH_DEFAULTS: Record<string, boolean> = {
  step: false,
  body: true,
  borders: false,
  wick: true,
  prevClose: false,
  priceLine: false,
  lastLabel: true,
};

const SOURCES: readonly (readonly [string, string])[] = [
  ["close", "Close"],
  ["open", "Open"],
  ["high", "High"],
  ["low", "Low"],
  ["hl2", "HL2"],
  ["hlc3", "HLC3"],
  ["ohlc4", "OHLC4"],
];

/**
 * State of one open settings dialog. Fields write to work, preview copies work into the live list
 * at position at, and finish either keeps that result or puts before back.
 */
interface Dialog {
  sym: string;
  /** The whole list as it was at opening. */
  before: ComparedSymbol[];
  /** The entry's place in the list. */
  at: number;
  /**
   * A separate copy, so edits reach the chart through preview and not the moment a field changes.
   */
  work: ComparedSymbol;
  tab: Tab;
  /**
   * The pending preview, or null when none is waiting.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Null while no settings dialog is open. The drawing, preview and field functions check it first,
 * so a late event after closing does nothing.
 */
let dlg: Dialog | null = null;

/**
 * Copies through JSON, which fits entries of plain data: a field set to undefined is dropped, and
 * nested objects are not shared with the source.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

const opt = (value: string | number, label: string, selected: boolean): Markup =>
  html`<option value="${value}"${selected ? trusted(" selected") : ""}>${label}</option>`;

/**
 * The name ends up in data-f, and onField uses it as the key to write in the working copy, so it
 * has to match the entry's field name.
 */
function select(name: string, label: string, options: Markup[]): Markup {
  return html`<div class="setRow"><label for="cs-${name}">${label}</label><select id="cs-${name}" data-f="${name}">${options}</select></div>`;
}

/**
 * The name must also be a key of SWITCH_DEFAULTS; without one, switching back to the default would
 * store a value instead of removing the field.
 */
function check(name: string, label: string, on: boolean): Markup {
  return html`<label class="setCheck"><input type="checkbox" data-f="${name}"${on ? trusted(" checked") : ""}><span>${label}</span></label>`;
}

function colour(name: string, label: string, value: string): Markup {
  return html`<label class="csColour"><span>${label}</span><input type="color" data-f="${name}" value="${value}" aria-label="${label}"></label>`;
}

function inputsTab(d: Dialog): Markup {
  const c = d.work;
  const compared = new Set(cmpList().map((e) => e.sym));
  const own = chartSym();
  // The chart's own symbol and those already compared are left out, so an entry can't be turned
  // into a duplicate. The entry's current symbol is let through, or the select would have no
  // option to mark as chosen.
  const instruments = PAIRS.filter((s) => s === c.sym || (s !== own && !compared.has(s)));
  const macros = CMP_MACRO.filter((s) => s === c.sym || !compared.has(s));
  const syms = [
    ...instruments.map((s) => opt(s, `${s} · ${cmpDesc(s)}`, s === c.sym)),
    ...macros.map((s) => opt(s, `${cmpName(s)} · daily`, s === c.sym)),
  ];
  return html`${select("sym", "Symbol", syms)}${select("mode", "Scale", [
    opt("pct", "Same % scale as the chart", c.mode === "pct"),
    opt("own", "Its own price scale (left)", c.mode === "own"),
    opt("pane", "In a new pane", c.mode === "pane"),
  ])}${
    isMacro(c.sym)
      ? html`<p class="setNote">A daily FRED series: each bar shows the figure published by the day before.</p>`
      : select("source", "Price for lines", SOURCES.map(([k, label]) => opt(k, label, (c.source ?? "close") === k)))
  }`;
}

function styleTab(d: Dialog): Markup {
  const c = d.work;
  const st = cmpStyle(c);
  const macro = isMacro(c.sym);
  // A macro series with a stored candle or bar type is shown as a line. This affects just what the
  // tab displays; the working copy is left as it is.
  const type = macro && (c.type === "candles" || c.type === "bars") ? "line" : (c.type ?? "line");
  const types: [CompareType, string][] = [["line", "Line"], ["area", "Area"]];
  if (!macro) types.push(["candles", "Candles"], ["bars", "Bars"]);
  const parts: Markup[] = [select("type", "Style", types.map(([k, label]) => opt(k, label, type === k)))];
  if (type === "candles" || type === "bars") parts.push(check("prevClose", "Colour bars based on the previous close", st.prevClose));
  if (type === "candles") {
    parts.push(
      html`<div class="setRow csRow">${check("body", "Body", st.body)}<span class="csColours">${colour("up", "Rising", st.up)}${colour("down", "Falling", st.down)}</span></div>`,
      html`<div class="setRow csRow">${check("borders", "Borders", st.borders)}<span class="csColours">${colour("borderUp", "Rising border", st.borderUp)}${colour("borderDown", "Falling border", st.borderDown)}</span></div>`,
      html`<div class="setRow csRow">${check("wick", "Wick", st.wick)}<span class="csColours">${colour("wickUp", "Rising wick", st.wickUp)}${colour("wickDown", "Falling wick", st.wickDown)}</span></div>`,
    );
  } else if (type === "bars") {
    // Bars know two widths, so any value above 1 reads as thick: a width of 3 selects "Thick".
    parts.push(
      html`<div class="setRow csRow"><span>Bars</span><span class="csColours">${colour("up", "Rising", st.up)}${colour("down", "Falling", st.down)}<select data-f="width" aria-label="Bar width">${opt(1, "Thin", st.width <= 1)}${opt(2, "Thick", st.width > 1)}</select></span></div>`,
    );
  } else {
    parts.push(
      html`<div class="setRow csRow"><span>Line</span><span class="csColours">${colour("color", "Colour", st.color)}<select data-f="width" aria-label="Line width">${[1, 2, 3, 4].map((w) => opt(w, `${w}px`, st.width === w))}</select><select data-f="dash" aria-label="Line style">${opt(0, "Solid", st.dash === 0)}${opt(2, "Dashed", st.dash === 2)}${opt(1, "Dotted", st.dash === 1)}</select></span></div>`,
    );
    if (type === "area") {
      // The entry holds a fraction and the slider a percentage. Rounding removes floating point
      // residue, as 0.55 * 100 gives 55.00000000000001.
      const fill = Math.round(st.fill * 100);
      parts.push(html`<div class="setRow setVol"><label for="cs-fill">Fill</label><input type="range" id="cs-fill" data-f="fill" min="0" max="80" step="5" value="${fill}"><output id="csFillOut" for="cs-fill">${fill}%</output></div>`);
    }
    if (!macro) parts.push(check("step", "Step line", st.step));
  }
  // Undefined and 0 mean different things: no override against whole numbers. The loop adds 1 to 6
  // decimals, so n = 3 reads "3 decimals (0.001)".
  const ticks = [opt("", "Default", c.minTick === undefined), opt(0, "Whole numbers", c.minTick === 0)];
  for (let n = 1; n <= 6; n++) ticks.push(opt(n, `${n} decimals (${(10 ** -n).toFixed(n)})`, c.minTick === n));
  parts.push(
    html`<h3 class="csHead">Price scale</h3>`,
    check("priceLine", "Price line", st.priceLine),
    check("lastLabel", "Last value on the price scale", st.lastLabel),
    select("minTick", "Override min tick", ticks),
  );
  return html`${parts}`;
}

/**
 * Judged on the working copy, so the note is right at once, before the delayed preview reaches the
 * list.
 */
function visNote(d: Dialog): string {
  const name = TF_NAMES[state.tf] ?? state.tf;
  return `On ${name}: ${visibleOn(d.work, tfSeconds(state.tf)) ? "shown" : "hidden"}.`;
}

function visTab(d: Dialog): Markup {
  return html`${visTabHtml(d.work)}<p class="setNote" id="csVisNote">${visNote(d)}</p>`;
}

/**
 * Redrawn apart from the body, so a new colour shows in the title while the input being used stays
 * in place.
 */
function drawTitle(d: Dialog): void {
  const title = document.querySelector("#modal .csTitle");
  if (title) setHtml(title, titleHtml(d.work));
}

function titleHtml(c: ComparedSymbol): Markup {
  return html`${swatch(cmpStyle(c).color)}<b>${cmpName(c.sym)}</b><span class="csDesc">· ${cmpDesc(c.sym)}</span>`;
}

const TABS: readonly (readonly [Tab, string])[] = [
  ["inputs", "Inputs"],
  ["style", "Style"],
  ["vis", "Visibility"],
];

/**
 * Replaces the body's controls, which drops focus and any drag in progress. Plain field edits
 * therefore avoid it and redraw the title alone.
 */
function drawBody(): void {
  const d = dlg;
  const body = $("dsBody");
  if (!d || !body) return;
  setHtml(body, d.tab === "inputs" ? inputsTab(d) : d.tab === "style" ? styleTab(d) : visTab(d));
  drawTitle(d);
  document.querySelectorAll<HTMLElement>("#modal [data-cstab]").forEach((b) => {
    const on = b.dataset.cstab === d.tab;
    b.classList.toggle("on", on);
    b.setAttribute("aria-selected", on ? "true" : "false");
  });
}

/** 30 ms after the last change the working copy goes into the list (not stored) and the chart follows. */
function preview(): void {
  const d = dlg;
  if (!d) return;
  // Restarting the wait merges a run of quick changes, such as a moving slider, into one redraw.
  if (d.timer) clearTimeout(d.timer);
  d.timer = setTimeout(() => {
    d.timer = null;
    // The dialog this timer belongs to may have ended or been replaced by another; its edits must
    // not reach the list then.
    if (dlg !== d) return;
    const list = cmpList();
    // Taken before the list is replaced; afterwards it would equal the working symbol and a change
    // of symbol would go unnoticed.
    const shownSym = list[d.at]?.sym;
    // A copy goes in, so further edits to work stay out of the list until the next preview.
    state.compare = list.map((c, i) => (i === d.at ? copy(d.work) : c));
    if (shownSym !== d.work.sym) void renderCompare();
    else cmpDraw();
  }, 30);
}

/**
 * Applies one control's value to the working copy and schedules a preview. Sliders and colour
 * wells arrive through both input and change, which is harmless because the same value is written
 * again.
 */
function onField(t: HTMLInputElement | HTMLSelectElement): void {
  const d = dlg;
  if (!d) return;
  if (t instanceof HTMLInputElement && t.dataset.vis !== undefined) {
    visFromInput(d.work, t);
    const note = $("csVisNote");
    if (note) note.textContent = visNote(d);
    preview();
    return;
  }
  const f = t.dataset.f;
  if (!f) return;
  const w = d.work as unknown as Record<string, unknown>;
  let redraw = false;
  if (t instanceof HTMLInputElement && t.type === "checkbox") {
    // Ticking "step" stores true, and unticking it removes the field. For "body", whose default is
    // true, it is unticking that stores false.
    if (t.checked === SWITCH_DEFAULTS[f]) delete w[f];
    else w[f] = t.checked;
  } else if (f === "fill") {
    const pct = Number(t.value);
    w.fill = pct / 100;
    const out = $("csFillOut");
    if (out) out.textContent = `${pct}%`;
  } else if (f === "width" || f === "dash") {
    // Select values are strings, while the style tab compares with ===, so "2" must be stored as
    // the number 2 to be marked as chosen.
    w[f] = Number(t.value);
  } else if (f === "minTick") {
    // The empty value is tested first because Number("") is 0, which would turn "Default" into
    // "Whole numbers".
    if (t.value === "") delete w.minTick;
    else w.minTick = Number(t.value);
  } else if (f === "sym") {
    d.work.sym = t.value;
    // A macro series offers neither candles nor bars, so the type drops to line here. Going back
    // to a pair afterwards keeps the line.
    if (isMacro(t.value) && (d.work.type === "candles" || d.work.type === "bars")) d.work.type = "line";
    redraw = true;
  } else if (f === "type") {
    d.work.type = t.value as CompareType;
    redraw = true;
  } else {
    w[f] = t.value;
  }
  // Symbol and type decide which controls exist, so those two rebuild the body, title included.
  if (redraw) drawBody();
  else drawTitle(d);
  preview();
}

function resetWork(): void {
  const d = dlg;
  if (!d) return;
  const { sym, mode, color } = d.work;
  // Starts a fresh entry from the kept fields, so every other one goes, such as price source, tick
  // override and switches. The colour is copied only if set, so that no undefined field is
  // created.
  d.work = { sym, mode, type: "line", ...(color !== undefined ? { color } : {}) };
  drawBody();
  preview();
}

/**
 * Ends the dialog once: dlg is cleared early, so a second call returns at the top. The pending
 * preview is cancelled first, or it could still be waiting after the outcome is settled.
 */
function finish(ok: boolean): void {
  const d = dlg;
  if (!d) return;
  if (d.timer) clearTimeout(d.timer);
  d.timer = null;
  dlg = null;
  // What the chart shows now may be a previewed symbol, so it is read before the list is replaced
  // and compared with the symbol at opening.
  const shownSym = cmpList()[d.at]?.sym;
  const opened = d.before[d.at]?.sym;
  if (ok) {
    // Built from the list as it was at opening, with just this entry swapped for the edited one.
    state.compare = d.before.map((c, i) => (i === d.at ? copy(d.work) : c));
    cmpSave();
    if (d.work.sym !== opened) void renderCompare();
    else cmpDraw();
    return;
  }
  // Nothing is stored here, as previews did not store anything either; putting the list back and
  // redrawing is enough.
  state.compare = d.before;
  if (shownSym !== opened) void renderCompare();
  else cmpDraw();
}

/** The settings dialog of a compared symbol; nothing when the symbol is not compared. */
export function openCmpSettings(sym: string): void {
  if (!cmpFind(sym)) return;
  closeMenu();
  // The dialog that is open ends first (a settings dialog puts its list back), so the copy below is
  // of the list as it stands.
  const cancel = closeModal.onCancel;
  // Cleared before it is called, so that opening the new modal can't run the same cancel a second
  // time.
  closeModal.onCancel = null;
  cancel?.();
  const list = cmpList();
  // Looked up after the cancel, which may have replaced the list. If the symbol was there just as
  // another dialog's preview, it is gone now and nothing opens.
  const at = list.findIndex((c) => c.sym === sym);
  if (at < 0) return;
  const work = copy(list[at]!);
  openModal(html`<div class="cmpSet">
<div class="mhead dsHead" id="dsDrag"><span class="csTitle">${titleHtml(work)}</span><button type="button" data-close aria-label="Cancel">×</button></div>
<div class="csTabs" role="tablist">${TABS.map(([k, label]) => html`<button type="button" class="csTab" role="tab" data-cstab="${k}">${label}</button>`)}</div>
<div id="dsBody" class="dsBody"></div>
<div class="mfoot"><button type="button" id="dsDefBtn">Defaults ▾</button><span class="grow"></span><button type="button" data-close>Cancel</button><button type="button" id="dsOk" class="primary">OK</button></div>
</div>`);
  $("modalBack")?.classList.add("dsModal");
  // Set after opening: opening the modal ends the dialog that was there, with its own cancel.
  dlg = { sym, before: copy(list), at, work, tab: "style", timer: null };
  // Closing in any way other than OK goes through this handler and undoes the previews.
  closeModal.onCancel = () => finish(false);
  // Needs dlg and the modal's markup in place, so it comes after both.
  drawBody();
  onDialog("pointerdown", (e) => {
    const modal = $("modal");
    if (modal && (e.target as Element).closest("#dsDrag")) dragDialog(e, modal);
  });
  onDialog("click", (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>("[data-cstab]");
    if (tab && dlg) {
      dlg.tab = tab.dataset.cstab as Tab;
      // Switching tabs rebuilds the controls from the working copy, so edits made on another tab
      // are kept.
      drawBody();
      return;
    }
    const def = t.closest<HTMLElement>("#dsDefBtn");
    if (def) {
      popMenu(def, () => [{ label: "Reset settings", sub: "keeps the symbol and scale", act: resetWork }]);
      return;
    }
    if (t.closest("#dsOk")) {
      // The handler is removed before closing. Otherwise closing would run finish(false), which
      // restores the old list and clears dlg, and finish(true) would then return without storing.
      closeModal.onCancel = null;
      closeModal();
      finish(true);
    }
  });
  const field = (e: Event) => {
    const t = e.target;
    if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement) onField(t);
  };
  onDialog("change", field);
  onDialog("input", (e) => {
    // Sliders and colour wells follow while they move; the rest reports once, on change.
    const t = e.target;
    // Checkboxes and selects are left to the change listener, which spares them a second pass
    // through onField for each choice.
    if (t instanceof HTMLInputElement && (t.type === "range" || t.type === "color" || t.type === "number")) onField(t);
  });
}
