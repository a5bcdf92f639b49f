// The stand-ins of every service, in one place: each does what the page relies on while the subsystem
// that owns the service has not loaded (mostly nothing). The owner replaces it with `provide`.
import { PAIR_INFO } from "./constants";
import { registerCustomTf } from "./intervals-register";
import { session } from "./net/session";
import type { Registry, Services, TabRecord } from "./registry";
import { state } from "./state";
import { isList, LOAD, SAVE } from "./storage";
import { classOf, utcDays } from "./symbols";
import { $, trusted } from "./ui/html";

/** The storage key of the shown chart's drawings. */
export function drawKey(): string {
  if (state.share?.id) return "qv.draw.s:" + state.share.id;
  if (state.formula) return "qv.draw.f:" + (state.formulaName ?? state.formula);
  return "qv.draw." + state.pair;
}

const UNDO_DEPTH = 100;

const none = (): void => undefined;
const nothingAsync = async (): Promise<void> => undefined;

/** The stand-ins; `self` gives the services as they are now (a stand-in may call another service). */
export function standIns(self: () => Services, registry: Registry): Services {
  let tab: TabRecord | null = null;
  return {
    refresh: nothingAsync,
    loadChart: nothingAsync,
    setReplay(at) {
      state.at = at;
      void self().loadChart();
    },
    registerTf: registerCustomTf,
    renderIntervals: none,
    renderRanges: none,
    renderChartTypeBtn: none,
    openSettings: none,
    openPanel(name) {
      state.panel = name;
      for (const b of Array.from(document.querySelectorAll<HTMLElement>("#iconbar [data-panel]"))) {
        b.classList.toggle("on", b.dataset.panel === name);
      }
    },
    closePanel() {
      $("side")?.classList.add("closed");
      for (const b of Array.from(document.querySelectorAll("#iconbar .on"))) b.classList.remove("on");
    },
    renderDayEnd(symbol = state.pair) {
      const first = $("horizon")?.querySelector("option");
      if (!first) return;
      first.textContent = utcDays(symbol)
        ? "00:00 UTC daily close (day trade)"
        : classOf(symbol) === "stock"
          ? "16:00 New York close (day trade)"
          : "16:30 New York (day trade)";
    },
    renderDetails: none,
    renderCalendar: none,
    renderMode: none,
    renderPairDetails: none,
    loadWatchlist: nothingAsync,
    symName(s) {
      const name = Object.hasOwn(PAIR_INFO, s) ? PAIR_INFO[s]?.name : undefined;
      return typeof name === "string" ? name : "";
    },
    symIcon: () => trusted(""),
    flags: () => trusted(""),
    // Until the watchlist loads there is no list, no quote and no name box.
    renderWatchlist: none,
    loadQuotes: nothingAsync,
    wlList: () => null,
    wlSyms: () => [],
    wlHas: () => false,
    wlAdd: none,
    wlQuote: () => null,
    wlAsk: none,
    openSearch: none,
    loadDrawings() {
      // Entries of a wrong shape are dropped, as are empty ones; a refused read gives an empty list.
      const list = LOAD<unknown[]>(drawKey(), [], isList);
      state.drawings = list.filter((d) => typeof d === "object" && d !== null && Array.isArray((d as { pts?: unknown }).pts) && (d as { pts: unknown[] }).pts.length > 0);
      state.undo = [];
      state.redo = [];
      state.selId = null;
    },
    renderTools: none,
    // Until the drawing tools load, a line from the + menu still becomes a drawing with its undo step and is stored.
    commitDrawings(list) {
      state.undo.push(state.drawings);
      if (state.undo.length > UNDO_DEPTH) state.undo.shift();
      state.redo = [];
      state.drawings = list;
      SAVE(drawKey(), list);
    },
    setTool(type) {
      state.tool = type;
    },
    placePoint: none,
    cursorTool: () => true,
    cmpHasPct: () => false,
    openAlert: none,
    applyAlertLines: none,
    hasLineHistory: () => false,
    openLineHistory: none,
    // One chart, nothing to arrange until the layouts arrive.
    applyLayout: none,
    renderLayoutBtn() {
      const b = $("layoutName");
      if (b) b.textContent = state.layoutName ?? "Unnamed";
    },
    startTabs() {
      tab = { id: "t1", kind: "chart" };
      registry.tabs ??= { leaving: false, active: tab.id };
    },
    activeTab: () => tab,
    closeTab: none,
    renderTabs: none,
    loadMinis: none,
    liveAt: () => 0,
    renderAccount() {
      const el = $("accountBtn");
      if (!el) return;
      const email = session.account?.email ?? "";
      el.textContent = email; // the server's text, shown as text
      el.hidden = !email;
    },
    chatInit: none,
    chatPushForget: nothingAsync,
  };
}
