/*
 * Checks three things around the main chart's paint: that a repaint asked for during a repaint is
 * put off and run once, that the target mirrors the chart handle and the state, and that clearing
 * copes with objects already gone. Painting itself is replaced by a swappable function, so the
 * repaint tests count runs instead of looking at lines. The repaint guard, the chart handle, the
 * legend service and the state are shared module objects, so the hooks reset the guard, handle and
 * legend around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IChartApi, ISeriesApi, ISeriesMarkersPluginApi, SeriesType, Time } from "lightweight-charts";

/**
 * Made through vi.hoisted because the mock factory below is lifted above the imports and would
 * otherwise read this object before it exists.
 */
const painter = vi.hoisted(() => ({ paint: (_t: unknown): void => undefined, labels: 0 }));
vi.mock("./paint", () => ({
  // Looks up painter.paint at call time, so a test can swap the paint after the module under test
  // has been loaded.
  paintLayers: (t: unknown) => painter.paint(t),
  phoneLineLabels: () => void painter.labels++,
}));

import { mainChart } from "../../core/chart/chart-handle";
import { provide, services } from "../../core/registry";
import { state } from "../../core/state";
import { clearLayers } from "./clear";
import { drawOverlays, mainLayerTarget, repaint } from "./overlays";
import type { LayerStore } from "./target";

let legends = 0;
const wasLegend = services.renderLegend;

beforeEach(() => {
  painter.labels = 0;
  painter.paint = () => undefined;
  legends = 0;
  provide("renderLegend", () => void legends++);
  Object.assign(repaint, { running: false, again: false });
  // An empty object is enough: drawOverlays only checks that a main series is there before calling
  // the mocked paint.
  mainChart.main = {} as ISeriesApi<SeriesType>;
});

afterEach(() => {
  services.renderLegend = wasLegend;
  mainChart.main = null;
  vi.restoreAllMocks();
});

describe("the main chart's repaint", () => {
  // The guard keeps a flag and not a count, so 1, 2 or 7 requests during the first paint all give
  // 2 paints in total, while 0 requests give 1.
  it.each([0, 1, 2, 7])("asked %s time(s) while it paints, paints exactly once more", (asks) => {
    let paints = 0;
    painter.paint = () => {
      paints++;
      // Only the first paint asks again, as a range change caused by a new line series would.
      if (paints === 1) for (let i = 0; i < asks; i++) drawOverlays();
    };
    drawOverlays();
    expect(paints).toBe(asks ? 2 : 1);
    expect(painter.labels).toBe(paints);
    expect(legends).toBe(paints);
    expect(repaint).toMatchObject({ running: false, again: false });
  });

  // The first paint asks for another and then throws. The error is logged, the guard is released,
  // the legend is drawn, and the pending request still brings the second paint.
  it("a paint that fails leaves the guard clear, still draws the legend, and the next repaint paints", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let paints = 0;
    painter.paint = () => {
      paints++;
      if (paints === 1) {
        drawOverlays();
        throw new Error("paint failed");
      }
    };
    expect(() => drawOverlays()).not.toThrow();
    expect(paints).toBe(2);
    expect(legends).toBe(2);
    drawOverlays();
    expect(paints).toBe(3);
    expect(repaint.running).toBe(false);
  });

  it("without a main series paints nothing but still draws the legend", () => {
    mainChart.main = null;
    let paints = 0;
    painter.paint = () => void paints++;
    drawOverlays();
    expect({ paints, labels: painter.labels, legends }).toEqual({ paints: 0, labels: 0, legends: 1 });
  });
});

describe("the main chart's target", () => {
  it("takes the chart's objects and what the state shows, with only a plan of three finite prices", () => {
    Object.assign(state, { tf: "H4", chartType: "renko", patterns: [{ time: 1, pattern: "hammer_pin_bar", bias: "bullish" }], patternsMore: undefined, plan: { prices: { entry: 1.1, stop: 1.09, target: 1.12, direction: "buy" } } });
    const t = mainLayerTarget();
    expect(t.store).toBe(mainChart.overlays);
    expect(t.series).toBe(mainChart.main);
    expect(t).toMatchObject({ tf: "H4", derived: true, patternsMore: [], plan: { prices: { entry: 1.1, stop: 1.09, target: 1.12 } } });
    // A missing plan, a stop given as text, a NaN entry and a plan that is no object each give no
    // plan at all, never a partial one.
    for (const plan of [null, { prices: { entry: 1.1, stop: "1.09", target: 1.12 } }, { prices: { entry: NaN, stop: 1, target: 1 } }, "plan"]) {
      state.plan = plan;
      expect(mainLayerTarget().plan, JSON.stringify(plan)).toBeNull();
    }
    state.chartType = "candles";
    expect(mainLayerTarget().derived).toBe(false);
  });
});

describe("clearing a target", () => {
  // The "gone" entry sits between two good ones, so the test fails if one refusal ends the loop
  // early.
  it("removes every line and series it can, passes over those already gone, empties the store and the markers", () => {
    const removedLines: unknown[] = [];
    const removedSeries: unknown[] = [];
    const series = {
      removePriceLine: (l: unknown) => {
        if (l === "gone") throw new Error("not on this series");
        removedLines.push(l);
      },
    } as unknown as ISeriesApi<SeriesType>;
    const chart = {
      removeSeries: (s: unknown) => {
        if (s === "gone") throw new Error("no such series");
        removedSeries.push(s);
      },
    } as unknown as IChartApi;
    let markers: unknown = ["m"];
    const markersApi = { setMarkers: (m: unknown) => (markers = m) } as unknown as ISeriesMarkersPluginApi<Time>;
    const store = { lines: ["a", "gone", "b"], series: ["s1", "gone", "s2"] } as unknown as LayerStore;
    clearLayers({ chart, series, store, markersApi });
    expect({ removedLines, removedSeries, markers, store }).toEqual({ removedLines: ["a", "b"], removedSeries: ["s1", "s2"], markers: [], store: { lines: [], series: [] } });
  });

  it("with no series or chart empties the store all the same", () => {
    const store = { lines: ["a"], series: ["s"] } as unknown as LayerStore;
    clearLayers({ chart: null, series: null, store, markersApi: null });
    expect(store).toEqual({ lines: [], series: [] });
  });
});
