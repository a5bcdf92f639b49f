// The loader: page modules in list order with absent and failing ones skipped, a start-up pull that
// cannot hold the page past its limit, and a page whose storage is blocked.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PULL_PERIOD_MS, START_PULL_LIMIT_MS } from "../../app/boot/sync/account-sync";
import { launchBrowser } from "./support/browser";
import { startTestServer, type TestServer } from "./support/server";
import { buildSyncPage, openDevice, pushFromElsewhere, signedInAccount, type Device, type SyncPageWindow } from "./sync-fixture";

let server: TestServer;
let browser: Browser;
let removePage = () => {};
const open: Device[] = [];

beforeAll(async () => {
  const page = await buildSyncPage();
  removePage = page.remove;
  server = await startTestServer({ pageDir: page.dir });
  browser = await launchBrowser();
});

afterEach(async () => {
  await server.control("reset");
  for (const d of open.splice(0)) await d.close().catch(() => {});
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  removePage();
});

const loaded = (d: Device) => d.page.evaluate(() => (window as SyncPageWindow).loaded);

describe("loading the page modules", () => {
  it("loads them in list order after the start-up pull, skipping an absent and a failing one with a warning", async () => {
    const account = await signedInAccount(server);
    await pushFromElsewhere(server, account.token, { "qv.layout": '"l9"' });
    const d = await openDevice(browser, server, { "qv.authToken": account.token });
    open.push(d);
    expect(await loaded(d)).toEqual(["a", "b"]);
    // The first module ran with the account's desk already in storage.
    expect(await d.page.evaluate(() => (window as SyncPageWindow).seenAtLoad)).toEqual({ layout: '"l9"' });
    expect(d.warnings.filter((w) => w.includes("missing.js"))).toHaveLength(1);
    expect(d.warnings.filter((w) => w.includes("mod-broken.js"))).toHaveLength(1);
    expect(d.requests.map((r) => r.path)).toEqual(["pull"]);
    expect(d.requests[0]!.body.since).toBe(0);
  });

  it("starts from the device's own storage when the start-up pull does not answer in time", async () => {
    const account = await signedInAccount(server);
    await server.control("latency", { ms: 30000, pattern: "/v2/sync/pull" });
    // The pull (and its time limit) started with the loader, before the page's load: the limit passes on the page's clock.
    const d = await openDevice(browser, server, { "qv.authToken": account.token, "qv.layout": '"l3"' }, (page) => page.clock.runFor(START_PULL_LIMIT_MS));
    open.push(d);
    expect(await loaded(d)).toEqual(["a", "b"]);
    expect(await d.page.evaluate(() => (window as SyncPageWindow).seenAtLoad)).toEqual({ layout: '"l3"' });
    expect(await d.page.evaluate(() => window.qvSync?.state.enabled)).toBe(false);
    // Sync starts again at the next live pull; the key only this device has goes up then.
    await server.control("latency", { ms: 0 });
    await d.lookAgain();
    await d.settled();
    expect(d.pushes().at(-1)!.body.items).toEqual({ "qv.layout": '"l3"' });
  });

  it("with storage blocked boots at once and makes no sync request", async () => {
    const context = await browser.newContext();
    await context.clock.install();
    await context.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    const syncRequests: string[] = [];
    context.on("request", (r) => {
      if (r.url().includes("/v2/sync/")) syncRequests.push(r.url());
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}/`);
    await page.waitForSelector("body[data-booted=yes]", { state: "attached" });
    expect(await page.evaluate(() => (window as SyncPageWindow).loaded)).toEqual(["a", "b"]);
    expect(await page.evaluate(() => window.qvSync === undefined)).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // Not at the change of visibility, nor when a minute's pull would be due.
    await page.clock.runFor(PULL_PERIOD_MS);
    expect(syncRequests).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
