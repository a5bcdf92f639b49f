// Chart settings and Go to date: the page core's, started with it. Their openers in the page's own
// markup (the toolbar's settings button, the bottom bar's go-to button, Alt+G) are wired here once.
import { provide } from "../registry";
import { $, setHtml } from "../ui/html";
import { ICON, svg } from "../ui/icons";
import { onChartKey } from "../ui/keys";
import { openGoto } from "./goto-dialog";
import { openSettings } from "./settings-dialog";

export { openGoto } from "./goto-dialog";
export { openSettings } from "./settings-dialog";
export { SET_TABS } from "./set-tabs";

const GOTO_ICON = '<rect x="3" y="4.5" width="14" height="12" rx="1.5"/><path d="M3 8.5h14M7 3v3M13 3v3M9 12.5h5M12 10.5l2 2-2 2"/>';

let started = false;

export function startSettings(): void {
  if (started) return;
  started = true;
  provide("openSettings", openSettings);
  provide("openGoto", openGoto);
  const settingsBtn = $("settingsBtn");
  if (settingsBtn) {
    setHtml(settingsBtn, svg(ICON.gear!));
    settingsBtn.addEventListener("click", () => openSettings());
  }
  const gotoBtn = $("gotoBtn");
  if (gotoBtn) {
    setHtml(gotoBtn, svg(GOTO_ICON));
    gotoBtn.addEventListener("click", () => openGoto());
  }
  onChartKey({ code: "KeyG", alt: true }, () => openGoto());
}
