/*
 * Runs the list rules over the real catalogue, so most expected lists are derived from its entries
 * and keep holding when indicators are added. Fixed keys such as "sma", "rsi" and "macd" anchor
 * the cases, and these entries have to stay in the catalogue. The cases cover searching, grouping
 * by category, the Favourites section and the star toggle.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../catalogue";
import { pickerMatches, pickerSections, toggleFav } from "./picker-rules";

const entries = Object.values(CATALOGUE);

describe("the Indicators list", () => {
  it('finds by "ma" every entry whose name, short name or key holds it, in any case', () => {
    const found = new Set(pickerSections(entries, [], "  mA ").flatMap((s) => s.keys));
    // Testing the three fields one by one agrees with the joined text of pickerMatches here
    // because "ma" has no blank and so cannot match across a join.
    const want = entries.filter((e) => [e.name, e.short, e.key].some((t) => t.toLowerCase().includes("ma"))).map((e) => e.key);
    expect([...found].sort()).toEqual([...want].sort());
    expect(found.has("sma")).toBe(true);
    expect(found.has("rsi")).toBe(false);
    // Only words joined by blanks are searched: the query may span name and short name.
    expect(pickerMatches({ key: "k", name: "Alpha", short: "Beta", cat: "c" }, "alpha beta")).toBe(true);
  });

  it("lists the categories in the order they first occur, every entry once without a query", () => {
    const sections = pickerSections(entries, [], "");
    expect(sections.map((s) => s.title)).toEqual([...new Set(entries.map((e) => e.cat))]);
    const cats = [...new Set(entries.map((e) => e.cat))];
    // Comparing the flat key list also catches an entry listed twice or under a wrong category.
    expect(sections.flatMap((s) => s.keys)).toEqual(cats.flatMap((c) => entries.filter((e) => e.cat === c).map((e) => e.key)));
  });

  it("puts matching favourites first in catalogue order and keeps them under their category", () => {
    const favs = ["rsi", "sma", "macd"];
    const sections = pickerSections(entries, favs, "");
    // Filtering the entries, not favs, gives catalogue order whatever order the stars were set in.
    const order = entries.map((e) => e.key).filter((k) => favs.includes(k));
    expect(sections[0]).toEqual({ title: "Favourites", keys: order });
    expect(sections.find((s) => s.title === CATALOGUE.rsi!.cat)!.keys).toContain("rsi");
    // A search that leaves out every favourite leaves out the heading too.
    expect(pickerSections(entries, favs, "bollinger").map((s) => s.title)).not.toContain("Favourites");
    expect(pickerSections(entries, favs, "relative strength")[0]).toEqual({ title: "Favourites", keys: ["rsi"] });
    expect(pickerSections(entries, favs, "no such thing")).toEqual([]);
  });

  it("stars add a key at the end and take it out again", () => {
    expect(toggleFav(["rsi"], "sma")).toEqual(["rsi", "sma"]);
    expect(toggleFav(["rsi", "sma", "bb"], "sma")).toEqual(["rsi", "bb"]);
  });
});
