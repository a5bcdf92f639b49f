/*
 * Checks the answers given for an instrument symbol, first by rules on its letters, then from
 * PAIR_INFO, then for formula charts, and last how symbols and parameters are written into request
 * paths and queries. The helpers read module-wide data (PAIR_INFO, PAIRS and the state record), so
 * tests set those directly and must put them back before the next one runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CROSSES, PAIR_INFO, PAIRS } from "./constants";
import { pathOf, queryIn } from "./net/query";
import { state } from "./state";
import {
  ccysOf, classLabel, classOf, digits, digitsOf, exprOf, isFormulaSym, isPlainSymbol, pipOf, pipSize, sym, unitAbbr,
} from "./symbols";

afterEach(() => {
  // Keys are deleted one by one because the helpers hold this same object; an entry left behind
  // would override the letter rules in later tests.
  for (const k of Object.keys(PAIR_INFO)) delete PAIR_INFO[k];
  delete state.formula;
  delete state.formulaName;
  delete state.fDigits;
  state.pair = "GBPUSD";
});

describe("instrument rules without PairInfo", () => {
  // Only forex symbols are split into currencies, so the metals give an empty list although they
  // end in USD. A JPY ending gives pip 0.01 and 3 digits.
  it.each([
    ["EURUSD", "forex", 0.0001, 5, ["EUR", "USD"]],
    ["USDJPY", "forex", 0.01, 3, ["USD", "JPY"]],
    ["XAUUSD", "metal", 0.0001, 5, []],
    ["XAGUSD", "metal", 0.0001, 5, []],
  ])("%s", (s, cls, pip, d, ccys) => {
    expect(classOf(s)).toBe(cls);
    expect(pipOf(s)).toBe(pip);
    expect(digitsOf(s)).toBe(d);
    expect(ccysOf(s)).toEqual(ccys);
  });

  it("labels and units", () => {
    expect(classLabel("XAUUSD")).toBe("Metal");
    expect(unitAbbr("EURUSD")).toBe("p");
  });
});

describe("instrument answers from PairInfo", () => {
  it("keeps a pip or digits of 0 and reads the other fields", () => {
    PAIR_INFO.US500 = { pip: 0, digits: 0, class: "index", unit: "points", currencies: ["USD"] };
    PAIR_INFO.BTCUSDT = { class: "crypto", source: "Binance" };
    // Zero is a finite number and is kept; a truthiness test would replace it with 0.0001.
    expect(pipOf("US500")).toBe(0);
    expect(digitsOf("US500")).toBe(0);
    expect(classLabel("US500")).toBe("Index (CFD)");
    expect(unitAbbr("US500")).toBe("pt");
    expect(ccysOf("US500")).toEqual(["USD"]);
    expect(classLabel("BTCUSDT")).toBe("Crypto (spot, Binance)");
  });

  it("ignores a PairInfo of the wrong shape", () => {
    // Each field is checked by itself: the text pip falls to the letter rule, and the bare "EUR"
    // is no list, so the symbol is split instead.
    PAIR_INFO.EURUSD = { pip: "x" as unknown as number, currencies: "EUR" as unknown as string[] };
    expect(pipOf("EURUSD")).toBe(0.0001);
    expect(ccysOf("EURUSD")).toEqual(["EUR", "USD"]);
  });
});

describe("formula charts", () => {
  it("have 5 digits and a pip of 0.0001 before their first load", () => {
    state.formula = "EURUSD/GBPUSD";
    state.formulaName = "EURGBP";
    expect(sym()).toBe("EURGBP");
    expect(digits()).toBe(5);
    expect(pipSize()).toBe(0.0001);
    state.fDigits = 3;
    // On a formula chart the pip follows the digits: 3 gives 0.01, anything else 0.0001.
    expect(pipSize()).toBe(0.01);
  });

  it.each([
    ["EURGBP", true, false],
    ["EURUSD/GBPUSD", true, false],
    ["(EURUSD+GBPUSD)", true, false],
    ["EURUSD", false, true],
    ["AAPL.US", false, true],
    ["../auth/logout", true, false],
    ["EURUSD?x=1", false, false],
    ["eurusd", false, false],
  ])("%s: formula %s, plain %s", (s, formula, plain) => {
    // The two answers are not opposites. "../auth/logout" counts as a formula because of its
    // slash, while "EURUSD?x=1" and "eurusd" are neither: they hold no operator and do not fit the
    // code pattern.
    expect(isFormulaSym(s)).toBe(formula);
    expect(isPlainSymbol(s)).toBe(plain);
  });

  it("a cross the server lists is a plain symbol", () => {
    // Both checks look in PAIRS before CROSSES, so listing the cross flips both answers. The
    // finally takes it out even when an expectation fails, since the array is shared.
    PAIRS.push("EURGBP");
    try {
      expect(isPlainSymbol("EURGBP")).toBe(true);
      expect(isFormulaSym("EURGBP")).toBe(false);
    } finally {
      PAIRS.pop();
    }
    expect(exprOf("EURGBP")).toBe(CROSSES.EURGBP);
    expect(exprOf("EURUSD")).toBe("EURUSD");
  });
});

describe("query and paths", () => {
  it.each([
    [{}, null, ""],
    [{ tf: "H1" }, null, "?tf=H1"],
    [{ tf: "H1" }, "2024-01-02T03:04:00.000Z", "?tf=H1&at=2024-01-02T03%3A04%3A00.000Z"],
    [{ at: "old", n: 5 }, "2024-01-02T03:04:00.000Z", "?n=5&at=2024-01-02T03%3A04%3A00.000Z"],
    [{ q: "a b&c" }, null, "?q=a+b%26c"],
    [{ skip: undefined, tf: "D1" }, null, "?tf=D1"],
  ])("queryIn(%j, %s) = %s", (extra, at, want) => {
    // The moment passed as second argument replaces an "at" among the parameters and comes last;
    // undefined parameters are left out.
    expect(queryIn(extra, at)).toBe(want);
  });

  it("encodes every path segment", () => {
    expect(pathOf("pairs", "EURUSD/GBPUSD", "candles")).toBe("/pairs/EURUSD%2FGBPUSD/candles");
    // With its slash encoded, the text stays one segment of the path.
    expect(pathOf("pairs", "../auth/me")).toBe("/pairs/..%2Fauth%2Fme");
    expect(pathOf("pairs", "A?b#c")).toBe("/pairs/A%3Fb%23c");
  });
});
