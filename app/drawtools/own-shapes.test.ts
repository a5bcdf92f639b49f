/*
 * Checks the pixel geometry that `shape` builds for each tool, and the level prices from
 * `levelsOf`, against numbers worked out by hand. Drawings are placed by bar index and price on
 * one shared fixture scale, built for a 600 by 400 pane, and compared after rounding. The groups
 * follow the families of tools; then come points that cannot be projected or fall between bars. A
 * last sweep builds every tool with too few, enough and coinciding points, looking for numbers
 * that are not finite.
 */
import { describe, expect, it } from "vitest";
import { FIB, FIB_COLORS, FIBEXT, TOOLS } from "./catalogue";
import { levelsOf, OWN_SHAPES } from "./own-shapes";
import type { Drawing, DrawingPoint } from "./records";
import { shape } from "./shape";
import type { DrawingShape } from "./shape-types";
import { at, DAY, drawing, fixtureContext, H, TIMES, W, yAt } from "./test/fixture-context";

const c = fixtureContext();

/**
 * Null is a valid answer of `shape` when a point has no pixel, so the cases that expect a shape
 * fail here with the tool's type instead of at some later property access. The null cases call
 * `shape` directly.
 */
function build(d: Drawing): DrawingShape {
  const s = shape(d, c, W, H);
  if (!s) throw new Error(`${d.type} has no shape`);
  return s;
}

// Pixels compared to a millionth: prices like 1.1020 leave float dust on the fixture's price scale.
const px = (v: unknown): unknown =>
  typeof v === "number"
    ? Math.round(v * 1e6) / 1e6 + 0
    : Array.isArray(v)
      ? v.map(px)
      : v && typeof v === "object"
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, px(x)]))
        : v;
/**
 * The rounding reaches every number in the shape, however deep. Its `+ 0` turns -0 into 0, which
 * `toEqual` would otherwise tell apart.
 */
const built = (d: Drawing) => px(build(d)) as DrawingShape;

// Points used below: bar 2 at 1.1000 is (40, 300); bar 6 at 1.1020 is (80, 280); the slope is -0.5.
const A = at(2, 1.1);
/**
 * All expected pixels follow from x = 20 + 10 * bar and y = 300 - 10000 * (price - 1.1): bar 12 at
 * 1.105 is (140, 250).
 */
const B = at(6, 1.102);

describe("line tools", () => {
  // At slope -0.5 the line from (40, 300) reaches the right edge at 300 - 560 / 2 = 20 and the
  // left edge at 300 + 40 / 2 = 320. A ray runs on from its first point through its second, so
  // swapping the points swaps the edge. A vertical line has no slope to follow and stays as
  // placed, even with `extend` set.
  it.each<[string, string, DrawingPoint[], Partial<Drawing>, number[]]>([
    ["trend as placed", "trend", [A, B], {}, [40, 300, 80, 280]],
    ["trend extended right", "trend", [A, B], { extend: "right" }, [40, 300, 600, 20]],
    ["trend extended left", "trend", [A, B], { extend: "left" }, [0, 320, 80, 280]],
    ["trend extended both ways", "trend", [A, B], { extend: "both" }, [0, 320, 600, 20]],
    ["ray to the right edge", "ray", [A, B], {}, [40, 300, 600, 20]],
    ["ray placed leftwards runs to the left edge", "ray", [B, A], {}, [80, 280, 0, 320]],
    ["ray told not to extend", "ray", [A, B], { extend: "none" }, [40, 300, 80, 280]],
    ["extended line", "extended", [A, B], {}, [0, 320, 600, 20]],
    ["extended line placed leftwards", "extended", [B, A], {}, [600, 20, 0, 320]],
    ["vertical trend line, never extended", "trend", [at(3, 1.1), at(3, 1.102)], { extend: "both" }, [50, 300, 50, 280]],
    ["vertical ray", "ray", [at(3, 1.1), at(3, 1.102)], {}, [50, 300, 50, 280]],
  ])("%s", (_name, type, pts, more, seg) => {
    expect(built(drawing(type, pts, more)).segs).toEqual([seg]);
  });

  // Lines that span the pane carry their handle at its middle, x 300 or y 200, wherever the point
  // itself lies; the horizontal ray starts at its point and keeps the handle there.
  it.each([
    ["hline", [[0, 250, 600, 250]], [{ key: "p0", x: 300, y: 250 }]],
    ["hray", [[70, 250, 600, 250]], [{ key: "p0", x: 70, y: 250 }]],
    ["vline", [[70, 0, 70, 400]], [{ key: "p0", x: 70, y: 200 }]],
  ])("%s: its line and its one handle", (type, segs, handles) => {
    const s = built(drawing(type, [at(5, 1.105)]));
    expect(s.segs).toEqual(segs);
    expect(s.handles).toEqual(handles);
  });

  it("a line still being placed, with one point, is only its handle", () => {
    const s = built(drawing("trend", [A]));
    expect(s.segs).toEqual([]);
    expect(s.handles).toEqual([{ key: "p0", x: 40, y: 300 }]);
  });
});

describe("parallel channel", () => {
  // The parallel line is the base shifted vertically by C's distance from it, and the middle line
  // by half of that. With all three on one time the distance is taken from A: 250 - 300 = -50, so
  // the middle line is shifted by -25, to 275 and 255. The outline goes along the base and comes
  // back along the parallel line, which keeps it from crossing itself.
  it.each<[string, DrawingPoint[], Partial<DrawingShape>]>([
    [
      // The base line is at y 260 where C stands (x 120), so C lies 10 px above it.
      "C right of the base: the parallel line still spans A.x to B.x",
      [A, B, at(10, 1.105)],
      {
        segs: [[40, 300, 80, 280], [40, 290, 80, 270]],
        mid: [40, 295, 80, 275],
        poly: [[40, 300], [80, 280], [80, 270], [40, 290]],
        handles: [{ key: "p0", x: 40, y: 300 }, { key: "p1", x: 80, y: 280 }, { key: "p2", x: 120, y: 250 }],
      },
    ],
    [
      "two points: the parallel line lies on the base",
      [A, B],
      { segs: [[40, 300, 80, 280], [40, 300, 80, 280]], mid: [40, 300, 80, 280], poly: [[40, 300], [80, 280], [80, 280], [40, 300]] },
    ],
    [
      "A and B on one time, C on it too",
      [at(4, 1.1), at(4, 1.102), at(4, 1.105)],
      { segs: [[60, 300, 60, 280], [60, 250, 60, 230]], mid: [60, 275, 60, 255] },
    ],
    [
      // The base's run counts as 1 px: 300 + (-20)(10) = 100 at C's x, so C at y 290 is 190 below.
      "A and B on one time, C beside them",
      [at(4, 1.1), at(4, 1.102), at(5, 1.101)],
      { segs: [[60, 300, 60, 280], [60, 490, 60, 470]], mid: [60, 395, 60, 375] },
    ],
  ])("%s", (_name, pts, want) => {
    const s = built(drawing("channel", pts));
    // `toMatchObject` looks only at the keys a row lists, but a listed array must match in full,
    // so an extra segment still fails.
    expect(s).toMatchObject(want);
  });

  it("with one point draws nothing yet", () => {
    const s = built(drawing("channel", [A]));
    expect([s.segs, s.mid, s.poly]).toEqual([[], undefined, undefined]);
  });
});

describe("boxes", () => {
  // Placed from the upper right to the lower left: the box is the same, the corners follow the points.
  const pts = [B, A];
  // A box is left, top, width, height, whatever order the points came in. The corners do depend on
  // that order: c1 has the first point's x and the second's y, here (80, 300), the same pairing
  // `moved` uses when c1 is dragged.
  it("the rectangle's box and its derived corners", () => {
    const s = built(drawing("rect", pts));
    expect(s.boxes).toEqual([[40, 280, 40, 20]]);
    expect(s.handles).toEqual([
      { key: "p0", x: 80, y: 280 },
      { key: "p1", x: 40, y: 300 },
      { key: "c1", x: 80, y: 300 },
      { key: "c2", x: 40, y: 280 },
    ]);
  });

  it.each(["measure", "pricerange", "daterange", "dprange"])("%s: the box, and the point handles only", (type) => {
    const s = built(drawing(type, pts));
    expect(s.boxes).toEqual([[40, 280, 40, 20]]);
    expect(s.handles.map((q) => q.key)).toEqual(["p0", "p1"]);
  });

  // A single point spans nothing, so no empty box or ellipse may appear while the second is still
  // being placed.
  it.each(["rect", "measure", "dprange", "ellipse", "callout"])("%s with one point is its handle only", (type) => {
    const s = built(drawing(type, [A]));
    expect([s.boxes, s.segs, s.ell, s.box, s.handles.length]).toEqual([[], [], undefined, undefined, 1]);
  });
});

describe("positions", () => {
  // Entry at bar 10 (x 120) on 1.1000 (y 300); target 1.1030 (y 270), stop 1.0980 (y 320).
  const E = at(10, 1.1);
  // Both boxes start at the entry's x, the target's first and then the stop's. The target and stop
  // handles also stand at the entry's x, because dragging them changes a price only; the time is
  // dragged by "end", at the entry's height. An end before the entry keeps its sign: 70 - 120 =
  // -50, so whoever reads these boxes must allow for a negative width.
  it.each<[string, string, DrawingPoint[], number[][], { key: string; x: number; y: number }[]]>([
    [
      "long, ending later",
      "long",
      [E, at(16, 1.103), at(16, 1.098)],
      [[120, 270, 60, 30], [120, 300, 60, 20]],
      [{ key: "p0", x: 120, y: 300 }, { key: "p1", x: 120, y: 270 }, { key: "p2", x: 120, y: 320 }, { key: "end", x: 180, y: 300 }],
    ],
    [
      "long whose end lies before its entry: negative widths",
      "long",
      [E, at(5, 1.103), at(5, 1.098)],
      [[120, 270, -50, 30], [120, 300, -50, 20]],
      [{ key: "p0", x: 120, y: 300 }, { key: "p1", x: 120, y: 270 }, { key: "p2", x: 120, y: 320 }, { key: "end", x: 70, y: 300 }],
    ],
    [
      "short, target below",
      "short",
      [E, at(13, 1.098), at(13, 1.103)],
      [[120, 300, 30, 20], [120, 270, 30, 30]],
      [{ key: "p0", x: 120, y: 300 }, { key: "p1", x: 120, y: 320 }, { key: "p2", x: 120, y: 270 }, { key: "end", x: 150, y: 300 }],
    ],
    ["only its entry", "long", [E], [], [{ key: "p0", x: 120, y: 300 }]],
    [
      "entry and target",
      "short",
      [E, at(13, 1.098)],
      [[120, 300, 30, 20]],
      [{ key: "p0", x: 120, y: 300 }, { key: "p1", x: 120, y: 320 }, { key: "end", x: 150, y: 300 }],
    ],
  ])("%s", (_name, type, pts, boxes, handles) => {
    const s = built(drawing(type, pts));
    expect(s.boxes).toEqual(boxes);
    expect(s.handles).toEqual(handles);
  });
});

describe("retracement and extension", () => {
  // Ratios and colours must match exactly, prices only closely because of float sums. The first
  // check also settles the number and order of the levels, which is what makes `want[i]!` sound
  // below it.
  const close = (got: { r: number; price: number; color: string | null }[], want: [number, number, string | null][]) => {
    expect(got.map((l) => [l.r, l.color])).toEqual(want.map(([r, , col]) => [r, col]));
    got.forEach((l, i) => expect(l.price).toBeCloseTo(want[i]![1], 10));
  };
  const lo = 1.1;
  const hi = 1.11;

  // The range is 0.01, so a retracement's level 0.5 lies at 1.105 either way round, while level 0
  // moves from the second point to the first when reversed. The extension measures the same range
  // from its third point: level 1 is 1.115, or 1.095 reversed.
  it.each<[string, Drawing, (r: number) => number]>([
    ["retracement: level 0 at the second point, 1 at the first", drawing("fib", [at(2, lo), at(8, hi)]), (r) => hi - r * (hi - lo)],
    ["retracement reversed: level 0 at the first point", drawing("fib", [at(2, lo), at(8, hi)], { reverse: true }), (r) => lo + r * (hi - lo)],
    ["falling retracement", drawing("fib", [at(2, hi), at(8, lo)]), (r) => lo - r * (lo - hi)],
    ["extension from the third point", drawing("fibext", [at(2, lo), at(8, hi), at(12, 1.105)]), (r) => 1.105 + r * (hi - lo)],
    ["extension reversed", drawing("fibext", [at(2, lo), at(8, hi), at(12, 1.105)], { reverse: true }), (r) => 1.105 - r * (hi - lo)],
  ])("%s", (_name, d, price) => {
    const table = d.type === "fib" ? FIB : FIBEXT;
    close(levelsOf(d), table.map((r, i) => [r, price(r), FIB_COLORS[i]!]));
  });

  // Level 0.25 comes to 1.11 - 0.25 * 0.01 = 1.1075. The level switched off and the one that is
  // not a number are dropped, and `fibOne` turns the red of 0.5 into null.
  it("own levels: only the shown ones, ascending, in the drawing's colour under fibOne", () => {
    const d = drawing("fib", [at(2, lo), at(8, hi)], {
      fibOne: true,
      levels: [
        { v: 0.5, color: "#f23645", on: true },
        { v: 0.25, color: null, on: true },
        { v: 0.75, color: "#089981", on: false },
        { v: Number.NaN, color: null, on: true },
      ],
    });
    close(levelsOf(d), [[0.25, 1.1075, null], [0.5, 1.105, null]]);
  });

  it.each<[string, Drawing]>([
    ["an extension with two points", drawing("fibext", [at(2, lo), at(8, hi)])],
    ["a retracement with one point", drawing("fib", [at(2, lo)])],
    ["a trend line", drawing("trend", [at(2, lo), at(8, hi)])],
    ["a fib channel (its levels are its own)", drawing("fibchannel", [at(2, lo), at(8, hi), at(4, lo)])],
  ])("no priced levels for %s", (_name, d) => {
    expect(levelsOf(d)).toEqual([]);
  });

  it("the extension before its third point: its trend line and no levels", () => {
    // Either an absent or an empty list of levels is accepted here.
    const s = built(drawing("fibext", [at(2, lo), at(8, hi)]));
    expect(s.levels ?? []).toEqual([]);
    expect(s.segs).toEqual([[40, 300, 100, 200]]);
  });

  it("levels stand at their prices; the trend line runs through all placed points", () => {
    const s = built(drawing("fibext", [at(2, lo), at(8, hi), at(12, 1.105)]));
    // The expected heights get the same rounding as `built` gives the shape, or float dust would
    // make equal levels differ.
    expect(s.levels!.map((l) => [l.r, l.y])).toEqual(FIBEXT.map((r) => [r, Math.round(yAt(1.105 + r * 0.01) * 1e6) / 1e6 + 0]));
    expect(s.segs).toEqual([[40, 300, 100, 200], [100, 200, 140, 250]]);
    expect(built(drawing("fib", [at(2, lo), at(8, hi)], { fibTrend: false })).segs).toEqual([]);
  });

  // The span starts at the leftmost point and ends at the rightmost, or 40 px from the start if
  // that is further: bars 8 and 6 are at x 100 and 80, giving 80 to 120. Extending moves only the
  // side it names, so "left" with both points at x 70 still ends at 110.
  it.each<[string, number, number, Drawing["fibExtend"], [number, number]]>([
    ["both points on one time: 40 px at least", 5, 5, undefined, [70, 110]],
    ["points 20 px apart: still 40 px", 2, 4, "none", [40, 80]],
    ["placed right to left", 8, 6, undefined, [80, 120]],
    ["points wider apart than 40 px", 2, 8, undefined, [40, 100]],
    ["to the left edge", 5, 5, "left", [0, 110]],
    ["to the right edge", 5, 5, "right", [70, 600]],
    ["across the pane", 2, 8, "both", [0, 600]],
  ])("level span, %s", (_name, la, lb, fibExtend, span) => {
    const s = built(drawing("fib", [at(la, lo), at(lb, hi)], fibExtend ? { fibExtend } : {}));
    expect(s.levels).toHaveLength(FIB.length);
    for (const l of s.levels!) expect([l.x1, l.x2]).toEqual(span);
  });

  it("the extension's span takes in its third point", () => {
    // The first two points lie at 40 and 60 and alone would give 40 to 80; the third, at 140,
    // widens the span.
    const s = built(drawing("fibext", [at(2, lo), at(4, hi), at(12, 1.105)]));
    expect([s.levels![0]!.x1, s.levels![0]!.x2]).toEqual([40, 140]);
  });
});

describe("Gann fan", () => {
  // A (40, 300), B (80, 280): dx 40, dy -20. Price-heavy lines reach B's height, time-heavy ones B's time.
  const points: [string, number, number][] = [
    ["8x1", 45, 280],
    ["4x1", 50, 280],
    ["3x1", 40 + 40 / 3, 280],
    ["2x1", 60, 280],
    ["1x1", 80, 280],
    ["1x2", 80, 290],
    ["1x3", 80, 300 - 20 / 3],
    ["1x4", 80, 295],
    ["1x8", 80, 297.5],
  ];
  const r6 = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

  // Each ray passes through its defining point and is cut only at the side edge, never at the top
  // or bottom: 8x1 rises 20 px over 5, so at x 600 it is at 300 - 20 * 560 / 5 = -1940. The
  // segments must also keep the order of the fan's entries.
  it("nine rays from the origin through their defining points to the right edge", () => {
    const s = built(drawing("gannfan", [A, B]));
    expect(s.fan!.map((f) => [f.label, f.ex, f.ey])).toEqual(points.map(([l, x, y]) => [l, r6(x), r6(y)]));
    expect(s.segs).toEqual(s.fan!.map((f) => f.seg));
    expect(s.segs).toEqual(points.map(([, x, y]) => [40, 300, 600, r6(300 + ((y - 300) * 560) / (x - 40))]));
  });

  it("placed leftwards, the rays run to the left edge", () => {
    const s = built(drawing("gannfan", [B, A]));
    const one = s.fan!.find((f) => f.label === "1x1")!;
    expect([one.ex, one.ey, one.seg]).toEqual([40, 300, [80, 280, 0, 320]]);
    expect(s.fan!.every((f) => f.seg[2] === 0)).toBe(true);
  });

  it("with one point draws no fan", () => {
    expect(built(drawing("gannfan", [A])).fan).toBeUndefined();
  });
});

describe("pitchfork", () => {
  // Both outer lines run parallel to the median, which goes from A through the midpoint of B and
  // C. In the left-pointing case that midpoint is (150, 290), so the median rises 0.25 px for each
  // px to the left: from (190, 300) it meets x 0 at 252.5. The last segment joins B to C, and the
  // area lies between the two outer lines.
  it.each<[string, DrawingPoint[], Partial<DrawingShape>]>([
    ["before its third point, only A-B", [at(2, 1.1), at(6, 1.105)], { segs: [[40, 300, 80, 250]] }],
    [
      // M = (90, 290): the median runs (50, -10) per step, so each line falls 0.2 px per px to x = 600.
      "median pointing right",
      [at(2, 1.1), at(6, 1.105), at(8, 1.097)],
      {
        segs: [[40, 300, 600, 188], [80, 250, 600, 146], [100, 330, 600, 230], [80, 250, 100, 330]],
        poly: [[80, 250], [600, 146], [600, 230], [100, 330]],
      },
    ],
    [
      "median pointing left, to the left edge",
      [at(17, 1.1), at(14, 1.105), at(12, 1.097)],
      {
        segs: [[190, 300, 0, 252.5], [160, 250, 0, 210], [140, 330, 0, 295], [160, 250, 140, 330]],
        poly: [[160, 250], [0, 210], [0, 295], [140, 330]],
      },
    ],
  ])("%s", (_name, pts, want) => {
    const s = built(drawing("pitchfork", pts));
    expect(s).toMatchObject(want);
    // `toMatchObject` says nothing about a key the row leaves out, so the missing area needs its
    // own check.
    if (pts.length < 3) expect(s.poly).toBeUndefined();
  });
});

describe("patterns, shapes and marks", () => {
  const P3 = [A, B, at(9, 1.101)];

  // The pattern stays open: no segment leads from the last point back to the first, and nothing is
  // filled.
  it.each(["xabcd", "elliott5", "elliottabc"])("%s: segments between consecutive points only", (type) => {
    const s = built(drawing(type, P3));
    expect(s.segs).toEqual([[40, 300, 80, 280], [80, 280, 110, 290]]);
    expect([s.poly, s.fills]).toEqual([undefined, []]);
  });

  it("triangle: open while placing, closed with its area once C exists", () => {
    const open = built(drawing("triangle", P3.slice(0, 2)));
    expect([open.segs, open.poly]).toEqual([[[40, 300, 80, 280]], undefined]);
    expect(built(drawing("triangle", P3))).toMatchObject({
      segs: [[40, 300, 80, 280], [80, 280, 110, 290], [110, 290, 40, 300]],
      poly: [[40, 300], [80, 280], [110, 290]],
    });
  });

  // The centre is the middle of the two corners and each radius half the distance between them.
  // The radius never falls below 1, so a flat or unplaced ellipse still has an extent to draw.
  it.each<[string, DrawingPoint[], { cx: number; cy: number; rx: number; ry: number }]>([
    ["spanned by its corners", [B, A], { cx: 60, cy: 290, rx: 20, ry: 10 }],
    ["flat: a zero radius becomes 1", [at(2, 1.1), at(6, 1.1)], { cx: 60, cy: 300, rx: 20, ry: 1 }],
    ["both corners on one spot", [A, A], { cx: 40, cy: 300, rx: 1, ry: 1 }],
  ])("ellipse %s", (_name, pts, ell) => {
    expect(built(drawing("ellipse", pts)).ell).toEqual(ell);
  });

  it("brush: one segment per step of the stroke and no handles", () => {
    const s = built(drawing("brush", P3));
    expect(s.segs).toEqual([[40, 300, 80, 280], [80, 280, 110, 290]]);
    expect(s.handles).toEqual([]);
  });

  // The whole shape is compared, so a note's text must not turn up among the labels, and no extra
  // box or segment may be added.
  it.each(["text", "arrowup", "arrowdown"])("%s is only its handle at the point", (type) => {
    const s = built(drawing(type, [A], { text: "note" }));
    expect(s).toEqual({ segs: [], boxes: [], handles: [{ key: "p0", x: 40, y: 300 }], paths: [], grid: [], fills: [], labels: [] });
  });

  // The width is 7.2 px per character with a floor of 60: eight characters would need 57.6 and get
  // 60, ten get 72. The box starts at the second point's x and is centred on its height, 280 - 14
  // = 266 for a height of 28.
  it.each<[string, string | undefined, number]>([
    ["no text: as wide as the word Callout, at least 60", undefined, 60],
    ["empty text", "", 60],
    ["eight characters: still 60", "Buy here", 60],
    ["ten characters: 7.2 px each", "Breakout!!", 72],
    ["a long text", "Resistance held three times", 27 * 7.2],
  ])("callout box, %s", (_name, text, width) => {
    const s = built(drawing("callout", [A, B], text === undefined ? {} : { text }));
    expect(s.segs).toEqual([[40, 300, 80, 280]]);
    expect(s.box).toEqual([80, 266, Math.round(width * 1e6) / 1e6, 28]);
  });
});

describe("projection", () => {
  // One point without a pixel is enough to drop the whole drawing, as the second row shows: its
  // first point is perfectly good.
  it.each<[string, Drawing, ReturnType<typeof fixtureContext>]>([
    ["no bars loaded", drawing("trend", [A, B]), fixtureContext({ empty: true })],
    ["a price with no pixel", drawing("trend", [A, { t: B.t, p: Number.NaN }]), c],
    ["an infinite price", drawing("hline", [{ t: A.t, p: Number.POSITIVE_INFINITY }]), c],
  ])("%s: no shape", (_name, d, ctx) => {
    expect(shape(d, ctx, W, H)).toBeNull();
  });

  // "toString" and "constructor" exist on every plain object by inheritance, so a bare lookup by
  // type would find a function that builds no shape. They must be treated like any unknown tool.
  it.each(["nosuchtool", "toString", "constructor"])("type %s keeps only its point handles", (type) => {
    const s = built(drawing(type, [A, B]));
    expect(s).toEqual({
      segs: [],
      boxes: [],
      handles: [{ key: "p0", x: 40, y: 300 }, { key: "p1", x: 80, y: 280 }],
      paths: [],
      grid: [],
      fills: [],
      labels: [],
    });
  });

  // Between two bars x follows the share of the time gap: Saturday 00:00 is one of the three days
  // from Friday to Monday, so bar position 4 1/3 and x 63.33. Outside the loaded bars a day counts
  // as one bar, which puts the day before the first bar at 20 - 10 = 10.
  it.each<[string, number, number]>([
    ["half a bar past the last one", TIMES[29]! + DAY / 2, 315],
    ["two days past the last bar, by the interval's length", TIMES[29]! + 2 * DAY, 330],
    ["Saturday 00:00, a third into the weekend gap", TIMES[4]! + DAY, 20 + 10 * (4 + 1 / 3)],
    ["Saturday noon, halfway between Friday and Monday", TIMES[4]! + 1.5 * DAY, 65],
    ["a day before the first bar", TIMES[0]! - DAY, 10],
  ])("a point %s lands at its fractional bar x", (_name, t, x) => {
    // Uses the unrounded shape, since thirds are compared by closeness. The trend line repeats the
    // check for a point that is not the drawing's first.
    const s = build(drawing("vline", [{ t, p: 1.1 }]));
    expect(s.segs[0]![0]).toBeCloseTo(x, 9);
    const tr = build(drawing("trend", [A, { t, p: 1.1 }]));
    expect(tr.segs[0]![2]).toBeCloseTo(x, 9);
  });
});

describe("every tool of the first table", () => {
  // Relies on the order of keys in `TOOLS`: a tool inserted among the first 28 pushes another out
  // of this slice, and the comparison with `OWN_SHAPES` then fails.
  const keys = Object.keys(TOOLS).slice(0, 28);
  const spread = [at(2, 1.1), at(6, 1.102), at(9, 1.099), at(12, 1.105), at(14, 1.1), at(17, 1.103), at(20, 1.098)];
  // Seven points on one spot make every distance between them zero, which brings out divisions
  // that would give NaN or infinity.
  const onOneSpot = Array.from({ length: 7 }, () => at(5, 1.1));
  const styled: Partial<Drawing> = { extend: "both", fibExtend: "both", reverse: true, text: "x" };

  // Walks arrays and objects alike, collecting into one shared list; strings, booleans, null and
  // undefined are passed over.
  const numbers = (v: unknown, out: number[] = []): number[] => {
    if (typeof v === "number") out.push(v);
    else if (v && typeof v === "object") for (const x of Object.values(v)) numbers(x, out);
    return out;
  };

  it("has a construction", () => {
    expect(Object.keys(OWN_SHAPES).sort()).toEqual([...keys].sort());
  });

  it.each(keys)("%s builds from 0 to 7 points with finite numbers only", (type) => {
    // Each tool is built 32 times: two sets of points, plain and styled, with 0 to 7 points each.
    // `build` throws on null, so even a drawing without points must give a shape.
    for (const pts of [spread, onOneSpot]) {
      for (const more of [{}, styled]) {
        for (let n = 0; n <= 7; n++) {
          const s = build(drawing(type, pts.slice(0, n), more));
          const bad = numbers(s).filter((v) => !Number.isFinite(v));
          // Comparing the offending values with an empty list, rather than testing a flag, makes a
          // failure print them along with the number of points.
          expect(bad, `${n} points`).toEqual([]);
        }
      }
    }
  });
});
