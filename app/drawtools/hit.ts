// Which part of a drawing lies under a pointer on the price pane: a handle first (so a point can always be
// grabbed, even inside a box or on a line), then the drawing's lines, areas and boxes as its body.
import type { Drawing } from "./records";
import { shape } from "./shape";
import type { DrawingContext, DrawingShape, Pt, Seg } from "./shape-types";

/** A handle's key ("p0", …, "c1", "c2", "end"), "body", or null for none. */
export type HitPart = string;

const HANDLE_R = 7;
const LINE_R = 5;
const LEVEL_R = 4;
const GRID_R = 4;
const HIGHLIGHT_R = 8;
const ELLIPSE_SLACK = 1.05;

/** The tools whose boxes are their body. */
const BOX_TOOLS: ReadonlySet<string> = new Set(["rect", "long", "short", "pricerange", "daterange", "dprange"]);
/** The tools painted as a mark at their point, hit in a fixed area around it whatever their text. */
const MARK_TOOLS: ReadonlySet<string> = new Set(["text", "arrowup", "arrowdown"]);
const MARK_LEFT = 10;
const MARK_RIGHT = 120;
const MARK_HALF = 14;

/** Distance from (x, y) to the segment, over the projection held on the segment (a zero-length one is its start). */
export function segDist(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  let u = len2 > 0 ? ((x - x1) * dx + (y - y1) * dy) / len2 : 0;
  if (u < 0) u = 0;
  else if (u > 1) u = 1;
  return Math.hypot(x - (x1 + u * dx), y - (y1 + u * dy));
}

const nearSeg = (s: Seg, x: number, y: number, r: number): boolean => segDist(x, y, s[0], s[1], s[2], s[3]) <= r;

/** Even-odd rule: edges crossing the horizontal through the point to its right; level edges never count. */
export function insidePoly(poly: readonly Pt[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < xi + ((y - yi) * (xj - xi)) / (yj - yi)) inside = !inside;
  }
  return inside;
}

const inBox = (b: readonly number[], x: number, y: number): boolean => x >= b[0]! && x <= b[0]! + b[2]! && y >= b[1]! && y <= b[1]! + b[3]!;

/** The part of drawing d, with shape s, under the pane point (x, y). */
export function hitShape(s: DrawingShape, d: Drawing, x: number, y: number): HitPart | null {
  for (const hd of s.handles) if (Math.hypot(x - hd.x, y - hd.y) <= HANDLE_R) return hd.key;
  for (const g of s.segs) if (nearSeg(g, x, y, LINE_R)) return "body";
  if (s.mid && nearSeg(s.mid, x, y, LINE_R)) return "body";
  if (s.levels) {
    for (const l of s.levels) if (x >= l.x1 - LEVEL_R && x <= l.x2 + LEVEL_R && Math.abs(y - l.y) <= LEVEL_R) return "body";
  }
  if (s.poly && insidePoly(s.poly, x, y)) return "body";
  const pathR = d.type === "highlighter" ? HIGHLIGHT_R : LINE_R;
  for (const path of s.paths) {
    const pts = path.pts;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      if (segDist(x, y, a[0], a[1], b[0], b[1]) <= pathR) return "body";
    }
  }
  for (const g of s.grid) if (nearSeg(g, x, y, GRID_R)) return "body";
  for (const f of s.fills) if (f.poly.length > 2 && insidePoly(f.poly, x, y)) return "body";
  if (s.ell && s.ell.rx > 0 && s.ell.ry > 0) {
    const ex = (x - s.ell.cx) / s.ell.rx;
    const ey = (y - s.ell.cy) / s.ell.ry;
    if (ex * ex + ey * ey <= ELLIPSE_SLACK) return "body";
  }
  if (s.box && inBox(s.box, x, y)) return "body";
  if (BOX_TOOLS.has(d.type)) for (const b of s.boxes) if (inBox(b, x, y)) return "body";
  if (MARK_TOOLS.has(d.type)) {
    const p = s.handles.find((hd) => hd.key === "p0");
    if (p && x >= p.x - MARK_LEFT && x <= p.x + MARK_RIGHT && Math.abs(y - p.y) <= MARK_HALF) return "body";
  }
  return null;
}

/** The part of d under the pane point (x, y) on a w × h pane; null for none (also when d has no shape there). */
export function hit(d: Drawing, c: DrawingContext, x: number, y: number, w: number, h: number): HitPart | null {
  const s = shape(d, c, w, h);
  return s ? hitShape(s, d, x, y) : null;
}
