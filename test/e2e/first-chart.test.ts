// A newcomer opens the page and sees EURUSD candles drawn from the server's own market.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useServerAndBrowser, type TestServer } from "./support/server";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London: the forex market is open.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

/** Pixels of the chart canvases close to a colour, counted in the page. */
async function colourCount(page: import("playwright-core").Page, hex: string): Promise<number> {
  return page.evaluate((hex) => {
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    let n = 0;
    for (const canvas of Array.from(document.querySelectorAll("canvas"))) {
      const ctx = canvas.getContext("2d");
      if (!ctx || !canvas.width || !canvas.height) continue;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - want[0]!) < 12 && Math.abs(data[i + 1]! - want[1]!) < 12 && Math.abs(data[i + 2]! - want[2]!) < 12) n++;
      }
    }
    return n;
  }, hex);
}

describe("the first chart", () => {
  it("draws EURUSD candles from the server, rising and falling", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await page.waitForTimeout(300); // one paint after setData
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "first-chart.png") });
    expect(await page.textContent("#symbolName")).toContain("EURUSD");
    expect(await colourCount(page, "#2bb5a0")).toBeGreaterThan(200);
    expect(await colourCount(page, "#ef5d68")).toBeGreaterThan(200);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("serves the page files with validators and a page version", async () => {
    const first = await fetch(server.url + "/app.js");
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/javascript/);
    const tag = first.headers.get("etag");
    expect(tag).toBeTruthy();
    const again = await fetch(server.url + "/app.js", { headers: { "if-none-match": tag! } });
    expect(again.status).toBe(304);
    const version = (await (await fetch(server.url + "/v2/page-version")).json()) as { version: unknown };
    expect(typeof version.version).toBe("number");
  });
});
