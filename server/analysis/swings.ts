// The building blocks every measurement reads: the average true range and the swing points of a bar
// series. Pure, over bars oldest first; a value at index i uses bars 0..i only, so nothing looks ahead.
import type { Bar } from "../market/types";

/** Wilder's average true range over `n` bars, per bar (NaN until n bars have been seen). */
export function atr(bars: readonly Bar[], n = 14): Float64Array {
  const out = new Float64Array(bars.length).fill(NaN);
  let sum = 0;
  let prev = NaN;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const tr = i === 0 ? b.high - b.low : Math.max(b.high - b.low, Math.abs(b.high - bars[i - 1]!.close), Math.abs(b.low - bars[i - 1]!.close));
    if (i < n) {
      sum += tr;
      if (i === n - 1) out[i] = prev = sum / n;
    } else {
      out[i] = prev = (prev * (n - 1) + tr) / n;
    }
  }
  return out;
}

export interface Swing {
  /** Index of the bar that made the swing's extreme. */
  i: number;
  time: number;
  price: number;
  kind: "high" | "low";
  /**
   * Index of the bar at whose close the swing was known: the first bar that had moved `k` ATR away from the
   * extreme. A reading as of a bar may use only swings confirmed at or before it.
   */
  confirmed: number;
}

/**
 * Swing highs and lows, alternating: a high is the highest bar (the first of equal ones) since the bar that
 * confirmed the last low, confirmed once a later bar's low lies `k` times the ATR (as of that bar) below it;
 * a low the mirror. Before the first swing both are looked for, a high first when one bar would confirm
 * both. Bars before the ATR exists take no part. The last extreme, not yet confirmed, is left out.
 */
export function swings(bars: readonly Bar[], k = 1.5, n = 14): Swing[] {
  const range = atr(bars, n);
  const out: Swing[] = [];
  let dir: "up" | "down" | null = null;
  let hi = -1;
  let lo = -1;
  for (let i = 0; i < bars.length; i++) {
    const a = range[i]!;
    if (!Number.isFinite(a) || a <= 0) continue;
    const b = bars[i]!;
    if (hi < 0 || b.high > bars[hi]!.high) hi = i;
    if (lo < 0 || b.low < bars[lo]!.low) lo = i;
    if (dir !== "down" && hi >= 0 && bars[hi]!.high - b.low >= k * a && hi < i) {
      // The rise since the last low ended at `hi`.
      out.push({ i: hi, time: bars[hi]!.time, price: bars[hi]!.high, kind: "high", confirmed: i });
      dir = "down";
      lo = i;
      hi = i;
    } else if (dir !== "up" && lo >= 0 && b.high - bars[lo]!.low >= k * a && lo < i) {
      out.push({ i: lo, time: bars[lo]!.time, price: bars[lo]!.low, kind: "low", confirmed: i });
      dir = "up";
      hi = i;
      lo = i;
    }
  }
  return out;
}
