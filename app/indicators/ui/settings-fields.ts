// What the indicator settings dialog does to its working copy, apart from the page: the labels of the
// inputs, the one rule every field change goes through, the levels, the timeframe note, and the reset
// and the saved defaults. Pure, so each rule has its own table test.
import { slowTfs, tfSeconds } from "../../core/intervals";
import { isRecord, LOAD, SAVE } from "../../core/storage";
import { acceptInput } from "../inputs";
import { IND_KEYS, type IndicatorInstance, type IndicatorLevel, type IndicatorSmoothing, type LinePlot } from "../instance-record";
import type { IndicatorDef } from "../types";
import { SMOOTH_TYPES } from "./ind-lines";

/** The label of each input name; a name without one is spelt out from its capitals. */
export const IN_LABELS: Readonly<Record<string, string>> = {
  length: "Length", source: "Source", mult: "Multiplier", atr: "ATR length", rsi: "RSI length",
  stoch: "Stochastic length", k: "%K length", d: "%D smoothing", smoothK: "%K smoothing", spanB: "Leading span B",
  displacement: "Lagging span", conversion: "Conversion line", base: "Base line", wma: "WMA length",
  long: "Long length", short: "Short length", fast: "Fast length", slow: "Slow length", middle: "Middle length",
  signal: "Signal length", jaw: "Jaw length", teeth: "Teeth length", lips: "Lips length", streak: "Streak length",
  rank: "Rank length", smoothing: "Smoothing", type: "Type", period: "Period", asia: "Asia",
  asiaStart: "Asia starts (UTC)", asiaEnd: "Asia ends (UTC)", london: "London", londonStart: "London starts (UTC)",
  londonEnd: "London ends (UTC)", ny: "New York", nyStart: "New York starts (UTC)", nyEnd: "New York ends (UTC)",
  dst: "Summer time", labels: "Names on the chart", day: "Previous day", week: "Previous week",
  month: "Previous month", open: "Today's open", minAtr: "Min size (× ATR)", keep: "Open boxes kept (each way)",
  show: "Show", swings: "Swing labels (HH, HL, LH, LL)", mitigation: "Ends when", anchor: "Anchor bar",
  bands: "Bands (σ)", bands2: "Bands 2 (σ)", bands3: "Bands 3 (σ)", left: "Swing bars before",
  right: "Swing bars after", minBars: "Min bars between swings", maxBars: "Max bars between swings",
  regular: "Regular", hidden: "Hidden", use: "Divergences on", channel: "Channel length",
  average: "Average length", rsiSmoothing: "RSI smoothing", factor: "Factor", cycle: "Cycle length",
  extensions: "Extensions (127.2 %, 161.8 %)", symbol: "Compare with", compare: "Compare",
  kcLength: "Keltner length", kcMult: "Keltner multiplier",
};

/** The choices of an input named `source`, in order. */
export const SOURCES: readonly (readonly [value: string, label: string])[] = [
  ["open", "Open"], ["high", "High"], ["low", "Low"], ["close", "Close"], ["hl2", "HL2"], ["hlc3", "HLC3"], ["ohlc4", "OHLC4"],
];

/** A level's colour when it names none. */
export const LEVEL_COLOUR = "#787b86";

export const TF_NOTE_OWN_BARS = "Other timeframes work on the pairs with time-based candles. This chart uses its own bars.";
export const TF_NOTE_NOT_ABOVE = "That is not above the chart's interval, so the chart's own bars are used.";
export const TF_NOTE_DRAWN =
  "With another timeframe, each chart bar shows that timeframe's value. Waiting for closes shows it only once that bar has closed, so history does not change afterwards.";
export const TF_NOTE_CHANGED = "With another timeframe, each chart bar shows that timeframe's value.";

/** "minBars" → "Min Bars": split before each capital, the first letter in capitals. */
function spelt(name: string): string {
  const s = name.replace(/([A-Z])/g, " $1");
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export function inLabel(def: IndicatorDef, name: string): string {
  // ALMA's offset is a share of the window, not a shift in bars like the dialog's own Offset.
  if (def.key === "alma" && name === "offset") return "ALMA offset";
  return Object.hasOwn(IN_LABELS, name) ? IN_LABELS[name]! : spelt(name);
}

/** An option value as the lists show it: its first letter in capitals. */
export function optionLabel(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** The chart the timeframe note is about. */
export interface TfChart {
  formula: boolean;
  /** A price-only chart type (Renko and the like). */
  derived: boolean;
  /** The chart interval's seconds. */
  seconds: number;
}

/** The note of the working copy's timeframe: its own when it has one, else the general one. */
export function tfNote(tf: string | undefined, chart: TfChart, changed: boolean): string {
  if (tf) {
    if (chart.formula || chart.derived) return TF_NOTE_OWN_BARS;
    if (tfSeconds(tf) <= chart.seconds) return TF_NOTE_NOT_ABOVE;
  }
  return changed ? TF_NOTE_CHANGED : TF_NOTE_DRAWN;
}

/** The fields of the dialog, as their `data-f` names them. */
export type FieldName =
  | "in" | "smType" | "smLen" | "smMult" | "offset" | "tf" | "waitClose" | "statusValues" | "lastValue" | "precision"
  | "hide" | "color" | "width" | "style" | "plot" | "lvOn" | "lvColor" | "lvV";

/** One input event of the dialog: which field, its output or level index, the input name, and its value. */
export interface FieldEvent {
  f: FieldName;
  /** The output or level index. */
  i?: number;
  /** The input name of an "in" field. */
  name?: string;
  value: string;
  checked?: boolean;
}

const COLOUR = /^#[0-9a-f]{6}$/i;
const PLOTS: readonly LinePlot[] = ["line", "step", "dots"];
/** More outputs than any entry has: an index past it is not a field of the dialog. */
const MAX_OUTPUTS = 64;

/** The number a field holds, NaN when it is empty or not a number. */
function num(text: string): number {
  const t = text.trim();
  return t === "" ? NaN : Number(t);
}

/** A copy of a list with room up to index i, holes filled with `hole`. */
function listTo<T>(list: readonly T[] | undefined, i: number, hole: T): T[] {
  const out = list ? [...list] : [];
  while (out.length <= i) out.push(hole);
  for (let j = 0; j < out.length; j++) if (out[j] === undefined) out[j] = hole;
  return out;
}

/** The instance's own levels, made from the entry's (each on, default colour) when it has none yet. */
export function ownLevels(work: IndicatorInstance, def: IndicatorDef): IndicatorLevel[] {
  work.levels ??= (def.levels ?? []).map((v) => ({ v, on: true, color: null }));
  return work.levels;
}

/** "+ Add level": the highest level plus 10, or 0 when there is none; on, default colour. */
export function addLevel(work: IndicatorInstance, def: IndicatorDef): void {
  const levels = ownLevels(work, def);
  const top = levels.reduce((m, l) => (Number.isFinite(l.v) && l.v > m ? l.v : m), -Infinity);
  levels.push({ v: top === -Infinity ? 0 : top + 10, on: true, color: null });
}

export function removeLevel(work: IndicatorInstance, def: IndicatorDef, i: number): void {
  const levels = ownLevels(work, def);
  if (Number.isInteger(i) && i >= 0 && i < levels.length) levels.splice(i, 1);
}

export function resetLevels(work: IndicatorInstance): void {
  delete work.levels;
}

function setSmoothing(work: IndicatorInstance, change: Partial<IndicatorSmoothing>): void {
  const next = { type: "none", ...(work.smoothing ?? {}), ...change };
  // A smoothing without a type (or "none") is no smoothing at all.
  if (!next.type || next.type === "none") delete work.smoothing;
  else work.smoothing = next;
}

function outputIndex(i: number | undefined): i is number {
  return i !== undefined && Number.isInteger(i) && i >= 0 && i < MAX_OUTPUTS;
}

/**
 * The field rule: applies one input event to the working copy. A value that is not accepted leaves the
 * copy exactly as it was and gives false; an accepted one gives true (the live apply then starts).
 */
export function applyField(work: IndicatorInstance, def: IndicatorDef, ev: FieldEvent): boolean {
  const { value } = ev;
  switch (ev.f) {
    case "in": {
      const name = ev.name ?? "";
      if (!Object.hasOwn(def.inputs, name)) return false;
      // The library's input rule: whole counts from 1 rounded, multipliers and the VWAP bands as typed.
      const got = acceptInput(def, name, value);
      if (!got.ok) return false;
      const inputs = { ...work.inputs };
      if (got.value === def.inputs[name]) delete inputs[name];
      else inputs[name] = got.value;
      work.inputs = inputs;
      return true;
    }
    case "smType":
      if (!SMOOTH_TYPES.some(([k]) => k === value)) return false;
      setSmoothing(work, { type: value });
      return true;
    case "smLen": {
      const n = Math.round(num(value));
      if (!(n >= 1)) return false;
      setSmoothing(work, { length: n });
      return true;
    }
    case "smMult": {
      const n = num(value);
      if (!(n >= 0)) return false;
      setSmoothing(work, { mult: n });
      return true;
    }
    case "offset": {
      const n = num(value);
      if (!Number.isFinite(n)) return false;
      const r = Math.round(n);
      if (r) work.offset = r;
      else delete work.offset;
      return true;
    }
    case "tf":
      if (value === "") delete work.tf;
      else if (slowTfs().includes(value)) work.tf = value;
      else return false;
      return true;
    case "waitClose":
      if (ev.checked) delete work.waitClose;
      else work.waitClose = false;
      return true;
    case "statusValues":
      if (ev.checked) delete work.statusValues;
      else work.statusValues = false;
      return true;
    case "lastValue":
      work.lastValue = !!ev.checked;
      return true;
    case "precision":
      if (value === "") delete work.precision;
      else if (/^[0-8]$/.test(value)) work.precision = Number(value);
      else return false;
      return true;
    case "hide":
      if (!outputIndex(ev.i)) return false;
      work.hide = listTo(work.hide, ev.i, false);
      work.hide[ev.i] = !ev.checked;
      return true;
    case "color":
      if (!outputIndex(ev.i) || !COLOUR.test(value)) return false;
      work.colors = listTo<string | null | undefined>(work.colors, ev.i, null);
      work.colors[ev.i] = value;
      return true;
    case "width": {
      const n = num(value);
      if (!outputIndex(ev.i) || !Number.isInteger(n) || n < 1 || n > 4) return false;
      work.widths = listTo<number | null | undefined>(work.widths, ev.i, null);
      work.widths[ev.i] = n;
      return true;
    }
    case "style": {
      const n = num(value);
      if (!outputIndex(ev.i) || !(n === 0 || n === 1 || n === 2)) return false;
      work.styles = listTo<number | null | undefined>(work.styles, ev.i, null);
      work.styles[ev.i] = n;
      return true;
    }
    case "plot":
      if (!outputIndex(ev.i) || !PLOTS.includes(value as LinePlot)) return false;
      work.plots = listTo<LinePlot | null | undefined>(work.plots, ev.i, null);
      work.plots[ev.i] = value as LinePlot;
      return true;
    case "lvOn":
    case "lvColor":
    case "lvV": {
      const i = ev.i;
      const n = num(value);
      if (ev.f === "lvV" && !Number.isFinite(n)) return false;
      if (ev.f === "lvColor" && !COLOUR.test(value)) return false;
      const shown = work.levels ?? def.levels ?? [];
      if (i === undefined || !Number.isInteger(i) || i < 0 || i >= shown.length) return false;
      const level = ownLevels(work, def)[i]!;
      if (ev.f === "lvOn") level.on = !!ev.checked;
      else if (ev.f === "lvColor") level.color = value;
      else level.v = n;
      return true;
    }
  }
  return false;
}

/** "Reset settings": back to the entry's own settings (the entry's hidden outputs hidden again). */
export function resetInstance(work: IndicatorInstance, def: IndicatorDef): void {
  for (const k of IND_KEYS) delete work[k];
  work.inputs = {};
  work.colors = [];
  if (def.hide) work.hide = [...def.hide];
}

/** The key under which the saved defaults are stored, per catalogue key. */
export const DEFAULTS_KEY = "qv.indDefault";

type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export type SavedDefaults = Record<string, Partial<Pick<IndicatorInstance, (typeof IND_KEYS)[number]>>>;

/** The stored defaults; anything but a record of records reads as none. */
export function readDefaults(storage?: KeyValue | null): SavedDefaults {
  const all = LOAD<unknown>(DEFAULTS_KEY, {}, isRecord, storage);
  const out: SavedDefaults = {};
  if (isRecord(all)) for (const [k, v] of Object.entries(all)) if (isRecord(v)) out[k] = v as SavedDefaults[string];
  return out;
}

export function hasDefault(type: string, storage?: KeyValue | null): boolean {
  return Object.hasOwn(readDefaults(storage), type);
}

/** "Save as default": the working copy's setting fields that are set, for this catalogue key only. */
export function saveDefault(work: IndicatorInstance, storage?: KeyValue | null): void {
  const all = readDefaults(storage);
  const fields: Record<string, unknown> = {};
  for (const k of IND_KEYS) if (work[k] !== undefined) fields[k] = structuredClone(work[k]);
  all[work.type] = fields as SavedDefaults[string];
  SAVE(DEFAULTS_KEY, all, storage);
}

/** "Clear saved default": that key's default goes, the others stay. */
export function clearDefault(type: string, storage?: KeyValue | null): void {
  const all = readDefaults(storage);
  delete all[type];
  SAVE(DEFAULTS_KEY, all, storage);
}
