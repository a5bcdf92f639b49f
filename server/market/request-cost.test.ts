/*
 * Checks the cost estimate from the bottom up: first the calendar days one bar spans, then the
 * span and trading days of whole requests, then the bound that rests on both. Interval codes go
 * through the real parser, and each request is costed as of a moment written into the test, so the
 * expected numbers do not move with the clock. The last group passes results of requestCost on to
 * costRefusal and compares mostBars with them, so a change of rounding in the estimate also shows
 * up in the refusal sentences. The cases share constants only and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseInterval } from "./intervals";
import { MAX_SYMBOL_DAYS, costRefusal, daysPerBar, mostBars, requestCost } from "./request-cost";
import type { Interval } from "./types";

/**
 * The return type is narrowed to time intervals because daysPerBar, requestCost and mostBars
 * accept no other kind.
 */
const iv = (code: string): Extract<Interval, { kind: "time" }> => {
  const v = parseInterval(code);
  // The optional chaining lets one test cover both a code that does not parse and one that parses
  // to another kind. Throwing the code itself names the bad table row in the failure.
  if (v?.kind !== "time") throw new Error(code);
  return v;
};
/**
 * Half past two in the afternoon is a part day, which requestCost rounds up. From 2006-01-02 to
 * 2026-11-18 is 7,625 days; the formula adds one for the first day and the ceiling adds one for
 * the started day, which gives the 7,627 of HISTORY.
 */
const AS_OF = Date.parse("2026-11-18T14:30:00Z");
/** Calendar days from the first price (2006-01-02) to AS_OF, the most any request spans. */
const HISTORY = 7627;

// The rows cover both sides of the one-day limit. Up to 1,440 minutes the bars restart with each
// trading day, so the trading minutes matter: 390 / 60 = 6.5 rounds up to 7 bars. Beyond it they
// restart each week, so H72 gives 10,080 / 4,320 = 2.33, rounded up to 3, whatever the calendar.
describe("daysPerBar", () => {
  it.each([
    // interval, trading days a week, trading minutes a day, calendar days per bar
    ["M1", 5, 1440, 7 / 5 / 1440],
    ["H1", 5, 1440, 7 / 5 / 24],
    ["H1", 5, 390, 7 / 5 / 7], // a share's 6½ hours make seven hourly bars
    ["H4", 7, 1440, 1 / 6],
    ["M1440", 5, 1440, 7 / 5],
    ["H24", 5, 390, 7 / 5],
    ["H72", 5, 1440, 7 / 3], // restarted each week: three bars of it
    ["D1", 5, 390, 7 / 5],
    ["D3", 7, 1440, 3],
    ["W1", 5, 1440, 7],
    ["MN", 5, 390, 365.25 / 12],
  ] as const)("%s on %i days of %i minutes", (code, days, minutes, want) => {
    // The wanted values are quotients of floating-point numbers, so they are compared to within
    // half of 1e-12 instead of exactly; the order of the divisions may then change without failing
    // the test.
    expect(daysPerBar(iv(code), days, minutes)).toBeCloseTo(want, 12);
  });
});

// One bar is added for the forming candle before anything is rounded. H1 × 5000 on nyse is 5,001 ×
// 7 / 5 / 7 = 1,000.2, so 1,001 calendar days, and 1,001 × 5 / 7 = 715 trading days. D1 × 1000 on
// fx is 1,001 × 1.4 = 1,401.4, so 1,402 days and, rounded up again, 1,002 trading days.
describe("requestCost", () => {
  it.each([
    // interval, bars, calendars, calendar days, trading days (of each symbol)
    ["M1", 1000, ["fx"], 1, 1],
    ["H1", 5000, ["nyse"], 1001, 715],
    ["D1", 1000, ["fx"], 1402, 1002],
    ["D1", 1000, ["crypto"], 1001, 1001],
    ["MN", 1000, ["fx"], HISTORY, 5448], // no further back than the first price
    ["MN", 1000, ["crypto"], HISTORY, HISTORY],
    ["W1", 1000, ["fx", "fx"], 7007, 5005],
    ["D1", 1000, ["crypto", "nyse"], 1402, 1002], // where both trade: a share's weekdays
    ["MN", 5000, Array(8).fill("nyse"), HISTORY, 5448],
  ] as const)("%s × %i of %j", (code, n, calendars, days, tradingDays) => {
    // The number of symbols comes from the row itself, so the table needs no column for it. Two fx
    // calendars leave the trading days at 5,005 and double only the symbol-days, to 10,010.
    const parts = calendars.length;
    // toEqual compares the whole object, so a row checks all four fields at once and a field added
    // to RequestCost with a defined value has to be added here too.
    expect(requestCost(iv(code), n, calendars, AS_OF)).toEqual({ days, tradingDays, parts, symbolDays: tradingDays * parts });
  });

  it("spans nothing before the first price", () => {
    // A thousand months would reach back more than 30,000 days, so the history is what limits the
    // span. From 2 January to 1 March 2006 is 58 days, plus one for the first day makes 59; at
    // midnight there is no started day to round up.
    expect(requestCost(iv("MN"), 1000, ["fx"], Date.parse("2006-03-01T00:00:00Z")).days).toBe(59);
  });
});

describe("the bound", () => {
  it("takes every symbol's whole history, and two or three symbols', but not eight shares' monthly candles", () => {
    // The codes mix minute, hour, day, week and month units, including H72, which restarts weekly.
    // One symbol costs at most its own history, here 7,627 symbol-days for crypto, so 5,000 bars
    // of any of these stay below 20,000.
    for (const code of ["M1", "H1", "H4", "D1", "W1", "MN", "H72", "D30"]) {
      expect(costRefusal(requestCost(iv(code), 5000, ["crypto"], AS_OF), false)).toBeNull();
    }
    // Both symbols reach the full history: 2 × 7,627 = 15,254 symbol-days. Crypto is the dearer
    // case, as it trades on all seven days.
    expect(costRefusal(requestCost(iv("MN"), 1000, ["crypto", "crypto"], AS_OF), true)).toBeNull();
    // Three symbols fit because fx trades five days a week: 3 × 5,448 = 16,344. Three crypto
    // symbols would come to 22,881 and be refused.
    expect(costRefusal(requestCost(iv("MN"), 1000, ["fx", "fx", "fx"], AS_OF), true)).toBeNull();
    // 8 × 5,448 = 43,584, the first number of the sentence. The text is compared word for word,
    // thousands separators included, so any rewording of costRefusal has to be repeated here.
    expect(costRefusal(requestCost(iv("MN"), 5000, Array(8).fill("nyse"), AS_OF), true)).toBe(
      "This formula of 8 symbols would be built from 43,584 days of minutes (5,448 trading days of each); one request " +
        "is built from at most 20,000. Ask for fewer candles or a shorter interval, or use fewer symbols.",
    );
  });

  it("refuses a single symbol's candles only far beyond today's history, saying how to ask for less", () => {
    // Far enough ahead that the history alone is 23,376 days, which is over the bound for a
    // seven-day calendar but not for a five-day one: 23,376 × 5 / 7 rounds up to 16,698. The 1,001
    // months asked for would span 30,468 days, so both requests are cut to the history.
    const far = Date.parse("2070-01-01T00:00:00Z");
    expect(costRefusal(requestCost(iv("MN"), 1000, ["fx"], far), false)).toBeNull();
    expect(costRefusal(requestCost(iv("MN"), 1000, ["crypto"], far), false)).toBe(
      "These candles span 23,376 trading days; one request spans at most 20,000. Ask for fewer candles or a shorter interval.",
    );
  });

  // Checking n and n + 1 proves the search stops at the exact edge. Eight symbols leave 20,000 / 8
  // = 2,500 trading days each, or 3,500 calendar days, which at 1.4 days a bar hold 2,500 bars.
  // One of those is the forming bar, so n is 2,499.
  it("mostBars is the largest count inside the bound", () => {
    const eight = Array(8).fill("nyse");
    const n = mostBars(iv("D1"), eight, AS_OF);
    expect(requestCost(iv("D1"), n, eight, AS_OF).symbolDays).toBeLessThanOrEqual(MAX_SYMBOL_DAYS);
    // This holds only while n is stopped by the bound and not by the limit of 5,000 bars. One bar
    // more spans 3,502 calendar days and 2,502 trading days, which makes 20,016 symbol-days.
    expect(requestCost(iv("D1"), n + 1, eight, AS_OF).symbolDays).toBeGreaterThan(MAX_SYMBOL_DAYS);
    // Here the limit decides: 5,001 one-minute bars span 18 calendar days, or 13 trading days, so
    // eight symbols cost only 104 symbol-days and the search runs up to its default limit.
    expect(mostBars(iv("M1"), eight, AS_OF)).toBe(5000);
  });
});
