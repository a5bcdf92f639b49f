// A small chart for the drawing tests: 30 daily bars on weekdays from Monday 5 January 2026 (so every
// Friday is followed by a weekend gap), bars 10 px apart from x = 20, and prices mapped linearly
// (1.10000 at y = 300, one pip per pixel, rising upwards). The pane is 600 × 400.
import { lOfIn, tOfLIn, xAtLogicalIn } from "../../core/chart/bar-times";
import type { Drawing, DrawingPoint } from "../records";
import type { DrawingContext } from "../shape-types";

export const W = 600;
export const H = 400;
export const DAY = 86400;
/** Monday 5 January 2026, 00:00 UTC. */
export const T0 = Date.UTC(2026, 0, 5) / 1000;

/** The bar times: weekdays only. */
export const TIMES: readonly number[] = (() => {
  const out: number[] = [];
  for (let t = T0; out.length < 30; t += DAY) {
    const wd = new Date(t * 1000).getUTCDay();
    if (wd !== 0 && wd !== 6) out.push(t);
  }
  return out;
})();

export const xAt = (l: number): number => 20 + 10 * l;
export const yAt = (p: number): number => 300 - (p - 1.1) * 10000;

export interface FixtureOptions {
  items?: Drawing[];
  preview?: Drawing | null;
  selected?: string | null;
  visible?: boolean;
  odds?: string;
  /** No bars loaded: no time has a pixel position. */
  empty?: boolean;
}

export function fixtureContext(o: FixtureOptions = {}): DrawingContext {
  const T = o.empty ? [] : TIMES;
  const lOf = (t: number) => lOfIn(T, DAY, t);
  return {
    items: () => o.items ?? [],
    preview: () => o.preview ?? null,
    selectedId: () => o.selected ?? null,
    visible: () => o.visible ?? true,
    xOf: (t) => (T.length === 0 ? null : xAtLogicalIn((i) => xAt(i), lOf(t))),
    yOf: (p) => (Number.isFinite(p) ? yAt(p) : null),
    lOf,
    tOfL: (l) => tOfLIn(T, DAY, l),
    fmt: (p) => p.toFixed(5),
    pip: () => 0.0001,
    timeText: (t) => new Date(t * 1000).toISOString().slice(0, 16).replace("T", " "),
    odds: () => o.odds ?? "",
  };
}

/** A point at a (fractional) bar position and a price. */
export const at = (l: number, p: number): DrawingPoint => ({ t: tOfLIn(TIMES, DAY, l), p });

/** A drawing of a tool through the given points, with optional fields. */
export function drawing(type: string, pts: DrawingPoint[], more: Partial<Drawing> = {}): Drawing {
  return { id: "d" + type.slice(0, 7), type, pts, color: "#2962ff", width: 2, ...more };
}
