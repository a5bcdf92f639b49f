// The Layouts dialog: the saved layouts in their stored order (open one, delete one), and a new layout,
// a copy and a save. Layout names are the user's own text: they reach the page through html`…` only.
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { $, html } from "../../core/ui/html";
import { ICON, svg } from "../../core/ui/icons";
import { closeModal, onDialog, openModal } from "../../core/ui/modal";
import { toast } from "../../core/ui/notices";
import { deleteLayout, openLayoutSnap, saveLayout, snapshot } from "./engine";
import { freeLayoutName, LAYOUT_DEFAULT, layoutsSaved } from "./store";
import { layoutLine } from "./texts";

const FINE_PRINT =
  "A layout keeps the pair, interval, chart type, indicators, chart grid, layers and settings. Drawings stay with each pair. Layouts belong to your account: sign in on another computer or in the desktop app and they're there.";

/** A new layout: the set-up on screen with what a new layout resets, under no name. */
export function newLayout(): void {
  openLayoutSnap({ ...snapshot(), ...LAYOUT_DEFAULT, layers: state.layers, settings: state.settings }, null);
}

/** The name box for a copy; its answer becomes the current name. */
function saveCopy(): void {
  const base = `${state.layoutName ?? "My layout"} copy`;
  services.wlAsk("Name for the copy", freeLayoutName(base), (name) => saveLayout(name));
}

export function openLayouts(): void {
  const saved = layoutsSaved();
  const names = Object.keys(saved);
  const current = state.layoutName;
  const rows = names.map((name, i) => {
    const on = name === current;
    return html`<li class="lyRow${on ? " on" : ""}">
      <button type="button" class="lyOpen" data-i="${i}"${on ? html` aria-current="true"` : ""}><span class="lyName">${name}</span><small class="lyLine">${layoutLine(saved[name]!)}</small></button>
      <button type="button" class="lyDel" data-del="${i}" title="Delete" aria-label="Delete ${name}">${svg(ICON.x!)}</button>
    </li>`;
  });
  openModal(html`<div class="lyDlg">
    <div class="mhead"><b>Layouts</b><button type="button" data-close aria-label="Close">×</button></div>
    <div class="mbody">${names.length ? html`<ul class="lyList">${rows}</ul>` : html`<p class="lyNone">No saved layouts yet.</p>`}</div>
    <div class="mfoot"><button type="button" id="lyNew">New layout</button><span class="grow"></span><button type="button" id="lyCopy">Save a copy as…</button><button type="button" class="primary" id="lySave">${current === null ? "Save" : `Save “${current}”`}</button></div>
    <p class="lyFine">${FINE_PRINT}</p>
  </div>`);
  ($("modal")?.querySelector<HTMLElement>(".lyRow.on .lyOpen, .lyOpen") ?? $("lySave"))?.focus();

  onDialog("click", (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const open = t?.closest<HTMLElement>(".lyOpen");
    const del = t?.closest<HTMLElement>(".lyDel");
    if (open) {
      const name = names[Number(open.dataset.i)];
      // Read again: another device may have changed it since the dialog was drawn.
      const entry = name === undefined ? undefined : layoutsSaved()[name];
      closeModal();
      if (name === undefined) return;
      if (entry) openLayoutSnap(entry, name);
      else toast(`Layout “${name}” is no longer saved: it was deleted, perhaps on another device.`, "warn");
    } else if (del) {
      const name = names[Number(del.dataset.del)];
      if (name === undefined) return;
      deleteLayout(name);
      openLayouts();
    } else if (t?.closest("#lySave")) {
      closeModal();
      saveLayout();
    } else if (t?.closest("#lyCopy")) {
      closeModal();
      saveCopy();
    } else if (t?.closest("#lyNew")) {
      closeModal();
      newLayout();
    }
  });
}
