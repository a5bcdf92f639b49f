// The indicators drawn on the real chart: oscillators in panes of their own and bands on the price
// pane, an indicator on a longer interval filling in once its candles arrive, one failing indicator
// leaving the others drawn, and the lines following a live price of the forming bar.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { IndicatorInstance } from "../../app/indicators/instance-record";
import { withCore } from "./support/page-core";
import { colourCounts } from "./support/pixels";
import { seedLayersOff } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

const SHOTS = resolve(__dirname, "../../test-results");
/** A Wednesday afternoon, held still on the server: every market trades. */
const NOW_MS = Date.parse("2026-11-18T14:30:00Z");

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

/** The indicators module's exports, reached at the address the loader took it from. */
const IND_ADDRESS = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^indicators\\.js(\\?|$)/.test(e)) ?? "indicators.js", document.baseURI).href`;

/** Runs `fn` in the page with the indicator library's module object (`QInd`). */
function withLibrary<R>(page: Page, fn: string): Promise<R> {
  const im = "imp" + "ort";
  return page.evaluate(`(async () => { const { QInd } = await ${im}(${IND_ADDRESS}); return (${fn})(QInd); })()`) as Promise<R>;
}

/** The page on a pair and interval with these indicators stored, its chart drawn. */
async function openChart(inds: IndicatorInstance[], tf = "H1", before?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  pages.push(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.setFixedTime(NOW_MS);
  await seedLayersOff(page);
  await page.addInitScript(
    ([tf, inds]) => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      localStorage.setItem("qv.tf", JSON.stringify(tf));
      localStorage.setItem("qv.chartType", JSON.stringify("candles"));
      localStorage.setItem("qv.inds", JSON.stringify(inds));
    },
    [tf, inds] as const,
  );
  if (before) await before(page);
  await page.goto(server.url + "/");
  await chartReady(page);
  return { page, errors };
}

/** The chart's panes, each with the kinds of its series. */
function panes(page: Page): Promise<{ height: number; series: string[] }[]> {
  return withCore(page, (m) => m.mainChart.chart!.panes().map((p) => ({ height: p.getHeight(), series: p.getSeries().map((s) => s.seriesType()) })));
}

/** The data window's rows of the drawn indicators, at their last values. */
function rows(page: Page): Promise<{ label: string; value: number | null }[]> {
  return withCore(page, (m) => m.services.indDataRows(null).map((r) => ({ label: r.label, value: r.value })));
}

const inst = (id: string, type: string, more: Partial<IndicatorInstance> = {}): IndicatorInstance => ({ id, type, inputs: {}, colors: [], visible: true, ...more });

describe("indicators on the main chart", () => {
  it("draws RSI and MACD in panes of their own and the Bollinger Bands on the price pane", async () => {
    const RSI = "#ff00ff";
    const BB = "#00ffff";
    const { page, errors } = await openChart([inst("r1", "rsi", { colors: [RSI] }), inst("m1", "macd"), inst("b1", "bb", { colors: [BB, BB, BB] })]);
    await expect.poll(async () => (await panes(page)).length, { timeout: 10000 }).toBe(3);
    const p = await panes(page);
    // The price pane holds the candles and the three bands; RSI one line; MACD its histogram and two lines.
    expect(p[0]!.series).toEqual(["Candlestick", "Line", "Line", "Line"]);
    expect(p[1]!.series).toEqual(["Line"]);
    expect(p[2]!.series).toEqual(["Histogram", "Line", "Line"]);
    // Three quarters of the height stay with the price pane beside one lower pane: 3 to 1 to 1 here.
    expect(p[0]!.height / p[1]!.height).toBeGreaterThan(2.5);
    const r = await rows(page);
    expect(r.map((x) => x.label)).toEqual(["RSI 14 RSI", "MACD 12 26 9 Histogram", "MACD 12 26 9 MACD", "MACD 12 26 9 Signal", "BB 20 2 Basis", "BB 20 2 Upper", "BB 20 2 Lower"]);
    const rsi = r[0]!.value!;
    expect(rsi).toBeGreaterThan(0);
    expect(rsi).toBeLessThan(100);
    await page.evaluate(() => new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d))));
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "indicators-render.png") });
    const [rsiPixels, bbPixels] = await colourCounts(page, [RSI, BB]);
    expect(rsiPixels).toBeGreaterThan(40);
    expect(bbPixels).toBeGreaterThan(60);
    // Taken off again: the lower panes go and the colours with them.
    await withCore(page, async (m) => {
      m.state.inds = [];
      await m.loadChart();
    });
    expect((await panes(page)).length).toBe(1);
    await page.evaluate(() => new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d))));
    const [rsiAfter, bbAfter] = await colourCounts(page, [RSI, BB]);
    expect(rsiAfter).toBe(0);
    expect(bbAfter).toBe(0);
    expect(errors).toEqual([]);
  });

  it("draws an indicator on a longer interval once its candles arrive, and marks the interval in its label", async () => {
    let release: () => void = () => undefined;
    const { page, errors } = await openChart([inst("e1", "ema", { tf: "H4" })], "M15", async (p) => {
      const held = new Promise<void>((done) => (release = done));
      await p.route(
        (url) => url.pathname.endsWith("/candles") && url.searchParams.get("tf") === "H4",
        async (route) => {
          await held;
          await route.continue();
        },
      );
    });
    // Asked for, not there yet: one empty line under the entry's short name.
    await expect.poll(async () => (await rows(page)).map((x) => x.label), { timeout: 10000 }).toEqual(["EMA 20 · 4h EMA"]);
    expect((await rows(page))[0]!.value).toBeNull();
    release();
    await expect.poll(async () => (await rows(page))[0]?.value ?? null, { timeout: 10000 }).not.toBeNull();
    const label = (await rows(page))[0]!.label;
    expect(label).toBe("EMA 20 · 4h EMA");
    // Each M15 bar shows the value of the last 4-hour bar closed by its own close: steps of 16 bars.
    const steps = await withCore(page, (m) => {
      const pane = m.mainChart.chart!.panes()[0]!;
      const line = pane.getSeries()[1]!;
      const data = line.data() as unknown as readonly { value?: number }[];
      let changes = 0;
      for (let i = data.length - 200; i < data.length; i++) if (data[i]!.value !== data[i - 1]!.value) changes++;
      return changes;
    });
    expect(steps).toBeGreaterThan(8);
    expect(steps).toBeLessThan(16);
    expect(errors).toEqual([]);
  });

  it("leaves out an indicator whose computation throws or whose drawing fails, and draws the others", async () => {
    const { page, errors } = await openChart([inst("s1", "sma")]);
    await expect.poll(async () => (await rows(page)).length, { timeout: 10000 }).toBe(1);
    await withLibrary(
      page,
      `(Q) => {
        Q.CATALOGUE.cci.compute = () => { throw new Error("broken on purpose"); };
        // Fails once its series stand in their own pane: the levels it reads are no list.
        Q.CATALOGUE.stoch.levels = "broken";
        // A point with no time, and unsorted, repeated and non-finite points: put right before a series sees them.
        const mom = Q.CATALOGUE.mom.compute;
        Q.CATALOGUE.mom.compute = (bars, inputs) => { const r = mom(bars, inputs); r.lines[0].data = [{ time: "soon", value: 1 }, ...r.lines[0].data]; return r; };
        const wma = Q.CATALOGUE.wma.compute;
        Q.CATALOGUE.wma.compute = (bars, inputs) => { const r = wma(bars, inputs); const d = r.lines[0].data.slice(); d.reverse(); d.push(d[0], { time: bars[5].time, value: Infinity }); r.lines[0].data = d; return r; };
      }`,
    );
    await withCore(page, async (m) => {
      const one = (id: string, type: string, colors: string[] = []) => ({ id, type, inputs: {}, colors, visible: true });
      m.state.inds = [one("c1", "cci"), one("s1", "sma"), one("k1", "stoch"), one("w1", "wma"), one("o1", "mom"), one("r1", "rsi", ["no colour at all"])];
      await m.loadChart();
    });
    const r = await rows(page);
    expect(r.map((x) => x.label)).toEqual(["MA 20 MA", "WMA 20 WMA", "Mom 10 Mom", "RSI 14 RSI"]);
    expect(r.every((x) => x.value !== null)).toBe(true);
    // The failed CCI took no pane and the failed Stochastic's went with it: Momentum and RSI have theirs.
    const p = await panes(page);
    expect(p.map((x) => x.series)).toEqual([["Candlestick", "Line", "Line"], ["Line"], ["Line"]]);
    const drawn = await withCore(page, (m) => {
      const d = m.mainChart.chart!.panes()[0]!.getSeries()[2]!.data() as unknown as readonly { time: number }[];
      const rsi = (m.mainChart.chart!.panes()[2]!.getSeries()[0]!.options() as unknown as { color: string }).color;
      return { n: d.length, ascending: d.every((x, i) => i === 0 || x.time > d[i - 1]!.time), bars: m.state.view.bars.length, rsi };
    });
    expect(drawn.ascending).toBe(true);
    expect(drawn.n).toBe(drawn.bars - 19);
    // A colour the chart cannot paint gives way to the entry's own.
    expect(drawn.rsi).toBe("#7e57c2");
    // The page itself goes on: nothing it did not catch.
    expect(errors).toEqual([]);
  });

  it("follows a live price of the forming bar with the same lines a full render draws", async () => {
    const { page, errors } = await openChart([inst("e1", "ema"), inst("r1", "rsi"), inst("m1", "macd"), inst("b1", "bb")]);
    await expect.poll(async () => (await panes(page)).length, { timeout: 10000 }).toBe(3);
    const drawn = await withCore(page, async (m) => {
      m.livePrices()?.stop();
      const series = () => m.mainChart.chart!.panes().flatMap((p) => p.getSeries().slice(p === m.mainChart.chart!.panes()[0] ? 1 : 0));
      const bars = m.state.bars;
      const last = bars[bars.length - 1]!;
      const out: { live: number[]; full: number[]; liveN: number[]; fullN: number[] }[] = [];
      for (const move of [0.004, -0.007, 0.002, 0.001]) {
        const price = last.close + move;
        if (move === 0.001) {
          // A new candle opens after the forming one.
          bars.push({ time: last.time + 3600, open: price, high: price, low: price, close: price, volume: 1 });
          m.setBars(bars);
          m.setMainData();
        } else bars[bars.length - 1] = { ...last, close: price, high: Math.max(last.high, price), low: Math.min(last.low, price) };
        m.emit("tick", { from: "stream", indicators: move === 0.001 });
        const live = series().map((s) => (s.data().at(-1) as { value?: number }).value ?? NaN);
        const liveN = series().map((s) => s.data().length);
        m.emit("barsMerged", {});
        const full = series().map((s) => (s.data().at(-1) as { value?: number }).value ?? NaN);
        out.push({ live, full, liveN, fullN: series().map((s) => s.data().length) });
      }
      return out;
    });
    for (const { live, full, liveN, fullN } of drawn) {
      expect(live.length).toBe(1 + 1 + 3 + 3);
      expect(liveN).toEqual(fullN);
      live.forEach((v, i) => expect(v).toBeCloseTo(full[i]!, 9));
    }
    // The moves changed the lines' ends.
    expect(drawn[0]!.live[0]).not.toBeCloseTo(drawn[1]!.live[0]!, 6);
    expect(errors).toEqual([]);
  });

  it("steps through replay on the longer interval's candles already held, asking for them once, never with a later candle", async () => {
    const { page, errors } = await openChart([inst("e1", "ema", { tf: "H4" }), inst("p1", "pdhl")], "M15");
    const asked: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith("/candles") && (u.searchParams.get("tf") === "H4" || u.searchParams.get("tf") === "D1")) asked.push(u.search);
    });
    const start = "2026-11-18T09:05:00.000Z";
    await withCore(page, (m, at) => m.setReplay(at), start);
    await expect.poll(() => withCore(page, (m) => m.state.at), { timeout: 10000 }).toBe(start);
    await expect.poll(async () => (await rows(page))[0]?.value ?? null, { timeout: 10000 }).not.toBeNull();
    const before = asked.length;
    const at: string[] = [];
    for (let k = 0; k < 6; k++) {
      await withCore(page, (m) => m.services.stepReplay(1));
      await expect.poll(() => withCore(page, (m) => m.state.at), { timeout: 10000 }).not.toBe(at.at(-1) ?? start);
      at.push((await withCore(page, (m) => m.state.at))!);
      await page.evaluate(() => new Promise((d) => setTimeout(d, 100)));
    }
    // Six 15-minute steps inside one 4-hour bar and one day: none asked the server again.
    expect(asked.length - before).toBe(0);
    const drawn = await withCore(page, (m) => {
      const moment = Date.parse(m.state.at!) / 1000;
      const pane = m.mainChart.chart!.panes()[0]!;
      const lines = pane.getSeries().slice(1).map((s) => s.data() as unknown as readonly { time: number }[]);
      return { moment, latest: Math.max(...lines.map((d) => d.at(-1)?.time ?? 0)), lines: lines.length };
    });
    expect(drawn.lines).toBe(8);
    expect(drawn.latest).toBeLessThanOrEqual(drawn.moment);
    expect((await rows(page))[0]!.value).not.toBeNull();
    expect(errors).toEqual([]);
  });
});
