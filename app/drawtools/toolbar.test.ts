// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { provide, services } from "../core/registry";
import { buildState, state } from "../core/state";
import { TOOLS } from "./catalogue";
import { CURSORS, groupRows, groupTools, renderTools, setTool, TOOL_GROUPS, watchTools } from "./toolbar";

/**
 * Texts of the notices still in the document, in document order, so `at(-1)` is the last one
 * there.
 */
const notices = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);
const hint = () => document.getElementById("hint")!;
/**
 * Looked up at each call, since each test starts with a new body. Buttons need the same care:
 * `renderTools` rebuilds the bar's content, and a button kept from before a click would show the
 * old state.
 */
const bar = () => document.getElementById("drawTools")!;
const click = (sel: string) => bar().querySelector<HTMLElement>(sel)!.click();

beforeEach(() => {
  localStorage.clear();
  // The body has no `drawTools`, so `watchTools` creates a new bar with a single click listener. A
  // bar kept between tests would gain one listener per test, and one click on the magnet would
  // then move it several steps.
  document.body.innerHTML = '<div id="toasts"></div><div id="workspace"><div id="chartArea"><div id="chart"></div></div></div><div id="popMenu" class="menu" hidden></div>';
  state.tool = "cursor";
  state.cursorMode = "cursor";
  state.groupPick = {};
  state.magnet = false;
  state.stay = false;
  state.lockAll = false;
  state.layers.drawings = true;
  state.share = null;
  // Anything but null will do here: the hint tests can then see that `setTool` clears a placement
  // under way.
  state.placing = { pts: [] };
  // Comes last because it draws the bar from the state set above.
  watchTools();
});

describe("the groups", () => {
  it("hold every catalogue tool once, and the three cursors", () => {
    const keys = TOOL_GROUPS.flatMap((_, i) => groupTools(i));
    // Both sides are sorted because the groups order their tools for the menus, not as the
    // catalogue does. The size check after it catches a key listed twice, within one group or
    // across two.
    expect(keys.filter((k) => !(k in CURSORS)).sort()).toEqual(Object.keys(TOOLS).sort());
    expect(new Set(keys).size).toBe(keys.length);
    expect(groupTools(0)).toEqual(["cursor", "arrowcur", "eraser"]);
  });

  it("a group's menu has its headings, names, key labels and a check on the current tool", () => {
    state.tool = "hline";
    const rows = groupRows(1);
    // A heading row carries only `head` and a tool row only `label`, so this reads both kinds in
    // menu order.
    expect(rows.map((r) => r.head ?? r.label)).toEqual(["Lines", "Trend line", "Ray", "Extended line", "Arrow", "Horizontal line", "Horizontal ray", "Vertical line", "Channels", "Parallel channel"]);
    expect(rows[1]!.sub).toBe("Alt+T");
    expect(rows[2]!.sub).toBe("");
    expect(rows.filter((r) => r.on).map((r) => r.label)).toEqual(["Horizontal line"]);
    expect(groupRows(0).map((r) => r.label)).toEqual(["Cross", "Arrow (no crosshair lines)", "Eraser: click a drawing to remove it"]);
  });
});

describe("the toolbar", () => {
  it("shows eight groups with their pick's title and key label, carets where there is more than one tool, then the five buttons", () => {
    const groups = Array.from(bar().querySelectorAll<HTMLElement>("[data-g]"));
    expect(groups.map((b) => b.title)).toEqual([
      "Cross", "Trend line (Alt+T)", "Fib retracement (Alt+F)", "XABCD pattern", "Long position", "Brush", "Text", "Measure (pips, %, bars)",
    ]);
    expect(groups[0]!.classList.contains("on")).toBe(true);
    // One caret for each group, as even the last one holds two tools.
    expect(bar().querySelectorAll("[data-group]")).toHaveLength(8);
    expect(Array.from(bar().querySelectorAll<HTMLElement>("[data-act]")).map((b) => b.dataset.act)).toEqual(["magnet", "stay", "lock", "hide", "clear"]);
  });

  it("a pick from a group's menu becomes its button, is stored, and is chosen", () => {
    // Runs the row's action directly, without opening the menu. It stores the pick before calling
    // `setTool`, which then finds the pick unchanged and does not save it a second time.
    groupRows(2).find((r) => r.label === "Gann box")!.act!();
    expect(state.tool).toBe("gannbox");
    expect(JSON.parse(localStorage.getItem("qv.groupPick")!)).toEqual({ "2": "gannbox" });
    const b = bar().querySelector<HTMLElement>('[data-g="2"]')!;
    expect(b.dataset.tool).toBe("gannbox");
    expect(b.classList.contains("on")).toBe(true);
    click('[data-g="0"]');
    expect(state.tool).toBe("cursor");
    // Choosing a cursor changes only the pick of group 0, so group 2 goes on showing Gann box,
    // though no longer as the current tool.
    expect(bar().querySelector<HTMLElement>('[data-g="2"]')!.dataset.tool).toBe("gannbox");
  });

  it("a stored pick that is not one of the group's tools shows the group's first", () => {
    // "fib" is a real tool but belongs to group 2, and "toString" is in no group. Both fail the
    // membership check in `groupPick`, which falls back to the first entry that is not a heading:
    // "trend" and "fib".
    state.groupPick = { "1": "fib", "2": "toString" };
    renderTools();
    expect(bar().querySelector<HTMLElement>('[data-g="1"]')!.dataset.tool).toBe("trend");
    expect(bar().querySelector<HTMLElement>('[data-g="2"]')!.dataset.tool).toBe("fib");
  });

  it("magnet: off → weak → strong → off, stored, with its notices, titles and badge", () => {
    const steps: [string | false, string, string][] = [
      ["weak", "Magnet weak", "Magnet: weak (snaps when near) · click to change"],
      ["strong", "Magnet strong", "Magnet: strong (always snaps) · click to change"],
      [false, "Magnet off", "Magnet: off · click to change"],
    ];
    // The rows depend on their order: each click starts from the value the row before left, and
    // the first from the `false` set in `beforeEach`.
    for (const [value, notice, title] of steps) {
      click('[data-act="magnet"]');
      expect(state.magnet).toBe(value);
      // Off is stored as JSON `false`, which this tells apart from a key that was never written,
      // as that would parse to null.
      expect(JSON.parse(localStorage.getItem("qv.magnet")!)).toBe(value);
      expect(notices().at(-1)).toBe(notice);
      const b = bar().querySelector<HTMLElement>('[data-act="magnet"]')!;
      expect(b.title).toBe(title);
      expect(b.classList.contains("on")).toBe(value !== false);
      expect(b.querySelector(".dtBadge")?.textContent ?? null).toBe(value === "strong" ? "S" : null);
    }
  });

  it("a stored magnet of true reads as weak", () => {
    // A loader that answers `true` for the magnet and the given fallback for every other key, so
    // the rest of the state is built from its defaults.
    const load = <T,>(key: string, fallback: T): T => (key === "qv.magnet" ? (true as T) : fallback);
    expect(buildState(load).magnet).toBe("weak");
  });

  it("stay is stored, lock all is not and says so, hide switches the drawings layer and fades", () => {
    click('[data-act="stay"]');
    expect(JSON.parse(localStorage.getItem("qv.stay")!)).toBe(true);
    expect(bar().querySelector('[data-act="stay"]')!.classList.contains("on")).toBe(true);
    click('[data-act="lock"]');
    click('[data-act="lock"]');
    // The exact list also shows that the click on stay before it gave no notice.
    expect(notices()).toEqual(["Drawings locked", "Drawings unlocked"]);
    expect(localStorage.getItem("qv.lockAll")).toBeNull();
    // The mock has to flip the layer itself: the hide button redraws right after the call and
    // takes its fading from `state.layers.drawings`.
    const toggle = vi.fn((key: "drawings") => void (state.layers[key] = !state.layers[key]));
    const was = services.toggleLayer;
    provide("toggleLayer", toggle);
    try {
      click('[data-act="hide"]');
      expect(toggle).toHaveBeenCalledWith("drawings");
      expect(bar().querySelector('[data-act="hide"]')!.classList.contains("faded")).toBe(true);
    } finally {
      // The services object is shared by the tests, so the real function goes back even when an
      // expectation above fails.
      services.toggleLayer = was;
    }
  });
});

describe("choosing a tool", () => {
  // One row for each wording in `howToPlace`, then the eraser, whose hint is written in `setTool`
  // and ends differently. The first bracket in the Path row is part of the tool's name, not of the
  // instruction.
  it.each([
    ["trend", "Trend line: click 2 points (or press and drag) · Esc to cancel"],
    ["hline", "Horizontal line: click the chart · Esc to cancel"],
    ["brush", "Brush: press and drag to draw · Esc to cancel"],
    ["path", "Path (double-click or Enter to finish): click each point; double-click or Enter to finish · Esc to cancel"],
    ["xabcd", "XABCD pattern: click 5 points · Esc to cancel"],
    ["eraser", "Eraser: click a drawing to remove it · Esc to stop"],
  ])("%s hints “%s”", (key, text) => {
    setTool(key);
    expect(hint().hidden).toBe(false);
    expect(hint().textContent).toBe(text);
    expect(state.placing).toBeNull();
  });

  it("marks the chart for placing or erasing; a cursor clears the tool's hint and becomes the cursor mode", () => {
    const chart = document.getElementById("chart")!;
    setTool("rect");
    expect([chart.classList.contains("placing"), chart.classList.contains("erasing")]).toEqual([true, false]);
    setTool("eraser");
    expect([chart.classList.contains("placing"), chart.classList.contains("erasing")]).toEqual([false, true]);
    // The eraser counts as a cursor but is not remembered as the cursor mode, so the mode from
    // before it stays.
    expect(state.cursorMode).toBe("cursor");
    setTool("arrowcur");
    expect([chart.classList.contains("placing"), chart.classList.contains("erasing")]).toEqual([false, false]);
    expect(state.cursorMode).toBe("arrowcur");
    expect(hint().hidden).toBe(true);
    // Group 0 first stored "eraser" and then "arrowcur" over it, while "rect" stays as the pick of
    // group 5.
    expect(JSON.parse(localStorage.getItem("qv.groupPick")!)).toMatchObject({ "0": "arrowcur", "5": "rect" });
  });

  it("leaves another subsystem's hint alone when a cursor is chosen", () => {
    // The first call creates the hint element, which the test page lacks. The second clears the
    // tool's text and with it the module's memory of its own hint, so the text set below belongs
    // to someone else.
    setTool("trend");
    setTool("cursor");
    hint().textContent = "Loading older history…";
    hint().hidden = false;
    setTool("arrowcur");
    expect(hint().textContent).toBe("Loading older history…");
  });

  it("refuses drawing tools on a chart shared by someone else, not cursors; unknown keys do nothing", () => {
    const blocked = vi.fn();
    const was = [services.shareReadOnly, services.shareBlocked] as const;
    provide("shareReadOnly", () => true);
    provide("shareBlocked", blocked);
    try {
      setTool("trend");
      // The refusal comes before any state is written, so the tool from `beforeEach` is still
      // chosen.
      expect(state.tool).toBe("cursor");
      expect(blocked).toHaveBeenCalledTimes(1);
      setTool("eraser");
      expect(state.tool).toBe("eraser");
    } finally {
      [services.shareReadOnly, services.shareBlocked] = was;
    }
    // Every plain object inherits "toString", so a lookup that did not ask for own keys would take
    // it for a cursor.
    setTool("toString");
    expect(state.tool).toBe("eraser");
  });
});
