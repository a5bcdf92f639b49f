// The tab strip and the tab store: provides their services when the workspace loads. The tabs
// themselves come back when the page's start-up calls startTabs, its last step.
import { provide } from "../../core/registry";
import { startTabQuotes } from "./prices";
import { activateTab, activeTab, closeTab, newTab, recentChartTab, saveTabs, startTabs as startStore, tabById, tabOfLayout } from "./store";
import { renderTabs, tabKeys, watchStrip } from "./strip";

export function startTabs(): void {
  provide("startTabs", () => {
    if (!startStore()) return;
    watchStrip();
    startTabQuotes();
  });
  provide("activeTab", activeTab);
  provide("activateTab", activateTab);
  provide("closeTab", closeTab);
  provide("saveTabs", saveTabs);
  provide("tabById", tabById);
  provide("tabOfLayout", tabOfLayout);
  provide("recentChartTab", recentChartTab);
  provide("renderTabs", renderTabs);
  provide("tabKeys", tabKeys);
  provide("newTab", newTab);
}
