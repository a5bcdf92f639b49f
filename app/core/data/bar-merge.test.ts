/*
 * Pins the rules by which held bars, a server answer and its forming candle become one list of
 * rising times. Results are compared as strings of times, where a trailing `f` marks a bar still
 * forming. The clock and the close-time rule are passed in as arguments, so the merge results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import { candlesOf, fitFromIn, mergeLoad, mergeRecent } from "./bar-merge";

const M = 60;
const bar = (time: number, close = 1, extra: Partial<Bar> = {}): Bar => ({ time, open: close, high: close, low: close, close, ...extra });
const times = (bars: Bar[]) => bars.map((b) => (b.forming ? `${b.time}f` : `${b.time}`));
const closeIn = (t: number) => t + M;

describe("candlesOf", () => {
  it("skips entries that are missing a price, not finite or out of order, and keeps the rest", () => {
    // Each time is compared with the last accepted bar: the second 180 and the 90 both fail
    // against the first 180, while 240 passes.
    const list = [bar(0), { time: 60, open: 1, high: 1, low: 1 }, bar(120, NaN), "x", null, bar(180), bar(180), bar(90), bar(240)];
    expect(times(candlesOf(list))).toEqual(["0", "180", "240"]);
    expect(candlesOf(undefined)).toEqual([]);
  });
});

describe("mergeLoad", () => {
  it("keeps paged-in bars older than the answer, then the answer, then the forming candle flagged", () => {
    const out = mergeLoad({ kept: [bar(0), bar(M), bar(2 * M)], candles: [bar(2 * M), bar(3 * M)], forming: bar(4 * M), replayAt: null, closeTime: closeIn });
    expect(times(out)).toEqual(["0", "60", "120", "180", "240f"]);
  });

  it("in replay drops kept bars that close after the moment, so stepping back shows none of them", () => {
    // With no candles only the replay cut applies: the bar at 0 closes at 60 and stays, while the
    // one at 60 closes at 120, past 100, and goes.
    const out = mergeLoad({ kept: [bar(0), bar(M), bar(2 * M)], candles: [], forming: null, replayAt: 100, closeTime: closeIn });
    expect(times(out)).toEqual(["0"]);
  });

  it("gives a one-bar chart for an answer with only a forming candle, and ignores a forming candle not newer", () => {
    expect(times(mergeLoad({ kept: [], candles: [], forming: bar(5 * M), replayAt: null, closeTime: closeIn }))).toEqual(["300f"]);
    expect(times(mergeLoad({ kept: [], candles: [bar(M)], forming: bar(M), replayAt: null, closeTime: closeIn }))).toEqual(["60"]);
  });
});

describe("mergeRecent", () => {
  const held = [bar(0), bar(M), bar(2 * M), bar(3 * M, 1.5, { forming: true })];
  // At 190 the held forming bar, which closes at 240, is still open by the clock.
  const base = { bars: held, forming: null, now: 3 * M + 10, closeTime: closeIn, fullOnNewClose: false };

  it("replaces bars of the same time and adds new ones", () => {
    const r = mergeRecent({ ...base, candles: [bar(M, 2), bar(2 * M, 3)], forming: bar(3 * M, 4) });
    expect(r.kind).toBe("merged");
    if (r.kind !== "merged") return;
    expect(times(r.bars)).toEqual(["0", "60", "120", "180f"]);
    expect(r.bars.map((b) => b.close)).toEqual([1, 2, 3, 4]);
  });

  it("keeps a just-closed forming bar the server has not stored yet, closed, before the new forming one", () => {
    // The clock reads 245, past the held bar's close at 240, and the answer's forming candle has
    // another time, so the held bar stays without its flag.
    const r = mergeRecent({ ...base, now: 4 * M + 5, candles: [bar(M), bar(2 * M)], forming: bar(4 * M, 9) });
    if (r.kind !== "merged") throw new Error(r.kind);
    expect(times(r.bars)).toEqual(["0", "60", "120", "180", "240f"]);
    expect(r.bars[3]!.close).toBe(1.5);
  });

  it("keeps the bar forming when the answer still has it forming, though this computer's clock runs ahead", () => {
    // By the clock (540) the bar at 180 closed long ago, but an answer forming candle of the same
    // time overrides that.
    const r = mergeRecent({ ...base, now: 9 * M, candles: [bar(M), bar(2 * M)], forming: bar(3 * M, 7) });
    if (r.kind !== "merged") throw new Error(r.kind);
    expect(times(r.bars)).toEqual(["0", "60", "120", "180f"]);
    expect(r.bars[3]!.close).toBe(7);
  });

  it("keeps the previous forming bar when the answer has none newer", () => {
    const r = mergeRecent({ ...base, candles: [bar(2 * M)] });
    if (r.kind !== "merged") throw new Error(r.kind);
    expect(times(r.bars)).toEqual(["0", "60", "120", "180f"]);
  });

  it.each([
    ["no candles", [], false],
    ["a gap after a long sleep", [bar(10 * M), bar(11 * M)], false],
    ["a newly closed candle when a full reading is due", [bar(2 * M), bar(3 * M)], true],
  ])("asks for a full load on %s", (_n, candles, fullOnNewClose) => {
    // The last closed bar held is at 120: an answer starting at 600 leaves a hole, while one from
    // 120 to 180 overlaps and is refused only because `fullOnNewClose` is set.
    expect(mergeRecent({ ...base, candles, fullOnNewClose }).kind).toBe("full");
  });
});

describe("fitFromIn", () => {
  const last = Date.parse("2026-11-18T14:00:00Z") / 1000;
  it.each([
    ["all", "all", -Infinity],
    ["ytd", "ytd", Date.parse("2026-01-01T00:00:00Z") / 1000],
    ["5 days", 5, last - 5 * 86400],
  ] as const)("%s", (_n, days, want) => {
    expect(fitFromIn(days, last)).toBe(want);
  });
});
