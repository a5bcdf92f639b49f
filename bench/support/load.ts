// A keep-alive HTTP load generator: `connections` clients, each asking the next path of a list as soon as
// its previous answer is read, spread over a few worker threads so that reading the answers is not what
// limits the rate. Counts answers, errors and bytes.
import http from "node:http";
import { availableParallelism } from "node:os";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { tsWorker } from "../../server/market/ts-worker";

export interface LoadResult {
  answers: number;
  errors: number;
  bytes: number;
  perSecond: number;
}

interface Job {
  url: string;
  paths: string[];
  connections: number;
  ms: number;
  offset: number;
}

async function runClients(job: Job): Promise<Omit<LoadResult, "perSecond">> {
  const { hostname, port } = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const end = Date.now() + job.ms;
  let answers = 0;
  let errors = 0;
  let bytes = 0;
  const once = (path: string) =>
    new Promise<void>((resolve) => {
      const req = http.get({ hostname, port, path, agent }, (res) => {
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () => {
          if (res.statusCode === 200) answers++;
          else errors++;
          resolve();
        });
      });
      req.on("error", () => {
        errors++;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: job.connections }, async (_, c) => {
      for (let i = job.offset + c; Date.now() < end; i += job.connections) await once(job.paths[i % job.paths.length]!);
    }),
  );
  agent.destroy();
  return { answers, errors, bytes };
}

/** Asks the paths round-robin over `connections` keep-alive connections for `ms` milliseconds. */
export async function loadTest(url: string, paths: string[], connections: number, ms: number): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(4, availableParallelism() - 2, connections));
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
      const job: Job = { url, paths, connections: share, ms, offset: t * 7 };
      return new Promise<Omit<LoadResult, "perSecond">>((resolve, reject) => {
        const w = tsWorker(new URL(import.meta.url), { workerData: job });
        w.once("message", resolve);
        w.once("error", reject);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const sum = parts.reduce((a, p) => ({ answers: a.answers + p.answers, errors: a.errors + p.errors, bytes: a.bytes + p.bytes }));
  return { ...sum, perSecond: sum.answers / elapsed };
}

if (!isMainThread && parentPort) parentPort.postMessage(await runClients(workerData as Job));
