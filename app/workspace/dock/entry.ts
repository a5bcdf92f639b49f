// The icon bar, the products menu and the side panel's width: the starred set is read (with its
// one-time additions), the bar is drawn in place of the page's placeholder and wired, and the services
// are offered. The grip itself belongs to the core's view controls, which this part's service reuses.
import { provide } from "../../core/registry";
import { setSideW } from "../../core/view-controls/side-grip";
import { renderIconbar, watchIconbar } from "./bar";
import { dockOpen, openToolTab } from "./open";
import { openProducts } from "./products";
import { loadDockKeys, registerDock } from "./store";

export function startDock(): void {
  loadDockKeys();
  provide("renderIconbar", renderIconbar);
  provide("openProducts", openProducts);
  provide("dockOpen", dockOpen);
  provide("openToolTab", openToolTab);
  provide("registerDock", registerDock);
  provide("setSideW", setSideW);
  watchIconbar();
  renderIconbar();
}

// What the other workspace parts (the command palette, the phone's More sheet, the tour) read of the bar.
export { DOCK, DOCK_DEFAULT } from "./table";
export { dockCustom, dockDefault, dockMove, dockOrder, dockShown, ibName } from "./store";
export { dockOpen, openToolTab } from "./open";
export { ibSay } from "./say";
export { SIDE_W, setSideW, sideMax } from "../../core/view-controls/side-grip";
