import { describe, expect, it } from "vitest";
import { hit, hitShape } from "./hit";
import type { DrawingShape, Handle } from "./shape-types";
import { at, drawing, fixtureContext, H, W, xAt, yAt } from "./test/fixture-context";

/** A shape with only the given parts. */
const sh = (more: Partial<DrawingShape>): DrawingShape => ({ segs: [], boxes: [], handles: [], paths: [], grid: [], fills: [], labels: [], ...more });
const hd = (key: string, x: number, y: number): Handle => ({ key, x, y });
const d = (type: string, text?: string) => drawing(type, [], text === undefined ? {} : { text });

// A rectangle from (100, 100) to (200, 200) with its handles in the order the geometry lists them.
const rect = sh({ handles: [hd("p0", 100, 100), hd("p1", 200, 200), hd("c1", 100, 200), hd("c2", 200, 100)], boxes: [[100, 100, 100, 100]] });
// A rectangle small enough that two handles are in reach at once.
const tiny = sh({ handles: [hd("p0", 100, 100), hd("p1", 108, 108), hd("c1", 100, 108), hd("c2", 108, 100)], boxes: [[100, 100, 8, 8]] });
const line = sh({ segs: [[0, 0, 100, 0]], handles: [hd("p0", 0, 0), hd("p1", 100, 0)] });
// A U open at the bottom: the notch between x 10 and 20 reaches up to y 10.
const U = sh({ poly: [[0, 0], [30, 0], [30, 30], [20, 30], [20, 10], [10, 10], [10, 30], [0, 30]] });
// A diamond whose left and right corners lie on y = 50.
const diamond = sh({ poly: [[50, 0], [100, 50], [50, 100], [0, 50]] });
// A long position whose end was dragged before its entry: boxes of negative width.
const backwards = sh({
  handles: [hd("p0", 200, 100), hd("p1", 200, 50), hd("p2", 200, 150), hd("end", 100, 100)],
  boxes: [[200, 50, -100, 50], [200, 100, -100, 50]],
});
const mark = sh({ handles: [hd("p0", 100, 100)] });

describe("hitShape", () => {
  it.each([
    // Handles come first, and the first one listed in reach wins, not the nearest.
    ["a handle inside the box", rect, "rect", 103, 103, "p0"],
    ["a handle lying on its line", line, "trend", 4, 0, "p0"],
    ["a handle at exactly 7 px", rect, "rect", 107, 100, "p0"],
    ["the box just past 7 px of a handle", rect, "rect", 105, 105.01, "body"],
    ["p1 before c1 when both are 4 px away", tiny, "rect", 104, 109, "p1"],
    ["p0 before p1 though p1 is nearer", tiny, "rect", 104.5, 104.5, "p0"],
    ["c1 before c2 when p0 and p1 are out of reach", sh({ handles: [hd("p0", 0, 0), hd("p1", 300, 300), hd("c1", 50, 56), hd("c2", 56, 50)] }), "rect", 53, 53, "c1"],
    // Segments within 5 px of the held projection.
    ["a segment at 5 px", line, "trend", 50, 5, "body"],
    ["a segment past 5 px", line, "trend", 50, 5.1, "none"],
    ["a segment's end within 5 px beyond it", sh({ segs: [[0, 0, 100, 0]] }), "trend", 104, 3, "body"],
    ["the segment's line 6 px beyond its end", sh({ segs: [[0, 0, 100, 0]] }), "trend", 106, 0, "none"],
    ["a zero-length segment as its start", sh({ segs: [[50, 50, 50, 50]] }), "trend", 53, 54, "body"],
    ["the channel's middle line", sh({ mid: [0, 100, 200, 100] }), "channel", 100, 96, "body"],
    // Levels: 4 px in x beyond the span and 4 px in y.
    ["a level 4 px before its span", sh({ levels: [{ r: 0.5, price: 1, color: null, y: 100, x1: 50, x2: 150 }] }), "fib", 46, 104, "body"],
    ["a level 4 px after its span", sh({ levels: [{ r: 0.5, price: 1, color: null, y: 100, x1: 50, x2: 150 }] }), "fib", 154, 96, "body"],
    ["a level 5 px before its span", sh({ levels: [{ r: 0.5, price: 1, color: null, y: 100, x1: 50, x2: 150 }] }), "fib", 45, 100, "none"],
    ["a level 4.5 px above", sh({ levels: [{ r: 0.5, price: 1, color: null, y: 100, x1: 50, x2: 150 }] }), "fib", 100, 95.5, "none"],
    // Polygons by the even-odd rule.
    ["a concave polygon's arm", U, "channel", 5, 20, "body"],
    ["a concave polygon's notch", U, "channel", 15, 20, "none"],
    ["a concave polygon above its notch", U, "channel", 15, 5, "body"],
    ["inside, level with two corners", diamond, "triangle", 25, 50, "body"],
    ["left of a corner on its level", diamond, "triangle", -5, 50, "none"],
    ["right of a corner on its level", diamond, "triangle", 105, 50, "none"],
    // Paths: 5 px, 8 px for the highlighter.
    ["a path at 5 px", sh({ paths: [{ pts: [[0, 0], [50, 0], [100, 50]] }] }), "path", 25, 5, "body"],
    ["a path at 7.5 px", sh({ paths: [{ pts: [[0, 0], [50, 0], [100, 50]] }] }), "path", 25, 7.5, "none"],
    ["a highlighter at 7.5 px", sh({ paths: [{ pts: [[0, 0], [50, 0], [100, 50]] }] }), "highlighter", 25, 7.5, "body"],
    ["a highlighter at 8.5 px", sh({ paths: [{ pts: [[0, 0], [50, 0], [100, 50]] }] }), "highlighter", 25, 8.5, "none"],
    ["a grid line at 4 px", sh({ grid: [[0, 0, 100, 0]] }), "gannbox", 50, 4, "body"],
    ["a grid line at 4.5 px", sh({ grid: [[0, 0, 100, 0]] }), "gannbox", 50, 4.5, "none"],
    // Fills: only of more than two corners.
    ["a fill triangle", sh({ fills: [{ poly: [[0, 0], [100, 0], [0, 100]], a: 0.1 }] }), "xabcd", 20, 20, "body"],
    ["a fill of two corners", sh({ fills: [{ poly: [[0, 0], [100, 100]], a: 0.1 }] }), "xabcd", 50, 50, "none"],
    ["a concave fill's notch", sh({ fills: [{ poly: U.poly!, a: 0.1 }] }), "xabcd", 15, 20, "none"],
    // The ellipse, enlarged to 1.05.
    ["just outside the ellipse, within 1.05", sh({ ell: { cx: 100, cy: 100, rx: 50, ry: 20 } }), "ellipse", 151, 100, "body"],
    ["past 1.05 of the ellipse", sh({ ell: { cx: 100, cy: 100, rx: 50, ry: 20 } }), "ellipse", 152, 100, "none"],
    // The hit box, edges included.
    ["the hit box's far corner", sh({ box: [10, 10, 20, 20] }), "note", 30, 30, "body"],
    ["just past the hit box", sh({ box: [10, 10, 20, 20] }), "note", 30.1, 30, "none"],
    // Boxes are body only for the rectangle, the positions and the ranges.
    ["a rectangle's box edge", rect, "rect", 200, 150, "body"],
    ["a price range's box", sh({ boxes: [[10, 10, 20, 20]] }), "pricerange", 20, 20, "body"],
    ["a date range's box", sh({ boxes: [[10, 10, 20, 20]] }), "daterange", 20, 20, "body"],
    ["a date and price range's box", sh({ boxes: [[10, 10, 20, 20]] }), "dprange", 20, 20, "body"],
    ["a short position's box", sh({ boxes: [[10, 10, 20, 20]] }), "short", 20, 20, "body"],
    ["the measure's box", sh({ boxes: [[10, 10, 20, 20]] }), "measure", 20, 20, "none"],
    ["another tool's box", sh({ boxes: [[10, 10, 20, 20]] }), "fib", 20, 20, "none"],
    // A position with negative-width boxes: its handles only.
    ["inside a backwards position", backwards, "long", 150, 75, "none"],
    ["a backwards position's end", backwards, "long", 102, 101, "end"],
    ["a backwards position's target", backwards, "long", 200, 52, "p1"],
    // The text tool and the arrow marks: a fixed 130 × 28 area, whatever the text.
    ["a text's area, top left", mark, "text", 90, 86, "body"],
    ["a text's area, bottom right", mark, "text", 220, 114, "body"],
    ["left of a text's area", mark, "text", 89.9, 100, "none"],
    ["right of a text's area", mark, "text", 220.1, 100, "none"],
    ["below a text's area", mark, "text", 150, 114.1, "none"],
    ["an arrow up's area", mark, "arrowup", 200, 90, "body"],
    ["an arrow down's area", mark, "arrowdown", 200, 110, "body"],
    ["a mark area for a tool without one", mark, "pin", 150, 100, "none"],
    ["an empty shape", sh({}), "trend", 0, 0, "none"],
  ])("%s", (_label, s, type, x, y, want) => {
    expect(hitShape(s, d(type), x, y) ?? "none").toBe(want);
  });

  it("keeps the text's area at 130 × 28 whatever its text", () => {
    const long = d("text", "A note of many words\nand a second line\nand a third");
    expect(hitShape(mark, long, 221, 100)).toBeNull();
    expect(hitShape(mark, long, 150, 115)).toBeNull();
    expect(hitShape(mark, d("text", "x"), 219, 113)).toBe("body");
  });
});

describe("hit", () => {
  const c = fixtureContext();
  const trend = drawing("trend", [at(3, 1.1), at(8, 1.105)]);

  it("finds the handles the shape starts with at the points", () => {
    expect(hit(trend, c, xAt(3) + 3, yAt(1.1) - 3, W, H)).toBe("p0");
    expect(hit(trend, c, xAt(8), yAt(1.105) + 6, W, H)).toBe("p1");
    expect(hit(trend, c, xAt(20), yAt(1.1), W, H)).toBeNull();
  });

  it("hits nothing of a drawing that has no pixel position", () => {
    expect(hit(trend, fixtureContext({ empty: true }), xAt(3), yAt(1.1), W, H)).toBeNull();
    expect(hit(drawing("trend", [at(3, 1.1), at(8, NaN)]), c, xAt(3), yAt(1.1), W, H)).toBeNull();
  });
});

describe("hit through the tools' own shapes", () => {
  const c = fixtureContext();
  // Bars 10 px apart, one pip a pixel: a rectangle 10 px wide and 8 px high has all four handles in reach.
  const small = drawing("rect", [at(3, 1.1), at(4, 1.1008)]);
  const text = drawing("text", [at(10, 1.1)], { text: "a long text that runs far beyond the area" });
  // A long position whose end lies ten bars before its entry.
  const back = drawing("long", [at(20, 1.1), at(10, 1.102), at(10, 1.099)]);

  it.each([
    ["a handle beats the box it stands on", small, xAt(3) + 2, yAt(1.1) - 2, "p0"],
    // Within 7 px of p1 and nearer still to c1: the handle listed first wins.
    ["p1 before c1", small, xAt(3) + 3, yAt(1.1008), "p1"],
    ["c1 alone in reach", small, xAt(3) + 2, yAt(1.1008) + 1, "c1"],
    ["the text's area reaches 120 px right", text, xAt(10) + 119, yAt(1.1) + 13, "body"],
    ["and no further, whatever the text", text, xAt(10) + 122, yAt(1.1), null],
    ["nor more than 14 px below", text, xAt(10) + 50, yAt(1.1) + 15, null],
    ["a backwards position's boxes are not hit", back, xAt(15), yAt(1.101), null],
    ["its end handle is", back, xAt(10), yAt(1.1), "end"],
  ] as const)("%s", (_n, d, x, y, want) => {
    expect(hit(d, c, x, y, W, H)).toBe(want);
  });
});
