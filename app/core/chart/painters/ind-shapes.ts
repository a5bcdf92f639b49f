// An indicator's boxes, segments, labels, dots and note on the pane of the series it is attached to.
import type { IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesApi, ISeriesPrimitive, PrimitivePaneViewZOrder, SeriesAttachedParameter, SeriesType, Time } from "lightweight-charts";
import { DERIVED } from "../../constants";
import { state } from "../../state";
import { mainChart } from "../chart-handle";
import { shapeSteps } from "./canvas-ops";
import { shapeOps, type ShapeRecord } from "./geometry";

type AnySeries = Pick<ISeriesApi<SeriesType>, "priceToCoordinate">;

/** Paints one layer of an indicator's shapes ("back": boxes; "front": segments, labels, dots, note). */
export function drawShapes(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, series: AnySeries | null, shapes: ShapeRecord, layer: "back" | "front"): void {
  // The series is null before `attached` and after `detached`, so a paint outside that time draws
  // nothing.
  if (DERIVED.has(state.chartType) || !series || !mainChart.chart) return;
  const ts = mainChart.chart.timeScale();
  const range = ts.getVisibleLogicalRange();
  const times = state.view.times;
  if (!range || !times.length) return;
  // A spacing that is zero or not a number counts as 6, giving a half of 3; a spacing of 10 gives
  // 5.
  const half = (Number(ts.options().barSpacing) || 6) / 2;
  const ops = shapeOps(shapes, layer, {
    w: size.width,
    range: { from: range.from, to: range.to },
    half,
    times,
    xAt: (i) => {
      const x = ts.logicalToCoordinate(i as never);
      return x === null ? null : (x as number);
    },
    // Stops a non-finite price before it reaches the series; the null makes `shapeOps` skip that
    // shape alone.
    y: (p) => {
      if (!Number.isFinite(p)) return null;
      const y = series.priceToCoordinate(p);
      return y === null ? null : (y as number);
    },
    // The width depends on the context's current font, so the font is set first. It stays set
    // afterwards, until the `restore` in `draw`.
    measure: (text, font) => {
      ctx.font = font;
      return ctx.measureText(text).width;
    },
  });
  shapeSteps(ctx, ops);
}

class ShapesView implements IPrimitivePaneView {
  private readonly paint: IPrimitivePaneRenderer;
  constructor(
    private readonly owner: IndShapes,
    private readonly layer: "back" | "front",
  ) {
    // Built once per view, yet it reads the owner's series and shapes at each draw, so attaching
    // or detaching needs no new renderer.
    this.paint = {
      draw: (target) =>
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          context.save();
          try {
            drawShapes(context, mediaSize, this.owner.series, this.owner.shapes, this.layer);
          } catch (err) {
            // Shapes can carry their own `color` function, which may throw. The error is logged
            // and ends here, so the chart's other painting goes on, and `restore` still runs.
            console.error("[drawShapes]", err);
          } finally {
            context.restore();
          }
        }),
    };
  }
  /**
   * "bottom" puts the boxes beneath the series, so candles stay readable over a filled box.
   */
  zOrder(): PrimitivePaneViewZOrder {
    return this.layer === "back" ? "bottom" : "normal";
  }
  renderer(): IPrimitivePaneRenderer {
    return this.paint;
  }
}

export class IndShapes implements ISeriesPrimitive<Time> {
  series: AnySeries | null = null;
  private readonly views: readonly IPrimitivePaneView[];
  constructor(readonly shapes: ShapeRecord) {
    // One view per layer, since a view has a single z-order. Both are kept for the object's life,
    // so `paneViews` returns the same array each time.
    this.views = [new ShapesView(this, "back"), new ShapesView(this, "front")];
  }
  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
  }
  detached(): void {
    this.series = null;
  }
  updateAllViews(): void {
    // Worked out at paint time.
  }
  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }
}
