// Every instrument's hourly analysis answers, measured, hold numbers of the types the page reads.
import { expect, it } from "vitest";
import { useTempServer } from "../../../test/support/server";
import { sweepInstruments } from "../../../test/support/instrument-sweep";

// Four months into the market's history: enough hours for levels and candle patterns to be measured on
// every kind of instrument, few enough that five hundred symbols' histories are made in seconds.
const server = useTempServer({ now: Date.parse("2006-05-10T14:00:00Z"), running: false });

it("H1: candles, levels and overview of every instrument, while measuring and measured (the overview of every fifth): shares 0..1, counts whole, numbers finite", async () => {
  const r = await sweepInstruments(server(), { tf: "H1", n: 100, planEvery: 25, maxWaitMs: 120_000, measuredOverviewEvery: 5 });
  expect(r.faults.slice(0, 40)).toEqual([]);
  // The walk met every kind of figure these answers carry here, so no part of them went unchecked.
  for (const f of ["followed_through", "any_bar", "cases", "held", "random_prices_held", "random_cases", "touches", "progress", "random_odds", "target_first", "days"]) {
    expect(r.checked.get(f) ?? 0, f).toBeGreaterThan(0);
  }
}, 240_000);
