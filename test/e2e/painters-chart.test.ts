// The price-pane painters on the real chart: bid and ask lines, the bar-close countdown on the price
// scale, session breaks, event dots, a volume profile, point-and-figure glyphs, indicator shapes and the
// + button, each seen in the canvas's pixels (and gone again when switched off).
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { IPriceLine } from "lightweight-charts";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { ChartEvent } from "../../app/core/net/answers";
import { seedLayersOff } from "./support/layers-off";
import { holdRequests } from "./support/page-requests";
import { drawHeld, holdClock } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { colourCounts } from "./support/pixels";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { chartReady } from "./support/seeded-page";

const SHOTS = resolve(__dirname, "../../test-results");
/** A Wednesday afternoon, held still on the server and in the page: the H1 candle closes in 30 minutes. */
const NOW_MS = Date.parse("2026-11-18T14:30:00Z");
const BG = "#0a0d0c";

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

/** A colour at an opacity over the chart's background, as the canvas ends up with it. */
function over(rgb: [number, number, number], alpha: number): string {
  const bg = [1, 3, 5].map((i) => parseInt(BG.slice(i, i + 2), 16));
  return "#" + rgb.map((c, i) => Math.round(alpha * c + (1 - alpha) * bg[i]!).toString(16).padStart(2, "0")).join("");
}

const BID = over([242, 54, 69], 0.7);
const ASK = over([41, 98, 255], 0.8);
const SESSION = over([91, 156, 246], 0.5);

/** Pixels near a colour on the price scale's canvases (right of the plot). */
async function scaleCounts(page: Page, hex: string): Promise<number> {
  return page.evaluate((hex) => {
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const host = document.getElementById("chart")!;
    const box = host.getBoundingClientRect();
    let n = 0;
    for (const canvas of Array.from(host.querySelectorAll("canvas"))) {
      const r = canvas.getBoundingClientRect();
      if (r.left < box.left + box.width * 0.8 || r.top > box.top + box.height * 0.8) continue;
      const ctx = canvas.getContext("2d");
      if (!ctx || !canvas.width || !canvas.height) continue;
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < d.length; i += 4) {
        if (Math.abs(d[i]! - want[0]!) < 8 && Math.abs(d[i + 1]! - want[1]!) < 8 && Math.abs(d[i + 2]! - want[2]!) < 8) n++;
      }
    }
    return n;
  }, hex);
}

const pages: Page[] = [];
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

/**
 * The page on a pair and interval at the fixed moment (its date stands still there), its chart drawn and
 * its quote lines placed; then its clock is held, so timers and frames run only when a test runs them.
 */
async function openChart(pair: string, tf: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 650 } });
  pages.push(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.setFixedTime(NOW_MS);
  await seedLayersOff(page);
  await page.addInitScript(
    ([pair, tf]) => {
      localStorage.setItem("qv.pair", JSON.stringify(pair));
      localStorage.setItem("qv.tf", JSON.stringify(tf));
      localStorage.setItem("qv.chartType", JSON.stringify("candles"));
    },
    [pair, tf],
  );
  await page.goto(server.url + "/");
  await chartReady(page);
  // The quote comes with the briefing, after the chart.
  await expect.poll(() => withCore(page, (m) => m.quoteLines.length), { timeout: 10000 }).toBe(2);
  await holdClock(page);
  return { page, errors };
}

/** The held page draws what the last change booked. */
const settle = drawHeld;

describe("the price-pane painters", () => {
  it("draws the bid and ask lines at the quote, and none with the setting off", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    const quote = await withCore(page, (m) => ({ quote: m.state.quote ?? null, lines: m.quoteLines.length }));
    expect(quote.lines).toBe(2);
    const { bid, ask } = quote.quote!;
    expect(bid).toBeGreaterThan(0);
    expect(ask).toBeGreaterThan(bid);
    await settle(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "painters-quote-lines.png") });
    const [bidPixels, askPixels] = await colourCounts(page, [BID, ASK]);
    // The bid sits at the last close, where the series' own price line covers part of it.
    expect(bidPixels).toBeGreaterThan(80);
    expect(askPixels).toBeGreaterThan(200);

    // The live code moves them in place: same two lines, new prices.
    const moved = await withCore(page, (m) => {
      const quote = m.state.quote!;
      const before = [...m.quoteLines];
      const ok = m.moveQuoteLines(quote.bid + 0.0005, quote.ask! + 0.0005);
      // The core keeps only what it calls on its lines; they are the chart library's price lines.
      const bidLine = m.quoteLines[0] as IPriceLine;
      return { ok, same: before.every((l, i) => l === m.quoteLines[i]), price: bidLine.options().price - quote.bid };
    });
    expect(moved.ok).toBe(true);
    expect(moved.same).toBe(true);
    expect(moved.price).toBeCloseTo(0.0005, 8);

    await withCore(page, (m) => {
      m.state.settings.bidAsk = false;
      m.applySettings();
    });
    await settle(page);
    expect(await withCore(page, (m) => m.quoteLines.length)).toBe(0);
    const [bidOff, askOff] = await colourCounts(page, [BID, ASK]);
    expect(bidOff).toBeLessThan(20);
    expect(askOff).toBeLessThan(20);
    expect(errors).toEqual([]);
  });

  it("labels the price scale with the time left in the forming bar, and drops the label with its setting", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    const seen = await withCore(page, (m) => {
      m.state.settings.bidAsk = false;
      m.applySettings();
      return { text: m.countdownText(), line2: m.th("line2") };
    });
    expect(seen.text).toBe("30:00");
    expect(seen.line2).toMatch(/^#[0-9a-f]{6}$/i);
    await settle(page);
    const on = await scaleCounts(page, seen.line2);
    await withCore(page, (m) => {
      m.state.settings.countdown = false;
      m.extras.requestUpdate();
    });
    await settle(page);
    const off = await scaleCounts(page, seen.line2);
    // The label is some 16 px tall across the scale's width.
    expect(on - off).toBeGreaterThan(300);
    expect(errors).toEqual([]);
  });

  it("marks where trading days change with dashed lines on an hourly chart, and not on Renko", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    const before = (await colourCounts(page, [SESSION]))[0]!;
    const breaks = await withCore(page, (m) => {
      m.state.settings.sessions = true;
      m.extras.requestUpdate();
      const t = m.state.view.times;
      let n = 0;
      for (let i = t.length - 150; i < t.length; i++) if (m.nyDay(t[i]!) !== m.nyDay(t[i - 1]!)) n++;
      return n;
    });
    expect(breaks).toBeGreaterThanOrEqual(4);
    await settle(page);
    await page.screenshot({ path: join(SHOTS, "painters-sessions.png") });
    const on = (await colourCounts(page, [SESSION]))[0]!;
    // Each break is dashed 5 on, 4 off down the pane.
    expect(on - before).toBeGreaterThan(breaks * 150);
    await withCore(page, (m) => {
      m.state.chartType = "renko";
      m.buildMain();
    });
    await settle(page);
    expect((await colourCounts(page, [SESSION]))[0]).toBeLessThan(50);
    expect(errors).toEqual([]);
  });

  it("paints the event dots along the bottom, even when a bad event comes first", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    await expect.poll(() => withCore(page, (m) => m.state.events?.length ?? 0), { timeout: 10000 }).toBeGreaterThan(0);
    await withCore(page, (m) => {
      // The bid line's title shares the high-impact red.
      m.state.settings.bidAsk = false;
      m.applySettings();
      // Events in the shown stretch, one of each kind, behind records with a broken time (as a bad
      // answer could leave them: typed as events on purpose).
      const t = m.state.view.times;
      const at = (k: number) => t[t.length - k]!;
      const broken = [
        { time: NaN, impact: "High", currency: "USD" },
        { time: "soon", impact: "High", currency: "USD" },
      ] as unknown as ChartEvent[];
      m.state.events = [
        ...broken,
        { time: at(40), impact: "High", currency: "USD", title: "", source: "" },
        { time: at(80), impact: "Medium", currency: "EUR", title: "", source: "" },
        ...(m.state.events ?? []),
      ];
      m.extras.requestUpdate();
    });
    await settle(page);
    await page.screenshot({ path: join(SHOTS, "painters-events.png") });
    const [high, other] = await colourCounts(page, ["#f23645", "#f7a600"]);
    expect(high).toBeGreaterThan(40);
    expect(other).toBeGreaterThan(40);
    const near = await withCore(page, (m) => {
      const x = m.xOf(m.state.view.times[m.state.view.times.length - 40]!)!;
      const h = m.mainChart.chart!.panes()[0]!.getHeight();
      return { at: m.eventsNear(x + 2, h - 8, h).map((e) => e.currency), above: m.eventsNear(x, h - 40, h).length };
    });
    expect(near.at).toContain("USD");
    expect(near.above).toBe(0);
    await withCore(page, (m) => {
      m.state.settings.events = false;
      m.extras.requestUpdate();
    });
    await settle(page);
    const [highOff, otherOff] = await colourCounts(page, ["#f23645", "#f7a600"]);
    expect(highOff).toBeLessThan(10);
    expect(otherOff).toBeLessThan(10);
    expect(errors).toEqual([]);
  });

  it("draws a volume profile of the bars on screen at the right edge, with its point of control", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    const up = over([38, 166, 154], 0.5);
    const down = over([239, 83, 80], 0.5);
    const poc = over([255, 152, 0], 0.9);
    const before = await colourCounts(page, [up, down, poc]);
    await withCore(page, (m) => {
      m.state.settings.bidAsk = false;
      m.applySettings();
      m.state.inds = [{ id: "vp1", type: "vp", inputs: { width: 30 }, colors: [] }];
      m.extras.requestUpdate();
    });
    await settle(page);
    await page.screenshot({ path: join(SHOTS, "painters-volume-profile.png") });
    const after = await colourCounts(page, [up, down, poc]);
    expect(after[0]! - before[0]!).toBeGreaterThan(1500);
    expect(after[1]! - before[1]!).toBeGreaterThan(1500);
    expect(after[2]! - before[2]!).toBeGreaterThan(300);
    // The rows sit in the right 30 % of the plot.
    const leftmost = await page.evaluate((hex) => {
      const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const host = document.getElementById("chart")!;
      const box = host.getBoundingClientRect();
      let min = Infinity;
      for (const c of Array.from(host.querySelectorAll("canvas"))) {
        const r = c.getBoundingClientRect();
        if (r.left > box.left + box.width * 0.8 || r.width < box.width * 0.5) continue;
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 0; i < d.length; i += 4) {
          if (Math.abs(d[i]! - want[0]!) < 8 && Math.abs(d[i + 1]! - want[1]!) < 8 && Math.abs(d[i + 2]! - want[2]!) < 8) min = Math.min(min, ((i / 4) % c.width) / c.width);
        }
      }
      return min;
    }, up);
    expect(leftmost).toBeGreaterThan(0.65);
    // Hidden: nothing.
    await withCore(page, (m) => {
      m.state.inds = [{ id: "vp1", type: "vp", inputs: {}, colors: [], visible: false }];
      m.extras.requestUpdate();
    });
    await settle(page);
    const hidden = await colourCounts(page, [up, down]);
    expect(hidden[0]! - before[0]!).toBeLessThan(100);
    expect(errors).toEqual([]);
  });

  it("draws X and O glyphs on a point-and-figure chart and an indicator's shapes past a broken one", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    // The few columns reach the left edge and ask for older history. Its answers wait until the
    // pictures are taken: the fit is applied at the chart's next frame, and a page landing first would
    // move the view instead.
    const history = await holdRequests(page, "**/v2/pairs/*/history?*");
    const pnf = await withCore(page, (m) => {
      m.state.chartType = "pnf";
      m.buildMain();
      m.mainChart.chart!.timeScale().fitContent();
      return { up: m.state.settings.up, down: m.state.settings.down, columns: m.state.view.bars.length };
    });
    expect(pnf.columns).toBeGreaterThan(3);
    await settle(page);
    await page.screenshot({ path: join(SHOTS, "painters-pnf.png") });
    const [x, o] = await colourCounts(page, [pnf.up, pnf.down]);
    expect(x).toBeGreaterThan(100);
    expect(o).toBeGreaterThan(100);

    await withCore(page, (m) => {
      m.state.chartType = "candles";
      m.buildMain();
      const t = m.state.view.times;
      const n = t.length;
      const c = m.state.view.bars[n - 20]!.close;
      const shapes = new m.IndShapes({
        boxes: [
          { t0: t[n - 30]!, t1: t[n - 10]!, top: NaN, bottom: c, ci: 0 },
          { t0: t[n - 30]!, t1: t[n - 10]!, top: c * 1.002, bottom: c * 0.998, ci: 0, alpha: 1 },
        ],
        // a dot without its price first, as a broken indicator could hand it over
        dots: [{ t: t[n - 5]!, p: undefined as unknown as number, ci: 1 }, { t: t[n - 5]!, p: c, ci: 1 }],
        color: (ci) => (ci === 0 ? "#ff00ff" : "#00ffff"),
      });
      m.mainChart.main!.attachPrimitive(shapes);
    });
    await settle(page);
    const [magenta, cyan] = await colourCounts(page, ["#ff00ff", "#00ffff"]);
    expect(magenta).toBeGreaterThan(200);
    expect(cyan).toBeGreaterThan(10);
    history.release();
    await expect.poll(() => withCore(page, (m) => m.state.older.length > 0 && !m.state.loadingOlder)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shows the + button level with the pointer, hides it below the price pane, and draws a line from its menu", async () => {
    const { page, errors } = await openChart("EURUSD", "H1");
    const box = (await page.locator("#chart").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    const btn = page.locator("#plusBtn");
    await btn.waitFor({ state: "visible" });
    const placed = await withCore(page, (m) => {
      const b = document.getElementById("plusBtn")!;
      const price = m.state.plusPrice!;
      return { left: parseFloat(b.style.left), top: parseFloat(b.style.top), width: m.mainChart.chart!.timeScale().width(), price, y: m.yOf(price) };
    });
    expect(placed.left).toBe(placed.width - 22);
    expect(placed.top).toBe(190);
    expect(placed.y).toBeCloseTo(200, 0);

    await btn.click();
    expect(await page.locator("#popMenu .mHead").textContent()).toMatch(/^At \d\.\d{5}$/);
    const rows = await page.locator("#popMenu .mLabel").allTextContents();
    expect(rows).toEqual(["Add alert", "Draw horizontal line", "Long position from here", "Short position from here"]);
    await page.locator("#popMenu .mRow", { hasText: "Draw horizontal line" }).click();
    const drawn = await withCore(page, (m) => ({ d: m.state.drawings, undo: m.state.undo.length, last: m.state.last, price: m.state.plusPrice }));
    expect(drawn.d).toHaveLength(1);
    expect(drawn.d[0]).toMatchObject({ type: "hline", pts: [{ t: drawn.last, p: drawn.price }], color: "#2962ff", width: 2 });
    expect(drawn.undo).toBe(1);

    // Below the price pane (over the time axis) the button goes after 700 ms.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 5);
    await page.clock.runFor(699);
    expect(await btn.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await btn.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
