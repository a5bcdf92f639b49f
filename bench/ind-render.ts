// Indicators on the main chart in Chromium, side by side with the bare chart library in the same page and
// the same run, on 20,000 bars with 10 indicators (3 of them in panes of their own):
//   (1) a render through the page's path (the chart's announcement that its bars changed, then the
//       indicator module's render: series, panes, levels, legend) to the painted frame, against computing
//       the same 10 with the library alone and a bare `setData` of their points on a second chart that
//       holds the same series;
//   (2) one live tick of the forming candle through the live layer (`onTicks` on the page's running live
//       prices, its frame and the indicators' update in place), against the bare library's `update` of the
//       candle and of each line's last point; after the ticks, every drawn line is checked against a full
//       computation on the same bars.
// Prints the figures and the ratios (goals: render at most 1.3x, tick at most 3x). Asserts nothing.
//   npx tsx bench/ind-render.ts        (build the page first: node scripts/build.mjs)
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

/**
 * Resolves the bundle's entry file against this module's own folder, so the bench can be started
 * from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The row labels passed to `line` spell out 20,000 by hand, so they have to change together with
 * this number.
 */
const BARS = 20_000;
/**
 * Only an unset variable falls back to 9. An empty one becomes 0, no pair is collected, and the
 * row then says that no run painted.
 */
const RENDER_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TICK_RUNS = Number(process.env.BENCH_TICK_RUNS ?? 40);
/**
 * The server's clock and the seeded bars share this instant. `setUp` rounds it down to a whole
 * bar: with a step of 3600 s, 14:30 becomes 14:00 as the end handed to `seededBars`.
 */
const NOW = Date.parse("2026-11-18T14:30:00Z");

/** Seven on the price pane, three in panes of their own. */
const INDS = ["sma", "ema", "bb", "kc", "dc", "supertrend", "ichimoku", "rsi", "macd", "stoch"];

/** The indicators module at the address the loader took it from. */
const IND_ADDRESS = CORE_ADDRESS.replace("^app\\.js", "^indicators\\.js").replace('?? "app.js"', '?? "indicators.js"');

/**
 * Bundles the live-tick entry in memory and returns it as script text. `main` awaits this before
 * it starts the server or the browser, so a bundling error rejects with nothing to shut down.
 */
async function liveHarness(): Promise<string> {
  // The `iife` format with `globalName` turns the entry's exports into the page global
  // `qvBenchLive`, from which the page script takes `onTicks`. `write: false` makes esbuild hand
  // the result back in `outputFiles` instead of putting it on disk.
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

// Runs in the page, as plain text. Figures as in bench/chart.ts: "wall" from the call to the end of the
// frame that paints it, "work" the main thread's own time in that span.
const PAGE_SCRIPT = String.raw`
window.qvBench = (() => {
  const m = window.qvBenchCore;
  const Q = window.qvBenchInd.QInd;
  const liveTick = window.qvBenchLive.onTicks;
  const TYPES = ${JSON.stringify(INDS)};
${PAGE_FRAMES}
  async function settle() {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  }

  ${BARE_CHART}

  const step = () => m.TF_SECONDS[m.state.tf] ?? 3600;
  // The bare chart's indicator series, one per output, in the same panes as the page's.
  let bareLines = null;
  // The points each bare series was last given.
  const bareData = [];
  function bareSeries() {
    if (bareLines) return bareLines;
    const b = bareChart();
    const L = m.mainChart.lib;
    bareLines = [];
    let pane = 0;
    for (const k of TYPES) {
      const def = Q.CATALOGUE[k];
      const at = def.pane ? ++pane : 0;
      for (const line of def.compute(m.state.view.bars, def.inputs).lines) {
        const opts = { color: "#2962ff", priceLineVisible: false, lastValueVisible: def.pane, crosshairMarkerVisible: false };
        bareLines.push(line.hist ? b.chart.addSeries(L.HistogramSeries, opts, at) : b.chart.addSeries(L.LineSeries, opts, at));
      }
    }
    b.chart.panes().forEach((p, i) => p.setStretchFactor(i === 0 ? 3 : 1));
    return bareLines;
  }

  // The page's indicator series in the order of the instances' outputs.
  function pageSeries() {
    const panes = m.mainChart.chart.panes();
    return [...panes[0].getSeries().slice(1), ...panes.slice(1).flatMap((p) => p.getSeries())];
  }

  return {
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
    setUp(n, nowMs) {
      m.state.inds = TYPES.map((type, i) => ({ id: "b" + i, type, inputs: {}, colors: [], visible: true }));
      const end = Math.floor(nowMs / 1000 / step()) * step();
      m.setBars(seededBars(n, step(), end));
      m.mainChart.main.setData(m.mainData());
      m.emit("barsMerged", {});
      const b = bareChart();
      b.series.setData(m.state.view.bars.map((x) => ({ time: x.time, open: x.open, high: x.high, low: x.low, close: x.close })));
      bareSeries();
      const range = m.mainChart.chart.timeScale().getVisibleLogicalRange();
      if (range) b.chart.timeScale().setVisibleLogicalRange(range);
      return { panes: m.mainChart.chart.panes().length, series: pageSeries().length, bare: bareLines.length };
    },
    async render() {
      await settle();
      const own = await oneFrame(() => m.emit("barsMerged", {}));
      await settle();
      const lines = bareSeries();
      const bars = m.state.view.bars;
      const bare = await oneFrame(() => {
        let k = 0;
        for (const type of TYPES) {
          const def = Q.CATALOGUE[type];
          for (const line of def.compute(bars, def.inputs).lines) {
            bareData[k] = line.data;
            lines[k++].setData(line.data);
          }
        }
      });
      return { own, bare };
    },
    async tick(i) {
      const s = m.state;
      const last = s.bars[s.bars.length - 1];
      const price = last.open + ((i % 7) - 3) * 0.0004;
      const ms = last.time * 1000 + 1000 + i;
      const live = m.livePrices();
      await settle();
      const own = await twoFrames(() => liveTick(live, s.pair, [[ms, price, price + 0.0001]]));
      const shownLast = pageSeries().map((x) => x.data().at(-1));
      const b = bareChart();
      const cur = b.series.data();
      const q = cur[cur.length - 1];
      const lines = bareSeries();
      await settle();
      const bare = await oneFrame(() => {
        b.series.update({ time: q.time, open: q.open, high: Math.max(q.high, price), low: Math.min(q.low, price), close: price });
        for (let k = 0; k < lines.length; k++) {
          const end = bareData[k]?.at(-1);
          if (end) lines[k].update(end.value === undefined ? end : { time: end.time, value: shownLast[k]?.value ?? end.value });
        }
      });
      await settle();
      const candle = await oneFrame(() => b.series.update({ time: q.time, open: q.open, high: Math.max(q.high, price), low: Math.min(q.low, price), close: price + 0.0001 }));
      return { own, bare, candle };
    },
    // Every drawn line against the library's own computation on the same bars, point by point.
    check() {
      const series = pageSeries();
      const bars = m.state.view.bars;
      let k = 0, points = 0, off = 0, worst = 0;
      for (const type of TYPES) {
        const def = Q.CATALOGUE[type];
        for (const line of def.compute(bars, def.inputs).lines) {
          const want = line.data.filter((p) => p.value !== undefined);
          const got = series[k++].data().filter((p) => p.value !== undefined);
          if (want.length !== got.length) { off++; continue; }
          for (let j = 0; j < want.length; j++) {
            points++;
            const a = want[j].value, b = got[j].value;
            const d = Math.abs(a - b) / Math.max(Math.abs(a), Math.abs(b), 1e-300);
            if (want[j].time !== got[j].time || d > 1e-9) off++;
            if (d > worst) worst = d;
          }
        }
      }
      return { lines: k, points, off, worst };
    },
  };
})();
`;

/**
 * Both times are in milliseconds. `painted` is used on this side only as a yes or no: zero means
 * that nothing was seen painting in the measured span.
 */
interface Timing { wall: number; work: number; painted: number }
/**
 * Both halves come from one call into the page, so they share the same bars and the same moment of
 * the run. The objects that `tick` returns also carry a third timing, `candle`, which is reached
 * through a cast further down.
 */
interface Pair { own: Timing; bare: Timing }

/**
 * Reduces the runs to one figure a side, the page first and the bare chart second in each tuple.
 * With 9 runs of which one has a bare half that painted nothing, `kept` is 8 and `left` is 1.
 */
function summary(runs: Pair[]): { wall: [number, number]; work: [number, number]; kept: number; left: number } | null {
  // A pair is dropped whole when either half did not paint, so both sides are always summarised
  // over the same runs.
  const kept = runs.filter((r) => r.own.painted > 0 && r.bare.painted > 0);
  // Without this, `Math.min` over an empty list would give Infinity and the row would print it as
  // a time.
  if (!kept.length) return null;
  // The two wall minima are taken separately and may come from different runs, so their ratio
  // compares best with best. Work uses the median, which a single slow run hardly moves.
  return {
    wall: [Math.min(...kept.map((r) => r.own.wall)), Math.min(...kept.map((r) => r.bare.wall))],
    work: [median(kept.map((r) => r.own.work)), median(kept.map((r) => r.bare.work))],
    kept: kept.length,
    left: runs.length - kept.length,
  };
}

/**
 * Pads the number to seven characters so that the rows line up: 12.34 becomes "12.3" with three
 * spaces before it.
 */
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
/**
 * A bare time of zero gives "n/a" rather than a division by zero; 2.6 against 2 gives "1.30x".
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : "n/a");

/**
 * Formats one result row. A null `goal` leaves out the verdict, as the candle-only row needs. The
 * verdict compares the unrounded work ratio: 2.608 ms against 2 ms prints as 1.30x and still
 * counts as missed against 1.3.
 */
function line(label: string, runs: Pair[], goal: number | null): string {
  const s = summary(runs);
  if (!s) return `${label.padEnd(16)} no run painted inside its measured frames`;
  const [pw, bw] = s.wall;
  const [pk, bk] = s.work;
  return (
    `${label.padEnd(16)} page ${ms(pw)}  bare ${ms(bw)}  ratio ${ratio(pw, bw).padStart(6)}` +
    `   work: page ${ms(pk)}  bare ${ms(bk)}  ${ratio(pk, bk).padStart(6)}` +
    (goal === null ? "" : ` (goal <= ${goal}x${pk / bk <= goal ? "" : ", missed"})`) +
    (s.left ? `   (${s.left} of ${runs.length} runs left out: no paint in the window)` : "")
  );
}

/**
 * Prepares one page that holds both charts, then measures renders, then ticks, then checks the
 * drawn lines. The order matters: the ticks use points stored by the renders, and the check reads
 * what the ticks left on the chart.
 */
async function main(): Promise<void> {
  const harness = await liveHarness();
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    // The fixed viewport keeps the painted area the same from run to run. `bypassCSP` lets the
    // inline scripts added below run whatever content policy the page has.
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, bypassCSP: true });
    // Page errors go to stderr, apart from the figures on stdout, and do not stop the run.
    page.on("pageerror", (e) => console.error("[page]", e.message));
    page.on("console", (msg) => {
      if (msg.type() === "error") console.error("[page console]", msg.text());
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    const im = "imp" + "ort";
    // The address constants are expressions evaluated in the page, not finished URLs. They must
    // give the addresses the loader used, because a browser keeps one module instance per URL:
    // another address would load a second copy with its own state, and the bench would drive a
    // chart that is not on screen.
    await page.evaluate(`(async () => { window.qvBenchCore = await ${im}(${CORE_ADDRESS}); window.qvBenchInd = await ${im}(${IND_ADDRESS}); })()`);
    // `setUp` writes straight into the main series, so that series must exist first. The `null`
    // fills the argument slot of `waitForFunction`, so that the timeout lands in its options.
    await page.waitForFunction("window.qvBenchCore.mainChart.main !== null && window.qvBenchCore.state.bars.length > 0", null, { timeout: 20000 });
    // Any update other than those sent by `tick` could fall into a measured frame and be counted
    // as its work.
    await page.evaluate("window.qvBenchCore.livePrices()?.stop()");
    // Has to come before the page script, which reads `qvBenchLive.onTicks` as soon as it is
    // added.
    await page.addScriptTag({ content: harness });
    await page.addScriptTag({ content: PAGE_SCRIPT });
    // The page's series and the bare ones are matched by position alone. This works because `INDS`
    // lists the price-pane types before those with their own panes, the order in which
    // `pageSeries` walks the chart. The two series counts printed below should therefore agree.
    const set = (await page.evaluate(`window.qvBench.setUp(${BARS}, ${NOW})`)) as { panes: number; series: number; bare: number };

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`chart: ${BARS.toLocaleString("en-US")} bars, indicators ${INDS.join(", ")}: ${set.panes} panes, ${set.series} indicator series (bare chart: ${set.bare})`);
    console.log(
      `figures: time from the call to the end of the painted frame, best of ${RENDER_RUNS} (render) / ${TICK_RUNS} (tick) runs;` +
        ` "work" is the main thread's own time in that span, median of the same runs; the goals are on work`,
    );
    // Switched on after `setUp`, so its drawing is not counted. The wrappers sit on the shared
    // canvas prototype, so both charts carry their small cost.
    await page.evaluate("window.qvBench.countStrokes(true)");

    console.log("\n(1) render: the page's draw of every indicator  vs  the library's 10 computations + bare setData of their points");
    const renders: Pair[] = [];
    // A warm-up whose timing is thrown away. It also fills `bareData`, which `setUp` leaves empty;
    // without at least one render, the bare side of a tick would find no end points and update
    // only the candle.
    await page.evaluate("window.qvBench.render()");
    for (let r = 0; r < RENDER_RUNS; r++) renders.push((await page.evaluate("window.qvBench.render()")) as Pair);
    console.log(line("render (20,000)", renders, 1.3));

    console.log("\n(2) one live tick: live layer onTicks + its frame + the indicators in place  vs  library update of the candle and each line's end");
    const ticks: Pair[] = [];
    // The first three ticks are warm-up. The index also sets the price, in a cycle of seven around
    // the last bar's open: 0 gives -0.0012, 3 gives the open itself, 6 gives +0.0012. It adds a
    // millisecond to the tick's time on each run too, while staying inside the last bar.
    for (let i = 0; i < TICK_RUNS + 3; i++) {
      const t = (await page.evaluate(`window.qvBench.tick(${i})`)) as Pair;
      if (i >= 3) ticks.push(t);
    }
    console.log(line("tick (20,000)", ticks, 3));
    // For scale: the library's update costs about the same for each series of this length.
    console.log(line("  candle only", ticks.map((t) => ({ own: t.own, bare: (t as Pair & { candle: Timing }).candle })), null) + "   (for scale: the bare update of the candle alone)");
    // `off` counts points whose time differs or whose relative difference exceeds 1e-9, plus one
    // for a whole line of the wrong length, whose points are then not compared. `worst` includes
    // differences within the tolerance, so it can be above zero when all are reported equal.
    const c = (await page.evaluate("window.qvBench.check()")) as { lines: number; points: number; off: number; worst: number };
    console.log(
      `after the ticks, the drawn lines against a full computation: ${c.lines} lines, ${c.points.toLocaleString("en-US")} points, ` +
        `${c.off === 0 ? "all equal" : `${c.off} DIFFER`} (largest relative difference ${c.worst.toExponential(1)}, rounding of running sums)`,
    );
  } finally {
    // Runs after a failed wait as well, since an open browser or a listening server could keep the
    // process alive. The browser goes first, so the page is gone before its server.
    await browser.close();
    await server.close();
  }
}

// A failure rejects here and gives a non-zero exit code; a missed goal only changes the printed
// text.
await main();
