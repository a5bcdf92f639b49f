// The Layers menu as a user works it: the toolbar's button opens it under itself with the nine layers and
// their measured rates, a pick switches a layer and leaves the menu open, Hide all and Show all set every
// layer, a second click closes it (the legend's chip too, though the legend draws it anew on every move),
// and the switches follow the account to another browser.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { nextFrames } from "./support/page-clock";
import { layersReady, withLayers } from "./support/layers-page";
import { chartReady } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { serverItems, signedInAccount } from "./sync-fixture";

const SHOTS = resolve(__dirname, "../../test-results");

/**
 * Both are assigned in the callback below, so they may be read inside tests and helpers called
 * from them, not while the file is being loaded.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: every market trades, the same answers on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * Holds each context openChart makes, so they get closed even when a test fails halfway. The
 * splice empties the list as it hands the contexts over, so the next test starts with none and no
 * context is closed twice.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * The order is the menu's own from top to bottom, and NAMES runs parallel to it. Tests pair a row
 * with its key by index, so a layer added or moved must change in both lists at the same place.
 */
const KEYS = ["levels", "fib", "trend", "candles", "shapes", "past", "candles2", "plan", "drawings"] as const;
const NAMES = ["Support & resistance", "Fibonacci (auto)", "Trendlines (auto)", "Candle patterns", "Chart patterns", "Past chart patterns", "More candle patterns (18)", "Trade plan", "Your drawings"];

interface Opened {
  page: Page;
  errors: string[];
}

/** A browser of its own on the EURUSD hour chart, storage seeded on its first load only; its levels held. */
async function openChart(stored: Record<string, unknown> = {}): Promise<Opened> {
  // A fresh context has its own localStorage, which is what lets two calls stand for two browsers
  // of one account.
  const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // An init script runs on every navigation, reloads included. The flag in sessionStorage outlives
  // a reload of the tab, so the seeds are not written again over what the page has stored since.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values go in as JSON, so the pair is stored with its quotes, while a string token is stored
    // bare. A test's own entries come last and win over the defaults, but loaded() waits for
    // EURUSD on H1, so another pair or interval would time out there.
    for (const [k, v] of Object.entries({ "qv.pair": "EURUSD", "qv.tf": "H1", ...stored })) localStorage.setItem(k, typeof v === "string" && k === "qv.authToken" ? v : JSON.stringify(v));
  }, stored);
  await page.goto(server.url + "/");
  await loaded(page);
  return { page, errors };
}

async function loaded(page: Page): Promise<void> {
  await chartReady(page);
  await layersReady(page);
  // The levels arrive after the chart is ready, and the first row's sub-line is checked for its
  // "1h levels" text, so the wait ends only once the levels held are those of this pair and
  // interval.
  await expect.poll(() => withLayers(page, (m) => m.chartLevels()?.key ?? null), { timeout: 15000 }).toBe("EURUSD|H1|live");
  await nextFrames(page);
}

/** The menu's rows as shown: name, sub-line, whether it looks off and shows the crossed eye, its swatch colour. */
function menuRows(page: Page) {
  // A closed menu matches nothing here and gives an empty list, so rows left in a hidden menu are
  // never taken for shown ones.
  return page.$$eval("#popMenu:not([hidden]) .mRow", (rows) =>
    rows.map((r) => {
      const sw = r.querySelector<HTMLElement>(".mSwatch");
      return {
        label: r.querySelector(".mLabel")?.textContent ?? "",
        sub: r.querySelector(".mSub")?.textContent ?? "",
        off: r.classList.contains("off"),
        crossed: r.querySelector('.mIcon path[d="M3 17L17 3"]') !== null,
        swatch: sw ? getComputedStyle(sw).backgroundColor : null,
      };
    }),
  );
}

/**
 * The label must match whole and in its own case: a plain string would match loosely, and "Chart
 * patterns" would find "Past chart patterns" too. The escape turns "Fibonacci (auto)" into a
 * pattern with literal brackets; it covers only brackets and the ampersand, so a name with another
 * special character needs it extended.
 */
const row = (page: Page, name: string) => page.locator("#popMenu .mRow", { has: page.locator(".mLabel", { hasText: new RegExp(`^${name.replace(/[()&]/g, "\\$&")}$`) }) });
const menuOpen = (page: Page) => page.$eval("#popMenu", (m) => !(m as HTMLElement).hidden);
const chip = (page: Page) => page.textContent("#layersChip b");
/**
 * Gives null when no set has been stored yet.
 */
const storedLayers = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qv.layers") ?? "null") as Record<string, boolean> | null);
const allAs = (on: boolean) => Object.fromEntries(KEYS.map((k) => [k, on]));

describe("the Layers menu", () => {
  it("opens under the toolbar's button with the heading, the nine layers and their measured rates, then Show all and Hide all", async () => {
    const { page, errors } = await openChart();
    const btn = page.locator("#layersBtn");
    expect(await btn.getAttribute("title")).toBe("Quorvel layers: levels, patterns and plan with their measured rates");
    expect((await btn.innerText()).trim()).toBe("Layers");
    expect(await page.locator("#layersBtn svg path").count()).toBe(2);
    // Eight of nine, because "More candle patterns (18)" starts switched off, as the seventh row
    // shows below.
    expect(await chip(page)).toBe("8/9");

    await btn.click();
    expect(await page.textContent("#popMenu .mHead")).toBe("Quorvel layers · measured rates");
    const b = (await btn.boundingBox())!;
    const m = (await page.locator("#popMenu").boundingBox())!;
    // One pixel of overlap with the button is allowed.
    expect(m.y).toBeGreaterThanOrEqual(b.y + b.height - 1);
    expect(Math.abs(m.x - b.x)).toBeLessThan(40);
    // Every row fits in the window without scrolling the menu.
    expect(m.y + m.height).toBeLessThanOrEqual(760);

    const rows = await menuRows(page);
    expect(rows.map((r) => r.label)).toEqual([...NAMES, "Show all", "Hide all"]);
    expect(rows.map((r) => r.off)).toEqual([false, false, false, false, false, false, true, false, false, false, false]);
    // "Hide all" wears the crossed eye as its own icon without looking off, so this list differs
    // from the one above in its last entry.
    expect(rows.map((r) => r.crossed)).toEqual([false, false, false, false, false, false, true, false, false, false, true]);
    expect(rows.slice(0, 9).map((r) => r.swatch)).toEqual(["rgb(34, 171, 148)", "rgb(167, 139, 250)", "rgb(91, 156, 246)", "rgb(247, 82, 95)", "rgb(91, 156, 246)", "rgb(34, 171, 148)", "rgb(77, 182, 172)", "rgb(209, 212, 220)", "rgb(41, 98, 255)"]);

    const candles = await withLayers(page, (m) => m.mainLayerTarget().patterns.length);
    const sub = Object.fromEntries(rows.slice(0, 9).map((r, i) => [KEYS[i], r.sub]));
    // A whole number from 0 to 100 without a leading zero: 7, 42 and 100 fit, 07 and 101 do not,
    // since the text around it must match as well.
    const share = "(?:\\d|[1-9]\\d|100)";
    expect(sub.levels).toMatch(new RegExp(`^1h levels( · turned price back ${share} of 100 times \\(random prices ${share}\\))?$`));
    expect(sub.fib).toMatch(new RegExp(`^(38\\.2 / 50 / 61\\.8 % of the latest swing|turned price back ${share} of 100 times \\(random levels ${share}\\))$`));
    expect(sub.trend).toMatch(new RegExp(`^(Through the last two swing highs or lows|turned price back ${share} of 100 times \\(lines moved elsewhere ${share}\\))$`));
    // Where the row shows a count, it must equal the number of patterns the chart holds, read just
    // above.
    expect(sub.candles).toMatch(new RegExp(`^(${candles} on chart|price kept going ${share}–${share} of 100 times \\(after any candle ${share}–${share}\\))$`));
    expect(sub.shapes).toMatch(/^(none right now|.+ (forming|broke (up|down))( · .+ (forming|broke (up|down)))*)$/);
    expect(sub.past).toMatch(/^\d+ reached target · \d+ failed · \d+ stalled( · zoom in for names)?$/);
    expect(sub.candles2).toMatch(/^\d+ on chart · (not measured on this interval yet|\d+ of \d+ did clearly better than an ordinary candle)$/);
    expect(sub.plan).toBe("use Plan a trade");
    expect(sub.drawings).toBe("0 on EURUSD");

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "layers-menu.png") });
    await btn.click();
    expect(await menuOpen(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a pick switches the layer, stores the set and leaves the menu open; the switch outlives a reload", async () => {
    const { page, errors } = await openChart();
    await page.click("#layersBtn");
    await row(page, "Fibonacci (auto)").click();
    expect(await menuOpen(page)).toBe(true);
    const fib = (await menuRows(page))[1]!;
    expect(fib).toMatchObject({ label: "Fibonacci (auto)", off: true, crossed: true });
    expect(await chip(page)).toBe("7/9");
    // The stored set names all nine layers, the untouched ones too, not just the one picked.
    expect(await storedLayers(page)).toEqual({ ...allAs(true), candles2: false, fib: false });

    await row(page, "More candle patterns (18)").click();
    expect((await menuRows(page))[6]).toMatchObject({ off: false, crossed: false });
    expect(await chip(page)).toBe("8/9");

    // A press elsewhere closes it.
    await page.mouse.click(300, 400);
    expect(await menuOpen(page)).toBe(false);

    await page.reload();
    await loaded(page);
    // Read from the layers module without opening the menu. The slice skips the entry ahead of the
    // nine layers and stops before those after them.
    expect(await withLayers(page, (m) => m.layerRows().slice(1, 10).map((r) => !r.off))).toEqual(KEYS.map((k) => k !== "fib"));
    expect(await chip(page)).toBe("8/9");
    expect(errors).toEqual([]);
  });

  it("Hide all then Show all switches every layer, the one off at first too", async () => {
    const { page } = await openChart();
    await page.click("#layersBtn");
    await row(page, "Hide all").click();
    // Checked before the rows, because a closed menu gives an empty list and every() is true of
    // that.
    expect(await menuOpen(page)).toBe(true);
    expect((await menuRows(page)).slice(0, 9).every((r) => r.off && r.crossed)).toBe(true);
    expect(await chip(page)).toBe("0/9");
    expect(await storedLayers(page)).toEqual(allAs(false));
    await row(page, "Show all").click();
    expect((await menuRows(page)).slice(0, 9).some((r) => r.off || r.crossed)).toBe(false);
    expect(await chip(page)).toBe("9/9");
    expect(await storedLayers(page)).toEqual(allAs(true));
  });

  it("the legend's chip opens the same menu, and closes it though the chip was drawn anew meanwhile", async () => {
    const { page } = await openChart();
    await page.click("#layersChip");
    expect((await menuRows(page)).map((r) => r.label)).toEqual([...NAMES, "Show all", "Hide all"]);
    // The crosshair over the chart redraws the legend, and the pick redraws it too.
    const chart = (await page.locator("#chart").boundingBox())!;
    await page.mouse.move(chart.x + 200, chart.y + 300);
    await page.mouse.move(chart.x + 260, chart.y + 320);
    await row(page, "Trendlines (auto)").click();
    expect(await chip(page)).toBe("7/9");
    // The selector is looked up again here, so the click lands on the chip as it is drawn now, not
    // on the element that opened the menu.
    await page.click("#layersChip");
    expect(await menuOpen(page)).toBe(false);
  });
});

describe("the layer switches on two browsers of one account", () => {
  it("a layer switched in one is switched in the other after a reload", async () => {
    const account = await signedInAccount(server);
    const a = await openChart({ "qv.authToken": account.token });
    const b = await openChart({ "qv.authToken": account.token });
    // Until the page has set up qvSync the optional chain yields undefined, so the wait simply
    // goes on. It ends when sync is enabled and its dirty list is empty.
    const settled = (page: Page) => page.waitForFunction(() => window.qvSync?.state.enabled === true && window.qvSync.state.dirty.length === 0, null, { timeout: 15000 });
    await settled(a.page);
    // Both browsers are settled before anything is switched, so the second one has loaded with the
    // earlier set.
    await settled(b.page);

    await a.page.click("#layersBtn");
    await row(a.page, "Past chart patterns").click();
    // One layer goes off and one goes on, so both directions have to reach the other browser.
    await row(a.page, "More candle patterns (18)").click();
    await settled(a.page);
    const want = { ...allAs(true), past: false };
    // The server holds the set as JSON text, hence the parse. Waiting for the first browser to
    // settle comes before this read, or the picks might not have arrived.
    expect(JSON.parse((await serverItems(server, account.token))["qv.layers"]!)).toEqual(want);

    await b.page.reload();
    await loaded(b.page);
    expect(await storedLayers(b.page)).toEqual(want);
    // Nine layers less the past patterns; the extra candle patterns now count as on.
    expect(await chip(b.page)).toBe("8/9");
    await b.page.click("#layersBtn");
    expect((await menuRows(b.page)).slice(0, 9).map((r) => r.off)).toEqual(KEYS.map((k) => k === "past"));
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
