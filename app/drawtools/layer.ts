// The chart primitive that paints one chart's drawings on its price pane and labels their prices and times
// on the chart's axes. Every frame reads the drawings afresh from its context; it keeps only the shapes of
// the frame on screen, for the pointer's hit tests until the next frame.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  ISeriesPrimitiveAxisView,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  Time,
} from "lightweight-charts";
import { hitShape, type HitPart } from "./hit";
import { offPane, paint } from "./paint";
import { DEFAULT_DRAW_COLOR, type Drawing } from "./records";
import { boundsOf, shape } from "./shape";
import type { DrawingContext, DrawingShape } from "./shape-types";

/** A drawing's shape in the frame on screen, and its bounds. */
interface Worked {
  s: DrawingShape | null;
  b: [number, number, number, number] | null;
}

/** The farthest any hit rule reaches beyond a shape (a highlighter stroke's 8 px). */
const HIT_REACH = 10;

/** Paints one drawing: the signature of `paint`. */
export type Painter = typeof paint;

const OFF_AXIS = -100;
const ENTRY = "#787b86";
const TARGET = "#089981";
const STOP = "#f23645";
const POSITIONS: ReadonlySet<string> = new Set(["long", "short"]);

/** One label on an axis; the chart keeps its moves apart of overlapping labels on the object. */
class AxisLabel implements ISeriesPrimitiveAxisView {
  at = OFF_AXIS;
  label = "";
  color = DEFAULT_DRAW_COLOR;
  coordinate(): number {
    return this.at;
  }
  text(): string {
    return this.label;
  }
  textColor(): string {
    return "#fff";
  }
  backColor(): string {
    return this.color;
  }
  visible(): boolean {
    return true;
  }
  tickVisible(): boolean {
    return true;
  }
}

/**
 * The labels of one axis: the same label objects every frame, refilled in place, so a frame allocates only
 * when it shows more labels than any frame before. The chart keeps its wrappers of the views for as long as
 * it is handed the same list, so the list is made anew whenever the number of labels changes (the objects
 * in it are the pool's first ones, in order, so a list of the same length holds the same objects).
 */
class AxisLabels {
  private readonly pool: AxisLabel[] = [];
  private n = 0;
  private list: readonly AxisLabel[] = [];
  begin(): void {
    this.n = 0;
  }
  add(at: number | null, text: string, color: string): void {
    let l = this.pool[this.n];
    if (!l) this.pool.push((l = new AxisLabel()));
    this.n++;
    l.at = at === null || !Number.isFinite(at) ? OFF_AXIS : at;
    l.label = text;
    l.color = color;
  }
  end(): readonly AxisLabel[] {
    if (this.list.length !== this.n) this.list = this.pool.slice(0, this.n);
    return this.list;
  }
}

const colorOf = (d: Drawing): string => d.color || DEFAULT_DRAW_COLOR;

class DrawingsView implements IPrimitivePaneView {
  private readonly paint: IPrimitivePaneRenderer;
  constructor(draw: (ctx: CanvasRenderingContext2D, w: number, h: number) => void) {
    this.paint = {
      draw: (target) =>
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          context.save();
          try {
            draw(context, mediaSize.width, mediaSize.height);
          } finally {
            context.restore();
          }
        }),
    };
  }
  zOrder(): PrimitivePaneViewZOrder {
    // Above the series, on the chart's own canvas: the top layer is painted again at every crosshair move,
    // and five hundred drawings must not be repainted for each.
    return "normal";
  }
  renderer(): IPrimitivePaneRenderer {
    return this.paint;
  }
}

export class Layer implements ISeriesPrimitive<Time> {
  private repaint: (() => void) | null = null;
  private readonly views: readonly IPrimitivePaneView[];
  private readonly prices = new AxisLabels();
  private readonly times = new AxisLabels();

  constructor(
    readonly c: DrawingContext,
    private readonly painter: Painter = paint,
  ) {
    this.views = [new DrawingsView((ctx, w, h) => this.drawAll(ctx, w, h))];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.repaint = param.requestUpdate;
  }
  detached(): void {
    // The redraw request stays: the old series is going, and the next attach replaces it.
  }
  updateAllViews(): void {
    // The chart asks for the axis views several times a frame (and again at crosshair moves, with nothing
    // changed): they are worked out once after each update.
    this.priceList = null;
    this.timeList = null;
  }
  /** The shapes of the frame on screen, by drawing, and the pane they were worked out for. */
  private shown: { w: number; h: number; shapes: Map<Drawing, Worked> } = { w: 0, h: 0, shapes: new Map() };

  /**
   * The part of d under a pane pixel. Between two frames the pointer tests what is on screen: the shape
   * painted in the last frame, when d is the drawing painted there on a pane of this size; any other
   * drawing (changed since, or not painted) is worked out afresh.
   */
  hitOn(d: Drawing, x: number, y: number, w: number, h: number): HitPart | null {
    const f = this.shown;
    const kept = f.w === w && f.h === h ? f.shapes.get(d) : undefined;
    const s = kept ? kept.s : shape(d, this.c, w, h);
    const b = kept ? kept.b : s && boundsOf(s);
    if (!s || !b) return null;
    // No rule reaches further than its margin from the shape; the text tool's and arrow marks' fixed area
    // stands 120 px right of their point.
    const wide = d.type === "text" || d.type === "arrowup" || d.type === "arrowdown";
    if (x < b[0] - HIT_REACH || x > b[2] + (wide ? 120 : HIT_REACH) || y < b[1] - 14 || y > b[3] + 14) return null;
    return hitShape(s, d, x, y);
  }

  /** Asks the chart to redraw on its next frame; nothing until attached. */
  requestUpdate(): void {
    this.repaint?.();
  }
  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /** Every shown drawing in list order, then the preview (painted even with the drawings switched off). */
  drawAll(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const c = this.c;
    let failed: unknown = null;
    const shapes = new Map<Drawing, Worked>();
    this.shown = { w, h, shapes };
    if (c.visible()) {
      const sel = c.selectedId();
      for (const d of c.items()) {
        try {
          const s = shape(d, c, w, h, true);
          const b = s && boundsOf(s);
          shapes.set(d, { s, b });
          if (s && !offPane(s, d, w, h, b)) this.painter(ctx, d, c, w, h, d.id === sel, false, s);
        } catch (err) {
          // One drawing's fault leaves the others painted.
          failed ??= err;
        }
      }
    }
    const pv = c.preview();
    if (pv) {
      try {
        this.painter(ctx, pv, c, w, h, false, true);
      } catch (err) {
        failed ??= err;
      }
    }
    if (failed !== null) console.error("[drawings]", failed);
  }

  private priceList: readonly AxisLabel[] | null = null;
  private timeList: readonly AxisLabel[] | null = null;

  priceAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    return (this.priceList ??= this.labelsOf(this.prices, this.priceLabels));
  }

  timeAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    return (this.timeList ??= this.labelsOf(this.times, this.timeLabels));
  }

  /** One axis's labels: each shown drawing's, then the preview's; none with the drawings switched off. */
  private labelsOf(out: AxisLabels, each: (d: Drawing, marked: boolean) => void): readonly AxisLabel[] {
    out.begin();
    const c = this.c;
    if (c.visible()) {
      const sel = c.selectedId();
      for (const d of c.items()) each(d, d.id === sel);
      const pv = c.preview();
      if (pv) each(pv, true);
    }
    return out.end();
  }

  /** `marked`: the selected drawing or the preview, whose every point is labelled. */
  private readonly priceLabels = (d: Drawing, marked: boolean): void => {
    const pts = d.pts;
    if (d.type === "hline" || d.type === "hray") {
      if (pts[0]) this.priceLabel(pts[0].p, colorOf(d));
    } else if (POSITIONS.has(d.type)) {
      if (pts[0]) this.priceLabel(pts[0].p, ENTRY);
      if (pts[1]) this.priceLabel(pts[1].p, TARGET);
      if (pts[2]) this.priceLabel(pts[2].p, STOP);
    } else if (marked) {
      const color = colorOf(d);
      for (const q of pts) this.priceLabel(q.p, color);
    }
  };

  private priceLabel(p: number, color: string): void {
    this.prices.add(this.c.yOf(p), this.c.fmt(p), color);
  }

  private readonly timeLabels = (d: Drawing, marked: boolean): void => {
    const c = this.c;
    const color = colorOf(d);
    if (d.type === "vline") {
      const q = d.pts[0];
      if (q) this.times.add(c.xOf(q.t), c.timeText(q.t), color);
    } else if (marked) {
      for (const q of d.pts) this.times.add(c.xOf(q.t), c.timeText(q.t), color);
    }
  };
}
