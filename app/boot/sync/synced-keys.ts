// Which page-storage keys follow the account to other devices. Everything else stays on the device.

/** The set-up keys that travel, grouped by the part of the page that writes them. */
export const SYNCED: ReadonlySet<string> = new Set([
  // page core
  "qv.settings", "qv.favTfs", "qv.wlists", "qv.chartType", "qv.pair", "qv.tf", "qv.formula",
  // indicators and compare
  "qv.indTemplates", "qv.indDefault", "qv.favInds", "qv.inds", "qv.compare",
  // drawing tools
  "qv.drawTpl", "qv.drawDefault", "qv.magnet", "qv.stay", "qv.groupPick",
  // workspace
  "qv.layouts", "qv.layoutName", "qv.layout", "qv.cells", "qv.syncTime", "qv.homeSort", "qv.dockOrder", "qv.guide",
  // analysis layers
  "qv.layers", "qv.briefFold",
  // calendar and news
  "qv.ecCcys", "qv.ecImp", "qv.ecG10", "qv.ecMine", "qv.ecHidePast", "qv.nfCcys", "qv.nfFlags", "qv.screens",
]);

const DRAWINGS = "qv.draw.";
// Drawings of a chart someone shared with this user belong to that share, not to the user's desk.
const SHARED_DRAWINGS = "qv.draw.s:";

/** Whether a key follows the account: a listed key, or a symbol's drawings (not a shared chart's). */
export function synced(key: unknown): key is string {
  if (typeof key !== "string") return false;
  if (SYNCED.has(key)) return true;
  return key.startsWith(DRAWINGS) && !key.startsWith(SHARED_DRAWINGS);
}
