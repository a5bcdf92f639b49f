// The chart's usual view: the last 150 bars with 8 empty places after them.

export const DEFAULT_BARS = 150;
export const EMPTY_PLACES = 8;

/** The logical range of the usual view over n bars. */
export function defaultRange(n: number): { from: number; to: number } {
  return { from: Math.max(0, n - DEFAULT_BARS), to: n + EMPTY_PLACES };
}
