/*
 * Checks the path from a list's items to the rows on screen and on to the arrow keys. One shared
 * list and two small quote tables feed shownRows through valueOf; the rows become short texts, so
 * that grouping, folding and sorting can be read off one array. The sort cycle is checked by
 * feeding each state back into nextSort, and the key walk runs over the symbols taken from the
 * shown rows.
 */
import { describe, expect, it } from "vitest";
import type { WatchItem } from "./lists-store";
import { compareValues, nextSort, shownRows, shownSymbols, stepSymbol, type WlColumn, type WlSort } from "./row-order";

/**
 * Covers the kinds of group: USDJPY stands before any section and so has no heading, FX and Crypto
 * are open, and Metals is folded with two symbols.
 */
const items: WatchItem[] = [
  { p: "USDJPY" },
  { s: "FX" },
  { p: "EURUSD" },
  { p: "GBPUSD" },
  { p: "AUDUSD" },
  { p: "NZDUSD" },
  { s: "Metals", c: true },
  { p: "XAUUSD" },
  { p: "XAGUSD" },
  { s: "Crypto" },
  { p: "BTCUSD" },
  { p: "ETHUSD" },
];

// Quotes of a moment: AUDUSD has none, NZDUSD no change; BTCUSD and ETHUSD tie on change.
const last: Record<string, number | null> = { USDJPY: 150, EURUSD: 1.08, GBPUSD: 1.27, AUDUSD: null, NZDUSD: 0.6, XAUUSD: 2600, XAGUSD: 30, BTCUSD: 90000, ETHUSD: 3000 };
const chg: Record<string, number | null> = { USDJPY: -0.2, EURUSD: 0.001, GBPUSD: -0.003, AUDUSD: null, NZDUSD: 0, BTCUSD: 12, ETHUSD: 12 };
/**
 * NaN for the remaining columns counts as a missing value, so each comparison there gives 0 and
 * the stable sort leaves the arranged order.
 */
const valueOf = (p: string, col: WlColumn) => (col === "sym" ? p : col === "last" ? last[p] : col === "chg" ? chg[p] : NaN);

/** The rows as text: a section "#NAME" ("#NAME(n)" folded), a symbol its code. */
const shown = (sort: WlSort | null) =>
  shownRows(items, sort, valueOf).map((r) => (r.kind === "section" ? `#${r.name}${r.folded ? `(${r.count})` : ""}` : r.p));

describe("the rows shown", () => {
  // By last descending, FX reads 1.27, 1.08, 0.6 and then AUDUSD with null; USDJPY at 150 stays on
  // top in both directions because it is alone in its group.
  it.each<[string, WlSort | null, string[]]>([
    ["as arranged", null, ["USDJPY", "#FX", "EURUSD", "GBPUSD", "AUDUSD", "NZDUSD", "#Metals(2)", "#Crypto", "BTCUSD", "ETHUSD"]],
    ["by symbol ascending, inside each group", { col: "sym", dir: 1 }, ["USDJPY", "#FX", "AUDUSD", "EURUSD", "GBPUSD", "NZDUSD", "#Metals(2)", "#Crypto", "BTCUSD", "ETHUSD"]],
    ["by symbol descending", { col: "sym", dir: -1 }, ["USDJPY", "#FX", "NZDUSD", "GBPUSD", "EURUSD", "AUDUSD", "#Metals(2)", "#Crypto", "ETHUSD", "BTCUSD"]],
    ["by last descending, a symbol without a price last", { col: "last", dir: -1 }, ["USDJPY", "#FX", "GBPUSD", "EURUSD", "NZDUSD", "AUDUSD", "#Metals(2)", "#Crypto", "BTCUSD", "ETHUSD"]],
    ["by last ascending, a symbol without a price still last", { col: "last", dir: 1 }, ["USDJPY", "#FX", "NZDUSD", "EURUSD", "GBPUSD", "AUDUSD", "#Metals(2)", "#Crypto", "ETHUSD", "BTCUSD"]],
    ["by change descending: zero is a value, ties keep their order", { col: "chg", dir: -1 }, ["USDJPY", "#FX", "EURUSD", "NZDUSD", "GBPUSD", "AUDUSD", "#Metals(2)", "#Crypto", "BTCUSD", "ETHUSD"]],
    ["by a column nobody has a value in: as arranged", { col: "trend", dir: -1 }, ["USDJPY", "#FX", "EURUSD", "GBPUSD", "AUDUSD", "NZDUSD", "#Metals(2)", "#Crypto", "BTCUSD", "ETHUSD"]],
  ])("%s", (_, sort, want) => {
    expect(shown(sort)).toEqual(want);
  });

  it("shows a list of sections only as their headings, and nothing for no items", () => {
    // The last section has no section after it to close its group, so it appears only through the
    // final flush.
    expect(shownRows([{ s: "A" }, { s: "B", c: true }], null, valueOf)).toEqual([
      { kind: "section", index: 0, name: "A", folded: false, count: 0 },
      { kind: "section", index: 1, name: "B", folded: true, count: 0 },
    ]);
    expect(shownRows([], null, valueOf)).toEqual([]);
  });

  it("keeps each row's item index and flag", () => {
    // After sorting, the index still points into the items and not at the place on screen; the
    // panel uses it to find the item a click or drag is about.
    const rows = shownRows([{ s: "X" }, { p: "B", f: "red" }, { p: "A" }], { col: "sym", dir: 1 }, valueOf);
    expect(rows.slice(1)).toEqual([
      { kind: "symbol", index: 2, p: "A", f: null },
      { kind: "symbol", index: 1, p: "B", f: "red" },
    ]);
  });

  it("puts missing values last in either direction", () => {
    // Wrapped: the list's own sort would put undefined last without asking the comparison.
    const values = [3, null, 1, undefined, NaN, 2].map((v) => ({ v }));
    // Sorts a copy, since sort works in place and both directions must start from the same order;
    // the three missing values tie and so keep their input order.
    const order = (dir: 1 | -1) => [...values].sort((a, b) => compareValues(a.v, b.v, dir)).map((x) => String(x.v));
    expect(order(1)).toEqual(["1", "2", "3", "null", "undefined", "NaN"]);
    expect(order(-1)).toEqual(["3", "2", "1", "null", "undefined", "NaN"]);
  });
});

describe("the header's sort cycle", () => {
  // Starts unsorted and records the state after each of n clicks on the same header.
  const clicks = (col: WlColumn, n: number) => {
    const out: string[] = [];
    let s: WlSort | null = null;
    for (let i = 0; i < n; i++) {
      s = nextSort(s, col);
      out.push(s ? `${s.col}${s.dir > 0 ? "▴" : "▾"}` : "arranged");
    }
    return out;
  };
  // Only Symbol passes through both directions; a number column starts at -1, from which the next
  // click already leads back to the arranged order.
  it.each<[WlColumn, string[]]>([
    ["sym", ["sym▴", "sym▾", "arranged", "sym▴"]],
    ["last", ["last▾", "arranged", "last▾", "arranged"]],
    ["chg", ["chg▾", "arranged", "chg▾", "arranged"]],
    ["pct", ["pct▾", "arranged", "pct▾", "arranged"]],
    ["trend", ["trend▾", "arranged", "trend▾", "arranged"]],
  ])("%s cycles %j", (col, want) => {
    expect(clicks(col, 4)).toEqual(want);
  });

  it("starts a column afresh when another one is sorted", () => {
    expect(nextSort({ col: "last", dir: -1 }, "sym")).toEqual({ col: "sym", dir: 1 });
    expect(nextSort({ col: "sym", dir: 1 }, "pct")).toEqual({ col: "pct", dir: -1 });
  });
});

describe("the arrow keys", () => {
  const rows = shownRows(items, null, valueOf);
  const syms = shownSymbols(rows);
  // From EURUSD up, the walk passes over the FX heading to USDJPY. XAUUSD is folded away and null
  // is no symbol, so both start at the first shown one whatever the key.
  it.each<[string | null, boolean, string | null]>([
    ["EURUSD", true, "GBPUSD"],
    ["EURUSD", false, "USDJPY"],
    // Folded symbols are not among the rows: NZDUSD goes on to the next shown one.
    ["NZDUSD", true, "BTCUSD"],
    ["USDJPY", false, null],
    ["ETHUSD", true, null],
    ["XAUUSD", true, "USDJPY"],
    [null, false, "USDJPY"],
  ])("from %s, %s down: %s", (from, down, want) => {
    expect(stepSymbol(syms, from, down)).toBe(want);
  });

  it("follow the shown order of a sort", () => {
    // Sorted, AUDUSD is followed by EURUSD; in the arranged order it would be NZDUSD.
    const sorted = shownSymbols(shownRows(items, { col: "sym", dir: 1 }, valueOf));
    expect(stepSymbol(sorted, "AUDUSD", true)).toBe("EURUSD");
    expect(stepSymbol([], "EURUSD", true)).toBeNull();
  });
});
