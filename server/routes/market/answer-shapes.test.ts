// The answer check the every-instrument tests lean on: it must find each kind of fault, wherever the type
// puts the field, and pass a sound answer.
import { describe, expect, it } from "vitest";
import type { CandlesAnswer, PairLevels, PairOverview } from "../../../app/core/net/answers";
import { COUNT_FIELDS, SHARE_FIELDS, answerShapes } from "../../../test/support/answer-shapes";

/**
 * Built once and shared by the whole table below, which is sound because each case brings its own
 * answer.
 */
const shapes = answerShapes();

/**
 * A function rather than a constant: the cases write their fault straight into the answer they
 * get, so a shared object would carry one case's fault into the next.
 */
const levels = (): PairLevels => ({
  available: true,
  support: [{ price: 1.1, touches: 2, distance_pips: 12.5 }],
  resistance: [],
  odds: [{ price: 1.1, held: 0.5, random_prices_held: 0.25, reliability: "steady", difference_significant: true, cases: 40, random_cases: 41 }],
  from: ["H1", "H4"],
});

/**
 * The optional volume is filled in so that a case can turn it to null. The measured record is
 * keyed by pattern name, which is why its faults carry a quoted key in the path, as in
 * measured["bullish_engulfing"].any_bar.
 */
const candles = (): CandlesAnswer => ({
  candles: [{ time: 1, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 }],
  forming: null,
  patterns: [{ time: 1, pattern: "doji", bias: "neutral" }],
  measured: { bullish_engulfing: { followed_through: 0.4, any_bar: 0.3, cases: 31 } },
  chart_patterns: [],
  patterns_more: [],
  measured_more: {},
  pattern_names: { doji: "Doji" },
});

/**
 * The null day_open belongs to the sound answer, while a null feed is one of the faults below, so
 * the check has to tell nullable fields from the others by their type. All three kinds of odds are
 * filled in, so that the shares and counts deep inside them are reached.
 */
const overview = (): PairOverview => ({
  pair: "EURUSD",
  market: "live",
  price: { bid: 1, ask: 1.1, as_of: "2026-01-01T00:00:00.000Z", market_open: true, day_open: null, prev_close: 1 },
  feed: { ok: true, source: "sim" },
  odds: {
    plan: { available: true, odds: { target_first: 0.5, stop_first: 0.3, neither: 0.2 }, compared_with: { days: 60 }, note: "" },
    direction_base_rate: [{ available: true, days: 60, horizon: "4h", higher: 0.55 }],
    geometry: [{ kind: "trendline", tf: "H1", available: true, cases: 30, random_cases: 30, held: 0.5, random_held: 0.4, reliability: "measured" }],
  },
});

/**
 * A null fault means the answer must pass. Any other text is how the one reported line must begin,
 * and where it holds "(…)", what follows that mark is how the line must end. The change takes any
 * because it writes values the types forbid.
 */
type Case = [what: string, type: string, make: () => unknown, change: (a: any) => void, fault: string | null];

describe("the answer check", () => {
  // Each faulty row changes a single field, so the expected line can name its full path, starting
  // from the type's name. Shares and counts are tried on both sides of what they allow: 1.0001 and
  // -0.1 for a share, 30.5 and -1 for a count.
  it.each<Case>([
    ["a sound levels answer", "PairLevels", levels, () => {}, null],
    ["a sound candles answer", "CandlesAnswer", candles, () => {}, null],
    ["a sound overview with odds of every kind", "PairOverview", overview, () => {}, null],
    ["a share above 1", "PairLevels", levels, (a) => (a.odds[0].held = 1.0001), "PairLevels.odds[0].held: 1.0001 is a share, outside 0..1"],
    ["a share below 0", "PairLevels", levels, (a) => (a.odds[0].random_prices_held = -0.1), "PairLevels.odds[0].random_prices_held: -0.1 is a share"],
    ["a share in a record keyed by pattern", "CandlesAnswer", candles, (a) => (a.measured.bullish_engulfing.any_bar = 2), 'CandlesAnswer.measured["bullish_engulfing"].any_bar: 2 is a share'],
    ["a share called so only by its interface's comment", "PairOverview", overview, (a) => (a.odds.plan.odds.neither = 1.5), "PairOverview.odds.plan.odds.neither: 1.5 is a share"],
    ["a share of a later overview field", "PairOverview", overview, (a) => (a.odds.geometry[0].random_held = 7), "PairOverview.odds.geometry[0].random_held: 7 is a share"],
    ["a count not whole", "PairLevels", levels, (a) => (a.odds[0].cases = 30.5), "PairLevels.odds[0].cases: 30.5 is a count"],
    ["a count below 0", "PairOverview", overview, (a) => (a.odds.direction_base_rate[0].days = -1), "PairOverview.odds.direction_base_rate[0].days: -1 is a count"],
    ["a count called so by its comment", "PairLevels", levels, (a) => (a.support[0].touches = 1.5), "PairLevels.support[0].touches: 1.5 is a count"],
    ["NaN as sent (null)", "PairLevels", levels, (a) => (a.support[0].distance_pips = null), "PairLevels.support[0].distance_pips: null where a number is typed"],
    ["a number as a string", "CandlesAnswer", candles, (a) => (a.candles[0].close = "1.5"), 'CandlesAnswer.candles[0].close: "1.5" where a number is typed'],
    ["an optional number null", "CandlesAnswer", candles, (a) => (a.candles[0].volume = null), "CandlesAnswer.candles[0].volume: null where a number is typed"],
    ["a field missing", "PairLevels", levels, (a) => delete a.odds[0].random_cases, "PairLevels.odds[0].random_cases: missing"],
    ["a field the type lacks", "PairLevels", levels, (a) => (a.odds[0].share = 2), "PairLevels.odds[0].share: a field LevelOdds does not have"],
    ["a word outside its list", "PairOverview", overview, (a) => (a.market = "open"), 'PairOverview.market: "open" where one of'],
    ["null where none is allowed", "PairOverview", overview, (a) => (a.feed = null), "PairOverview.feed: null where an object (…) is typed"],
    ["the faulty member of a tagged union", "PairOverview", overview, (a) => (a.odds.plan.compared_with.days = "60"), 'PairOverview.odds.plan.compared_with.days: "60" where a number is typed'],
  ])("%s", (_what, type, make, change, fault) => {
    const answer = make();
    // The change works in place and its return value is ignored; an assignment or a delete returns
    // something of no use here.
    change(answer);
    const found = shapes.faults(type, answer);
    if (fault === null) expect(found).toEqual([]);
    else {
      // Exactly one line, so a check that named the right fault and also complained about
      // something else fails. For the tagged union this means a wrong days value is reported at
      // that field, not once more for each member it fails to match.
      expect(found).toHaveLength(1);
      // The shape's name is the compiler's; the rest of the line is the check's own.
      const [head, tail] = fault.split("(…)");
      // With the mark, "null where an object (…) is typed" splits into a beginning and the ending
      // " is typed". Without it the head is the whole text and tail is undefined, so the rest of
      // the line stays free: "-0.1 is a share" need not spell out the range.
      expect(found[0]!.startsWith(head!)).toBe(true);
      if (tail) expect(found[0]!.endsWith(tail)).toBe(true);
    }
  });

  it("knows every share and count field by a number field of answers.ts, so a renamed field is not silently unchecked", () => {
    // Equality fails both ways, for a listed name the types no longer have and for a found name
    // the list lacks. Sorting takes the order of the two collections out of the comparison.
    expect([...shapes.shareFields].sort()).toEqual([...SHARE_FIELDS].sort());
    expect([...shapes.countFields].sort()).toEqual([...COUNT_FIELDS].sort());
  });
});
