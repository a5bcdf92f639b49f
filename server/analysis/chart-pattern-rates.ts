// How often chart patterns of a kind kept going their way after the breakout, beside the same after any
// candle. A breakout kept going when the close FOLLOW_BARS bars after the breakout bar lies beyond the
// breakout close, the way it broke. The yardstick asks the same of every bar's close in the history (was the
// close FOLLOW_BARS later higher, or lower), weighted by the kind's mix of up and down breakouts, so a kind
// that mostly broke up in a rising market is held against rising bars. A case counts only once its
// FOLLOW_BARS bars have closed. Fewer than MIN_CASES breakouts: "too few cases"; "unstable" when the earlier
// and later half of the breakouts differ at the 5 % level; otherwise "measured", with the gap to the
// yardstick tested the same way.
import type { ChartPatternRate } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { differs } from "./touch-odds";

export const FOLLOW_BARS = 10;
export const MIN_PATTERN_CASES = 30;

/** What the rate reads of a pattern: its kind (as the answer names it), the way it broke and its breakout bar. */
export interface BrokenPattern {
  pattern: string;
  direction: "up" | "down";
  breakout: number;
}

const share = (n: number, of: number): number => Math.round((n / of) * 10000) / 10000;

/** The rate of every kind among the patterns, by kind; `bars` are the closed bars the patterns were found on. */
export function chartPatternRates(bars: readonly Bar[], patterns: readonly BrokenPattern[], tf: string): Record<string, ChartPatternRate> {
  const n = bars.length;
  let ups = 0;
  let downs = 0;
  let steps = 0;
  for (let j = 0; j + FOLLOW_BARS < n; j++) {
    const d = bars[j + FOLLOW_BARS]!.close - bars[j]!.close;
    steps++;
    if (d > 0) ups++;
    else if (d < 0) downs++;
  }
  const byKind = new Map<string, { up: number; down: number; kept: boolean[] }>();
  for (const p of patterns) {
    if (!(p.breakout >= 0 && p.breakout + FOLLOW_BARS < n)) continue;
    const d = bars[p.breakout + FOLLOW_BARS]!.close - bars[p.breakout]!.close;
    const g = byKind.get(p.pattern) ?? { up: 0, down: 0, kept: [] };
    if (p.direction === "up") g.up++;
    else g.down++;
    g.kept.push(p.direction === "up" ? d > 0 : d < 0);
    byKind.set(p.pattern, g);
  }
  const out: Record<string, ChartPatternRate> = {};
  for (const [pattern, g] of byKind) {
    const cases = g.kept.length;
    const kept = g.kept.filter(Boolean).length;
    // The yardstick's share and the count it stands on: every bar, once per way, mixed as the breakouts are.
    const anyShare = steps ? (g.up * (ups / steps) + g.down * (downs / steps)) / cases : 0;
    const rate: ChartPatternRate = { kind: "chart_pattern", tf, pattern, followed_through: share(kept, cases), any_bar: Math.round(anyShare * 10000) / 10000, cases, reliability: "too few cases" };
    if (cases >= MIN_PATTERN_CASES && steps >= MIN_PATTERN_CASES) {
      const half = Math.floor(cases / 2);
      const early = g.kept.slice(0, half).filter(Boolean).length;
      const late = kept - early;
      rate.reliability = differs(early, half, late, cases - half) ? "unstable" : "measured";
      rate.difference_significant = differs(kept, cases, Math.round(anyShare * steps), steps);
    }
    out[pattern] = rate;
  }
  return out;
}
