// How fast replay plays: the speeds offered (steps a second), the speed menu's hints, and when the play
// loop books its next step. Pure.

export const RP_SPEEDS: readonly number[] = [0.1, 0.3, 0.5, 1, 3, 10];

export const DEFAULT_SPEED = 1;

export function isSpeed(v: unknown): v is number {
  return typeof v === "number" && RP_SPEEDS.includes(v);
}

/** The speed button's face: the speed and "x". */
export function speedText(speed: number): string {
  return `${speed}x`;
}

/** The speed menu's hint of a speed. */
export function speedHint(speed: number): string {
  if (speed < 1) return `one step every ${Math.round(1 / speed)} s`;
  return `${speed} ${speed === 1 ? "step" : "steps"} a second`;
}

/**
 * The wait before the next play step: one step's share of a second from this step's start, less what the
 * step took (its load included), and at once when it took longer. The next step is booked only after this
 * one has finished, so steps never overlap however slow the loads.
 */
export function nextStepDelay(speed: number, tookMs: number): number {
  return Math.max(0, 1000 / speed - Math.max(0, tookMs));
}
