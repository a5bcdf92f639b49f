// The values an alert's operands take on one bar of its interval: the bid, a typed value, a drawn line, a
// channel's bounds, or an indicator plot worked out by the page's own indicator library on the same bars.
import { CATALOGUE, acceptInput, columnsOf, effectiveInputs } from "../../app/indicators";
import { hooks } from "../../app/indicators/hooks";
import type { Bar as IndBar, Hooks, IndicatorLine, Inputs } from "../../app/indicators/types";
import { tradingDay } from "../../app/core/trading-day";
import type { AlertOperand } from "../../app/trading/alerts/vocab";
import { lOfIn } from "../../app/core/chart/bar-times";
import { parseInterval, type Bar, type PairInfo } from "../market";

/** One (pair, interval)'s bars for a round: closed ones, then the forming one when there is one. */
export interface Frame {
  pair: string;
  tf: string;
  /** The closed bars as the market gave them: the same list while no bar closes. */
  candles: Bar[];
  /** The forming bar (its close the bid), or null. */
  forming: IndBar | null;
  /** Bars in all: the closed ones and the forming one. */
  count: number;
  /** Index of the forming bar, or -1. */
  formingAt: number;
  /** The latest bid (stands for the forming bar's close), or NaN. */
  bid: number;
  info: PairInfo | undefined;
  /** The pair's daily bars, for the day-level indicators; null when not loaded. */
  daily: IndBar[] | null;
  /** Plot series per indicator (type + inputs), shared by every alert of the frame this round. */
  plots: Map<string, Plots | null>;
  /** The forming bar as the indicators saw it: a round that sees the same reuses their values. */
  sig: string;
  /** The closed bars and the forming one in one list, made when an indicator first needs it. */
  live: IndBar[] | null;
}

/** An indicator's lines on a list of bars. */
interface Plots {
  lines: Map<string, IndicatorLine>;
  bars: readonly IndBar[];
}

export function barAt(frame: Frame, i: number): IndBar | undefined {
  return i < frame.candles.length ? frame.candles[i] : i === frame.formingAt ? (frame.forming ?? undefined) : undefined;
}

// One list per closed-bar list, its last place taken by each round's forming bar: the indicator library
// keeps a list's columns and reads again only a last bar that changed, as on the page's chart.
const liveKept = new WeakMap<Bar[], IndBar[]>();

function liveBars(frame: Frame): IndBar[] {
  if (frame.live) return frame.live;
  if (!frame.forming) return (frame.live = frame.candles);
  let list = liveKept.get(frame.candles);
  if (list && list.length === frame.candles.length + 1) list[list.length - 1] = frame.forming;
  else liveKept.set(frame.candles, (list = [...frame.candles, frame.forming]));
  return (frame.live = list);
}

/**
 * Indicator values kept with the closed bars they were worked out on: on the closed bars alone (bar-close
 * alerts; they hold until the next bar closes), and with the forming bar as last seen.
 */
const kept = new WeakMap<Bar[], { closed: Map<string, Plots | null>; live: Map<string, { sig: string; plots: Plots | null }> }>();

export function makeFrame(pair: string, tf: string, candles: Bar[], forming: Bar | null, bid: number, info: PairInfo | undefined, daily: IndBar[] | null): Frame {
  let f: IndBar | null = null;
  if (forming) {
    // The bid is the forming bar's close; an injected or newer one widens its range.
    f = Number.isFinite(bid) ? { ...forming, close: bid, high: Math.max(forming.high, bid), low: Math.min(forming.low, bid), forming: true } : { ...forming, forming: true };
  }
  const formingAt = f ? candles.length : -1;
  const sig = f ? `${f.time},${f.open},${f.high},${f.low},${f.close},${f.volume}` : "";
  return { pair, tf, candles, forming: f, count: candles.length + (f ? 1 : 0), formingAt, bid, info, daily, plots: new Map(), sig, live: null };
}

/** Types whose computation reads the pair's daily bars. */
export const NEEDS_DAILY = new Set(Object.values(CATALOGUE).filter((d) => d.needs === "daily").map((d) => d.key));

function withPairHooks<T>(frame: Frame, fn: () => T): T {
  const saved: Hooks = { ...hooks };
  const info = frame.info;
  const utc = info?.utc_days === true;
  hooks.day = (t) => tradingDay(t, utc);
  hooks.pip = () => info?.pip ?? 0.0001;
  hooks.unit = () => info?.unit ?? "pips";
  hooks.fx = () => info?.class === "forex";
  hooks.ccys = () => info?.currencies.slice() ?? [];
  hooks.pair = () => frame.pair;
  hooks.daily = (bars) => (frame.tf === "D1" ? bars : frame.daily);
  hooks.multi = () => null;
  hooks.other = () => null;
  try {
    return fn();
  } finally {
    Object.assign(hooks, saved);
  }
}

/** The inputs an operand's indicator runs with, or null when one of them is not accepted. */
export function indicatorInputs(type: string, given: Record<string, unknown>): Inputs | null {
  const def = CATALOGUE[type];
  if (!def) return null;
  const own: Inputs = {};
  for (const [k, v] of Object.entries(given ?? {})) {
    if (!(k in def.inputs)) continue;
    const r = acceptInput(def, k, v);
    if (!r.ok) return null;
    own[k] = r.value;
  }
  return effectiveInputs(def, own);
}

export function indicatorKey(type: string, inputs: Inputs): string {
  return `${type}|${JSON.stringify(Object.keys(inputs).sort().map((k) => [k, inputs[k]]))}`;
}

/** Bars a type needs before its latest value is the chart's: warm-up for its lengths, a whole session for sessions. */
export function barsNeeded(type: string, inputs: Record<string, unknown>, tfSeconds: number): number {
  const lengths = Object.values(inputs ?? {}).filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  // Smoothed averages forget their start as e^(-bars/length): 12 lengths leave a few millionths of it.
  let n = Math.max(150, 12 * Math.max(0, ...lengths));
  if (type === "sessions") n = Math.max(n, Math.ceil((1.5 * 86400) / Math.max(60, tfSeconds)));
  if (type === "fvg" || type === "ob" || type === "structure" || type === "autofib") n = Math.max(n, 600);
  return Math.min(n, 3000);
}

function compute(frame: Frame, type: string, inputs: Inputs, bars: IndBar[]): Plots | null {
  if (NEEDS_DAILY.has(type) && frame.tf !== "D1" && !frame.daily) return null;
  const res = withPairHooks(frame, () => CATALOGUE[type]!.compute(bars, inputs));
  if (res.pending) return null;
  return { lines: new Map(res.lines.map((l) => [l.key, l])), bars };
}

/** A plot's value on bar i (NaN where the line has no point there, or there is no such line). */
function plotAt(p: Plots, plot: string, i: number): number {
  const line = p.lines.get(plot);
  const bar = p.bars[i];
  if (!line || !bar) return NaN;
  // Read from the line's columns where it has them, so that no point records are made.
  const c = columnsOf(line);
  const n = c ? c.time.length : line.data.length;
  const timeAt = c ? (k: number) => c.time[k]! : (k: number) => line.data[k]!.time;
  // Points come in time order, one at most per bar: found by halving.
  let lo = 0, hi = n - 1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    const t = timeAt(m);
    if (t === bar.time) {
      const v = c ? c.value[m]! : line.data[m]!.value;
      return typeof v === "number" ? v : NaN;
    }
    if (t < bar.time) lo = m + 1;
    else hi = m - 1;
  }
  return NaN;
}

/**
 * The indicator's lines on the frame's bars, or on its closed bars alone; null when it cannot run.
 */
export function plotsOf(frame: Frame, type: string, given: Record<string, unknown>, closedOnly = false): Plots | null {
  // Alerts of one frame mostly share their settings: the inputs are read once per frame and round.
  const local = `${closedOnly ? "c" : "l"}|${type}|${JSON.stringify(given ?? {})}`;
  if (frame.plots.has(local)) return frame.plots.get(local)!;
  const inputs = indicatorInputs(type, given);
  if (!inputs) {
    frame.plots.set(local, null);
    return null;
  }
  const key = indicatorKey(type, inputs);
  let shared = kept.get(frame.candles);
  if (!shared) kept.set(frame.candles, (shared = { closed: new Map(), live: new Map() }));
  let out: Plots | null;
  if (closedOnly) {
    if (shared.closed.has(key)) out = shared.closed.get(key)!;
    else shared.closed.set(key, (out = compute(frame, type, inputs, frame.candles)));
  } else {
    const hit = shared.live.get(key);
    if (hit && hit.sig === frame.sig) out = hit.plots;
    else shared.live.set(key, { sig: frame.sig, plots: (out = compute(frame, type, inputs, liveBars(frame))) });
  }
  frame.plots.set(local, out);
  return out;
}

/**
 * A drawn line's price on bar position i of bars opening at times T (oldest first; `step` the interval's
 * seconds): the chart draws a line straight through bar positions, not through time, so across a weekend
 * or a closed market the two differ, and the alert must watch the line the user sees. Each point stands at
 * its fractional bar position (by `step` beyond the bars at hand); NaN outside the line's extent.
 */
export function lineValueOnBars(op: Extract<AlertOperand, { kind: "line" }>, T: readonly number[], step: number, i: number): number {
  const { t1, p1, t2, p2, extend } = op;
  if (!(Number.isFinite(t1) && Number.isFinite(t2) && Number.isFinite(p1) && Number.isFinite(p2)) || t1 === t2) return NaN;
  const l1 = lOfIn(T, step, t1), l2 = lOfIn(T, step, t2);
  if (!(Number.isFinite(l1) && Number.isFinite(l2)) || l1 === l2) return NaN;
  const lo = Math.min(l1, l2), hi = Math.max(l1, l2);
  if (i < lo && extend !== "left" && extend !== "both") return NaN;
  if (i > hi && extend !== "right" && extend !== "both") return NaN;
  return p1 + ((p2 - p1) * (i - l1)) / (l2 - l1);
}

// Opening times of a frame's bars (closed, then forming), kept per closed-bar list as the live bars are.
const timesKept = new WeakMap<Bar[], number[]>();

function barTimes(frame: Frame): number[] {
  const n = frame.candles.length;
  let T = timesKept.get(frame.candles);
  // A list the market joined newly closed bars to in place is read afresh.
  if (!T || T.length < n || (n > 0 && T[n - 1] !== frame.candles[n - 1]!.time)) timesKept.set(frame.candles, (T = frame.candles.map((b) => b.time)));
  T.length = n;
  if (frame.forming) T.push(frame.forming.time);
  return T;
}

const stepOf = (tf: string): number => {
  const iv = parseInterval(tf);
  return iv && iv.kind === "time" ? iv.seconds : 60;
};

/**
 * The operand's value on bar i of the frame (NaN when it has none there). The price is the bar's close,
 * which on the forming bar is the latest bid. A line is read at the bar's own position, where the chart
 * draws the bar against it. `closedOnly`: indicators as worked out on the closed bars alone (bar-close alerts, which
 * never read the forming bar; those values are kept until the next bar closes).
 */
export function valueAt(frame: Frame, op: AlertOperand, i: number, closedOnly = false): number {
  switch (op.kind) {
    case "price":
      return barAt(frame, i)?.close ?? NaN;
    case "value":
      return typeof op.value === "number" ? op.value : NaN;
    case "line":
      return barAt(frame, i) ? lineValueOnBars(op, barTimes(frame), stepOf(frame.tf), i) : NaN;
    case "indicator": {
      const p = plotsOf(frame, op.type, op.inputs, closedOnly);
      return p ? plotAt(p, op.plot, i) : NaN;
    }
    default:
      return NaN;
  }
}

/** A channel's bounds on bar i, the larger first; null when either has no value. */
export function boundsAt(frame: Frame, op: AlertOperand, i: number, closedOnly = false): [number, number] | null {
  if (op.kind !== "channel") return null;
  const a = valueAt(frame, op.upper, i, closedOnly), b = valueAt(frame, op.lower, i, closedOnly);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return a >= b ? [a, b] : [b, a];
}

/**
 * The lowest and highest the operand stood over bars from..to (both included): a price's lows and highs,
 * another operand's own values. NaN when no bar of the window has a value.
 */
export function rangeOver(frame: Frame, op: AlertOperand, from: number, to: number, closedOnly = false): [number, number] {
  let lo = Infinity, hi = -Infinity;
  for (let i = Math.max(0, from); i <= to; i++) {
    const b = barAt(frame, i)!;
    const v = op.kind === "price" ? NaN : valueAt(frame, op, i, closedOnly);
    const [l, h] = op.kind === "price" ? [b.low, b.high] : [v, v];
    if (Number.isFinite(l) && l < lo) lo = l;
    if (Number.isFinite(h) && h > hi) hi = h;
  }
  return lo === Infinity ? [NaN, NaN] : [lo, hi];
}
