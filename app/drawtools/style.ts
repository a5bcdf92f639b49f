// The style vocabulary of drawings: which keys a template or a tool's default carries, the colours a new
// drawing of each tool starts with, and making a new drawing with the tool's saved default style.
import { uid } from "../core/format";
import { LOAD } from "../core/storage";
import { isToolKey, TOOLS } from "./catalogue";
import { readDrawing, type Drawing } from "./records";

/** The keys templates and default styles carry, in order. */
export const STYLE_KEYS = [
  "color", "width", "dash", "extend", "capL", "capR", "mid", "priceLabels", "stats", "statsPos", "statsAlways",
  "fill", "fillA", "fillOff", "textColor", "fontSize", "bold", "italic", "textH", "textV", "levels", "fibOne",
  "fibExtend", "reverse", "fibTrend", "fibLabelPos", "fibPrices", "fibValues", "fibPct",
] as const satisfies readonly (keyof Drawing)[];

export type StyleKey = (typeof STYLE_KEYS)[number];
export type DrawingStyle = Partial<Pick<Drawing, StyleKey>>;

/** Style keys that are on while absent, stored only as false. */
export const DEFAULT_ON: readonly StyleKey[] = ["fibTrend", "fibPrices", "fibValues"];

/** The core's eight swatches. */
export const COLORS: readonly string[] = ["#2962ff", "#f23645", "#089981", "#f7a600", "#9c27b0", "#00bcd4", "#d1d4dc", "#787b86"];
/** The settings dialog's sixteen colours. */
export const PALETTE: readonly string[] = [...COLORS, "#ffffff", "#ff9800", "#4caf50", "#e91e63", "#673ab7", "#ffeb3b", "#795548", "#000000"];

const colourOf = (colour: string, tools: string[]): [string, string][] => tools.map((t) => [t, colour]);

/** The colour a new drawing of a tool starts with; tools not listed take the caller's colour. */
export const DEFAULT_COLOR: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...colourOf("#9c27b0", ["rect", "ellipse", "triangle", "rotrect", "circle", "arc", "curve", "doublecurve"]),
    ...colourOf("#787b86", ["fib", "fibext", "fibchannel"]),
    ...colourOf("#2962ff", ["fibtimezone", "fibtime", "callout", "signpost", "pricelabel", "pricenote"]),
    ...colourOf("#f7a600", ["fibspeedfan", "gannfan", "gannbox", "gannsquare", "gannsqfixed", "brush", "highlighter", "note"]),
    ...colourOf("#00bcd4", ["fibcircles", "fibarcs", "fibwedge", "xabcd", "cypher", "abcd", "headshoulders", "trianglepattern", "threedrives"]),
    ...colourOf("#e91e63", ["fibspiral", "pitchfan", "pitchfork", "schiff", "modschiff", "insidepitchfork"]),
    ...colourOf("#d1d4dc", ["text"]),
    ...colourOf("#089981", ["arrowup"]),
    ...colourOf("#f23645", ["arrowdown", "pin", "flag"]),
  ]),
);

const TEXT_TOOLS = new Set(["text", "callout", "arrowup", "arrowdown"]);
/** Tools whose text is edited in the style bar's text box. */
export function isTextTool(type: string): boolean {
  return TEXT_TOOLS.has(type) || (isToolKey(type) && TOOLS[type]!.text);
}

/** The style keys a drawing sets (absent keys left out). */
export function styleOf(d: Drawing): DrawingStyle {
  const out: Record<string, unknown> = {};
  for (const k of STYLE_KEYS) if (d[k] !== undefined) out[k] = structuredClone(d[k]);
  return out as DrawingStyle;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The stored default style per tool (`qv.drawDefault`), in a map without a prototype. */
export function drawDefaults(): Record<string, DrawingStyle> {
  const stored = LOAD<unknown>("qv.drawDefault", {}, isObject);
  const out: Record<string, DrawingStyle> = Object.create(null);
  if (isObject(stored)) for (const k of Object.keys(stored)) if (isToolKey(k) && isObject(stored[k])) out[k] = stored[k] as DrawingStyle;
  return out;
}

/** A new drawing of a tool: a fresh id, no points, the tool's colour, width 2, then its saved default style. */
export function newDrawing(type: string, colour = "#2962ff"): Drawing {
  const d: Drawing = { id: uid(), type, pts: [], color: Object.hasOwn(DEFAULT_COLOR, type) ? DEFAULT_COLOR[type]! : colour, width: 2 };
  const def = drawDefaults()[type];
  if (!def) return d;
  const styled: Record<string, unknown> = { ...d };
  for (const k of STYLE_KEYS) if (Object.hasOwn(def, k)) styled[k] = structuredClone(def[k]);
  // The default came from storage or another device: it is read like any stored drawing.
  return readDrawing(styled) ?? d;
}
