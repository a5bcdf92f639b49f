// The Visibility tab shared by the settings dialogs of indicators, compared symbols and drawings: per
// visibility unit a check box and a from–to range of counts.
import { html, trusted, type Markup } from "../../core/ui/html";
import { intervalOf, tfSeconds } from "../../core/intervals";
import { state } from "../../core/state";
import { VIS_UNITS, visibleOn, type VisibilityRanges, type VisRange, type VisUnit } from "../../core/visibility";

type WithVis = { vis?: VisibilityRanges };

/** Every unit at its full range: what a record without `vis` shows on. */
function fullRanges(): VisibilityRanges {
  return Object.fromEntries(VIS_UNITS.map(([u, , , max]) => [u, [1, max] as VisRange]));
}

const attr = (on: boolean, name: string): Markup => trusted(on ? " " + name : "");

/** The line under the tab's fields: whether the record shows on the interval on screen. */
export function visNowText(record: WithVis): string {
  const name = intervalOf(state.tf)?.name ?? state.tf;
  return `On ${name}, the interval on screen: ${visibleOn(record, tfSeconds(state.tf)) ? "shown" : "hidden"}.`;
}

/** The tab's rows; it stands inside the dialog's body (`dsBody`). */
export function visTabHtml(record: WithVis): Markup {
  const vis = record.vis ?? fullRanges();
  return html`<div class="visTab">${VIS_UNITS.map(([u, name, , max]) => {
    const r = vis[u];
    const on = Array.isArray(r);
    const [from, to] = on ? r : [1, max];
    return html`<div class="visRow">
      <label class="visUnit"><input type="checkbox" data-vis="${u}" data-f="on"${attr(on, "checked")}> ${name}</label>
      <input type="number" data-vis="${u}" data-f="0" min="1" max="${max}" step="1" value="${from}" aria-label="${name} from"${attr(!on, "disabled")}>
      <span class="visTo">to</span>
      <input type="number" data-vis="${u}" data-f="1" min="1" max="${max}" step="1" value="${to}" aria-label="${name} to"${attr(!on, "disabled")}>
    </div>`;
  })}</div>`;
}

/** A field's whole number; null when it is empty, 0 or not a number. */
function count(text: string): number | null {
  const n = Math.round(Number(text));
  return text.trim() === "" || !Number.isFinite(n) || n === 0 ? null : n;
}

/**
 * A unit's range from its two fields: from held between 1 and the maximum (1 when empty or 0), to
 * held between from and the maximum (the maximum when empty or 0).
 */
export function visRangeOf(fromText: string, toText: string, max: number): [number, number] {
  const from = Math.min(max, Math.max(1, count(fromText) ?? 1));
  const to = Math.min(max, Math.max(from, count(toText) ?? max));
  return [from, to];
}

/** Whether every unit has its full range (then the record needs no `vis`). */
export function visIsFull(vis: VisibilityRanges): boolean {
  return VIS_UNITS.every(([u, , , max]) => {
    const r = vis[u];
    return Array.isArray(r) && r[0] === 1 && r[1] === max;
  });
}

/** Applies a change of one of the tab's fields to the record's `vis`. */
export function visFromInput(record: WithVis, field: HTMLInputElement): void {
  const unit = field.dataset.vis as VisUnit | undefined;
  const row = VIS_UNITS.find(([u]) => u === unit);
  if (!row) return;
  const [u, , , max] = row;
  const vis: VisibilityRanges = record.vis ? { ...record.vis } : fullRanges();
  const root = field.closest(".visTab") ?? field.ownerDocument;
  // Compared by hand: "m" and "M" are two units, and some selector engines match attribute values in any case.
  const num = (f: "0" | "1") => Array.from(root.querySelectorAll<HTMLInputElement>("input[data-vis]")).find((el) => el.dataset.vis === u && el.dataset.f === f) ?? null;
  const from = num("0");
  const to = num("1");
  if (field.dataset.f === "on") {
    for (const el of [from, to]) if (el) el.disabled = !field.checked;
    if (field.checked) {
      vis[u] = [1, max];
      if (from) from.value = "1";
      if (to) to.value = String(max);
    } else vis[u] = false;
  } else {
    if (!Array.isArray(vis[u])) return;
    vis[u] = visRangeOf(from?.value ?? "", to?.value ?? "", max);
  }
  if (visIsFull(vis)) delete record.vis;
  else record.vis = vis;
}
