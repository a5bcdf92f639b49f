/*
 * Checks the exact text of the data window's rows on hand-built bars, in pips and in points. The
 * change and range rows are tested alone first; barRows is then run whole, so the order of its
 * rows is fixed as well. A different rounding, sign or dash makes a case fail.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../state";
import { barRows, changeRow, rangeRow, type BarUnits } from "./data-window-rows";

const PIPS: BarUnits = { digits: 5, pip: 0.0001, unit: "pips" };
const POINTS: BarUnits = { digits: 1, pip: 0.1, unit: "points" };
/**
 * Leaves the volume key out when none is given, so the bar lacks the field instead of holding
 * undefined.
 */
const bar = (open: number, high: number, low: number, close: number, volume?: number): Bar => ({ time: 1_709_649_000, open, high, low, close, ...(volume === undefined ? {} : { volume }) });

describe("the change row", () => {
  // First case: 1.10125 - 1.1 = 0.00125, which is 12.5 pips of 0.0001 and 0.114% of 1.1. Against a
  // close of 0 the division is skipped and the percentage is a dash, while the points are still
  // worked out.
  it.each([
    ["a rise in pips", bar(1.1, 1.1, 1.1, 1.10125), bar(1, 1, 1, 1.1), PIPS, "+12.5 pips (+0.114%)", "up"],
    ["a fall in pips", bar(1.1, 1.1, 1.1, 1.0995), bar(1, 1, 1, 1.1), PIPS, "-5.0 pips (-0.045%)", "down"],
    ["no change counts as a rise", bar(1.1, 1.1, 1.1, 1.1), bar(1, 1, 1, 1.1), PIPS, "+0.0 pips (+0.000%)", "up"],
    ["a rise in points", bar(5000, 5000, 5000, 5012.3), bar(1, 1, 1, 5000), POINTS, "+123.0 points (+0.246%)", "up"],
    ["a fall in points", bar(5000, 5000, 5000, 4990), bar(1, 1, 1, 5000), POINTS, "-100.0 points (-0.200%)", "down"],
    ["against a close of 0", bar(1, 1, 1, 1), bar(0, 0, 0, 0), POINTS, "+10.0 points (–%)", "up"],
  ])("%s", (_case, b, prev, u, value, dir) => {
    expect(changeRow(b, prev, u)).toEqual({ label: "Change", value, dir });
  });

  it("has no value on the first bar", () => {
    expect(changeRow(bar(1, 1, 1, 1), null, PIPS)).toEqual({ label: "Change", value: "–" });
  });
});

describe("the range row", () => {
  // High less low, over the pip size: 5012.5 - 4998 = 14.5, and 14.5 / 0.1 = 145.0 points.
  it.each([
    ["pips", bar(1.1, 1.10234, 1.1001, 1.1), PIPS, "22.4 pips"],
    ["points", bar(5000, 5012.5, 4998, 5001), POINTS, "145.0 points"],
    ["a bar without range", bar(1, 1, 1, 1), PIPS, "0.0 pips"],
  ])("in %s", (_case, b, u, value) => {
    expect(rangeRow(b, u)).toEqual({ label: "Range", value });
  });
});

describe("a bar's rows", () => {
  it("write the prices with the chart's digits and the tick volume with thousands separators", () => {
    const rows = barRows(bar(1.1, 1.10234, 1.1001, 1.1012, 1234567), bar(1, 1, 1, 1.1), PIPS, (t) => `t${t}`);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["Time", "t1709649000"],
      ["Open", "1.10000"],
      ["High", "1.10234"],
      ["Low", "1.10010"],
      ["Close", "1.10120"],
      ["Change", "+12.0 pips (+0.109%)"],
      ["Range", "22.4 pips"],
      ["Tick volume", "1,234,567"],
    ]);
    // Without a volume the row stays, with a dash; at(-1) relies on it being the last one.
    expect(barRows(bar(1, 1, 1, 1), null, PIPS, String).at(-1)).toEqual({ label: "Tick volume", value: "–" });
  });
});
