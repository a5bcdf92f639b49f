// Drawings follow the account: a line drawn in one browser shows on the same chart in another browser signed
// in to the same account once it reloads, with the drawing choices that travel with it; a shared chart's list
// and the style bar's place stay where they were made.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { clipColourCounts } from "./support/pixels";
import { chartReady } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { serverItems, signedInAccount } from "./sync-fixture";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon, held still: both browsers show the same candles.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/** A browser of its own signed in with `token`, the EURUSD hour chart drawn; the storage is seeded on its first load only. */
async function signedInBrowser(token: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 700 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((token) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("qv.authToken", token);
    localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
    localStorage.setItem("qv.tf", JSON.stringify("H1"));
  }, token);
  await page.goto(server.url + "/");
  await chartReady(page);
  await nextFrames(page);
  return { page, errors };
}

/** Until every change of this browser was taken by the server. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.qvSync?.state.enabled === true && window.qvSync.state.dirty.length === 0, null, { timeout: 15000 });
}

/** Where the price pane is on the page, its height, and the price axis strip. */
function paneOf(page: Page) {
  return withCore(page, (m) => {
    const chart = m.mainChart.chart!;
    const r = chart.chartElement().getBoundingClientRect();
    const left = r.left + chart.priceScale("left").width();
    return { left, top: r.top, height: chart.paneSize(0).height, axisLeft: left + chart.timeScale().width(), axisWidth: chart.priceScale("right").width() };
  });
}

const lineY = (page: Page, price: number) => withCore(page, (m, p) => m.mainChart.main!.priceToCoordinate(p), price);

interface Line {
  id: string;
  p: number;
  color: string;
}

describe("drawings on two browsers of one account", () => {
  it("a line drawn in one shows in the other after a reload; a shared chart's drawings and the bar's place stay", async () => {
    const account = await signedInAccount(server);
    const a = await signedInBrowser(account.token);
    const b = await signedInBrowser(account.token);
    await settled(a.page);
    await settled(b.page);
    expect(await withCore(b.page, (m) => m.state.drawings.length)).toBe(0);

    // In the first browser: a horizontal line from the chart's right-click menu, a third down the pane.
    const pane = await paneOf(a.page);
    await a.page.mouse.click(pane.left + 300, pane.top + Math.round(pane.height * 0.3), { button: "right" });
    await a.page.locator("#popMenu .mRow", { has: a.page.locator(".mLabel", { hasText: "Horizontal line at" }) }).click();
    const line = await withCore(a.page, (m) => {
      const d = m.state.drawings[0] as { id: string; pts: { p: number }[]; color: string };
      return { id: d.id, p: d.pts[0]!.p, color: d.color } satisfies Line;
    });
    // What the other drawing keys hold, as the drawing tools would write them.
    const elsewhere = {
      "qv.draw.f:EURUSD/GBPUSD": JSON.stringify([{ id: "f1", type: "hline", pts: [{ t: 1_790_000_000, p: 1.2 }] }]),
      "qv.drawTpl": JSON.stringify({ hline: { Thin: { width: 1 } } }),
      "qv.magnet": JSON.stringify("weak"),
      "qv.groupPick": JSON.stringify({ lines: "hline" }),
    };
    const stayHere = {
      "qv.draw.s:share-77": JSON.stringify([{ id: "s1", type: "hline", pts: [{ t: 1_790_000_000, p: 1.1 }] }]),
      "qv.fbPos": JSON.stringify({ x: 40, y: 60 }),
    };
    await a.page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, { ...elsewhere, ...stayHere });
    await settled(a.page);

    const held = await serverItems(server, account.token);
    expect(JSON.parse(held["qv.draw.EURUSD"]!)).toMatchObject([{ id: line.id, type: "hline" }]);
    expect(held).toMatchObject(elsewhere);
    expect(Object.keys(held).filter((k) => k in stayHere)).toEqual([]);

    // The second browser reloads: it starts from the account's desk.
    await b.page.reload();
    await chartReady(b.page);
    await nextFrames(b.page);
    const shown = await withCore(b.page, (m) => (m.state.drawings as unknown as Line[]).map((d) => d.id));
    expect(shown).toEqual([line.id]);
    const stored = await b.page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), [...Object.keys(elsewhere), ...Object.keys(stayHere)]);
    expect(stored).toEqual({ ...elsewhere, "qv.draw.s:share-77": null, "qv.fbPos": null });

    // And the line is on its chart: its price label on the axis in its colour.
    mkdirSync(SHOTS, { recursive: true });
    await b.page.screenshot({ path: join(SHOTS, "drawing-sync-second-browser.png") });
    const bPane = await paneOf(b.page);
    const y = bPane.top + (await lineY(b.page, line.p))!;
    const [label] = await clipColourCounts(b.page, { x: bPane.axisLeft + 1, y: y - 6, width: bPane.axisWidth - 2, height: 12 }, [line.color]);
    expect(label, "the line's price label in the second browser").toBeGreaterThan(150);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
