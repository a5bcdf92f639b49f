/*
 * Exercises the watchlist store's pure operations, its default content and the reading of stored
 * data. Stores are built from a compact text by one helper and printed back by another, so a row
 * can state the whole expected result, untouched lists included. The operations run against one
 * shared store and must leave it unchanged. The reading tests pass raw values instead, and expect
 * either the default store or what survives after the unreadable parts are dropped.
 */
import { describe, expect, it } from "vitest";
import {
  addSection,
  clearList,
  copyList,
  createList,
  deleteList,
  freshId,
  moveToList,
  readStore,
  removeItem,
  removeSection,
  renameSection,
  setActive,
  setFlag,
  symbolsOf,
  toggleFold,
  toggleSymbol,
  wlDefault,
  type WatchItem,
  type WlStore,
} from "./lists-store";

/** A store from a compact text per list: "id:name=ITEM ITEM …", a section as "#NAME" ("#NAME-" folded), a flag as "EURUSD!red". */
function store(active: string, ...lists: string[]): WlStore {
  // The Trend column starts off in every store built here, and the printed text leaves it out, so
  // tests about it look at `cols` directly.
  return {
    active,
    cols: { trend: false },
    lists: lists.map((l) => {
      // The part before "=" gives id and name, the part after it the items; "a:Main=" and "a:Main"
      // both give an empty body.
      const [head, body = ""] = l.split("=");
      const [id, name] = head!.split(":");
      // Splitting an empty body on a blank gives one empty string, not an empty array; the filter
      // drops it so that "a:Main=" becomes a list with no items.
      const items: WatchItem[] = body
        .split(" ")
        .filter(Boolean)
        .map((t) => {
          // A trailing "-" is the fold mark and is cut from the name: "#Old-" becomes { s: "Old",
          // c: true }. An open section gets no `c` at all, the same shape toggleFold leaves when
          // it opens one.
          if (t.startsWith("#")) return t.endsWith("-") ? { s: t.slice(1, -1), c: true } : { s: t.slice(1) };
          // "EURUSD!red" gives code and flag, and a code without "!" leaves `f` undefined, so the
          // item is made without that key. The cast to "red" only satisfies the type; other flags
          // pass through as written.
          const [p, f] = t.split("!");
          return f ? { p: p!, f: f as "red" } : { p: p! };
        });
      return { id: id!, name: name!, items };
    }),
  };
}

/** The store back in the compact text, active list first marked with "*". */
function text(s: WlStore): string[] {
  // Prints ids, names, item order, folds and flags, so a change to any of these shows up in the
  // comparison. A null flag prints the same as an absent one.
  return s.lists.map(
    (l) =>
      `${l.id === s.active ? "*" : ""}${l.id}:${l.name}=` +
      l.items.map((it) => ("s" in it ? `#${it.s}${it.c ? "-" : ""}` : `${it.p}${it.f ? "!" + it.f : ""}`)).join(" "),
  );
}

describe("the store's operations", () => {
  // The rows address the active list by index: 0 #FX, 1 EURUSD, 2 GBPUSD, 3 #METALS, 4 XAUUSD.
  // XAUUSD is in both lists on purpose: moving index 4 to "b" must take it out here without adding
  // a second one there.
  const two = store("a", "a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD");
  it.each<[string, (s: WlStore) => WlStore, string[]]>([
    ["adds a symbol at the end, without a flag", (s) => toggleSymbol(s, "USDCHF"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD USDCHF", "b:Other=USDJPY XAUUSD"]],
    ["takes out every item of a symbol it holds", (s) => toggleSymbol(toggleSymbol(s, "AUDUSD"), "EURUSD"), ["*a:Main=#FX GBPUSD #METALS XAUUSD AUDUSD", "b:Other=USDJPY XAUUSD"]],
    ["moves a flagged symbol to a list without it, leaving the flag behind", (s) => moveToList(s, 1, "b"), ["*a:Main=#FX GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD EURUSD"]],
    ["moves a symbol to a list that holds it: it only leaves here", (s) => moveToList(s, 4, "b"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS", "b:Other=USDJPY XAUUSD"]],
    ["moves nothing that is a section, or to the list itself", (s) => moveToList(moveToList(s, 0, "b"), 1, "a"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["sets a flag, and choosing it again clears it", (s) => setFlag(setFlag(s, 2, "blue"), 1, "red"), ["*a:Main=#FX EURUSD GBPUSD!blue #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["changes a flag to another, and null clears", (s) => setFlag(setFlag(s, 1, "green"), 2, null), ["*a:Main=#FX EURUSD!green GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["flags no section", (s) => setFlag(s, 0, "red"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["appends a section in capitals", (s) => addSection(s, "Indices"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD #INDICES", "b:Other=USDJPY XAUUSD"]],
    ["puts a section above a row", (s) => addSection(s, "cable", 2), ["*a:Main=#FX EURUSD!red #CABLE GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["renames a section in capitals, keeping it folded", (s) => renameSection(toggleFold(s, 3), 3, "Gold"), ["*a:Main=#FX EURUSD!red GBPUSD #GOLD- XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["folds and unfolds", (s) => toggleFold(toggleFold(toggleFold(s, 0), 3), 0), ["*a:Main=#FX EURUSD!red GBPUSD #METALS- XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["removes a section and keeps its symbols", (s) => removeSection(s, 3), ["*a:Main=#FX EURUSD!red GBPUSD XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["removes no symbol as a section", (s) => removeSection(s, 1), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["removes one item", (s) => removeItem(s, 2), ["*a:Main=#FX EURUSD!red #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
    ["clears the list, its sections too", clearList, ["*a:Main=", "b:Other=USDJPY XAUUSD"]],
    ["creates an empty list and shows it", (s) => toggleSymbol(createList(s, "New", "c"), "BTCUSD"), ["a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD", "*c:New=BTCUSD"]],
    [
      "copies the list with its flags and folds, apart from the original",
      (s) => setFlag(copyList(toggleFold(s, 0), "c"), 1, "red"),
      ["a:Main=#FX- EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD", "*c:Main copy=#FX- EURUSD GBPUSD #METALS XAUUSD"],
    ],
    ["deletes the shown list and shows the first one left", (s) => deleteList(setActive(s, "b")), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD"]],
    ["refuses to delete the last list", (s) => deleteList(deleteList(s)), ["*b:Other=USDJPY XAUUSD"]],
    ["switches only to a list that exists", (s) => setActive(s, "nope"), ["*a:Main=#FX EURUSD!red GBPUSD #METALS XAUUSD", "b:Other=USDJPY XAUUSD"]],
  ])("%s", (_, op, want) => {
    // All rows share `two`, so an operation that changed it in place would also spoil the rows
    // after it. The snapshot is a string because a second reference to the same object would
    // change along with it.
    const before = JSON.stringify(two);
    expect(text(op(two))).toEqual(want);
    // The store handed in is left as it was.
    expect(JSON.stringify(two)).toBe(before);
  });

  it("changes only the shown list, whatever the others hold", () => {
    // Both lists hold EURUSD and the second is active, so the symbol must leave "b" and stay in
    // "a".
    const s = store("b", "a:Main=EURUSD", "b:Other=EURUSD");
    expect(text(toggleSymbol(s, "EURUSD"))).toEqual(["a:Main=EURUSD", "*b:Other="]);
  });

  it("gives a new list an id no list has", () => {
    const s = store("a", "a:Main=", "b:Other=");
    // "a" and "b" are taken and "" is refused, as readStore would drop a list with an empty id;
    // the fourth try, "x1", is the first one free.
    const ids = ["a", "b", "", "x1"];
    expect(freshId(s, () => ids.shift() ?? "z")).toBe("x1");
    // A maker that keeps returning a taken id is given up after 20 tries. The counted id then
    // starts at the number of lists plus one, 2 + 1 = 3, and "list3" is free.
    expect(freshId(s, () => "a")).toBe("list3");
  });
});

describe("the default store", () => {
  it("holds one list of six sections with the usual symbols", () => {
    const s = wlDefault();
    expect(s.active).toBe("main");
    expect(s.cols).toEqual({ trend: false });
    expect(s.lists.map((l) => [l.id, l.name])).toEqual([["main", "Watchlist"]]);
    // The default names keep their mixed case because wlDefault pushes them directly; the capitals
    // come from addSection and renameSection.
    expect(s.lists[0]!.items.filter((it) => "s" in it).map((it) => ("s" in it ? it.s : ""))).toEqual(["Majors", "Crosses", "Metals", "Indices", "Energy", "Crypto"]);
    expect(symbolsOf(s.lists[0]!)).toEqual(["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD", "USDCHF", "EURGBP", "EURJPY", "GBPJPY", "XAUUSD", "XAGUSD", "US500", "NAS100", "GER40", "USOIL", "BTCUSD"]);
  });
});

describe("reading what storage holds", () => {
  // A readable list that rows put beside broken ones, to show that damage in one list does not
  // cost its neighbours. Its flag shows that a valid flag survives reading.
  const fine = { id: "a", name: "Main", items: [{ s: "FX" }, { p: "EURUSD", f: "red" }] };
  it.each<[string, unknown, string[] | "default", string?]>([
    ["a well-formed store as it is", { active: "a", cols: { trend: true }, lists: [fine] }, ["*a:Main=#FX EURUSD!red"]],
    ["nothing stored", null, "default"],
    ["not a record", "[1,2]", "default"],
    ["no lists", { active: "a", lists: [] }, "default"],
    ["lists that are all unreadable", { active: "a", lists: [1, null, { id: 3 }, { name: "x" }] }, "default"],
    ["a bad list among good ones drops alone", { active: "a", lists: [{ id: "", name: "x" }, fine, "x", { id: "b", name: 7 }] }, ["*a:Main=#FX EURUSD!red"]],
    ["a second list under one id", { active: "a", lists: [fine, { id: "a", name: "Twin", items: [] }] }, ["*a:Main=#FX EURUSD!red"]],
    ["an active id naming no list picks the first", { active: "gone", lists: [fine, { id: "b", name: "B", items: [] }] }, ["*a:Main=#FX EURUSD!red", "b:B="]],
    ["an active that is not a text picks the first", { active: 5, lists: [{ id: "b", name: "B", items: [] }, fine] }, ["*b:B=", "a:Main=#FX EURUSD!red"]],
    [
      "bad items drop alone, bad flags and fold marks drop from their item",
      {
        active: "a",
        lists: [
          {
            id: "a",
            name: "Main",
            items: [{ s: "FX", c: "yes" }, { p: "EURUSD", f: "pink" }, { p: "" }, { p: " GBPUSD" }, { p: 5 }, { s: 1 }, { s: "X", p: "Y" }, {}, null, "EURUSD", { p: "US500", f: null }, { s: "Old", c: true }],
          },
        ],
      },
      ["*a:Main=#FX EURUSD US500 #Old-"],
    ],
    ["a list whose items are not a list keeps its name, empty", { active: "a", lists: [{ id: "a", name: "Main", items: "EURUSD" }] }, ["*a:Main="]],
  ])("%s", (_, raw, want) => {
    const s = readStore(raw);
    // The fallback is compared as a whole store, columns included; the other rows compare the
    // lists and the active mark through the compact text.
    if (want === "default") expect(s).toEqual(wlDefault());
    else expect(text(s)).toEqual(want);
  });

  it("keeps the Trend column only when it was stored on, and cuts a runaway name", () => {
    // "yes" is truthy, yet only a stored `true` turns the column on; the next check covers a store
    // with no `cols` at all.
    expect(readStore({ active: "a", cols: { trend: "yes" }, lists: [fine] }).cols).toEqual({ trend: false });
    expect(readStore({ active: "a", lists: [fine] }).cols).toEqual({ trend: false });
    // Names of lists and sections are cut to 200 characters and kept, unlike an overlong id or
    // symbol code, which makes its list or item drop out.
    const long = readStore({ active: "a", lists: [{ id: "a", name: "x".repeat(5000), items: [{ s: "y".repeat(5000) }] }] });
    expect(long.lists[0]!.name.length).toBe(200);
    expect((long.lists[0]!.items[0] as { s: string }).s.length).toBe(200);
  });
});
