/*
 * Checks which symbols become an instrument, a formula or a refusal, with small made-up tables in
 * place of the real lists. The tables are passed in, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { isValidFormula, symbolRoute } from "./symbol-route";

const PAIRS = ["EURUSD", "USDJPY", "GBPUSD", "AAPL", "BRK.B"];
/**
 * CHFJPY is listed as a cross, but its USDCHF is missing from `PAIRS`, so its formula fails.
 */
const CROSSES = { EURJPY: "EURUSD*USDJPY", EURGBP: "EURUSD/GBPUSD", CHFJPY: "USDCHF*USDJPY" };

describe("where a symbol switch goes", () => {
  it.each([
    ["EURUSD", { kind: "pair", pair: "EURUSD" }],
    ["BRK.B", { kind: "pair", pair: "BRK.B" }],
    ["EURJPY", { kind: "formula", expr: "EURUSD*USDJPY", name: "EURJPY" }],
    ["eurusd*usdjpy", { kind: "formula", expr: "eurusd*usdjpy", name: "EURUSD*USDJPY" }],
    ["(EURUSD + GBPUSD) / 2", { kind: "formula", expr: "(EURUSD + GBPUSD) / 2", name: "(EURUSD + GBPUSD) / 2" }],
    ["-AAPL", { kind: "formula", expr: "-AAPL", name: "-AAPL" }],
  ])("%j", (p, route) => {
    // An expression is checked as an upper-case copy without blanks, yet `expr` keeps the text as
    // given and only `name` is upper-cased.
    expect(symbolRoute(p, PAIRS, CROSSES)).toEqual(route);
  });

  it.each([
    ["a symbol nobody lists", "ZZZZZZ"],
    ["lower-case instrument", "eurusd"],
    ["markup", "<img src=x onerror=alert(1)>"],
    ["a cross over an unlisted instrument", "CHFJPY"],
    ["an unlisted name in a formula", "EURUSD*NOPE"],
    ["a dangling operator", "EURUSD*"],
    ["brackets that do not close", "(EURUSD+GBPUSD"],
    ["a bracket closed twice", "EURUSD)+(GBPUSD"],
    ["two operators", "EURUSD**USDJPY"],
    ["numbers only", "2*3"],
    ["blank", "   "],
    ["a non-text", 42],
    ["an empty text", ""],
    ["a prototype key", "__proto__"],
  ])("refuses %s", (_what, p) => {
    // Only the kind is compared, so the wording of a reason can change freely.
    expect(symbolRoute(p, PAIRS, CROSSES).kind).toBe("refused");
  });

  it("refuses an expression longer than any formula", () => {
    // Thirty names of 6 letters and 29 plus signs make 209 characters, over the limit of 200.
    const long = Array.from({ length: 30 }, () => "EURUSD").join("+");
    expect(isValidFormula(long, (s) => PAIRS.includes(s))).toBe(false);
    expect(isValidFormula("EURUSD+EURUSD", (s) => PAIRS.includes(s))).toBe(true);
  });
});
