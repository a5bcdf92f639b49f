// What the alert evaluator reads of the market: the latest bid and an interval's bars (the forming one
// included), exactly as the page's chart gets them from the simulated feed. The closed bars are kept (they
// never change); when one closes, only the newest few are loaded and joined on, and the forming bar is made
// again each round.
import { lru } from "../market/cache";
import { candlesMoment, formingOf, loadCandles, pairInfo, parseInterval, quote, type Bar, type PairInfo } from "../market";
import type { SummaryStore } from "../market/summary-store";

export interface AlertFrame {
  /** Closed bars, oldest first. */
  candles: Bar[];
  /** The bar forming at the moment, or null (market closed). */
  forming: Bar | null;
}

export interface AlertMarket {
  /** The latest bid at or before the moment and its time (ms); null before the first price. */
  quote(symbol: string, asOfMs: number): { bid: number; ms: number } | null;
  /** At least `n` closed bars of the interval (fewer only where history ends) and the forming one. */
  bars(symbol: string, tf: string, n: number, asOfMs: number): Promise<AlertFrame>;
  /** Pip, digits, trading-day kind; undefined for an unknown symbol. */
  info(symbol: string): PairInfo | undefined;
}

export interface SimulatedAlertMarket extends AlertMarket {
  /** Ticks a test injects ([ms, bid, ask]) are the pair's latest price until the simulated path moves past them. */
  inject(symbol: string, ticks: readonly (readonly [number, number, number])[]): void;
}

const KEPT_FRAMES = 2048;
/** Bars asked for when only the newest closed: enough to find the last kept one among them. */
const JOIN_BARS = 8;

export function simulatedAlertMarket(summaries?: SummaryStore): SimulatedAlertMarket {
  const closed = lru<{ at: string; candles: Bar[] }, string>(KEPT_FRAMES);
  const injected = new Map<string, { ms: number; bid: number }>();
  const injectedOver = (symbol: string, asOfMs: number, simMs: number | null) => {
    const t = injected.get(symbol);
    if (!t || t.ms > asOfMs || (simMs !== null && simMs > t.ms)) return null;
    return t;
  };
  return {
    quote(symbol, asOfMs) {
      const q = quote(symbol, asOfMs);
      const inj = injectedOver(symbol, asOfMs, q ? q.ms : null);
      if (inj) return { bid: inj.bid, ms: inj.ms };
      return q ? { bid: q.bid, ms: q.ms } : null;
    },
    async bars(symbol, tf, n, asOfMs) {
      const iv = parseInterval(tf);
      if (!iv || iv.kind !== "time") throw new Error(`The interval ${tf} is not one of minutes or longer.`);
      const subject = { symbol };
      const at = candlesMoment(subject, iv, asOfMs);
      const slot = `${symbol}|${tf}|${n}`;
      const held = closed.get(slot);
      let candles: Bar[];
      let forming: Bar | null;
      if (held && held.at === at) {
        candles = held.candles;
        forming = formingOf(subject, iv, asOfMs);
      } else {
        // A bar or two closed since: the few new ones are loaded and joined to the kept ones, which never change.
        const tail = held && held.candles.length ? await loadCandles(subject, iv, { n: JOIN_BARS, asOfMs }, summaries) : null;
        const lastKept = held?.candles[held.candles.length - 1]?.time;
        const from = tail ? tail.candles.findIndex((b) => b.time === lastKept) : -1;
        if (tail && held && from >= 0) {
          const joined = held.candles.concat(tail.candles.slice(from + 1));
          candles = joined.length > n ? joined.slice(joined.length - n) : joined;
          forming = tail.forming;
          if (tail.steady) closed.set(slot, { at, candles });
        } else {
          const r = await loadCandles(subject, iv, { n, asOfMs }, summaries);
          candles = r.candles;
          forming = r.forming;
          if (r.steady && candles.length) closed.set(slot, { at, candles });
        }
      }
      const q = injected.has(symbol) ? quote(symbol, asOfMs) : null;
      const inj = q ? injectedOver(symbol, asOfMs, q.ms) : null;
      // An injected price is part of the forming bar it falls in.
      if (forming && inj && inj.ms >= forming.time * 1000) {
        forming = { ...forming, close: inj.bid, high: Math.max(forming.high, inj.bid), low: Math.min(forming.low, inj.bid) };
      }
      return { candles, forming };
    },
    info: (symbol) => pairInfo(symbol),
    inject(symbol, ticks) {
      let newest: { ms: number; bid: number } | null = null;
      for (const [ms, bid] of ticks) if (!newest || ms >= newest.ms) newest = { ms, bid };
      const held = injected.get(symbol);
      if (newest && (!held || newest.ms >= held.ms)) injected.set(symbol, newest);
    },
  };
}
