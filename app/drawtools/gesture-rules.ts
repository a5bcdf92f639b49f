// The pure rules of pointer input on the price pane: where a press lands as a chart point (the magnet),
// when a click ends a path, when a release completes a press-and-drag, when a brush keeps a point, and
// the three points of a position. The chart's measures come in as small functions.
import type { DrawingPoint } from "./records";

export type Magnet = false | "weak" | "strong";

/** A bar's four prices. */
export interface Ohlc {
  open: number;
  high: number;
  low: number;
  close: number;
}

/** What `chartPointAt` reads of a chart. */
export interface PointChart {
  /** The fractional bar index at a pane x; null where the time scale gives none. */
  logicalAt(x: number): number | null;
  /** The price at a pane y; null where the price scale gives none. */
  priceAt(y: number): number | null;
  /** The pane y of a price; null where none. */
  yOf(p: number): number | null;
  /** The bars on screen. */
  bars: readonly Ohlc[];
  /** Time (whole seconds) of a fractional bar index. */
  tOfL(l: number): number;
}

/** A chart point: the time of the whole bar under the pointer, the price (snapped when the magnet applies), the raw price, the bar index. */
export interface ChartPointAt {
  t: number;
  p: number;
  praw: number;
  l: number;
}

/** How near (in pixels) the weak magnet reaches. */
export const WEAK_REACH = 40;

const finite = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);

/** The bar's price nearest to `praw`; on a tie the earlier of open, high, low, close. */
export function nearestOf(bar: Ohlc, praw: number): number {
  let best = bar.open;
  for (const v of [bar.high, bar.low, bar.close]) if (Math.abs(v - praw) < Math.abs(best - praw)) best = v;
  return best;
}

/** The chart point at a pane pixel; null when the chart gives no bar index or no price there. */
export function chartPointAt(x: number, y: number, snap: Magnet, c: PointChart): ChartPointAt | null {
  const lf = c.logicalAt(x);
  const praw = c.priceAt(y);
  if (!finite(lf) || !finite(praw)) return null;
  const l = Math.round(lf);
  let p = praw;
  const bar = snap && l >= 0 && l < c.bars.length ? c.bars[l] : undefined;
  if (bar) {
    const near = nearestOf(bar, praw);
    if (snap === "strong") p = near;
    else {
      const ny = c.yOf(near);
      if (finite(ny) && Math.abs(ny - y) < WEAK_REACH) p = near;
    }
  }
  return { t: c.tOfL(l), p, praw, l };
}

type Px = { x: number; y: number };

/** How near (horizontal plus vertical pixels) a path's next click must be to the last point to end the path. */
export const PATH_CLOSE = 8;
/** How far (straight line) a release must be from its press to place the second point of a press-and-drag. */
export const DRAG_PLACE = 8;
/** How far (horizontal plus vertical pixels) a brush must move before it keeps a point. */
export const BRUSH_STEP = 3;

const manhattan = (a: Px, b: Px): number => Math.abs(a.x - b.x) + Math.abs(a.y - b.y);

/** A path's click this near its last point is the second click of a double-click: it ends the path. */
export const endsPath = (last: Px, click: Px): boolean => manhattan(last, click) <= PATH_CLOSE;

/** A release this far from the press places the next point: a two-point tool drawn in one gesture. */
export const releasePlaces = (press: Px, release: Px): boolean => Math.hypot(release.x - press.x, release.y - press.y) > DRAG_PLACE;

/** A brush keeps the pointer's point only this far from the last one it kept. */
export const brushKeeps = (last: Px, at: Px): boolean => manhattan(last, at) > BRUSH_STEP;

/** The plan form's pips, or the tools' own when a field is empty, zero or not a number. */
export function pipsOr(v: number | null | undefined, fallback: number): number {
  return finite(v) && v > 0 ? v : fallback;
}

export const STOP_PIPS = 20;
export const TARGET_PIPS = 33;
/** A new position reaches this many bars past its entry. */
export const POSITION_BARS = 24;

/** Entry, target and stop of a new long or short position at `at`. */
export function positionPoints(
  kind: "long" | "short",
  at: DrawingPoint,
  pips: { stop: number; target: number },
  pip: number,
  bars: { lOf(t: number): number; tOfL(l: number): number },
): DrawingPoint[] {
  const k = kind === "long" ? 1 : -1;
  const end = bars.tOfL(bars.lOf(at.t) + POSITION_BARS);
  return [
    { t: at.t, p: at.p },
    { t: end, p: at.p + k * pips.target * pip },
    { t: end, p: at.p - k * pips.stop * pip },
  ];
}

/** The zoom area's bar range: the two indices in order, or null when it is less than two bars wide. */
export function zoomRange(l1: number, l2: number): { from: number; to: number } | null {
  const from = Math.min(l1, l2);
  const to = Math.max(l1, l2);
  return to - from >= 2 ? { from, to } : null;
}
