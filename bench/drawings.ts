// The drawing layer on the main chart in Chromium, on 20,000 bars with 500 drawings of mixed tools
// (every stored tool in turn, spread over the whole history as a user's drawings are, the last 500 bars
// in view; the drawings that reach across the pane, such as horizontal and extended lines, cycles and
// sine lines, show wherever they were placed):
//   (1) one frame of a pan (the time scale moved by a few bars) with the 500 drawings on the chart, against
//       the same pan of the same chart with no drawings, alternating; the figure is what the drawings add;
//   (2) `hit` over the 500 drawings for one pointer move (from the top of the list down, as the pointer
//       code asks), timed in the page over many moves.
// Prints the figures (goals: the drawings add under 4 ms of work a frame; a pointer move's hit test under
// 0.5 ms). Asserts nothing.
//   npx tsx bench/drawings.ts        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { median } from "./support/stats";
import { PAGE_FRAMES } from "./support/page-frames";

const BARS = 20_000;
const DRAWINGS = 500;
const PAN_RUNS = Number(process.env.BENCH_RUNS ?? 30);
const HIT_MOVES = Number(process.env.BENCH_HIT_MOVES ?? 2000);
const NOW = Date.parse("2026-11-18T14:30:00Z");

/** The drawing-tools module at the address the loader took it from. */
const DRAW_ADDRESS = CORE_ADDRESS.replace("^app\\.js", "^drawtools\\.js").replace('?? "app.js"', '?? "drawtools.js"');

const PAGE_SCRIPT = String.raw`
window.qvBench = (() => {
  const m = window.qvBenchCore;
  const D = window.qvBenchDraw;
${PAGE_FRAMES}
  async function settle() {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  }
  const step = () => m.TF_SECONDS[m.state.tf] ?? 3600;
  let drawings = [];
  const colours = ["#2962ff", "#f23645", "#089981", "#ff9800", "#9c27b0"];

  // Every tool that is kept in a list, in turn; points a few bars apart around the bars' prices.
  function makeDrawings(n) {
    const tools = Object.keys(D.QDraw.TOOLS).filter((k) => !D.QDraw.TOOLS[k].transient);
    const bars = m.state.view.bars;
    const out = [];
    for (let i = 0; i < n; i++) {
      const type = tools[i % tools.length];
      const def = D.QDraw.TOOLS[type];
      const count = def.clicks === 0 ? 24 : def.clicks === Infinity ? 6 : type === "long" || type === "short" ? 3 : def.clicks;
      const base = Math.floor((i * (bars.length - 200)) / n) + 20;
      const pts = [];
      for (let k = 0; k < count; k++) {
        const b = bars[Math.min(bars.length - 1, base + k * (def.clicks === 0 ? 1 : 6))];
        const p = k % 2 ? b.high + 0.0005 : b.low - 0.0005;
        pts.push({ t: b.time, p });
      }
      if (type === "long" || type === "short") {
        const e = pts[0].p;
        const up = type === "long" ? 1 : -1;
        pts[1] = { t: pts[2].t, p: e + up * 0.003 };
        pts[2] = { t: pts[2].t, p: e - up * 0.0015 };
      }
      const d = { id: (i + 1).toString(36), type, pts, color: colours[i % colours.length], width: 1 + (i % 3) };
      if (D.QDraw.TOOLS[type].text) d.text = "note " + i;
      if (type === "trend" && i % 2) { d.stats = "values"; d.statsAlways = true; }
      out.push(d);
    }
    return out;
  }

  return {
    setUp(n, count, nowMs) {
      const end = Math.floor(nowMs / 1000 / step()) * step();
      m.setBars(seededBars(n, step(), end));
      m.mainChart.main.setData(m.mainData());
      m.emit("barsMerged", {});
      m.mainChart.chart.timeScale().setVisibleLogicalRange({ from: n - 500, to: n + 8 });
      drawings = makeDrawings(count);
      const first = m.state.view.bars[n - 500].time;
      const inView = drawings.filter((d) => d.pts.some((q) => q.t >= first)).length;
      return { drawings: drawings.length, tools: new Set(drawings.map((d) => d.type)).size, inView };
    },
    // One pan frame: the time scale moved by a few bars, with or without the drawings in the list.
    async pan(i, withDrawings) {
      m.state.drawings = withDrawings ? drawings : [];
      m.state.selId = null;
      D.repaint();
      await settle();
      const ts = m.mainChart.chart.timeScale();
      const r = ts.getVisibleLogicalRange();
      const shift = i % 2 ? 3 : -3;
      return oneFrame(() => ts.setVisibleLogicalRange({ from: r.from + shift, to: r.to + shift }));
    },
    // Pointer moves over the pane, through the page's own hit test (the pointer code's): each tests the
    // shown drawings from the top of the list down, on what the last frame painted.
    async hits(moves) {
      m.state.drawings = drawings;
      D.repaint();
      await settle();
      const ts = m.mainChart.chart.timeScale();
      const w = ts.width();
      const h = m.mainChart.chart.panes()[0].getHeight();
      let found = 0;
      const t0 = performance.now();
      for (let k = 0; k < moves; k++) {
        if (D.hitAt((k * 53) % w, (k * 29) % h)) found++;
      }
      const t1 = performance.now();
      return { each: (t1 - t0) / moves, found, shown: D.drawCtx.items().length };
    },
  };
})();
`;

interface Timing { wall: number; work: number; painted: number }

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, bypassCSP: true });
    page.on("pageerror", (e) => console.error("[page]", e.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    const im = "imp" + "ort";
    await page.evaluate(`(async () => { window.qvBenchCore = await ${im}(${CORE_ADDRESS}); window.qvBenchDraw = await ${im}(${DRAW_ADDRESS}); })()`);
    await page.waitForFunction("window.qvBenchCore.mainChart.main !== null && window.qvBenchCore.state.bars.length > 0", null, { timeout: 20000 });
    await page.evaluate("window.qvBenchCore.livePrices()?.stop()");
    await page.addScriptTag({ content: PAGE_SCRIPT });
    const set = (await page.evaluate(`window.qvBench.setUp(${BARS}, ${DRAWINGS}, ${NOW})`)) as { drawings: number; tools: number; inView: number };

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`chart: ${BARS.toLocaleString("en-US")} bars, the last 500 in view; ${set.drawings} drawings of ${set.tools} tools over the whole history (${set.inView} with a point in view)`);

    const own: Timing[] = [];
    const bare: Timing[] = [];
    for (let i = 0; i < PAN_RUNS + 2; i++) {
      const a = (await page.evaluate(`window.qvBench.pan(${i}, true)`)) as Timing;
      const b = (await page.evaluate(`window.qvBench.pan(${i}, false)`)) as Timing;
      if (i >= 2) {
        own.push(a);
        bare.push(b);
      }
    }
    const wo = median(own.map((t) => t.work));
    const wb = median(bare.map((t) => t.work));
    const added = wo - wb;
    console.log(`\n(1) one pan frame, median of ${PAN_RUNS} runs each, alternating ("work": the main thread's time in the frame)`);
    console.log(`    with ${set.drawings} drawings ${wo.toFixed(2)} ms   without ${wb.toFixed(2)} ms   added ${added.toFixed(2)} ms (goal < 4 ms${added < 4 ? "" : ", missed"})`);
    console.log(`    wall: with ${median(own.map((t) => t.wall)).toFixed(1)} ms   without ${median(bare.map((t) => t.wall)).toFixed(1)} ms`);

    await page.evaluate("window.qvBench.hits(200)");
    const hit = (await page.evaluate(`window.qvBench.hits(${HIT_MOVES})`)) as { each: number; found: number; shown: number };
    console.log(`\n(2) hit test over ${hit.shown} shown drawings, ${HIT_MOVES} pointer moves across the pane (${hit.found} found a drawing)`);
    console.log(`    ${(hit.each * 1000).toFixed(0)} µs a move (goal < 500 µs${hit.each < 0.5 ? "" : ", missed"})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
