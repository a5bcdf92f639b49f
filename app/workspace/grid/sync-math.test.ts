import { describe, expect, it } from "vitest";
import { RangeEchoes } from "./echoes";
import { lastAtOrBefore, mapRange, sameRange } from "./sync-math";

describe("lastAtOrBefore", () => {
  const T = [100, 200, 300, 400];
  it.each([
    [99, -1],
    [100, 0],
    [150, 0],
    [200, 1],
    [399, 2],
    [400, 3],
    [1e9, 3],
    [NaN, -1],
  ])("at %s gives %i", (t, want) => {
    expect(lastAtOrBefore(T, t)).toBe(want);
  });

  it("finds nothing in no bars, and agrees with a scan on uneven gaps", () => {
    expect(lastAtOrBefore([], 5)).toBe(-1);
    const uneven = [0, 1, 5, 6, 60, 61, 3600, 3601, 86400];
    for (let t = -2; t < 86500; t += 7) {
      let want = -1;
      for (let i = 0; i < uneven.length; i++) if (uneven[i]! <= t) want = i;
      expect(lastAtOrBefore(uneven, t)).toBe(want);
    }
  });
});

describe("mapRange", () => {
  // Fifteen-minute bars with a weekend gap, and hourly bars over the same days.
  const m15 = { times: [0, 900, 1800, 2700, 3600, 180000, 180900], step: 900 };
  const h1 = { times: [0, 3600, 7200, 180000], step: 3600 };

  it("keeps the same moments, also past either end of the bars", () => {
    const r = mapRange({ from: 0, to: 4 }, m15, h1)!;
    expect(r).toEqual({ from: 0, to: 1 });
    // Four fifteen-minute bars past the last one are one hour past the hourly chart's last bar.
    expect(mapRange({ from: 6, to: 10 }, m15, h1)).toEqual({ from: 3 + 900 / 3600, to: 4 + 900 / 3600 });
    // Two hours before the first bar.
    expect(mapRange({ from: -8, to: 0 }, m15, h1)).toEqual({ from: -2, to: 0 });
  });

  it("comes back to the range it started from", () => {
    const there = mapRange({ from: 0.5, to: 3.25 }, m15, m15)!;
    expect(sameRange(there, { from: 0.5, to: 3.25 })).toBe(true);
  });

  it.each([
    ["no bars on the source", { times: [], step: 900 }, h1, { from: 0, to: 1 }],
    ["no bars on the target", m15, { times: [], step: 3600 }, { from: 0, to: 1 }],
    ["a broken interval", m15, { times: [0], step: 0 }, { from: 0, to: 1 }],
    ["a range that is not a number", m15, h1, { from: NaN, to: 1 }],
  ])("gives nothing for %s", (_what, src, dst, range) => {
    expect(mapRange(range, src, dst)).toBeNull();
  });
});

describe("RangeEchoes", () => {
  const a = {};
  const b = {};

  it("takes a chart's next report as the answer to the range it was given, even one the library corrected", () => {
    const echoes = new RangeEchoes<object>();
    expect(echoes.give(a, { from: 10, to: 50 }, { from: 0, to: 40 })).toBe(true);
    // Kept within the library's limits: still the answer.
    expect(echoes.isEcho(a, { from: 12, to: 50 })).toBe(true);
    // Another chart's reports are its own.
    expect(echoes.isEcho(b, { from: 10, to: 50 })).toBe(false);
    // A move of the user's after the answer is copied on, and so is the next.
    expect(echoes.isEcho(a, { from: 20, to: 60 })).toBe(false);
    expect(echoes.isEcho(a, { from: 21, to: 61 })).toBe(false);
  });

  it("takes a repeat of exactly the range given as the answer too, however late", () => {
    const echoes = new RangeEchoes<object>();
    echoes.give(a, { from: 10, to: 50 }, null);
    expect(echoes.isEcho(a, { from: 10, to: 50 })).toBe(true);
    expect(echoes.isEcho(a, { from: 10.001, to: 49.999 })).toBe(true);
    expect(echoes.isEcho(a, { from: 11, to: 50 })).toBe(false);
    expect(echoes.isEcho(a, { from: 10, to: 50 })).toBe(false);
  });

  it("gives nothing to a chart that shows the range or is about to, so no later move is taken for an answer", () => {
    const echoes = new RangeEchoes<object>();
    expect(echoes.give(a, { from: 10, to: 50 }, { from: 10, to: 50.001 })).toBe(false);
    expect(echoes.isEcho(a, { from: 11, to: 51 })).toBe(false);
    expect(echoes.give(a, { from: 10, to: 50 }, { from: 0, to: 40 })).toBe(true);
    expect(echoes.give(a, { from: 10, to: 50 }, { from: 0, to: 40 })).toBe(false);
    // Back to what it shows now: the range on its way must be overruled.
    expect(echoes.give(a, { from: 0, to: 40 }, { from: 0, to: 40 })).toBe(true);
    expect(echoes.isEcho(a, { from: 0, to: 40 })).toBe(true);
  });

  it("forgets a chart that went away", () => {
    const echoes = new RangeEchoes<object>();
    echoes.give(a, { from: 20, to: 60 }, null);
    echoes.forget(a);
    expect(echoes.isEcho(a, { from: 20, to: 60 })).toBe(false);
  });
});
