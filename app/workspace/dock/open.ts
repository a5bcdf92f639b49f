// What an icon-bar entry opens: its side panel (or closes the column when that panel shows), the Home
// page, or its tool page in a tool tab.
import type { DockEntry } from "../../core/registry";
import { registry, services } from "../../core/registry";
import { dockEntry } from "./store";

/** Shows tool `k` in a tool tab: the open tab of that tool, else a new one after the active tab. */
export function openToolTab(k: string): void {
  const open = registry.tabs?.list.find((t) => t.kind === "tool" && t.tool === k);
  if (open) services.activateTab(open.id);
  else services.newTab("tool", { tool: k });
}

/** Opens an entry, given as a record or by its key (an unknown key does nothing). */
export function dockOpen(entry: DockEntry | string): void {
  const e = typeof entry === "string" ? dockEntry(entry) : entry;
  if (!e) return;
  if (e.panel) {
    services.openPanel(e.k, true);
    return;
  }
  if (e.k === "home") {
    services.openHome();
    return;
  }
  // From the bar the technicals page follows the chart's pair again.
  if (e.k === "technicals") services.setTechnicalsPair(null);
  openToolTab(e.tool ?? e.k);
}
