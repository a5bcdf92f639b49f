import { describe, expect, it } from "vitest";
import { defaultCell, gridCss, mainCellTf, readCell } from "./cells";

const LIST = ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD"];

describe("default set-up of a new cell", () => {
  it.each([
    // i, list, engine's pair, main interval → pair, interval
    [0, LIST, "GBPUSD", "H1", "EURUSD", "H1"],
    [1, LIST, "GBPUSD", "H1", "USDJPY", "H1"],
    [2, LIST, "GBPUSD", "H1", "AUDUSD", "H1"],
    // past the first round: the instruments in turn again, on H4, D1, M15 picked by the round (i ÷ 3, modulo 3)
    [3, LIST, "GBPUSD", "H1", "EURUSD", "D1"],
    [5, LIST, "GBPUSD", "H1", "AUDUSD", "D1"],
    [6, LIST, "GBPUSD", "H1", "EURUSD", "M15"],
    [9, LIST, "GBPUSD", "H1", "EURUSD", "H4"],
    [12, LIST, "GBPUSD", "H1", "EURUSD", "D1"],
    // seconds and ticks on the main chart give 1 minute
    [0, LIST, "GBPUSD", "S5", "EURUSD", "M1"],
    [1, LIST, "GBPUSD", "T100", "USDJPY", "M1"],
    // an engine pair outside the list leaves the whole list
    [3, LIST, "XAUUSD", "M5", "AUDUSD", "M5"],
  ])("cell %i of %j beside %s on %s: %s %s", (i, pairs, engine, tf, pair, want) => {
    expect(defaultCell(i, pairs, engine, tf)).toEqual({ pair, tf: want });
  });

  it("a list with no instrument but the engine's pair falls back to the engine's pair (no division by zero)", () => {
    const cells = [0, 1, 2, 3, 14].map((i) => defaultCell(i, ["EURUSD"], "EURUSD", "H1"));
    expect(cells).toEqual([
      { pair: "EURUSD", tf: "H1" },
      { pair: "EURUSD", tf: "D1" },
      { pair: "EURUSD", tf: "M15" },
      { pair: "EURUSD", tf: "H4" },
      { pair: "EURUSD", tf: "M15" },
    ]);
    expect(defaultCell(4, [], "EURUSD", "W1")).toEqual({ pair: "EURUSD", tf: "D1" });
  });
});

describe("reading a stored set-up", () => {
  it.each([
    [{ pair: "EURUSD", tf: "H4" }, { pair: "EURUSD", tf: "H4" }],
    [{ pair: "EURJPY", tf: "D1" }, { pair: "EURJPY", tf: "D1" }],
    [{ pair: "EURUSD*2", tf: "M15" }, { pair: "EURUSD*2", tf: "M15" }],
    // an instrument the page does not list is kept: the server's error shows in the cell
    [{ pair: "ZZZUSD", tf: "H1" }, { pair: "ZZZUSD", tf: "H1" }],
    // no set-up: seconds and ticks, unknown intervals, markup, missing fields, other shapes
    [{ pair: "EURUSD", tf: "S5" }, null],
    [{ pair: "EURUSD", tf: "T10" }, null],
    [{ pair: "EURUSD", tf: "H7" }, null],
    [{ pair: "<img src=x>", tf: "H1" }, null],
    [{ pair: "", tf: "H1" }, null],
    [{ tf: "H1" }, null],
    [null, null],
    ["EURUSD", null],
    [{ pair: "EURUSD", tf: "toString" }, null],
  ])("%j → %j", (stored, want) => {
    expect(readCell(stored)).toEqual(want);
  });

  it("the main interval for cells keeps minutes and longer and turns seconds, ticks and junk into M1", () => {
    expect(["M5", "H4", "MN", "S1", "T1", "nope"].map(mainCellTf)).toEqual(["M5", "H4", "MN", "M1", "M1", "M1"]);
  });
});

describe("the CSS grid of an arrangement", () => {
  it("gives equal columns and rows and one area per letter", () => {
    expect(gridCss(["ab", "ac"])).toEqual({
      columns: "minmax(0, 1fr) minmax(0, 1fr)",
      rows: "minmax(0, 1fr) minmax(0, 1fr)",
      areas: '"a b" "a c"',
    });
    expect(gridCss(["abc"]).areas).toBe('"a b c"');
    expect(gridCss(["a"]).columns).toBe("minmax(0, 1fr)");
  });
});
