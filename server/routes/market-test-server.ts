// A whole data server for the market route tests: temporary folders, test mode, a clock held at a chosen
// moment, and a listening port for the streams.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "../app";
import { steerableClock, type SteerableClock } from "../clock";
import type { ServerOptions } from "../context";

/** A Wednesday afternoon in London: every market of the server trades. */
export const OPEN_MOMENT = Date.parse("2026-11-18T14:31:30Z");
/** The Saturday before: forex, metals and indices are closed. */
export const WEEKEND_MOMENT = Date.parse("2026-11-14T12:00:00Z");

export interface MarketServer extends RunningServer {
  clock: SteerableClock;
  /** GET a /v2 path; the status and the parsed JSON body. */
  get<T = Record<string, unknown>>(path: string): Promise<{ status: number; body: T }>;
  /** POST to a test control route. */
  control(path: string, body?: unknown): Promise<unknown>;
}

export async function marketServer(opts: Partial<ServerOptions> & { now?: number } = {}): Promise<MarketServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-market-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-market-page-"));
  const { now = OPEN_MOMENT, ...options } = opts;
  const clock = steerableClock(now, false);
  const srv = await startServer({ dataDir, pageDir, test: true, ...options }, clock);
  return {
    ...srv,
    clock,
    async get<T>(path: string) {
      const res = await srv.app.inject({ method: "GET", url: `/v2${path}` });
      return { status: res.statusCode, body: res.json() as T };
    },
    async control(path, body = {}) {
      const res = await srv.app.inject({ method: "POST", url: `/v2/test/${path}`, payload: body as object });
      if (res.statusCode !== 200) throw new Error(`control ${path}: ${res.statusCode} ${res.body}`);
      return res.json();
    },
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(pageDir, { recursive: true, force: true });
    },
  };
}
