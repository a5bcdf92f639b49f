// Running one instance: its entry's computation with the instance's inputs, on the chart's bars or on
// its own longer interval, with the smoothing line and the shift in bars laid over; and the texts,
// digits, levels and line styles of an instance.
import { barCloseTimeIn } from "../../core/chart/bar-times";
import { DERIVED, TF_SECONDS, TFS } from "../../core/constants";
import { isFastTf, tfSeconds } from "../../core/intervals";
import { state } from "../../core/state";
import { digits } from "../../core/symbols";
import { columnLine, ema, rma, sma, stdev, timesOf, wma } from "../base";
import { CATALOGUE, effectiveInputs } from "../catalogue";
import type { IndicatorInstance, IndicatorLevel, LinePlot } from "../instance-record";
import type { Bar, IndicatorDef, IndicatorLine, IndicatorShapes } from "../types";
import { htfCandles } from "./candle-cache";
import { cleanCols, lineCols, mapHigher, shiftCols, smoothCols, type LineColumns } from "./htf-map";

export interface InstanceShapes extends Required<IndicatorShapes> {
  note: string;
}

export interface InstanceLines {
  lines: IndicatorLine[];
  shapes: InstanceShapes;
  pending: boolean;
}

/** The types that may carry a smoothing line. */
export const SMOOTHABLE: ReadonlySet<string> = new Set(["sma", "ema", "wma", "hma", "rsi", "cci", "mom", "roc"]);

/** The smoothing choices in the settings dialog's order: key and label. */
export const SMOOTH_TYPES: readonly (readonly [string, string])[] = [
  ["none", "None"],
  ["sma", "SMA"],
  ["ema", "EMA"],
  ["rma", "SMMA (RMA)"],
  ["wma", "WMA"],
  ["bb", "SMA + Bollinger Bands"],
];

/** Own-pane entries whose values are prices, shown with the chart's digits. */
export const PRICE_UNITS: ReadonlySet<string> = new Set(["macd", "mom", "ao", "atr", "stdev"]);

export const LEVEL_COLOR = "rgba(120,123,134,0.6)";
export const SMOOTH_COLOR = "#fbc02d";
export const BAND_COLOR = "#089981";

const AVERAGES = { sma, ema, rma, wma, stdev };

const emptyShapes = (): InstanceShapes => ({ boxes: [], segs: [], labels: [], dots: [], note: "" });

/** Whether the instance runs on an interval of its own: a longer one, on a time-based chart of a symbol. */
export function usesHtf(inst: IndicatorInstance, seconds: number): boolean {
  const tf = inst.tf;
  if (typeof tf !== "string" || !tf || !Object.hasOwn(TF_SECONDS, tf) || isFastTf(tf)) return false;
  if (state.formula || DERIVED.has(state.chartType)) return false;
  return TF_SECONDS[tf]! > seconds;
}

/** Runs an instance on the bars (or on its own interval when `htf` allows it). Throws what its computation throws. */
export function indLines(inst: IndicatorInstance, bars: Bar[], sec: number, htf: boolean): InstanceLines {
  const def = CATALOGUE[inst.type];
  if (!def) return { lines: [], shapes: emptyShapes(), pending: false };
  const inputs = effectiveInputs(def, inst.inputs);
  const higher = htf && usesHtf(inst, sec) ? inst.tf! : null;
  let run = bars;
  if (higher) {
    const other = htfCandles(higher);
    if (!other) return { lines: [columnLine(def.short, { time: new Float64Array(0), value: new Float64Array(0) })], shapes: emptyShapes(), pending: true };
    run = other;
  }
  const res = def.compute(run, inputs);
  const src = Array.isArray(res.lines) ? res.lines : [];
  const out: { line: IndicatorLine; cols: LineColumns }[] = src.map((l) => ({ line: l, cols: lineCols(l) }));

  const sm = inst.smoothing;
  if (sm && typeof sm.type === "string" && sm.type !== "none" && SMOOTHABLE.has(inst.type) && out[0]) {
    for (const s of smoothCols(out[0].cols, sm.type, sm.length, sm.mult, AVERAGES)) {
      out.push({ line: { key: s.key, data: [], color0: s.key === "Smoothing" ? SMOOTH_COLOR : BAND_COLOR }, cols: s.cols });
    }
  }

  if (higher) {
    const H = timesOf(run);
    const hs = tfSeconds(higher);
    const chart = timesOf(bars);
    const wait = inst.waitClose !== false;
    for (const o of out) o.cols = mapHigher(o.cols, H, (t) => barCloseTimeIn(t, higher, hs), chart, sec, wait);
  }

  const off = typeof inst.offset === "number" && Number.isFinite(inst.offset) ? Math.round(inst.offset) : 0;
  if (off && bars.length) {
    const times = timesOf(bars);
    for (const o of out) o.cols = shiftCols(o.cols, times, sec, off);
  }

  const lines = out.map(({ line, cols }) => {
    const extra: Partial<IndicatorLine> = {};
    if (line.hist) extra.hist = true;
    if (line.bold) extra.bold = true;
    if (typeof line.color0 === "string") extra.color0 = line.color0;
    return columnLine(String(line.key), cleanCols(cols), extra);
  });
  const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
  return {
    lines,
    shapes: { boxes: list(res.boxes), segs: list(res.segs), labels: list(res.labels), dots: list(res.dots), note: typeof res.note === "string" ? res.note : "" },
    pending: res.pending === true,
  };
}

const given = <T>(list: readonly (T | null | undefined)[] | undefined, i: number): T | undefined => {
  const v = list?.[i];
  return v === null ? undefined : v;
};

/** The colour, width, style and plot of output i. */
export function lineDefaults(inst: IndicatorInstance, def: IndicatorDef, line: IndicatorLine, i: number): { color: string; width: number; style: number; plot: LinePlot } {
  const own = given(inst.colors, i);
  const color = typeof own === "string" && own ? own : typeof line.color0 === "string" && line.color0 ? line.color0 : def.colors[i % Math.max(1, def.colors.length)] ?? "#2962ff";
  const w = given(inst.widths, i);
  const width = typeof w === "number" && Number.isFinite(w) ? w : line.bold ? 2 : !def.pane && def.colors.length === 1 && !def.dots ? 2 : 1;
  const st = given(inst.styles, i);
  const style = typeof st === "number" && Number.isFinite(st) ? st : 0;
  const p = given(inst.plots, i);
  const plot: LinePlot = p === "line" || p === "step" || p === "dots" ? p : def.dots ? "dots" : def.steps ? "step" : "line";
  return { color, width, style, plot };
}

/** The level lines: the instance's own, else the entry's values, each on and in the default colour. */
export function indLevels(inst: IndicatorInstance, def: IndicatorDef): IndicatorLevel[] {
  if (Array.isArray(inst.levels)) return inst.levels;
  return (def.levels ?? []).map((v) => ({ v, on: true, color: null }));
}

/** The decimals of an instance's values. */
export function indDigits(inst: IndicatorInstance, def: IndicatorDef): number {
  if (typeof inst.precision === "number" && Number.isFinite(inst.precision)) return inst.precision;
  if (typeof def.precision === "number") return def.precision;
  return !def.pane || PRICE_UNITS.has(def.key) ? digits() : 2;
}

/** The legend text of an instance: its short name, its inputs (or its own legend text), its interval. */
export function indLabel(inst: IndicatorInstance): string {
  const def = CATALOGUE[inst.type];
  if (!def) return inst.type;
  const inputs = effectiveInputs(def, inst.inputs);
  let text = def.short;
  if (def.legend) {
    const own = def.legend(inputs);
    if (own) text += " " + own;
  } else {
    const vals = Object.keys(def.inputs)
      .filter((k) => !(k === "source" && inputs[k] === "close"))
      .map((k) => String(inputs[k]));
    if (vals.length) text += " " + vals.join(" ");
  }
  if (usesHtf(inst, tfSeconds(state.tf))) text += " · " + (TFS[inst.tf!] ?? inst.tf!);
  return text;
}
