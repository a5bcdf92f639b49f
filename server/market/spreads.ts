// The usual bid–ask spread by hour of the trading day, from the quote model's own spread of each minute: an
// hour that takes in the roll-over's wide minutes is dearer on average than one that does not.
import { dayMinutes, dayOf, dayStart } from "./calendar";
import type { Instrument } from "./instruments";
import { lru } from "./cache";
import { daySessions, spreadAt } from "./paths";

/** The hours of a symbol's day never change: kept for the briefings asked again and again. */
const byDay = lru<number[], string>(1024);

/**
 * The mean spread of each hour of a day of `minutes` minutes (the last hour may be short), over the minutes
 * that trade; an hour without a traded minute gets the mean of all its minutes.
 */
export function spreadsByHour(minutes: number, spreadOf: (i: number) => number, traded: (i: number) => boolean): number[] {
  const out: number[] = [];
  for (let h = 0; h * 60 < minutes; h++) {
    let sum = 0;
    let n = 0;
    let all = 0;
    const end = Math.min(minutes, (h + 1) * 60);
    for (let i = h * 60; i < end; i++) {
      const s = spreadOf(i);
      all += s;
      if (traded(i)) {
        sum += s;
        n++;
      }
    }
    out.push(n ? sum / n : all / (end - h * 60));
  }
  return out;
}

/** Whether minute i lies in one of the day's sessions ([open, close) pairs of minutes). */
const inSessions = (ses: readonly number[]) => (i: number): boolean => {
  for (let s = 0; s + 1 < ses.length; s += 2) if (i >= ses[s]! && i < ses[s + 1]!) return true;
  return false;
};

/** The usual spread (price units) in the hour of the trading day that moment t (UTC seconds) falls in. */
export function usualSpreadAt(inst: Instrument, t: number): number {
  const k = dayOf(inst.grid, t);
  const key = `${inst.code}|${k}`;
  let byHour = byDay.get(key);
  if (!byHour) {
    byHour = spreadsByHour(dayMinutes(inst.grid, k), (i) => spreadAt(inst, k, i), inSessions(daySessions(inst, k)));
    byDay.set(key, byHour);
  }
  const h = Math.min(byHour.length - 1, Math.max(0, Math.floor((t - dayStart(inst.grid, k)) / 3600)));
  return byHour[h]!;
}
