// The rows of the chart's right-click menu, for what lies under the pointer.
import { fmt } from "../format";
import { ICON } from "../ui/icons";
import type { MenuItem } from "../ui/menu-rows";

/** What a row opens in a part of the page that may not have loaded yet. */
export type MenuFeature = "alert" | "line" | "indicators" | "shortcuts";

/**
 * What the menu acts on: the price under the pointer (null off the price pane), the chart's digits,
 * whether a drawing is selected, and the features not loaded (their rows are left out: a row must open
 * something).
 */
export interface ContextAt {
  price: number | null;
  digits: number;
  selected: boolean;
  missing?: ReadonlySet<MenuFeature>;
}

export interface ContextActs {
  resetView(): void;
  addAlert(price: number): void;
  addLine(price: number): void;
  drawSettings(): void;
  deleteSelected(): void;
  indicators(): void;
  settings(): void;
  picture(): void;
  shortcuts(): void;
}

export function contextRows(at: ContextAt, act: ContextActs): MenuItem[] {
  const has = (f: MenuFeature) => !at.missing?.has(f);
  const rows: MenuItem[] = [{ label: "Reset chart view", sub: "Alt+R", act: act.resetView }];
  const price = at.price;
  if (price !== null && Number.isFinite(price)) {
    const text = fmt(price, at.digits);
    if (has("alert")) rows.push({ label: `Add alert at ${text}`, icon: ICON.bell!, act: () => act.addAlert(price) });
    if (has("line")) rows.push({ label: `Horizontal line at ${text}`, icon: ICON.hline!, act: () => act.addLine(price) });
  }
  if (at.selected) {
    rows.push(
      { label: "Drawing settings…", icon: ICON.gear!, sub: "double-click", act: act.drawSettings },
      { label: "Delete selected drawing", icon: ICON.bin!, sub: "Del", act: act.deleteSelected },
    );
  }
  rows.push({ sep: true });
  if (has("indicators")) rows.push({ label: "Indicators…", sub: "/", act: act.indicators });
  rows.push({ label: "Chart settings…", icon: ICON.gear!, act: act.settings }, { label: "Save chart picture", act: act.picture });
  if (has("shortcuts")) rows.push({ label: "Keyboard shortcuts", sub: "?", act: act.shortcuts });
  // Rows without an icon keep their labels in line with the others.
  for (const row of rows) if (!row.sep) row.cls = "cmRow";
  return rows;
}
