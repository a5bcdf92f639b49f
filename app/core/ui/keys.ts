// The page's keys until the workspace's shortcut handler arrives: Escape (a menu first, then the dialog)
// and the chart's own shortcuts.
import { isTyping } from "./dom";
import { closeMenu } from "./menus";
import { $ } from "./html";
import { closeModal, modalOpen } from "./modal";

/** A chart shortcut: the key's code with Alt or Shift held (and no other modifier). */
export interface ChartKey {
  code: string;
  alt?: boolean;
  shift?: boolean;
}

/** Runs `fn` on that key, only with no dialog open, no sign-in screen and no text field in use. */
export function onChartKey(key: ChartKey, fn: () => void): void {
  document.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || e.code !== key.code || e.ctrlKey || e.metaKey) return;
    if (e.altKey !== Boolean(key.alt) || e.shiftKey !== Boolean(key.shift)) return;
    if (modalOpen() || isTyping() || $("signIn")) return;
    e.preventDefault();
    fn();
  });
}

export function watchEscape(): void {
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    const menu = $("popMenu");
    if (menu && !menu.hidden) {
      e.preventDefault();
      closeMenu();
      return;
    }
    if (modalOpen() && !$("modalBack")?.classList.contains("asPage")) {
      e.preventDefault();
      closeModal();
    }
  });
}
