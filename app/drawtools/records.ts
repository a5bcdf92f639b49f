// The drawing record as stored, synced and shared, and the reader that admits a stored list: a record
// that cannot be drawn is skipped alone, and only colours ever reach a style.
import { isColor } from "../core/colour";
import { readVis } from "../core/visibility";
import type { VisibilityRanges } from "../core/visibility";
import { isToolKey } from "./catalogue";

export type { VisibilityRanges };

/** A time in whole seconds since 1970 UTC and a price. */
export interface DrawingPoint {
  t: number;
  p: number;
}

/** One level: its ratio, its colour (null: the drawing's), and whether it shows. */
export interface DrawingLevel {
  v: number;
  color: string | null;
  on: boolean;
}

export interface DrawingToolDef {
  name: string;
  /** Points placed: 0 for press-and-drag tools, Infinity for the path. */
  clicks: number;
  /** Hotkey label; "" for none. */
  key: string;
  drag: boolean;
  transient: boolean;
  text: boolean;
}

export type Dash = "solid" | "dashed" | "dotted";
export type Extend = "none" | "left" | "right" | "both";

/** Absent fields mean their default; keys whose default is on are stored only as false. */
export interface Drawing {
  id: string;
  type: string;
  pts: DrawingPoint[];
  color: string;
  width: number;
  dash?: Dash;
  text?: string;
  locked?: boolean;
  hidden?: boolean;
  name?: string;
  vis?: VisibilityRanges;
  extend?: Extend;
  capL?: true;
  capR?: true;
  mid?: true;
  priceLabels?: boolean;
  stats?: "hidden" | "compact" | "values";
  statsPos?: "left" | "center" | "right";
  statsAlways?: true;
  fill?: string;
  fillA?: number;
  fillOff?: true;
  textColor?: string;
  fontSize?: number;
  bold?: true;
  italic?: true;
  textH?: "left" | "center" | "right";
  textV?: "top" | "middle" | "bottom";
  levels?: DrawingLevel[];
  fibOne?: true;
  fibExtend?: Extend;
  reverse?: true;
  fibTrend?: false;
  fibLabelPos?: "left" | "right";
  fibPrices?: false;
  fibValues?: false;
  fibPct?: string;
}

export const DEFAULT_DRAW_COLOR = "#2962ff";

const ID = /^[0-9a-z]{1,8}$/;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const oneOf = <T extends string>(list: readonly T[]) => (v: unknown): v is T => typeof v === "string" && (list as readonly string[]).includes(v);
const EXTENDS = ["none", "left", "right", "both"] as const;

function pointsOf(v: unknown): DrawingPoint[] | null {
  if (!Array.isArray(v)) return null;
  const out: DrawingPoint[] = [];
  for (const x of v) {
    if (typeof x !== "object" || x === null) return null;
    const { t, p } = x as Record<string, unknown>;
    if (!isNum(t) || !isNum(p)) return null;
    out.push({ t: Math.round(t), p });
  }
  return out;
}

// A level's colour that is not a colour falls back to the drawing's (null); a level that is not
// {v: number, color?, on?: boolean} makes the whole list unreadable.
function levelsOf(v: unknown): DrawingLevel[] | null {
  if (!Array.isArray(v)) return null;
  const out: DrawingLevel[] = [];
  for (const x of v) {
    if (typeof x !== "object" || x === null || Array.isArray(x)) return null;
    const { v: value, color, on } = x as Record<string, unknown>;
    if (typeof value !== "number" || (on !== undefined && typeof on !== "boolean")) return null;
    out.push({ v: value, color: isColor(color) ? color : null, on: on !== false });
  }
  return out;
}

/** Optional fields with their test; a value that fails is dropped, so the field means its default. */
const OPTIONAL: Record<string, (v: unknown) => boolean> = {
  dash: oneOf(["solid", "dashed", "dotted"]),
  text: (v) => typeof v === "string",
  locked: (v) => typeof v === "boolean",
  hidden: (v) => typeof v === "boolean",
  name: (v) => typeof v === "string" && v.length <= 60,
  extend: oneOf(EXTENDS),
  capL: (v) => v === true,
  capR: (v) => v === true,
  mid: (v) => v === true,
  priceLabels: (v) => typeof v === "boolean",
  stats: oneOf(["hidden", "compact", "values"]),
  statsPos: oneOf(["left", "center", "right"]),
  statsAlways: (v) => v === true,
  fill: isColor,
  fillA: (v) => isNum(v) && v >= 0 && v <= 1,
  fillOff: (v) => v === true,
  textColor: isColor,
  fontSize: (v) => isNum(v) && v > 0 && v <= 200,
  bold: (v) => v === true,
  italic: (v) => v === true,
  textH: oneOf(["left", "center", "right"]),
  textV: oneOf(["top", "middle", "bottom"]),
  fibOne: (v) => v === true,
  fibExtend: oneOf(EXTENDS),
  reverse: (v) => v === true,
  fibTrend: (v) => v === false,
  fibLabelPos: oneOf(["left", "right"]),
  fibPrices: (v) => v === false,
  fibValues: (v) => v === false,
  fibPct: (v) => typeof v === "string",
};

/**
 * One stored record as a Drawing, or null when it cannot be drawn: no id, a tool not in the catalogue,
 * points missing or not finite, or levels of the wrong shape. Colours that are not colours mean their
 * default (the tool's colour, or the drawing's own for fill, text and levels).
 */
export function readDrawing(v: unknown): Drawing | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== "string" || !ID.test(r.id) || !isToolKey(r.type)) return null;
  const pts = pointsOf(r.pts);
  if (!pts) return null;
  let levels: DrawingLevel[] | undefined;
  if (r.levels !== undefined) {
    const l = levelsOf(r.levels);
    if (!l) return null;
    levels = l;
  }
  const d: Drawing = {
    id: r.id,
    type: r.type,
    pts,
    color: isColor(r.color) ? r.color : DEFAULT_DRAW_COLOR,
    width: Number.isInteger(r.width) && (r.width as number) >= 1 && (r.width as number) <= 4 ? (r.width as number) : 2,
  };
  const out = d as unknown as Record<string, unknown>;
  for (const [key, ok] of Object.entries(OPTIONAL)) if (Object.hasOwn(r, key) && ok(r[key])) out[key] = r[key];
  if (levels) d.levels = levels;
  // Visibility is read as for indicator instances: a unit that cannot be read shows the whole unit.
  const vis = readVis(r.vis);
  if (vis) d.vis = vis;
  return d;
}

/** The drawings of a stored list that can be drawn, in order; a list that is no list gives none. */
export function readDrawings(v: unknown): Drawing[] {
  if (!Array.isArray(v)) return [];
  const out: Drawing[] = [];
  for (const x of v) {
    const d = readDrawing(x);
    if (d) out.push(d);
  }
  return out;
}
