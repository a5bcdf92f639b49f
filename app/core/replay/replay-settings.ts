// The replay settings `rp`: the speed and the step, kept in page storage across reloads. A stored value
// another version or device wrote that is not one the page offers keeps the default.
import { tfSeconds } from "../intervals";
import { state } from "../state";
import { LOAD, SAVE } from "../storage";
import { DEFAULT_SPEED, isSpeed } from "./replay-speeds";
import { isStepSetting, rpStepSecIn } from "./replay-steps";

export interface ReplaySettings {
  /** Steps a second while playing. */
  speed: number;
  /** Seconds one step moves; null: one candle of the chart's interval. */
  step: number | null;
}

export const rp: ReplaySettings = { speed: DEFAULT_SPEED, step: null };

export function readReplaySettings(): void {
  rp.speed = LOAD("qv.rpSpeed", DEFAULT_SPEED, isSpeed);
  rp.step = LOAD<number | null>("qv.rpStep", null, isStepSetting);
}

export function setSpeed(speed: number): void {
  if (!isSpeed(speed)) return;
  rp.speed = speed;
  SAVE("qv.rpSpeed", speed);
}

export function setStep(step: number | null): void {
  if (!isStepSetting(step)) return;
  rp.step = step;
  SAVE("qv.rpStep", step);
}

/** The step in force on the chart shown now. */
export function rpStepSec(): number {
  return rpStepSecIn(rp.step, tfSeconds(state.tf));
}
