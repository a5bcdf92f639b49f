// Chart patterns found in the confirmed swings of a bar series, each with its breakout, the textbook target
// and stop, and what happened after it.
//
// How a pattern is found: a run of consecutive swings (swings.ts) fits a kind's geometry, every tolerance in
// ATRs as of the last swing, so the rules hold on any symbol and interval. Each kind has a mirror (a double
// top's is the double bottom): the rules are written once for the upward-facing shape and read again on
// prices turned upside down. The lines run through swing points by bar index. The pattern is known once its
// last swing is confirmed; its breakout is the first close after that beyond one of its lines, looked for
// until the next swing is confirmed (then a longer run of swings takes over) or the pattern has waited as
// long as it took to form. Closes inside the shape must stay within its lines (0.5 ATR of slack), and none
// between the last swing and its confirmation may pass them (the break would have come before the shape
// was known).
//
// - Two lines (triangles, wedges, channels, rectangle): 4 to 6 swings; the upper line through the first and
//   last highs, the lower through the first and last lows, any middle swing within 0.5 ATR of its line. A line
//   is flat when it moves at most 0.75 ATR over the pattern. Both flat: rectangle; flat top, rising bottom:
//   ascending triangle; falling top, rising bottom: symmetrical triangle; both rising and the gap narrowed to
//   under 0.7 of its start: rising wedge; both rising with the gap kept within 0.8..1.25 of its start:
//   rising channel. Any other shape (broadening, half-narrowed) is none. The gap starts at least 1.5 ATR.
// - Flags and pennants: a pole of at least 4 ATR from a swing low to a swing high, then 4 or 5 swings whose
//   whole height is at most half the pole. Flag: neither line rising by more than the flat tolerance,
//   parallel as a channel; pennant: a top not rising and a bottom not falling, narrowed as a wedge.
// - Double top: high, low, high; the tops within 0.75 ATR of each other and at least 2 ATR above the low.
//   Triple top: five swings, the three tops within 0.75 ATR, the neckline through the two lows. Head and
//   shoulders: five swings, the head at least 0.5 ATR above both shoulders, the shoulders within 0.75 ATR of
//   each other, the neckline through the two lows, the head at least 2 ATR above it. The other line of these
//   is level with the highest top: a close above it is a break against the textbook.
//
// Target and stop, from the broken line at the breakout: the pattern's height beyond it (a triangle's or
// wedge's at its start, a channel's or rectangle's mean, a flag's pole (either way it breaks), a neckline
// kind's top above its neckline). The stop is the last swing on the other side (for a neckline kind broken its textbook way, the
// last top; against it, the neckline). A breakout whose close already passes either is left out.
//
// The outcome reads only bars after the breakout bar: the first to reach the stop ("failed") or the target
// ("target"); a bar reaching both counts as the stop, since the order inside a bar is unknown. Neither within
// as many bars as lie between the pattern's first point and its breakout (at least 10): "stalled", with the
// share of the way to the target it got. Bars running out before that: "open". The yardstick is the chance a driftless random walk from the
// breakout close reaches the target before the stop: stop distance ÷ (stop distance + target distance).
import type { PastPattern, PatternLine, PatternPoint } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { atr, swings, type Swing } from "./swings";

export const CHART_PATTERN_KINDS = [
  "head_and_shoulders",
  "inverse_head_and_shoulders",
  "double_top",
  "double_bottom",
  "triple_top",
  "triple_bottom",
  "ascending_triangle",
  "descending_triangle",
  "symmetrical_triangle",
  "rising_wedge",
  "falling_wedge",
  "channel_up",
  "channel_down",
  "rectangle",
  "bull_flag",
  "bear_flag",
  "bull_pennant",
  "bear_pennant",
] as const;
export type ChartPatternKind = (typeof CHART_PATTERN_KINDS)[number];
export type Way = "up" | "down";
export type Textbook = Way | "either";

export const CHART_PATTERN_NAMES: Record<ChartPatternKind, string> = {
  head_and_shoulders: "Head and shoulders",
  inverse_head_and_shoulders: "Inverse head and shoulders",
  double_top: "Double top",
  double_bottom: "Double bottom",
  triple_top: "Triple top",
  triple_bottom: "Triple bottom",
  ascending_triangle: "Ascending triangle",
  descending_triangle: "Descending triangle",
  symmetrical_triangle: "Symmetrical triangle",
  rising_wedge: "Rising wedge",
  falling_wedge: "Falling wedge",
  channel_up: "Rising channel",
  channel_down: "Falling channel",
  rectangle: "Rectangle",
  bull_flag: "Bull flag",
  bear_flag: "Bear flag",
  bull_pennant: "Bull pennant",
  bear_pennant: "Bear pennant",
};

export const TEXTBOOK_WAY: Record<ChartPatternKind, Textbook> = {
  head_and_shoulders: "down",
  inverse_head_and_shoulders: "up",
  double_top: "down",
  double_bottom: "up",
  triple_top: "down",
  triple_bottom: "up",
  ascending_triangle: "up",
  descending_triangle: "down",
  symmetrical_triangle: "either",
  rising_wedge: "down",
  falling_wedge: "up",
  channel_up: "either",
  channel_down: "either",
  rectangle: "either",
  bull_flag: "up",
  bear_flag: "down",
  bull_pennant: "up",
  bear_pennant: "down",
};

/** Each kind upside down; the two that are their own mirror are looked for once. */
const MIRROR: Partial<Record<ChartPatternKind, ChartPatternKind>> = {
  head_and_shoulders: "inverse_head_and_shoulders",
  double_top: "double_bottom",
  triple_top: "triple_bottom",
  ascending_triangle: "descending_triangle",
  rising_wedge: "falling_wedge",
  channel_up: "channel_down",
  bull_flag: "bear_flag",
  bull_pennant: "bear_pennant",
};

/** Of patterns ending on the same swing, the more particular shape is kept (a flag over the double bottom in it). */
const PRIORITY: readonly ChartPatternKind[] = [
  "bull_flag",
  "bull_pennant",
  "head_and_shoulders",
  "triple_top",
  // two touches of each side: the range says more than the double bottom or top of its last three swings
  "rectangle",
  "double_top",
  "ascending_triangle",
  "symmetrical_triangle",
  "rising_wedge",
  "channel_up",
];

// Tolerances, in ATRs as of the pattern's last swing (see the top of this file).
const FIT = 0.5;
const FLAT = 0.75;
const CLOSE_SLACK = 0.5;
const MIN_GAP = 1.5;
const NARROWED = 0.7;
const PARALLEL_LOW = 0.8;
const PARALLEL_HIGH = 1.25;
const EQUAL_TOPS = 0.75;
const MIN_DEPTH = 2;
const HEAD_ABOVE = 0.5;
const MIN_POLE = 4;
const FLAG_SHARE = 0.5;
const MIN_HORIZON = 10;

export type Outcome = "target" | "failed" | "stalled" | "open";

export interface FoundPattern {
  kind: ChartPatternKind;
  textbook: Textbook;
  direction: Way;
  againstTextbook: boolean;
  /** The swings it is made of, oldest first (real prices). */
  points: { i: number; price: number; label?: string }[];
  lines: { name: string; from: { i: number; price: number }; to: { i: number; price: number } }[];
  pole?: { from: { i: number; price: number }; to: { i: number; price: number } };
  /** The bar whose close broke out, and that close. */
  breakout: { i: number; price: number };
  target: number;
  stop: number;
  outcome: Outcome;
  /** The bar at which it was decided (target, failed or stalled). */
  outcomeBar?: number;
  /** Share 0..1 of the way from the breakout close to the target that price got. */
  progress: number;
  /** Chance 0..1 that a driftless random walk from the breakout close reaches the target before the stop. */
  randomOdds: number;
}

/** The chance a driftless walk from `entry` reaches `target` before `stop` (the gambler's ruin). */
export function randomWalkOdds(entry: number, target: number, stop: number): number {
  const toTarget = Math.abs(target - entry);
  const toStop = Math.abs(entry - stop);
  if (toTarget + toStop === 0) return 0.5;
  return toStop / (toStop + toTarget);
}

/**
 * What became of a breakout at bars[b]'s close, read from the bars after it only: the first to reach the
 * stop or the target, else stalled once `horizon` bars passed, else open.
 */
export function judgeOutcome(
  bars: readonly Bar[],
  b: number,
  direction: Way,
  target: number,
  stop: number,
  horizon: number,
): { outcome: Outcome; bar?: number; progress: number } {
  const k = direction === "up" ? 1 : -1;
  const entry = bars[b]!.close;
  const way = (target - entry) * k;
  let best = 0;
  const share = () => Math.min(1, Math.max(0, best / way));
  const last = Math.min(bars.length - 1, b + horizon);
  for (let j = b + 1; j <= last; j++) {
    const x = bars[j]!;
    if (k > 0 ? x.low <= stop : x.high >= stop) return { outcome: "failed", bar: j, progress: share() };
    if (k > 0 ? x.high >= target : x.low <= target) return { outcome: "target", bar: j, progress: 1 };
    best = Math.max(best, k > 0 ? x.high - entry : entry - x.low);
  }
  if (b + horizon <= bars.length - 1) return { outcome: "stalled", bar: b + horizon, progress: share() };
  return { outcome: "open", progress: share() };
}

/** A straight line over bar indices. */
interface Line {
  i: number;
  v: number;
  slope: number;
}
const at = (l: Line, j: number): number => l.v + l.slope * (j - l.i);
const through = (a: Pt, b: Pt): Line => ({ i: a.i, v: a.v, slope: b.i === a.i ? 0 : (b.v - a.v) / (b.i - a.i) });
const level = (i: number, v: number): Line => ({ i, v, slope: 0 });

/** A swing seen in the orientation being read: `v` is the price times the sign, `up` whether it is a high there. */
interface Pt {
  i: number;
  v: number;
  up: boolean;
  confirmed: number;
}

/** A shape fitted to a run of swings, before its breakout is looked for (all in the orientation read). */
interface Shape {
  kind: ChartPatternKind;
  pts: Pt[];
  upper: Line;
  lower: Line;
  /** The line whose break is the textbook one, for neckline kinds (drawn alone). */
  neckline?: boolean;
  /** The height measured from the broken line for the target. */
  height: number;
  pole?: [Pt, Pt];
  labels?: string[];
}

/** Whether every middle point of `ps` lies within `tol` of the line through the first and last. */
function fits(ps: Pt[], tol: number): Line | null {
  const l = through(ps[0]!, ps[ps.length - 1]!);
  return ps.every((p) => Math.abs(p.v - at(l, p.i)) <= tol) ? l : null;
}

type Gap = "narrowed" | "parallel" | "other";
function gapOf(upper: Line, lower: Line, i0: number, i1: number): Gap {
  const start = at(upper, i0) - at(lower, i0);
  const end = at(upper, i1) - at(lower, i1);
  const r = end / start;
  if (r < NARROWED && end > 0) return "narrowed";
  if (r >= PARALLEL_LOW && r <= PARALLEL_HIGH) return "parallel";
  return "other";
}

/** Two-line kinds on a run of 4 to 6 swings. */
function twoLines(pts: Pt[], a: number, mirrored: boolean): Shape | null {
  const highs = pts.filter((p) => p.up);
  const lows = pts.filter((p) => !p.up);
  if (highs.length < 2 || lows.length < 2) return null;
  const upper = fits(highs, FIT * a);
  const lower = fits(lows, FIT * a);
  if (!upper || !lower) return null;
  const i0 = pts[0]!.i;
  const i1 = pts[pts.length - 1]!.i;
  const span = i1 - i0;
  if (at(upper, i0) - at(lower, i0) < MIN_GAP * a) return null;
  const du = (upper.slope * span) / a;
  const dl = (lower.slope * span) / a;
  const flatU = Math.abs(du) <= FLAT;
  const flatL = Math.abs(dl) <= FLAT;
  const gap = gapOf(upper, lower, i0, i1);
  let kind: ChartPatternKind | null = null;
  // The height at the start; a channel's or rectangle's is the mean of its start and end.
  let mean = false;
  if (flatU && flatL) {
    if (!mirrored && gap === "parallel") {
      kind = "rectangle";
      mean = true;
    }
  } else if (flatU && dl > FLAT) kind = "ascending_triangle";
  else if (!mirrored && du < -FLAT && dl > FLAT && gap === "narrowed") kind = "symmetrical_triangle";
  else if (du > FLAT && dl > FLAT) {
    if (gap === "narrowed") kind = "rising_wedge";
    else if (gap === "parallel") {
      kind = "channel_up";
      mean = true;
    }
  }
  if (!kind) return null;
  const height = mean ? (at(upper, i0) - at(lower, i0) + at(upper, i1) - at(lower, i1)) / 2 : at(upper, i0) - at(lower, i0);
  return { kind, pts, upper, lower, height };
}

/** A flag or pennant: a pole from pts[0] to pts[1], then 4 or 5 swings. */
function flag(pts: Pt[], a: number): Shape | null {
  const [p0, p1] = pts;
  if (!p0 || !p1 || p0.up || !p1.up) return null;
  const pole = p1.v - p0.v;
  if (pole < MIN_POLE * a) return null;
  const rest = pts.slice(1);
  const highs = rest.filter((p) => p.up);
  const lows = rest.filter((p) => !p.up);
  if (highs.length < 2 || lows.length < 2) return null;
  const top = Math.max(...rest.map((p) => p.v));
  const bottom = Math.min(...rest.map((p) => p.v));
  if (top - bottom > FLAG_SHARE * pole) return null;
  const upper = fits(highs, FIT * a);
  const lower = fits(lows, FIT * a);
  if (!upper || !lower) return null;
  const i0 = p1.i;
  const i1 = rest[rest.length - 1]!.i;
  const du = (upper.slope * (i1 - i0)) / a;
  const dl = (lower.slope * (i1 - i0)) / a;
  const gap = gapOf(upper, lower, i0, i1);
  const height = pole;
  if (du <= FLAT && dl <= FLAT && gap === "parallel") return { kind: "bull_flag", pts: rest, upper, lower, height, pole: [p0, p1] };
  if (du <= 0 && dl >= 0 && gap === "narrowed") return { kind: "bull_pennant", pts: rest, upper, lower, height, pole: [p0, p1] };
  return null;
}

/** How far a point lies above a line. */
const aboveLine = (l: Line, p: Pt): number => p.v - at(l, p.i);

/** Double top on 3 swings; triple top or head and shoulders on 5. */
function tops(pts: Pt[], a: number): Shape | null {
  if (!pts[0]!.up || !pts[pts.length - 1]!.up) return null;
  const highs = pts.filter((p) => p.up);
  const lows = pts.filter((p) => !p.up);
  const peak = Math.max(...highs.map((p) => p.v));
  const i0 = pts[0]!.i;
  if (pts.length === 3) {
    const [h1, l, h2] = pts as [Pt, Pt, Pt];
    if (Math.abs(h1.v - h2.v) > EQUAL_TOPS * a || Math.min(h1.v, h2.v) - l.v < MIN_DEPTH * a) return null;
    const neck = level(l.i, l.v);
    return { kind: "double_top", pts, upper: level(i0, peak), lower: neck, neckline: true, height: peak - l.v, labels: ["Top 1", "", "Top 2"] };
  }
  if (pts.length !== 5) return null;
  const neck = through(lows[0]!, lows[1]!);
  const [ls, head, rs] = highs as [Pt, Pt, Pt];
  if (Math.max(...highs.map((p) => p.v)) - Math.min(...highs.map((p) => p.v)) <= EQUAL_TOPS * a) {
    if (Math.min(...highs.map((p) => aboveLine(neck, p))) < MIN_DEPTH * a) return null;
    return {
      kind: "triple_top",
      pts,
      upper: level(i0, peak),
      lower: neck,
      neckline: true,
      height: peak - at(neck, highs.find((h) => h.v === peak)!.i),
      labels: ["Top 1", "", "Top 2", "", "Top 3"],
    };
  }
  if (head.v - Math.max(ls.v, rs.v) < HEAD_ABOVE * a || Math.abs(ls.v - rs.v) > EQUAL_TOPS * a || aboveLine(neck, head) < MIN_DEPTH * a) return null;
  if (Math.min(aboveLine(neck, ls), aboveLine(neck, rs)) <= 0) return null;
  return { kind: "head_and_shoulders", pts, upper: level(i0, head.v), lower: neck, neckline: true, height: aboveLine(neck, head), labels: ["Left shoulder", "", "Head", "", "Right shoulder"] };
}

/** The run of `m` swings ending at `e`, or null when there are fewer. */
const runOf = (pts: Pt[], e: number, m: number): Pt[] | null => (e - m + 1 >= 0 ? pts.slice(e - m + 1, e + 1) : null);

// Helpers of the per-swing search are module functions, not closures made afresh on every call.
/** The shapes a run of swings ending at `e` may make, most particular first. */
function shapesAt(pts: Pt[], e: number, a: number, mirrored: boolean): Shape[] {
  const out: Shape[] = [];
  for (const m of [5, 3]) {
    const r = runOf(pts, e, m);
    const s = r && tops(r, a);
    if (s) out.push(s);
  }
  for (const m of [6, 5]) {
    const r = runOf(pts, e, m);
    const s = r && flag(r, a);
    if (s) out.push(s);
  }
  for (const m of [6, 5, 4]) {
    const r = runOf(pts, e, m);
    const s = r && twoLines(r, a, mirrored);
    if (s) out.push(s);
  }
  return out;
}

interface Candidate {
  shape: Shape;
  sign: 1 | -1;
  b: number;
  up: boolean;
  target: number;
  stop: number;
}

/** Whether the closes up to the shape's confirmation stayed inside its lines (the break came after it was known). */
function closesInside(shape: Shape, sign: 1 | -1, bars: readonly Bar[], a: number): boolean {
  const { pts, upper, lower } = shape;
  const first = pts[0]!;
  const last = pts[pts.length - 1]!;
  const slack = CLOSE_SLACK * a;
  for (let j = first.i + 1; j <= last.confirmed && j < bars.length; j++) {
    const c = sign * bars[j]!.close;
    if (c > at(upper, j) + slack || c < at(lower, j) - slack) return false;
    if (j > last.i && (c > at(upper, j) || c < at(lower, j))) return false;
  }
  return true;
}

/** How long after its last swing a shape waits for its breakout. */
const waitOf = (shape: Shape): number => Math.max(MIN_HORIZON, shape.pts[shape.pts.length - 1]!.i - shape.pts[0]!.i);

/** The breakout of a shape, with its target and stop (in the orientation read), or null. */
function breakOut(shape: Shape, sign: 1 | -1, bars: readonly Bar[], next: Pt | undefined, a: number): Candidate | null {
  const { pts, upper, lower } = shape;
  const last = pts[pts.length - 1]!;
  if (!closesInside(shape, sign, bars, a)) return null;
  const end = Math.min(bars.length - 1, next ? next.confirmed : Infinity, last.i + waitOf(shape));
  for (let j = last.confirmed + 1; j <= end; j++) {
    const u = at(upper, j);
    const l = at(lower, j);
    if (u <= l) return null;
    const c = sign * bars[j]!.close;
    const up = c > u;
    if (!up && c >= l) continue;
    const h = shape.height;
    const highs = pts.filter((p) => p.up);
    const lows = pts.filter((p) => !p.up);
    let target: number;
    let stop: number;
    if (up) {
      target = u + h;
      stop = shape.neckline ? at(lower, j) : lows[lows.length - 1]!.v;
    } else {
      target = l - h;
      stop = highs[highs.length - 1]!.v;
    }
    if (up ? !(stop < c && c < target) : !(target < c && c < stop)) return null;
    return { shape, sign, b: j, up, target, stop };
  }
  return null;
}

const flip = (kind: ChartPatternKind, sign: 1 | -1): ChartPatternKind => (sign > 0 ? kind : MIRROR[kind]!);

function found(c: Candidate, bars: readonly Bar[]): FoundPattern {
  const { shape, sign } = c;
  const kind = flip(shape.kind, sign);
  const textbook = TEXTBOOK_WAY[kind];
  const direction: Way = c.up === sign > 0 ? "up" : "down";
  const real = (v: number) => sign * v;
  const first = shape.pts[0]!;
  const ends = (name: string, l: Line) => ({ name, from: { i: first.i, price: real(at(l, first.i)) }, to: { i: c.b, price: real(at(l, c.b)) } });
  const lines = shape.neckline
    ? [{ ...ends("neckline", shape.lower), from: { i: shape.pts[1]!.i, price: real(shape.pts[1]!.v) } }]
    : sign > 0
      ? [ends("upper", shape.upper), ends("lower", shape.lower)]
      : [ends("upper", shape.lower), ends("lower", shape.upper)];
  const target = real(c.target);
  const stop = real(c.stop);
  const horizon = Math.max(MIN_HORIZON, c.b - (shape.pole ? shape.pole[0].i : first.i));
  const judged = judgeOutcome(bars, c.b, direction, target, stop, horizon);
  const mirrorLabel = (s: string) => (sign > 0 ? s : s.replace("Top", "Bottom"));
  const p: FoundPattern = {
    kind,
    textbook,
    direction,
    againstTextbook: textbook !== "either" && textbook !== direction,
    points: shape.pts.map((pt, n) => {
      const label = shape.labels?.[n];
      return label ? { i: pt.i, price: real(pt.v), label: mirrorLabel(label) } : { i: pt.i, price: real(pt.v) };
    }),
    lines,
    breakout: { i: c.b, price: bars[c.b]!.close },
    target,
    stop,
    outcome: judged.outcome,
    progress: judged.progress,
    randomOdds: randomWalkOdds(bars[c.b]!.close, target, stop),
  };
  if (judged.bar !== undefined) p.outcomeBar = judged.bar;
  if (shape.pole) p.pole = { from: { i: shape.pole[0].i, price: real(shape.pole[0].v) }, to: { i: shape.pole[1].i, price: real(shape.pole[1].v) } };
  return p;
}

/**
 * Whether a shape on the last swing is still waiting for its breakout at the last bar: no later swing known,
 * every close since it was known inside its lines, its lines not yet crossed, and its wait not over.
 */
function stillForming(shape: Shape, sign: 1 | -1, bars: readonly Bar[], a: number): boolean {
  const { pts, upper, lower } = shape;
  const last = pts[pts.length - 1]!;
  const n = bars.length;
  if (last.confirmed > n - 1 || n - 1 > last.i + waitOf(shape)) return false;
  if (!closesInside(shape, sign, bars, a)) return false;
  for (let j = last.confirmed + 1; j < n; j++) {
    const c = sign * bars[j]!.close;
    if (at(upper, j) <= at(lower, j) || c > at(upper, j) || c < at(lower, j)) return false;
  }
  return at(upper, n) > at(lower, n);
}

/** A shape known from its swings whose breakout has not come yet, as of the last bar (real prices). */
export interface FormingPattern {
  kind: ChartPatternKind;
  textbook: Textbook;
  points: { i: number; price: number; label?: string }[];
  /** Its lines from their first point to the last bar. */
  lines: { name: string; from: { i: number; price: number }; to: { i: number; price: number } }[];
  pole?: { from: { i: number; price: number }; to: { i: number; price: number } };
  /** The textbook target were it to break its textbook way at the last bar; null when the textbook has no way. */
  target: number | null;
}

function formingOf(shape: Shape, sign: 1 | -1, bars: readonly Bar[]): FormingPattern {
  const kind = flip(shape.kind, sign);
  const real = (v: number) => sign * v;
  const first = shape.pts[0]!;
  const j = bars.length - 1;
  const ends = (name: string, l: Line, from = first.i) => ({ name, from: { i: from, price: real(at(l, from)) }, to: { i: j, price: real(at(l, j)) } });
  const lines = shape.neckline
    ? [ends("neckline", shape.lower, shape.pts[1]!.i)]
    : sign > 0
      ? [ends("upper", shape.upper), ends("lower", shape.lower)]
      : [ends("upper", shape.lower), ends("lower", shape.upper)];
  // The textbook way in the orientation read is that of the shape as written.
  const way = TEXTBOOK_WAY[shape.kind];
  const target = way === "either" ? null : real(way === "up" ? at(shape.upper, j) + shape.height : at(shape.lower, j) - shape.height);
  const mirrorLabel = (s: string) => (sign > 0 ? s : s.replace("Top", "Bottom"));
  const p: FormingPattern = {
    kind,
    textbook: TEXTBOOK_WAY[kind],
    points: shape.pts.map((pt, n) => {
      const label = shape.labels?.[n];
      return label ? { i: pt.i, price: real(pt.v), label: mirrorLabel(label) } : { i: pt.i, price: real(pt.v) };
    }),
    lines,
    target,
  };
  if (shape.pole) p.pole = { from: { i: shape.pole[0].i, price: real(shape.pole[0].v) }, to: { i: shape.pole[1].i, price: real(shape.pole[1].v) } };
  return p;
}

export interface DetectOptions {
  /** Swing size in ATRs, and the ATR's length. */
  k?: number;
  n?: number;
}

/**
 * Every chart pattern of the bars (closed bars, oldest first) that broke out, oldest breakout first. A
 * pattern depends only on bars up to its breakout, its outcome only on bars after it: cutting the bars at
 * any moment leaves the patterns that broke out by then as they were, with an undecided outcome "open".
 */
export function detectChartPatterns(bars: readonly Bar[], opts: DetectOptions = {}): FoundPattern[] {
  return scanChartPatterns(bars, opts).patterns;
}

/**
 * The shape still forming at the last bar (the closed bars, oldest first), or null: the most particular shape
 * ending on the last confirmed swing that has not broken out and is no earlier pattern's aftermath. Like the
 * breakouts, it depends on nothing after the last bar.
 */
export function formingChartPattern(bars: readonly Bar[], opts: DetectOptions = {}): FormingPattern | null {
  return scanChartPatterns(bars, opts).forming;
}

/** The patterns that broke out and the shape forming at the last bar, in one pass over the swings. */
export function scanChartPatterns(bars: readonly Bar[], opts: DetectOptions = {}): { patterns: FoundPattern[]; forming: FormingPattern | null } {
  const sw = swings(bars, opts.k ?? 1.5, opts.n ?? 14);
  const range = atr(bars, opts.n ?? 14);
  const orient = (sign: 1 | -1): Pt[] => sw.map((s: Swing) => ({ i: s.i, v: sign * s.price, up: (s.kind === "high") === sign > 0, confirmed: s.confirmed }));
  const sides: [1 | -1, Pt[]][] = [
    [1, orient(1)],
    [-1, orient(-1)],
  ];
  const rank = (c: Candidate) => PRIORITY.indexOf(c.shape.kind);
  const out: FoundPattern[] = [];
  const taken = new Set<number>();
  let lastBreakout = -1;
  let forming: FormingPattern | null = null;
  // The shapes on the last swing still waiting for their breakout, the most particular kept.
  const formingAt = (e: number, a: number): FormingPattern | null => {
    const waiting: { shape: Shape; sign: 1 | -1 }[] = [];
    for (const [sign, pts] of sides) {
      for (const shape of shapesAt(pts, e, a, sign < 0)) {
        const start = shape.pole ? shape.pole[0].i : shape.pts[0]!.i;
        if (lastBreakout > start && lastBreakout < shape.pts[shape.pts.length - 1]!.i) continue;
        if (stillForming(shape, sign, bars, a)) waiting.push({ shape, sign });
      }
    }
    waiting.sort((x, y) => PRIORITY.indexOf(x.shape.kind) - PRIORITY.indexOf(y.shape.kind));
    const w = waiting[0];
    return w ? formingOf(w.shape, w.sign, bars) : null;
  };
  for (let e = 0; e < sw.length; e++) {
    const a = range[sw[e]!.i]!;
    const options: Candidate[] = [];
    for (const [sign, pts] of sides) {
      for (const shape of shapesAt(pts, e, a, sign < 0)) {
        const c = breakOut(shape, sign, bars, pts[e + 1], a);
        if (c) options.push(c);
      }
    }
    // The most particular shape ending on this swing; then the most swings (shapesAt lists longer runs first).
    options.sort((x, y) => rank(x) - rank(y));
    const best = options.find((c) => {
      const start = c.shape.pole ? c.shape.pole[0].i : c.shape.pts[0]!.i;
      // A shape that takes in an earlier pattern's breakout is that pattern's aftermath, not a new one.
      return !taken.has(c.b) && !(lastBreakout > start && lastBreakout < c.shape.pts[c.shape.pts.length - 1]!.i);
    });
    if (!best) {
      if (e === sw.length - 1) forming = formingAt(e, a);
      continue;
    }
    taken.add(best.b);
    lastBreakout = Math.max(lastBreakout, best.b);
    out.push(found(best, bars));
  }
  return { patterns: out.sort((x, y) => x.breakout.i - y.breakout.i), forming };
}

const iso = (sec: number) => new Date(sec * 1000).toISOString();
const share = (x: number) => Math.round(x * 10000) / 10000;

/** The record the page draws and reads, with times as ISO texts. */
export function pastPattern(p: FoundPattern, bars: readonly Bar[], tf: string, pair?: string): PastPattern {
  const time = (i: number) => iso(bars[i]!.time);
  const pt = (x: { i: number; price: number }) => ({ time: time(x.i), price: x.price });
  const started = time(p.pole ? p.pole.from.i : p.points[0]!.i);
  const lines: PatternLine[] = p.lines.map((l) => ({ name: l.name, from: pt(l.from), to: pt(l.to) }));
  const points: PatternPoint[] = p.points.map((x) => (x.label ? { ...pt(x), label: x.label } : pt(x)));
  const row: PastPattern = {
    key: `${p.kind}|${started}`,
    pattern: p.kind,
    name: CHART_PATTERN_NAMES[p.kind],
    tf,
    status: "broke_out",
    textbook: p.textbook,
    started,
    breakout: { time: time(p.breakout.i), price: p.breakout.price },
    direction: p.direction,
    against_textbook: p.againstTextbook,
    lines,
    points,
    target: p.target,
    invalidation: p.stop,
    outcome: p.outcome,
    progress: share(p.progress),
    random_odds: share(p.randomOdds),
  };
  if (p.pole) row.pole = { from: pt(p.pole.from), to: pt(p.pole.to) };
  if (p.outcomeBar !== undefined) row.outcome_time = time(p.outcomeBar);
  if (pair !== undefined) row.pair = pair;
  return row;
}
