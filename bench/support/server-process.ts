// A reference data server in its own process, for benchmarks that must not share a thread with their load
// (or that restart the server): a data folder kept across restarts, the market clock running from a
// chosen moment. The child is this same file, started with --serve.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface ServerProcessOptions {
  dataDir: string;
  pageDir: string;
  /** Market time the clock starts from; it runs on from there. */
  startMs: number;
}

export interface ServerProcess {
  url: string;
  /** CPU time of the server process so far (user + system, ms). */
  cpuMs(): Promise<number>;
  /** Closes the server as a signal would (its stores written), then waits for the process to end. */
  stop(): Promise<void>;
}

type FromChild = { port: number } | { cpuMs: number };

export async function startServerProcess(opts: ServerProcessOptions): Promise<ServerProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--serve", JSON.stringify(opts)], { execArgv: ["--import", "tsx"] });
  const next = () =>
    new Promise<FromChild>((resolve, reject) => {
      child.once("message", (m) => resolve(m as FromChild));
      child.once("exit", (code) => reject(new Error(`the server process ended (${code})`)));
    });
  const { port } = (await next()) as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    async cpuMs() {
      child.send("cpu");
      return ((await next()) as { cpuMs: number }).cpuMs;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.send("stop");
      }),
  };
}

async function serve(opts: ServerProcessOptions): Promise<void> {
  const { startServer } = await import("../../server/app");
  const { steerableClock } = await import("../../server/clock");
  const srv = await startServer({ dataDir: opts.dataDir, pageDir: opts.pageDir }, steerableClock(opts.startMs, true));
  process.send?.({ port: srv.port });
  process.on("message", async (m: string) => {
    if (m === "cpu") {
      const u = process.cpuUsage();
      process.send?.({ cpuMs: (u.user + u.system) / 1000 });
    }
    if (m === "stop") {
      await srv.close();
      process.exit(0);
    }
  });
}

const at = process.argv.indexOf("--serve");
if (at >= 0) await serve(JSON.parse(process.argv[at + 1]!) as ServerProcessOptions);
