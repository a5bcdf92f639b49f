// What the drawing settings dialog does to its working copy, apart from the DOM: which rows a tool gets,
// the levels grid, the field rules, renaming, laying a style over a drawing, and the stored templates and
// default styles (kept in maps without a prototype, so any name a user types is just a name).
import { isColor } from "../core/colour";
import { LOAD, SAVE } from "../core/storage";
import { EXT_DEFAULT, FIB_COLORS, FILL_DEFAULT, FILLED, LEVELS, levelList, LINES, ownText, TOOLS } from "./catalogue";
import { readDrawing, type Drawing, type DrawingLevel } from "./records";
import { DEFAULT_COLOR, DEFAULT_ON, drawDefaults, STYLE_KEYS, styleOf, type DrawingStyle } from "./style";

/** The tool's name in the catalogue, else the drawing's type. */
export function toolName(type: string): string {
  return Object.hasOwn(TOOLS, type) ? TOOLS[type]!.name : type;
}

/** The tool name without a trailing part in parentheses, in lower case: "path", "trend line". */
export function kindOf(type: string): string {
  return toolName(type).replace(/\s*\([^()]*\)\s*$/, "").toLowerCase();
}

/** What decides the dialog's rows for one tool. */
export interface ToolFacts {
  position: boolean;
  ownText: boolean;
  /** trend, ray, extended */
  line: boolean;
  /** a line or the arrow */
  segment: boolean;
  levelled: boolean;
  fibMain: boolean;
  filled: boolean;
  horizontal: boolean;
  emoji: boolean;
  boxTextV: "top" | "middle";
  fillDefault: number;
}

const MIDDLE_TEXT = new Set(["rect", "ellipse", "long", "short", "pricerange", "daterange", "dprange"]);

export function factsOf(type: string): ToolFacts {
  const line = LINES.includes(type);
  const fibMain = type === "fib" || type === "fibext";
  return {
    position: type === "long" || type === "short",
    ownText: ownText(type),
    line,
    segment: line || type === "arrowline",
    levelled: Object.hasOwn(LEVELS, type),
    fibMain,
    filled: FILLED.includes(type) || fibMain,
    horizontal: type === "hline" || type === "hray",
    emoji: type === "emoji",
    boxTextV: MIDDLE_TEXT.has(type) ? "middle" : "top",
    fillDefault: Object.hasOwn(FILL_DEFAULT, type) ? FILL_DEFAULT[type]! : 0.15,
  };
}

/** The extend a line shows while its drawing sets none. */
export function extendOf(d: Drawing): string {
  return d.extend ?? (Object.hasOwn(EXT_DEFAULT, d.type) ? EXT_DEFAULT[d.type]! : "none");
}

/** The colour a new drawing of the tool starts with. */
export function toolColour(type: string): string {
  return Object.hasOwn(DEFAULT_COLOR, type) ? DEFAULT_COLOR[type]! : "#2962ff";
}

// ---- levels ----

/** The drawing's own level list, made from the tool's on the first edit. */
function ownLevels(d: Drawing): DrawingLevel[] {
  if (!d.levels) d.levels = levelList(d).map((l) => ({ ...l }));
  return d.levels;
}

/** "+ Add level": above the top ratio by 0.5 from 1 up, else by 0.1; coloured by position on tools coloured so. */
export function addLevel(d: Drawing): DrawingLevel {
  const list = ownLevels(d);
  const top = Math.max(0, ...list.map((l) => l.v).filter(Number.isFinite));
  const v = Math.round((top >= 1 ? top + 0.5 : top + 0.1) * 1000) / 1000;
  const colored = Object.hasOwn(LEVELS, d.type) && LEVELS[d.type]!.colored;
  const level: DrawingLevel = { v, color: colored ? FIB_COLORS[list.length % 8]! : null, on: true };
  list.push(level);
  return level;
}

export type LevelEdit = { on: boolean } | { value: string } | { color: string };

/** One field of level i; an empty or non-numeric ratio leaves the level as it was (and returns false). */
export function editLevel(d: Drawing, i: number, edit: LevelEdit): boolean {
  if ("value" in edit) {
    const v = Number(edit.value);
    if (edit.value.trim() === "" || !Number.isFinite(v)) return false;
    const level = ownLevels(d)[i];
    if (!level) return false;
    level.v = v;
    return true;
  }
  const level = ownLevels(d)[i];
  if (!level) return false;
  if ("on" in edit) level.on = edit.on;
  else level.color = edit.color;
  return true;
}

export function removeLevel(d: Drawing, i: number): void {
  const list = ownLevels(d);
  if (i >= 0 && i < list.length) list.splice(i, 1);
}

export function resetLevels(d: Drawing): void {
  delete d.levels;
}

// ---- fields ----

/** A field's value as the dialog reads it: a tick, a number (slider, size) or a text. */
export type FieldValue = boolean | number | string;

/** Keys that are on while absent for this drawing: stored only as false. */
function onWhenAbsent(d: Drawing, key: string): boolean {
  return (DEFAULT_ON as readonly string[]).includes(key) || (key === "priceLabels" && (d.type === "hline" || d.type === "hray"));
}

/** Writes one field into the working copy by the dialog's rules. */
export function writeField(d: Drawing, key: string, value: FieldValue): void {
  const rec = d as unknown as Record<string, unknown>;
  if (key === "fillA") {
    const n = Number(value);
    if (Number.isFinite(n)) rec.fillA = Math.min(1, Math.max(0, n / 100));
    return;
  }
  if (key === "fillOff") {
    // the "Background" box is ticked while the fill shows
    if (value === true) delete rec.fillOff;
    else rec.fillOff = true;
    return;
  }
  if (onWhenAbsent(d, key)) {
    if (value === true) delete rec[key];
    else rec[key] = false;
    return;
  }
  if (value === false || value === "") delete rec[key];
  else rec[key] = value;
}

/** A toggle button (bold, italic, a line end): on stores true, off removes the key. */
export function flipKey(d: Drawing, key: string): void {
  const rec = d as unknown as Record<string, unknown>;
  if (rec[key] === true) delete rec[key];
  else rec[key] = true;
}

/** The end of a rename: a trimmed name other than blanks and the tool's own name is kept, else removed. */
export function rename(d: Drawing, typed: string): void {
  const name = typed.trim().slice(0, 60);
  if (name && name !== toolName(d.type)) d.name = name;
  else delete d.name;
}

/** A price typed into a coordinate field; empty or not a number gives null. */
export function priceOf(text: string): number | null {
  const n = Number(text);
  return text.trim() === "" || !Number.isFinite(n) ? null : n;
}

// ---- styles ----

/**
 * The drawing with a style laid over it: every style key dropped, the tool's colour and width 2, then
 * the style's own keys. The result is read like any stored drawing, so only colours reach a colour key
 * and a malformed level list is left out rather than lost with the rest.
 */
export function withStyle(d: Drawing, style: unknown): Drawing {
  const out: Record<string, unknown> = structuredClone(d) as unknown as Record<string, unknown>;
  for (const k of STYLE_KEYS) delete out[k];
  out.color = toolColour(d.type);
  out.width = 2;
  const s = typeof style === "object" && style !== null && !Array.isArray(style) ? (style as Record<string, unknown>) : {};
  for (const k of STYLE_KEYS) {
    // a colour that is no colour keeps the tool's (the reader alone would put the page's blue)
    if (!Object.hasOwn(s, k) || (k === "color" && !isColor(s[k]))) continue;
    out[k] = structuredClone(s[k]);
  }
  const read = readDrawing(out);
  if (read) return read;
  delete out.levels;
  return readDrawing(out) ?? structuredClone(d);
}

// ---- stored templates and defaults ----

const TPL_KEY = "qv.drawTpl";
const DEF_KEY = "qv.drawDefault";

export type StyleMap = Record<string, DrawingStyle>;
export type TemplateStore = Record<string, StyleMap>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** An object as a map without a prototype, every own key kept (a name "__proto__" stays a name). */
function bare(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  if (isObject(v)) for (const k of Object.keys(v)) out[k] = v[k];
  return out;
}

/** Every stored template by tool and name; tools not in the catalogue and entries that are no style are left out. */
export function loadTemplates(): TemplateStore {
  const stored = bare(LOAD<unknown>(TPL_KEY, {}, isObject));
  const out: TemplateStore = Object.create(null);
  for (const tool of Object.keys(stored)) {
    if (!Object.hasOwn(TOOLS, tool) || !isObject(stored[tool])) continue;
    const names = bare(stored[tool]);
    const map: StyleMap = Object.create(null);
    for (const name of Object.keys(names)) if (isObject(names[name])) map[name] = names[name] as DrawingStyle;
    out[tool] = map;
  }
  return out;
}

/** The tool's templates (a map without a prototype, empty when none). */
export function templatesOf(type: string): StyleMap {
  const all = loadTemplates();
  return Object.hasOwn(all, type) ? all[type]! : Object.create(null);
}

/** Changes one tool's entry of a stored map; what else the map holds (another version's tools too) stays. */
function changeStored(key: string, fn: (all: Record<string, unknown>) => void): void {
  const all = bare(LOAD<unknown>(key, {}, isObject));
  fn(all);
  SAVE(key, all);
}

/** Keeps the style under the trimmed name for the tool (the same name replaces); "" when the name is blank. */
export function saveTemplate(type: string, typed: string, d: Drawing): string {
  const name = typed.trim().slice(0, 40);
  if (!name) return "";
  changeStored(TPL_KEY, (all) => {
    const names = bare(all[type]);
    names[name] = styleOf(d);
    all[type] = names;
  });
  return name;
}

export function removeTemplate(type: string, name: string): void {
  changeStored(TPL_KEY, (all) => {
    if (!isObject(all[type])) return;
    const names = bare(all[type]);
    delete names[name];
    if (Object.keys(names).length) all[type] = names;
    else delete all[type];
  });
}

/** The tool's saved default style, or null. */
export function defaultOf(type: string): DrawingStyle | null {
  const all = drawDefaults();
  return Object.hasOwn(all, type) ? all[type]! : null;
}

export function saveDefault(type: string, d: Drawing): void {
  changeStored(DEF_KEY, (all) => {
    all[type] = styleOf(d);
  });
}

export function clearDefault(type: string): void {
  changeStored(DEF_KEY, (all) => {
    delete all[type];
  });
}
