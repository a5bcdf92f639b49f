// Where the pick overlay stands while the user picks the candle replay starts from: the candle under the
// pointer (rounded, held within the view's bars), its line, and the dimmed stretch right of it. Pure: the
// chart's measures come in as arguments.

export interface PickChart {
  /** The price pane's height and the time scale's width, in pixels. */
  paneHeight: number;
  scaleWidth: number;
  /** Bars in the view. */
  count: number;
  /** The logical index at an x, null where the scale gives none. */
  logicalAt(x: number): number | null;
  /** The x of a view bar, null where the bar has no place. */
  xOf(i: number): number | null;
}

/** The view bar under a point of the price pane; null outside the pane or without bars. */
export function pickIndex(p: { x: number; y: number }, c: PickChart): number | null {
  if (p.x < 0 || p.x > c.scaleWidth || p.y < 0 || p.y > c.paneHeight || c.count === 0) return null;
  const l = Math.round(c.logicalAt(p.x) ?? 0);
  return Math.max(0, Math.min(c.count - 1, l));
}

export interface CutPlace {
  index: number;
  /** The line's x; the dimmed stretch runs from it over `width` to the time scale's right end. */
  x: number;
  width: number;
  height: number;
}

/** The overlay for the pointer at `p`, or null when it hides (outside the pane, or the bar has no place). */
export function cutPlace(p: { x: number; y: number }, c: PickChart): CutPlace | null {
  const index = pickIndex(p, c);
  if (index === null) return null;
  const x = c.xOf(index);
  if (x === null || !Number.isFinite(x)) return null;
  return { index, x, width: Math.max(0, c.scaleWidth - x), height: c.paneHeight };
}
