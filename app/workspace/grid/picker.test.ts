/*
 * Checks the arrangement picture, the picker's position and the sync switches. The picture is
 * tested through its markup, which is parsed back into numbers, and the position through plain
 * sizes, so neither needs a rendered page. The switch tests write to the shared state object,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../core/state";
import { layoutBoxes, layoutIcon } from "./icon";
import { pickerPlace, readSyncSwitches, SYNC_OPTS, syncOn } from "./picker";

describe("the arrangement picture", () => {
  // The pattern follows the attribute order of layoutIcon's template; reordering the attributes
  // there leaves this list empty.
  const rects = (id: string) =>
    [...layoutIcon(id).text.matchAll(/<rect class="(\w+)" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)].map((m) => ({
      main: m[1] === "liMain",
      x: Number(m[2]),
      y: Number(m[3]),
      w: Number(m[4]),
      h: Number(m[5]),
    }));

  it("draws one rectangle per chart over its area, the main chart picked out, inside 24 × 18", () => {
    // For two columns and two rows a cell is 11 wide and 8 high. The main chart is 2 × 8 − 1.5 =
    // 14.5 high and the others 6.5, hence the factor of 1.8 below.
    const [a, b, c] = rects("l3");
    expect([a!.main, b!.main, c!.main]).toEqual([true, false, false]);
    // "ab|ac": the main chart runs down the left over both rows; b over c on the right.
    expect(a!.h).toBeGreaterThan(b!.h * 1.8);
    expect(b!.x).toBe(c!.x);
    expect(b!.y).toBeLessThan(c!.y);
    // Sixteen charts give the smallest cells, 5.5 by 4. The last rectangle ends at 22.25 and
    // 16.25, inside the picture.
    for (const r of rects("g:abcd|efgh|ijkl|mnop")) {
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.x + r.w).toBeLessThanOrEqual(24);
      expect(r.y + r.h).toBeLessThanOrEqual(18);
    }
    expect(layoutIcon("g:ab").text).toContain('viewBox="0 0 24 18"');
  });

  it.each([["g:ab|c"], ["<script>"], [""]])("draws the single chart for %j", (id) => {
    expect(rects(id)).toHaveLength(1);
    // Only the fallback rows reach the drawing, so no text of the id appears in the markup.
    expect(layoutIcon(id).text).not.toContain("script");
  });

  it("finds each letter's box, in letter order whatever the reading order", () => {
    // Reading order would give b, a, c. The box of a covers both rows of column 1.
    expect(layoutBoxes(["ba", "ca"]).map(([k, b]) => [k, b.r0, b.r1, b.c0, b.c1])).toEqual([
      ["a", 0, 1, 1, 1],
      ["b", 0, 0, 0, 0],
      ["c", 1, 1, 0, 0],
    ]);
  });
});

describe("placing the picker", () => {
  // The top is the button's bottom plus 6, and the height limit is what remains of the window less
  // 10: 800 − 46 − 10 = 744. At the right edge, 1200 − 300 − 8 = 892. In the 50 px window the sum
  // would be −6, so 0 is expected.
  it.each([
    ["under the button", { left: 100, bottom: 40 }, 300, { width: 1200, height: 800 }, { left: 100, top: 46, maxHeight: 744 }],
    ["kept 8 px inside the right edge", { left: 1000, bottom: 40 }, 300, { width: 1200, height: 800 }, { left: 892, top: 46, maxHeight: 744 }],
    ["at least 8 px from the left", { left: 2, bottom: 40 }, 300, { width: 1200, height: 800 }, { left: 8, top: 46, maxHeight: 744 }],
    ["wider than the window: the left edge wins", { left: 100, bottom: 40 }, 1300, { width: 1200, height: 800 }, { left: 8, top: 46, maxHeight: 744 }],
    ["a window too short", { left: 100, bottom: 40 }, 300, { width: 1200, height: 50 }, { left: 100, top: 46, maxHeight: 0 }],
  ])("%s", (_what, btn, width, win, want) => {
    expect(pickerPlace(btn, width, win)).toEqual(want);
  });
});

describe("the sync switches", () => {
  // Copied while the tests are being collected, before any of them changes the state.
  const saved = { syncSym: state.syncSym, syncTf: state.syncTf, syncCross: state.syncCross, syncRange: state.syncRange, syncTime: state.syncTime };
  afterEach(() => Object.assign(state, saved));

  it("are read when stored as true or false, and only then; the crosshair's is on unless false", () => {
    Object.assign(state, { syncSym: undefined, syncTf: undefined, syncCross: undefined, syncRange: undefined, syncTime: false });
    // One switch is stored as text and the crosshair's is not stored at all, so both come back
    // from the reader as undefined.
    const stored: Record<string, unknown> = { "qv.syncSym": true, "qv.syncTf": "yes", "qv.syncRange": false, "qv.syncTime": true };
    readSyncSwitches((k) => (typeof stored[k] === "boolean" ? (stored[k] as boolean) : undefined));
    expect([state.syncSym, state.syncTf, state.syncCross, state.syncRange]).toEqual([true, undefined, undefined, false]);
    // Time sync is the chart set-up's, read with it: not here.
    expect(state.syncTime).toBe(false);
    // Interval and Crosshair are both undefined in the state, yet one reads as off and the other
    // as on. The labels also fix the order of the options.
    expect(SYNC_OPTS.map((o) => [o.label, syncOn(o.key)])).toEqual([
      ["Symbol", true],
      ["Interval", false],
      ["Crosshair", true],
      ["Time", false],
      ["Date range", false],
    ]);
    // An explicit false is what turns the crosshair's switch off.
    state.syncCross = false;
    expect(syncOn("syncCross")).toBe(false);
  });
});
