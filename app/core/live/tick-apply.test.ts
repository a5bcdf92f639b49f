/*
 * Drives applyTicks with hand-made bars and ticks and checks both its outputs: the bar list it
 * edits in place and the record it returns. The clock is a plain number in the input, so the wait
 * between merge requests is tested without timers. Where requests repeat, the test hands the
 * earlier newBar back itself, because the function keeps nothing between calls.
 */
import { describe, expect, it } from "vitest";
import { applyTicks, type TickApplyInput } from "./tick-apply";
import type { Bar, Tick } from "./live-types";

// 14:30 UTC on a Wednesday, a whole five-minute boundary.
const OPEN = Date.UTC(2026, 10, 18, 14, 30, 0) / 1000;

function forming(time: number, o = 1.1, h = 1.102, l = 1.098, c = 1.1): Bar {
  return { time, open: o, high: h, low: l, close: c, forming: true };
}

function input(bars: Bar[], tf: string, seconds: number, extra: Partial<TickApplyInput> = {}): TickApplyInput {
  return { bars, tf, seconds, closeOf: (t) => t + seconds, ext: null, newBar: 0, now: 100_000, ...extra };
}

/**
 * s is in seconds and the tick in milliseconds; applyTicks reads the bid and leaves the ask aside.
 */
const at = (s: number, bid: number): Tick => [s * 1000, bid, bid + 0.0002];

describe("applyTicks", () => {
  it("changes nothing for a tick before the forming candle", () => {
    const bars = [forming(OPEN)];
    // A deep copy, because applyTicks works on the bars in place and comparing them with
    // themselves would prove nothing.
    const before = structuredClone(bars);
    const r = applyTicks(input(bars, "M5", 300), [at(OPEN - 1, 1.2)]);
    expect(bars).toEqual(before);
    expect(r).toMatchObject({ changed: false, opened: 0, askMerge: false });
  });

  it("moves the forming candle's high, low and close with the bid", () => {
    const bars = [forming(OPEN)];
    const r = applyTicks(input(bars, "M5", 300), [at(OPEN + 10, 1.105), at(OPEN + 20, 1.09), at(OPEN + 30, 1.101)]);
    expect(bars[0]).toMatchObject({ open: 1.1, high: 1.105, low: 1.09, close: 1.101, forming: true });
    expect(r.ext).toEqual({ time: OPEN, high: 1.105, low: 1.09 });
  });

  it("on M5 opens the next candle at the five-minute boundary for a tick 2 s past the close", () => {
    const bars = [forming(OPEN)];
    // 302 rounds down to 300, so the new candle starts on the boundary rather than at its first
    // tick, and it opens at that tick's bid 1.104, not at the old close 1.103.
    const r = applyTicks(input(bars, "M5", 300), [at(OPEN + 299, 1.103), at(OPEN + 302, 1.104), at(OPEN + 303.5, 1.1045)]);
    expect(r.opened).toBe(1);
    expect(bars).toEqual([
      { time: OPEN, open: 1.1, high: 1.103, low: 1.098, close: 1.103, forming: false },
      { time: OPEN + 300, open: 1.104, high: 1.1045, low: 1.104, close: 1.1045, forming: true },
    ]);
    // The extremes follow the new candle.
    expect(r.ext).toEqual({ time: OPEN + 300, high: 1.1045, low: 1.104 });
  });

  it.each([
    ["H4", 14400],
    ["D1", 86400],
    ["M2", 120], // a custom interval
  ])("on %s a tick past the close leaves the candle and asks for a recent merge at most once in 5 s", (tf, seconds) => {
    const bars = [forming(OPEN)];
    const before = structuredClone(bars);
    const late = [at(OPEN + seconds + 1, 1.2), at(OPEN + seconds + 2, 1.3)];
    const first = applyTicks(input(bars, tf, seconds, { now: 50_000 }), late);
    expect(first).toMatchObject({ askMerge: true, newBar: 50_000, opened: 0 });
    expect(bars).toEqual(before);
    // Only 4,999 ms have passed since the request at 50,000; the call at 55,001 comes 5,001 ms
    // after it.
    const again = applyTicks(input(bars, tf, seconds, { now: 54_999, newBar: first.newBar }), late);
    expect(again).toMatchObject({ askMerge: false, newBar: 50_000 });
    const later = applyTicks(input(bars, tf, seconds, { now: 55_001, newBar: first.newBar }), late);
    expect(later).toMatchObject({ askMerge: true, newBar: 55_001 });
  });

  it("applies the ticks before the close and drops the rest of the message once one passes it", () => {
    const bars = [forming(OPEN)];
    // A tick exactly at OPEN + 14400 already counts as past the close and stops the loop, so the
    // 0.9 after it, though inside the candle's time, leaves the low at 1.098.
    applyTicks(input(bars, "H4", 14400), [at(OPEN + 5, 1.2), at(OPEN + 14400, 1.3), at(OPEN + 6, 0.9)]);
    expect(bars[0]).toMatchObject({ high: 1.2, low: 1.098, close: 1.2 });
  });

  it("keeps the extremes of earlier messages for the same candle", () => {
    const bars = [forming(OPEN)];
    // A poll put the server's narrower candle in place since the last message.
    const ext = { time: OPEN, high: 1.11, low: 1.08 };
    // The bar itself reaches only 1.105 and 1.098, so 1.11 and 1.08 can come only from the ext
    // passed in.
    const r = applyTicks(input(bars, "M15", 900, { ext }), [at(OPEN + 1, 1.105)]);
    expect(r.ext).toEqual({ time: OPEN, high: 1.11, low: 1.08 });
    // Extremes of another candle are replaced.
    const r2 = applyTicks(input(bars, "M15", 900, { ext: { time: OPEN - 900, high: 9, low: 0 } }), [at(OPEN + 1, 1.105)]);
    // The low is the bar's own 1.098, not the tick's 1.105: fresh extremes start from the whole
    // candle.
    expect(r2.ext).toEqual({ time: OPEN, high: 1.105, low: 1.098 });
  });

  it("leaves a closed last bar alone", () => {
    // A bar without the forming flag counts as closed, so applyTicks returns at once with ext as
    // it was given.
    const bars: Bar[] = [{ time: OPEN, open: 1, high: 1, low: 1, close: 1 }];
    const r = applyTicks(input(bars, "M5", 300), [at(OPEN + 1, 2)]);
    expect(bars[0]!.close).toBe(1);
    expect(r).toMatchObject({ changed: false, ext: null });
  });
});
