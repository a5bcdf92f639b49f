// Live prices wired onto the main chart: the chart and its loader in the shape live prices call them,
// and the poll and the stream started once for the page's life.
import { barCloseTime, mainData, mainPointAt, mc } from "../chart/main-chart";
import { neighbours, provideNeighbour, tell } from "../chart/neighbours";
import { buildView } from "../chart/view";
import { loadChart, refreshRecent, setBars } from "../data/chart-data";
import { isFastTf } from "../intervals";
import { state } from "../state";
import { browserPlatform } from "./browser-platform";
import type { LiveChart, LivePlatform } from "./live-deps";
import { keptTicksInto } from "./on-ticks";
import { startLive, type RunningLive } from "./start-live";

function fullData(): void {
  mc.main?.setData(mainData() as never);
}

/**
 * The recent merge, as the stream and the poll ask for it. A seconds or tick chart that is loaded but
 * has no candles yet (the server is still fetching its past ticks) needs only the server's candles
 * again: a lite load, as its fill loop asks, rather than a second full load of a chart just loaded.
 */
function liveRefresh(): Promise<void> {
  if (isFastTf(state.tf) && !state.formula && !state.at && mc.main && state.barsPair === state.pair) return loadChart(undefined, { lite: true });
  return refreshRecent();
}

/**
 * The main chart and the data loader as live prices call them. Neighbours are looked up at each call,
 * so a painter or the legend that lands later is used from then on; one neighbour's failure never stops
 * the rest of a frame.
 */
export function liveChart(): LiveChart {
  return {
    hasSeries: () => mc.main !== null,
    setBars,
    refreshRecent: liveRefresh,
    barCloseTime,
    buildView,
    setSeriesData: fullData,
    updateLastPoint(i) {
      const main = mc.main;
      const p = mainPointAt(i);
      if (!main || !p) return;
      try {
        main.update(p as never);
      } catch {
        // The library refuses a point older than its last one (its data went out of step with the view):
        // the full data puts both right.
        fullData();
      }
    },
    applyQuoteLines: () => tell("applyQuoteLines"),
    moveQuoteLines(bid, ask) {
      try {
        return neighbours.moveQuoteLines(bid, ask) === true;
      } catch (err) {
        console.error("[moveQuoteLines]", err);
        return false;
      }
    },
    renderLegend: () => tell("renderLegend"),
    renderIndicators: () => tell("renderIndicators"),
    planTick: () => tell("planTick"),
  };
}

let running: RunningLive | null = null;

/** Live prices of the page, once started. */
export function livePrices(): RunningLive | null {
  return running;
}

/**
 * Starts the quote poll and the stream check for the page's life (a second call gives the running
 * one), and tells the loader about the stream: after a load of a seconds or tick chart it runs the ticks
 * the open stream kept into the new bars.
 */
export function startLivePrices(platform: LivePlatform = browserPlatform()): RunningLive {
  if (running) return running;
  const live = startLive({ ...platform, ...liveChart(), state });
  running = live;
  provideNeighbour("streamOpenFor", (pair) => live.ts.key === pair);
  provideNeighbour("replayStreamTicks", () => keptTicksInto(live, state.pair));
  return live;
}
