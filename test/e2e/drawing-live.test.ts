// A drawing placed in the chart's empty right margin, past the forming candle, against live candles from
// the reference server's stream: as each new candle opens, the line stays on its moment (the same distance
// from a candle it was drawn beside), and its stored time never changes.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nextFrames } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

/** A Wednesday afternoon, inside the 14:30 candle: the server's clock and the page's start together here. */
const NOW = Date.parse("2026-11-18T14:31:30Z");

let server: TestServer;
let browser: Browser;
useServerAndBrowser({ now: NOW, running: false }, (s, b) => {
  server = s;
  browser = b;
});

describe("a drawing past the last bar", () => {
  it("keeps a line placed past the last bar at its moment while live candles arrive", async () => {
    // The forming five-minute candle is the one of 14:30.
    const last = Math.floor(NOW / 1000 / 300) * 300;
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.clock.install({ time: NOW });
    // Five bars past the forming candle: in the chart's empty right margin.
    const ahead = last + 5 * 300;
    const MAGENTA = "#ff00ff";
    await page.addInitScript(
      ([ahead, colour]) => {
        localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
        localStorage.setItem("qv.tf", JSON.stringify("M5"));
        localStorage.setItem("qv.draw.EURUSD", JSON.stringify([{ id: "f1", type: "vline", pts: [{ t: ahead, p: 1 }], color: colour, width: 2 }]));
      },
      [ahead, MAGENTA] as const,
    );
    // Injected ticks reach the page once the server has answered its stream.
    let streamed = false;
    page.on("response", (r) => {
      if (r.url().includes("/stream") && r.status() === 200) streamed = true;
    });
    await page.goto(server.url + "/");
    await coreReady(page);
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    await nextFrames(page);
    expect(await withCore(page, (m) => m.state.view.times.at(-1))).toBe(last);
    await expect.poll(() => streamed, { timeout: 10000 }).toBe(true);

    // The x (CSS pixels) where the price pane has most of the line's colour.
    const lineX = () =>
      page.evaluate((colour) => {
        const host = document.getElementById("chart")!;
        const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
        const cols = new Map<number, number>();
        for (const canvas of Array.from(host.querySelectorAll("canvas"))) {
          const r = canvas.getBoundingClientRect();
          // the price pane's canvases only, not the axes'
          if (r.height < 200 || r.width < 200) continue;
          const ctx = canvas.getContext("2d");
          if (!ctx || !canvas.width) continue;
          const ratio = canvas.width / r.width;
          const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 0; i < data.length; i += 4) {
            if (Math.abs(data[i]! - want[0]!) < 14 && Math.abs(data[i + 1]! - want[1]!) < 14 && Math.abs(data[i + 2]! - want[2]!) < 14) {
              const x = Math.round(((i / 4) % canvas.width) / ratio);
              cols.set(x, (cols.get(x) ?? 0) + 1);
            }
          }
        }
        const best = [...cols].sort((a, b) => b[1] - a[1])[0];
        return best ? best[0] : null;
      }, MAGENTA);
    // The painted line's distance from the candle of 14:30, which the new candles leave where it is in time.
    const gap = async () => {
      await nextFrames(page);
      const x = await lineX();
      expect(x, "the line is painted").not.toBeNull();
      return x! - (await withCore(page, (m, t) => m.xOf(t)!, last));
    };
    const spacing = await withCore(page, (m) => m.xOf(m.state.view.times.at(-1)!)! - m.xOf(m.state.view.times.at(-2)!)!);
    const before = await gap();
    expect(Math.abs(before - 5 * spacing)).toBeLessThanOrEqual(2);

    const close = await withCore(page, (m) => m.state.bars.at(-1)!.close);
    for (let k = 1; k <= 3; k++) {
      const bid = Number((close + k * 0.0001).toFixed(5));
      await server.control("ticks", { pair: "EURUSD", ticks: [[(last + k * 300 + 2) * 1000, bid, bid + 0.0001]] });
      await expect.poll(() => withCore(page, (m) => m.state.view.times.at(-1)), { timeout: 5000 }).toBe(last + k * 300);
      expect(Math.abs((await gap()) - before), `after ${k} new candle(s)`).toBeLessThanOrEqual(1.5);
    }
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qv.draw.EURUSD")!)[0].pts[0].t)).toBe(ahead);
    expect(errors).toEqual([]);
    await page.close();
  });
});
