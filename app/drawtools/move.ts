// The drawing that results from dragging one of its parts. Times move in bar positions, not seconds, so a
// drawing dragged across a weekend or a holiday stays on the same candles.
import type { Drawing, DrawingPoint } from "./records";
import type { DrawingContext } from "./shape-types";

const POSITIONS: ReadonlySet<string> = new Set(["long", "short"]);

function setPoint(q: DrawingPoint | undefined, t: number | null, p: number | null): void {
  if (!q) return;
  if (t !== null) q.t = t;
  if (p !== null) q.p = p;
}

/**
 * A deep copy of d with `part` moved: "body" by dl bars and dp in price; a handle to the pointer's point
 * `at` (as the tool's handles allow). d itself is left as it was.
 */
export function moved(d: Drawing, part: string, dl: number, dp: number, at: DrawingPoint, c: DrawingContext): Drawing {
  const n = structuredClone(d);
  const pts = n.pts;
  const t = Math.round(at.t);
  const p = at.p;
  if (part === "body") {
    for (const q of pts) {
      q.t = c.tOfL(c.lOf(q.t) + dl);
      q.p += dp;
    }
    return n;
  }
  if (POSITIONS.has(n.type)) {
    // Entry, target and stop: the target and stop keep their prices when the entry moves.
    if (part === "p0") setPoint(pts[0], t, p);
    else if (part === "p1") setPoint(pts[1], null, p);
    else if (part === "p2") setPoint(pts[2], null, p);
    else if (part === "end") {
      setPoint(pts[1], t, null);
      setPoint(pts[2], t, null);
    }
    return n;
  }
  if (part === "c1") {
    setPoint(pts[0], t, null);
    setPoint(pts[1], null, p);
    return n;
  }
  if (part === "c2") {
    setPoint(pts[1], t, null);
    setPoint(pts[0], null, p);
    return n;
  }
  const m = /^p(\d+)$/.exec(part);
  if (!m) return n;
  const q = pts[Number(m[1])];
  if (n.type === "hline") setPoint(q, null, p);
  else if (n.type === "vline") setPoint(q, t, null);
  else setPoint(q, t, p);
  return n;
}
