/*
 * Covers the path of the watchlist data: which symbols are asked for, how an untyped answer
 * becomes rows, and how each row's percentage is worked out. Malformed fields are expected to
 * become null or absent without costing the row, while the request list must stay unique, known
 * and within the limit.
 */
import { describe, expect, it } from "vitest";
import { changePct, readWatchlist, WATCHLIST_MAX, watchlistAsk } from "./watchlist-rows";

const pipOf = (s: string) => (s.endsWith("JPY") ? 0.01 : s === "US500" ? 0.1 : 0.0001);

describe("today's change in percent", () => {
  it.each([
    ["a pair", 25, 1.25, 0.0001, 0.2],
    ["a yen pair", -50, 150, 0.01, -1 / 3],
    ["no change", 0, 1.1, 0.0001, 0],
    ["no change known", null, 1.1, 0.0001, null],
    ["no bid", 12, null, 0.0001, null],
    ["a bid of 0", 12, 0, 0.0001, null],
  ] as const)("%s", (_case, pips, bid, pip, pct) => {
    // For the first pair, 100 × 25 × 0.0001 ÷ 1.25 = 0.2. A bid of 0 gives null instead of a
    // division by zero.
    const v = changePct(pips, bid, pip);
    if (pct === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(pct, 12);
  });
});

describe("reading the watchlist rows", () => {
  it("keeps the answer's order, checks each field, and drops only a row without a symbol", () => {
    const rows = readWatchlist(
      {
        pairs: [
          { pair: "USDJPY", bid: 150, change_pips: -50, bias: "down", next_release: { currency: "JPY", event: "Rate decision", minutes_away: 90 } },
          { bid: 1.1, change_pips: 3 },
          { pair: "EURUSD", bid: "1.1", change_pips: 3, bias: "sideways", next_release: { currency: "EUR", event: "CPI" } },
          { pair: "US500", bid: 5000, bias: "up" },
          "GBPUSD",
        ],
      },
      pipOf,
    );
    // The text bid "1.1" is not converted, so EURUSD loses its percentage too; its release lacks
    // `minutes_away` and is left out whole.
    expect(rows).toEqual([
      { pair: "USDJPY", bid: 150, change_pips: -50, bias: "down", chg_pct: expect.closeTo(-1 / 3, 12), next_release: { currency: "JPY", event: "Rate decision", minutes_away: 90 } },
      { pair: "EURUSD", bid: null, change_pips: 3, bias: null, chg_pct: null },
      { pair: "US500", bid: 5000, change_pips: null, bias: "up", chg_pct: null },
    ]);
  });

  // Without a `pairs` array the answer reads as empty instead of throwing.
  it.each([null, "rows", { pairs: "EURUSD" }, { rows: [] }])("reads %j as no rows", (answer) => {
    expect(readWatchlist(answer, pipOf)).toEqual([]);
  });
});

describe("the symbols asked for", () => {
  const offered = ["EURUSD", "GBPUSD", "USDJPY", "XAUUSD"];
  it.each([
    ["the list, then the chart's symbol", ["GBPUSD", "XAUUSD"], "EURUSD", ["GBPUSD", "XAUUSD", "EURUSD"]],
    ["the chart's symbol once", ["EURUSD", "GBPUSD", "EURUSD"], "EURUSD", ["EURUSD", "GBPUSD"]],
    ["no formula nor unknown code", ["EURUSD/GBPUSD", "NOSUCH", "USDJPY"], "EURUSD/GBPUSD", ["USDJPY"]],
    ["nothing to ask", [], "EURGBP", []],
  ])("%s", (_case, listed, chart, asked) => {
    // A repeated symbol keeps its first place, so the chart's symbol is not moved to the end when
    // already listed.
    expect(watchlistAsk(listed, chart, offered)).toEqual(asked);
  });

  it("stays within the server's limit and keeps the chart's symbol", () => {
    const many = Array.from({ length: 150 }, (_, i) => `S${i}`);
    const asked = watchlistAsk(many, "S140", many);
    // S140 lies beyond the first 100, so it takes the last slot in place of S99, and S0 to S98
    // stay put.
    expect(asked).toHaveLength(WATCHLIST_MAX);
    expect(asked).toContain("S140");
    expect(asked.slice(0, WATCHLIST_MAX - 1)).toEqual(many.slice(0, WATCHLIST_MAX - 1));
  });
});
