// Markup is built only with the html`…` template: every interpolated value is escaped unless it is
// trusted markup made by this template (or wrapped on purpose with `trusted`). So no text from the
// server, storage, the address or another person can become an element.

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe inside markup and attribute values; a missing value gives "". */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]!);
}

const TRUSTED = Symbol("trusted markup");

/** Markup that is inserted as it stands. */
export interface Markup {
  readonly [TRUSTED]: true;
  readonly text: string;
  toString(): string;
}

/** Wraps markup that the page itself made (never text from outside) so html`…` inserts it as it is. */
export function trusted(text: string): Markup {
  return { [TRUSTED]: true, text, toString: () => text };
}

function isMarkup(v: unknown): v is Markup {
  return typeof v === "object" && v !== null && (v as { [TRUSTED]?: unknown })[TRUSTED] === true;
}

function part(v: unknown): string {
  if (isMarkup(v)) return v.text;
  if (Array.isArray(v)) return v.map(part).join("");
  if (v === false || v === undefined || v === null) return "";
  return esc(v);
}

/** The tagged template: lists are joined, false/null/undefined give nothing, the rest is escaped. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? "");
  return trusted(out);
}

/** The page element with that id, or null. */
export function $(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** Puts markup into an element. */
export function setHtml(el: Element, markup: Markup): void {
  el.innerHTML = markup.text;
}

/** One element made from markup (its first element). */
export function elementOf(markup: Markup): HTMLElement {
  const t = document.createElement("template");
  t.innerHTML = markup.text.trim();
  return t.content.firstElementChild as HTMLElement;
}
