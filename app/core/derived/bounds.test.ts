import { describe, expect, it } from "vitest";
import { BOX_FLOOR_SHARE, boxFloor, MAX_ELEMENTS } from "./bounds";
import { candle, closes, walk } from "./test/fixture-bars";
import { QDerived } from "./index";
import type { PriceBar } from "./types";

type Build = (bars: PriceBar[], size: number, limit?: number) => { time: number }[];

/** Each builder as the page calls it, with the size (box, range or reversal) and the element cap open. */
const BUILDERS: [string, Build][] = [
  ["renko", (b, s, l) => QDerived.renko(b, s, l)],
  ["range bars", (b, s, l) => QDerived.rangeBars(b, s, l)],
  ["point and figure", (b, s, l) => QDerived.pnf(b, s, 3, l)],
  ["kagi", (b, s, l) => QDerived.kagi(b, 2 * s, l)],
  ["line break", (b, _s, l) => QDerived.lineBreak(b, 3, l)],
];
const SIZED = BUILDERS.filter(([name]) => name !== "line break");

const rising = (times: number[]) => times.every((t, i) => i === 0 || t > times[i - 1]!);

describe("every builder", () => {
  it.each(BUILDERS)("%s gives nothing without candles", (_, build) => {
    expect(build([], 0.001)).toEqual([]);
  });

  it.each(SIZED.flatMap(([name, build]) => [0, -0.001, Number.NaN, Number.POSITIVE_INFINITY].map((s) => [name, s, build] as const)))(
    "%s gives nothing for a size of %s",
    (_, size, build) => {
      expect(build(walk(200), size)).toEqual([]);
    },
  );

  it.each(BUILDERS)("%s gives strictly rising times on a random walk", (_, build) => {
    const out = build(walk(5000, 3), 0.0005);
    expect(out.length).toBeGreaterThan(10);
    expect(rising(out.map((e) => e.time))).toBe(true);
  });

  it.each(BUILDERS)("%s keeps the newest elements when capped", (_, build) => {
    // Wide candles against a small box: many elements per candle, so the cap cuts inside a candle's run.
    const bars = walk(400, 9, 100, 3);
    const all = build(bars, 0.05);
    expect(all.length).toBeGreaterThan(120);
    for (const limit of [1, 7, 45, 101]) expect(build(bars, 0.05, limit)).toEqual(all.slice(-limit));
    expect(build(bars, 0.05, all.length + 5)).toEqual(all);
  });

  it.each(BUILDERS)("%s skips a candle with a price that is not a number instead of losing the chart", (_, build) => {
    const bars = walk(400, 4);
    const bad = { ...candle(0, Number.NaN), time: bars[0]!.time - 60 };
    const holed = [bad, ...bars.slice(0, 200), { ...bars[200]!, high: Number.POSITIVE_INFINITY }, ...bars.slice(201)];
    expect(build(holed, 0.0005)).toEqual(build([...bars.slice(0, 200), ...bars.slice(201)], 0.0005));
  });
});

describe("a tiny box", () => {
  // One candle from 1 to 3: at a box of 1e-12 this was two trillion bricks.
  const surge: PriceBar[] = [candle(0, 1), candle(1, 3, { open: 1 }), candle(2, 2.5, { open: 3 })];

  it.each([
    ["renko", QDerived.renko(surge, 1e-12)],
    ["range bars", QDerived.rangeBars(surge, 1e-12)],
  ])("stops %s at the cap, keeping the newest, with the box raised to the price floor", (_, out) => {
    expect(out).toHaveLength(MAX_ELEMENTS);
    const size = 3 * BOX_FLOOR_SHARE;
    const last = out.at(-1)!;
    expect(Math.abs(last.close - last.open)).toBeCloseTo(size, 12);
    // The newest bricks are the fall to 2.5 after the top near 3.
    expect(last.close).toBeCloseTo(2.5, 4);
    expect(rising(out.map((b) => b.time))).toBe(true);
  });

  it("raises the point-and-figure box and the Kagi reversal to the same floor", () => {
    expect(QDerived.pnf(surge, 1e-12)[0]!.box).toBeCloseTo(3 * BOX_FLOOR_SHARE, 15);
    // A reversal of 1e-12 would turn on every tick of noise; at the floor this bounce is not a turn.
    const noise = closes(3, 2.99999, 3.000005);
    expect(QDerived.kagi(noise, 1e-12)).toHaveLength(2);
  });

  it("leaves a box above the floor as it is", () => {
    expect(QDerived.renko(closes(10.2, 12.1), 1)[0]).toMatchObject({ open: 11, close: 12 });
    expect(QDerived.pnf(closes(1.1), 0.0001)[0]!.box).toBe(0.0001);
  });
});

describe("boxFloor", () => {
  it.each([
    ["a tenth of a pip where the price is low", 1.1, 0.0001, 1.1e-5],
    ["a tenth of a pip on a yen pair", 150, 0.01, 0.0015],
    ["0.001 % of the price where that is more", 60000, 1, 0.6],
    ["the pip alone without a price", 0, 0.0001, 1e-5],
    ["the price alone without a pip", 2, 0, 2e-5],
    ["the size of a negative price level", -40, 0.0001, 4e-4],
  ])("%s", (_, level, pip, want) => {
    expect(boxFloor(level, pip)).toBeCloseTo(want, 12);
  });
});
