// Candle answers under load: 50 keep-alive connections asking a mix of 1,000-bar candle answers from a data
// server in its own process, against the same server sending a static JSON file of the same size from its
// page folder. Prints answers per second of both and their ratio (goal: at least 0.5). Reports only.
//   BENCH_SECONDS (5 per side and round), BENCH_ROUNDS (2; the best round of each side counts)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadTest, type LoadResult } from "./support/load";
import { startServerProcess } from "./support/server-process";

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const GOAL = 0.5;
// A Wednesday afternoon in London: every market trades, so most answers end in a forming candle that moves.
const START = Date.parse("2026-11-18T14:30:00Z");
const SYMBOLS = ["EURUSD", "GBPUSD", "USDJPY", "XAUUSD", "US500", "GER40", "BTCUSD", "AAPL"];
const INTERVALS = ["M5", "M15", "H1", "H4", "D1"];
const PATHS = SYMBOLS.flatMap((s) => INTERVALS.map((tf) => `/v2/pairs/${s}/candles?tf=${tf}&n=1000`));

const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-data-"));
const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
const srv = await startServerProcess({ dataDir, pageDir, startMs: START });
try {
  // Every answer once, so that the rounds measure answering, not the first computation.
  const sizes: { path: string; body: string }[] = [];
  for (const path of PATHS) {
    const res = await fetch(srv.url + path);
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    sizes.push({ path, body: await res.text() });
  }
  sizes.sort((a, b) => a.body.length - b.body.length);
  const typical = sizes[Math.floor(sizes.length / 2)]!;
  writeFileSync(join(pageDir, "answer.json"), typical.body);
  const STATIC = ["/answer.json"];
  await fetch(srv.url + STATIC[0]).then((r) => r.text());

  const best = (a: LoadResult | null, b: LoadResult): LoadResult => (a && a.perSecond >= b.perSecond ? a : b);
  let file: LoadResult | null = null;
  let answers: LoadResult | null = null;
  for (let r = 0; r < ROUNDS; r++) {
    file = best(file, await loadTest(srv.url, STATIC, CONNECTIONS, SECONDS * 1000));
    answers = best(answers, await loadTest(srv.url, PATHS, CONNECTIONS, SECONDS * 1000));
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`answers        ${PATHS.length} candle answers of 1,000 bars (${kb(sizes[0]!.body.length)} to ${kb(sizes.at(-1)!.body.length)}), static file ${kb(typical.body.length)}`);
  console.log(`connections    ${CONNECTIONS}, ${SECONDS} s per side, best of ${ROUNDS} rounds`);
  console.log(`static file    ${file!.perSecond.toFixed(0)} answers/s (${file!.errors} errors)`);
  console.log(`candles        ${answers!.perSecond.toFixed(0)} answers/s (${answers!.errors} errors)`);
  console.log(`ratio          ${(answers!.perSecond / file!.perSecond).toFixed(2)} (goal ≥ ${GOAL})`);
} finally {
  await srv.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
