// Echo guard of the time sync. The chart library applies a range it is given on its next animation
// frame and then reports it like any scroll, possibly corrected to its own limits. So a chart that is
// given a range remembers it until the end of the frame that applies it: every report from that chart
// until then is the answer, not a user's move, and a later report of the same range is a late answer.
import { sameRange, type Span } from "./sync-math";

interface Given {
  range: Span;
  /** Until the end of the frame that applies it. */
  open: boolean;
}

export class RangeEchoes<K extends object> {
  private readonly given = new Map<K, Given>();

  /** `afterFrame` runs a function after the chart library's next frame (requestAnimationFrame in the page). */
  constructor(private readonly afterFrame: (fn: () => void) => void) {}

  /**
   * Notes that `chart`, now showing `now`, is about to be given `range`; false when it already shows it
   * or is about to (the library reports nothing then, so there is nothing to give and no answer to wait for).
   */
  give(chart: K, range: Span, now: Span | null): boolean {
    // A range still on its way is what the chart will show.
    const before = this.given.get(chart);
    if (sameRange(before?.open ? before.range : now, range)) return false;
    const entry: Given = { range, open: true };
    this.given.set(chart, entry);
    this.afterFrame(() => {
      entry.open = false;
    });
    return true;
  }

  /** Whether a range report of `chart` answers a range it was given (and so must not be copied on). */
  isEcho(chart: K, range: Span | null): boolean {
    const entry = this.given.get(chart);
    if (!entry) return false;
    if (entry.open) return true;
    this.given.delete(chart);
    return sameRange(entry.range, range);
  }

  /** A chart that went away. */
  forget(chart: K): void {
    this.given.delete(chart);
  }
}
