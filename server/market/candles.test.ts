/*
 * Checks candles, ticks and quotes against one another through the market's public functions.
 * Longer bars are rebuilt from shorter ones by a plain aggregate helper and must match exactly,
 * pages of history must join up, and an answer for a given moment must not change with what was
 * asked before it. Since the functions share caches, the tests about repeatability empty them
 * first. Literal dates and one fingerprint tie the results to fixed values, and the last group
 * covers refused requests.
 */
import { describe, expect, it } from "vitest";
import { candles, dayRef, firstTime, parseInterval, quote, resetMarketCaches, ticks, type Bar } from "./index";
import { dayOf, dayStart } from "./calendar";

const iv = (code: string) => {
  const v = parseInterval(code);
  if (!v) throw new Error(code);
  return v;
};
const ms = (s: string): number => Date.parse(s);
const sec = (s: string): number => Date.parse(s) / 1000;

/**
 * Reference aggregation to compare with. Bars must be oldest first, as open comes from the first
 * and close from the last. The time is passed in because a bar can start before its first traded
 * minute: the 09:00 hour of a share holds minutes from 09:30 only.
 */
function aggregate(bars: Bar[], time: number): Bar | null {
  if (!bars.length) return null;
  return {
    time,
    open: bars[0]!.open,
    high: Math.max(...bars.map((b) => b.high)),
    low: Math.min(...bars.map((b) => b.low)),
    close: bars[bars.length - 1]!.close,
    volume: bars.reduce((a, b) => a + b.volume, 0),
  };
}

/**
 * Picks bars by their start time in a half-open range, so neighbouring ranges never share a bar.
 */
const within = (bars: Bar[], from: number, to: number) => bars.filter((b) => b.time >= from && b.time < to);

/**
 * The h23 cycle writes midnight as 00, and both parts have two digits, so these strings also
 * compare correctly in time order.
 */
const nyHour = (t: number): string =>
  new Intl.DateTimeFormat("en-GB", { timeZone: "America/New_York", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
    new Date(t * 1000),
  );

describe("every interval is the exact aggregate of its minutes", () => {
  // Wednesday trading days, one in New York winter time and one in summer time.
  it.each([
    ["EURUSD", "winter", "2024-01-17T22:10:00Z"],
    ["EURUSD", "summer", "2024-07-17T21:10:00Z"],
    ["XAUUSD", "summer", "2024-07-17T21:10:00Z"],
    ["BTCUSDT", "winter", "2024-01-18T00:10:00Z"],
    ["AAPL", "summer", "2024-07-17T21:10:00Z"],
  ])("%s, H1, H4 and D1 of a %s day", (sym, _season, at) => {
    const asOfMs = ms(at);
    // Each moment lies ten minutes past the end of a trading day, so the newest closed daily bar
    // is the day that has just finished.
    const day = candles(sym, iv("D1"), { n: 1, asOfMs }).candles[0]!;
    // 1600 minutes cover a full day of 1440 and the ten minutes after it.
    const minutes = candles(sym, iv("M1"), { n: 1600, asOfMs }).candles;
    const end = day.time + (sym === "BTCUSDT" ? 86400 : 86400);
    const dayMinutes = within(minutes, day.time, end);
    expect(aggregate(dayMinutes, day.time)).toEqual(day);

    const hours = within(candles(sym, iv("H1"), { n: 60, asOfMs }).candles, day.time, end);
    expect(hours.length).toBeGreaterThan(0);
    for (const h of hours) expect(h).toEqual(aggregate(within(minutes, h.time, h.time + 3600), h.time));

    const h4 = within(candles(sym, iv("H4"), { n: 20, asOfMs }).candles, day.time, end);
    for (const h of h4) expect(h).toEqual(aggregate(within(minutes, h.time, h.time + 14400), h.time));
    if (sym === "EURUSD") {
      // Four-hour bars count from 17:00 New York whatever the season.
      expect(h4.map((h) => nyHour(h.time))).toEqual(["17:00", "21:00", "01:00", "05:00", "09:00", "13:00"]);
    }
  });

  it("custom M7, H3 and D2 bars start on the trading day and hold its minutes", () => {
    // The tested day ended 24.5 hours before this moment. Going back to its start takes 30 + 1440
    // + 1440 = 2910 minutes, which the 3000 requested cover.
    const asOfMs = ms("2024-07-18T21:30:00Z");
    const minutes = candles("EURUSD", iv("M1"), { n: 3000, asOfMs }).candles;
    const k = dayOf("ny", sec("2024-07-17T12:00:00Z"));
    const ds = dayStart("ny", k);
    const de = dayStart("ny", k + 1);

    const m7 = within(candles("EURUSD", iv("M7"), { n: 600, asOfMs }).candles, ds, de);
    expect(m7[0]!.time).toBe(ds);
    expect(m7.every((b) => (b.time - ds) % 420 === 0)).toBe(true);
    // 1440 minutes make 205 whole bars and a last one of five minutes, cut at the day's end.
    expect(m7.length).toBe(206);
    const last = m7[m7.length - 1]!;
    // 205 whole bars take 1435 minutes, leaving the last one to start 300 seconds before the day
    // ends.
    expect(last.time).toBe(de - 300);
    expect(last).toEqual(aggregate(within(minutes, last.time, de), last.time));
    // The last bar is left out here because seven minutes from its start would run two minutes
    // into the next day.
    for (const b of m7.slice(0, -1)) expect(b).toEqual(aggregate(within(minutes, b.time, b.time + 420), b.time));

    const h3 = within(candles("EURUSD", iv("H3"), { n: 40, asOfMs }).candles, ds, de);
    expect(h3.map((b) => nyHour(b.time))).toEqual(["17:00", "20:00", "23:00", "02:00", "05:00", "08:00", "11:00", "14:00"]);
    for (const b of h3) expect(b).toEqual(aggregate(within(minutes, b.time, b.time + 10800), b.time));

    // Twelve two-day bars span 24 trading days, so 40 daily bars reach back far enough.
    const days = candles("EURUSD", iv("D1"), { n: 40, asOfMs }).candles;
    const d2 = candles("EURUSD", iv("D2"), { n: 12, asOfMs }).candles;
    expect(d2.length).toBe(12);
    for (const b of d2) {
      expect(nyHour(b.time)).toBe("17:00");
      // Two trading days per bar, counted from the epoch; over a weekend the second one is the Monday.
      expect(b).toEqual(aggregate(days.filter((d) => d.time >= b.time).slice(0, 2), b.time));
    }
  });

  it("weekly and monthly bars open on the Monday and the 1st trading days and hold their days", () => {
    const asOfMs = ms("2024-10-01T12:00:00Z");
    const days = candles("EURUSD", iv("D1"), { n: 400, asOfMs }).candles;
    const weeks = candles("EURUSD", iv("W1"), { n: 20, asOfMs }).candles;
    // These ten weeks run from late July to late September, with no New York clock change in them,
    // so 7 * 86400 seconds is exactly one week.
    for (const w of weeks.slice(-10)) {
      // Monday's trading day starts on Sunday at 17:00 New York, which is still Sunday in UTC.
      expect(new Date(w.time * 1000).getUTCDay()).toBe(0);
      expect(nyHour(w.time)).toBe("17:00");
      expect(w).toEqual(aggregate(within(days, w.time, w.time + 7 * 86400), w.time));
    }
    const months = candles("EURUSD", iv("MN"), { n: 8, asOfMs }).candles;
    for (const m of months) {
      // The bar opens on the evening before its date, so dayOf is needed to get the date back. It
      // is the 1st even when that falls on a weekend, as in June 2024.
      const first = dayOf("ny", m.time);
      expect(new Date(first * 86400000).getUTCDate()).toBe(1);
      const next = new Date(first * 86400000);
      next.setUTCMonth(next.getUTCMonth() + 1);
      expect(m).toEqual(aggregate(within(days, m.time, dayStart("ny", next.getTime() / 86400000)), m.time));
    }
  });
});

describe("history", () => {
  // The codes cover different ways of laying out bars: minutes and hours restart each trading day,
  // while H36 counts from the start of the week.
  it.each(["M1", "M7", "H1", "H4", "D1", "H36"])("%s pages back with no gap or duplicate", (code) => {
    const asOfMs = ms("2025-03-12T15:45:30Z");
    const whole = candles("GBPUSD", iv(code), { n: 400, asOfMs });
    const recent = candles("GBPUSD", iv(code), { n: 150, asOfMs });
    // The bound is exclusive: paging from the oldest recent bar must return the 250 before it,
    // without that bar itself.
    const older = candles("GBPUSD", iv(code), { n: 250, asOfMs, beforeSec: recent.candles[0]!.time });
    expect(older.forming).toBeNull();
    expect([...older.candles, ...recent.candles]).toEqual(whole.candles);
    expect(older.more).toBe(true);
  });

  it("starts at the epoch and says when there is nothing older", () => {
    // 22:00 UTC on Sunday is 17:00 in New York, the start of the trading day dated Monday 2
    // January.
    expect(firstTime("EURUSD", ms("2025-01-01T00:00:00Z"))).toBe(sec("2006-01-01T22:00:00Z"));
    expect(firstTime("BTCUSD", ms("2025-01-01T00:00:00Z"))).toBe(sec("2006-01-02T00:00:00Z"));
    // 2 January 2006 was the New Year holiday of the exchange.
    expect(firstTime("AAPL", ms("2025-01-01T00:00:00Z"))).toBe(sec("2006-01-03T14:30:00Z"));
    const early = candles("EURUSD", iv("D1"), { n: 50, asOfMs: ms("2006-01-20T12:00:00Z") });
    expect(early.more).toBe(false);
    expect(early.candles[0]!.time).toBe(sec("2006-01-01T22:00:00Z"));
    // Weekdays 2 to 6, 9 to 13 and 16 to 19 January make 5 + 5 + 4 = 14; the 20th is still
    // forming.
    expect(early.candles.length).toBe(14);
    const months = candles("EURUSD", iv("MN"), { n: 1000, asOfMs: ms("2025-06-15T12:00:00Z") });
    // 19 full years and January to May 2025 make 19 * 12 + 5 = 233 closed months.
    expect(months.candles.length).toBe(233);
    expect(months.more).toBe(false);
    expect(candles("EURUSD", iv("H1"), { n: 10, asOfMs: ms("2005-06-01T00:00:00Z") })).toEqual({ candles: [], forming: null, more: false });
  });
});

describe("answers as of a moment", () => {
  const asOfMs = ms("2025-05-14T13:37:21.417Z");

  it.each(["M1", "M5", "H1", "H4", "D1", "W1", "MN", "M45", "D3"])("%s holds nothing later and does not depend on the clock", (code) => {
    // Starting from empty caches makes the first answer independent of earlier tests; the repeat
    // further down then runs with later days already worked out.
    resetMarketCaches();
    const first = candles("EURJPY", iv(code), { n: 120, asOfMs });
    for (const b of first.candles) expect(b.time).toBeLessThan(asOfMs / 1000);
    if (first.forming) expect(first.forming.time).toBeLessThanOrEqual(asOfMs / 1000);
    // Work out the days after it first (as a later clock would), then ask again.
    candles("EURJPY", iv(code), { n: 120, asOfMs: asOfMs + 5 * 86400000 });
    candles("EURJPY", iv("M1"), { n: 50, asOfMs: asOfMs + 3600000 });
    expect(candles("EURJPY", iv(code), { n: 120, asOfMs })).toEqual(first);
    // Closed bars stay as they were once later bars exist.
    const step = iv(code).kind === "time" ? (iv(code) as { seconds: number }).seconds : 60;
    // Moves on by 50 bars but at most two days, so that the 400 bars requested still overlap the
    // first answer. For M1 that is 50 minutes, for H1 the two-day cap.
    const later = candles("EURJPY", iv(code), { n: 400, asOfMs: asOfMs + Math.min(2 * 86400, 50 * step) * 1000 }).candles;
    const common = first.candles.filter((b) => later.some((l) => l.time === b.time));
    // Without an overlap the loop below would compare nothing and pass.
    expect(common.length).toBeGreaterThan(0);
    for (const b of common) expect(later.find((l) => l.time === b.time)).toEqual(b);
  });

  it("the forming candles agree with the live tick", () => {
    const q = quote("EURUSD", asOfMs)!;
    expect(q.ms).toBeLessThanOrEqual(asOfMs);
    const minute = Math.floor(asOfMs / 60000) * 60;
    const m1 = candles("EURUSD", iv("M1"), { n: 90, asOfMs });
    // Asking from one millisecond before the minute keeps a tick stamped exactly on the minute.
    // The second field of a tick is its price, and the number of ticks is the minute's volume.
    const ticksNow = ticks("EURUSD", minute * 1000 - 1, asOfMs);
    expect(m1.forming).toEqual({
      time: minute,
      open: ticksNow[0]![1],
      high: Math.max(...ticksNow.map((t) => t[1])),
      low: Math.min(...ticksNow.map((t) => t[1])),
      close: ticksNow[ticksNow.length - 1]![1],
      volume: ticksNow.length,
    });
    expect(m1.forming!.close).toBe(q.bid);
    const hourStart = Math.floor(minute / 3600) * 3600;
    const h1 = candles("EURUSD", iv("H1"), { n: 5, asOfMs });
    // The forming hour is the 37 closed minutes from 13:00 to 13:36 plus the minute still forming.
    expect(h1.forming).toEqual(aggregate([...within(m1.candles, hourStart, minute), m1.forming!], hourStart));
    // Whatever its length, a forming bar closes on the current bid.
    for (const code of ["H4", "D1", "W1", "MN", "M7"]) expect(candles("EURUSD", iv(code), { n: 2, asOfMs }).forming!.close).toBe(q.bid);
    const ref = dayRef("EURUSD", asOfMs)!;
    const d1 = candles("EURUSD", iv("D1"), { n: 1, asOfMs });
    // The previous close comes from the last closed daily bar and the day's open from the forming
    // one, so both must agree with the chart.
    expect(ref).toEqual({ prevClose: d1.candles[0]!.close, dayOpen: d1.forming!.open });
  });

  it("is the same in a fresh process (fixed fingerprint)", () => {
    const fnv = (s: string) => {
      let h = 0x811c9dc5;
      // Math.imul keeps the product to 32 bits, where plain multiplication would lose low bits in
      // a double; the unsigned shift below avoids a minus sign in the hex text.
      for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
      return (h >>> 0).toString(16);
    };
    resetMarketCaches();
    const parts = [
      candles("EURUSD", iv("H1"), { n: 48, asOfMs: ms("2024-02-07T10:15:00Z") }),
      candles("BTCUSDT", iv("D1"), { n: 30, asOfMs: ms("2023-09-09T09:09:09Z") }),
      candles("AAPL", iv("M5"), { n: 30, asOfMs: ms("2025-06-02T15:00:00Z") }),
      quote("XAUUSD", ms("2019-03-04T12:00:00.500Z")),
    ];
    // The hash runs over the JSON text, so a changed price, a renamed field or a different key
    // order all alter it.
    expect(fnv(JSON.stringify(parts))).toBe("3fc8a992");
  });
});

describe("calendars in the bars", () => {
  it("a weekend has no forex bars but crypto bars", () => {
    const asOfMs = ms("2024-01-22T00:00:00Z");
    const fri = sec("2024-01-19T22:00:00Z");
    const sun = sec("2024-01-21T22:00:00Z");
    const fx = candles("EURUSD", iv("H1"), { n: 200, asOfMs }).candles;
    expect(within(fx, fri, sun)).toEqual([]);
    expect(fx.some((b) => b.time === sun)).toBe(true);
    // On a Saturday no forex bar holds the moment, so nothing is forming even though closed bars
    // exist.
    expect(candles("EURUSD", iv("M1"), { n: 5, asOfMs: ms("2024-01-20T12:00:00Z") }).forming).toBeNull();
    const btc = candles("BTCUSD", iv("H1"), { n: 200, asOfMs }).candles;
    expect(within(btc, fri, sun).length).toBe(48);
    // The first price of the week differs from Friday's last one: the weekend moved the market.
    const friClose = within(fx, fri - 3600, fri)[0]!.close;
    expect(within(fx, sun, sun + 3600)[0]!.open).not.toBe(friClose);
  });

  it("shares trade only in the exchange's session", () => {
    // At 390 minutes a session, 2000 bars hold five full days and the last 50 minutes of a sixth.
    const bars = candles("MSFT", iv("M1"), { n: 2000, asOfMs: ms("2024-07-19T22:00:00Z") }).candles;
    const byDay = new Map<number, number>();
    for (const b of bars) {
      const hm = nyHour(b.time);
      expect(hm >= "09:30" && hm < "16:00").toBe(true);
      // A summer session runs from 13:30 to 20:00 UTC, inside one UTC date, so the date is enough
      // to group by.
      byDay.set(Math.floor(b.time / 86400), (byDay.get(Math.floor(b.time / 86400)) ?? 0) + 1);
    }
    // Bars arrive oldest first and a Map keeps insertion order, so this drops the partial oldest
    // day.
    const full = [...byDay.values()].slice(1);
    expect(full.length).toBeGreaterThanOrEqual(4);
    expect(full.every((n) => n === 390)).toBe(true);
    const hours = candles("MSFT", iv("H1"), { n: 7, asOfMs: ms("2024-07-19T22:00:00Z") }).candles;
    // The first hour bar is labelled 09:00 although trading starts at 09:30, because hours count
    // from the start of the trading day.
    expect(hours.map((b) => nyHour(b.time))).toEqual(["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00"]);
  });
});

describe("bad requests", () => {
  // Each call is wrapped in a function so that it throws inside the expectation; the text need
  // only be part of the error message.
  it.each([
    [() => candles("NOPE", iv("H1"), { n: 5, asOfMs: 0 }), "Unknown symbol NOPE."],
    [() => candles("EURUSD", iv("S5"), { n: 5, asOfMs: 0 }), "seconds or tick candles"],
    [() => candles("EURUSD", iv("H1"), { n: -1, asOfMs: 0 }), "whole number"],
    [() => candles("EURUSD", iv("H1"), { n: 1.5, asOfMs: 0 }), "whole number"],
    [() => candles("EURUSD", iv("H1"), { n: 50000, asOfMs: 0 }), "At most"],
    [() => candles("EURUSD", iv("H1"), { n: 5, asOfMs: NaN }), "not a valid time"],
    [() => candles("EURUSD", iv("H1"), { n: 5, asOfMs: Date.parse("2150-01-01T00:00:00Z") }), "too far in the future"],
  ])("are refused with a reason (%#)", (call, message) => {
    expect(call).toThrow(message);
  });
});
