// Retracement levels of the latest confirmed swing, and how often such levels turned price back.
//
// The swing is the leg between the last two confirmed swing points: from a low to a high is "up", from a
// high to a low "down". A level at ratio r lies r of the leg back from its end: price(r) = end + r × (start −
// end), so 0 is the leg's end and 1 its start, whichever way it ran.
//
// The rate: at each swing's confirming bar, the drawn levels (38.2, 50 and 61.8 %) of the leg it ended that
// still lie ahead of price (between the close and the leg's start) are followed to their next touch
// (touch-odds.ts, deciding distance one ATR as of that bar). The yardstick is the same test at random levels
// drawn evenly over that same stretch, four for each real one, from a generator seeded by the bar's index:
// the same bars always give the same figures.
import type { FibonacciSwing, GeometryRate } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { sfc32 } from "../market/rng";
import { atr, swings, type Swing } from "./swings";
import { addOutcome, emptyTally, geometryRate, touchOutcome } from "./touch-odds";

export const FIB_RATIOS = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1] as const;
/** The ratios drawn on the chart, and so the ones measured. */
export const DRAWN_RATIOS = [0.382, 0.5, 0.618] as const;
/** The intervals whose swings the overview draws. */
export const FIB_TIMEFRAMES = ["H1", "H4"] as const;
const RANDOM_PER_LEVEL = 4;
const SEED = 0x5f1b0c1d;

export interface GeometryOptions {
  /** Swing size in ATRs and the ATR length (swings.ts). */
  k?: number;
  n?: number;
  /** Decimals prices are rounded to (the symbol's digits); none: unrounded. */
  digits?: number;
}

export const isoSec = (sec: number): string => new Date(sec * 1000).toISOString();

export function roundTo(x: number, digits: number | undefined): number {
  if (digits === undefined) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** The price of ratio r on the leg from `start` to `end`. */
export const fibPrice = (start: number, end: number, r: number): number => end + r * (start - end);

/** The levels of a leg between two swings. */
export function fibLevels(tf: string, a: Swing, b: Swing, digits?: number): FibonacciSwing {
  return {
    tf,
    direction: b.kind === "high" ? "up" : "down",
    from: { time: isoSec(a.time), price: a.price },
    to: { time: isoSec(b.time), price: b.price },
    levels: FIB_RATIOS.map((ratio) => ({ ratio, price: roundTo(fibPrice(a.price, b.price, ratio), digits) })),
  };
}

/** The levels of the latest swing confirmed in the (closed) bars, or null before two swings are known. */
export function fibonacci(bars: readonly Bar[], tf: string, opts: GeometryOptions = {}): FibonacciSwing | null {
  const s = swings(bars, opts.k, opts.n);
  if (s.length < 2) return null;
  return fibLevels(tf, s[s.length - 2]!, s[s.length - 1]!, opts.digits);
}

/** How often past drawn levels turned price back at their next touch, beside random levels on the same legs. */
export function fibonacciRate(bars: readonly Bar[], tf: string, opts: GeometryOptions = {}): GeometryRate {
  const s = swings(bars, opts.k, opts.n);
  const range = atr(bars, opts.n);
  const tally = emptyTally();
  for (let x = 1; x < s.length; x++) {
    const a = s[x - 1]!;
    const b = s[x]!;
    const c = b.confirmed;
    const close = bars[c]!.close;
    const d = range[c]!;
    // Levels still ahead of price lie between the close and the leg's start.
    const lo = Math.min(close, a.price);
    const hi = Math.max(close, a.price);
    const ahead = (p: number): boolean => p > lo && p < hi;
    const rnd = sfc32(SEED, c);
    for (const r of DRAWN_RATIOS) {
      const p = fibPrice(a.price, b.price, r);
      if (!ahead(p)) continue;
      addOutcome(tally, touchOutcome(bars, c, () => p, d), false);
      for (let q = 0; q < RANDOM_PER_LEVEL; q++) {
        const rp = lo + ((rnd() + 0.5) / 4294967296) * (hi - lo);
        addOutcome(tally, touchOutcome(bars, c, () => rp, d), true);
      }
    }
  }
  return geometryRate("fibonacci", tf, tally);
}
