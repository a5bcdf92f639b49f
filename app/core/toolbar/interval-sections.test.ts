/*
 * Checks the pure functions that order the interval menu, pick the bar's buttons, edit the
 * favourites and turn dialog input into a code, plus the registration those codes go through.
 * Registration writes to the shared `TFS` and `TF_SECONDS` tables, and nothing here takes a code
 * out again. The order of the tests therefore matters: the first one expects only the fixed codes
 * in `TFS`, so it has to run before any case registers a custom one.
 */
import { describe, expect, it } from "vitest";
import { TF_SECONDS, TFS } from "../constants";
import { registerCustomTf } from "../intervals-register";
import { addFav, customTfCode, intervalButtons, tfSections, toggleFav } from "./interval-sections";

describe("the interval menu's sections", () => {
  it("puts the fixed codes in five sections, each sorted by size", () => {
    const out = tfSections(Object.keys(TFS), TF_SECONDS).map(({ section, codes }) => [section.key, codes]);
    expect(out).toEqual([
      ["ticks", ["T1", "T10", "T100", "T1000"]],
      ["seconds", ["S1", "S5", "S10", "S15", "S30", "S45"]],
      ["minutes", ["M1", "M3", "M5", "M15", "M30"]],
      ["hours", ["H1", "H2", "H4"]],
      ["days", ["D1", "W1", "MN"]],
    ]);
  });

  it.each([
    // custom codes, registered after the fixed ones, take their place by size; equal sizes keep table order
    ["M60", "minutes", ["M1", "M3", "M5", "M15", "M30", "M60"]],
    ["M2", "minutes", ["M1", "M2", "M3", "M5", "M15", "M30"]],
    ["H3", "hours", ["H1", "H2", "H3", "H4"]],
    ["D7", "days", ["D1", "W1", "D7", "MN"]],
    ["D30", "days", ["D1", "W1", "D30", "MN"]],
  ])("sorts the custom %s into %s", (code, key, codes) => {
    // These copies predate the registration, so the new code's size has to be copied into `secs`
    // by hand; without it the code would count as unknown and sort last.
    const tfs = { ...TFS };
    const secs = { ...TF_SECONDS };
    expect(registerCustomTf(code)).toBe(true);
    tfs[code] = TFS[code]!;
    secs[code] = TF_SECONDS[code]!;
    // The custom code is appended last, so a tie leaves the fixed code first. D30 still lands
    // before MN, which shows that MN's size is more than 30 days.
    const fixed = ["M1", "M3", "M5", "M15", "M30", "H1", "H2", "H4", "D1", "W1", "MN"];
    const section = tfSections([...fixed, code], secs).find((s) => s.section.key === key);
    expect(section?.codes).toEqual(codes);
  });

  it("leaves out the sections with no codes, and an unknown code sorts last", () => {
    // HX has neither a tick count nor seconds, so its size is Infinity; its first letter alone
    // puts it under hours.
    expect(tfSections(["H4", "HX", "H1"], TF_SECONDS).map(({ section, codes }) => [section.key, codes])).toEqual([["hours", ["H1", "H4", "HX"]]]);
  });
});

describe("the favourite intervals", () => {
  const codes = ["M1", "M5", "H1", "D1", "M60"];
  it.each([
    [["H1", "M5"], "D1", ["M5", "H1", "D1"]],
    [["H1"], "H1", ["H1"]],
    [[], "M60", ["M60"]],
    [["M60", "M1"], "M5", ["M1", "M5", "M60"]],
  ])("favourites %j with %s current show buttons %j, in table order", (favs, current, shown) => {
    // The order of `favs` has no effect: M60 and M1 with M5 current give M1, M5, M60, as in
    // `codes`.
    expect(intervalButtons(codes, favs, current)).toEqual(shown);
  });

  it("a star adds to the end or removes; a custom interval is added once", () => {
    expect(toggleFav(["H1", "M5"], "D1")).toEqual(["H1", "M5", "D1"]);
    expect(toggleFav(["H1", "M5", "D1"], "M5")).toEqual(["H1", "D1"]);
    expect(addFav(["H1", "M7"], "M7")).toEqual(["H1", "M7"]);
    expect(addFav(["H1"], "M7")).toEqual(["H1", "M7"]);
  });
});

describe("the custom interval's code and range", () => {
  it.each([
    ["7", "M", "M7"],
    ["07", "M", "M7"],
    [" 24 ", "H", "H24"],
    ["", "M", null],
    ["1.5", "H", null],
    ["-3", "D", null],
    ["12345", "M", null],
  ] as const)("%j %s gives %s", (n, unit, code) => {
    // Only the form is checked here, at most four digits: 1441 would pass as M1441, which
    // registration refuses in the next table.
    expect(customTfCode(n, unit)).toBe(code);
  });

  it.each([
    ["M1", true, "1m"],
    ["M1440", true, "1440m"],
    ["M1441", false, undefined],
    ["H24", true, "24h"],
    ["H72", true, "72h"],
    ["H73", false, undefined],
    ["D30", true, "30D"],
    ["D31", false, undefined],
    ["H01", false, undefined],
    ["X5", false, undefined],
    ["M", false, undefined],
  ])("registering %s gives %s", (code, ok, label) => {
    // A refused code must leave no label behind. H01 is refused, so the dialog's number has to
    // lose its leading zeros first.
    expect(registerCustomTf(code)).toBe(ok);
    expect(TFS[code]).toBe(label);
  });

  it("names a registered code in words and counts its seconds", () => {
    registerCustomTf("H36");
    expect([TFS.H36, TF_SECONDS.H36]).toEqual(["36h", 36 * 3600]);
  });
});
