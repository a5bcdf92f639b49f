// The test server of a browser test file (test/support/server.ts) serving the built page, the wait
// helper, and one server with one Chromium per file.
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTempServer, type TempServer, type TempServerOptions } from "../../support/server";
import { launchBrowser } from "./browser";

export { postControl } from "../../support/server";

export const PAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../../dist/app");

export type TestServer = TempServer;

/** Waits until `cond` holds, looking every `every` ms; throws after `ms`. */
export async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000, every = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** A server of the built page (or of a test's own `pageDir`), its clock running from now unless told otherwise. */
export async function startTestServer(opts: TempServerOptions = {}): Promise<TestServer> {
  if (!existsSync(join(PAGE_DIR, "index.html"))) throw new Error("Build the page first: node scripts/build.mjs");
  return startTempServer({ pageDir: PAGE_DIR, ...opts });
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
