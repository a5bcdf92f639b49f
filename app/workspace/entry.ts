// The workspace module (workspace.js), loaded right after the page core: small charts and the chart grid,
// named layouts, tabs, the Home page and tool pages, the icon bar. Each part provides its services; when
// the core's start-up has already run its steps, the workspace runs its own share of them.
import { markLoaded, registry, services } from "../core/registry";
import { startDock } from "./dock/entry";
import { startGrid } from "./grid/entry";
import { startHome } from "./home/entry";
import { startLayouts } from "./layouts/entry";
import { startMinis } from "./minis/entry";
import { startTabs } from "./tabs/entry";

function part(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`[workspace] ${name}:`, err);
  }
}

part("minis", startMinis);
part("grid", startGrid);
part("layouts", startLayouts);
part("home", startHome);
part("tabs", startTabs);
part("dock", startDock);

if (registry.started) {
  part("applyLayout", () => services.applyLayout());
  part("renderLayoutBtn", () => services.renderLayoutBtn());
  part("startTabs", () => services.startTabs());
}
markLoaded("workspace");
