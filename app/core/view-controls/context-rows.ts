// The rows of the chart's right-click menu, for what lies under the pointer.
import { fmt } from "../format";
import { ICON } from "../ui/icons";
import type { MenuItem } from "../ui/menu-rows";

/** What the menu acts on: the price under the pointer (null off the price pane), the chart's digits, and whether a drawing is selected. */
export interface ContextAt {
  price: number | null;
  digits: number;
  selected: boolean;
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
  const rows: MenuItem[] = [{ label: "Reset chart view", sub: "Alt+R", act: act.resetView }];
  const price = at.price;
  if (price !== null && Number.isFinite(price)) {
    const text = fmt(price, at.digits);
    rows.push(
      { label: `Add alert at ${text}`, icon: ICON.bell!, act: () => act.addAlert(price) },
      { label: `Horizontal line at ${text}`, icon: ICON.hline!, act: () => act.addLine(price) },
    );
  }
  if (at.selected) {
    rows.push(
      { label: "Drawing settings…", icon: ICON.gear!, sub: "double-click", act: act.drawSettings },
      { label: "Delete selected drawing", icon: ICON.bin!, sub: "Del", act: act.deleteSelected },
    );
  }
  rows.push(
    { sep: true },
    { label: "Indicators…", sub: "/", act: act.indicators },
    { label: "Chart settings…", icon: ICON.gear!, act: act.settings },
    { label: "Save chart picture", act: act.picture },
    { label: "Keyboard shortcuts", sub: "?", act: act.shortcuts },
  );
  // Rows without an icon keep their labels in line with the others.
  for (const row of rows) if (!row.sep) row.cls = "cmRow";
  return rows;
}
