// What a chart hands to the drawing module, and a drawing's pixel form on one pane. Pixels are the pane's
// CSS pixels, x rightwards from the left edge, y downwards from the top.
import type { Drawing } from "./records";

/** The chart as the drawing module sees it; none of these may change the drawings. */
export interface DrawingContext {
  /** The drawings to paint, bottom first (hidden ones and those not shown on the interval left out). */
  items(): Drawing[];
  /** The drawing being placed (with the pointer's point added), or the transient measure. */
  preview(): Drawing | null;
  selectedId(): string | null;
  /** The "drawings" layer switch. */
  visible(): boolean;
  xOf(t: number): number | null;
  yOf(p: number): number | null;
  /** Fractional bar position of a time. */
  lOf(t: number): number;
  /** Time (whole seconds) of a fractional bar position. */
  tOfL(l: number): number;
  fmt(p: number): string;
  pip(): number;
  timeText(t: number): string;
  /** The measured-odds text of a position's middle label; "" for none. */
  odds(d: Drawing): string;
}

export type Pt = [x: number, y: number];
/** A segment, optionally tinted (null or absent: the drawing's colour). */
export type Seg = [x1: number, y1: number, x2: number, y2: number, color?: string | null];
/** A rectangle [x, y, width, height]; the width of a position's boxes may be negative. */
export type Box = [x: number, y: number, width: number, height: number];

export interface Handle {
  /** "p0", "p1", … for the points; "c1", "c2" for the derived corners; "end" for a position's end. */
  key: string;
  x: number;
  y: number;
}

export interface ShapePath {
  pts: Pt[];
  color?: string | null;
}

export interface ShapeFill {
  poly: Pt[];
  /** The element's own opacity, used when the drawing has no `fillA`. */
  a: number;
}

export interface ShapeLabel {
  text: string;
  x: number;
  y: number;
  align?: "left" | "center" | "right";
  /** Text colour; null or absent: the drawing's colour. */
  fg?: string | null;
  /** A filled badge. */
  bg?: boolean;
}

/** One priced level of a retracement or extension. */
export interface PricedLevel {
  r: number;
  price: number;
  color: string | null;
}

export interface ShapeLevel extends PricedLevel {
  y: number;
  x1: number;
  x2: number;
}

export interface FanLine {
  seg: Seg;
  label: string;
  /** The line's defining point. */
  ex: number;
  ey: number;
}

export interface DrawingShape {
  segs: Seg[];
  boxes: Box[];
  handles: Handle[];
  paths: ShapePath[];
  grid: Seg[];
  fills: ShapeFill[];
  labels: ShapeLabel[];
  /** The channel's middle line. */
  mid?: Seg;
  /** Channel, pitchfork and triangle area: filled at 0.12 and hit as body. */
  poly?: Pt[];
  levels?: ShapeLevel[];
  fan?: FanLine[];
  ell?: { cx: number; cy: number; rx: number; ry: number };
  /** A box hit as body: marks, notes, the callout's text box. */
  box?: Box;
  icon?: "note" | "pin" | "flag" | "emoji";
  /** The width of a highlighter stroke. */
  thick?: number;
}

/** A drawing's point on the pane, with its time and price kept beside. */
export interface PxPoint {
  x: number;
  y: number;
  t: number;
  p: number;
}

/** One tool's construction: adds to the shape started with one handle per point (it may replace them). */
export type Construction = (s: DrawingShape, P: readonly PxPoint[], d: Drawing, c: DrawingContext, w: number, h: number) => void;
