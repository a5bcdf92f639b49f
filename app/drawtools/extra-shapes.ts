// The constructions of the further 39 tools. Each adds its segments, curves, fills, labels, hit boxes and
// handles to the shape `shape` has started; painting and hit testing treat the result like any other shape.
// Every construction is bounded (it runs on every paint and hit test) and draws what the points placed so
// far allow, so a preview while placing never fails.
import { shownLevels } from "./catalogue";
import { angle, arcPts, boxCorners, boxSides, dist, levelText, midpoint, rayTo, seg, tint, tintPath, towards, xAtL } from "./extra-kit";
import { forkLines, type XY } from "./extra-kit";
import type { Drawing } from "./records";
import type { Construction, DrawingContext, DrawingShape, Pt, PxPoint, Seg } from "./shape-types";

const TURN = 2 * Math.PI;
/** The spiral's radius grows by the golden ratio every quarter turn. */
const SPIRAL_K = Math.log(1.618) / (Math.PI / 2);
/**
 * The spiral starts three full turns before B's angle, where the radius is 1.618^-12, about 0.003
 * of the distance from A to B, so it seems to begin at A.
 */
const SPIRAL_FROM = -6 * Math.PI;
/**
 * In radians. The eight π from SPIRAL_FROM to TURN take at most 503 points at this step, which
 * bounds the loop in `fibspiral`.
 */
const SPIRAL_STEP = 0.05;
const SPIRAL_MAX_R = 6000;
/** How far outside the pane a cyclic line may stand before the series ends. */
const CYCLE_MARGIN = 50;
/**
 * Together with the half-bar minimum in `cycliclines`, this caps the lines made on each paint when
 * the points stand close together.
 */
const MAX_CYCLIC_LINES = 80;
const MAX_TIME_CYCLES = 60;
const GANN_SQUARE_RATIOS = [0.25, 1 / 3, 0.5, 2 / 3, 0.75];

/**
 * Narrows `text` to a string for the callers, with an empty string counted as no text.
 */
const hasText = (d: Drawing): d is Drawing & { text: string } => typeof d.text === "string" && d.text !== "";

const verticalLine = (x: number, h: number): Seg => [x, 0, x, h];

/**
 * A quadratic Bézier curve as n + 1 points. It starts on A and ends on C, while B pulls the curve
 * without lying on it: at t = 0.5 the weights are 0.25, 0.5 and 0.25. n must be above 0, or t
 * becomes 0 / 0.
 */
function quadratic(A: XY, B: XY, C: XY, n: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push([u * u * A.x + 2 * u * t * B.x + t * t * C.x, u * u * A.y + 2 * u * t * B.y + t * t * C.y]);
  }
  return out;
}

/**
 * The cubic counterpart of `quadratic`, with two control points B and C. At t = 0.5 the four
 * weights are 1/8, 3/8, 3/8 and 1/8, and as they sum to 1 at every t the curve moves with its
 * points.
 */
function cubic(A: XY, B: XY, C: XY, D: XY, n: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const [a, b, cc, dd] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    out.push([a * A.x + b * B.x + cc * C.x + dd * D.x, a * A.y + b * B.y + cc * C.y + dd * D.y]);
  }
  return out;
}

/** Before the third point is placed, the first two give only their segment. */
function thirdPlaced(s: DrawingShape, A: XY, B: XY, C: PxPoint | undefined): C is PxPoint {
  if (!C) s.segs.push(seg(A, B));
  return C !== undefined;
}

/** The fractional bar position of the first point and the second's distance from it, in bars. */
function barUnit(P: readonly PxPoint[], c: DrawingContext): { l0: number; u: number } {
  // Callers check for two points first, as the assertions here do not. The unit is negative when
  // the second point is earlier than the first, and 0 when both stand on the same bar position.
  const l0 = c.lOf(P[0]!.t);
  return { l0, u: c.lOf(P[1]!.t) - l0 };
}

/** Full-height lines at fractional bar positions start + r × unit, one per shown level, labelled at the top. */
function timeLevels(s: DrawingShape, d: Drawing, c: DrawingContext, h: number, start: number, unit: number, main: (r: number) => boolean): void {
  // With start 10 and unit 4, level 0.5 stands at bar position 12 and level 2 at 18. `main`
  // decides which levels go to the main segments and which to the grid.
  for (const { v, color } of shownLevels(d)) {
    const x = xAtL(c, start + v * unit);
    // A level without a usable x is skipped by itself, so the remaining levels still show.
    if (x === null || !Number.isFinite(x)) continue;
    (main(v) ? s.segs : s.grid).push(tint(verticalLine(x, h), color));
    s.labels.push({ text: levelText(v), x: x + 3, y: 12, fg: color });
  }
}

/**
 * The fork from handle A' and tine bases B', C': the median and both tines carried to the side edge the
 * median points at, the tines' base, and the area between the tines.
 */
export function forkFrom(s: DrawingShape, A: XY, B: XY, C: XY, w: number): void {
  s.fills.push({ poly: forkLines(s, A, B, C, w), a: 0.1 });
}

/** One ratio line: between points i and j, reading |p_d - p_c| / |p_b - p_a| (prices). */
export type ZigzagRatio = readonly [i: number, j: number, a: number, b: number, c: number, d: number];

/**
 * A zigzag through the points with each named point's name above it when it is a top (no neighbour
 * higher on screen), else below; each ratio shows once its points exist. A zero divisor counts as 1.
 */
export function zigzag(s: DrawingShape, P: readonly PxPoint[], names: readonly string[], ratios: readonly ZigzagRatio[]): void {
  for (let i = 1; i < P.length; i++) s.segs.push(seg(P[i - 1]!, P[i]!));
  P.forEach((q, i) => {
    const name = names[i];
    // An empty name leaves the point without a label, though the zigzag still passes through it.
    if (!name) return;
    const prev = P[i - 1];
    const next = P[i + 1];
    // Screen y grows downward, so a smaller y is higher. Equal heights count as a top, and an end
    // point is compared with its one neighbour.
    const top = (!prev || q.y <= prev.y) && (!next || q.y <= next.y);
    s.labels.push({ text: name, x: q.x, y: top ? q.y - 14 : q.y + 14, align: "center" });
  });
  for (const [i, j, a, b, cc, dd] of ratios) {
    // A ratio waits for its highest index: [1, 3, 1, 2, 2, 3] shows from the fourth point on.
    if (Math.max(i, j, a, b, cc, dd) >= P.length) continue;
    const [Pi, Pj] = [P[i]!, P[j]!];
    // Prices are used here, not pixels, so the ratio does not change with zoom. Prices 1.10, 1.20
    // and 1.15 with indices 0, 1, 1, 2 give 0.05 / 0.10, shown as 0.500.
    const divisor = Math.abs(P[b]!.p - P[a]!.p) || 1;
    const ratio = Math.abs(P[dd]!.p - P[cc]!.p) / divisor;
    s.grid.push(seg(Pi, Pj));
    s.labels.push({ text: ratio.toFixed(3), x: (Pi.x + Pj.x) / 2, y: (Pi.y + Pj.y) / 2, align: "center", bg: true });
  }
}

/**
 * The Gann square on corners A and B: sides, diagonals, the thirds and quarters across it, two quarter
 * ellipses around A, and the derived corners as handles.
 */
export function gannSquare(s: DrawingShape, A: XY, B: XY): void {
  s.segs.push(...boxSides(A, B), seg(A, B), [A.x, B.y, B.x, A.y]);
  for (const r of GANN_SQUARE_RATIOS) {
    // Measured from A towards B with the sign kept, so any drag direction works: A.x = 100, B.x =
    // 20 and r = 0.25 give x = 80.
    const x = A.x + r * (B.x - A.x);
    const y = A.y + r * (B.y - A.y);
    s.grid.push([x, A.y, x, B.y], [A.x, y, B.x, y]);
  }
  // The radii are unsigned; `sx` and `sy` carry the direction, so the arcs open from A into the
  // square whichever way B lies.
  const [rx, ry] = [Math.abs(B.x - A.x), Math.abs(B.y - A.y)];
  const [sx, sy] = [towards(B.x - A.x), towards(B.y - A.y)];
  for (const k of [0.5, 1]) {
    const pts: Pt[] = [];
    // Runs from the horizontal side through A (angle 0) to the vertical side through A (a quarter
    // turn), in 33 points including both ends.
    for (let i = 0; i <= 32; i++) {
      const a = (Math.PI / 2) * (i / 32);
      pts.push([A.x + sx * k * rx * Math.cos(a), A.y + sy * k * ry * Math.sin(a)]);
    }
    s.paths.push({ pts });
  }
  s.handles.push({ key: "c1", x: A.x, y: B.y }, { key: "c2", x: B.x, y: A.y });
}

/** The circle through A, B and C, walked from A to C the way that passes B; null when they are collinear. */
function arcThrough(A: XY, B: XY, C: XY): Pt[] | null {
  // This is four times the signed area of the triangle ABC. It nears 0 when the points are in line
  // or two of them coincide, and dividing by it below would then throw the centre towards
  // infinity.
  const D = 2 * (A.x * (B.y - C.y) + B.x * (C.y - A.y) + C.x * (A.y - B.y));
  if (Math.abs(D) < 0.000001) return null;
  const [a2, b2, c2] = [A.x * A.x + A.y * A.y, B.x * B.x + B.y * B.y, C.x * C.x + C.y * C.y];
  // The circle's centre, which has the same distance to all three points.
  const U = {
    x: (a2 * (B.y - C.y) + b2 * (C.y - A.y) + c2 * (A.y - B.y)) / D,
    y: (a2 * (C.x - B.x) + b2 * (A.x - C.x) + c2 * (B.x - A.x)) / D,
  };
  const a0 = angle(U, A);
  const from0 = (P: XY) => {
    // The remainder keeps the sign of its left operand, so a negative one is lifted by a turn. The
    // result is how far P lies past A in the direction of growing angles, from 0 up to a full
    // turn.
    const m = (angle(U, P) - a0) % TURN;
    return m < 0 ? m + TURN : m;
  };
  const [mb, mc] = [from0(B), from0(C)];
  // If B comes after C in growing angles, the arc has to run the other way. With B at 200° and C
  // at 90° past A, it ends at -270° and so passes B at -160°.
  const a1 = mb > mc ? a0 - (TURN - mc) : a0 + mc;
  return arcPts(U.x, U.y, dist(A, U), a0, a1, 64);
}

function priceText(d: Drawing, c: DrawingContext, A: PxPoint): string {
  const price = c.fmt(A.p);
  return hasText(d) ? price + " · " + d.text : price;
}

const ABCD = ["A", "B", "C", "D"];
// A seven-point pattern names its second, fourth and sixth points.
const sevenNames = (a: string, b: string, c: string) => ["", a, "", b, "", c, ""];

/** Tool key -> construction, for the further tools. */
export const EXTRA_SHAPES: Readonly<Record<string, Construction>> = Object.freeze({
  arrowline(s, [A, B]) {
    if (!A || !B) return;
    s.segs.push(seg(A, B));
    const a = angle(A, B);
    // A back corner of the arrow head, 14 px from the tip and turned 0.4 radians off the shaft to
    // one side.
    const wing = (da: number): Pt => [B.x - 14 * Math.cos(a + da), B.y - 14 * Math.sin(a + da)];
    s.fills.push({ poly: [[B.x, B.y], wing(-0.4), wing(0.4)], a: 1 });
  },

  fibchannel(s, [A, B, C], d, _c, w) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    // How far C lies below the line AB at C's own x, in pixels; negative means above. With A (0,
    // 100), B (100, 50) and C (50, 95) the line is at 75, so dy is 20. A vertical AB divides by 1
    // instead of 0.
    const dy = C.y - (A.y + ((B.y - A.y) * (C.x - A.x)) / (B.x - A.x || 1));
    for (const { v, color } of shownLevels(d)) {
      // Both the start and the point aimed at move by the same v × dy, which keeps every level
      // parallel to AB.
      const ray = tint(rayTo({ x: A.x, y: A.y + v * dy }, B.x, B.y + v * dy, w), color);
      (v === 0 || v === 1 ? s.segs : s.grid).push(ray);
      s.labels.push({ text: levelText(v), x: A.x - 4, y: A.y + v * dy, align: "right", fg: color });
    }
  },

  fibtimezone(s, P, d, c, _w, h) {
    if (P.length < 2) return;
    const { l0, u } = barUnit(P, c);
    timeLevels(s, d, c, h, l0, u, (k) => k < 2);
  },

  fibtime(s, P, d, c, _w, h) {
    const [A, B, C] = P;
    if (!A || !B) return;
    s.segs.push(seg(A, B));
    if (!C) return;
    s.segs.push(seg(B, C));
    const { u } = barUnit(P, c);
    // The unit comes from the first two points but the count starts at the third: points at bars
    // 10, 14 and 20 put level 1 at bar 24.
    timeLevels(s, d, c, h, c.lOf(C.t), u, () => false);
  },

  fibspeedfan(s, [A, B], d, _c, w) {
    if (!A || !B) return;
    const [dx, dy] = [B.x - A.x, B.y - A.y];
    for (const { v: r, color } of shownLevels(d)) {
      const [y, x] = [A.y + r * dy, A.x + r * dx];
      s.segs.push(tint(rayTo(A, B.x, y, w), color));
      // The ray above aims at the side x = B.x, this one at the side y = B.y. At level 1 both
      // would run through B, so the second is left out from there on.
      if (r < 1) s.segs.push(tint(rayTo(A, x, B.y, w), color));
      s.grid.push(tint([A.x, y, B.x, y], color), tint([x, A.y, x, B.y], color));
      s.labels.push({ text: levelText(r), x: B.x + 4, y, fg: color });
    }
    s.grid.push(...boxSides(A, B));
  },

  fibcircles(s, [A, B], d) {
    if (!A || !B) return;
    const R = dist(A, B);
    for (const { v: r, color } of shownLevels(d)) {
      // A negative level still needs a positive radius.
      const rr = Math.abs(r) * R;
      s.paths.push(tintPath(arcPts(A.x, A.y, rr, 0, TURN, 64), color));
      s.labels.push({ text: levelText(r), x: A.x + rr + 3, y: A.y, fg: color });
    }
    s.grid.push(seg(A, B));
  },

  fibspiral(s, [A, B]) {
    if (!A || !B) return;
    const R = dist(A, B);
    const a0 = angle(A, B);
    const pts: Pt[] = [];
    // Stepping by index keeps the last angle at or below a full turn past B.
    for (let i = 0; SPIRAL_FROM + i * SPIRAL_STEP <= TURN; i++) {
      const a = SPIRAL_FROM + i * SPIRAL_STEP;
      // At a = 0 this is R, so the curve passes through B, and a quarter turn later it is 1.618 ×
      // R.
      const r = R * Math.exp(SPIRAL_K * a);
      // The radius grows with every step, so once one point is too far out the later ones would be
      // too.
      if (r > SPIRAL_MAX_R) break;
      pts.push([A.x + r * Math.cos(a0 + a), A.y + r * Math.sin(a0 + a)]);
    }
    s.paths.push({ pts });
    s.grid.push(seg(A, B));
  },

  fibarcs(s, [A, B], d) {
    if (!A || !B) return;
    const R = dist(A, B);
    const dir = angle(B, A);
    for (const { v: r, color } of shownLevels(d)) {
      // A half circle around B, centred on the direction back to A.
      s.paths.push(tintPath(arcPts(B.x, B.y, Math.abs(r) * R, dir - Math.PI / 2, dir + Math.PI / 2, 48), color));
      s.labels.push({ text: levelText(r), x: B.x + r * R * Math.cos(dir), y: B.y + r * R * Math.sin(dir), align: "center", fg: color });
    }
    s.segs.push(seg(A, B));
  },

  fibwedge(s, [A, B, C], d) {
    if (!A || !B) return;
    s.segs.push(seg(A, B));
    if (!C) return;
    s.segs.push(seg(A, C));
    const R = dist(A, B);
    const a1 = angle(A, B);
    let a2 = angle(A, C);
    // Brings the second angle within half a turn of the first, so the arcs sweep the narrow side
    // between the two arms. With a1 = 170° and a2 = -170°, a2 becomes 190° and the sweep is 20°,
    // not 340°.
    while (a2 > a1 + Math.PI) a2 -= TURN;
    while (a2 < a1 - Math.PI) a2 += TURN;
    for (const { v: r, color } of shownLevels(d)) {
      s.paths.push(tintPath(arcPts(A.x, A.y, Math.abs(r) * R, a1, a2, 32), color));
      s.labels.push({ text: levelText(r), x: A.x + r * R * Math.cos(a1) + 3, y: A.y + r * R * Math.sin(a1), fg: color });
    }
  },

  pitchfan(s, [A, B, C], d, _c, w) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    s.grid.push(seg(B, C));
    for (const { v: r, color } of shownLevels(d)) {
      // The level picks a point on the line from B to C: 0 gives B, 0.5 the middle and 1 gives C.
      // The ray from A goes through it.
      s.segs.push(tint(rayTo(A, B.x + r * (C.x - B.x), B.y + r * (C.y - B.y), w), color));
    }
  },

  schiff(s, [A, B, C], _d, _c, w) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    // The handle keeps A's x and moves half way to B in height; `modschiff` moves it half way in
    // both directions.
    const handle = { x: A.x, y: (A.y + B.y) / 2 };
    forkFrom(s, handle, B, C, w);
    s.grid.push(seg(A, handle));
  },

  modschiff(s, [A, B, C], _d, _c, w) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    forkFrom(s, midpoint(A, B), B, C, w);
    s.grid.push(seg(A, B));
  },

  insidepitchfork(s, [A, B, C], _d, _c, w) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    // Here the handle stays on A and the tines start half way to B and to C, which makes the fork
    // narrower than one based on B and C.
    const [b, cc] = [midpoint(A, B), midpoint(A, C)];
    forkFrom(s, A, b, cc, w);
    s.grid.push(seg(b, B), seg(cc, C));
  },

  gannbox(s, [A, B], d) {
    if (!A || !B) return;
    s.segs.push(...boxSides(A, B));
    // The screen's top and left edges of the box, so the labels stay outside it whichever corner
    // was placed first.
    const [top, left] = [Math.min(A.y, B.y), Math.min(A.x, B.x)];
    for (const { v: r, color } of shownLevels(d)) {
      const x = A.x + r * (B.x - A.x);
      const y = A.y + r * (B.y - A.y);
      s.grid.push(tint([x, A.y, x, B.y], color), tint([A.x, y, B.x, y], color));
      s.labels.push(
        { text: levelText(r), x, y: top - 8, align: "center", fg: color },
        { text: levelText(r), x: left - 4, y, align: "right", fg: color },
      );
    }
    s.fills.push({ poly: boxCorners(A, B), a: 0.06 });
    s.handles.push({ key: "c1", x: A.x, y: B.y }, { key: "c2", x: B.x, y: A.y });
  },

  gannsquare(s, [A, B]) {
    if (A && B) gannSquare(s, A, B);
  },

  gannsqfixed(s, [A, B]) {
    if (!A || !B) return;
    // The longer extent sets both sides, so the square reaches at least as far as the pointer.
    // With B 30 px across and 50 px up from A, the side is 50.
    const side = Math.max(Math.abs(B.x - A.x), Math.abs(B.y - A.y));
    gannSquare(s, A, { x: A.x + towards(B.x - A.x) * side, y: A.y + towards(B.y - A.y) * side });
  },

  abcd(s, P) {
    zigzag(s, P, ABCD, [
      [0, 2, 0, 1, 1, 2],
      [1, 3, 1, 2, 2, 3],
    ]);
  },

  cypher(s, P) {
    // The second ratio measures X to C against X to A, and the third measures C to D against X to
    // C, so neither compares two neighbouring legs as in `abcd`.
    zigzag(s, P, ["X", "A", "B", "C", "D"], [
      [0, 2, 0, 1, 1, 2],
      [0, 3, 0, 1, 0, 3],
      [2, 4, 0, 3, 3, 4],
    ]);
    // Needs points i to i + 2 to exist, so the length checks below have to come before each call.
    const tri = (i: number): Pt[] => [i, i + 1, i + 2].map((k) => [P[k]!.x, P[k]!.y]);
    if (P.length >= 3) s.fills.push({ poly: tri(0), a: 0.12 });
    if (P.length >= 5) s.fills.push({ poly: tri(2), a: 0.12 });
  },

  headshoulders(s, P, _d, _c, w) {
    zigzag(s, P, sevenNames("Left shoulder", "Head", "Right shoulder"), []);
    // The points on both sides of the head, which has index 3. The line through them is carried on
    // to the pane's edge, and the fill lies between them and the head.
    const [L, H, R] = [P[2], P[3], P[4]];
    if (!L || !H || !R) return;
    s.segs.push(rayTo(L, R.x, R.y, w));
    s.fills.push({ poly: [[L.x, L.y], [H.x, H.y], [R.x, R.y]], a: 0.12 });
  },

  trianglepattern(s, P, _d, _c, w) {
    zigzag(s, P, ABCD, []);
    const [A, B, C, D] = P;
    if (A && C) s.grid.push(rayTo(A, C.x, C.y, w));
    if (B && D) s.grid.push(rayTo(B, D.x, D.y, w));
  },

  threedrives(s, P) {
    zigzag(s, P, sevenNames("Drive 1", "Drive 2", "Drive 3"), [
      [1, 3, 1, 2, 2, 3],
      [3, 5, 3, 4, 4, 5],
    ]);
  },

  cycliclines(s, P, _d, c, w, h) {
    if (P.length < 2) return;
    const { l0, u } = barUnit(P, c);
    // Written as a negated comparison so that a NaN unit is turned away as well. Units under half
    // a bar would crowd the lines together.
    if (!(Math.abs(u) >= 0.5)) return;
    for (let k = 0; k < MAX_CYCLIC_LINES; k++) {
      const x = xAtL(c, l0 + k * u);
      // The negated range check also catches a NaN x, which a plain "less than or greater than"
      // test would let through.
      if (x === null || !(x >= -CYCLE_MARGIN && x <= w + CYCLE_MARGIN)) {
        // The first two may lie off screen while the series runs into view; after them, off screen ends it.
        if (k < 2) continue;
        break;
      }
      s.segs.push(verticalLine(x, h));
    }
  },

  timecycles(s, P, _d, c, w) {
    if (P.length < 2) return;
    const A = P[0]!;
    const { l0, u } = barUnit(P, c);
    if (!(Math.abs(u) >= 0.5)) return;
    for (let k = 0; k < MAX_TIME_CYCLES; k++) {
      const x1 = xAtL(c, l0 + k * u);
      const x2 = xAtL(c, l0 + (k + 1) * u);
      // A cycle still left of the pane is kept, since later ones may come into view. The series
      // ends when a whole cycle lies past the right edge or an end has no usable x.
      if (x1 === null || x2 === null || !Number.isFinite(x1) || !Number.isFinite(x2) || (x1 > w && x2 > w)) break;
      // Angles from π to a full turn have a negative sine, which is up on screen, so each cycle is
      // an arch standing on A's height.
      s.paths.push({ pts: arcPts((x1 + x2) / 2, A.y, Math.abs(x2 - x1) / 2, Math.PI, TURN, 32) });
    }
  },

  sineline(s, [A, B], _d, _c, w) {
    if (!A || !B) return;
    // The distance from A to B is half a wave. If both share an x, 1 px stands in so that the
    // division below stays finite.
    const half = B.x - A.x || 1;
    const amp = (B.y - A.y) / 2;
    const mid = (A.y + B.y) / 2;
    const pts: Pt[] = [];
    const n = Math.max(0, Math.ceil(w / 3));
    for (let i = 0; i <= n; i++) {
      // One point every 3 px, with the last held at the pane's edge: a width of 10 gives x = 0, 3,
      // 6, 9 and 10.
      const x = Math.min(3 * i, w);
      // At A.x the cosine is 1, which gives A.y, and at B.x it is -1, which gives B.y. With A.y =
      // 100 and B.y = 40, mid is 70 and amp is -30, so the wave runs from 100 to 40.
      pts.push([x, mid - amp * Math.cos((Math.PI * (x - A.x)) / half)]);
    }
    s.paths.push({ pts });
  },

  rotrect(s, [A, B, C]) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    const L = dist(A, B) || 1;
    const n = { x: -(B.y - A.y) / L, y: (B.x - A.x) / L };
    // C's signed distance from the line AB, so sliding C along that line changes nothing. With A
    // (0, 0), B (10, 0) and C (4, 6), n is (0, 1) and k is 6, which puts the far corners at (10,
    // 6) and (0, 6).
    const k = (C.x - A.x) * n.x + (C.y - A.y) * n.y;
    const poly: Pt[] = [
      [A.x, A.y],
      [B.x, B.y],
      [B.x + k * n.x, B.y + k * n.y],
      [A.x + k * n.x, A.y + k * n.y],
    ];
    // The outline repeats the first corner to close itself.
    s.paths.push({ pts: [...poly, [A.x, A.y]] });
    s.fills.push({ poly, a: 0.15 });
  },

  circle(s, [A, B]) {
    if (!A || !B) return;
    const pts = arcPts(A.x, A.y, dist(A, B), 0, TURN, 64);
    s.paths.push({ pts });
    s.fills.push({ poly: pts, a: 0.15 });
  },

  arc(s, [A, B, C]) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    const pts = arcThrough(A, B, C);
    // Points in line have no circle through them, so a straight segment stands in.
    if (!pts) {
      s.segs.push(seg(A, C));
      return;
    }
    s.paths.push({ pts });
    s.fills.push({ poly: pts, a: 0.12 });
  },

  curve(s, [A, B, C]) {
    if (!A || !B || !thirdPlaced(s, A, B, C)) return;
    s.paths.push({ pts: quadratic(A, B, C, 40) });
    s.grid.push(seg(A, B), seg(B, C));
  },

  doublecurve(s, P) {
    const [A, B, C, D] = P;
    // Until all four points exist, the placed ones are joined by straight segments.
    if (!A || !B || !C || !D) {
      for (let i = 1; i < P.length; i++) s.segs.push(seg(P[i - 1]!, P[i]!));
      return;
    }
    s.paths.push({ pts: cubic(A, B, C, D, 50) });
    s.grid.push(seg(A, B), seg(C, D));
  },

  path(s, P) {
    if (P.length > 0) s.paths.push({ pts: P.map((q): Pt => [q.x, q.y]) });
  },

  highlighter(s, P) {
    if (P.length > 0) s.paths.push({ pts: P.map((q): Pt => [q.x, q.y]) });
    s.thick = 14;
    // Drops the handles the shape came with, so a freehand stroke does not show one for each of
    // its points.
    s.handles = [];
  },

  note(s, [A], d) {
    if (!A) return;
    s.icon = "note";
    // Counts code points, not UTF-16 units, so a simple emoji counts as one character. Three
    // characters make the box 18 + 8 + 21 = 47 px wide.
    const chars = hasText(d) ? Array.from(d.text).length : 0;
    s.box = [A.x - 9, A.y - 9, chars > 0 ? 18 + 8 + 7 * chars : 18, 18];
    if (hasText(d)) s.labels.push({ text: d.text, x: A.x + 14, y: A.y, bg: true });
  },

  pricenote(s, [A, B], d, c) {
    if (!A || !B) return;
    s.segs.push(seg(A, B));
    s.labels.push({ text: priceText(d, c, A), x: B.x, y: B.y, align: "center", bg: true });
    // The hit box has a fixed size around the label at B, whatever the length of the text.
    s.box = [B.x - 50, B.y - 10, 100, 20];
  },

  pricelabel(s, [A], d, c) {
    if (!A) return;
    s.segs.push([A.x, A.y, A.x, A.y - 18]);
    s.labels.push({ text: priceText(d, c, A), x: A.x, y: A.y - 30, align: "center", bg: true });
    // Reaches from the anchor up past the label's centre 30 px above it, so both the stem and the
    // label can be hit.
    s.box = [A.x - 45, A.y - 40, 90, 40];
  },

  pin(s, [A], d) {
    if (!A) return;
    s.icon = "pin";
    s.box = [A.x - 9, A.y - 26, 18, 26];
    if (hasText(d)) s.labels.push({ text: d.text, x: A.x, y: A.y - 36, align: "center", bg: true });
  },

  flag(s, [A], d) {
    if (!A) return;
    s.icon = "flag";
    s.box = [A.x - 2, A.y - 26, 20, 26];
    if (hasText(d)) s.labels.push({ text: d.text, x: A.x + 20, y: A.y - 20 });
  },

  signpost(s, [A], d) {
    if (!A) return;
    s.grid.push([A.x, A.y, A.x, A.y - 60]);
    s.labels.push({ text: hasText(d) ? d.text : "Signpost", x: A.x, y: A.y - 70, align: "center", bg: true });
    // Covers the post and the label above it, and ends at the anchor point.
    s.box = [A.x - 50, A.y - 80, 100, 80];
  },

  emoji(s, [A]) {
    if (!A) return;
    s.icon = "emoji";
    s.box = [A.x - 14, A.y - 14, 28, 28];
  },

  zoomin(s, [A, B]) {
    if (!A || !B) return;
    s.fills.push({ poly: boxCorners(A, B), a: 0.12 });
    s.grid.push(...boxSides(A, B));
  },
} satisfies Record<string, Construction>);
