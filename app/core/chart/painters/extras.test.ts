// The price-pane painter on a stand-in of the chart's time scale and main series: the volume profile is
// worked out when the bars on screen or its inputs change, never because the chart repaints, and what is
// drawn follows the scales on every update of the views.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { QInd } from "../../../indicators/index";
import { emptyChartData, state, type Bar } from "../../state";
import { mainChart } from "../chart-handle";
import { Extras } from "./extras";

/** Monday 2026-11-16 00:00 UTC; hourly bars cross New York's 17:00 day change at 22:00 UTC. */
const T0 = Date.UTC(2026, 10, 16) / 1000;

/**
 * Each bar opens at the previous bar's close, since both come from the same sine. Prices stay
 * between 1.47 and 1.53, inside the pane at either zoom used here. n must be at least 1, because
 * the last bar is marked as forming.
 */
function hourBars(n: number): Bar[] {
  const out: Bar[] = [];
  for (let i = 0; i < n; i++) {
    const open = 1.5 + 0.02 * Math.sin(i);
    const close = 1.5 + 0.02 * Math.sin(i + 1);
    out.push({ time: T0 + i * 3600, open, high: Math.max(open, close) + 0.01, low: Math.min(open, close) - 0.01, close, volume: 100 + i });
  }
  out[n - 1]!.forming = true;
  return out;
}

// A pane 400 × 300 px: bar position l at x = 10 (l − shift) + 5, price p at y = 300 − 200 zoom (p − 1).
const pane = { from: 10.2, to: 29.6, shift: 0, zoom: 1 };

/**
 * The state holds the same array and bar objects as the caller, so a test that later edits or
 * pushes to its bars changes what the painter reads. The times and the index are not rebuilt by
 * such an edit.
 */
function showBars(bars: Bar[]): void {
  const times = bars.map((b) => b.time);
  state.chart = { ...emptyChartData(), bars, times, view: { bars, times, index: new Map(times.map((t, i) => [t, i])) } };
}

/**
 * The shift moves along with the visible range, so panning by 0.3 bars moves every drawn point 3
 * px to the left.
 */
function pan(bars: number): void {
  pane.from += bars;
  pane.to += bars;
  pane.shift += bars;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

/** A drawing context that keeps the filled rectangles and ignores the rest. */
function recordingContext(rects: Rect[]): CanvasRenderingContext2D {
  const props: Record<string | symbol, unknown> = { fillStyle: "" };
  const noop = () => undefined;
  return new Proxy(props, {
    // The colour is copied at the moment of the fill, because the painter changes fillStyle
    // between rectangles. Properties set earlier read back their value, and anything else reads as
    // a function that does nothing.
    get: (t, k) => (k === "fillRect" ? (x: number, y: number, w: number, h: number) => rects.push({ x, y, w, h, color: String(t.fillStyle) }) : k in t ? t[k] : noop),
    // The trap has to return true: modules run in strict mode, where a falsy result makes the
    // assignment throw.
    set: (t, k, v) => ((t[k] = v), true),
  }) as unknown as CanvasRenderingContext2D;
}

/** The chart's repaint: the views updated, both pane views drawn, the axis label asked for; gives the rectangles drawn. */
function repaint(x: Extras): Rect[] {
  const rects: Rect[] = [];
  const context = recordingContext(rects);
  const target = { useMediaCoordinateSpace: (f: (s: unknown) => void) => f({ context, mediaSize: { width: 400, height: 300 } }) };
  // The views are updated before drawing because the painter places its parts on that update.
  // Drawing first would show the previous positions.
  x.updateAllViews();
  for (const v of x.paneViews()) v.renderer()!.draw(target as never);
  x.priceAxisViews();
  return rects;
}

/**
 * Gives only the rectangles of the last repaint, while the spy on the profile counts the calls of
 * all of them.
 */
function repaints(x: Extras, times: number): Rect[] {
  let last: Rect[] = [];
  for (let i = 0; i < times; i++) last = repaint(x);
  return last;
}

/**
 * Gives the live inputs object, so tests change it in place. The painter has to notice new values
 * inside the same object, not just a new object.
 */
const inputsOf = () => (state.inds[0] as { inputs: Record<string, unknown> }).inputs;

let profile: MockInstance<typeof QInd.profile>;
let bars: Bar[];

beforeEach(() => {
  // The pane is shared by all tests and changed by many. The chart stubs below read it at each
  // call, so a test can pan or zoom without building them again.
  Object.assign(pane, { from: 10.2, to: 29.6, shift: 0, zoom: 1 });
  const ts = {
    getVisibleLogicalRange: () => ({ from: pane.from, to: pane.to }),
    logicalToCoordinate: (l: number) => 10 * (l - pane.shift) + 5,
    options: () => ({ barSpacing: 10 }),
  };
  mainChart.chart = { timeScale: () => ts, paneSize: () => ({ width: 400, height: 300 }) } as never;
  mainChart.main = {
    priceToCoordinate: (p: number) => 300 - 200 * pane.zoom * (p - 1),
    // The exact inverse of the line above: price 1.5 lies at y = 200, and y = 200 gives 1.5 back.
    coordinateToPrice: (y: number) => 1 + (300 - y) / (200 * pane.zoom),
  } as never;
  Object.assign(state, { pair: "EURUSD", tf: "H1", chartType: "candles", at: null, events: [] });
  Object.assign(state.settings, { sessions: false, events: true, countdown: true });
  bars = hourBars(40);
  showBars(bars);
  state.inds = [{ id: "vp1", type: "vp", inputs: { rows: 12, width: 30 }, colors: [] }];
  // The spy only counts and records; the real calculation still runs, so the rows drawn are real
  // ones.
  profile = vi.spyOn(QInd, "profile");
});

afterEach(() => {
  // Also puts back the clock that the countdown case replaces.
  vi.restoreAllMocks();
  mainChart.chart = null;
  mainChart.main = null;
  state.chart = emptyChartData();
  state.inds = [];
});

describe("the volume profile of the bars on screen", () => {
  it("is worked out once for a span however often the chart repaints, again for a new span and for new inputs", () => {
    const x = new Extras();
    const rows = repaints(x, 50);
    expect(profile).toHaveBeenCalledTimes(1);
    // Only whole bar positions inside the range count: 10.2 to 29.6 holds bars 11 to 29, and the
    // end of the slice is exclusive.
    expect(profile.mock.calls[0]![0]).toEqual(bars.slice(11, 30));
    // Drawn at the right edge, its widest row 30 % of the pane.
    expect(Math.max(...rows.map((r) => r.x + r.w))).toBeCloseTo(400, 6);
    // 30 % of the 400 px pane is 120 px, so the widest row starts at 280.
    expect(Math.min(...rows.map((r) => r.x))).toBeCloseTo(280, 6);

    pan(3);
    repaints(x, 50);
    expect(profile).toHaveBeenCalledTimes(2);
    // Three bars on, the range is 13.2 to 32.6, which holds bars 14 to 32.
    expect(profile.mock.calls[1]![0]).toEqual(bars.slice(14, 33));

    inputsOf().rows = 20;
    repaints(x, 50);
    expect(profile).toHaveBeenCalledTimes(3);
    expect(profile.mock.calls[2]![1]).toBe(20);
  });

  // Moves the range to 25.2 to 44.6, so the forming bar 39 is on screen with room for one more bar
  // after it.
  const atEnd = () => pan(15);
  // Counts the profile calls that a change causes. The first five repaints do the initial
  // calculation, which the difference leaves out, and twenty more show whether the change costs
  // one calculation or one per repaint.
  const again = (start: (() => void) | undefined, change: () => void): number => {
    start?.();
    const x = new Extras();
    repaints(x, 5);
    const before = profile.mock.calls.length;
    change();
    repaints(x, 20);
    return profile.mock.calls.length - before;
  };

  // A pan of 0.3 gives 10.5 to 29.9, still bars 11 to 29, and bar 39 lies outside that range. The
  // second profile asks for the same 12 rows over the same bars and differs only in where it is
  // drawn, so both share one result.
  it.each<{ name: string; start?: () => void; change: () => void }>([
    { name: "a pan within the same whole bars", change: () => pan(0.3) },
    { name: "a zoom of the price scale", change: () => (pane.zoom = 2) },
    { name: "a countdown second", change: () => vi.spyOn(Date, "now").mockReturnValue(Date.now() + 1000) },
    { name: "a tick on the forming bar off screen", change: () => Object.assign(bars[39]!, { close: 1.6, high: 1.61, volume: 900 }) },
    { name: "a bar appended off screen", change: () => bars.push({ ...bars[39]!, time: bars[39]!.time + 3600 }) },
    { name: "new colours", change: () => ((state.inds[0] as unknown as Record<string, unknown>).colors = ["#0000ff", "#00ff00", "#ff00ff"]) },
    { name: "a second profile asking the same", change: () => state.inds.push({ id: "vp2", type: "vp", inputs: { rows: 12, placement: "left" }, colors: [] }) },
  ])("is kept through $name", ({ start, change }) => {
    expect(again(start, change)).toBe(0);
  });

  // A pan by one bar gives 11.2 to 30.6, so bars 12 to 30. A load counts as a change even when the
  // new bars hold equal values.
  it.each<{ name: string; start?: () => void; change: () => void }>([
    { name: "a pan by a whole bar", change: () => pan(1) },
    { name: "a load of the same bars", change: () => showBars(hourBars(40)) },
    { name: "a tick on the forming bar on screen", start: atEnd, change: () => Object.assign(bars[39]!, { high: 1.7, volume: 900 }) },
    { name: "a bar appended on screen", start: atEnd, change: () => bars.push({ ...bars[39]!, time: bars[39]!.time + 3600 }) },
    { name: "another value area", change: () => (inputsOf().valueArea = 50) },
  ])("is worked out once more after $name", ({ start, change }) => {
    expect(again(start, change)).toBe(1);
  });

  it("follows the price scale and the inputs' look on every update without working it out again", () => {
    const x = new Extras();
    const first = repaints(x, 2);
    pane.zoom = 2;
    // Adding 0.5 in the comparison below takes out the half pixel by which each row's top is set
    // lower. Without it the distances would not double exactly.
    const zoomed = repaint(x);
    // Twice the zoom: every row twice as far from the price 1 line (y = 300), the same widths.
    expect(zoomed.map((r) => 300 - r.y + 0.5)).toEqual(first.map((r) => expect.closeTo(2 * (300 - r.y + 0.5), 6)));
    expect(zoomed.map((r) => r.w)).toEqual(first.map((r) => r.w));
    (state.inds[0] as unknown as Record<string, unknown>).colors = ["#0000ff", "#00ff00", "#ff00ff"];
    inputsOf().placement = "left";
    const recoloured = repaint(x);
    // The first two colours each appear at two strengths, 0.5 and 0.22. The third fills no
    // rectangle.
    expect(new Set(recoloured.map((r) => r.color))).toEqual(new Set(["rgba(0,0,255,0.5)", "rgba(0,255,0,0.5)", "rgba(0,0,255,0.22)", "rgba(0,255,0,0.22)"]));
    expect(Math.min(...recoloured.map((r) => r.x))).toBe(0);
    // One calculation covers the first drawing, the zoom, the new colours and the new placement.
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ["hidden", () => ((state.inds[0] as unknown as Record<string, unknown>).visible = false)],
    ["on a price-only chart type", () => (state.chartType = "renko")],
    ["without bars on screen", () => pan(100)],
  ])("is gone %s", (_name, change) => {
    const x = new Extras();
    // Shows that the profile was drawn before the change; otherwise the empty result below would
    // prove nothing. The pan by 100 moves the range past all 40 bars.
    expect(repaint(x).length).toBeGreaterThan(0);
    change();
    expect(repaint(x)).toEqual([]);
  });
});

describe("the other parts, placed on each update", () => {
  it("moves the HLC band, the session breaks and the event dots with a pan that keeps the same bars", () => {
    state.chartType = "hlcarea";
    state.settings.sessions = true;
    state.events = [{ time: bars[20]!.time, impact: "High", currency: "USD", title: "", source: "" }];
    const x = new Extras();
    repaint(x);
    // Kept for comparison after the next repaint, so the painter must build a new frame on each
    // update rather than move the points of the old one.
    const before = x.frame;
    expect(before.band.length).toBeGreaterThan(40);
    // 22:00 UTC is 17:00 in New York: the day changes between bars 21 and 22.
    expect(before.breaks).toEqual([10 * 21.5 + 5]);
    // Bar 20 sits at 10 · 20 + 5 = 205, and the dot lies 10 px above the bottom of the 300 px
    // pane.
    expect(before.dots).toEqual([{ x: 205, y: 290, color: "#f23645", letter: "U" }]);
    // The same whole bars stay on screen, so this fails if positions are reused whenever the set
    // of bars is unchanged.
    pan(0.3);
    repaint(x);
    const after = x.frame;
    expect(after.band.map((p) => p.x)).toEqual(before.band.map((p) => expect.closeTo(p.x - 3, 6)));
    expect(after.breaks).toEqual([expect.closeTo(before.breaks[0]! - 3, 6)]);
    expect(after.dots[0]!.x).toBeCloseTo(202, 6);

    state.settings.sessions = false;
    state.settings.events = false;
    repaint(x);
    expect(x.frame.breaks).toEqual([]);
    expect(x.frame.dots).toEqual([]);
  });

  it("redraws point-and-figure glyphs at the price scale's zoom", () => {
    state.chartType = "pnf";
    // With boxes of 0.1, the rising column from 1.1 to 1.4 holds three crosses, centred at 1.15,
    // 1.25 and 1.35. The falling one from 1.3 to 1.1 holds two circles.
    const cols = [
      { time: T0, open: 1.1, close: 1.4, low: 1.1, high: 1.4, box: 0.1, x: true },
      { time: T0 + 3600, open: 1.3, close: 1.1, low: 1.1, high: 1.3, box: 0.1, x: false },
    ];
    // Only the view is replaced; the hourly bars stay in the state, so the glyphs have to come
    // from the view's columns.
    state.chart = { ...state.chart, view: { bars: cols, times: [T0, T0 + 3600], index: new Map() } };
    Object.assign(pane, { from: 0, to: 1 });
    const x = new Extras();
    repaint(x);
    // A centre at 1.15 lies at y = 300 − 200 · 0.15 = 270. The heights are compared loosely
    // because sums of 0.1 are not exact in floating point.
    expect(x.frame.glyphs.map((g) => [g.kind, g.x, g.y])).toEqual([
      ["x", 5, 300 - 200 * 0.15],
      ["x", 5, 300 - 200 * 0.25],
      ["x", 5, 300 - 200 * 0.35],
      ["o", 15, 300 - 200 * 0.15],
      ["o", 15, 300 - 200 * 0.25],
    ].map(([k, gx, gy]) => [k, gx, expect.closeTo(gy as number, 6)]));
    pane.zoom = 2;
    repaint(x);
    // At twice the zoom the same box centre moves from y = 270 to 240.
    expect(x.frame.glyphs[0]!.y).toBeCloseTo(300 - 400 * 0.15, 6);
  });
});
