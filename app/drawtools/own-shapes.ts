// The constructions of the first table's tools: each adds to a shape that starts with one handle per
// point. A drawing being placed may lack its later points, so every construction draws only what the
// points it has allow and never reads one that is missing.
import { EXT_DEFAULT, GANN, shownLevels } from "./catalogue";
import { forkLines, seg } from "./extra-kit";
import { extend } from "./kit";
import type { Drawing } from "./records";
import type { Box, Construction, DrawingShape, FanLine, PricedLevel, Pt, PxPoint, Seg } from "./shape-types";

const pt = (a: PxPoint): Pt => [a.x, a.y];

/** Segments between consecutive points. */
function chain(s: DrawingShape, P: readonly PxPoint[]): void {
  for (let i = 1; i < P.length; i++) s.segs.push(seg(P[i - 1]!, P[i]!));
}

/** The box two opposite corners span. */
const spanOf = (A: PxPoint, B: PxPoint): Box => [Math.min(A.x, B.x), Math.min(A.y, B.y), Math.abs(B.x - A.x), Math.abs(B.y - A.y)];

const line: Construction = (s, [A, B], d, _c, w) => {
  if (!A || !B) return;
  const e = d.extend ?? EXT_DEFAULT[d.type] ?? "none";
  s.segs.push(e === "none" ? seg(A, B) : extend(A.x, A.y, B.x, B.y, w, e === "left" || e === "both", e === "right" || e === "both"));
};

const hline: Construction = (s, [A], _d, _c, w) => {
  if (!A) return;
  s.segs.push([0, A.y, w, A.y]);
  // The point's time means nothing here, so the handle stays where the line is always on screen.
  s.handles = [{ key: "p0", x: w / 2, y: A.y }];
};

const hray: Construction = (s, [A], _d, _c, w) => {
  if (A) s.segs.push([A.x, A.y, w, A.y]);
};

const vline: Construction = (s, [A], _d, _c, _w, h) => {
  if (!A) return;
  s.segs.push([A.x, 0, A.x, h]);
  s.handles = [{ key: "p0", x: A.x, y: h / 2 }];
};

const channel: Construction = (s, [A, B, C]) => {
  if (!A || !B) return;
  // How far C lies off the base line, measured upright at C's x; the parallel line keeps the base's span.
  const dy = C ? C.y - (A.y + ((B.y - A.y) * (C.x - A.x)) / (B.x - A.x || 1)) : 0;
  s.segs.push(seg(A, B), [A.x, A.y + dy, B.x, B.y + dy]);
  s.mid = [A.x, A.y + dy / 2, B.x, B.y + dy / 2];
  s.poly = [pt(A), pt(B), [B.x, B.y + dy], [A.x, A.y + dy]];
};

const box: Construction = (s, [A, B]) => {
  if (A && B) s.boxes.push(spanOf(A, B));
};

const rect: Construction = (s, [A, B]) => {
  if (!A || !B) return;
  s.boxes.push(spanOf(A, B));
  s.handles.push({ key: "c1", x: A.x, y: B.y }, { key: "c2", x: B.x, y: A.y });
};

// Entry, target, stop; target and stop stand on the position's end time. The boxes keep their signed
// width, so a position whose end lies before its entry reaches leftwards from it.
const position: Construction = (s, [E, T, S]) => {
  if (!E) return;
  s.handles = [{ key: "p0", x: E.x, y: E.y }];
  if (!T) return;
  const width = T.x - E.x;
  s.boxes.push([E.x, Math.min(E.y, T.y), width, Math.abs(T.y - E.y)]);
  s.handles.push({ key: "p1", x: E.x, y: T.y });
  if (S) {
    s.boxes.push([E.x, Math.min(E.y, S.y), width, Math.abs(S.y - E.y)]);
    s.handles.push({ key: "p2", x: E.x, y: S.y });
  }
  s.handles.push({ key: "end", x: T.x, y: E.y });
};

/** The priced levels of a retracement or extension: its shown levels, ascending, each with its colour. */
export function levelsOf(d: Drawing): PricedLevel[] {
  const [a, b, c] = d.pts.map((q) => q.p);
  let priceAt: (r: number) => number;
  if (d.type === "fib" && a !== undefined && b !== undefined) {
    // Level 0 is the move's end, level 1 its start; reversed, the other way round.
    priceAt = d.reverse ? (r) => a + r * (b - a) : (r) => b - r * (b - a);
  } else if (d.type === "fibext" && a !== undefined && b !== undefined && c !== undefined) {
    priceAt = d.reverse ? (r) => c - r * (b - a) : (r) => c + r * (b - a);
  } else return [];
  return shownLevels(d)
    .map((l) => ({ r: l.v, price: priceAt(l.v), color: l.color }))
    .filter((l) => Number.isFinite(l.price));
}

const fibOf =
  (count: number): Construction =>
  (s, all, d, c, w) => {
    const P = all.slice(0, count);
    if (P.length < 2) return;
    const xs = P.map((q) => q.x);
    const lo = Math.min(...xs);
    const fe = d.fibExtend ?? "none";
    const x1 = fe === "left" || fe === "both" ? 0 : lo;
    // Unextended level lines stay at least 40 px long, even when the points share one time.
    const x2 = fe === "right" || fe === "both" ? w : Math.max(Math.max(...xs), lo + 40);
    s.levels = [];
    for (const l of levelsOf(d)) {
      const y = c.yOf(l.price);
      if (y !== null && Number.isFinite(y)) s.levels.push({ ...l, y, x1, x2 });
    }
    if (d.fibTrend !== false) chain(s, P);
  };

const gannfan: Construction = (s, [A, B], _d, _c, w) => {
  if (!A || !B) return;
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  const fan: FanLine[] = GANN.map(([p, t]) => {
    const [ex, ey] = p >= t ? [A.x + (dx * t) / p, A.y + dy] : [A.x + dx, A.y + (dy * p) / t];
    return { seg: extend(A.x, A.y, ex, ey, w, false, true), label: `${p}x${t}`, ex, ey };
  });
  s.fan = fan;
  s.segs.push(...fan.map((f) => f.seg));
};

// The handle, then the two tine bases; all three lines run parallel to the median, to the side edge the
// median points at.
const pitchfork: Construction = (s, [A, B, C], _d, _c, w) => {
  if (!A || !B) return;
  if (C) s.poly = forkLines(s, A, B, C, w);
  else s.segs.push(seg(A, B));
};

const triangle: Construction = (s, P) => {
  const [A, B, C] = P;
  chain(s, P.slice(0, 3));
  if (!A || !B || !C) return;
  s.segs.push(seg(C, A));
  s.poly = [pt(A), pt(B), pt(C)];
};

const ellipse: Construction = (s, [A, B]) => {
  if (!A || !B) return;
  // A flat ellipse keeps a radius of 1, so it can still be painted and hit.
  s.ell = { cx: (A.x + B.x) / 2, cy: (A.y + B.y) / 2, rx: Math.abs(B.x - A.x) / 2 || 1, ry: Math.abs(B.y - A.y) / 2 || 1 };
};

// A stroke is moved only as a whole: its points are too many and too close to drag one by one.
const brush: Construction = (s, P) => {
  chain(s, P);
  s.handles = [];
};

/** The text tool and the arrow marks: the painter draws them at their one handle. */
const mark: Construction = () => {};

const callout: Construction = (s, [A, B], d) => {
  if (!A || !B) return;
  s.segs.push(seg(A, B));
  const chars = [...(d.text || "Callout")].length;
  s.box = [B.x, B.y - 14, Math.max(60, 7.2 * chars), 28];
};

/** Tool key -> construction, for the first table's tools. */
export const OWN_SHAPES: Readonly<Record<string, Construction>> = Object.freeze({
  trend: line,
  ray: line,
  extended: line,
  hline,
  hray,
  vline,
  channel,
  rect,
  fib: fibOf(2),
  fibext: fibOf(3),
  long: position,
  short: position,
  text: mark,
  arrowup: mark,
  arrowdown: mark,
  measure: box,
  pitchfork,
  gannfan,
  // Their names, triangles and ratio lines are the painter's.
  xabcd: chain,
  elliott5: chain,
  elliottabc: chain,
  triangle,
  ellipse,
  brush,
  callout,
  pricerange: box,
  daterange: box,
  dprange: box,
});
