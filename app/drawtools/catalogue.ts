// The tool catalogue and the small constant tables of the drawing tools. Built once, never changed: the
// palette, the command palette, the hotkeys and the settings dialog all read the same entries.
import { VIS_UNITS } from "../core/visibility";
import type { Drawing, DrawingLevel, DrawingToolDef } from "./records";

export { VIS_UNITS };

type Row = readonly [key: string, name: string, clicks: number, hotkey?: string, flags?: "drag" | "transient" | "text"];

// The first 28 tools, in palette order.
const OWN: readonly Row[] = [
  ["trend", "Trend line", 2, "Alt+T"],
  ["ray", "Ray", 2],
  ["extended", "Extended line", 2],
  ["hline", "Horizontal line", 1, "Alt+H"],
  ["hray", "Horizontal ray", 1, "Alt+J"],
  ["vline", "Vertical line", 1, "Alt+V"],
  ["channel", "Parallel channel", 3],
  ["rect", "Rectangle", 2, "Alt+Shift+R"],
  ["fib", "Fib retracement", 2, "Alt+F"],
  ["fibext", "Trend-based fib extension", 3],
  ["long", "Long position", 1],
  ["short", "Short position", 1],
  ["text", "Text", 1],
  ["arrowup", "Arrow mark up", 1],
  ["arrowdown", "Arrow mark down", 1],
  ["measure", "Measure (pips, %, bars)", 2, undefined, "transient"],
  ["pitchfork", "Pitchfork", 3],
  ["gannfan", "Gann fan", 2],
  ["xabcd", "XABCD pattern", 5],
  ["elliott5", "Elliott impulse wave (12345)", 6],
  ["elliottabc", "Elliott correction wave (ABC)", 4],
  ["triangle", "Triangle", 3],
  ["ellipse", "Ellipse", 2],
  ["brush", "Brush", 0, undefined, "drag"],
  ["callout", "Callout", 2],
  ["pricerange", "Price range", 2],
  ["daterange", "Date range", 2],
  ["dprange", "Date and price range", 2],
];

// The 39 further tools, after the first table (their shapes are built elsewhere).
const EXTRA: readonly Row[] = [
  ["arrowline", "Arrow", 2],
  ["fibchannel", "Fib channel", 3],
  ["fibtimezone", "Fib time zone", 2],
  ["fibtime", "Trend-based fib time", 3],
  ["fibspeedfan", "Fib speed resistance fan", 2],
  ["fibcircles", "Fib circles", 2],
  ["fibspiral", "Fib spiral", 2],
  ["fibarcs", "Fib speed resistance arcs", 2],
  ["fibwedge", "Fib wedge", 3],
  ["pitchfan", "Pitchfan", 3],
  ["schiff", "Schiff pitchfork", 3],
  ["modschiff", "Modified Schiff pitchfork", 3],
  ["insidepitchfork", "Inside pitchfork", 3],
  ["gannbox", "Gann box", 2],
  ["gannsquare", "Gann square", 2],
  ["gannsqfixed", "Gann square fixed", 2],
  ["abcd", "ABCD pattern", 4],
  ["cypher", "Cypher pattern", 5],
  ["headshoulders", "Head and shoulders", 7],
  ["trianglepattern", "Triangle pattern", 4],
  ["threedrives", "Three drives pattern", 7],
  ["cycliclines", "Cyclic lines", 2],
  ["timecycles", "Time cycles", 2],
  ["sineline", "Sine line", 2],
  ["rotrect", "Rotated rectangle", 3],
  ["circle", "Circle", 2],
  ["arc", "Arc", 3],
  ["curve", "Curve", 3],
  ["doublecurve", "Double curve", 4],
  ["path", "Path (double-click or Enter to finish)", Infinity],
  ["highlighter", "Highlighter", 0, undefined, "drag"],
  ["note", "Note", 1, undefined, "text"],
  ["pricenote", "Price note", 2, undefined, "text"],
  ["pricelabel", "Price label", 1, undefined, "text"],
  ["pin", "Pin", 1, undefined, "text"],
  ["flag", "Flag mark", 1, undefined, "text"],
  ["signpost", "Signpost", 1, undefined, "text"],
  ["emoji", "Emoji / sticker", 1, undefined, "text"],
  ["zoomin", "Zoom in (drag over an area)", 2, undefined, "transient"],
];

function toolsOf(rows: readonly Row[]): Record<string, DrawingToolDef> {
  const out: Record<string, DrawingToolDef> = {};
  for (const [key, name, clicks, hotkey, flag] of rows) {
    out[key] = Object.freeze({
      name,
      clicks,
      key: hotkey ?? "",
      drag: flag === "drag",
      transient: flag === "transient",
      text: flag === "text",
    });
  }
  return Object.freeze(out);
}

/** Tool key -> its entry, in palette order (object key order). */
export const TOOLS: Readonly<Record<string, DrawingToolDef>> = toolsOf([...OWN, ...EXTRA]);

/** Whether a key names a catalogue tool (own keys only: "toString" is no tool). */
export const isToolKey = (v: unknown): v is string => typeof v === "string" && Object.hasOwn(TOOLS, v);

/** The tool families, as the palette's menus group them. */
export const GROUPS: readonly (readonly [name: string, tools: readonly string[]])[] = [
  ["Lines and channels", ["trend", "ray", "extended", "arrowline", "hline", "hray", "vline", "channel"]],
  ["Fibonacci, Gann and pitchforks", ["fib", "fibext", "fibchannel", "fibtimezone", "fibspeedfan", "fibtime", "fibcircles", "fibspiral", "fibarcs", "fibwedge", "pitchfan", "gannbox", "gannsqfixed", "gannsquare", "gannfan", "pitchfork", "schiff", "modschiff", "insidepitchfork"]],
  ["Patterns, waves and cycles", ["xabcd", "cypher", "abcd", "headshoulders", "trianglepattern", "threedrives", "elliott5", "elliottabc", "cycliclines", "timecycles", "sineline"]],
  ["Positions and measurers", ["long", "short", "pricerange", "daterange", "dprange", "measure"]],
  ["Brushes and shapes", ["brush", "highlighter", "rect", "rotrect", "ellipse", "circle", "triangle", "arc", "curve", "doublecurve", "path"]],
  ["Text, notes, marks and chart actions", ["text", "note", "pricenote", "pricelabel", "callout", "signpost", "pin", "flag", "arrowup", "arrowdown", "emoji", "zoomin"]],
];

export const FIB: readonly number[] = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618];
export const FIBEXT: readonly number[] = [0, 0.618, 1, 1.272, 1.618, 2, 2.618];
/** Level colours by position in a level list. */
export const FIB_COLORS: readonly string[] = ["#787b86", "#f23645", "#ff9800", "#4caf50", "#089981", "#00bcd4", "#787b86", "#2962ff"];
/** The Gann fan's lines: [price units, time units]. */
export const GANN: readonly (readonly [number, number])[] = [[8, 1], [4, 1], [3, 1], [2, 1], [1, 1], [1, 2], [1, 3], [1, 4], [1, 8]];

/** Each level-bearing tool's own levels and whether they are coloured one by one. */
export const LEVELS: Readonly<Record<string, { readonly values: readonly number[]; readonly colored: boolean }>> = Object.freeze({
  fib: { values: FIB, colored: true },
  fibext: { values: FIBEXT, colored: true },
  fibchannel: { values: FIB, colored: true },
  fibcircles: { values: [0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618], colored: true },
  fibarcs: { values: [0.236, 0.382, 0.5, 0.618, 0.786, 1], colored: true },
  fibwedge: { values: [0.236, 0.382, 0.5, 0.618, 0.786, 1], colored: true },
  fibtimezone: { values: [0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89], colored: false },
  fibtime: { values: [0, 0.382, 0.5, 0.618, 1, 1.382, 1.618, 2, 2.382, 2.618, 3], colored: false },
  fibspeedfan: { values: [0.25, 0.382, 0.5, 0.618, 0.75, 1], colored: false },
  pitchfan: { values: [0, 0.25, 0.382, 0.5, 0.618, 0.75, 1], colored: false },
  gannbox: { values: [0.25, 0.382, 0.5, 0.618, 0.75], colored: false },
});

/** A drawing's level list: its own levels as stored, else its tool's with colours by position. */
export function levelList(d: Pick<Drawing, "type" | "levels">): DrawingLevel[] {
  if (d.levels) return d.levels;
  const own = Object.hasOwn(LEVELS, d.type) ? LEVELS[d.type]! : null;
  if (!own) return [];
  return own.values.map((v, i) => ({ v, color: own.colored ? FIB_COLORS[i % 8]! : null, on: true }));
}

/** The shown levels: on, finite, coloured null under `fibOne`, smallest value first (stable). */
export function shownLevels(d: Pick<Drawing, "type" | "levels" | "fibOne">): DrawingLevel[] {
  return levelList(d)
    .filter((l) => l.on !== false && Number.isFinite(l.v))
    .map((l) => ({ ...l, color: d.fibOne ? null : (l.color ?? null) }))
    .sort((a, b) => a.v - b.v);
}

export const LINES: readonly string[] = ["trend", "ray", "extended"];
export const EXT_DEFAULT: Readonly<Record<string, "none" | "right" | "both">> = Object.freeze({ trend: "none", ray: "right", extended: "both" });
export const FILLED: readonly string[] = ["rect", "ellipse", "channel", "triangle", "pitchfork", "xabcd", "rotrect", "circle", "arc", "gannbox", "cypher", "headshoulders", "schiff", "modschiff", "insidepitchfork"];
export const FILL_DEFAULT: Readonly<Record<string, number>> = Object.freeze({ fib: 0.07, fibext: 0.07, gannbox: 0.06 });
export const EMOJI: readonly string[] = ["\u2B50", "\u{1F680}", "\u26A0\uFE0F", "\u{1F3AF}", "\u{1F4B0}", "\u{1F4C8}", "\u{1F4C9}", "\u{1F525}", "\u2753", "\u2705", "\u274C", "\u{1F440}"];

const OWN_TEXT = new Set(["text", "callout", "arrowup", "arrowdown"]);
/** Whether a tool paints its text itself (the text is the drawing) rather than as added text. */
export function ownText(type: string): boolean {
  return OWN_TEXT.has(type) || (isToolKey(type) && TOOLS[type]!.text);
}
