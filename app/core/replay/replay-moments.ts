// The replay moment's rules: the next moment of a step, the candle replay starts from (picked, earliest,
// random) and the moment of the date field. A moment is a candle's close time or a step from one, never
// after the present. Pure: the clock, the bars and chance come in as arguments.
import { barIdx } from "../chart/bar-times";

/** The moment `dir` steps of `stepSec` from `atMs`; a whole month chart steps by calendar months. */
export function nextMoment(atMs: number, dir: 1 | -1, stepSec: number, byMonth = false): number {
  if (!byMonth) return atMs + dir * stepSec * 1000;
  const d = new Date(atMs);
  // Date.UTC carries a day the next month lacks, as the month candles' own close times do.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + dir, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
}

export function isoOfSec(sec: number): string {
  return new Date(sec * 1000).toISOString();
}

/**
 * The moment replay starts at for the chart bar `i`: its close time, or, while that is still to come (the
 * forming candle), the close of the last bar before it that has closed. Null when none has.
 */
export function startMoment(times: readonly number[], i: number, closeOf: (t: number) => number, nowSec: number): string | null {
  for (let k = Math.min(i, times.length - 1); k >= 0; k--) {
    const close = closeOf(times[k]!);
    if (close <= nowSec) return isoOfSec(close);
  }
  return null;
}

/** "Earliest loaded bar": the 51st loaded bar, the last when fewer are loaded; null without bars. */
export function earliestStart(count: number): number | null {
  return count > 0 ? Math.min(50, count - 1) : null;
}

/** Bars kept on each side of a random start. */
const RANDOM_MARGIN = 60;

/** "Random bar": a bar with at least 60 loaded bars on each side, so none below 121 bars. */
export function randomStart(count: number, random: () => number): number | null {
  const span = count - 2 * RANDOM_MARGIN;
  if (span <= 0) return null;
  return RANDOM_MARGIN + Math.min(span - 1, Math.floor(random() * span));
}

/**
 * The moment of a picked view bar. A time-based chart's view bar is a chart bar; a price-built one (a
 * brick, a swing) carries the time of the candle that made it, so the chart bar at or before that time
 * counts, and its own time only before the chart's first bar.
 */
export function pickedStart(viewTime: number, chartTimes: readonly number[], closeOf: (t: number) => number, nowSec: number): string | null {
  if (!chartTimes.length || viewTime < chartTimes[0]!) {
    const close = closeOf(viewTime);
    return close <= nowSec ? isoOfSec(close) : null;
  }
  return startMoment(chartTimes, barIdx(chartTimes, viewTime), closeOf, nowSec);
}

/** The date field's value for a moment: the UTC date and time to the minute. */
export function fieldOf(iso: string): string {
  return iso.slice(0, 16);
}

/** The date field's latest value: the current UTC minute. */
export function fieldMax(nowMs: number): string {
  return fieldOf(new Date(nowMs).toISOString());
}

/** The moment of a date field's value, read as UTC to the minute (seconds 00); null when it is no date. */
export function momentOfField(value: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/.exec(value.trim());
  if (!m) return null;
  const ms = Date.parse(m[1] + ":00Z");
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}
