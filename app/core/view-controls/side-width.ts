// The side panel's width: its default, its limits for a window width, and the grip's key steps.

export const SIDE_MIN = 260;
const SIDE_CAP = 900;
/** The two side bars beside the chart and the least chart width left between them (px). */
const SIDE_BARS = 54 + 54;
const CHART_LEAST = 320;

export function sideDefault(uiSize: string): number {
  return uiSize === "compact" ? 340 : 370;
}

/** The widest panel a window allows: the chart keeps at least 320 px beside the two side bars. */
export function sideMaxIn(windowWidth: number): number {
  return Math.max(SIDE_MIN, Math.min(SIDE_CAP, windowWidth - SIDE_BARS - CHART_LEAST));
}

/** A width kept within the limits and rounded to whole pixels; a width that is not a number gives `fallback`. */
export function sideWidthIn(width: number, windowWidth: number, fallback: number): number {
  const w = Number.isFinite(width) ? width : fallback;
  return Math.round(Math.min(sideMaxIn(windowWidth), Math.max(SIDE_MIN, w)));
}

/** The grip's arrow keys: how much wider the panel gets (negative: narrower); null for any other key. */
export function gripStep(key: string, shift: boolean): number | null {
  const step = shift ? 60 : 20;
  if (key === "ArrowLeft") return step;
  if (key === "ArrowRight") return -step;
  return null;
}
