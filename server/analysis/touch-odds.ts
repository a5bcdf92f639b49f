// Did a level or line turn price back at its next touch? Shared by the Fibonacci and trendline rates.
//
// A case is a level (a price that may move from bar to bar, for sloped lines) that starts on one side of
// price at the bar it became known. Its next touch is the first later bar that reaches it from that side (a
// gap across it counts). From the touch, price turned back when it then moved `d` away on its own side before
// it moved `d` through to the other side; the touch bar may only fail it (its far side was reached before the
// touch). A bar that reaches both counts as through: the order inside a bar is unknown. A case counts only
// when its whole window (the touch search and the outcome bars after the touch) lies inside the bars given,
// so the figures never lean on cases that happen to resolve early.
import type { GeometryRate } from "../../app/core/net/answers";
import type { Bar } from "../market/types";

/** Bars after a level is known within which its touch is looked for. */
export const TOUCH_SEARCH_BARS = 100;
/** Bars after the touch within which price must turn back. */
export const OUTCOME_BARS = 20;
/** Below this many cases a share tells too little. */
export const MIN_CASES = 30;

export type TouchOutcome = "held" | "broke" | "untouched" | "open";

/**
 * The outcome of one case: `value(j)` is the level's price at bar j, known from bar `from` (exclusive), and
 * `d` the distance that decides. "untouched" when no touch came in the search window, "open" when the window
 * runs past the last bar (the case does not count yet).
 */
export function touchOutcome(bars: readonly Bar[], from: number, value: (j: number) => number, d: number): TouchOutcome {
  const v0 = value(from);
  const side = Math.sign(bars[from]!.close - v0);
  if (side === 0 || !(d > 0)) return "untouched";
  for (let j = from + 1; j <= from + TOUCH_SEARCH_BARS; j++) {
    if (j >= bars.length) return "open";
    const v = value(j);
    const b = bars[j]!;
    const touched = side > 0 ? b.low <= v : b.high >= v;
    if (!touched) continue;
    if (j + OUTCOME_BARS >= bars.length) return "open";
    if (side > 0 ? b.low <= v - d : b.high >= v + d) return "broke";
    for (let t = j + 1; t <= j + OUTCOME_BARS; t++) {
      const w = value(t);
      const c = bars[t]!;
      if (side > 0 ? c.low <= w - d : c.high >= w + d) return "broke";
      if (side > 0 ? c.high >= w + d : c.low <= w - d) return "held";
    }
    return "broke";
  }
  return "untouched";
}

/** Counts of decided cases: real levels and their yardstick. */
export interface TouchTally {
  held: number;
  cases: number;
  randomHeld: number;
  randomCases: number;
}

export const emptyTally = (): TouchTally => ({ held: 0, cases: 0, randomHeld: 0, randomCases: 0 });

export function addOutcome(t: TouchTally, o: TouchOutcome, random: boolean): void {
  if (o !== "held" && o !== "broke") return;
  if (random) {
    t.randomCases++;
    if (o === "held") t.randomHeld++;
  } else {
    t.cases++;
    if (o === "held") t.held++;
  }
}

const share = (n: number, of: number): number => Math.round((n / of) * 10000) / 10000;

/** Two shares differ beyond chance: a two-proportion z-test at the 5 % level. */
export function differs(h1: number, n1: number, h2: number, n2: number): boolean {
  const p = (h1 + h2) / (n1 + n2);
  const se = Math.sqrt(p * (1 - p) * (1 / n1 + 1 / n2));
  if (!(se > 0)) return false;
  return Math.abs(h1 / n1 - h2 / n2) / se >= 1.96;
}

/** The rate answer of a tally; shares only when both sides have enough cases. */
export function geometryRate(kind: GeometryRate["kind"], tf: string, t: TouchTally): GeometryRate {
  const base = { kind, tf, cases: t.cases, random_cases: t.randomCases };
  if (t.cases < MIN_CASES || t.randomCases < MIN_CASES) return { ...base, available: false, reliability: "too few cases" };
  return {
    ...base,
    available: true,
    held: share(t.held, t.cases),
    random_held: share(t.randomHeld, t.randomCases),
    reliability: "measured",
    difference_significant: differs(t.held, t.cases, t.randomHeld, t.randomCases),
  };
}
