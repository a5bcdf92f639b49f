/*
 * Checks which rows the chart's right-click menu builds for a given price, digit count, selection
 * and set of features not loaded, and what each row runs. A recorder stands in for the menu's
 * actions and logs their calls as text, while a label helper flattens rows into strings, so a
 * whole menu compares as one plain array. Each case builds its own recorder and rows, so no log
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { contextRows, type ContextActs } from "./context-rows";

function recorder() {
  const calls: string[] = [];
  // Joins the action's name and its arguments with spaces: addAlert(1.084567) is logged as
  // "addAlert 1.084567", and a call without arguments leaves the bare name.
  const note = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(" "));
  const acts: ContextActs = {
    resetView: note("resetView"),
    addAlert: note("addAlert"),
    addLine: note("addLine"),
    drawSettings: note("drawSettings"),
    deleteSelected: note("deleteSelected"),
    indicators: note("indicators"),
    settings: note("settings"),
    picture: note("picture"),
    shortcuts: note("shortcuts"),
  };
  return { calls, acts };
}

/**
 * The order of rows, the separator's place and the bracketed key hints all count in the
 * comparison.
 */
const labels = (rows: ReturnType<typeof contextRows>) => rows.map((r) => (r.sep ? "—" : `${r.label}${r.sub ? ` [${r.sub}]` : ""}`));

describe("the chart's right-click menu", () => {
  // NaN drops the price rows just as null does, but the rows for a selected drawing stay, since
  // they depend on the selection alone.
  it.each([
    [
      "off the price pane, nothing selected",
      { price: null, digits: 5, selected: false },
      ["Reset chart view [Alt+R]", "—", "Indicators… [/]", "Chart settings…", "Save chart picture", "Keyboard shortcuts [?]"],
    ],
    [
      "on the price pane",
      { price: 1.084567, digits: 5, selected: false },
      ["Reset chart view [Alt+R]", "Add alert at 1.08457", "Horizontal line at 1.08457", "—", "Indicators… [/]", "Chart settings…", "Save chart picture", "Keyboard shortcuts [?]"],
    ],
    [
      "on the price pane with a drawing selected, at two digits",
      { price: 2412.3, digits: 2, selected: true },
      [
        "Reset chart view [Alt+R]",
        "Add alert at 2412.30",
        "Horizontal line at 2412.30",
        "Drawing settings… [double-click]",
        "Delete selected drawing [Del]",
        "—",
        "Indicators… [/]",
        "Chart settings…",
        "Save chart picture",
        "Keyboard shortcuts [?]",
      ],
    ],
    [
      "a price the scale could not give",
      { price: Number.NaN, digits: 5, selected: true },
      ["Reset chart view [Alt+R]", "Drawing settings… [double-click]", "Delete selected drawing [Del]", "—", "Indicators… [/]", "Chart settings…", "Save chart picture", "Keyboard shortcuts [?]"],
    ],
    [
      "with the alerts, drawing tools, indicators and shortcuts not loaded: only rows that open something",
      { price: 1.084567, digits: 5, selected: false, missing: new Set(["alert", "line", "indicators", "shortcuts"] as const) },
      ["Reset chart view [Alt+R]", "—", "Chart settings…", "Save chart picture"],
    ],
  ])("%s", (_, at, want) => {
    expect(labels(contextRows(at, recorder().acts))).toEqual(want);
  });

  it("gives each row its own action, the price rows the unrounded price", () => {
    const { calls, acts } = recorder();
    // The separator has no action, hence the optional call. The label shows 1.08457, yet the log
    // must hold 1.084567.
    for (const row of contextRows({ price: 1.084567, digits: 5, selected: true }, acts)) row.act?.();
    expect(calls).toEqual([
      "resetView",
      "addAlert 1.084567",
      "addLine 1.084567",
      "drawSettings",
      "deleteSelected",
      "indicators",
      "settings",
      "picture",
      "shortcuts",
    ]);
  });

  it("marks the alert, line, drawing and settings rows with their icons", () => {
    const rows = contextRows({ price: 1, digits: 5, selected: true }, recorder().acts);
    // Price 1 at five digits also shows that the label pads with zeros.
    expect(rows.filter((r) => r.icon).map((r) => r.label)).toEqual(["Add alert at 1.00000", "Horizontal line at 1.00000", "Drawing settings…", "Delete selected drawing", "Chart settings…"]);
  });
});
