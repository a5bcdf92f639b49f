// What a Home tab and a tool tab show over the chart, how it is taken down again, and how Home turns
// into the tab of what the user opened from it.
import { registry, services } from "../../core/registry";
import { state } from "../../core/state";
import { $ } from "../../core/ui/html";
import { closeMenu } from "../../core/ui/menus";
import { closeModal } from "../../core/ui/modal";
import { hasLayout, layoutsSaved } from "../layouts/store";
import { home, HOME_SORT_KEY } from "./home-state";
import { readSort } from "./rules";
import { LOAD } from "../../core/storage";
import { renderHome } from "./page";
import { homeToolOf, PAGE_TOOLS, toolRegistered } from "./tools";

/** Home, the tab page and a tool page's dialog start just below the tab strip. */
export function placePages(): void {
  const strip = $("tabStrip");
  const top = strip && !strip.hidden ? Math.max(0, Math.round(strip.getBoundingClientRect().bottom)) : 0;
  document.documentElement.style.setProperty("--page-top", top + "px");
}

/** The first Home tab of the strip, else a new one. */
export function openHome(): void {
  const first = registry.tabs?.list.find((t) => t.kind === "home");
  if (first) services.activateTab(first.id);
  else services.newTab();
}

/** What activating a Home tab shows: a fresh Home with an empty search and the focus in it. */
export function showHome(): void {
  closeMenu();
  home.q = "";
  home.editing = null;
  home.confirm = null;
  // The order follows the account: another device may have changed it.
  home.sort = readSort(LOAD<unknown>(HOME_SORT_KEY, "saved"));
  const el = $("home");
  if (!el) return;
  placePages();
  el.hidden = false;
  renderHome();
  setTimeout(() => $("homeQ")?.focus(), 0);
}

function tabPage(): HTMLElement | null {
  return $("tabPage");
}

/** What activating a tool tab shows. */
export function showTool(key: string): void {
  if (!toolRegistered(key)) return;
  const page = PAGE_TOOLS[key]!;
  const area = tabPage();
  placePages();
  if (key === "journal") {
    if (!area) return;
    area.hidden = false;
    // Until the journal module loads, the flag asks it to show its page when it does.
    if (registry.standIns.has("journalPageShow")) registry.jPageWanted = true;
    services.journalPageShow();
    return;
  }
  if (page === "newsflow") {
    if (!area) return;
    let news = $("newsPage");
    if (!news) {
      news = document.createElement("div");
      news.id = "newsPage";
      area.appendChild(news);
    }
    news.hidden = false;
    area.classList.add("news");
    area.hidden = false;
    services.nfRender();
    services.nfLoad();
    return;
  }
  if (typeof page === "string") {
    const cal = $("panel-calendar");
    if (!area || !cal) return;
    area.appendChild(cal);
    cal.hidden = false;
    area.hidden = false;
    services.calendarShell();
    services.calTab(page);
    return;
  }
  $("modalBack")?.classList.add("asPage");
  page();
}

/** Hides whatever the active tab showed over the chart. */
export function leaveView(): void {
  const h = $("home");
  if (h) h.hidden = true;
  closeMenu();
  const area = tabPage();
  if (area && !area.hidden) {
    const cal = $("panel-calendar");
    if (cal && cal.parentElement === area) {
      const side = $("side");
      const before = $("panel-history");
      if (before && before.parentElement === side) side?.insertBefore(cal, before);
      else side?.appendChild(cal);
      cal.hidden = state.panel !== "calendar";
    }
    const news = $("newsPage");
    if (news && !news.hidden) {
      news.hidden = true;
      services.nfLeave();
    }
    services.journalPageHide();
    area.hidden = true;
    area.classList.remove("news");
  }
  const back = $("modalBack");
  if (back?.classList.contains("asPage")) {
    // The dialog goes, its tab stays: the modal's close sees that the tab is being left.
    if (registry.tabs) registry.tabs.leaving = true;
    try {
      closeModal();
    } finally {
      if (registry.tabs) registry.tabs.leaving = false;
      back.classList.remove("asPage");
    }
  }
}

/** The Home tab on screen turns into a tool tab of that key. */
export function homeToTool(key: string): void {
  services.leaveView();
  const tab = services.activeTab();
  if (!tab) return;
  tab.kind = "tool";
  tab.tool = key;
  delete tab.snap;
  delete tab.layoutName;
  delete tab.share;
  services.showTool(key);
  services.saveTabs();
  services.renderTabs();
}

/** The Home tab on screen becomes a chart tab in place; `fn` then sets up what it shows (else the engine's set-up). */
export function homeToChart(fn?: () => void): void {
  services.leaveView();
  const tab = services.activeTab();
  const tabs = registry.tabs;
  if (!tab || !tabs) return;
  if (tabs.loaded && tabs.loaded !== tab.id) {
    const held = services.tabById(tabs.loaded);
    if (held) {
      held.snap = services.snapshot();
      held.layoutName = state.layoutName ?? null;
    }
  }
  tab.kind = "chart";
  delete tab.tool;
  delete tab.share;
  tabs.loaded = tab.id;
  // This tab is the user's own chart: a shared chart the engine held is let go, with its drawings.
  if (state.share) {
    state.share = null;
    services.loadDrawings();
  }
  services.shareTabShown(tab);
  fn?.();
  services.saveTabs();
  services.renderTabs();
}

/** Shows another tab and lets the Home tab go. */
function goToTab(id: string): void {
  const from = services.activeTab();
  services.activateTab(id);
  if (from && from.id !== id) services.closeTab(from.id, false, true);
}

/** Opens a tool from its Home tile. */
export function homeTool(key: string): void {
  if (toolRegistered(key)) {
    homeToTool(key);
    return;
  }
  const row = homeToolOf(key);
  if (!row) return;
  const chart = services.recentChartTab();
  if (chart) {
    goToTab(chart.id);
    row.act();
  } else homeToChart(row.act);
}

/** Opens a saved layout: in the chart tab that already shows it, else Home becomes its chart tab. */
export function homeOpenLayout(name: string): void {
  const shown = services.tabOfLayout(name);
  if (shown && shown.id !== services.activeTab()?.id) {
    goToTab(shown.id);
    return;
  }
  const map = layoutsSaved();
  if (!hasLayout(map, name)) {
    renderHome();
    return;
  }
  const layout = map[name]!;
  homeToChart(() => services.openLayoutSnap(structuredClone(layout), name));
}
