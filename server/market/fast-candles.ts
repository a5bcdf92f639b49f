// Seconds and tick candles from the ticks of a span. Tick candles follow the page's own rule: a tick
// whose bid equals the last candle's close is skipped (only the ask moved); a candle holds `count`
// counted ticks; a new candle is timed at its first tick's whole second, or one second after the
// previous candle's time, whichever is later.
import type { Instrument } from "./instruments";
import { forEachMinuteTicks } from "./ticks";
import type { Bar, Interval } from "./types";

interface FastCandles {
  candles: Bar[];
  forming: Bar | null;
  lastMs: number;
  firstMs: number | null;
}

type FastInterval = Extract<Interval, { kind: "tick" | "second" }>;

/** Builds seconds or tick candles from bids fed oldest first; `finish` splits off the forming one. */
export function fastCandleBuilder(iv: FastInterval): { add(ms: number, bid: number): void; finish(toMs: number): FastCandles } {
  const bars: Bar[] = [];
  let cur: Bar | null = null;
  let firstMs: number | null = null;
  let lastMs = 0;
  const seconds = iv.kind === "second" ? iv.seconds : 0;
  const count = iv.kind === "tick" ? iv.count : 0;
  const grow = (bar: Bar, bid: number): void => {
    if (bid > bar.high) bar.high = bid;
    if (bid < bar.low) bar.low = bid;
    bar.close = bid;
    bar.volume++;
  };
  return {
    add(ms, bid) {
      if (firstMs === null) firstMs = ms;
      lastMs = ms;
      if (seconds) {
        const time = Math.floor(ms / 1000 / seconds) * seconds;
        if (cur && cur.time === time) grow(cur, bid);
        else {
          cur = { time, open: bid, high: bid, low: bid, close: bid, volume: 1 };
          bars.push(cur);
        }
        return;
      }
      if (cur && bid === cur.close) return;
      if (cur && cur.volume < count) grow(cur, bid);
      else {
        const second = Math.floor(ms / 1000);
        cur = { time: cur ? Math.max(second, cur.time + 1) : second, open: bid, high: bid, low: bid, close: bid, volume: 1 };
        bars.push(cur);
      }
    },
    finish(toMs) {
      let forming: Bar | null = null;
      const last = bars[bars.length - 1];
      if (last) {
        const complete = seconds ? (last.time + seconds) * 1000 <= toMs : last.volume >= count;
        if (!complete) forming = bars.pop() ?? null;
      }
      return { candles: bars, forming, lastMs, firstMs };
    },
  };
}

export function fastCandlesOf(inst: Instrument, iv: FastInterval, fromMs: number, toMs: number): FastCandles {
  const b = fastCandleBuilder(iv);
  forEachMinuteTicks(inst, fromMs, toMs, (t) => {
    for (let j = 0; j < t.ms.length; j++) {
      const ms = t.ms[j]!;
      if (ms > fromMs && ms <= toMs) b.add(ms, t.bid[j]!);
    }
  });
  return b.finish(toMs);
}
