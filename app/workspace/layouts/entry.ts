// Named layouts and snapshots: provides their services, wires the layout button and ⌘/Ctrl+S, and
// redraws the button and the tab strip every 3 s (sync may have changed the saved layouts meanwhile).
import { provide, services } from "../../core/registry";
import { $ } from "../../core/ui/html";
import { renderLayoutBtn } from "./button";
import { openLayouts } from "./dialog";
import { openLayoutSnap, saveLayout, snapshot } from "./engine";
import { watchSaveKey } from "./keys";

/** How often the layout button and the tab strip are drawn again (ms). */
export const REDRAW_MS = 3000;

let started = false;

export function startLayouts(): void {
  if (started) return;
  started = true;
  provide("renderLayoutBtn", renderLayoutBtn);
  provide("snapshot", snapshot);
  provide("openLayoutSnap", openLayoutSnap);
  provide("saveLayout", saveLayout);
  provide("openLayouts", openLayouts);
  $("layoutBtn")?.addEventListener("click", () => services.openLayouts());
  watchSaveKey(() => services.saveLayout());
  setInterval(() => {
    services.renderLayoutBtn();
    services.renderTabs();
  }, REDRAW_MS);
}
