// The icon bar's entries in their usual order, with the bodies of their 20 × 20 line icons (the page's
// own markup), and the entries a new device has starred.
import type { DockEntry } from "../../core/registry";
import { ICON } from "../../core/ui/icons";

/**
 * Frame shared by three entries: "calendar" uses it as it is, while "seasonals" and "calendarPage"
 * append their own marks to it. The body is the rectangle from x 3 to 17 and y 4.5 to 17, with the
 * header line at y 8.5, so appended marks have to fit below that line. The seasonals curve runs
 * between y 10.5 and 14.5, and the dots of calendarPage, at y 11.6 and 14.4 with radius 0.9, reach
 * from 10.7 to 15.3. Moving the header line or the edges therefore means checking both. The
 * constant must stay above DOCK, whose array literal reads it while the module loads.
 */
const CALENDAR = '<rect x="3" y="4.5" width="14" height="12.5" rx="1.5"/><path d="M3 8.5h14M7 2.5v4M13 2.5v4"/>';
/**
 * Circle shared by "markets" and "macromaps", centred on 10,10 with radius 7, so it touches 3 and
 * 17 on both axes. The additions are drawn to those numbers: the equator of "markets" starts at x
 * 3 and is 14 long, and its two meridians run from 10,3 to 10,17. With another radius or centre
 * they would stop short of the rim or cross it. The dashed route of "macromaps" ends at 6,12.5 and
 * 14,7, exactly where its two dots sit. The "history" entry writes out the same circle itself, so
 * a change here does not reach it.
 */
const GLOBE = '<circle cx="10" cy="10" r="7"/>';

/** The entries in the bar's usual order; later scripts insert theirs before "home". */
export const DOCK: DockEntry[] = [
  { k: "watchlist", name: "Watchlist", sec: "Panels", panel: true, icon: '<path d="M4 5.5h12M4 10h12M4 14.5h12"/>' },
  {
    k: "datawindow",
    name: "Data window",
    sec: "Panels",
    panel: true,
    icon: '<rect x="3" y="3.5" width="14" height="13" rx="1.5"/><path d="M3 7.5h14M8 7.5v9M10.5 10.5h4M10.5 13.5h4"/>',
  },
  { k: "alerts", name: "Alerts", sec: "Panels", panel: true, icon: ICON.bell! },
  { k: "messages", name: "Messages", sec: "Panels", panel: true, icon: '<path d="M3.5 4h13v9.5h-7l-4 3v-3h-2z"/><path d="M6.5 7.5h7M6.5 10.3h4.5"/>' },
  {
    k: "details",
    name: "Briefing",
    sec: "Panels",
    panel: true,
    icon: '<path d="M5 2.5h7l3.5 3.5v11.5h-10.5z"/><path d="M12 2.5V6h3.5M7.5 9.5h5M7.5 12h5M7.5 14.5h3"/>',
  },
  { k: "lines", name: "Line history", sec: "Panels", panel: true, icon: ICON.lhist! },
  { k: "plan", name: "Plan a trade", sec: "Panels", panel: true, icon: '<path d="M3 16.5h14"/><path d="M3.5 13l4-4.5 3 2.5 6-6.5"/>' },
  {
    k: "journal",
    name: "Journal",
    sec: "Panels",
    panel: true,
    icon: '<path d="M4.5 15.5V4.5A1.5 1.5 0 016 3h9.5v11H6a1.5 1.5 0 000 3h9.5v-3"/><path d="M7.5 6.5h5"/>',
  },
  { k: "ask", name: "Umbo", sec: "Panels", panel: true, icon: '<circle cx="10" cy="10" r="7.5"/><path d="M7.6 7.8a2.5 2.5 0 114.1 1.9c-.8.6-1.7 1.1-1.7 2.4"/><path d="M10 14.6v.2"/>' },
  { k: "calendar", name: "Calendar and news", sec: "Panels", panel: true, icon: CALENDAR },
  { k: "history", name: "Chart pattern history", sec: "Panels", panel: true, icon: '<circle cx="10" cy="10" r="7"/><path d="M10 6v4l2.8 1.8"/>' },
  {
    k: "objects",
    name: "Object tree",
    sec: "Panels",
    panel: true,
    icon: '<rect x="2.5" y="3" width="6.5" height="5" rx="1"/><rect x="11" y="12" width="6.5" height="5" rx="1"/><path d="M5.75 8v6.5H11"/>',
  },
  { k: "screener", name: "Screener", sec: "Tools", icon: ICON.screener! },
  { k: "technicals", name: "Technicals", sec: "Tools", icon: '<path d="M3 14.5a7 7 0 0114 0"/><path d="M10 14.5l3.5-4.5"/><path d="M5 14.5h1M14 14.5h1M10 8.5v1"/>' },
  {
    k: "heatmap",
    name: "Heatmaps",
    sec: "Tools",
    icon: '<rect x="3" y="3" width="6" height="6" rx="1" fill="currentColor"/><rect x="11" y="3" width="6" height="6" rx="1"/><rect x="3" y="11" width="6" height="6" rx="1"/><rect x="11" y="11" width="6" height="6" rx="1" fill="currentColor"/>',
  },
  { k: "seasonals", name: "Seasonals", sec: "Tools", icon: CALENDAR + '<path d="M5.5 14.5l3-2.5 2.5 1.5 3.5-3"/>' },
  { k: "yields", name: "Yield curves", sec: "Tools", icon: '<path d="M3.5 3v13.5H17"/><path d="M5.5 14c2-5 5-7.5 10-8.5"/>' },
  { k: "news", name: "News flow", sec: "Tools", icon: '<rect x="3" y="3.5" width="14" height="13" rx="1.5"/><path d="M6 7h8M6 10h8M6 13h5"/>' },
  {
    k: "calendarPage",
    name: "Economic calendar",
    sec: "Tools",
    tool: "calendar",
    icon:
      CALENDAR +
      '<circle cx="6.8" cy="11.6" r=".9" fill="currentColor"/><circle cx="10" cy="11.6" r=".9" fill="currentColor"/><circle cx="13.2" cy="11.6" r=".9" fill="currentColor"/><circle cx="6.8" cy="14.4" r=".9" fill="currentColor"/><circle cx="10" cy="14.4" r=".9" fill="currentColor"/>',
  },
  { k: "markets", name: "Markets", sec: "Tools", icon: GLOBE + '<path d="M3 10h14M10 3c2.3 2 2.3 12 0 14M10 3c-2.3 2-2.3 12 0 14"/>' },
  {
    k: "sentiment",
    name: "Retail sentiment",
    sec: "Tools",
    icon: '<rect x="3" y="3.5" width="13.5" height="3" rx="1"/><rect x="3" y="8.5" width="7" height="3" rx="1"/><rect x="3" y="13.5" width="10" height="3" rx="1"/>',
  },
  {
    k: "macromaps",
    name: "Macro maps",
    sec: "Tools",
    icon: GLOBE + '<path d="M6 12.5c2.5-4 5-.5 8-5.5" stroke-dasharray="1.6 1.6"/><circle cx="6" cy="12.5" r="1.1" fill="currentColor"/><circle cx="14" cy="7" r="1.1" fill="currentColor"/>',
  },
  { k: "options", name: "Options (calculated)", sec: "Tools", icon: '<path d="M2.5 10h15" stroke-dasharray="1.5 1.8"/><path d="M2.5 13.5H10l6.5-8.5"/>' },
  { k: "home", name: "Home: layouts and tools", sec: "Pages", icon: '<path d="M3 9.5l7-6 7 6"/><path d="M5 8v8.5h10V8"/><path d="M8.5 16.5V12h3v4.5"/>' },
];

/** What a device with nothing stored has starred. */
export const DOCK_DEFAULT: readonly string[] = [
  "watchlist",
  "datawindow",
  "alerts",
  "messages",
  "details",
  "lines",
  "plan",
  "journal",
  "ask",
  "calendar",
  "history",
  "seasonals",
  "heatmap",
  "yields",
  "technicals",
  "screener",
  "objects",
];

/** The products button's picture: a three-by-three grid of dots. */
export const PRODUCTS_ICON = [4.5, 10, 15.5].flatMap((y) => [4.5, 10, 15.5].map((x) => `<circle cx="${x}" cy="${y}" r="1.4" fill="currentColor" stroke="none"/>`)).join("");
