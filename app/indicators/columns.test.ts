/*
 * Checks that the columns kept for a bar list, and the columns an output line holds, never show
 * stale data. The first group reads a list, changes that same array in place and reads again, with
 * a read of copied bars as the expected answer. The read before each change matters, since without
 * it nothing could be out of date. The second group follows an output line from columns to point
 * records, a handover that reading `data` sets off.
 */
import { describe, expect, it } from "vitest";
import { barColumns, column, columnsOf, heikinAshi, lineColumns, ln, pointCount, pointsOf, src, trueRange } from "./base";
import { CATALOGUE } from "./catalogue";
import { seededBars } from "./test/seeded-bars";
import type { Bar } from "./types";

/**
 * The middle bar has no volume, which is the NaN case. Each call builds new objects, so a test may
 * change its list freely.
 */
const bars = (): Bar[] => [
  { time: 0, open: 1, high: 3, low: 0.5, close: 2, volume: 10 },
  { time: 60, open: 2, high: 4, low: 1, close: 3 },
  { time: 120, open: 3, high: 3.5, low: 2, close: 2.5, volume: 7 },
];

/** What a read of a copy of the list gives: nothing kept from an earlier read. */
const fresh = (b: Bar[]) => barColumns(b.map((x) => ({ ...x })));
/**
 * Float64Arrays become ordinary arrays so that `toEqual` can compare them with array literals; it
 * counts NaN as equal to NaN.
 */
const plain = (c: ReturnType<typeof barColumns>) => Object.fromEntries(Object.entries(c).map(([k, v]) => [k, Array.from(v as Float64Array)]));

describe("bar columns kept with their list", () => {
  it("hold each field, volume NaN where a bar has none, and hand out copies as series", () => {
    const b = bars();
    expect(plain(barColumns(b))).toEqual({ time: [0, 60, 120], open: [1, 2, 3], high: [3, 4, 3.5], low: [0.5, 1, 2], close: [2, 3, 2.5], volume: [10, NaN, 7] });
    const c = src(b);
    c[0] = 99;
    expect(src(b)[0]).toBe(2);
    expect(column(b, "close")[0]).toBe(2);
  });

  it("follow the live changes at the end of a list: the last bar edited or replaced, bars appended", () => {
    const b = bars();
    barColumns(b);
    // The edit keeps the same bar object, time and list length, so only the field values tell that
    // something changed.
    b[2]!.close = 5; b[2]!.high = 6; b[2]!.volume = 8;
    expect(plain(barColumns(b))).toEqual(plain(fresh(b)));
    b[2] = { time: 120, open: 3, high: 7, low: 1.5, close: 6.5, volume: 9 };
    expect(plain(barColumns(b))).toEqual(plain(fresh(b)));
    // The last bar edited once more, then several appended before the next read (and past the kept room).
    b[2]!.close = 4;
    // Adds 57 bars to the 3 present; even places have no volume, so appended NaN is covered too.
    for (let i = 3; i < 60; i++) b.push({ time: i * 60, open: i, high: i + 1, low: i - 1, close: i, ...(i % 2 ? { volume: i } : {}) });
    expect(plain(barColumns(b))).toEqual(plain(fresh(b)));
    expect(barColumns(b).time.length).toBe(60);
  });

  it("read the list again when it changed elsewhere: shortened, or a bar before the last one replaced", () => {
    const b = bars();
    barColumns(b);
    b.length = 2;
    expect(plain(barColumns(b))).toEqual(plain(fresh(b)));
    b.push({ time: 120, open: 1, high: 1, low: 1, close: 1 });
    barColumns(b);
    // Length and last bar stay as they were at the read just before, so neither gives this change
    // away.
    b.splice(1, 1, { time: 60, open: 9, high: 9, low: 9, close: 9, volume: 1 });
    expect(plain(barColumns(b))).toEqual(plain(fresh(b)));
  });

  it("never mix up two lists (Heikin Ashi candles of the same bars)", () => {
    const b = bars();
    const ha = heikinAshi(b);
    expect(Array.from(trueRange(ha))).toEqual(Array.from(trueRange(ha.map((x) => ({ ...x })))));
    expect(Array.from(src(ha))).toEqual(ha.map((x) => x.close));
    expect(Array.from(src(b))).toEqual([2, 3, 2.5]);
  });

  it("give an entry the same values on a list updated live as on a fresh copy of it", () => {
    const b = seededBars({ count: 400, seed: 9 });
    const run = (key: string, list: Bar[]) => CATALOGUE[key]!.compute(list, CATALOGUE[key]!.inputs).lines.map((l) => l.data);
    for (const key of ["ema", "macd", "obv", "kc"]) run(key, b);
    const last = b[b.length - 1]!;
    // Assigns right to left: close and high both become the old high times 1.01.
    last.close = last.high = last.high * 1.01;
    b.push({ time: last.time + 3600, open: last.close, high: last.close * 1.002, low: last.close * 0.998, close: last.close * 1.001, volume: 30 });
    for (const key of ["ema", "macd", "obv", "kc"]) expect(run(key, b)).toEqual(run(key, b.map((x) => ({ ...x }))));
  });
});

describe("outputs kept as columns", () => {
  const b = bars();

  it("make their point records on the first read of data, once, and then hand over to them", () => {
    const l = ln(b, "x", [1, NaN, 3]);
    const c = columnsOf(l)!;
    // Must run before `data` is first read. The NaN at time 60 gives no point, leaving 2.
    expect([Array.from(c.time), Array.from(c.value), pointCount(l)]).toEqual([[0, 120], [1, 3], 2]);
    expect(l.data).toEqual(pointsOf(lineColumns(b, [1, NaN, 3])));
    expect(l.data).toBe(l.data);
    expect(columnsOf(l)).toBeNull();
    // The count goes from 2 to 3, so it now follows the records.
    l.data.push({ time: 180, value: 4 });
    expect(pointCount(l)).toBe(3);
    l.data = [];
    expect(l.data).toEqual([]);
  });

  it("keep their points and flags when copied, spread or sent as JSON", () => {
    const l = ln(b, "x", [1, 2, 3], 0, { hist: true });
    const sent = JSON.parse(JSON.stringify(l)) as unknown;
    expect(sent).toEqual({ key: "x", data: [{ time: 0, value: 1 }, { time: 60, value: 2 }, { time: 120, value: 3 }], hist: true });
    // Spread and `structuredClone` copy own enumerable properties only; `data` must be one to
    // survive.
    expect({ ...ln(b, "y", [1, 2, 3]) }.data).toHaveLength(3);
    expect(structuredClone(ln(b, "z", [1, 2, 3])).data).toHaveLength(3);
  });
});
