// What the alert evaluator reads of the market: the latest bid and an interval's bars (the forming one
// included), exactly as the page's chart gets them from the simulated feed. The closed bars are kept per
// bar (they do not change until the next one closes); only the forming bar is made again each round.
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

export function simulatedAlertMarket(summaries?: SummaryStore): SimulatedAlertMarket {
  const closed = lru<Bar[], string>(KEPT_FRAMES);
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
      const key = `${symbol}|${tf}|${n}|${candlesMoment(subject, iv, asOfMs)}`;
      let candles = closed.get(key);
      let forming: Bar | null;
      if (candles === undefined) {
        const r = await loadCandles(subject, iv, { n, asOfMs }, summaries);
        candles = r.candles;
        forming = r.forming;
        if (r.steady && candles.length) closed.set(key, candles);
      } else forming = formingOf(subject, iv, asOfMs);
      const q = quote(symbol, asOfMs);
      const inj = injectedOver(symbol, asOfMs, q ? q.ms : null);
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
