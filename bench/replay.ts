// Replay played at its top speed (10 steps a second) over 500 steps of a one-minute chart in Chromium,
// against a reference data server whose clock stands on a Wednesday afternoon:
//   (1) what one step costs the page: the step's wall time (its candles request sent to its new candle
//       painted) and the main thread's own work for it (reading the answer, merging, the series' data,
//       and the frame that paints it), against the bare chart library's `update` of the same new candle
//       on a second chart of the same size (the call and the frame that paints it);
//   (2) whether any step overlapped the next: a step's request sent before the last one had drawn, or
//       two candle requests under way at once;
//   (3) the pace the loop kept against the ten steps a second asked for.
// Prints the figures; asserts nothing.
//   npx tsx bench/replay.ts        (build the page first: node scripts/build.mjs)
//   BENCH_STEPS (500)
import { cpus } from "node:os";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { BARE_CHART } from "./support/bare-chart";
import { median, quantile } from "./support/stats";

const STEPS = Number(process.env.BENCH_STEPS ?? 500);
// A Wednesday afternoon in London, the server's clock held there: every market trades.
const NOW = Date.parse("2026-11-18T14:31:00Z");
// Far enough back that every step is a trading minute before the server's now.
const START = NOW - (STEPS + 40) * 60_000;
const VIEWPORT = { width: 1400, height: 900 };

// Runs in the page, as plain text so that no compiler helper leaks into it.
const PAGE_SCRIPT = String.raw`
window.qvReplayBench = (() => {
  const m = window.qvBenchCore;
  ${BARE_CHART}
  const now = () => performance.now();
  const frame = (fn) => requestAnimationFrame(() => fn(now()));
  const ohlc = (b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close });
  const steps = [];
  const requests = [];
  let pending = null;

  // Each candle request as the browser timed it (sent, answer in), in the page's clock.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes("/candles") && e.name.includes("lite=1")) requests.push({ url: e.name, sent: e.startTime, answered: e.responseEnd });
    }
  }).observe({ type: "resource" });

  return {
    watch() {
      // The frame that paints a step: one callback booked just before the load first touches the series
      // (its price format, then its data) runs ahead of the library's paint, one booked when the load is
      // done runs behind it.
      const series = m.mainChart.main;
      const mark = () => {
        if (!m.state.at || pending) return;
        const p = (pending = { fs: 0, at: m.state.at });
        frame((t) => (p.fs = t));
      };
      for (const name of ["applyOptions", "setData"]) {
        const own = series[name].bind(series);
        series[name] = (arg) => {
          mark();
          return own(arg);
        };
      }
      m.on("barsLoaded", ({ lite }) => {
        if (!lite || !pending) return;
        const p = pending;
        pending = null;
        const loaded = now();
        const last = m.state.bars[m.state.bars.length - 1];
        frame((fe) => steps.push({ at: p.at, loaded, fs: p.fs, fe, bar: ohlc(last), bars: m.state.bars.length }));
      });
    },
    count: () => steps.length,
    result: () => ({ steps, requests }),
    start() {
      this.first = m.state.bars.map(ohlc);
      m.startPlay();
    },
    stop: () => m.stopPlay(false),
    // The bare library: the same bars on a chart of the same size, then each step's new candle by update.
    async bare() {
      const { chart, series } = bareChartBeside(m);
      series.setData(this.first);
      const range = m.mainChart.chart.timeScale().getVisibleLogicalRange();
      if (range) chart.timeScale().setVisibleLogicalRange(range);
      for (let i = 0; i < 3; i++) await new Promise((d) => requestAnimationFrame(d));
      const out = [];
      for (const s of steps) {
        out.push(await new Promise((resolve) => {
          let fs = 0;
          frame((t) => (fs = t));
          const t0 = now();
          series.update(s.bar);
          const t1 = now();
          frame((fe) => resolve({ wall: fe - t0, work: t1 - t0 + (fe - fs) }));
        }));
      }
      return out;
    },
  };
})();
`;

interface Step {
  at: string;
  loaded: number;
  fs: number;
  fe: number;
  bars: number;
}
interface Req {
  url: string;
  sent: number;
  answered: number;
}

const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const figures = (xs: number[]) => `mean ${ms(mean(xs))}  median ${ms(median(xs))}  p95 ${ms(quantile(xs, 0.95))}`;

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    // The harness goes in as an inline script, which the page's own policy refuses.
    const page = await browser.newPage({ viewport: VIEWPORT, bypassCSP: true });
    page.on("pageerror", (e) => console.error("[page]", e.message));
    await page.addInitScript(() => {
      localStorage.setItem("qv.pair", JSON.stringify("EURUSD"));
      localStorage.setItem("qv.tf", JSON.stringify("M1"));
      localStorage.setItem("qv.rpSpeed", "10");
      localStorage.setItem("qv.rpStep", "null");
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    await page.evaluate(`(async () => { window.qvBenchCore = await ${"imp" + "ort"}(${CORE_ADDRESS}); })()`);
    await page.waitForFunction("window.qvBenchCore.mainChart.main !== null && window.qvBenchCore.state.bars.length > 0", null, { timeout: 20000 });
    await page.evaluate(`window.qvBenchCore.setReplay(${JSON.stringify(new Date(START).toISOString())})`);
    await page.waitForFunction(`window.qvBenchCore.state.at !== null && !window.qvBenchCore.replayLoading()`, null, { timeout: 20000 });
    // The events and quote of the start come in unawaited: let them land before the loop starts.
    await page.waitForTimeout(1500);
    await page.addScriptTag({ content: PAGE_SCRIPT });
    await page.evaluate("window.qvReplayBench.watch()");

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`page: EURUSD M1, one candle a step, speed 10x (a step every 100 ms), ${STEPS} steps from ${new Date(START).toISOString()}`);

    const began = Date.now();
    await page.evaluate("window.qvReplayBench.start()");
    await page.waitForFunction(`window.qvReplayBench.count() >= ${STEPS}`, null, { timeout: STEPS * 1000 + 30000, polling: 200 });
    const tookS = (Date.now() - began) / 1000;
    await page.evaluate("window.qvReplayBench.stop()");
    const { steps: all, requests } = (await page.evaluate("window.qvReplayBench.result()")) as { steps: Step[]; requests: Req[] };
    const steps = all.slice(0, STEPS);
    const bare = (await page.evaluate("window.qvReplayBench.bare()")) as { wall: number; work: number }[];

    // Each step's request, by the moment it asked for.
    const byAt = new Map<string, Req>();
    for (const r of requests) {
      const at = new URL(r.url).searchParams.get("at");
      if (at && !byAt.has(at)) byAt.set(at, r);
    }
    const walls: number[] = [];
    const works: number[] = [];
    const reads: number[] = [];
    const paints: number[] = [];
    const served: number[] = [];
    let matched = 0;
    for (const s of steps) {
      const r = byAt.get(s.at);
      if (!r) continue;
      matched++;
      walls.push(s.fe - r.sent);
      served.push(r.answered - r.sent);
      // The page's own work: the answer read to the load done, and the painting frame.
      reads.push(s.loaded - r.answered);
      paints.push(Math.max(0, s.fe - s.fs));
      works.push(reads.at(-1)! + paints.at(-1)!);
    }
    const bareWork = bare.slice(0, steps.length).map((b) => b.work);
    const bareWall = bare.slice(0, steps.length).map((b) => b.wall);

    // A step overlaps the next when the next one's request went out before this one had drawn; two
    // requests overlap when one went out before the other's answer was in.
    let stepOverlaps = 0;
    for (let i = 0; i + 1 < steps.length; i++) {
      const next = byAt.get(steps[i + 1]!.at);
      if (next && next.sent < steps[i]!.loaded) stepOverlaps++;
    }
    const sorted = [...requests].sort((a, b) => a.sent - b.sent);
    let requestOverlaps = 0;
    for (let i = 0; i + 1 < sorted.length; i++) if (sorted[i + 1]!.sent < sorted[i]!.answered) requestOverlaps++;
    const moments = new Set(steps.map((s) => s.at));

    console.log(`\nsteps drawn: ${steps.length} (${moments.size} distinct moments, ${matched} matched to their request), bars on the chart at the end: ${steps.at(-1)?.bars ?? 0}`);
    console.log("\n(1) one step");
    console.log(`page, request sent to candle painted   ${figures(walls)}`);
    console.log(`      of which the server's answer      ${figures(served)}`);
    console.log(`page, main-thread work                 ${figures(works)}`);
    console.log(`      answer read to bars set           ${figures(reads)}`);
    console.log(`      the painting frame                ${figures(paints)}`);
    console.log(`bare library update, call to painted   ${figures(bareWall)}`);
    console.log(`bare library update, main-thread work  ${figures(bareWork)}`);
    const ratio = mean(bareWork) > 0 ? mean(works) / mean(bareWork) : NaN;
    console.log(`mean work, page against bare update: ${ratio.toFixed(1)}x (the page reads 1,000 candles and sets the series' data each step; the bare chart is handed the one new candle)`);
    console.log("\n(2) overlaps");
    console.log(`steps whose next request went out before they had drawn: ${stepOverlaps} of ${Math.max(0, steps.length - 1)}`);
    console.log(`candle requests under way at once: ${requestOverlaps === 0 ? "never more than one" : `${requestOverlaps} times two or more`}`);
    console.log("\n(3) pace");
    console.log(`${steps.length} steps in ${tookS.toFixed(1)} s: ${(steps.length / tookS).toFixed(2)} steps a second (10 asked)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
// The server's day workers may still be making days the run asked for; the figures are out, so it ends here.
process.exit(process.exitCode ?? 0);
