// A whole reference data server for one test: temporary folders, test mode, a clock the test can hold or
// move, and a listening port (streams and browsers need one). The server's route tests and the browser
// tests start theirs through this module.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { steerableClock, type Clock, type SteerableClock } from "../../server/clock";
import type { ServerOptions } from "../../server/context";
import type { AlertEvaluatorStart } from "../../server/alerts/run";

/** A Wednesday afternoon in London: every market of the server trades. */
export const OPEN_MOMENT = Date.parse("2026-11-18T14:31:30Z");
/** The Saturday before: forex, metals and indices are closed. */
export const WEEKEND_MOMENT = Date.parse("2026-11-14T12:00:00Z");

export type TempServerOptions = Partial<ServerOptions> & {
  /** Where the clock starts (now by default). */
  now?: number;
  /** Whether it runs from there (true by default) or stands still. */
  running?: boolean;
  /** Wall time as the server sees it (the system clock by default). */
  realClock?: Clock;
  /** The alert evaluator to run instead of the server's own (null: none). */
  alertEvaluator?: AlertEvaluatorStart | null;
};

export interface TempServer extends RunningServer {
  clock: SteerableClock;
  /** The temporary data folder, removed by close(). */
  dataDir: string;
  /** GET a /v2 path; the status and the parsed JSON body. */
  get<T = Record<string, unknown>>(path: string): Promise<{ status: number; body: T }>;
  /** POST to a test control route; a refusal throws with the server's answer. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/** POST to a test control route of the server at `url`; a refusal throws with the server's answer. */
export async function postControl(url: string, path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${url}/v2/test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Starts a server in test mode; without a `pageDir` it serves an empty temporary one. */
export async function startTempServer(opts: TempServerOptions = {}): Promise<TempServer> {
  const { now = Date.now(), running = true, pageDir: givenPageDir, ...options } = opts;
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-data-"));
  const pageDir = givenPageDir ?? mkdtempSync(join(tmpdir(), "quorvel-page-"));
  const remove = () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (givenPageDir === undefined) rmSync(pageDir, { recursive: true, force: true });
  };
  const clock = steerableClock(now, running);
  let srv: RunningServer;
  try {
    srv = await startServer({ dataDir, pageDir, test: true, ...options }, clock);
  } catch (err) {
    remove();
    throw err;
  }
  return {
    ...srv,
    clock,
    dataDir,
    async get<T>(path: string) {
      const res = await srv.app.inject({ method: "GET", url: `/v2${path}` });
      return { status: res.statusCode, body: res.json() as T };
    },
    control: (path, body = {}) => postControl(srv.url, path, body),
    async close() {
      await srv.close();
      remove();
    },
  };
}

/** A server of their own for the tests of one file or describe block: started before them, closed after. */
export function useTempServer(opts: TempServerOptions = {}): () => TempServer {
  let srv: TempServer | undefined;
  beforeAll(async () => {
    srv = await startTempServer(opts);
  });
  afterAll(async () => {
    await srv?.close();
  });
  return () => srv!;
}

/** A server whose market clock stands still at a moment when every market trades (or at `now`). */
export function marketServer(opts: TempServerOptions = {}): Promise<TempServer> {
  return startTempServer({ now: OPEN_MOMENT, running: false, ...opts });
}
