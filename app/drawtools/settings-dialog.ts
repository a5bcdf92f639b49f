// The settings dialog of one drawing. Every field change shows on the chart at once (the list holds a
// copy of the working copy); OK keeps it all as one undo step, every other way out puts the drawing back.
import { tfSeconds } from "../core/intervals";
import { services } from "../core/registry";
import { state } from "../core/state";
import { fromZoneInput } from "../core/time-zone";
import { $, html, setHtml, trusted } from "../core/ui/html";
import { ICON } from "../core/ui/icons";
import { closeMenu, popMenu, type MenuItem } from "../core/ui/menus";
import { closeModal, onDialog, openModal } from "../core/ui/modal";
import { toast } from "../core/ui/notices";
import { visibleOn } from "../core/visibility";
import { visFromInput } from "../indicators/ui/vis-tab";
import { dragDialog } from "../indicators/ui/drag-dialog";
import { TOOLS } from "./catalogue";
import { renderFloatbar } from "./pointer";
import type { Drawing } from "./records";
import {
  addLevel, clearDefault, defaultOf, editLevel, factsOf, flipKey, kindOf, priceOf, removeLevel, removeTemplate, rename,
  resetLevels, saveDefault, saveTemplate, templatesOf, toolName, withStyle, writeField, type ToolFacts,
} from "./settings-rules";
import { tabBody, tabsOf, visLine, type DsTab } from "./settings-tabs";
import { drawingsChanged, pushUndo } from "./store";

/**
 * One open session. The type stays fixed while it is open, so facts are worked out once. Templates
 * replace work with a new object, so handlers must go through g.work and not keep a reference to
 * it.
 */
interface Dlg {
  id: string;
  orig: Drawing;
  work: Drawing;
  /** The JSON of the whole list at opening: the undo step OK pushes. */
  before: string;
  facts: ToolFacts;
  tab: DsTab;
  /**
   * Whether the colour pop-up is open. It is kept here, outside the markup, because drawBody
   * replaces the markup after a swatch, width or dash click.
   */
  pop: boolean;
}

/** The open dialog, null when none is. */
let dlg: Dlg | null = null;

const list = (): Drawing[] => state.drawings as Drawing[];
const repaint = (): void => services.repaintDrawings();

/** The working copy reaches the list (a copy of it, found by id) and the chart repaints. */
function apply(g: Dlg, d: Drawing = g.work): void {
  // The index is looked up on every write, since the list may have changed since opening. If the
  // drawing is gone nothing is written, but the chart still repaints.
  const i = list().findIndex((x) => x.id === g.id);
  // The clone keeps later edits of g.work, or of g.orig on cancel, from reaching the list without
  // passing through here.
  if (i >= 0) list()[i] = structuredClone(d);
  repaint();
}

const BACK_CLASS = "drModal";

function end(g: Dlg): void {
  // The check keeps the end of an earlier dialog from clearing the record of a newer one.
  if (dlg === g) dlg = null;
  $("modalBack")?.classList.remove(BACK_CLASS);
}

// ---- drawing the dialog ----

function title(g: Dlg) {
  return html`<b id="drName">${g.work.name ?? toolName(g.work.type)}</b><button type="button" id="drRename" class="drIcon" title="Rename" aria-label="Rename">✎</button>`;
}

function dialogHtml(g: Dlg) {
  return html`<div id="dsDrag" class="mhead dsTitle drTitle"><span id="drTitle" class="drTitleText">${title(g)}</span><button type="button" data-close aria-label="Cancel">×</button></div>
<div class="dsTabs" role="tablist">${tabsOf(g.facts).map(
    ([k, label]) => html`<button type="button" role="tab" class="dsTab${k === g.tab ? " on" : ""}" data-tab="${k}" aria-selected="${k === g.tab ? "true" : "false"}">${label}</button>`,
  )}</div>
<div id="dsBody" class="dsBody drBody" role="tabpanel">${tabBody(g.tab, g)}</div>
<div class="mfoot"><button type="button" id="dsTplBtn">Template ▾</button><span id="drTplName" class="drTplName" hidden><input type="text" id="drTplField" maxlength="40" placeholder="Template name" aria-label="Template name"><button type="button" id="drTplSave">Save</button></span><span class="grow"></span><button type="button" data-close>Cancel</button><button type="button" id="dsOk" class="primary">OK</button></div>`;
}

/** Colours run-time values into swatches (the page's policy refuses style attributes in markup). */
function paintSwatches(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-colour]"))) el.style.background = el.dataset.colour ?? "";
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-line]"))) el.style.borderTopColor = el.dataset.line ?? "";
}

/**
 * Rebuilds title, tabs, body and footer, so text typed in the rename or template name field is
 * lost. No listeners are attached here; openDrawSettings registers them once through onDialog.
 */
function draw(g: Dlg): void {
  const el = $("modal");
  if (!el) return;
  setHtml(el, dialogHtml(g));
  paintSwatches(el);
}

/**
 * Rebuilds the tab panel alone, leaving an open rename or template name field in the title or
 * footer as it is.
 */
function drawBody(g: Dlg): void {
  const el = $("dsBody");
  if (!el) return;
  setHtml(el, tabBody(g.tab, g));
  paintSwatches(el);
}

// ---- fields ----

function onField(g: Dlg, e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) return;
  // These two are read when their text is committed (finish and saveNamed), so typing in them must
  // not touch the drawing.
  if (el.id === "drTplField" || el.id === "drNameField") return;
  if (el instanceof HTMLInputElement && el.dataset.vis !== undefined) {
    visFromInput(g.work, el);
    const note = $("drVisNow");
    if (note) note.textContent = visLine(g.work);
    apply(g);
    return;
  }
  if (el.dataset.lv !== undefined) return onLevel(g, el as HTMLInputElement);
  if (el.dataset.pt !== undefined) return onCoord(g, el as HTMLInputElement);
  const key = el.dataset.k;
  if (!key) return;
  // A tick gives a boolean, a slider or a data-num field a number, the rest their text. The
  // opacity slider at "35" gives 35, which writeField stores as 0.35.
  const value = el instanceof HTMLInputElement && el.type === "checkbox" ? el.checked : el.dataset.num !== undefined || el.type === "range" ? Number(el.value) : el.value;
  writeField(g.work, key, value);
  apply(g);
  // Updating just the percentage leaves the slider in place; redrawing the body would replace it
  // in the middle of a drag.
  if (key === "fillA") {
    const pct = $("drFillPct");
    if (pct) pct.textContent = `${Math.round(Number(el.value))}%`;
  } else if (key === "fibOne") drawBody(g);
  else if (el.id === "drCustom") {
    // the pop-up stays as it is; only the button's swatch follows
    const sw = document.querySelector<HTMLElement>("#drColourBtn .drSwatch");
    if (sw) sw.style.background = g.work.color;
    const line = document.querySelector<HTMLElement>("#drColourBtn .drSample");
    if (line) line.style.borderTopColor = g.work.color;
  }
}

function onLevel(g: Dlg, el: HTMLInputElement): void {
  const i = Number(el.dataset.i);
  const kind = el.dataset.lv;
  // While the ratio field is blank or half typed, editLevel returns false and the chart keeps the
  // last valid ratio.
  const ok = editLevel(g.work, i, kind === "on" ? { on: el.checked } : kind === "value" ? { value: el.value } : { color: el.value });
  if (!ok) return;
  apply(g);
  // The first successful edit gives the drawing its own level list, so there is now something to
  // reset. The button is switched directly, because a redraw would take the focus from the field.
  const reset = $("drLvReset") as HTMLButtonElement | null;
  if (reset) reset.disabled = false;
}

function onCoord(g: Dlg, el: HTMLInputElement): void {
  const pts = g.work.pts;
  if (el.dataset.c === "t") {
    // A time that cannot be read gives null, and the point stays where it was.
    const t = fromZoneInput(el.value);
    if (t === null) return;
    // a position's end is one time for its target and its stop
    const which = el.dataset.pt === "end" ? [1, 2] : [Number(el.dataset.pt)];
    // Indexes without a point are skipped, so a position with a missing corner does not throw.
    for (const i of which) if (pts[i]) pts[i]!.t = Math.round(t);
  } else {
    const p = priceOf(el.value);
    const pt = pts[Number(el.dataset.pt)];
    // Blank or non-numeric text changes nothing. A pt that is not a number, such as "end", finds
    // no point and stops here too.
    if (p === null || !pt) return;
    pt.p = p;
  }
  apply(g);
}

// ---- rename ----

function startRename(g: Dlg): void {
  const box = $("drTitle");
  if (!box) return;
  const name = g.work.name ?? toolName(g.work.type);
  setHtml(box, html`<input type="text" id="drNameField" maxlength="60" aria-label="Drawing name" value="${name}">`);
  const field = $("drNameField") as HTMLInputElement | null;
  if (!field) return;
  // Taking the focused field out of the page can raise blur, which would call finish(true) again.
  // Without this flag, Escape could still save the name.
  let done = false;
  const finish = (keep: boolean) => {
    if (done) return;
    done = true;
    if (keep) rename(g.work, field.value);
    // Looked up again, because a tab change or a template may have redrawn the dialog since the
    // edit began.
    const t = $("drTitle");
    if (t) setHtml(t, title(g));
  };
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      finish(true);
    } else if (e.key === "Escape") {
      // ends the edit, not the dialog
      e.preventDefault();
      // Stops the key here, before a handler further up can take it as a request to close the
      // dialog.
      e.stopPropagation();
      finish(false);
    }
  });
  field.addEventListener("blur", () => finish(true));
  field.focus();
  field.select();
}

// ---- templates ----

function applyStyle(g: Dlg, style: unknown): void {
  g.work = withStyle(g.work, style);
  apply(g);
  draw(g);
}

function showNameField(show: boolean): void {
  const btn = $("dsTplBtn");
  const box = $("drTplName");
  if (btn) btn.hidden = show;
  if (box) box.hidden = !show;
  if (show) ($("drTplField") as HTMLInputElement | null)?.focus();
}

function saveNamed(g: Dlg): void {
  const field = $("drTplField") as HTMLInputElement | null;
  const name = saveTemplate(g.work.type, field?.value ?? "", g.work);
  // A blank name saves nothing and leaves the field open for another try.
  if (!name) return;
  if (field) field.value = "";
  showNameField(false);
  toast(`Template “${name}” saved`);
}

function templateMenu(g: Dlg, anchor: HTMLElement): void {
  const type = g.work.type;
  const kind = kindOf(type);
  popMenu(anchor, () => {
    const tpl = templatesOf(type);
    const names = Object.keys(tpl);
    // The style is read from storage at the click, not taken from the list built above. A name
    // removed meanwhile gives undefined, which withStyle treats as an empty style.
    const rows: MenuItem[] = names.map((name) => ({ label: name, act: () => applyStyle(g, templatesOf(type)[name]) }));
    if (names.length) rows.push({ sep: true });
    rows.push(
      { label: "Save as…", act: () => showNameField(true) },
      {
        label: "Use as default",
        sub: `for new ${kind} drawings`,
        // Goes straight to storage, so cancelling the dialog afterwards does not take the default
        // back.
        act: () => {
          saveDefault(type, g.work);
          toast(`New ${kind} drawings will use this style`);
        },
      },
      { label: "Apply default", act: () => applyStyle(g, defaultOf(type) ?? {}) },
    );
    if (defaultOf(type)) {
      rows.push({
        label: "Reset default",
        sub: "back to the original style",
        act: () => {
          clearDefault(type);
          toast(`New ${kind} drawings use the original style again`);
        },
      });
    }
    if (names.length) {
      rows.push({ head: "Remove a template" });
      for (const name of names) rows.push({ label: name, icon: ICON.bin!, act: () => removeTemplate(type, name) });
    }
    return rows;
  });
}

// ---- buttons ----

function onClick(g: Dlg, e: MouseEvent): void {
  // A press on an icon or swatch inside a button counts as the button itself. Buttons matching no
  // case below, such as the data-close ones, pass through without effect here.
  const btn = (e.target as Element).closest<HTMLButtonElement>("button");
  if (!btn || btn.disabled) return;
  const tab = btn.dataset.tab as DsTab | undefined;
  if (tab) {
    g.tab = tab;
    g.pop = false;
    draw(g);
    return;
  }
  if (btn.dataset.flip) {
    flipKey(g.work, btn.dataset.flip);
    apply(g);
    drawBody(g);
    return;
  }
  if (btn.dataset.swatch) {
    g.work.color = btn.dataset.swatch;
    apply(g);
    drawBody(g);
    return;
  }
  if (btn.dataset.width) {
    g.work.width = Number(btn.dataset.width);
    apply(g);
    drawBody(g);
    return;
  }
  if (btn.dataset.dash) {
    // A solid line is stored as the absence of dash, so choosing it removes the key.
    if (btn.dataset.dash === "solid") delete g.work.dash;
    else g.work.dash = btn.dataset.dash as "dashed" | "dotted";
    apply(g);
    drawBody(g);
    return;
  }
  if (btn.dataset.lvDel !== undefined) {
    removeLevel(g.work, Number(btn.dataset.lvDel));
    apply(g);
    drawBody(g);
    return;
  }
  switch (btn.id) {
    case "drColourBtn":
      // The pop-up is part of the view and not of the drawing, so nothing is applied.
      g.pop = !g.pop;
      drawBody(g);
      return;
    case "drLvAdd":
      addLevel(g.work);
      apply(g);
      drawBody(g);
      return;
    case "drLvReset":
      resetLevels(g.work);
      apply(g);
      drawBody(g);
      return;
    case "drRename":
      startRename(g);
      return;
    case "dsTplBtn":
      templateMenu(g, btn);
      return;
    case "drTplSave":
      saveNamed(g);
      return;
    case "dsOk":
      ok(g);
      return;
  }
}

/** A press outside the colour pop-up and its button closes the pop-up. */
function onPress(g: Dlg, e: Event): void {
  if (!g.pop) return;
  const t = e.target instanceof Element ? e.target : null;
  if (t?.closest("#drPop, #drColourBtn")) return;
  g.pop = false;
  // Removed by hand instead of through drawBody: a redraw on pointerdown would replace the button
  // being pressed, and its click would be lost.
  $("drPop")?.remove();
  $("drColourBtn")?.setAttribute("aria-expanded", "false");
}

/**
 * Adds one document listener for the life of the page. It reads dlg at each press, so it serves
 * later dialogs and does nothing while none is open.
 */
function watchOutside(): void {
  if (watching) return;
  watching = true;
  // The capture phase lets this run before handlers inside the dialog, even if one of them stops
  // the event.
  document.addEventListener("pointerdown", (e) => {
    if (dlg) onPress(dlg, e);
  }, true);
}
let watching = false;

// ---- OK ----

function ok(g: Dlg): void {
  // Must come before closeModal, so that closing does not take the cancel path and write g.orig
  // back.
  closeModal.onCancel = null;
  end(g);
  closeModal();
  // Nothing changed in the end, so no undo step is pushed and drawingsChanged is not called.
  if (JSON.stringify(g.work) === JSON.stringify(g.orig)) return;
  apply(g);
  // The live edits are already in the list, so the undo step has to be the text taken at opening.
  pushUndo(g.before);
  // A drawing hidden on the current interval cannot stay selected, and the notice tells the user
  // where it went.
  if (!visibleOn(g.work, tfSeconds(state.tf))) {
    state.selId = null;
    toast(`${g.work.name ?? toolName(g.work.type)} is hidden on this interval (Visibility tab)`);
  }
  drawingsChanged();
}

// ---- opening and closing ----

/** Opens the dialog on a drawing (the selected one without an id); nothing for transient tools. */
export function openDrawSettings(id: string | undefined = state.selId ?? undefined): void {
  const found = list().find((x) => x.id === id);
  // The own-key check keeps a type such as "constructor" from matching something inherited by
  // TOOLS.
  if (!found || (Object.hasOwn(TOOLS, found.type) && TOOLS[found.type]!.transient)) return;
  closeMenu();
  // A dialog open before puts its drawing back first, so the list is read only after that.
  openModal(trusted(""));
  // Cancelling an earlier dialog on the same drawing replaces its list entry with a clone, so
  // found may no longer be the object in the list.
  const d = list().find((x) => x.id === found.id) ?? found;
  state.selId = d.id;
  repaint();
  renderFloatbar();
  const g: Dlg = { id: d.id, orig: structuredClone(d), work: structuredClone(d), before: JSON.stringify(list()), facts: factsOf(d.type), tab: "style", pop: false };
  dlg = g;
  $("modalBack")?.classList.add("dsModal", BACK_CLASS);
  // Set after openModal, which may still need the earlier dialog's handler. It ends the session
  // first and then writes the untouched copy back.
  closeModal.onCancel = () => {
    end(g);
    apply(g, g.orig);
    renderFloatbar();
  };
  draw(g);
  watchOutside();
  onDialog("input", (e) => onField(g, e));
  onDialog("click", (e) => onClick(g, e));
  onDialog("keydown", (e) => {
    if (e.key === "Enter" && (e.target as Element | null)?.id === "drTplField") {
      e.preventDefault();
      saveNamed(g);
    }
  });
  onDialog("pointerdown", (e) => {
    const el = $("modal");
    if (el) dragDialog(e, el);
  });
}

/** Closes the dialog, if open, without writing anything (another chart's list is about to load). */
export function dropDrawSettings(): void {
  const g = dlg;
  if (!g) return;
  // Cleared first so that closing does not write g.orig into the list.
  closeModal.onCancel = null;
  end(g);
  closeModal();
}

