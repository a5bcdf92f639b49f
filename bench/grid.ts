// The chart grid in Chromium against the reference server on live prices (its clock running on a
// Wednesday afternoon, every market trading):
//   (1) the main thread's busy time per second with sixteen charts in one tab, against one chart alone
//       times sixteen (goal: at most 1.2x), read from Chromium's own task accounting (CDP
//       Performance.getMetrics, TaskDuration) over the same length of time;
//   (2) one crosshair move on the main chart copied to the fifteen small charts: the copy and the frame
//       that paints every chart's crosshair (goal: under 16.7 ms, one frame at 60 Hz).
// Prints the figures. Asserts nothing.
//   npm run bench -- grid        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { LAYERS_OFF } from "../test/e2e/support/layers-off";
import { median } from "./support/stats";

const NOW = Date.parse("2026-11-18T14:30:00Z");
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CROSS_RUNS = Number(process.env.BENCH_RUNS ?? 40);
const SIXTEEN = "g:abcd|efgh|ijkl|mnop";

// Runs in the page. `move(i)` puts the main chart's crosshair on a bar and announces the move as the
// main chart does (legend, data window, the grid's copy to the small charts), and gives the time of that
// call and its work with the frame that paints every chart ("work": the call plus the main thread's time
// in that frame, without the idle wait for the screen's refresh; rAF callbacks of one frame all get the
// frame's start time, so the clock is read inside them).
const PAGE_SCRIPT = String.raw`
window.qvGridBench = (() => {
  const m = window.qvBenchCore;
  const now = () => performance.now();
  let ticks = 0;
  m.on("tick", () => ticks++);
  return {
    ticks: () => ticks,
    charts: () => 1 + m.services.miniCharts().length,
    loaded: () => m.services.miniCharts().every((c) => c.times && c.times.length > 0),
    move(i) {
      const bars = m.state.view.bars;
      const bar = bars[Math.max(0, bars.length - 1 - (i % 200))];
      const chart = m.mainChart.chart;
      const x = chart.timeScale().timeToCoordinate(bar.time);
      const y = m.mainChart.main.priceToCoordinate(bar.close);
      // What the main chart's crosshair handler is told by the library for a pointer over that bar.
      const sourceEvent = { clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y, localX: x, localY: y, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false };
      const param = { time: bar.time, logical: m.state.view.index.get(bar.time), point: { x, y }, seriesData: new Map(), hoveredSeries: undefined, hoveredObjectId: undefined, paneIndex: 0, sourceEvent };
      return new Promise((resolve) => {
        let fs = 0;
        requestAnimationFrame(() => (fs = now()));
        const t0 = now();
        chart.setCrosshairPosition(bar.close, bar.time, m.mainChart.main);
        m.state.hover = bar;
        m.emit("crosshairMoved", param);
        const t1 = now();
        // Booked after the charts asked for their frames: it runs behind their paints in that frame.
        requestAnimationFrame(() => resolve({ copy: t1 - t0, work: t1 - t0 + (now() - fs) }));
      });
    },
  };
})();
`;

async function openTab(browser: Browser, url: string, layout: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 }, bypassCSP: true });
  page.on("pageerror", (e) => console.error("[page]", e.message));
  const stored = { "qv.layout": layout, "qv.pair": "EURUSD", "qv.tf": "M1", "qv.layers": LAYERS_OFF, "qv.syncCross": true };
  await page.addInitScript((stored) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(url);
  await page.waitForFunction(() => window.qvRegistry?.loaded.includes("workspace"), null, { timeout: 30000 });
  await page.evaluate(`(async () => { window.qvBenchCore = await ${"imp" + "ort"}(${CORE_ADDRESS}); })()`);
  await page.waitForFunction("window.qvBenchCore.mainChart.main !== null && window.qvBenchCore.state.bars.length > 0", null, { timeout: 30000 });
  await page.addScriptTag({ content: PAGE_SCRIPT });
  await page.waitForFunction("window.qvGridBench.loaded()", null, { timeout: 60000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((x) => x.name === "TaskDuration")?.value ?? 0;
}

/** Main-thread busy ms per second over SECONDS, and the live ticks the main chart took meanwhile. */
async function busyPerSecond(page: Page, cdp: CDPSession): Promise<{ msPerS: number; ticks: number }> {
  // Let start-up settle first: loads, fits, the first paints.
  await page.waitForTimeout(2000);
  const ticks0 = (await page.evaluate("window.qvGridBench.ticks()")) as number;
  const a = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const b = await taskSeconds(cdp);
  const wall = (Date.now() - t0) / 1000;
  const ticks = ((await page.evaluate("window.qvGridBench.ticks()")) as number) - ticks0;
  return { msPerS: ((b - a) * 1000) / wall, ticks };
}

const f1 = (x: number) => x.toFixed(1);

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: true });
  const browser = await launchBrowser();
  try {
    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`page: EURUSD 1 minute on live prices, 1600x1000 window, analysis layers off; ${SECONDS} s windows`);

    // One tab at a time, so that the two never share the main thread's time.
    const one = await openTab(browser, server.url + "/", "l1");
    const single = await busyPerSecond(one.page, one.cdp);
    await one.page.close();
    const grid = await openTab(browser, server.url + "/", SIXTEEN);
    const charts = (await grid.page.evaluate("window.qvGridBench.charts()")) as number;
    const sixteen = await busyPerSecond(grid.page, grid.cdp);

    console.log("\n(1) main-thread busy time per second on live prices");
    console.log(`one chart alone      ${f1(single.msPerS).padStart(7)} ms/s   (${single.ticks} live updates)`);
    console.log(`  times sixteen      ${f1(single.msPerS * 16).padStart(7)} ms/s`);
    console.log(`${charts} charts, one tab   ${f1(sixteen.msPerS).padStart(7)} ms/s   (${sixteen.ticks} live updates)`);
    const r = sixteen.msPerS / (single.msPerS * 16);
    console.log(`ratio                ${r.toFixed(2).padStart(7)}x       (goal <= 1.2x${r <= 1.2 ? "" : ", missed"})`);

    console.log(`\n(2) one crosshair move on the main chart (its handlers, the legend, the copy to the ${charts - 1} small charts), ${CROSS_RUNS} runs`);
    for (let i = 0; i < 5; i++) await grid.page.evaluate(`window.qvGridBench.move(${i})`);
    const runs: { copy: number; work: number }[] = [];
    for (let i = 0; i < CROSS_RUNS; i++) runs.push((await grid.page.evaluate(`window.qvGridBench.move(${i * 7})`)) as { copy: number; work: number });
    const work = median(runs.map((x) => x.work));
    const worst = Math.max(...runs.map((x) => x.work));
    console.log(`the move and copy    ${f1(median(runs.map((x) => x.copy))).padStart(7)} ms median`);
    console.log(`copy + painted frame ${f1(work).padStart(7)} ms median, ${f1(worst)} ms worst   (goal < 16.7 ms${work < 16.7 ? "" : ", missed"})`);
    await grid.page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
