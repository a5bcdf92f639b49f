// Go to date: the field's start value and reading, and where a time lies against the loaded bars. The
// time typed is always UTC, whatever the chart time zone.

/** Bars shown on each side of the time gone to. */
export const GOTO_SIDE = 60;

/** The field's start: the last bar's time, or now when there are none, as YYYY-MM-DDTHH:MM in UTC. */
export function gotoStart(last: number | null, nowMs: number): string {
  return new Date(last !== null ? last * 1000 : nowMs).toISOString().slice(0, 16);
}

/** The field's value as UTC seconds with 00 seconds; null when it is no real date and time. */
export function readGotoTime(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const ms = Date.parse(m[1]! + ":00Z");
  // A day the calendar has not (the 31st of April) is refused rather than rolled over.
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 16) !== m[1]) return null;
  return ms / 1000;
}

export type GotoPlace =
  | { kind: "inside" }
  | { kind: "after" }
  | { kind: "before"; count: number; from: string }
  | { kind: "empty" };

export interface LoadedBars {
  /** The first time of the chart's shown view (a price-only chart's first box may come later than the first bar). */
  viewFirst: number | null;
  firstBar: number | null;
  last: number | null;
  count: number;
}

export function gotoPlace(t: number, bars: LoadedBars): GotoPlace {
  if (bars.last === null || bars.firstBar === null || bars.count === 0) return { kind: "empty" };
  if (t > bars.last) return { kind: "after" };
  if (t >= (bars.viewFirst ?? bars.firstBar)) return { kind: "inside" };
  return { kind: "before", count: bars.count, from: new Date(bars.firstBar * 1000).toISOString().slice(0, 10) };
}

/** The message for a time that cannot be shown ("" when it can). */
export function gotoMessage(place: GotoPlace): string {
  switch (place.kind) {
    case "after":
      return "That is after the latest candle.";
    case "before":
      return `That is before the ${place.count} loaded candles (from ${place.from}).`;
    case "empty":
      return "No candles are loaded yet.";
    default:
      return "";
  }
}
