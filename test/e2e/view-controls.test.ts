// The chart's view controls as a user works them: the chart picture, reset view and the live button,
// full screen, the right-click menu, the price-scale buttons, the side panel's grip, and the price
// scale's labels at its edges.
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdClock, nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { holdRequests } from "./support/page-requests";
import { useServerAndBrowser, type TestServer } from "./support/server";
import { openSeeded } from "./support/seeded-page";

const SHOTS = resolve(__dirname, "../../test-results");
// A Wednesday afternoon, held still: the same candles on every run.
const NOW_MS = Date.parse("2026-11-18T14:30:00Z");

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW_MS, running: false }, (s, b) => {
  server = s;
  browser = b;
});

function openChart(stored: Record<string, unknown>, opts: { width?: number; height?: number; clock?: boolean } = {}) {
  const { clock, ...size } = opts;
  return openSeeded(browser, server.url + "/", stored, clock ? { ...size, clockAt: NOW_MS } : size);
}

const EURUSD = { "qv.pair": "EURUSD", "qv.tf": "H1" };

function toasts(page: Page): Promise<string[]> {
  return page.locator("#toasts .toast").allTextContents();
}

function menuLabels(page: Page): Promise<string[]> {
  return page.locator("#popMenu .mRow .mLabel").allTextContents();
}

function menuRow(page: Page, label: string) {
  return page.locator("#popMenu .mRow", { has: page.locator(".mLabel", { hasText: label }) });
}

/** The chart element's box on the page. */
async function chartBox(page: Page) {
  const box = await page.locator("#chart").boundingBox();
  if (!box) throw new Error("no chart on the page");
  return box;
}

/** The visible range of bar positions, rounded, with the number of bars in view. */
function range(page: Page) {
  return withCore(page, (m) => {
    const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
    return { from: Math.round(r.from), to: Math.round(r.to), n: m.state.view.bars.length };
  });
}

function setRange(page: Page, from: number, to: number) {
  return withCore(page, (m, r) => m.mainChart.chart!.timeScale().setVisibleLogicalRange(r), { from, to });
}

/** Drags the price scale down by `dy` px, as a hand stretches it (which stops it fitting the candles). */
async function dragPriceScale(page: Page, dy: number): Promise<void> {
  const box = await chartBox(page);
  const scaleW = await withCore(page, (m) => m.mainChart.chart!.priceScale("right").width());
  const x = box.x + box.width - scaleW / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
  await nextFrames(page);
}

/** Records the calls of the named services in `window.calls`, as [name, ...args]. */
function recordServices(page: Page, names: string[]) {
  return withCore(
    page,
    (m, names) => {
      const w = window as unknown as { calls: unknown[][] };
      w.calls = [];
      for (const name of names) m.provide(name as never, ((...args: unknown[]) => void w.calls.push([name, ...args])) as never);
    },
    names,
  );
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls);

function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, `view-controls-${name}.png`) });
}

// ---- the chart picture ----

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * What a saved picture shows, read back in the page: the right end of the caption's ink along its line,
 * the mark's accent pixels where the page shows the mark, and the candles' colours.
 */
function readPicture(page: Page, png: Buffer) {
  return withCore(
    page,
    async (m, b64) => {
      const img = new Image();
      img.src = "data:image/png;base64," + b64;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const near = (hex: string, x: number, y: number, tol: number) => {
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        return Math.abs(r! - want[0]!) < tol && Math.abs(g! - want[1]!) < tol && Math.abs(b! - want[2]!) < tol;
      };
      const count = (hex: string, x0: number, y0: number, x1: number, y1: number, tol = 40) => {
        let n = 0;
        for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y++) for (let x = Math.max(0, x0); x < Math.min(c.width, x1); x++) if (near(hex, x, y, tol)) n++;
        return n;
      };
      let captionEnd = 0;
      for (let y = 8; y < 28; y++) for (let x = 0; x < c.width / 2; x++) if (near(m.th("ink"), x, y, 40)) captionEnd = Math.max(captionEnd, x);
      const chart = m.mainChart.chart!;
      const markTop = c.height - (chart.timeScale().height() + 8 + m.mainLift() + 24);
      const plotW = chart.timeScale().width();
      return {
        captionEnd,
        markAccent: count(m.th("accent"), 10, markTop, 40, markTop + 24),
        nameInk: count(m.th("ink2"), 45, markTop, 130, markTop + 24),
        up: count(m.state.settings.up, 0, 30, plotW, c.height - 40, 20),
        down: count(m.state.settings.down, 0, 30, plotW, c.height - 40, 20),
      };
    },
    png.toString("base64"),
  );
}

async function savedPng(download: Download): Promise<Buffer> {
  const path = await download.path();
  if (!path) throw new Error("the download has no file");
  return readFileSync(path);
}

describe("the chart picture", () => {
  it("downloads a PNG of the chart named for the pair, interval and minute, and says so only once the download is under way", async () => {
    const { page, errors } = await openChart(EURUSD, { clock: true });
    const at = await holdClock(page);
    // The picture's encoding waits for the test: nothing may claim success while it is not done.
    await page.evaluate(() => {
      const w = window as unknown as { held: (() => void)[] };
      w.held = [];
      const real = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<HTMLCanvasElement["toBlob"]>) {
        w.held.push(() => real.apply(this, args));
      };
    });
    const seen: Download[] = [];
    page.on("download", (d) => seen.push(d));
    await page.click("#shotBtn");
    await expect.poll(() => page.evaluate(() => (window as unknown as { held: unknown[] }).held.length)).toBe(1);
    expect(await toasts(page)).not.toContain("Chart picture saved");
    expect(seen).toHaveLength(0);

    const download = page.waitForEvent("download");
    await page.evaluate(() => (window as unknown as { held: (() => void)[] }).held[0]!());
    const d = await download;
    expect(d.suggestedFilename()).toBe(`quorvel_EURUSD_1h_${new Date(at).toISOString().slice(0, 16).replace(":", "")}.png`);
    await expect.poll(() => toasts(page)).toContain("Chart picture saved");

    const png = await savedPng(d);
    const box = await chartBox(page);
    // The whole chart: every pane and both scales (the library sizes its canvas in whole pixels).
    const size = pngSize(png);
    expect(Math.abs(size.width - box.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(size.height - box.height)).toBeLessThanOrEqual(1);
    const seenIn = await readPicture(page, png);
    expect(seenIn.captionEnd).toBeGreaterThan(100);
    expect(seenIn.markAccent).toBeGreaterThan(30);
    expect(seenIn.nameInk).toBeGreaterThan(30);
    expect(seenIn.up).toBeGreaterThan(200);
    expect(seenIn.down).toBeGreaterThan(200);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("carries the replay moment in the caption of a picture taken in replay", async () => {
    const { page } = await openChart(EURUSD);
    const take = async () => {
      const download = page.waitForEvent("download");
      await page.click("#shotBtn");
      return readPicture(page, await savedPng(await download));
    };
    const live = await take();
    await withCore(page, (m) => m.services.setReplay("2026-11-10T12:00:00.000Z"));
    await expect.poll(() => withCore(page, (m) => m.state.chart.key && m.state.last !== null && m.state.last < Date.parse("2026-11-10T12:00:00Z") / 1000)).toBe(true);
    const replay = await take();
    // "EURUSD · 1h · Quorvel" against the same followed by " · replay 2026-11-10T12:00"
    expect(replay.captionEnd).toBeGreaterThan(live.captionEnd * 1.8);
    await page.close();
  });

  it.each([
    [
      "the browser will not encode it",
      () => {
        HTMLCanvasElement.prototype.toBlob = function (done: BlobCallback) {
          setTimeout(() => done(null), 0);
        };
      },
      "The chart picture was not saved: the browser could not encode it as PNG.",
    ],
    [
      "the browser refuses the picture's address",
      () => {
        URL.createObjectURL = () => {
          throw new Error("Blob addresses are switched off.");
        };
      },
      "The chart picture was not saved: the browser refused it (Blob addresses are switched off).",
    ],
  ])("says why when %s, and never that it was saved", async (_, refuse, text) => {
    const { page, errors } = await openChart(EURUSD);
    const seen: Download[] = [];
    page.on("download", (d) => seen.push(d));
    await page.evaluate(refuse);
    await page.click("#shotBtn");
    await expect.poll(() => toasts(page)).toContain(text);
    expect(await toasts(page)).not.toContain("Chart picture saved");
    expect(await page.locator("#toasts .toast.k-err").count()).toBe(1);
    expect(seen).toHaveLength(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

// ---- reset view, the live button, the corner mark ----

describe("reset view and the live button", () => {
  it("resets a scrolled, stretched chart to the last 150 bars with the price scale fitted", async () => {
    const { page } = await openChart(EURUSD);
    await setRange(page, 100, 220);
    await dragPriceScale(page, 60);
    expect(await withCore(page, (m) => m.mainChart.chart!.priceScale("right").options().autoScale)).toBe(false);
    expect(await page.locator('#scaleBtns [data-scale="auto"]').getAttribute("class")).not.toMatch(/\bon\b/);
    const box = await chartBox(page);
    await page.mouse.click(box.x + 300, box.y + 200, { button: "right" });
    await menuRow(page, "Reset chart view").click();
    const r = await range(page);
    expect(r).toEqual({ from: r.n - 150, to: r.n + 8, n: r.n });
    expect(await withCore(page, (m) => m.mainChart.chart!.priceScale("right").options().autoScale)).toBe(true);
    expect(await page.locator('#scaleBtns [data-scale="auto"]').getAttribute("class")).toMatch(/\bon\b/);
    await page.close();
  });

  it("shows the live button while the last bar is off screen, and goes back to it", async () => {
    const { page, errors } = await openChart(EURUSD);
    const live = page.locator("#mainLive");
    expect(await live.isVisible()).toBe(false);
    await setRange(page, 200, 350);
    await expect.poll(() => live.isVisible()).toBe(true);
    expect([await live.getAttribute("title"), await live.getAttribute("aria-label")]).toEqual(["Go to the live candle (Alt+L)", "Go to the live candle"]);
    await shot(page, "live-button");
    await live.click();
    await expect.poll(() => live.isVisible()).toBe(false);
    const lastOnScreen = await withCore(page, (m) => {
      const x = m.mainChart.chart!.timeScale().timeToCoordinate(m.state.view.times.at(-1) as never);
      return x !== null && x >= 0 && x <= m.mainChart.chart!.timeScale().width();
    });
    expect(lastOnScreen).toBe(true);
    expect(await withCore(page, (m) => Date.now() - m.services.liveAt())).toBeLessThan(5000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("ends at the last bar when pressed while an older history page is on its way", async () => {
    const { page } = await openChart(EURUSD);
    const history = await holdRequests(page, "**/history?*");
    const before = (await range(page)).n;
    await setRange(page, 5, 120);
    await expect.poll(() => withCore(page, (m) => m.state.loadingOlder === true)).toBe(true);
    await page.click("#mainLive");
    history.release();
    await expect.poll(() => range(page).then((r) => r.n)).toBeGreaterThan(before);
    await expect.poll(() => page.locator("#mainLive").isVisible(), { timeout: 3000 }).toBe(false);
    const r = await range(page);
    expect(r.to).toBeGreaterThanOrEqual(r.n - 1);
    expect(r.to).toBeLessThanOrEqual(r.n + 9);
    await page.close();
  });

  it("names the replay's current candle in replay and goes back to it", async () => {
    const { page } = await openChart(EURUSD);
    const moment = Date.parse("2026-11-10T12:00:00Z") / 1000;
    await withCore(page, (m) => m.services.setReplay("2026-11-10T12:00:00.000Z"));
    await expect.poll(() => withCore(page, (m, t) => m.state.last !== null && m.state.last < t, moment)).toBe(true);
    await setRange(page, 100, 250);
    const live = page.locator("#mainLive");
    await expect.poll(() => live.isVisible()).toBe(true);
    expect([await live.getAttribute("title"), await live.getAttribute("aria-label")]).toEqual([
      "Go to the replay's current candle (Alt+L)",
      "Go to the replay's current candle",
    ]);
    await live.click();
    await expect.poll(() => live.isVisible()).toBe(false);
    await page.close();
  });

  it("lifts the mark and the live button above the event dots of a lone price pane, and not with a lower pane", async () => {
    const { page } = await openChart(EURUSD);
    await setRange(page, 200, 350);
    await expect.poll(() => page.locator("#mainLive").isVisible()).toBe(true);
    const corners = () =>
      withCore(page, (m) => {
        m.placeMarks();
        const wrap = document.getElementById("chartArea")!.getBoundingClientRect();
        const mark = document.getElementById("mainMark")!.getBoundingClientRect();
        const live = document.getElementById("mainLive")!.getBoundingClientRect();
        const chart = m.mainChart.chart!;
        return {
          timeScale: chart.timeScale().height(),
          markBottom: Math.round(wrap.bottom - mark.bottom),
          markLeft: Math.round(mark.left - wrap.left),
          liveBottom: Math.round(wrap.bottom - live.bottom),
          liveRight: Math.round(wrap.right - live.right) - chart.priceScale("right").width(),
        };
      });
    const withEvents = await corners();
    expect(withEvents).toEqual({ timeScale: withEvents.timeScale, markBottom: withEvents.timeScale + 32, markLeft: 10, liveBottom: withEvents.timeScale + 32, liveRight: 8 });
    await shot(page, "corners-events");

    await withCore(page, (m) => {
      m.state.settings.events = false;
    });
    const without = await corners();
    expect([without.markBottom, without.liveBottom]).toEqual([without.timeScale + 8, without.timeScale + 8]);

    await withCore(page, (m) => {
      m.state.settings.events = true;
      m.mainChart.chart!.addPane(true);
    });
    await nextFrames(page);
    const lowerPane = await corners();
    expect([lowerPane.markBottom, lowerPane.liveBottom]).toEqual([lowerPane.timeScale + 8, lowerPane.timeScale + 8]);
    await page.close();
  });

  it.each([900, 560])("keeps the live button clear of the replay bar, 6 px above it where the bar would cover it (%i px)", async (width) => {
    const { page } = await openChart(EURUSD, { width });
    const moment = await withCore(page, (m) => {
      const t = m.state.bars.at(-200)!.time + 1800;
      m.services.setReplay(new Date(t * 1000).toISOString());
      return t;
    });
    await expect.poll(() => page.locator("#replayBar").isVisible()).toBe(true);
    // the replay's cut history is drawn (and its view placed) before the view is moved
    await expect.poll(() => withCore(page, (m, t) => m.state.last !== null && m.state.last < t, moment)).toBe(true);
    await nextFrames(page);
    await setRange(page, 200, 350);
    await expect.poll(() => page.locator("#mainLive").isVisible()).toBe(true);
    const boxes = await withCore(page, (m) => {
      m.placeMarks();
      const box = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      return { bar: box("replayBar"), live: box("mainLive") };
    });
    await shot(page, `live-over-replay-bar-${width}`);
    const { bar, live } = boxes;
    const sideBySide = live.left >= bar.right || live.right <= bar.left;
    if (!sideBySide) expect(Math.round(bar.top - live.bottom)).toBe(6);
    expect(sideBySide || live.bottom <= bar.top).toBe(true);
    await page.close();
  });
});

// ---- full screen ----

describe("full screen", () => {
  it("goes full screen from its button and back", async () => {
    const { page } = await openChart(EURUSD);
    await page.click("#fullBtn");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect.poll(() => page.getAttribute("#fullBtn", "aria-pressed")).toBe("true");
    await page.click("#fullBtn");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect.poll(() => page.getAttribute("#fullBtn", "aria-pressed")).toBe("false");
    await page.close();
  });

  it("takes Alt+R, Alt+L and Shift+F as its buttons do, but not while a text field is in use", async () => {
    const { page } = await openChart(EURUSD);
    await setRange(page, 100, 220);
    await page.keyboard.press("Alt+R");
    const r = await range(page);
    expect(r).toEqual({ from: r.n - 150, to: r.n + 8, n: r.n });
    await setRange(page, 200, 350);
    await page.keyboard.press("Alt+L");
    await expect.poll(() => page.locator("#mainLive").isVisible()).toBe(false);
    await page.keyboard.press("Shift+F");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.keyboard.press("Shift+F");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // A capital F typed into a field stays a letter.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "typing";
      document.body.append(input);
      input.focus();
    });
    await page.keyboard.press("Shift+F");
    expect(await page.evaluate(() => [document.fullscreenElement === null, (document.getElementById("typing") as HTMLInputElement).value])).toEqual([true, "F"]);
    await page.close();
  });

  it("switches the phone's chart-only view on a phone", async () => {
    const { page } = await openChart(EURUSD, { width: 390, height: 760 });
    await recordServices(page, ["phoneFull"]);
    await withCore(page, (m) => m.toggleFullscreen());
    await withCore(page, (m) => {
      document.documentElement.classList.add("mFull");
      m.toggleFullscreen();
    });
    expect(await calls(page)).toEqual([
      ["phoneFull", true],
      ["phoneFull", false],
    ]);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.close();
  });
});

// ---- the right-click menu ----

const ALWAYS = ["Indicators…", "Chart settings…", "Save chart picture", "Keyboard shortcuts"];

/** Stands in for the alerts, drawing tools, indicators and shortcuts, whose rows show only once they are loaded. */
const offerEverything = (page: Page) =>
  withCore(page, (m) => {
    for (const name of ["openAlert", "repaintDrawings", "openIndicators", "openShortcuts"] as const) m.provide(name, () => undefined);
  });

describe("the chart's right-click menu", () => {
  it("opens at the pointer on the price pane with its rows, instead of the browser's menu, and each row acts", async () => {
    const { page, errors } = await openChart(EURUSD);
    await offerEverything(page);
    await page.evaluate(() => {
      const w = window as unknown as { ownMenu: boolean[] };
      w.ownMenu = [];
      window.addEventListener("contextmenu", (e) => w.ownMenu.push(e.defaultPrevented));
    });
    const box = await chartBox(page);
    const at = { x: box.x + 320, y: box.y + 210 };
    const priceText = () => withCore(page, (m, y) => m.fmt(m.mainChart.main!.coordinateToPrice(y), m.digits()), at.y - box.y);
    const price = await priceText();
    await page.mouse.click(at.x, at.y, { button: "right" });
    const menu = (await page.locator("#popMenu").boundingBox())!;
    expect([Math.round(menu.x), Math.round(menu.y)]).toEqual([Math.round(at.x), Math.round(at.y) + 6]);
    expect(await menuLabels(page)).toEqual(["Reset chart view", `Add alert at ${price}`, `Horizontal line at ${price}`, ...ALWAYS]);
    expect(await page.locator("#popMenu .mSub").allTextContents()).toEqual(["Alt+R", "/", "?"]);
    expect(await page.evaluate(() => (window as unknown as { ownMenu: boolean[] }).ownMenu)).toEqual([true]);
    await shot(page, "menu");

    // The horizontal line: at the last bar, as one undo step, stored with the symbol's drawings.
    await menuRow(page, "Horizontal line at").click();
    const line = await withCore(page, (m) => {
      const d = m.state.drawings.at(-1) as { type: string; pts: { t: number; p: number }[]; color: string; width: number };
      return { type: d.type, t: d.pts[0]!.t, p: m.fmt(d.pts[0]!.p, m.digits()), last: m.state.last, undo: m.state.undo.length, stored: JSON.parse(localStorage.getItem("qv.draw.EURUSD") ?? "[]").length };
    });
    expect(line).toEqual({ type: "hline", t: line.last, p: price, last: line.last, undo: 1, stored: 1 });

    // The picture from the menu.
    await page.mouse.click(at.x, at.y, { button: "right" });
    const download = page.waitForEvent("download");
    await menuRow(page, "Save chart picture").click();
    expect((await download).suggestedFilename()).toMatch(/^quorvel_EURUSD_1h_\d{4}-\d\d-\d\dT\d{4}\.png$/);

    // The rows that open other parts of the page hand them the price.
    await recordServices(page, ["openAlert", "openIndicators", "openSettings", "openShortcuts"]);
    const pickedPrice = await withCore(page, (m, y) => m.mainChart.main!.coordinateToPrice(y), at.y - box.y);
    for (const label of ["Add alert at", "Indicators…", "Chart settings…", "Keyboard shortcuts"]) {
      await page.mouse.click(at.x, at.y, { button: "right" });
      await menuRow(page, label).click();
      expect(await page.isVisible("#popMenu")).toBe(false);
    }
    expect(await calls(page)).toEqual([["openAlert", pickedPrice], ["openIndicators"], ["openSettings"], ["openShortcuts"]]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("offers neither the alert nor the line off the price pane: on the time scale or a lower pane", async () => {
    const { page } = await openChart(EURUSD);
    await offerEverything(page);
    const box = await chartBox(page);
    const timeScaleH = await withCore(page, (m) => m.mainChart.chart!.timeScale().height());
    await page.mouse.click(box.x + 300, box.y + box.height - timeScaleH / 2, { button: "right" });
    expect(await menuLabels(page)).toEqual(["Reset chart view", ...ALWAYS]);
    await page.keyboard.press("Escape");

    await withCore(page, (m) => {
      m.mainChart.chart!.addPane(true);
    });
    await nextFrames(page);
    const lowerY = await withCore(page, (m) => {
      const [price, lower] = m.mainChart.chart!.panes();
      return price!.getHeight() + lower!.getHeight() / 2;
    });
    await page.mouse.click(box.x + 300, box.y + lowerY, { button: "right" });
    expect(await menuLabels(page)).toEqual(["Reset chart view", ...ALWAYS]);
    await page.close();
  });

  it("selects the drawing under the pointer and offers its settings and its removal", async () => {
    const { page } = await openChart(EURUSD);
    await offerEverything(page);
    await recordServices(page, ["repaintDrawings", "renderFloatbar", "openDrawSettings", "deleteSelected"]);
    await withCore(page, (m) => {
      m.state.drawings = [{ id: "d1", type: "trend", pts: [], color: "#2962ff", width: 2 }];
      // The drawing lies under every point of the price pane.
      m.provide("hitAt", () => ({ d: { id: "d1" }, part: "body" }));
    });
    const box = await chartBox(page);
    await page.mouse.click(box.x + 300, box.y + 200, { button: "right" });
    expect(await withCore(page, (m) => m.state.selId)).toBe("d1");
    const labels = await menuLabels(page);
    expect(labels.slice(3, 5)).toEqual(["Drawing settings…", "Delete selected drawing"]);
    expect(await page.locator("#popMenu .mSub").allTextContents()).toEqual(["Alt+R", "double-click", "Del", "/", "?"]);
    await menuRow(page, "Drawing settings…").click();
    // Already selected: a second right-click does not select it again.
    await page.mouse.click(box.x + 300, box.y + 200, { button: "right" });
    await menuRow(page, "Delete selected drawing").click();
    expect(await calls(page)).toEqual([["repaintDrawings"], ["renderFloatbar"], ["openDrawSettings", "d1"], ["deleteSelected"]]);
    await page.close();
  });
});

// ---- the price-scale buttons ----

describe("the price-scale buttons", () => {
  const marked = (page: Page) => page.locator("#scaleBtns .scaleBtn.on").allTextContents();
  const scale = (page: Page) =>
    withCore(page, (m) => ({
      mode: m.state.scaleMode,
      log: m.mainChart.chart!.priceScale("right").options().mode === m.mainChart.lib!.PriceScaleMode.Logarithmic,
      percentLabels: (m.mainChart.main!.options().priceFormat as { type: string }).type === "custom",
    }));

  it("switch between price, percent and logarithmic, and fit the scale again", async () => {
    const { page } = await openChart(EURUSD);
    expect(await marked(page)).toEqual(["auto"]);
    await page.click("#scaleBtns >> text=%");
    expect(await scale(page)).toEqual({ mode: 2, log: false, percentLabels: true });
    expect(await marked(page)).toEqual(["%", "auto"]);
    await shot(page, "percent-scale");
    await page.click("#scaleBtns >> text=log");
    expect(await scale(page)).toEqual({ mode: 1, log: true, percentLabels: false });
    expect(await marked(page)).toEqual(["log", "auto"]);
    await page.click("#scaleBtns >> text=log");
    expect(await scale(page)).toEqual({ mode: 0, log: false, percentLabels: false });
    await page.click("#scaleBtns >> text=%");
    await page.click("#scaleBtns >> text=%");
    expect(await scale(page)).toEqual({ mode: 0, log: false, percentLabels: false });

    await dragPriceScale(page, 80);
    expect(await marked(page)).toEqual([]);
    await page.click("#scaleBtns >> text=auto");
    expect(await withCore(page, (m) => m.mainChart.chart!.priceScale("right").options().autoScale)).toBe(true);
    expect(await marked(page)).toEqual(["auto"]);
    await page.close();
  });

  it("go from percent to logarithmic, not to plain price, while a compared symbol holds the percent scale", async () => {
    const { page } = await openChart(EURUSD);
    await withCore(page, (m) => {
      m.provide("cmpHasPct", () => true);
      m.applyScale();
    });
    expect(await marked(page)).toEqual(["%", "auto"]);
    await page.click("#scaleBtns >> text=%");
    expect(await scale(page)).toEqual({ mode: 1, log: true, percentLabels: false });
    expect(await marked(page)).toEqual(["log", "auto"]);
    await page.close();
  });
});

// ---- the side panel's width ----

describe("the side panel's width", () => {
  const width = (page: Page) =>
    page.evaluate(() => ({
      side: Math.round(document.getElementById("side")!.getBoundingClientRect().width),
      grip: document.getElementById("sideGrip")!.getAttribute("aria-valuenow"),
      stored: localStorage.getItem("qv.sideW"),
    }));

  async function dragGrip(page: Page, dx: number): Promise<void> {
    const g = (await page.locator("#sideGrip").boundingBox())!;
    const x = g.x + g.width / 2;
    const y = g.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 3 });
    expect(await page.evaluate(() => [document.getElementById("sideGrip")!.classList.contains("dragging"), document.documentElement.classList.contains("resizing")])).toEqual([true, true]);
    await page.mouse.move(x + dx, y, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => [document.getElementById("sideGrip")!.classList.contains("dragging"), document.documentElement.classList.contains("resizing")])).toEqual([false, false]);
  }

  it("is dragged, stepped with the keys and reset by its grip within its limits, and stored", async () => {
    const { page, errors } = await openChart(EURUSD);
    expect(await width(page)).toEqual({ side: 370, grip: "370", stored: null });
    await dragGrip(page, -100);
    expect(await width(page)).toEqual({ side: 470, grip: "470", stored: "470" });
    await dragGrip(page, 150);
    expect(await width(page)).toEqual({ side: 320, grip: "320", stored: "320" });
    // past the maximum: the chart keeps 320 px beside the two side bars of 54 px
    await dragGrip(page, -1200);
    expect(await width(page)).toEqual({ side: 852, grip: "852", stored: "852" });
    await shot(page, "side-wide");
    await dragGrip(page, 1200);
    expect(await width(page)).toEqual({ side: 260, grip: "260", stored: "260" });

    await page.dblclick("#sideGrip");
    expect(await width(page)).toEqual({ side: 370, grip: "370", stored: "370" });
    await page.focus("#sideGrip");
    await page.keyboard.press("ArrowLeft");
    expect((await width(page)).grip).toBe("390");
    await page.keyboard.press("Shift+ArrowRight");
    expect((await width(page)).grip).toBe("330");
    await page.keyboard.press("ArrowUp");
    expect(await width(page)).toEqual({ side: 330, grip: "330", stored: "330" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shrinks with a narrower window without forgetting the stored width, and comes back with it", async () => {
    const { page } = await openChart({ ...EURUSD, "qv.sideW": 600 });
    expect(await width(page)).toEqual({ side: 600, grip: "600", stored: "600" });
    await page.setViewportSize({ width: 1000, height: 720 });
    await expect.poll(() => width(page)).toEqual({ side: 572, grip: "572", stored: "600" });
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => width(page)).toEqual({ side: 600, grip: "600", stored: "600" });
    await page.reload();
    await coreReady(page);
    expect(await width(page)).toEqual({ side: 600, grip: "600", stored: "600" });
    await page.close();
  });

  it.each([
    ["a word", "wide", 370],
    ["a width past every window", 99999, 852],
  ])("takes %s stored as its width as the nearest width it allows", async (_, stored, side) => {
    const { page } = await openChart({ ...EURUSD, "qv.sideW": stored });
    expect((await width(page)).side).toBe(side);
    await page.close();
  });

  it("closes from its close button, clearing the icon bar's mark", async () => {
    const { page } = await openChart({ ...EURUSD, "qv.panel": "datawindow" });
    // The workspace draws the bar's buttons.
    await page.waitForSelector("#iconbar .ib[data-dock]");
    await page.evaluate(() => document.querySelector("#iconbar .ib")!.classList.add("on"));
    await page.click("#closePanel");
    expect(await page.evaluate(() => [document.getElementById("side")!.classList.contains("closed"), document.querySelectorAll("#iconbar .on").length])).toEqual([true, 0]);
    await page.close();
  });
});

// ---- the price scale's labels at its edges ----

/**
 * Pixels of the tick labels' text colour in the price scale's first and last pixel rows, summed over its
 * canvases; a label that is cut by the scale's edge leaves its strokes there. Also the text pixels in
 * all, so a scan of the wrong canvas cannot pass.
 */
function edgeInk(page: Page) {
  return withCore(page, (m) => {
    const chart = m.mainChart.chart!;
    const host = document.getElementById("chart")!.getBoundingClientRect();
    const left = host.left + chart.timeScale().width();
    const paneH = chart.panes()[0]!.getHeight();
    const ink = [1, 3, 5].map((i) => parseInt(m.th("chart-text").slice(i, i + 2), 16));
    const isInk = (d: Uint8ClampedArray, i: number) => Math.abs(d[i]! - ink[0]!) < 48 && Math.abs(d[i + 1]! - ink[1]!) < 48 && Math.abs(d[i + 2]! - ink[2]!) < 48 && d[i + 3]! > 200;
    let edge = 0;
    let all = 0;
    for (const canvas of Array.from(document.querySelectorAll<HTMLCanvasElement>("#chart canvas"))) {
      const r = canvas.getBoundingClientRect();
      if (Math.abs(r.left - left) > 2 || Math.abs(r.top - host.top) > 2 || Math.abs(r.height - paneH) > 2) continue;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      const row = canvas.width * 4;
      for (let i = 0; i < data.length; i += 4) {
        if (!isInk(data, i)) continue;
        all++;
        if (i < row || i >= data.length - row) edge++;
      }
    }
    return { edge, all };
  });
}

describe("the price scale's labels", () => {
  it.each(["ink", "paper"])("are whole at the scale's top and bottom at any height, zoom and position (%s theme)", async (theme) => {
    const { page, errors } = await openChart({ ...EURUSD, "qv.settings": { theme } });
    for (const height of [480, 655, 833]) {
      await page.setViewportSize({ width: 1280, height });
      await nextFrames(page);
      await withCore(page, (m) => m.mainChart.chart!.priceScale("right").setAutoScale(true));
      await nextFrames(page);
      const fitted = await withCore(page, (m) => m.mainChart.chart!.priceScale("right").getVisibleRange()!);
      for (const zoom of [1, 0.4, 2.5]) {
        const span = (fitted.to - fitted.from) * zoom;
        // Twelve steps over half the scale's span pass tick labels across both edges.
        for (let k = 0; k < 12; k++) {
          const from = fitted.from + (k * span) / 24;
          await withCore(page, (m, r) => m.mainChart.chart!.priceScale("right").setVisibleRange(r), { from, to: from + span });
          await nextFrames(page);
          const ink = await edgeInk(page);
          expect(ink.all, `${height} px, zoom ${zoom}, step ${k}`).toBeGreaterThan(100);
          expect(ink.edge, `${height} px, zoom ${zoom}, step ${k}`).toBe(0);
        }
      }
      await shot(page, `price-labels-${theme}-${height}`);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
