// The shell's scheme answers with a framework surface that records what goes to the server.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startShell, type Shell } from "./main";
import type { ShellPlatform, ShellWindow } from "./platform";
import { loadFile } from "./standin/files";

const root = mkdtempSync(join(tmpdir(), "quorvel-main-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const API = "http://127.0.0.1:8787";
/**
 * Addresses handed to the platform's fetch, in order. The array is shared by all tests and emptied
 * by get, so the probe made at startup never shows up in a result.
 */
const asked: string[] = [];
/**
 * Server answers keyed by URL path, with percent escapes kept and the query left out; a path
 * without an entry gets 404.
 */
let serverFiles: Record<string, { status: number; body: string; type?: string }> = {};

/**
 * Remembers the loaded address and drops every listener, so window events never fire in these
 * tests.
 */
function fakeWindow(): ShellWindow {
  let url = "";
  return {
    id: 1,
    isDestroyed: () => false,
    isMinimized: () => false,
    isMaximized: () => false,
    isFullScreen: () => false,
    normalBounds: () => ({ x: 0, y: 0, width: 1, height: 1 }),
    maximize() {},
    restore() {},
    show() {},
    focus() {},
    async loadURL(u) {
      url = u;
    },
    url: () => url,
    send() {},
    flashFrame() {},
    on() {},
    onOpenWindow() {},
    onNavigate() {},
    evaluate: async () => undefined as never,
    capturePng: async () => new Uint8Array(),
    onConsoleError() {},
  };
}

function fakePlatform(): ShellPlatform {
  const noop = () => undefined;
  return {
    kind: "standin",
    origin: "app://quorvel",
    os: "linux",
    version: "1.2.3",
    packaged: false,
    env: { QUORVEL_API: API },
    paths: { userData: join(root, "user"), ui: join(root, "app"), pages: join(root, "pages"), preload: "" },
    registerScheme: noop,
    // Must be granted: a refusal makes startShell return undefined and there would be no shell to
    // test.
    requestSingleInstanceLock: async () => true,
    onSecondInstance: noop,
    onWindowAllClosed: noop,
    onActivate: noop,
    onUncaughtException: noop,
    whenReady: async () => undefined,
    quit: noop,
    exit: noop,
    setAppIdentity: noop,
    setAboutPanel: noop,
    showErrorBox: noop,
    handleScheme: noop,
    onHeadersReceived: noop,
    setPermissionHandler: noop,
    async fetch(url) {
      asked.push(url);
      const path = new URL(url).pathname;
      // The reachability probe succeeds whatever serverFiles holds, so startup takes the chart
      // page branch.
      const f = path === "/v2/page-version" ? { status: 200, body: "{}" } : serverFiles[path];
      if (!f) return new Response("missing", { status: 404 });
      // The body goes in as bytes because a Response built from a string adds a text content type
      // by itself, and the case of a file without a type could not be tested.
      return new Response(new TextEncoder().encode(f.body), { status: f.status, headers: f.type ? { "content-type": f.type } : {} });
    },
    loadFile,
    createWindow: fakeWindow,
    focusedWindow: () => undefined,
    openExternal: noop,
    focusApp: noop,
    ipcHandle: noop,
    ipcOn: noop,
    ipcSync: noop,
    setApplicationMenu: noop,
    setTray: noop,
    notify: noop,
    setBadge: noop,
    bounce: noop,
    desktopSources: async () => [],
    setOverlay: noop,
    setDisplayMediaHandler: noop,
    showMessageBox: async () => 0,
  };
}

let shell: Shell;
beforeAll(async () => {
  mkdirSync(join(root, "app", "styles"), { recursive: true });
  mkdirSync(join(root, "app", "vendor"), { recursive: true });
  mkdirSync(join(root, "pages"), { recursive: true });
  writeFileSync(join(root, "app", "index.html"), "own index");
  writeFileSync(join(root, "app", "styles", "chat.css"), "own chat");
  writeFileSync(join(root, "app", "vendor", "lightweight-charts.mjs"), "own lib");
  writeFileSync(join(root, "pages", "offline.html"), "offline");
  // Lies beside the app and pages folders, so a path that climbed one level out of either would
  // find a real file; a 404 then proves the refusal and not just a missing file.
  writeFileSync(join(root, "secret.txt"), "secret");
  // All tests share this one shell; only the server's answers change between them.
  shell = (await startShell(fakePlatform()))!;
});

/**
 * Sends one request through the scheme and returns what came back with the server addresses it
 * caused. The list is copied because the next call empties the shared array.
 */
const get = async (path: string) => {
  asked.length = 0;
  const res = await shell.serveUi(new Request(`app://quorvel${path}`));
  return { status: res.status, body: await res.text(), type: res.headers.get("content-type"), asked: [...asked] };
};

describe("serveUi", () => {
  it("answers a path that leaves its folder once decoded with 404 and asks the server nothing", async () => {
    // The slashes are escaped because URL parsing itself resolves a plain "/../" before serveUi
    // sees it; "..%2fsecret.txt" counts as one ordinary segment until it is decoded.
    for (const path of ["/..%2fsecret.txt", "/pages/..%2f..%2fsecret.txt", "/%2e%2e%2fsecret.txt"]) {
      expect(await get(path)).toEqual({ status: 404, body: "Not found", type: "text/plain; charset=utf-8", asked: [] });
    }
  });

  it("takes the server's page with the chart library swapped for the app's copy", async () => {
    serverFiles = {
      "/index.html": { status: 200, body: `<head><script src="https://unpkg.com/lightweight-charts@5.1.0/dist/x.js"></script><title>server</title></head>` },
    };
    expect(await get("/")).toEqual({
      status: 200,
      body: `<head><script type="module" src="vendor/lightweight-charts.mjs"></script><title>server</title></head>`,
      type: "text/html; charset=utf-8",
      asked: [`${API}/index.html`],
    });
  });

  // Covers the three outcomes for one file: the server's copy, the app's copy after a server
  // refusal, and 404 when neither has it.
  it("falls back to the app's copy file by file, and never asks the server for its own pages or the library", async () => {
    serverFiles = {
      "/styles/chat.css": { status: 404, body: "no" },
      "/app.js": { status: 200, body: "server js" },
      "/logo.bin": { status: 200, body: "b" },
    };
    // The query is not passed on: "?v=9" is missing from the address the server was asked for.
    expect(await get("/styles/chat.css?v=9")).toMatchObject({ status: 200, body: "own chat", type: "text/css; charset=utf-8", asked: [`${API}/styles/chat.css`] });
    expect(await get("/app.js")).toMatchObject({ status: 200, body: "server js" });
    // With no content type from the server, the answer falls back to the generic binary type.
    expect(await get("/logo.bin")).toMatchObject({ type: "application/octet-stream" });
    expect(await get("/vendor/lightweight-charts.mjs")).toMatchObject({ body: "own lib", asked: [] });
    expect(await get("/pages/offline.html")).toMatchObject({ body: "offline", asked: [] });
    expect(await get("/nowhere.js")).toMatchObject({ status: 404 });
  });

  it("keeps an escaped ? in the path toward the server", async () => {
    serverFiles = {};
    // Sent unescaped, the question mark would start a query and the server would be asked for "/a"
    // with "b.js" as its query.
    expect((await get("/a%3Fb.js")).asked).toEqual([`${API}/a%3Fb.js`]);
  });
});
