// A drawing's pixel form on one pane, worked out afresh for every paint and hit test from its times and
// prices, so it follows every scroll, zoom, scale and interval change.
import { EXTRA_SHAPES } from "./extra-shapes";
import { OWN_SHAPES } from "./own-shapes";
import type { Drawing } from "./records";
import type { DrawingContext, DrawingShape, PxPoint } from "./shape-types";

/** The shape of d on a w × h pane, or null when any of its points has no pixel position. */
export function shape(d: Drawing, c: DrawingContext, w: number, h: number): DrawingShape | null {
  const P: PxPoint[] = [];
  for (const { t, p } of d.pts) {
    const x = c.xOf(t);
    const y = c.yOf(p);
    if (x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    P.push({ x, y, t, p });
  }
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
