// @vitest-environment jsdom
// The main chart as live prices see it: a tick frame is announced to every subscriber, and one failing
// subscriber costs only its own part of the frame.
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../registry";
import { liveChart } from "./wire";

const offs: (() => void)[] = [];
afterEach(() => {
  for (const off of offs.splice(0)) off();
  vi.restoreAllMocks();
});

describe("the live chart adapter", () => {
  it("announces each frame to the subscribers, also to those that came after it was built", () => {
    const chart = liveChart();
    const seen: unknown[] = [];
    offs.push(on("tick", (t) => void seen.push(t)));
    chart.announceTick({ from: "stream", indicators: true });
    chart.announceTick({ from: "poll", indicators: false });
    expect(seen).toEqual([
      { from: "stream", indicators: true },
      { from: "poll", indicators: false },
    ]);
  });

  it("answers false while no quote lines exist, so the frame draws the lines afresh", () => {
    expect(liveChart().moveQuoteLines(1, 1.0002)).toBe(false);
  });

  it("keeps a failing subscriber from throwing into the stream reader or stopping the others", () => {
    const chart = liveChart();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let after = 0;
    offs.push(on("tick", () => {
      throw new Error("legend failed");
    }));
    offs.push(on("tick", () => void after++));
    expect(() => chart.announceTick({ from: "stream", indicators: false })).not.toThrow();
    expect(after).toBe(1);
    expect(error).toHaveBeenCalled();
  });
});
