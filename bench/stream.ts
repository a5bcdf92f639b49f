// Live tick streams under load: a data server in its own process, 100 open streams over several pairs for
// about ten seconds. Prints events and ticks delivered per second, the delay from a tick's time to its
// arrival, and the server process's CPU time. Reports only; asserts nothing.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const STREAMS = 100;
/**
 * Length of the measured window in seconds; opening the streams comes before it and is not counted
 * in it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// A Wednesday afternoon in London: forex, metals, indices and coins all trade.
const START = Date.parse("2026-11-18T14:30:00Z");
const PAIRS = ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "XAUUSD", "US500", "GER40", "BTCUSD"];

/**
 * The messages carry no tag: the parent knows which shape to expect from the order in which it
 * asks.
 */
type FromServer = { port: number; offsetMs: number } | { cpu: NodeJS.CpuUsage };

/**
 * The child process's side: starts the server on its own temporary folders, reports its port once,
 * then answers "cpu" and "stop" messages. The server modules are imported in here, so the
 * measuring process does not load them.
 */
async function serve(): Promise<void> {
  const { startServer } = await import("../server/app");
  const { steerableClock } = await import("../server/clock");
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-bench-page-"));
  const clock = steerableClock(START, true);
  const srv = await startServer({ dataDir, pageDir, test: true }, clock);
  const send = (m: FromServer) => process.send?.(m);
  const cpuAtStart = process.cpuUsage();
  // The gap between the server's clock and the wall clock lets the parent, on the same machine,
  // compute market time without asking again.
  send({ port: srv.port, offsetMs: clock.now() - Date.now() });
  process.on("message", async (m: string) => {
    if (m === "cpu") send({ cpu: process.cpuUsage(cpuAtStart) });
    if (m === "stop") {
      // The server closes before its folders are removed.
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(pageDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

/**
 * Totals over all streams, counted per delivery: one tick that arrives on two streams counts
 * twice. Delays are in milliseconds.
 */
interface Tally {
  events: number;
  ticks: number;
  delaySum: number;
  delayWorst: number;
}

async function run(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: ["--import", "tsx"] });
  // Takes the next single message, so call it in the same turn as the send it answers, before the
  // reply can arrive.
  const next = () => new Promise<FromServer>((resolve) => child.once("message", (m) => resolve(m as FromServer)));
  const ready = (await next()) as { port: number; offsetMs: number };
  const marketNow = () => Date.now() + ready.offsetMs;
  const tally: Tally = { events: 0, ticks: 0, delaySum: 0, delayWorst: 0 };
  const requests: http.ClientRequest[] = [];
  let refused = 0;

  // Goes on once every request has its response headers or has failed; the streams themselves stay
  // open.
  await Promise.all(
    Array.from({ length: STREAMS }, (_, i) =>
      new Promise<void>((resolve) => {
        // 100 streams over 8 pairs: the first four pairs get 13 streams each, the others 12.
        const pair = PAIRS[i % PAIRS.length]!;
        const req = http.get({ host: "127.0.0.1", port: ready.port, path: `/v2/pairs/${pair}/stream`, agent: false }, (res) => {
          if (res.statusCode !== 200) {
            refused++;
            res.resume();
            return resolve();
          }
          res.setEncoding("utf8");
          let buf = "";
          res.on("data", (chunk: string) => {
            // Read once per chunk, before parsing, so the parsing below does not add to the delay.
            const arrived = marketNow();
            buf += chunk;
            let cut: number;
            // A chunk may hold several events or part of one. After "data: [[1,2,3]]\n\ndata: [[4"
            // one event is handled and "data: [[4" waits in the buffer for the next chunk.
            while ((cut = buf.indexOf("\n\n")) >= 0) {
              const event = buf.slice(0, cut);
              buf = buf.slice(cut + 2);
              if (!event.startsWith("data: ")) continue;
              const ticks = JSON.parse(event.slice(6)) as [number, number, number][];
              tally.events++;
              for (const [ms] of ticks) {
                const delay = arrived - ms;
                tally.ticks++;
                tally.delaySum += delay;
                tally.delayWorst = Math.max(tally.delayWorst, delay);
              }
            }
          });
          resolve();
        });
        req.on("error", () => resolve());
        requests.push(req);
      }),
    ),
  );

  child.send("cpu");
  const cpuBefore = ((await next()) as { cpu: NodeJS.CpuUsage }).cpu;
  const started = Date.now();
  // A copy, because the stream handlers keep changing the tally; the rates come from the
  // difference.
  const startTally = { ...tally };
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const elapsed = (Date.now() - started) / 1000;
  child.send("cpu");
  const cpuAfter = ((await next()) as { cpu: NodeJS.CpuUsage }).cpu;

  for (const req of requests) req.destroy();
  child.send("stop");

  const events = tally.events - startTally.events;
  const ticks = tally.ticks - startTally.ticks;
  // CPU usage is given in microseconds, hence the division to milliseconds. 500 ms of CPU over 10
  // s prints as 5.0% of one core.
  const userMs = (cpuAfter.user - cpuBefore.user) / 1000;
  const systemMs = (cpuAfter.system - cpuBefore.system) / 1000;
  console.log(`streams open           ${STREAMS - refused} of ${STREAMS} over ${PAIRS.length} pairs, ${elapsed.toFixed(1)} s`);
  console.log(`events delivered / s   ${(events / elapsed).toFixed(1)}`);
  console.log(`ticks delivered / s    ${(ticks / elapsed).toFixed(1)}`);
  console.log(`delay tick -> arrival  mean ${tally.ticks ? (tally.delaySum / tally.ticks).toFixed(1) : "-"} ms, worst ${tally.delayWorst.toFixed(0)} ms`);
  console.log(`server CPU             ${(userMs + systemMs).toFixed(0)} ms (user ${userMs.toFixed(0)}, system ${systemMs.toFixed(0)}), ${(((userMs + systemMs) / (elapsed * 1000)) * 100).toFixed(1)}% of one core`);
}

if (process.argv.includes("--serve")) await serve();
else await run();
