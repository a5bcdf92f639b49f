// The watchlist in Chromium with 200 symbols, polling the reference server live (its clock running on a
// Wednesday afternoon, when every market trades; the chart's own live prices stopped): the page's
// main-thread time per poll. A poll's time
// is the script from its answer's arrival to the rows drawn, then the rendering of the frame that shows
// the new prices (style, layout, paint and commit: from the frame's animation callbacks to the end of
// its task) and of the frame 700 ms on that takes the flash marks off. Measured in the page on every
// poll, so that what else the machine runs at the time falls only on the polls it meets (the medians
// leave those out). Also: the rows shown, the prices that moved, the page's least cost of a frame that
// shows any change at all (a poll needs two), a redraw of the whole panel (markup, style and layout
// forced) and the server's time per answer. Prints the figures (goal: under 4 ms per
// poll on this machine); asserts nothing.
//   npx tsx bench/watchlist.ts        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import { launchBrowser } from "../test/e2e/support/browser";
import { CORE_ADDRESS } from "../test/e2e/support/page-core";
import { startTestServer } from "../test/e2e/support/server";
import { median, quantile } from "./support/stats";

const SYMBOLS = 200;
const POLLS = Number(process.env.BENCH_POLLS ?? 15);
const POLL_MS = 4000;
const REDRAWS = Number(process.env.BENCH_REDRAWS ?? 20);
const GOAL_MS = 4;
const NOW = Date.parse("2026-11-18T14:31:30Z");

// Runs in the page before its own scripts, as plain text. The quotes answers are timed where the page's
// client receives them; a mutation observer on the rows notes when a poll has drawn them (the end of the
// task that changed them); a frame booked right then is timed from its animation callbacks to the end of
// its task, which holds the frame's style, layout, paint and commit.
const WATCH_SCRIPT = String.raw`
window.qvPolls = [];
(() => {
  const own = window.fetch.bind(window);
  let open = null;
  window.fetch = (input, init) => {
    const p = own(input, init);
    if (String(input instanceof Request ? input.url : input).includes("/v2/quotes")) {
      p.then(() => { open = { answered: performance.now(), script: null, drawn: null, unflashed: null }; window.qvPolls.push(open); });
    }
    return p;
  };
  const frame = (poll, key) => requestAnimationFrame(() => {
    const t0 = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { poll[key] = performance.now() - t0; };
    ch.port2.postMessage(null);
  });
  const watch = () => {
    const rows = document.getElementById("wlRows");
    if (!rows) return void setTimeout(watch, 50);
    new MutationObserver(() => {
      const poll = open;
      if (!poll) return;
      const now = performance.now();
      if (poll.script === null) {
        poll.script = now - poll.answered;
        frame(poll, "drawn");
      } else if (poll.unflashed === null && now - poll.answered > 500) {
        frame(poll, "unflashed");
      }
    }).observe(rows, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  watch();
})();
`;

interface Poll {
  answered: number;
  script: number | null;
  drawn: number | null;
  unflashed: number | null;
}

const ms = (x: number) => `${x.toFixed(2).padStart(6)} ms`;
const spread = (xs: number[]) => `median ${ms(median(xs))}  p90 ${ms(quantile(xs, 0.9))}`;

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: true });
  const browser = await launchBrowser();
  try {
    const { pairs } = (await server.get<{ pairs: string[] }>("/pairs")).body;
    const symbols = pairs.slice(0, SYMBOLS);
    const store = { active: "bench", cols: { trend: false }, lists: [{ id: "bench", name: "Two hundred", items: symbols.map((p) => ({ p })) }] };
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    page.on("pageerror", (e) => console.error("[page]", e.message));
    await page.addInitScript((stored) => {
      localStorage.setItem("qv.wlists", stored);
      localStorage.setItem("qv.pair", '"EURUSD"');
      localStorage.setItem("qv.panel", '"watchlist"');
    }, JSON.stringify(store));
    await page.addInitScript({ content: WATCH_SCRIPT });
    await page.goto(server.url + "/");
    await page.waitForSelector("body[data-chart=ready]", { timeout: 20000 });
    // The chart's own live prices are stopped: its row would follow every tick, in frames of its own.
    await page.evaluate(`(async () => { window.qvBenchCore = await ${"imp" + "ort"}(${CORE_ADDRESS}); window.qvBenchCore.livePrices()?.stop(); })()`);
    await page.waitForFunction(() => !!document.querySelector("#wlRows .wlLast .wlTail"), null, { timeout: 20000 });
    const skip = ((await page.evaluate("window.qvPolls.length")) as number) + 1;

    const moved: number[] = [];
    for (let i = 0; i < POLLS; i++) {
      const n = skip + i;
      await page.waitForFunction((n) => (window as unknown as { qvPolls: Poll[] }).qvPolls.length >= n, n, { timeout: 3 * POLL_MS });
      await page.waitForTimeout(150);
      moved.push(await page.evaluate(() => document.querySelectorAll("#wlRows .flash-up, #wlRows .flash-down").length));
    }
    await page.waitForTimeout(1500);
    const polls = ((await page.evaluate("window.qvPolls")) as Poll[]).slice(skip, skip + POLLS).filter((p) => p.script !== null && p.drawn !== null && p.unflashed !== null);
    const script = polls.map((p) => p.script!);
    const drawn = polls.map((p) => p.drawn!);
    const unflashed = polls.map((p) => p.unflashed!);
    const total = polls.map((p) => p.script! + p.drawn! + p.unflashed!);
    const info = (await page.evaluate(() => {
      const box = document.getElementById("wlRows")!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll("#wlRows .wlRow")).filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > box.top && b.top < box.bottom;
      });
      return { onScreen: rows.length, drawn: document.querySelectorAll("#wlRows .wlRow").length };
    })) as { onScreen: number; drawn: number };
    const serve = (await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/v2/quotes"))
        .map((e) => (e as PerformanceResourceTiming).responseStart - (e as PerformanceResourceTiming).requestStart),
    )) as number[];

    // A redraw of the whole panel: the shape forgotten (as when the symbol pictures arrive), every row made anew.
    const redraws = (await page.evaluate(`(() => {
      const m = window.qvBenchCore;
      const out = [];
      for (let i = 0; i < ${REDRAWS}; i++) {
        const t0 = performance.now();
        m.emit("moduleLoaded", { name: "bench" });
        void document.getElementById("wlRows").getBoundingClientRect().height;
        out.push(performance.now() - t0);
      }
      return out;
    })()`)) as number[];

    // The page's least cost of showing any change: a frame in which one cell's background changed.
    const floor = (await page.evaluate(`(async () => {
      const cell = document.querySelector("#wlRows .wlRow .wlLast");
      const out = [];
      for (let i = 0; i < ${REDRAWS}; i++) {
        await new Promise((r) => setTimeout(r, 50));
        cell.classList.toggle("flash-up");
        out.push(await new Promise((done) => requestAnimationFrame(() => {
          const t0 = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - t0);
          ch.port2.postMessage(null);
        })));
      }
      cell.classList.remove("flash-up");
      return out;
    })()`)) as number[];

    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`page: ${SYMBOLS} symbols in the list, ${info.onScreen} rows on screen (${info.drawn} drawn); ${polls.length} polls measured; prices moved per poll: median ${median(moved)} on screen`);
    const m = median(total);
    console.log(`main thread per poll: ${spread(total)}   (goal < ${GOAL_MS} ms${m < GOAL_MS ? "" : ", missed"})`);
    console.log(`  answer read to rows drawn (script): ${spread(script)}`);
    console.log(`  frame showing the new prices:       ${spread(drawn)}`);
    console.log(`  frame taking the flash marks off:   ${spread(unflashed)}`);
    console.log(`a frame showing one changed class (the page's least cost per frame): ${spread(floor)}`);
    console.log(`whole panel redrawn, every row made anew (markup + style + layout): ${spread(redraws)}`);
    console.log(`server, request to first byte of the answer: ${spread(serve)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
