// Switching between two chart tabs with different grids, in Chromium against a reference server: from
// the switch to the frame after the incoming tab is fully drawn (its main chart holds the set-up's
// candles and every small chart its bars), against opening that same set-up cold (a fresh browser
// context loading the page, from navigation to the same frame). Prints the figures; asserts nothing.
//   npx tsx bench/tabs.ts        (build the page first: node scripts/build.mjs)
import { cpus } from "node:os";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../test/e2e/support/browser";
import { withCore } from "../test/e2e/support/page-core";
import { startTestServer, type TestServer } from "../test/e2e/support/server";
import { median } from "./support/stats";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 6);
// A Wednesday afternoon in London, the clock held there: every market trades, and nothing moves by itself.
const NOW = Date.parse("2026-11-18T14:30:00Z");
const LAYERS_OFF = { levels: false, fib: false, trend: false, candles: false, shapes: false, past: false, plan: false, drawings: true, candles2: false };

const A = { pair: "EURUSD", tf: "H1", layout: "l1", cellsCfg: [] as { pair: string; tf: string }[] };
const B = {
  pair: "GBPUSD",
  tf: "H1",
  layout: "l4",
  cellsCfg: [
    { pair: "USDJPY", tf: "H1" },
    { pair: "XAUUSD", tf: "H1" },
    { pair: "AUDUSD", tf: "H1" },
  ],
};
type Setup = typeof A;

/** The engine's own storage keys for a set-up, as a returning user's page would hold them. */
function engineKeys(s: Setup): Record<string, unknown> {
  return { "qv.pair": s.pair, "qv.tf": s.tf, "qv.layout": s.layout, "qv.cells": s.cellsCfg, "qv.layers": LAYERS_OFF, "qv.panel": "datawindow" };
}

async function seededPage(browser: Browser, server: TestServer, stored: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("[page]", e.message));
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  return page;
}

/** Script text: resolves with performance.now() at the frame after the set-up is fully drawn. */
const DRAWN = (s: Setup) => `new Promise((resolve) => {
  const key = ${JSON.stringify(s.pair + "|" + s.tf)}, n = ${s.cellsCfg.length};
  const look = () => {
    const m = window.qvBenchCore;
    const minis = m ? m.services.miniCharts() : [];
    if (m && m.state.chart.key === key && m.state.bars.length && minis.length === n && minis.every((c) => c.last !== null)) {
      requestAnimationFrame(() => resolve(performance.now()));
    } else requestAnimationFrame(look);
  };
  look();
})`;

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  const server = await startTestServer({ now: NOW, running: false });
  const browser = await launchBrowser();
  try {
    const cpu = cpus();
    console.log(`machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores; Chromium ${browser.version()}; Node ${process.version}`);
    console.log(`tab A: ${A.pair} ${A.tf}, one chart; tab B: ${B.pair} ${B.tf}, four charts (${B.cellsCfg.map((c) => c.pair).join(", ")}); ${ROUNDS} rounds; medians`);

    // Cold: the page opened on B's set-up in a fresh context, from navigation to B fully drawn.
    const cold: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const page = await seededPage(browser, server, engineKeys(B));
      await page.goto(server.url);
      await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
      await withCore(page, (m) => void ((window as unknown as { qvBenchCore: unknown }).qvBenchCore = m));
      cold.push((await page.evaluate(DRAWN(B))) as number);
      await page.context().close();
    }

    // Switching: A holds the engine, B waits in the background with its snapshot.
    const page = await seededPage(browser, server, {
      ...engineKeys(A),
      "qv.tabs": [{ id: "aaaaaaaa", kind: "chart" }, { id: "bbbbbbbb", kind: "chart", snap: { ...B, chartType: "candles", inds: [], compare: [] } }],
      "qv.tabActive": "aaaaaaaa",
      "qv.tabLoaded": "aaaaaaaa",
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.qvRegistry?.loaded.includes("app"), null, { timeout: 20000 });
    await withCore(page, (m) => void ((window as unknown as { qvBenchCore: unknown }).qvBenchCore = m));
    await page.evaluate(DRAWN(A));
    await page.waitForFunction(() => !!window.qvRegistry?.tabs?.startedAt);
    const switchTo = async (id: string, s: Setup): Promise<number> => {
      const drawn = page.evaluate(`(() => { const t0 = performance.now(); window.qvBenchCore.services.activateTab(${JSON.stringify(id)}); return ${DRAWN(s)}.then((t) => t - t0); })()`);
      return (await drawn) as number;
    };
    const toB: number[] = [];
    const toA: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      toB.push(await switchTo("bbbbbbbb", B));
      toA.push(await switchTo("aaaaaaaa", A));
    }
    const again = toB.slice(1);
    console.log(`open B cold         ${ms(median(cold))}   (navigation to B fully drawn, fresh context)`);
    console.log(`switch A → B first  ${ms(toB[0]!)}   (B's answers not yet asked by this page)`);
    console.log(`switch A → B again  ${ms(median(again))}   ratio to cold ${(median(again) / median(cold)).toFixed(2)}x`);
    console.log(`switch B → A        ${ms(median(toA))}`);
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
