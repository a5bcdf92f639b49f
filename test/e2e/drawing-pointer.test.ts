// Drawing with the mouse on the real chart: a trend line by two clicks and by press-and-drag, dragged by
// whole bars and undone, the weak magnet's reach, paths ended by a double-click and by Enter, a locked
// drawing that stays put, restyling and typing from the floating style bar (one undo step each), a press
// on empty chart that still pans it, and the style bar held inside its chart cell.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Built from this file's own folder, so the screenshots land in the same place whatever directory
 * the run is started from.
 */
const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are assigned by the callback below, so helpers such as open() must read them while a test
 * runs, not when the module loads.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon, held still on the server: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so the next test's cleanup does not
  // close them a second time.
  for (const p of pages.splice(0)) await p.close();
});

/**
 * A drawing's anchor: t is compared with the times of the view's bars, p with prices on the main
 * series.
 */
interface Pt {
  t: number;
  p: number;
}
/**
 * The part of a stored drawing these tests look at. An absent dash counts as solid and an absent
 * text as empty.
 */
interface Dr {
  id: string;
  type: string;
  pts: Pt[];
  color: string;
  width: number;
  dash?: string;
  text?: string;
  locked?: boolean;
}

async function open(stored: Record<string, unknown> = {}, size = { width: 1280, height: 720 }): Promise<{ page: Page; errors: string[] }> {
  // The caller's entries are spread last, so they override the defaults; the magnet test adds its
  // own key this way. The page is registered for closing before it is handed back.
  const s = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1", "qv.chartType": "candles", ...stored }, size);
  pages.push(s.page);
  return s;
}

/** The chart's bars on screen, where they are, and how to turn pane points into page points. */
interface Geo {
  /** The page position of the pane's origin. */
  left: number;
  top: number;
  /** View bar indexes 30% and 60% across the bars on screen, and the pixels between two bars. */
  a: number;
  b: number;
  /**
   * Multiplying it by a bar count gives a drag distance: 3 * step moves the pointer by three bars.
   */
  step: number;
  paneH: number;
}

/**
 * A measurement of the view at one moment. The bar indexes and spacing serve the whole test, so
 * take it again if a test changes the zoom before using them.
 */
function geoOf(page: Page): Promise<Geo> {
  return withCore(page, (m) => {
    const chart = m.mainChart.chart!;
    const box = document.getElementById("chart")!.getBoundingClientRect();
    const ts = chart.timeScale();
    const r = ts.getVisibleLogicalRange()!;
    const last = m.state.view.bars.length - 1;
    // The caps keep both bars off the newest candles, so a line from a to b can move right and
    // still end on real bars. With bars 80 to 120 on screen and the last at 100, a is min(90, 92)
    // = 90 and b is min(95, 104) = 95, and three bars further is still 98.
    const a = Math.min(last - 10, Math.round(r.from + (r.to - r.from) * 0.3));
    const b = Math.min(last - 5, Math.round(r.from + (r.to - r.from) * 0.6));
    // Averaged over the whole stretch from a to b, which evens out rounding in the two
    // coordinates. It needs b to lie beyond a, or the division has no meaning.
    const step = (ts.logicalToCoordinate(b as never)! - ts.logicalToCoordinate(a as never)!) / (b - a);
    // The corner of the chart element stands for the pane's origin, with no allowance for a left
    // price scale, so the points built on it hold while that scale takes no room.
    return { left: box.left, top: box.top, a, b, step, paneH: chart.paneSize(0).height };
  });
}

/** The page point of a view bar and a pane height. */
async function at(page: Page, g: Geo, bar: number, y: number): Promise<{ x: number; y: number }> {
  // The x is asked of the chart at each call, so it follows a view that has moved since geoOf; the
  // stored geometry adds just the element's offset.
  const x = await withCore(page, (m, i) => m.mainChart.chart!.timeScale().logicalToCoordinate(i as never)!, bar);
  return { x: g.left + x, y: g.top + y };
}

/**
 * A snapshot, not a live view: a list read before a drag still holds the old points afterwards,
 * which is what the undo checks compare with.
 */
const drawingsOf = (page: Page): Promise<Dr[]> => withCore(page, (m) => structuredClone(m.state.drawings) as Dr[]);
/**
 * Tests read this before an action and compare the difference, so steps made while setting up do
 * not matter.
 */
const undoDepth = (page: Page): Promise<number> => withCore(page, (m) => m.state.undo.length);
const timeOf = (page: Page, bar: number): Promise<number> => withCore(page, (m, i) => m.state.view.times[i]!, bar);
/**
 * Takes a height within the pane, not on the page, so pass the value given to at() rather than the
 * y it returns.
 */
const priceAt = (page: Page, y: number): Promise<number> => withCore(page, (m, y) => m.mainChart.main!.coordinateToPrice(y) as number, y);
const tool = (page: Page, key: string): Promise<void> => withCore(page, (m, key) => m.services.setTool(key), key);
const pressKey = async (page: Page, key: string): Promise<void> => {
  await page.keyboard.press(key);
  await nextFrames(page);
};

/** Presses at a page point, moves by (dx, dy) in a few steps and releases; then the page draws. */
async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  // The pointer is brought to the spot before the button goes down, so the press starts exactly
  // there.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Six equal moves, so the page sees a drag in progress and not one jump: a dx of 120 goes 20, 40
  // and so on, and the sixth lands exactly on 120.
  for (let i = 1; i <= 6; i++) await page.mouse.move(from.x + (dx * i) / 6, from.y + (dy * i) / 6);
  await page.mouse.up();
  await nextFrames(page);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The canvas is painted on animation frames, so a picture taken straight after a change could
  // still show the old chart.
  await nextFrames(page);
  await page.screenshot({ path: join(SHOTS, name) });
}

describe("drawing with the pointer", () => {
  it("draws a trend line by two clicks and by press-and-drag, drags it 3 bars without panning, and undoes the drag", async () => {
    const { page, errors } = await open();
    const g = await geoOf(page);
    const y1 = g.paneH * 0.3;
    const y2 = g.paneH * 0.5;
    const p1 = await at(page, g, g.a, y1);
    const p2 = await at(page, g, g.b, y2);

    await tool(page, "trend");
    await page.mouse.click(p1.x, p1.y);
    // The pointer travels with no button held, which keeps this a drawing by two separate clicks
    // and not a drag.
    await page.mouse.move(p2.x, p2.y, { steps: 4 });
    await page.mouse.click(p2.x, p2.y);
    await nextFrames(page);
    let list = await drawingsOf(page);
    expect(list.map((d) => d.type)).toEqual(["trend"]);
    const line = list[0]!;
    expect(line.pts.map((q) => q.t)).toEqual([await timeOf(page, g.a), await timeOf(page, g.b)]);
    // The click is compared at a whole pixel, and four decimals allow a difference below 0.00005,
    // half a pip on this pair.
    expect(line.pts[0]!.p).toBeCloseTo(await priceAt(page, Math.round(y1)), 4);
    // The second click completes the line, hands the pointer back to the cursor and selects the
    // new line, which is why the style bar shows its name next.
    expect(await withCore(page, (m) => [m.state.tool, m.state.selId])).toEqual(["cursor", line.id]);
    expect(await page.locator("#floatbar .fbName").textContent()).toBe("Trend line");
    await shot(page, "drawing-pointer-clicks.png");

    // Pressed on its middle and dragged three bars to the right: whole bars, the same prices, the view still.
    const range = await withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange());
    // The line is straight, so the midpoint of its two ends lies on it and the press there hits
    // it.
    const mid = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
    const depth = await undoDepth(page);
    await mouseDrag(page, mid, 3 * g.step, 0);
    list = await drawingsOf(page);
    // The expected times are looked up by bar index and not reckoned as three hours later, because
    // neighbouring bars need not be evenly spaced in time.
    expect(list[0]!.pts.map((q) => q.t)).toEqual([await timeOf(page, g.a + 3), await timeOf(page, g.b + 3)]);
    expect(list[0]!.pts[0]!.p).toBeCloseTo(line.pts[0]!.p, 9);
    expect(await undoDepth(page)).toBe(depth + 1);
    // The same gesture on empty chart pans the view, so an unchanged range shows that the drawing
    // took the drag for itself.
    expect(await withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange())).toEqual(range);
    await shot(page, "drawing-pointer-dragged.png");

    // Ctrl+Z (the page's key handler) puts it back where it was.
    await pressKey(page, "Control+z");
    expect((await drawingsOf(page))[0]!.pts).toEqual(line.pts);

    // Press-and-drag: released 20 px away the line is drawn; 5 px away it waits for its second click.
    await tool(page, "trend");
    // At 70% of the pane's height the press is well below the first line, which runs from 30% to
    // 50%.
    await mouseDrag(page, await at(page, g, g.a, g.paneH * 0.7), 20, 0);
    list = await drawingsOf(page);
    expect(list.map((d) => d.pts.length)).toEqual([2, 2]);
    // Just the order is checked: how many bars 20 px covers depends on the spacing.
    expect(list[1]!.pts[1]!.t).toBeGreaterThan(list[1]!.pts[0]!.t);

    await tool(page, "trend");
    // Moves of 3 and 4 px make a distance of 5, since 9 + 16 = 25.
    await mouseDrag(page, await at(page, g, g.a, g.paneH * 0.8), 3, 4);
    expect((await drawingsOf(page)).length).toBe(2);
    // The unfinished line sits in placing with its one point and joins the drawings once it is
    // complete, so the count above stays at two.
    expect(await withCore(page, (m) => [m.state.tool, (m.state.placing as Dr | null)?.pts.length])).toEqual(["trend", 1]);
    expect(errors).toEqual([]);
  });

  it("snaps to a bar's high with the weak magnet at 39 px and keeps the raw price at 41 px", async () => {
    const { page } = await open({ "qv.magnet": "weak" });
    const g = await geoOf(page);
    // A bar whose high stands well below the top of the pane: above it the high is the nearest of its prices.
    const bar = await withCore(
      page,
      (m, g) => {
        // Takes the first bar whose high is more than 80 px down. Rounded, that is at least 80, so
        // even the click 41 px above it lands 39 px or more inside the pane.
        for (let i = g.a; i <= g.b; i++) {
          const y = m.mainChart.main!.priceToCoordinate(m.state.view.bars[i]!.high);
          if (y !== null && y > 80) return { i, high: m.state.view.bars[i]!.high, y: y as number };
        }
        return null;
      },
      g,
    );
    // Stops here with a clear failure if no bar qualifies, before the clicks that depend on it.
    expect(bar).not.toBeNull();
    // Rounding moves the high by at most half a pixel, so the two clicks are really 38.5 to 39.5
    // and 40.5 to 41.5 px away and stay on their own sides of 40.
    const yHigh = Math.round(bar!.y);
    await tool(page, "hline");
    const near = await at(page, g, bar!.i, yHigh - 39);
    await page.mouse.click(near.x, near.y);
    await tool(page, "hline");
    const far = await at(page, g, bar!.i, yHigh - 41);
    await page.mouse.click(far.x, far.y);
    await nextFrames(page);
    const [snapped, raw] = await drawingsOf(page);
    // An exact match, because a snapped point carries the bar's own high and not a price worked
    // out from a pixel.
    expect(snapped!.pts[0]!.p).toBe(bar!.high);
    expect(raw!.pts[0]!.p).not.toBe(bar!.high);
    expect(raw!.pts[0]!.p).toBeCloseTo(await priceAt(page, yHigh - 41), 5);
  });

  it("ends a path with a double-click and with Enter", async () => {
    const { page } = await open();
    const g = await geoOf(page);
    const click = async (bar: number, y: number) => {
      const q = await at(page, g, bar, y);
      await page.mouse.click(q.x, q.y);
      return q;
    };
    await tool(page, "path");
    await click(g.a, 100);
    await click(g.a + 8, 160);
    // The double-click's first press places the third point, its second ends the path and opens no dialog.
    const third = await at(page, g, g.a + 16, 120);
    // Two presses at one spot must leave three points in all: a fourth would mean the second press
    // had placed one too.
    await page.mouse.dblclick(third.x, third.y);
    await nextFrames(page);
    let list = await drawingsOf(page);
    expect(list.map((d) => [d.type, d.pts.length])).toEqual([["path", 3]]);
    expect(await withCore(page, (m) => [m.state.tool, m.state.placing])).toEqual(["cursor", null]);
    // A double-click on a finished drawing opens its settings, so this checks that the one ending
    // the path is not also taken for that.
    expect(await page.locator("#modalBack").isHidden()).toBe(true);

    await tool(page, "path");
    // These heights, 300 to 340, keep clear of the first path at 100 to 160, so the clicks do not
    // fall on it.
    await click(g.a, 300);
    await click(g.a + 8, 340);
    await click(g.a + 16, 300);
    await click(g.a + 24, 340);
    // Enter keeps the points already clicked and adds none where the pointer rests, hence four.
    await pressKey(page, "Enter");
    list = await drawingsOf(page);
    expect(list.map((d) => [d.type, d.pts.length])).toEqual([
      ["path", 3],
      ["path", 4],
    ]);
  });

  it("selects a locked drawing without moving it, opens its settings on a double-click, and the eraser still removes it", async () => {
    const { page } = await open();
    const g = await geoOf(page);
    const [t1, t2] = [await timeOf(page, g.a), await timeOf(page, g.b)];
    const price = await priceAt(page, g.paneH * 0.4);
    // Named with markup, as a shared chart's owner might: the style bar shows it as text.
    const name = '<img src=x id=evil>"quoted"';
    // Both ends have the same price, so the line is level and a press at that height on a bar
    // between them hits it.
    const locked: Dr & { name: string } = { id: "lk1", type: "trend", pts: [{ t: t1, p: price }, { t: t2, p: price }], color: "#2962ff", width: 2, locked: true, name };
    await withCore(page, (m, d) => m.services.commitDrawings([d]), locked);
    // Read after the commit, so a step recorded by adding the drawing is not mistaken for one made
    // by the drag.
    const depth = await undoDepth(page);
    const on = await at(page, g, Math.round((g.a + g.b) / 2), g.paneH * 0.4);
    // Four bars across and 30 px down would change both times and prices if the lock did not hold.
    await mouseDrag(page, on, 4 * g.step, 30);
    expect((await drawingsOf(page))[0]!.pts).toEqual(locked.pts);
    expect(await withCore(page, (m) => m.state.selId)).toBe("lk1");
    expect(await undoDepth(page)).toBe(depth);
    // The button's title names what a click would do, so "Unlock" means the bar has seen the lock.
    // It is polled because the bar may be redrawn after the state changes.
    await expect.poll(() => page.locator('#floatbar [data-act="lock"]').getAttribute("title")).toBe("Unlock");
    expect(await page.locator("#floatbar .fbName").textContent()).toBe(name);
    // An element with this id would exist if the name had been parsed as HTML instead of being set
    // as text.
    expect(await page.locator("#evil").count()).toBe(0);

    // A double-click on it opens its settings.
    await page.mouse.dblclick(on.x, on.y);
    await expect.poll(() => page.locator("#modalBack").isVisible()).toBe(true);
    // The dialog has to be gone before the eraser's click, which would otherwise land on it and
    // not on the chart.
    await pressKey(page, "Escape");
    await expect.poll(() => page.locator("#modalBack").isVisible()).toBe(false);

    await tool(page, "eraser");
    await page.mouse.click(on.x, on.y);
    await nextFrames(page);
    expect(await drawingsOf(page)).toEqual([]);
  });

  it("restyles from the style bar, one undo step per change, and types a text drawing's text as one step", async () => {
    const { page, errors } = await open();
    const g = await geoOf(page);
    const p1 = await at(page, g, g.a, 200);
    const p2 = await at(page, g, g.b, 260);
    await tool(page, "trend");
    await page.mouse.click(p1.x, p1.y);
    await page.mouse.click(p2.x, p2.y);
    await nextFrames(page);
    // The baseline is taken once the line exists, so drawing it does not count among the style
    // changes.
    const depth = await undoDepth(page);
    const styleNow = async () => {
      const d = (await drawingsOf(page))[0]!;
      return [d.color, d.width, d.dash ?? "solid"];
    };
    // Each row is a button and the whole style expected after it. The changes add up, so a click
    // that disturbed another property would show: the width goes from 2 to 3 and the colour stays.
    const steps: [string, unknown[]][] = [
      ['#floatbar [data-color="#f23645"]', ["#f23645", 2, "solid"]],
      ['#floatbar [data-act="width"]', ["#f23645", 3, "solid"]],
      ['#floatbar [data-act="dash"]', ["#f23645", 3, "dashed"]],
      ['#floatbar [data-act="dash"]', ["#f23645", 3, "dotted"]],
    ];
    for (const [i, [button, want]] of steps.entries()) {
      await page.click(button);
      expect(await styleNow()).toEqual(want);
      // The index starts at 0, so after the third button (i = 2) the depth must be exactly three
      // above the baseline.
      expect(await undoDepth(page)).toBe(depth + i + 1);
    }
    await expect.poll(() => page.locator('#floatbar [data-act="dash"]').textContent()).toBe("· · ·");
    await shot(page, "drawing-pointer-restyled.png");
    await pressKey(page, "Control+z");
    // One undo takes back just the last change, dotted to dashed, and leaves the colour and width
    // of the earlier steps.
    expect(await styleNow()).toEqual(["#f23645", 3, "dashed"]);

    // A text: placed with one click, the bar's text box has the focus; "abc" and Enter, then undo.
    await tool(page, "text");
    const tp = await at(page, g, g.a, 400);
    await page.mouse.click(tp.x, tp.y);
    // Typing waits for the focus, because keys sent earlier would go to the page and not into the
    // text box.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("fbText"))).toBe(true);
    // Read after placing the text, so the one step counted below is the typing alone.
    const textDepth = await undoDepth(page);
    await page.keyboard.type("abc");
    // Shown on the chart at once, not yet stored as a step.
    expect((await drawingsOf(page))[1]!.text).toBe("abc");
    expect(await undoDepth(page)).toBe(textDepth);
    await pressKey(page, "Enter");
    expect((await drawingsOf(page))[1]!.text).toBe("abc");
    expect(await undoDepth(page)).toBe(textDepth + 1);
    await shot(page, "drawing-pointer-text.png");
    await pressKey(page, "Control+z");
    // The undo clears the text but leaves the drawing in the list; a missing text and an empty one
    // both pass.
    expect((await drawingsOf(page))[1]!.text ?? "").toBe("");
    expect(errors).toEqual([]);
  });

  it("pans the chart on a press on empty chart with the cursor", async () => {
    const { page } = await open();
    const g = await geoOf(page);
    const before = await withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange()!);
    await mouseDrag(page, await at(page, g, g.b, g.paneH * 0.15), 120, 0);
    const after = await withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange()!);
    // Dragged right, the view goes back in time by about the bars dragged over.
    expect(before.from - after.from).toBeGreaterThan((120 / g.step) * 0.5);
    expect(await drawingsOf(page)).toEqual([]);
  });

  it("takes a finger's drag for a drawing tool and leaves a finger's drag on empty chart to pan it", async () => {
    const { page } = await open();
    const g = await geoOf(page);
    // Playwright's mouse sends no touch input, so the finger is driven through the browser's
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const swipe = async (from: { x: number; y: number }, dx: number) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
      for (let i = 1; i <= 6; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + (dx * i) / 6, y: from.y }] });
      // An empty list of touch points means that no finger is left on the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await nextFrames(page);
    };
    const range = () => withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange()!);
    const before = await range();
    await tool(page, "trend");
    await swipe(await at(page, g, g.a, g.paneH * 0.4), 5 * g.step);
    const list = await drawingsOf(page);
    expect(list.map((d) => [d.type, d.pts.length])).toEqual([["trend", 2]]);
    // The swipe covered exactly five bar widths, so the second point must sit on the fifth bar
    // after the first.
    expect(list[0]!.pts[1]!.t).toBe(await timeOf(page, g.a + 5));
    expect(await range()).toEqual(before);

    // The finished line has given the pointer back to the cursor, and 85% down the pane is far
    // from the line at 40%, so this swipe meets empty chart.
    await swipe(await at(page, g, g.b, g.paneH * 0.85), 120);
    // Half of the full distance is enough: at 10 px a bar, 120 px is 12 bars and the view must
    // move by more than 6.
    expect(before.from - (await range()).from).toBeGreaterThan((120 / g.step) * 0.5);
    expect((await drawingsOf(page)).length).toBe(1);

    // A finger's tap that picks the replay's start bar starts replay and places nothing, even with a drawing tool chosen.
    await tool(page, "trend");
    await withCore(page, (m) => m.services.startSelectBar());
    const tap = await at(page, g, g.a, g.paneH * 0.5);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: tap.x, y: tap.y }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Waiting for replay to start comes first: the two checks after it expect nothing to have
    // happened, and would pass too early if the tap were still being handled.
    await expect.poll(() => withCore(page, (m) => m.state.at)).not.toBeNull();
    expect(await withCore(page, (m) => m.state.placing)).toBeNull();
    expect((await drawingsOf(page)).length).toBe(1);
  });

  it("keeps the style bar inside its chart cell when dragged past the right edge and when the window narrows, scrolling when the cell is too narrow", async () => {
    const { page } = await open();
    const g = await geoOf(page);
    const price = await priceAt(page, g.paneH * 0.5);
    await withCore(page, (m, d) => m.services.commitDrawings([d]), { id: "fb1", type: "hline", pts: [{ t: await timeOf(page, g.a), p: price }], color: "#2962ff", width: 2 });
    const on = await at(page, g, g.a, g.paneH * 0.5);
    await page.mouse.click(on.x, on.y);
    const grip = page.locator("#floatbar .fbGrip");
    await grip.waitFor();
    // Both rectangles are read in one call inside the page, so they belong to the same layout and
    // can be subtracted from each other.
    const boxes = () =>
      page.evaluate(() => {
        const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
        const bar = r("floatbar");
        const cell = r("chartArea");
        return { bar: { left: bar.left, right: bar.right, top: bar.top, width: bar.width }, cell: { left: cell.left, right: cell.right, top: cell.top, width: cell.width } };
      });
    const start = await boxes();
    // With no stored position the bar is centred in the cell, give or take a pixel of rounding,
    // and sits 8 px below its top.
    expect(Math.abs(start.bar.left + start.bar.width / 2 - (start.cell.left + start.cell.width / 2))).toBeLessThanOrEqual(1);
    expect(start.bar.top - start.cell.top).toBe(8);

    const gb = (await grip.boundingBox())!;
    // 2000 px is more than the whole window's width, so the pointer goes far past the cell and the
    // bar has to stop at the edge.
    await mouseDrag(page, { x: gb.x + gb.width / 2, y: gb.y + gb.height / 2 }, 2000, 120);
    let now = await boxes();
    expect(now.bar.right).toBeLessThanOrEqual(now.cell.right + 0.5);
    // Together with the line above, this pins the bar against the edge: from 1.5 px short of it to
    // 0.5 px beyond.
    expect(now.bar.right).toBeGreaterThan(now.cell.right - 1.5);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qv.fbPos") ?? "null"));
    // The position is kept in whole pixels from the cell's corner, not the page's.
    expect(stored).toEqual({ x: Math.round(now.bar.left - now.cell.left), y: Math.round(now.bar.top - now.cell.top) });
    await shot(page, "drawing-pointer-floatbar-right.png");

    await page.setViewportSize({ width: 1000, height: 720 });
    // At the old offset the bar would stick out of the narrower cell. The check is polled because
    // the page reacts to the resize in its own time.
    await expect.poll(async () => (await boxes()).bar.right - (await boxes()).cell.right).toBeLessThanOrEqual(0.5);

    await grip.dblclick();
    now = await boxes();
    expect(now.bar.top - now.cell.top).toBe(8);
    expect(Math.abs(now.bar.left + now.bar.width / 2 - (now.cell.left + now.cell.width / 2))).toBeLessThanOrEqual(1);
    // The text "null" is a stored JSON null: the double-click on the grip overwrites the saved
    // position, whereas a removed key would read as null itself.
    expect(await page.evaluate(() => localStorage.getItem("qv.fbPos"))).toBe("null");

    // In a cell too narrow for it, the bar is never wider than the cell less 20 px and scrolls sideways.
    await page.setViewportSize({ width: 600, height: 720 });
    await expect.poll(async () => {
      const b = await boxes();
      return b.cell.width - 20 - b.bar.width;
    }).toBeLessThanOrEqual(0.5);
    expect((await boxes()).bar.width).toBeGreaterThan(0);
    // scrollWidth includes the content that does not fit, so it is the larger of the two when
    // there is something to scroll to.
    expect(await page.evaluate(() => { const el = document.getElementById("floatbar")!; return el.scrollWidth > el.clientWidth; })).toBe(true);
  });
});
