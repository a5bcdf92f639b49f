// A seconds chart whose past ticks are still being fetched by the server re-asks, lite, until the
// server's flags clear; a seconds chart the server cannot give falls back to one minute.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdClock } from "./support/page-clock";
import { coreReady, withCore } from "./support/page-core";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
// The server fetches half an hour of market ticks per real second: "filling" for a moment, then "more"
// until about 1.4 hours (1,000 five-second candles) have come in, a few seconds later.
useServerAndBrowser({ now: Date.parse("2026-11-18T14:30:00Z"), running: false, tickFetchRate: 1800 }, (s, b) => {
  server = s;
  browser = b;
});

/** The page on an interval, with its candle requests in order; its timers run on the page's clock. */
async function open(tf: string, pair = "EURUSD"): Promise<{ page: Page; candles: string[]; pending: () => number }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 650 } });
  const candles: string[] = [];
  let pending = 0;
  const isCandles = (url: string) => url.includes(`/v2/pairs/${pair}/candles`);
  page.on("request", (r) => {
    if (isCandles(r.url())) {
      candles.push(r.url());
      pending++;
    }
  });
  page.on("requestfinished", (r) => {
    if (isCandles(r.url())) pending--;
  });
  page.on("requestfailed", (r) => {
    if (isCandles(r.url())) pending--;
  });
  await page.clock.install();
  await page.addInitScript(
    ([tf, pair]) => {
      localStorage.setItem("qv.pair", JSON.stringify(pair));
      localStorage.setItem("qv.tf", JSON.stringify(tf));
      // the hint line the page shows over the chart
      document.addEventListener("DOMContentLoaded", () => {
        const hint = document.createElement("div");
        hint.id = "hint";
        document.body.append(hint);
      });
    },
    [tf, pair],
  );
  await page.goto(server.url + "/");
  await coreReady(page);
  return { page, candles, pending: () => pending };
}

describe("a seconds chart filling from the server's tick fetch", () => {
  it("says the past ticks are loading, re-asks lite while the server is fetching, and stops when its flags clear", async () => {
    const { page, candles } = await open("S5", "EURUSD");
    await expect.poll(() => page.textContent("#hint"), { timeout: 10000 }).toBe("Loading the past ticks from the broker…");
    await expect.poll(() => withCore(page, (m) => m.loader.fillKey), { timeout: 15000 }).toBe(null);
    const asked = candles.length;
    expect(asked).toBeGreaterThanOrEqual(2);
    // every re-ask is a lite one
    for (const c of candles.slice(1)) expect(new URL(c).searchParams.get("lite")).toBe("1");
    expect(await page.textContent("#hint")).toBe("");
    const seen = await withCore(page, (m) => {
      const t = m.state.times;
      return { n: t.length, steps: new Set(t.slice(1).map((x, i) => x - t[i]!)).has(5), tf: m.state.tf };
    });
    expect(seen).toMatchObject({ tf: "S5", steps: true });
    expect(seen.n).toBeGreaterThan(500);
    // Longer than the fill's longest wait between asks (3 s), on the page's clock.
    await holdClock(page);
    await page.clock.runFor(4000);
    expect(candles.length).toBe(asked);
    await page.close();
  });

  it("falls back to one minute, stored, with a notice, when the server cannot give seconds", async () => {
    const { page, pending } = await open("H1", "GBPUSD");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    // The forced failure is for the seconds chart's request: the start's own (older history, a light
    // refresh) have had their answers, and the page's timers (the quote poll's merges) are held, since a
    // newer load would take the chart's place and leave the failed one unanswered.
    await expect.poll(pending, { timeout: 10000 }).toBe(0);
    await holdClock(page);
    await server.control("fail", { pattern: "/pairs/GBPUSD/candles", status: 503, count: 1 });
    await withCore(page, (m) => {
      m.state.tf = "S15";
      return m.loadChart();
    });
    // The minute chart's load may still be on its way (a newer load ends the wait of an older one).
    const seen = () =>
      withCore(page, (m) => {
        // the series' times are UTC seconds
        const d = m.mainChart.main!.data();
        return { tf: m.state.tf, stored: localStorage.getItem("qv.tf"), step: d.length < 3 ? null : Number(d.at(-2)!.time) - Number(d.at(-3)!.time) };
      });
    await expect.poll(seen, { timeout: 10000 }).toEqual({ tf: "M1", stored: '"M1"', step: 60 });
    await expect.poll(() => page.locator("#toasts").textContent()).toContain("15 seconds chart unavailable: Forced failure for a test. Showing 1 minute.");
    await page.close();
  });
});
