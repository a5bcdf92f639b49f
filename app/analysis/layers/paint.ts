// Paints the analysis layers of one chart: the levels, the briefing's Fibonacci levels, trendlines and
// current chart patterns, the candle patterns and a small chart's plan, as price lines, two-point line
// series and series markers. Every paint removes what the last one made and builds it again.
//
// The answers come from the server and are read defensively: an entry with a missing or non-finite number
// is skipped and the rest is painted; colours are this file's own constants, never an answer's.
import type { IPriceLine, LineWidth, SeriesMarker, Time } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { lineOpts } from "../../core/chart/main-chart";
import { list, numberOrNull as num, recordOrNull as rec } from "../../core/net/read-answers";
import { isPhone } from "../../core/chart/painters/phone";
import { words } from "../../core/format";
import { isFastTf, tfSeconds } from "../../core/intervals";
import { state } from "../../core/state";
import { pipOf } from "../../core/symbols";
import { clearLayers } from "./clear";
import type { LayerStore, LayerTarget } from "./target";
import { abbr, patternColor, statusText } from "./vocab";

/** The chart library's line styles, by value (its enum lives in the library copy loaded at run time). */
const SOLID = 0;
const DOTTED = 1;
const DASHED = 2;
const LARGE_DASHED = 3;
type Style = typeof SOLID | typeof DOTTED | typeof DASHED | typeof LARGE_DASHED;

export const LAYER_COLOURS = Object.freeze({
  support: "#22ab94",
  resistance: "#f7525f",
  fib: "#a78bfa",
  trend: "#5b9cf6",
  candleUp: "#22ab94",
  candleDown: "#f7525f",
  moreUp: "#4db6ac",
  moreDown: "#e57373",
  entry: "#d1d4dc",
  stop: "#f23645",
  target: "#089981",
});

const FIB_RATIOS = [0.382, 0.5, 0.618];
/** The intervals whose Fibonacci levels come from the 4-hour swing; every other one uses the 1-hour swing. */
const FIB_FROM_H4 = new Set(["H4", "D1", "W1", "MN"]);
/** A continuation is drawn only while the line's forming bar is within a day of the chart's latest bar. */
const CONTINUE_GAP_S = 86_400;
const MORE_SIZE = 0.6;

const CANDLE_ABBR: Readonly<Record<string, string>> = Object.freeze({
  bullish_engulfing: "Bull engulf",
  bearish_engulfing: "Bear engulf",
  hammer_pin_bar: "Hammer",
  shooting_star_pin_bar: "Shooting star",
});

/** A series marker with its time in seconds. */
export interface Mark {
  time: number;
  position: "aboveBar" | "belowBar";
  color: string;
  shape: "square" | "arrowUp" | "arrowDown" | "circle";
  size?: number;
  text?: string;
}
interface Point {
  time: number;
  value: number;
}


/** An ISO time in seconds, or null. */
function secs(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms / 1000 : null;
}

/** A {time, price} point of an answer in seconds and price, or null when either is unusable. */
function point(v: unknown): Point | null {
  if (!v || typeof v !== "object") return null;
  const o = v as { time?: unknown; price?: unknown };
  const time = secs(o.time);
  const value = num(o.price);
  return time === null || value === null ? null : { time, value };
}


/** Runs `fn` on each entry; an entry that throws is left out and the next one is painted. */
function each<T>(items: readonly T[], fn: (item: T, i: number) => void): void {
  items.forEach((item, i) => {
    try {
      fn(item, i);
    } catch (err) {
      console.error("[paintLayers]", err);
    }
  });
}

/** The greatest of the sorted `times` at or before `t`, or -1. */
function floorIndex(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * Where a segment of another interval goes on the shown chart. Every point of a line series joins the
 * chart's shared time scale, so each end must be a bar time: an end goes to the bar that holds it (the
 * latest bar opening at or before it), keeping its price; a start before the first bar goes to the first
 * bar, at the line's price there. A segment that ends before the first bar, or whose ends fall in one bar,
 * cannot be placed (null). `times` are the chart's bar times, earliest first.
 */
export function placeSegment(times: readonly number[], a: Point, b: Point): [Point, Point] | null {
  if (!(b.time > a.time) || !times.length) return null;
  const j = floorIndex(times, b.time);
  if (j < 0) return null;
  let i = floorIndex(times, a.time);
  let start: Point;
  if (i < 0) {
    i = 0;
    const t = times[0]!;
    start = { time: t, value: a.value + ((b.value - a.value) * (t - a.time)) / (b.time - a.time) };
  } else start = { time: times[i]!, value: a.value };
  if (i >= j) return null;
  return [start, { time: times[j]!, value: b.value }];
}

interface Paint {
  T: LayerTarget;
  phone: boolean;
  times: number[];
  marks: Mark[];
}

function priceLine(P: Paint, price: number, color: string, title: string, lineStyle: Style = DASHED, lineWidth: LineWidth = 1): void {
  const line = P.T.series!.createPriceLine({ price, color, lineWidth, lineStyle, axisLabelVisible: true, title: P.phone ? "" : title });
  P.T.store.lines.push(line);
}

function segment(P: Paint, a: Point, b: Point, color: string, lineWidth: LineWidth, lineStyle: Style): void {
  const lib = mainChart.lib;
  const placed = placeSegment(P.times, a, b);
  if (!placed || !lib || !P.T.chart) return;
  const s = P.T.chart.addSeries(lib.LineSeries, lineOpts({ color, lineWidth, lineStyle }), 0);
  P.T.store.series.push(s);
  s.setData(placed.map((p) => ({ time: p.time as Time, value: p.value })));
}

function paintLevels(P: Paint): void {
  const lv = rec(P.T.levels);
  if (!lv || lv.available !== true) return;
  const sides: [unknown, string, string][] = [
    [lv.support, LAYER_COLOURS.support, "S"],
    [lv.resistance, LAYER_COLOURS.resistance, "R"],
  ];
  for (const [levels, color, letter] of sides) {
    const usable = list(levels)
      .map(rec)
      .filter((l): l is Record<string, unknown> => !!l && num(l.price) !== null && num(l.touches) !== null);
    each(usable.slice(0, 3), (l) => priceLine(P, l.price as number, color, `${letter} ${l.touches as number}t`));
  }
}

function paintFib(P: Paint, geometry: Record<string, unknown>): void {
  const want = FIB_FROM_H4.has(P.T.tf) ? "H4" : "H1";
  const swing = list(geometry.fibonacci).map(rec).find((f) => f?.tf === want);
  if (!swing) return;
  each(list(swing.levels), (l) => {
    const o = rec(l);
    const ratio = num(o?.ratio);
    const price = num(o?.price);
    if (ratio === null || price === null || !FIB_RATIOS.includes(ratio)) return;
    priceLine(P, price, LAYER_COLOURS.fib, `${(ratio * 100).toFixed(1)}%`, DOTTED);
  });
}

function paintTrendlines(P: Paint, geometry: Record<string, unknown>, pair: string): void {
  each(list(geometry.trendlines), (t) => {
    const o = rec(t);
    const a = point(o?.from);
    const b = point(o?.to);
    if (!o || !a || !b || !(b.time > a.time)) return;
    segment(P, a, b, LAYER_COLOURS.trend, 1, SOLID);
    const last = num(P.T.last);
    if (last === null || !(last > b.time)) return;
    const valueTime = o.value_time === undefined || o.value_time === null ? last : secs(o.value_time);
    const now = num(o.value_now);
    const slope = num(o.slope_pips_per_bar);
    if (valueTime === null || now === null || slope === null) return;
    const gap = last - valueTime;
    if (Math.abs(gap) > CONTINUE_GAP_S) return;
    const value = now + (slope * pipOf(pair) * gap) / tfSeconds(o.tf);
    if (Number.isFinite(value)) segment(P, b, { time: last, value }, LAYER_COLOURS.trend, 1, DASHED);
  });
}

function paintChartPatterns(P: Paint, geometry: Record<string, unknown>, timed: boolean): void {
  each(list(geometry.chart_patterns), (entry) => {
    const p = rec(entry);
    if (!p || p.tf !== P.T.tf) return;
    const color = patternColor(p);
    const name = abbr(p.pattern);
    const lines = list(p.lines);
    if (timed) {
      each(lines, (l) => {
        const o = rec(l);
        const a = point(o?.from);
        const b = point(o?.to);
        if (a && b) segment(P, a, b, color, 3, o!.name === "neckline" ? DASHED : SOLID);
      });
    }
    const target = num(p.target);
    if (target !== null) priceLine(P, target, color, `Target ${name}`, LARGE_DASHED);
    const at = lines.length ? point(rec(lines[0])?.to)?.time : secs(p.started);
    if (at === undefined || at === null) return;
    const down = (p.direction ?? p.textbook) === "down";
    P.marks.push({ time: at, position: down ? "aboveBar" : "belowBar", color, shape: "square", text: `${name} · ${statusText(p)}` });
  });
}

/** Candle patterns with a usable time and key, in answer order. */
function usablePatterns(v: readonly unknown[]): { time: number; pattern: string; bias: unknown }[] {
  return list(v)
    .map(rec)
    .filter((c): c is Record<string, unknown> => !!c && num(c.time) !== null && typeof c.pattern === "string")
    .map((c) => ({ time: c.time as number, pattern: c.pattern as string, bias: c.bias }));
}

function paintCandles(P: Paint): void {
  const pats = usablePatterns(P.T.patterns);
  each(pats, (c, i) => {
    const down = c.bias === "bearish";
    const mark: Mark = { time: c.time, position: down ? "aboveBar" : "belowBar", color: down ? LAYER_COLOURS.candleDown : LAYER_COLOURS.candleUp, shape: down ? "arrowDown" : "arrowUp" };
    if (i >= pats.length - 3) mark.text = Object.hasOwn(CANDLE_ABBR, c.pattern) ? CANDLE_ABBR[c.pattern]! : words(c.pattern);
    P.marks.push(mark);
  });
}

function moreName(key: string): string {
  const names = state.patternNames;
  const given = names && Object.hasOwn(names, key) ? names[key] : undefined;
  return (typeof given === "string" ? given : words(key)).replace(/^(Bullish|Bearish) /, "");
}

function paintMoreCandles(P: Paint): void {
  const pats = usablePatterns(P.T.patternsMore);
  each(pats, (c, i) => {
    const down = c.bias === "bearish";
    const mark: Mark = { time: c.time, position: down ? "aboveBar" : "belowBar", color: down ? LAYER_COLOURS.moreDown : LAYER_COLOURS.moreUp, shape: "circle", size: MORE_SIZE };
    if (i >= pats.length - 3) mark.text = moreName(c.pattern);
    P.marks.push(mark);
  });
}

function paintPlan(P: Paint): void {
  const prices = rec(rec(P.T.plan)?.prices);
  if (!prices || P.T.series === mainChart.main) return;
  const rows: [unknown, string, string, LineWidth][] = [
    [prices.entry, "Entry", LAYER_COLOURS.entry, 1],
    [prices.stop, "Stop", LAYER_COLOURS.stop, 2],
    [prices.target, "Target", LAYER_COLOURS.target, 2],
  ];
  each(rows, ([price, title, color, width]) => {
    const p = num(price);
    if (p !== null) priceLine(P, p, color, title, SOLID, width);
  });
}

/**
 * The marks that sit on a bar, earliest first (marks of one time keep the order they were made in), with
 * marks of the same time and side merged into the first: it keeps its look and takes the later text.
 */
export function mergeMarks(marks: readonly Mark[], barIdx: ReadonlyMap<number, number>): Mark[] {
  const on = marks.filter((m) => barIdx.has(m.time)).sort((a, b) => a.time - b.time);
  const out: Mark[] = [];
  const byKey = new Map<string, Mark>();
  for (const m of on) {
    const key = `${m.time}|${m.position}`;
    const first = byKey.get(key);
    if (!first) {
      const copy = { ...m };
      byKey.set(key, copy);
      out.push(copy);
      continue;
    }
    if (!m.text) continue;
    if (!first.text) first.text = m.text;
    else if (first.text !== m.text && !first.text.includes(m.text)) first.text = `${first.text} / ${m.text}`;
  }
  return out;
}

/** Clears the target, then paints its levels, Fibonacci levels, trendlines, chart and candle patterns and plan. */
export function paintLayers(T: LayerTarget): void {
  clearLayers(T);
  if (!T.series || !T.barIdx.size) return;
  const on = state.layers;
  const P: Paint = { T, phone: isPhone(), times: [], marks: [] };
  const run = (fn: () => void): void => each([fn], (f) => f());

  if (on.levels) run(() => paintLevels(P));
  const briefing = rec(rec(T.ov)?.briefing);
  if (!briefing) return;
  const geometry = rec(briefing.geometry) ?? {};
  const timed = !T.derived && !isFastTf(T.tf);
  if (timed) P.times = [...T.barIdx.keys()].filter((t) => Number.isFinite(t)).sort((a, b) => a - b);
  const pair = typeof briefing.pair === "string" ? briefing.pair : String(rec(T.ov)?.pair ?? "");

  if (on.fib) run(() => paintFib(P, geometry));
  if (on.trend && timed) run(() => paintTrendlines(P, geometry, pair));
  if (on.shapes) run(() => paintChartPatterns(P, geometry, timed));
  if (on.candles) run(() => paintCandles(P));
  if (on.candles2) run(() => paintMoreCandles(P));
  if (on.plan && T.plan) run(() => paintPlan(P));

  if (T.markersApi) {
    try {
      T.markersApi.setMarkers(T.derived ? [] : (mergeMarks(P.marks, T.barIdx) as SeriesMarker<Time>[]));
    } catch (err) {
      console.error("[paintLayers]", err);
    }
  }
}

/** On a phone, keeps the axis labels of the two layer lines nearest the price now, one either side. */
export function phoneLineLabels(store: LayerStore): void {
  if (!isPhone() || !store.lines.length) return;
  const bars = state.view.bars;
  const now = num(bars[bars.length - 1]?.close);
  const lines = store.lines as IPriceLine[];
  let above = -1;
  let below = -1;
  if (now !== null) {
    lines.forEach((line, i) => {
      const p = num(line.options().price);
      if (p === null) return;
      if (p >= now) {
        if (above < 0 || p < lines[above]!.options().price) above = i;
      } else if (below < 0 || p > lines[below]!.options().price) below = i;
    });
  }
  lines.forEach((line, i) => line.applyOptions({ axisLabelVisible: i === above || i === below }));
}
