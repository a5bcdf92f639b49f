// The calls the main chart and its loader make into code that is written elsewhere (painters, live
// prices, indicators, compared symbols, drawings, analysis layers, the side panel, the workspace). Each
// starts as a stand-in that does what the chart relies on today (mostly nothing); the owner replaces it
// with `provideNeighbour` when it lands.
import type { ISeriesPrimitive, MouseEventParams, Time } from "lightweight-charts";

export interface ChartNeighbours {
  /** The drawing layer, attached to every new main series before the price-pane painter. */
  drawLayer(): ISeriesPrimitive<Time> | null;
  /** The price-pane painter. */
  extras(): ISeriesPrimitive<Time> | null;
  repaintExtras(): void;
  /** Forgets the bid and ask lines (they went with an old series). */
  forgetQuoteLines(): void;
  applyQuoteLines(): void;
  /** Moves the bid and ask lines in place; false (nothing moved) unless exactly those two lines exist. */
  moveQuoteLines(bid: number, ask: number): boolean;
  removeQuoteLines(): void;
  applyAlertLines(): void;
  loadEvents(): Promise<void>;
  loadQuote(): Promise<void>;
  clearIndicators(): void;
  clearCompare(): void;
  clearOverlays(): void;
  attachPatternArt(): void;
  attachLineHistoryArt(): void;
  renderIndicators(): void;
  renderCompare(): void;
  /** Whether a compared symbol asks for the percent scale. */
  cmpHasPct(): boolean;
  cmpApplyPct(): void;
  drawOverlays(): void;
  repaintDrawings(): void;
  renderHistory(): void;
  loadLevels(): Promise<void>;
  /** Whether the chart holds levels for the shown pair, interval and moment. */
  hasLevels(): boolean;
  patternsForOlder(from: number, to: number): Promise<void>;
  renderLegend(): void;
  renderPatternChips(param: MouseEventParams<Time>): void;
  showPlus(param: MouseEventParams<Time>): void;
  renderDataWindow(param: MouseEventParams<Time>): void;
  syncCrosshair(param: MouseEventParams<Time>): void;
  syncingCrosshair(): boolean;
  hasMinis(): boolean;
  /** The small charts' chart objects, for font, grid and time options. */
  miniCharts(): { applyOptions(o: Record<string, unknown>): void }[];
  syncTimeRange(): void;
  loadMinis(): void;
  placeLive(lastTime: number | null): void;
  /** When the live button was last pressed (ms), 0 when never. */
  liveAt(): number;
  paneLegendsFollow(): void;
  zoomedIn(): boolean;
  renderDetails(): void;
  renderCalendar(): void;
  renderMode(): void;
  renderPairDetails(): void;
  loadWatchlist(): Promise<void>;
  renderTabs(): void;
  openSettings(): void;
  /** Whether the tick stream is open for this pair. */
  streamOpenFor(pair: string): boolean;
  /** Runs the ticks the stream kept through the seconds and tick builder, and zeroes its count of added candles. */
  replayStreamTicks(): void;
  /** Whether the current tool is a cursor tool other than the eraser. */
  cursorTool(): boolean;
  /** The trade plan follows the new price. */
  planTick(): void;
}

const none = () => undefined;
const async = async () => undefined;

export const neighbours: ChartNeighbours = {
  drawLayer: () => null,
  extras: () => null,
  repaintExtras: none,
  forgetQuoteLines: none,
  applyQuoteLines: none,
  moveQuoteLines: () => false,
  removeQuoteLines: none,
  applyAlertLines: none,
  loadEvents: async,
  loadQuote: async,
  clearIndicators: none,
  clearCompare: none,
  clearOverlays: none,
  attachPatternArt: none,
  attachLineHistoryArt: none,
  renderIndicators: none,
  renderCompare: none,
  cmpHasPct: () => false,
  cmpApplyPct: none,
  drawOverlays: none,
  repaintDrawings: none,
  renderHistory: none,
  loadLevels: async,
  hasLevels: () => false,
  patternsForOlder: async,
  renderLegend: none,
  renderPatternChips: none,
  showPlus: none,
  renderDataWindow: none,
  syncCrosshair: none,
  syncingCrosshair: () => false,
  hasMinis: () => false,
  miniCharts: () => [],
  syncTimeRange: none,
  loadMinis: none,
  placeLive: none,
  liveAt: () => 0,
  paneLegendsFollow: none,
  zoomedIn: () => false,
  renderDetails: none,
  renderCalendar: none,
  renderMode: none,
  renderPairDetails: none,
  loadWatchlist: async,
  renderTabs: none,
  openSettings: none,
  streamOpenFor: () => false,
  replayStreamTicks: none,
  cursorTool: () => true,
  planTick: none,
};

/** The owner of a neighbouring call puts its own in place of the stand-in. */
export function provideNeighbour<K extends keyof ChartNeighbours>(name: K, fn: ChartNeighbours[K]): void {
  neighbours[name] = fn;
}

/** Runs a neighbour's call; one neighbour's failure never stops the chart's own work. */
export function tell<K extends keyof ChartNeighbours>(name: K, ...args: Parameters<ChartNeighbours[K]>): void {
  try {
    const out = (neighbours[name] as (...a: unknown[]) => unknown)(...args);
    if (out instanceof Promise) out.catch((err: unknown) => console.error(`[${name}]`, err));
  } catch (err) {
    console.error(`[${name}]`, err);
  }
}
