// Applies the painters' decided steps to a canvas (media coordinates).
import type { Dot, Glyph, Rect, ShapeOp } from "./geometry";

/**
 * Rectangles are painted in list order, so a later one covers an earlier one where they overlap.
 * The context is not saved here, so the last fill colour stays set for whoever draws next.
 */
export function fillRects(ctx: CanvasRenderingContext2D, rects: readonly Rect[]): void {
  for (const r of rects) {
    ctx.fillStyle = r.color;
    ctx.fillRect(r.x, r.y, r.w, r.h);
  }
}

/**
 * Strokes at y exactly as given. A canvas stroke is centred on its path, so the caller chooses
 * whether y falls on a half pixel. Colour, width and dash stay changed afterwards.
 */
export function hLine(ctx: CanvasRenderingContext2D, y: number, w: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  // The dash pattern is context state, so a pattern left by an earlier drawing would break this
  // line up too.
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(w, y);
  ctx.stroke();
}

/**
 * Gathers all the verticals into one path and strokes it once. An empty list returns before the
 * context is touched.
 */
export function vDashes(ctx: CanvasRenderingContext2D, xs: readonly number[], h: number, color: string): void {
  if (!xs.length) return;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 4]);
  ctx.beginPath();
  for (const x of xs) {
    // Centres the 1 px stroke inside a pixel column: x = 10.3 gives 10.5, which covers 10 to 11
    // instead of straddling two columns.
    const xx = Math.round(x) + 0.5;
    ctx.moveTo(xx, 0);
    ctx.lineTo(xx, h);
  }
  ctx.stroke();
  ctx.restore();
}

export function polygon(ctx: CanvasRenderingContext2D, pts: readonly { x: number; y: number }[], color: string): void {
  // Fewer than three points enclose no area, and the check also guards the read of the first
  // point.
  if (pts.length < 3) return;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.closePath();
  ctx.fill();
}

export function glyphs(ctx: CanvasRenderingContext2D, list: readonly Glyph[], up: string, down: string): void {
  ctx.save();
  ctx.lineWidth = 1.5;
  ctx.setLineDash([]);
  for (const g of list) {
    ctx.strokeStyle = g.kind === "x" ? up : down;
    ctx.beginPath();
    if (g.kind === "x") {
      ctx.moveTo(g.x - g.r, g.y - g.r);
      ctx.lineTo(g.x + g.r, g.y + g.r);
      // Lifting the pen keeps the two strokes of the cross apart.
      ctx.moveTo(g.x + g.r, g.y - g.r);
      ctx.lineTo(g.x - g.r, g.y + g.r);
    } else ctx.arc(g.x, g.y, g.r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

export function dots(ctx: CanvasRenderingContext2D, list: readonly Dot[]): void {
  if (!list.length) return;
  ctx.save();
  ctx.font = "bold 8px 'IBM Plex Sans', sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const d of list) {
    ctx.fillStyle = d.color;
    ctx.beginPath();
    ctx.arc(d.x, d.y, 5, 0, Math.PI * 2);
    ctx.fill();
    if (d.letter) {
      ctx.fillStyle = "#fff";
      ctx.fillText(d.letter, d.x, d.y + 0.5);
    }
  }
  ctx.restore();
}

export function shapeSteps(ctx: CanvasRenderingContext2D, ops: readonly ShapeOp[]): void {
  ctx.save();
  for (const o of ops) {
    switch (o.op) {
      case "fill":
        ctx.fillStyle = o.color;
        ctx.fillRect(o.x, o.y, o.w, o.h);
        break;
      case "outline":
        ctx.strokeStyle = o.color;
        ctx.lineWidth = 1;
        ctx.setLineDash([]);
        ctx.strokeRect(o.x, o.y, o.w, o.h);
        break;
      case "line":
        ctx.strokeStyle = o.color;
        ctx.lineWidth = 1;
        // The empty pattern matters: a dashed step earlier in the same list would otherwise leave
        // this line dashed.
        ctx.setLineDash(o.dash ? [4, 3] : []);
        ctx.beginPath();
        ctx.moveTo(o.x0, o.y0);
        ctx.lineTo(o.x1, o.y1);
        ctx.stroke();
        break;
      case "text":
        ctx.fillStyle = o.color;
        ctx.font = o.font;
        ctx.textAlign = o.align;
        ctx.textBaseline = o.baseline;
        ctx.fillText(o.text, o.x, o.y);
        break;
      case "dot":
        ctx.fillStyle = o.color;
        ctx.beginPath();
        ctx.arc(o.x, o.y, o.r, 0, Math.PI * 2);
        ctx.fill();
        break;
    }
  }
  ctx.restore();
}
