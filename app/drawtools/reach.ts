// How far from its geometry a drawing can still put something on the pane, and which drawings can be seen
// to lie off it from their points alone, before their shape is built: on a long history most of a chart's
// drawings are off screen, and building their shapes at every frame is most of the layer's work.
import { EXT_DEFAULT } from "./catalogue";
import type { Drawing } from "./records";
import type { PxPoint } from "./shape-types";

/** Labels, badges and the statistics box stand this far beside the geometry they belong to. */
export const REACH_X = 320;
export const REACH_Y = 80;

/** A generous extent of a drawing's text in pixels: its longest line, or its rows, at its size (none: 0). */
export function textReach(d: Drawing): number {
  if (!d.text) return 0;
  const size = d.fontSize ?? Math.max(14, 10 + 2 * (d.width || 2));
  const rows = d.text.split("\n");
  let longest = 0;
  for (const row of rows) longest = Math.max(longest, row.length);
  return Math.max(longest, rows.length * 1.25) * size;
}

/** Whether a box [left, top, right, bottom] of a drawing's geometry is too far from the pane to show anything. */
export function outOfReach(b: readonly [number, number, number, number], d: Drawing, w: number, h: number, axes: "xy" | "x" | "y" = "xy", pad = 0): boolean {
  const t = textReach(d) + pad;
  const offX = b[2] < -REACH_X - t || b[0] > w + REACH_X + t;
  const offY = b[3] < -REACH_Y - t || b[1] > h + REACH_Y + t;
  return axes === "x" ? offX : axes === "y" ? offY : offX || offY;
}

const GEOMETRY_PAD = 100;

// Tools whose whole shape lies within the box of their points (on both axes, or on one), labels aside. The
// others reach the pane's edges or lie at distances their points do not bound (rays, forks, fans, circles,
// cycles, spirals, sine lines).
const WITHIN: Readonly<Record<string, "xy" | "x" | "y">> = Object.freeze({
  arrowline: "xy", rect: "xy", measure: "xy", pricerange: "xy", daterange: "xy", dprange: "xy", long: "xy", short: "xy",
  triangle: "xy", ellipse: "xy", brush: "xy", highlighter: "xy", path: "xy", curve: "xy", doublecurve: "xy",
  xabcd: "xy", cypher: "xy", abcd: "xy", elliott5: "xy", elliottabc: "xy", threedrives: "xy", gannbox: "xy", gannsquare: "xy",
  text: "xy", arrowup: "xy", arrowdown: "xy", note: "xy", pricenote: "xy", pricelabel: "xy", pin: "xy", flag: "xy",
  signpost: "xy", emoji: "xy", callout: "xy", zoomin: "xy",
  // Level lines span the points' times; their prices go beyond the points'.
  fib: "x", fibext: "x", channel: "x", vline: "x",
  hline: "y",
});

/** How a drawing's shape is bounded by its points: on both axes, on one, or not at all (null). */
function within(d: Drawing): "xy" | "x" | "y" | null {
  const t = d.type;
  if (t === "trend" || t === "ray" || t === "extended") return (d.extend ?? EXT_DEFAULT[t] ?? "none") === "none" ? "xy" : null;
  if ((t === "fib" || t === "fibext") && (d.fibExtend ?? "none") !== "none") return null;
  return Object.hasOwn(WITHIN, t) ? WITHIN[t]! : null;
}

/** True when the drawing's projected points show that nothing of it can reach the pane; false when unsure. */
export function farOff(d: Drawing, P: readonly PxPoint[], w: number, h: number): boolean {
  const axes = within(d);
  if (!axes || P.length === 0) return false;
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const q of P) {
    if (q.x < x0) x0 = q.x;
    if (q.x > x1) x1 = q.x;
    if (q.y < y0) y0 = q.y;
    if (q.y > y1) y1 = q.y;
  }
  // Beyond its points a shape itself reaches a little: marks, badges and boxes stand up to about 100 px
  // from their point, a callout's or a note's box as far as its text is long.
  return outOfReach([x0, y0, x1, y1], d, w, h, axes, GEOMETRY_PAD + textReach(d));
}
