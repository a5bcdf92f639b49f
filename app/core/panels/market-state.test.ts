/*
 * Checks how a replay time and a briefing together decide the market state, its wording and the
 * mode tag. Both functions take the same two inputs, so the two tables share one briefing builder.
 * A replay time wins over the briefing, and with neither the state is closed.
 */
import { describe, expect, it } from "vitest";
import type { PairOverview } from "../net/answers";
import { MARKET_WORD, marketStateOf, modeTagOf } from "./market-state";

/**
 * The feed argument is spread last, so a case can add an error or override the defaults. An
 * offline briefing still has market_open true, because only "closed" clears it.
 */
function briefing(market: PairOverview["market"], feed: Partial<PairOverview["feed"]> = {}): PairOverview {
  return {
    pair: "EURUSD",
    market,
    price: { bid: 1.1, ask: 1.1001, as_of: null, market_open: market !== "closed", day_open: null, prev_close: null },
    feed: { ok: market !== "offline", source: "sim", ...feed },
  };
}

describe("the market state", () => {
  it.each([
    ["replay beats a live briefing", "2024-03-05T14:30:00.000Z", briefing("live"), "replay"],
    ["live", null, briefing("live"), "live"],
    ["closed", null, briefing("closed"), "closed"],
    ["offline", null, briefing("offline"), "offline"],
    ["no briefing yet", null, null, "closed"],
  ] as const)("%s", (_case, at, overview, state) => {
    expect(marketStateOf(at, overview)).toBe(state);
    // The words are spelled out again here, so rewording MARKET_WORD means changing this map too.
    expect(MARKET_WORD[marketStateOf(at, overview)]).toBe({ live: "Live", closed: "Market closed", offline: "Price feed offline", replay: "Replay" }[state]);
  });
});

describe("the mode tag", () => {
  // Replay times are shown in UTC with the seconds cut, not rounded: 16:30:59 at +02:00 is
  // 14:30:59 UTC and reads 14:30.
  it.each([
    ["replay, in UTC", "2024-03-05T14:30:00.000Z", briefing("closed"), "Replay 2024-03-05 14:30 UTC", "clockTag replay", ""],
    ["replay of a moment with seconds and a zone", "2024-03-05T16:30:59+02:00", null, "Replay 2024-03-05 14:30 UTC", "clockTag replay", ""],
    ["live", null, briefing("live"), "Live", "clockTag live", ""],
    ["closed", null, briefing("closed"), "Market closed · last prices", "clockTag", ""],
    ["offline", null, briefing("offline"), "Price feed offline · last prices", "clockTag offline", "No new prices from the price feed"],
    ["offline with the feed's error", null, briefing("offline", { error: "quotes 503" }), "Price feed offline · last prices", "clockTag offline", "No new prices from the price feed: quotes 503"],
  ] as const)("%s", (_case, at, overview, text, cls, title) => {
    expect(modeTagOf(at, overview)).toEqual({ text, cls, title });
  });
});
