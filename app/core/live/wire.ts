// Live prices wired onto the main chart: the chart and its loader in the shape live prices call them,
// and the poll and the stream started once for the page's life.
import { mainChart } from "../chart/chart-handle";
import { barCloseTime } from "../chart/coordinates";
import { mainPointAt, setMainData } from "../chart/main-chart";
import { applyQuoteLines, moveQuoteLines } from "../chart/painters/quote-lines";
import { buildView } from "../chart/view";
import { loadChart, refreshRecent, setBars } from "../data/chart-data";
import { isFastTf } from "../intervals";
import { emit } from "../registry";
import { state } from "../state";
import { browserPlatform } from "./browser-platform";
import type { LiveChart, LivePlatform } from "./live-deps";
import { runningLive, setRunningLive } from "./running";
import { startLive, type RunningLive } from "./start-live";

/**
 * The recent merge, as the stream and the poll ask for it. A seconds or tick chart that is loaded but
 * has no candles yet (the server is still fetching its past ticks) needs only the server's candles
 * again: a lite load, as its fill loop asks, rather than a second full load of a chart just loaded.
 */
function liveRefresh(): Promise<void> {
  if (isFastTf(state.tf) && !state.formula && !state.at && mainChart.main && state.barsPair === state.pair) return loadChart(undefined, { lite: true });
  return refreshRecent();
}

/** The main chart and the data loader as live prices call them. */
export function liveChart(): LiveChart {
  return {
    hasSeries: () => mainChart.main !== null,
    setBars,
    refreshRecent: liveRefresh,
    barCloseTime,
    buildView,
    setSeriesData: setMainData,
    updateLastPoint(i) {
      const main = mainChart.main;
      const p = mainPointAt(i);
      if (!main || !p) return;
      try {
        main.update(p as Parameters<typeof main.update>[0]);
      } catch {
        // The library refuses a point older than its last one (its data went out of step with the view):
        // the full data puts both right.
        setMainData();
      }
    },
    applyQuoteLines,
    moveQuoteLines(bid, ask) {
      try {
        return moveQuoteLines(bid, ask);
      } catch (err) {
        // The lines went with an old series: the frame draws them afresh.
        console.error("[moveQuoteLines]", err);
        return false;
      }
    },
    announceTick: (tick) => emit("tick", tick),
  };
}

/** Live prices of the page, once started. */
export function livePrices(): RunningLive | null {
  return runningLive();
}

/** Starts the quote poll and the stream check for the page's life (a second call gives the running one). */
export function startLivePrices(platform: LivePlatform = browserPlatform()): RunningLive {
  const running = runningLive();
  if (running) return running;
  const live = startLive({ ...platform, ...liveChart(), state });
  setRunningLive(live);
  return live;
}
