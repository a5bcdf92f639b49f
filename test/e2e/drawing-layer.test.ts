// The drawing layer on the real chart: drawings stored for the pair are read when the page opens (records
// that cannot be drawn skipped alone), their prices and times are labelled on the chart's axes in their
// colours, and the layer stays on the chart through changes of chart type and interval.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { clipColourCounts, colourCounts, type Clip } from "./support/pixels";
import { seedLayersOff } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon, held still on the server: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const pages: Page[] = [];
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

const ORANGE = "#ff9800";
const PINK = "#e91e63";
const BLUE = "#2962ff";

async function chartDrawn(page: Page): Promise<void> {
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  await nextFrames(page);
}

/** The page on EURUSD H1 candles (stored on the first load only, so a reload finds what the page stored). */
async function openCandles(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  pages.push(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await seedLayersOff(page);
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
    localStorage.setItem("qv.tf", JSON.stringify("H1"));
    localStorage.setItem("qv.chartType", JSON.stringify("candles"));
  });
  await page.goto(server.url + "/");
  await chartDrawn(page);
  return { page, errors };
}

/** Where the chart shows a price and a time, and the strips of its two axes, in page pixels. */
interface Axes {
  y: number[];
  x: number;
  priceAxis: { left: number; width: number };
  timeAxis: { top: number; height: number };
}

function axesOf(page: Page, at: { prices: number[]; time: number }): Promise<Axes> {
  return withCore(
    page,
    (m, at) => {
      const chart = m.mainChart.chart!;
      const main = m.mainChart.main!;
      const box = chart.chartElement().getBoundingClientRect();
      const ts = chart.timeScale();
      const left = box.left + chart.priceScale("left").width() + ts.width();
      return {
        y: at.prices.map((p) => box.top + (main.priceToCoordinate(p) ?? -1000)),
        x: box.left + chart.priceScale("left").width() + (m.xOf(at.time) ?? -1000),
        priceAxis: { left, width: chart.priceScale("right").width() },
        timeAxis: { top: box.bottom - ts.height(), height: ts.height() },
      };
    },
    at,
  );
}

const priceStrip = (a: Axes, y: number): Clip => ({ x: a.priceAxis.left + 1, y: y - 6, width: a.priceAxis.width - 2, height: 12 });
const timeStrip = (a: Axes): Clip => ({ x: a.x - 20, y: a.timeAxis.top + 2, width: 40, height: a.timeAxis.height - 4 });

describe("the drawing layer", () => {
  it("labels stored drawings on the axes in their colours, skipping bad records, through chart type and interval changes", async () => {
    const { page, errors } = await openCandles();

    // Two prices a quarter and three quarters down the pane, away from the last price's label, and a bar time
    // three fifths across the bars on screen.
    const spot = await withCore(page, (m) => {
      const chart = m.mainChart.chart!;
      const main = m.mainChart.main!;
      const h = chart.paneSize(0).height;
      const last = main.priceToCoordinate(m.state.view.bars[m.state.view.bars.length - 1]!.close) ?? 0;
      const away = (y: number) => (Math.abs(y - last) < 40 ? y + 80 : y);
      const range = chart.timeScale().getVisibleLogicalRange()!;
      const i = Math.round(range.from + (range.to - range.from) * 0.6);
      return {
        high: main.coordinateToPrice(away(h * 0.25))!,
        low: main.coordinateToPrice(away(h * 0.7))!,
        time: m.state.view.times[Math.min(i, m.state.view.times.length - 1)]!,
      };
    });
    const hi = Number(spot.high.toFixed(5));
    const lo = Number(spot.low.toFixed(5));
    // Stored as text: the last record's time is not a finite number, and its colour no colour either.
    const stored =
      "[" +
      [
        JSON.stringify({ id: "h1", type: "hline", pts: [{ t: spot.time, p: hi }], color: ORANGE, width: 2 }),
        JSON.stringify({ id: "v1", type: "vline", pts: [{ t: spot.time, p: hi }], color: PINK, width: 2 }),
        JSON.stringify({ id: "bad1", type: "hline", pts: [{ t: spot.time, p: lo }], color: "url(javascript:alert(1))", width: 2 }),
        `{"id":"bad2","type":"hline","pts":[{"t":1e999,"p":${lo}}],"color":"${ORANGE}","width":2}`,
      ].join(",") +
      "]";
    await page.evaluate((text) => localStorage.setItem("qv.draw.EURUSD", text), stored);
    await page.reload();
    await chartDrawn(page);

    const loaded = await withCore(page, (m) => (m.state.drawings as { id: string; color: string }[]).map((d) => [d.id, d.color]));
    expect(loaded).toEqual([
      ["h1", ORANGE],
      ["v1", PINK],
      ["bad1", BLUE],
    ]);

    mkdirSync(SHOTS, { recursive: true });
    const check = async (shot: string) => {
      await nextFrames(page);
      await page.screenshot({ path: join(SHOTS, shot) });
      const a = await axesOf(page, { prices: [hi, lo], time: spot.time });
      const [orangeHi] = await clipColourCounts(page, priceStrip(a, a.y[0]!), [ORANGE]);
      const [blueLo] = await clipColourCounts(page, priceStrip(a, a.y[1]!), [BLUE]);
      const [pink] = await clipColourCounts(page, timeStrip(a), [PINK]);
      // A label is a filled badge the width of its text: hundreds of pixels of its colour.
      expect(orangeHi, `${shot}: the orange line's price label`).toBeGreaterThan(150);
      expect(blueLo, `${shot}: the recoloured line's price label`).toBeGreaterThan(150);
      expect(pink, `${shot}: the vertical line's time label`).toBeGreaterThan(150);
    };
    await check("drawing-layer-h1.png");

    // Another chart type rebuilds the main series: the layer goes onto the new one.
    await withCore(page, (m) => m.setChartType("line"));
    await check("drawing-layer-line.png");

    await page.click("#intervals [data-tf=H4]");
    await expect.poll(() => withCore(page, (m) => m.state.chart.key), { timeout: 15000 }).toBe("EURUSD|H4");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await check("drawing-layer-h4.png");

    // Switched off, no label shows.
    await withCore(page, (m) => {
      m.state.layers.drawings = false;
      m.services.repaintDrawings();
    });
    await nextFrames(page);
    await page.screenshot({ path: join(SHOTS, "drawing-layer-off.png") });
    const a = await axesOf(page, { prices: [hi, lo], time: spot.time });
    const [orangeOff] = await clipColourCounts(page, priceStrip(a, a.y[0]!), [ORANGE]);
    const [pinkOff] = await clipColourCounts(page, timeStrip(a), [PINK]);
    expect(orangeOff).toBeLessThan(10);
    expect(pinkOff).toBeLessThan(10);
    expect(errors).toEqual([]);
  });

  it("adds a line from the right-click menu with its label, and removes the line under the pointer", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    pages.push(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      localStorage.setItem("qv.tf", JSON.stringify("H1"));
    });
    await page.goto(server.url + "/");
    await chartDrawn(page);
    const box = await withCore(page, (m) => {
      const r = m.mainChart.chart!.chartElement().getBoundingClientRect();
      return { x: r.left + m.mainChart.chart!.priceScale("left").width(), y: r.top, h: m.mainChart.chart!.paneSize(0).height };
    });
    const at = { x: box.x + 300, y: box.y + Math.round(box.h * 0.3) };
    const row = (label: string) => page.locator("#popMenu .mRow", { has: page.locator(".mLabel", { hasText: label }) });

    await page.mouse.click(at.x, at.y, { button: "right" });
    await row("Horizontal line at").click();
    const line = await withCore(page, (m) => {
      const d = m.state.drawings[0] as { id: string; pts: { p: number }[]; color: string };
      return { id: d.id, p: d.pts[0]!.p, color: d.color };
    });
    await nextFrames(page);
    let a = await axesOf(page, { prices: [line.p], time: 0 });
    expect((await clipColourCounts(page, priceStrip(a, a.y[0]!), [line.color]))[0], "the new line's price label").toBeGreaterThan(150);

    // A right-click 3 px below the line at its point (the last bar) selects it; its row removes it.
    const lastX = await withCore(page, (m) => m.xOf(m.state.last!)!);
    await page.mouse.click(box.x + lastX, a.y[0]! + 3, { button: "right" });
    expect(await withCore(page, (m) => m.state.selId)).toBe(line.id);
    await row("Delete selected drawing").click();
    expect(await withCore(page, (m) => ({ n: m.state.drawings.length, sel: m.state.selId, stored: localStorage.getItem("qv.draw.EURUSD") }))).toEqual({ n: 0, sel: null, stored: "[]" });
    await nextFrames(page);
    a = await axesOf(page, { prices: [line.p], time: 0 });
    expect((await clipColourCounts(page, priceStrip(a, a.y[0]!), [line.color]))[0], "the removed line's label").toBeLessThan(10);

    // Away from every drawing, nothing is selected and no drawing row is offered.
    await page.mouse.click(at.x, at.y + 60, { button: "right" });
    expect(await page.locator("#popMenu .mRow .mLabel", { hasText: "Delete selected drawing" }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("paints a drawing of every tool group from stored records, through chart type and interval changes", async () => {
    const { page, errors } = await openCandles();

    // One drawing per group, each in a colour nothing else on the chart uses, placed by fractions of the bars
    // on screen and of the pane's height.
    const GROUPS = { line: "#ff00ff", fork: "#00ffff", pattern: "#ffff00", shape: "#ff8000", note: "#80ff00" };
    const TARGET = "#089981";
    const colours = [...Object.values(GROUPS), TARGET];
    expect((await colourCounts(page, colours)).every((n) => n < 5), "the drawings' colours are not on the bare chart").toBe(true);
    const records = await withCore(
      page,
      (m, G) => {
        const chart = m.mainChart.chart!;
        const main = m.mainChart.main!;
        const h = chart.paneSize(0).height;
        const r = chart.timeScale().getVisibleLogicalRange()!;
        const times = m.state.view.times;
        const P = (fx: number, fy: number) => ({
          t: times[Math.min(times.length - 1, Math.round(r.from + (r.to - 8 - r.from) * fx))]!,
          p: Number(main.coordinateToPrice(h * fy)!.toFixed(5)),
        });
        const long = [P(0.72, 0.5), P(0.86, 0.3), P(0.86, 0.6)];
        long[1]!.t = long[2]!.t;
        return [
          { id: "g1", type: "trend", pts: [P(0.1, 0.15), P(0.3, 0.3)], color: G.line, width: 3 },
          { id: "g2", type: "pitchfork", pts: [P(0.32, 0.2), P(0.42, 0.1), P(0.42, 0.35)], color: G.fork, width: 2 },
          { id: "g3", type: "xabcd", pts: [P(0.48, 0.3), P(0.53, 0.1), P(0.58, 0.25), P(0.63, 0.12), P(0.68, 0.3)], color: G.pattern, width: 2 },
          { id: "g4", type: "long", pts: long, color: "#2962ff", width: 2 },
          { id: "g5", type: "rect", pts: [P(0.1, 0.75), P(0.3, 0.92)], color: G.shape, width: 2 },
          { id: "g6", type: "note", pts: [P(0.5, 0.85)], color: G.note, width: 2, text: "n" },
        ];
      },
      GROUPS,
    );
    await page.evaluate((list) => localStorage.setItem("qv.draw.EURUSD", JSON.stringify(list)), records);
    await page.reload();
    await chartDrawn(page);
    expect(await withCore(page, (m) => m.state.drawings.length)).toBe(records.length);

    const target = records[3]!.pts[1]!;
    mkdirSync(SHOTS, { recursive: true });
    const check = async (shot: string) => {
      await nextFrames(page);
      await page.screenshot({ path: join(SHOTS, shot) });
      const counts = await colourCounts(page, colours);
      colours.forEach((c, i) => expect(counts[i], `${shot}: pixels of ${c}`).toBeGreaterThan(40));
      // A position labels its three prices on the axis at all times: the target in its green.
      const a = await axesOf(page, { prices: [target.p], time: target.t });
      expect((await clipColourCounts(page, priceStrip(a, a.y[0]!), [TARGET]))[0], `${shot}: the target's price label`).toBeGreaterThan(150);
    };
    await check("drawing-groups-h1.png");
    await withCore(page, (m) => m.setChartType("line"));
    await check("drawing-groups-line.png");
    await page.click("#intervals [data-tf=H4]");
    await expect.poll(() => withCore(page, (m) => m.state.chart.key), { timeout: 15000 }).toBe("EURUSD|H4");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await check("drawing-groups-h4.png");
    expect(errors).toEqual([]);
  });
});
