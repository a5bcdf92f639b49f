// Named layouts as a user works them: saving names a chart and the button follows its changes, "New
// layout" starts over from the chart on screen, a layout opened during replay stops playing and keeps the
// moment, a formula layout comes back under its name, and a layout saved in one browser opens the same
// in another browser signed in to the same account.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { setupOf } from "../../app/workspace/layouts/store";
import type { LayoutSnapshot } from "../../app/workspace/layouts/snapshot-types";
import { LAYERS_OFF, LAYERS_OFF_STORED } from "./support/layers-off";
import { holdClock } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { chartReady, openSeeded } from "./support/seeded-page";
import { until, useServerAndBrowser, type TestServer } from "./support/server";
import { signedInAccount } from "./sync-fixture";

/** A Wednesday afternoon, held still: every market trades and every browser shows the same candles. */
const NOW_MS = Date.parse("2026-11-18T14:30:00Z");

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
  for (const c of contexts.splice(0)) await c.close();
});

async function open(stored: Record<string, unknown> = {}, clockAt?: number): Promise<Page> {
  const { page } = await openSeeded(browser, server.url + "/", { ...LAYERS_OFF_STORED, "qv.pair": "EURUSD", "qv.tf": "H1", ...stored }, clockAt === undefined ? {} : { clockAt });
  pages.push(page);
  await workspaceReady(page);
  return page;
}

/** The layouts are in, and the name box they ask with (the watchlist module's). */
async function workspaceReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.qvRegistry && !window.qvRegistry.standIns.has("openLayouts") && !window.qvRegistry.standIns.has("wlAsk"));
}

/** The layout button's two lines. */
const button = async (page: Page) => [await page.locator("#layoutName").textContent(), await page.locator("#layoutState").textContent()];

/** Waits for the button to read `name` and `said` (it is drawn again every 3 s). */
async function buttonReads(page: Page, name: string, said: string): Promise<void> {
  await page.waitForFunction(
    ([name, said]) => document.getElementById("layoutName")?.textContent === name && document.getElementById("layoutState")?.textContent === said,
    [name, said],
    { timeout: 8000 },
  );
}

const snapshotOf = (page: Page) => withCore(page, (m) => m.services.snapshot()) as Promise<LayoutSnapshot>;
const notices = (page: Page) => page.locator("#toasts .toast").allTextContents();

/** The chart shows `key` ("symbol|interval") with its bars (asked from here: the page's clock may be held). */
async function chartShows(page: Page, key: string): Promise<void> {
  await until(`the chart of ${key}`, () => withCore(page, (m, key) => m.state.chart.key === key && m.state.bars.length > 0, key), 15000, 50);
}

/** Opens the Layouts dialog from the toolbar and gives its rows: name and fine line. */
async function dialogRows(page: Page): Promise<{ name: string; line: string; on: boolean }[]> {
  await page.locator("#layoutBtn").click();
  await page.locator("#modal .lyDlg").waitFor();
  return page.locator("#modal .lyRow").evaluateAll((rows) =>
    rows.map((r) => ({ name: r.querySelector(".lyName")!.textContent!, line: r.querySelector(".lyLine")!.textContent!, on: r.classList.contains("on") })),
  );
}

/** Saves with the keyboard; the name box's proposal is taken as it stands, or replaced by `name`. */
async function saveByKeys(page: Page, name?: string): Promise<string> {
  await page.keyboard.press("Control+KeyS");
  const field = page.locator("#wlAskName");
  await field.waitFor();
  const proposed = await field.inputValue();
  if (name !== undefined) await field.fill(name);
  await page.keyboard.press("Enter");
  await page.locator("#modalBack").waitFor({ state: "hidden" });
  return proposed;
}

describe("saving a layout", () => {
  it("proposes “My layout”, then “My layout 2”; a symbol change alone reads “Unsaved” until it is undone", async () => {
    const page = await open();
    expect(await button(page)).toEqual(["Unnamed", "Save"]);
    expect(await page.locator("#layoutBtn").getAttribute("title")).toBe("Layouts: save, open, copy (Ctrl/⌘+S saves)");

    expect(await saveByKeys(page)).toBe("My layout");
    expect(await page.locator("#modal").textContent()).toBe("");
    expect(await button(page)).toEqual(["My layout", "Saved"]);
    expect(await notices(page)).toContain("Layout “My layout” saved");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.layoutName")))!)).toBe("My layout");

    // A second, unnamed chart set-up proposes the next free name.
    await page.locator("#layoutBtn").click();
    await page.locator("#lyNew").click();
    await buttonReads(page, "Unnamed", "Save");
    expect(await saveByKeys(page)).toBe("My layout 2");
    expect((await dialogRows(page)).map((r) => [r.name, r.on])).toEqual([["My layout", false], ["My layout 2", true]]);
    await page.keyboard.press("Escape");

    // Only the symbol changes: the layout still has its name but no longer matches what was saved.
    await withCore(page, (m) => m.selectPair("GBPUSD"));
    await chartShows(page, "GBPUSD|H1");
    await buttonReads(page, "My layout 2", "Unsaved");
    await withCore(page, (m) => m.selectPair("EURUSD"));
    await buttonReads(page, "My layout 2", "Saved");

    // Ctrl+S saves a named layout again without asking, and leaves the text being typed alone.
    await withCore(page, (m) => m.setTf("H4"));
    await buttonReads(page, "My layout 2", "Unsaved");
    await page.keyboard.press("Control+KeyS");
    await buttonReads(page, "My layout 2", "Saved");
    expect(await page.locator("#modalBack").isHidden()).toBe(true);
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem("qv.layouts")))!) as Record<string, LayoutSnapshot>;
    expect(Object.keys(saved)).toEqual(["My layout", "My layout 2"]);
    expect(saved["My layout 2"]!.tf).toBe("H4");
    expect(saved["My layout"]!.tf).toBe("H1");
  });
});

describe("a new layout", () => {
  it("keeps symbol, interval, layers and settings, and empties indicators, compared symbols and the grid", async () => {
    const settings = { grid: false, tz: "Asia/Tokyo", watermark: false };
    const page = await open({
      "qv.pair": "USDJPY",
      "qv.tf": "H4",
      "qv.chartType": "line",
      "qv.inds": [{ id: "sma1", type: "sma", inputs: { length: 20 }, colors: [] }],
      "qv.compare": [{ sym: "EURUSD", mode: "pct", type: "line", color: "#2962ff" }],
      "qv.layout": "l4",
      "qv.cells": [{ pair: "EURUSD", tf: "H1" }, { pair: "GBPUSD", tf: "D1" }, { pair: "AUDUSD", tf: "M15" }],
      "qv.syncTime": true,
      "qv.settings": settings,
      "qv.layers": { ...LAYERS_OFF, levels: true },
      "qv.layoutName": "Busy",
      "qv.layouts": { Busy: { pair: "USDJPY", tf: "H4" } },
    });
    await chartShows(page, "USDJPY|H4");
    const before = await snapshotOf(page);
    expect(before.inds).toHaveLength(1);

    expect((await dialogRows(page)).map((r) => [r.name, r.on])).toEqual([["Busy", true]]);
    await page.locator("#lyNew").click();
    await page.locator("#modalBack").waitFor({ state: "hidden" });

    const after = await snapshotOf(page);
    expect(after).toEqual({
      ...before,
      chartType: "candles",
      inds: [],
      layout: "l1",
      cellsCfg: [],
      compare: [],
      syncTime: false,
    });
    expect(after.settings).toMatchObject(settings);
    expect(after.layers).toEqual({ ...LAYERS_OFF, levels: true });
    expect(await button(page)).toEqual(["Unnamed", "Save"]);
    const stored = await page.evaluate(() => ["qv.inds", "qv.compare", "qv.layout", "qv.cells", "qv.chartType", "qv.layoutName", "qv.syncTime"].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual(["[]", "[]", '"l1"', "[]", '"candles"', "null", "false"]);

    // The chart itself: candles again, on the same symbol and interval, with no indicator or compared line left on it.
    await chartShows(page, "USDJPY|H4");
    const chart = await withCore(page, (m) => ({
      type: m.mainChart.main!.seriesType(),
      series: m.mainChart.chart!.panes().map((p) => p.getSeries().length),
      typeBtn: document.getElementById("chartTypeBtn")!.title,
      tfOn: document.querySelector("#intervals .tfBtn.on")?.textContent,
    }));
    expect(chart.type).toBe("Candlestick");
    expect(chart.series).toEqual([1]);
    expect(chart.typeBtn).toBe("Chart type: Candles");
    expect(chart.tfOn).toBe("4h");
    // The layers stored are still the user's.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.layers")))!)).toEqual({ ...LAYERS_OFF, levels: true });
  });
});

describe("opening a layout", () => {
  it("during replay stops the playback and keeps the replay moment", async () => {
    const daily: LayoutSnapshot = { pair: "GBPUSD", formula: null, formulaName: null, tf: "D1", chartType: "bars", inds: [], compare: [], syncTime: false };
    const page = await open({ "qv.tf": "M15", "qv.layouts": { Daily: daily } }, NOW_MS);
    await withCore(page, (m) => m.setReplay("2026-11-10T12:00:00Z"));
    await chartShows(page, "EURUSD|M15");
    await page.waitForFunction(() => window.qvRegistry && document.getElementById("replayBar")?.hidden === false);

    // Playing on a held clock: no step runs unless the test lets time pass.
    await holdClock(page);
    await withCore(page, (m) => m.startPlay());
    expect(await withCore(page, (m) => m.playing())).toBe(true);
    await page.clock.runFor(2500);
    const moment = await withCore(page, (m) => m.state.at);
    expect(moment).not.toBe("2026-11-10T12:00:00.000Z");

    const asked: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith("/candles")) asked.push(`${u.pathname} at=${u.searchParams.get("at")}`);
    });
    expect((await dialogRows(page)).map((r) => r.line)).toEqual(["GBPUSD · D · 0 indicators"]);
    await page.locator("#modal .lyOpen").click();
    expect(await withCore(page, (m) => ({ playing: m.playing(), at: m.state.at, tf: m.state.tf, type: m.state.chartType }))).toEqual({ playing: false, at: moment, tf: "D1", type: "bars" });

    // Time passes: the moment stays, and the layout's chart loads at that moment.
    await page.clock.runFor(5000);
    await chartShows(page, "GBPUSD|D1");
    expect(await withCore(page, (m) => ({ playing: m.playing(), at: m.state.at, bar: !document.getElementById("replayBar")!.hidden }))).toEqual({ playing: false, at: moment, bar: true });
    expect(asked).toContain(`/v2/pairs/GBPUSD/candles at=${moment}`);
    expect(asked.every((a) => a.endsWith(`at=${moment}`))).toBe(true);
    await buttonReads(page, "Daily", "Unsaved");
  });

  it("a formula layout comes back under its name, and its dialog row names the formula", async () => {
    const page = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await withCore(page, (m) => m.openFormula("EURUSD/GBPUSD", "Euro in pounds"));
    await chartShows(page, "Euro in pounds|H1");
    await saveByKeys(page, "Cross desk");
    const saved = await snapshotOf(page);
    expect(saved).toMatchObject({ pair: "EURUSD", formula: "EURUSD/GBPUSD", formulaName: "Euro in pounds" });

    // Elsewhere on a plain symbol, then back through the dialog.
    await withCore(page, (m) => m.selectPair("USDJPY"));
    await withCore(page, (m) => m.setTf("D1"));
    await chartShows(page, "USDJPY|D1");
    await buttonReads(page, "Cross desk", "Unsaved");
    const rows = await dialogRows(page);
    expect(rows).toEqual([{ name: "Cross desk", line: "Euro in pounds · 1h · 0 indicators", on: true }]);
    const formulaAsked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith("/formula"));
    await page.locator("#modal .lyOpen").click();
    await formulaAsked;
    await chartShows(page, "Euro in pounds|H1");
    expect(await page.locator("#symbolName").textContent()).toBe("Euro in pounds");
    expect(setupOf(await snapshotOf(page))).toBe(setupOf(saved));
    await buttonReads(page, "Cross desk", "Saved");
  });

  it("a set-up whose fields cannot all be used, or that lacks some, opens what it can and says what it left", async () => {
    const page = await open({ "qv.tf": "H1", "qv.chartType": "candles", "qv.syncTime": true, "qv.favTfs": ["M30", "D1"] });
    await withCore(page, (m) =>
      m.services.openLayoutSnap({ pair: "GBPUSD", tf: "Z9", chartType: "spiral", layout: "g:ab|c", inds: [{ id: "x1", type: "nosuch" }, { id: "x2", type: "rsi", inputs: {}, colors: [] }] } as never, null),
    );
    await chartShows(page, "GBPUSD|H1");
    // What the set-up lacks (time sync, favourite intervals) stays as the chart had it, too.
    expect(
      await withCore(page, (m) => ({ tf: m.state.tf, type: m.state.chartType, layout: m.state.layout, inds: m.state.inds.map((i) => i.type), syncTime: m.state.syncTime, favTfs: m.state.favTfs })),
    ).toEqual({ tf: "H1", type: "candles", layout: "l1", inds: ["rsi"], syncTime: true, favTfs: ["M30", "D1"] });
    expect(await notices(page)).toContain("Part of this layout couldn't be used. Kept as they were: interval, chart type, chart grid. Left out in part: indicators.");
  });
});

describe("a layout on two browsers of one account", () => {
  /** A browser of its own signed in with `token`; its storage seeded on the first load only. */
  async function signedIn(token: string, stored: Record<string, unknown>): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1200, height: 700 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.addInitScript(
      ([token, stored]) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("qv.authToken", token);
        for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
      },
      [token, { ...LAYERS_OFF_STORED, ...stored }] as const,
    );
    await page.goto(server.url + "/");
    await chartReady(page);
    await workspaceReady(page);
    return page;
  }

  const settled = (page: Page) =>
    page.waitForFunction(() => window.qvSync?.state.enabled === true && window.qvSync.state.dirty.length === 0, null, { timeout: 15000 });

  it("opens identical to what was saved", async () => {
    const account = await signedInAccount(server);
    const a = await signedIn(account.token, {
      "qv.pair": "AUDUSD",
      "qv.tf": "M30",
      "qv.chartType": "hollow",
      "qv.inds": [{ id: "r1", type: "rsi", inputs: { length: 9 }, colors: ["#f7a600"], visible: true, hide: [false] }],
      "qv.compare": [{ sym: "NZDUSD", mode: "own", type: "line", color: "#089981" }],
      "qv.settings": { grid: false, tz: "America/New_York" },
      "qv.favTfs": ["M30", "H4"],
      "qv.syncTime": true,
      "qv.indDefault": { ema: { inputs: { length: 50 }, widths: [2] } },
    });
    await chartShows(a, "AUDUSD|M30");
    // One more indicator from the Indicators dialog, with a saved default laid over it as the page does.
    await a.locator("#indicatorsBtn").click();
    await a.locator('#modal [data-add="ema"]').click();
    await a.keyboard.press("Escape");
    await a.locator("#modalBack").waitFor({ state: "hidden" });
    await settled(a);
    await saveByKeys(a, "Desk");
    await settled(a);
    const saved = await snapshotOf(a);

    // The other browser starts from the account's desk; it is set up otherwise, and the layout is there.
    const b = await signedIn(account.token, {});
    await chartShows(b, "AUDUSD|M30");
    await b.locator("#layoutBtn").click();
    await b.locator("#lyNew").click();
    await withCore(b, (m) => {
      m.selectPair("USDCAD");
      m.setTf("M5");
    });
    await chartShows(b, "USDCAD|M5");
    expect(setupOf(await snapshotOf(b))).not.toBe(setupOf(saved));
    expect(await dialogRows(b)).toEqual([{ name: "Desk", line: "AUDUSD · 30m · 2 indicators", on: false }]);
    await b.locator("#modal .lyOpen").click();
    await chartShows(b, "AUDUSD|M30");
    expect(setupOf(await snapshotOf(b))).toBe(setupOf(saved));
    expect(await button(b)).toEqual(["Desk", "Saved"]);
    expect(await withCore(b, (m) => m.mainChart.main!.seriesType())).toBe("Candlestick");
  });
});
