// When the main chart's layers repaint, as the page runs against the reference server: once on the next
// frame each time the view crosses into or out of the zoomed-in span (90 bars or fewer), never for a
// scroll that stays on one side; and what the layers painted survives a change of chart type.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { layersReady, withLayers } from "./support/layers-page";
import { openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

type Counted = typeof window & { layerRepaints?: number };

async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1" });
  await layersReady(opened.page);
  await expect.poll(() => withLayers(opened.page, (m) => m.chartLevels()?.key ?? null)).toBe("EURUSD|H1|live");
  await nextFrames(opened.page);
  return opened;
}

/** Counts the repaints from here on: every one ends by redrawing the legend through the services table. */
function countRepaints(page: Page): Promise<void> {
  return withCore(page, (m) => {
    const w = window as Counted;
    const legend = m.services.renderLegend;
    w.layerRepaints = 0;
    m.services.renderLegend = () => {
      w.layerRepaints = (w.layerRepaints ?? 0) + 1;
      legend();
    };
  });
}

const repaints = (page: Page) => page.evaluate(() => (window as Counted).layerRepaints ?? 0);

/** Shows the last `bars` bar positions, then lets two frames pass. */
async function show(page: Page, bars: number): Promise<void> {
  await withCore(page, (m, bars) => {
    const n = m.state.view.bars.length;
    m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: n - bars, to: n });
  }, bars);
  await nextFrames(page);
  await nextFrames(page);
}

describe("the layers' repaint", () => {
  it("runs once on the next frame as the view crosses the zoomed-in span, and not for scrolls on one side of it", async () => {
    const { page, errors } = await open();
    expect(await withCore(page, (m) => m.state.overview !== null)).toBe(true);
    await show(page, 200);
    await countRepaints(page);
    const seen: [number, number][] = [];
    for (const bars of [150, 60, 70, 90, 91, 300, 89]) {
      await show(page, bars);
      seen.push([bars, await repaints(page)]);
    }
    // 60 crosses in, 91 crosses out, 89 crosses in again; 150, 70, 90 and 300 stay on their side.
    expect(seen).toEqual([[150, 0], [60, 1], [70, 1], [90, 1], [91, 2], [300, 2], [89, 3]]);
    expect(errors).toEqual([]);
    await page.close();
  });

  // Reads the level lines off the chart: runs once the layer paint draws them.
  it("cleared before the old series goes, paints the level lines again on the new one after a change of chart type", async () => {
    const { page, errors } = await open();
    const levelLines = () =>
      withLayers(page, (m) => m.mainLayerTarget().store.lines.map((l) => (l as { options(): { title: string } }).options().title).filter((t) => /^[SR] \d+t$/.test(t)).length);
    const before = await levelLines();
    expect(before).toBeGreaterThan(0);
    await page.click("#chartTypeBtn");
    await page.locator("#popMenu .mRow", { hasText: /^Line$/ }).first().click();
    await expect.poll(() => withCore(page, (m) => m.state.chartType)).toBe("line");
    await nextFrames(page);
    expect(await levelLines()).toBe(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
