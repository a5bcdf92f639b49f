/*
 * Checks when the view reuses the time list and index that `setBars` stored in the shared `state`,
 * and when it has to scan the bars again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBars } from "../data/chart-data";
import { state } from "../state";
import { buildView } from "./view";

const bar = (time: number, close = 1) => ({ time, open: close, high: close, low: close, close });

afterEach(() => {
  state.chartType = "candles";
  setBars([]);
});

describe("buildView", () => {
  it("shows the bar list itself on time-based types, with the times and index setBars built", () => {
    setBars([bar(60), bar(120), bar(180)]);
    buildView();
    expect(state.view.bars).toBe(state.bars);
    expect(state.view.times).toEqual([60, 120, 180]);
    expect(state.view.index.get(120)).toBe(1);
  });

  it("builds its own times when the list grew in place without setBars", () => {
    setBars([bar(60), bar(120)]);
    // The push leaves two stored times against three bars, and that length mismatch is what makes
    // `buildView` scan the list instead of reusing the tables.
    state.bars.push(bar(180));
    buildView();
    expect(state.view.times).toEqual([60, 120, 180]);
    expect(state.view.index.get(180)).toBe(2);
  });

  it("keeps the later of two bars with one time in the index", () => {
    setBars([bar(60, 1), bar(60, 2)]);
    expect(state.barIdx.get(60)).toBe(1);
  });
});
