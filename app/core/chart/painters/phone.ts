// The phone-sized screen test, as the phone layout's size rule has it.
const PHONE_QUERY = "(max-width: 640px), (hover: none) and (orientation: landscape) and (max-height: 500px) and (max-width: 1000px)";

export function isPhone(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(PHONE_QUERY).matches;
  } catch {
    return false;
  }
}

/** Calls `fn` whenever the screen crosses the phone size. */
export function onPhoneChange(fn: () => void): void {
  try {
    if (typeof matchMedia === "function") matchMedia(PHONE_QUERY).addEventListener("change", fn);
  } catch {
    // no media queries: the size never changes class
  }
}
