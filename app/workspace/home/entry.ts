// The Home page and the tool pages: the tool registry and tiles, Home's drawing and keys, and the
// rules by which tool pages are shown and left. Provides their services when the workspace loads.
import { provide, services } from "../../core/registry";
import { $ } from "../../core/ui/html";
import { watchHome } from "./page";
import { homeToolOf, registerTool, toolRegistered } from "./tools";
import { leaveView, openHome, placePages, showHome, showTool } from "./views";

export { HOME_TOOLS, PAGE_TOOLS } from "./tools";
export { homeOpenLayout, homeToChart, homeTool, homeToTool } from "./views";
export { renderHome } from "./page";

export function startHome(): void {
  provide("openHome", openHome);
  provide("showHome", showHome);
  provide("showTool", showTool);
  provide("leaveView", leaveView);
  provide("registerTool", registerTool);
  provide("toolRegistered", toolRegistered);
  provide("homeToolOf", (key) => homeToolOf(key) ?? null);
  watchHome();
  $("homeBtn")?.addEventListener("click", () => services.openHome());
  window.addEventListener("resize", placePages);
}
