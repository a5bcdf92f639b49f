// Candle answers from the simulated market. Reports; asserts nothing.
// 1. In this process: 1,000-bar answers cold (every cache emptied first) on the request thread alone and
//    with the day pool's workers, and warm (the same answer again), best of several runs, in milliseconds.
// 2. A data server in its own process: D1, W1 and MN answers over twenty years the first time ever, and
//    the first time after the server restarted on the same data folder (goal: at most 50 ms).
// 3. The latency of /v2/auth/me asked again and again while the heaviest formula the server accepts is
//    worked out (goal: at most 100 ms).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { candles, loadCandles, parseInterval, resetMarketCaches } from "../server/market/index";
import { warmDayPool } from "../server/market/day-pool";
import { startServerProcess, type ServerProcess } from "./support/server-process";
import { median, quantile } from "./support/stats";

const RUNS = 5;
const SYMBOLS = ["EURUSD", "BTCUSD"];
const INTERVALS = ["M1", "H1", "D1", "MN"];
// A fixed moment keeps runs comparable; the market answers the same for it on every machine.
const AS_OF_MS = Date.parse("2026-01-14T15:30:12.345Z");
// The server processes' clock starts here (a Wednesday afternoon in London: every market trades).
const SERVER_START = Date.parse("2026-11-18T14:30:00Z");
const LONG_INTERVALS = ["D1", "W1", "MN"];
// Each interval on symbols of its own, so that none finds the days another one made.
const RESTART_CASES: [string, string][] = [
  ["GBPUSD", "D1"], ["AUDUSD", "W1"], ["NZDUSD", "MN"],
  ["BTCUSD", "D1"], ["ETHUSD", "W1"], ["LTCUSD", "MN"],
  ["AAPL", "D1"], ["MSFT", "W1"], ["NVDA", "MN"],
  ["XAUUSD", "D1"], ["XAGUSD", "W1"], ["USOIL", "MN"],
];
const COLD_GOAL_MS = 50;
const AUTH_GOAL_MS = 100;
const SHARES = ["AAPL", "MSFT", "NVDA", "AMZN", "GOOGL", "META", "TSLA", "AVGO"];

function interval(code: string) {
  const iv = parseInterval(code);
  if (!iv) throw new Error(`bad interval ${code}`);
  return iv;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function printTable(rows: string[][], left = 2): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((c, i) => (i < left ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  "));
}

async function inProcess(): Promise<void> {
  warmDayPool();
  // Let the compiler see every path once, here and in the workers (which keep no summaries of their own).
  for (const s of SYMBOLS) {
    for (const c of INTERVALS) {
      candles(s, interval(c), { n: 200, asOfMs: AS_OF_MS - 90 * 86400e3 });
      await loadCandles({ symbol: s }, interval(c), { n: 200, asOfMs: AS_OF_MS - 900 * 86400e3 });
    }
  }
  const rows: string[][] = [["symbol", "interval", "bars", "cold ms", "cold, day pool ms", "warm ms"]];
  for (const symbol of SYMBOLS) {
    for (const code of INTERVALS) {
      const iv = interval(code);
      let cold = Infinity;
      let pool = Infinity;
      let warm = Infinity;
      let bars = 0;
      for (let r = 0; r < RUNS; r++) {
        resetMarketCaches();
        cold = Math.min(cold, time(() => (bars = candles(symbol, iv, { n: 1000, asOfMs: AS_OF_MS }).candles.length)));
        warm = Math.min(warm, time(() => candles(symbol, iv, { n: 1000, asOfMs: AS_OF_MS })));
        resetMarketCaches();
        const t0 = performance.now();
        await loadCandles({ symbol }, iv, { n: 1000, asOfMs: AS_OF_MS });
        pool = Math.min(pool, performance.now() - t0);
      }
      rows.push([symbol, code, String(bars), cold.toFixed(1), pool.toFixed(1), warm.toFixed(2)]);
    }
  }
  console.log("-- in this process, 1,000 bars");
  printTable(rows);
}

// What the page's browser accepts (Node's fetch alone would ask for gzip, which the page never gets).
const BROWSER_CODINGS = { "accept-encoding": "gzip, deflate, br, zstd" };

async function timed(url: string): Promise<{ ms: number; status: number; body: string }> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: BROWSER_CODINGS });
  const body = await res.text();
  return { ms: performance.now() - t0, status: res.status, body };
}

/** Answers a new server process warms up on: the routes, the candle code and another symbol's long bars. */
async function warmUp(srv: ServerProcess): Promise<void> {
  await timed(`${srv.url}/v2/pairs`);
  await timed(`${srv.url}/v2/auth/me`);
  for (const tf of ["M1", ...LONG_INTERVALS]) await timed(`${srv.url}/v2/pairs/EURUSD/candles?tf=${tf}&n=5000&lite=1`);
}

async function restarts(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-data-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
  const rows: string[][] = [["symbol", "interval", "bars", "first ever ms", "after restart ms", "again ms"]];
  const first = new Map<string, { ms: number; bars: number }>();
  try {
    let srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    await warmUp(srv);
    const ask = async (s: ServerProcess, symbol: string, tf: string) => {
      const r = await timed(`${s.url}/v2/pairs/${symbol}/candles?tf=${tf}&n=5000&lite=1`);
      if (r.status !== 200) throw new Error(`${symbol} ${tf}: ${r.status} ${r.body}`);
      return { ms: r.ms, bars: (JSON.parse(r.body) as { candles: unknown[] }).candles.length };
    };
    for (const [symbol, tf] of RESTART_CASES) first.set(`${symbol} ${tf}`, await ask(srv, symbol, tf));
    await srv.stop();
    srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    await warmUp(srv);
    const after: number[] = [];
    for (const [symbol, tf] of RESTART_CASES) {
      const cold = await ask(srv, symbol, tf);
      const again = await ask(srv, symbol, tf);
      const f = first.get(`${symbol} ${tf}`)!;
      after.push(cold.ms);
      rows.push([symbol, tf, String(cold.bars), f.ms.toFixed(1), cold.ms.toFixed(1), again.ms.toFixed(1)]);
    }
    await srv.stop();
    console.log("\n-- a server process, n=5000 (twenty years and more), as the page's HTTP client sees it");
    printTable(rows);
    console.log(`after a restart: worst ${Math.max(...after).toFixed(1)} ms (goal ≤ ${COLD_GOAL_MS} ms)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const formulaUrl = (base: string, expr: string, tf: string, n: number) => `${base}/v2/formula?expr=${encodeURIComponent(expr)}&tf=${tf}&n=${n}`;

async function authDuringFormula(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-data-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
  try {
    const srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    await warmUp(srv);
    const expr = SHARES.join("+");
    // Where the server bounds a request's cost, the heaviest formula of eight shares it takes is the daily
    // one with the most candles its bound allows; without a bound, the monthly one of 5,000 candles.
    const cost = await import("../server/market/request-cost").catch(() => null);
    let heavy = { tf: "MN", n: 5000 };
    let refusal = "";
    if (cost) {
      const r = await timed(formulaUrl(srv.url, expr, "MN", 5000));
      refusal = `${r.status} in ${r.ms.toFixed(1)} ms: ${(JSON.parse(r.body) as { detail?: string }).detail ?? ""}`;
      const d1 = interval("D1");
      if (d1.kind !== "time") throw new Error("D1 is a time interval");
      heavy = { tf: "D1", n: cost.mostBars(d1, SHARES.map(() => "nyse" as const), SERVER_START) };
    }
    let done = false;
    const formula = timed(formulaUrl(srv.url, expr, heavy.tf, heavy.n)).finally(() => (done = true));
    const waits: number[] = [];
    while (!done || waits.length < 5) {
      waits.push((await timed(`${srv.url}/v2/auth/me`)).ms);
      await new Promise((r) => setTimeout(r, 2));
    }
    const f = await formula;
    await srv.stop();
    console.log("\n-- /v2/auth/me while a formula of eight shares is worked out");
    if (refusal) console.log(`MN, n=5000               ${refusal}`);
    console.log(`heaviest accepted        ${heavy.tf}, n=${heavy.n}: ${f.status} in ${f.ms.toFixed(0)} ms`);
    console.log(`auth/me meanwhile        ${waits.length} answers, median ${median(waits).toFixed(1)} ms, p95 ${quantile(waits, 0.95).toFixed(1)} ms, worst ${Math.max(...waits).toFixed(1)} ms (goal ≤ ${AUTH_GOAL_MS} ms)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

await inProcess();
await restarts();
await authDuringFormula();
