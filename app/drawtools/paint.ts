// Paints one drawing on a chart pane's canvas: its shape in the drawing's style, the extras that carry
// its meaning (level labels, a position's risk and reward, measured distances, pattern names and ratios),
// line statistics, added text and the editing handles. The canvas state is left as it was found.
import { colourA } from "../core/chart/painters/hex-alpha";
import { th } from "../core/ui/dom";
import { EMOJI, LINES, ownText } from "./catalogue";
import { fibLabelText, measureText, positionTexts, rangeText, ratioText, statsRows } from "./label-texts";
import { DEFAULT_DRAW_COLOR, type Drawing } from "./records";
import { outOfReach } from "./reach";
import { boundsOf, shape } from "./shape";
import type { Box, DrawingContext, DrawingShape, Handle, Pt, Seg, ShapeLevel } from "./shape-types";

type Ctx = CanvasRenderingContext2D;
type Align = "left" | "center" | "right";

const LABEL_FONT = "12px 'IBM Plex Sans', sans-serif";
const EMOJI_FONT = "24px 'Apple Color Emoji','Segoe UI Emoji',sans-serif";
const RISING = "#2962ff";
const FALLING = "#f23645";
const WHITE = "#fff";
const TARGET_BOX = "rgba(8,153,129,0.22)";
const STOP_BOX = "rgba(242,54,69,0.22)";
const ENTRY_LINE = "#787b86";
const TARGET_BADGE = "#089981";
const STOP_BADGE = "#f23645";
const POSITION_RING = "#d1d4dc";

/** The theme's colour, or the fallback while the page's theme gives none (the module loads first). */
const TH = (name: string, fallback: string): string => th(name) || fallback;

const ALONG_LINE = new Set([...LINES, "arrowline", "hline", "hray", "vline"]);
const WAVES: Readonly<Record<string, readonly string[]>> = {
  xabcd: ["X", "A", "B", "C", "D"],
  elliott5: ["", "(1)", "(2)", "(3)", "(4)", "(5)"],
  elliottabc: ["", "(A)", "(B)", "(C)"],
};
const RANGES = new Set(["pricerange", "daterange", "dprange"]);

/** Style of one paint, from the drawing's fields. */
interface Style {
  color: string;
  bg: string;
  width: number;
  dash: number[];
  /** The opacity of a filled element whose own opacity is `own`. */
  fillA(own: number): number;
}

function styleOf(d: Drawing): Style {
  const color = d.color || DEFAULT_DRAW_COLOR;
  return {
    color,
    bg: d.fill || color,
    width: d.width || 2,
    dash: d.dash === "dashed" ? [6, 4] : d.dash === "dotted" ? [2, 3] : [],
    fillA: (own) => (d.fillOff ? 0 : (d.fillA ?? own)),
  };
}

/** Runs fn between save and restore, so a step leaves nothing behind even when it fails. */
function scoped(ctx: Ctx, fn: () => void): void {
  ctx.save();
  try {
    fn();
  } finally {
    ctx.restore();
  }
}

function strokeLine(ctx: Ctx, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function polyPath(ctx: Ctx, pts: readonly Pt[], close: boolean): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  if (close) ctx.closePath();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

/** A filled area, skipped when it would not show. */
function fillPoly(ctx: Ctx, pts: readonly Pt[], colour: string, alpha: number): void {
  if (pts.length < 3 || !(alpha > 0)) return;
  ctx.fillStyle = colourA(colour, alpha);
  polyPath(ctx, pts, true);
  ctx.fill();
}

/** A box as [left, top, width, height] with a positive width and height. */
function normBox([x, y, w, h]: Box): Box {
  return [Math.min(x, x + w), Math.min(y, y + h), Math.abs(w), Math.abs(h)];
}

/**
 * A 12-pixel label. The badge's left edge is x ("left"), half the text left of x ("center") or the whole
 * text left of x ("right"); the text starts 6 pixels in; with bg a rounded badge 20 pixels high behind it.
 */
function label(ctx: Ctx, text: string, x: number, y: number, fg: string, bg: string | null, align: Align = "left"): void {
  // Labels off the pane are the costliest thing a drawing far back in history would paint.
  if (y < -10 || y > pane.h + 10 || (align === "left" && x > pane.w) || (align === "right" && x < 0)) return;
  ctx.font = LABEL_FONT;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  const t = ctx.measureText(text).width;
  const left = align === "center" ? x - t / 2 - 6 : align === "right" ? x - t - 12 : x;
  if (left > pane.w || left + t + 12 < 0) return;
  if (bg) {
    ctx.fillStyle = bg;
    roundRect(ctx, left, y - 10, t + 12, 20, 4);
    ctx.fill();
  }
  ctx.fillStyle = fg;
  ctx.fillText(text, left + 6, y);
}

const handleOf = (s: DrawingShape, key: string): Handle | undefined => s.handles.find((q) => q.key === key);

/** The pixel position of the drawing's i-th point: its handle, else its projection. */
function pointAt(s: DrawingShape, d: Drawing, c: DrawingContext, i: number): Pt | null {
  const q = handleOf(s, "p" + i);
  if (q) return [q.x, q.y];
  const p = d.pts[i];
  if (!p) return null;
  const x = c.xOf(p.t);
  const y = c.yOf(p.p);
  return x === null || y === null ? null : [x, y];
}

/**
 * Paints d with context c on a w × h pane; selected and preview add the handles (selected: statistics).
 * `worked`: its shape on this pane, when the caller has worked it out (and found it can reach the pane).
 */
export function paint(ctx: Ctx, d: Drawing, c: DrawingContext, w: number, h: number, selected: boolean, preview: boolean, worked?: DrawingShape | null): void {
  // One drawing that cannot be painted must not stop the chart's other drawings.
  try {
    // A caller that hands the shape has already left out what cannot reach the pane.
    const s = worked === undefined ? shape(d, c, w, h) : worked;
    if (s && (worked !== undefined || !offPane(s, d, w, h))) paintShape(ctx, d, s, c, w, h, selected, preview);
  } catch (e) {
    reportOnce(d.type, e);
  }
}

/** True when nothing of the shape can reach the pane: most drawings of a long history lie off screen. */
export function offPane(s: DrawingShape, d: Drawing, w: number, h: number, b = boundsOf(s)): boolean {
  return !b || outOfReach(b, d, w, h);
}

const reported = new Set<string>();
function reportOnce(type: string, e: unknown): void {
  if (reported.has(type)) return;
  reported.add(type);
  console.error(`A ${type} drawing could not be painted`, e);
}

/** The pane of the paint under way (one thread, one paint at a time). */
const pane = { w: Infinity, h: Infinity };

/** Paints the shape s of drawing d: the whole paint order, between save and restore. */
export function paintShape(ctx: Ctx, d: Drawing, s: DrawingShape, c: DrawingContext, w: number, h: number, selected: boolean, preview: boolean): void {
  pane.w = w;
  pane.h = h;
  const st = styleOf(d);
  scoped(ctx, () => {
    ctx.strokeStyle = st.color;
    ctx.fillStyle = st.color;
    ctx.lineWidth = st.width;
    ctx.setLineDash(st.dash);
    const step = (fn: () => void) => scoped(ctx, fn);

    if (s.fills.length)
      step(() => {
        for (const f of s.fills) fillPoly(ctx, f.poly, st.bg, st.fillA(f.a));
      });
    if (s.grid.length) step(() => paintGrid(ctx, s.grid, st));
    if (s.paths.length) step(() => paintPaths(ctx, s, st));
    const icon = s.icon;
    const first = s.handles[0];
    if (icon && first) step(() => paintIcon(ctx, icon, [first.x, first.y], st.color, d));
    if (s.labels.length)
      step(() => {
        for (const l of s.labels) label(ctx, l.text, l.x, l.y, l.bg ? WHITE : l.fg || st.color, l.bg ? colourA(st.color, 0.9) : null, l.align);
      });
    const poly = s.poly;
    if (poly) step(() => fillPoly(ctx, poly, st.bg, st.fillA(0.12)));
    if (s.segs.length) step(() => strokeSegs(ctx, s.segs, (g) => g[4] || st.color));
    const mid = s.mid;
    if (mid)
      step(() => {
        ctx.lineWidth = 1;
        ctx.setLineDash([4, 4]);
        strokeLine(ctx, mid[0], mid[1], mid[2], mid[3]);
      });
    const rect = s.boxes[0];
    if (d.type === "rect" && rect) step(() => paintRect(ctx, rect, st));
    if ((d.type === "hline" || d.type === "hray") && d.priceLabels !== false) step(() => paintPaneLabel(ctx, d, s, c, w, st));
    const levels = s.levels;
    if (levels) step(() => paintLevels(ctx, levels, d, c, w, st));
    if (d.type === "long" || d.type === "short") step(() => paintPosition(ctx, d, s, c));
    if (d.type === "measure" || RANGES.has(d.type)) step(() => paintMeasure(ctx, d, s, c));
    if (d.type === "text") step(() => paintTextTool(ctx, d, s, st));
    if (d.type === "arrowup" || d.type === "arrowdown") step(() => paintArrowMark(ctx, d, s, st));
    const fan = s.fan;
    if (fan)
      step(() => {
        for (const f of fan) label(ctx, f.label, clamp(f.ex, 4, w - 40), clamp(f.ey, 10, h - 10), st.color, null);
      });
    const ell = s.ell;
    if (ell) step(() => paintEllipse(ctx, ell, st));
    if (Object.hasOwn(WAVES, d.type)) step(() => paintWave(ctx, d, s, c, st));
    const box = s.box;
    if (d.type === "callout" && box) step(() => paintCallout(ctx, d, box, st));
    if ((LINES.includes(d.type) || d.type === "arrowline") && s.handles.length >= 2) step(() => lineExtras(ctx, d, c, s, st, selected));
    if (d.text && !ownText(d.type)) step(() => paintText(ctx, d, s, w, h));
    if (selected || preview) step(() => paintHandles(ctx, s, d.type === "long" || d.type === "short" ? POSITION_RING : st.color));
  });
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

function paintGrid(ctx: Ctx, grid: readonly Seg[], st: Style): void {
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  const plain = colourA(st.color, 0.55);
  strokeSegs(ctx, grid, (g) => (g[4] ? colourA(g[4], 0.8) : plain));
}

/**
 * Strokes segments, the neighbours of one colour as one path: a drawing's lines (a fan, a fork, a cycle's
 * many lines) cost one stroke per colour, not one per line.
 */
function strokeSegs(ctx: Ctx, segs: readonly Seg[], colourOf: (g: Seg) => string): void {
  let colour = "";
  let open = false;
  for (const g of segs) {
    const c = colourOf(g);
    if (c !== colour) {
      if (open) ctx.stroke();
      colour = c;
      ctx.strokeStyle = c;
      ctx.beginPath();
      open = true;
    }
    ctx.moveTo(g[0], g[1]);
    ctx.lineTo(g[2], g[3]);
  }
  if (open) ctx.stroke();
}

function paintPaths(ctx: Ctx, s: DrawingShape, st: Style): void {
  if (s.thick) {
    ctx.lineWidth = s.thick;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
  }
  for (const p of s.paths) {
    if (p.pts.length < 2) continue;
    ctx.strokeStyle = s.thick ? colourA(st.color, 0.35) : p.color || st.color;
    polyPath(ctx, p.pts, false);
    ctx.stroke();
  }
}

function paintRect(ctx: Ctx, [x, y, bw, bh]: Box, st: Style): void {
  const a = st.fillA(0.15);
  if (a > 0) {
    ctx.fillStyle = colourA(st.bg, a);
    ctx.fillRect(x, y, bw, bh);
  }
  ctx.strokeRect(x, y, bw, bh);
}

/** The horizontal line's and ray's price, above the line at the pane's right edge. */
function paintPaneLabel(ctx: Ctx, d: Drawing, s: DrawingShape, c: DrawingContext, w: number, st: Style): void {
  const p = d.pts[0];
  const y = s.handles[0]?.y ?? s.segs[0]?.[1];
  if (!p || y === undefined) return;
  label(ctx, c.fmt(p.p), w - 4, y - 12, st.color, null, "right");
}

function paintLevels(ctx: Ctx, levels: readonly ShapeLevel[], d: Drawing, c: DrawingContext, w: number, st: Style): void {
  ctx.lineWidth = 1;
  const sorted = [...levels].sort((a, b) => a.r - b.r);
  const band = st.fillA(0.07);
  sorted.forEach((l, i) => {
    const lc = l.color || st.color;
    const next = sorted[i + 1];
    if (next && band > 0) {
      ctx.fillStyle = colourA(lc, band);
      ctx.fillRect(l.x1, Math.min(l.y, next.y), l.x2 - l.x1, Math.abs(next.y - l.y));
    }
    ctx.strokeStyle = lc;
    strokeLine(ctx, l.x1, l.y, l.x2, l.y);
    const text = fibLabelText(l.r, l.price, d, c.fmt);
    if (!text) return;
    if (d.fibLabelPos === "right") {
      if (l.x2 >= w) label(ctx, text, w - 4, l.y, lc, null, "right");
      else label(ctx, text, l.x2 + 4, l.y, lc, null, "left");
    } else if (l.x1 <= 0) label(ctx, text, 4, l.y, lc, null, "left");
    else label(ctx, text, l.x1 - 2, l.y, lc, null, "right");
  });
}

function paintPosition(ctx: Ctx, d: Drawing, s: DrawingShape, c: DrawingContext): void {
  const [E, T, S] = d.pts;
  const tBox = s.boxes[0];
  const sBox = s.boxes[1];
  if (!E || !T || !S || !tBox || !sBox) return;
  const short = d.type === "short";
  const yE = handleOf(s, "p0")?.y ?? c.yOf(E.p);
  const yT = handleOf(s, "p1")?.y ?? c.yOf(T.p);
  const yS = handleOf(s, "p2")?.y ?? c.yOf(S.p);
  if (yE === null || yT === null || yS === null) return;
  ctx.setLineDash([]);
  ctx.fillStyle = TARGET_BOX;
  ctx.fillRect(tBox[0], tBox[1], tBox[2], tBox[3]);
  ctx.fillStyle = STOP_BOX;
  ctx.fillRect(sBox[0], sBox[1], sBox[2], sBox[3]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = ENTRY_LINE;
  strokeLine(ctx, tBox[0], yE, tBox[0] + tBox[2], yE);
  const cx = tBox[0] + tBox[2] / 2;
  const t = positionTexts(short, E.p, T.p, S.p, c, () => c.odds(d));
  label(ctx, t.target, cx, short ? yT + 14 : yT - 14, WHITE, TARGET_BADGE, "center");
  label(ctx, t.stop, cx, short ? yS - 14 : yS + 14, WHITE, STOP_BADGE, "center");
  label(ctx, t.middle, cx, yE, TH("ink", "#ddd6ca"), TH("label-bg", "rgba(26,25,23,0.92)"), "center");
}

/** The measure and the three ranges: box, guide lines and the label, blue rising and red falling. */
function paintMeasure(ctx: Ctx, d: Drawing, s: DrawingShape, c: DrawingContext): void {
  const [P1, P2] = d.pts;
  const b = s.boxes[0];
  const A = pointAt(s, d, c, 0);
  const B = pointAt(s, d, c, 1);
  if (!P1 || !P2 || !b || !A || !B) return;
  const rising = P2.p >= P1.p;
  const col = (d.type === "daterange" ? P2.t >= P1.t : rising) ? RISING : FALLING;
  ctx.setLineDash([]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = col;
  ctx.fillStyle = colourA(col, d.type === "measure" ? 0.18 : 0.15);
  ctx.fillRect(b[0], b[1], b[2], b[3]);
  const mx = b[0] + b[2] / 2;
  const my = b[1] + b[3] / 2;
  if (d.type !== "daterange") strokeLine(ctx, mx, A[1], mx, B[1]);
  if (d.type !== "pricerange") strokeLine(ctx, A[0], my, B[0], my);
  const text = d.type === "measure" ? measureText(P1.p, P2.p, P1.t, P2.t, c) : rangeText(d.type, P1.p, P2.p, P1.t, P2.t, c);
  label(ctx, text, mx, rising ? b[1] - 14 : b[1] + b[3] + 14, WHITE, col, "center");
}

function textFont(d: Drawing, size: number): string {
  return `${d.italic ? "italic " : ""}${d.bold ? "600 " : ""}${size}px 'IBM Plex Sans', sans-serif`;
}

const rowsOf = (text: string): string[] => text.split(/\r?\n/);

function paintTextTool(ctx: Ctx, d: Drawing, s: DrawingShape, st: Style): void {
  const A = s.handles[0];
  if (!A) return;
  const size = d.fontSize ?? 10 + 2 * st.width;
  ctx.font = textFont(d, size);
  ctx.fillStyle = st.color;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  rowsOf(d.text || "Text").forEach((row, i) => ctx.fillText(row, A.x, A.y + i * 1.25 * size));
}

function paintArrowMark(ctx: Ctx, d: Drawing, s: DrawingShape, st: Style): void {
  const A = s.handles[0];
  if (!A) return;
  const k = d.type === "arrowup" ? 1 : -1;
  const { x, y } = A;
  ctx.fillStyle = st.color;
  polyPath(ctx, [[x, y], [x - 8, y + 12 * k], [x - 3, y + 12 * k], [x - 3, y + 24 * k], [x + 3, y + 24 * k], [x + 3, y + 12 * k], [x + 8, y + 12 * k]], true);
  ctx.fill();
  if (d.text) label(ctx, d.text, x, y + 34 * k, st.color, null, "center");
}

function paintEllipse(ctx: Ctx, e: NonNullable<DrawingShape["ell"]>, st: Style): void {
  ctx.beginPath();
  ctx.ellipse(e.cx, e.cy, Math.abs(e.rx), Math.abs(e.ry), 0, 0, Math.PI * 2);
  const a = st.fillA(0.15);
  if (a > 0) {
    ctx.fillStyle = colourA(st.bg, a);
    ctx.fill();
  }
  ctx.stroke();
}

/** XABCD triangles and ratio lines, then the point names of the pattern and the waves. */
function paintWave(ctx: Ctx, d: Drawing, s: DrawingShape, c: DrawingContext, st: Style): void {
  const P: Pt[] = [];
  for (let i = 0; i < d.pts.length; i++) {
    const q = pointAt(s, d, c, i);
    if (!q) break;
    P.push(q);
  }
  const price = (i: number) => d.pts[i]!.p;
  if (d.type === "xabcd") {
    const a = st.fillA(0.12);
    if (P.length >= 3) fillPoly(ctx, [P[0]!, P[1]!, P[2]!], st.bg, a);
    if (P.length >= 5) fillPoly(ctx, [P[2]!, P[3]!, P[4]!], st.bg, a);
    // [from, to, numerator a-b, divisor c-d] as point indices: |p[a] - p[b]| / |p[c] - p[d]|.
    const ratios: readonly (readonly [number, number, number, number, number, number])[] = [
      [0, 2, 2, 1, 1, 0],
      [1, 3, 3, 2, 2, 1],
      [2, 4, 4, 3, 3, 2],
      [0, 4, 4, 1, 1, 0],
    ];
    for (const [i, j, n1, n0, d1, d0] of ratios) {
      const from = P[i];
      const to = P[j];
      if (!from || !to) continue;
      scoped(ctx, () => {
        ctx.lineWidth = 1;
        ctx.setLineDash([4, 4]);
        strokeLine(ctx, from[0], from[1], to[0], to[1]);
        const text = ratioText(price(n1) - price(n0), price(d1) - price(d0));
        label(ctx, text, (from[0] + to[0]) / 2, (from[1] + to[1]) / 2, WHITE, colourA(st.color, 0.85), "center");
      });
    }
  }
  const names = WAVES[d.type]!;
  P.forEach(([x, y], i) => {
    const name = names[i];
    if (!name) return;
    const before = P[i - 1];
    const after = P[i + 1];
    const top = (!before || y <= before[1]) && (!after || y <= after[1]);
    label(ctx, name, x, top ? y - 14 : y + 14, st.color, null, "center");
  });
}

function paintCallout(ctx: Ctx, d: Drawing, [x, y, bw, bh]: Box, st: Style): void {
  ctx.setLineDash([]);
  ctx.fillStyle = colourA(st.color, 0.9);
  roundRect(ctx, x, y, bw, bh, 5);
  ctx.fill();
  ctx.font = LABEL_FONT;
  ctx.fillStyle = WHITE;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.fillText(d.text || "Callout", x + 8, y + bh / 2);
}

/** An open chevron at P pointing away from Q, k pixels per stroke. */
function chevron(ctx: Ctx, P: Handle, Q: Handle, k: number): void {
  const a = Math.atan2(P.y - Q.y, P.x - Q.x);
  ctx.beginPath();
  ctx.moveTo(P.x - k * Math.cos(a - 0.45), P.y - k * Math.sin(a - 0.45));
  ctx.lineTo(P.x, P.y);
  ctx.lineTo(P.x - k * Math.cos(a + 0.45), P.y - k * Math.sin(a + 0.45));
  ctx.stroke();
}

/** Arrow ends, middle dot, end prices and statistics of the line tools and the arrow. */
function lineExtras(ctx: Ctx, d: Drawing, c: DrawingContext, s: DrawingShape, st: Style, selected: boolean): void {
  const A = s.handles[0];
  const B = s.handles[1];
  const [P1, P2] = d.pts;
  if (!A || !B) return;
  ctx.setLineDash([]);
  ctx.strokeStyle = st.color;
  ctx.fillStyle = st.color;
  if (LINES.includes(d.type)) {
    const k = 8 + 2 * st.width;
    if (d.capL) chevron(ctx, A, B, k);
    if (d.capR) chevron(ctx, B, A, k);
  }
  if (d.mid) {
    ctx.beginPath();
    ctx.arc((A.x + B.x) / 2, (A.y + B.y) / 2, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  if (d.priceLabels === true && P1 && P2) {
    const badge = colourA(st.color, 0.9);
    label(ctx, c.fmt(P1.p), A.x, A.y >= B.y ? A.y + 16 : A.y - 16, WHITE, badge, "center");
    label(ctx, c.fmt(P2.p), B.x, B.y >= A.y ? B.y + 16 : B.y - 16, WHITE, badge, "center");
  }
  if ((d.stats === "compact" || d.stats === "values") && (d.statsAlways || selected) && P1 && P2) {
    const rows = statsRows(d.stats, P1.p, P2.p, P1.t, P2.t, B.x - A.x, B.y - A.y, c);
    ctx.font = LABEL_FONT;
    const bw = Math.max(...rows.map((r) => ctx.measureText(r).width)) + 16;
    const bh = 17 * rows.length + 8;
    const pos = d.statsPos ?? "right";
    const [left, top] =
      pos === "left" ? [A.x - 10 - bw, A.y + 10] : pos === "center" ? [(A.x + B.x) / 2 - bw / 2, (A.y + B.y) / 2 + 10] : [B.x + 10, B.y + 10];
    ctx.fillStyle = TH("label-bg", "rgba(26,25,23,0.92)");
    roundRect(ctx, left, top, bw, bh, 4);
    ctx.fill();
    ctx.fillStyle = TH("ink", "#ddd6ca");
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    rows.forEach((r, i) => ctx.fillText(r, left + 8, top + 4 + 17 * i + 8.5));
  }
}

/** The reference segment of text along a line, taken so that the text never stands upside down. */
function textSegment(d: Drawing, s: DrawingShape): Seg | null {
  let seg: Seg | null = null;
  if (d.type === "hline" || d.type === "hray" || d.type === "vline") seg = s.segs[0] ?? null;
  else {
    const [A, B] = s.handles;
    if (A && B) seg = [A.x, A.y, B.x, B.y];
  }
  if (!seg) return null;
  const [x1, y1, x2, y2] = seg;
  // Left to right; an upright line from its lower end, so it reads upwards.
  const swap = x1 > x2 || (x1 === x2 && y1 < y2);
  return swap ? [x2, y2, x1, y1] : [x1, y1, x2, y2];
}

/** The box spanned by the handles, the boxes and the ellipse, or null when the shape has none. */
function extentOf(s: DrawingShape): Box | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const q of s.handles) {
    xs.push(q.x);
    ys.push(q.y);
  }
  for (const b of s.boxes) {
    const [x, y, bw, bh] = normBox(b);
    xs.push(x, x + bw);
    ys.push(y, y + bh);
  }
  const e = s.ell;
  if (e) {
    xs.push(e.cx - Math.abs(e.rx), e.cx + Math.abs(e.rx));
    ys.push(e.cy - Math.abs(e.ry), e.cy + Math.abs(e.ry));
  }
  if (xs.length === 0) return null;
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return [x, y, Math.max(...xs) - x, Math.max(...ys) - y];
}

/** The drawing's added text: along its line for the line tools, else inside its shape. */
function paintText(ctx: Ctx, d: Drawing, s: DrawingShape, _w: number, _h: number): void {
  if (!d.text) return;
  const size = d.fontSize ?? 14;
  const lh = 1.25 * size;
  const rows = rowsOf(d.text);
  const H = d.textH ?? "center";
  const V = d.textV ?? (s.boxes.length > 0 || s.ell ? "middle" : "top");
  const blockH = rows.length * lh;
  const row = (i: number) => (i - (rows.length - 1) / 2) * lh;
  ctx.font = textFont(d, size);
  ctx.fillStyle = d.textColor || d.color || DEFAULT_DRAW_COLOR;
  ctx.textBaseline = "middle";
  ctx.setLineDash([]);
  if (ALONG_LINE.has(d.type)) {
    const seg = textSegment(d, s);
    if (!seg) return;
    const [x1, y1, x2, y2] = seg;
    const f = H === "left" ? 0 : H === "right" ? 1 : 0.5;
    const inward = Math.min(6, Math.hypot(x2 - x1, y2 - y1));
    ctx.translate(x1 + f * (x2 - x1), y1 + f * (y2 - y1));
    ctx.rotate(Math.atan2(y2 - y1, x2 - x1));
    ctx.textAlign = H;
    const dx = H === "left" ? inward : H === "right" ? -inward : 0;
    const middle = V === "top" ? -(6 + blockH / 2) : V === "bottom" ? 6 + blockH / 2 : 0;
    rows.forEach((r, i) => ctx.fillText(r, dx, middle + row(i)));
    return;
  }
  const ext = extentOf(s);
  if (!ext) return;
  const [x, y, bw, bh] = ext;
  ctx.textAlign = H;
  const tx = H === "left" ? x + 6 : H === "right" ? x + bw - 6 : x + bw / 2;
  const middle = V === "top" ? y + 6 + blockH / 2 : V === "bottom" ? y + bh - 6 - blockH / 2 : y + bh / 2;
  rows.forEach((r, i) => ctx.fillText(r, tx, middle + row(i)));
}

/** The note, pin, flag and emoji marks at point A, in the drawing's colour. */
function paintIcon(ctx: Ctx, kind: NonNullable<DrawingShape["icon"]>, [x, y]: Pt, color: string, d: Drawing): void {
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  if (kind === "note") {
    roundRect(ctx, x - 9, y - 9, 18, 18, 3);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = TH("bg", "#121110");
    for (const dy of [-4, 0, 4]) strokeLine(ctx, x - 5, y + dy, x + 5, y + dy);
  } else if (kind === "pin") {
    ctx.beginPath();
    ctx.arc(x, y - 18, 7, 0, Math.PI * 2);
    ctx.fill();
    strokeLine(ctx, x, y - 11, x, y);
  } else if (kind === "flag") {
    strokeLine(ctx, x, y, x, y - 26);
    polyPath(ctx, [[x, y - 26], [x + 16, y - 21], [x, y - 15]], true);
    ctx.fill();
  } else {
    ctx.font = EMOJI_FONT;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(d.text || EMOJI[0]!, x, y);
  }
}

function paintHandles(ctx: Ctx, s: DrawingShape, ring: string): void {
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.fillStyle = TH("bg", "#121110");
  ctx.strokeStyle = ring;
  for (const q of s.handles) {
    ctx.beginPath();
    ctx.arc(q.x, q.y, 5, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
}
