// A page for live prices without a browser: a clock and timers that move only when told, frames that run
// when told, a chart that records what it was asked, and a plain state record.
import type { Bar } from "../../state";
import type { Live, LiveChart, LiveDeps, LivePlatform, LiveState } from "../live-deps";
import { createLive } from "../start-live";

/**
 * at is the absolute time the timer falls due; every is its period, or null for a one-off.
 */
interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export interface FakeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Delays (ms) of the one-off timers set so far, in the order they were set. */
  readonly delays: number[];
  /**
   * Counts repeating timers too; a one-off counts until it runs or is cleared.
   */
  pending(): number;
}

export function fakeClock(start = 1_000_000): FakeClock {
  let t = start;
  let next = 1;
  const timers: Timer[] = [];
  const delays: number[] = [];
  // Ids rise with each timer, so they also serve as the tie-break in advance.
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = next++;
    timers.push({ id, at: t + ms, fn, every });
    return id;
  };
  // The handle of a one-off that has already run matches nothing and is ignored.
  const clear = (h: unknown) => {
    const i = timers.findIndex((x) => x.id === h);
    if (i >= 0) timers.splice(i, 1);
  };
  return {
    now: () => t,
    setTimeout(fn, ms) {
      delays.push(ms);
      return add(fn, ms, null);
    },
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: clear,
    advance(ms) {
      const end = t + ms;
      for (;;) {
        // Sorted anew on each pass, so a timer set by a running one also runs if it falls due by
        // end; equal times run in the order they were set.
        timers.sort((a, b) => a.at - b.at || a.id - b.id);
        const due = timers[0];
        if (!due || due.at > end) break;
        // The clock stands at the timer's own time while it runs: with periods of 1000 and 2000
        // set at 1,000,000, advance(2000) makes one call at 1,001,000 and two at 1,002,000.
        t = due.at;
        // Removed or moved on before the call, so the function may clear itself or set new timers
        // without this entry running twice.
        if (due.every === null) timers.shift();
        else due.at += due.every;
        due.fn();
      }
      t = end;
    },
    delays,
    pending: () => timers.length,
  };
}

export interface ChartCalls {
  setBars: number;
  seriesData: number;
  lastPoint: number[];
  buildView: number;
  quoteLines: number;
  moved: [number, number][];
  /** Ticks announced to the page, and how many of them asked the indicators to redraw. */
  ticks: number;
  indicators: number;
  recent: number;
}

export interface FakePage {
  live: Live;
  clock: FakeClock;
  state: LiveState;
  calls: ChartCalls;
  /** Runs the booked screen refresh, if any. */
  frame(): void;
  setVisible(v: boolean): void;
}

export interface FakePageOptions {
  state?: Partial<LiveState>;
  fetch?: typeof fetch;
  url?: (path: string) => string;
  get?: (path: string) => Promise<unknown>;
  token?: string;
  /** Two quote lines exist, so they move in place. */
  twoLines?: boolean;
  clock?: FakeClock;
}

export function fakePage(opts: FakePageOptions = {}): FakePage {
  const clock = opts.clock ?? fakeClock();
  const state: LiveState = {
    pair: "EURUSD",
    tf: "M5",
    at: null,
    chartType: "candles",
    bars: [],
    view: { bars: [], times: [], index: new Map() },
    hover: null,
    ...opts.state,
  };
  const calls: ChartCalls = {
    setBars: 0,
    seriesData: 0,
    lastPoint: [],
    buildView: 0,
    quoteLines: 0,
    moved: [],
    ticks: 0,
    indicators: 0,
    recent: 0,
  };
  let frames: (() => void)[] = [];
  let visible = true;
  const visListeners = new Set<() => void>();
  // The view shares its array with state.bars, so a candle pushed in place shows in both, while
  // times and index stay as they were until the next setBars.
  const setBars = (bars: Bar[]) => {
    calls.setBars++;
    state.bars = bars;
    state.barsPair = state.pair;
    state.view = { bars, times: bars.map((b) => b.time), index: new Map(bars.map((b, i) => [b.time, i])) };
  };
  // Bars handed in through opts.state get their view and barsPair here, and the count goes back to
  // 0 so that setup is not taken for a call. With an empty list nothing is filled in, so a test
  // that needs barsPair must pass it.
  if (state.bars.length > 0 && state.view.bars.length === 0) {
    setBars(state.bars);
    calls.setBars = 0;
  }
  const platform: LivePlatform = {
    fetch: opts.fetch ?? (() => Promise.reject(new Error("no network in this test"))),
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
    requestFrame: (fn) => void frames.push(fn),
    visible: () => visible,
    onVisibility(fn) {
      visListeners.add(fn);
      return () => visListeners.delete(fn);
    },
    token: () => opts.token ?? "",
    url: opts.url ?? ((p) => "http://127.0.0.1:9/v2" + p),
    get: opts.get ?? (() => Promise.reject(new Error("no server in this test"))),
  };
  const chart: LiveChart = {
    hasSeries: () => true,
    setBars,
    refreshRecent: async () => {
      calls.recent++;
    },
    // Fixed lengths: an M5 bar at t closes at t + 300, and an interval outside the table gets 60
    // seconds.
    barCloseTime: (t) => t + ({ M1: 60, M5: 300, M15: 900, H1: 3600, H4: 14400 }[state.tf] ?? 60),
    buildView: () => void calls.buildView++,
    setSeriesData: () => void calls.seriesData++,
    updateLastPoint: (i) => void calls.lastPoint.push(i),
    applyQuoteLines: () => void calls.quoteLines++,
    // Without twoLines the move is refused and nothing is recorded.
    moveQuoteLines: (bid, ask) => {
      if (!opts.twoLines) return false;
      calls.moved.push([bid, ask]);
      return true;
    },
    announceTick(tick) {
      calls.ticks++;
      if (tick.indicators) calls.indicators++;
    },
  };
  const deps: LiveDeps = { ...platform, ...chart, state };
  return {
    live: createLive(deps),
    clock,
    state,
    calls,
    frame() {
      // The list is swapped first, so a frame booked by one of these functions waits for the next
      // frame() call.
      const run = frames;
      frames = [];
      for (const fn of run) fn();
    },
    // Listeners come only from onVisibility; createLive registers none, so a test on this page
    // calls syncTickStream itself after the change.
    setVisible(v) {
      visible = v;
      for (const fn of visListeners) fn();
    },
  };
}
