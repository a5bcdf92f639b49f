/*
 * Holds the views of one simulated price path against each other below the minute. Raw ticks are
 * first matched with the minute bars and with the quote as of a moment, then serve as the
 * reference that seconds candles are recounted from. Tick candles get a hand-written feed, because
 * their skipping and timing rules need exact prices and milliseconds to show. The moments are
 * fixed past dates, so sessions, weekends and the New York clock are known for each case.
 */
import { describe, expect, it } from "vitest";
import { candles, fastCandles, parseInterval, pairInfo, quote, ticks, MarketError } from "./index";
import { fastCandleBuilder } from "./fast-candles";

const iv = (code: string) => parseInterval(code)!;
const ms = (s: string): number => Date.parse(s);

describe("ticks", () => {
  it.each([
    ["EURUSD", "2024-03-06T13:00:00Z"],
    ["USDJPY", "2024-03-06T02:00:00Z"],
    ["BTCUSDT", "2024-03-09T04:00:00Z"],
    ["NVDA", "2024-03-06T14:30:00Z"],
  ])("of %s are the minute bars below the minute", (sym, at) => {
    // Each start lies in trading time for its symbol: 14:30 UTC in early March is 09:30 in New
    // York.
    const from = ms(at);
    const bars = candles(sym, iv("M1"), { n: 30, asOfMs: from + 30 * 60000 }).candles;
    const digits = pairInfo(sym)!.digits;
    for (const bar of bars) {
      // A tick span leaves out its start and takes in its end, so both bounds sit one millisecond
      // early: a tick on the minute's first millisecond counts, one on the next minute's first
      // does not.
      const t = ticks(sym, bar.time * 1000 - 1, bar.time * 1000 + 59999);
      expect(t.length).toBe(bar.volume);
      expect(t[0]![1]).toBe(bar.open);
      expect(t[t.length - 1]![1]).toBe(bar.close);
      expect(Math.max(...t.map((x) => x[1]))).toBe(bar.high);
      expect(Math.min(...t.map((x) => x[1]))).toBe(bar.low);
      for (let i = 0; i < t.length; i++) {
        const [when, bid, ask] = t[i]!;
        if (i) expect(when).toBeGreaterThan(t[i - 1]![0]);
        // Rounding to the symbol's digits must change nothing, so a bid with stray decimals fails
        // here.
        expect(Number(bid.toFixed(digits))).toBe(bid);
        expect(ask).toBeGreaterThan(bid);
      }
    }
  });

  it("widen the spread around the 17:00 New York roll-over", () => {
    const spread = (at: string) => {
      const t = ticks("EURUSD", ms(at), ms(at) + 60000);
      return t[0]![2] - t[0]![1];
    };
    // New York is still on winter time on 6 March, so 22:02 UTC is 17:02 there, two minutes past
    // the roll-over, while 12:00 UTC is 07:00.
    expect(spread("2024-03-06T22:02:00Z")).toBeGreaterThan(spread("2024-03-06T12:00:00Z") * 2);
  });

  it("give the quote as of a moment, also over a weekend and before the first price", () => {
    // 9 March 2024 is a Saturday, so the quote has to reach back to Friday's last trading minute,
    // which ended by 17:00 New York, 22:00 UTC.
    const sat = quote("EURUSD", ms("2024-03-09T12:00:00Z"))!;
    const fridayClose = candles("EURUSD", iv("M1"), { n: 1, asOfMs: ms("2024-03-09T12:00:00Z") }).candles[0]!;
    expect(sat.bid).toBe(fridayClose.close);
    expect(sat.ms).toBeLessThan(ms("2024-03-08T22:00:00Z"));
    expect(sat.ms).toBeGreaterThanOrEqual(fridayClose.time * 1000);
    expect(quote("EURUSD", ms("2005-12-01T00:00:00Z"))).toBeNull();
  });

  it("refuse spans that are reversed or too long", () => {
    expect(() => ticks("EURUSD", 2000, 1000)).toThrow(MarketError);
    expect(() => ticks("EURUSD", 0, 8 * 86400000)).toThrow("at most 7 days");
    // This span is short and in order, which leaves the symbol as the reason for the refusal.
    expect(() => ticks("NOPE", 0, 1)).toThrow("Unknown symbol NOPE.");
  });
});

describe("seconds and tick candles", () => {
  const fromMs = ms("2024-03-06T14:00:00Z");
  const toMs = fromMs + 10 * 60000 + 2500;

  it("seconds candles bucket the ticks at multiples of the size", () => {
    const all = ticks("EURUSD", fromMs, toMs);
    const r = fastCandles("EURUSD", iv("S15"), { fromMs, toMs });
    expect(r.firstMs).toBe(all[0]![0]);
    expect(r.lastMs).toBe(all[all.length - 1]![0]);
    const bars = [...r.candles, ...(r.forming ? [r.forming] : [])];
    // The forming candle is included, so the volumes add up to the tick count only if no tick is
    // lost or counted twice.
    expect(bars.reduce((a, b) => a + b.volume, 0)).toBe(all.length);
    for (const b of bars) {
      expect(b.time % 15).toBe(0);
      // The expected candle is rebuilt from the ticks alone: one at 14:00:20 rounds down to the
      // bucket opening at 14:00:15.
      const inside = all.filter((t) => Math.floor(t[0] / 15000) * 15 === b.time);
      expect(b).toEqual({
        time: b.time,
        open: inside[0]![1],
        high: Math.max(...inside.map((t) => t[1])),
        low: Math.min(...inside.map((t) => t[1])),
        close: inside[inside.length - 1]![1],
        volume: inside.length,
      });
    }
    // toMs lies 2.5 s into a 15-second bucket: that one is still forming.
    expect(r.forming!.time).toBe(Math.floor(toMs / 15000) * 15);
  });

  it("tick candles count only price changes and keep times increasing", () => {
    const b = fastCandleBuilder({ code: "T3", kind: "tick", count: 3 });
    const feed: [number, number][] = [
      [1000, 1.1],
      [1100, 1.1], // same bid as the candle's close: skipped
      [1200, 1.2],
      [1300, 1.15],
      [1400, 1.15], // skipped (the next candle has not started)
      [1450, 1.3], // starts a candle in the same second: timed one second later
      [5000, 1.3], // skipped: equals the last candle's close
      [5100, 1.25],
      [5200, 1.4],
      [9000, 1.41],
    ];
    // Seven of the ten ticks count: 1.1, 1.2, 1.15 fill the first candle, 1.3, 1.25, 1.4 the
    // second, and 1.41 opens a third.
    for (const [t, bid] of feed) b.add(t, bid);
    const r = b.finish(9500);
    expect(r.candles).toEqual([
      { time: 1, open: 1.1, high: 1.2, low: 1.1, close: 1.15, volume: 3 },
      { time: 2, open: 1.3, high: 1.4, low: 1.25, close: 1.4, volume: 3 },
    ]);
    expect(r.forming).toEqual({ time: 9, open: 1.41, high: 1.41, low: 1.41, close: 1.41, volume: 1 });
    // The last time is that of the last tick, 9000, not the 9500 passed to finish.
    expect(r.lastMs).toBe(9000);
    expect(r.firstMs).toBe(1000);
  });

  it("T10 candles of an instrument hold ten counted ticks each", () => {
    const r = fastCandles("GBPUSD", iv("T10"), { fromMs, toMs });
    expect(r.candles.length).toBeGreaterThan(20);
    for (let i = 0; i < r.candles.length; i++) {
      expect(r.candles[i]!.volume).toBe(10);
      if (i) expect(r.candles[i]!.time).toBeGreaterThan(r.candles[i - 1]!.time);
    }
    // A Saturday hour has no ticks; the empty answer then carries 0 as its last time but null as
    // its first.
    expect(fastCandles("GBPUSD", iv("T10"), { fromMs: ms("2024-03-09T10:00:00Z"), toMs: ms("2024-03-09T11:00:00Z") })).toEqual({
      candles: [],
      forming: null,
      lastMs: 0,
      firstMs: null,
    });
    expect(() => fastCandles("GBPUSD", iv("M1"), { fromMs, toMs })).toThrow(MarketError);
  });
});
