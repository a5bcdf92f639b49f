// The price pane's own painter: volume profiles, the HLC area band and session breaks behind the bars;
// point-and-figure glyphs and economic-event dots above them; the bar-close countdown on the price scale.
// As the chart library's own primitives do: what is drawn is worked out in prices and times when the data
// changes, placed in pixels when the chart updates the views, and the renderers only draw.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  ISeriesPrimitiveAxisView,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  Time,
} from "lightweight-charts";
import { CATALOGUE, QInd, type Bar, type VolumeProfile } from "../../../indicators/index";
import { DERIVED } from "../../constants";
import { isDailyTf, tfSeconds } from "../../intervals";
import { th } from "../../ui/dom";
import { state } from "../../state";
import { mainChart } from "../chart-handle";
import { lOfIn } from "../bar-times";
import { barCloseTime, nyDay, xAtLogical, yOf } from "../coordinates";
import { dots, fillRects, glyphs, hLine, polygon, vDashes } from "./canvas-ops";
import { countdownTextIn } from "./countdown";
import { eventDots, hlcBand, pnfGlyphs, profileGeometry, sessionBreaks, type Dot, type Glyph, type ProfileDraw } from "./geometry";
import { memo, remember, sameKey, type Key, type Memo } from "./memo";
import {
  breakPositions,
  breakSpan,
  eventMarks,
  hlcPoints,
  hlcSpan,
  marksNear,
  pnfColumns,
  pnfSpan,
  profileSpan,
  shownProfiles,
  spanKey,
  type EventMark,
  type HLPoint,
  type PnfCol,
  type PnfColumn,
  type ProfileInputs,
  type Span,
} from "./price-space";

type Ctx = CanvasRenderingContext2D;
interface Size {
  width: number;
  height: number;
}

/** What the two pane views draw, in the pane's media pixels: made by `updateAllViews`, drawn as it is. */
export interface ExtrasFrame {
  profiles: readonly ProfileDraw[];
  band: readonly { x: number; y: number }[];
  breaks: readonly number[];
  glyphs: readonly Glyph[];
  /** The X and O colours. */
  up: string;
  down: string;
  dots: readonly Dot[];
}

const EMPTY_FRAME: ExtrasFrame = { profiles: [], band: [], breaks: [], glyphs: [], up: "", down: "", dots: [] };

/**
 * The painter's price-space pieces, each kept with the key it was worked out for. Repaints come with every
 * tick, scroll and countdown second; these change only with the bars, the whole bars on screen or the
 * settings, and a key comparison tells which.
 */
interface PriceSpace {
  /** The bars and span the kept profiles cover. */
  profileKey: Key | null;
  /** Profiles of those bars by rows and value area: instances that ask the same share one. */
  profiles: Map<string, VolumeProfile | null>;
  band: Memo<HLPoint[]>;
  breaks: Memo<number[]>;
  columns: Memo<PnfColumn[]>;
  marks: Memo<EventMark[]>;
  near: Memo<EventMark[]>;
}

const priceSpace = (): PriceSpace => ({ profileKey: null, profiles: new Map(), band: memo([]), breaks: memo([]), columns: memo([]), marks: memo([]), near: memo([]) });

interface ShownProfile {
  vp: VolumeProfile;
  look: ProfileInputs;
}

function profilesOf(space: PriceSpace, range: Span | null): ShownProfile[] {
  if (!mainChart.main || DERIVED.has(state.chartType)) return [];
  const list = shownProfiles(state.inds, tfSeconds(state.tf), CATALOGUE.vp);
  if (!list.length) return [];
  const bars = state.view.bars;
  const span = profileSpan(range, bars.length);
  if (!span) return [];
  const key = spanKey(bars, span);
  if (!sameKey(space.profileKey, key)) {
    space.profileKey = key;
    space.profiles = new Map();
  }
  const out: ShownProfile[] = [];
  let shown: Bar[] | null = null;
  for (const look of list) {
    const k = `${look.rows}|${look.valueArea}`;
    let vp = space.profiles.get(k);
    if (vp === undefined) {
      shown ??= bars.slice(span.a, span.b + 1);
      try {
        vp = QInd.profile(shown, look.rows, look.valueArea);
      } catch (err) {
        // One profile's failure leaves the others and the rest of the pane painted; kept, so it is not
        // retried (and reported) on every repaint.
        console.error("[drawProfiles]", err);
        vp = null;
      }
      space.profiles.set(k, vp);
    }
    if (vp) out.push({ vp, look });
  }
  return out;
}

function bandOf(space: PriceSpace, range: Span | null): HLPoint[] {
  if (state.chartType !== "hlcarea") return [];
  const bars = state.view.bars;
  const span = hlcSpan(range, bars.length);
  return remember(space.band, spanKey(bars, span), () => hlcPoints(bars, span));
}

function breaksOf(space: PriceSpace, range: Span | null): number[] {
  if (!state.settings.sessions || DERIVED.has(state.chartType) || isDailyTf(state.tf)) return [];
  const times = state.view.times;
  const span = breakSpan(range, times.length);
  const pair = state.pair;
  return remember(space.breaks, [...spanKey(times, span), pair], () => breakPositions(times, span, (t) => nyDay(t, pair)));
}

function columnsOf(space: PriceSpace, range: Span | null): PnfColumn[] {
  if (state.chartType !== "pnf") return [];
  const cols = state.view.bars as PnfCol[];
  const span = pnfSpan(range, cols.length);
  return remember(space.columns, spanKey(cols, span), () => pnfColumns(cols, span));
}

function marksOf(space: PriceSpace): EventMark[] {
  const events = state.events;
  if (!state.settings.events || !Array.isArray(events) || !events.length) return [];
  const times = state.view.times;
  const key = [events, events.length, times, times.length, times[times.length - 1], state.tf];
  // The interval's seconds read once, not once per event: a symbol has thousands, and replay's play
  // loop gives the chart new bars ten times a second.
  const step = tfSeconds(state.tf);
  return remember(space.marks, key, () => eventMarks(events, (t) => lOfIn(times, step, t)));
}

/**
 * The marks that can have a dot on the pane: those within 10 px (and a bar more) of the range. A symbol
 * has thousands of events, and this pick changes only with the whole bars on screen.
 */
function marksNearOf(space: PriceSpace, range: Span | null, spacing: number): EventMark[] {
  const marks = marksOf(space);
  if (!marks.length || !range || !Number.isFinite(range.from) || !Number.isFinite(range.to)) return [];
  const margin = 10 / spacing + 1;
  const lo = Math.floor(range.from - margin);
  const hi = Math.ceil(range.to + margin);
  return remember(space.near, [marks, lo, hi], () => marksNear(marks, lo, hi));
}

function priceBounds(h: number): { lo: number; hi: number } | null {
  const a = mainChart.main?.coordinateToPrice(0);
  const b = mainChart.main?.coordinateToPrice(h);
  if (typeof a !== "number" || typeof b !== "number" || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  return { lo: Math.min(a, b), hi: Math.max(a, b) };
}

/** One piece's failure leaves the others painted. */
function piece<T>(name: string, empty: T, make: () => T): T {
  try {
    return make();
  } catch (err) {
    console.error(`[${name}]`, err);
    return empty;
  }
}

/** The price-space pieces placed on the pane as it is now. */
function frameOf(space: PriceSpace): ExtrasFrame {
  const chart = mainChart.chart;
  if (!chart) return EMPTY_FRAME;
  const ts = chart.timeScale();
  const r = ts.getVisibleLogicalRange();
  const range: Span | null = r ? { from: r.from, to: r.to } : null;
  const { width: w, height: h } = chart.paneSize(0);
  const xAt = (i: number): number | null => {
    const x = ts.logicalToCoordinate(i as never);
    return x === null || x === undefined ? null : (x as number);
  };
  const xAtL = (l: number) => xAtLogical(ts, l);
  const spacing = Number(ts.options().barSpacing) || 6;
  const profiles = piece("drawProfiles", [], () =>
    profilesOf(space, range).flatMap((p) => piece("drawProfiles", [], () => [profileGeometry(p.vp, { ...p.look, w }, yOf)])),
  );
  const band = piece("extras", [], () => hlcBand(bandOf(space, range), xAt, yOf));
  const breaks = piece("extras", [], () => sessionBreaks(breaksOf(space, range), xAtL));
  const glyphList = piece("extras", [], () => {
    const cols = columnsOf(space, range);
    if (!cols.length) return [];
    return pnfGlyphs(cols, { xAt, y: yOf, barSpacing: spacing, prices: priceBounds(h) });
  });
  const dotList = piece("extras", [], () => eventDots(marksNearOf(space, range, spacing), xAtL, w, h));
  return { profiles, band, breaks, glyphs: glyphList, up: state.settings.up, down: state.settings.down, dots: dotList };
}

/** Paints the volume profiles as the last update of the views placed them. */
export function drawProfiles(ctx: Ctx, size: Size, profiles: readonly ProfileDraw[] = extras.frame.profiles): void {
  for (const g of profiles) {
    fillRects(ctx, g.rows);
    if (g.poc) hLine(ctx, g.poc.y, size.width, g.poc.color);
  }
}

function drawBack(ctx: Ctx, size: Size, f: ExtrasFrame): void {
  drawProfiles(ctx, size, f.profiles);
  polygon(ctx, f.band, "rgba(41,98,255,0.14)");
  vDashes(ctx, f.breaks, size.height, "rgba(91,156,246,0.5)");
}

function drawFront(ctx: Ctx, f: ExtrasFrame): void {
  if (f.glyphs.length) glyphs(ctx, f.glyphs, f.up, f.down);
  dots(ctx, f.dots);
}

/** The time left until the forming bar closes, or null. */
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
  /** What the views draw now. */
  frame: ExtrasFrame = EMPTY_FRAME;
  private readonly space = priceSpace();
  private repaint: (() => void) | null = null;
  private readonly views: readonly IPrimitivePaneView[] = [
    new PaneView("bottom", (ctx, size) => drawBack(ctx, size, this.frame)),
    new PaneView("normal", (ctx) => drawFront(ctx, this.frame)),
  ];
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
  /** The chart asks before each repaint of the pane (not for a crosshair move): places the kept pieces. */
  updateAllViews(): void {
    this.frame = frameOf(this.space);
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
