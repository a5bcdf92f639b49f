// The small charts of the chart grid against the reference server: identical requests share one answer,
// a grid of five charts asks for candles only, a cross is drawn from its formula, answers of a replaced
// load or a removed chart are dropped, cell set-ups outlive a smaller grid, and swapping exchanges a small
// chart's symbol and interval with the main chart's.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { OPEN_MOMENT } from "../support/server";
import { holdClock } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { holdRequests, watchRequests, type RequestWatch } from "./support/page-requests";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { chartReady } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Both variables are filled by the callback below and read only inside open(), so nothing that
 * runs while the module loads may depend on them.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

interface Cell {
  pair: string;
  tf: string;
}

/**
 * What open() hands to a test. The two arrays are live: the listeners keep pushing into them after
 * open() has returned, so a test filters them again at each assertion instead of keeping an early
 * result.
 */
interface GridPage {
  page: Page;
  /** Every request the page made, in order. */
  asked: URL[];
  /**
   * Tests await its quiet() before they count requests or compare state, because a count taken
   * while answers are still on the way could change a moment later.
   */
  watch: RequestWatch;
  /**
   * Messages of uncaught exceptions in the page. Each test ends by expecting this to be empty, so
   * a chart that looks right but threw along the way still fails.
   */
  errors: string[];
}

/**
 * The main chart's starting symbol and interval. Several expectations rest on these values: the
 * default cells skip GBPUSD and take H1, and the swap test expects exactly this pair and interval
 * to arrive in the small chart.
 */
const MAIN = { "qv.pair": "GBPUSD", "qv.tf": "H1" };

const pages: Page[] = [];
// splice(0) empties the list as it hands the pages over, so a page is closed once and is not met
// again after the next test. Since open() registers a page straight after creating it, pages of a
// test that failed halfway are closed too.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

/**
 * Opens a page whose storage is filled before the app starts, and returns once the main chart is
 * ready. Small charts may still be loading then, so a test follows up with loaded(). The analysis
 * layers are off unless opts.layers is set.
 */
async function open(stored: Record<string, unknown>, opts: { layers?: boolean } = {}): Promise<GridPage> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
  pages.push(page);
  const asked: URL[] = [];
  const errors: string[] = [];
  // The listeners have to be attached before goto(): the start-up requests are part of what the
  // tests count, and an error during start-up would otherwise go unseen.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => asked.push(new URL(r.url())));
  const watch = watchRequests(page);
  // Installed before the navigation so that the page's own scripts and timers start on the fake
  // clock, at the same moment the server is held at.
  await page.clock.install({ time: OPEN_MOMENT });
  // Later spreads win: the main chart's defaults, then the switched-off layers, then the test's
  // own values. A test can therefore override any key, "qv.pair" included.
  const seed = { ...MAIN, ...(opts.layers ? {} : LAYERS_OFF_STORED), ...stored };
  await page.addInitScript((seed) => {
    // An init script runs again on each navigation, reloads included. The flag in sessionStorage
    // limits seeding to the first one, so that a reload would find what the app itself has stored
    // since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values are stored as JSON, so the string l4 is kept with its quotes as "l4". That is why
    // later checks on raw storage compare against quoted text.
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, JSON.stringify(v));
  }, seed);
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, asked, watch, errors };
}

/** The small charts that are drawn: set-up, bars and the pair the bars belong to. */
function minis(page: Page) {
  // Reduces each chart object to plain strings and numbers inside the page, as the live objects
  // with their canvases are of no use on the test's side. The cast names just the fields that are
  // read here.
  return withCore(page, (m) =>
    (m.services.miniCharts() as unknown as { cfg: Cell; bars: unknown[]; barsPair: string | null; store: { lines: unknown[]; series: unknown[] } }[]).map((x) => ({
      pair: x.cfg.pair,
      tf: x.cfg.tf,
      bars: x.bars.length,
      barsPair: x.barsPair,
      /** What the analysis layers put on it. */
      art: x.store.lines.length + x.store.series.length,
    })),
  );
}

/** Waits until `count` small charts show bars of their own set-up. */
async function loaded(page: Page, count: number): Promise<void> {
  // The count is checked first because every() is true for an empty list. Comparing barsPair with
  // pair keeps bars left from the previous symbol from passing. The interval is not part of the
  // condition, so after a change of interval alone this can be true at once.
  await expect
    .poll(async () => {
      const list = await minis(page);
      return list.length === count && list.every((x) => x.bars > 0 && x.barsPair === x.pair);
    }, { timeout: 20000 })
    .toBe(true);
}

/**
 * The pathname excludes the query, so this matches candles of the pair at whatever interval; tests
 * that care about the interval look at tf as well.
 */
const isCandles = (u: URL, pair: string) => u.pathname.endsWith(`/pairs/${pair}/candles`);
/**
 * Values stay strings, hence "500" and "1" in the expectations. A parameter that was not sent is
 * absent, which lets toEqual detect an extra one.
 */
const query = (u: URL) => Object.fromEntries(u.searchParams);
/**
 * Reads what the user sees in the two selects. Tests compare it with minis(), the charts' own
 * set-up, and with storedCells(), what would survive a reload, since the three can drift apart.
 */
const cellSelects = (page: Page) =>
  page.locator(".miniCell").evaluateAll((cells) =>
    cells.map((c) => [(c.querySelector('select[aria-label="Pair"]') as HTMLSelectElement).value, (c.querySelector('select[aria-label="Interval"]') as HTMLSelectElement).value]),
  );
/**
 * A missing key becomes the text "null" and parses to null, so "nothing stored" is distinct from
 * an empty list.
 */
const storedCells = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qv.cells") ?? "null") as Cell[] | null);

describe("small charts", () => {
  it("two small charts of one symbol and interval share one candles request and one briefing", async () => {
    const g = await open({ "qv.layout": "g:abc", "qv.cells": [{ pair: "EURUSD", tf: "H4" }, { pair: "EURUSD", tf: "H4" }] });
    await loaded(g.page, 2);
    await g.watch.quiet();
    const candles = () => g.asked.filter((u) => isCandles(u, "EURUSD"));
    const briefings = () => g.asked.filter((u) => u.pathname.endsWith("/pairs/EURUSD/overview"));
    // Start-up loads the cells when they are made and again after the main chart's refresh: a request a round at most.
    expect(candles().length).toBeGreaterThanOrEqual(1);
    expect(candles().length).toBeLessThanOrEqual(2);
    expect(briefings()).toHaveLength(1);
    expect(query(candles()[0]!)).toMatchObject({ tf: "H4", n: "500" });
    expect(query(candles()[0]!).lite).toBeUndefined();

    // From here on the test steps time itself with runFor, so the 5 s limit is measured in exact
    // steps and not by how fast the machine runs.
    await holdClock(g.page);
    await g.page.clock.runFor(5000);
    const before = candles().length;
    // Past 5 s, both charts load again together: one request for the two.
    await withCore(g.page, (m) => m.services.loadMinis());
    await g.watch.quiet();
    expect(candles().length).toBe(before + 1);
    // Within 5 s of it, a further round is served from that answer; past 5 s it asks again, the briefing still held.
    await g.page.clock.runFor(4000);
    await withCore(g.page, (m) => m.services.loadMinis());
    await g.watch.quiet();
    expect(candles().length).toBe(before + 1);
    // 4000 + 1500 = 5500 ms since the last real request, just past the 5 s for which an answer is
    // shared.
    await g.page.clock.runFor(1500);
    await withCore(g.page, (m) => m.services.loadMinis());
    await g.watch.quiet();
    expect(candles().length).toBe(before + 2);
    expect(briefings()).toHaveLength(1);
    // The page's own reload every 30 s: one more request for the two.
    await g.page.clock.runFor(30_000);
    // A span of 30 s holds one tick of a 30 s timer wherever its phase stands, so exactly one more
    // request is expected.
    await g.watch.quiet();
    expect(candles().length).toBe(before + 3);
    expect(g.errors).toEqual([]);
  });

  it.each([
    // layout, charts, candles only
    ["l4", 4, false],
    ["g:abcde", 5, true],
  ])("a grid %s of %i charts: light mode %s", async (layout, n, lite) => {
    // The layers stay on here, because the test tells full from light charts by the levels and
    // briefing requests and by the art the layers paint.
    const g = await open({ "qv.layout": layout }, { layers: true });
    // The chart count n includes the main chart: a grid of 4 has 3 small charts, one of 5 has 4.
    await loaded(g.page, n - 1);
    await g.watch.quiet();
    const pairs = (await minis(g.page)).map((x) => x.pair);
    // The default cells: the next instruments of the list, skipping the main chart's, at its interval.
    expect(pairs).toEqual(["EURUSD", "USDJPY", "AUDUSD", "NZDUSD"].slice(0, n - 1));
    for (const pair of pairs) {
      const asked = g.asked.filter((u) => isCandles(u, pair)).map(query);
      // Without this check the loop below would pass for a pair that was never asked for.
      expect(asked.length).toBeGreaterThan(0);
      // toEqual compares the whole query, so a full chart that sent lite, or a light one that
      // asked for 500 bars, fails.
      for (const q of asked) expect(q).toEqual(lite ? { tf: "H1", n: "300", lite: "1" } : { tf: "H1", n: "500" });
      const briefing = g.asked.filter((u) => u.pathname.endsWith(`/pairs/${pair}/overview`));
      const levels = g.asked.filter((u) => u.pathname.endsWith(`/pairs/${pair}/levels`));
      expect(briefing.length > 0).toBe(!lite);
      expect(levels.length > 0).toBe(!lite);
    }
    // The layers paint the levels and the briefing's lines on full charts only.
    for (const x of await minis(g.page)) expect(x.art > 0).toBe(!lite);
    // The "many" class starts at five charts, so the two rows of the table sit on either side of
    // that limit; "dense" is expected on neither.
    expect(await g.page.locator("#grid").evaluate((el) => [el.classList.contains("many"), el.classList.contains("dense")])).toEqual([n >= 5, false]);
    expect(g.errors).toEqual([]);
  });

  it("a cross picked in the Pair select loads through /formula and is stored", async () => {
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H1" }] });
    await loaded(g.page, 1);
    // This server lists every cross itself; one it does not list is charted from its formula.
    await withCore(g.page, (m) => {
      m.CROSSES.GBPEUR = "GBPUSD/EURUSD";
      // Dropping to one chart removes the cell and returning builds a new one, whose Pair select
      // then includes the cross just added to the list.
      m.services.setLayout("l1");
      m.services.setLayout("l2h");
    });
    const pick = g.page.locator('.miniCell select[aria-label="Pair"]');
    // The group holds GBPEUR alone: crosses the server lists itself do not appear under this
    // heading.
    expect(await pick.locator('optgroup[label="Crosses (built from the pairs)"] option').allTextContents()).toEqual(["GBPEUR"]);
    await pick.selectOption("GBPEUR");
    await expect.poll(async () => (await minis(g.page))[0]).toMatchObject({ pair: "GBPEUR", barsPair: "GBPEUR" });
    await expect.poll(async () => (await minis(g.page))[0]!.bars).toBeGreaterThan(0);
    const formula = g.asked.filter((u) => u.pathname.endsWith("/formula")).map(query);
    // An exact list: one formula request, with the expression taken from the CROSSES entry and the
    // same 500 bars a full chart asks for.
    expect(formula).toEqual([{ expr: "GBPUSD/EURUSD", tf: "H1", n: "500" }]);
    // Neither candles nor any other per-pair address may be asked for under the cross's name, as
    // the server does not list it.
    expect(g.asked.some((u) => isCandles(u, "GBPEUR") || u.pathname.includes("/pairs/GBPEUR/"))).toBe(false);
    expect(await storedCells(g.page)).toEqual([{ pair: "GBPEUR", tf: "H1" }]);
    // A formula's price near 1.15 shows five decimals.
    await expect.poll(() => g.page.locator(".miniRead").textContent()).toMatch(/^O \d\.\d{5} H \d\.\d{5} L \d\.\d{5} C \d\.\d{5}$/);
    expect(g.errors).toEqual([]);
  });

  it("an answer of a replaced load or of a removed chart is dropped", async () => {
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "D1" }] });
    await loaded(g.page, 1);
    await g.watch.quiet();
    // The cell's next EURUSD answer is held while the user picks USDJPY: USDJPY's bars stay when it lands.
    const held = await holdRequests(g.page, "**/pairs/EURUSD/candles?*tf=W1*");
    await g.page.locator('.miniCell select[aria-label="Interval"]').selectOption("W1");
    // The pair may only be changed once the W1 request has really gone out; otherwise there would
    // be no late answer to drop.
    await expect.poll(() => g.asked.some((u) => isCandles(u, "EURUSD") && u.searchParams.get("tf") === "W1")).toBe(true);
    await g.page.locator('.miniCell select[aria-label="Pair"]').selectOption("USDJPY");
    await expect.poll(async () => (await minis(g.page))[0]).toMatchObject({ pair: "USDJPY", tf: "W1", barsPair: "USDJPY" });
    // The readout is kept as text, so that a late answer which changed only the displayed prices
    // would be noticed too.
    const read = await g.page.locator(".miniRead").textContent();
    held.release();
    await g.watch.quiet();
    expect(await minis(g.page)).toMatchObject([{ pair: "USDJPY", barsPair: "USDJPY" }]);
    expect(await g.page.locator(".miniRead").textContent()).toBe(read);

    // The chart goes while its answer is on the way: nothing of it comes back.
    const held2 = await holdRequests(g.page, "**/pairs/USDJPY/candles?*");
    await holdClock(g.page);
    // Moves past the 5 s sharing time, so that loadMinis() sends a request instead of reusing the
    // answer from the pair change.
    await g.page.clock.runFor(5000);
    await withCore(g.page, (m) => m.services.loadMinis());
    // The first USDJPY request came from picking the pair, the second is the held one. Waiting for
    // it ensures the chart is removed while its answer is pending.
    await expect.poll(() => g.asked.filter((u) => isCandles(u, "USDJPY")).length).toBe(2);
    await withCore(g.page, (m) => m.services.setLayout("l1"));
    // Released only after the chart is gone; the empty error list at the end also shows that the
    // late answer did not touch a removed chart.
    held2.release();
    await g.watch.quiet();
    expect(await g.page.locator(".miniCell").count()).toBe(0);
    expect(await minis(g.page)).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  it("6 → 4 → 6 charts: the two last small charts go and come back with their set-ups", async () => {
    const g = await open({ "qv.layout": "l6" });
    await loaded(g.page, 5);
    const cells = g.page.locator(".miniCell");
    // Indexes 3 and 4 are the two small charts that a grid of four, with its three cells, does not
    // show. Changing one's pair and the other's interval gives each a set-up that differs from the
    // default.
    await cells.nth(3).locator('select[aria-label="Pair"]').selectOption("XAUUSD");
    await cells.nth(4).locator('select[aria-label="Interval"]').selectOption("W1");
    await loaded(g.page, 5);
    const six = await cellSelects(g.page);
    expect(six[3]![0]).toBe("XAUUSD");
    expect(six[4]![1]).toBe("W1");

    await withCore(g.page, (m) => m.services.setLayout("l4"));
    // Read without polling: the cells are expected to be in place as soon as setLayout() returns.
    expect(await cellSelects(g.page)).toEqual(six.slice(0, 3));
    // The set-ups outnumber the drawn cells here: 3 are shown while 5 stay in state, which is what
    // allows the return to six charts.
    expect(await withCore(g.page, (m) => m.state.cellsCfg.length)).toBe(5);
    expect(await g.page.evaluate(() => localStorage.getItem("qv.layout"))).toBe('"l4"');

    await withCore(g.page, (m) => m.services.setLayout("l6"));
    expect(await cellSelects(g.page)).toEqual(six);
    await loaded(g.page, 5);
    expect((await minis(g.page)).map((x) => [x.pair, x.tf])).toEqual(six);
    expect((await storedCells(g.page))?.map((c) => [c.pair, c.tf])).toEqual(six);
    // Each cell sits in its letter's area of the 3 × 2 grid.
    expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.gridArea.split(" ")[0]))).toEqual(["b", "c", "d", "e", "f"]);
    expect(g.errors).toEqual([]);
  });

  it("⤢ swaps the small chart's symbol and interval with the main chart's", async () => {
    // Symbol and interval both differ from the main chart's GBPUSD H1, so a swap that exchanged
    // only one of them would show.
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H4" }] });
    await loaded(g.page, 1);
    const swap = g.page.getByRole("button", { name: "Open this one in the main chart" });
    expect(await swap.getAttribute("title")).toBe("Open this one in the main chart");
    await swap.click();
    // barsPair is included so that the poll waits for the main chart's new bars and not just for
    // its changed set-up.
    await expect.poll(() => withCore(g.page, (m) => [m.state.pair, m.state.tf, m.state.barsPair])).toEqual(["EURUSD", "H4", "EURUSD"]);
    await expect.poll(async () => (await minis(g.page))[0]).toMatchObject({ pair: "GBPUSD", tf: "H1", barsPair: "GBPUSD" });
    expect(await cellSelects(g.page)).toEqual([["GBPUSD", "H1"]]);
    expect(await storedCells(g.page)).toEqual([{ pair: "GBPUSD", tf: "H1" }]);
    expect(await g.page.evaluate(() => [localStorage.getItem("qv.pair"), localStorage.getItem("qv.tf")])).toEqual(['"EURUSD"', '"H4"']);
    // The interval buttons show the main chart's new interval.
    expect(await g.page.locator('#intervals .tfBtn[aria-selected="true"]').allTextContents()).toEqual(["4h"]);
    expect(g.errors).toEqual([]);
  });

  it("with symbol and interval sync on, a laid-out grid follows the main chart and a cell's selects switch the main chart", async () => {
    // Three set-ups are stored but the two-chart layout draws only the first. The other two come
    // into view with the larger grid below, by which time sync is on.
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H4" }, { pair: "USDJPY", tf: "D1" }, { pair: "AUDUSD", tf: "M15" }] });
    await loaded(g.page, 1);
    // The flags are set straight on the state, and it is the setLayout() call after them that
    // makes the cells take over the main chart's symbol and interval.
    await withCore(g.page, (m) => {
      m.state.syncSym = true;
      m.state.syncTf = true;
      m.services.setLayout("l4");
    });
    await loaded(g.page, 3);
    expect((await minis(g.page)).map((x) => [x.pair, x.tf])).toEqual([["GBPUSD", "H1"], ["GBPUSD", "H1"], ["GBPUSD", "H1"]]);
    expect(await cellSelects(g.page)).toEqual([["GBPUSD", "H1"], ["GBPUSD", "H1"], ["GBPUSD", "H1"]]);
    // The followed values are stored as well and replace the three different set-ups the test
    // began with.
    expect(await storedCells(g.page)).toEqual([{ pair: "GBPUSD", tf: "H1" }, { pair: "GBPUSD", tf: "H1" }, { pair: "GBPUSD", tf: "H1" }]);

    // The opposite direction: a change in a cell's select has to reach the main chart. Symbol and
    // interval are changed one after the other, each awaited, so a failure points to one of them.
    const first = g.page.locator(".miniCell").first();
    await first.locator('select[aria-label="Pair"]').selectOption("NZDUSD");
    await expect.poll(() => withCore(g.page, (m) => m.state.pair)).toBe("NZDUSD");
    await first.locator('select[aria-label="Interval"]').selectOption("M30");
    await expect.poll(() => withCore(g.page, (m) => m.state.tf)).toBe("M30");
    expect(g.errors).toEqual([]);
  });

  it("a cell whose instrument the server does not know shows the server's error and keeps its set-up", async () => {
    const g = await open({ "qv.layout": "l3", "qv.cells": [{ pair: "ZZZUSD", tf: "H1" }, { pair: "EURUSD", tf: "H1" }] });
    // loaded() cannot be used here, since it wants bars in every small chart and the unknown one
    // gets none. The readouts are polled instead, which also shows that the failing cell does not
    // stop its neighbour.
    await expect.poll(() => g.page.locator(".miniRead").allTextContents(), { timeout: 20000 }).toEqual(["Unknown symbol ZZZUSD.", expect.stringMatching(/^O /)]);
    expect(await cellSelects(g.page)).toEqual([["ZZZUSD", "H1"], ["EURUSD", "H1"]]);
    expect(await storedCells(g.page)).toEqual([{ pair: "ZZZUSD", tf: "H1" }, { pair: "EURUSD", tf: "H1" }]);
    expect(g.errors).toEqual([]);
  });

  it("set-ups replaced as a whole (an opened snapshot, another tab) are shown and loaded when the grid is applied", async () => {
    const g = await open({ "qv.layout": "l3", "qv.cells": [{ pair: "EURUSD", tf: "H1" }, { pair: "USDJPY", tf: "H1" }] });
    await loaded(g.page, 2);
    await withCore(g.page, (m) => {
      // The second entry is no set-up: it gets the default of its place.
      m.state.cellsCfg = [{ pair: "XAUUSD", tf: "D1" }, { pair: "EURUSD", tf: "S5" }];
      m.services.applyLayout();
    });
    await loaded(g.page, 2);
    expect((await minis(g.page)).map((x) => [x.pair, x.tf])).toEqual([["XAUUSD", "D1"], ["USDJPY", "H1"]]);
    expect(await cellSelects(g.page)).toEqual([["XAUUSD", "D1"], ["USDJPY", "H1"]]);
    // Storage receives the corrected list, not the one that was assigned to the state.
    expect(await storedCells(g.page)).toEqual([{ pair: "XAUUSD", tf: "D1" }, { pair: "USDJPY", tf: "H1" }]);
    expect(g.errors).toEqual([]);
  });

  it("in replay the cells ask as of the moment and the 30 s reload waits", async () => {
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H1" }] });
    await loaded(g.page, 1);
    await g.watch.quiet();
    // Written in full ISO form with milliseconds because it is compared as text with the at
    // parameter of the requests.
    const at = "2026-11-17T14:00:00.000Z";
    // The moment is passed as an argument because the callback runs in the page, where the test's
    // variables are out of reach.
    await withCore(g.page, (m, at) => m.setReplay(at), at);
    await expect.poll(() => g.asked.some((u) => isCandles(u, "EURUSD") && u.searchParams.get("at") === at)).toBe(true);
    await g.watch.quiet();
    const overview = g.asked.filter((u) => u.pathname.endsWith("/pairs/EURUSD/overview")).map((u) => u.searchParams.get("at"));
    // The live briefing was asked for without at, which reads as null, and the replay one with it.
    // The briefing held from live mode must therefore not be reused in replay.
    expect(overview).toEqual([null, at]);
    await holdClock(g.page);
    const before = g.asked.filter((u) => isCandles(u, "EURUSD")).length;
    // 31 s is more than one full period of the 30 s reload, so a timer that still fired would add
    // a request.
    await g.page.clock.runFor(31_000);
    await g.watch.quiet();
    expect(g.asked.filter((u) => isCandles(u, "EURUSD")).length).toBe(before);
    expect(g.errors).toEqual([]);
  });

  it("draws the price-pane indicators that need no other data and show on its interval, one pixel wide", async () => {
    // One entry for each reason to draw or leave out: a is drawn, b does not belong to the price
    // pane, c is switched off, d depends on the interval, e needs other data, and f has an unknown
    // type that must be skipped without an error.
    const inds = [
      { id: "a", type: "sma", inputs: { length: 20 }, colors: [] },
      { id: "b", type: "rsi", inputs: {}, colors: [] },
      { id: "c", type: "sma", inputs: { length: 50 }, colors: [], visible: false },
      { id: "d", type: "ema", inputs: { length: 10 }, colors: [], widths: [3], vis: { m: [1, 59], h: false, d: [1, 6], w: [1, 4], M: [1, 12] } },
      { id: "e", type: "pdhl", inputs: {}, colors: [] },
      { id: "f", type: "no-such-type", inputs: {}, colors: [] },
    ];
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H1" }], "qv.inds": inds });
    await loaded(g.page, 1);
    // Gives one line width per drawn series, so the length of the array tells how many indicators
    // are shown and its values how thick they are.
    const lines = () =>
      withCore(g.page, (m) =>
        (m.services.miniCharts() as unknown as { ind: { options(): { lineWidth: number; color: string } }[] }[])[0]!.ind.map((s) => s.options().lineWidth),
      );
    // On 1 hour: the 20 SMA only (the EMA is hidden on hour intervals).
    await expect.poll(lines).toEqual([1]);
    // Entry d has h: false but d: [1, 6], so it is hidden on H1 and appears on D1, where its
    // stored width of 3 must not be used.
    await g.page.locator('.miniCell select[aria-label="Interval"]').selectOption("D1");
    await expect.poll(async () => (await minis(g.page))[0]).toMatchObject({ tf: "D1", barsPair: "EURUSD" });
    // On 1 day the EMA shows too, one pixel wide whatever its own width.
    await expect.poll(lines).toEqual([1, 1]);
    expect(g.errors).toEqual([]);
  });

  it("paints its symbol's shown drawings, read from storage at each paint, and leaves out hidden ones and those not shown on its interval", async () => {
    const g = await open({ "qv.layout": "l2h", "qv.cells": [{ pair: "EURUSD", tf: "H1" }] });
    await loaded(g.page, 1);
    // The last close serves as the price of the drawings so that the lines fall within the visible
    // price range.
    const close = await withCore(g.page, (m) => (m.services.miniCharts()[0] as unknown as { bars: { close: number }[] }).bars.at(-1)!.close);
    const line = (id: string, color: string, p: number, extra: Record<string, unknown> = {}) => ({ id, type: "hline", pts: [{ t: 1_700_000_000, p }], color, width: 3, ...extra });
    // Each drawing has its own colour, and the two that must not appear lie 0.1 % above and below
    // the first. With a close of 1.1000 that is 1.1011 and 1.0989, so the shown line would not
    // cover them if they were painted.
    const drawings = [
      line("shown", "#ff00ff", close),
      line("hidden", "#00ffff", close * 1.001, { hidden: true }),
      line("daysOnly", "#ffff00", close * 0.999, { vis: { m: false, h: false, d: [1, 6], w: false, M: false } }),
    ];
    // Written directly to storage, past the page's own drawing code, so the line can only appear
    // if the paint reads storage anew.
    await g.page.evaluate((list) => localStorage.setItem("qv.draw.EURUSD", JSON.stringify(list)), drawings);
    // Storage changes made by the page itself raise no event in that same page, so a repaint is
    // requested explicitly.
    await withCore(g.page, (m) => m.services.miniCharts()[0]!.layer?.requestUpdate());
    const counts = () =>
      g.page.evaluate(() => {
        const host = document.querySelector(".miniChart")!;
        const box = host.getBoundingClientRect();
        // Same order as the drawings: shown, hidden, daysOnly. The counts come back in this order
        // too.
        const want = [[255, 0, 255], [0, 255, 255], [255, 255, 0]];
        const out = [0, 0, 0];
        for (const c of Array.from(host.querySelectorAll("canvas"))) {
          const r = c.getBoundingClientRect();
          // Skips canvases narrower than half the chart or starting in its right fifth, so that
          // coloured marks beside the plot are not counted. For a host 400 px wide, that means
          // under 200 px wide or starting beyond 320 px.
          if (r.width < box.width * 0.5 || r.left > box.left + box.width * 0.8) continue;
          const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          // The pixel data holds four bytes each for red, green, blue and alpha, hence the step of
          // 4; alpha is not compared.
          for (let i = 0; i < data.length; i += 4) {
            want.forEach((w, k) => {
              // Each channel may be off by up to 13, which allows for slight blending at a line's
              // edge: against 255, a value of 242 counts and 241 does not.
              if (Math.abs(data[i]! - w[0]!) < 14 && Math.abs(data[i + 1]! - w[1]!) < 14 && Math.abs(data[i + 2]! - w[2]!) < 14) out[k]!++;
            });
          }
        }
        return out;
      });
    await expect.poll(async () => (await counts())[0]).toBeGreaterThan(100);
    // Checked only after the shown line has been found: on a chart not yet painted the two zeros
    // would prove nothing.
    expect((await counts()).slice(1)).toEqual([0, 0]);
    expect(g.errors).toEqual([]);
  });
});
