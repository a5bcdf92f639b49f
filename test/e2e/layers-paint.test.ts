// The analysis layers painted on the real chart: each layer switched on shows in its colour and switched
// off is gone, and the lines of other intervals never add a time to the chart's time scale, through
// changes of chart type and interval. Two briefings: the server's own, and one whose lines end between
// bar times, come from other intervals and hold unusable entries (the server's answer with its geometry
// replaced), so the same checks meet the hard cases on every run.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { coreReady, withCore, type Core } from "./support/page-core";
import { clipColourCounts, type Clip } from "./support/pixels";
import { useServerAndBrowser, type TestServer } from "./support/server";

const SHOTS = resolve(__dirname, "../../test-results");
/** A Wednesday afternoon, held still on the server: the H1 bar of 14:00 is forming. */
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

type LayerKey = Parameters<Core["services"]["toggleLayer"]>[0];

const COLOURS: Partial<Record<LayerKey, string[]>> = {
  levels: ["#22ab94", "#f7525f"],
  fib: ["#a78bfa"],
  trend: ["#5b9cf6"],
  candles: ["#22ab94", "#f7525f"],
  candles2: ["#4db6ac", "#e57373"],
};

const at = (iso: string) => `2026-11-${iso}:00.000Z`;

/**
 * Geometry around the price now whose ends mostly fall between the bar times of every interval shown
 * (hour and quarter-hour bars alike), with lines of the 1-hour and 4-hour intervals, patterns of three
 * intervals and, among them, entries no reader can use.
 */
function hardGeometry(bid: number): unknown {
  const p = (d: number) => Number((bid + d).toFixed(5));
  const pattern = (tf: string) => ({
    pattern: "symmetrical_triangle",
    tf,
    status: "forming",
    textbook: "either",
    started: at("17T20:10"),
    target: p(0.008),
    lines: [
      { name: "upper", from: { time: at("17T20:10"), price: p(0.0025) }, to: { time: at("18T12:40"), price: p(0.0012) } },
      { name: "lower", from: { time: at("17T20:10"), price: p(-0.0025) }, to: { time: at("18T12:40"), price: p(-0.0012) } },
    ],
  });
  return {
    fibonacci: [
      null,
      { tf: "H1", direction: "up", levels: [{ ratio: 0.382, price: p(0.003) }, { ratio: 0.5, price: null }, { ratio: "0.5", price: p(0.004) }, { ratio: 0.618, price: p(0.005) }, { ratio: 0.786, price: p(0.006) }] },
      { tf: "H4", direction: "up", levels: [{ ratio: 0.382, price: p(0.007) }, { ratio: 0.5, price: p(0.009) }, { ratio: 0.618, price: p(0.011) }] },
    ],
    trendlines: [
      { tf: "H1", side: "low", from: { time: at("17T08:30"), price: p(-0.004) }, to: { time: at("18T03:20"), price: p(-0.002) }, value_time: at("18T14:00"), value_now: p(-0.0012), slope_pips_per_bar: 0.5 },
      { tf: "H4", side: "high", from: { time: at("16T12:00"), price: p(0.004) }, to: { time: at("17T20:00"), price: p(0.003) }, value_time: at("18T12:00"), value_now: p(0.0028), slope_pips_per_bar: -0.6 },
      { tf: "H1", side: "high", from: null, to: { time: at("18T01:00"), price: p(0.001) }, value_now: 1, slope_pips_per_bar: 0 },
      { tf: "H1", side: "high", from: { time: "soon", price: p(0.001) }, to: { time: at("18T01:00"), price: "1.1" }, value_now: null, slope_pips_per_bar: "x" },
    ],
    chart_patterns: [
      pattern("H1"),
      pattern("H4"),
      pattern("M15"),
      { pattern: "bull_flag", tf: "H1", status: "forming", textbook: "up", started: null, target: "high", lines: [null, { name: "upper", from: null, to: 7 }] },
    ],
  };
}

interface Opened {
  page: Page;
  errors: string[];
}

/** The page on EURUSD H1 candles with its layers module running and its levels in; `hard` replaces the briefing's geometry. */
async function openChart(hard: boolean, phone = false): Promise<Opened> {
  const context = await browser.newContext(phone ? { viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true } : { viewport: { width: 1200, height: 700 } });
  const page = await context.newPage();
  page.on("close", () => void context.close());
  pages.push(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (hard) {
    await page.route("**/v2/pairs/*/overview*", async (route: Route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { pair: string; price: { bid: number | null }; briefing?: Record<string, unknown> };
      const bid = body.price.bid ?? 1.1;
      body.briefing = { ...(body.briefing ?? {}), pair: body.pair, geometry: hardGeometry(bid) };
      await route.fulfill({ response: res, json: body });
    });
  }
  await page.addInitScript(() => {
    localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
    localStorage.setItem("qv.tf", JSON.stringify("H1"));
    localStorage.setItem("qv.chartType", JSON.stringify("candles"));
  });
  await page.goto(server.url + "/");
  await coreReady(page);
  await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
  // The layer paint comes with the layers module, which offers the repaint in place of the core's stand-in.
  await page.waitForFunction(() => !!window.qvRegistry?.loaded.includes("layers") && !window.qvRegistry.standIns.has("drawOverlays"), null, { timeout: 10000 });
  await ready(page, "H1");
  return { page, errors };
}

/** The chart shows `tf` with its levels and briefing in, painted. */
async function ready(page: Page, tf: string): Promise<void> {
  await expect
    .poll(() => withCore(page, (m, tf) => m.state.chart.key === `EURUSD|${tf}` && m.state.view.bars.length > 0 && !!m.services.chartLevels() && !!m.state.overview?.briefing, tf), { timeout: 20000 })
    .toBe(true);
  await withCore(page, (m) => m.services.drawOverlays());
  await nextFrames(page);
}

/** The price pane on screen, without the price scale and the time axis. */
function plot(page: Page): Promise<Clip> {
  return withCore(page, (m) => {
    const chart = m.mainChart.chart!;
    const box = chart.chartElement().getBoundingClientRect();
    const left = chart.priceScale("left").width();
    return { x: Math.ceil(box.left + left), y: Math.ceil(box.top), width: Math.floor(chart.timeScale().width()), height: Math.floor(chart.paneSize(0).height) };
  });
}

/**
 * Only `key` on (none for null), the chart repainted; the pixels of `colours` in the price pane, within
 * `tolerance` of them.
 */
async function onlyLayer(page: Page, key: LayerKey | null, colours: string[], tolerance: number): Promise<number[]> {
  await withCore(
    page,
    (m, key) => {
      m.services.setAllLayers(false);
      if (key) m.services.toggleLayer(key);
    },
    key,
  );
  await nextFrames(page);
  return clipColourCounts(page, await plot(page), colours, tolerance);
}

/** Points on the chart's time scale, and the bars of the view the chart shows. */
function timeScale(page: Page): Promise<{ points: number; bars: number; lineSeries: number }> {
  return withCore(page, (m) => {
    const ts = m.mainChart.chart!.timeScale();
    const first = ts.timeToIndex(1 as never, true) ?? 0;
    const last = ts.timeToIndex(4_000_000_000 as never, true) ?? -1;
    return { points: last - first + 1, bars: m.state.view.bars.length, lineSeries: m.mainChart.overlays.series.length };
  });
}

/**
 * Each layer alone paints pixels of its colours on top of what the chart shows with none, and leaves none
 * behind. The candles' own colours are near the levels' and the arrows', which are matched closely; the
 * lines of the other layers are smoothed, so their colours are matched loosely.
 */
async function eachLayerPaints(page: Page, layers: [LayerKey, string[], number][]): Promise<void> {
  for (const [key, colours, least] of layers) {
    const tolerance = key === "levels" || key === "candles" || key === "candles2" ? 3 : 12;
    const none = await onlyLayer(page, null, colours, tolerance);
    const on = await onlyLayer(page, key, colours, tolerance);
    const gained = on.map((n, i) => n - none[i]!);
    expect(Math.max(...gained), `${key} paints ${colours.join(" or ")}`).toBeGreaterThan(least);
    if (key === "levels" || key === "fib") expect(Math.min(...gained), `${key} paints every colour`).toBeGreaterThan(least);
    const off = await onlyLayer(page, null, colours, tolerance);
    expect(off, `${key} switched off leaves nothing`).toEqual(none);
  }
}

/** Through a chart-type change and interval changes with every layer on, the layers add no time to the scale. */
async function scaleKeepsItsBars(page: Page, intervals: string[]): Promise<void> {
  await withCore(page, (m) => m.services.setAllLayers(true));
  await nextFrames(page);
  const steps: [string, (p: Page) => Promise<void>][] = [
    ["candles", async () => {}],
    ["a line chart", (p) => withCore(p, (m) => m.setChartType("line")).then(() => nextFrames(p))],
    ["candles again", (p) => withCore(p, (m) => m.setChartType("candles")).then(() => nextFrames(p))],
    ...intervals.map((tf): [string, (p: Page) => Promise<void>] => [tf, (p) => withCore(p, (m, tf) => m.setTf(tf), tf).then(() => ready(p, tf))]),
  ];
  let drawn = 0;
  for (const [name, step] of steps) {
    await step(page);
    const scale = await timeScale(page);
    expect(scale.points, `the time scale on ${name}`).toBe(scale.bars);
    drawn += scale.lineSeries;
  }
  // Not a vacuous check: the layers drew line series on the way.
  expect(drawn).toBeGreaterThan(0);
}

describe("layer painting with the server's briefing", () => {
  it("paints each layer in its colour and clears it when switched off", async () => {
    const { page, errors } = await openChart(false);
    const has = await withCore(page, (m) => {
      const g = m.state.overview!.briefing!.geometry;
      return { fib: g.fibonacci.some((f) => f.tf === "H1"), trend: g.trendlines.length > 0, candles: m.state.patterns.length > 0, more: (m.state.patternsMore ?? []).length > 0 };
    });
    expect(has).toEqual({ fib: true, trend: true, candles: true, more: true });
    await eachLayerPaints(page, [
      ["levels", COLOURS.levels!, 150],
      ["fib", COLOURS.fib!, 150],
      ["trend", COLOURS.trend!, 10],
      ["candles", COLOURS.candles!, 20],
      ["candles2", COLOURS.candles2!, 5],
    ]);
    mkdirSync(SHOTS, { recursive: true });
    await withCore(page, (m) => m.services.setAllLayers(true));
    await nextFrames(page);
    await page.screenshot({ path: join(SHOTS, "layers-paint-server.png") });
    expect(errors).toEqual([]);
  });

  it("adds no time to the time scale through chart type and interval changes", async () => {
    const { page, errors } = await openChart(false);
    await scaleKeepsItsBars(page, ["H4", "M15", "D1"]);
    expect(errors).toEqual([]);
  });
});

describe("layer painting with lines of other intervals and unusable entries", () => {
  it("paints each layer in its colour, skipping what it cannot use, and clears it when switched off", async () => {
    const { page, errors } = await openChart(true);
    await eachLayerPaints(page, [
      ["levels", COLOURS.levels!, 150],
      ["fib", COLOURS.fib!, 150],
      ["trend", COLOURS.trend!, 10],
      // the triangle's two lines, three wide, and its target: the colour of patterns of either way
      ["shapes", ["#5b9cf6"], 150],
      ["candles", COLOURS.candles!, 20],
      ["candles2", COLOURS.candles2!, 5],
    ]);
    // What was made: the H1 Fibonacci levels that are usable, the triangle's target; the H1 triangle's
    // marker sits at the end of its first line, 12:40, between two bars, so it has none.
    const made = await withCore(page, (m) => {
      m.services.setAllLayers(false);
      m.services.toggleLayer("fib");
      m.services.toggleLayer("shapes");
      const titles = (m.mainChart.overlays.lines as { options(): { title: string } }[]).map((l) => l.options().title);
      return { titles, markers: m.mainChart.markersApi!.markers().map((x) => x.text ?? "") };
    });
    expect(made).toEqual({ titles: ["38.2%", "61.8%", "Target Sym triangle"], markers: [] });
    mkdirSync(SHOTS, { recursive: true });
    await withCore(page, (m) => m.services.setAllLayers(true));
    await nextFrames(page);
    await page.screenshot({ path: join(SHOTS, "layers-paint-hard.png") });
    expect(errors).toEqual([]);
  });

  it("adds no time to the time scale through chart type and interval changes", async () => {
    const { page, errors } = await openChart(true);
    await scaleKeepsItsBars(page, ["H4", "M15"]);
    expect(errors).toEqual([]);
  });

  it("keeps on a phone the axis labels of the two layer lines nearest the price, and no titles", async () => {
    const { page, errors } = await openChart(true, true);
    const lines = () =>
      withCore(page, (m) => {
        const now = m.state.view.bars[m.state.view.bars.length - 1]!.close;
        return (m.mainChart.overlays.lines as { options(): { price: number; title: string; axisLabelVisible: boolean } }[]).map((l) => {
          const o = l.options();
          return { above: o.price >= now, title: o.title, label: o.axisLabelVisible };
        });
      });
    for (const only of ["levels", null] as const) {
      await withCore(
        page,
        (m, only) => {
          m.services.setAllLayers(!only);
          if (only) m.services.toggleLayer(only);
        },
        only,
      );
      const shown = await lines();
      expect(shown.some((l) => l.above) && shown.some((l) => !l.above), "lines on both sides of the price").toBe(true);
      expect(shown.filter((l) => l.title !== "")).toEqual([]);
      const labelled = shown.filter((l) => l.label);
      expect(labelled.map((l) => l.above).sort()).toEqual([false, true]);
    }
    mkdirSync(SHOTS, { recursive: true });
    await nextFrames(page);
    await page.screenshot({ path: join(SHOTS, "layers-paint-phone.png") });
    expect(errors).toEqual([]);
  });
});
