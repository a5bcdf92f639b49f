/*
 * Checks the geometry that shape() builds for the drawing tools, tool by tool, on a fixture chart
 * with fixed scales. Points are placed by pixel or by bar position, go through build() to become a
 * shape, and then either pass through round() for exact comparison or stay unrounded where
 * distances are measured with a tolerance. Expected values are pixel coordinates that can be
 * worked out by hand from the points in the same row. The last group asserts no particular
 * geometry: it runs a large part of the catalogue through partly placed and degenerate point sets
 * and looks for numbers that are not finite.
 */
import { describe, expect, it } from "vitest";
import { TOOLS } from "./catalogue";
import type { Drawing, DrawingPoint } from "./records";
import { rayTo } from "./extra-kit";
import { shape } from "./shape";
import type { DrawingContext, DrawingShape, Pt } from "./shape-types";
import { at, drawing, fixtureContext, H, W, xAt } from "./test/fixture-context";

// The fixture maps bar position l to x = 20 + 10 l and price p to y = 300 - (p - 1.1) × 10000, so a pixel
// point is placed through its inverse.
const px = (x: number, y: number): DrawingPoint => at((x - 20) / 10, 1.1 + (300 - y) / 10000);

/**
 * Walks arrays and objects recursively and rebuilds them as plain ones, so a whole shape can be
 * compared in one go. Strings, booleans, null and undefined come back as they are.
 */
const round = (v: unknown): unknown => {
  // Adding 0 turns a negative zero into a plain one: -0.001 rounds to -0, which toEqual tells
  // apart from 0. A NaN stays NaN and still fails the comparison.
  if (typeof v === "number") return Math.round(v * 100) / 100 + 0;
  if (Array.isArray(v)) return v.map(round);
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, round(x)]));
  return v;
};

/**
 * Returns the unrounded shape. shape() may give null, so the throw narrows the type for the
 * callers and makes a missing shape fail at once with a message of its own.
 */
function build(type: string, pts: DrawingPoint[], more: Partial<Drawing> = {}, c: DrawingContext = fixtureContext()): DrawingShape {
  const s = shape(drawing(type, pts, more), c, W, H);
  if (!s) throw new Error("no shape");
  return s;
}

/** The shape with every number rounded to hundredths, for exact comparison. */
const built = (type: string, pts: DrawingPoint[], more: Partial<Drawing> = {}, c?: DrawingContext) => round(build(type, pts, more, c)) as DrawingShape;

/**
 * Distance in pixels from a shape's point to an expected place, for curves whose points are
 * compared with a tolerance.
 */
const near = (p: Pt, x: number, y: number) => Math.hypot(p[0] - x, p[1] - y);

describe("Gann box and squares", () => {
  // Both rows span the same box with the corners swapped. The labels must stay at its smallest y
  // and smallest x (150 and 100), while the levels are still counted from A.
  it.each([
    // corners A and B; the box's top and left edges, where the labels stand
    ["drawn up and right", [100, 250], [200, 150], 150, 100],
    ["drawn down and left", [200, 150], [100, 250], 150, 100],
  ])("Gann box %s: sides, a grid line each way per level, labels above and left, corner handles, faint fill", (_n, a, b, top, left) => {
    const [A, B] = [{ x: a[0]!, y: a[1]! }, { x: b[0]!, y: b[1]! }];
    const s = built("gannbox", [px(A.x, A.y), px(B.x, B.y)]);
    expect(s.segs).toEqual([
      [A.x, A.y, B.x, A.y],
      [B.x, A.y, B.x, B.y],
      [B.x, B.y, A.x, B.y],
      [A.x, B.y, A.x, A.y],
    ]);
    // The levels expected when the drawing brings none of its own. Neither 0 nor 1 is among them,
    // as the sides already stand there.
    const levels = [0.25, 0.382, 0.5, 0.618, 0.75];
    expect(s.grid).toHaveLength(10);
    // Each level gives two neighbouring entries, the upright line first and the level one second,
    // so level i owns indices 2i and 2i + 1 in both the grid and the labels. In the second row
    // level 0.25 lies at x = 200 - 25 = 175, counted from A on the right.
    levels.forEach((r, i) => {
      const x = Math.round((A.x + r * (B.x - A.x)) * 100) / 100;
      const y = Math.round((A.y + r * (B.y - A.y)) * 100) / 100;
      expect(s.grid[2 * i]).toEqual([x, A.y, x, B.y, null]);
      expect(s.grid[2 * i + 1]).toEqual([A.x, y, B.x, y, null]);
      expect(s.labels[2 * i]).toEqual({ text: String(r), x, y: top - 8, align: "center", fg: null });
      expect(s.labels[2 * i + 1]).toEqual({ text: String(r), x: left - 4, y, align: "right", fg: null });
    });
    expect(s.fills).toEqual([{ poly: [[A.x, A.y], [B.x, A.y], [B.x, B.y], [A.x, B.y]], a: 0.06 }]);
    // The first two handles are the placed points. The derived ones sit on the other two corners:
    // c1 takes its x from A and its y from B, c2 the reverse.
    expect(s.handles.slice(2)).toEqual([
      { key: "c1", x: A.x, y: B.y },
      { key: "c2", x: B.x, y: A.y },
    ]);
  });

  it("Gann box takes the drawing's own levels: off ones skipped, colours tint lines and labels, fibOne drops them", () => {
    // The list is deliberately out of order and holds a level beyond the box: 1.5 gives x = 100 +
    // 150 = 250 and y = 250 - 150 = 100, both outside the sides.
    const levels = [
      { v: 0.5, color: "#ff0000", on: true },
      { v: 0.25, color: null, on: false },
      { v: 1.5, color: null, on: true },
    ];
    const s = built("gannbox", [px(100, 250), px(200, 150)], { levels });
    // The switched-off 0.25 leaves no gap, so the lines of 1.5 directly follow those of 0.5, in
    // the order of the list and not sorted by value.
    expect(s.grid).toEqual([
      [150, 250, 150, 150, "#ff0000"],
      [100, 200, 200, 200, "#ff0000"],
      [250, 250, 250, 150, null],
      [100, 100, 200, 100, null],
    ]);
    expect(s.labels.map((l) => [l.text, l.fg])).toEqual([["0.5", "#ff0000"], ["0.5", "#ff0000"], ["1.5", null], ["1.5", null]]);
    // With fibOne set the level's own red gives way to null, which stands for the drawing's
    // colour; the position of the line does not change.
    expect(built("gannbox", [px(100, 250), px(200, 150)], { levels, fibOne: true }).grid[0]).toEqual([150, 250, 150, 150, null]);
  });

  it("Gann square: sides, both diagonals, thirds and quarters across, two quarter ellipses of 33 points around A", () => {
    const s = built("gannsquare", [px(100, 250), px(220, 150)]);
    expect(s.segs).toEqual([
      [100, 250, 220, 250],
      [220, 250, 220, 150],
      [220, 150, 100, 150],
      [100, 150, 100, 250],
      [100, 250, 220, 150],
      [100, 150, 220, 250],
    ]);
    // Fractions rise through 1/4, 1/3, 1/2, 2/3 and 3/4, again the upright line before the level
    // one. On a box 120 wide and 100 high, 1/4 gives x = 130 and y = 225, and 1/3 gives x = 140
    // and y = 216.67.
    expect(s.grid).toEqual([
      [130, 250, 130, 150],
      [100, 225, 220, 225],
      [140, 250, 140, 150],
      [100, 216.67, 220, 216.67],
      [160, 250, 160, 150],
      [100, 200, 220, 200],
      [180, 250, 180, 150],
      [100, 183.33, 220, 183.33],
      [190, 250, 190, 150],
      [100, 175, 220, 175],
    ]);
    // The box is not a true square here, so the curves are ellipses: radii 60 by 50 for the half
    // one and 120 by 100 for the full one. Point 16 is at 45 degrees: 100 + 60 × 0.7071 = 142.43
    // and 250 - 50 × 0.7071 = 214.64.
    const [half, full] = s.paths.map((p) => p.pts);
    expect([half!.length, full!.length]).toEqual([33, 33]);
    // From the horizontal radius round to the vertical one, on the side towards B.
    expect([half![0], half![16], half![32]]).toEqual([[160, 250], [142.43, 214.64], [100, 200]]);
    expect([full![0], full![16], full![32]]).toEqual([[220, 250], [184.85, 179.29], [100, 150]]);
    expect(s.handles).toEqual([
      { key: "p0", x: 100, y: 250 },
      { key: "p1", x: 220, y: 150 },
      { key: "c1", x: 100, y: 150 },
      { key: "c2", x: 220, y: 250 },
    ]);
  });

  // A is (100, 250) in each row. In the first, B is 80 px away across and 100 px up, so the side
  // is 100 and the far corner (200, 150). Where one of the distances is 0 its sign counts as
  // positive, which gives rightwards or downwards.
  it.each([
    // placed B; the square's far corner (side = the larger of width and height, signs towards B)
    ["taller than wide", [180, 150], [200, 150]],
    ["wider than tall, leftwards and down", [-20, 290], [-20, 370]],
    ["straight up (no width: rightwards)", [100, 200], [150, 200]],
    ["straight right (no height: downwards)", [160, 250], [160, 310]],
  ])("Gann square fixed, %s", (_n, b, far) => {
    const s = built("gannsqfixed", [px(100, 250), px(b[0]!, b[1]!)]);
    const [fx, fy] = far as [number, number];
    // The four sides come first in the list, so what remains are the two diagonals, which between
    // them name all four corners of the square.
    expect(s.segs.slice(4)).toEqual([
      [100, 250, fx, fy],
      [100, fy, fx, 250],
    ]);
    // The p1 handle stays where B was placed, even when that is not a corner of the square; c1 and
    // c2 do follow the squared corners.
    expect(s.handles).toEqual([
      { key: "p0", x: 100, y: 250 },
      { key: "p1", x: b[0], y: b[1] },
      { key: "c1", x: 100, y: fy },
      { key: "c2", x: fx, y: 250 },
    ]);
    expect(s.paths[1]!.pts[32]).toEqual([100, fy]);
  });
});

describe("arc through three points", () => {
  // Points on the circle of radius 50 around (300, 200); A is at angle 0 (angles clockwise on screen).
  const U = { x: 300, y: 200 };
  // The sign of the end angle gives the sense of the turn. In the second row B lies at about -143
  // degrees and C at 90, so only the anticlockwise way to C, -270 degrees, passes B.
  it.each([
    // B, C, the end angle: the turn that passes B
    ["short way, clockwise", [340, 230], [300, 250], Math.PI / 2],
    ["long way, anticlockwise", [260, 170], [300, 250], -1.5 * Math.PI],
    ["short way, anticlockwise", [340, 170], [300, 150], -Math.PI / 2],
    ["long way, clockwise", [260, 230], [300, 150], 1.5 * Math.PI],
    ["nearly a full turn clockwise", [300, 250], [340, 170], 2 * Math.PI - Math.atan2(30, 40)],
    ["nearly a full turn anticlockwise", [340, 170], [340, 230], -(2 * Math.PI - Math.atan2(30, 40))],
  ])("%s", (_n, b, c, end) => {
    const s = build("arc", [px(350, 200), px(b[0]!, b[1]!), px(c[0]!, c[1]!)]);
    const pts = s.paths[0]!.pts;
    expect(pts).toHaveLength(65);
    expect(near(pts[0]!, 350, 200)).toBeLessThan(0.01);
    expect(near(pts[64]!, c[0]!, c[1]!)).toBeLessThan(0.01);
    // Both ways round share the same two ends, so the middle point is what tells them apart. For
    // the first row it is at 45 degrees, near (335.36, 235.36); the other way round would put it
    // near (264.64, 164.64).
    expect(near(pts[32]!, U.x + 50 * Math.cos(end / 2), U.y + 50 * Math.sin(end / 2))).toBeLessThan(0.01);
    // Steps of at most a full turn / 64 on radius 50 pass within 2.5 px of B.
    expect(Math.min(...pts.map((p) => near(p, b[0]!, b[1]!)))).toBeLessThan(2.5);
    expect(pts.every((p) => Math.abs(near(p, U.x, U.y) - 50) < 0.01)).toBe(true);
    // The filled polygon is the curve's own list of points, so its closing edge is the chord from
    // C back to A.
    expect(s.fills).toEqual([{ poly: pts, a: 0.12 }]);
    expect(s.segs).toEqual([]);
  });

  // No single circle is fixed by these points, so the tool falls back to a segment from the first
  // point to the last one placed. In the first row it runs straight from A to C and B adds
  // nothing.
  it.each([
    ["three points on one line", [[100, 200], [150, 200], [200, 200]], [[100, 200, 200, 200]]],
    ["the end back on the start", [[100, 200], [150, 150], [100, 200]], [[100, 200, 100, 200]]],
    ["only two points placed", [[100, 200], [150, 150]], [[100, 200, 150, 150]]],
  ])("%s: only a segment", (_n, pts, segs) => {
    const s = built("arc", pts.map(([x, y]) => px(x!, y!)));
    expect(s.segs).toEqual(segs);
    expect([s.paths, s.fills]).toEqual([[], []]);
  });
});

describe("cycles", () => {
  const lineXs = (s: DrawingShape) => s.segs.map((g) => Math.round(g[0] * 100) / 100);
  // A chart that places no time past bar 10.
  const shortChart = (): DrawingContext => {
    const c = fixtureContext();
    // Only the step from time to x is replaced; times still convert to bar positions as before.
    // The tools must therefore handle the null of xOf itself.
    return { ...c, xOf: (t) => (c.lOf(t) > 10 ? null : c.xOf(t)) };
  };

  // One bar is 10 px, so a step of 5 bars is 50 px. Lines may stand somewhat outside the 600 px
  // pane, such as -30 or 650, but not far: bars -13 and -8 would be x = -110 and -60 and are left
  // out. The half-bar row ends inside the pane, at 60 + 79 × 5 = 455, because the count stops at
  // 80.
  it.each([
    // bar positions of the two points, then the lines' x
    ["every 5 bars to the first line past the right margin", 0, 5, [20, 70, 120, 170, 220, 270, 320, 370, 420, 470, 520, 570, 620]],
    ["leftwards", 20, 15, [220, 170, 120, 70, 20, -30]],
    ["the first two off the left edge are skipped", -13, -8, [-10, 40, 90, 140, 190, 240, 290, 340, 390, 440, 490, 540, 590, 640]],
    ["the third line already off the left edge: none", -20, -15, []],
    ["half a bar", 4, 4.5, Array.from({ length: 80 }, (_, k) => 60 + 5 * k)],
    ["across the weekend: Friday to Monday is one bar", 4, 5, Array.from({ length: 60 }, (_, k) => 60 + 10 * k)],
    ["under half a bar, though more than a day passes over the weekend", 4, 4.45, []],
  ])("cyclic lines, %s", (_n, l0, l1, xs) => {
    const s = build("cycliclines", [at(l0, 1.1), at(l1, 1.1)]);
    expect(lineXs(s)).toEqual(xs);
    // Prices play no part: each line runs over the full height of the pane.
    expect(s.segs.every((g) => g[1] === 0 && g[3] === H)).toBe(true);
  });

  it("cyclic lines stop at the first later line the chart cannot place", () => {
    // The lines fall on bars 0, 3, 6 and 9; the next would be bar 12, where xOf gives null, and
    // the series ends there.
    expect(lineXs(build("cycliclines", [at(0, 1.1), at(3, 1.1)], {}, shortChart()))).toEqual([20, 50, 80, 110]);
  });

  // Five bars make a dome 50 px wide. The twelfth runs from 570 to 620, centre 595; a thirteenth
  // would start at 620, right of the pane. With half a bar the sixtieth dome runs from 315 to 320,
  // centre 317.5, so the count ends that series and not the edge.
  it.each([
    // bar positions, dome count, first dome's ends and top, last dome's centre
    ["every 5 bars until a dome lies wholly right of the pane", 0, 5, 12, 595],
    ["half a bar, up to 60 domes", 0, 0.5, 60, 317.5],
    ["under half a bar: none", 3, 3.4, 0, 0],
  ])("time cycles, %s", (_n, l0, l1, count, lastCentre) => {
    // The second point has another price on purpose: only its time matters, and the domes keep to
    // the height of the first.
    const s = build("timecycles", [at(l0, 1.105), at(l1, 1.11)]);
    expect(s.paths).toHaveLength(count);
    if (!count) return;
    const first = s.paths[0]!.pts;
    const r = (xAt(l1) - xAt(l0)) / 2;
    expect(first).toHaveLength(33);
    // A dome standing on the first point's horizontal (y 250), rising above it.
    expect(round([first[0], first[16], first[32]])).toEqual([[xAt(l0), 250], [xAt(l0) + r, 250 - r], [xAt(l1), 250]]);
    const last = s.paths[count - 1]!.pts;
    expect(Math.round(((last[0]![0] + last[32]![0]) / 2) * 100) / 100).toBe(lastCentre);
  });

  it("time cycles stop where the chart places no time", () => {
    // Domes over bars 0 to 3, 3 to 6 and 6 to 9 fit; a fourth would need bar 12 for its right end.
    expect(build("timecycles", [at(0, 1.1), at(3, 1.1)], {}, shortChart()).paths).toHaveLength(3);
  });
});

describe("Fibonacci spiral", () => {
  // The growth rate of a spiral whose radius is multiplied by 1.618 with each quarter turn, since
  // e^(k × π / 2) = 1.618.
  const k = Math.log(1.618) / (Math.PI / 2);

  // Steps are 0.05 radians, and 503 points cover about four turns, three of them inside B. In the
  // second row B is 1000 px from the centre, so the radius may grow only 6 times beyond it: ln 6 /
  // k is about 5.85 radians, which with the 6π before B makes 494 points.
  it.each([
    // B, points expected: 503 over the whole angle range, fewer when the 6000 px radius cuts it
    ["a small spiral keeps every step", [310, 200], 503],
    ["a large one is cut at 6000 px", [300, -800], Math.floor((Math.log(6) / k + 6 * Math.PI) / 0.05) + 1],
  ])("%s and passes through B", (_n, b, count) => {
    const s = build("fibspiral", [px(300, 200), px(b[0]!, b[1]!)]);
    const pts = s.paths[0]!.pts;
    expect(pts).toHaveLength(count);
    const radii = pts.map((p) => near(p, 300, 200));
    expect(Math.max(...radii)).toBeLessThanOrEqual(6000);
    // At radius 1000 neighbouring points are some 50 px apart, so this holds only if a step falls
    // almost exactly on B. It does: 377 steps make 18.85 radians against 6π = 18.8496, under half
    // a pixel off.
    expect(Math.min(...pts.map((p) => near(p, b[0]!, b[1]!)))).toBeLessThan(0.5);
    // Each step outwards by e^(0.05 k), turning clockwise.
    expect(radii[1]! / radii[0]!).toBeCloseTo(Math.exp(0.05 * k), 6);
    expect(round(s.grid)).toEqual([[300, 200, b[0], b[1]]]);
  });
});

describe("harmonic and chart patterns", () => {
  const ABCD = [px(50, 250), px(100, 150), px(150, 210), px(200, 90)];
  const XABCD = [px(50, 250), px(100, 150), px(150, 200), px(200, 120), px(250, 220)];
  const DRIVES = [px(20, 250), px(60, 150), px(100, 200), px(140, 120), px(180, 180), px(220, 90), px(260, 160)];
  // A background marks the ratio badges; the names of the points are labels without one, and the
  // test of the names filters the opposite way.
  const badges = (s: DrawingShape) => s.labels.filter((l) => l.bg).map((l) => [l.text, l.x, l.y]);

  // For abcd, 0.600 is the B-C move over A-B (60 / 100), midway between A and C; 2.000 is C-D over
  // B-C (120 / 60), midway between B and D. For cypher, 1.300 is X-C over X-A and 0.769 is C-D
  // over X-C (100 / 130). With A and B at one price the 0.007 move is divided by 1 instead of 0.
  it.each([
    // tool, points, points placed, badges [text, x, y] (ratios of prices, three decimals)
    ["abcd", ABCD, 2, []],
    ["abcd", ABCD, 3, [["0.600", 100, 230]]],
    ["abcd", ABCD, 4, [["0.600", 100, 230], ["2.000", 150, 120]]],
    ["abcd, A and B at one price (the divisor counts as 1)", [px(50, 200), px(100, 200), px(150, 130)], 3, [["0.007", 100, 165]]],
    ["cypher", XABCD, 3, [["0.500", 100, 225]]],
    ["cypher", XABCD, 4, [["0.500", 100, 225], ["1.300", 125, 185]]],
    ["cypher", XABCD, 5, [["0.500", 100, 225], ["1.300", 125, 185], ["0.769", 200, 210]]],
    ["threedrives", DRIVES, 3, []],
    ["threedrives", DRIVES, 4, [["1.600", 100, 135]]],
    ["threedrives", DRIVES, 7, [["1.600", 100, 135], ["1.500", 180, 105]]],
  ])("%s with %#: ratio badges on their grid lines", (type, pts, n, expected) => {
    // The text after the comma only describes the row; the tool's key is the part before it.
    const s = built(type.split(",")[0]!, pts.slice(0, n));
    expect(badges(s)).toEqual(expected);
    // A badge must sit on the middle of a grid line. Together with the equal counts below, this
    // leaves no grid line without its badge.
    for (const [, x, y] of expected as [string, number, number][]) {
      expect(s.grid.some((g) => (g[0] + g[2]) / 2 === x && (g[1] + g[3]) / 2 === y)).toBe(true);
    }
    expect(s.grid).toHaveLength(expected.length);
    expect(s.segs).toHaveLength(n - 1);
  });

  // An end point is judged by its single neighbour. A top has no neighbour higher on screen, so
  // two points at one height both count as tops: A and B at y 200 are named at 186. The falling
  // drives have their points below both neighbours and are named 14 px under them.
  it.each([
    // tool, points, plain name labels [text, x, y]: 14 px above a top, 14 px below otherwise
    ["abcd", ABCD, [["A", 50, 264], ["B", 100, 136], ["C", 150, 224], ["D", 200, 76]]],
    ["abcd, the last point lower on screen than its one neighbour", ABCD.slice(0, 3), [["A", 50, 264], ["B", 100, 136], ["C", 150, 224]]],
    ["trianglepattern, level neighbours count as a top", [px(50, 200), px(100, 200), px(150, 250)], [["A", 50, 186], ["B", 100, 186], ["C", 150, 264]]],
    ["threedrives, falling drives", [px(20, 100), px(60, 200), px(100, 150), px(140, 230)], [["Drive 1", 60, 214], ["Drive 2", 140, 244]]],
    ["headshoulders", [px(20, 250), px(60, 150), px(100, 200), px(140, 100), px(180, 200), px(220, 150), px(260, 250)], [["Left shoulder", 60, 136], ["Head", 140, 86], ["Right shoulder", 220, 136]]],
  ])("%s: names", (type, pts, names) => {
    const s = built(type.split(",")[0]!, pts);
    expect(s.labels.filter((l) => !l.bg)).toEqual(names.map(([text, x, y]) => ({ text, x, y, align: "center" })));
  });

  it("cypher fills X-A-B once B exists and B-C-D once D exists", () => {
    const fills = (n: number) => built("cypher", XABCD.slice(0, n)).fills;
    expect(fills(2)).toEqual([]);
    // The fourth point alone adds no area: there is still one triangle.
    expect(fills(4)).toEqual([{ poly: [[50, 250], [100, 150], [150, 200]], a: 0.12 }]);
    expect(fills(5)).toEqual([
      { poly: [[50, 250], [100, 150], [150, 200]], a: 0.12 },
      { poly: [[150, 200], [200, 120], [250, 220]], a: 0.12 },
    ]);
  });

  it("head and shoulders draws its neckline to the edge and the head triangle from the fifth point on", () => {
    const HS = [px(20, 250), px(60, 150), px(100, 200), px(140, 100), px(180, 210)];
    expect(built("headshoulders", HS.slice(0, 4)).fills).toEqual([]);
    const s = built("headshoulders", HS);
    // The neckline runs from the third point through the fifth and on to the right edge. It falls
    // 10 px over 80, so over the 500 px to x = 600 it falls 62.5, from 200 to 262.5.
    expect(s.segs.at(-1)).toEqual([100, 200, 600, 262.5]);
    expect(s.fills).toEqual([{ poly: [[100, 200], [140, 100], [180, 210]], a: 0.12 }]);
  });

  // One side goes from the first point through the third, the other from the second through the
  // fourth. The first falls 30 px per 100, so 550 px further it is 165 lower, at y 265.
  it("triangle pattern draws its side rays as the third and fourth points come", () => {
    const T = [px(50, 100), px(100, 250), px(150, 130), px(200, 220)];
    expect(built("trianglepattern", T.slice(0, 2)).grid).toEqual([]);
    expect(built("trianglepattern", T.slice(0, 3)).grid).toEqual([[50, 100, 600, 265]]);
    expect(built("trianglepattern", T).grid).toEqual([[50, 100, 600, 265], [100, 250, 600, 100]]);
  });
});

describe("time levels on fractional bar positions", () => {
  const zone = [0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89];
  it.each([
    // first and second point's bar positions: the unit is counted in bars, not seconds
    ["Friday to Saturday noon: half a bar", 4, 4.5],
    ["Friday to Monday: one bar across the weekend", 4, 5],
    ["Thursday to Saturday noon", 3, 4.5],
  ])("fib time zone, %s", (_n, l0, l1) => {
    const s = built("fibtimezone", [at(l0, 1.1), at(l1, 1.12)]);
    // Lines are expected for the whole series, even beyond the pane: with a unit of one bar from
    // bar 4, the line for 89 is at x = 60 + 890 = 950. Multiples 0 and 1 go to the solid segments
    // and the others to the grid.
    const xs = zone.map((k) => Math.round(xAt(l0 + k * (l1 - l0)) * 100) / 100);
    expect(s.segs).toEqual(xs.slice(0, 2).map((x) => [x, 0, x, H, null]));
    expect(s.grid).toEqual(xs.slice(2).map((x) => [x, 0, x, H, null]));
    expect(s.labels).toEqual(zone.map((k, i) => ({ text: String(k), x: xs[i]! + 3, y: 12, fg: null })));
    expect(s.handles.map((q) => q.key)).toEqual(["p0", "p1"]);
  });

  it("trend-based fib time counts the move in bars from the third point", () => {
    const levels = [0, 0.382, 0.5, 0.618, 1, 1.382, 1.618, 2, 2.382, 2.618, 3];
    // The move runs from bar 2 to Saturday noon (bar 4.5): 2.5 bars; time 0 on bar 6.
    const s = built("fibtime", [at(2, 1.1), at(4.5, 1.11), at(6, 1.105)]);
    expect(s.segs).toEqual([
      [40, 300, 65, 200],
      [65, 200, 80, 250],
    ]);
    // The move of 2.5 bars is 25 px wide, counted from x = 80: level 0.382 gives 80 + 9.55 =
    // 89.55.
    const xs = [80, 89.55, 92.5, 95.45, 105, 114.55, 120.45, 130, 139.55, 145.45, 155];
    expect(s.grid).toEqual(xs.map((x) => [x, 0, x, H, null]));
    expect(s.labels.map((l) => [l.text, l.x, l.y])).toEqual(levels.map((r, i) => [String(r), Math.round((xs[i]! + 3) * 100) / 100, 12]));
    expect(built("fibtime", [at(2, 1.1), at(4.5, 1.11)]).grid).toEqual([]);
  });
});

describe("pitchfork variants", () => {
  // A' is A's x with the middle height of A and B for schiff, and the middle of A-B for modschiff.
  // The inside fork keeps A but starts its tines at the middles of A-B and A-C. In the first row
  // the median goes from (100, 175) to (150, 200), so every tine falls half a pixel per pixel: 175
  // + 250 = 425 at x = 600.
  it.each([
    // tool, A, B, C, then A' with far(A'), B' with far(B'), C' with far(C'), and the guide lines
    ["schiff", [100, 200], [150, 150], [150, 250], [[100, 175, 600, 425], [150, 150, 600, 375], [150, 250, 600, 475]], [[100, 200, 100, 175]]],
    ["schiff, opening leftwards", [300, 200], [250, 150], [250, 250], [[300, 175, 0, 325], [250, 150, 0, 275], [250, 250, 0, 375]], [[300, 200, 300, 175]]],
    ["modschiff", [100, 200], [150, 150], [150, 250], [[125, 175, 600, 650], [150, 150, 600, 600], [150, 250, 600, 700]], [[100, 200, 150, 150]]],
    ["insidepitchfork", [100, 200], [150, 150], [150, 250], [[100, 200, 600, 200], [125, 175, 600, 175], [125, 225, 600, 225]], [[125, 175, 150, 150], [125, 225, 150, 250]]],
  ])("%s", (type, a, b, c, tines, grid) => {
    const s = built(type.split(",")[0]!, [px(a[0]!, a[1]!), px(b[0]!, b[1]!), px(c[0]!, c[1]!)]);
    const [, B, C] = tines as number[][];
    expect(s.segs).toEqual([...tines, [B![0], B![1], C![0], C![1]]]);
    expect(s.fills).toEqual([{ poly: [[B![0], B![1]], [B![2], B![3]], [C![2], C![3]], [C![0], C![1]]], a: 0.1 }]);
    expect(s.grid).toEqual(grid);
    // Until C is placed there is no fork, just the segment from A to B.
    expect(built(type.split(",")[0]!, [px(a[0]!, a[1]!), px(b[0]!, b[1]!)])).toMatchObject({ segs: [[a[0], a[1], b[0], b[1]]], fills: [], grid: [] });
  });
});

describe("shapes, notes and labels", () => {
  // Only C's distance from the side counts, not its place along it: C at (170, 170) lifts the side
  // by 30 px, to corners at x 200 and 100. For the slanted side the normal is (0.8, 0.6) and C - A
  // = (40, 30), a distance of 50, so both ends move by (40, 30).
  it.each([
    // A, B, C, the far side's corners (C's signed distance from A-B along its normal)
    ["below a level side", [100, 200], [200, 200], [150, 250], [[200, 250], [100, 250]]],
    ["above a level side", [100, 200], [200, 200], [170, 170], [[200, 170], [100, 170]]],
    ["beside a slanted side", [100, 200], [160, 120], [140, 230], [[200, 150], [140, 230]]],
    ["the other side of it", [100, 200], [160, 120], [60, 170], [[120, 90], [60, 170]]],
  ])("rotated rectangle, C %s", (_n, a, b, c, far) => {
    const s = built("rotrect", [px(a[0]!, a[1]!), px(b[0]!, b[1]!), px(c[0]!, c[1]!)]);
    const poly = [a, b, ...far];
    expect(s.fills).toEqual([{ poly, a: 0.15 }]);
    // The outline returns to A explicitly, while the filled polygon lists each corner once.
    expect(s.paths).toEqual([{ pts: [...poly, a] }]);
  });

  // The first character widens the 18 px box to 33 and each further one adds 7, so four give 54.
  // The emoji has a string length of 2 but must count as one, or its box would be 40 wide.
  it.each([
    ["no text", undefined, 18, []],
    ["one character", "x", 33, [{ text: "x", x: 114, y: 200, bg: true }]],
    ["four characters", "abcd", 54, [{ text: "abcd", x: 114, y: 200, bg: true }]],
    ["an emoji is one character", "\u{1F680}", 33, [{ text: "\u{1F680}", x: 114, y: 200, bg: true }]],
  ])("note with %s", (_n, text, width, labels) => {
    const s = built("note", [px(100, 200)], text === undefined ? {} : { text });
    expect(s.box).toEqual([91, 191, width, 18]);
    expect(s.labels).toEqual(labels);
    expect([s.icon, s.handles]).toEqual(["note", [{ key: "p0", x: 100, y: 200 }]]);
  });

  it.each([
    ["pricenote", undefined, "1.11000"],
    ["pricenote", "take profit", "1.11000 · take profit"],
    ["pricelabel", undefined, "1.11000"],
    ["pricelabel", "entry", "1.11000 · entry"],
  ])("%s with text %s reads the first point's price", (type, text, label) => {
    // The second point lies at 1.11500, so a label of 1.11000 shows that the first one was read.
    // For the price label the second point leaves no mark on the shape.
    const s = built(type, [px(100, 200), px(150, 150)], text === undefined ? {} : { text });
    if (type === "pricenote") {
      expect(s.segs).toEqual([[100, 200, 150, 150]]);
      expect(s.labels).toEqual([{ text: label, x: 150, y: 150, align: "center", bg: true }]);
      expect(s.box).toEqual([100, 140, 100, 20]);
    } else {
      expect(s.segs).toEqual([[100, 200, 100, 182]]);
      expect(s.labels).toEqual([{ text: label, x: 100, y: 170, align: "center", bg: true }]);
      expect(s.box).toEqual([55, 160, 90, 40]);
    }
  });

  // An empty text gives a pin no label, but a signpost falls back to the word "Signpost". An
  // emoji's text is not repeated as a label.
  it.each([
    // tool, text, the shape's marks
    ["pin", "", { icon: "pin", box: [91, 174, 18, 26], labels: [] }],
    ["pin", "here", { icon: "pin", box: [91, 174, 18, 26], labels: [{ text: "here", x: 100, y: 164, align: "center", bg: true }] }],
    ["flag", "go", { icon: "flag", box: [98, 174, 20, 26], labels: [{ text: "go", x: 120, y: 180 }] }],
    ["signpost", "", { box: [50, 120, 100, 80], grid: [[100, 200, 100, 140]], labels: [{ text: "Signpost", x: 100, y: 130, align: "center", bg: true }] }],
    ["emoji", "\u{1F680}", { icon: "emoji", box: [86, 186, 28, 28], labels: [] }],
  ])("%s with text %j", (type, text, marks) => {
    expect(built(type, [px(100, 200)], { text })).toMatchObject({ ...marks, handles: [{ key: "p0", x: 100, y: 200 }] });
  });

  it.each([
    ["arrowline", [[100, 200], [200, 200]], (s: DrawingShape) => {
      expect(s.segs).toEqual([[100, 200, 200, 200]]);
      // The head is a filled triangle with its tip on B; its two back corners are about 14 px from
      // the tip and lie evenly on either side of the line.
      expect(s.fills).toEqual([{ poly: [[200, 200], [187.11, 205.45], [187.11, 194.55]], a: 1 }]);
    }],
    ["circle", [[100, 200], [130, 160]], (s: DrawingShape) => {
      const pts = s.paths[0]!.pts;
      // The radius is the distance from A to B, 50 for a 30 by 40 offset. Point 16 is a quarter
      // turn on, and the last point repeats the first to close the ring.
      expect([pts.length, pts[0], pts[16], pts[64]]).toEqual([65, [150, 200], [100, 250], [150, 200]]);
      expect(s.fills).toEqual([{ poly: pts, a: 0.15 }]);
    }],
    ["zoomin", [[100, 200], [150, 250]], (s: DrawingShape) => {
      expect(s.fills).toEqual([{ poly: [[100, 200], [150, 200], [150, 250], [100, 250]], a: 0.12 }]);
      expect(s.grid).toHaveLength(4);
    }],
    ["curve", [[100, 200], [150, 100], [200, 200]], (s: DrawingShape) => {
      const pts = s.paths[0]!.pts;
      // The second point pulls the curve without lying on it: halfway, y is 200 / 4 + 100 / 2 +
      // 200 / 4 = 150 and not 100.
      expect([pts.length, pts[0], pts[20], pts[40]]).toEqual([41, [100, 200], [150, 150], [200, 200]]);
      expect(s.grid).toEqual([[100, 200, 150, 100], [150, 100, 200, 200]]);
    }],
    ["doublecurve", [[100, 200], [120, 100], [180, 300], [200, 200]], (s: DrawingShape) => {
      const pts = s.paths[0]!.pts;
      expect([pts.length, pts[0], pts[25], pts[50]]).toEqual([51, [100, 200], [150, 200], [200, 200]]);
      expect(s.grid).toEqual([[100, 200, 120, 100], [180, 300, 200, 200]]);
    }],
    ["doublecurve", [[100, 200], [120, 100], [180, 300]], (s: DrawingShape) => {
      // With the second control point still to come there is no curve, only the legs between the
      // points placed so far.
      expect([s.segs, s.paths]).toEqual([[[100, 200, 120, 100], [120, 100, 180, 300]], []]);
    }],
    ["sineline", [[99, 200], [159, 260]], (s: DrawingShape) => {
      const pts = s.paths[0]!.pts;
      // One point every 3 px across the pane: a crest at A, a trough at B, a crest 60 px further.
      expect(pts).toHaveLength(201);
      expect([pts[0]![0], pts[200]![0]]).toEqual([0, 600]);
      // A's x of 99 and the 60 px to B are multiples of 3, so crests and trough fall exactly on
      // sampled points: indices 33, 53 and 73.
      expect([pts[33], pts[53], pts[73]]).toEqual([[99, 200], [159, 260], [219, 200]]);
    }],
    ["highlighter", [[100, 200], [110, 205], [130, 190]], (s: DrawingShape) => {
      // A freehand stroke offers no handles, unlike the path tool below, which has one per point.
      expect([s.paths, s.thick, s.handles]).toEqual([[{ pts: [[100, 200], [110, 205], [130, 190]] }], 14, []]);
    }],
    ["path", [[100, 200], [110, 205], [130, 190], [90, 150]], (s: DrawingShape) => {
      expect(s.paths).toEqual([{ pts: [[100, 200], [110, 205], [130, 190], [90, 150]] }]);
      expect(s.handles).toHaveLength(4);
    }],
  ])("%s", (type, pts, check) => {
    check(built(type, pts.map(([x, y]) => px(x!, y!))));
  });
});

describe("level fans and circles", () => {
  it.each([
    // tool, points, what the first shown level (and the frame) give
    ["fibchannel before C", [[100, 200], [200, 180]], { segs: [[100, 200, 200, 180]], grid: [], labels: [] }],
    ["fibspeedfan", [[100, 300], [200, 200]], { grid: [[100, 275, 200, 275, null], [125, 300, 125, 200, null]] }],
    ["fibwedge", [[100, 200], [200, 200], [100, 100]], { segs: [[100, 200, 200, 200], [100, 200, 100, 100]], labels: [{ text: "0.236", x: 126.6, y: 200, fg: "#787b86" }] }],
    ["pitchfan before C", [[100, 200], [200, 150]], { segs: [[100, 200, 200, 150]], grid: [] }],
  ])("%s", (type, pts, expected) => {
    const s = built(type.split(" ")[0]!, pts.map(([x, y]) => px(x!, y!)));
    // Only the leading grid lines and the first label are compared, so a row can state the first
    // level without listing the rest.
    expect({ segs: s.segs, grid: s.grid.slice(0, 2), labels: s.labels.slice(0, 1) }).toMatchObject(expected);
  });

  it("fib channel: rays per level, the 0 and 1 lines solid, labels right-aligned left of A", () => {
    const s = built("fibchannel", [px(100, 200), px(200, 180), px(150, 250)]);
    // dy = 250 - 190 = 60; the rays run to the right edge along the slope -0.2.
    expect(s.segs).toEqual([
      [100, 200, 600, 100, "#787b86"],
      [100, 260, 600, 160, "#787b86"],
    ]);
    // The 0 and 1 lines are in the segments, so 0.618 is fourth in the grid but fifth among the
    // labels, which count every level. Its offset is 0.618 × 60 = 37.08 px below A.
    expect(s.grid[3]).toEqual([100, 237.08, 600, 137.08, "#089981"]);
    expect(s.labels[4]).toEqual({ text: "0.618", x: 96, y: 237.08, align: "right", fg: "#089981" });
    expect(s.grid).toHaveLength(6);
  });

  it("fib circles and arcs: one tinted curve per level, labelled at its radius", () => {
    const c = built("fibcircles", [px(100, 200), px(130, 160)]);
    expect(c.paths.map((p) => [p.pts.length, p.color])).toHaveLength(8);
    expect(c.paths[5]!.pts[0]).toEqual([150, 200]);
    expect(c.labels[5]).toEqual({ text: "1", x: 153, y: 200, fg: "#00bcd4" });
    const a = built("fibarcs", [px(100, 200), px(200, 200)]);
    const one = a.paths[5]!.pts;
    // The arcs are half circles around B, opening towards A. Level 1 has the length of A-B as its
    // radius, so its middle point falls on A, and its label stands there.
    expect([one.length, one[0], one[24], one[48]]).toEqual([49, [200, 300], [100, 200], [200, 100]]);
    expect(a.labels[5]).toEqual({ text: "1", x: 100, y: 200, align: "center", fg: "#00bcd4" });
    expect(a.segs).toEqual([[100, 200, 200, 200]]);
  });
});

describe("rays to the pane's side", () => {
  it.each([
    ["rightwards, to the right edge", [100, 200], [200, 150], (g: number[]) => expect(g).toEqual([100, 200, 600, -50])],
    ["leftwards, to the left edge", [300, 200], [200, 250], (g: number[]) => expect(g).toEqual([300, 200, 0, 350])],
    // Straight up: no side to reach, so it runs off the top, standing all but upright on the pane.
    ["straight up", [100, 200], [100, 150], (g: number[]) => {
      expect(g.slice(0, 3)).toEqual([100, 200, 600]);
      // For an upright ray rayTo takes dx as 0.000001, so t is 500 / 0.000001 and y ends near
      // -2.5e10. Only the order of size is asserted.
      expect(g[3]).toBeLessThan(-1e9);
    }],
    ["from beyond the edge it points at: the plain segment", [700, 200], [800, 210], (g: number[]) => expect(g).toEqual([700, 200, 800, 210])],
  ])("%s", (_n, a, b, check) => {
    // Naming the four coordinates drops the optional colour of a segment before the comparison.
    const [x1, y1, x2, y2] = rayTo({ x: a[0]!, y: a[1]! }, b[0]!, b[1]!, W);
    check([x1, y1, x2, y2]);
  });
});

describe("every further tool, while placing and once placed", () => {
  // This relies on the order of the catalogue: the first 28 tools are passed over, so adding or
  // moving an entry among them changes which tools run here.
  const keys = Object.keys(TOOLS).slice(28);
  const spread = [px(100, 250), px(160, 150), px(220, 210), px(280, 90), px(340, 230), px(400, 120), px(460, 260)];
  // Degenerate sets: here all points coincide, so lengths and directions are zero; the next one
  // has them on one upright line, so widths are zero. Divisions by such a distance would show up
  // as NaN or infinity.
  const same = spread.map(() => px(200, 200));
  const stacked = spread.map((_, i) => px(200, 100 + 20 * i));

  // Returns the path of each bad number, such as s.segs[0][2], so a failure names the place. An
  // empty list means that every number found is finite.
  const nonFinite = (v: unknown, path = "s"): string[] => {
    if (typeof v === "number") return Number.isFinite(v) ? [] : [path];
    if (Array.isArray(v)) return v.flatMap((x, i) => nonFinite(x, `${path}[${i}]`));
    if (v && typeof v === "object") return Object.entries(v).flatMap(([k, x]) => nonFinite(x, `${path}.${k}`));
    return [];
  };

  it.each(keys)("%s builds a finite shape from 0 points up to its count", (type) => {
    const clicks = TOOLS[type]!.clicks;
    // Tools without a fixed positive number of clicks are tried with up to five points.
    const most = clicks >= 1 && Number.isFinite(clicks) ? clicks : 5;
    for (const pts of [spread, same, stacked]) {
      for (let n = 0; n <= most; n++) {
        // Calls shape() directly and not through build(), so that a null is reported with the tool
        // and the number of points.
        const s = shape(drawing(type, pts.slice(0, n), { text: "ab" }), fixtureContext(), W, H);
        expect(s, `${type} with ${n} points`).not.toBeNull();
        expect(nonFinite(s), `${type} with ${n} points`).toEqual([]);
      }
    }
  });
});
