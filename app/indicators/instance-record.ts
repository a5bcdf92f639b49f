// An indicator on the chart: one catalogue entry with the user's inputs, styles, pane and visibility.
// `state.inds` holds the list (the order of the legend and of the own panes), stored under `qv.inds`.
import { isColor } from "../core/colour";
import { readVis, type VisibilityRanges } from "../core/visibility";
import { uid } from "../core/format";
import { CATALOGUE } from "./catalogue";
import type { Inputs } from "./types";

export { isColor, readVis };

/** A horizontal level of an instance; `color` null is the default grey. */
export interface IndicatorLevel {
  v: number;
  on: boolean;
  color: string | null;
}

export type LinePlot = "line" | "step" | "dots";

export interface IndicatorSmoothing {
  type: string;
  length?: number;
  mult?: number;
}

export interface IndicatorInstance {
  id: string;
  /** The catalogue key. */
  type: string;
  /** Input values that differ from the entry's defaults. */
  inputs: Inputs;
  /** A colour per output line; an empty place is the line's default. */
  colors: (string | null | undefined)[];
  visible?: boolean;
  hide?: boolean[];
  widths?: (number | null | undefined)[];
  /** 0 solid, 1 dotted, 2 dashed. */
  styles?: (number | null | undefined)[];
  plots?: (LinePlot | null | undefined)[];
  levels?: IndicatorLevel[];
  offset?: number;
  smoothing?: IndicatorSmoothing;
  tf?: string;
  waitClose?: false;
  lastValue?: boolean;
  statusValues?: false;
  precision?: number;
  vis?: VisibilityRanges;
}

/** The setting fields of an instance: what a saved default keeps and a reset removes. */
export const IND_KEYS = [
  "inputs", "colors", "widths", "styles", "plots", "hide", "levels", "offset", "smoothing",
  "tf", "waitClose", "lastValue", "statusValues", "precision", "vis",
] as const satisfies readonly (keyof IndicatorInstance)[];

// ---- reading stored and synced lists ----
// `qv.inds`, the templates, the saved defaults and the favourites come from storage, which another
// device or an older version may have written. What cannot be used is dropped where it enters: an
// element without a known catalogue type (or, in `qv.inds`, without a usable id) goes, a field of the
// wrong kind goes, and every other field and element stays as it was stored.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** Sets an own field even where the name is "__proto__" (names come from storage and the user). */
export function putField<T>(record: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

/** A catalogue key of this version. */
export function isCatalogueKey(v: unknown): v is string {
  return typeof v === "string" && Object.hasOwn(CATALOGUE, v);
}

/** An instance id: what `uid` makes, or a like code from another version (letters, digits, - and _). */
export const isInstanceId = (v: unknown): v is string => typeof v === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(v);


/** An interval an instance may compute on: minutes, hours, days (custom ones too), the week or the month. */
const isSlowTf = (v: unknown): v is string => typeof v === "string" && /^(?:[MHD][1-9]\d{0,3}|W1|MN)$/.test(v);

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isFiniteNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A list read place by place: a place `ok` refuses becomes an empty one (the default there). */
function places<T>(v: unknown, ok: (x: unknown) => x is T): (T | null)[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map((x) => (ok(x) ? x : null));
}

const isWidth = (v: unknown): v is number => isWhole(v) && v >= 1 && v <= 4;
const isStyle = (v: unknown): v is number => v === 0 || v === 1 || v === 2;
const isPlot = (v: unknown): v is LinePlot => v === "line" || v === "step" || v === "dots";

/** The inputs: numbers and texts; where the entry has that input, of the kind of its default. */
function readInputs(v: unknown, defaults: Rec): IndicatorInstance["inputs"] {
  const out: IndicatorInstance["inputs"] = {};
  if (!isRec(v)) return out;
  for (const [name, x] of Object.entries(v)) {
    if (!(isFiniteNum(x) || (typeof x === "string" && x.length <= 256))) continue;
    // A name this version's entry lacks may be a newer version's input: it stays for that version.
    if (Object.hasOwn(defaults, name) && typeof defaults[name] !== typeof x) continue;
    putField(out, name, x);
  }
  return out;
}

function readLevels(v: unknown): IndicatorLevel[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: IndicatorLevel[] = [];
  for (const l of v) {
    if (!isRec(l) || !isFiniteNum(l.v)) continue;
    out.push({ v: l.v, on: l.on !== false, color: isColor(l.color) ? l.color : null });
  }
  return out;
}

function readSmoothing(v: unknown): IndicatorSmoothing | undefined {
  if (!isRec(v) || typeof v.type !== "string" || !/^[a-z]{1,16}$/.test(v.type)) return undefined;
  const out: IndicatorSmoothing = { type: v.type };
  if (isFiniteNum(v.length) && v.length >= 1) out.length = v.length;
  if (isFiniteNum(v.mult) && v.mult >= 0) out.mult = v.mult;
  return out;
}


/** The setting fields (`IND_KEYS`) of a stored record, each kept only when it is of its kind. */
export function readSettings(v: Rec, type: string): Partial<Pick<IndicatorInstance, (typeof IND_KEYS)[number]>> {
  const def = CATALOGUE[type];
  const out: Partial<IndicatorInstance> = {};
  if (Object.hasOwn(v, "inputs")) out.inputs = readInputs(v.inputs, def?.inputs ?? {});
  const colors = places(v.colors, isColor);
  if (colors) out.colors = colors;
  const hide = Array.isArray(v.hide) ? v.hide.map((x) => x === true) : undefined;
  if (hide) out.hide = hide;
  const widths = places(v.widths, isWidth);
  if (widths) out.widths = widths;
  const styles = places(v.styles, isStyle);
  if (styles) out.styles = styles;
  const plots = places(v.plots, isPlot);
  if (plots) out.plots = plots;
  const levels = readLevels(v.levels);
  if (levels) out.levels = levels;
  if (isWhole(v.offset) && v.offset !== 0) out.offset = v.offset;
  const smoothing = readSmoothing(v.smoothing);
  if (smoothing) out.smoothing = smoothing;
  if (isSlowTf(v.tf)) out.tf = v.tf;
  if (v.waitClose === false) out.waitClose = false;
  if (typeof v.lastValue === "boolean") out.lastValue = v.lastValue;
  if (v.statusValues === false) out.statusValues = false;
  if (isWhole(v.precision) && v.precision >= 0 && v.precision <= 8) out.precision = v.precision;
  const vis = readVis(v.vis);
  if (vis) out.vis = vis;
  return out;
}

/** One stored instance, or null when it has no known type; `id` as given (the caller decides on it). */
function readOne(v: unknown, id: string): IndicatorInstance | null {
  if (!isRec(v) || !isCatalogueKey(v.type)) return null;
  const inst: IndicatorInstance = { id, type: v.type, inputs: {}, colors: [], ...readSettings(v, v.type) };
  if (typeof v.visible === "boolean") inst.visible = v.visible;
  return inst;
}

/**
 * `qv.inds`: the instances with a known type and a usable id. A second instance under an id already
 * met is another indicator all the same: it gets an id of its own, so the buttons find each.
 */
export function readInds(v: unknown): IndicatorInstance[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: IndicatorInstance[] = [];
  for (const x of v) {
    const given = isRec(x) ? x.id : undefined;
    if (!isInstanceId(given)) continue;
    let id = given;
    while (!id || seen.has(id)) id = uid();
    const inst = readOne(x, id);
    if (!inst) continue;
    seen.add(id);
    out.push(inst);
  }
  return out;
}

/** A template's instances, stored without ids. */
export type TemplateInstance = Omit<IndicatorInstance, "id">;

/** `qv.indTemplates`: name -> instances without ids, in the order saved; a name whose value is no list goes. */
export function readTemplates(v: unknown): Record<string, TemplateInstance[]> {
  const out: Record<string, TemplateInstance[]> = {};
  if (!isRec(v)) return out;
  for (const [name, list] of Object.entries(v)) {
    if (!name.trim() || !Array.isArray(list)) continue;
    const insts: TemplateInstance[] = [];
    for (const x of list) {
      const inst = readOne(x, "");
      if (!inst) continue;
      const { id: _id, ...rest } = inst;
      insts.push(rest);
    }
    putField(out, name, insts);
  }
  return out;
}

/** The saved default of one catalogue key: its setting fields. */
export type IndicatorDefault = ReturnType<typeof readSettings>;

/** `qv.indDefault`: catalogue key -> the setting fields stored for it. */
export function readDefaults(v: unknown): Record<string, IndicatorDefault> {
  const out: Record<string, IndicatorDefault> = {};
  if (!isRec(v)) return out;
  for (const [key, d] of Object.entries(v)) if (isCatalogueKey(key) && isRec(d)) out[key] = readSettings(d, key);
  return out;
}

/** `qv.favInds`: catalogue keys in the order starred, each once. */
export function readFavs(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter(isCatalogueKey))];
}
