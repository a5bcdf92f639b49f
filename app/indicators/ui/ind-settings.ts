// The settings dialog of one indicator instance: Inputs, Style and Visibility. Every accepted change is
// previewed on the chart 40 ms after the last one; OK and Pick on chart store the working copy, every
// other way out puts the instance back as it was, and storage never sees the preview.
import { DERIVED, PAIRS, TF_NAMES } from "../../core/constants";
import { intervalOf, slowTfs, tfSeconds } from "../../core/intervals";
import { state } from "../../core/state";
import { timeText } from "../../core/time-zone";
import { $, html, setHtml, trusted, type Markup } from "../../core/ui/html";
import { closeMenu, popMenu, type MenuItem } from "../../core/ui/menus";
import { closeModal, onDialog, openModal } from "../../core/ui/modal";
import { toast } from "../../core/ui/notices";
import { CATALOGUE, effectiveInputs } from "../catalogue";
import { hooks } from "../hooks";
import type { IndicatorInstance } from "../instance-record";
import type { IndicatorDef, IndicatorLine } from "../types";
import { dragDialog } from "./drag-dialog";
import { indDigits, indLevels, indLines, lineDefaults, SMOOTHABLE, SMOOTH_TYPES } from "./ind-lines";
import { pickAnchor, saveInds } from "./instances";
import { renderIndicators } from "./render";
import {
  addLevel,
  applyField,
  clearDefault,
  hasDefault,
  inLabel,
  LEVEL_COLOUR,
  optionLabel,
  removeLevel,
  resetInstance,
  resetLevels,
  saveDefault,
  SOURCES,
  tfNote,
  type FieldEvent,
  type FieldName,
} from "./settings-fields";
import { visFromInput, visNowText, visTabHtml } from "./vis-tab";

/** How long after the last accepted change the chart follows (ms). */
export const LIVE_APPLY_MS = 40;

/**
 * The three tab keys: body picks the content by them, and the tab buttons carry them in data-tab
 * for onClick to read back.
 */
type DsTab = "inputs" | "style" | "vis";

const TABS: readonly (readonly [DsTab, string])[] = [
  ["inputs", "Inputs"],
  ["style", "Style"],
  ["vis", "Visibility"],
];

/**
 * One open dialog. Fields write into work alone, while start stays as it was taken at opening and
 * is what a cancel puts back. Both are deep copies, so neither shares an object with state.inds.
 * The instance is known by id rather than by reference, because the record in the list is replaced
 * at each preview.
 */
interface DsState {
  id: string;
  def: IndicatorDef;
  start: IndicatorInstance;
  work: IndicatorInstance;
  tab: DsTab;
  /**
   * The pending preview; null when none is waiting.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The open dialog, null when none is. */
let ds: DsState | null = null;

/**
 * Deep, so nested inputs, levels and smoothing are copied too: an edit of the working copy can't
 * leak into a record already handed to the chart.
 */
const copy = <T>(v: T): T => structuredClone(v);

function option(value: string | number, label: string, selected: boolean): Markup {
  return html`<option value="${value}"${selected ? trusted(" selected") : ""}>${label}</option>`;
}

const checked = (on: boolean) => (on ? trusted(" checked") : "");
const disabled = (off: boolean) => (off ? trusted(" disabled") : "");

/**
 * Read from the chart state at each call rather than kept in DsState, so the note under Timeframe
 * speaks of the chart as it is then.
 */
function chartInfo() {
  return { formula: !!state.formula, derived: DERIVED.has(state.chartType), seconds: tfSeconds(state.tf) };
}

// ---- the Inputs tab ----

function inputControl(d: DsState, name: string, value: unknown): Markup {
  // The cases run from the most particular to the plain field, and the first match wins: an input
  // named "source" gets the common source list even where the entry has options for that name.
  const { def } = d;
  const id = "ds-in-" + name;
  if (def.anchorInput === name) {
    // Zero, a negative number, NaN or a non-number all count as no anchor. The row carries no
    // data-f, so onField ignores it and the anchor can change only through the Pick button.
    const t = typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
    return html`<span class="dsAnchor"><span>${t === null ? "not set (the last 100 bars)" : timeText(t)}</span><button type="button" id="dsPick" class="dsSmall">Pick on chart</button></span>`;
  }
  if (def.times?.includes(name)) {
    return html`<input type="time" id="${id}" data-f="in" data-name="${name}" value="${String(value ?? "")}" title="UTC">`;
  }
  // The chart's own pair is left out of the choices, and the empty value stands for the automatic
  // benchmark.
  if (def.symbolInput === name) {
    const others = PAIRS.filter((p) => p !== state.pair);
    return html`<select id="${id}" data-f="in" data-name="${name}">${option("", `Automatic (${hooks.benchmark()})`, !value)}${others.map((p) => option(p, p, p === value))}</select>`;
  }
  if (name === "source") {
    return html`<select id="${id}" data-f="in" data-name="${name}">${SOURCES.map(([v, label]) => option(v, label, v === value))}</select>`;
  }
  const choices = def.options?.[name];
  if (choices) {
    return html`<select id="${id}" data-f="in" data-name="${name}">${choices.map((v) => option(v, optionLabel(v), v === value))}</select>`;
  }
  // The type of the entry's default decides the field, not the current value, so a numeric input
  // stays a number field even if the stored value is a string or missing. step="any" lets decimals
  // through.
  const numeric = typeof def.inputs[name] === "number";
  return html`<input type="${numeric ? "number" : "text"}"${numeric ? trusted(' step="any"') : ""} id="${id}" data-f="in" data-name="${name}" value="${String(value ?? "")}">`;
}

function inputsTab(d: DsState): Markup {
  const { def, work } = d;
  const eff = effectiveInputs(def, work.inputs);
  // Rows follow the entry's own inputs, so a stored key the entry doesn't have gets no row.
  const names = Object.keys(def.inputs);
  const sm = work.smoothing;
  // Without smoothing the type reads "none", and the fields show 14 and 2 but are disabled. Length
  // is enabled for any other type, the band width only for "bb"; onField repeats this rule when
  // the type changes.
  const smType = sm?.type ?? "none";
  const tf = work.tf ?? "";
  return html`${def.help ? html`<p class="dsHelp">${def.help}</p>` : ""}
${
  names.length
    ? names.map((n) => {
        const isAnchor = def.anchorInput === n;
        return html`<div class="dsRow">${isAnchor ? html`<span class="dsLabel">${inLabel(def, n)}</span>` : html`<label class="dsLabel" for="ds-in-${n}">${inLabel(def, n)}</label>`}${inputControl(d, n, eff[n])}</div>`;
      })
    : html`<p class="dsNone">This indicator has no inputs to set.</p>`
}
<div class="dsRow"><label class="dsLabel" for="ds-offset">Offset</label><input type="number" step="1" id="ds-offset" data-f="offset" value="${work.offset ?? 0}" title="Bars to shift the lines by (negative = left)"></div>
${
  SMOOTHABLE.has(def.key)
    ? html`<h3 class="dsHead">Smoothing</h3>
<div class="dsRow"><label class="dsLabel" for="ds-smType">Type</label><select id="ds-smType" data-f="smType">${SMOOTH_TYPES.map(([k, label]) => option(k, label, k === smType))}</select></div>
<div class="dsRow"><label class="dsLabel" for="ds-smLen">Length</label><input type="number" min="1" step="1" id="ds-smLen" data-f="smLen" value="${sm?.length ?? 14}"${disabled(smType === "none")}></div>
<div class="dsRow"><label class="dsLabel" for="ds-smMult">BB StdDev</label><input type="number" min="0" step="any" id="ds-smMult" data-f="smMult" value="${sm?.mult ?? 2}" title="Band width in standard deviations, for SMA + Bollinger Bands"${disabled(smType !== "bb")}></div>`
    : ""
}
<h3 class="dsHead">Calculation</h3>
<div class="dsRow"><label class="dsLabel" for="ds-tf">Timeframe</label><select id="ds-tf" data-f="tf">${option("", "Chart", !tf)}${slowTfs().map((c) =>
    option(c, intervalOf(c)?.name ?? TF_NAMES[c] ?? c, c === tf),
  )}</select></div>
<label class="dsCheck"><input type="checkbox" data-f="waitClose"${checked(work.waitClose !== false)}><span>Wait for timeframe closes</span></label>
<p id="dsTfNote" class="dsNote">${tfNote(work.tf, chartInfo(), false)}</p>`;
}

// ---- the Style tab ----

/** The outputs of the working copy, computed once on the chart's bars without another interval. */
function outputLines(d: DsState): IndicatorLine[] {
  // The bars in view come first; the full list is used only when the view has none.
  const bars = state.view.bars.length ? state.view.bars : state.bars;
  try {
    const lines = indLines(d.work, bars, tfSeconds(state.tf), false).lines;
    if (lines.length) return lines;
  } catch {
    // no bars to run on, or a computation that failed: the entry's own outputs are listed instead
  }
  // Rows need only the key and the position, so empty data is enough here and the outputs can
  // still be styled.
  return d.def.outputs.map((key) => ({ key, data: [] }));
}

/**
 * The position i is what ties a row to its settings: it goes into data-i of each control and comes
 * back through fieldOf, so the order of the lines has to match the order of hide and the other
 * per-output lists.
 */
function outputRow(d: DsState, line: IndicatorLine, i: number): Markup {
  const { work, def } = d;
  // The box is the reverse of the stored flag: a missing hide list or entry means the output is
  // shown.
  const shown = !work.hide?.[i];
  const box = html`<label class="dsCheck dsKey"><input type="checkbox" data-f="hide" data-i="${i}"${checked(shown)}><span>${line.key}</span></label>`;
  if (line.hist) return html`<div class="dsOut">${box}<span class="dsNote">Bars coloured by rise and fall</span></div>`;
  // The style values follow the LineStyle numbers of lightweight-charts, 0 solid, 1 dotted and 2
  // dashed, so the menu order Solid, Dashed, Dotted is not their numeric order.
  const st = lineDefaults(work, def, line, i);
  return html`<div class="dsOut">${box}<input type="color" data-f="color" data-i="${i}" value="${st.color}" aria-label="${line.key} colour"><select data-f="width" data-i="${i}" aria-label="${line.key} width">${[1, 2, 3, 4].map((w) =>
    option(w, `${w}px`, w === st.width),
  )}</select><select data-f="style" data-i="${i}" aria-label="${line.key} line style">${option(0, "Solid", st.style === 0)}${option(2, "Dashed", st.style === 2)}${option(1, "Dotted", st.style === 1)}</select><select data-f="plot" data-i="${i}" aria-label="${line.key} drawing">${option("line", "Line", st.plot === "line")}${option("step", "Step line", st.plot === "step")}${option("dots", "Dots", st.plot === "dots")}</select></div>`;
}

function levelsPart(d: DsState): Markup {
  const { work, def } = d;
  const levels = indLevels(work, def);
  // An indicator with a pane keeps this part even with no levels, since the Add button is here;
  // one without a pane gets it only if it has levels.
  if (!levels.length && !def.pane) return html``;
  return html`<h3 class="dsHead">Levels</h3>
${levels.map(
  (l, i) =>
    html`<div class="dsLevel"><input type="checkbox" data-f="lvOn" data-i="${i}" aria-label="Show level ${l.v}"${checked(l.on !== false)}><input type="number" step="any" data-f="lvV" data-i="${i}" value="${l.v}" aria-label="Level value"><input type="color" data-f="lvColor" data-i="${i}" value="${l.color ?? LEVEL_COLOUR}" title="Level colour"><button type="button" class="dsX" data-lv-del="${i}" title="Remove this level">×</button></div>`,
)}
<div class="dsBtns"><button type="button" id="dsHlAdd" class="dsSmall">+ Add level</button><button type="button" id="dsHlReset" class="dsSmall"${disabled(!work.levels)}>Reset levels</button></div>`;
}

function styleTab(d: DsState): Markup {
  const { work, def } = d;
  // The precision is dropped from a throwaway copy so that the Default option shows the digits
  // that would apply without the user's choice. With a default of 2 and a chosen 4, the list reads
  // "Default (2)" and has 4 selected.
  const own = copy(work);
  delete own.precision;
  const n = indDigits(own, def);
  return html`${outputLines(d).map((l, i) => outputRow(d, l, i))}
${levelsPart(d)}
<h3 class="dsHead">Outputs</h3>
<div class="dsRow"><label class="dsLabel" for="ds-precision">Precision</label><select id="ds-precision" data-f="precision">${option("", `Default (${n})`, work.precision === undefined)}${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((p) =>
    option(p, String(p), work.precision === p),
  )}</select></div>
<label class="dsCheck"><input type="checkbox" data-f="lastValue"${checked(work.lastValue ?? def.pane)}><span>Labels on price scale</span></label>
<label class="dsCheck"><input type="checkbox" data-f="statusValues"${checked(work.statusValues !== false)}><span>Values in status line</span></label>`;
}

// ---- the Visibility tab ----

function visTab(d: DsState): Markup {
  return html`${visTabHtml(d.work)}<p id="dsVisNow" class="dsNote">${visNowText(d.work)}</p>`;
}

// ---- the dialog ----

function body(d: DsState): Markup {
  return d.tab === "style" ? styleTab(d) : d.tab === "vis" ? visTab(d) : inputsTab(d);
}

/**
 * The ids and data attributes are what the handlers go by: data-tab, dsOk and dsDefBtn are read in
 * onClick, and dsBody is the part drawBody replaces. Renaming one here breaks its handler without
 * an error.
 */
function dialogHtml(d: DsState): Markup {
  return html`<div id="dsDrag" class="mhead dsTitle"><b>${d.def.name}</b><button type="button" data-close aria-label="Cancel">×</button></div>
<div class="dsTabs" role="tablist">${TABS.map(
    ([k, label]) => html`<button type="button" role="tab" class="dsTab${k === d.tab ? " on" : ""}" data-tab="${k}" aria-selected="${k === d.tab ? "true" : "false"}">${label}</button>`,
  )}</div>
<div id="dsBody" class="dsBody" role="tabpanel">${body(d)}</div>
<div class="mfoot"><button type="button" id="dsDefBtn">Defaults ▾</button><span class="grow"></span><button type="button" data-close>Cancel</button><button type="button" id="dsOk" class="primary">OK</button></div>`;
}

/** The whole dialog again: its place on the screen stays, since only its content changes. */
function draw(d: DsState): void {
  const el = $("modal");
  if (el) setHtml(el, dialogHtml(d));
}

/**
 * Used when levels are added, removed or reset. The rows must be built anew then, because their
 * data-i is a position: with levels 0, 1 and 2, removing 0 turns the old 1 into 0.
 */
function drawBody(d: DsState): void {
  const el = $("dsBody");
  if (el) setHtml(el, body(d));
}

/** Puts a record in place of the instance (found by id: the list may have been rebuilt meanwhile). */
function place(d: DsState, rec: IndicatorInstance): void {
  // If the instance is gone from the list the index is -1 and nothing happens, so neither a
  // preview nor an undo brings back a removed indicator.
  const i = state.inds.findIndex((x) => x.id === d.id);
  if (i >= 0) state.inds[i] = rec;
}

function stopLive(d: DsState): void {
  if (d.timer) clearTimeout(d.timer);
  d.timer = null;
}

/**
 * Each call drops the waiting preview and starts the delay again. Changes at 0, 20 and 30 ms give
 * one redraw, at 70 ms.
 */
function liveApply(d: DsState): void {
  stopLive(d);
  d.timer = setTimeout(() => {
    d.timer = null;
    // A timer that outlives its dialog must not write, or it would lay the preview over what OK or
    // Cancel has put in the list.
    if (ds !== d) return;
    // The list gets a copy, so later edits of the working copy stay off the chart until the next
    // preview.
    place(d, copy(d.work));
    renderIndicators();
  }, LIVE_APPLY_MS);
}

/**
 * Turns a control into the event applyField takes; null for a control without data-f. A missing
 * data-i stays undefined instead of becoming NaN, and "0" becomes the valid position 0.
 */
function fieldOf(el: HTMLInputElement | HTMLSelectElement): FieldEvent | null {
  const f = el.dataset.f as FieldName | undefined;
  if (!f) return null;
  const i = el.dataset.i === undefined ? undefined : Number(el.dataset.i);
  return { f, i, name: el.dataset.name, value: el.value, checked: el instanceof HTMLInputElement ? el.checked : false };
}

/** The field rule, then what the accepted change shows in the dialog itself. */
function onField(d: DsState, e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) return;
  // Visibility controls carry data-vis instead of data-f and have their own rule. There is no
  // refusal on this path, so the preview always follows.
  if (el instanceof HTMLInputElement && el.dataset.vis !== undefined) {
    visFromInput(d.work, el);
    const note = $("dsVisNow");
    if (note) note.textContent = visNowText(d.work);
    liveApply(d);
    return;
  }
  const ev = fieldOf(el);
  if (!ev) return;
  const ok = applyField(d.work, d.def, ev);
  // A refused value stays in its field, marked, until it is mended; the instance keeps its last good one.
  if (ok) el.removeAttribute("aria-invalid");
  else el.setAttribute("aria-invalid", "true");
  if (!ok) return;
  // The controls that depend on the change are patched in place instead of redrawing the body,
  // which would replace the field being edited and lose its focus. For smType, "none" disables
  // both fields, "bb" enables both, and other types enable the length only.
  if (ev.f === "smType") {
    const type = d.work.smoothing?.type ?? "none";
    const len = $("ds-smLen") as HTMLInputElement | null;
    const mult = $("ds-smMult") as HTMLInputElement | null;
    if (len) len.disabled = type === "none";
    if (mult) mult.disabled = type !== "bb";
  } else if (ev.f === "tf") {
    const note = $("dsTfNote");
    if (note) note.textContent = tfNote(d.work.tf, chartInfo(), true);
  } else if (ev.f === "lvOn" || ev.f === "lvColor" || ev.f === "lvV") {
    // The button is drawn disabled while the working copy has no levels of its own; an accepted
    // level edit makes a reset meaningful without a redraw.
    const reset = $("dsHlReset") as HTMLButtonElement | null;
    if (reset) reset.disabled = false;
  }
  liveApply(d);
}

/** OK and Pick on chart: the working copy is kept and stored. */
function keep(d: DsState): void {
  stopLive(d);
  closeModal.onCancel = null;
  ds = null;
  closeModal();
  place(d, copy(d.work));
  saveInds();
}

function defaultsMenu(d: DsState, anchor: HTMLElement): void {
  const short = d.def.short;
  // Looked up when the button is pressed, so the Clear row appears only if a default existed at
  // that moment.
  const had = hasDefault(d.def.key);
  popMenu(anchor, () => {
    const rows: MenuItem[] = [
      {
        label: "Reset settings",
        sub: "the indicator's own",
        // Works on the working copy like any field change, so Cancel still takes it back. The
        // whole dialog is drawn again because the reset may touch fields on whichever tab is open.
        act: () => {
          resetInstance(d.work, d.def);
          liveApply(d);
          draw(d);
        },
      },
      {
        label: "Save as default",
        sub: `for the next ${short} added`,
        // Takes the working copy as it stands, with changes not yet confirmed by OK. Cancel
        // restores only the instance and doesn't withdraw the default.
        act: () => {
          saveDefault(d.work);
          toast(`${short} will be added with these settings`);
        },
      },
    ];
    if (had) {
      rows.push({
        label: "Clear saved default",
        act: () => {
          clearDefault(d.def.key);
          toast(`${short} will be added with its own settings`);
        },
      });
    }
    return rows;
  });
}

function onClick(d: DsState, e: MouseEvent): void {
  // The click may land on an element inside the button, so the nearest enclosing button is taken.
  const btn = (e.target as Element).closest<HTMLButtonElement>("button");
  if (!btn || btn.disabled) return;
  const tab = btn.dataset.tab as DsTab | undefined;
  if (tab) {
    d.tab = tab;
    draw(d);
    return;
  }
  if (btn.dataset.lvDel !== undefined) {
    removeLevel(d.work, d.def, Number(btn.dataset.lvDel));
    liveApply(d);
    drawBody(d);
    return;
  }
  switch (btn.id) {
    case "dsHlAdd":
      addLevel(d.work, d.def);
      liveApply(d);
      drawBody(d);
      return;
    case "dsHlReset":
      resetLevels(d.work);
      liveApply(d);
      drawBody(d);
      return;
    case "dsDefBtn":
      defaultsMenu(d, btn);
      return;
    case "dsPick":
      // The working copy must be in the list before the pick: endPick later writes the anchor into
      // the record found there by id, and placing the copy afterwards would overwrite it. Closing
      // first also frees Escape for the pick, since its key handler stands aside while a modal is
      // open.
      keep(d);
      pickAnchor(d.id);
      return;
    case "dsOk":
      keep(d);
      return;
  }
}

/** Opens the settings of an instance of `state.inds`; an instance of no catalogue entry opens nothing. */
export function openIndSettings(inst: IndicatorInstance): void {
  // The own-property test keeps a type such as "constructor" from finding something inherited from
  // Object.prototype.
  const def = Object.hasOwn(CATALOGUE, inst.type) ? CATALOGUE[inst.type] : undefined;
  if (!def) return;
  closeMenu();
  const d: DsState = { id: inst.id, def, start: copy(inst), work: copy(inst), tab: "inputs", timer: null };
  openModal(trusted(""));
  ds = d;
  $("modalBack")?.classList.add("dsModal");
  closeModal.onCancel = () => {
    stopLive(d);
    // Cleared only if it is still this dialog's, so a late cancel can't drop the state of another
    // one.
    if (ds === d) ds = null;
    // The preview only ever reached state.inds: putting the starting copy back is the whole undo.
    place(d, copy(d.start));
    renderIndicators();
  };
  draw(d);
  // Registered once per opening, while draw keeps replacing the content; the handlers therefore
  // find their control from the event target and hold no element.
  onDialog("input", (e) => onField(d, e));
  onDialog("click", (e) => onClick(d, e));
  onDialog("pointerdown", (e) => {
    const el = $("modal");
    if (el) dragDialog(e, el);
  });
}

