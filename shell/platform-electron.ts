// The shell's framework surface on Electron. The page runs isolated and sandboxed, with no Node and no
// way off the app's origin; permissions go to the app's own pages only.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  net,
  Notification,
  protocol,
  session,
  shell as electronShell,
  Tray,
  type DesktopCapturerSource,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from "electron";
import type { IpcSender, MenuItem, ShellPlatform, ShellWindow, WindowEvent } from "./platform";
import { ORIGIN, SCHEME } from "./scheme";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Everything the shell may do with a window. The id is copied once as a plain number, so it can
 * still be read after the window is destroyed, which the clean-up in `createWindow` relies on.
 */
function wrap(win: BrowserWindow): ShellWindow {
  const wc = win.webContents;
  return {
    id: win.id,
    isDestroyed: () => win.isDestroyed(),
    isMinimized: () => win.isMinimized(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => win.isFullScreen(),
    normalBounds: () => win.getNormalBounds(),
    maximize: () => win.maximize(),
    restore: () => win.restore(),
    show: () => win.show(),
    focus: () => win.focus(),
    loadURL: (url) => win.loadURL(url),
    url: () => wc.getURL(),
    send: (channel, ...args) => wc.send(channel, ...args),
    flashFrame: (on) => win.flashFrame(on),
    on(event: WindowEvent, fn: () => void) {
      // Electron types `on` separately for each event name, so a union matches none of them. The
      // cast only satisfies the compiler; the real name is passed on.
      win.on(event as "resize", fn);
    },
    onOpenWindow(fn) {
      // The page never gets a new window, whatever the address. `fn` only learns which one was
      // wanted and may deal with it in its own way.
      wc.setWindowOpenHandler(({ url }) => {
        fn(url);
        return { action: "deny" };
      });
    },
    evaluate: (script) => wc.executeJavaScript(script),
    capturePng: async () => (await wc.capturePage()).toPNG(),
    onConsoleError(fn) {
      wc.on("console-message", (e) => {
        if (e.level === "error") fn(e.message, e.sourceId);
      });
    },
    onNavigate(fn) {
      wc.on("will-navigate", (e) => {
        if (!fn(e.url)) e.preventDefault();
      });
      // Checked as well as "will-navigate", because an address that was allowed can redirect to
      // one that is not.
      wc.on("will-redirect", (e) => {
        if (!fn(e.url)) e.preventDefault();
      });
    },
  };
}

/** Who sent an IPC message: its frame, whether that is the top frame, and its window. */
function senderOf(e: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  // The frame can be gone by the time the message is read. It then counts as not being the top
  // frame, so a check that demands the top frame refuses it.
  const frame = e.senderFrame;
  const win = BrowserWindow.fromWebContents(e.sender);
  return { frameUrl: frame?.url ?? "", isTopFrame: frame != null && frame === e.sender.mainFrame, windowId: win ? win.id : null };
}

const menu = (template: MenuItem[]) => Menu.buildFromTemplate(template as MenuItemConstructorOptions[]);

export function electronPlatform(): ShellPlatform {
  // Wrappers by window id, so `focusedWindow` returns the same object that `createWindow` gave out
  // and callers may compare with `===`.
  const wrapped = new Map<number, ShellWindow>();
  let tray: Tray | undefined;
  // The full sources of the latest listing. Callers see only id and name, and
  // `setDisplayMediaHandler` finds the real source here by id.
  let sources = new Map<string, DesktopCapturerSource>();
  return {
    kind: "electron",
    origin: ORIGIN,
    os: process.platform,
    version: app.getVersion(),
    packaged: app.isPackaged,
    env: process.env,
    // A getter, so the user data folder is asked for at each read and not fixed when the platform
    // object is made.
    get paths() {
      return { userData: app.getPath("userData"), ui: join(here, "app"), pages: join(here, "pages"), preload: join(here, "bridge.cjs") };
    },
    registerScheme() {
      // Electron accepts this only before the app is ready, and only once, so every scheme has to
      // be in this one list.
      protocol.registerSchemesAsPrivileged([
        { scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
      ]);
    },
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (fn) => void app.on("second-instance", fn),
    onWindowAllClosed: (fn) => void app.on("window-all-closed", fn),
    onActivate: (fn) => void app.on("activate", fn),
    onUncaughtException: (fn) => void process.on("uncaughtException", fn),
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    setAppIdentity(id, clsid) {
      app.setAppUserModelId(id);
      try {
        app.setToastActivatorCLSID(clsid);
      } catch {
        // an older framework without it
      }
    },
    setAboutPanel: (about) => app.setAboutPanelOptions(about),
    showErrorBox: (title, text) => dialog.showErrorBox(title, text),
    handleScheme: (fn) => protocol.handle(SCHEME, fn),
    onHeadersReceived(fn) {
      session.defaultSession.webRequest.onHeadersReceived((d, callback) => {
        // Header values are brought to lists, so `fn` deals with one shape. When it returns
        // nothing, the empty object lets the response through unchanged.
        const headers: Record<string, string[]> = {};
        for (const [k, v] of Object.entries(d.responseHeaders ?? {})) headers[k] = Array.isArray(v) ? v : [v];
        callback(fn({ url: d.url, method: d.method, resourceType: d.resourceType, responseHeaders: headers }) ?? {});
      });
    },
    setPermissionHandler(fn) {
      const s = session.defaultSession;
      s.setPermissionRequestHandler((_wc, permission, callback, details) => callback(fn(permission, details.requestingUrl)));
      // Pages can query a permission without requesting it, so both paths ask the same `fn` and
      // agree. A check may come without a full address, in which case the origin is used.
      s.setPermissionCheckHandler((_wc, permission, origin, details) => fn(permission, details.requestingUrl ?? origin));
    },
    fetch: (url, init) => net.fetch(url, init),
    loadFile: (path) => net.fetch(pathToFileURL(path).toString()),
    createWindow(o) {
      const win = new BrowserWindow({
        show: false,
        ...(o.x !== undefined ? { x: o.x } : {}),
        ...(o.y !== undefined ? { y: o.y } : {}),
        width: o.width,
        height: o.height,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        backgroundColor: o.backgroundColor,
        title: o.title,
        ...(o.fixedSize ? { resizable: false, minimizable: false, maximizable: false } : {}),
        ...(o.parent ? { parent: BrowserWindow.fromId(o.parent.id) ?? undefined } : {}),
        ...(o.insetTitleBar ? { titleBarStyle: "hiddenInset" as const } : {}),
        webPreferences: { preload: o.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
      });
      const w = wrap(win);
      wrapped.set(win.id, w);
      // Drops the wrapper with its window, so the map holds living windows only.
      win.on("closed", () => wrapped.delete(w.id));
      return w;
    },
    focusedWindow() {
      const f = BrowserWindow.getFocusedWindow();
      // A focused window that was not made by `createWindow` has no wrapper and counts as none.
      return f ? wrapped.get(f.id) : undefined;
    },
    openExternal: (url) => void electronShell.openExternal(url),
    focusApp() {
      if (process.platform === "darwin") app.focus({ steal: true });
    },
    ipcHandle(channel, fn) {
      ipcMain.handle(channel, (e, ...args) => fn(senderOf(e), ...args));
    },
    ipcOn(channel, fn) {
      ipcMain.on(channel, (e, ...args) => fn(senderOf(e), ...args));
    },
    ipcSync(channel, fn) {
      ipcMain.on(channel, (e) => {
        // The page is blocked until this value is set, so `fn` must answer at once and cannot
        // return a promise.
        e.returnValue = fn(senderOf(e));
      });
    },
    setApplicationMenu: (template) => Menu.setApplicationMenu(menu(template)),
    setTray(tooltip, template, onClick) {
      // The icon is created by the first call and reused afterwards, so a changed tooltip or menu
      // does not add a second one to the tray.
      tray ??= new Tray(join(here, "app", "favicon-32.png"));
      tray.setToolTip(tooltip);
      tray.setContextMenu(menu(template));
      tray.on("click", onClick);
    },
    notify(spec, onClick, onShow, onFailed) {
      if (!Notification.isSupported()) {
        // Called before `notify` returns, so the caller's listeners have to be in place by then;
        // the notifier adds them before it calls `show`.
        onFailed?.("This system doesn't support notifications.");
        return;
      }
      const n = new Notification({ title: spec.title, body: spec.body, silent: spec.silent ?? false });
      n.on("click", onClick);
      if (onShow) n.on("show", onShow);
      if (onFailed) n.on("failed", (_e, error) => onFailed(error));
      n.show();
    },
    setBadge: (count) => void app.setBadgeCount(count),
    setOverlay(win, url, description) {
      // A window already closed is skipped, and a null image removes the overlay.
      BrowserWindow.fromId(win.id)?.setOverlayIcon(url ? nativeImage.createFromDataURL(url) : null, description);
    },
    // `app.dock` exists on macOS only; elsewhere this does nothing.
    bounce: () => void app.dock?.bounce("informational"),
    async desktopSources() {
      // A thumbnail size of zero spares the capture of preview images, as only id and name are
      // handed on.
      const found = await desktopCapturer.getSources({ types: ["screen", "window"], thumbnailSize: { width: 0, height: 0 } });
      // Replaces the earlier listing as a whole, so an id that has since disappeared is no longer
      // found.
      sources = new Map(found.map((s) => [s.id, s]));
      return found.map((s) => ({ id: s.id, name: s.name }));
    },
    setDisplayMediaHandler(fn) {
      session.defaultSession.setDisplayMediaRequestHandler(
        (_request, callback) => {
          void fn()
            .then((chosen) => {
              // Nothing chosen, an id missing from the latest listing and a failed picker all end
              // in an empty answer, which gives the page no stream. Some answer must be given, or
              // its request would stay pending.
              const source = chosen ? sources.get(chosen.id) : undefined;
              callback(source ? { video: source } : {});
            })
            .catch(() => callback({}));
        },
        { useSystemPicker: true },
      );
    },
    async showMessageBox(win, options) {
      // With an owner the dialog is attached to that window; without one, or when it has closed,
      // it stands alone. The result is the index of the pressed button.
      const owner = win ? BrowserWindow.fromId(win.id) : null;
      const r = owner ? await dialog.showMessageBox(owner, options) : await dialog.showMessageBox(options);
      return r.response;
    },
  };
}
