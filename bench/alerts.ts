// The alert evaluator's round. Reports; asserts nothing.
// 10,000 active alerts over 100 symbols of the simulated feed (a mix of operators, operand kinds, intervals
// and triggers, indicator operands with a few usual settings), judged every 2 s of a held clock moved by hand:
// the first round (every frame's bars loaded), the rounds after it over two minutes (each M1 bar close
// included), their time against the 2-second interval (goal: under 10 %, 200 ms), and the heap per alert.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { AlertOperand, AlertRecord } from "../app/trading/alerts/vocab";
import { mulberry32 } from "../app/indicators/test/seeded-bars";
import { evaluateRound } from "../server/alerts/evaluator";
import { simulatedAlertMarket } from "../server/alerts/market";
import { record } from "../server/alerts/test-support";
import type { AlertChange, StoredAlert } from "../server/alerts/types";
import { warmDayPool } from "../server/market/day-pool";
import { quote, symbols } from "../server/market/index";
import { median, quantile } from "./support/stats";

// Measured in a process of its own with collections on hand, so the heap figures are this run's alone.
if (!process.env.QUORVEL_BENCH_TUNED) {
  // The child runs this same file. The tsx import lets Node load TypeScript, --expose-gc puts `gc`
  // on globalThis, and the variable set in its environment makes it skip this block, so it doesn't
  // start a further process.
  const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url)], {
    stdio: "inherit",
    env: { ...process.env, QUORVEL_BENCH_TUNED: "1" },
  });
  // A child ended by a signal has a null status, which becomes 1. Exiting here also keeps the
  // parent from running the benchmark itself.
  process.exit(r.status ?? 1);
}
/**
 * With the variable already set from outside and no --expose-gc, collections do nothing and the
 * heap figures include garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

const ALERTS = 10000;
const SYMBOLS = 100;
const INTERVAL_MS = 2000;
const GOAL_MS = 200;
// A Wednesday, 15:00 London: every market but the shares trades.
const START = Date.parse("2026-11-18T15:00:01Z");
/**
 * 60 rounds of 2 s from 15:00:01 end at 15:02:01. Rounds 30 and 60 are the first of a new minute,
 * so two land in `closes` and 58 in `times`; under 30 rounds `closes` would stay empty.
 */
const ROUNDS = 60;

/**
 * The seed is fixed and every draw comes from this one sequence, so adding, removing or reordering
 * a draw changes all alerts built after it.
 */
const rnd = mulberry32(11);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
/**
 * The repeated M1 gives it two chances in seven.
 */
const TFS = ["M1", "M1", "M5", "M15", "H1", "H4", "D1"];
/**
 * Order matters: `alertOf` takes entries 2 to 4 (rsi, macd, stoch) by position to compare with the
 * value 50.
 */
const INDICATORS: AlertOperand[] = [
  { kind: "indicator", type: "sma", inputs: { length: 20, source: "close" }, plot: "MA" },
  { kind: "indicator", type: "ema", inputs: { length: 50, source: "close" }, plot: "EMA" },
  { kind: "indicator", type: "rsi", inputs: { length: 14, source: "close" }, plot: "RSI" },
  { kind: "indicator", type: "macd", inputs: { fast: 12, slow: 26, signal: 9 }, plot: "MACD" },
  { kind: "indicator", type: "stoch", inputs: { k: 14, smoothK: 1, d: 3 }, plot: "%K" },
  { kind: "indicator", type: "pdhl", inputs: {}, plot: "PDH" },
  { kind: "indicator", type: "structure", inputs: { length: 5 }, plot: "Swing high" },
];
const BB = (plot: string): AlertOperand => ({ kind: "indicator", type: "bb", inputs: { length: 20, mult: 2 }, plot });

/**
 * The last digit of `i` fixes the mix: 0-3 compare with a value, 4-5 with an indicator, 6 with a
 * line, 7 with a channel, 8 watches a move over some bars, 9 sets an indicator on the left against
 * 50.
 */
function alertOf(i: number, pair: string, bid: number): StoredAlert {
  const tf = pick(TFS);
  // `k` is the full width of the spread, not half: 0.004 on a bid of 100 gives 99.8 to 100.2.
  const near = (k: number) => bid * (1 + (rnd() - 0.5) * k);
  const kind = i % 10;
  let r: Partial<AlertRecord>;
  if (kind < 4) r = { op: pick(["crossing", "crossing_up", "crossing_down", "greater", "less"] as const), right: { kind: "value", value: near(0.004) } };
  else if (kind < 6) r = { op: pick(["crossing", "greater"] as const), right: pick(INDICATORS) };
  else if (kind === 6) {
    // Line times are in seconds, while START is in milliseconds.
    const t = Math.floor(START / 1000);
    r = { op: "crossing", right: { kind: "line", t1: t - 86400, p1: near(0.01), t2: t - 3600, p2: near(0.01), extend: "right" } };
  } else if (kind === 7) {
    // The outer factors keep the fixed channel around the bid whatever is drawn: for a bid of 100
    // the upper edge falls between about 100.10 and 100.30, the lower between about 99.70 and
    // 99.90.
    const right: AlertOperand = rnd() < 0.5 ? { kind: "channel", upper: { kind: "value", value: near(0.002) * 1.002 }, lower: { kind: "value", value: near(0.002) * 0.998 } } : { kind: "channel", upper: BB("Upper"), lower: BB("Lower") };
    r = { op: pick(["entering", "exiting", "inside", "outside"] as const), right };
  } else if (kind === 8) r = { op: pick(["moving_up", "moving_down", "moving_up_pct", "moving_down_pct"] as const), right: null, amount: bid * 0.001, bars: pick([1, 3, 10]) };
  else r = { op: "crossing_up", left: pick(INDICATORS.slice(2, 5)), right: { kind: "value", value: 50 } };
  if (r.op?.endsWith("_pct")) r.amount = 0.1;
  const trigger = pick(["once_per_bar", "once_per_bar", "once_per_bar_close", "once_per_minute", "once"] as const);
  return {
    id: `b${i}`, client: "bench-client-key-0001", account: null, status: "active", updated: "1", fired: 0, memo: null,
    record: record({ pair, tf, trigger, ...r }),
  };
}

function fmt(ms: number): string {
  return ms.toFixed(1).padStart(7);
}

async function main(): Promise<void> {
  warmDayPool();
  const all = symbols();
  // Filtering before the cut lets later symbols replace those without a quote, and guarantees the
  // quote that the alert building reads at the same moment.
  const pairs = all.filter((s) => quote(s, START)).slice(0, SYMBOLS);
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const alerts = Array.from({ length: ALERTS }, (_, i) => {
    const pair = pairs[i % pairs.length]!;
    return alertOf(i, pair, quote(pair, START)!.bid);
  });
  gc();
  const heapAlerts = process.memoryUsage().heapUsed;
  const market = simulatedAlertMarket();
  let active = alerts;
  let fired = 0;
  // Writes a round's changes into the alert objects, so the next round starts from the new memos.
  // Alerts no longer active drop out of later rounds.
  const apply = (changes: Map<string, AlertChange>) => {
    const byId = new Map(active.map((a) => [a.id, a]));
    for (const [id, ch] of changes) {
      // Every changed id must belong to a still active alert; another one would throw on the next
      // line.
      const a = byId.get(id)!;
      a.memo = ch.memo;
      if (ch.status) a.status = ch.status;
      if (ch.fired) fired++;
    }
    active = active.filter((a) => a.status === "active");
    return changes.size;
  };
  const frames = new Set(alerts.map((a) => `${a.record.pair}|${a.record.tf}`)).size;
  console.log(`${ALERTS} alerts on ${pairs.length} symbols of ${all.length} (${frames} symbol-interval frames), one round every ${INTERVAL_MS / 1000} s of the clock`);

  let t0 = performance.now();
  // Applying the changes counts in this first time, whereas the loop below applies them after its
  // clock has stopped.
  const first = apply(await evaluateRound(active, market, START));
  const coldMs = performance.now() - t0;
  gc();
  const heapFrames = process.memoryUsage().heapUsed;

  const times: number[] = [];
  const cpus: number[] = [];
  const writes: number[] = [];
  const closes: number[] = [];
  for (let k = 1; k <= ROUNDS; k++) {
    // Only the clock passed in advances; the rounds run back to back without waiting 2 s.
    const now = START + k * INTERVAL_MS;
    t0 = performance.now();
    const c0 = process.cpuUsage();
    const changes = await evaluateRound(active, market, now);
    const ms = performance.now() - t0;
    const cpu = process.cpuUsage(c0);
    // cpuUsage counts microseconds across the process's threads, so this can exceed the wall time.
    cpus.push((cpu.user + cpu.system) / 1000);
    writes.push(apply(changes));
    // The first round of each minute finds the M1 bars closed and loads them anew.
    if (Math.floor(now / 60000) !== Math.floor((now - INTERVAL_MS) / 60000)) closes.push(ms);
    else times.push(ms);
  }
  gc();
  const heapEnd = process.memoryUsage().heapUsed;
  const all2 = [...times, ...closes];
  console.log(`first round (bars loaded for every frame): ${fmt(coldMs)} ms, ${first} memos written`);
  console.log(`rounds within a bar     median ${fmt(median(times))} ms  p90 ${fmt(quantile(times, 0.9))} ms  max ${fmt(Math.max(...times))} ms`);
  console.log(`rounds at an M1 close   median ${fmt(median(closes))} ms  max ${fmt(Math.max(...closes))} ms  (${closes.length} rounds)`);
  // The first round isn't included in the goal. A worst round of 50 ms would print as 2.5 %.
  const worst = Math.max(...all2);
  console.log(`worst round against the ${INTERVAL_MS} ms interval: ${((100 * worst) / INTERVAL_MS).toFixed(1)} % (goal < ${(100 * GOAL_MS) / INTERVAL_MS} %, ${GOAL_MS} ms): ${worst < GOAL_MS ? "met" : "NOT met"}`);
  console.log(`processor time per round (all threads; the machine's load inflates wall time): median ${fmt(median(cpus))} ms  max ${fmt(Math.max(...cpus))} ms`);
  console.log(`median round: ${((100 * median(all2)) / INTERVAL_MS).toFixed(1)} % of the interval`);
  console.log(`writes per round after the first: median ${median(writes)}, max ${Math.max(...writes)}; fired in all ${fired}; still active ${active.length}`);
  console.log(`heap per alert: records ${((heapAlerts - heap0) / ALERTS).toFixed(0)} B, with the kept bars, indicator values and memos ${((heapEnd - heap0) / ALERTS).toFixed(0)} B (bars and indicator values kept after the first round: ${((heapFrames - heapAlerts) / 1048576).toFixed(1)} MB in all)`);
  process.exit(0);
}

void main();
