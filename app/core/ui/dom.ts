// Small page helpers: theme colour tokens, typing detection, scale text size.
import { state } from "../state";

const tokens = new Map<string, string>();

/** The theme's value of the style sheet's `--token`, read once (a theme change reloads the page). */
export function th(token: string): string {
  let v = tokens.get(token);
  if (v === undefined) {
    v = typeof document === "undefined" ? "" : getComputedStyle(document.documentElement).getPropertyValue("--" + token).trim();
    tokens.set(token, v);
  }
  return v;
}

/** True while the focus is in a text field, a text area or a select. */
export function isTyping(): boolean {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !["button", "checkbox", "radio", "range", "color", "submit", "reset"].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/** The chart scales' text size: n + 1 in the large interface, n in the compact one. */
export function uiFs(n: number): number {
  return state.settings.uiSize === "compact" ? n : n + 1;
}

/** True while the system asks for reduced motion. */
export function reduceMotion(): boolean {
  try {
    return matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}
