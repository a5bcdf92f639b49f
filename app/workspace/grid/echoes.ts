// Echo guard of the time sync. The chart library applies a range it is given on a later animation
// frame and then reports it like any scroll, possibly corrected to its own limits (bar spacing, how far
// past the bars it may go). So a chart that is given a range remembers it: its next report is the
// answer, whatever frame it comes in and however the library corrected it, and a report of exactly
// that range again is still the answer. Only a report after that, of another range, is someone's move.
import { sameRange, type Span } from "./sync-math";

interface Given {
  range: Span;
  /** The chart has reported since it was given the range. */
  answered: boolean;
}

export class RangeEchoes<K extends object> {
  // Weak: a chart that went away takes its entry with it.
  private readonly given = new WeakMap<K, Given>();

  /**
   * Notes that `chart`, now showing `now`, is about to be given `range`; false when it already shows it
   * or is about to (the library reports nothing then: nothing to give, no answer to wait for).
   */
  give(chart: K, range: Span, now: Span | null): boolean {
    const before = this.given.get(chart);
    // A range still on its way is what the chart will show.
    if (sameRange(before && !before.answered ? before.range : now, range)) return false;
    this.given.set(chart, { range, answered: false });
    return true;
  }

  /** Whether a range report of `chart` answers a range it was given (and so must not be copied on). */
  isEcho(chart: K, range: Span | null): boolean {
    const entry = this.given.get(chart);
    if (!entry) return false;
    if (!entry.answered) {
      entry.answered = true;
      return true;
    }
    if (sameRange(entry.range, range)) return true;
    this.given.delete(chart);
    return false;
  }

  /** A chart that went away. */
  forget(chart: K): void {
    this.given.delete(chart);
  }
}
