// STUB (owned by the pointer helper): presses, moves and releases on the price pane, and the floating
// style bar.

/** Adds a point with the current tool (the price scale's + menu calls it right after setTool). */
export function placePoint(_at: { t: number; p: number; praw?: number; l?: number }): void {}
/** Ends a path being placed: kept with at least 2 points. */
export function finishPath(): void {}
/** Whether a path is being placed, and with how many points. */
export function placingPath(): number {
  return 0;
}
/** Rebuilds the floating style bar for the selected drawing, or hides it. */
export function renderFloatbar(): void {}
/** Drops any gesture under way without writing: the drag, the half-placed drawing, the preview, the brush. */
export function dropGestures(): void {}
