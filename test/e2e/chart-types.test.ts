// The time-based chart types drawn in turn on one chart: each shows the series it calls for, in its
// colours, and the chart keeps one watermark naming the symbol and interval throughout.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Logical, SeriesType, UTCTimestamp } from "lightweight-charts";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChartType } from "../../app/core/constants";
import { holdClock, nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { colourCounts } from "./support/pixels";
import { seedLayersOff } from "./support/layers-off";
import { useServerAndBrowser, type TestServer } from "./support/server";

const SHOTS = resolve(__dirname, "../../test-results");

let server: TestServer;
let browser: Browser;
// A Wednesday afternoon in London, held still: the same candles on every run.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false }, (s, b) => {
  server = s;
  browser = b;
});

const UP = "#2bb5a0";
const DOWN = "#ef5d68";
const BLUE = "#2962ff";
const BG = "#0a0d0c";

/** A colour at an opacity over the chart's background, as the canvas ends up with it. */
function over(hex: string, alpha: number): string {
  const ch = (h: string, i: number) => parseInt(h.slice(i, i + 2), 16);
  return "#" + [1, 3, 5].map((i) => Math.round(alpha * ch(hex, i) + (1 - alpha) * ch(BG, i)).toString(16).padStart(2, "0")).join("");
}

// Per type: the series kind it calls for, and the colours that must (and must not) fill its plot.
const TYPES: [type: ChartType, kind: SeriesType, present: string[], absent: string[]][] = [
  ["bars", "Bar", [UP, DOWN], [BLUE]],
  ["candles", "Candlestick", [UP, DOWN], [BLUE]],
  ["hollow", "Candlestick", [UP, DOWN], [BLUE]],
  ["heikin", "Candlestick", [UP, DOWN], [BLUE]],
  ["line", "Line", [BLUE], [UP, DOWN]],
  ["linemarkers", "Line", [BLUE], [UP, DOWN]],
  ["stepline", "Line", [BLUE], [UP, DOWN]],
  ["area", "Area", [BLUE], [UP, DOWN]],
  ["hlcarea", "Line", [BLUE], [UP, DOWN]],
  ["baseline", "Baseline", [UP, DOWN], [BLUE]],
  ["columns", "Histogram", [over(UP, 0.75), over(DOWN, 0.75)], [BLUE]],
  ["highlow", "Candlestick", [UP, DOWN], [BLUE]],
];

describe("the time-based chart types on one chart", () => {
  it("draws each in turn with its series and colours, keeping one watermark", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await seedLayersOff(page);
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      localStorage.setItem("qv.tf", JSON.stringify("H1"));
    });
    await page.goto(server.url + "/");
    await coreReady(page);
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    mkdirSync(SHOTS, { recursive: true });
    // The quote is asked for once the briefing has come: its bid and ask lines are what the loop keeps.
    await expect.poll(() => withCore(page, (m) => m.state.quote !== undefined && m.state.quote !== null), { timeout: 10000 }).toBe(true);

    for (const [type, kind, present, absent] of TYPES) {
      const seen = await withCore(
        page,
        (m, type) => {
          m.state.chartType = type;
          m.buildMain();
          m.applyQuoteLines();
          const main = m.mainChart.main!;
          return {
            kind: main.seriesType(),
            points: main.data().length,
            bars: m.state.view.bars.length,
            wm: m.watermarkInfo(),
            quoteLines: m.quoteLines.length,
          };
        },
        type,
      );
      expect(seen.kind, type).toBe(kind);
      expect(seen.points, type).toBe(seen.bars);
      expect(seen.wm, type).toEqual({ count: 1, lines: ["EURUSD, 1h", "Quorvel"] });
      expect(seen.quoteLines, `${type}: bid and ask lines kept`).toBe(2);
      await nextFrames(page); // the chart paints on its next frame
      await page.screenshot({ path: join(SHOTS, `chart-type-${type}.png`) });
      // the ask line is blue: count the series' own colours without the quote lines
      await withCore(page, (m) => m.removeQuoteLines());
      await nextFrames(page);
      const counts = await colourCounts(page, [...present, ...absent]);
      await withCore(page, (m) => m.applyQuoteLines());
      present.forEach((c, i) => expect(counts[i], `${type}: ${c} drawn`).toBeGreaterThan(150));
      absent.forEach((c, i) => expect(counts[present.length + i], `${type}: no ${c}`).toBeLessThan(40));
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it("removes the watermark when its setting goes off and makes one naming the symbol when it comes back", async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("USDJPY")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    const steps = await withCore(page, (m) => {
      const out: ReturnType<typeof m.watermarkInfo>[] = [];
      m.state.settings.watermark = false;
      m.applySettings();
      out.push(m.watermarkInfo());
      m.state.settings.watermark = true;
      m.state.tf = "H4";
      m.applySettings();
      out.push(m.watermarkInfo());
      m.state.chartType = "line";
      m.buildMain();
      out.push(m.watermarkInfo());
      return out;
    });
    expect(steps).toEqual([
      { count: 0, lines: [] },
      { count: 1, lines: ["USDJPY, 4h", "Quorvel"] },
      { count: 1, lines: ["USDJPY, 4h", "Quorvel"] },
    ]);
    await page.close();
  });

  it("places times and prices in pixels, past the last bar too, and labels the percent scale from the first bar on screen", async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    // The percent scale moves its base a moment after the scrolling pauses: on the page's clock.
    await page.clock.install();
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await holdClock(page);
    const seen = await withCore(page, (m) => {
      const ts = m.mainChart.chart!.timeScale();
      const main = m.mainChart.main!;
      // The view's times are UTC seconds and its positions bar indices: the chart's own time and logical types.
      const x = (i: number) => ts.logicalToCoordinate(i as Logical)!;
      const t = m.state.view.times;
      const n = t.length;
      const k = n - 20;
      const tk = t[k]!;
      const tLast = t[n - 1]!;
      const lastX = x(n - 1);
      const spacing = x(n - 1) - x(n - 2);
      const bar = m.state.view.bars[k]!;
      const out = {
        atBar: m.xOf(tk) === ts.timeToCoordinate(tk as UTCTimestamp),
        // two intervals past the last bar: two bar spacings right of it
        ahead: Math.abs(m.xOf(tLast + 2 * 3600)! - (lastX + 2 * spacing)) < 0.01,
        half: Math.abs(m.xOf(tk + 1800)! - (x(k) + spacing / 2)) < 0.01,
        y: m.yOf(bar.close) === main.priceToCoordinate(bar.close),
        yNone: m.yOf(NaN),
        back: m.tOfL(m.lOf(tLast + 5 * 3600)) === tLast + 5 * 3600,
        pct: "",
        fmtType: "",
      };
      m.state.scaleMode = 2;
      m.applyScale();
      const base = m.pctScale.base!;
      out.fmtType = main.options().priceFormat.type;
      out.pct = main.priceFormatter().format(base * 1.01);
      const first = Math.ceil(ts.getVisibleLogicalRange()!.from);
      out.atBar = out.atBar && base === m.state.view.bars[first]?.close;
      return out;
    });
    // Scrolling moves the base to the new first bar on screen once the scrolling pauses: 40 ms after
    // the last change of the range. The new labels change the scale's width, and so the range, once
    // more; half a second of the page's time covers both rounds.
    await withCore(page, (m) => m.mainChart.chart!.timeScale().setVisibleLogicalRange({ from: 400.2, to: 550 }));
    await page.clock.runFor(500);
    const rebased = await withCore(page, (m) => {
      // the chart rounds the asked range to its bar spacing: the base is the first bar it really shows
      const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
      const first = m.state.view.bars[Math.ceil(r.from)]!;
      const out = { near: Math.abs(r.from - 400) < 5, base: m.pctScale.base === first.close, label: m.mainChart.main!.priceFormatter().format(first.close), mode: -1 };
      m.state.scaleMode = 1;
      m.applyScale();
      out.mode = m.mainChart.chart!.priceScale("right").options().mode;
      return out;
    });
    expect(seen).toEqual({ atBar: true, ahead: true, half: true, y: true, yNone: null, back: true, pct: "1.00%", fmtType: "custom" });
    expect(rebased).toEqual({ near: true, base: true, label: "0.00%", mode: 1 });
    await page.close();
  });

  it.each<[ChartType, SeriesType, string[]]>([
    ["renko", "Candlestick", [UP, DOWN]],
    ["linebreak", "Candlestick", [UP, DOWN]],
    ["range", "Candlestick", [UP, DOWN]],
    ["kagi", "Line", [UP, DOWN]],
    // the columns are invisible: their X and O glyphs are the painter's
    ["pnf", "Candlestick", []],
  ])("draws the price-only type %s from the bars, with rising times and one watermark", async (type, kind, present) => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    const seen = await withCore(
      page,
      (m, type) => {
        m.state.chartType = type;
        m.buildMain();
        const t = m.state.view.times;
        m.mainChart.chart!.timeScale().fitContent();
        const main = m.mainChart.main!;
        return {
          kind: main.seriesType(),
          n: t.length,
          rising: t.every((x, i) => i === 0 || x > t[i - 1]!),
          points: main.data().length,
          wm: m.watermarkInfo().count,
        };
      },
      type,
    );
    expect(seen).toMatchObject({ kind, rising: true, wm: 1 });
    expect(seen.n).toBeGreaterThan(3);
    expect(seen.points).toBe(seen.n);
    await nextFrames(page);
    await page.screenshot({ path: join(SHOTS, `chart-type-${type}.png`) });
    const counts = await colourCounts(page, present);
    present.forEach((c, i) => expect(counts[i], `${type}: ${c} drawn`).toBeGreaterThan(40));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("applies the settings to the chart and puts the bar under the crosshair in the state", async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    await page.addInitScript(() => localStorage.setItem("qv.pair", JSON.stringify("EURUSD")));
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    const settings = await withCore(page, (m) => {
      Object.assign(m.state.settings, { invert: true, magnetCrosshair: true, grid: false, uiSize: "compact", up: "#112233", down: "#445566" });
      m.applySettings();
      const chart = m.mainChart.chart!;
      const o = chart.options();
      // the series kinds with both colours (candles here)
      const s = m.mainChart.main!.options();
      const out = {
        invert: chart.priceScale("right").options().invertScale,
        magnet: o.crosshair.mode,
        grid: [o.grid.vertLines.visible, o.grid.horzLines.visible],
        font: o.layout.fontSize,
        compact: document.documentElement.classList.contains("compact"),
        colours: "upColor" in s ? [s.upColor, s.downColor] : null,
      };
      Object.assign(m.state.settings, { invert: false, magnetCrosshair: false, grid: true, uiSize: "large" });
      m.applySettings();
      return out;
    });
    expect(settings).toEqual({ invert: true, magnet: 1, grid: [false, false], font: 12, compact: true, colours: ["#112233", "#445566"] });

    const box = (await page.locator("#chart").boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5);
    await expect.poll(() => withCore(page, (m) => m.state.hover !== null)).toBe(true);
    const hover = await withCore(page, (m) => {
      const bar = m.state.hover;
      const i = bar && m.state.view.index.get(bar.time);
      return { isBar: i !== null && i !== undefined && m.state.view.bars[i] === bar };
    });
    expect(hover.isBar).toBe(true);
    await page.mouse.move(box.x + box.width - 5, box.y + 5); // over the price scale: off the bars
    await expect.poll(() => withCore(page, (m) => m.state.hover)).toBe(null);
    await page.close();
  });
});
