// Candles of minute-and-longer intervals, built from a source's days as of a moment. Closed bars come
// from whole-day summaries, 30-minute blocks or minute bars, whichever fits the bar's edges; the bar
// holding the moment is aggregated from its minutes so far plus the forming minute's ticks so far.
import { EPOCH_DAY, dayEnd, dayOf, dayStart, tradesWithin, type Grid } from "./calendar";
import { civilFromDays, daysFromCivil } from "./time-zones";
import { addTo, barOf, newAcc, type Acc, type Source } from "./source";
import type { Bar, Interval } from "./types";

type Span = [start: number, end: number];

const EMPTY_LIMIT_SEC = 14 * 86400;

/** Adds the trading minutes of [from, to) (whole minutes, all before the answer's moment) to acc. */
function aggregateRange(src: Source, from: number, to: number, acc: Acc): void {
  const g = src.grid;
  for (let k = Math.max(dayOf(g, from), EPOCH_DAY); ; k++) {
    const ds = dayStart(g, k);
    if (ds >= to) break;
    const ses = src.sessions(k);
    if (!ses.length) continue;
    const de = dayEnd(g, k);
    const a = Math.max(from, ds);
    const b = Math.min(to, de);
    if (a >= b) continue;
    const am = (a - ds) / 60;
    const bm = (b - ds) / 60;
    if (!tradesWithin(ses, am, bm)) continue;
    if (a === ds && b === de) {
      const s = src.summary(k);
      if (s) addTo(acc, s.open, s.high, s.low, s.close, s.volume);
    } else if (am % 30 === 0 && (bm % 30 === 0 || b === de)) {
      const bl = src.blocks(k);
      if (!bl) continue;
      const last = Math.ceil(bm / 30);
      for (let i = am / 30; i < last; i++) {
        const o = bl.open[i]!;
        if (o === o) addTo(acc, o, bl.high[i]!, bl.low[i]!, bl.close[i]!, bl.volume[i]!);
      }
    } else {
      const mb = src.minutes(k);
      if (!mb) continue;
      for (let i = am; i < bm; i++) {
        const o = mb.open[i]!;
        if (o === o) addTo(acc, o, mb.high[i]!, mb.low[i]!, mb.close[i]!, mb.volume[i]!);
      }
    }
  }
}

/** Whether any trading minute falls in [from, to). */
function tradesIn(src: Source, from: number, to: number): boolean {
  const g = src.grid;
  for (let k = Math.max(dayOf(g, from), EPOCH_DAY); ; k++) {
    const ds = dayStart(g, k);
    if (ds >= to) return false;
    const ses = src.sessions(k);
    if (ses.length && tradesWithin(ses, (Math.max(from, ds) - ds) / 60, (Math.min(to, dayEnd(g, k)) - ds) / 60)) return true;
  }
}

// --- Trading-day counting for Dn ---------------------------------------------------------------

/** Position of day k among trading days since the epoch: weekdays only, except on the UTC grid. Weekend days count as the Friday before. */
function dayCount(g: Grid, k: number): number {
  const d = k - EPOCH_DAY;
  if (g === "utc") return d;
  const w = Math.floor(d / 7);
  return w * 5 + Math.min(d - w * 7, 4);
}

function dayOfCount(g: Grid, c: number): number {
  if (g === "utc") return EPOCH_DAY + c;
  return EPOCH_DAY + Math.floor(c / 5) * 7 + (c % 5);
}

function anyDayTrades(src: Source, first: number, last: number): boolean {
  for (let k = Math.max(first, EPOCH_DAY); k <= last; k++) if (src.sessions(k).length) return true;
  return false;
}

/** The bars that hold trading, newest first, starting with the one holding t (or the last before it). */
function* barSpans(src: Source, iv: Extract<Interval, { kind: "time" }>, t: number): Generator<Span> {
  const g = src.grid;
  const top = dayOf(g, t);
  if (iv.unit === "m" || (iv.unit === "h" && iv.n <= 24)) {
    const size = iv.seconds;
    for (let k = top; k >= EPOCH_DAY; k--) {
      const ses = src.sessions(k);
      if (!ses.length) continue;
      const ds = dayStart(g, k);
      const de = dayEnd(g, k);
      for (let j = Math.ceil((de - ds) / size) - 1; j >= 0; j--) {
        const s = ds + j * size;
        if (s > t) continue;
        const e = Math.min(s + size, de);
        if (tradesWithin(ses, (s - ds) / 60, (e - ds) / 60)) yield [s, e];
      }
    }
  } else if (iv.unit === "w") {
    for (let w = Math.floor((top - EPOCH_DAY) / 7); w >= 0; w--) {
      const first = EPOCH_DAY + 7 * w;
      if (anyDayTrades(src, first, first + 6)) yield [dayStart(g, first), dayStart(g, first + 7)];
    }
  } else if (iv.unit === "h") {
    const size = iv.seconds;
    for (let w = Math.floor((top - EPOCH_DAY) / 7); w >= 0; w--) {
      const ws = dayStart(g, EPOCH_DAY + 7 * w);
      const we = dayStart(g, EPOCH_DAY + 7 * w + 7);
      if (!anyDayTrades(src, EPOCH_DAY + 7 * w, EPOCH_DAY + 7 * w + 6)) continue;
      for (let j = Math.ceil((we - ws) / size) - 1; j >= 0; j--) {
        const s = ws + j * size;
        if (s > t) continue;
        const e = Math.min(s + size, we);
        if (tradesIn(src, s, e)) yield [s, e];
      }
    }
  } else if (iv.unit === "d") {
    const n = iv.n;
    for (let grp = Math.floor(dayCount(g, top) / n); grp >= 0; grp--) {
      const first = dayOfCount(g, grp * n);
      const last = dayOfCount(g, grp * n + n - 1);
      if (anyDayTrades(src, first, last)) yield [dayStart(g, first), dayEnd(g, last)];
    }
  } else {
    const { y, m } = civilFromDays(top);
    for (let ym = y * 12 + m - 1; ym >= 2006 * 12; ym--) {
      const yy = Math.floor(ym / 12);
      const mm = (ym % 12) + 1;
      const first = daysFromCivil(yy, mm, 1);
      const next = mm === 12 ? daysFromCivil(yy + 1, 1, 1) : daysFromCivil(yy, mm + 1, 1);
      if (anyDayTrades(src, first, next - 1)) yield [dayStart(g, first), dayStart(g, next)];
    }
  }
}

/** The bar [start, end) as of a moment inside it: its closed minutes plus the forming minute's ticks. */
function formingBar(src: Source, start: number, asOfMs: number): Bar | null {
  const minute = Math.floor(asOfMs / 60000) * 60;
  const acc = newAcc();
  if (minute > start) aggregateRange(src, start, minute, acc);
  if (minute >= start) {
    const p = src.partialMinute(minute, asOfMs);
    if (p) addTo(acc, p.open, p.high, p.low, p.close, p.volume);
  }
  return acc.n ? barOf(start, acc) : null;
}

interface TimeCandles {
  candles: Bar[];
  forming: Bar | null;
  more: boolean;
  /**
   * The closed candles are the same for every moment of the bar the moment falls in (see barMoment):
   * false when bars without a value were met, since how far back those are skipped counts from the moment.
   */
  steady: boolean;
}

/** The newest n closed bars (oldest first) as of asOfMs, and the forming one unless paging with beforeSec. */
export function timeCandles(
  src: Source,
  iv: Extract<Interval, { kind: "time" }>,
  n: number,
  asOfMs: number,
  beforeSec?: number,
): TimeCandles {
  const asOf = asOfMs / 1000;
  const top = beforeSec === undefined ? asOf : Math.min(asOf, beforeSec);
  const newest: Bar[] = [];
  let forming: Bar | null = null;
  // A source can trade yet have no value (a formula dividing by zero): after this long without one,
  // older history is taken to be as empty, instead of working through twenty years of it.
  let lastValue = top;
  let exhausted = false;
  let steady = true;
  if (n > 0) {
    for (const [s, e] of barSpans(src, iv, top)) {
      if (beforeSec !== undefined && s >= beforeSec) continue;
      if (e <= asOf) {
        const acc = newAcc();
        aggregateRange(src, s, e, acc);
        if (acc.n) {
          newest.push(barOf(s, acc));
          lastValue = s;
        } else {
          steady = false;
          if (lastValue - s > EMPTY_LIMIT_SEC) {
            exhausted = true;
            break;
          }
        }
        if (newest.length >= n) break;
      } else if (beforeSec === undefined && s <= asOf && !forming) {
        forming = formingBar(src, s, asOfMs);
        if (forming) lastValue = s;
      }
    }
  } else if (beforeSec === undefined) {
    const first = barSpans(src, iv, top).next();
    if (!first.done && first.value[1] > asOf) forming = formingBar(src, first.value[0], asOfMs);
  }
  newest.reverse();
  const oldest = newest[0];
  const more = !exhausted && newest.length >= n && src.firstTrade() < (oldest ? oldest.time : Math.min(top, forming ? forming.time : top));
  return { candles: newest, forming, more, steady };
}

/**
 * What the closed candles as of a moment depend on (paging with `beforeSec` or not): the bar the moment
 * falls in, or the last one before it, and whether that bar has closed. Two moments with the same key have
 * the same closed candles whenever the answer is steady.
 */
export function barMoment(src: Source, iv: Extract<Interval, { kind: "time" }>, asOfMs: number, beforeSec?: number): string {
  const asOf = asOfMs / 1000;
  const top = beforeSec === undefined ? asOf : Math.min(asOf, beforeSec);
  const first = barSpans(src, iv, top).next();
  return first.done ? "none" : `${first.value[0]}:${first.value[1] <= asOf ? "closed" : "open"}`;
}

/** The candle still forming at the moment, or null (as timeCandles gives it). */
export function formingCandle(src: Source, iv: Extract<Interval, { kind: "time" }>, asOfMs: number): Bar | null {
  return timeCandles(src, iv, 0, asOfMs).forming;
}
