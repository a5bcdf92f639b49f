// What the analysis answers cost. Reports; asserts nothing.
// 1. A data server in its own process on a fresh data folder, as the page's HTTP client sees it: one
//    symbol's /levels (H1, D1) and /overview cold (nothing measured yet: the request's own time, and the time
//    until its measured rates are in) and warm (nothing measured beside it), beside a full /candles answer of
//    1,000 bars on the same server (goal: warm at most 2× the candles; the cold measuring off the request path).
// 2. In this process, one symbol's whole measuring (the levels of each chart interval, the candle-pattern
//    rates, the chart patterns over the history, the Fibonacci and trendline rates, the direction base rate)
//    beside one pass reading its candles of those intervals (its days made already), after 1, 2, 4, 8 and 20
//    years of history (the market's history starts on 2 January 2006; twenty is all of it).
// 3. A server process restarted on its data folder: 5,000-bar D1 answers, the first after the restart, lite
//    (candles only) on one symbol and full (with the candle and chart patterns) on a sibling of the same kind,
//    then the full one again (goal for the first: at most 50 ms).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LEVEL_FROM, HISTORY_BARS, levelMeasurement, levelSeed } from "../server/analysis/levels";
import { DRAWN_PATTERNS, MORE_PATTERNS, tallyPatterns } from "../server/analysis/candle-patterns";
import { detectChartPatterns } from "../server/analysis/chart-patterns";
import { fibonacciRate } from "../server/analysis/fibonacci";
import { trendlineRate } from "../server/analysis/trendlines";
import { DIRECTION_BAR, DIRECTION_BAR_SEC, DIRECTION_LOOKBACK_DAYS, directionBaseRate } from "../server/analysis/direction";
import { MEASURE_BARS } from "../server/routes/market/pattern-answers";
import { candlesOver, loadCandles, parseInterval, pairInfo, type Bar, type Interval } from "../server/market/index";
import { warmDayPool } from "../server/market/day-pool";
import { startServerProcess, type ServerProcess } from "./support/server-process";
import { median } from "./support/stats";

const SYMBOL = "EURUSD";
// A Wednesday afternoon in London: every market trades.
const SERVER_START = Date.parse("2026-11-18T14:30:00Z");
const WARM_RUNS = 15;
const GOAL = 2;
/** The chart intervals whose layers are measured, and the intervals their rates read. */
const CHART_INTERVALS = ["M15", "H1", "H4", "D1"];
const GEOMETRY_INTERVALS = ["H1", "H4"];
const YEARS = [1, 2, 4, 8, 20];
const HISTORY_START = Date.parse("2006-01-02T00:00:00Z");
const PAGE = 20_000;

const BROWSER_CODINGS = { "accept-encoding": "gzip, deflate, br, zstd" };

async function timed(url: string): Promise<{ ms: number; body: Record<string, unknown> }> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: BROWSER_CODINGS });
  const text = await res.text();
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return { ms, body: JSON.parse(text) as Record<string, unknown> };
}

/** Still measuring: levels and overview say so; a candles answer has no pattern rates yet. */
const notMeasured = (b: Record<string, unknown>): boolean =>
  b.not_measured === true || (b.odds as { not_measured?: boolean } | undefined)?.not_measured === true || ("measured" in b && !Object.keys(b.measured as object).length);

function printTable(rows: string[][], left = 1): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((c, i) => (i < left ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  "));
}

/** The cold answer's own time, then the time from it until an answer no longer says not measured. */
async function cold(url: string): Promise<{ ms: number; measuredMs: number }> {
  const t0 = performance.now();
  const first = await timed(url);
  let body = first.body;
  while (notMeasured(body)) {
    await new Promise((r) => setTimeout(r, 5));
    body = (await timed(url)).body;
  }
  return { ms: first.ms, measuredMs: performance.now() - t0 };
}

async function warm(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) times.push((await timed(url)).ms);
  return median(times);
}

async function answers(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-data-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
  let srv: ServerProcess | null = null;
  try {
    srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    const base = `${srv.url}/v2/pairs`;
    // The routes and the measuring code run once on another symbol first, measured to the end.
    for (const tf of ["H1", "D1"]) {
      await timed(`${base}/GBPUSD/candles?tf=${tf}&n=1000`);
      await cold(`${base}/GBPUSD/levels?tf=${tf}`);
    }
    await cold(`${base}/GBPUSD/overview`);
    const rows: string[][] = [["answer", "cold ms", "until measured ms", "warm ms", "warm ÷ candles"]];
    const candles: Record<string, number> = {};
    const later: [string, string][] = [];
    for (const tf of ["H1", "D1"]) {
      // The candles first: a chart asks for them before its levels, and they make the days the levels read.
      // Warm answers are timed once the pattern rates are in, with nothing measured beside them.
      const c = await cold(`${base}/${SYMBOL}/candles?tf=${tf}&n=1000`);
      candles[tf] = await warm(`${base}/${SYMBOL}/candles?tf=${tf}&n=1000`);
      rows.push([`${SYMBOL} candles ${tf}, 1,000 bars`, c.ms.toFixed(1), c.measuredMs.toFixed(0), candles[tf]!.toFixed(1), "1.00"]);
      later.push([`${SYMBOL} levels ${tf}`, `${base}/${SYMBOL}/levels?tf=${tf}`]);
    }
    later.push([`${SYMBOL} overview`, `${base}/${SYMBOL}/overview`]);
    for (const [name, url] of later) {
      const c = await cold(url);
      const w = await warm(url);
      const ref = candles[name.endsWith("D1") ? "D1" : "H1"]!;
      rows.push([name, c.ms.toFixed(1), c.measuredMs.toFixed(0), w.toFixed(1), (w / ref).toFixed(2)]);
    }
    console.log(`-- a server process on a fresh data folder, ${SYMBOL}; warm: median of ${WARM_RUNS}`);
    printTable(rows);
    console.log(`goal: warm ≤ ${GOAL}× the 1,000-bar candles of the interval (the overview beside the H1 candles)`);
  } finally {
    await srv?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

function interval(code: string): Extract<Interval, { kind: "time" }> {
  const iv = parseInterval(code);
  if (!iv || iv.kind !== "time") throw new Error(`bad interval ${code}`);
  return iv;
}

/** Every closed bar of the interval by the moment, at most `most`, read in pages as the measurer does. */
async function history(symbol: string, code: string, asOfMs: number, most = MEASURE_BARS): Promise<Bar[]> {
  const iv = interval(code);
  const pages: Bar[][] = [];
  let count = 0;
  let before: number | undefined;
  for (;;) {
    const n = Math.min(PAGE, most - count);
    const r = await loadCandles({ symbol }, iv, { n, asOfMs, ...(before === undefined ? {} : { beforeSec: before }) });
    if (r.candles.length) {
      pages.unshift(r.candles);
      count += r.candles.length;
      before = r.candles[0]!.time;
    }
    if (count >= most || r.candles.length < n) break;
  }
  return pages.flat();
}

const readIntervals = [...new Set([...CHART_INTERVALS, ...CHART_INTERVALS.flatMap((c) => LEVEL_FROM.find((r) => r[0] === c)![2]), DIRECTION_BAR])];

async function readAll(symbol: string, asOfMs: number): Promise<Map<string, Bar[]>> {
  const out = new Map<string, Bar[]>();
  for (const code of readIntervals) out.set(code, await history(symbol, code, asOfMs));
  return out;
}

function time<T>(fn: () => T): { ms: number; value: T } {
  const t0 = performance.now();
  const value = fn();
  return { ms: performance.now() - t0, value };
}

/** One row: the symbol's history up to `years` in, made, read (best of three) and measured. */
async function measuredRow(symbol: string, years: number): Promise<string[]> {
  const info = pairInfo(symbol)!;
  const asOfMs = HISTORY_START + years * 365.25 * 86400e3;
  const asOfSec = Math.floor(asOfMs / 1000);
  const made = performance.now();
  await readAll(symbol, asOfMs);
  const makeMs = performance.now() - made;
  const reads: number[] = [];
  let bars = new Map<string, Bar[]>();
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    bars = await readAll(symbol, asOfMs);
    reads.push(performance.now() - t0);
  }
  const readMs = Math.min(...reads);
  const all = (code: string) => bars.get(code)!;
  const last = (code: string, n: number) => all(code).slice(-n);
  const seriesOf = (code: string, list: readonly Bar[]) => ({ bars: list, seconds: interval(code).seconds });
  const levels = time(() => {
    for (const c of CHART_INTERVALS) {
      const from = LEVEL_FROM.find((r) => r[0] === c)![2];
      const run = levelMeasurement(seriesOf(from[0], last(from[0], HISTORY_BARS)), seriesOf(from[1], last(from[1], HISTORY_BARS)), asOfSec, levelSeed(symbol, from, asOfSec));
      while (!run.next().done);
    }
  });
  const patterns = time(() => {
    for (const c of CHART_INTERVALS) tallyPatterns(all(c), asOfSec, interval(c).seconds, [...DRAWN_PATTERNS, ...MORE_PATTERNS]);
  });
  const chart = time(() => {
    for (const c of CHART_INTERVALS) detectChartPatterns(all(c));
  });
  const geometry = time(() => {
    for (const c of GEOMETRY_INTERVALS) {
      fibonacciRate(all(c), c);
      trendlineRate(all(c), c);
    }
  });
  const direction = time(() =>
    directionBaseRate({ bars: last(DIRECTION_BAR, candlesOver({ symbol }, parseInterval(DIRECTION_BAR)!, DIRECTION_LOOKBACK_DAYS + 2)), barSec: DIRECTION_BAR_SEC, asOfSec, utcDay: info.utc_days }),
  );
  const total = levels.ms + patterns.ms + chart.ms + geometry.ms + direction.ms;
  const count = [...bars.values()].reduce((n, b) => n + b.length, 0);
  return [
    String(years),
    count.toLocaleString("en"),
    makeMs.toFixed(0),
    readMs.toFixed(0),
    levels.ms.toFixed(0),
    patterns.ms.toFixed(0),
    chart.ms.toFixed(0),
    geometry.ms.toFixed(0),
    direction.ms.toFixed(1),
    total.toFixed(0),
    (total / readMs).toFixed(2),
  ];
}

async function measuring(): Promise<void> {
  warmDayPool();
  // The code paths once, on another symbol.
  await measuredRow("GBPUSD", 1);
  const rows: string[][] = [["years", "bars read", "first make ms", "read ms", "levels ms", "candle patterns ms", "chart patterns ms", "fib+trendline ms", "direction ms", "measuring ms", "measuring ÷ read"]];
  for (const years of YEARS) rows.push(await measuredRow(SYMBOL, years));
  console.log(`\n-- in this process, ${SYMBOL}: all of its measuring beside one read of its candles (${readIntervals.join(", ")}; at most ${MEASURE_BARS.toLocaleString("en")} bars each)`);
  console.log(`levels of ${CHART_INTERVALS.join(", ")} charts (last ${HISTORY_BARS} bars of each interval), candle patterns and chart patterns of ${CHART_INTERVALS.join(", ")} over the whole history, Fibonacci and trendline rates of ${GEOMETRY_INTERVALS.join(", ")}, the direction base rate on ${DIRECTION_BAR}`);
  printTable(rows);
}

// Siblings of one kind: the lite answer on the first, the full one on the second.
const RESTART_PAIRS: [string, string][] = [["GBPUSD", "AUDUSD"], ["BTCUSD", "ETHUSD"], ["AAPL", "MSFT"], ["XAUUSD", "XAGUSD"], ["US500", "NAS100"]];

async function afterRestart(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-data-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
  const url = (s: ServerProcess, symbol: string, lite: boolean) => `${s.url}/v2/pairs/${symbol}/candles?tf=D1&n=5000${lite ? "&lite=1" : ""}`;
  const warmUp = async (s: ServerProcess) => {
    for (const lite of [true, false]) await timed(url(s, "EURUSD", lite));
  };
  let srv: ServerProcess | null = null;
  try {
    srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    await warmUp(srv);
    for (const pair of RESTART_PAIRS) for (const symbol of pair) await timed(url(srv, symbol, false));
    await srv.stop();
    srv = await startServerProcess({ dataDir, pageDir, startMs: SERVER_START });
    await warmUp(srv);
    const rows: string[][] = [["lite / full", "lite first ms", "full first ms", "full again ms", "full ÷ lite"]];
    for (const [a, b] of RESTART_PAIRS) {
      const lite = (await timed(url(srv, a, true))).ms;
      const full = (await timed(url(srv, b, false))).ms;
      const again = (await timed(url(srv, b, false))).ms;
      rows.push([`${a} / ${b}`, lite.toFixed(1), full.toFixed(1), again.toFixed(1), (full / lite).toFixed(2)]);
    }
    console.log("\n-- a server process after a restart on its data folder: D1, 5,000 bars");
    printTable(rows);
  } finally {
    await srv?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const only = process.env.BENCH_PART;
if (!only || only === "answers") await answers();
if (!only || only === "measuring") await measuring();
if (!only || only === "restart") await afterRestart();
process.exit(0);
