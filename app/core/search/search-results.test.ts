import { describe, expect, it } from "vitest";
import { markFirst, noMatchText, searchQuery, searchRows, type SearchRow } from "./search-results";

// A few instruments of every kind, in the instrument list's order (which the results do not keep).
const ROWS: SearchRow[] = [
  { code: "USDJPY", name: "US Dollar vs Japanese Yen", kind: "major" },
  { code: "EURUSD", name: "Euro vs US Dollar", kind: "major" },
  { code: "EURGBP", name: "Euro vs British Pound", kind: "cross" },
  { code: "EURTRY", name: "Euro vs Turkish Lira", kind: "exotic" },
  { code: "XAUEUR", name: "Gold vs Euro", kind: "metal" },
  { code: "XAUUSD", name: "Gold vs US Dollar", kind: "metal" },
  { code: "USOIL", name: "US Crude Oil (WTI)", kind: "energy" },
  { code: "US500", name: "US 500 Index", kind: "index" },
  { code: "GS", name: "The Goldman Sachs Group, Inc.", kind: "stock" },
  { code: "EURUSDT", name: "Euro Coin vs Tether", kind: "crypto" },
  { code: "BTCUSDT", name: "Bitcoin vs Tether", kind: "crypto" },
  { code: "AUDJPY", name: "Australian Dollar / Japanese Yen", kind: "synthetic" },
];

const codes = (text: string, cat = "all") => searchRows(ROWS, searchQuery(text), cat).map((r) => r.code);

describe("search results", () => {
  it.each([
    // the codes that begin with the text come first, then by kind, in dollars first, then by code
    ["eur/usd", "all", ["EURUSD", "EURUSDT"]],
    ["eur", "all", ["EURUSD", "EURUSDT", "EURGBP", "EURTRY", "XAUEUR"]],
    ["gold", "all", ["XAUUSD", "XAUEUR", "GS"]],
    ["  jpy ", "all", ["USDJPY", "AUDJPY"]],
    ["usd", "all", ["USDJPY", "EURUSD", "XAUUSD", "BTCUSDT", "EURUSDT"]],
    // an empty text lists everything: kinds in their order, dollar-quoted first, then by code
    ["", "all", ["EURUSD", "USDJPY", "XAUUSD", "XAUEUR", "US500", "GS", "USOIL", "BTCUSDT", "EURUSDT", "EURGBP", "EURTRY", "AUDJPY"]],
    ["", "metal", ["XAUUSD", "XAUEUR"]],
    ["euro", "crypto", ["EURUSDT"]],
    ["dollar", "synthetic", ["AUDJPY"]],
    ["gold", "index", []],
  ])("%j in %s", (text, cat, expected) => {
    expect(codes(text, cat)).toEqual(expected);
  });

  it("offers a formula that matches nothing as the one formula row, and only then", () => {
    expect(searchRows(ROWS, searchQuery("eurusd/gbpusd"), "all")).toEqual([
      { code: "EURUSD/GBPUSD", name: "Formula of pairs (+ − × ÷), built minute by minute", kind: "formula" },
    ]);
    expect(searchRows(ROWS, searchQuery("(EURUSD+GBPUSD)/2"), "metal").map((r) => r.kind)).toEqual(["formula"]);
    // a slash that still finds a symbol is no formula
    expect(codes("EUR/USD")).toEqual(["EURUSD", "EURUSDT"]);
    expect(codes("zzz")).toEqual([]);
  });

  it("lists every match, without a cap", () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ code: `S${String(i).padStart(3, "0")}`, name: "Share", kind: "stock" }));
    expect(searchRows(many, "S", "all")).toHaveLength(600);
  });
});

describe("the marked part of a result", () => {
  it.each([
    ["EURUSD", "EURUSD", false, ["", "EURUSD", ""]],
    ["Euro vs US Dollar", "US", true, ["Euro vs ", "US", " Dollar"]],
    ["Gold vs US Dollar", "GOLD", true, ["", "Gold", " vs US Dollar"]],
    ["USDJPY", "jpy", false, null],
    ["EURUSD", "", false, null],
    // upper-casing makes "ß" two letters: no mark rather than one beside the match
    ["Straße AG", "AG", true, null],
  ])("%j marks %j", (text, q, ignoreCase, expected) => {
    expect(markFirst(text, q, ignoreCase)).toEqual(expected);
  });
});

describe("the message of an empty result", () => {
  it("names the category after the text, except in All", () => {
    expect(noMatchText("ZZZ", "metal")).toBe("Nothing matches “ZZZ” in Metals.");
    expect(noMatchText("ZZZ", "all")).toBe("Nothing matches “ZZZ”.");
  });
});
