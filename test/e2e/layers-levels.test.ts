// The chart interval's levels as the page asks for them against the reference server: chart loads within a
// minute share one request and a later one asks again, a replay moment is asked once however long it is
// watched, a new interval shows no levels until its own arrive (never the last interval's), and a formula
// symbol never asks. The page's clock is held where the minute is what is checked.
import type { Browser, Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { holdClock, nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { watchRequests, type RequestWatch } from "./support/page-requests";
import { layersReady, withLayers } from "./support/layers-page";
import { chartReady } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: no new candle closes while a test moves the page's clock.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

interface LevelsPage {
  page: Page;
  /** The page's levels requests, in order. */
  levels: Request[];
  watch: RequestWatch;
  errors: string[];
}

const isLevels = (u: URL) => u.pathname.endsWith("/levels");

async function open(stored: Record<string, unknown>): Promise<LevelsPage> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  const levels: Request[] = [];
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    if (isLevels(new URL(r.url()))) levels.push(r);
  });
  const watch = watchRequests(page);
  await page.clock.install({ time: OPEN_MOMENT });
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(server.url + "/");
  await chartReady(page);
  await layersReady(page);
  return { page, levels, watch, errors };
}

const asked = (p: LevelsPage) => p.levels.map((r) => Object.fromEntries(new URL(r.url()).searchParams));
const heldKey = (page: Page) => withLayers(page, (m) => m.chartLevels()?.key ?? null);

/** A full chart load, as a refresh or an interval change makes, waited out with what it asks next. */
async function fullLoad(p: LevelsPage): Promise<void> {
  await withCore(p.page, (m) => m.loadChart());
  await p.watch.quiet();
}

/** The sub-line of the Support & resistance row, as the menu shows it now. */
async function levelsLine(page: Page): Promise<string> {
  const open = await page.$eval("#popMenu", (m) => !(m as HTMLElement).hidden);
  if (!open) await page.click("#layersBtn");
  const text = await page.locator("#popMenu .mRow", { hasText: "Support & resistance" }).locator(".mSub").textContent();
  await page.click("#layersBtn");
  return text ?? "";
}

describe("the levels of the chart's interval", () => {
  it("are asked once for chart loads within a minute, and again by the first load past it", async () => {
    const p = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await expect.poll(() => heldKey(p.page)).toBe("EURUSD|H1|live");
    await p.watch.quiet();
    expect(asked(p)).toEqual([{ tf: "H1" }]);
    await holdClock(p.page);
    await fullLoad(p);
    expect(p.levels).toHaveLength(1);

    await p.page.clock.runFor(61_000);
    await fullLoad(p);
    expect(asked(p)).toEqual([{ tf: "H1" }, { tf: "H1" }]);
    // Counted from that request: 59 s on it is still shared, 61 s on it is not.
    await p.page.clock.runFor(59_000);
    await fullLoad(p);
    expect(p.levels).toHaveLength(2);
    await p.page.clock.runFor(2_000);
    await fullLoad(p);
    expect(p.levels).toHaveLength(3);
    expect(await heldKey(p.page)).toBe("EURUSD|H1|live");
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("in replay are asked once for the moment, however long it is watched", async () => {
    const p = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await p.watch.quiet();
    const at = "2026-11-17T14:00:00.000Z";
    await withCore(p.page, (m, at) => m.setReplay(at), at);
    await expect.poll(() => heldKey(p.page)).toBe(`EURUSD|H1|${at}`);
    await p.watch.quiet();
    await holdClock(p.page);
    await p.page.clock.runFor(61_000);
    await fullLoad(p);
    // An hour on, in one jump (a held clock would otherwise step through every frame of it).
    await p.page.clock.fastForward(3_600_000);
    await fullLoad(p);
    expect(asked(p)).toEqual([{ tf: "H1" }, { tf: "H1", at }]);
    expect(await heldKey(p.page)).toBe(`EURUSD|H1|${at}`);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("a new interval shows no levels while its own are on their way, never the last interval's", async () => {
    const p = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await expect.poll(() => heldKey(p.page)).toBe("EURUSD|H1|live");
    await p.watch.quiet();
    expect(await levelsLine(p.page)).toMatch(/^1h levels/);

    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await p.page.route(
      (u) => isLevels(u) && u.searchParams.get("tf") === "H4",
      async (route: Route) => {
        await released;
        await route.continue();
      },
    );
    await p.page.click("#intervals [data-tf=H4]");
    await expect.poll(() => withCore(p.page, (m) => m.state.chart.key)).toBe("EURUSD|H4");
    await expect.poll(() => p.levels.length).toBe(2);
    await nextFrames(p.page);
    expect(await heldKey(p.page)).toBeNull();
    expect(await withCore(p.page, (m) => m.services.chartLevels())).toBeNull();
    expect(await levelsLine(p.page)).toBe("Levels the engine finds, with touch counts");

    release();
    await expect.poll(() => heldKey(p.page)).toBe("EURUSD|H4|live");
    expect(await levelsLine(p.page)).toMatch(/^4h levels/);
    expect(asked(p)).toEqual([{ tf: "H1" }, { tf: "H4" }]);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  it("a formula symbol never asks for levels, on any interval", async () => {
    const p = await open({ "qv.pair": "EURUSD", "qv.tf": "H1", "qv.formula": { expr: "EURUSD/GBPUSD", name: "EUR in pounds" } });
    await p.watch.quiet();
    await p.page.click("#intervals [data-tf=H4]");
    await expect.poll(() => withCore(p.page, (m) => [m.state.formula, m.state.chart.key])).toEqual(["EURUSD/GBPUSD", "EUR in pounds|H4"]);
    await p.watch.quiet();
    await fullLoad(p);
    expect(p.levels).toEqual([]);
    expect(await withCore(p.page, (m) => m.state.chartLevels)).toBeNull();
    expect(await levelsLine(p.page)).toBe("Levels the engine finds, with touch counts");
    expect(p.errors).toEqual([]);
    await p.page.close();
  });

  // These read the levels' price lines off the chart: they run once the layer paint draws them.
  it("paint the first three supports and resistances as lines, none while a new interval's are on their way, none with the layer off", async () => {
    const p = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    await expect.poll(() => heldKey(p.page)).toBe("EURUSD|H1|live");
    await p.watch.quiet();
    /** The level lines on the chart ("S 3t", "R 2t"), and those the held levels call for. */
    const lines = () =>
      withLayers(p.page, (m) => {
        const titles = m.mainLayerTarget().store.lines.map((l) => (l as { options(): { title: string } }).options().title);
        const lv = m.chartLevels();
        const want = lv?.available ? [...lv.support.slice(0, 3).map((x) => `S ${x.touches}t`), ...lv.resistance.slice(0, 3).map((x) => `R ${x.touches}t`)] : [];
        return { shown: titles.filter((t) => /^[SR] \d+t$/.test(t)), want };
      });
    const first = await lines();
    expect(first.want.length).toBeGreaterThan(0);
    expect(first.shown).toEqual(first.want);

    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await p.page.route(
      (u) => isLevels(u) && u.searchParams.get("tf") === "H4",
      async (route: Route) => {
        await released;
        await route.continue();
      },
    );
    await p.page.click("#intervals [data-tf=H4]");
    await expect.poll(() => withCore(p.page, (m) => m.state.chart.key)).toBe("EURUSD|H4");
    await nextFrames(p.page);
    expect(await lines()).toEqual({ shown: [], want: [] });
    release();
    await expect.poll(() => heldKey(p.page)).toBe("EURUSD|H4|live");
    const h4 = await lines();
    expect(h4.shown).toEqual(h4.want);

    await p.page.click("#layersBtn");
    await p.page.locator("#popMenu .mRow", { hasText: "Support & resistance" }).click();
    expect((await lines()).shown).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.page.close();
  });
});
