// Live prices in Chromium against the reference server: the stream read from fetch's streamed body with
// the stored sign-in token, drawing once per frame, and the stream closed and opened with the page's
// visibility.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { steerableClock } from "../../server/clock";
import { streamStats } from "../../server/routes/market";
import { CHECK_MS } from "../../app/core/live/live-constants";
import { launchBrowser } from "./support/browser";
import { FRAMES_MS, holdClock } from "./support/page-clock";
import { postControl, until as waitUntil } from "./support/server";

const NOW_MS = Date.parse("2026-11-18T14:31:30Z");
const M5_OPEN = Math.floor(NOW_MS / 1000 / 300) * 300;

let srv: RunningServer;
let browser: Browser;
let token = "";
const folders: string[] = [];

const control = async (path: string, body: unknown = {}): Promise<void> => { await postControl(srv.url, path, body); };

const until = (what: string, cond: () => boolean | Promise<boolean>, ms = 8000) => waitUntil(what, cond, ms, 20);

const subscribers = () => streamStats(srv.ctx).subscribers;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-live-b-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-live-b-page-"));
  folders.push(dataDir, pageDir);
  await build({
    entryPoints: [resolve(__dirname, "../../app/core/live/test/browser-harness.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    outfile: join(pageDir, "harness.js"),
    logLevel: "silent",
  });
  writeFileSync(join(pageDir, "index.html"), '<!doctype html><meta charset="utf-8"><title>live</title><script type="module" src="harness.js"></script>');
  srv = await startServer({ dataDir, pageDir, test: true, signinRequired: true }, steerableClock(NOW_MS, false));
  await control("accounts", { email: "viewer@example.test", password: "live in the browser" });
  const res = await fetch(`${srv.url}/v2/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "viewer@example.test", password: "live in the browser" }),
  });
  token = ((await res.json()) as { token: string }).token;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * The harness page with live prices started on its clock, held: the stream opens at the first check, and
 * from then on no timer runs unless a test runs it (the first poll is two seconds away).
 */
async function livePage(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((t) => localStorage.setItem("qv.authToken", t), token);
  await page.clock.install({ time: NOW_MS });
  await page.goto(srv.url + "/");
  await page.waitForFunction(() => typeof window.qvLiveStart === "function");
  const bars = [
    { time: M5_OPEN - 300, open: 1.1, high: 1.101, low: 1.099, close: 1.1 },
    { time: M5_OPEN, open: 1.1, high: 1.102, low: 1.098, close: 1.1, forming: true },
  ];
  await holdClock(page);
  await page.evaluate((b) => window.qvLiveStart({ pair: "EURUSD", tf: "M5", bars: b }), bars);
  await page.clock.runFor(CHECK_MS);
  return page;
}

describe("live prices in the browser", () => {
  it("reads injected ticks from the signed-in stream into the forming candle and draws once per frame", async () => {
    const page = await livePage();
    try {
      await until("the stream to open", () => subscribers() === 1);
      const ticks = Array.from({ length: 50 }, (_, i) => [NOW_MS + i * 10, 1.1 + (i % 7) / 1000, 1.1002 + (i % 7) / 1000]);
      await control("ticks", { pair: "EURUSD", ticks });
      await page.waitForFunction(() => window.qvLive!.state.quote?.bid === 1.1);
      const seen = await page.evaluate(() => ({ last: window.qvLive!.state.bars[1], calls: window.qvLive!.calls }));
      expect(seen.last).toMatchObject({ time: M5_OPEN, close: 1.1, forming: true });
      expect(seen.last!.high).toBeGreaterThanOrEqual(1.106);
      expect(seen.last!.low).toBeLessThanOrEqual(1.098);
      // Fifty ticks in one message: one frame, however many frames pass.
      await page.clock.runFor(3 * FRAMES_MS);
      const calls = await page.evaluate(() => window.qvLive!.calls);
      expect(calls.frames).toBe(1);
      expect(calls.lastPoint).toBeGreaterThanOrEqual(1);
    } finally {
      await page.context().close();
    }
    await until("the stream to close with the page", () => subscribers() === 0);
  });

  it("closes the stream at once when the page is hidden and opens it again when it is shown", async () => {
    const page = await livePage();
    try {
      await until("the stream to open", () => subscribers() === 1);
      // Held, the page's once-a-second check never runs: the stream follows the visibility at once.
      // Headless Chromium keeps every tab visible: the page is told it is hidden as a browser tells it.
      const show = (state: "hidden" | "visible") =>
        page.evaluate((v) => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      await show("hidden");
      expect(await page.evaluate(() => window.qvLive!.run.ts.key)).toBeNull();
      await until("the stream to close", () => subscribers() === 0);
      await show("visible");
      expect(await page.evaluate(() => window.qvLive!.run.ts.key)).toBe("EURUSD");
      await until("the stream to open again", () => subscribers() === 1);
    } finally {
      await page.context().close();
    }
  });
});
