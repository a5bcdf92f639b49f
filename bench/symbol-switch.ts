// Switching the chart from the symbol search, in Chromium against a reference server: from the click on a
// search result to the end of the frame that paints the new symbol's candles, against what it cannot do
// without (the candles request's own time, from its start to its last byte, plus a bare chart library's
// `setData` of the same bars on a chart of the same size, to its painted frame). Each symbol is switched to
// once with the server's answer not yet made ("first"), then again ("again", the server keeps the answer
// of the moment). Prints the figures; asserts nothing.
//   npx tsx bench/symbol-switch.ts        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import type { Page } from "playwright-core";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { BARE_CHART } from "./support/bare-chart";
import { median } from "./support/stats";

const SYMBOLS = ["EURUSD", "XAUUSD", "USDJPY", "US500", "AAPL", "BTCUSDT", "EURGBP", "NATGAS"];
const ROUNDS = Number(process.env.BENCH_RUNS ?? 4);
// A Wednesday afternoon in London, the clock held there: every market trades, and nothing moves by itself.
const NOW = Date.parse("2026-11-18T14:30:00Z");

// Runs in the page, as plain text so that no compiler helper leaks into it.
const PAGE_SCRIPT = String.raw`
window.qvSwitch = (() => {
  const m = window.qvBenchCore;
  let clickAt = null;
  // The click's own time stamp: when the browser took the press, before any handler of the page ran.
  window.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest("#searchList")) clickAt = e.timeStamp;
  }, true);
${BARE_CHART}
  const settle = async () => { for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r)); };
  return {
    // Resolves once the chart holds the symbol's candles and the frame that paints them has run.
    watch(symbol) {
      clickAt = null;
      performance.clearResourceTimings();
      return new Promise((resolve) => {
        const off = m.on("barsLoaded", ({ newKey }) => {
          if (!newKey || m.state.pair !== symbol) return;
          off();
          // Booked after the library's own frame callback: when it runs, the candles are on the canvas.
          requestAnimationFrame(() => {
            const painted = performance.now();
            const req = performance.getEntriesByType("resource").find((e) => e.name.includes("/pairs/" + encodeURIComponent(symbol) + "/candles"));
            resolve({
              total: painted - clickAt,
              toRequest: req ? req.startTime - clickAt : NaN,
              request: req ? req.responseEnd - req.startTime : NaN,
              afterAnswer: req ? painted - req.responseEnd : NaN,
              bars: m.state.bars.length,
            });
          });
        });
      });
    },
    // The same bars through the bare library, to its painted frame.
    async bare() {
      const b = bareChart();
      const bars = m.state.bars.map((x) => ({ time: x.time, open: x.open, high: x.high, low: x.low, close: x.close }));
      b.series.setData([]);
      await settle();
      return new Promise((resolve) => {
        const t0 = performance.now();
        b.series.setData(bars);
        b.chart.timeScale().fitContent();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
    },
  };
})();
`;

interface Switch {
  total: number;
  toRequest: number;
  request: number;
  afterAnswer: number;
  bars: number;
}

interface Run extends Switch {
  symbol: string;
  bare: number;
}

async function switchTo(page: Page, symbol: string): Promise<Run> {
  await page.click("#symbolBtn");
  await page.fill("#searchInput", symbol);
  await page.waitForFunction((s) => document.querySelector("#searchList .sRow .sCode")?.textContent === s, symbol);
  const done = page.evaluate((s) => (window as unknown as { qvSwitch: { watch(s: string): Promise<Switch> } }).qvSwitch.watch(s), symbol);
  await page.click("#searchList .sRow");
  const sw = await done;
  const bare = (await page.evaluate("window.qvSwitch.bare()")) as number;
  return { symbol, ...sw, bare };
}

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

function line(label: string, runs: Run[]): string {
  const med = (f: (r: Run) => number) => median(runs.map(f));
  const total = med((r) => r.total);
  const floor = med((r) => r.request + r.bare);
  return (
    `${label.padEnd(8)} page ${ms(total)}  (to the request ${ms(med((r) => r.toRequest))}, request ${ms(med((r) => r.request))}, after the answer ${ms(med((r) => r.afterAnswer))})` +
    `   request + bare setData ${ms(floor)} (bare ${ms(med((r) => r.bare))})   ratio ${(total / floor).toFixed(2)}x`
  );
}

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    // The harness goes in as an inline script, which the page's own policy refuses.
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, bypassCSP: true });
    page.on("pageerror", (e) => console.error("[page]", e.message));
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("GBPUSD"));
      localStorage.setItem("qv.tf", JSON.stringify("H1"));
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    await page.evaluate(`(async () => { window.qvBenchCore = await ${"imp" + "ort"}(${CORE_ADDRESS}); })()`);
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    // The quote poll and the stream would load between runs; a switch needs neither to paint its candles.
    await page.evaluate("window.qvBenchCore.livePrices()?.stop()");
    await page.addScriptTag({ content: PAGE_SCRIPT });

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`switching H1 charts of ${SYMBOLS.join(", ")} from the symbol search; ${ROUNDS - 1} more rounds after the first; medians`);
    const first: Run[] = [];
    const again: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const s of SYMBOLS) (round === 0 ? first : again).push(await switchTo(page, s));
    }
    console.log(`bars per chart: ${median(first.map((r) => r.bars))}`);
    console.log(line("first", first));
    console.log(line("again", again));
    console.log("(page: from the click's time stamp to the end of the frame that paints the new candles)");
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
