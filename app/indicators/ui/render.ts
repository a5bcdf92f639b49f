// Drawing every instance of `state.inds` on the main chart: one series per output line in the price
// pane or a pane of its own, the level lines, the shapes' painters; then the compared symbols, the
// panes' heights, the legend and the corner marks. A render starts from scratch; a live price that
// only changes the forming bar brings the drawn lines up to date in place instead.
import type { IChartApi, ISeriesApi, ISeriesPrimitive, LineWidth, SeriesType, Time, WhitespaceData } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { IndShapes } from "../../core/chart/painters/ind-shapes";
import { tfSeconds } from "../../core/intervals";
import { on, provide } from "../../core/registry";
import { state } from "../../core/state";
import { placeMarks } from "../../core/view-controls/corner-view";
import { visibleOn } from "../../core/visibility";
import { columnsOf } from "../base";
import { CATALOGUE } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import type { Bar, IndicatorDef } from "../types";
import { cacheRender } from "./candle-cache";
import { cmpDraw } from "./compare";
import { indSeries, type DrawnLine } from "./drawn";
import { lineCols, type LineColumns } from "./htf-map";
import { indDigits, indLabel, indLevels, indLines, LEVEL_COLOR, lineDefaults, usesHtf, type InstanceLines, type InstanceShapes } from "./ind-lines";
import { renderLegend } from "./legend";
import { hasShapes, lowerBound, tailAllowed, tailBars, tailMerge, tailZone } from "./live-tail";
import { assignPageHooks } from "./page-hooks";

type AnySeries = ISeriesApi<SeriesType>;
type Point = { time: Time; value: number; color?: string } | WhitespaceData<Time>;

/** A mutable shape record: a live update hands a painter new shapes without making it again. */
interface ShapeRec {
  boxes: InstanceShapes["boxes"];
  segs: InstanceShapes["segs"];
  labels: InstanceShapes["labels"];
  dots: InstanceShapes["dots"];
  note?: string;
  color: (ci: number) => string;
}

interface LineRec {
  s: AnySeries;
  /** The points the series was given. */
  cols: LineColumns;
  drawn: DrawnLine;
}

interface InstRec {
  inst: IndicatorInstance;
  def: IndicatorDef;
  key: string[];
  pending: boolean;
  lines: LineRec[];
  /** The shapes of its own pane (or of the price pane) and those a pane entry puts on the price pane. */
  own: ShapeRec | null;
  onPrice: ShapeRec | null;
  /** A window at the end of the bars may stand for all of them in a live update (cleared when it could not). */
  tail: boolean;
}

const recs: InstRec[] = [];
/** Painters on the main series, detached before it goes. */
const mainPrims: { series: AnySeries; prim: ISeriesPrimitive<Time> }[] = [];
/** The bar list the drawn lines were computed on, its length then, and its last bar's values. */
const drawnOn: { bars: Bar[] | null; n: number; end: string } = { bars: null, n: 0, end: "" };

const endOf = (bars: readonly Bar[]): string => {
  const b = bars[bars.length - 1];
  return b ? `${bars.length}|${b.time}|${b.open}|${b.high}|${b.low}|${b.close}|${b.volume}` : "";
};

/** One record per point: the chart library's own data from the columns, a gap as an empty point. */
export function pointsOf(c: LineColumns): Point[] {
  const { time, value, color } = c;
  const out = new Array<Point>(time.length);
  for (let i = 0; i < time.length; i++) {
    const v = value[i]!;
    const t = time[i]! as Time;
    const col = color?.[i];
    out[i] = v === v ? (col !== undefined ? { time: t, value: v, color: col } : { time: t, value: v }) : { time: t };
  }
  return out;
}

function pointAt(c: LineColumns, i: number): Point {
  const v = c.value[i]!;
  const t = c.time[i]! as Time;
  const col = c.color?.[i];
  return v === v ? (col !== undefined ? { time: t, value: v, color: col } : { time: t, value: v }) : { time: t };
}

function lastOf(c: LineColumns): number | null {
  for (let i = c.value.length - 1; i >= 0; i--) {
    const v = c.value[i]!;
    if (v === v) return v;
  }
  return null;
}

const report = (where: string, err: unknown) => console.error(`[${where}]`, err);

/** The painters' two parts of a pane entry's shapes: its own pane's, and those marked for the price pane. */
function splitShapes(s: InstanceShapes, pane: boolean, color: (ci: number) => string): { own: ShapeRec; onPrice: ShapeRec | null } {
  if (!pane) return { own: { boxes: s.boxes, segs: s.segs, labels: s.labels, dots: s.dots, note: s.note, color }, onPrice: null };
  const own: ShapeRec = {
    boxes: s.boxes.filter((b) => !b.price),
    segs: s.segs.filter((x) => !x.price),
    labels: s.labels.filter((x) => !x.price),
    dots: s.dots.filter((x) => !x.price),
    note: s.note,
    color,
  };
  const onPrice: ShapeRec = { boxes: s.boxes.filter((b) => b.price), segs: s.segs.filter((x) => x.price), labels: s.labels.filter((x) => x.price), dots: s.dots.filter((x) => x.price), color };
  return { own, onPrice: onPrice.boxes.length || onPrice.segs.length || onPrice.labels.length ? onPrice : null };
}

function attachShapes(series: AnySeries, rec: ShapeRec, prims: { series: AnySeries; prim: ISeriesPrimitive<Time> }[], onMain: boolean): void {
  const prim = new IndShapes(rec);
  series.attachPrimitive(prim);
  prims.push({ series, prim });
  if (onMain) mainPrims.push({ series, prim });
}

/** Whether the chart can paint a colour text (a stored instance may hold anything). */
function paintable(c: unknown): c is string {
  if (typeof c !== "string" || !c) return false;
  return typeof CSS === "undefined" || CSS.supports("color", c);
}

const clampInt = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(Number.isFinite(v) ? v : lo)));

/** Draws one instance; what it made goes into `made` so that a failure can take it away again. */
function drawOne(chart: IChartApi, main: AnySeries, inst: IndicatorInstance, def: IndicatorDef, bars: Bar[], sec: number, made: { series: AnySeries[]; prims: { series: AnySeries; prim: ISeriesPrimitive<Time> }[] }): InstRec {
  const lib = mainChart.lib!;
  const r = indLines(inst, bars, sec, true);
  const pane = def.pane ? chart.panes().length : 0;
  const shown0 = inst.visible !== false;
  const d = clampInt(indDigits(inst, def), 0, 12);
  const priceFormat = { type: "price" as const, precision: d, minMove: 10 ** -d };
  const lastOn = typeof inst.lastValue === "boolean" ? inst.lastValue : def.pane;
  const lines: LineRec[] = [];
  r.lines.forEach((line, i) => {
    const st = lineDefaults(inst, def, line, i);
    if (!paintable(st.color)) st.color = lineDefaults({ ...inst, colors: [] }, def, line, i).color;
    const shown = shown0 && inst.hide?.[i] !== true;
    const common = { color: st.color, priceLineVisible: false, lastValueVisible: lastOn, crosshairMarkerVisible: false, visible: shown, title: def.keyed ? line.key : "", priceFormat };
    const s: AnySeries = line.hist
      ? chart.addSeries(lib.HistogramSeries, common, pane)
      : chart.addSeries(
          lib.LineSeries,
          {
            ...common,
            lineWidth: clampInt(st.width, 1, 4) as LineWidth,
            lineStyle: clampInt(st.style, 0, 4),
            lineType: st.plot === "step" ? lib.LineType.WithSteps : lib.LineType.Simple,
            lineVisible: st.plot !== "dots",
            pointMarkersVisible: st.plot === "dots",
            pointMarkersRadius: 1.5,
          },
          pane,
        );
    made.series.push(s);
    const cols = columnsOf(line) ?? lineCols(line);
    s.setData(pointsOf(cols) as Parameters<AnySeries["setData"]>[0]);
    lines.push({ s, cols, drawn: { key: line.key, s, color: st.color, shown, last: lastOf(cols) } });
  });
  const first = lines[0]?.s;
  if (first) {
    for (const lv of indLevels(inst, def)) {
      if (!lv || lv.on === false || typeof lv.v !== "number" || !Number.isFinite(lv.v)) continue;
      first.createPriceLine({ price: lv.v, color: paintable(lv.color) ? lv.color : LEVEL_COLOR, lineWidth: 1, lineStyle: lib.LineStyle.Dashed, axisLabelVisible: false, title: "" });
    }
  }
  let own: ShapeRec | null = null;
  let onPrice: ShapeRec | null = null;
  if (shown0 && hasShapes(r.shapes)) {
    const n = Math.max(1, def.colors.length);
    const color = (ci: number) => {
      const c = inst.colors?.[ci];
      return paintable(c) ? c : def.colors[((ci % n) + n) % n] ?? "#2962ff";
    };
    const parts = splitShapes(r.shapes, def.pane, color);
    if (!def.pane) {
      own = parts.own;
      attachShapes(main, own, made.prims, true);
    } else {
      if (first) {
        own = parts.own;
        attachShapes(first, own, made.prims, false);
      }
      if (parts.onPrice) {
        onPrice = parts.onPrice;
        attachShapes(main, onPrice, made.prims, true);
      }
    }
  }
  indSeries.push({ inst, def, pane: lines.length ? pane : 0, lines: lines.map((l) => l.drawn), prims: made.prims.slice() });
  return {
    inst,
    def,
    key: r.lines.map((l) => l.key),
    pending: r.pending,
    lines,
    own,
    onPrice,
    tail: !r.pending && !usesHtf(inst, sec) && !hasShapes(r.shapes) && tailAllowed(def),
  };
}

let due = false;

/** Draws every instance again; one the chart refuses (or whose computation throws) is left out. */
export function renderIndicators(): void {
  due = false;
  clearIndicators();
  const { chart, main } = mainChart;
  const bars = state.view.bars;
  if (!chart || !main || !mainChart.lib || !bars.length) {
    guarded("renderLegend", () => renderLegend());
    return;
  }
  const sec = tfSeconds(state.tf);
  for (const inst of state.inds) {
    const def = inst && typeof inst.type === "string" && Object.hasOwn(CATALOGUE, inst.type) ? CATALOGUE[inst.type]! : null;
    if (!def || !visibleOn(inst, sec)) continue;
    const made = { series: [] as AnySeries[], prims: [] as { series: AnySeries; prim: ISeriesPrimitive<Time> }[] };
    const drawnBefore = indSeries.length;
    try {
      recs.push(drawOne(chart, main, inst, def, bars, sec, made));
    } catch (err) {
      report(`indicator ${inst.type}`, err);
      // Whatever it made goes; its pane goes with its last series.
      for (const { series, prim } of made.prims) detach(series, prim);
      for (const s of made.series) removeSeries(chart, s);
      indSeries.length = drawnBefore;
    }
  }
  drawnOn.bars = bars;
  drawnOn.n = bars.length;
  drawnOn.end = endOf(bars);
  if (state.compare.length) guarded("cmpDraw", () => cmpDraw());
  guarded("stretch", () => chart.panes().forEach((p, i) => p.setStretchFactor(i === 0 ? 3 : 1)));
  guarded("renderLegend", () => renderLegend());
  guarded("placeMarks", () => placeMarks());
}

function guarded(where: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    report(where, err);
  }
}

function detach(series: AnySeries, prim: ISeriesPrimitive<Time>): void {
  try {
    series.detachPrimitive(prim);
  } catch {
    // its series is gone already
  }
  const i = mainPrims.findIndex((p) => p.prim === prim);
  if (i >= 0) mainPrims.splice(i, 1);
}

function removeSeries(chart: IChartApi, s: AnySeries): void {
  try {
    chart.removeSeries(s);
  } catch {
    // gone with its pane already
  }
}

/** Removes every indicator series and painter, and every pane but the price pane. */
export function clearIndicators(): void {
  for (const { series, prim } of mainPrims.splice(0)) {
    try {
      series.detachPrimitive(prim);
    } catch {
      // the main series it sat on is gone
    }
  }
  const chart = mainChart.chart;
  if (chart) for (const r of recs) for (const l of r.lines) removeSeries(chart, l.s);
  recs.length = 0;
  indSeries.length = 0;
  drawnOn.bars = null;
  if (chart) {
    for (let n = chart.panes().length; n > 1; n--) {
      try {
        chart.removePane(n - 1);
      } catch {
        break;
      }
    }
  }
}

// ---- live updates in place ----

const slices = new Map<number, { src: Bar[]; list: Bar[] }>();

/** The bars from `start` on, as one list kept from update to update (its end follows the source's). */
function sliceFrom(bars: Bar[], start: number): Bar[] {
  const kept = slices.get(start);
  if (kept && kept.src === bars) {
    const list = kept.list;
    for (let i = Math.max(0, list.length - 1); i < bars.length - start; i++) list[i] = bars[start + i]!;
    return list;
  }
  const list = bars.slice(start);
  slices.set(start, { src: bars, list });
  return list;
}

/** Shows new points on a series: the changed last point and any new ones by `update`, else all again. */
function showCols(s: AnySeries, O: LineColumns, N: LineColumns, from: number): void {
  const lo = Math.min(O.time.length, N.time.length);
  let d = Math.min(from, lo);
  while (d < lo && O.time[d] === N.time[d] && (O.value[d] === N.value[d] || (O.value[d] !== O.value[d] && N.value[d] !== N.value[d])) && O.color?.[d] === N.color?.[d]) d++;
  if (d === N.time.length && d === O.time.length) return;
  if (N.time.length >= O.time.length && d >= O.time.length - 1 && N.time.length - d <= 3 && (d >= O.time.length || O.time[d] === N.time[d])) {
    for (let k = d; k < N.time.length; k++) s.update(pointAt(N, k) as Parameters<AnySeries["update"]>[0]);
    return;
  }
  s.setData(pointsOf(N) as Parameters<AnySeries["setData"]>[0]);
}

/** The shape lists of a live update into the painters made for them; false when the painters do not fit them. */
function reshape(rec: InstRec, shapes: InstanceShapes): boolean {
  const has = hasShapes(shapes);
  if (!rec.own && !rec.onPrice) return !has || rec.inst.visible === false;
  if (!rec.own) return false;
  const parts = splitShapes(shapes, rec.def.pane, rec.own.color);
  if (!!parts.onPrice !== !!rec.onPrice) return false;
  Object.assign(rec.own, parts.own);
  if (rec.onPrice && parts.onPrice) Object.assign(rec.onPrice, parts.onPrice);
  return true;
}

/**
 * A live price changed the forming bar: every drawn line is brought to what a render would draw, with
 * `update` where only its end changed. An instance that is dear on all bars runs on their tail when
 * that gives the same values. A change of outputs or painters makes a full render.
 */
export function refreshInPlace(): void {
  if (!recs.length || !mainChart.chart) return;
  const bars = state.view.bars;
  const n = bars.length;
  if (!n) return;
  // A quote that left the bars as they were changes no line.
  const end = endOf(bars);
  if (bars === drawnOn.bars && end === drawnOn.end) return;
  const sec = tfSeconds(state.tf);
  // A list changed only at its end (the live updates) keeps every bar before its last one read.
  const same = bars === drawnOn.bars && n >= drawnOn.n;
  const from = same ? Math.max(0, drawnOn.n - 1) : 0;
  if (!same) slices.clear();
  const times = state.view.times;
  try {
    for (const rec of recs) {
      let cols: LineColumns[] | null = null;
      let run: InstanceLines | null = null;
      // Points before this time are the drawn ones when the tail stood for the bars.
      let kept = -Infinity;
      if (rec.tail && same) {
        const zone = tailZone(rec.inst, rec.def);
        const start = from - tailBars(rec.inst, rec.def);
        if (start > 0) {
          run = indLines(rec.inst, sliceFrom(bars, start), sec, true);
          cols = tailMerge(rec.lines.map((l) => l.cols), run, times, from, zone);
          if (!cols) rec.tail = false;
          else kept = times[from - zone]!;
        }
      }
      if (!cols) {
        run = indLines(rec.inst, bars, sec, true);
        if (run.pending !== rec.pending || run.lines.length !== rec.lines.length || run.lines.some((l, i) => l.key !== rec.key[i])) {
          renderIndicators();
          return;
        }
        if (!reshape(rec, run.shapes)) {
          renderIndicators();
          return;
        }
        cols = run.lines.map((l) => columnsOf(l) ?? lineCols(l));
      }
      rec.lines.forEach((l, i) => {
        const N = cols![i]!;
        showCols(l.s, l.cols, N, lowerBound(l.cols.time, kept));
        l.cols = N;
        l.drawn.last = lastOf(N);
      });
    }
  } catch (err) {
    // A series that refuses its update, or a computation that throws now: the render guards each instance.
    report("indicators live", err);
    renderIndicators();
    return;
  }
  drawnOn.bars = bars;
  drawnOn.n = n;
  drawnOn.end = end;
}

// ---- the data window ----

function valueAt(c: LineColumns, t: number): number | null {
  const i = lowerBound(c.time, t);
  if (i >= c.time.length || c.time[i] !== t) return null;
  const v = c.value[i]!;
  return Number.isFinite(v) ? v : null;
}

/** One row per output line of every drawn indicator, hidden ones too, at the bar of `time` (the last value without one). */
export function indDataRows(time: number | null): { label: string; color: string; value: number | null; digits: number }[] {
  const rows: { label: string; color: string; value: number | null; digits: number }[] = [];
  for (const rec of recs) {
    const label = indLabel(rec.inst);
    const d = indDigits(rec.inst, rec.def);
    for (const l of rec.lines) rows.push({ label: `${label} ${l.drawn.key}`, color: l.drawn.color, value: time === null ? l.drawn.last : valueAt(l.cols, time), digits: d });
  }
  return rows;
}

let started = false;

/** Subscribes the drawing to the chart's events and offers the data window's rows (once for the page's life). */
export function startRender(): void {
  if (started) return;
  started = true;
  assignPageHooks();
  cacheRender.now = renderIndicators;
  on("barsLoaded", renderIndicators);
  on("barsMerged", renderIndicators);
  on("barsPrepended", renderIndicators);
  // Live prices change the forming bar and add bars at the end: brought up to date in place, which draws
  // what a render would (a render follows when the outputs or painters no longer fit).
  on("tick", () => refreshInPlace());
  on("seriesReplacing", clearIndicators);
  // A new main series (a chart-type change) draws the indicators again once its data is in; a load that
  // built it draws them itself right after, in the same turn.
  on("seriesReplaced", () => {
    due = true;
    queueMicrotask(() => {
      if (due) renderIndicators();
    });
  });
  provide("indDataRows", indDataRows);
}
