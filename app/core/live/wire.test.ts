// @vitest-environment jsdom
// The main chart as live prices see it: neighbours that land after the wiring are the ones called, and a
// failing neighbour costs only its own part of a frame.
import { afterEach, describe, expect, it, vi } from "vitest";
import { neighbours, provideNeighbour, type ChartNeighbours } from "../chart/neighbours";
import { liveChart } from "./wire";

const saved = { ...neighbours };
afterEach(() => {
  Object.assign(neighbours, saved);
  vi.restoreAllMocks();
});

describe("the live chart adapter", () => {
  it("calls the quote lines, legend, indicators and plan that were provided after it was built", () => {
    const chart = liveChart();
    const calls: string[] = [];
    const names = ["applyQuoteLines", "renderLegend", "renderIndicators", "planTick"] as const;
    for (const n of names) provideNeighbour(n, () => void calls.push(n));
    provideNeighbour("moveQuoteLines", (bid, ask) => {
      calls.push(`move ${bid} ${ask}`);
      return true;
    });
    expect(chart.moveQuoteLines(1.1, 1.1002)).toBe(true);
    for (const n of names) chart[n]();
    expect(calls).toEqual(["move 1.1 1.1002", ...names]);
  });

  it("answers false from the stand-in and from a failing move, so the frame draws the lines afresh", () => {
    const chart = liveChart();
    expect(chart.moveQuoteLines(1, 1.0002)).toBe(false);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    provideNeighbour("moveQuoteLines", () => {
      throw new Error("lines gone with an old series");
    });
    expect(chart.moveQuoteLines(1, 1.0002)).toBe(false);
  });

  it("keeps a failing neighbour from throwing into the stream reader", () => {
    const chart = liveChart();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const boom: ChartNeighbours["renderLegend"] = () => {
      throw new Error("legend failed");
    };
    for (const n of ["applyQuoteLines", "renderLegend", "renderIndicators", "planTick"] as const) {
      provideNeighbour(n, boom);
      expect(() => chart[n]()).not.toThrow();
    }
  });
});
