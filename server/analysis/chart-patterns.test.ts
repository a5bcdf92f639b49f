/*
 * Checks pattern detection on price bars built so that every turning point and breakout bar can be
 * worked out by hand. A builder turns a list of legs into hourly bars, and a shared table of such
 * series feeds the detection, record and forming-shape tests, often a second time upside down.
 * Seeded random walks cover what must hold on any series: nothing is read from later bars, and
 * records stay within their ranges. Expected bar numbers follow from the leg lengths, so a changed
 * leg or quiet stretch shifts those of every test built on it.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { detectChartPatterns, formingChartPattern, judgeOutcome, pastPattern, randomWalkOdds, type ChartPatternKind, type FoundPattern } from "./chart-patterns";

/**
 * In seconds, like every bar time here; the record tests multiply by 1000 before making a date of
 * it.
 */
const T0 = 1_700_000_000;

/**
 * Hourly bars whose closes run in straight legs ([price, bars] each) after 16 quiet bars at `start` that let
 * the ATR settle; each bar opens at the last close and reaches 0.1 beyond its body.
 */
function path(start: number, legs: [number, number][]): Bar[] {
  const closes: number[] = [];
  // These are bars 0 to 15, so the first leg closes its first bar at bar 16 and a leg's last bar
  // is 15 plus the lengths so far. In the ascending fixture the turns fall on bars 25, 32, 39, 43
  // and 47, and the next close, 111, on bar 48.
  for (let i = 0; i < 16; i++) closes.push(start + (i % 2 ? 0.3 : -0.3));
  let p = start;
  for (const [to, n] of legs) {
    // Counting from 1 to n puts the leg's last close exactly on its target and keeps the turning
    // price from being repeated by the next leg.
    for (let s = 1; s <= n; s++) closes.push(p + ((to - p) * s) / n);
    p = to;
  }
  let prev = start;
  return closes.map((c, i) => {
    // Opening at the last close leaves no gaps, so a turn at 110 has its high at 110.1 and a turn
    // at 103 its low at 102.9. Expected stops and targets are built on these wick prices, not on
    // the closes.
    const o = prev;
    prev = c;
    return { time: T0 + i * 3600, open: o, high: Math.max(o, c) + 0.1, low: Math.min(o, c) - 0.1, close: c, volume: 0 };
  });
}

/** The same bars upside down (around 100): every shape becomes its mirror. */
const mirror = (bars: Bar[]): Bar[] => bars.map((b) => ({ ...b, open: 200 - b.open, close: 200 - b.close, high: 200 - b.low, low: 200 - b.high }));

/**
 * Prices are left out because they differ between a series and its mirror, while kind, way, bar
 * and outcome can be compared directly.
 */
const brief = (p: FoundPattern) => ({ kind: p.kind, direction: p.direction, bar: p.breakout.i, outcome: p.outcome });

/**
 * The last leg of each series crosses the boundary and runs on far enough to reach the target. In
 * channelUp the lows 103.9, 107.9 and 111.9 at bars 27, 39 and 51 rise 1/3 a bar, so the lower
 * line stands at about 115.9 at bar 63 and 116.2 at bar 64. The closes there are 116 and 115,
 * which makes bar 64 the breakout.
 */
const FIXTURES: Record<string, Bar[]> = {
  // flat tops at 110, lows rising 103 → 106, then up through the top
  ascending: path(100, [[110, 10], [103, 7], [110, 7], [106, 4], [110, 4], [125, 15]]),
  doubleTop: path(100, [[110, 10], [103, 7], [110, 7], [100, 10], [90, 10]]),
  tripleTop: path(104, [[110, 6], [103, 7], [110, 7], [103, 7], [110, 7], [100, 10], [92, 10]]),
  headAndShoulders: path(100, [[108, 8], [103, 5], [112, 9], [103, 9], [108, 5], [100, 8], [88, 12]]),
  channelUp: path(100, [[108, 8], [104, 4], [112, 8], [108, 4], [116, 8], [112, 4], [120, 8], [104, 16]]),
  symmetrical: path(100, [[112, 8], [100, 10], [110, 8], [103, 6], [108, 4], [86, 18]]),
  risingWedge: path(100, [[110, 10], [104, 5], [114, 8], [110, 4], [116, 5], [114, 2], [100, 12]]),
  rectangle: path(106, [[110, 4], [102, 8], [110, 8], [102.5, 8], [122, 14]]),
  bullFlag: path(100, [[120, 10], [116, 4], [119, 3], [115, 4], [118, 3], [142, 16]]),
  bullPennant: path(100, [[120, 10], [114, 5], [119, 4], [115, 3], [118, 3], [142, 16]]),
};

describe("chart patterns in constructed bars", () => {
  // Each row gives the fixture, its kind, the kind of its mirror, the way it breaks and the
  // breakout bar. The mirror must break the other way on the same bar.
  it.each<[string, ChartPatternKind, ChartPatternKind, "up" | "down", number]>([
    ["ascending", "ascending_triangle", "descending_triangle", "up", 48],
    ["doubleTop", "double_top", "double_bottom", "down", 47],
    ["headAndShoulders", "head_and_shoulders", "inverse_head_and_shoulders", "down", 57],
    ["channelUp", "channel_up", "channel_down", "down", 64],
    ["risingWedge", "rising_wedge", "falling_wedge", "down", 50],
    ["bullFlag", "bull_flag", "bear_flag", "up", 40],
    ["bullPennant", "bull_pennant", "bear_pennant", "up", 41],
    ["tripleTop", "triple_top", "triple_bottom", "down", 57],
    ["symmetrical", "symmetrical_triangle", "symmetrical_triangle", "down", 54],
    ["rectangle", "rectangle", "rectangle", "up", 49],
  ])("%s: a %s (upside down a %s) broken %s at bar %i, its target reached", (name, kind, mirrored, way, bar) => {
    const bars = FIXTURES[name]!;
    const found = detectChartPatterns(bars).map(brief);
    // Asks only that the expected pattern is among those found; the same bars may hold others as
    // well.
    expect(found).toContainEqual({ kind, direction: way, bar, outcome: "target" });
    expect(detectChartPatterns(mirror(bars)).map(brief)).toContainEqual({ kind: mirrored, direction: way === "up" ? "down" : "up", bar, outcome: "target" });
  });
});

/** An ascending triangle (its breakout at bar 48, close 111, target about 119.2, stop 105.9) and then `after`. */
const triangleThen = (after: [number, number][]) => path(100, [[110, 10], [103, 7], [110, 7], [106, 4], [110, 4], ...after]);

describe("what became of a breakout", () => {
  // Each row gives the legs after the triangle, the outcome, the bar that decided it and the
  // bounds of the progress. In the stop row the fall of 1.2 a bar from 112 closes at 106 on bar
  // 54, whose low is exactly 105.9: touching the stop is enough.
  it.each<[string, [number, number][], string, number | undefined, [number, number]]>([
    ["the target first", [[125, 15]], "target", 57, [1, 1]],
    ["the stop first", [[112, 2], [100, 10]], "failed", 54, [0.05, 0.15]],
    // 23 bars to form it, then 23 more between 110.5 and 112.5: neither level
    ["neither in as long as it took to form", [[112, 2], [111, 4], [112.5, 4], [111, 4], [112, 4], [111.5, 6]], "stalled", 71, [0.15, 0.25]],
    ["neither yet, the bars running out", [[112, 2], [111, 4]], "open", undefined, [0.1, 0.2]],
  ])("%s: %s", (_what, after, outcome, decided, [lo, hi]) => {
    const [p] = detectChartPatterns(triangleThen(after)).filter((x) => x.kind === "ascending_triangle");
    expect(p).toMatchObject({ direction: "up", breakout: { i: 48, price: 111 }, stop: 105.9, outcome });
    // An open pattern has no deciding bar. The stalled one is decided at bar 71, which is 48 plus
    // the 23 bars from the first top at bar 25 to the breakout, and also the last bar of that
    // series.
    expect(p!.outcomeBar).toBe(decided);
    expect(p!.target).toBeCloseTo(119.21, 1);
    // Progress is a share of the way from breakout to target. A price of 112 is 1 of the 8.21
    // between 111 and 119.21, about 0.12, which is why the stop row allows 0.05 to 0.15.
    expect(p!.progress).toBeGreaterThanOrEqual(lo);
    expect(p!.progress).toBeLessThanOrEqual(hi);
  });

  it("counts a bar reaching both the stop and the target as the stop, and reads nothing before the breakout", () => {
    const bars = path(100, [[101, 4]]);
    const wide = { ...bars[bars.length - 1]!, high: 120, low: 80 };
    // the breakout bar itself reaches far beyond both levels: only later bars count
    const b = bars.length - 2;
    // The breakout bar's spike to 200 and 0 would decide the outcome at once if that bar were
    // read, so the expected bar b + 1 proves that judging starts after it.
    const spiked = [...bars.slice(0, b), { ...bars[b]!, high: 200, low: 0 }, wide];
    expect(judgeOutcome(spiked, b, "up", 110, 90, 10)).toMatchObject({ outcome: "failed", bar: b + 1 });
    // With the breakout bar as the last one there is nothing to judge yet, hence open with no
    // progress despite the spike.
    expect(judgeOutcome(spiked.slice(0, b + 1), b, "up", 110, 90, 10)).toEqual({ outcome: "open", progress: 0 });
  });

  it("breaks against the textbook: a double top closing above its tops", () => {
    // the dip after the second top is bought in one bar that closes above both tops
    const bars = path(100, [[110, 10], [103, 7], [110, 7], [104, 4], [114, 1], [120, 6]]);
    const p = detectChartPatterns(bars).find((x) => x.kind === "double_top");
    expect(p).toMatchObject({ direction: "up", againstTextbook: true, textbook: "down", outcome: "target" });
    // up from the tops: the target is the pattern's height above them, the stop its neckline
    expect(p!.stop).toBeCloseTo(102.9);
    // The height runs from the trough's low to the tops' highs: 110.1 - 102.9 = 7.2, giving a
    // target of 117.3.
    expect(p!.target).toBeCloseTo(110.1 + 7.2);
  });
});

describe("shapes that miss", () => {
  it.each<[string, Bar[], ChartPatternKind]>([
    ["tops 2.5 apart (about two ATRs) are no double top", path(104, [[110, 6], [103, 7], [112.5, 9], [100, 10], [90, 10]]), "double_top"],
    ["a trough barely below the tops is no double top", path(104, [[110, 6], [108.4, 2], [110, 2], [100, 10], [90, 10]]), "double_top"],
    ["a head no higher than its shoulders is no head and shoulders", path(100, [[108, 8], [103, 5], [108.3, 5], [103, 5], [108, 5], [100, 8], [88, 12]]), "head_and_shoulders"],
    ["lows that fall while the top stays flat make no ascending triangle", path(100, [[110, 10], [106, 4], [110, 4], [103, 7], [110, 7], [125, 15]]), "ascending_triangle"],
    ["a pole of two ATRs is no pole", path(100, [[103, 3], [101, 2], [102.5, 2], [100.5, 2], [102, 2], [110, 8]]), "bull_flag"],
    ["a pullback of more than half the pole is no flag", path(100, [[120, 10], [110, 5], [118, 4], [109, 5], [117, 4], [142, 16]]), "bull_flag"],
  ])("%s", (_what, bars, kind) => {
    // Only the named kind is ruled out; the same bars may rightly make another pattern.
    expect(detectChartPatterns(bars).map((p) => p.kind)).not.toContain(kind);
  });

  it("too few bars, or bars that never move, make none", () => {
    expect(detectChartPatterns([])).toEqual([]);
    expect(detectChartPatterns(path(100, []))).toEqual([]);
    // 216 bars, so an empty result cannot come from too short a series; it must come from bars
    // without any range.
    const still = path(100, [[100, 200]]).map((b) => ({ ...b, open: 100, high: 100, low: 100, close: 100 }));
    expect(detectChartPatterns(still)).toEqual([]);
  });

  it("a broadening swing (higher highs, lower lows) is no two-line shape", () => {
    const bars = path(104, [[108, 4], [102, 6], [110, 8], [100, 10], [112, 12], [98, 14], [90, 8]]);
    const kinds = detectChartPatterns(bars).map((p) => p.kind);
    for (const k of ["rectangle", "symmetrical_triangle", "channel_up", "channel_down", "rising_wedge", "falling_wedge"] as const) expect(kinds).not.toContain(k);
  });
});

/** A seeded random walk of hourly bars, for properties that must hold on any series. */
function walk(n: number, seed: number): Bar[] {
  // The seed fixes the whole series, and the tests' minimum counts and tolerance rely on that.
  // Each bar draws three numbers in turn, for the close, the high and the low, so adding or
  // reordering a draw changes every later bar.
  let s = seed;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  let p = 100;
  const out: Bar[] = [];
  for (let i = 0; i < n; i++) {
    const o = p;
    // A step lies between -1 and 1, and the floor of 1 keeps prices positive on a long fall.
    p = Math.max(1, p + (rnd() - 0.5) * 2);
    out.push({ time: T0 + i * 3600, open: o, high: Math.max(o, p) + rnd() * 0.5, low: Math.min(o, p) - rnd() * 0.5, close: p, volume: 0 });
  }
  return out;
}

describe("no look-ahead", () => {
  it("the patterns of bars cut at any moment are those that broke out by then, undecided ones open", () => {
    const bars = walk(1500, 7);
    const all = detectChartPatterns(bars);
    expect(all.length).toBeGreaterThan(10);
    for (const m of [200, 433, 777, 1000, 1250]) {
      // The end of slice is exclusive, so m + 1 keeps bar m as the last one known.
      const cut = detectChartPatterns(bars.slice(0, m + 1));
      // Derives what was knowable at bar m from the full run. A pattern that broke out at bar 190
      // and was decided at bar 205 must be present but open at m = 200, while one decided by bar
      // 200 keeps its outcome.
      const expected = all
        .filter((p) => p.breakout.i <= m)
        .map(({ outcome, outcomeBar, progress, ...rest }) => ({ ...rest, outcome: outcomeBar !== undefined && outcomeBar <= m ? outcome : "open" }));
      // Progress and the deciding bar are dropped on both sides because bars after the cut may
      // still change them. All else must match, the order of the patterns included.
      expect(cut.map(({ outcomeBar: _b, progress: _p, ...rest }) => rest)).toEqual(expected);
    }
  });

  it("a triangle cut before its target is open, and bars after the cut change nothing before it", () => {
    const reached = triangleThen([[125, 15]]);
    const fell = triangleThen([[112, 2], [100, 10]]);
    // both run up to bar 49 the same way (111, then 112)
    const cutAt = 48;
    // The cut ends on the breakout bar itself, so the triangle is found but no later bar exists to
    // decide it.
    const a = detectChartPatterns(reached.slice(0, cutAt + 1));
    expect(a).toEqual(detectChartPatterns(fell.slice(0, cutAt + 1)));
    expect(a.find((p) => p.kind === "ascending_triangle")).toMatchObject({ outcome: "open", breakout: { i: 48 } });
  });
});

describe("the random-walk yardstick", () => {
  // The odds are the distance to the stop over the whole distance between stop and target: from
  // 100 with a target of 110 and a stop at 95, that is 5 / 15. They are the same whichever side
  // the target lies on.
  it.each([
    [100, 110, 95, 5 / 15],
    [100, 90, 120, 20 / 30],
    [100, 101, 99, 0.5],
  ])("from %d to a target %d before a stop %d: %d", (entry, target, stop, odds) => {
    expect(randomWalkOdds(entry, target, stop)).toBeCloseTo(odds, 10);
  });

  it("a walk's shares and prices are whole: every record in range, no NaN", () => {
    const bars = walk(3000, 11);
    const rows = detectChartPatterns(bars).map((p) => pastPattern(p, bars, "H1", "EURUSD"));
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      for (const x of [r.progress, r.random_odds]) expect(x >= 0 && x <= 1).toBe(true);
      for (const x of [r.target, r.invalidation, r.breakout.price, ...r.points.map((q) => q.price)]) expect(Number.isFinite(x)).toBe(true);
      expect(r.key).toBe(`${r.pattern}|${r.started}`);
      expect(r.against_textbook).toBe(r.textbook !== "either" && r.textbook !== r.direction);
      // The breakout price must lie strictly between stop and target, otherwise the odds and the
      // progress would have no meaning.
      if (r.direction === "up") expect(r.invalidation < r.breakout.price && r.breakout.price < r.target).toBe(true);
      else expect(r.target < r.breakout.price && r.breakout.price < r.invalidation).toBe(true);
      // Recomputed from the record's own prices, with a difference below 0.0005 allowed.
      expect(r.random_odds).toBeCloseTo(randomWalkOdds(r.breakout.price, r.target, r.invalidation), 3);
      // ISO texts in UTC sort in time order, so comparing them as strings is enough.
      expect(r.started <= r.breakout.time).toBe(true);
    }
    // a walk has no edge: the targets are reached about as often as its yardstick says
    const decided = rows.filter((r) => r.outcome === "target" || r.outcome === "failed");
    const rate = decided.filter((r) => r.outcome === "target").length / decided.length;
    const yardstick = decided.reduce((s, r) => s + r.random_odds, 0) / decided.length;
    expect(Math.abs(rate - yardstick)).toBeLessThan(0.15);
  });
});

describe("the record drawn on the chart", () => {
  it("has the flag's pole, its two lines to the breakout, and times as ISO texts", () => {
    const bars = FIXTURES.bullFlag!;
    const p = detectChartPatterns(bars).find((x) => x.kind === "bull_flag")!;
    const r = pastPattern(p, bars, "H1");
    const iso = (i: number) => new Date(bars[i]!.time * 1000).toISOString();
    expect(r).toMatchObject({
      pattern: "bull_flag",
      name: "Bull flag",
      tf: "H1",
      status: "broke_out",
      started: iso(13),
      breakout: { time: iso(40), price: bars[40]!.close },
      direction: "up",
      against_textbook: false,
    });
    expect(r.pole!.from.time).toBe(iso(13));
    expect(r.pole!.to.time).toBe(iso(25));
    // Every quiet bar has its low at 99.6 and the pole's top is the high of bar 25, 120.1, which
    // gives 20.5 and not the 20 between the closes.
    expect(r.pole!.to.price - r.pole!.from.price).toBeCloseTo(20.5);
    expect(r.lines.map((l) => [l.name, l.from.time, l.to.time])).toEqual([
      ["upper", iso(25), iso(40)],
      ["lower", iso(25), iso(40)],
    ]);
  });

  it("names a head and shoulders' points and draws its neckline alone", () => {
    const bars = FIXTURES.headAndShoulders!;
    const p = detectChartPatterns(mirror(bars)).find((x) => x.kind === "inverse_head_and_shoulders")!;
    const r = pastPattern(p, mirror(bars), "H4");
    // The two unnamed points are the turns between the shoulders and the head, the ones the
    // neckline is drawn through.
    expect(r.points.map((q) => q.label ?? "")).toEqual(["Left shoulder", "", "Head", "", "Right shoulder"]);
    expect(r.lines.map((l) => l.name)).toEqual(["neckline"]);
    expect(r.textbook).toBe("up");
  });
});

describe("the shape still forming at the last bar", () => {
  // [fixture, kind, its mirror, breakout bar]: cut just before the breakout the shape is known and waiting.
  it.each<[string, ChartPatternKind, ChartPatternKind, number]>([
    ["ascending", "ascending_triangle", "descending_triangle", 48],
    ["headAndShoulders", "head_and_shoulders", "inverse_head_and_shoulders", 57],
    ["channelUp", "channel_up", "channel_down", 64],
    ["rectangle", "rectangle", "rectangle", 49],
    ["bullFlag", "bull_flag", "bear_flag", 40],
  ])("%s: a %s (upside down a %s) forms up to its breakout at bar %i, then is gone", (name, kind, mirrored, b) => {
    const bars = FIXTURES[name]!;
    // Leaves bar b - 1 as the last one, the bar before the breakout closes.
    const before = bars.slice(0, b);
    const f = formingChartPattern(before)!;
    expect(f.kind).toBe(kind);
    expect(formingChartPattern(mirror(before))!.kind).toBe(mirrored);
    // Its lines run to the last bar; once the breakout bar is in, it is a breakout, not a forming shape.
    for (const l of f.lines) expect(l.to.i).toBe(b - 1);
    // Finding no shape passes here too, as does a different one; only the kind that has just
    // broken out must be gone.
    expect(formingChartPattern(bars.slice(0, b + 1))?.kind).not.toBe(kind);
    expect(detectChartPatterns(bars.slice(0, b + 1)).map((p) => p.kind)).toContain(kind);
    // The textbook target is the one the breakout then gets, when the textbook has a way.
    const broke = detectChartPatterns(bars.slice(0, b + 1)).find((p) => p.kind === kind)!;
    if (f.textbook === "either") expect(f.target).toBeNull();
    else if (broke.direction === f.textbook) expect(f.target!).toBeCloseTo(broke.target, 0);
  });

  it("gives the textbook target a forming shape points to, on its textbook side", () => {
    const f = formingChartPattern(FIXTURES.headAndShoulders!.slice(0, 57))!;
    expect(f).toMatchObject({ kind: "head_and_shoulders", textbook: "down" });
    expect(f.lines.map((l) => l.name)).toEqual(["neckline"]);
    expect(f.target!).toBeLessThan(f.lines[0]!.to.price);
    const up = formingChartPattern(mirror(FIXTURES.headAndShoulders!.slice(0, 57)))!;
    expect(up.textbook).toBe("up");
    expect(up.target!).toBeGreaterThan(up.lines[0]!.to.price);
    expect(up.points.map((q) => q.label ?? "")).toEqual(["Left shoulder", "", "Head", "", "Right shoulder"]);
  });

  it("is none once the shape has waited as long as it took to form, and none on bars that never move", () => {
    // a range from bar 19 to its last low at bar 43 (24 bars), then 40 still bars in its middle
    const waited = path(106, [[110, 4], [102, 8], [110, 8], [102.5, 8], [106, 4], [106, 40]]);
    // The wait may last as long as the forming did: bar 43 + 24 = 67 is the last at which the
    // range still stands, and bar 68 ends it. The still bars in the middle make sure that no
    // breakout ends it first.
    expect(formingChartPattern(waited.slice(0, 43 + 24 + 1))?.kind).toBe("rectangle");
    expect(formingChartPattern(waited.slice(0, 43 + 24 + 2))).toBeNull();
    expect(formingChartPattern([])).toBeNull();
    expect(formingChartPattern(path(100, [[100, 200]]).map((b) => ({ ...b, open: 100, high: 100, low: 100, close: 100 })))).toBeNull();
  });

  it("reads nothing after the last bar: the same whatever follows", () => {
    const a = triangleThen([[125, 15]]);
    const b = triangleThen([[112, 2], [100, 10]]);
    // Both series are alike up to bar 49, and the longest cut ends at bar 47, just before the
    // breakout.
    for (const cut of [40, 44, 47, 48]) expect(formingChartPattern(a.slice(0, cut))).toEqual(formingChartPattern(b.slice(0, cut)));
  });
});
