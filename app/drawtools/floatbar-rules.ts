// The pure rules of the floating style bar: where it may sit in its chart cell, the width and line-style
// cycles, and what a position hands to the trade planner.
import type { Dash, Drawing } from "./records";

export interface Size {
  width: number;
  height: number;
}

export interface Spot {
  x: number;
  y: number;
}

/** The bar never grows wider than its cell less this. */
export const BAR_MARGIN = 20;
/** The default spot's distance from the top of the cell. */
export const BAR_TOP = 8;

const within = (v: number, max: number): number => Math.round(Math.max(0, Math.min(v, Math.max(0, max))));

/** The position kept inside the cell (a bar larger than the cell sits at 0), in whole pixels. */
export function clampSpot(at: Spot, cell: Size, bar: Size): Spot {
  return { x: within(at.x, cell.width - bar.width), y: within(at.y, cell.height - bar.height) };
}

/** The default spot: centred, near the top. */
export function defaultSpot(cell: Size, bar: Size): Spot {
  return { x: within((cell.width - bar.width) / 2, cell.width - bar.width), y: BAR_TOP };
}

/** A stored position: whole numbers only. */
export const isSpot = (v: unknown): v is Spot =>
  typeof v === "object" && v !== null && Number.isFinite((v as Spot).x) && Number.isFinite((v as Spot).y);

/** Width 1 → 2 → 3 → 4 → 1 (an unset width counts as 2, anything else starts again at 1). */
export function nextWidth(w: number | undefined): number {
  const now = w ?? 2;
  return Number.isInteger(now) && now >= 1 && now < 4 ? now + 1 : 1;
}

const DASHES: readonly Dash[] = ["solid", "dashed", "dotted"];
export const DASH_TEXT: Readonly<Record<Dash, string>> = { solid: "——", dashed: "- - -", dotted: "· · ·" };

/** Solid → dashed → dotted → solid. */
export function nextDash(d: Dash | undefined): Dash {
  return DASHES[(DASHES.indexOf(d ?? "solid") + 1) % DASHES.length]!;
}

/** What a long or short position gives the trade planner: the side, both distances in pips (one decimal) and the entry. */
export interface PlannerFill {
  direction: "buy" | "sell";
  stopPips: number;
  targetPips: number;
  entry: number;
}

const oneDecimal = (v: number): number => Math.round(v * 10) / 10;

/** The planner's fields from a position (entry, target, stop); null for anything else. */
export function plannerFill(d: Drawing, pip: number, digits: number): PlannerFill | null {
  const [a, t, s] = d.pts;
  if ((d.type !== "long" && d.type !== "short") || !a || !t || !s || !(pip > 0)) return null;
  return {
    direction: d.type === "long" ? "buy" : "sell",
    stopPips: oneDecimal(Math.abs(s.p - a.p) / pip),
    targetPips: oneDecimal(Math.abs(t.p - a.p) / pip),
    entry: Number(a.p.toFixed(digits)),
  };
}
