// A reference data server for one browser test file: a free port, a temporary data folder, the built
// page, and a clock the test can hold or move.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../../../server/app";
import { steerableClock, type SteerableClock } from "../../../server/clock";
import type { ServerOptions } from "../../../server/context";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";

export const PAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../../dist/app");

export interface TestServer {
  url: string;
  clock: SteerableClock;
  /** POST to a test control route. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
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

/** Waits until `cond` holds, looking every `every` ms; throws after `ms`. */
export async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000, every = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

export async function startTestServer(
  opts: Partial<ServerOptions> & { now?: number; running?: boolean } = {},
): Promise<TestServer> {
  if (!existsSync(join(PAGE_DIR, "index.html"))) throw new Error("Build the page first: node scripts/build.mjs");
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-e2e-"));
  const clock = steerableClock(opts.now ?? Date.now(), opts.running ?? true);
  const { now: _now, running: _running, ...options } = opts;
  const srv = await startServer({ dataDir, pageDir: PAGE_DIR, test: true, ...options }, clock, 0);
  return {
    url: srv.url,
    clock,
    control: (path, body = {}) => postControl(srv.url, path, body),
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server and one Chromium for a whole test file: started before its tests, closed after them.
 * `ready` receives both once they run.
 */
export function useServerAndBrowser(
  opts: Parameters<typeof startTestServer>[0],
  ready: (server: TestServer, browser: Browser) => void,
): void {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
    browser = await launchBrowser();
    ready(server, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}
