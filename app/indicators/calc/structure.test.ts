import { describe, expect, it } from "vitest";
import { output, run } from "../test/run-entry";
import type { Bar } from "../types";
import { fvgs, orderBlocks, structure } from "./structure";

/** Bars from [open, high, low, close] rows, a minute apart. */
const rows = (r: [number, number, number, number][]): Bar[] => r.map(([open, high, low, close], i) => ({ time: i * 60, open, high, low, close }));
const noAtr = { minAtr: 0, keep: 5, show: "open" };

describe("fair-value gaps", () => {
  it("needs the third low strictly above the first high", () => {
    const touching = rows([[1, 1.1, 1.0, 1.05], [1.05, 1.2, 1.05, 1.15], [1.15, 1.3, 1.1, 1.25]]);
    expect(fvgs(touching, noAtr).all).toEqual([]);
    const gap = rows([[1, 1.1, 1.0, 1.05], [1.05, 1.2, 1.05, 1.15], [1.15, 1.3, 1.101, 1.25]]);
    expect(fvgs(gap, noAtr).all[0]).toMatchObject({ bull: true, i: 2, top: 1.101, bottom: 1.1 });
  });

  it("shrinks as price comes back, ends when filled, and the plots show the gap as it stood at the bar's open", () => {
    const bars = rows([
      [1.095, 1.1, 1.09, 1.098], [1.098, 1.12, 1.098, 1.115], [1.115, 1.12, 1.101, 1.11],
      [1.11, 1.115, 1.1004, 1.105], [1.105, 1.11, 1.1, 1.102], [1.102, 1.105, 1.099, 1.1],
    ]);
    const r = fvgs(bars, noAtr);
    const z = r.all[0]!;
    expect(z.segs).toEqual([{ i: 1, top: 1.101, bottom: 1.1 }, { i: 3, top: 1.1004, bottom: 1.1 }]);
    expect(z.end).toBe(4);
    expect(r.plots[0]!.slice(2)).toEqual([NaN, 1.101, 1.1004, NaN]);
    const boxes = run("fvg", bars, { ...noAtr, show: "all" }).boxes!;
    expect(boxes.map((b) => [b.t0, b.t1, b.top, b.alpha])).toEqual([[60, 180, 1.101, 0.07], [180, 240, 1.1004, 0.07]]);
    expect(run("fvg", bars, noAtr).boxes).toEqual([]);
  });

  it("keep 1 draws only the newest open zone of each side, to the right edge", () => {
    const up = (k: number): [number, number, number, number][] => [[k, k + 1, k, k + 1], [k + 1, k + 3, k + 1, k + 3], [k + 3, k + 4, k + 2, k + 4]];
    const bars = rows([...up(1), ...up(5)]);
    const boxes = run("fvg", bars, { ...noAtr, keep: 1 }).boxes!;
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.t1).toBeUndefined();
    expect(boxes[0]!.bottom).toBe(6);
  });
});

describe("structure", () => {
  // Highs and lows that make two swing highs (the second higher), then breaks both ways.
  const hl = (h: number[], l: number[]) => rows(h.map((x, i) => [(x + l[i]!) / 2, x, l[i]!, (x + l[i]!) / 2]));

  it("a swing high is strictly above the bars before it and at or above those after it", () => {
    const bars = hl([1, 2, 5, 5, 2, 1, 1], [0, 0, 0, 0, 0, 0, 0]);
    const s = structure(bars, 2);
    expect(s.swings.filter((w) => w.high).map((w) => w.i)).toEqual([2]);
  });

  it("labels HH and LH after the first swing, and a break is BOS first, CHoCH against the trend", () => {
    const H = [1, 2, 3, 2, 1, 2, 4, 2, 1, 1, 5, 1, 1, 1, 1, 1, 1];
    const L = [0.5, 1, 2, 1, 0.2, 1, 3, 1, 0.6, 0.6, 4, 0.6, 0.5, 0.4, 0.1, 0.1, 0.1];
    const bars = rows(H.map((h, i) => [L[i]!, h, L[i]!, i === 10 ? 4.5 : i === 14 ? 0.15 : (h + L[i]!) / 2]));
    const s = structure(bars, 1);
    expect(s.swings.filter((w) => w.high).map((w) => w.text)).toEqual(["", "HH", "HH"]);
    expect(s.breaks.map((b) => [b.kind, b.up])).toEqual([["BOS", true], ["BOS", true], ["CHoCH", false]]);
    expect(s.swings.filter((w) => !w.high).map((w) => w.text)).toEqual(["", "HL", "LL"]);
    const r = run("structure", bars, { length: 1 });
    expect(r.segs![0]).toMatchObject({ dash: true, text: "BOS", ci: 0 });
    expect(r.labels!.every((l) => l.small)).toBe(true);
    expect(run("structure", bars, { length: 1, swings: "off" }).labels).toEqual([]);
    // the breaking bar still carries the level
    const sh = output("structure", "Swing high", bars, { length: 1 });
    expect(sh[s.breaks[0]!.to]).toBe(s.breaks[0]!.p);
  });
});

describe("order blocks", () => {
  const bars = rows([
    [2, 2.2, 1.9, 2.1], [2.1, 3, 2, 2.9], [2.9, 2.95, 2.5, 2.6], [2.6, 2.7, 2.2, 2.3], [2.3, 2.4, 2.1, 2.35],
    [2.35, 2.8, 2.3, 2.75], [2.75, 3.2, 2.7, 3.1], [3.1, 3.3, 3, 3.25], [3.25, 3.3, 2.45, 2.5], [2.5, 2.6, 2.0, 2.1],
  ]);

  it("a break up makes the last falling candle before it a bullish block", () => {
    const r = orderBlocks(bars, { length: 1, mitigation: "close through" });
    const z = r.all.find((b) => b.bull)!;
    expect(z.i).toBe(3);
    expect([z.top, z.bottom]).toEqual([2.7, 2.2]);
    expect(z.end).toBe(9); // the close 2.1 falls below its bottom
  });

  it("with touch it ends on the first low that reaches its top", () => {
    const z = orderBlocks(bars, { length: 1, mitigation: "touch" }).all.find((b) => b.bull)!;
    expect(z.end).toBe(8);
  });
});
