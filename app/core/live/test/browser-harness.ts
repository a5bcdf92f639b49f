// Live prices in a real browser with the page's own platform (fetch, timers, frames, visibility, token,
// data server client) over a chart that only records what it is asked. Browser tests load this bundle.
import type { Bar } from "../../state";
import { browserPlatform } from "../browser-platform";
import type { LiveChart, LiveState } from "../live-deps";
import { startLive, type RunningLive } from "../start-live";

export interface HarnessCalls {
  setBars: number;
  seriesData: number;
  lastPoint: number;
  quoteLines: number;
  frames: number;
  recent: number;
}

declare global {
  interface Window {
    qvLiveStart(setup: { pair: string; tf: string; bars: Bar[] }): void;
    qvLive?: { run: RunningLive; state: LiveState; calls: HarnessCalls };
  }
}

window.qvLiveStart = (setup) => {
  const state: LiveState = {
    pair: setup.pair,
    tf: setup.tf,
    at: null,
    chartType: "candles",
    bars: [],
    view: { bars: [], times: [], index: new Map() },
    hover: null,
  };
  const calls: HarnessCalls = { setBars: 0, seriesData: 0, lastPoint: 0, quoteLines: 0, frames: 0, recent: 0 };
  const setBars = (bars: Bar[]) => {
    calls.setBars++;
    state.bars = bars;
    state.barsPair = state.pair;
    state.view = { bars, times: bars.map((b) => b.time), index: new Map(bars.map((b, i) => [b.time, i])) };
  };
  setBars(setup.bars);
  const chart: LiveChart = {
    hasSeries: () => true,
    setBars,
    refreshRecent: async () => void calls.recent++,
    barCloseTime: (t) => t + 300,
    buildView: () => undefined,
    setSeriesData: () => void calls.seriesData++,
    updateLastPoint: () => void calls.lastPoint++,
    applyQuoteLines: () => void calls.quoteLines++,
    moveQuoteLines: () => false,
    // Only a frame booked by stream messages tells the plan.
    announceTick: (tick) => void (tick.from === "stream" && calls.frames++),
  };
  const run = startLive({ ...browserPlatform(), ...chart, state });
  window.qvLive = { run, state, calls };
};
