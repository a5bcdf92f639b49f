// A page of its own for the account-sync browser tests: the loader built from source as boot.js, a few
// small modules in its data-then list, and helpers for accounts, devices and the server's view.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { TempServerOptions } from "../support/server";
import { launchBrowser } from "./support/browser";
import { startTestServer, type TestServer } from "./support/server";

const ROOT = resolve(__dirname, "../..");

/** The modules the test page lists: one slow, one absent, one that fails, one with a version query. */
export const MODULE_LIST = "mod-a.js missing.js mod-broken.js mod-b.js?v=2";

/** What the test page's modules leave on `window`: the modules that ran, and what the first saw in storage. */
export type SyncPageWindow = typeof window & { loaded?: string[]; seenAtLoad?: unknown };

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>sync test page</title></head>
<body>
<div id="nBot" class="nDock nBot"><div id="toasts"></div><div id="updateBar" class="nCard k-update" hidden></div></div>
<script type="module" src="boot.js" data-then="${MODULE_LIST}"></script>
</body></html>
`;

const MODULES: Record<string, string> = {
  // Runs first and takes its time: what it saw in storage shows what the page core would start from.
  "mod-a.js": `await new Promise((r) => setTimeout(r, 200));
try {
  window.seenAtLoad = { layout: localStorage.getItem("qv.layout") };
} catch {
  window.seenAtLoad = "storage blocked";
}
(window.loaded ??= []).push("a");
`,
  "mod-broken.js": `throw new Error("broken on purpose");\n`,
  "mod-b.js": `(window.loaded ??= []).push("b");
document.body.dataset.booted = "yes";
`,
};

/** Builds the test page into a new folder; gives the folder and a function that removes it. */
export async function buildSyncPage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-sync-page-"));
  await build({
    entryPoints: { boot: join(ROOT, "app/boot/loader.ts") },
    outdir: dir,
    bundle: true,
    format: "esm",
    target: ["chrome110"],
    logLevel: "warning",
  });
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "blank.html"), "<!doctype html><title>blank</title>\n");
  for (const [name, text] of Object.entries(MODULES)) writeFileSync(join(dir, name), text);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The test page, a server of it with `opts` and one Chromium for a whole test file; devices opened with
 * `device` are closed after each test.
 */
export function useSyncPage(opts: TempServerOptions = {}) {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let removePage = () => {};
  const open: Device[] = [];
  beforeAll(async () => {
    const page = await buildSyncPage();
    removePage = page.remove;
    server = await startTestServer({ ...opts, pageDir: page.dir });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const d of open.splice(0)) await d.close().catch(() => {});
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    removePage();
  });
  return {
    server: () => server!,
    async device(storage: Record<string, string> = {}): Promise<Device> {
      const d = await openDevice(browser!, server!, storage);
      open.push(d);
      return d;
    },
  };
}

export interface Account {
  uid: string;
  token: string;
}

let accounts = 0;

/** Makes an account through the test control route and signs in with its password, as the page would. */
export async function signedInAccount(server: TestServer): Promise<Account> {
  const email = `sync${++accounts}-${Date.now()}@example.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}-long`;
  const { uid } = (await server.control("accounts", { email, password })) as { uid: string };
  const res = await fetch(`${server.url}/v2/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: string };
  if (!res.ok || !body.token) throw new Error(`login failed: ${res.status} ${JSON.stringify(body)}`);
  return { uid, token: body.token };
}

const CLIENT = "test-runner-client-01";

/** What the account holds on the server (every key with a value). */
export async function serverItems(server: TestServer, token: string): Promise<Record<string, string | null>> {
  const res = await fetch(`${server.url}/v2/sync/pull`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ client: CLIENT, since: 0 }),
  });
  if (!res.ok) throw new Error(`pull failed: ${res.status}`);
  return ((await res.json()) as { items: Record<string, string | null> }).items;
}

/** Stores keys on the account from outside, as another device would. */
export async function pushFromElsewhere(server: TestServer, token: string, items: Record<string, string | null>): Promise<void> {
  const res = await fetch(`${server.url}/v2/sync/push`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ client: CLIENT, items }),
  });
  if (!res.ok) throw new Error(`push failed: ${res.status} ${await res.text()}`);
}

export interface SyncRequest {
  path: "pull" | "push";
  body: { client?: string; since?: number; items?: Record<string, string | null> };
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Every sync request the device made, in order. */
  requests: SyncRequest[];
  pushes(): SyncRequest[];
  warnings: string[];
  /** Sets (text) or removes (null) page-storage keys from inside the page, as a module would. */
  write(items: Record<string, string | null>): Promise<void>;
  read(key: string): Promise<string | null>;
  /** The page becomes visible again: a live pull. */
  lookAgain(): Promise<void>;
  /** Waits until every change of this device was accepted. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A browser context with its own storage: the page opened with `storage` in place before it loads, its
 * timers on the page's clock (running until a test holds it). `booting` runs once the loader has started,
 * before the page modules ran.
 */
export async function openDevice(
  browser: Browser,
  server: TestServer,
  storage: Record<string, string> = {},
  booting?: (page: Page) => Promise<unknown>,
): Promise<Device> {
  const context = await browser.newContext();
  await context.clock.install();
  const requests: SyncRequest[] = [];
  context.on("request", (req) => {
    const m = /\/v2\/sync\/(pull|push)$/.exec(new URL(req.url()).pathname);
    if (m) requests.push({ path: m[1] as "pull" | "push", body: (req.postDataJSON() ?? {}) as SyncRequest["body"] });
  });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "warning") warnings.push(msg.text());
  });
  await page.goto(`${server.url}/blank.html`);
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(`${server.url}/`);
  await booting?.(page);
  await page.waitForSelector("body[data-booted=yes]", { state: "attached" });
  const device: Device = {
    context,
    page,
    requests,
    pushes: () => requests.filter((r) => r.path === "push"),
    warnings,
    write: (items) =>
      page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) {
          if (v === null) localStorage.removeItem(k);
          else localStorage.setItem(k, v);
        }
      }, items),
    read: (key) => page.evaluate((k) => localStorage.getItem(k), key),
    lookAgain: () => page.evaluate(() => void document.dispatchEvent(new Event("visibilitychange"))),
    settled: async () => {
      await page.waitForFunction(() => window.qvSync?.state.dirty.length === 0, null, { timeout: 15000 });
    },
    close: () => context.close(),
  };
  return device;
}
