/*
 * Pins the picker's generated arrangements to a literal table, then passes each one back through
 * the id check, so generator and validator are held to the same idea of a grid. The remaining
 * cases feed ids and other values to the readers: a good id gives its own rows and count, and a
 * bad one gives the single chart instead of an error. Everything under test is pure, so the cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { LAYOUT_COUNTS, LEGACY_LAYOUT, arrangements, knownLayoutId, layoutAreas, layoutCount, layoutName, transpose, validGridRows } from "./layout-id";

// What the picker must offer for every chart count, in its order.
const PICKER: Record<number, string> = {
  1: "a",
  2: "ab, a|b",
  3: "abc, a|b|c, ab|cc, ab|ac, ba|ca, aa|bc",
  4: "abcd, a|b|c|d, ab|cd, abc|ddd, ad|bd|cd, ab|ac|ad, aaa|bcd",
  5: "abcde, a|b|c|d|e, abc|dee, ad|be|ce, abcd|eeee, ae|be|ce|de, ab|cd|ee, ace|bde, ab|ac|ad|ae, aaaa|bcde",
  6: "abcdef, a|b|c|d|e|f, abc|def, ad|be|cf, abcd|efff, ae|bf|cf|df, abc|ade|aff, bca|dea|ffa, aaaaa|bcdef, bcdef|aaaaa",
  7: "abcdefg, abc|def|ggg, adg|beg|cfg, abcd|efgg, ae|bf|cg|dg, ab|cd|ef|gg, aceg|bdfg, abc|ade|afg, aaa|bcd|efg",
  8: "abcdefgh, abc|def|ghh, adg|beh|cfh, abcd|efgh, ae|bf|cg|dh, abc|ade|afg|ahh, bca|dea|fga|hha, aaaa|bcde|fghh, bcde|fghh|aaaa",
  9: "abc|def|ghi, abcd|efgh|iiii, aei|bfi|cgi|dhi, abc|ade|afg|ahi, aaaa|bcde|fghi",
  10: "abcd|efgh|ijjj, aei|bfj|cgj|dhj, abcde|fghij, af|bg|ch|di|ej, abc|def|ghi|jjj, adgj|behj|cfij, abc|ade|afg|ahi|ajj, bca|dea|fga|hia|jja, aaaaa|bcdef|ghijj, bcdef|ghijj|aaaaa",
  12: "abcd|efgh|ijkl, aei|bfj|cgk|dhl, abcde|fghij|kllll, afk|bgl|chl|dil|ejl, abc|ade|afg|ahi|ajk|all, bca|dea|fga|hia|jka|lla, aaaaaa|bcdefg|hijkll, bcdefg|hijkll|aaaaaa",
  14: "abcd|efgh|ijkl|mnnn, aeim|bfjn|cgkn|dhln, abcde|fghij|klmnn, afk|bgl|chm|din|ejn, abc|def|ghi|jkl|mnn, adgjm|behkn|cfiln, abc|ade|afg|ahi|ajk|alm|ann, bca|dea|fga|hia|jka|lma|nna, aaaaaaa|bcdefgh|ijklmnn, bcdefgh|ijklmnn|aaaaaaa",
  16: "abcd|efgh|ijkl|mnop, abcde|fghij|klmno|ppppp, afkp|bglp|chmp|dinp|ejop, abc|ade|afg|ahi|ajk|alm|ano|app, bca|dea|fga|hia|jka|lma|noa|ppa, aaaaaaaa|bcdefghi|jklmnopp, bcdefghi|jklmnopp|aaaaaaaa",
};

describe("arrangements", () => {
  // Runs over LAYOUT_COUNTS, not over the table's keys, so a count added to the picker without a
  // row in PICKER fails here.
  it.each(LAYOUT_COUNTS.map((n) => [n]))("offers the picker's arrangements for %i charts", (n) => {
    // Order counts as well as content. For 3 charts the last candidate, "bc|aa", is missing
    // because relabelled in reading order it becomes "ab|cc", which is already in the list.
    expect(arrangements(n)).toEqual(PICKER[n]!.split(", "));
  });

  it("gives only real grids of exactly n charts, each picture once", () => {
    for (const n of LAYOUT_COUNTS) {
      const list = arrangements(n);
      for (const rows of list) {
        // The generator returns bare rows, so the prefix is added before the check; the second
        // argument names the failing arrangement.
        expect(knownLayoutId("g:" + rows), rows).toBe(true);
        expect(layoutCount("g:" + rows)).toBe(n);
      }
      // This finds only identical strings. The same picture under other letters is caught by the
      // literal table above.
      expect(new Set(list).size).toBe(list.length);
    }
  });

  // 2.5 and NaN are no integers, 0 and -1 lie below one chart, and 17 exceeds the sixteen letters.
  it.each([[0], [-1], [17], [2.5], [NaN]])("has nothing for %s charts", (n) => {
    expect(arrangements(n)).toEqual([]);
  });
});

describe("grid ids from storage, sync and shared charts", () => {
  // The older ids are added from the table itself, their expected count being the distinct letters
  // once the bars are removed: "ab|ac" gives 3. "g:aa|aa" shows that cells are not charts: four
  // cells, one letter, one chart.
  it.each<[string, string[], number]>([
    ["g:ab|ac", ["ab", "ac"], 3],
    ["g:abc", ["abc"], 3],
    ["g:ba|ca", ["ba", "ca"], 3],
    ["g:abcd|efgh|ijkl|mnop", ["abcd", "efgh", "ijkl", "mnop"], 16],
    ["g:aa|aa", ["aa", "aa"], 1],
    ...Object.entries(LEGACY_LAYOUT).map(([id, rows]) => [id, rows.split("|"), new Set(rows.replace(/\|/g, "")).size] as [string, string[], number]),
  ])("%s is shown as %j", (id, rows, n) => {
    expect(knownLayoutId(id)).toBe(true);
    expect(layoutAreas(id)).toEqual(rows);
    expect(layoutCount(id)).toBe(n);
    expect(layoutName(id)).toBe(n === 1 ? "1 chart" : `${n} charts`);
  });

  // Each case breaks one rule. In "g:aa|ab" the letter a has 3 cells but its box holds 4; in
  // "g:aba" it has 2 cells in a box of 3. The inherited names need an own-property lookup, since a
  // plain one would find them on the prototype.
  it.each([
    ["ragged rows", "g:ab|c"],
    ["a skipped letter", "g:ac"],
    ["not starting at a", "g:bc"],
    ["an L-shaped chart", "g:aa|ab"],
    ["a chart split in two", "g:aba"],
    ["a letter past p", "g:aq"],
    ["upper case", "g:AB"],
    ["an empty row", "g:ab||ab"],
    ["nothing after the prefix", "g:"],
    ["more than 16 rows", "g:" + Array(17).fill("a").join("|")],
    ["a row of 17 cells", "g:" + "a".repeat(17)],
    ["an unknown older id", "l5"],
    ["an inherited name", "toString"],
    ["a name of the prototype", "__proto__"],
    ["markup", "g:<b>"],
    ["no prefix", "ab|cd"],
  ])("%s gives the single chart", (_what, id) => {
    expect(knownLayoutId(id)).toBe(false);
    expect(layoutAreas(id)).toEqual(["a"]);
    expect(layoutName(id)).toBe("1 chart");
  });

  // The last value is an array holding a good id. Turned into a string it would pass, so the type
  // has to be tested first.
  it.each([[null], [undefined], [42], [{}], [["g:ab"]]])("a stored %j gives the single chart", (v) => {
    expect(knownLayoutId(v)).toBe(false);
    expect(layoutAreas(v)).toEqual(["a"]);
    expect(layoutCount(v)).toBe(1);
  });

  it("reads rows column by column", () => {
    expect(transpose(["abc", "def"])).toEqual(["ad", "be", "cf"]);
    // With no first row the width falls back to 0, so no column is read.
    expect(transpose([])).toEqual([]);
    expect(validGridRows(transpose(["abc", "ddd"]))).toBe(true);
  });
});
