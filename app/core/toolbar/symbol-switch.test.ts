// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PAIR_INFO, PAIRS } from "../constants";
import { loader } from "../data/chart-data";
import { provide } from "../registry";
import { state } from "../state";
import { openFormula, selectPair } from "./symbol-switch";

/**
 * The tests count calls to this mock to tell whether a switch got as far as loading: one call
 * after an accepted symbol, none after a refused one.
 */
const refresh = vi.fn(async () => undefined);
provide("refresh", refresh);

// Starts each case on EURUSD H1 with a plan, a selection, a quote and two compared symbols already
// set, so every reset shows as a change from a real value.
beforeEach(() => {
  document.body.innerHTML = `<span id="symbolName"></span><div id="planOut"><p>old plan</p></div><div id="toasts"></div>`;
  localStorage.clear();
  // Refilled in place, because the switch holds the same array through its own import and a new
  // array would not reach it.
  PAIRS.splice(0, PAIRS.length, "EURUSD", "GBPUSD", "USDJPY", "AAPL");
  PAIR_INFO.AAPL = { source: "Yahoo", class: "stock", unit: "points" };
  Object.assign(state, { pair: "EURUSD", tf: "H1", plan: { ok: true }, selected: "hs|1", compare: [{ sym: "GBPUSD", mode: "pct" }, { sym: "USDJPY", mode: "own" }] });
  state.formula = undefined;
  state.formulaName = undefined;
  state.quote = { bid: 1.1, ask: 1.2 };
  state.chart.pair = "EURUSD";
  loader.key = "EURUSD|H1";
  refresh.mockClear();
});

/**
 * A key that was never written makes JSON.parse throw on the word undefined, so a stored null
 * can't be confused with nothing stored.
 */
const stored = (k: string) => JSON.parse(localStorage.getItem(k) ?? "undefined") as unknown;

describe("switching to an instrument", () => {
  it("stores it, resets what belonged to the old one, drops it from the compared symbols and loads", () => {
    selectPair("GBPUSD");
    expect({ pair: state.pair, plan: state.plan, selected: state.selected, quote: state.quote, barsPair: state.barsPair, key: loader.key }).toEqual({
      pair: "GBPUSD",
      plan: null,
      selected: null,
      quote: undefined,
      barsPair: undefined,
      key: null,
    });
    expect(state.compare).toEqual([{ sym: "USDJPY", mode: "own" }]);
    expect([stored("qv.pair"), stored("qv.formula")]).toEqual(["GBPUSD", null]);
    expect(document.getElementById("symbolName")!.textContent).toBe("GBPUSD");
    expect(document.getElementById("planOut")!.childElementCount).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["S5", "AAPL", "M1"],
    ["T100", "AAPL", "M1"],
    ["S5", "GBPUSD", "S5"],
    ["H4", "AAPL", "H4"],
  ])("a %s chart switched to %s shows %s", (tf, pair, after) => {
    // S5 falls back to M1 only when the new pair has no fast charts: AAPL changes it, GBPUSD keeps
    // it, and H4 stays because it isn't a fast interval.
    state.tf = tf;
    selectPair(pair);
    expect(state.tf).toBe(after);
  });

  it("closes an open formula", () => {
    openFormula("eurusd / gbpusd", "");
    selectPair("USDJPY");
    expect([state.formula, state.formulaName, stored("qv.formula")]).toEqual([undefined, undefined, null]);
  });
});

describe("switching to a formula", () => {
  it.each([
    ["eurusd * usdjpy", "EURUSD*USDJPY", "EURUSD * USDJPY"],
    ["(EURUSD+GBPUSD)/2", "(EURUSD+GBPUSD)/2", "(EURUSD+GBPUSD)/2"],
  ])("%j opens %s under the name %s", (p, formula, name) => {
    selectPair(p);
    // The pair stays EURUSD because a formula is kept beside it, not in its place. The first row
    // loses its blanks in the formula but keeps them in the name.
    expect([state.formula, state.formulaName, stored("qv.formula"), state.pair]).toEqual([formula, name, { expr: formula, name }, "EURUSD"]);
    expect(document.getElementById("symbolName")!.textContent).toBe(name);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe("a symbol that is neither", () => {
  it.each(["NOPE", "EURUSD*NOPE", "EURUSD*", "<img src=x>"])("%j changes nothing and says so", (p) => {
    selectPair(p);
    // An empty localStorage shows that the refusal returned before the first save.
    expect([state.pair, state.formula, state.plan, localStorage.length, refresh.mock.calls.length]).toEqual(["EURUSD", undefined, { ok: true }, 0, 0]);
    const card = document.querySelector("#toasts .toast");
    expect(card?.textContent).toBe(`“${p}” is neither a market nor a formula this server knows, so the chart stays on EURUSD.`);
    expect(card?.querySelector("img")).toBeNull();
  });
});
