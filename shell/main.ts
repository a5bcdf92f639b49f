// The desktop shell's main process: the single instance, the settings, the private scheme serving the
// chart page (the server's copy first, the app's own otherwise), the cross-origin answer, and the chart
// windows. It runs on whatever framework the entry hands it (Electron, or the Chromium stand-in).
import { join } from "node:path";
import { addressInEffect, defaultApi } from "./address";
import { rewriteHeaders } from "./headers";
import { allowPermission, opensOutside, staysInApp } from "./guards";
import type { ShellPlatform, ShellWindow } from "./platform";
import { INDEX, rewriteIndex, schemeTarget, serverFileUrl } from "./scheme";
import { WINDOW_DEFAULTS, readJson, windowPlan, writeJson, type WindowState } from "./windows";

export const APP_NAME = "Quorvel";
export const APP_USER_MODEL_ID = "app.quorvel.desktop";
export const TOAST_ACTIVATOR = "{6B7C3F0E-9A41-4E57-8D2A-3C5E1F0A9B27}";
/**
 * Longest wait for the probe, in milliseconds. createWindow awaits the probe before loading a
 * page, so a silent server delays the offline page by up to 8 seconds.
 */
export const PROBE_MS = 8000;
export const FILE_MS = 20000;

/**
 * The open index keeps fields this code does not know: startup spreads the stored object and
 * replaces only apiBase.
 */
export interface Settings {
  apiBase: string;
  [field: string]: unknown;
}

/** The neighbouring parts of the shell, wired in by the entry when present. */
export interface ShellParts {
  installPicker?(shell: Shell): void;
  buildMenu?(shell: Shell): void;
  makeTray?(shell: Shell): void;
  /** The bridge's handlers in the main process. */
  installBridge?(shell: Shell): void;
  /**
   * Awaited after the first window has loaded its page and before startShell returns, and only
   * when QUORVEL_SELFTEST names a folder.
   */
  selftest?(shell: Shell, win: ShellWindow, folder: string): Promise<void>;
}

export interface Shell {
  platform: ShellPlatform;
  settings: Settings;
  settingsFile: string;
  apiBase(): string;
  windows: ShellWindow[];
  focused(): ShellWindow | undefined;
  bringBack(win: ShellWindow | undefined): void;
  createWindow(): Promise<ShellWindow>;
  serverReachable(): Promise<boolean>;
  /** The chart page when the server answers the probe, else the offline page. */
  showChartOrOffline(win: ShellWindow): Promise<void>;
  serveUi(req: Request): Promise<Response>;
  fromServer(rel: string): Promise<Response | undefined>;
}

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/** Starts the shell; nothing when another instance runs (this one has then quit). */
export async function startShell(p: ShellPlatform, parts: ShellParts = {}): Promise<Shell | undefined> {
  // Has to stay ahead of whenReady: Electron accepts privileged schemes only before the app is
  // ready.
  p.registerScheme();
  if (!(await p.requestSingleInstanceLock())) {
    p.quit();
    return undefined;
  }
  if (p.os === "win32") p.setAppIdentity(APP_USER_MODEL_ID, TOAST_ACTIVATOR);
  p.onWindowAllClosed(() => p.quit());
  p.onUncaughtException((err) => {
    // Any value can be thrown in JavaScript, so one that is no Error is turned into text; an Error
    // without a stack shows its message.
    const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
    p.showErrorBox(APP_NAME, text);
  });

  const settingsFile = join(p.paths.userData, "settings.json");
  const stateFile = join(p.paths.userData, "window-state.json");
  const fallback = defaultApi(p.env);
  const windows: ShellWindow[] = [];

  // The methods go through shell.settings at call time instead of a captured copy, because the
  // whole settings object is replaced once the stored file has been read.
  const shell: Shell = {
    platform: p,
    settings: { apiBase: fallback },
    settingsFile,
    apiBase: () => shell.settings.apiBase.replace(/\/+$/, ""),
    windows,
    // With no window in focus, the oldest one still alive is taken; undefined when there is none,
    // which bringBack accepts.
    focused: () => p.focusedWindow() ?? windows.find((w) => !w.isDestroyed()),
    bringBack(win) {
      if (!win || win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      p.focusApp();
    },
    // An error status, a timeout and a refused connection all count as unreachable. Only the
    // status matters, so the body is cancelled unread.
    async serverReachable() {
      try {
        const res = await p.fetch(shell.apiBase() + "/v2/page-version", { signal: AbortSignal.timeout(PROBE_MS) });
        void res.body?.cancel().catch(() => undefined);
        return res.ok;
      } catch {
        return false;
      }
    },
    async showChartOrOffline(win) {
      const page = (await shell.serverReachable()) ? INDEX : "pages/offline";
      await win.loadURL(`${p.origin}/${page}`);
    },
    // Never rejects: every failure becomes undefined, which serveUi takes as the sign to use the
    // app's own copy.
    async fromServer(rel) {
      try {
        // One limit covers the request and the whole body: a page cut off part way would break.
        const signal = AbortSignal.timeout(FILE_MS);
        // "no-cache" still allows a stored copy, but only after the server has confirmed it, so a
        // changed page is picked up on the next load.
        const res = await p.fetch(serverFileUrl(shell.apiBase(), rel), { cache: "no-cache", signal });
        if (!res.ok) {
          void res.body?.cancel().catch(() => undefined);
          return undefined;
        }
        // The index is decoded and encoded again, so its type is set here as UTF-8 and not taken
        // from the server.
        if (rel === INDEX) {
          const html = rewriteIndex(await res.text());
          return new Response(html, { status: 200, headers: { "content-type": "text/html; charset=utf-8" } });
        }
        // The whole body is read inside the try, so a transfer that breaks half way leads to the
        // app's copy and not to a truncated file.
        const body = await res.arrayBuffer();
        const type = res.headers.get("content-type") || "application/octet-stream";
        return new Response(body, { status: 200, headers: { "content-type": type } });
      } catch {
        return undefined;
      }
    },
    // The address is resolved first, so a refused path reaches neither the server nor the disk.
    // Only chart files are asked from the server; the rest come straight from the app's folders.
    async serveUi(req) {
      const target = schemeTarget(req.url, { ui: p.paths.ui, pages: p.paths.pages }, p.origin);
      if (!target.ok) return notFound();
      if (target.chartFile) {
        const served = await shell.fromServer(target.rel);
        if (served) return served;
      }
      try {
        return await p.loadFile(target.file);
      } catch {
        return notFound();
      }
    },
    async createWindow() {
      // The count is taken before the new window joins the list, so the first window is planned
      // with 0.
      const saved = readJson<Partial<WindowState>>(stateFile, WINDOW_DEFAULTS);
      const plan = windowPlan(saved, windows.length);
      const win = p.createWindow({
        ...(plan.x !== undefined ? { x: plan.x } : {}),
        ...(plan.y !== undefined ? { y: plan.y } : {}),
        width: plan.width,
        height: plan.height,
        minWidth: 760,
        minHeight: 520,
        backgroundColor: "#0a0d0c",
        title: APP_NAME,
        insetTitleBar: p.os === "darwin",
        preload: p.paths.preload,
      });
      if (plan.maximize) win.maximize();
      // Listed before the page loads, so a second start can already bring this window forward
      // while the probe is running.
      windows.push(win);
      win.on("closed", () => {
        // The guard matters: splice with -1 would remove the last window in the list.
        const i = windows.indexOf(win);
        if (i >= 0) windows.splice(i, 1);
      });
      // Full-screen bounds are never stored. A maximized window stores its normal bounds plus a
      // flag, so it can later return to its former size. All windows write the same file, so the
      // last change wins.
      const save = () => {
        if (win.isDestroyed() || win.isFullScreen()) return;
        writeJson(stateFile, { ...win.normalBounds(), maximized: win.isMaximized() });
      };
      win.on("resize", save);
      win.on("move", save);
      win.on("close", save);
      if (p.os === "win32") win.on("focus", () => win.flashFrame(false));
      win.on("ready-to-show", () => win.show());
      win.onOpenWindow((url) => {
        if (opensOutside(url)) p.openExternal(url);
      });
      win.onNavigate((url) => {
        if (staysInApp(url, p.origin)) return true;
        if (opensOutside(url)) p.openExternal(url);
        return false;
      });
      // Comes after the listeners, or "ready-to-show" could fire unheard and the window stay
      // hidden.
      await shell.showChartOrOffline(win);
      return win;
    },
  };

  // A second start before the first window exists finds nothing to focus, and bringBack returns at
  // once.
  p.onSecondInstance(() => shell.bringBack(shell.focused()));

  await p.whenReady();
  const stored = readJson<Settings>(settingsFile, { apiBase: fallback });
  shell.settings = { ...stored, apiBase: addressInEffect(stored.apiBase, fallback) };
  p.setAboutPanel({ applicationName: APP_NAME, applicationVersion: p.version, credits: "Market information, not financial advice." });
  // Must be in place before createWindow, whose page is loaded through this scheme.
  p.handleScheme((req) => shell.serveUi(req));
  p.onHeadersReceived((d) => rewriteHeaders(d, shell.apiBase(), p.origin));
  p.setPermissionHandler((permission, url) => allowPermission(permission, url, p.origin));
  // The parts are installed once the settings are final and before the first page loads, so the
  // page's first calls find their handlers.
  parts.installBridge?.(shell);
  parts.installPicker?.(shell);
  parts.buildMenu?.(shell);
  if (p.os === "win32") parts.makeTray?.(shell);

  const first = await shell.createWindow();
  const folder = p.env.QUORVEL_SELFTEST;
  if (folder) await parts.selftest?.(shell, first, folder);
  // Registered after the first window, so an activation during startup does not open a second one.
  p.onActivate(() => {
    const w = windows.find((x) => !x.isDestroyed());
    if (w) shell.bringBack(w);
    else void shell.createWindow();
  });
  return shell;
}
