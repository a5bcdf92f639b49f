// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { PAIR_INFO, PAIRS } from "../../core/constants";
import { state } from "../../core/state";
import { watchMenus } from "../../core/ui/menus";
import { cmpMenu, pickerSections } from "./compare-dialogs";

beforeEach(() => {
  document.body.innerHTML = `<button id="more"></button><div id="toasts"></div>`;
  // A fresh menu element with the page's click handling.
  watchMenus();
  localStorage.clear();
  // The array is emptied and refilled in place because an imported binding can't be reassigned,
  // and the picker reads this same array.
  PAIRS.splice(0, PAIRS.length, "EURUSD", "GBPUSD", "USDJPY", "XAUUSD", "AAPL", "BTCUSD");
  Object.assign(PAIR_INFO, {
    XAUUSD: { class: "metal", name: "Gold vs US Dollar" },
    AAPL: { class: "stock", name: "Apple Inc." },
    BTCUSD: { class: "crypto", name: "Bitcoin vs US Dollar" },
  });
  state.pair = "EURUSD";
  state.formula = undefined;
  // One entry is a bare symbol and the other an object without a type, so the tests cover both
  // forms. The last test shows the bare one stored as a full entry, with mode "pct", type "line"
  // and a colour.
  state.compare = ["GBPUSD", { sym: "F:VIXCLS", mode: "pane", color: "#00bcd4" }];
});

/**
 * Keeps headings and symbols in order and drops the section key and the on flag, so a failing
 * comparison points at grouping or order.
 */
const rowsOf = (typed: string) => pickerSections(typed).map((s) => [s.head, s.rows.map((r) => r.sym)]);

describe("the picker's list", () => {
  it("puts the compared first, then each class without the chart's own symbol, then the macro series left", () => {
    expect(rowsOf("")).toEqual([
      ["On the chart", ["GBPUSD", "F:VIXCLS"]],
      ["Pairs", ["USDJPY"]],
      ["Metals", ["XAUUSD"]],
      ["US shares", ["AAPL"]],
      ["Crypto", ["BTCUSD"]],
      ["Macro (daily)", ["F:DTWEXBGS", "F:DGS10", "F:DGS2", "F:DFF", "F:DCOILWTICO"]],
    ]);
  });

  // The padded capitals check trimming and case folding. "yen" is not part of the symbol USDJPY,
  // so it has to match through the name or description. "vix" appears under "On the chart" alone,
  // because compared symbols are left out of the macro section.
  it.each<[string, [string, string[]][]]>([
    ["  APPLE ", [["US shares", ["AAPL"]]]],
    ["yen", [["Pairs", ["USDJPY"]]]],
    ["10-year", [["Macro (daily)", ["F:DGS10"]]]],
    ["vix", [["On the chart", ["F:VIXCLS"]]]],
    ["nothing like it", []],
  ])("finds %j by symbol, name or description", (typed, want) => {
    expect(rowsOf(typed)).toEqual(want);
  });
});

describe("the quick menu", () => {
  // Swatches without a label yield an empty string, which is why the expected list holds seven of
  // them beside the one marked "In use".
  const labels = () => [...document.querySelectorAll("#popMenu .mHead, #popMenu .mRow")].map((e) => e.textContent?.trim() ?? "");

  it("offers show or hide, the colours with the one in use, the styles, the scales, settings and remove", () => {
    cmpMenu(document.getElementById("more")!, "GBPUSD");
    expect(labels()).toEqual([
      "GBPUSD · British Pound / U.S. Dollar",
      "Hide",
      "Colour",
      "In use",
      ...Array<string>(7).fill(""),
      "Style",
      "Line",
      "Area",
      "Candles",
      "Scale",
      "Same % scale",
      "Its own price scale (left)",
      "In a new pane",
      "Settings…",
      "Remove",
    ]);
    const swatches = [...document.querySelectorAll<HTMLElement>("#popMenu .mSwatch")].map((e) => e.style.background);
    // Index 1 is the second colour offered; the DOM reports the hex value #e91e63 as its rgb form.
    expect(swatches[1]).toBe("rgb(233, 30, 99)");
  });

  it("offers no candles for a macro series, marks its scale, and a choice changes and stores the entry", () => {
    cmpMenu(document.getElementById("more")!, "F:VIXCLS");
    expect(labels()).not.toContain("Candles");
    // The chosen swatch carries the on class too, so colour rows are excluded to reach the marked
    // style.
    expect(document.querySelector("#popMenu .mRow.on:not(.cmpColRow)")?.textContent).toBe("Line");
    const rows = [...document.querySelectorAll<HTMLElement>("#popMenu .mRow")];
    expect(rows.filter((r) => r.classList.contains("on")).map((r) => r.textContent)).toEqual(["In use", "Line", "In a new pane"]);
    // Clicking edits just the mode, so the stored macro entry still has no type field, while the
    // whole list is written.
    rows.find((r) => r.textContent === "Its own price scale (left)")!.click();
    expect(JSON.parse(localStorage.getItem("qv.compare")!)).toEqual([
      { sym: "GBPUSD", mode: "pct", type: "line", color: "#f7a600" },
      { sym: "F:VIXCLS", mode: "own", color: "#00bcd4" },
    ]);
  });
});
