/*
 * Runs a table of symbols through symKind and symName, then feeds the resulting kind to typeLabel
 * and sourceLabel, so a wrong kind can also show up as a wrong type or source. All four read the
 * shared PAIRS and PAIR_INFO, which are filled before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CORE_PAIRS, PAIR_INFO, PAIRS } from "../constants";
import { sourceLabel, symKind, symName, typeLabel } from "./symbol-kind";

beforeEach(() => {
  // Spliced in place because the code under test holds this same array. GBPJPY and XAGEUR are left
  // out, which is what makes them synthetic.
  PAIRS.splice(0, PAIRS.length, "EURUSD", "USDJPY", "EURGBP", "USDMXN", "EURHUF", "XAUUSD", "USOIL", "US500", "AAPL", "BTCUSD", "BTCUSDT");
  // USDJPY gets no entry, so its name is built from its two currencies and its source falls back
  // to "cTrader".
  Object.assign(PAIR_INFO, {
    EURUSD: { class: "forex", name: "Euro vs US Dollar", source: "Quorvel simulated feed" },
    XAUUSD: { class: "metal" },
    USOIL: { class: "energy", name: "US Crude Oil (WTI)" },
    US500: { class: "index" },
    AAPL: { class: "stock", name: "Apple Inc.", source: "Yahoo" },
    BTCUSD: { class: "crypto" },
    BTCUSDT: { class: "crypto", source: "Binance" },
  });
});
afterEach(() => {
  PAIRS.splice(0, PAIRS.length, ...CORE_PAIRS);
  // Also removes the ABCDEF entry that the last test adds.
  for (const k of Object.keys(PAIR_INFO)) delete PAIR_INFO[k];
});

describe("symKind, symName and the result's labels", () => {
  it.each([
    // symbol, kind, name, type, source
    ["EURUSD", "major", "Euro vs US Dollar", "spot forex", "Quorvel simulated feed"],
    ["USDJPY", "major", "U.S. Dollar / Japanese Yen", "spot forex", "cTrader"],
    ["EURGBP", "cross", "Euro / British Pound", "spot forex", "cTrader"],
    ["USDMXN", "exotic", "U.S. Dollar / Mexican Peso", "spot forex", "cTrader"],
    ["EURHUF", "exotic", "Euro / Hungarian Forint", "spot forex", "cTrader"],
    ["XAUUSD", "metal", "Gold / U.S. Dollar", "spot metal", "cTrader"],
    ["USOIL", "energy", "US Crude Oil (WTI)", "commodity CFD", "cTrader"],
    ["US500", "index", "US5 / 00", "index CFD", "cTrader"],
    ["AAPL", "stock", "Apple Inc.", "equity CFD", "Yahoo"],
    ["BTCUSD", "crypto", "BTC / U.S. Dollar", "crypto CFD", "cTrader"],
    ["BTCUSDT", "crypto", "BTC / USDT", "spot crypto", "Binance"],
    // not offered by the server: a cross built from the dollar pairs
    ["GBPJPY", "synthetic", "British Pound / Japanese Yen", "synthetic cross", "from GBPUSD*USDJPY"],
    ["XAGEUR", "synthetic", "Silver / U.S. Dollar", "synthetic cross", "cTrader"],
  ])("%s", (symbol, kind, name, type, source) => {
    expect(symKind(symbol)).toBe(kind);
    expect(symName(symbol)).toBe(name);
    expect(typeLabel(symbol, symKind(symbol))).toBe(type);
    expect(sourceLabel(symbol, symKind(symbol))).toBe(source);
  });

  it("falls back to the letters for a code without a name or a currency", () => {
    // Nothing follows the first three letters, so no slash is added; six letters split into ABC
    // and DEF.
    expect(symName("ABC")).toBe("ABC");
    expect(symName("ABCDEF")).toBe("ABC / DEF");
    // a name that is not text is not a name
    PAIR_INFO.ABCDEF = { name: 7 as unknown as string };
    expect(symName("ABCDEF")).toBe("ABC / DEF");
  });
});
