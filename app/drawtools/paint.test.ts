/*
 * Pins down what the drawing painter puts on a canvas, by painting onto a fake one that records
 * texts, strokes, fills, arcs and rotations in call order. Two routes are used: painted() hands
 * paintShape a shape written by hand, so only the painting is on trial, while paint() gets just
 * the drawing and the chart context and has to come by the shape itself. Both draw on one shared
 * fixture chart, so expected pixels can be worked out from bars and prices. The later blocks run
 * every tool in the catalogue through both routes for canvas balance and missing points, and end
 * with the test for shapes that lie too far off the pane.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TOOLS } from "./catalogue";
import { offPane, paint, paintShape } from "./paint";
import type { Drawing } from "./records";
import type { DrawingContext, DrawingShape, Handle } from "./shape-types";
import { FakeCanvas } from "./test/fake-canvas";
import { at, drawing, fixtureContext, H, W, yAt } from "./test/fixture-context";

/**
 * The odds text given here comes back as the last part of a position's third label. Tests that
 * need a chart without odds, without places or with a failing formatter build their own context
 * and leave this one as it is.
 */
const fx = fixtureContext({ odds: "measuring odds…" });

/** A shape with only the given parts (every list empty otherwise). */
const shapeOf = (more: Partial<DrawingShape>): DrawingShape => ({ segs: [], boxes: [], handles: [], paths: [], grid: [], fills: [], labels: [], ...more });
/** Handles "p0", "p1", … at a drawing's points on the fixture chart. */
const handlesAt = (d: Drawing): Handle[] => d.pts.map((p, i) => ({ key: "p" + i, x: fx.xOf(p.t)!, y: yAt(p.p) }));

/** Pixels to a hundredth, so the fixture's float prices compare as plain numbers. */
const px = (v: number): number => Math.round(v * 100) / 100;
/**
 * Leaves x out, because a centred text's x depends on its length; where x matters, a test checks
 * it apart.
 */
const at2 = (t: { text: string; y: number }): [string, number] => [t.text, px(t.y)];

/**
 * Every call gets a fresh canvas, so the recorded lists hold this one painting and can be compared
 * whole. Selected and preview are off unless asked for, which keeps handles out of the arcs,
 * strokes and fills.
 */
function painted(d: Drawing, s: DrawingShape, o: { selected?: boolean; preview?: boolean; c?: DrawingContext } = {}): FakeCanvas {
  const f = new FakeCanvas();
  paintShape(f.ctx, d, s, o.c ?? fx, W, H, o.selected ?? false, o.preview ?? false);
  return f;
}

// A rising line from bar 2 at 1.1000 (40, 300) to bar 7 at 1.1025 (90, 275).
const A = at(2, 1.1);
/**
 * These two points show the fixture's scale: 5 bars make 50 px and 0.0025 makes 25 px, so ten
 * pixels a bar and one pixel per 0.0001, with y falling as the price rises. The coordinates
 * expected further down follow from it.
 */
const B = at(7, 1.1025);
const trend = (more: Partial<Drawing> = {}) => drawing("trend", [A, B], more);
/**
 * Handles come from the drawing's points but segments from the second argument, so a test can
 * stretch the line and still have handles at the two points.
 */
const trendShape = (d: Drawing, segs = [[40, 300, 90, 275] as DrawingShape["segs"][number]]) => shapeOf({ segs, handles: handlesAt(d) });

describe("texts a drawing writes without one of its own", () => {
  // The box matches what the callout construction yields for B at (90, 275): top 275 - 14 = 261,
  // and width 60, since seven characters give 7.2 * 7 = 50.4, below the minimum.
  const callout = (d: Drawing) => shapeOf({ segs: [[40, 300, 90, 275]], handles: handlesAt(d), box: [90, 261, 60, 28] });
  // The fallback word is already in the shape's label here, so the signpost row proves that the
  // painter writes that label once and adds no text of its own.
  const signpost = (d: Drawing) => shapeOf({ handles: handlesAt(d), labels: [{ text: d.text || "Signpost", x: 40, y: 230, align: "center", bg: true }], grid: [[40, 300, 40, 240]] });
  it.each<[string, string, (d: Drawing) => DrawingShape, string | undefined, string]>([
    ["an empty text", "text", (d) => shapeOf({ handles: handlesAt(d) }), undefined, "Text"],
    ["a text", "text", (d) => shapeOf({ handles: handlesAt(d) }), "Buy zone", "Buy zone"],
    ["an empty callout", "callout", callout, "", "Callout"],
    ["a callout", "callout", callout, "Look", "Look"],
    ["an empty signpost", "signpost", signpost, undefined, "Signpost"],
    ["an emoji without text", "emoji", (d) => shapeOf({ handles: handlesAt(d), icon: "emoji", box: [26, 286, 28, 28] }), undefined, "\u2B50"],
    ["an emoji", "emoji", (d) => shapeOf({ handles: handlesAt(d), icon: "emoji" }), "\u{1F680}", "\u{1F680}"],
  ])("%s shows %s", (_name, type, build, text, shown) => {
    // Undefined leaves the text key off altogether, while an empty string is passed on; the
    // fallback word has to appear in both cases. Only the callout needs a second point, where its
    // box stands.
    const d = drawing(type, type === "callout" ? [A, B] : [A], text === undefined ? {} : { text });
    expect(painted(d, build(d)).textsOf()).toEqual([shown]);
  });

  it("writes the text tool's rows one under the other at its size", () => {
    // No fontSize is given, so the size has to follow from the width: 3 gives 16 px. The first row
    // sits on the point's own y of 300 and the next one 20 px lower, which is 1.25 times the size.
    const d = drawing("text", [A], { text: "one\ntwo", width: 3 });
    const rows = painted(d, shapeOf({ handles: handlesAt(d) })).texts;
    expect(rows.map((r) => [r.text, r.x, r.y, r.font])).toEqual([
      ["one", 40, 300, "16px 'IBM Plex Sans', sans-serif"],
      ["two", 40, 320, "16px 'IBM Plex Sans', sans-serif"],
    ]);
  });

  it("labels an arrow mark only when it has text, beyond the arrow's tail", () => {
    const up = drawing("arrowup", [A], { text: "in" });
    // An up arrow's tail hangs below its point, so the text goes to 300 + 34; a down arrow's tail
    // is above, so there it goes to 300 - 34 = 266.
    expect(painted(up, shapeOf({ handles: handlesAt(up) })).texts.map((t) => t.y)).toEqual([334]);
    const down = drawing("arrowdown", [A], { text: "out" });
    expect(painted(down, shapeOf({ handles: handlesAt(down) })).texts.map((t) => t.y)).toEqual([266]);
    expect(painted(drawing("arrowup", [A]), shapeOf({ handles: handlesAt(up) })).texts).toEqual([]);
  });
});

describe("through the chart's own shapes", () => {
  // The number says how many of three fixed points the drawing gets. A long with only its entry
  // has a handle but no boxes yet, because the construction stops before the target, so no label
  // is expected.
  it.each<[string, number, Partial<Drawing>, string[]]>([
    ["text", 1, {}, ["Text"]],
    ["callout", 2, {}, ["Callout"]],
    ["signpost", 1, {}, ["Signpost"]],
    ["emoji", 1, {}, ["\u2B50"]],
    ["long", 1, {}, []],
    ["hline", 1, {}, ["1.10000"]],
    ["hline", 1, { priceLabels: false }, []],
  ])("a %s of %s points writes %j", (type, n, more, texts) => {
    const f = new FakeCanvas();
    paint(f.ctx, drawing(type, [A, B, at(12, 1.098)].slice(0, n), more), fx, W, H, false, false);
    expect(f.textsOf()).toEqual(texts);
  });

  it("a long position placed with its three points writes its labels", () => {
    const f = new FakeCanvas();
    paint(f.ctx, drawing("long", [at(5, 1.1), at(15, 1.105), at(15, 1.098)]), fx, W, H, false, false);
    // The same labels and heights are expected in the positions block from boxes written by hand,
    // so this ties the position construction to the painter: if their box or handle order drifted
    // apart, this is where it would show.
    expect(f.texts.map(at2)).toEqual([["Target: 1.10500 (50.0 pips, 0.45%)", 236], ["Stop: 1.09800 (20.0 pips, 0.18%)", 334], ["Long · R:R 2.50 · measuring odds…", 300]]);
  });
});

describe("handles", () => {
  it.each([
    [false, false, 0],
    [true, false, 2],
    [false, true, 2],
    [true, true, 2],
  ])("selected %s, preview %s: %s handles", (selected, preview, n) => {
    const d = trend();
    const f = painted(d, trendShape(d), { selected, preview });
    // The radius of 5 picks out the handles; the dot in a line's middle is also an arc, but of
    // radius 4.
    expect(f.arcs.filter((a) => a.r === 5).map((a) => ({ ...a, y: px(a.y) }))).toEqual(n ? [{ x: 40, y: 300, r: 5 }, { x: 90, y: 275, r: 5 }] : []);
  });

  it.each([
    ["trend", "#2962ff"],
    ["long", "#d1d4dc"],
    ["short", "#d1d4dc"],
  ])("a %s handle is ringed in %s around the theme's background", (type, ring) => {
    const d = drawing(type, [A]);
    const f = painted(d, shapeOf({ handles: handlesAt(d) }), { selected: true });
    // Handles are painted last, on top of the drawing, so the last stroke is the ring and the last
    // fill its inside. Positions take a neutral ring instead of the drawing's line colour.
    expect(f.strokes.at(-1)?.style).toBe(ring);
    expect(f.fills.at(-1)).toBe("#121110");
  });
});

describe("line statistics", () => {
  it.each([
    ["unselected", false, false, undefined, false],
    ["selected", true, false, undefined, true],
    ["being placed", false, true, undefined, false],
    ["unselected with always", false, false, true as const, true],
    ["being placed with always", false, true, true as const, true],
  ])("%s: shown %s", (_name, selected, preview, statsAlways, shown) => {
    // Every row asks for statistics, so only the selection and statsAlways decide. Being placed
    // does not count as selected. The text is 0.0025 / 1.1 = 0.227 %, rounded to 0.23, over bars 2
    // to 7.
    const d = trend({ stats: "compact", statsAlways });
    const rows = painted(d, trendShape(d), { selected, preview }).textsOf();
    expect(rows).toEqual(shown ? ["+25.0 pips (+0.23%) · 5 bars"] : []);
  });

  it.each<[string, "left" | "center" | "right" | undefined, number, number]>([
    // Box width 7 px per character + 16; rows 8 px in, the first 12.5 px below the box's top.
    ["right of the second point by default", undefined, 90 + 10 + 8, 275 + 10 + 12.5],
    ["left of the first point", "left", 40 - 10 - (7 * 31 + 16) + 8, 300 + 10 + 12.5],
    ["under the middle", "center", 65 - (7 * 31 + 16) / 2 + 8, 287.5 + 10 + 12.5],
  ])("the box stands %s", (_name, statsPos, x, y) => {
    // The longest row has 31 characters, so the box is 7 * 31 + 16 = 233 px wide. Left of the
    // first point its text then starts at 40 - 10 - 233 + 8 = -195: the place follows from the
    // line alone and is not pulled back onto the pane. The angle is atan(25 / 50), about 26.6,
    // shown as 27.
    const d = trend({ stats: "values", statsPos });
    const rows = painted(d, trendShape(d), { selected: true }).texts;
    expect(rows.map((r) => r.text)).toEqual(["+0.00250 (+0.227%) · +25.0 pips", "5 bars, 7.0 d", "Angle 27°"]);
    expect(rows.map((r) => [r.x, px(r.y)])).toEqual([[x, y], [x, y + 17], [x, y + 34]]);
    expect(rows[0]!.fill).toBe("#ddd6ca");
  });
});

describe("line extras", () => {
  // A ray stretched to the right edge: its arrow head stays at the second point.
  const extended = [[40, 300, 600, 20]] as DrawingShape["segs"];
  // An arrow head is one stroke of three points, wing, tip, wing, so the tip is at index 1; the
  // line itself has only two points and drops out.
  const chevrons = (f: FakeCanvas) => f.strokes.filter((s) => s.pts.length === 3);

  it.each<[string, Partial<Drawing>, [number, number][]]>([
    ["no caps", {}, []],
    ["a head at the second point", { capR: true, extend: "right" }, [[90, 275]]],
    ["a head at the first point", { capL: true, extend: "right" }, [[40, 300]]],
    ["both heads", { capL: true, capR: true, extend: "both" }, [[40, 300], [90, 275]]],
  ])("%s", (_name, more, tips) => {
    const d = trend(more);
    const heads = chevrons(painted(d, trendShape(d, extended)));
    expect(heads.map((h) => h.pts[1]!.map(px))).toEqual(tips);
    // Each head's strokes run back along the line, towards the other point.
    for (const h of heads) {
      const [tx] = h.pts[1]!;
      // A tip at x 90 must have both wings to its left and a tip at x 40 both to its right.
      // Comparing x is enough because the line is not upright.
      const back = tx === 90 ? (x: number) => x < 90 : (x: number) => x > 40;
      expect(back(h.pts[0]![0]) && back(h.pts[2]![0])).toBe(true);
    }
  });

  it("puts the end prices under the lower end and over the higher one, and a dot in the middle", () => {
    const d = trend({ priceLabels: true, mid: true });
    const f = painted(d, trendShape(d));
    // Both prices stand 16 px off their ends: 300 + 16 below the lower one, 275 - 16 above the
    // higher one, so neither is crossed by the line.
    expect(f.texts.map(at2)).toEqual([["1.10000", 316], ["1.10250", 259]]);
    expect(f.arcs.map((a) => [a.x, px(a.y), a.r])).toEqual([[65, 287.5, 4]]);
  });

  it("leaves the extras off tools that are not lines", () => {
    const d = drawing("rect", [A, B], { priceLabels: true, stats: "compact", statsAlways: true, capR: true });
    expect(painted(d, shapeOf({ boxes: [[40, 275, 50, 25]], handles: handlesAt(d) })).texts).toEqual([]);
  });
});

describe("the horizontal line's and ray's price on the pane", () => {
  it.each<[string, string, boolean | undefined, string[]]>([
    ["a horizontal line", "hline", undefined, ["1.10000"]],
    ["a horizontal ray", "hray", undefined, ["1.10000"]],
    ["a horizontal line without price labels", "hline", false, []],
    ["a horizontal ray without price labels", "hray", false, []],
  ])("%s", (_name, type, priceLabels, texts) => {
    // Leaving priceLabels undefined counts as on for these two tools, whereas a trend line writes
    // its end prices only when told to. Only an explicit false silences them.
    const d = drawing(type, [A], { priceLabels });
    // The ray starts at x 40 and the line at 0, yet both expect the label at the same x: seven
    // characters take 49 px, so the text starts at 600 - 4 - 49 - 6 = 541, counted from the pane's
    // right edge.
    const f = painted(d, shapeOf({ segs: [[type === "hline" ? 0 : 40, 300, W, 300]], handles: [{ key: "p0", x: W / 2, y: 300 }] }));
    expect(f.textsOf()).toEqual(texts);
    // Right-aligned at w - 4, 12 px above the line.
    if (texts.length) expect([f.texts[0]!.x, f.texts[0]!.y]).toEqual([W - 4 - 7 * 7 - 6, 288]);
  });
});

describe("positions", () => {
  // Entry at bar 5, end at bar 15: the target box and the stop box reach from x 70 to 170.
  const cases: [string, string, number, number, [string, number][]][] = [
    ["long", "long", 1.105, 1.098, [["Target: 1.10500 (50.0 pips, 0.45%)", 236], ["Stop: 1.09800 (20.0 pips, 0.18%)", 334], ["Long · R:R 2.50 · measuring odds…", 300]]],
    ["short", "short", 1.095, 1.102, [["Target: 1.09500 (50.0 pips, 0.45%)", 364], ["Stop: 1.10200 (20.0 pips, 0.18%)", 266], ["Short · R:R 2.50 · measuring odds…", 300]]],
    ["long on the wrong side", "long", 1.095, 1.098, [["Target: 1.09500 (50.0 pips, 0.45%)", 336], ["Stop: 1.09800 (20.0 pips, 0.18%)", 334], ["Long · R:R 2.50 · Stop and target are on the wrong side of the entry", 300]]],
  ];
  // For the long, the target at y 250 puts its label at 250 - 14 = 236 and the stop at y 320 at
  // 320 + 14 = 334; the short mirrors this. The side follows the tool and not the prices: a long
  // whose target lies below the entry, at y 350, still gets its label at 350 - 14 = 336. There the
  // warning also takes the place of the odds. The ratio is 50 / 20 pips.
  it.each(cases)("a %s position writes its three labels centred on the target box", (_name, type, target, stop, labels) => {
    const d = drawing(type, [at(5, 1.1), at(15, target), at(15, stop)]);
    const [yE, yT, yS] = [300, yAt(target), yAt(stop)];
    const s = shapeOf({
      boxes: [[70, Math.min(yE, yT), 100, Math.abs(yT - yE)], [70, Math.min(yE, yS), 100, Math.abs(yS - yE)]],
      handles: [{ key: "p0", x: 70, y: yE }, { key: "p1", x: 70, y: yT }, { key: "p2", x: 70, y: yS }, { key: "end", x: 170, y: yE }],
    });
    const f = painted(d, s);
    expect(f.texts.map(at2)).toEqual(labels);
    // Texts are recorded by their left edge, so the middle is rebuilt from 7 px a character. It
    // must be 120, halfway between the entry at x 70 and the end at 170, whatever the label's
    // length.
    expect(f.texts.map((t) => t.x + (7 * t.text.length) / 2)).toEqual([120, 120, 120]);
    expect(f.texts.map((t) => t.fill)).toEqual(["#fff", "#fff", "#ddd6ca"]);
    expect(f.fills).toEqual(expect.arrayContaining(["rgba(8,153,129,0.22)", "rgba(242,54,69,0.22)", "#089981", "#f23645", "rgba(26,25,23,0.92)"]));
  });

  it("shows no odds on a chart that gives none", () => {
    // With no odds in the context the third label ends after the ratio, without a dangling
    // separator.
    const d = drawing("long", [at(5, 1.1), at(15, 1.105), at(15, 1.098)]);
    const s = shapeOf({ boxes: [[70, 250, 100, 50], [70, 300, 100, 20]], handles: handlesAt(d) });
    expect(painted(d, s, { c: fixtureContext() }).textsOf()[2]).toBe("Long · R:R 2.50");
  });
});

describe("measure and ranges", () => {
  const box: DrawingShape["boxes"] = [[40, 275, 50, 25]];
  // Colour and label side are decided separately. The date range drawn backwards is red because it
  // runs back in time, but its label stands above the box because the price rises. The measure and
  // the price range turn red with a falling price. All rows share one box written by hand, so only
  // the points differ.
  it.each<[string, string, [number, number], [number, number], string, string, number]>([
    ["a rising measure", "measure", [2, 1.1], [7, 1.1025], "#2962ff", "rgba(41,98,255,0.18)", 275 - 14],
    ["a falling measure", "measure", [2, 1.1025], [7, 1.1], "#f23645", "rgba(242,54,69,0.18)", 300 + 14],
    ["a rising price range", "pricerange", [2, 1.1], [7, 1.1025], "#2962ff", "rgba(41,98,255,0.15)", 275 - 14],
    ["a date range drawn backwards, price rising", "daterange", [7, 1.1], [2, 1.1025], "#f23645", "rgba(242,54,69,0.15)", 275 - 14],
    ["a date and price range falling", "dprange", [2, 1.1025], [7, 1.1], "#f23645", "rgba(242,54,69,0.15)", 300 + 14],
  ])("%s: box, badge and label place", (_name, type, [l1, p1], [l2, p2], badge, area, y) => {
    const d = drawing(type, [at(l1, p1), at(l2, p2)]);
    const f = painted(d, shapeOf({ boxes: box, handles: handlesAt(d) }));
    expect(f.fills.slice(0, 2)).toEqual([area, badge]);
    expect(f.texts.map((t) => px(t.y))).toEqual([y]);
    expect(f.texts[0]!.x + (7 * f.texts[0]!.text.length) / 2).toBe(65);
  });

  it.each([
    ["measure", 2],
    ["pricerange", 1],
    ["daterange", 1],
    ["dprange", 2],
  ])("the %s draws %s guide lines", (type, n) => {
    // Painted unselected, so no handle rings join the count. Tools that measure price and time
    // together get two guides, those that measure one of them get one.
    const d = drawing(type, [A, B]);
    expect(painted(d, shapeOf({ boxes: box, handles: handlesAt(d) })).strokes).toHaveLength(n);
  });
});

describe("retracement levels", () => {
  // The numbers are those of a move from 1.11 down to 1.1: level 0 is its end at y 300, level 1
  // its start at y 200, and 0.618 lies at 1.1 + 0.618 * 0.01 = 1.10618, y 238.2. A null colour
  // means the level has none of its own. The line ends are parameters because the label's place
  // depends on them.
  const levels = (x1: number, x2: number): DrawingShape["levels"] => [
    { r: 0, price: 1.1, color: "#787b86", y: 300, x1, x2 },
    { r: 0.618, price: 1.10618, color: "#089981", y: 238.2, x1, x2 },
    { r: 1, price: 1.11, color: null, y: 200, x1, x2 },
  ];
  const fib = (more: Partial<Drawing> = {}) => drawing("fib", [at(10, 1.11), at(20, 1.1)], more);

  it.each<[string, Partial<Drawing>, string[]]>([
    ["values and prices", {}, ["0 (1.10000)", "0.618 (1.10618)", "1 (1.11000)"]],
    ["percents", { fibPct: "1", fibPrices: false }, ["0%", "61.8%", "100%"]],
    ["prices only", { fibValues: false }, ["1.10000", "1.10618", "1.11000"]],
    ["neither", { fibValues: false, fibPrices: false }, []],
  ])("labels with %s", (_name, more, texts) => {
    expect(painted(fib(more), shapeOf({ levels: levels(120, 220) })).textsOf()).toEqual(texts);
  });

  it("fills each band in the lower level's colour and draws every line in its level's colour", () => {
    // Three levels make two bands, so the top level's colour fills nothing. Its line falls back to
    // the drawing's blue, having no colour of its own. The default opacity is 0.07; fillA replaces
    // it and fillOff drops the bands.
    const f = painted(fib({ fibValues: false, fibPrices: false }), shapeOf({ levels: levels(120, 220) }));
    expect(f.fills).toEqual(["rgba(120,123,134,0.07)", "rgba(8,153,129,0.07)"]);
    expect(f.strokes.map((s) => s.style)).toEqual(["#787b86", "#089981", "#2962ff"]);
    const own = painted(fib({ fibValues: false, fillA: 0.3 }), shapeOf({ levels: levels(120, 220) }));
    expect(own.fills).toEqual(["rgba(120,123,134,0.3)", "rgba(8,153,129,0.3)"]);
    expect(painted(fib({ fillOff: true }), shapeOf({ levels: levels(120, 220) })).fills).toEqual([]);
  });

  it.each<[string, "left" | "right" | undefined, number, number, number]>([
    ["left of the line", undefined, 120, 220, 120 - 2 - 21 - 6],
    ["at the left edge when the line starts there", undefined, 0, 220, 4 + 6],
    ["right of the line", "right", 120, 220, 220 + 4 + 6],
    ["at the right edge when the line reaches it", "right", 120, W, W - 4 - 21 - 6],
  ])("puts the label %s", (_name, fibLabelPos, x1, x2, x) => {
    const d = fib({ fibLabelPos, fibPrices: false });
    // The label "0.5" is 21 px wide. Beside a line starting at 120 it fits outside, at 120 - 2 -
    // 21 - 6 = 91; when the line touches the pane's edge there is no room beyond it, so the label
    // moves inside.
    const f = painted(d, shapeOf({ levels: [{ r: 0.5, price: 1.105, color: null, y: 250, x1, x2 }] }));
    expect(f.texts.map((t) => [t.text, t.x, t.y])).toEqual([["0.5", x, 250]]);
  });
});

describe("patterns and waves", () => {
  const wave = (type: string, prices: number[]) => drawing(type, prices.map((p, i) => at(2 + 3 * i, p)));
  // A peak is named 14 px above its point and a trough 14 px below: wave 1 at 1.105 is y 250, so
  // 236, and wave 2 at 1.102 is y 280, so 294. The first point only starts the wave and gets no
  // name.
  it.each<[string, string, number[], [string, number][]]>([
    ["an impulse wave names all but its first point", "elliott5", [1.1, 1.105, 1.102, 1.108, 1.104, 1.11], [["(1)", 236], ["(2)", 294], ["(3)", 206], ["(4)", 274], ["(5)", 186]]],
    ["a correction names all but its first point", "elliottabc", [1.11, 1.1, 1.106, 1.096], [["(A)", 314], ["(B)", 226], ["(C)", 354]]],
  ])("%s", (_name, type, prices, names) => {
    const d = wave(type, prices);
    expect(painted(d, shapeOf({ handles: handlesAt(d) })).texts.map(at2)).toEqual(names);
  });

  it("names every XABCD point, the X too, and writes the four ratios", () => {
    const d = wave("xabcd", [1.1, 1.11, 1.104, 1.108, 1.102]);
    const f = painted(d, shapeOf({ handles: handlesAt(d) }));
    // With legs of 100, 60, 40 and 60 pips the ratios are 60 / 100, 40 / 60, 60 / 40 and, from A
    // to D over the first leg, 80 / 100. Each is written halfway between the two points it spans:
    // X and B, A and C, B and D, X and D. The names come after the ratios.
    expect(f.texts.map(at2)).toEqual([
      ["0.600", (300 + 260) / 2],
      ["0.667", (200 + 220) / 2],
      ["1.500", (260 + 280) / 2],
      ["0.800", (300 + 280) / 2],
      ["X", 314],
      ["A", 186],
      ["B", 274],
      ["C", 206],
      ["D", 294],
    ]);
    expect(f.fills.slice(0, 2)).toEqual(["rgba(41,98,255,0.12)", "rgba(41,98,255,0.12)"]);
  });

  it("shows the ratios a pattern being placed already has", () => {
    const d = wave("xabcd", [1.1, 1.11, 1.104]);
    // Three points complete only the first ratio; the others need C or D and must be left out, not
    // written as a broken number.
    expect(painted(d, shapeOf({ handles: handlesAt(d) }), { preview: true }).textsOf()).toEqual(["0.600", "X", "A", "B"]);
  });
});

describe("added text", () => {
  const texted = (type: string, pts = [A, B], more: Partial<Drawing> = {}) => drawing(type, pts, { text: "note", ...more });

  // Canvas y grows downwards, so a rising line has a negative angle. Taken from right to left the
  // same line would give about 153 degrees and upside-down text, so it has to be turned by half a
  // circle to read like the first row.
  it.each<[string, Drawing, DrawingShape, number]>([
    ["a line drawn left to right", texted("trend"), shapeOf({ handles: handlesAt(texted("trend")) }), Math.atan2(-25, 50)],
    ["a line drawn right to left reads the same way", texted("trend", [B, A]), shapeOf({ handles: handlesAt(texted("trend", [B, A])) }), Math.atan2(-25, 50)],
    ["a vertical line reads upwards", texted("vline", [A]), shapeOf({ segs: [[40, 0, 40, H]], handles: [{ key: "p0", x: 40, y: H / 2 }] }), -Math.PI / 2],
    ["an upright trend line reads upwards", texted("trend", [at(2, 1.11), A]), shapeOf({ handles: handlesAt(texted("trend", [at(2, 1.11), A])) }), -Math.PI / 2],
    ["a horizontal line", texted("hline", [A]), shapeOf({ segs: [[0, 300, W, 300]], handles: [{ key: "p0", x: W / 2, y: 300 }] }), 0],
  ])("along %s", (_name, d, s, angle) => {
    const f = painted(d, s);
    // The horizontal line also writes its price, hence the filter: what counts is that the note
    // appears exactly once.
    expect(f.textsOf().filter((t) => t === "note")).toEqual(["note"]);
    expect(f.rotations).toHaveLength(1);
    expect(f.rotations[0]).toBeCloseTo(angle, 9);
  });

  it.each<[string, Partial<Drawing>, number, number, string]>([
    ["centred by default in a box", {}, 90, 250, "center"],
    ["top left", { textH: "left", textV: "top", fontSize: 20 }, 46, 200 + 6 + 12.5, "left"],
    ["bottom right", { textH: "right", textV: "bottom", fontSize: 20 }, 134, 300 - 6 - 12.5, "right"],
  ])("inside a rectangle: %s", (_name, more, x, y, align) => {
    const d = texted("rect", [at(2, 1.1), at(12, 1.11)], more);
    // The box spans x 40 to 140 and y 200 to 300. Text at an edge keeps 6 px from it, and a 20 px
    // font has rows 25 px high, so the top row's middle is at 200 + 6 + 12.5 = 218.5.
    const f = painted(d, shapeOf({ boxes: [[40, 200, 100, 100]], handles: handlesAt(d) }));
    expect(f.texts.map((t) => [t.text, px(t.x), px(t.y), t.align])).toEqual([["note", x, y, align]]);
  });

  it("stacks rows around the block's middle and takes the text style", () => {
    const d = texted("rect", [at(2, 1.1), at(12, 1.11)], { text: "a\nb", textColor: "#f7a600", bold: true, italic: true, fontSize: 16 });
    // Two rows of 20 px make a block of 40 around the box's middle at 250, from 230 to 270, so the
    // row middles are 240 and 260.
    const f = painted(d, shapeOf({ boxes: [[40, 200, 100, 100]], handles: handlesAt(d) }));
    expect(f.texts.map((t) => [t.text, px(t.y), t.fill, t.font])).toEqual([
      ["a", 240, "#f7a600", "italic 600 16px 'IBM Plex Sans', sans-serif"],
      ["b", 260, "#f7a600", "italic 600 16px 'IBM Plex Sans', sans-serif"],
    ]);
  });

  it.each([
    ["brush", shapeOf({ segs: [[40, 300, 90, 275]] })],
    ["highlighter", shapeOf({ paths: [{ pts: [[40, 300], [90, 275]] }], thick: 14 })],
  ])("is not painted on a %s stroke", (type, s) => {
    expect(painted(texted(type), s).texts).toEqual([]);
  });

  it("is not painted twice on a tool whose text is the drawing", () => {
    const d = texted("callout");
    expect(painted(d, shapeOf({ handles: handlesAt(d), box: [90, 261, 60, 28] })).textsOf()).toEqual(["note"]);
  });
});

describe("every tool", () => {
  // Taken from the catalogue, so a tool added there is covered by the tests below without a change
  // here.
  const all = Object.keys(TOOLS);
  // Seven points are more than the six an impulse wave uses. Prices cycle through three values, so
  // the points do not lie on one straight line.
  const many = Array.from({ length: 7 }, (_, i) => at(2 + 2 * i, 1.1 + 0.001 * (i % 3)));
  const full = (type: string, n: number): Drawing =>
    drawing(type, many.slice(0, n), { text: "t", stats: "values", statsAlways: true, capL: true, capR: true, mid: true, priceLabels: true, fibPct: "1" });
  // Every part a shape can have, whatever the tool, around the handles of the points placed so far.
  const everything = (d: Drawing): DrawingShape => ({
    segs: [[0, 0, 10, 10, "#f00"]],
    boxes: [[50, 50, -10, 10]],
    handles: handlesAt(d),
    paths: [{ pts: [[0, 0]] }, { pts: [[0, 0], [5, 5]], color: "#abc" }],
    grid: [[0, 0, 5, 5], [1, 1, 2, 2, "#0f0"]],
    fills: [{ poly: [[0, 0], [1, 1]], a: 0.1 }, { poly: [[0, 0], [5, 0], [5, 5]], a: 0.2 }],
    labels: [{ text: "x", x: 0, y: 0, bg: true }],
    mid: [0, 0, 1, 1],
    poly: [[0, 0], [1, 0], [1, 1]],
    levels: [{ r: 0, price: 1.1, color: null, y: 0, x1: 0, x2: 10 }],
    fan: [{ seg: [0, 0, 1, 1], label: "1x1", ex: 0, ey: 0 }],
    ell: { cx: 0, cy: 0, rx: 0, ry: -2 },
    box: [0, 0, 10, 10],
    icon: "note",
  });

  // Without this the spy on console.error, and the silenced version in the last test, would stay
  // in place and carry their calls into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each(all)("%s leaves the canvas state as it found it", (type) => {
    // One shape has every part at once, including parts the tool never builds; the other has bare
    // handles and nothing else. Between them they reach both the full and the nearly empty paths
    // of each tool.
    for (const s of [(d: Drawing) => everything(d), (d: Drawing) => shapeOf({ handles: handlesAt(d) })]) {
      const d = full(type, 7);
      const f = painted(d, s(d), { selected: true });
      expect([f.depth, f.unbalanced]).toEqual([0, false]);
    }
    const f = new FakeCanvas();
    paint(f.ctx, full(type, 7), fx, W, H, true, false);
    expect([f.depth, f.unbalanced]).toEqual([0, false]);
  });

  it.each(all)("%s paints with no, one or two points without failing", (type) => {
    // paint() catches a failing drawing and reports it on the console instead of throwing, so the
    // missing throw proves nothing for that route. The spy is what would reveal a failure there.
    const error = vi.spyOn(console, "error");
    for (const n of [0, 1, 2]) {
      const d = full(type, n);
      expect(() => painted(d, everything(d), { selected: true, preview: true })).not.toThrow();
      const f = new FakeCanvas();
      paint(f.ctx, d, fx, W, H, true, true);
      expect(f.depth).toBe(0);
    }
    expect(error).not.toHaveBeenCalled();
  });

  it("a drawing the chart cannot place paints nothing", () => {
    const f = new FakeCanvas();
    // Selected and in preview, so handles would be drawn if the points had a place; the empty arcs
    // list shows they are not.
    paint(f.ctx, trend(), fixtureContext({ empty: true }), W, H, true, true);
    expect([f.texts, f.fills, f.strokes, f.arcs]).toEqual([[], [], [], []]);
  });

  it("one drawing that fails does not stop the next, and the canvas stays balanced", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The horizontal line formats its price for the label, so the error strikes in the middle of
    // painting. The spread makes a copy, leaving the shared context's formatter working for the
    // next drawing.
    const broken: DrawingContext = { ...fx, fmt: () => { throw new Error("no digits"); } };
    const f = new FakeCanvas();
    expect(() => paint(f.ctx, drawing("hline", [A]), broken, W, H, false, false)).not.toThrow();
    expect([f.depth, f.unbalanced]).toEqual([0, false]);
    // The same canvas is used again on purpose: this drawing must come out although the one before
    // it failed there, and its text must be the only one.
    paint(f.ctx, drawing("text", [A], { text: "after" }), fx, W, H, false, false);
    expect(f.textsOf()).toEqual(["after"]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("style", () => {
  it.each<[string, Partial<Drawing>, string, number[], number]>([
    ["solid by default", {}, "#2962ff", [], 2],
    ["dashed", { dash: "dashed", width: 3 }, "#2962ff", [6, 4], 3],
    ["dotted", { dash: "dotted", color: "#f23645" }, "#f23645", [2, 3], 2],
  ])("segments are %s in the drawing's colour", (_name, more, colour, dash, width) => {
    const d = trend(more);
    const seg = painted(d, trendShape(d)).strokes[0]!;
    expect([seg.style, seg.dash, seg.width]).toEqual([colour, dash, width]);
  });

  it.each<[string, Partial<Drawing>, string[]]>([
    ["own opacity in the colour", {}, ["rgba(41,98,255,0.15)"]],
    ["the background colour", { fill: "#abc" }, ["rgba(170,187,204,0.15)"]],
    ["the drawing's opacity", { fillA: 0.5 }, ["rgba(41,98,255,0.5)"]],
    ["no background", { fillOff: true, fillA: 0.5 }, []],
  ])("a rectangle's area takes %s", (_name, more, fills) => {
    // The short colour #abc stands for aabbcc, that is 170, 187, 204, and has to be expanded
    // before the opacity can be added. fillOff wins even when an opacity is set.
    const d = drawing("rect", [A, B], more);
    expect(painted(d, shapeOf({ boxes: [[40, 275, 50, 25]], handles: handlesAt(d) })).fills).toEqual(fills);
  });

  it("paints tinted segments and grid lines in their own colour", () => {
    const d = drawing("fibchannel", [A, B]);
    // Grid lines go first, thin and dashed, with 0.8 opacity in a colour of their own and 0.55 in
    // the drawing's. Segments follow on top, solid and at the drawing's width, with their own
    // colour unchanged.
    const f = painted(d, shapeOf({ segs: [[0, 0, 1, 1, "#f7a600"]], grid: [[0, 0, 1, 1, "#089981"], [0, 0, 2, 2]] }));
    expect(f.strokes.map((s) => [s.style, s.width, s.dash])).toEqual([
      ["rgba(8,153,129,0.8)", 1, [4, 3]],
      ["rgba(41,98,255,0.55)", 1, [4, 3]],
      ["#f7a600", 2, []],
    ]);
  });

  it("keeps the Gann fan's labels on the pane", () => {
    const d = drawing("gannfan", [A, B]);
    // Both ends lie outside the pane, at opposite corners. Labels are held between x 4 and W - 40
    // and between y 10 and H - 10, so 900 becomes W - 40 and -5 becomes 4, each plus the 6 px
    // inset.
    const fan = [{ seg: [0, 0, 1, 1] as DrawingShape["segs"][number], label: "8x1", ex: 900, ey: -50 }, { seg: [0, 0, 1, 1] as DrawingShape["segs"][number], label: "1x8", ex: -5, ey: 700 }];
    const f = painted(d, shapeOf({ fan }));
    expect(f.texts.map((t) => [t.text, t.x, t.y])).toEqual([["8x1", W - 40 + 6, 10], ["1x8", 4 + 6, H - 10]]);
  });
});


describe("drawings that cannot reach the pane", () => {
  const shapeAt = (x0: number, x1: number): DrawingShape => ({ segs: [[x0, 100, x1, 120]], boxes: [], handles: [], paths: [], grid: [], fills: [], labels: [] });
  const rows: [string, DrawingShape, Partial<Drawing>, boolean][] = [
    ["a line just left of the pane, its labels can still show", shapeAt(-300, -200), {}, false],
    ["a line far left of the pane", shapeAt(-900, -800), {}, true],
    ["the same line with a long text, which can reach the pane", shapeAt(-900, -800), { text: "x".repeat(60) }, false],
    ["a line far right of the pane", shapeAt(W + 400, W + 500), {}, true],
    ["a shape with nothing in it", { ...shapeAt(0, 0), segs: [] }, {}, true],
  ];
  it.each(rows)("%s", (_n, s, more, off) => {
    // The drawing gets no points, so the answer rests on the shape's pixels and the drawing's
    // text, not on times or prices.
    expect(offPane(s, drawing("trend", [], more), W, H)).toBe(off);
  });
});
