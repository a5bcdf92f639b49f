// The "Object tree" side panel: the chart's indicators, compared symbols and drawings, each with its
// buttons. It keeps nothing of its own; every button forwards to the part that owns the object.
import { isColor } from "../core/colour";
import { services } from "../core/registry";
import { state } from "../core/state";
import { $, html, setHtml, type Markup } from "../core/ui/html";
import { ICON, svg } from "../core/ui/icons";
import { cmpList, cmpName, cmpRemove, cmpStyle } from "../indicators/ui/compare";
import { indLabel } from "../indicators/ui/ind-lines";
import { indAction } from "../indicators/ui/instances";
import { renderFloatbar } from "./pointer";
import type { Drawing } from "./records";
import { openDrawSettings } from "./settings-dialog";
import { toolName } from "./settings-rules";
import { commit } from "./store";

/**
 * Read anew at each call, so a click works on the drawings of that moment and not on those the
 * panel was built from.
 */
const list = (): Drawing[] => state.drawings as Drawing[];

/**
 * `act` and `id` come back to `onClick` through the data attributes, and the prefix of `act`
 * decides who handles the click. `extra` is joined straight onto the class name, so it must start
 * with a space, as " crossed" does.
 */
function iconButton(act: string, id: string, icon: string, label: string, extra = ""): Markup {
  return html`<button type="button" class="obBtn${extra}" data-act="${act}" data-id="${id}" title="${label}" aria-label="${label}">${svg(icon)}</button>`;
}

/**
 * An instance counts as hidden only when `visible` is exactly false; one without the field is
 * listed as shown.
 */
function indicatorRows(): Markup {
  const inds = state.inds;
  if (!inds.length) return html`<p class="obNone">None. Add some with Indicators in the toolbar.</p>`;
  return html`${inds.map((inst) => {
    const hidden = inst.visible === false;
    return html`<div class="obRow${hidden ? " off" : ""}"><span class="obName">${indLabel(inst)}</span>${iconButton("ind-eye", inst.id, hidden ? ICON.eyeOff! : ICON.eye!, "Show / hide")}${iconButton("ind-set", inst.id, ICON.gear!, "Settings")}${iconButton("ind-del", inst.id, ICON.x!, "Remove")}</div>`;
  })}`;
}

/**
 * With nothing compared, the heading goes too, unlike the other two sections, which keep theirs
 * and say "None". The symbol itself serves as the row's id.
 */
function compareRows(): Markup {
  const compared = cmpList();
  if (!compared.length) return html``;
  return html`<h3 class="obHead">Compared symbols</h3>${compared.map(
    (c) =>
      html`<div class="obRow"><span class="obName"><span class="obSwatch" data-colour="${cmpStyle(c).color}"></span>${cmpName(c.sym)}</span>${iconButton("cmp-set", c.sym, ICON.gear!, "Settings")}${iconButton("cmp-del", c.sym, ICON.x!, "Remove")}</div>`,
  )}`;
}

/** The name a drawing is listed under, and its text in typographic quotes when it has one. */
export function drawingLabel(d: Drawing): string {
  // `||` rather than `??`, so an empty name also falls back to the tool's name.
  const name = d.name || toolName(d.type);
  return d.text ? `${name} “${d.text}”` : name;
}

function drawingRows(): Markup {
  const drawings = list();
  if (!drawings.length) return html`<p class="obNone">None yet. Use the tools on the left.</p>`;
  return html`${drawings.map((d) => {
    const sel = d.id === state.selId;
    return html`<div class="obRow${sel ? " sel" : ""}${d.hidden ? " off" : ""}"><button type="button" class="obName obPick" data-act="pick" data-id="${d.id}" aria-pressed="${sel ? "true" : "false"}"><span class="obSwatch" data-colour="${d.color || "#2962ff"}"></span><span class="obText">${drawingLabel(d)}</span></button>${iconButton("draw-set", d.id, ICON.gear!, "Settings")}${iconButton("draw-eye", d.id, d.hidden ? ICON.eyeOff! : ICON.eye!, "Show / hide", d.hidden ? " crossed" : "")}${iconButton("draw-del", d.id, ICON.x!, "Delete")}</div>`;
  })}`;
}

/** The symbol the drawings belong to: the pair, or the formula's name on a formula chart. */
function symbolName(): string {
  return state.formula ? (state.formulaName ?? state.formula) : state.pair;
}

/**
 * One listener on the panel serves every button, since the rows are replaced at each rebuild.
 * `closest` finds the button even when the click lands on the icon inside it. Indicator and
 * comparison actions are forwarded first; whatever remains concerns a drawing.
 */
function onClick(e: MouseEvent): void {
  const btn = (e.target as Element).closest<HTMLButtonElement>("button[data-act]");
  if (!btn) return;
  const id = btn.dataset.id ?? "";
  const act = btn.dataset.act ?? "";
  // Drops the four characters of "ind-", so "ind-eye" is passed on as "eye".
  if (act.startsWith("ind-")) return indAction(act.slice(4), id);
  if (act === "cmp-set") return services.openCmpSettings(id);
  if (act === "cmp-del") return cmpRemove(id);
  // The markup can outlast the drawing it was built for; a click on such a row does nothing.
  if (!list().some((d) => d.id === id)) return;
  if (act === "pick") {
    // Selecting changes no drawing and so makes no commit; the chart, the floating bar and this
    // panel are each refreshed by hand.
    state.selId = id;
    services.repaintDrawings();
    renderFloatbar();
    renderObjects();
  } else if (act === "draw-set") openDrawSettings(id);
  else if (act === "draw-eye") commit(list().map((d) => (d.id === id ? flipHidden(d) : d)));
  else if (act === "draw-del") {
    // Cleared before the commit, so the selection never names a drawing that has already left the
    // list.
    if (state.selId === id) state.selId = null;
    commit(list().filter((d) => d.id !== id));
  }
}

/**
 * Works on a copy, leaving the listed drawing untouched until the commit. The key is deleted
 * rather than set to false, so a drawing shown again carries no `hidden` at all.
 */
function flipHidden(d: Drawing): Drawing {
  const out = structuredClone(d);
  if (out.hidden) delete out.hidden;
  else out.hidden = true;
  return out;
}

/**
 * The panel element that already has the click listener. Rebuilding its content leaves the
 * listener in place, so it is added again only when a different element turns up; without this
 * check every rebuild would add one more and a single click would act several times.
 */
let wired: HTMLElement | null = null;

/** Rebuilds the panel; nothing unless the open side panel is "objects". */
export function renderObjects(): void {
  if (state.panel !== "objects") return;
  const panel = $("panel-objects");
  if (!panel) return;
  if (wired !== panel) {
    wired = panel;
    panel.addEventListener("click", onClick);
  }
  setHtml(
    panel,
    html`<div class="obTree"><h3 class="obHead">Indicators</h3>${indicatorRows()}${compareRows()}<h3 class="obHead">Drawings on ${symbolName()}</h3>${drawingRows()}</div>`,
  );
  // The page's policy refuses style attributes in markup; only checked colours are put on.
  for (const sw of Array.from(panel.querySelectorAll<HTMLElement>(".obSwatch[data-colour]"))) {
    // Runs after the markup is in place, because the swatches are new elements at each rebuild. A
    // value that `isColor` rejects is shown as the default blue.
    const c = sw.dataset.colour ?? "";
    sw.style.background = isColor(c) ? c : "#2962ff";
  }
}
