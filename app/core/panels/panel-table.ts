// The side column's panels: each one's title, and when a click on its icon-bar button closes the column.

export const PANEL_TITLES = {
  watchlist: "Watchlist",
  datawindow: "Data window",
  alerts: "Alerts",
  details: "Briefing",
  plan: "Plan a trade",
  journal: "Journal",
  ask: "Umbo",
  calendar: "Calendar and news",
  history: "Chart pattern history",
  objects: "Object tree",
  messages: "Messages",
  lines: "Line history",
} as const;

export type PanelName = keyof typeof PANEL_TITLES;

export const DEFAULT_PANEL: PanelName = "watchlist";

export function isPanelName(name: unknown): name is PanelName {
  return typeof name === "string" && Object.hasOwn(PANEL_TITLES, name);
}

/**
 * Whether opening `name` closes the side column instead: only a toggle (the icon bar's click) on the
 * panel already open in a column that shows.
 */
export function panelCloses(open: string, sideClosed: boolean, name: string, toggle: boolean): boolean {
  return toggle && name === open && !sideClosed;
}
