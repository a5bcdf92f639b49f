// A newcomer opens the page and sees EURUSD candles drawn from the server's own market.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { colourCounts } from "./support/pixels";
import { useServerAndBrowser, type TestServer } from "./support/server";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London: the forex market is open.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: true }, (s, b) => {
  server = s;
  browser = b;
});

describe("the first chart", () => {
  it("draws EURUSD candles from the server, rising and falling", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await nextFrames(page); // the chart paints at its next frame after setData
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "first-chart.png") });
    expect(await page.textContent("#symbolName")).toContain("EURUSD");
    const [up, down] = await colourCounts(page, ["#2bb5a0", "#ef5d68"]);
    expect(up).toBeGreaterThan(200);
    expect(down).toBeGreaterThan(200);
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
