// Full screen: the phone's chart-only view on a phone, the web view's full screen elsewhere.
import { isPhone } from "../chart/painters/phone";
import { services } from "../registry";
import { $ } from "../ui/html";
import { toast } from "../ui/notices";

/** The page's app element when the markup has one, else the whole page, so menus, dialogs and notices stay in view. */
function fullTarget(): HTMLElement {
  return $("app") ?? document.documentElement;
}

export function toggleFullscreen(): void {
  if (isPhone()) {
    services.phoneFull(!document.documentElement.classList.contains("mFull"));
    return;
  }
  if (document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
    return;
  }
  const el = fullTarget();
  // Where the web view offers no full screen, nothing happens.
  if (typeof el.requestFullscreen !== "function") return;
  el.requestFullscreen().catch(() => toast("Full screen is not allowed in this window.", "err"));
}

/** The full screen button shows whether the page is full screen. */
export function watchFullscreen(): void {
  const btn = $("fullBtn");
  if (!btn) return;
  btn.addEventListener("click", toggleFullscreen);
  document.addEventListener("fullscreenchange", () => {
    const full = !!document.fullscreenElement;
    btn.setAttribute("aria-pressed", String(full));
    btn.title = full ? "Leave full screen (Shift+F)" : "Full screen (Shift+F)";
  });
}
