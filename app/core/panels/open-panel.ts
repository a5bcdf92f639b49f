// The side column's one open panel: the switch between panels, each panel's opening hook, and the
// column's close button. The icon bar's panel buttons show which panel is open.
import { registry, services } from "../registry";
import { state } from "../state";
import { SAVE } from "../storage";
import { $ } from "../ui/html";
import { renderDataWindow } from "./data-window";
import { DEFAULT_PANEL, isPanelName, PANEL_TITLES, panelCloses, type PanelName } from "./panel-table";

/** What runs each time a panel opens (or closes by its toggle); the hooks of absent modules do nothing. */
const PANEL_HOOKS: Record<PanelName, () => void> = {
  watchlist: () => undefined,
  datawindow: () => renderDataWindow(),
  alerts: () => services.renderAlerts(),
  // Levels that came while another panel was open are in the briefing the moment it shows.
  details: () => {
    if (state.overview) services.renderDetails();
  },
  plan: () => services.planUi(),
  journal: () => services.renderJournal(),
  ask: () => {
    services.renderChatPairs();
    services.chatRender();
    services.loadUmbo();
    $("question")?.focus();
  },
  calendar: () => {
    if (state.calTab === "all") services.ecLoad();
  },
  history: () => services.renderHistory(),
  objects: () => services.renderObjects(),
  messages: () => services.chatPanelOpened(),
  lines: () => services.lineHistoryChanged(),
};

function iconButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#iconbar .ib[data-panel]"));
}

/** A panel's title: the table's, or the one a module registered with its panel. */
function titleOf(name: string): string {
  return isPanelName(name) ? PANEL_TITLES[name] : (registry.panels.get(name)?.title ?? "");
}

/**
 * Shows the panel `name`; with `toggle` (the icon bar's click) on the panel already open in a shown
 * column, closes the column instead. A name no panel has (an old stored one) opens the watchlist.
 */
export function openPanel(name: string, toggle = false): void {
  const shown = isPanelName(name) || registry.panels.has(name) ? name : DEFAULT_PANEL;
  const side = $("side");
  const closing = panelCloses(state.panel, side?.classList.contains("closed") ?? true, shown, toggle);
  side?.classList.toggle("closed", closing);
  state.panel = shown;
  SAVE("qv.panel", shown);
  for (const b of iconButtons()) {
    const on = !closing && b.dataset.panel === shown;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
  for (const section of Array.from(side?.querySelectorAll<HTMLElement>("[id^='panel-']") ?? [])) {
    section.hidden = section.id !== "panel-" + shown;
  }
  const title = $("panelTitle");
  if (title) title.textContent = titleOf(shown);
  if (isPanelName(shown)) PANEL_HOOKS[shown]();
  else registry.panels.get(shown)?.opened?.();
  markEmpty($("panel-" + shown), titleOf(shown));
}

/** A panel whose module has not filled it says so, rather than opening blank; its module replaces the line. */
function markEmpty(section: HTMLElement | null, title: string): void {
  if (!section || section.firstElementChild) return;
  const p = document.createElement("p");
  p.className = "panelSoon";
  p.textContent = `${title || "This panel"} is not part of this build yet.`;
  section.append(p);
}

/** The column's close button: the column closes and no icon-bar button stays on; the open panel is kept. */
export function closePanel(): void {
  $("side")?.classList.add("closed");
  for (const b of iconButtons()) {
    b.classList.remove("on");
    b.setAttribute("aria-pressed", "false");
  }
}

let wired = false;

/** The close button, wired once (the icon bar's buttons are the workspace's, which draws them). */
export function watchPanelButtons(): void {
  if (wired) return;
  wired = true;
  $("closePanel")?.addEventListener("click", () => services.closePanel());
}
