/*
 * Runs the Home page's helpers on small made-up data. One map of layouts goes through layoutRows
 * and then homeLayouts, so descriptions, search, favourites and order are checked as a chain. The
 * other tables feed single helpers, including malformed fields, an unknown time zone and stored
 * values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import type { SavedLayout } from "../layouts/snapshot-types";
import { homeInstruments, homeLayouts, layoutDesc, layoutRows, matches, readSort, savedDateText, type HomeSort } from "./rules";

/**
 * A fixed locale keeps the expected orders the same on every machine; the default comparer of
 * homeLayouts follows the runtime's locale.
 */
const byName = (a: string, b: string) => a.localeCompare(b, "en");

function map(entries: [string, SavedLayout][]): Record<string, SavedLayout> {
  // Without a prototype, "__proto__" is stored as an ordinary key. On a plain object the
  // assignment would change the prototype, and Object.keys would miss the entry.
  const m = Object.create(null) as Record<string, SavedLayout>;
  for (const [k, v] of entries) m[k] = v;
  return m;
}

describe("a layout's description", () => {
  it.each<[string, SavedLayout, string]>([
    ["pair and interval label", { pair: "EURUSD", tf: "H1" }, "EURUSD, 1h"],
    ["a formula by its name", { pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: "EURGBP", tf: "D1" }, "EURGBP, D"],
    ["a formula without a name by itself", { pair: "EURUSD", formula: "EURUSD*USDJPY", formulaName: null, tf: "M5" }, "EURUSD*USDJPY, 5m"],
    ["an interval without a label by its code", { pair: "USDJPY", tf: "M7" }, "USDJPY, M7"],
    ["a grid of four charts", { pair: "GBPUSD", tf: "H4", layout: "g:ab|cd" }, "GBPUSD, 4h · 4 charts"],
    ["a malformed grid counts as one chart", { pair: "GBPUSD", tf: "H4", layout: "g:ab|c" }, "GBPUSD, 4h"],
    ["fields of the wrong kind are left out", { pair: 5, tf: null } as unknown as SavedLayout, ", "],
  ])("%s", (_, layout, text) => {
    expect(layoutDesc(layout)).toBe(text);
  });
});

describe("the layout cards' order and search", () => {
  // "gamma" has no savedAt, which counts as 0 and puts it last by date.
  const layouts = map([
    ["beta", { pair: "USDJPY", tf: "H1", savedAt: 300 }],
    ["Alpha", { pair: "EURUSD", tf: "D1", savedAt: 100 }],
    ["gamma", { pair: "AUDUSD", tf: "M5" }],
    ["delta", { pair: "NZDUSD", tf: "H1", savedAt: 200, fav: true }],
    ["__proto__", { pair: "GBPUSD", tf: "H4", savedAt: 50, fav: true }],
  ]);
  const rows = layoutRows(layouts);

  it.each<[HomeSort, string[]]>([
    ["saved", ["delta", "__proto__", "beta", "Alpha", "gamma"]],
    ["name", ["__proto__", "delta", "Alpha", "beta", "gamma"]],
    ["pair", ["__proto__", "delta", "gamma", "Alpha", "beta"]],
  ])("favourites first, then by %s", (sort, names) => {
    expect(homeLayouts(rows, "", sort, byName).map((r) => r.name)).toEqual(names);
  });

  // "usd, 1h" finds only NZDUSD, 1h, because USDJPY, 1h has other letters before the comma. The
  // slash in "EUR/USD" is kept here, unlike in the instrument search.
  it.each<[string, string[]]>([
    ["  JPY ", ["beta"]],
    ["alpha", ["Alpha"]],
    ["usd, 1h", ["delta"]],
    ["proto", ["__proto__"]],
    ["EUR/USD", []],
  ])("the search %j matches name and description as typed", (q, names) => {
    expect(homeLayouts(rows, q, "saved", byName).map((r) => r.name)).toEqual(names);
  });

  it("an empty search matches everything", () => {
    expect(matches("anything", "   ")).toBe(true);
  });

  it("ties keep the stored order", () => {
    // Both descriptions are "X, 1h", so the comparison gives 0 and the stable sort leaves b before
    // a.
    const same = layoutRows(map([["b", { pair: "X", tf: "H1" }], ["a", { pair: "X", tf: "H1" }]]));
    expect(homeLayouts(same, "", "pair", byName).map((r) => r.name)).toEqual(["b", "a"]);
  });
});

describe("instruments a search finds", () => {
  // All seven codes contain "usd", so that case shows the cut to four. "//" is long enough but has
  // no letters or digits left, and an empty text would match every code.
  const pairs = ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD", "XAUUSD"];
  it.each<[string, string[]]>([
    ["EUR/USD", ["EURUSD"]],
    ["eur usd", ["EURUSD"]],
    ["usd", ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD"]],
    ["u", []],
    [" u ", []],
    ["//", []],
    ["btc", []],
  ])("%j", (q, found) => {
    expect(homeInstruments(pairs, q)).toEqual(found);
  });
});

describe("the save date", () => {
  // 23:30 UTC is already 08:30 on the 28th in Tokyo and still 18:30 on the 27th in New York.
  const late = Date.parse("2026-12-27T23:30:00Z");
  it.each<[string, string]>([
    ["UTC", "27 Dec '26"],
    ["Asia/Tokyo", "28 Dec '26"],
    ["America/New_York", "27 Dec '26"],
    ["Not/AZone", "27 Dec '26"],
  ])("in %s", (zone, text) => {
    expect(savedDateText(late, zone)).toBe(text);
  });
  it("a year's last two digits with a leading zero", () => {
    expect(savedDateText(Date.parse("2005-03-01T12:00:00Z"), "UTC")).toBe("1 Mar '05");
  });
});

it("a stored sort order other than the three reads as the default", () => {
  expect(["name", "pair", "saved", "size", null, 3].map(readSort)).toEqual(["name", "pair", "saved", "saved", "saved", "saved"]);
});
