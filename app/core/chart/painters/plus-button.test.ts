import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../../state";
import { provide, services } from "../../registry";
import { plusRows } from "./plus-button";

describe("the + menu", () => {
  // Copied before any test calls `provide`, so the `afterEach` can put the first functions back.
  const kept = { ...services };
  afterEach(() => {
    Object.assign(services, kept);
    delete state.formula;
    state.drawings = [];
  });

  const labels = () => plusRows(1000, 1.2345).map((r) => r.head ?? r.label);

  it("offers line history only while it is loaded and the chart is not a formula", () => {
    expect(labels()).toEqual(["At 1.23450", "Add alert", "Draw horizontal line", "Long position from here", "Short position from here"]);
    provide("hasLineHistory", () => true);
    expect(labels()).toContain("Line history at this price");
    state.formula = "EURUSD/GBPUSD";
    expect(labels()).not.toContain("Line history at this price");
  });

  it("adds the horizontal line as one step, opens line history for it, and places positions at the price", () => {
    // Stores the list as well as recording the call, so the new line can be read from
    // `state.drawings` below.
    const commit = vi.fn((list: unknown[]) => void (state.drawings = list));
    const open = vi.fn();
    const tools: string[] = [];
    const placed: unknown[] = [];
    provide("commitDrawings", commit);
    provide("hasLineHistory", () => true);
    provide("openLineHistory", open);
    provide("setTool", (t) => void tools.push(t));
    provide("placePoint", (p) => void placed.push(p));
    // Line history must be provided before this call, because that row is added or left out while
    // the rows are built.
    const rows = plusRows(1000, 1.2345);
    rows.find((r) => r.label === "Line history at this price")!.act!();
    expect(commit).toHaveBeenCalledTimes(1);
    const line = state.drawings[0] as { id: string };
    expect(line).toMatchObject({ type: "hline", pts: [{ t: 1000, p: 1.2345 }], color: "#2962ff", width: 2 });
    expect(open).toHaveBeenCalledWith(line.id);
    rows.find((r) => r.label === "Short position from here")!.act!();
    expect(tools).toEqual(["short"]);
    expect(placed).toEqual([{ t: 1000, p: 1.2345 }]);
  });
});
