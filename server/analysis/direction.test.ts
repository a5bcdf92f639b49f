import { describe, expect, it } from "vitest";
import type { Bar } from "../market/types";
import { DIRECTION_BAR, DIRECTION_BAR_SEC, MIN_DIRECTION_DAYS, directionBaseRate } from "./direction";
import { marketBars } from "./test/market-bars";

const H = 3600;
const DAY = 86400;
const K0 = 19_723; // 2024-01-01 as a UTC day number

const bar = (time: number, close: number): Bar => ({ time, open: close, high: close + 0.5, low: close - 0.5, close, volume: 1 });

/**
 * Hour bars of UTC day K0 + i, all closing at 100 except 13:00 (closes at 14:00) at 100 + up4 and 23:00 (the
 * day's last) at 100 + upClose.
 */
const day = (i: number, up4: number, upClose: number): Bar[] =>
  Array.from({ length: 24 }, (_, h) => bar((K0 + i) * DAY + h * H, 100 + (h === 13 ? up4 : h === 23 ? upClose : 0)));

// Days 0..39: 4 hours after 10:30 higher on every third day, lower the next, unchanged the one after; higher
// at the close on every fourth day. Days 5, 15, 25 and 35 have no bars.
const past = Array.from({ length: 40 }, (_, i) => (i % 10 === 5 ? [] : day(i, [1, -1, 0][i % 3]!, i % 4 === 0 ? 1 : -1))).flat();
const AS_OF = (K0 + 40) * DAY + 10.5 * H;
const today = day(40, 5, 5);

const ask = (bars: Bar[], lookbackDays = 40, asOfSec = AS_OF) => directionBaseRate({ bars, barSec: H, asOfSec, utcDay: true, lookbackDays });

describe("directionBaseRate", () => {
  it("counts the past days by hand: higher 4 hours later, and by the day's close", () => {
    // 36 days with bars. Higher after 4 hours: days 0, 3, 6, 9, 12, 18, 21, 24, 27, 30, 33, 36, 39 (13; day 15
    // has no bars, and the unchanged days count as not higher). Higher at the close: days 0, 4, 8, …, 36 (10).
    expect(ask([...past, ...today])).toEqual([
      { available: true, days: 36, horizon: "4h", higher: 0.3611 },
      { available: true, days: 36, horizon: "close", higher: 0.2778 },
    ]);
  });

  it("says so below the minimum of days, without a share", () => {
    const r = ask(past, 20);
    expect(r.map((x) => [x.available, x.days, x.higher])).toEqual([
      [false, 18, undefined],
      [false, 18, undefined],
    ]);
    expect(r[0]!.reason).toContain(`at least ${MIN_DIRECTION_DAYS}`);
  });

  it("leaves out a day whose 4 hours have not passed by the moment", () => {
    // At 23:00 of day 39, day 39's own 4 hours and its close both lie ahead: days 0..38 with bars count.
    const r = ask(past, 40, (K0 + 39) * DAY + 23 * H);
    expect(r.map((x) => x.days)).toEqual([35, 35]);
  });

  it("never reads a bar after the moment", () => {
    const before = ask([...past, ...today]);
    const wild = [...today.slice(0, 10), ...today.slice(10).map((b) => bar(b.time, 1000)), ...day(41, 50, -50)];
    expect(ask([...past, ...wild])).toEqual(before);
  });

  it("gives whole counts and shares in 0..1 on the simulated market, the same on every run", () => {
    for (const [sym, utcDay] of [["EURUSD", false], ["BTCUSDT", true]] as const) {
      const at = "2025-06-04T14:20:00Z";
      const run = () => directionBaseRate({ bars: marketBars(sym, DIRECTION_BAR, 20_000, at), barSec: DIRECTION_BAR_SEC, asOfSec: Date.parse(at) / 1000, utcDay });
      const r = run();
      for (const x of r) {
        expect(x.available).toBe(true);
        expect(Number.isInteger(x.days) && x.days >= MIN_DIRECTION_DAYS).toBe(true);
        expect(x.higher! >= 0 && x.higher! <= 1).toBe(true);
      }
      expect(run()).toEqual(r);
    }
  });
});
