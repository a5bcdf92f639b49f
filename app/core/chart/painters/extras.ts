// The price pane's own painter: volume profiles, the HLC area band and session breaks behind the bars;
// point-and-figure glyphs and economic-event dots above them; the bar-close countdown on the price scale.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  ISeriesPrimitiveAxisView,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  Time,
} from "lightweight-charts";
import { CATALOGUE, QInd } from "../../../indicators/index";
import { DERIVED, TF_SECONDS } from "../../constants";
import { th } from "../../ui/dom";
import { state, type Bar } from "../../state";
import { mainChart } from "../chart-handle";
import { barCloseTime, nyDay, xAtLogical, xOf, yOf } from "../coordinates";
import { dots, fillRects, glyphs, hLine, polygon, vDashes } from "./canvas-ops";
import { countdownTextIn } from "./countdown";
import { eventDots, hlcBand, pnfGlyphs, profileGeometry, profileSpan, sessionBreaks, type EventLike, type PnfCol } from "./geometry";
import { shownOn } from "./visible-on";

type Ctx = CanvasRenderingContext2D;
interface Size {
  width: number;
  height: number;
}

const VP_COLORS = ["#26a69a", "#ef5350", "#ff9800"] as const;

function range() {
  return mainChart.chart?.timeScale().getVisibleLogicalRange() ?? null;
}

function xAtWhole(i: number): number | null {
  const x = mainChart.chart?.timeScale().logicalToCoordinate(i as never);
  return x === null || x === undefined ? null : (x as number);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Paints every shown volume profile over the bars on screen. */
export function drawProfiles(ctx: Ctx, size: Size): void {
  if (!mainChart.main || DERIVED.has(state.chartType)) return;
  const seconds = TF_SECONDS[state.tf] ?? 0;
  const list = state.inds.filter((d): d is Record<string, unknown> => isRecord(d) && d.type === "vp" && d.visible !== false && shownOn(d, seconds));
  if (!list.length) return;
  const bars = state.view.bars;
  const span = profileSpan(range(), bars.length);
  if (!span) return;
  const shown: Bar[] = bars.slice(span.a, span.b + 1);
  const def = CATALOGUE.vp;
  for (const inst of list) {
    try {
      const inputs = { ...(def?.inputs ?? {}), ...(isRecord(inst.inputs) ? inst.inputs : {}) };
      const vp = QInd.profile(shown, Number(inputs.rows), Number(inputs.valueArea));
      if (!vp) continue;
      const own = Array.isArray(inst.colors) ? inst.colors : [];
      const colour = (k: number) => {
        const c = own[k] ?? def?.colors[k] ?? VP_COLORS[k];
        return typeof c === "string" && c ? c : VP_COLORS[k]!;
      };
      const g = profileGeometry(vp, { w: size.width, width: inputs.width, placement: inputs.placement, colors: [colour(0), colour(1), colour(2)] }, yOf);
      fillRects(ctx, g.rows);
      if (g.poc) hLine(ctx, g.poc.y, size.width, g.poc.color);
    } catch (err) {
      // One profile's failure leaves the others and the rest of the pane painted.
      console.error("[drawProfiles]", err);
    }
  }
}

function drawBack(ctx: Ctx, size: Size): void {
  drawProfiles(ctx, size);
  const bars = state.view.bars;
  if (state.chartType === "hlcarea") polygon(ctx, hlcBand(bars, range(), xAtWhole, yOf), "rgba(41,98,255,0.14)");
  if (state.settings.sessions && !DERIVED.has(state.chartType) && (TF_SECONDS[state.tf] ?? 0) < 86400 && mainChart.chart) {
    const ts = mainChart.chart.timeScale();
    const xs = sessionBreaks(state.view.times, range(), (t) => nyDay(t), (l) => xAtLogical(ts, l));
    vDashes(ctx, xs, size.height, "rgba(91,156,246,0.5)");
  }
}

function priceBounds(h: number): { lo: number; hi: number } | null {
  const a = mainChart.main?.coordinateToPrice(0);
  const b = mainChart.main?.coordinateToPrice(h);
  if (typeof a !== "number" || typeof b !== "number" || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  return { lo: Math.min(a, b), hi: Math.max(a, b) };
}

function drawFront(ctx: Ctx, size: Size): void {
  if (state.chartType === "pnf" && mainChart.chart) {
    const spacing = Number(mainChart.chart.timeScale().options().barSpacing) || 6;
    const list = pnfGlyphs(state.view.bars as PnfCol[], range(), { xAt: xAtWhole, y: yOf, barSpacing: spacing, prices: priceBounds(size.height) });
    glyphs(ctx, list, state.settings.up, state.settings.down);
  }
  if (state.settings.events && Array.isArray(state.events) && state.events.length) {
    dots(ctx, eventDots(state.events as EventLike[], xOf, size.width, size.height));
  }
}

/** The time left until the forming bar closes, or null (Algorithms of the countdown). */
export function countdownText(): string | null {
  return countdownTextIn({
    at: state.at,
    bars: state.bars,
    chartType: state.chartType,
    tf: state.tf,
    closeTime: barCloseTime,
    now: Date.now() / 1000,
  });
}

class PaneView implements IPrimitivePaneView {
  private readonly paint: IPrimitivePaneRenderer;
  constructor(
    private readonly z: PrimitivePaneViewZOrder,
    draw: (ctx: Ctx, size: Size) => void,
  ) {
    this.paint = {
      draw: (target) =>
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          context.save();
          try {
            draw(context, mediaSize);
          } catch (err) {
            console.error("[extras]", err);
          } finally {
            context.restore();
          }
        }),
    };
  }
  zOrder(): PrimitivePaneViewZOrder {
    return this.z;
  }
  renderer(): IPrimitivePaneRenderer {
    return this.paint;
  }
}

/** The countdown label on the right price scale. */
class CountdownLabel implements ISeriesPrimitiveAxisView {
  label = "";
  y = -100;
  coordinate(): number {
    return this.y;
  }
  text(): string {
    return this.label;
  }
  textColor(): string {
    return th("ink");
  }
  backColor(): string {
    return th("line2");
  }
  visible(): boolean {
    return true;
  }
  tickVisible(): boolean {
    return false;
  }
}

export class Extras implements ISeriesPrimitive<Time> {
  private repaint: (() => void) | null = null;
  private readonly views: readonly IPrimitivePaneView[] = [new PaneView("bottom", drawBack), new PaneView("normal", drawFront)];
  private readonly label = new CountdownLabel();
  // The chart keeps its moves apart of overlapping labels on the objects it is given: the same list and
  // label every time, so the countdown stays where the chart moved it (under the last price).
  private readonly withLabel: readonly ISeriesPrimitiveAxisView[] = [this.label];
  private readonly noLabel: readonly ISeriesPrimitiveAxisView[] = [];

  attached(param: SeriesAttachedParameter<Time>): void {
    this.repaint = param.requestUpdate;
  }
  detached(): void {
    this.repaint = null;
  }
  updateAllViews(): void {
    // Everything is worked out at paint time.
  }
  requestUpdate(): void {
    this.repaint?.();
  }
  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }
  priceAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    const text = state.settings.countdown ? countdownText() : null;
    const last = state.view.bars[state.view.bars.length - 1];
    if (!text || !last) return this.noLabel;
    const y = yOf(last.close);
    this.label.label = text;
    // The extra hundredth puts the countdown just under the last price's label, so it is the one moved down.
    this.label.y = (y ?? -100) + 0.01;
    return this.withLabel;
  }
}

/** The page's one price-pane painter. */
export const extras = new Extras();
