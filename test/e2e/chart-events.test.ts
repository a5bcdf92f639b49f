// The chart announces what happened; a module that subscribes after the page has started redraws on
// the next load, and one subscriber that fails does not stop the others or the chart.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

declare global {
  interface Window {
    qvSeen?: string[];
  }
}

describe("the chart's events", () => {
  it("reach a module that subscribed late, on the next load, past a subscriber that throws", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 650 } });
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await chartReady(page);
    await coreReady(page);

    // A module that loads now: the first load is over, so it has seen nothing yet.
    await withCore(page, (m) => {
      window.qvSeen = [];
      m.on("barsLoaded", () => {
        throw new Error("a broken layer");
      });
      m.on("barsLoaded", (e: { lite: boolean }) => void window.qvSeen!.push(`loaded ${e.lite ? "lite" : "full"} ${m.state.bars.length}`));
      m.on("seriesReplacing", () => void window.qvSeen!.push("replacing"));
      m.on("seriesReplaced", (e: { series: unknown }) => void window.qvSeen!.push(`replaced ${e.series === m.mainChart.main}`));
    });
    expect(await page.evaluate(() => window.qvSeen)).toEqual([]);

    await withCore(page, (m) => m.services.loadChart());
    const seen = await page.evaluate(() => window.qvSeen!);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^loaded full \d{3,}$/);
    expect(errors.some((e) => e.includes("barsLoaded"))).toBe(true);
    expect(await page.getAttribute("body", "data-chart")).toBe("ready");

    // A new chart type replaces the main series: lower panes go first, then the new series is announced.
    await withCore(page, (m) => {
      m.state.chartType = "line";
      m.buildMain();
    });
    expect((await page.evaluate(() => window.qvSeen!)).slice(1)).toEqual(["replacing", "replaced true"]);
    await page.close();
  });
});
