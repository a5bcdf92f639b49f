/*
 * Drives the layer through the calls a chart makes: axis views, pane views, updates and attaching.
 * The axis tests turn label objects into plain values and compare them with positions worked out
 * from the fixture, then check when those objects and their lists are kept or replaced. The pane
 * tests swap in a recording painter, so they see which drawings are painted, in what order and
 * with which flags, but no pixels. Options objects are changed between frames to show when the
 * layer reads its context again.
 */
import type { ISeriesPrimitiveAxisView } from "lightweight-charts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Layer, type Painter } from "./layer";
import type { Drawing } from "./records";
import type { DrawingContext } from "./shape-types";
import { at, drawing, fixtureContext, TIMES, xAt, yAt, type FixtureOptions } from "./test/fixture-context";

const hline = drawing("hline", [at(3, 1.102)], { id: "h", color: "#ff9800" });
/**
 * The empty colour is deliberate input: its label is expected in the default blue, #2962ff.
 */
const hray = drawing("hray", [at(3, 1.0985)], { id: "r", color: "" });
const vline = drawing("vline", [at(7, 1.1)], { id: "v", color: "#00bcd4" });
const trend = drawing("trend", [at(2, 1.1), at(6, 1.103)], { id: "t" });
/**
 * Points are entry, target and stop. The last two share bar 10, so a selected position is expected
 * to give two time labels at the same place.
 */
const long = drawing("long", [at(5, 1.1), at(10, 1.102), at(10, 1.099)], { id: "l" });

interface Seen {
  at: number;
  text: string;
  fg: string;
  bg: string;
  tick: boolean;
}

/**
 * An axis view may leave out visible and tickVisible, and both then count as true. Hidden views
 * are dropped, so the expected lists hold only what the axis would show.
 */
const seen = (views: readonly ISeriesPrimitiveAxisView[]): Seen[] =>
  views.filter((v) => v.visible?.() ?? true).map((v) => ({ at: v.coordinate(), text: v.text(), fg: v.textColor(), bg: v.backColor(), tick: v.tickVisible?.() ?? true }));

const price = (p: number, bg: string): Seen => ({ at: yAt(p), text: p.toFixed(5), fg: "#fff", bg, tick: true });
/**
 * Takes a whole bar index, because the text is looked up in the list of bar times.
 */
const time = (l: number, bg: string): Seen => ({ at: xAt(l), text: fixtureContext().timeText(TIMES[l]!), fg: "#fff", bg, tick: true });

/**
 * The overrides are spread last, so they replace the fixture's own functions.
 */
const layerOf = (o: FixtureOptions, more: Partial<DrawingContext> = {}) => new Layer({ ...fixtureContext(o), ...more });

describe("Layer axis labels", () => {
  // Columns are the expected price labels, then the time labels. A horizontal line keeps its price
  // label and a vertical line its time label without being selected; the other axis is added on
  // selection. A position keeps its three prices, and a trend line has labels only while selected
  // or as the preview. Switching the drawings off removes the preview's labels too.
  it.each<[string, FixtureOptions, Seen[], Seen[]]>([
    ["a horizontal line, selected", { items: [hline], selected: "h" }, [price(1.102, "#ff9800")], [time(3, "#ff9800")]],
    ["a horizontal line, not selected", { items: [hline] }, [price(1.102, "#ff9800")], []],
    ["a horizontal ray without a colour", { items: [hray] }, [price(1.0985, "#2962ff")], []],
    ["a position, not selected", { items: [long] }, [price(1.1, "#787b86"), price(1.102, "#089981"), price(1.099, "#f23645")], []],
    [
      "a position, selected",
      { items: [long], selected: "l" },
      [price(1.1, "#787b86"), price(1.102, "#089981"), price(1.099, "#f23645")],
      [time(5, "#2962ff"), time(10, "#2962ff"), time(10, "#2962ff")],
    ],
    ["a trend line, selected", { items: [trend], selected: "t" }, [price(1.1, "#2962ff"), price(1.103, "#2962ff")], [time(2, "#2962ff"), time(6, "#2962ff")]],
    ["a trend line, not selected", { items: [trend], selected: "h" }, [], []],
    ["a vertical line, not selected", { items: [vline] }, [], [time(7, "#00bcd4")]],
    ["a vertical line, selected", { items: [vline], selected: "v" }, [price(1.1, "#00bcd4")], [time(7, "#00bcd4")]],
    ["the preview, after the drawings", { items: [hline], preview: trend }, [price(1.102, "#ff9800"), price(1.1, "#2962ff"), price(1.103, "#2962ff")], [time(2, "#2962ff"), time(6, "#2962ff")]],
    ["nothing while the drawings are switched off", { items: [hline, vline, long], selected: "v", preview: trend, visible: false }, [], []],
  ])("%s", (_label, o, prices, times) => {
    const layer = layerOf(o);
    expect(seen(layer.priceAxisViews())).toEqual(prices);
    expect(seen(layer.timeAxisViews())).toEqual(times);
  });

  it("puts the label of a point without a position off the axis", () => {
    const layer = layerOf({ items: [hline, vline] }, { yOf: () => null, xOf: () => null });
    // Reads the raw coordinates: a label without a position still exists, but at -100, outside the
    // axis. One label per axis is left because neither line is selected.
    expect(layer.priceAxisViews().map((v) => v.coordinate())).toEqual([-100]);
    expect(layer.timeAxisViews().map((v) => v.coordinate())).toEqual([-100]);
  });

  it("keeps its label objects from frame to frame, and hands a new list when the number of labels changes", () => {
    const o: FixtureOptions = { items: [hline, long] };
    const layer = layerOf(o);
    const first = layer.priceAxisViews();
    expect(layer.priceAxisViews()).toBe(first);
    // The chart keeps what it made of a list it has seen: a list changed in place would keep showing the old labels.
    o.visible = false;
    layer.updateAllViews();
    const none = layer.priceAxisViews();
    expect(none).not.toBe(first);
    // The first list still holds its four labels, one for the line and three for the position,
    // which proves it wasn't emptied in place.
    expect(first).toHaveLength(4);
    o.visible = true;
    o.items = [hline];
    layer.updateAllViews();
    const one = layer.priceAxisViews();
    expect(one).toHaveLength(1);
    // The same label object comes back even after a frame with no labels.
    expect(one[0]).toBe(first[0]);
  });

  it("follows the context at every frame, and keeps a frame's labels between its updates", () => {
    const o: FixtureOptions = { items: [hline] };
    const layer = layerOf(o);
    expect(layer.priceAxisViews()).toHaveLength(1);
    o.items = [hline, { ...hline, id: "h2", pts: [at(4, 1.105)] }];
    // Still one label although the context now has two drawings: the list is rebuilt by
    // updateAllViews, not by reading it.
    expect(layer.priceAxisViews()).toHaveLength(1);
    layer.updateAllViews();
    expect(seen(layer.priceAxisViews())).toEqual([price(1.102, "#ff9800"), price(1.105, "#ff9800")]);
    o.items = [];
    layer.updateAllViews();
    expect(layer.priceAxisViews()).toHaveLength(0);
  });
});

describe("Layer pane view", () => {
  // Undoes the console.error spy even when a test fails before its end.
  afterEach(() => vi.restoreAllMocks());

  /** Paints one frame through the chart's interface; gives what the painter was asked. */
  function frame(o: FixtureOptions, painter: Painter = () => undefined): { calls: [string, boolean, boolean, number, number][] } {
    const calls: [string, boolean, boolean, number, number][] = [];
    const layer = new Layer(fixtureContext(o), (ctx, d, _c, w, h, selected, preview) => {
      // Recorded before the painter runs, so a drawing whose painting throws is still in the list.
      calls.push([d.id, selected, preview, w, h]);
      painter(ctx, d, _c, w, h, selected, preview);
    });
    // Save and restore are the only canvas calls provided, which is enough because the painter is
    // replaced.
    const context = { save: vi.fn(), restore: vi.fn() } as unknown as CanvasRenderingContext2D;
    // Stands in for the chart's drawing target and runs the callback at once; its 640 × 380 must
    // reach the painter as width and height.
    const target = { useMediaCoordinateSpace: (f: (s: { context: CanvasRenderingContext2D; mediaSize: { width: number; height: number } }) => void) => f({ context, mediaSize: { width: 640, height: 380 } }) };
    const [view] = layer.paneViews();
    expect(layer.paneViews()).toHaveLength(1);
    view!.renderer()!.draw(target as never);
    return { calls };
  }

  // Has its own id, so the preview can be told from the trend line it copies.
  const pv: Drawing = { ...trend, id: "pv" };

  it("paints the drawings in list order, the selected one marked, then the preview", () => {
    expect(frame({ items: [hline, trend, long], selected: "t", preview: pv }).calls).toEqual([
      ["h", false, false, 640, 380],
      ["t", true, false, 640, 380],
      ["l", false, false, 640, 380],
      ["pv", false, true, 640, 380],
    ]);
  });

  it("paints the preview alone while the drawings are switched off", () => {
    // Unlike its axis labels, the preview is still painted while the drawings are off.
    expect(frame({ items: [hline, trend], selected: "t", preview: pv, visible: false }).calls).toEqual([["pv", false, true, 640, 380]]);
    expect(frame({ items: [hline], visible: false }).calls).toEqual([]);
  });

  it("paints the others when one drawing's painting fails, and reports it", () => {
    // The empty implementation also keeps the expected error out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { calls } = frame({ items: [hline, trend, long], preview: pv }, (_ctx, d) => {
      if (d.id === "t") throw new Error("bad shape");
    });
    expect(calls.map((c) => c[0])).toEqual(["h", "t", "l", "pv"]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("asks the chart for a redraw only once attached", () => {
    const layer = new Layer(fixtureContext());
    // Before attaching there is no chart to ask, so this call must pass without throwing; the
    // single counted request is the later one.
    layer.requestUpdate();
    const requestUpdate = vi.fn();
    layer.attached({ requestUpdate } as never);
    layer.requestUpdate();
    expect(requestUpdate).toHaveBeenCalledTimes(1);
  });
});
