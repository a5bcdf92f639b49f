// The drawing toolbar, undo and the drawing keys on the real page: the eight groups and their menus, the
// magnet, remove all and its undo, paste, each symbol's own list, and the measured odds of a position.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { chartReady, openSeeded } from "./support/seeded-page";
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

async function open(stored: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const opened = await openSeeded(browser, server.url + "/", { "qv.pair": "EURUSD", "qv.tf": "H1", ...stored }, { width: 1280, height: 720 });
  pages.push(opened.page);
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await nextFrames(page);
  await page.screenshot({ path: join(SHOTS, name) });
}

const notices = (page: Page) => page.locator("#toasts .toast").allTextContents();
const drawingIds = (page: Page) => withCore(page, (m) => (m.state.drawings as { id: string }[]).map((d) => d.id));

/** Three drawings at bar times of the chart on screen. */
async function someDrawings(page: Page): Promise<{ id: string; type: string; pts: { t: number; p: number }[]; color: string; width: number }[]> {
  return withCore(page, (m) => {
    const T = m.state.view.times;
    const close = m.state.view.bars[m.state.view.bars.length - 1]!.close;
    const at = (back: number) => T[T.length - 1 - back]!;
    return [
      { id: "t1", type: "trend", pts: [{ t: at(40), p: close * 0.998 }, { t: at(20), p: close * 1.002 }], color: "#2962ff", width: 2 },
      { id: "h1", type: "hline", pts: [{ t: at(30), p: close * 1.003 }], color: "#f7a600", width: 2 },
      { id: "v1", type: "vline", pts: [{ t: at(25), p: close }], color: "#e91e63", width: 2 },
    ];
  });
}

/** Runs a script with the drawing module's exports as `d` (the instance the loader ran). */
function withDraw<R>(page: Page, body: string): Promise<R> {
  const im = "imp" + "ort";
  const address = `new URL((document.querySelector("script[data-then]")?.getAttribute("data-then") ?? "").split(/\\s+/).find((e) => /^drawtools\\.js(\\?|$)/.test(e)) ?? "drawtools.js", document.baseURI).href`;
  return page.evaluate(`(async () => { const d = await ${im}(${address}); ${body} })()`) as Promise<R>;
}

describe("the drawing toolbar", () => {
  it("shows eight groups; a pick from a group's menu becomes its button, is stored and chosen with its hint", async () => {
    const { page, errors } = await open();
    const bar = page.locator("#drawTools");
    await expect.poll(() => bar.locator("[data-g]").count()).toBe(8);
    // Left of the chart, beside it, not over it.
    const box = (await bar.boundingBox())!;
    const chart = (await page.locator("#chartArea").boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(chart.x + 1);

    await bar.locator('[data-g="1"]').hover();
    await bar.locator('[data-group="1"]').click();
    const menu = page.locator("#popMenu");
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.locator(".mHead").allTextContents()).toEqual(["Lines", "Channels"]);
    await shot(page, "drawing-store-menu.png");
    await menu.locator(".mRow", { hasText: "Horizontal ray" }).click();

    const button = bar.locator('[data-g="1"]');
    expect(await button.getAttribute("data-tool")).toBe("hray");
    expect(await button.getAttribute("title")).toBe("Horizontal ray (Alt+J)");
    expect(await button.getAttribute("class")).toContain("on");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.groupPick")))!)).toMatchObject({ "1": "hray" });
    const hint = page.locator("#hint");
    expect(await hint.textContent()).toBe("Horizontal ray: click the chart · Esc to cancel");
    // The hint sits at the bottom centre of the chart, inside it.
    const h = (await hint.boundingBox())!;
    expect(Math.abs(h.x + h.width / 2 - (chart.x + chart.width / 2))).toBeLessThan(4);
    expect(h.y).toBeGreaterThan(chart.y + chart.height / 2);
    expect(h.y + h.height).toBeLessThan(chart.y + chart.height);
    expect(await page.locator("#chart").getAttribute("class")).toContain("placing");
    await shot(page, "drawing-store-tool.png");

    // After a reload the group still shows the pick; Escape goes back to the cross.
    await page.reload();
    await chartReady(page);
    expect(await page.locator('#drawTools [data-g="1"]').getAttribute("data-tool")).toBe("hray");
    await page.locator('#drawTools [data-g="1"]').click();
    await page.keyboard.press("Escape");
    expect(await withCore(page, (m) => m.state.tool)).toBe("cursor");
    expect(await page.locator("#hint").isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("magnet: a stored true shows weak; clicks go strong (with its badge), then off, with their notices", async () => {
    const { page } = await open({ "qv.magnet": true });
    const magnet = page.locator('#drawTools [data-act="magnet"]');
    expect(await magnet.getAttribute("title")).toBe("Magnet: weak (snaps when near) · click to change");
    await magnet.click();
    expect(await magnet.getAttribute("title")).toBe("Magnet: strong (always snaps) · click to change");
    expect(await magnet.locator(".dtBadge").textContent()).toBe("S");
    await magnet.click();
    expect(await magnet.getAttribute("title")).toBe("Magnet: off · click to change");
    expect(await magnet.locator(".dtBadge").count()).toBe(0);
    await expect.poll(() => notices(page)).toEqual(["Magnet strong", "Magnet off"]);
    expect(await page.evaluate(() => localStorage.getItem("qv.magnet"))).toBe("false");
  });

  it("remove all takes two clicks within 3 seconds, and Ctrl+Z brings every drawing back", async () => {
    const { page } = await open();
    const list = await someDrawings(page);
    await withCore(page, (m, list) => m.services.commitDrawings(list), list);
    await withCore(page, (m) => void (m.state.undo.length = 0));
    const bin = page.locator('#drawTools [data-act="clear"]');
    await bin.click();
    expect(await page.locator("#hint").textContent()).toBe("Click the bin again to remove all your drawings on this pair");
    expect(await drawingIds(page)).toEqual(["t1", "h1", "v1"]);
    await shot(page, "drawing-store-bin-armed.png");
    await bin.click();
    expect(await drawingIds(page)).toEqual([]);
    await expect.poll(() => notices(page)).toEqual(["Drawings removed (Ctrl/⌘+Z brings them back)"]);
    expect(await page.evaluate(() => localStorage.getItem("qv.draw.EURUSD"))).toBe("[]");
    await page.keyboard.press("Control+z");
    expect(await drawingIds(page)).toEqual(["t1", "h1", "v1"]);
    await page.keyboard.press("Control+Shift+z");
    expect(await drawingIds(page)).toEqual([]);
    await page.keyboard.press("Control+z");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qv.draw.EURUSD")))!)).toHaveLength(3);
  });

  it("Ctrl+C and Ctrl+V paste a selected copy 5 bars later", async () => {
    const { page } = await open();
    const list = await someDrawings(page);
    await withCore(page, (m, list) => {
      m.services.commitDrawings(list);
      m.state.selId = "h1";
    }, list);
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Control+v");
    await expect.poll(() => notices(page)).toEqual(["Drawing copied", "Drawing pasted"]);
    const moved = await withCore(page, (m) => {
      const all = m.state.drawings as { id: string; pts: { t: number; p: number }[] }[];
      const copy = all[all.length - 1]!;
      const T = m.state.view.times;
      return { n: all.length, sel: m.state.selId === copy.id, id: copy.id, bars: T.indexOf(copy.pts[0]!.t) - T.indexOf(all[1]!.pts[0]!.t), p: copy.pts[0]!.p === all[1]!.pts[0]!.p };
    });
    expect(moved).toMatchObject({ n: 4, sel: true, bars: 5, p: true });
    expect(moved.id).not.toBe("h1");
    await page.keyboard.press("Control+z");
    expect(await drawingIds(page)).toEqual(["t1", "h1", "v1"]);
  });

  it("switching A → B → A gives A's drawings again with an empty undo stack", async () => {
    const { page } = await open();
    const list = await someDrawings(page);
    await withCore(page, (m, list) => m.services.commitDrawings(list), list);
    expect(await withCore(page, (m) => m.state.undo.length)).toBe(1);
    await withCore(page, (m) => m.selectPair("GBPUSD"));
    expect(await drawingIds(page)).toEqual([]);
    expect(await withCore(page, (m) => m.state.undo.length)).toBe(0);
    await withCore(page, (m) => m.selectPair("EURUSD"));
    expect(await drawingIds(page)).toEqual(["t1", "h1", "v1"]);
    expect(await withCore(page, (m) => [m.state.undo.length, m.state.redo.length])).toEqual([0, 0]);
    await page.keyboard.press("Control+z");
    expect(await drawingIds(page)).toEqual(["t1", "h1", "v1"]);
  });
});

describe("measured odds", () => {
  it("a long position's label shows the server's measured odds, and a formula chart shows none", async () => {
    const { page, errors } = await open();
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/overview?")) asked.push(r.url());
    });
    const pos = await withCore(page, (m) => {
      const T = m.state.view.times;
      const e = m.state.view.bars[m.state.view.bars.length - 30]!.close;
      const t = T[T.length - 30]!;
      const end = T[T.length - 5]!;
      return { id: "lp1", type: "long", pts: [{ t, p: e }, { t: end, p: e + 0.004 }, { t: end, p: e - 0.002 }], color: "#2962ff", width: 2 };
    });
    await withCore(page, (m, pos) => m.services.commitDrawings([pos]), pos);
    await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(new URL(asked[0]!).searchParams.toString()).toBe("direction=buy&stop_pips=20&target_pips=40");
    const text = () => withDraw<string>(page, `return d.drawCtx.odds(${JSON.stringify(pos)});`);
    await expect.poll(text, { timeout: 5000 }).not.toBe("measuring odds…");
    expect(await text()).toMatch(/^similar past plans: target first (\d+%|–), stop first (\d+%|–)$/);
    await shot(page, "drawing-store-odds.png");
    // Repaints ask nothing more for the same plan.
    await nextFrames(page);
    expect(asked).toHaveLength(1);

    await withCore(page, (m) => m.openFormula("EURUSD/GBPUSD"));
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await withCore(page, (m, pos) => m.services.commitDrawings([pos]), { ...pos, pts: pos.pts.map((p) => ({ t: p.t, p: p.p / 1.3 })) });
    await nextFrames(page);
    expect(await withDraw<string>(page, `return d.drawCtx.odds(${JSON.stringify(pos)});`)).toBe("");
    await new Promise((r) => setTimeout(r, 700));
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
