// The stand-ins of every service, in one place: each does what the page relies on while the subsystem
// that owns the service has not loaded (mostly nothing). The owner replaces it with `provide`.
import { PAIR_INFO } from "./constants";
import { uid } from "./format";
import { registerCustomTf } from "./intervals-register";
import type { Registry, Services, TabRecord } from "./registry";
import { state } from "./state";
import { isList, LOAD, SAVE } from "./storage";
import { classOf, utcDays } from "./symbols";
import { $, trusted } from "./ui/html";
import { toast } from "./ui/notices";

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
    stepReplay: none,
    startPlay: none,
    stopPlay: none,
    startSelectBar: none,
    endSelectBar: none,
    lhPlayStop: () => false,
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
    renderMarketContext: none,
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
    // Without the watchlist module there is no list to draw; the pair details below it still follow the rows.
    renderWatchlist() {
      self().renderPairDetails();
    },
    loadQuotes: nothingAsync,
    wlList: () => null,
    wlSyms: () => [],
    wlHas: () => false,
    wlAdd: none,
    wlQuote: () => null,
    wlAsk: none,
    indDataRows: () => [],
    cmpDataRows: () => [],
    renderAlerts: none,
    planUi: none,
    renderJournal: none,
    renderChatPairs: none,
    chatRender: none,
    loadUmbo: none,
    ecLoad: none,
    renderHistory: none,
    renderObjects: none,
    chatPanelOpened: none,
    lineHistoryChanged: none,
    openSearch: none,
    closeSearch: none,
    loadDrawings() {
      // Entries of a wrong shape are dropped, as are empty ones; a refused read gives an empty list.
      const list = LOAD<unknown[]>(drawKey(), [], isList);
      state.drawings = list.filter((d) => typeof d === "object" && d !== null && Array.isArray((d as { pts?: unknown }).pts) && (d as { pts: unknown[] }).pts.length > 0);
      state.undo = [];
      state.redo = [];
      state.selId = null;
      self().repaintDrawings();
    },
    renderTools: none,
    // Until the drawing tools load, a line from the + menu still becomes a drawing with its undo step and is stored.
    commitDrawings(list) {
      state.undo.push(JSON.stringify(state.drawings));
      if (state.undo.length > UNDO_DEPTH) state.undo.shift();
      state.redo = [];
      state.drawings = list;
      SAVE(drawKey(), list);
      self().repaintDrawings();
    },
    setTool(type) {
      state.tool = type;
    },
    placePoint: none,
    cursorTool: () => true,
    renderLegend: none,
    syncDrawingAlerts: none,
    chatDrawingsChanged: none,
    // Without Messages no chart shared by someone else can be shown.
    shareReadOnly: () => false,
    shareBlocked: none,
    // Until the analysis layers load, the switch is kept and the drawings follow it.
    toggleLayer(key) {
      state.layers[key] = !state.layers[key];
      SAVE("qv.layers", state.layers);
      self().repaintDrawings();
    },
    setAllLayers(on) {
      for (const k of Object.keys(state.layers) as (keyof typeof state.layers)[]) state.layers[k] = on;
      SAVE("qv.layers", state.layers);
      self().repaintDrawings();
    },
    // Nothing painted, nothing to clear, no levels until the analysis layers load.
    drawOverlays: none,
    clearOverlays: none,
    loadLevels: nothingAsync,
    chartLevels: () => null,
    cmpHasPct: () => false,
    openCompare: none,
    openCmpSettings: none,
    openAlert: none,
    loadAlerts: nothingAsync,
    applyAlertLines: none,
    hasLineHistory: () => false,
    openLineHistory: none,
    // One chart, nothing to arrange, one tab, until the workspace loads.
    applyLayout: none,
    setLayout(id) {
      state.layout = id;
      SAVE("qv.layout", id);
    },
    renderLayoutBtnIcon: none,
    openLayoutPicker: none,
    syncCharts: none,
    syncCrosshair: none,
    syncTimeRange: none,
    swapWithMain: none,
    loadMinis: none,
    syncFromMini: none,
    renderLayoutBtn() {
      const b = $("layoutName");
      if (b) b.textContent = state.layoutName ?? "Unnamed";
    },
    snapshot: () => ({}),
    openLayoutSnap: none,
    saveLayout: none,
    openLayouts: none,
    startTabs() {
      tab = { id: "t1", kind: "chart" };
      registry.tabs ??= { list: [tab], active: tab.id, loaded: tab.id, recent: [tab.id], leaving: false, drag: null, startedAt: Date.now() };
    },
    activeTab: () => tab,
    activateTab: none,
    closeTab: none,
    saveTabs: none,
    tabById: (id) => (tab?.id === id ? tab : null),
    tabOfLayout: () => null,
    recentChartTab: () => tab,
    renderTabs: none,
    tabKeys: () => false,
    openHome: none,
    showHome: none,
    showTool: none,
    leaveView: none,
    registerTool: none,
    renderIconbar: none,
    openProducts: none,
    dockOpen(key) {
      self().openPanel(key, true);
    },
    openToolTab: none,
    registerDock: none,
    setSideW: none,
    // The market tool pages, scanners, calendar and news come with their own modules.
    openMarkets: none,
    openMacroMaps: none,
    openTechnicals: none,
    openSentiment: none,
    openSeasonals: none,
    openYields: none,
    openOptions: none,
    setTechnicalsPair: none,
    openScreener: none,
    openHeatmap: none,
    calendarShell: none,
    calTab: none,
    nfRender: none,
    nfLoad: none,
    nfLeave: none,
    journalPageShow() {
      registry.jPageWanted = true;
    },
    journalPageHide: none,
    liveAt: () => 0,
    renderAccount: none,
    chatInit: none,
    chatPushForget: nothingAsync,
    // Chart settings, the account menu's calls out, and sounds: silent until sounds.js loads.
    openGoto: none,
    openGuide: none,
    newTab: () => null,
    openShortcuts: none,
    chatMePic: () => "",
    openPicEditor: () => toast("Pictures come with Messages"),
    playSound: none,
    toneStart: none,
    toneStop: none,
    soundTry: none,
    // What the view controls call, until the drawing tools, workspace and analysis load.
    hitAt: () => null,
    // A plain record in the tools' usual blue: a line from the right-click menu is kept until they load.
    newDrawing: (type, color = "#2962ff") => ({ id: uid(), type, pts: [], color, width: 2 }),
    openDrawSettings: none,
    // The right-click menu offers it on the drawing under the pointer: removed as one undo step until the store loads.
    deleteSelected() {
      const id = state.selId;
      if (id === null) return;
      state.selId = null;
      self().commitDrawings(state.drawings.filter((d) => !(typeof d === "object" && d !== null && (d as { id?: unknown }).id === id)));
    },
    repaintDrawings: none,
    renderFloatbar: none,
    openIndicators: none,
    patternChips: () => [],
    phoneFull: none,
    paneLegendsFollow: none,
    miniCharts: () => [],
    // The legend's chip and sell / buy boxes say what they wait for, until those modules load.
    layersMenu: () => toast("The layers menu comes with the analysis layers"),
    planFromBox: () => toast("Plan a trade comes with the trade plan"),
    // No plan lines, line history or drawing alerts until those modules load.
    planHit: () => null,
    planDragTo: none,
    planFormPips: () => ({ stop: null, target: null }),
    planFromPosition: () => toast("Plan a trade comes with the trade plan"),
    lhOk: () => false,
    alDrawOperand: () => null,
    openDrawingAlert: none,
    // No alert list, notices or system notifications until the alerts module loads.
    alertFired: none,
    alertBadge: none,
    deskNotify: () => false,
    appInFront: () => typeof document !== "undefined" && document.visibilityState === "visible" && document.hasFocus(),
    bringToFront: none,
  };
}
