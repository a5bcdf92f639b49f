// The symbol search and the symbol icons, started with the page core: the icons, names and the search
// replace their stand-ins, the toolbar's symbol button and typed letters open the search, and Escape or
// a click beside the dialog closes it.
import { hideBrokenPictures } from "../pictures/pictures";
import { flags, symIcon } from "../pictures/symbol-icons";
import { provide, services } from "../registry";
import { isTyping } from "../ui/dom";
import { $ } from "../ui/html";
import { modalOpen } from "../ui/modal";
import { closeSearch, openSearch, searchOpen } from "./search-view";
import { letterForSearch } from "./typed-letter";
import { symName } from "./symbol-kind";

export { closeSearch, openSearch, renderSearch, searchOpen, searchPick, ss } from "./search-view";
export { KIND_ORDER, SEARCH_CATS, searchRows } from "./search-results";
export { MAJ, symKind, symName } from "./symbol-kind";

let started = false;

/** Whether a dialog is on screen: the modal, the search, the sign-in screen or any other that says so. */
function dialogShown(): boolean {
  return modalOpen() || searchOpen() || Array.from(document.querySelectorAll('[aria-modal="true"]')).some((el) => el.getClientRects().length > 0);
}

/** Whether another part of the page has the keys: a field, a dialog, a menu, Home or a tool page. */
export function keysTaken(): boolean {
  const menu = $("popMenu");
  const tab = services.activeTab();
  return isTyping() || dialogShown() || (!!menu && !menu.hidden) || (!!tab && tab.kind !== "chart");
}

export function startSearch(): void {
  if (started) return;
  started = true;
  hideBrokenPictures();
  provide("symIcon", symIcon);
  provide("flags", flags);
  provide("symName", symName);
  provide("openSearch", openSearch);
  provide("closeSearch", closeSearch);
  $("symbolBtn")?.addEventListener("click", () => openSearch());
  const back = $("searchBack");
  // A press that starts in the dialog and ends beside it (selecting the field's text) does not close it.
  let downOnShade = false;
  back?.addEventListener("pointerdown", (e) => (downOnShade = e.target === back));
  back?.addEventListener("click", (e) => {
    if (e.target === back && downOnShade) closeSearch();
  });
  // First of all handlers, so that Escape closes the search and nothing else.
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Escape" || !searchOpen()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeSearch();
    },
    true,
  );
  // Last of all handlers: a handler that took the key has marked it.
  window.addEventListener("keydown", (e) => {
    const text = letterForSearch(e, keysTaken());
    if (text === null) return;
    e.preventDefault();
    openSearch(text);
  });
}
