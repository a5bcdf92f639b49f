// The one seam between the page core and the modules loaded after it. The core never imports those
// modules. What one subsystem offers the others is a service in `services`: each starts as the stand-in
// written in stand-ins.ts and is replaced with `provide` when its subsystem loads. What happened on the
// chart is announced as a typed event; a module that must redraw subscribes with `on`. The core keeps
// no list of who must redraw.
import type { IChartApi, ISeriesApi, LogicalRange, MouseEventParams, SeriesType, Time } from "lightweight-charts";
import { standIns } from "./stand-ins";
import type { Markup } from "./ui/html";
import type { LayerKey } from "./constants";
import type { PairLevels, SymbolQuote } from "./net/answers";
import type { IndicatorInstance } from "../indicators/instance-record";
import type { AlertOperand, ListedAlert } from "../trading/alerts/vocab";
import type { LayoutSnapshot } from "../workspace/layouts/snapshot-types";

/** What a tab showing someone else's shared chart keeps of the share (Messages fills it). */
export interface ShareTabInfo {
  id: string;
  pair: string;
  /** "live" while the owner's changes follow, else a snapshot. */
  mode?: string;
  /** The owner's name. */
  owner?: string;
  [field: string]: unknown;
}

/** One tab of the tab strip (stored as JSON). */
export interface TabRecord {
  /** 8 random base-36 characters, unique in the list. */
  id: string;
  kind: "chart" | "home" | "tool";
  /** A tool tab's tool key (a key of the tool registry). */
  tool?: string;
  /** A chart tab's set-up while it does not hold the chart engine. */
  snap?: LayoutSnapshot;
  /** The saved layout a chart tab shows, null when unnamed. */
  layoutName?: string | null;
  /** Only on a tab showing a chart someone shared. */
  share?: ShareTabInfo;
}

/** A tool page: a function that opens its wide dialog, or the text naming a panel page ("all", "newsflow"). */
export type ToolPage = (() => void) | string;

/** A Home tile. */
export interface HomeTool {
  k: string;
  name: string;
  sub: string;
  /** What the tile does when the tool has no tool tab. */
  act: () => void;
  /** The body of a 20 × 20 line icon (trusted markup of the page's own). */
  icon: string;
  /** The body of a 280 × 140 decorative picture (trusted markup of the page's own). */
  art: string;
}

/** One entry of the icon bar and the products menu. */
export interface DockEntry {
  k: string;
  name: string;
  sec: "Panels" | "Tools" | "Pages";
  panel?: boolean;
  /** The tool-tab key when it differs from `k`. */
  tool?: string;
  /** The body of a 20 × 20 line icon (trusted markup of the page's own). */
  icon: string;
}

/** A chart point: time (seconds) and price. */
export interface ChartPoint {
  t: number;
  p: number;
}

/** A drawing record as a new one starts: its tool, points and style (the drawing tools add their own fields). */
export interface DrawingRecord {
  id: string;
  type: string;
  pts: ChartPoint[];
  color: string;
  width: number;
  [field: string]: unknown;
}

/** A small chart of the layout, as the view controls place its corner mark and live button and scroll it live. */
export interface MiniChartView {
  chart: IChartApi;
  mark: HTMLElement | null;
  live: HTMLElement | null;
  /** The time of its last bar (s), null without bars. */
  last: number | null;
  /** Redraws its indicators from `state.inds`. */
  renderInd?: () => void;
  /** Paints its analysis layers again (the layer switches call it). */
  paint?: () => void;
  /** Its drawing layer, asked to redraw when the drawings switch changes. */
  layer?: { requestUpdate(): void } | null;
}

/** A flag a watchlist symbol may carry. */
export type WatchFlag = "red" | "blue" | "green" | "orange" | "purple";

/** A watchlist item: a section heading (`s`, folded while `c`) or a symbol (`p`, with its flag `f`). */
export type WatchItem = { s: string; c?: boolean } | { p: string; f?: WatchFlag | null };

/** One of the user's watchlists: its items in their arranged order. */
export interface WatchList {
  id: string;
  name: string;
  items: WatchItem[];
}

/** What one subsystem offers the others. Every entry always answers: a stand-in until its owner loads. */
export interface Services {
  // Page core: chart data loading and replay.
  /** Loads the briefing and then the chart of the shown symbol. */
  refresh(): Promise<void>;
  /** Loads the main chart's candles. */
  loadChart(): Promise<void>;
  /** Starts replay at an ISO 8601 UTC moment, moves it, or leaves replay with null (loads the chart itself). */
  setReplay(at: string | null): void;
  /** One replay step forward (1) or back (-1); past the present it leaves replay. */
  stepReplay(dir: 1 | -1): void;
  /** Plays replay forward at the chosen speed (in replay only). */
  startPlay(): void;
  /** Stops playing; with `reload`, a loop that ran loads the briefing, levels and patterns of its moment. */
  stopPlay(reload: boolean): void;
  /** Begins and ends picking the candle replay starts from. */
  startSelectBar(): void;
  endSelectBar(): void;
  /** Line history: whether the play loop must stop (a watched visit's window has ended). */
  lhPlayStop(): boolean;
  /** Adds a custom interval code to the interval tables; false when it is unknown or out of range. */
  registerTf(code: string): boolean;
  // Toolbar.
  renderIntervals(): void;
  renderRanges(): void;
  renderChartTypeBtn(): void;
  /** Opens the chart settings (the clock's click). */
  openSettings(): void;
  // Side panels.
  /** Shows a panel; with `toggle` (the icon bar) on the panel already open in a shown column, closes the column. */
  openPanel(name: string, toggle?: boolean): void;
  /** The side panel's close button: closes the panel and clears the icon bar's highlight. */
  closePanel(): void;
  renderDayEnd(symbol?: string): void;
  renderDetails(): void;
  /** Market context: fills the briefing's "mcBox" for the shown symbol and moment. */
  renderMarketContext(): void;
  renderCalendar(): void;
  renderMode(): void;
  renderPairDetails(): void;
  loadWatchlist(): Promise<void>;
  /** An instrument's name for searches ("" when none). */
  symName(symbol: string): string;
  /** The symbol's small round icon, as page markup (empty until the symbol pictures load). */
  symIcon(symbol: string): Markup;
  /** A currency pair's two flags side by side, any other symbol's icon, as page markup. */
  flags(symbol: string): Markup;
  // What the side panels call in the subsystems that fill them (each a stand-in until its owner loads).
  // Watchlist.
  /** Builds the watchlist panel when needed and redraws it, then the pair details. */
  renderWatchlist(): void;
  /** Fetches the quotes of the active list's symbols and redraws; one request at a time. */
  loadQuotes(): Promise<void>;
  /** The active watchlist (null until the watchlist loads). */
  wlList(): WatchList | null;
  /** A list's symbol codes in their arranged order, sections left out (the active list when none is given). */
  wlSyms(list?: WatchList): string[];
  /** Whether the active watchlist holds the symbol. */
  wlHas(symbol: string): boolean;
  /** Toggles the symbol in the active watchlist: every item of it removed when there, else added at the end. */
  wlAdd(symbol: string): void;
  /** The watchlist's latest quote of the symbol (null when it has none). */
  wlQuote(symbol: string): SymbolQuote | null;
  /** The page's name box: a title, a field holding `value`; OK with a name not blank calls `done` with it trimmed. */
  wlAsk(title: string, value: string, done: (name: string) => void): void;
  // What the side panels call in the subsystems that fill them (each a stand-in until its owner loads).
  /**
   * Indicators: one data-window row per output line of every drawn indicator (hidden ones too), with
   * its value at the bar of that time, or its last value when `time` is null (null: no value).
   */
  indDataRows(time: number | null): { label: string; color: string; value: number | null; digits: number }[];
  /** Compared symbols: one data-window row each, with its value at exactly that bar time (null: none, or no time). */
  cmpDataRows(time: number | null): { label: string; color: string; value: number | null; digits: number }[];
  /** The hooks that run as their panel opens. */
  renderAlerts(): void;
  planUi(): void;
  renderJournal(): void;
  renderChatPairs(): void;
  chatRender(): void;
  loadUmbo(): void;
  ecLoad(): void;
  renderHistory(): void;
  renderObjects(): void;
  chatPanelOpened(): void;
  lineHistoryChanged(): void;
  // Symbol search (page core), and the watchlist that its add mode fills.
  /** Opens the symbol search with a starting text; with `add`, a pick toggles the symbol in the active watchlist. */
  openSearch(initial?: string, opts?: { add?: boolean }): void;
  closeSearch(): void;
  // Drawing tools.
  loadDrawings(): void;
  renderTools(): void;
  /** Makes the list the chart's drawings as one undo step. */
  commitDrawings(list: unknown[]): void;
  setTool(type: string): void;
  /** Places the current tool's first point. */
  placePoint(point: ChartPoint): void;
  /** Whether the current tool is a cursor tool other than the eraser. */
  cursorTool(): boolean;
  /** The price-pane legend redrawn (after a change of the drawings). */
  renderLegend(): void;
  /** Listeners of a change of the drawing list: alerts linked to drawings, a live shared chart. */
  syncDrawingAlerts(): void;
  chatDrawingsChanged(): void;
  /** Messages: whether a chart shared by someone else is shown, and its notice when an edit is refused. */
  shareReadOnly(): boolean;
  shareBlocked(): void;
  /** Analysis layers: turns one layer on or off (stored) and redraws what it shows. */
  toggleLayer(key: LayerKey): void;
  /** Analysis layers: every layer on or off. */
  setAllLayers(on: boolean): void;
  /** Analysis layers: repaints the main chart's layers (a call during a repaint runs once after it). */
  drawOverlays(): void;
  /** Analysis layers: removes what the layers put on the main chart (before its series is rebuilt). */
  clearOverlays(): void;
  /** Analysis layers: loads the main chart's levels for the shown symbol, interval and moment. */
  loadLevels(): Promise<void>;
  /** Analysis layers: the main chart's levels while they belong to the shown symbol, interval and moment. */
  chartLevels(): PairLevels | null;
  // Compared symbols.
  /** Whether a compared symbol asks for the percent scale. */
  cmpHasPct(): boolean;
  /** The compare picker (the palette and the phone menu open it too). */
  openCompare(): void;
  /** The settings dialog of a compared symbol (the object tree opens it too). */
  openCmpSettings(sym: string): void;
  // Alerts and line history.
  /** The Create alert dialog at a price (null: none), or on an indicator or a drawing, or editing a listed alert. */
  openAlert(price: number | null, options?: { ind?: IndicatorInstance; drawing?: DrawingRecord; edit?: ListedAlert }): void;
  applyAlertLines(): void;
  /** Whether line history is loaded (the + menu offers it then). */
  hasLineHistory(): boolean;
  openLineHistory(drawingId: string): void;
  // Workspace: the chart grid and its synchronisation.
  /** Lays out the grid for state.layout and brings the small charts in line. */
  applyLayout(): void;
  /** Makes `id` the current arrangement (applyLayout, then the layout picker button's picture). */
  setLayout(id: string): void;
  /** The layout picker button shows the current arrangement. */
  renderLayoutBtnIcon(): void;
  /** Shows or hides the layout picker under the button. */
  openLayoutPicker(button: HTMLElement): void;
  /** Gives a symbol ("pair") or an interval ("tf") to every small chart that differs. */
  syncCharts(what: "pair" | "tf", value: string): void;
  /** Copies a crosshair position to the other charts; `src` null is the main chart. */
  syncCrosshair(src: MiniChartView | null, param: MouseEventParams<Time>): void;
  /** Copies the main chart's visible logical range to the small charts. */
  syncTimeRange(range: LogicalRange | null): void;
  /** Small chart i and the main chart exchange symbol and interval. */
  swapWithMain(i: number): void;
  /** Every small chart loads again (after the main chart's refresh). */
  loadMinis(): void;
  /** A small chart's visible range changed: the time sync moves the other charts. */
  syncFromMini(mini: MiniChartView, range: LogicalRange | null): void;
  // Workspace: named layouts and snapshots.
  /** Draws the toolbar's layout button (name, and Save / Unsaved / Saved). */
  renderLayoutBtn(): void;
  /** The engine's set-up now (deep copies). */
  snapshot(): LayoutSnapshot;
  /** Puts a set-up into the engine and loads it; `name` is the layout name it shows, or null. */
  openLayoutSnap(snap: LayoutSnapshot, name: string | null): void;
  /** Saves the current set-up under a name (asks for one when there is no current name). */
  saveLayout(name?: string): void;
  /** The Layouts dialog. */
  openLayouts(): void;
  // Workspace: tabs.
  /** The last step of start-up: the stored tabs come back and one is shown. */
  startTabs(): void;
  /** The tab on screen. */
  activeTab(): TabRecord | null;
  /** Shows the tab with that id (unknown ids do nothing). */
  activateTab(id: string): void;
  /** Closes a tab; `preferChart` shows a chart tab next; `quiet` when the caller has shown another tab. */
  closeTab(id: string, preferChart?: boolean, quiet?: boolean): void;
  /** Copies the engine's set-up into the loaded tab and stores the tabs. */
  saveTabs(): void;
  tabById(id: string): TabRecord | null;
  /** The first chart tab that shows the saved layout of that name. */
  tabOfLayout(name: string): TabRecord | null;
  /** The most recently shown chart tab, else the first chart tab. */
  recentChartTab(): TabRecord | null;
  /** Redraws the tab strip (only when its markup changed) and the window title. */
  renderTabs(): void;
  /** A tab shortcut of the desktop app (⌘/Ctrl+T, Ctrl+Tab, ⌘/Ctrl+1…9): true when the key was one. */
  tabKeys(event: KeyboardEvent, mod: boolean): boolean;
  // Workspace: Home and tool pages.
  /** Shows the first Home tab, else opens a new one. */
  openHome(): void;
  /** What activating a Home tab shows. */
  showHome(): void;
  /** What activating a tool tab shows. */
  showTool(key: string): void;
  /** Hides whatever the active tab showed over the chart. */
  leaveView(): void;
  /** A module loaded later registers its tool page (and its Home tile). */
  registerTool(key: string, page: ToolPage, home?: HomeTool): void;
  // Workspace: the icon bar, the products menu and the side panel's width.
  renderIconbar(): void;
  /** Opens or closes the products menu next to the button. */
  openProducts(button: HTMLElement): void;
  /** Opens what an icon-bar entry stands for (by key). */
  dockOpen(key: string): void;
  /** Shows a tool in a tool tab: the open one of that tool, else a new one. */
  openToolTab(key: string): void;
  /** A module loaded later adds its entry before "home", starred once after `after` (flag: its storage key). */
  registerDock(entry: DockEntry, after: string, flag: string): void;
  /** The side panel's width, clamped; stored unless `keep` is false. */
  setSideW(width: number, keep?: boolean): void;
  // Market tool pages, scanners, calendar and news (their own modules fill them).
  openMarkets(): void;
  openMacroMaps(): void;
  openTechnicals(): void;
  openSentiment(): void;
  openSeasonals(): void;
  openYields(): void;
  openOptions(): void;
  /** The technicals page's own pair choice (null: the chart's pair). */
  setTechnicalsPair(pair: string | null): void;
  openScreener(options?: Record<string, unknown>): void;
  openHeatmap(options?: { kind?: string }): void;
  /** Builds the calendar panel's frame once and opens its stored tab. */
  calendarShell(): void;
  /** Shows the calendar tab "all" (the economic calendar) or "pair". */
  calTab(tab: string): void;
  /** Draws and loads the news flow page inside "newsPage". */
  nfRender(): void;
  nfLoad(): void;
  /** The news page's chart is removed when its tab is left. */
  nfLeave(): void;
  /** Shows the journal page inside the tab page area. */
  journalPageShow(): void;
  /** Hides the journal page. */
  journalPageHide(): void;
  /** When the live button was last pressed (ms), 0 when never. */
  liveAt(): number;
  // Account and Messages.
  /** Draws or removes the account button. */
  renderAccount(): void;
  chatInit(url: string, user: unknown): void;
  chatPushForget(): Promise<void>;
  // Chart settings, the account menu's calls out, and sounds.
  /** Opens the Go to date dialog. */
  openGoto(): void;
  /** Workspace: starts the guided tour at a step; provided only while the guided-tour script is loaded. */
  openGuide(from?: number): void;
  /** Workspace: makes a tab of that kind ("home" when none given) with `extra`, right after the active one, and shows it. */
  newTab(kind?: TabRecord["kind"], extra?: Partial<TabRecord>): TabRecord | null;
  /** Workspace: the "Keyboard shortcuts" dialog. */
  openShortcuts(): void;
  /** Messages: the markup of the account's own picture, "" when there is none. */
  chatMePic(big?: boolean): string;
  /** Messages: the "Profile picture" dialog. */
  openPicEditor(): void;
  /** Plays the chosen alert or message sound once; a second of a kind within a second is dropped. */
  playSound(kind: "alert" | "message"): void;
  /** Rings (or plays the waiting tone) for `ms` at `vol` times the chosen volume, replacing one already playing. */
  toneStart(kind: "ring" | "calling", ms: number, vol?: number): void;
  /** Fades out a repeated sound or the settings dialog's try-out. */
  toneStop(name: "ring" | "calling" | "try"): void;
  /** The settings dialog's try-out: one go of `choice` at volume `vol` (0…100). */
  soundTry(kind: "ring" | "calling" | "alert" | "message", choice: string, vol: number): void;
  // What the chart's view controls and right-click menu call in other subsystems.
  /** The topmost visible drawing under a point of the price pane, or null. */
  hitAt(x: number, y: number): { d: { id: string }; part?: unknown } | null;
  /** A new drawing of a tool with the tool's default style; the caller sets its points. */
  newDrawing(type: string, color?: string): DrawingRecord;
  /** The drawing settings dialog of a drawing (the selected one without an id). */
  openDrawSettings(id?: string): void;
  /** Removes the selected drawing as one undo step. */
  deleteSelected(): void;
  /** Redraws the drawing layer. */
  repaintDrawings(): void;
  /** Redraws the selected drawing's style bar. */
  renderFloatbar(): void;
  openIndicators(): void;
  /** The pattern labels of the candle at a chart time and point; empty when it has none. */
  patternChips(param: { time: number; point: { x: number; y: number } }): unknown[];
  /** The phone's chart-only view on or off. */
  phoneFull(on: boolean): void;
  /** The lower panes' legends follow their panes. */
  paneLegendsFollow(): void;
  /** The small charts of the tab's layout (none without a layout). */
  miniCharts(): MiniChartView[];
  // What the price-pane legend calls.
  /** Analysis layers: the layers menu under the legend's chip. */
  layersMenu(anchor: HTMLElement): void;
  /** Trade plan: plans a trade in that direction from the legend's sell or buy box. */
  planFromBox(direction: "buy" | "sell"): void;
  // What the drawing pointer and its style bar call in the trade plan, line history and alerts.
  /** Trade plan: the plan line within reach of a pane height ("entry", "stop", "target"), or null. */
  planHit(y: number): string | null;
  /** Trade plan: a plan line dragged to a price. */
  planDragTo(line: string, price: number): void;
  /** Trade plan: the form's stop and target pips as typed (null: empty or not a number). */
  planFormPips(): { stop: number | null; target: number | null };
  /** Trade plan: a position's side, distances and entry copied into the form, the panel opened and the plan checked. */
  planFromPosition(fill: { direction: "buy" | "sell"; stopPips: number; targetPips: number; entry: number }): void;
  /** Line history: whether it can follow this drawing. */
  lhOk(drawing: Pick<DrawingRecord, "id" | "type" | "pts">): boolean;
  /** Alerts: the operand an alert on this drawing watches, null when it can watch none. */
  alDrawOperand(drawing: Pick<DrawingRecord, "id" | "type" | "pts">): AlertOperand | null;
  /** Alerts: the Create alert dialog on a drawing. */
  openDrawingAlert(drawingId: string): void;
  // Alerts runtime: the list and the user's notices of what fired; system notifications for Messages too.
  /** Loads the alert list again (the dialog calls it after a save); the panel and the alert lines follow. */
  loadAlerts(): Promise<void>;
  /** Tells the user about one alert log entry (sound, system notification, pop-up card). */
  alertFired(entry: unknown): void;
  /** Puts the unread alert count on the icon bar's Alerts button. */
  alertBadge(): void;
  /**
   * A system notification through the host the page runs in, else the web view's own; false when none
   * could be shown. `icon`: a PNG data URL, or a promise of one (a failure counts as none).
   */
  deskNotify(title: string, body: string, onClick?: (() => void) | null, tag?: string, icon?: string | Promise<string> | null): boolean;
  /** Whether the page is visible and has the keyboard focus. */
  appInFront(): boolean;
  /** Brings the page's window forward; failures are ignored. */
  bringToFront(): void;
}

export type ServiceName = keyof Services;

/** How a load places the view: a range button's label and the span to show, ending at the last bar. */
export interface ViewFit {
  r?: string;
  days?: number | "ytd" | "all";
}

/** What the page announces. */
export interface PageEvents {
  /** A page module has run. */
  moduleLoaded: { name: string };
  /** A chart load put its bars on the main series (`newKey`: another symbol or interval than before). */
  barsLoaded: { lite: boolean; newKey: boolean; fit: ViewFit | undefined };
  /** The recent merge changed the last bars. */
  barsMerged: Record<string, never>;
  /** Older history was put in front of the bars: bar times from `from` up to (not including) `to`. */
  barsPrepended: { from: number; to: number };
  /**
   * A live price changed the last bar or the quote: a frame of the tick stream or the quote poll's
   * forming candle. `indicators`: bars were added and the indicator lines are due to be drawn again.
   */
  tick: { from: "stream" | "poll"; indicators: boolean };
  /** The shown symbol's quote (`state.quote`) changed. */
  quoteChanged: Record<string, never>;
  /** The main series is about to be replaced: lower panes and overlays go first, so the price pane never stands empty. */
  seriesReplacing: Record<string, never>;
  /**
   * A new main series exists. Primitives attach in phase order: the drawing layer ("early"), then the
   * price-pane painter ("normal"), then analysis art ("late").
   */
  seriesReplaced: { series: ISeriesApi<SeriesType> };
  crosshairMoved: MouseEventParams<Time>;
  rangeChanged: { range: LogicalRange | null };
  /** The chart settings were applied to the main chart (font, grid, time axis). */
  settingsApplied: Record<string, never>;
  /** The price scale's mode or the percent scale's base changed. */
  scaleChanged: { percent: boolean };
  /** The briefing of the shown symbol arrived (or, for a formula, was cleared). */
  overviewLoaded: { formula: boolean };
  /** The shown symbol's economic events arrived. */
  eventsLoaded: Record<string, never>;
}

export type EventName = keyof PageEvents;

/** Subscribers of one event run by phase, then in the order they subscribed. */
export type Phase = "early" | "normal" | "late";

const PHASES: readonly Phase[] = ["early", "normal", "late"];

export interface PanelDef {
  key: string;
  title: string;
  opened?: () => void;
}

/** The tab store, made when the tab code loads. */
export interface TabStore {
  /** The tabs in strip order. */
  list: TabRecord[];
  /** The tab on screen. */
  active: string | null;
  /** The chart tab whose set-up is in the chart engine (null after that tab closed). */
  loaded: string | null;
  /** Ids by when they were last shown, most recent first (at most 20; not stored). */
  recent: string[];
  /** True only while leaving a tool page closes its dialog (so that the close keeps its tab). */
  leaving: boolean;
  /** The tab being dragged. */
  drag: string | null;
  /** When the tabs started (ms); 0 before: nothing drawn, no prices fetched. */
  startedAt: number;
}

type Listener<E extends EventName> = (payload: PageEvents[E]) => unknown;

export interface Registry {
  /** The tab store once the tab code has loaded. */
  tabs?: TabStore;
  panels: Map<string, PanelDef>;
  /** The page's start-up routine has run its steps (a module loaded after it runs its own start). */
  started: boolean;
  /** The journal page was asked for before the journal module loaded. */
  jPageWanted: boolean;
  /** The page modules that have run, in the order they ran. */
  loaded: string[];
  /** The services still answered by their stand-in. */
  standIns: Set<ServiceName>;
}

export const registry: Registry = {
  panels: new Map(),
  started: false,
  jPageWanted: false,
  loaded: [],
  standIns: new Set(),
};

function report(where: string, err: unknown): void {
  console.error(`[${where}]`, err);
}

const STAND_INS: Services = standIns(() => services, registry);

/**
 * Runs a provider so that its failure never stops the caller: a throw, or a rejected promise, is
 * reported and answered as the stand-in would answer.
 */
function guarded<K extends ServiceName>(name: K, fn: Services[K]): Services[K] {
  const call = fn as (...a: unknown[]) => unknown;
  const fallback = STAND_INS[name] as (...a: unknown[]) => unknown;
  return ((...args: unknown[]) => {
    try {
      const out = call(...args);
      if (out instanceof Promise) {
        return out.catch((err: unknown) => {
          report(name, err);
          return fallback(...args);
        });
      }
      return out;
    } catch (err) {
      report(name, err);
      return fallback(...args);
    }
  }) as Services[K];
}

/** The services, always callable. */
export const services: Services = { ...STAND_INS };
for (const name of Object.keys(STAND_INS) as ServiceName[]) registry.standIns.add(name);

/** A subsystem offers a service in place of its stand-in. */
export function provide<K extends ServiceName>(name: K, fn: Services[K]): void {
  services[name] = guarded(name, fn);
  registry.standIns.delete(name);
}

const listeners = new Map<EventName, Record<Phase, Listener<EventName>[]>>();

/** Subscribes to an event; gives the function that ends the subscription. */
export function on<E extends EventName>(name: E, fn: Listener<E>, phase: Phase = "normal"): () => void {
  let byPhase = listeners.get(name);
  if (!byPhase) listeners.set(name, (byPhase = { early: [], normal: [], late: [] }));
  const list = byPhase[phase];
  list.push(fn as Listener<EventName>);
  return () => {
    const i = list.indexOf(fn as Listener<EventName>);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Tells every subscriber, by phase; one subscriber's failure (a throw or a rejected promise) does not stop the others. */
export function emit<E extends EventName>(name: E, payload: PageEvents[E]): void {
  const byPhase = listeners.get(name);
  if (!byPhase) return;
  for (const phase of PHASES) {
    // A copy: a subscriber may subscribe or leave while the event is told.
    for (const fn of [...byPhase[phase]]) {
      try {
        const out = fn(payload);
        if (out instanceof Promise) out.catch((err: unknown) => report(name, err));
      } catch (err) {
        report(name, err);
      }
    }
  }
}

/** A page module has run. */
export function markLoaded(name: string): void {
  registry.loaded.push(name);
  emit("moduleLoaded", { name });
}

declare global {
  interface Window {
    /** For inspection in the browser; page code imports the registry instead. */
    qvRegistry?: Registry;
  }
}
