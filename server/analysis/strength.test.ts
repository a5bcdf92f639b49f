/*
 * Runs small sets of pair changes through currencyStrength and checks the whole ranking, both
 * scores and order.
 */
import { describe, expect, it } from "vitest";
import { currencyStrength, type PairChange } from "./strength";

/**
 * Splits after the third character, so "EURUSD" gives base EUR and quote USD; codes must have a
 * three-letter base.
 */
const ch = (pair: string, changePct: number): PairChange => ({ base: pair.slice(0, 3), quote: pair.slice(3), changePct });

describe("currency strength", () => {
  it.each<[string, PairChange[], [string, number][]]>([
    ["one pair: the base gains what the quote loses", [ch("EURUSD", 0.5)], [["EUR", 0.5], ["USD", -0.5]]],
    [
      "a currency's score is the average over its pairs, the quote side turned round",
      [ch("EURUSD", 0.6), ch("USDJPY", 0.3), ch("EURJPY", 0.9)],
      // EUR (0.6 + 0.9) / 2, USD (−0.6 + 0.3) / 2, JPY (−0.3 − 0.9) / 2
      [["EUR", 0.75], ["USD", -0.15], ["JPY", -0.6]],
    ],
    ["equal scores in name order", [ch("AUDNZD", 0), ch("CADCHF", 0)], [["AUD", 0], ["CAD", 0], ["CHF", 0], ["NZD", 0]]],
    ["a change that is not a number is left out", [ch("EURUSD", NaN), ch("GBPUSD", -1)], [["USD", 1], ["GBP", -1]]],
    ["no pair with prices: no ranking", [], []],
  ])("%s", (_what, changes, expected) => {
    // Exact comparison works because scores are rounded to three decimals. Zero changes pass too:
    // the quote's -0 is added to a sum starting at 0, giving 0, which toEqual tells apart from -0.
    expect(currencyStrength(changes).map((r) => [r.currency, r.score_pct])).toEqual(expected);
  });
});
