/*
 * Checks with fixed times and prices how streamed ticks become candles. `fastSize` is tried alone
 * first; then `fastTicks` runs on bar lists that it changes in place, which is why the tests
 * inspect `bars` as well as the returned `fastMs` and `added`. When a list is fed twice, the first
 * result's `fastMs` goes into the second call, marking the ticks already used.
 */
import { describe, expect, it } from "vitest";
import { fastSize, fastTicks } from "./fast-ticks";
import type { Bar, Tick } from "./live-types";

const T0 = Date.UTC(2026, 10, 18, 14, 30, 0);
/** A tick `ms` after T0 with that bid (ask one point above). */
const tk = (ms: number, bid: number, ask = bid + 0.0001): Tick => [T0 + ms, bid, ask];
/**
 * Bar times are whole seconds while tick times are milliseconds: 4000 ms after T0 gives T0's
 * second plus 4.
 */
const sec = (ms: number) => Math.floor((T0 + ms) / 1000);

describe("fastSize", () => {
  it.each([
    ["T10", { kind: "tick", size: 10 }],
    ["T1", { kind: "tick", size: 1 }],
    ["S5", { kind: "second", size: 5 }],
    ["S45", { kind: "second", size: 45 }],
    ["M1", null],
    ["S0", null],
    ["T", null],
  ])("%s", (tf, want) => expect(fastSize(tf)).toEqual(want));
});

describe("fastTicks on tick intervals", () => {
  it("makes one T10 candle from ten bid changes; ticks that move only the ask are not counted", () => {
    const bars: Bar[] = [];
    const ticks: Tick[] = [];
    for (let i = 0; i < 10; i++) {
      ticks.push(tk(i * 300, 1.1 + i * 0.0001));
      ticks.push(tk(i * 300 + 100, 1.1 + i * 0.0001, 1.2)); // same bid, new ask
    }
    const r = fastTicks(bars, 0, "T10", ticks);
    // The last tick moves only the ask, yet its time still becomes `fastMs`: 9 × 300 + 100 = 2800
    // ms after T0.
    expect(r).toEqual({ fastMs: T0 + 9 * 300 + 100, added: 1 });
    expect(bars).toEqual([{ time: sec(0), open: 1.1, high: 1.1009, low: 1.1, close: 1.1009, volume: 10, forming: false }]);
    // The eleventh change opens the next candle.
    fastTicks(bars, r.fastMs, "T10", [tk(4000, 1.2)]);
    expect(bars).toHaveLength(2);
    expect(bars[1]).toMatchObject({ time: sec(4000), open: 1.2, volume: 1, forming: true });
  });

  it("gives two candles within one second times one second apart, and keeps times rising after that", () => {
    const bars: Bar[] = [];
    // With size 1 each tick fills its candle, so the next must open another, timed at the later of
    // its own second and the previous time plus one.
    fastTicks(bars, 0, "T1", [tk(100, 1.1), tk(200, 1.2), tk(300, 1.3), tk(2500, 1.4)]);
    // The fourth tick's own second (2 s) is taken by the third candle: it steps on to 3 s.
    expect(bars.map((b) => b.time)).toEqual([sec(0), sec(0) + 1, sec(0) + 2, sec(0) + 3]);
    expect(bars.map((b) => b.close)).toEqual([1.1, 1.2, 1.3, 1.4]);
  });

  it("passes over ticks already in the bars, but moves fastMs for a skipped tick too", () => {
    const bars: Bar[] = [{ time: sec(0), open: 1.1, high: 1.1, low: 1.1, close: 1.1, volume: 3, forming: true }];
    // The mark is inclusive: 400 and 500 are dropped despite their new prices. 600 gets past it,
    // but its bid equals the last close, so only `fastMs` moves.
    const r = fastTicks(bars, T0 + 500, "T10", [tk(400, 1.5), tk(500, 1.6), tk(600, 1.1)]);
    expect(r).toEqual({ fastMs: T0 + 600, added: 0 });
    expect(bars[0]).toMatchObject({ close: 1.1, high: 1.1, volume: 3 });
  });

  it("continues a forming candle the server sent", () => {
    const bars: Bar[] = [{ time: sec(0), open: 1.1, high: 1.12, low: 1.09, close: 1.1, volume: 9, forming: true }];
    // Volume is the tick count: 9 plus the tick at 1.13 reaches 10 and closes the candle, so 1.14
    // has to open another.
    const r = fastTicks(bars, T0 + 900, "T10", [tk(1000, 1.13), tk(1100, 1.14)]);
    expect(r.added).toBe(1);
    expect(bars[0]).toMatchObject({ high: 1.13, close: 1.13, volume: 10, forming: false });
    expect(bars[1]).toMatchObject({ time: sec(1100), open: 1.14, volume: 1, forming: true });
  });
});

describe("fastTicks on seconds intervals", () => {
  it("starts S5 candles at whole five-second boundaries", () => {
    // T0 is a whole minute: 0–4.999 s is one candle, 5 s opens the next, 12 s the one at 10 s.
    const bars: Bar[] = [];
    const r = fastTicks(bars, 0, "S5", [tk(0, 1.1), tk(4999, 1.2), tk(5000, 1.15), tk(7000, 1.05), tk(12000, 1.3)]);
    expect(r.added).toBe(3);
    expect(bars).toEqual([
      { time: sec(0), open: 1.1, high: 1.2, low: 1.1, close: 1.2, volume: 2, forming: false },
      { time: sec(5000), open: 1.15, high: 1.15, low: 1.05, close: 1.05, volume: 2, forming: false },
      { time: sec(10000), open: 1.3, high: 1.3, low: 1.3, close: 1.3, volume: 1, forming: true },
    ]);
    expect(sec(5000) - sec(0)).toBe(5);
  });

  it("leaves the candle open past its size in ticks and does nothing for codes that are not fast", () => {
    const bars: Bar[] = [];
    // Volume reaches 3 with size 1, but here size is a duration, so the candle stays open until a
    // tick falls in a later second.
    fastTicks(bars, 0, "S1", [tk(0, 1), tk(100, 2), tk(200, 3)]);
    expect(bars).toHaveLength(1);
    expect(bars[0]!.forming).toBe(true);
    const other: Bar[] = [];
    // The tick is newer than 5, so an unchanged `fastMs` shows that the code returned before
    // reading any tick.
    expect(fastTicks(other, 5, "M1", [tk(0, 1)])).toEqual({ fastMs: 5, added: 0 });
    expect(other).toEqual([]);
  });
});
