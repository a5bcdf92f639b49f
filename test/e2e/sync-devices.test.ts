// Two devices on one account: changes travel, removals travel, the other device is offered the reload,
// another account's sign-in wipes the first one's desk, large bursts go up in batches.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUSH_DELAY_MS } from "../../app/boot/sync/account-sync";
import { launchBrowser } from "./support/browser";
import { holdClock } from "./support/page-clock";
import { startTestServer, type TestServer } from "./support/server";
import { buildSyncPage, openDevice, pushFromElsewhere, serverItems, signedInAccount, type Device, type SyncPageWindow } from "./sync-fixture";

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

afterAll(async () => {
  for (const d of open) await d.close().catch(() => {});
  await browser?.close();
  await server?.close();
  removePage();
});

async function device(storage: Record<string, string>): Promise<Device> {
  const d = await openDevice(browser, server, storage);
  open.push(d);
  return d;
}

const reloadCard = "#nBot #syncBar";

describe("account sync between two devices", () => {
  it("pushes a key changed twice within 1.5 s once, and the other device gets it and the removal", async () => {
    const account = await signedInAccount(server);
    const a = await device({ "qv.authToken": account.token });
    const b = await device({ "qv.authToken": account.token });
    await a.settled();
    await b.settled();

    // The first device's pushes wait on its own clock, held.
    await holdClock(a.page);
    await a.write({ "qv.chartType": '"line"' });
    await a.page.clock.runFor(400);
    await a.write({ "qv.chartType": '"bars"' });
    await a.page.clock.runFor(PUSH_DELAY_MS);
    await a.page.waitForFunction(() => window.qvSync?.state.dirty.length === 0);
    await a.page.clock.runFor(2000); // long enough for a second push, were there one
    const sent = a.pushes().filter((p) => p.body.items && "qv.chartType" in p.body.items);
    expect(sent.map((p) => p.body.items!["qv.chartType"])).toEqual(['"bars"']);
    expect(sent[0]!.body.client).toMatch(/^[A-Za-z0-9-]{16,64}$/);

    // The other device looks again: it takes the change and is offered the reload.
    await b.lookAgain();
    await b.page.waitForFunction(() => localStorage.getItem("qv.chartType") === '"bars"');
    const card = b.page.locator(reloadCard);
    await card.waitFor();
    expect(await card.getAttribute("role")).toBe("status");
    expect(await card.locator(".nText").textContent()).toBe("Your layouts or settings changed on another device.");
    await card.getByRole("button", { name: "Later" }).click();
    expect(await card.count()).toBe(0);
    expect(b.pushes()).toEqual([]); // applied values are not changes of this device

    // A removal travels as null and offers the reload again.
    await a.write({ "qv.chartType": null });
    await a.page.clock.runFor(PUSH_DELAY_MS);
    await a.settled();
    expect(a.pushes().at(-1)!.body.items).toEqual({ "qv.chartType": null });
    await b.lookAgain();
    await b.page.waitForFunction(() => localStorage.getItem("qv.chartType") === null);
    await card.waitFor();
    expect(await b.page.locator("#nBot .nCard:not([hidden])").count()).toBe(1);

    // "Reload" reloads the page, which starts from the synced desk without a notice.
    await Promise.all([b.page.waitForEvent("load"), card.getByRole("button", { name: "Reload" }).click()]);
    await b.page.waitForSelector("body[data-booted=yes]", { state: "attached" });
    expect(await card.count()).toBe(0);
    expect(await serverItems(server, account.token)).toEqual({});
  });

  it("signing in as another account wipes only the first account's synced keys and sends none of them", async () => {
    const first = await signedInAccount(server);
    const second = await signedInAccount(server);
    await pushFromElsewhere(server, second.token, { "qv.layout": '"l4"' });
    const d = await device({ "qv.authToken": first.token });
    await d.write({ "qv.tf": '"H4"', "qv.layout": '"l2"', "qv.draw.EURUSD": "[1]", "qv.draw.s:share1": "[2]", "qv.panel": '"alerts"' });
    await d.settled();
    expect(await serverItems(server, first.token)).toEqual({ "qv.tf": '"H4"', "qv.layout": '"l2"', "qv.draw.EURUSD": "[1]" });

    // Signing in reloads the page with the new token in place.
    await d.page.evaluate((t) => localStorage.setItem("qv.authToken", t), second.token);
    await d.page.reload();
    await d.page.waitForSelector("body[data-booted=yes]", { state: "attached" });
    const kept = await d.page.evaluate(() =>
      Object.fromEntries(["qv.tf", "qv.layout", "qv.draw.EURUSD", "qv.draw.s:share1", "qv.panel"].map((k) => [k, localStorage.getItem(k)])),
    );
    expect(kept).toEqual({ "qv.tf": null, "qv.layout": '"l4"', "qv.draw.EURUSD": null, "qv.draw.s:share1": "[2]", "qv.panel": '"alerts"' });
    // The page modules started from the new account's desk.
    expect(await d.page.evaluate(() => (window as SyncPageWindow).seenAtLoad)).toEqual({ layout: '"l4"' });
    expect(await d.page.evaluate(() => window.qvSync?.state.owner)).toBe(second.uid);
    // Past any push the page could have booked, on its clock; then any push under way has landed.
    await holdClock(d.page);
    await d.page.clock.runFor(2000);
    await d.settled();
    expect(await serverItems(server, second.token)).toEqual({ "qv.layout": '"l4"' });
    expect(await serverItems(server, first.token)).toEqual({ "qv.tf": '"H4"', "qv.layout": '"l2"', "qv.draw.EURUSD": "[1]" });
  });

  it("sends 1,000 changed keys in batches of at most 400 and never a shared chart's drawings", async () => {
    const account = await signedInAccount(server);
    const d = await device({ "qv.authToken": account.token, "qv.draw.s:before": "[0]" });
    await d.page.evaluate(() => {
      for (let i = 0; i < 1000; i++) localStorage.setItem(`qv.draw.SYM${i}`, JSON.stringify([{ id: i }]));
      localStorage.setItem("qv.draw.s:abc123", "[1]");
    });
    await d.settled();
    const sizes = d.pushes().map((p) => Object.keys(p.body.items ?? {}).length);
    expect(sizes.every((n) => n <= 400)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(1000);
    const sentKeys = d.pushes().flatMap((p) => Object.keys(p.body.items ?? {}));
    expect(sentKeys.filter((k) => k.startsWith("qv.draw.s:"))).toEqual([]);
    const held = Object.keys(await serverItems(server, account.token));
    expect(held).toHaveLength(1000);
    expect(held.filter((k) => k.startsWith("qv.draw.s:"))).toEqual([]);
  });
});
