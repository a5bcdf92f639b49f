// Lines through the last two swing highs and the last two swing lows, and how often such lines turned price
// back.
//
// A line runs through its two swing points by bar count, not by clock: its slope is per bar of its interval,
// so a weekend or holiday without bars does not bend it. Its value at the forming bar (the one after the
// last closed bar) is the slope times the bars since its second point.
//
// The rate: each time a swing is confirmed with one of its kind before it, the line through the two is
// followed from the confirming bar to its next touch (touch-odds.ts, deciding distance one ATR as of that
// bar). The yardstick is the same line moved elsewhere: shifted up or down by a random 0.5 to 3 ATRs, four
// shifts for each real line, from a generator seeded by the bar's index, so the same bars give the same figures.
import type { GeometryRate, Trendline } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { sfc32 } from "../market/rng";
import { isoSec, roundTo, type GeometryOptions } from "./fibonacci";
import { atr, swings, type Swing } from "./swings";
import { addOutcome, emptyTally, geometryRate, touchOutcome } from "./touch-odds";

const RANDOM_PER_LINE = 4;
const SEED = 0x7e2d11a3;

/** The line through two swings as a price per bar index. */
export function lineThrough(a: Swing, b: Swing): (j: number) => number {
  const slope = (b.price - a.price) / (b.i - a.i);
  return (j) => b.price + slope * (j - b.i);
}

export interface TrendlineOptions extends GeometryOptions {
  /** The symbol's pip (or point) size, for the slope. */
  pip: number;
  /** Opening time (UTC seconds) of the bar forming after the last closed one, when known. */
  formingTime?: number;
}

/** The two lines of the (closed) bars: through the last two swing highs, then the last two swing lows. */
export function trendlines(bars: readonly Bar[], tf: string, opts: TrendlineOptions): Trendline[] {
  const s = swings(bars, opts.k, opts.n);
  const out: Trendline[] = [];
  for (const side of ["high", "low"] as const) {
    const mine = s.filter((x) => x.kind === side);
    if (mine.length < 2) continue;
    const a = mine[mine.length - 2]!;
    const b = mine[mine.length - 1]!;
    const slope = (b.price - a.price) / (b.i - a.i);
    const line: Trendline = {
      tf,
      side,
      from: { time: isoSec(a.time), price: a.price },
      to: { time: isoSec(b.time), price: b.price },
      value_now: roundTo(lineThrough(a, b)(bars.length), opts.digits),
      slope_pips_per_bar: Math.round((slope / opts.pip) * 1e6) / 1e6,
    };
    if (opts.formingTime !== undefined) line.value_time = isoSec(opts.formingTime);
    out.push(line);
  }
  return out;
}

/** How often past lines turned price back at their next touch, beside the same lines moved elsewhere. */
export function trendlineRate(bars: readonly Bar[], tf: string, opts: GeometryOptions = {}): GeometryRate {
  const s = swings(bars, opts.k, opts.n);
  const range = atr(bars, opts.n);
  const tally = emptyTally();
  const last: Partial<Record<Swing["kind"], Swing>> = {};
  for (const b of s) {
    const a = last[b.kind];
    last[b.kind] = b;
    if (!a) continue;
    const c = b.confirmed;
    const d = range[c]!;
    const line = lineThrough(a, b);
    addOutcome(tally, touchOutcome(bars, c, line, d), false);
    const rnd = sfc32(SEED, c);
    for (let q = 0; q < RANDOM_PER_LINE; q++) {
      const sign = rnd() & 1 ? 1 : -1;
      const shift = sign * (0.5 + (2.5 * (rnd() + 0.5)) / 4294967296) * d;
      addOutcome(tally, touchOutcome(bars, c, (j) => line(j) + shift, d), true);
    }
  }
  return geometryRate("trendline", tf, tally);
}
