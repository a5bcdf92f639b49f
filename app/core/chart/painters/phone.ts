// Whether the page is shown at phone size: at most 640 pixels wide, or a phone turned sideways (landscape,
// at most 500 pixels tall and 1000 wide, with a touch screen). The phone layout's style rules in
// page.css use the same two conditions.
export const PHONE_Q = "(max-width: 640px), (orientation: landscape) and (max-height: 500px) and (max-width: 1000px) and (pointer: coarse)";

export function isPhone(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(PHONE_Q).matches;
  } catch {
    return false;
  }
}

/** Calls `fn` whenever the screen crosses the phone size (a resize across 640 pixels, a phone turned). */
export function onPhoneChange(fn: () => void): void {
  try {
    if (typeof matchMedia === "function") matchMedia(PHONE_Q).addEventListener("change", fn);
  } catch {
    // no media queries: the size never changes class
  }
}
