// The shell's neighbouring parts plugged into the framework: the bridge's handlers (each one admits its
// sender and arguments first), the Preferences window, notifications, badge, attention, the menu, the
// tray, the screen-share picker and the self-test.
import { join } from "node:path";
import { defaultApi, validateApiBase } from "./address";
import { buildMenu, toPage } from "./app-menu";
import { handleAttention } from "./attention";
import { badgeLabel, createBadge, handleBadge } from "./badge";
import { CALLS, INIT_CHANNEL, type CallArgs, type CallName, type ShellAnswer } from "./bridge-api";
import { deviceNameOnce } from "./device-name";
import { NOTIFY_LOG, notifyLog } from "./log-file";
import { APP_NAME, APP_USER_MODEL_ID, PROBE_MS, type Shell, type ShellParts } from "./main";
import { createNotifier, handleNotificationSettings, handleNotify, handleTestNotification, type HostNotification } from "./notifications";
import type { IpcSender, MenuItem, ShellPlatform, ShellWindow } from "./platform";
import { decideAddress, pagesAfterSave, probeAnswer, settingsAnswer } from "./preferences";
import { INDEX } from "./scheme";
import { allowScreenShare } from "./screen-picker";
import { runSelfCheck } from "./self-check";
import { APP_ORIGIN, admit, checkSender, fromPreferences, type Sender, type WindowKind } from "./sender-check";
import { makeTray } from "./tray";
import { readJson, writeJson } from "./windows";

export const WEBSITE = "https://quorvel.app";
export const PREFERENCES_PAGE = "pages/preferences";
export const OFFLINE_PAGE = "pages/offline";

/**
 * The frame's address as the sender check reads it. On the Chromium stand-in the app's origin is served
 * as an intercepted https origin, which stands for the app's own there and nowhere else.
 */
export function appFrameUrl(p: Pick<ShellPlatform, "kind" | "origin">, url: string): string {
  if (p.kind === "standin" && url.startsWith(`${p.origin}/`)) return APP_ORIGIN + url.slice(p.origin.length);
  return url;
}

interface Wired {
  openPreferences(): Promise<void>;
  preferencesWindow(): ShellWindow | undefined;
  sender(ipc: IpcSender): { sender: Sender; window: ShellWindow | null };
  /** The focused window (Preferences included), else the first chart window. */
  front(): ShellWindow | null;
  /**
   * Null until `trayPart` has made a tray. The badge reads it at each use, so the bridge may be
   * installed first.
   */
  trayTip: { set(text: string): void } | null;
}

/**
 * One `Wired` for each shell, shared by the bridge, the menu and the tray. With one for each part,
 * the menu and the page could each open a Preferences window, and the sender check would not
 * recognise the one opened from the menu. The weak key lets the entry go with its shell.
 */
const wired = new WeakMap<Shell, Wired>();

function wire(shell: Shell): Wired {
  const known = wired.get(shell);
  if (known) return known;
  const p = shell.platform;
  let prefs: ShellWindow | undefined;
  const open = (w: ShellWindow | undefined): w is ShellWindow => w !== undefined && !w.isDestroyed();
  const w: Wired = {
    preferencesWindow: () => (open(prefs) ? prefs : undefined),
    async openPreferences() {
      // At most one Preferences window: a second request only focuses the open one.
      if (open(prefs)) {
        prefs.focus();
        return;
      }
      const owner = shell.focused();
      const win = p.createWindow({
        width: 520,
        height: 600,
        minWidth: 520,
        minHeight: 600,
        fixedSize: true,
        backgroundColor: "#101413",
        title: "Preferences",
        insetTitleBar: false,
        preload: p.paths.preload,
        ...(owner ? { parent: owner } : {}),
      });
      // Stored before the page load is awaited, so a request that comes during the load finds this
      // window and does not create another.
      prefs = win;
      win.on("closed", () => {
        // A late "closed" from an earlier window must not forget a newer one that has taken its
        // place.
        if (prefs === win) prefs = undefined;
      });
      // The window is created hidden and shown once it has something to draw, which avoids an
      // empty flash.
      win.on("ready-to-show", () => win.show());
      win.onOpenWindow(() => undefined);
      // Refuses every navigation the page itself starts. The `loadURL` below is not one of those,
      // so the Preferences page still loads.
      win.onNavigate(() => false);
      await win.loadURL(`${p.origin}/${PREFERENCES_PAGE}`);
    },
    sender(ipc) {
      // Looks among the chart windows first, then at Preferences while it is open. An id that
      // matches neither gives null, and the sender then has no kind and counts as not open.
      const window =
        ipc.windowId === null
          ? null
          : (shell.windows.find((x) => x.id === ipc.windowId) ?? (open(prefs) && prefs.id === ipc.windowId ? prefs : null));
      // The null test has to come first: an unknown window would otherwise fall through to "chart"
      // and gain that kind's rights.
      const kind: WindowKind | null = window === null ? null : window === prefs ? "preferences" : "chart";
      return {
        window,
        sender: { frameUrl: appFrameUrl(p, ipc.frameUrl), isTopFrame: ipc.isTopFrame, window: kind, windowOpen: window !== null && !window.isDestroyed() },
      };
    },
    front: () => p.focusedWindow() ?? shell.windows.find((x) => !x.isDestroyed()) ?? null,
    trayTip: null,
  };
  wired.set(shell, w);
  return w;
}

const page = (shell: Shell, rel: string) => `${shell.platform.origin}/${rel}`;

/** The chart page when the server answers, else the offline page; the load is not waited for. */
function loadChartOrOffline(shell: Shell, win: ShellWindow, reachable: boolean): void {
  // A failed load is swallowed here because no caller waits for it; without the catch it would
  // surface as an unhandled rejection.
  void win.loadURL(page(shell, reachable ? INDEX : OFFLINE_PAGE)).catch(() => undefined);
}

function installBridge(shell: Shell): void {
  const p = shell.platform;
  const w = wire(shell);
  const allowed = () => true; // every handler has admitted its sender already
  const deviceName = deviceNameOnce();
  const logFile = join(p.paths.userData, NOTIFY_LOG);

  const notifier = createNotifier<ShellWindow, { isEmpty(): boolean; url: string }>({
    // Answers yes here because the platform's `notify` does its own check and reports a missing
    // system through the failure callback, which reaches the page as a refused notification.
    isSupported: () => true,
    imageFromDataURL: (url) => ({ isEmpty: () => false, url }),
    create(options) {
      // The notifier adds listeners one by one, but `p.notify` takes its callbacks in a single
      // call. These lists bridge the two: `show` passes closures that read the lists when an event
      // arrives.
      const listeners = { show: [] as (() => void)[], click: [] as (() => void)[], failed: [] as ((e: unknown, err: string) => void)[] };
      const n: HostNotification = {
        on(event: "show" | "click" | "failed", fn: (...a: never[]) => void) {
          (listeners[event] as unknown[]).push(fn);
          return n;
        },
        show() {
          p.notify(
            { title: options.title, body: options.body },
            () => listeners.click.forEach((f) => f()),
            () => listeners.show.forEach((f) => f()),
            (error) => listeners.failed.forEach((f) => f(undefined, error)),
          );
        },
      } as HostNotification;
      return n;
    },
    isOpen: (win) => !win.isDestroyed(),
    firstWindow: () => shell.windows.find((x) => !x.isDestroyed()) ?? null,
    bringBack: (win) => shell.bringBack(win),
    sendTag: (win, tag) => win.send(CALLS.onNotifyClick.channel, tag),
    log: (line) => {
      try {
        notifyLog(logFile, line);
      } catch {
        // a log that cannot be written loses a line, never the notification's answer
      }
    },
  });

  const badge = createBadge<ShellWindow, { isEmpty(): boolean; url: string }>({
    platform: p.os,
    // The label goes along with the count for platforms that draw text; the Electron one uses the
    // count alone.
    setBadgeCount: (k) => p.setBadge(k, badgeLabel(k)),
    isOpen: (win) => !win.isDestroyed(),
    // Looked up at each call, since the tray may be made after the bridge or not at all.
    tray: () => (w.trayTip ? { setToolTip: (t) => w.trayTip?.set(t) } : null),
    setOverlayIcon: (win, image, description) => p.setOverlay(win, image?.url ?? null, description),
    // No decoding happens here: the object only carries the data URL, and `setOverlayIcon` hands
    // that on to the platform.
    imageFromDataURL: (url) => ({ isEmpty: () => false, url }),
    runInPage: (win, code) => win.evaluate(code),
  });

  const attentionHost = {
    platform: p.os,
    isOpen: (win: ShellWindow) => !win.isDestroyed(),
    isFocused: (win: ShellWindow) => p.focusedWindow()?.id === win.id,
    flashFrame: (win: ShellWindow, on: boolean) => win.flashFrame(on),
    bounce: () => p.bounce(),
  };

  type Ctx<N extends CallName> = { args: CallArgs[N]; window: ShellWindow | null; sender: Sender };
  // Registers a call that is answered. The sender is worked out from the IPC message, never from
  // the arguments, and `admit` checks sender and arguments before `fn` runs. A refusal is returned
  // as an ordinary answer, so the page's promise resolves with it. Register new calls through here
  // or `send`, or they skip that check.
  const ask = <N extends CallName>(name: N, fn: (c: Ctx<N>) => unknown) =>
    p.ipcHandle(CALLS[name].channel, async (ipc, ...raw) => {
      const { sender, window } = w.sender(ipc);
      const a = admit(name, sender, raw);
      if (!a.ok) return a.answer;
      return fn({ args: a.args, window, sender });
    });
  // The one-way counterpart of `ask`: the page waits for nothing, so a refused message is dropped
  // without a word.
  const send = <N extends CallName>(name: N, fn: (c: Ctx<N>) => void) =>
    p.ipcOn(CALLS[name].channel, (ipc, ...raw) => {
      const { sender, window } = w.sender(ipc);
      const a = admit(name, sender, raw);
      if (a.ok) fn({ args: a.args, window, sender });
    });

  // Does not go through `ask`, as the caller is blocked until it has a value; it therefore makes
  // its own sender check, and a refused sender receives null.
  p.ipcSync(INIT_CHANNEL, (ipc) => {
    const { sender } = w.sender(ipc);
    return checkSender("init", sender).ok ? { apiBase: shell.apiBase(), platform: p.os } : null;
  });

  const probe = async (url: string): Promise<ShellAnswer> => {
    try {
      const res = await p.fetch(url.replace(/\/+$/, "") + "/v2/page-version", { signal: AbortSignal.timeout(PROBE_MS) });
      // Only the status matters, so the body is cancelled rather than left open; a failure to
      // cancel changes nothing in the answer.
      void res.body?.cancel().catch(() => undefined);
      return probeAnswer({ status: res.status });
    } catch (error) {
      return probeAnswer({ error });
    }
  };

  ask("settings", () => settingsAnswer(readJson<Record<string, unknown>>(shell.settingsFile, {}), shell.apiBase(), p.version, defaultApi(p.env)));
  ask("testServer", ({ args: [address], sender }) => {
    // Nothing is fetched until the address has passed. `decideAddress` is also told whether the
    // sender is the Preferences page, and its refusal is returned as the answer.
    const d = decideAddress(address, fromPreferences(sender), validateApiBase);
    return d.ok ? probe(d.url) : d;
  });
  ask("saveSettings", async ({ args: [values], sender }) => {
    const d = decideAddress(values.apiBase, fromPreferences(sender), validateApiBase);
    if (!d.ok) return d;
    // Replaces the address and keeps the other settings. This comes before `pagesAfterSave`, whose
    // probes are to ask the new server.
    shell.settings = { ...shell.settings, apiBase: d.url.replace(/\/+$/, "") };
    writeJson(shell.settingsFile, shell.settings);
    const open = shell.windows.filter((x) => !x.isDestroyed());
    // One window after the other: each is probed, then sent on its way without waiting for its page.
    for (const { window, page: to } of await pagesAfterSave(open, () => shell.serverReachable())) {
      // Probing takes time, and a window may have been closed meanwhile.
      if (!window.isDestroyed()) loadChartOrOffline(shell, window, to === "chart");
    }
    return { ok: true };
  });
  ask("retry", async ({ window }) => {
    // Checks the window again after the wait, as it may have closed during the probe. When the
    // server is still silent nothing is loaded and nothing is reported; the offline page shows its
    // own message after nine seconds.
    if (window !== null && (await shell.serverReachable()) && !window.isDestroyed()) loadChartOrOffline(shell, window, true);
  });
  ask("preferences", () => w.openPreferences());
  send("focus", ({ window }) => shell.bringBack(window ?? undefined));
  send("badge", ({ args: [n], sender, window }) => handleBadge(badge, allowed, sender, window, n));
  send("attention", ({ sender, window }) => handleAttention(allowed, sender, window, attentionHost));
  ask("testNotification", ({ sender }) => handleTestNotification(notifier, allowed, sender));
  ask("notify", ({ args: [request], sender, window }) => handleNotify(notifier, allowed, sender, window, request));
  ask("notificationSettings", ({ sender }) => handleNotificationSettings(allowed, sender, p.os, APP_USER_MODEL_ID, (url) => p.openExternal(url)));
  ask("deviceName", () => deviceName());
}

function menuPart(shell: Shell): void {
  const p = shell.platform;
  const w = wire(shell);
  buildMenu(
    { buildFromTemplate: (t) => t as MenuItem[], setApplicationMenu: (m) => p.setApplicationMenu(m) },
    { platform: p.os, appName: APP_NAME, packaged: p.packaged },
    {
      // The target is looked up when the item is chosen, so the command goes to the window in
      // front at that moment.
      command: (id) => toPage(id, { focused: () => w.front(), send: (win, c) => win.send(CALLS.onMenu.channel, c) }),
      // A window closed while its page loads (the app quitting) has nothing left to report.
      newWindow: () => void shell.createWindow().catch(() => undefined),
      preferences: () => void w.openPreferences().catch(() => undefined),
      website: () => p.openExternal(WEBSITE),
    },
  );
}

function trayPart(shell: Shell): void {
  const p = shell.platform;
  const w = wire(shell);
  let tooltip = "";
  let template: MenuItem[] = [];
  let click: () => void = () => undefined;
  // The platform takes the whole tray state at once, so each setter changes its own part and sends
  // all three again. The click is wrapped so that `click` is read when it happens: a handler set
  // by `on` after the last `put` still runs.
  const put = () => p.setTray(tooltip, template, () => click());
  const tray = {
    setToolTip(text: string) {
      tooltip = text;
      put();
    },
    setContextMenu(menu: MenuItem[] | null) {
      template = menu ?? [];
      put();
    },
    on(_event: "click", fn: () => void) {
      click = fn;
      return tray;
    },
  };
  const made = makeTray({
    platform: p.os,
    iconPath: join(p.paths.ui, "favicon-32.png"),
    // No image is built here, because the platform's `setTray` loads the icon itself.
    imageFromPath: () => ({ resize: () => null }),
    createTray: () => tray,
    buildFromTemplate: (t) => t as MenuItem[],
    firstWindow: () => shell.windows.find((x) => !x.isDestroyed()) ?? null,
    bringBack: (win) => shell.bringBack(win),
    quit: () => p.quit(),
  });
  // Publishes the tooltip to the badge code only when a tray was really made; otherwise `trayTip`
  // stays null and the badge finds no tray.
  if (made) w.trayTip = { set: (t) => made.setToolTip(t) };
}

function pickerPart(shell: Shell): void {
  const p = shell.platform;
  const w = wire(shell);
  // Turns the picker's callback into the promise the platform waits for: the chosen source, or
  // null when the picker answers without a video.
  allowScreenShare<ShellWindow, { id: string; name: string }>({
    setDisplayMediaRequestHandler: (handler) =>
      p.setDisplayMediaHandler(() => new Promise((resolve) => handler({}, (streams) => resolve(streams.video ?? null)))),
    getSources: () => p.desktopSources(),
    focused: () => p.focusedWindow() ?? null,
    showMessageBox: async (win, options) => ({
      response: await p.showMessageBox(win ?? undefined, {
        message: String(options.message ?? ""),
        ...(options.detail ? { detail: options.detail } : {}),
        buttons: options.buttons ?? [],
        ...(options.cancelId !== undefined ? { cancelId: options.cancelId } : {}),
      }),
    }),
  });
  void w;
}

/** Every part of the shell, for the entry. */
export function shellParts(): ShellParts {
  return {
    installBridge,
    installPicker: pickerPart,
    buildMenu: menuPart,
    makeTray: trayPart,
    selftest: (shell, win, folder) => runSelfCheck(shell, win, folder),
  };
}
