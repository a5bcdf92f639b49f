/*
 * Checks that a stored compare list of unknown shape comes back with only usable entries and
 * fields, the rest dropped without an error.
 */
import { describe, expect, it } from "vitest";
import { hexColour, readCompareList } from "./compare-record";

describe("a stored compare list", () => {
  it("keeps bare symbols and good records, drops bad elements and repeats", () => {
    const stored: unknown[] = [
      "EURUSD",
      { sym: "F:DGS10", mode: "pane", type: "area", color: "#ABC", fill: 0.3, hidden: true },
      null,
      42,
      ["XAUUSD"],
      { mode: "pct" },
      { sym: "<img src=x onerror=alert(1)>", mode: "pct" },
      "EURUSD",
      { sym: "EURUSD", mode: "own" },
      "",
    ];
    // Both later "EURUSD" entries, the text and the record with mode "own", lose to the first one,
    // so a repeat's settings are not merged in.
    expect(readCompareList(stored)).toEqual(["EURUSD", { sym: "F:DGS10", mode: "pane", type: "area", color: "#aabbcc", fill: 0.3, hidden: true }]);
  });

  it("drops fields of the wrong kind: colours that are not colours, numbers out of range, unknown choices", () => {
    const [rec] = readCompareList([
      {
        sym: "USDJPY",
        mode: "sideways",
        type: "pie",
        color: "red;background:url(x)",
        up: "#00ff00",
        down: "#12345",
        width: 9,
        dash: 1,
        fill: 2,
        source: "hlc3",
        step: "yes",
        minTick: 3,
        vis: { m: [1, 59], h: [0, 5], d: false, w: "all" },
        extra: "kept out",
      },
    ]);
    // An unknown mode becomes "pct" instead of costing the record. Width 9 is over 4, fill 2 is
    // over 0.8, and `h` fails because a range starts at 1 or more.
    expect(rec).toEqual({ sym: "USDJPY", mode: "pct", up: "#00ff00", dash: 1, source: "hlc3", minTick: 3, vis: { m: [1, 59], d: false } });
  });

  it("reads anything that is not a list as empty", () => {
    expect(readCompareList({ sym: "EURUSD" })).toEqual([]);
    expect(readCompareList(null)).toEqual([]);
  });

  it.each([
    ["#F7A600", "#f7a600"],
    ["#fa0", "#ffaa00"],
    ["#f7a6", null],
    ["rgb(1,2,3)", null],
    [7, null],
  ])("reads the colour %s as %s", (v, want) => {
    expect(hexColour(v)).toBe(want);
  });
});
