// A drawing's pixel form on one pane, worked out afresh for every paint and hit test from its times and
// prices, so it follows every scroll, zoom, scale and interval change.
import { EXTRA_SHAPES } from "./extra-shapes";
import { OWN_SHAPES } from "./own-shapes";
import { farOff } from "./reach";
import type { Drawing } from "./records";
import type { DrawingContext, DrawingShape, PxPoint } from "./shape-types";

/**
 * The shape of d on a w × h pane, or null when any of its points has no pixel position. With `cull`, also
 * null when its points show that nothing of it can reach the pane (the layer's frame: such a drawing is
 * neither painted nor hit by a pointer on the pane).
 */
export function shape(d: Drawing, c: DrawingContext, w: number, h: number, cull = false): DrawingShape | null {
  const P: PxPoint[] = [];
  for (const { t, p } of d.pts) {
    const x = c.xOf(t);
    const y = c.yOf(p);
    if (x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    P.push({ x, y, t, p });
  }
  if (cull && farOff(d, P, w, h)) return null;
  const s: DrawingShape = {
    segs: [],
    boxes: [],
    handles: P.map((q, i) => ({ key: "p" + i, x: q.x, y: q.y })),
    paths: [],
    grid: [],
    fills: [],
    labels: [],
  };
  const build = Object.hasOwn(OWN_SHAPES, d.type) ? OWN_SHAPES[d.type] : Object.hasOwn(EXTRA_SHAPES, d.type) ? EXTRA_SHAPES[d.type] : undefined;
  build?.(s, P, d, c, w, h);
  return s;
}

/** [left, top, right, bottom] of everything a shape holds; null for an empty shape (no points yet). */
export function boundsOf(s: DrawingShape): [number, number, number, number] | null {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  const add = (x: number, y: number) => {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  };
  for (const q of s.handles) add(q.x, q.y);
  for (const list of [s.segs, s.grid]) for (const g of list) (add(g[0], g[1]), add(g[2], g[3]));
  for (const [x, y, bw, bh] of s.boxes) (add(x, y), add(x + bw, y + bh));
  for (const p of s.paths) for (const [x, y] of p.pts) add(x, y);
  for (const f of s.fills) for (const [x, y] of f.poly) add(x, y);
  for (const l of s.labels) add(l.x, l.y);
  for (const l of s.levels ?? []) (add(l.x1, l.y), add(l.x2, l.y));
  for (const f of s.fan ?? []) (add(f.seg[0], f.seg[1]), add(f.seg[2], f.seg[3]));
  for (const [x, y] of s.poly ?? []) add(x, y);
  if (s.mid) (add(s.mid[0], s.mid[1]), add(s.mid[2], s.mid[3]));
  if (s.ell) (add(s.ell.cx - s.ell.rx, s.ell.cy - s.ell.ry), add(s.ell.cx + s.ell.rx, s.ell.cy + s.ell.ry));
  if (s.box) (add(s.box[0], s.box[1]), add(s.box[0] + s.box[2], s.box[1] + s.box[3]));
  return x0 > x1 ? null : [x0, y0, x1, y1];
}
