// Ticks over a span of time and the quote as of a moment: the same path as the minute bars, below the minute.
import { EPOCH_DAY, dayMinutes, dayOf, dayStart } from "./calendar";
import type { Instrument } from "./instruments";
import { dayMinuteBars, daySessions, minuteTicks, type MinuteTicks } from "./paths";
import type { Quote, Tick } from "./types";

/** Calls `each` with every trading minute's ticks that overlap (fromMs, toMs], oldest first. */
export function forEachMinuteTicks(
  inst: Instrument,
  fromMs: number,
  toMs: number,
  each: (ticks: MinuteTicks) => void,
): void {
  const g = inst.grid;
  const from = Math.floor(fromMs / 60000) * 60;
  const to = toMs / 1000;
  for (let k = Math.max(dayOf(g, from), EPOCH_DAY); dayStart(g, k) <= to; k++) {
    const ses = daySessions(inst, k);
    if (!ses.length) continue;
    const ds = dayStart(g, k);
    const bars = dayMinuteBars(inst, k);
    if (!bars) continue;
    for (let s = 0; s + 1 < ses.length; s += 2) {
      const a = Math.max(ses[s]!, Math.floor((from - ds) / 60));
      const b = Math.min(ses[s + 1]!, Math.floor((to - ds) / 60) + 1);
      for (let i = a; i < b; i++) {
        const t = minuteTicks(inst, k, i, bars);
        if (t) each(t);
      }
    }
  }
}

/** Every tick with fromMs < time <= toMs, oldest first. */
export function tickRange(inst: Instrument, fromMs: number, toMs: number): Tick[] {
  const out: Tick[] = [];
  forEachMinuteTicks(inst, fromMs, toMs, (t) => {
    for (let j = 0; j < t.ms.length; j++) {
      const ms = t.ms[j]!;
      if (ms > fromMs && ms <= toMs) out.push([ms, t.bid[j]!, t.ask[j]!]);
    }
  });
  return out;
}

/** How far back a quote looks for the last trading minute (holidays and weekends are shorter). */
const QUOTE_LOOKBACK_DAYS = 15;

/** The last tick at or before the moment; null before the first price. */
export function lastTick(inst: Instrument, asOfMs: number): Quote | null {
  const g = inst.grid;
  const t = asOfMs / 1000;
  const top = dayOf(g, t);
  for (let k = top; k >= EPOCH_DAY && k > top - QUOTE_LOOKBACK_DAYS; k--) {
    const ses = daySessions(inst, k);
    if (!ses.length) continue;
    const ds = dayStart(g, k);
    const limit = k === top ? Math.floor((t - ds) / 60) : dayMinutes(g, k) - 1;
    // Before the day's first session nothing of it counts: its minutes are not worth making.
    if (limit < ses[0]!) continue;
    const bars = dayMinuteBars(inst, k);
    if (!bars) continue;
    for (let s = ses.length - 2; s >= 0; s -= 2) {
      for (let i = Math.min(ses[s + 1]! - 1, limit); i >= ses[s]!; i--) {
        const ticks = minuteTicks(inst, k, i, bars);
        if (!ticks) continue;
        for (let j = ticks.ms.length - 1; j >= 0; j--) {
          if (ticks.ms[j]! <= asOfMs) return { bid: ticks.bid[j]!, ask: ticks.ask[j]!, ms: ticks.ms[j]! };
        }
      }
    }
  }
  return null;
}
