// A pop-up that its own button toggles: a press outside both, or Escape, puts it away. Escape is taken
// in the capture stage, ahead of the page's own keys, and goes no further; the focus goes back to the
// button when it was inside the pop-up (or always, with `refocus: "always"`).
import { $ } from "./html";

export function dismissOnOutside(el: HTMLElement, buttonId: string, hide: () => void, refocus: "always" | "inside" = "always"): void {
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (el.hidden || !(e.target instanceof Node)) return;
      if (el.contains(e.target) || $(buttonId)?.contains(e.target)) return;
      hide();
    },
    true,
  );
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Escape" || el.hidden) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      const back = refocus === "always" || el.contains(document.activeElement);
      hide();
      if (back) $(buttonId)?.focus({ preventScroll: true });
    },
    true,
  );
}
