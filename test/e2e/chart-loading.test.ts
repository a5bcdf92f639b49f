// Loading the main chart against the reference server: stale answers dropped, history paged in as the
// user scrolls back without the view jumping, the left edge fixed at the oldest bar, formula charts.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdRequests } from "./support/page-requests";
import { nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

/**
 * Set by the callback below before the tests run. Each test opens and closes its own page on this
 * one server.
 */
let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

/**
 * Returns once the chart reports itself ready, with two arrays that go on filling: uncaught
 * errors, and the address of every request in the order sent. Tests filter the requests
 * themselves.
 */
async function open(setup: Record<string, unknown>): Promise<{ page: Page; errors: string[]; asked: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  const errors: string[] = [];
  const asked: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => asked.push(r.url()));
  await page.addInitScript((setup) => {
    // Stored as JSON, so objects such as a formula work as well as plain strings.
    for (const [k, v] of Object.entries(setup)) localStorage.setItem(k, JSON.stringify(v));
  }, setup);
  await page.goto(server.url + "/");
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  return { page, errors, asked };
}

/** The main series' points and the step between its last closed ones (its times are UTC seconds). */
const spacing = (page: Page) =>
  withCore(page, (m) => {
    // The last point may be the candle still forming, so the step is taken between the two before
    // it: 900 seconds on a 15-minute chart, 3600 on an hourly one.
    const d = m.mainChart.main!.data();
    return { tf: m.state.tf, n: d.length, step: Number(d.at(-2)!.time) - Number(d.at(-3)!.time), bars: m.state.bars.length };
  });

/** Whether a history request is a page of the chart's own interval (the pair details ask daily candles of their own). */
const chartPage = (url: string, tf: string) => new URL(url).searchParams.get("tf") === tf;

/** The two loads a test starts in the page and then waits for. */
type TwoLoads = typeof window & { first: Promise<void>; second: Promise<void> };

describe("loading the main chart", () => {
  it("draws only the second of two quick interval changes, however late the first answer comes", async () => {
    const { page, errors } = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // The 5-minute answer is held back until the 15-minute one has been drawn.
    const late = await holdRequests(page, "**/v2/pairs/EURUSD/candles?*tf=M5*");
    await withCore(page, (m) => {
      // The promises are parked on window and not returned. Returning the first would make the
      // test wait for a load that cannot end before its answer is released, further down.
      const w = window as TwoLoads;
      m.state.tf = "M5";
      w.first = m.loadChart();
      m.state.tf = "M15";
      w.second = m.loadChart();
    });
    await page.evaluate(() => (window as TwoLoads).second);
    // The newer chart is already drawn while the older answer is still out, so the older request
    // does not hold it up.
    expect(await spacing(page)).toMatchObject({ tf: "M15", step: 900 });
    late.release();
    // The first load ends once it has read its late answer.
    await page.evaluate(() => (window as TwoLoads).first);
    await expect.poll(() => late.passed).toBe(1);
    // Gives a wrong redraw from the late answer time to show before the chart is read again.
    await nextFrames(page);
    expect(await spacing(page)).toMatchObject({ tf: "M15", step: 900 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("pages in older history when scrolled back, keeps the same bars on screen, and keeps them through the refresh", async () => {
    const { page, errors, asked } = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const before = await withCore(page, (m) => {
      const ts = m.mainChart.chart!.timeScale();
      // Brings the view close to the oldest bar, which is what makes the chart ask for a page. Bar
      // 20 is the left edge here, and its time is remembered for the comparison later.
      ts.setVisibleLogicalRange({ from: 20, to: 170 });
      return { n: m.state.bars.length, first: m.state.bars[0]!.time, left: m.state.view.bars[20]!.time };
    });
    expect(before.n).toBe(1001); // 1,000 closed candles and the forming one
    // More than 1,500 bars can only mean that an older page has been added to the 1,001.
    await expect.poll(() => withCore(page, (m) => m.state.bars.length)).toBeGreaterThan(1500);
    const history = asked.filter((u) => u.includes("/v2/pairs/EURUSD/history") && chartPage(u, "H1"));
    // Scrolling once must ask for one page, not one for each range change.
    expect(history).toHaveLength(1);
    // The page is asked to end where the loaded bars begin. Bar times are in seconds, hence the
    // factor of 1000.
    expect(new URL(history[0]!).searchParams.get("before")).toBe(new Date(before.first * 1000).toISOString());

    // Reads the left edge as a time and not as an index, since indexes shift when bars are put in
    // front: with 1,000 older bars, what was bar 20 becomes bar 1,020.
    const left = () =>
      withCore(page, (m) => {
        const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
        return { time: m.tOfL(r.from), n: m.state.bars.length, older: m.state.older.length, first: m.state.bars[0]!.time };
      });
    const after = await left();
    // The bar at the left edge is the same bar as before the page came in: the view did not jump.
    expect(after.time).toBe(before.left);
    expect(after.first).toBeLessThan(before.first);
    // The older array holds exactly the bars the page added, so its length equals the growth of
    // the whole.
    expect(after.older).toBe(after.n - before.n);

    await withCore(page, (m) => m.refresh());
    const refreshed = await left();
    // Compares everything at once: the refresh may neither drop the older bars nor move the view.
    expect(refreshed).toEqual(after);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("fixes the left edge when a history page brings nothing older", async () => {
    // Twenty years of months fit in one load: the next page is empty.
    const { page, asked } = await open({ "qv.pair": "EURUSD", "qv.tf": "MN" });
    const start = await withCore(page, (m) => ({ n: m.state.bars.length, edge: m.mainChart.chart!.timeScale().options().fixLeftEdge }));
    // The edge starts free, so that the view can be pulled past the oldest bar and set off a page
    // request.
    expect(start.edge).toBe(false);
    // Starts 20 places before the first bar, well past the edge.
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: -20, to: 100 }));
    await expect.poll(() => withCore(page, (m) => m.state.olderMore)).toBe(false);
    const end = await withCore(page, (m) => ({ n: m.state.bars.length, edge: m.mainChart.chart!.timeScale().options().fixLeftEdge }));
    // The empty page adds no bars; it only settles that there is nothing older, and the edge is
    // fixed from then on.
    expect(end).toEqual({ n: start.n, edge: true });
    // No more pages are asked for this chart.
    const pages = () => asked.filter((u) => u.includes("/history") && chartPage(u, "MN")).length;
    expect(pages()).toBe(1);
    // Called directly, without scrolling, to show that loadOlder itself stops once olderMore is
    // false.
    await withCore(page, (m) => m.loadOlder());
    expect(pages()).toBe(1);
    // Another interval frees the edge again.
    await withCore(page, (m) => {
      m.state.tf = "D1";
      return m.loadChart();
    });
    expect(await withCore(page, (m) => m.mainChart.chart!.timeScale().options().fixLeftEdge)).toBe(false);
    await page.close();
  });

  it("drops a page of older history that lands after the chart was loaded at another moment", async () => {
    const { page, errors } = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const held = await holdRequests(page, "**/v2/pairs/EURUSD/history?*");
    await withCore(page, (m) => {
      // Started but not awaited: it cannot finish until the held request is released.
      (window as TwoLoads).first = m.loadOlder();
    });
    // Meanwhile the chart loads a month earlier (as a replay does): its bars start well before the page asked for.
    const moved = await withCore(page, async (m) => {
      // Thirty days in milliseconds before the oldest loaded bar. Putting the held page in front
      // of the new bars would place later candles ahead of earlier ones.
      m.state.at = new Date(m.state.bars[0]!.time * 1000 - 30 * 86400_000).toISOString();
      await m.loadChart();
      // The state to which the chart must still be equal after the late page has landed.
      return { first: m.state.bars[0]!.time, n: m.state.bars.length };
    });
    held.release();
    await page.evaluate(() => (window as TwoLoads).first);
    const after = await withCore(page, (m) => ({ first: m.state.bars[0]!.time, n: m.state.bars.length, more: m.state.olderMore }));
    // The dropped page must not count as an empty one either: olderMore stays true, so history can
    // still be paged in for the new moment.
    expect(after).toEqual({ ...moved, more: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["a formula below 20 with five decimals", "EURUSD/GBPUSD", "EUR in pounds", 5],
    ["a formula above 20 with three decimals", "EURUSD*USDJPY", "EUR in yen", 3],
  ])("draws %s, with no history paging", async (_name, expr, name, precision) => {
    const { page, errors, asked } = await open({ "qv.pair": "EURUSD", "qv.formula": { expr, name } });
    const seen = await withCore(page, (m) => ({
      bars: m.state.bars.length,
      lastClose: m.state.bars.at(-1)!.close,
      fmt: m.mainChart.main!.options().priceFormat,
      wm: m.watermarkInfo().lines[0],
    }));
    expect(seen.bars).toBeGreaterThan(900);
    expect(seen.fmt).toMatchObject({ type: "price", precision });
    // The smallest price step follows from the precision: 0.00001 for five decimals, 0.001 for
    // three. Compared closely and not exactly, because these are floating-point numbers.
    expect(seen.fmt.minMove).toBeCloseTo(10 ** -precision, 12);
    expect(seen.wm).toBe(`${name}, 1h`);
    // Makes sure each row of the table really lies on its side of 20, or the precision would be
    // tested on the wrong case.
    expect(precision === 3 ? seen.lastClose > 20 : seen.lastClose < 20).toBe(true);
    const formula = asked.find((u) => u.includes("/v2/formula?"));
    expect(new URL(formula!).searchParams.get("expr")).toBe(expr);
    // The same kind of scroll that makes a pair's chart ask for older bars.
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: 0, to: 100 }));
    // the chart tells the page of its new range by its next frame; a page of history would be asked then
    await nextFrames(page);
    expect(asked.some((u) => u.includes("/history"))).toBe(false);
    expect(await withCore(page, (m) => m.state.olderMore)).toBe(false);
    // A formula is not a single pair, so no pair overview is asked for it.
    expect(asked.some((u) => u.includes("/overview"))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("skips candles with a missing or unreadable price and draws all the others", async () => {
    // Opened by hand because the route must be in place before the first navigation, and open
    // offers no hook for that.
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    let good = 0;
    await page.route("**/v2/pairs/EURUSD/candles?*", async (route) => {
      // Fetches the real answer and changes only its candles, so the rest of the response is what
      // the server sent.
      const res = await route.fetch();
      const body = (await res.json()) as { candles: Record<string, unknown>[] };
      // Counted before the bad entries go in.
      good = body.candles.length;
      // three bad entries among the good ones: a missing close, a price as text, a candle that is no record
      const c = body.candles;
      // One second after its neighbour, so the entry is in order and no duplicate: only its price
      // can be the reason to skip it. JSON leaves out undefined values, so the page receives a
      // candle with no close at all.
      c.splice(10, 0, { ...c[9], time: (c[9]!.time as number) + 1, close: undefined });
      c.splice(500, 0, { ...c[499], time: (c[499]!.time as number) + 1, high: "1.3" });
      c.splice(900, 0, null as never);
      await route.fulfill({ response: res, json: body });
    });
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    const seen = await withCore(page, (m) => ({ closed: m.state.bars.filter((b) => !b.forming).length, points: m.mainChart.main!.data().length }));
    // Too few means a good candle was lost with the bad ones; too many means a bad one got
    // through.
    expect(seen.closed).toBe(good);
    // The extra point is the candle still forming.
    expect(seen.points).toBe(good + 1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("places a date range: a span of days from the last bar, and All after paging in the whole history", async () => {
    const { page, asked } = await open({ "qv.pair": "EURUSD", "qv.tf": "D1" });
    await withCore(page, (m) => m.loadChart({ r: "1M", days: 30 }));
    await nextFrames(page); // the chart applies a range on its next frame
    const span = await withCore(page, (m) => {
      const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
      // The wanted left edge is counted back from the last bar's time: 30 * 86400 seconds.
      return { from: m.tOfL(r.from), want: m.state.last! - 30 * 86400, to: r.to, n: m.state.view.bars.length };
    });
    // The edge may fall between two bars, so up to one day of difference is accepted.
    expect(Math.abs(span.from - span.want)).toBeLessThan(86400);
    // The range ends a little past the last bar: with n bars it reaches n + 3.
    expect(span.to).toBeCloseTo(span.n + 3, 5);
    // Twenty years of weeks: a load and a page, which fit on the screen at once.
    await withCore(page, (m) => {
      m.state.tf = "W1";
      return m.loadChart({ r: "All", days: "all" });
    });
    // For All, the older pages come in after the load itself, so the view is read only when
    // olderMore says the history is complete.
    await expect.poll(() => withCore(page, (m) => m.state.olderMore), { timeout: 20000 }).toBe(false);
    await nextFrames(page);
    const all = await withCore(page, (m) => {
      const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
      return { first: new Date(m.state.bars[0]!.time * 1000).toISOString().slice(0, 4), from: r.from, to: r.to, n: m.state.view.bars.length };
    });
    expect(all.first).toBe("2006");
    // Bar 0 is the oldest and n - 1 the newest, so the two checks together say that the whole
    // history is on screen.
    expect(all.from).toBeLessThanOrEqual(0.5);
    expect(all.to).toBeGreaterThanOrEqual(all.n - 1);
    // Counts every history request of the page, not only the weekly chart's, so a small range is
    // accepted. The upper limit catches paging that does not stop.
    const pages = asked.filter((u) => u.includes("/history")).length;
    expect(pages).toBeGreaterThanOrEqual(1);
    expect(pages).toBeLessThanOrEqual(3);
    await page.close();
  });

  it("in replay shows nothing that closed after the moment, and says so when the moment is before all prices", async () => {
    const { page } = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    // Pages in older history first, so that the replay moment can be chosen among bars that the
    // first load did not have.
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: 5, to: 150 }));
    await expect.poll(() => withCore(page, (m) => m.state.older.length)).toBeGreaterThan(0);
    const seen = await withCore(page, async (m) => {
      // a moment inside the paged-in history
      const at = m.state.older[500]!.time + 1800;
      // Half an hour into an hourly bar, so that bar has opened but not closed at the chosen
      // moment.
      m.state.at = new Date(at * 1000).toISOString();
      await m.loadChart();
      // An hourly bar closes 3600 seconds after its time. The bar containing the moment closes
      // 1800 seconds after it, so it may appear only as forming and not as closed.
      const late = m.state.bars.filter((b) => !b.forming && b.time + 3600 > at).length;
      const forming = m.state.bars.filter((b) => b.forming).map((b) => b.time);
      return { late, forming, at, n: m.state.bars.length };
    });
    expect(seen.late).toBe(0);
    // Exactly one forming bar, the one that opened 1800 seconds before the moment.
    expect(seen.forming).toEqual([seen.at - 1800]);
    expect(seen.n).toBeGreaterThan(1000);

    const empty = await withCore(page, async (m) => {
      m.state.at = "2005-06-01T00:00:00.000Z";
      await m.loadChart();
      return { n: m.state.bars.length, points: m.mainChart.main!.data().length };
    });
    // Both the state and the drawn series must be emptied, or the bars of the previous moment
    // would stay on screen.
    expect(empty).toEqual({ n: 0, points: 0 });
    await expect.poll(() => page.locator("#toasts").textContent()).toContain("No EURUSD prices this far back.");
    await page.close();
  });

  it("merges the last ten candles lite, keeping the bars, and loads in full when the chart holds another pair's bars", async () => {
    const { page, asked } = await open({ "qv.pair": "EURUSD", "qv.tf": "H1" });
    const tail = () => withCore(page, (m) => ({ n: m.state.bars.length, last: m.state.last, forming: m.state.bars.at(-1)!.forming }));
    const before = await tail();
    expect(before.forming).toBe(true);
    // Remembers how many requests there were, so that the slice afterwards holds only those the
    // refresh made.
    const from = asked.length;
    await withCore(page, (m) => m.refreshRecent());
    const merged = asked.slice(from).filter((u) => u.includes("/candles"));
    expect(merged).toHaveLength(1);
    // The whole query is compared, so an extra parameter fails as well.
    expect(Object.fromEntries(new URL(merged[0]!).searchParams)).toEqual({ tf: "H1", n: "10", lite: "1" });
    // The ten candles overlap bars the chart already has. They must replace them and not be
    // appended, so the count stays the same.
    expect(await tail()).toEqual(before);

    const from2 = asked.length;
    await withCore(page, (m) => {
      // Changes the pair without loading it, so the bars in the state are still EURUSD's. Merging
      // ten USDJPY candles into them would mix two pairs in one series.
      m.state.pair = "USDJPY";
      return m.refreshRecent();
    });
    const full = asked.slice(from2).filter((u) => u.includes("/candles"));
    // One full load of 1,000 candles, and no small request before it.
    expect(full.map((u) => new URL(u).pathname + ":" + new URL(u).searchParams.get("n"))).toEqual(["/v2/pairs/USDJPY/candles:1000"]);
    expect(await withCore(page, (m) => m.state.barsPair)).toBe("USDJPY");
    await page.close();
  });

  it("keeps the view to place while the chart has no width, and places it once the chart is sized", async () => {
    // Opened by hand, since the chart has to be hidden before it is first drawn.
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      // a chart in a tab not shown yet: no width
      document.addEventListener("DOMContentLoaded", () => document.getElementById("chart")!.style.setProperty("display", "none"));
    });
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    // An empty object, not null, means that a view is still waiting to be placed, even though the
    // chart already counts as ready.
    expect(await withCore(page, (m) => m.state.pendingFit)).toEqual({});
    await page.evaluate(() => document.getElementById("chart")!.style.removeProperty("display"));
    // Goes back to null when the view has been placed, with no new load asked for by the test.
    await expect.poll(() => withCore(page, (m) => m.state.pendingFit)).toBe(null);
    await nextFrames(page);
    const r = await withCore(page, (m) => ({ r: m.mainChart.chart!.timeScale().getVisibleLogicalRange(), n: m.state.view.bars.length }));
    // The default view covers the last 150 bars and 8 empty places after them: with 1,001 bars it
    // runs from 851 to 1,009.
    expect(r.r?.from).toBeCloseTo(r.n - 150, 0);
    expect(r.r?.to).toBeCloseTo(r.n + 8, 0);
    await page.close();
  });
});
