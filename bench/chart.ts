// The main chart in Chromium, side by side with the bare chart library in the same page and the same run:
//   (1) loading and painting 1,000, 20,000 and 100,000 bars through the page's path (`setBars`, then the
//       main series' full data, with whatever painters the page attaches) against the library's `setData`
//       of the same bars on a second chart of the same size;
//   (2) one live tick through the live layer (`onTicks` on the page's running live prices, then its frame)
//       to a repainted forming candle, against the library's `update` of that candle.
// Prints the figures and the ratios (goals: load at most 1.3x, tick at most 2x). Asserts nothing.
//   npx tsx bench/chart.ts        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { BARE_CHART } from "./support/bare-chart";
import { median } from "./support/stats";
import { PAGE_FRAMES } from "./support/page-frames";

const here = dirname(fileURLToPath(import.meta.url));

const SIZES = [1_000, 20_000, 100_000];
const LOAD_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TICK_RUNS = Number(process.env.BENCH_TICK_RUNS ?? 40);
// A Wednesday afternoon in London, the clock held there: every market trades, and nothing moves by itself.
const NOW = Date.parse("2026-11-18T14:30:00Z");

/** The live layer's tick entry as a classic script that sets `window.qvBenchLive`. */
async function liveHarness(): Promise<string> {
  const out = await build({
    entryPoints: [join(here, "support/live-tick-entry.ts")],
    bundle: true,
    format: "iife",
    globalName: "qvBenchLive",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

// Runs in the page, as plain text so that no compiler helper leaks into it. Each measurement gives the time
// from the call to the end of the frame that paints its change ("wall"), and the main thread's own work in
// that span ("work": the call plus the work of each frame it waits for, without the idle wait for the
// screen's refresh, which rounds wall figures to frames). The library paints in the animation frame it asks
// for when its data changes: a frame callback booked before the call runs ahead of that paint, one booked
// after it runs behind it.
const PAGE_SCRIPT = String.raw`
window.qvBench = (() => {
  const m = window.qvBenchCore;
  const liveTick = window.qvBenchLive.onTicks;
${PAGE_FRAMES}

  ${BARE_CHART}

  // A few frames with nothing asked, so that what one measurement set off (a chart's follow-up paint after
  // its visible range moved) is not charged to the next one.
  async function settle() {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  }

  const step = () => m.TF_SECONDS[m.state.tf] ?? 3600;
  const endTime = (nowMs) => Math.floor(nowMs / 1000 / step()) * step();
  const ohlc = (b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close });

  return {
    // Counts canvas drawing calls (off again with false).
    countStrokes(on) {
      const P = CanvasRenderingContext2D.prototype;
      const names = ["fillRect", "fill", "stroke", "fillText", "drawImage"];
      if (on && strokes === null) {
        strokes = 0;
        window.qvBenchSaved = names.map((k) => [k, P[k]]);
        for (const [k, f] of window.qvBenchSaved) P[k] = function (...a) { strokes++; return f.apply(this, a); };
      } else if (!on && strokes !== null) {
        for (const [k, f] of window.qvBenchSaved) P[k] = f;
        strokes = null;
      }
    },
    info() {
      return {
        pair: m.state.pair, tf: m.state.tf, chartType: m.state.chartType,
        extras: true, drawLayer: !m.registry.standIns.has("loadDrawings"),
        width: document.getElementById("chart").getBoundingClientRect().width,
        height: document.getElementById("chart").getBoundingClientRect().height,
      };
    },
    async load(n, nowMs) {
      const src = seededBars(n, step(), endTime(nowMs));
      const b = bareChart();
      const page = src.map((x) => ({ ...x }));
      await settle();
      const own = await oneFrame(() => { m.setBars(page); m.mainChart.main.setData(m.mainData()); });
      const lib = src.map(ohlc);
      // Both charts show the same stretch of bars, so each paints the same amount (a load of the same
      // length keeps the logical range; the first load of a size is a warm-up).
      const range = m.mainChart.chart.timeScale().getVisibleLogicalRange();
      if (range) b.chart.timeScale().setVisibleLogicalRange(range);
      await settle();
      const bareT = await oneFrame(() => b.series.setData(lib));
      await settle();
      const bareRange = b.chart.timeScale().getVisibleLogicalRange();
      const same = !!range && !!bareRange && Math.abs(range.from - bareRange.from) < 1 && Math.abs(range.to - bareRange.to) < 1;
      return { own, bare: bareT, sameRange: same };
    },
    async tick(i) {
      const s = m.state;
      const last = s.bars[s.bars.length - 1];
      const price = last.open + ((i % 7) - 3) * 0.0002;
      const ms = last.time * 1000 + 1000 + i;
      const live = m.livePrices();
      await settle();
      const own = await twoFrames(() => liveTick(live, s.pair, [[ms, price, price + 0.0001]]));
      const shown = m.mainChart.main.data();
      const p = shown[shown.length - 1];
      const repainted = p.time === last.time && p.close === price;
      const b = bareChart();
      const cur = b.series.data();
      const q = cur[cur.length - 1];
      await settle();
      const bareT = await oneFrame(() => b.series.update({ time: q.time, open: q.open, high: Math.max(q.high, price), low: Math.min(q.low, price), close: price }));
      return { own, bare: bareT, repainted };
    },
  };
})();
`;

interface Timing { wall: number; work: number; painted: number }
interface Pair { own: Timing; bare: Timing }

/** A run counts only when both measured windows held a paint; the others are counted and left out. */
function summary(runs: Pair[]): { wall: [number, number]; work: [number, number]; kept: number; left: number } | null {
  const kept = runs.filter((r) => r.own.painted > 0 && r.bare.painted > 0);
  if (!kept.length) return null;
  return {
    wall: [Math.min(...kept.map((r) => r.own.wall)), Math.min(...kept.map((r) => r.bare.wall))],
    work: [median(kept.map((r) => r.own.work)), median(kept.map((r) => r.bare.work))],
    kept: kept.length,
    left: runs.length - kept.length,
  };
}

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : "n/a");

function line(label: string, runs: Pair[], goal: number): string {
  const s = summary(runs);
  if (!s) return `${label.padEnd(14)} no run painted inside its measured frames`;
  const [pw, bw] = s.wall;
  const [pk, bk] = s.work;
  return (
    `${label.padEnd(14)} page ${ms(pw)}  bare ${ms(bw)}  ratio ${ratio(pw, bw).padStart(6)} (goal <= ${goal}x${pw / bw <= goal ? "" : ", missed"})` +
    `   work: page ${ms(pk)}  bare ${ms(bk)}  ${ratio(pk, bk).padStart(6)}` +
    (s.left ? `   (${s.left} of ${runs.length} runs left out: no paint in the window)` : "")
  );
}

async function main(): Promise<void> {
  const harness = await liveHarness();
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    // The harness goes in as inline scripts, which the page's own policy refuses.
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, bypassCSP: true });
    page.on("pageerror", (e) => console.error("[page]", e.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    await page.evaluate(
      `(async () => { window.qvBenchCore = await ${"imp" + "ort"}(${CORE_ADDRESS}); })()`,
    );
    // The chart has its first answer and its main series before anything is measured.
    await page.waitForFunction("window.qvBenchCore.mainChart.main !== null && window.qvBenchCore.state.bars.length > 0", null, { timeout: 20000 });
    // The poll and the stream check would change the bars between runs; the tick path itself needs neither.
    await page.evaluate("window.qvBenchCore.livePrices()?.stop()");
    await page.addScriptTag({ content: harness });
    await page.addScriptTag({ content: PAGE_SCRIPT });
    const info = (await page.evaluate("window.qvBench.info()")) as Record<string, unknown>;

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(
      `page: ${info.pair} ${info.tf}, chart type ${info.chartType}, chart ${Math.round(Number(info.width))}x${Math.round(Number(info.height))}, ` +
        `painters attached: extras ${info.extras ? "yes" : "no"}, drawing layer ${info.drawLayer ? "yes" : "no"}`,
    );
    // Canvas calls are counted in every run, so that a run whose measured frames painted nothing (the
    // paint fell outside them) is left out rather than taken for a fast one.
    await page.evaluate("window.qvBench.countStrokes(true)");
    // The second chart's first paint is not a load's, and its view follows the page's from the second load on.
    await page.evaluate(`window.qvBench.load(1000, ${NOW})`);
    console.log(
      `figures: time from the call to the end of the painted frame, best of ${LOAD_RUNS} (load) / ${TICK_RUNS} (tick) runs;` +
        ` "work" is the main thread's own time in that span (the call and the frames' work, without the idle wait for the screen), median of the same runs`,
    );

    console.log("\n(1) load and paint: setBars + main series full data  vs  library setData");
    for (const n of SIZES) {
      const runs: (Pair & { sameRange: boolean })[] = [];
      await page.evaluate(`window.qvBench.load(${n}, ${NOW})`); // warm up
      for (let r = 0; r < LOAD_RUNS; r++) runs.push((await page.evaluate(`window.qvBench.load(${n}, ${NOW})`)) as Pair & { sameRange: boolean });
      console.log(line(`${n.toLocaleString("en-US")} bars`, runs, 1.3) + (runs.every((r) => r.sameRange) ? "" : "  (the two views differed)"));
    }

    console.log("\n(2) one live tick: live layer onTicks + its frame  vs  library update");
    await page.evaluate(`window.qvBench.load(20000, ${NOW})`);
    const ticks: Pair[] = [];
    let repainted = true;
    for (let i = 0; i < TICK_RUNS + 3; i++) {
      const t = (await page.evaluate(`window.qvBench.tick(${i})`)) as Pair & { repainted: boolean };
      repainted &&= t.repainted;
      if (i >= 3) ticks.push(t);
    }
    console.log(line("tick (20,000)", ticks, 2));
    console.log(`forming candle repainted with each tick's price: ${repainted ? "yes" : "NO"}`);
    console.log("(the page draws a tick in the frame after it arrives, so its painted frame comes one refresh later by design)");
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
