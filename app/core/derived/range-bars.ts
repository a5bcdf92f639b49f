// Range bars: each bar spans exactly the range from its low to its high. Candles are walked as
// open, then the nearer extreme by their colour, then the other one, then close; the real order of
// ticks inside a candle is not known.
import { MAX_ELEMENTS, tailOfRuns, usableBars, usableSize, type Run } from "./bounds";
import { makeStamper } from "./stamper";
import type { DerivedBar, PriceBar } from "./types";

interface BarRun extends Run {
  up: boolean;
  /** The low (rising) or high (falling) the run starts from. */
  base: number;
  /** The first bar's open: the open of the bar that was forming. */
  open: number;
  time: number;
}

export function rangeBars(bars: readonly PriceBar[], range: number, limit = MAX_ELEMENTS): DerivedBar[] {
  const candles = usableBars(bars);
  const r = usableSize(candles, range);
  if (!candles.length || r === null) return [];
  const stamp = makeStamper();
  const runs: BarRun[] = [];
  const first = candles[0]!;
  // The forming bar, which is never shown.
  let open = first.open;
  let high = first.open;
  let low = first.open;
  let started = false;
  for (const c of candles) {
    const path = c.close >= c.open ? [c.open, c.low, c.high, c.close] : [c.open, c.high, c.low, c.close];
    for (const q of path) {
      if (!started) {
        started = true;
        continue;
      }
      // The forming bar always spans less than the range, so one price closes bars one way only.
      const up = countWhile((j) => q - (low + j * r) >= r, (q - low) / r);
      if (up > 0) {
        runs.push({ up: true, base: low, open, count: up, time: stamp.run(c.time, up) });
        open = high = low = low + up * r;
      } else {
        const down = countWhile((j) => high - j * r - q >= r, (high - q) / r);
        if (down > 0) {
          runs.push({ up: false, base: high, open, count: down, time: stamp.run(c.time, down) });
          open = high = low = high - down * r;
        }
      }
      high = Math.max(high, q);
      low = Math.min(low, q);
    }
  }
  return tailOfRuns(runs, limit, (run, i) => {
    const from = run.up ? run.base + i * r : run.base - i * r;
    const to = run.up ? run.base + (i + 1) * r : run.base - (i + 1) * r;
    const o = i === 0 ? run.open : from;
    return run.up
      ? { time: run.time + i, open: o, high: to, low: from, close: to }
      : { time: run.time + i, open: o, high: from, low: to, close: to };
  });
}

/** How many j = 0, 1, 2, … in a row hold `holds`, starting from an estimate near the answer. */
function countWhile(holds: (j: number) => boolean, estimate: number): number {
  let k = Number.isFinite(estimate) ? Math.max(0, Math.floor(estimate)) : 0;
  for (let n = 0; n < 4 && k > 0 && !holds(k - 1); n++) k--;
  for (let n = 0; n < 4 && holds(k); n++) k++;
  return k;
}
