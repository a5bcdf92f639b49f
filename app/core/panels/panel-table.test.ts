/*
 * Checks the two decisions behind opening a panel: whether a click closes the column, and whether
 * a name is a known panel.
 */
import { describe, expect, it } from "vitest";
import { isPanelName, panelCloses } from "./panel-table";

describe("the icon bar's toggle", () => {
  it.each([
    ["the open panel, column shown, as a toggle", "alerts", false, "alerts", true, true],
    ["the open panel, column closed, as a toggle", "alerts", true, "alerts", true, false],
    ["another panel, as a toggle", "alerts", false, "watchlist", true, false],
    ["the open panel, not a toggle", "alerts", false, "alerts", false, false],
  ])("%s: closes %s", (_case, open, sideClosed, name, toggle, closes) => {
    // Only the first case closes; each other case changes one condition.
    expect(panelCloses(open, sideClosed, name, toggle)).toBe(closes);
  });

  // Inherited keys such as "constructor" must fail, which a plain `in` test would let through.
  it("knows the twelve panels and nothing from an object's prototype", () => {
    expect(["watchlist", "datawindow", "lines"].every(isPanelName)).toBe(true);
    expect(["constructor", "__proto__", "Watchlist", "", 3].some(isPanelName)).toBe(false);
  });
});
