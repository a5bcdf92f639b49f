// Where each price-pane painter draws, in pane pixels, from plain inputs: the primitives only apply these.
// Every value comes from a server answer or a computation over one, so each item checks its own
// numbers: a missing or non-finite one skips that item and never the items after it.
import type { VolumeProfile } from "../../../indicators/index";
import { barIdx } from "../bar-times";
import { hexA } from "./hex-alpha";
import type { EventLike, EventMark, HLPoint, PnfColumn, ProfileInputs, Span } from "./price-space";

export type { Span } from "./price-space";

export type Y = (price: number) => number | null;
export type X = (position: number) => number | null;

const fin = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const px = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

// ---- volume profile ----

/** How a profile looks on a pane `w` px wide. */
export type ProfileLook = Pick<ProfileInputs, "width" | "placement" | "colors"> & { w: number };

export interface ProfileDraw {
  rows: Rect[];
  /** The point-of-control line, a whole pixel plus 0.5. */
  poc: { y: number; color: string } | null;
}

/** The widest row in pixels: the `width` input per cent of the pane, held within 5 % and 90 %. */
export function profileWidth(w: number, width: unknown): number {
  const pc = typeof width === "number" && Number.isFinite(width) && width !== 0 ? width : 30;
  return Math.min(0.9 * w, Math.max(0.05 * w, (w * pc) / 100));
}

export function profileGeometry(vp: VolumeProfile, look: ProfileLook, y: Y): ProfileDraw {
  const out: ProfileDraw = { rows: [], poc: null };
  if (!fin(vp.lo) || !fin(vp.step) || !(vp.step > 0)) return out;
  const W = profileWidth(look.w, look.width);
  const left = look.placement === "left";
  // [rising, falling] outside and inside the value area
  const colours = [0.22, 0.5].map((a) => [hexA(look.colors[0], a), hexA(look.colors[1], a)] as const);
  const n = Math.min(vp.rows, vp.up.length, vp.down.length);
  let most = 0;
  for (let k = 0; k < n; k++) {
    const t = vp.up[k]! + vp.down[k]!;
    if (fin(t) && t > most) most = t;
  }
  if (most > 0) {
    for (let k = 0; k < n; k++) {
      const up = vp.up[k]!;
      const down = vp.down[k]!;
      if (!fin(up) || !fin(down)) continue;
      const ya = y(vp.lo + k * vp.step);
      const yb = y(vp.lo + (k + 1) * vp.step);
      if (!px(ya) || !px(yb)) continue;
      const top = Math.min(ya, yb) + 0.5;
      const h = Math.max(1, Math.abs(ya - yb) - 1);
      const wu = (W * up) / most;
      const wd = (W * down) / most;
      const x0 = left ? 0 : look.w - wu - wd;
      const [cu, cd] = colours[k >= vp.vaLo && k <= vp.vaHi ? 1 : 0]!;
      if (wu > 0) out.rows.push({ x: x0, y: top, w: wu, h, color: cu });
      if (wd > 0) out.rows.push({ x: x0 + wu, y: top, w: wd, h, color: cd });
    }
  }
  if (fin(vp.poc)) {
    const yp = y(vp.lo + (vp.poc + 0.5) * vp.step);
    if (px(yp)) out.poc = { y: Math.round(yp) + 0.5, color: hexA(look.colors[2], 0.9) };
  }
  return out;
}

// ---- HLC area band ----

/** The band's polygon: highs left to right, then lows right to left; bars without a place are left out. */
export function hlcBand(points: readonly HLPoint[], xAt: X, y: Y): { x: number; y: number }[] {
  const highs: { x: number; y: number }[] = [];
  const lows: { x: number; y: number }[] = [];
  for (const p of points) {
    const x = xAt(p.i);
    if (!px(x)) continue;
    const yh = y(p.high);
    const yl = y(p.low);
    if (!px(yh) || !px(yl)) continue;
    highs.push({ x, y: yh });
    lows.push({ x, y: yl });
  }
  return highs.length > 1 ? [...highs, ...lows.reverse()] : [];
}

// ---- session breaks ----

/** The x of each trading-day change (positions half-way between two bars). */
export function sessionBreaks(positions: readonly number[], xAtLogical: X): number[] {
  const out: number[] = [];
  for (const l of positions) {
    const x = xAtLogical(l);
    if (px(x)) out.push(x);
  }
  return out;
}

// ---- point-and-figure glyphs ----

export interface Glyph {
  kind: "x" | "o";
  x: number;
  y: number;
  r: number;
}

export interface PnfView {
  xAt: X;
  y: Y;
  barSpacing: number;
  /** The lowest and highest price on the pane, when the scale can say; glyphs outside are not made. */
  prices: { lo: number; hi: number } | null;
}

/** Past this many glyphs in one column (only when the scale gives no price range) the rest is not drawn. */
const COLUMN_CAP = 5000;

export function pnfGlyphs(cols: readonly PnfColumn[], v: PnfView): Glyph[] {
  const out: Glyph[] = [];
  for (const c of cols) {
    const box = c.box;
    const x = v.xAt(c.i);
    if (!px(x)) continue;
    const y0 = v.y(c.low);
    const y1 = v.y(c.low + box);
    const d = px(y0) && px(y1) ? Math.abs(y1 - y0) : 0;
    const step = d > 0 ? d : 6;
    const r = Math.max(2, Math.min(step, v.barSpacing) * 0.38);
    // Only the boxes on the pane: a column can hold thousands.
    let k0 = 0;
    let k1 = c.count;
    if (v.prices && fin(v.prices.lo) && fin(v.prices.hi)) {
      k0 = Math.max(0, Math.floor((v.prices.lo - c.low) / box) - 1);
      k1 = Math.min(c.count, Math.ceil((v.prices.hi - c.low) / box) + 1);
    } else k1 = Math.min(c.count, COLUMN_CAP);
    for (let k = k0; k < k1; k++) {
      const yy = v.y(c.low + k * box + box / 2);
      if (!px(yy)) continue;
      out.push({ kind: c.x ? "x" : "o", x, y: yy, r });
    }
  }
  return out;
}

// ---- economic event dots ----

export interface Dot {
  x: number;
  y: number;
  color: string;
  letter: string;
}

/** The event dots along the pane's bottom; of events closer than 3 px the first of the list wins. */
export function eventDots(marks: readonly EventMark[], xAt: X, w: number, h: number): Dot[] {
  const out: Dot[] = [];
  let last: number | null = null;
  for (const e of marks) {
    const x = xAt(e.l);
    if (!px(x) || x < -10 || x > w + 10) continue;
    if (last !== null && Math.abs(x - last) < 3) continue;
    last = x;
    out.push({ x, y: h - 10, color: e.color, letter: e.letter });
  }
  return out;
}

/** The events whose dot lies within 7 px of x, while the pointer is in the pane's bottom 22 px. */
export function eventsNearIn<E extends EventLike>(events: readonly E[], xOf: (t: number) => number | null, x: number, y: number, height: number): E[] {
  if (!fin(x) || !fin(y) || y < height - 22) return [];
  return events.filter((e) => {
    if (!e || !fin(e.time)) return false;
    const ex = xOf(e.time);
    return px(ex) && Math.abs(ex - x) <= 7;
  });
}

// ---- indicator shapes ----

export interface ShapeRecord {
  boxes?: readonly { t0: number; t1?: number | null; top: number; bottom: number; ci?: number; color?: string; alpha?: number; text?: string }[];
  segs?: readonly { t0: number; p0: number; t1?: number | null; p1: number; ci?: number; color?: string; dash?: boolean; text?: string }[];
  labels?: readonly { t: number; p: number; text: string; ci?: number; color?: string; pos?: string; small?: boolean }[];
  dots?: readonly { t: number; p: number; ci?: number; color?: string }[];
  note?: string;
  color?: (ci: number) => string;
}

export interface ShapeView {
  w: number;
  range: Span;
  /** Half the bar spacing. */
  half: number;
  times: readonly number[];
  /** The x of a whole bar position. */
  xAt: X;
  /** A price on the shapes' own series. */
  y: Y;
  /** Width of a text in a font. */
  measure: (text: string, font: string) => number;
}

export type ShapeOp =
  | { op: "fill"; x: number; y: number; w: number; h: number; color: string }
  | { op: "outline"; x: number; y: number; w: number; h: number; color: string }
  | { op: "line"; x0: number; y0: number; x1: number; y1: number; color: string; dash: boolean }
  | { op: "text"; text: string; x: number; y: number; font: string; color: string; align: CanvasTextAlign; baseline: CanvasTextBaseline }
  | { op: "dot"; x: number; y: number; r: number; color: string };

const FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';
const shapeFont = (size: number, bold: boolean) => `${bold ? "600 " : ""}${size}px ${FAMILY}`;

function colourOf(s: { color?: string; ci?: number }, rec: ShapeRecord): string | null {
  if (typeof s.color === "string" && s.color) return s.color;
  if (rec.color && fin(s.ci)) {
    const c = rec.color(s.ci);
    if (typeof c === "string" && c) return c;
  }
  return null;
}

/** The drawing steps of one layer of an indicator's shapes: "back" the boxes, "front" the rest. */
export function shapeOps(rec: ShapeRecord, layer: "back" | "front", v: ShapeView): ShapeOp[] {
  const ops: ShapeOp[] = [];
  const lo = v.range.from - 2;
  const hi = v.range.to + 2;
  const pos = (t: number) => barIdx(v.times, t);
  if (layer === "back") {
    for (const b of rec.boxes ?? []) {
      if (!b || !fin(b.t0) || !fin(b.top) || !fin(b.bottom)) continue;
      const open = b.t1 === null || b.t1 === undefined;
      if (!open && !fin(b.t1)) continue;
      const i0 = pos(b.t0);
      const i1 = open ? null : pos(b.t1 as number);
      if ((i1 !== null && i1 < lo) || i0 > hi) continue;
      const color = colourOf(b, rec);
      const x0 = v.xAt(i0);
      const x1 = i1 === null ? null : v.xAt(i1);
      const ya = v.y(b.top);
      const yb = v.y(b.bottom);
      if (!color || !px(x0) || (i1 !== null && !px(x1)) || !px(ya) || !px(yb)) continue;
      const L = x0 - v.half;
      const W = Math.max(1, x1 === null ? v.w - L : x1 + v.half - L);
      const top = Math.min(ya, yb);
      const H = Math.max(1, Math.abs(ya - yb));
      ops.push({ op: "fill", x: L, y: top, w: W, h: H, color: hexA(color, fin(b.alpha) ? b.alpha : 0.15) });
      if (b.text) {
        ops.push({ op: "outline", x: Math.round(L) + 0.5, y: Math.round(top) + 0.5, w: Math.max(0, Math.round(W) - 1), h: Math.max(0, Math.round(H) - 1), color: hexA(color, 0.55) });
        if (W > 30) ops.push({ op: "text", text: b.text, x: L + 3, y: top + 2, font: shapeFont(10, true), color, align: "left", baseline: "top" });
      }
    }
    return ops;
  }
  for (const s of rec.segs ?? []) {
    if (!s || !fin(s.t0) || !fin(s.p0) || !fin(s.p1)) continue;
    const open = s.t1 === null || s.t1 === undefined;
    if (!open && !fin(s.t1)) continue;
    const i0 = pos(s.t0);
    const i1 = open ? null : pos(s.t1 as number);
    const later = i1 === null ? Infinity : Math.max(i0, i1);
    const earlier = i1 === null ? i0 : Math.min(i0, i1);
    if (later < lo || earlier > hi) continue;
    const color = colourOf(s, rec);
    const x0 = v.xAt(i0);
    const x1 = i1 === null ? v.w : v.xAt(i1);
    const y0 = v.y(s.p0);
    const y1 = v.y(s.p1);
    if (!color || !px(x0) || !px(x1) || !px(y0) || !px(y1)) continue;
    ops.push({ op: "line", x0, y0, x1, y1, color, dash: s.dash === true });
    if (s.text && Math.abs(x1 - x0) > 24) {
      ops.push({ op: "text", text: s.text, x: (x0 + x1) / 2, y: Math.min(y0, y1) - 2, font: shapeFont(10, true), color, align: "center", baseline: "bottom" });
    }
  }
  for (const l of rec.labels ?? []) {
    if (!l || !fin(l.t) || !fin(l.p) || typeof l.text !== "string") continue;
    const i = pos(l.t);
    if (i < lo || i > hi) continue;
    const color = colourOf(l, rec);
    const x = v.xAt(i);
    const y = v.y(l.p);
    if (!color || !px(x) || !px(y)) continue;
    const font = l.small ? shapeFont(9, false) : shapeFont(10, true);
    if (l.pos === "right") {
      const tw = v.measure(l.text, font);
      if (x + v.half + 4 + tw <= v.w - 4) ops.push({ op: "text", text: l.text, x: x + v.half + 4, y, font, color, align: "left", baseline: "middle" });
      else ops.push({ op: "text", text: l.text, x: v.w - 4, y: y - 2, font, color, align: "right", baseline: "bottom" });
    } else if (l.pos === "below") ops.push({ op: "text", text: l.text, x, y: y + 6, font, color, align: "center", baseline: "top" });
    else ops.push({ op: "text", text: l.text, x, y: y - 6, font, color, align: "center", baseline: "bottom" });
  }
  const r = Math.max(2, Math.min(3.5, v.half * 0.6));
  for (const d of rec.dots ?? []) {
    if (!d || !fin(d.t) || !fin(d.p)) continue;
    const i = pos(d.t);
    if (i < lo || i > hi) continue;
    const color = colourOf(d, rec);
    const x = v.xAt(i);
    const y = v.y(d.p);
    if (!color || !px(x) || !px(y)) continue;
    ops.push({ op: "dot", x, y, r, color });
  }
  if (typeof rec.note === "string" && rec.note) {
    ops.push({ op: "text", text: rec.note, x: 8, y: 24, font: shapeFont(11, false), color: "rgba(120,123,134,0.9)", align: "left", baseline: "top" });
  }
  return ops;
}
