// The briefing's foldable sections and the person's folds, kept under qv.briefFold (which follows the
// account): section key -> 1 for each section folded shut.
import { LOAD, SAVE } from "../../core/storage";
import { html, type Markup } from "../../core/ui/html";

export const FOLD_KEY = "qv.briefFold";

export type Folds = Record<string, 1>;

/** The folds from a stored value: only entries set to 1 count; anything else is an empty map. */
export function readFolds(v: unknown): Folds {
  const out = Object.create(null) as Folds;
  if (typeof v !== "object" || v === null || Array.isArray(v)) return out;
  for (const [k, on] of Object.entries(v as Record<string, unknown>)) if (on === 1) out[k] = 1;
  return out;
}

/** Read once at page start. */
export const briefFold: Folds = readFolds(LOAD<unknown>(FOLD_KEY, null));

/** One foldable section: a heading with its toggle, then the body, hidden while the key is folded. */
export function bSec(key: string, title: string, body: Markup, folds: Folds = briefFold): Markup {
  const shut = Object.hasOwn(folds, key);
  const id = "bs-" + key;
  return html`<section class="bSec" data-sec="${key}"><h3 class="bHead"><button type="button" class="bToggle" data-fold="${key}" aria-expanded="${shut ? "false" : "true"}" aria-controls="${id}"><span class="bTitle">${title}</span><svg class="bChev" viewBox="0 0 20 20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M6 8l4 4 4-4"/></svg></button></h3><div class="bBody" id="${id}"${shut ? html` hidden` : ""}>${body}</div></section>`;
}

/** A click on a section's toggle: flips it at once and saves the folds. False when the click was not on one. */
export function foldClick(target: EventTarget | null, folds: Folds = briefFold): boolean {
  const btn = target instanceof Element ? target.closest<HTMLButtonElement>("button.bToggle[data-fold]") : null;
  const key = btn?.dataset.fold;
  if (!btn || !key) return false;
  const open = btn.getAttribute("aria-expanded") === "false";
  btn.setAttribute("aria-expanded", String(open));
  const body = btn.closest(".bSec")?.querySelector<HTMLElement>(".bBody");
  if (body) body.hidden = !open;
  if (open) delete folds[key];
  else folds[key] = 1;
  SAVE(FOLD_KEY, folds);
  return true;
}
