// How far one replay step moves: the step sizes offered, the step in force on a chart interval, the
// step button's label and the step menu's rows. Pure, so the rules are tested without a page.

export interface StepSize {
  /** The interval code that names the size. */
  code: string;
  seconds: number;
}

export const RP_STEPS: readonly StepSize[] = [
  { code: "M1", seconds: 60 },
  { code: "M5", seconds: 300 },
  { code: "M15", seconds: 900 },
  { code: "M30", seconds: 1800 },
  { code: "H1", seconds: 3600 },
  { code: "H4", seconds: 14400 },
  { code: "D1", seconds: 86400 },
];

/** A stored step: null (one candle of the chart) or the seconds of one of the offered sizes. */
export function isStepSetting(v: unknown): v is number | null {
  return v === null || RP_STEPS.some((s) => s.seconds === v);
}

/**
 * The step in force: the chosen step when there is one and it is not larger than the chart's interval,
 * else one candle of the interval. A larger stored step stays stored and waits for a larger interval.
 */
export function rpStepSecIn(step: number | null, tfSeconds: number): number {
  return step !== null && step <= tfSeconds ? step : tfSeconds;
}

/** The step button's interval code: the offered size of the step in force, else the chart's own interval. */
export function stepCodeIn(stepSec: number, tf: string): string {
  return RP_STEPS.find((s) => s.seconds === stepSec)?.code ?? tf;
}

export interface StepRow {
  code: string;
  /** What choosing the row stores: null when it is one candle of the chart. */
  setting: number | null;
  current: boolean;
  hint: "one candle" | "the candle builds up";
}

/** The step menu: the offered sizes that fit in one candle of the interval, smallest first. */
export function stepRows(tfSeconds: number, stepSec: number): StepRow[] {
  return RP_STEPS.filter((s) => s.seconds <= tfSeconds).map((s) => ({
    code: s.code,
    setting: s.seconds === tfSeconds ? null : s.seconds,
    current: s.seconds === stepSec,
    hint: s.seconds === tfSeconds ? "one candle" : "the candle builds up",
  }));
}
