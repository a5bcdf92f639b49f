// A stream message applied to the forming candle of a minutes-and-up chart. The page may open the next
// candle itself only where candles start on whole UTC minutes or hours; elsewhere it asks the server.
import { EVEN_TFS, NEW_BAR_ASK_MS } from "./live-constants";
import type { Bar, Tick, TickExtremes } from "./live-types";

export interface TickApplyInput {
  /** The chart's bars, changed in place. */
  bars: Bar[];
  tf: string;
  /** The interval's length in seconds. */
  seconds: number;
  /** When a bar of this interval opening at t closes. */
  closeOf: (t: number) => number;
  ext: TickExtremes | null;
  /** When (ms) a recent merge was last asked for a tick past the close. */
  newBar: number;
  now: number;
}

export interface TickApplyResult {
  ext: TickExtremes | null;
  newBar: number;
  /** A recent merge is due (the caller starts it). */
  askMerge: boolean;
  /** Candles appended to the list (the caller hands the list to `setBars`). */
  opened: number;
  /** The last bar changed. */
  changed: boolean;
}

export function applyTicks(input: TickApplyInput, ticks: readonly Tick[]): TickApplyResult {
  const { bars, tf, seconds, closeOf, now } = input;
  let { ext, newBar } = input;
  let askMerge = false;
  let opened = 0;
  let changed = false;
  let last = bars[bars.length - 1];
  if (!last?.forming) return { ext, newBar, askMerge, opened, changed };
  for (const [ms, b] of ticks) {
    const s = ms / 1000;
    if (s < last.time) continue; // belongs to an earlier candle
    if (s >= closeOf(last.time)) {
      if (!EVEN_TFS.has(tf)) {
        if (now - newBar > NEW_BAR_ASK_MS) {
          newBar = now;
          askMerge = true;
        }
        break; // the rest waits for the server's candle boundaries
      }
      // The closed candle keeps what the ticks made of it until its stored minutes arrive.
      last.forming = false;
      last = { time: Math.floor(s / seconds) * seconds, open: b, high: b, low: b, close: b, forming: true };
      bars.push(last);
      opened++;
      changed = true;
      continue;
    }
    if (b > last.high) last.high = b;
    if (b < last.low) last.low = b;
    last.close = b;
    changed = true;
  }
  if (!ext || ext.time !== last.time) ext = { time: last.time, high: last.high, low: last.low };
  else ext = { time: ext.time, high: Math.max(ext.high, last.high), low: Math.min(ext.low, last.low) };
  return { ext, newBar, askMerge, opened, changed };
}
