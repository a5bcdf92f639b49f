// Small pixel helpers of the tools' constructions: rays to the pane's side, circle arcs, forks, distances,
// tinting by level colour and the level label text.
import type { DrawingContext, DrawingShape, Pt, Seg, ShapePath } from "./shape-types";

/** A pixel point; a projected drawing point is one too. */
export interface XY {
  x: number;
  y: number;
}

/**
 * The ray from A through (x2, y2), cut at the side edge it points at. A ray pointing away from both edges
 * (A already beyond the edge it points at) is the plain segment to (x2, y2).
 */
export function rayTo(A: XY, x2: number, y2: number, w: number): Seg {
  const dx = x2 - A.x || 0.000001;
  const t = ((dx > 0 ? w : 0) - A.x) / dx;
  return t > 0 ? [A.x, A.y, A.x + t * dx, A.y + t * (y2 - A.y)] : [A.x, A.y, x2, y2];
}

/** n + 1 points on the circle around (cx, cy) of radius r, from angle a0 to a1 (clockwise on screen when rising). */
export function arcPts(cx: number, cy: number, r: number, a0: number, a1: number, n = 64): Pt[] {
  const [cos, sin] = unitArc(a0, a1, n);
  const out: Pt[] = new Array(n + 1);
  for (let i = 0; i <= n; i++) out[i] = [cx + r * cos[i]!, cy + r * sin[i]!];
  return out;
}

// Most arcs repeat from paint to paint with the same angles (whole circles, domes, the arcs of levels whose
// direction is unchanged): their cosines and sines are worked out once.
const arcs = new Map<string, [Float64Array, Float64Array]>();
function unitArc(a0: number, a1: number, n: number): [Float64Array, Float64Array] {
  const key = `${a0} ${a1} ${n}`;
  let v = arcs.get(key);
  if (!v) {
    const cos = new Float64Array(n + 1);
    const sin = new Float64Array(n + 1);
    for (let i = 0; i <= n; i++) {
      const a = a0 + ((a1 - a0) * i) / n;
      cos[i] = Math.cos(a);
      sin[i] = Math.sin(a);
    }
    if (arcs.size >= 256) arcs.clear();
    arcs.set(key, (v = [cos, sin]));
  }
  return v;
}

export const dist = (P: XY, Q: XY): number => Math.hypot(Q.x - P.x, Q.y - P.y);

/** The screen angle from P to Q (clockwise positive, as y runs downwards). */
export const angle = (P: XY, Q: XY): number => Math.atan2(Q.y - P.y, Q.x - P.x);

export const midpoint = (P: XY, Q: XY): XY => ({ x: (P.x + Q.x) / 2, y: (P.y + Q.y) / 2 });

/** The pane x of a fractional bar position, or null where the chart places none. */
export const xAtL = (c: DrawingContext, l: number): number | null => c.xOf(c.tOfL(l));

/** The segment P-Q. */
export const seg = (P: XY, Q: XY): Seg => [P.x, P.y, Q.x, Q.y];

/** A segment in a level's colour (null: the drawing's). */
export const tint = (s: Seg, color: string | null): Seg => [s[0], s[1], s[2], s[3], color];

/** A polyline in a level's colour (null: the drawing's). */
export const tintPath = (pts: Pt[], color: string | null): ShapePath => ({ pts, color });

/** A level's label: the ratio as the shortest decimal text of the number (0.618, 1, 13, 1.272). */
export const levelText = (v: number): string => (Object.is(v, -0) ? "0" : String(v));

/** The four sides of the axis-aligned box with opposite corners A and B. */
export function boxSides(A: XY, B: XY): Seg[] {
  return [
    [A.x, A.y, B.x, A.y],
    [B.x, A.y, B.x, B.y],
    [B.x, B.y, A.x, B.y],
    [A.x, B.y, A.x, A.y],
  ];
}

/** The corners of that box, in drawing order. */
export const boxCorners = (A: XY, B: XY): Pt[] => [
  [A.x, A.y],
  [B.x, A.y],
  [B.x, B.y],
  [A.x, B.y],
];

/** The sign of v, 1 for 0: the way from a corner towards the opposite one. */
export const towards = (v: number): number => (v < 0 ? -1 : 1);

/**
 * A fork's lines from a handle A and tine bases B and C: each of the three carried along the median (A to
 * the middle of B and C) to the side edge it points at, and B-C. Gives the area between the tines.
 */
export function forkLines(s: DrawingShape, A: XY, B: XY, C: XY, w: number): Pt[] {
  const M = midpoint(B, C);
  const dx = M.x - A.x || 1;
  const dy = M.y - A.y;
  const edge = dx > 0 ? w : 0;
  const far = (P: XY): XY => {
    const t = (edge - P.x) / dx;
    return { x: P.x + t * dx, y: P.y + t * dy };
  };
  const [fa, fb, fc] = [far(A), far(B), far(C)];
  s.segs.push(seg(A, fa), seg(B, fb), seg(C, fc), seg(B, C));
  return [[B.x, B.y], [fb.x, fb.y], [fc.x, fc.y], [C.x, C.y]];
}
