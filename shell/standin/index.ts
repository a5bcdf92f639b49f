// The desktop framework's surface on Chromium through playwright-core, so that the shell's main process
// runs where no Electron binary does. Windows are pages of one browser; Chromium will not route a custom
// scheme, so the private scheme is served on an intercepted https origin (STANDIN_ORIGIN); the header
// hook runs on intercepted responses; the bridge is an exposed binding; menu, tray, notifications,
// badge and attention are records that tests read.
import { EventEmitter } from "node:events";
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from "playwright-core";
import type { HeaderChange, ResponseDetails } from "../headers";
import { originOf } from "../guards";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type IpcSender, type MenuItem, type NotificationSpec, type Rect, type ShellPlatform, type ShellWindow, type WindowEvent, type WindowOptions } from "../platform";
import { loadFile } from "./files";
import { takeInstanceLock, type InstanceLock } from "./instance";
import { startHeaderProxy, type HeaderProxy } from "./proxy";

/**
 * Names under .invalid are reserved and never resolve, so pages at this origin load only because
 * onRoute answers their requests itself.
 */
export const STANDIN_ORIGIN = "https://quorvel.invalid";

/**
 * Filled by the platform's methods as the app calls them. The arrays start empty and grow in call
 * order; the optional fields stay undefined until the app sets them.
 */
export interface StandinRecords {
  menu?: MenuItem[];
  tray?: { tooltip: string; template: MenuItem[]; click: () => void };
  notifications: (NotificationSpec & { click: () => void })[];
  badge: { count: number; label: string }[];
  overlays: { window: number; picture: string | null; description: string }[];
  /** The screen-share answer the app installed; a test calls it as a page's request would. */
  displayMedia?: () => Promise<{ id: string; name: string } | null>;
  /** Message boxes shown; each is answered with its cancel button. */
  boxes: { message: string; buttons: string[] }[];
  bounces: number;
  flashes: { window: number; on: boolean }[];
  /** Windows brought to the front, by id, in order. */
  focused: number[];
  external: string[];
  errors: { title: string; text: string }[];
  about?: { applicationName: string; applicationVersion: string; credits: string };
}

export interface StandinOptions {
  /**
   * Also the folder on which the single-instance lock is taken.
   */
  userData: string;
  ui: string;
  pages: string;
  preload?: string;
  env?: Record<string, string | undefined>;
  version?: string;
  os?: NodeJS.Platform;
  chromiumPath: string;
  /** A visible browser (under Xvfb, say). */
  headed?: boolean;
  chromiumArgs?: string[];
  /** Take over the process's uncaught exceptions (the app's own process; never inside a test runner). */
  ownProcess?: boolean;
}

export interface Standin extends ShellPlatform {
  records: StandinRecords;
  /** Resolves once the app has quit. */
  quitted: Promise<void>;
  /** The page behind a window, for tests and the picture of the self-test. */
  pageOf(win: ShellWindow): Promise<Page>;
  /** What the user does to a window with the mouse: move or resize it, minimise it, close it. */
  setBounds(win: ShellWindow, bounds: Partial<Rect>): void;
  minimize(win: ShellWindow): void;
  close(win: ShellWindow): Promise<void>;
}

type Handler = (sender: IpcSender, ...args: unknown[]) => unknown;

/** The bridge script of every page: bridge-page.ts bundled for this origin and system. */
async function bridgeScript(origin: string, os: string): Promise<string> {
  // Imported on first use, so loading this module does not need esbuild.
  const { build } = await import("esbuild");
  // The bundle stays in memory and is read from outputFiles. The values in define are pasted in as
  // source text, so JSON.stringify supplies the quotes that make them string literals.
  const out = await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), "bridge-page.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    define: { STANDIN_APP_ORIGIN: JSON.stringify(origin), STANDIN_OS: JSON.stringify(os) },
  });
  return out.outputFiles[0]!.text;
}

class StandinWindow implements ShellWindow {
  /**
   * Shared by all windows in the process, so an id is never used twice, even across several
   * platforms. Records and the focused id can therefore outlive a window without pointing at a
   * later one.
   */
  private static next = 1;
  readonly id = StandinWindow.next++;
  private events = new EventEmitter();
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private bounds: Rect;
  private shownOnce = false;
  openHandler: (url: string) => void = () => undefined;
  navHandler: (url: string) => boolean = () => true;
  /**
   * The constructor returns before the page exists, so methods that need the page wait on this
   * promise. livePage is the same page once it is there, for the ownership checks that cannot
   * wait.
   */
  readonly page: Promise<Page>;
  private livePage: Page | undefined;

  constructor(
    private host: StandinHost,
    opts: WindowOptions,
  ) {
    this.bounds = { x: opts.x ?? 80, y: opts.y ?? 60, width: opts.width, height: opts.height };
    this.page = host.context().then(async (ctx) => {
      const page = await ctx.newPage();
      this.livePage = page;
      await page.setViewportSize({ width: opts.width, height: opts.height });
      page.on("close", () => this.gone());
      // Chromium opens it before anyone can refuse it: its first navigation is stopped and handed to the
      // window's handler (onRoute), and the page itself goes at once.
      page.on("popup", (popup) => void popup.close().catch(() => undefined));
      // Fires on later navigations too; the flag keeps ready-to-show to the first one.
      page.on("domcontentloaded", () => {
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.events.emit("ready-to-show");
        }
      });
      return page;
    });
  }

  /**
   * Reached through the page's own close event, whoever closed it. The flag is set before "closed"
   * goes out, so listeners already see isDestroyed() as true, and the window leaves the host's
   * list only after they have run.
   */
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit("closed");
    this.host.windowGone(this);
  }

  /** Whether a request comes from this window's own top-level page. */
  ownsMainFrame(frame: Frame | undefined): boolean {
    return frame !== undefined && this.livePage !== undefined && frame === this.livePage.mainFrame();
  }
  ownsPage(page: Page): boolean {
    return page === this.livePage;
  }
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;
  isFullScreen = () => false;
  normalBounds = () => ({ ...this.bounds });
  /** Moves or resizes the window as the user would. */
  setBounds(b: Partial<Rect>): void {
    // One call emits one event. For a window 1200 wide, { x: 10 } emits "move", while { x: 10,
    // width: 1000 } emits only "resize" and also changes the viewport. A missing side counts as
    // unchanged.
    const resized = (b.width ?? this.bounds.width) !== this.bounds.width || (b.height ?? this.bounds.height) !== this.bounds.height;
    this.bounds = { ...this.bounds, ...b };
    if (resized) void this.page.then((p) => p.setViewportSize({ width: this.bounds.width, height: this.bounds.height }));
    this.events.emit(resized ? "resize" : "move");
  }
  /**
   * Only the flag changes: the page stays as it is and no event is emitted.
   */
  minimize(): void {
    this.minimized = true;
  }
  maximize(): void {
    this.maximized = true;
  }
  restore(): void {
    this.minimized = false;
  }
  show(): void {}
  focus(): void {
    if (this.destroyed) return;
    // Recorded at once, before the page comes to the front, so a test can read the order without
    // waiting.
    this.host.records.focused.push(this.id);
    this.host.focusedId = this.id;
    void this.page.then((p) => p.bringToFront()).catch(() => undefined);
    this.events.emit("focus");
  }
  async loadURL(url: string): Promise<void> {
    const page = await this.page;
    await page.goto(url, { waitUntil: "load" });
  }
  /**
   * The last address under the app's origin that onRoute saw this window navigate to; empty before
   * the first. Navigations to other origins do not change it.
   */
  url(): string {
    return this.host.urls.get(this.id) ?? "";
  }
  /**
   * Arrives as the "quorvel-ipc" event that the bridge script listens for, and that script passes
   * only the first argument on. A page that has closed by then is ignored.
   */
  send(channel: string, ...args: unknown[]): void {
    void this.page
      .then((p) => p.evaluate(([c, a]) => window.dispatchEvent(new CustomEvent("quorvel-ipc", { detail: { channel: c, args: a } })), [channel, args] as const))
      .catch(() => undefined);
  }
  flashFrame(on: boolean): void {
    this.host.records.flashes.push({ window: this.id, on });
  }
  on(event: WindowEvent, fn: () => void): void {
    this.events.on(event, fn);
  }
  onOpenWindow(fn: (url: string) => void): void {
    this.openHandler = fn;
  }
  onNavigate(fn: (url: string) => boolean): void {
    this.navHandler = fn;
  }
  async evaluate<T>(script: string): Promise<T> {
    return (await this.page).evaluate(script) as Promise<T>;
  }
  async capturePng(): Promise<Uint8Array> {
    return (await this.page).screenshot({ type: "png" });
  }
  onConsoleError(fn: (text: string, url: string) => void): void {
    // The listener is attached once the page exists, so call this before loading an address whose
    // errors matter.
    void this.page.then((p) =>
      p.on("console", (m) => {
        if (m.type() === "error") fn(m.text(), m.location().url ?? "");
      }),
    );
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    // "close" goes out while the page is still alive; "closed" follows from gone() when the page
    // has really shut.
    this.events.emit("close");
    await (await this.page).close();
  }
}

/**
 * What a window may reach of the platform that made it: the shared records, the focus, the
 * addresses and the one browser context.
 */
interface StandinHost {
  records: StandinRecords;
  focusedId: number | undefined;
  urls: Map<number, string>;
  context(): Promise<BrowserContext>;
  windowGone(win: StandinWindow): void;
}

export function createStandin(opts: StandinOptions): Standin {
  const origin = STANDIN_ORIGIN;
  const os = opts.os ?? process.platform;
  const env = opts.env ?? process.env;
  const records: StandinRecords = { notifications: [], badge: [], overlays: [], boxes: [], bounces: 0, flashes: [], focused: [], external: [], errors: [] };
  // ipcHandle and ipcOn share this map, so a channel has one handler and a later registration
  // replaces the earlier one.
  const handlers = new Map<string, Handler>();
  const syncHandlers = new Map<string, (sender: IpcSender) => unknown>();
  // Describes the caller for the app's own sender check. A request with no frame gets an empty
  // address and no window, and a page that belongs to no window gets a null windowId.
  const senderOf = (frame: Frame | undefined): IpcSender => {
    if (!frame) return { frameUrl: "", isTopFrame: false, windowId: null };
    const win = windows.find((w) => w.ownsPage(frame.page()));
    return { frameUrl: frame.url(), isTopFrame: frame.parentFrame() === null, windowId: win ? win.id : null };
  };
  const windows: StandinWindow[] = [];
  const on = { second: [] as (() => void)[], allClosed: [] as (() => void)[], activate: [] as (() => void)[] };
  let scheme: ((req: Request) => Promise<Response>) | undefined;
  let headerHook: ((d: ResponseDetails) => HeaderChange | undefined) | undefined;
  let permission: ((p: string, url: string) => boolean) | undefined;
  let lock: InstanceLock | undefined;
  let browser: Browser | undefined;
  let proxy: HeaderProxy | undefined;
  // Holds the promise, not the context, so callers that arrive during the launch share the same
  // browser.
  let ctx: Promise<BrowserContext> | undefined;
  let quitting = false;
  let quit!: () => void;
  const quitted = new Promise<void>((r) => (quit = r));

  const fulfil = async (route: Route, res: Response) => {
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
  };

  // Every request of the context comes here, and the order decides: popups are refused first, then
  // the app's own origin is answered, then the window's navigation handler is asked, and last the
  // header hook.
  const onRoute = async (route: Route) => {
    const req = route.request();
    const url = req.url();
    let frame: Frame | undefined;
    try {
      frame = req.frame();
    } catch {
      frame = undefined; // a service worker's request
    }
    // Undefined for a framed document, so navigations inside a frame neither change the window's
    // address nor reach its navigation handler.
    const win = windows.find((w) => w.ownsMainFrame(frame));
    try {
      // With no frame known, the request counts as a popup's unless a service worker sent it. With
      // a frame, it is a popup when it is the top frame of a page that no window owns.
      const popup = frame === undefined ? !req.serviceWorker() : frame === frame.page().mainFrame() && !windows.some((w) => w.ownsPage(frame.page()));
      if (req.isNavigationRequest() && popup) {
        // A page opened by a window (its first navigation comes before Playwright knows its frame): the
        // framework refuses it.
        const opener = frame ? await frame.page().opener().catch(() => null) : null;
        // When the opener cannot be told, the address goes to the oldest window still open. With
        // no window left, the request is just aborted.
        const by = windows.find((w) => opener !== null && w.ownsPage(opener)) ?? windows[0];
        await route.abort("aborted");
        by?.openHandler(url);
        return;
      }
      if (originOf(url) === origin) {
        const path = new URL(url).pathname;
        if (path.startsWith("/__bridge/")) {
          // "/__bridge/" is ten characters long. The bridge script encodes the channel, so "a:b"
          // arrives as "a%3Ab" and is decoded here.
          const fn = syncHandlers.get(decodeURIComponent(path.slice(10)));
          const value = fn ? await fn(senderOf(frame)) : null;
          // JSON.stringify(undefined) gives no text at all, hence the null. The bridge script
          // reads a null answer as a sign to install no bridge.
          return await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(value ?? null) });
        }
        // Set before the scheme's handler runs, so url() already gives the new address while the
        // page is being served.
        if (req.isNavigationRequest() && win) host.urls.set(win.id, url);
        if (!scheme) return await route.fulfill({ status: 404, body: "Not found" });
        const headers = await req.allHeaders();
        const body = req.postDataBuffer();
        // The Request constructor throws when a GET or HEAD carries a body, so the body is left
        // out for those.
        const request = new Request(url, { method: req.method(), headers, ...(body && req.method() !== "GET" && req.method() !== "HEAD" ? { body: new Uint8Array(body) } : {}) });
        return await fulfil(route, await scheme(request));
      }
      if (req.isNavigationRequest() && win && !win.navHandler(url)) {
        return await route.abort("aborted");
      }
      // Playwright calls a framed page "document" like a top one; the hook is told "subFrame" so
      // that it can tell them apart.
      const resourceType = frame?.parentFrame() && req.isNavigationRequest() ? "subFrame" : req.resourceType();
      const details = { url, method: req.method(), resourceType, responseHeaders: {} };
      // Asked first without headers: a response the hook leaves alone goes on untouched, since a
      // response fulfilled from here would get Playwright's own cross-origin headers.
      // Plain http goes on through the header proxy, which streams; https is fetched here and rewritten.
      if (!headerHook || !url.startsWith("https:") || !headerHook(details)) return await route.continue();
      // Redirects are not followed, so the hook sees the 3xx answer's own headers and not those of
      // its target.
      const response = await route.fetch({ maxRedirects: 0 });
      const responseHeaders: Record<string, string[]> = {};
      // Repeated headers collect under one name: two lines of the same header become a list of two
      // values.
      for (const { name, value } of response.headersArray()) (responseHeaders[name] ??= []).push(value);
      const change = headerHook({ ...details, responseHeaders });
      if (!change) return await route.fulfill({ response });
      // The code is the second word: "HTTP/1.1 204 No Content" gives 204. With no status line the
      // server's own status stays.
      const status = change.statusLine ? Number(change.statusLine.split(" ")[1]) : response.status();
      const flat: Record<string, string> = {};
      for (const [k, v] of Object.entries(change.responseHeaders)) flat[k] = v.join(", ");
      return await route.fulfill({ status, headers: flat, body: status === 204 ? "" : await response.body() });
    } catch (err) {
      // While the app is quitting the browser is going away, so there is no request left worth
      // failing.
      if (!quitting) await route.abort("failed").catch(() => undefined);
      void err;
    }
  };

  const host: StandinHost = {
    records,
    focusedId: undefined,
    urls: new Map(),
    // Starts the browser on first use. The proxy comes first because its address is a launch
    // argument. The bindings, the init script and the route are in place before the promise
    // resolves, so no window's page can load without them.
    context() {
      if (!ctx) {
        ctx = (async () => {
          // Passed as a function because the app may install its hook after the proxy has started;
          // the proxy can then ask for the current one.
          proxy = await startHeaderProxy(() => headerHook);
          browser = await chromium.launch({
            executablePath: opts.chromiumPath,
            headless: !opts.headed,
            args: [
              `--proxy-server=${proxy.url}`,
              // Loopback too: the reference server is there.
              "--proxy-bypass-list=<-loopback>","--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...(opts.chromiumArgs ?? [])],
          });
          const context = await browser.newContext({ viewport: null });
          await context.exposeBinding("__quorvelIpc", async (source, channel: unknown, ...args: unknown[]) => {
            const fn = handlers.get(String(channel));
            // The throw rejects the page's call, so a channel nobody registered shows up as an
            // error instead of a wait.
            if (!fn) throw new Error(`No handler for ${String(channel)}`);
            return fn(senderOf(source.frame), ...args);
          });
          await context.exposeBinding("__quorvelClose", async (source) => {
            // Only the app's own top frame may close its window; a framed page or another origin
            // is ignored.
            if (originOf(source.frame.url()) !== origin || source.frame.parentFrame() !== null) return;
            await windows.find((w) => w.ownsPage(source.page))?.close();
          });
          // Runs in every page and frame; the script itself leaves at once unless it is in a top
          // frame of this origin.
          await context.addInitScript({ content: await bridgeScript(origin, os) });
          await context.route(() => true, onRoute);
          return context;
        })();
      }
      return ctx;
    },
    windowGone(win) {
      const i = windows.indexOf(win);
      if (i >= 0) windows.splice(i, 1);
      // Not reported during a quit, since the closing of the last window is then part of the quit
      // itself.
      if (windows.length === 0 && !quitting) for (const fn of on.allClosed) fn();
    },
  };

  const platform: Standin = {
    kind: "standin",
    origin,
    os,
    env,
    version: opts.version ?? "0.0.0",
    packaged: false,
    paths: { userData: opts.userData, ui: opts.ui, pages: opts.pages, preload: opts.preload ?? "" },
    records,
    quitted,
    registerScheme() {},
    async requestSingleInstanceLock() {
      // The list is read when a second instance calls, so listeners added after the lock was taken
      // still run.
      lock = await takeInstanceLock(opts.userData, () => on.second.forEach((fn) => fn()));
      return lock !== undefined;
    },
    onSecondInstance: (fn) => void on.second.push(fn),
    onWindowAllClosed: (fn) => void on.allClosed.push(fn),
    onActivate: (fn) => void on.activate.push(fn),
    onUncaughtException(fn) {
      if (opts.ownProcess) process.on("uncaughtException", fn);
    },
    async whenReady() {
      await host.context();
    },
    // An orderly end: windows first, each with its "close" event, then the browser, the proxy and
    // the lock, and only then does quitted resolve. A second call does nothing.
    quit() {
      if (quitting) return;
      quitting = true;
      void (async () => {
        // Loops over a copy because each closed window removes itself from the list.
        for (const w of [...windows]) await w.close().catch(() => undefined);
        await browser?.close().catch(() => undefined);
        await proxy?.close();
        await lock?.close();
        // The resolver of quitted, not this method: a method's short name is not in scope inside
        // it.
        quit();
      })();
    },
    // Unlike quit, this waits for nothing and sends the windows no "close" event. It sets exitCode
    // rather than ending the process, so the closings it starts can still finish.
    exit(code) {
      quitting = true;
      void browser?.close().catch(() => undefined);
      void proxy?.close();
      void lock?.close();
      process.exitCode = code;
      quit();
    },
    setAppIdentity() {},
    focusApp() {},
    setAboutPanel(about) {
      records.about = about;
    },
    showErrorBox(title, text) {
      records.errors.push({ title, text });
      console.error(`${title}: ${text}`);
    },
    handleScheme(fn) {
      scheme = fn;
    },
    onHeadersReceived(fn) {
      headerHook = fn;
    },
    setPermissionHandler(fn) {
      permission = fn;
      void permission;
    },
    async fetch(url, init = {}) {
      // Node's fetch keeps no HTTP cache: "no-cache" becomes the header that asks the server to revalidate.
      const { cache, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (cache === "no-cache") headers.set("cache-control", "no-cache");
      // The global fetch, not this method. The cache option is left out of what is passed on.
      return fetch(url, { ...rest, headers });
    },
    loadFile,
    createWindow(o) {
      const win = new StandinWindow(host, o);
      // In the list before its page exists, so the page's first request already finds its window.
      windows.push(win);
      return win;
    },
    // Undefined before any focus and after the focused window has closed, since its id then
    // matches nothing.
    focusedWindow: () => windows.find((w) => w.id === host.focusedId),
    openExternal(url) {
      records.external.push(url);
    },
    ipcHandle(channel, fn) {
      handlers.set(channel, fn);
    },
    ipcOn(channel, fn) {
      handlers.set(channel, fn);
    },
    ipcSync(channel, fn) {
      syncHandlers.set(channel, fn);
    },
    setApplicationMenu(template) {
      records.menu = template;
    },
    setTray(tooltip, template, click) {
      records.tray = { tooltip, template, click };
    },
    notify(spec, click, onShow) {
      records.notifications.push({ ...spec, click });
      // Nothing is really shown, so the notification counts as shown at once; the stored click
      // lets a test play the user's.
      onShow?.();
    },
    setOverlay(win, picture, description) {
      records.overlays.push({ window: win.id, picture, description });
    },
    setDisplayMediaHandler(fn) {
      records.displayMedia = fn;
    },
    async showMessageBox(_win, options) {
      records.boxes.push({ message: options.message, buttons: options.buttons });
      // Without a cancelId the last button is the answer: three buttons give 2. A box from
      // pickerBox with one source gives 1, which pickedSource turns into null.
      return options.cancelId ?? options.buttons.length - 1;
    },
    setBadge(count, label) {
      records.badge.push({ count, label });
    },
    bounce() {
      records.bounces++;
    },
    async desktopSources() {
      return [{ id: "screen:0", name: "Entire screen" }];
    },
    pageOf: (win) => (win as StandinWindow).page,
    setBounds: (win, b) => (win as StandinWindow).setBounds(b),
    minimize: (win) => (win as StandinWindow).minimize(),
    close: (win) => (win as StandinWindow).close(),
  };
  return platform;
}
