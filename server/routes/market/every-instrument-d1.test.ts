// Every instrument's daily analysis answers, measured, hold numbers of the types the page reads.
import { expect, it } from "vitest";
import { useTempServer } from "../../../test/support/server";
import { sweepInstruments } from "../../../test/support/instrument-sweep";

// Twenty months into the market's history: the fewest days on which the daily levels are measured (they
// start after 400 bars); the daily candle patterns have too few cases yet, so the hourly check covers those,
// and the overview, which is the same whatever the chart's interval.
const server = useTempServer({ now: Date.parse("2007-09-12T14:00:00Z"), running: false });

it("D1: candles and levels of every instrument, while measuring and measured: shares 0..1, counts whole, numbers finite", async () => {
  const r = await sweepInstruments(server(), { tf: "D1", n: 100, planEvery: 25, maxWaitMs: 120_000, overview: false });
  expect(r.faults.slice(0, 40)).toEqual([]);
  for (const f of ["cases", "held", "random_prices_held", "random_cases", "touches", "progress", "random_odds"]) {
    expect(r.checked.get(f) ?? 0, f).toBeGreaterThan(0);
  }
}, 240_000);
