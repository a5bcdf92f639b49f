// The settings dialog of an indicator as a user works it from the legend: every change shows on the
// chart before OK, Cancel and Escape put the instance back and store nothing, OK stores, the levels
// are added and reset, the Defaults menu saves and clears a default, and a moved dialog stays put.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { withCore } from "./support/page-core";
import { colourCounts } from "./support/pixels";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

const MA = { id: "ma1", type: "sma", inputs: {}, colors: [], visible: true };
const RSI = { id: "rsi1", type: "rsi", inputs: {}, colors: [], visible: true };

async function openChart(stored: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, errors };
}

/** Opens an instance's settings by a double-click on its legend row (price pane or lower pane). */
async function openSettings(page: Page, id: string): Promise<void> {
  const row = page.locator(`.row.ind:has([data-ind="set"][data-id="${id}"])`).first();
  await row.waitFor({ timeout: 10000 });
  // The legend is drawn again as the chart's layers arrive after the candles: a row replaced between the
  // two clicks takes no double-click, so the user's second try is the test's too.
  for (let tries = 1; ; tries++) {
    const box = await row.boundingBox();
    if (box) await page.mouse.dblclick(box.x + 6, box.y + box.height / 2);
    try {
      await page.waitForSelector("#modalBack.dsModal:not([hidden]) #dsBody", { timeout: 2000 });
      return;
    } catch (err) {
      if (tries === 3) throw err;
    }
  }
}

/** Sets a field the way typing or the browser's picker does: its value, then an input event. */
async function setField(page: Page, selector: string, value: string): Promise<void> {
  await page.$eval(
    selector,
    (el, value) => {
      (el as HTMLInputElement).value = value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
    },
    value,
  );
}

const inst = (page: Page, i = 0) => withCore(page, (m, i: number) => JSON.parse(JSON.stringify(m.state.inds[i] ?? null)), i);
const stored = (page: Page) => page.evaluate(() => localStorage.getItem("qv.inds"));

describe("the indicator settings dialog", () => {
  it("shows each change on the chart before OK, and Cancel or Escape puts everything back", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.inds": [MA] });
    const before = await inst(page);
    const storedBefore = await stored(page);
    const mine = "#c000ff";
    expect((await colourCounts(page, [mine]))[0]).toBe(0);

    await openSettings(page, "ma1");
    expect(await page.textContent("#dsDrag b")).toBe("Moving Average");
    expect(await page.$$eval(".dsTabs [role=tab]", (t) => t.map((b) => b.textContent))).toEqual(["Inputs", "Style", "Visibility"]);
    expect(await page.textContent("#dsDefBtn")).toBe("Defaults ▾");
    expect(await page.isVisible("#dsOk")).toBe(true);

    // Inputs: a length and a timeframe not above the chart's
    await setField(page, "[data-f=in][data-name=length]", "50");
    await expect.poll(async () => (await inst(page)).inputs).toEqual({ length: 50 });
    await page.selectOption("#ds-tf", "H1");
    expect(await page.textContent("#dsTfNote")).toBe("That is not above the chart's interval, so the chart's own bars are used.");

    // Style: a colour the chart shows before OK
    await page.click(".dsTabs [data-tab=style]");
    await setField(page, "[data-f=color][data-i='0']", mine);
    await expect.poll(async () => (await colourCounts(page, [mine]))[0]).toBeGreaterThan(20);
    expect(await stored(page)).toBe(storedBefore);

    await page.getByRole("button", { name: "Cancel", exact: true }).last().click();
    expect(await page.isHidden("#modalBack")).toBe(true);
    expect(await inst(page)).toEqual(before);
    expect(await stored(page)).toBe(storedBefore);
    await expect.poll(async () => (await colourCounts(page, [mine]))[0]).toBe(0);

    // Escape, right after a change (before the preview has even run), is a cancel too
    await openSettings(page, "ma1");
    await setField(page, "[data-f=in][data-name=length]", "7");
    await page.keyboard.press("Escape");
    expect(await page.isHidden("#modalBack")).toBe(true);
    await page.waitForTimeout(100);
    expect(await inst(page)).toEqual(before);
    expect(await stored(page)).toBe(storedBefore);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a refused value out and stores the accepted ones on OK", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.inds": [MA] });
    await openSettings(page, "ma1");
    await setField(page, "[data-f=in][data-name=length]", "0");
    await setField(page, "#ds-offset", "2.4");
    await expect.poll(async () => (await inst(page)).offset).toBe(2);
    expect((await inst(page)).inputs).toEqual({});
    await setField(page, "[data-f=in][data-name=length]", "30.4");
    await page.click("#dsOk");
    expect(await page.isHidden("#modalBack")).toBe(true);
    const kept = JSON.parse((await stored(page))!);
    expect(kept[0]).toMatchObject({ id: "ma1", type: "sma", inputs: { length: 30 }, offset: 2 });
    await expect.poll(() => page.textContent("#legend .row.ind")).toContain("MA 30");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("adds a level 10 above the highest and resets the levels to the entry's", async () => {
    const { page, errors } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.inds": [RSI] });
    await openSettings(page, "rsi1");
    await page.click(".dsTabs [data-tab=style]");
    const values = () => page.$$eval(".dsLevel [data-f=lvV]", (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await values()).toEqual(["70", "50", "30"]);
    expect(await page.isDisabled("#dsHlReset")).toBe(true);
    await page.click("#dsHlAdd");
    expect(await values()).toEqual(["70", "50", "30", "80"]);
    await expect.poll(async () => (await inst(page)).levels?.map((l: { v: number }) => l.v)).toEqual([70, 50, 30, 80]);
    expect(await page.isDisabled("#dsHlReset")).toBe(false);
    await page.click("[data-lv-del='1']");
    expect(await values()).toEqual(["70", "30", "80"]);
    await page.click("#dsHlReset");
    expect(await values()).toEqual(["70", "50", "30"]);
    await expect.poll(async () => (await inst(page)).levels).toBeUndefined();
    expect(await page.isDisabled("#dsHlReset")).toBe(true);
    await page.click("#dsOk");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("saves a default from the Defaults menu and offers to clear it afterwards", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.inds": [MA] });
    await openSettings(page, "ma1");
    const menuRows = () => page.$$eval("#popMenu:not([hidden]) .mLabel", (els) => els.map((e) => e.textContent));
    await page.click("#dsDefBtn");
    expect(await menuRows()).toEqual(["Reset settings", "Save as default"]);
    await setField(page, "[data-f=in][data-name=length]", "33");
    await page.click("#dsDefBtn");
    await page.click("#dsDefBtn");
    await page.getByRole("menuitem", { name: /Save as default/ }).click();
    await expect.poll(() => page.locator(".toast .nText").allTextContents()).toContain("MA will be added with these settings");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.indDefault")))!)).toEqual({ sma: { inputs: { length: 33 }, colors: [] } });

    await page.click("#dsDefBtn");
    expect(await menuRows()).toEqual(["Reset settings", "Save as default", "Clear saved default"]);
    await page.getByRole("menuitem", { name: /Reset settings/ }).click();
    expect(await page.inputValue("[data-f=in][data-name=length]")).toBe("20");
    await expect.poll(async () => (await inst(page)).inputs).toEqual({});
    // the saved default stays after a reset
    expect(await page.evaluate(() => localStorage.getItem("qv.indDefault"))).toContain('"length":33');
    await page.click("#dsDefBtn");
    await page.getByRole("menuitem", { name: /Clear saved default/ }).click();
    await expect.poll(() => page.locator(".toast .nText").allTextContents()).toContain("MA will be added with its own settings");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.indDefault")))!)).toEqual({});
    await page.close();
  });

  it("stays where it was moved to when the tabs change", async () => {
    const { page } = await openChart({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.inds": [MA] });
    await openSettings(page, "ma1");
    const title = (await page.locator("#dsDrag b").boundingBox())!;
    await page.mouse.move(title.x + 5, title.y + 5);
    await page.mouse.down();
    await page.mouse.move(title.x - 120, title.y + 60, { steps: 5 });
    await page.mouse.up();
    const moved = (await page.locator("#modal").boundingBox())!;
    await page.click(".dsTabs [data-tab=vis]");
    expect(await page.textContent("#dsVisNow")).toBe("On 1 hour, the interval on screen: shown.");
    await page.click(".dsTabs [data-tab=style]");
    const after = (await page.locator("#modal").boundingBox())!;
    expect({ x: after.x, y: after.y }).toEqual({ x: moved.x, y: moved.y });
    await page.close();
  });
});
