// Where the product mark and the live button sit at a chart's bottom corners, and when and how the live
// button shows. The view applies what these decide.

/** The mark's gap from the left price scale and from the time scale (px). */
export const MARK_LEFT = 10;
export const MARK_ABOVE = 8;
/** The live button's gap from the right price scale and from the time scale (px). */
export const LIVE_RIGHT = 8;
export const LIVE_ABOVE = 8;
/** Room for the economic event dots along the price pane's bottom (px). */
export const EVENTS_LIFT = 24;
/** The live button's gap above the replay bar (px). */
export const REPLAY_GAP = 6;

/** The corner lift: the event dots take the bottom of a lone price pane; with lower panes they sit higher up. */
export function markLift(eventsShown: boolean, panes: number): number {
  return eventsShown && panes === 1 ? EVENTS_LIFT : 0;
}

export function markPlace(timeScaleH: number, leftScaleW: number, lift: number): { bottom: number; left: number } {
  return { bottom: timeScaleH + MARK_ABOVE + lift, left: leftScaleW + MARK_LEFT };
}

export function livePlace(timeScaleH: number, rightScaleW: number, lift: number): { bottom: number; right: number } {
  return { bottom: timeScaleH + LIVE_ABOVE + lift, right: rightScaleW + LIVE_RIGHT };
}

/** The live button shows while the last bar is off the time scale, on either side; not without a last bar. */
export function liveShown(x: number | null, width: number): boolean {
  return x !== null && Number.isFinite(x) && (x < 0 || x > width);
}

/** The live button's title and accessible label: in replay it leads back to the replayed candle. */
export function liveText(replay: boolean): { title: string; label: string } {
  const label = replay ? "Go to the replay's current candle" : "Go to the live candle";
  return { title: `${label} (Alt+L)`, label };
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How far the live button moves up to sit above the replay bar: 0 when the bar is absent or they do not overlap. */
export function replayBarRise(button: Box, bar: Box | null): number {
  if (!bar) return 0;
  const overlap = button.left < bar.right && bar.left < button.right && button.top < bar.bottom && bar.top < button.bottom;
  return overlap ? button.bottom - bar.top + REPLAY_GAP : 0;
}
