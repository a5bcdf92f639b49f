/*
 * Checks the painters' pure geometry on a made-up pane whose scales can be worked out by hand, so
 * no chart or canvas is needed. The helpers run the two stages in the order the price pane does: a
 * span is picked from the visible range, the data in it is turned into prices and bar positions,
 * and the placing function turns those into pixels through the scale functions it is given. A
 * scale function may answer null for something that has no place, and several cases use that to
 * check that one bad item is left out while those after it still come through.
 */
import { describe, expect, it } from "vitest";
import type { VolumeProfile } from "../../../indicators/index";
import {
  eventDots,
  eventsNearIn,
  hlcBand,
  pnfGlyphs,
  profileGeometry,
  profileWidth,
  sessionBreaks,
  shapeOps,
  type PnfView,
  type ShapeRecord,
  type ShapeView,
  type Span,
} from "./geometry";
import {
  breakPositions,
  breakSpan,
  eventMarks,
  hlcPoints,
  hlcSpan,
  pnfColumns,
  pnfLevels,
  pnfSpan,
  profileSpan,
  type EventLike,
  type HL,
  type PnfCol,
} from "./price-space";

// A pane 400 × 100 px: price p at y = 100 − 10p, bar i at x = 10i + 5.
const y = (p: number) => (Number.isFinite(p) ? 100 - 10 * p : null);
const xAt = (i: number) => 10 * i + 5;

// Each painter as the price pane runs it: its price-space part over the range, then placed.
const band = (bars: readonly HL[], range: Span | null) => hlcBand(hlcPoints(bars, hlcSpan(range, bars.length)), xAt, y);
/**
 * The positions passed to `xl` may be fractions of a bar: a break between bars 2 and 3 is at 2.5,
 * which the scale used below puts at x = 30.
 */
const breaks = (times: readonly number[], range: Span, day: (t: number) => number, xl: (l: number) => number) =>
  sessionBreaks(breakPositions(times, breakSpan(range, times.length), day), xl);
const glyphsOf = (cols: readonly PnfCol[], range: Span, view: PnfView) => pnfGlyphs(pnfColumns(cols, pnfSpan(range, cols.length)), view);
// Event positions are their times here.
const dotsOf = (events: readonly EventLike[], xOf: (t: number) => number | null, w: number, h: number) => eventDots(eventMarks(events, (t) => t), xOf, w, h);

describe("volume profile", () => {
  // Row r covers prices lo + r·step to lo + (r + 1)·step, so row 2 is 4..5. The row totals are 10,
  // 20, 40 and 10, which makes row 2 both the widest and the `poc` row; rows 1 and 2 form the
  // value area.
  const vp: VolumeProfile = { rows: 4, lo: 2, step: 1, up: [10, 0, 30, 5], down: [0, 20, 10, 5], poc: 2, vaLo: 1, vaHi: 2 };
  // The width is a percentage of the pane: 30 of 400 px gives 120 px for the widest row.
  const look = { w: 400, width: 30, placement: "right", colors: ["#26a69a", "#ef5350", "#ff9800"] as const };

  it("draws each row at its prices, rising then falling, widest row at the width input, from the right edge", () => {
    const g = profileGeometry(vp, look, y);
    // most = 40 → 120 px; row 2: 90 px rising then 30 px falling, ending at the right edge.
    expect(g.rows).toContainEqual({ x: 280, y: 50.5, w: 90, h: 9, color: "rgba(38,166,154,0.5)" });
    // The falling part starts where the rising one ends, 280 + 90 = 370. Prices 5 and 4 are at 50
    // and 60 px; the rectangle is inset half a pixel at both ends, hence 50.5 and a height of 9.
    expect(g.rows).toContainEqual({ x: 370, y: 50.5, w: 30, h: 9, color: "rgba(239,83,80,0.5)" });
    // row 0 is outside the value area
    expect(g.rows).toContainEqual({ x: 370, y: 70.5, w: 30, h: 9, color: "rgba(38,166,154,0.22)" });
    // The line runs through the middle of row 2: price 4.5 is at 55 px, plus half a pixel.
    expect(g.poc).toEqual({ y: 55.5, color: "rgba(255,152,0,0.9)" });
  });

  it("puts rows at the left edge with placement left", () => {
    const g = profileGeometry(vp, { ...look, placement: "left" }, y);
    // Only the rising parts are checked, picked by the red channel of their colour, because a
    // falling part begins after the rising part of its row.
    expect(g.rows.filter((r) => r.color.startsWith("rgba(38")).every((r) => r.x === 0)).toBe(true);
  });

  // Widths are held within limits: 200 gives 360 px, not 800, and 1 gives 20 px, not 4. Zero, text
  // and NaN count as no setting and give the same 120 px as the valid 30, so 0 is not raised to
  // the smallest width.
  it.each([
    [200, 360],
    [1, 20],
    [30, 120],
    [0, 120],
    ["wide", 120],
    [NaN, 120],
  ])("a width input of %s gives a widest row of %s px on a 400 px pane", (width, px) => {
    expect(profileWidth(400, width)).toBe(px);
  });

  it("skips a row with a missing volume or a price off the scale, and keeps the rows after it", () => {
    const bad: VolumeProfile = { ...vp, up: [10, NaN, 30, 5] };
    const g = profileGeometry(bad, look, (p) => (p === 3 ? null : y(p)));
    // The rising and falling parts of a row share one top, so the set leaves one entry per row, in
    // row order.
    const tops = [...new Set(g.rows.map((r) => r.y))];
    // row 0 (prices 2..3) and row 1 (3..4) need y(3), row 1 also has a bad volume; rows 2 and 3 stay
    expect(tops).toEqual([50.5, 40.5]);
    // The line belongs to row 2 (prices 4..5), which does not need the missing price 3.
    expect(g.poc).not.toBeNull();
  });

  it("draws nothing for a profile of no volume or a broken step", () => {
    expect(profileGeometry({ ...vp, up: [0, 0, 0, 0], down: [0, 0, 0, 0] }, look, y).rows).toEqual([]);
    // Without a usable step no row has a price, so the line goes as well as the rows.
    expect(profileGeometry({ ...vp, step: NaN }, look, y)).toEqual({ rows: [], poc: null });
  });

  // Only whole bars inside the range count: 2.3 to 7.8 gives bars 3 to 7, clamped to the bars that
  // exist. From 3.2 to 3.8 there is no whole bar, and the answer is null rather than an empty
  // span.
  it.each([
    [{ from: 2.3, to: 7.8 }, 100, { a: 3, b: 7 }],
    [{ from: -5, to: 200 }, 100, { a: 0, b: 99 }],
    [{ from: 3.2, to: 3.8 }, 100, null],
    [null, 100, null],
    [{ from: 0, to: 5 }, 0, null],
  ])("covers the bars of range %j (of %s)", (range, n, out) => {
    expect(profileSpan(range, n)).toEqual(out);
  });
});

describe("HLC area band", () => {
  const bars = [
    { high: 5, low: 4 },
    { high: 6, low: 5 },
    { high: NaN, low: 5 },
    { high: 7, low: 6 },
    { high: 8, low: 7 },
  ];
  it("goes along the highs and back along the lows, one bar either side of the range, skipping bad bars", () => {
    // Bars 0 to 4 are taken. Bar 2 has no high, so it is missing from both edges and the outline
    // goes straight from x = 15 to x = 35; dropping it from one edge only would skew the band.
    expect(band(bars, { from: 1.5, to: 2.5 })).toEqual([
      { x: 5, y: 50 },
      { x: 15, y: 40 },
      { x: 35, y: 30 },
      { x: 45, y: 20 },
      { x: 45, y: 30 },
      { x: 35, y: 40 },
      { x: 15, y: 50 },
      { x: 5, y: 60 },
    ]);
  });
});

describe("session breaks", () => {
  // Days change between bars 2 and 3 and between 5 and 6.
  const times = [0, 1, 2, 10, 11, 12, 20, 21];
  const day = (t: number) => Math.floor(t / 10);
  const xl = (l: number) => 10 * l + 5;
  // A break just outside the range is still given, so a line at the pane's edge does not vanish
  // early: 4.6 to 5.4 yields the one at 5.5. Unlike the profile's span, a range with no whole bar
  // in it (3.6 to 3.9) still gives a result.
  it.each([
    [{ from: 0, to: 7 }, [30, 60]],
    [{ from: 3.5, to: 4.2 }, [30]],
    [{ from: 3.6, to: 3.9 }, [30]],
    [{ from: 6, to: 7 }, [60]],
    [{ from: 7, to: 7.5 }, []],
    [{ from: 4.6, to: 5.4 }, [60]],
    [{ from: -10, to: 100 }, [30, 60]],
  ])("in range %j at %j", (range, xs) => {
    expect(breaks(times, range, day, xl)).toEqual(xs);
  });

  it("skips a bar without a time instead of stopping", () => {
    // Each bar is compared with its direct neighbour. The day changes from 0 to 1 across the bar
    // without a time, but neither pair there can be compared, so only the change between bars 2
    // and 3 is marked.
    expect(breaks([0, NaN, 10, 20], { from: 0, to: 3 }, day, xl)).toEqual([30]);
  });
});

describe("point-and-figure glyphs", () => {
  // With `prices` null the columns are not cut to the pane.
  const view = { xAt, y, barSpacing: 10, prices: null };
  // Decimal boxes such as 0.1 have no exact binary form, so the count must not depend on an exact
  // division. A column of less than half a box, 1 to 1.4, holds none.
  it.each([
    [1, 4, 1, 3],
    [0.1, 0.4, 0.1, 3],
    [0.3, 0.9, 0.1, 6],
    [1, 1.4, 1, 0],
  ])("a column from %s to %s in boxes of %s holds %s glyphs", (low, high, box, n) => {
    expect(pnfLevels(low, high, box)).toBe(n);
  });

  it("draws an X column as crosses and an O column as circles at each box's middle", () => {
    // Box middles of the X column are 1.5, 2.5 and 3.5, at 85, 75 and 65 px. The O column starts
    // at 2, so its first is 2.5.
    const g = glyphsOf([{ low: 1, high: 4, box: 1, x: true }, { low: 2, high: 4, box: 1, x: false }], { from: 0, to: 1 }, view);
    // step 10 px, bar spacing 10 → half size 3.8
    expect(g).toEqual([
      { kind: "x", x: 5, y: 85, r: 3.8 },
      { kind: "x", x: 5, y: 75, r: 3.8 },
      { kind: "x", x: 5, y: 65, r: 3.8 },
      { kind: "o", x: 15, y: 75, r: 3.8 },
      { kind: "o", x: 15, y: 65, r: 3.8 },
    ]);
  });

  it("skips a column without a usable box and draws the ones after it", () => {
    const cols = [{ low: 1, high: 4, box: 0, x: true }, { low: 1, high: 4, box: NaN, x: true }, { low: 1, high: 2, box: 1, x: false }];
    expect(glyphsOf(cols, { from: 0, to: 2 }, view)).toEqual([{ kind: "o", x: 25, y: 85, r: 3.8 }]);
  });

  it("makes only the boxes on the pane of a column of millions", () => {
    // The whole column would be a billion boxes, far too many to build on a repaint. The visible
    // prices, 5 to 5.01, hold about ten; the limits below leave room for a few beyond the edges.
    const g = glyphsOf([{ low: 0, high: 1_000_000, box: 0.001, x: true }], { from: 0, to: 0 }, { ...view, prices: { lo: 5, hi: 5.01 } });
    expect(g.length).toBeGreaterThan(5);
    expect(g.length).toBeLessThan(20);
    expect(g.every((q) => q.y >= 49.8 && q.y <= 50.1)).toBe(true);
  });
});

describe("event dots", () => {
  const xOf = (t: number) => t;
  it("places dots along the bottom, colours by impact, and keeps the first of a cluster", () => {
    const events = [
      { time: 50, impact: "High", currency: "USD" },
      { time: 52, impact: "Low", currency: "EUR" },
      { time: 100, impact: "Medium", currency: "EUR" },
      { time: 415, impact: "High", currency: "GBP" },
      { time: -20, impact: "High", currency: "JPY" },
    ];
    // The event at 52 is 2 px from a dot already placed and is dropped; those at 415 and −20 fall
    // too far outside the 400 px pane. Dots sit 10 px above the bottom, lettered with the
    // currency's first character.
    expect(dotsOf(events, xOf, 400, 300)).toEqual([
      { x: 50, y: 290, color: "#f23645", letter: "U" },
      { x: 100, y: 290, color: "#f7a600", letter: "E" },
    ]);
  });

  it("skips an event with a bad time or no place and still draws the next", () => {
    const events = [{ time: NaN, impact: "High", currency: "USD" }, { time: 30, currency: 7 }, { time: 60, impact: "High", currency: "USD" }];
    const dots = dotsOf(events, (t) => (t === 30 ? null : t), 400, 300);
    expect(dots).toEqual([{ x: 60, y: 290, color: "#f23645", letter: "U" }]);
  });

  it("finds the events near the pointer only in the pane's bottom 22 px", () => {
    const events = [{ time: 100 }, { time: 106 }, { time: 120 }];
    // With a height of 300 the strip starts at 278, so a pointer at 290 is in it and one at 270 is
    // not. Events 1 and 5 px from x = 101 match; the one 19 px away does not.
    expect(eventsNearIn(events, (t) => t, 101, 290, 300)).toEqual([{ time: 100 }, { time: 106 }]);
    expect(eventsNearIn(events, (t) => t, 101, 270, 300)).toEqual([]);
  });
});

describe("indicator shapes", () => {
  const times = [0, 60, 120, 180, 240, 300, 360, 420, 480, 540];
  // Bars are 60 s apart, so time t is bar t / 60. `half` is what a box extends beyond its first
  // and last bar's centre, and `measure` counts 6 px a character.
  const view: ShapeView = { w: 400, range: { from: 2, to: 6 }, half: 4, times, xAt, y, measure: (t) => t.length * 6 };
  const colour = (ci: number) => ["#112233", "#445566"][ci] ?? "#000000";

  it("places a box from the first to the last bar, with its text when wide enough", () => {
    const rec: ShapeRecord = { color: colour, boxes: [{ t0: 120, t1: 300, top: 6, bottom: 4, ci: 0, text: "Zone" }] };
    // Time 120 is bar 2 at x = 25 and time 300 is bar 5 at x = 55; 4 px more on either side gives
    // 21 to 59, a width of 38.
    expect(shapeOps(rec, "back", view)).toEqual([
      { op: "fill", x: 21, y: 40, w: 38, h: 20, color: "rgba(17,34,51,0.15)" },
      { op: "outline", x: 21.5, y: 40.5, w: 37, h: 19, color: "rgba(17,34,51,0.55)" },
      { op: "text", text: "Zone", x: 24, y: 42, font: '600 10px -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif', color: "#112233", align: "left", baseline: "top" },
    ]);
  });

  it("runs a box without an end to the right edge, and shows no text on a box 30 px wide or less", () => {
    const rec: ShapeRecord = { boxes: [{ t0: 540, top: 6, bottom: 4, color: "#2962ff", alpha: 0.3 }, { t0: 180, t1: 180, top: 6, bottom: 5, color: "#2962ff", text: "x" }] };
    // The range is widened to bar 9 so that the open box, which starts there, is not left out as
    // off screen.
    const ops = shapeOps(rec, "back", { ...view, range: { from: 2, to: 9 } });
    expect(ops[0]).toEqual({ op: "fill", x: 91, y: 40, w: 309, h: 20, color: "rgba(41,98,255,0.3)" });
    expect(ops.filter((o) => o.op === "text")).toEqual([]);
  });

  it("leaves out shapes more than two bars outside the range", () => {
    const rec: ShapeRecord = {
      color: colour,
      boxes: [{ t0: 0, t1: 0, top: 6, bottom: 5, ci: 0 }, { t0: 0, t1: 60, top: 6, bottom: 5, ci: 0 }],
      dots: [{ t: 0, p: 5, ci: 1 }, { t: 480, p: 5, ci: 1 }, { t: 540, p: 5, ci: 1 }],
    };
    // Two bars beyond 3 to 6 keeps bars 1 to 8. The box ending at bar 1 stays although it starts
    // at bar 0, and of the dots only the one at bar 8 (time 480) remains.
    const narrow = { ...view, range: { from: 3, to: 6 } };
    expect(shapeOps(rec, "back", narrow)).toHaveLength(1);
    const dots = shapeOps(rec, "front", narrow).filter((o) => o.op === "dot");
    expect(dots).toEqual([{ op: "dot", x: 85, y: 50, r: 2.4, color: "#445566" }]);
  });

  it("draws a segment to the right edge when open, dashed when asked, with its text above the higher end", () => {
    const rec: ShapeRecord = { segs: [{ t0: 120, p0: 5, t1: 360, p1: 7, color: "#2962ff", dash: true, text: "BOS" }, { t0: 240, p0: 3, p1: 3, color: "#ff0000" }] };
    // The text is centred between the ends, (25 + 65) / 2 = 45, and 2 px above the higher one. The
    // segment without `t1` ends at the pane's width, at the height of `p1`.
    expect(shapeOps(rec, "front", view)).toEqual([
      { op: "line", x0: 25, y0: 50, x1: 65, y1: 30, color: "#2962ff", dash: true },
      { op: "text", text: "BOS", x: 45, y: 28, font: '600 10px -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif', color: "#2962ff", align: "center", baseline: "bottom" },
      { op: "line", x0: 45, y0: 70, x1: 400, y1: 70, color: "#ff0000", dash: false },
    ]);
  });

  // At bar 9 (x = 95) a 60-character text measures 360 px and would pass the 400 px edge, so it is
  // right-aligned 4 px inside the edge and raised above its price.
  it.each([
    ["right, with room", { pos: "right", t: 120 }, { x: 33, y: 50, align: "left", baseline: "middle" }],
    ["right, at the edge", { pos: "right", t: 540, text: "x".repeat(60) }, { x: 396, y: 48, align: "right", baseline: "bottom" }],
    ["above", { pos: "above", t: 120 }, { x: 25, y: 44, align: "center", baseline: "bottom" }],
    ["below", { pos: "below", t: 120 }, { x: 25, y: 56, align: "center", baseline: "top" }],
    ["an unknown position, as above", { pos: "left", t: 120 }, { x: 25, y: 44, align: "center", baseline: "bottom" }],
  ])("a label %s", (_name, over, want) => {
    const rec: ShapeRecord = { labels: [{ p: 5, text: "PDH", color: "#2962ff", ...over }] };
    const ops = shapeOps(rec, "front", { ...view, range: { from: 2, to: 9 } });
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject(want);
  });

  it("skips each shape with a missing or non-finite number and paints every one after it", () => {
    const rec: ShapeRecord = {
      color: colour,
      boxes: [{ t0: 120, t1: 180, top: NaN, bottom: 4, ci: 0 }, { t0: 120, t1: 180, top: 6, bottom: 4, ci: 0 }],
      segs: [{ t0: 120, p0: Infinity, t1: 180, p1: 4, ci: 0 }, { t0: 120, p0: 5, t1: 180, p1: 4, ci: 0 }],
      labels: [{ t: 120, p: NaN, text: "bad", ci: 0 }, { t: NaN, p: 5, text: "bad", ci: 0 }, { t: 120, p: 5, text: "good", ci: 0 }],
      dots: [{ t: 120, p: undefined as unknown as number, ci: 0 }, { t: 120, p: 5, ci: 0 }],
      note: "Needs more bars",
    };
    expect(shapeOps(rec, "back", view).map((o) => o.op)).toEqual(["fill"]);
    const front = shapeOps(rec, "front", view);
    // The front layer is built as segments, labels, dots, then the note, while boxes belong to the
    // back one. Each kind here has a bad entry before a good one, so a loop that stopped at the
    // first bad shape would lose an op.
    expect(front.map((o) => o.op)).toEqual(["line", "text", "dot", "text"]);
    expect(front[1]).toMatchObject({ text: "good" });
    expect(front[3]).toMatchObject({ text: "Needs more bars", x: 8, y: 24, color: "rgba(120,123,134,0.9)" });
  });
});
