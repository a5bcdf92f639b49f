// Several elements can be completed by one candle: each gets one second more than the one before,
// so the chart's times stay distinct and rising.

export interface Stamper {
  /** The time for one element completed by a candle at `t`. */
  one(t: number): number;
  /** The first of `count` consecutive times for elements completed by a candle at `t`. */
  run(t: number, count: number): number;
}

export function makeStamper(): Stamper {
  let last = -Infinity;
  return {
    one(t) {
      last = Math.max(t, last + 1);
      return last;
    },
    run(t, count) {
      const first = Math.max(t, last + 1);
      last = first + count - 1;
      return first;
    },
  };
}
