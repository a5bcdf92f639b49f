// The values an alert's operands take on one bar of its interval: the bid, a typed value, a drawn line, a
// channel's bounds, or an indicator plot worked out by the page's own indicator library on the same bars.
import { CATALOGUE, acceptInput, effectiveInputs } from "../../app/indicators";
import { hooks } from "../../app/indicators/hooks";
import type { Bar as IndBar, Hooks, Inputs } from "../../app/indicators/types";
import { tradingDay } from "../../app/core/trading-day";
import type { AlertOperand } from "../../app/trading/alerts/vocab";
import type { Bar, PairInfo } from "../market";

/** One (pair, interval)'s bars for a round: closed ones, then the forming one when there is one. */
export interface Frame {
  pair: string;
  tf: string;
  bars: IndBar[];
  /** Index of the forming bar, or -1. */
  formingAt: number;
  /** The latest bid (stands for the forming bar's close), or NaN. */
  bid: number;
  info: PairInfo | undefined;
  /** The pair's daily bars, for the day-level indicators; null when not loaded. */
  daily: IndBar[] | null;
  /** Plot series per indicator (type + inputs), shared by every alert of the frame this round. */
  plots: Map<string, Map<string, Float64Array> | null>;
  index: Map<number, number> | null;
}

export function makeFrame(pair: string, tf: string, candles: Bar[], forming: Bar | null, bid: number, info: PairInfo | undefined, daily: IndBar[] | null): Frame {
  const bars: IndBar[] = candles.slice();
  let formingAt = -1;
  if (forming) {
    // The bid is the forming bar's close; an injected or newer one widens its range.
    const f = Number.isFinite(bid) ? { ...forming, close: bid, high: Math.max(forming.high, bid), low: Math.min(forming.low, bid) } : forming;
    formingAt = bars.push({ ...f, forming: true }) - 1;
  }
  return { pair, tf, bars, formingAt, bid, info, daily, plots: new Map(), index: null };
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

function barIndex(frame: Frame): Map<number, number> {
  if (!frame.index) {
    frame.index = new Map();
    frame.bars.forEach((b, i) => frame.index!.set(b.time, i));
  }
  return frame.index;
}

/** Every line of the indicator as one number per bar of the frame (NaN where it has none); null when it cannot run. */
export function plotsOf(frame: Frame, type: string, given: Record<string, unknown>): Map<string, Float64Array> | null {
  const inputs = indicatorInputs(type, given);
  if (!inputs) return null;
  const key = indicatorKey(type, inputs);
  if (frame.plots.has(key)) return frame.plots.get(key)!;
  const def = CATALOGUE[type]!;
  let out: Map<string, Float64Array> | null = null;
  if (!(NEEDS_DAILY.has(type) && frame.tf !== "D1" && !frame.daily)) {
    const res = withPairHooks(frame, () => def.compute(frame.bars, inputs));
    if (!res.pending) {
      out = new Map();
      const at = barIndex(frame);
      for (const line of res.lines) {
        const s = new Float64Array(frame.bars.length).fill(NaN);
        for (const p of line.data) {
          const i = at.get(p.time);
          if (i !== undefined && typeof p.value === "number") s[i] = p.value;
        }
        out.set(line.key, s);
      }
    }
  }
  frame.plots.set(key, out);
  return out;
}

/** A drawn line's price at time t (UTC seconds): linear through its two points, NaN outside its extent. */
export function lineValue(op: Extract<AlertOperand, { kind: "line" }>, t: number): number {
  const { t1, p1, t2, p2, extend } = op;
  if (!(Number.isFinite(t1) && Number.isFinite(t2) && Number.isFinite(p1) && Number.isFinite(p2)) || t1 === t2) return NaN;
  const lo = Math.min(t1, t2), hi = Math.max(t1, t2);
  if (t < lo && extend !== "left" && extend !== "both") return NaN;
  if (t > hi && extend !== "right" && extend !== "both") return NaN;
  return p1 + ((p2 - p1) * (t - t1)) / (t2 - t1);
}

/**
 * The operand's value on bar i of the frame (NaN when it has none there). The price is the bar's close,
 * which on the forming bar is the latest bid. A line is read at the bar's own time, where the chart draws
 * the bar against it.
 */
export function valueAt(frame: Frame, op: AlertOperand, i: number): number {
  switch (op.kind) {
    case "price":
      return frame.bars[i]?.close ?? NaN;
    case "value":
      return typeof op.value === "number" ? op.value : NaN;
    case "line": {
      const b = frame.bars[i];
      return b ? lineValue(op, b.time) : NaN;
    }
    case "indicator": {
      const s = plotsOf(frame, op.type, op.inputs)?.get(op.plot);
      return s ? (s[i] ?? NaN) : NaN;
    }
    default:
      return NaN;
  }
}

/** A channel's bounds on bar i, the larger first; null when either has no value. */
export function boundsAt(frame: Frame, op: AlertOperand, i: number): [number, number] | null {
  if (op.kind !== "channel") return null;
  const a = valueAt(frame, op.upper, i), b = valueAt(frame, op.lower, i);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return a >= b ? [a, b] : [b, a];
}

/**
 * The lowest and highest the operand stood over bars from..to (both included): a price's lows and highs,
 * another operand's own values. NaN when no bar of the window has a value.
 */
export function rangeOver(frame: Frame, op: AlertOperand, from: number, to: number): [number, number] {
  let lo = Infinity, hi = -Infinity;
  for (let i = Math.max(0, from); i <= to; i++) {
    const b = frame.bars[i]!;
    const [l, h] = op.kind === "price" ? [b.low, b.high] : [valueAt(frame, op, i), valueAt(frame, op, i)];
    if (Number.isFinite(l) && l < lo) lo = l;
    if (Number.isFinite(h) && h > hi) hi = h;
  }
  return lo === Infinity ? [NaN, NaN] : [lo, hi];
}
