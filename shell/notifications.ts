// System notifications raised by a page: the fields cut to what the systems show, the table of shown
// notifications (kept alive so a click from the Windows Action Centre still arrives), and the click that
// brings the window back and hands the tag to its page.

export const NOTIFY_MAX = 50;
export const NOTIFY_LIFE_MS = 3_600_000;
/** Some systems never report a notification shown: answer after this long anyway. */
export const NOTIFY_SHOWN_WAIT_MS = 2_500;
export const NOTIFY_ID_CUT = 64;
export const NOTIFY_TITLE_CUT = 120;
export const NOTIFY_BODY_CUT = 300;
export const PNG_DATA_URL = "data:image/png;base64,";

export const NOTIFY_DEFAULT_TITLE = "Quorvel";
export const TEST_NOTIFICATION = {
  title: "Quorvel",
  body: "Notifications are on: new messages, calls and alerts will show like this.",
} as const;
export const NO_NOTIFY_SUPPORT = "This system doesn't support notifications.";
export const NOTIFY_REFUSED = "The system refused the notification: ";
export const NOTIFY_NOT_ALLOWED = "Only Quorvel's own pages may show notifications.";

export type ShellAnswer = { ok: true } | { ok: false; error: string };

/**
 * Who sent a bridge request: the sending frame's URL and whether it is the top frame of its window. The
 * handlers here take a check of it as a parameter (the bridge owns the rule: the app's own top frame only).
 */
export interface PageSender {
  frameUrl: string;
  topFrame: boolean;
}
export type SenderCheck<S = PageSender> = (sender: S) => boolean;

/** What a notification request becomes once read. */
export interface NotifyFields {
  /** Key in the table: the tag, or "n-<ms>" without one; at most 64 characters. */
  id: string;
  /** The whole tag as sent, returned to the page on a click; null without one. */
  tag: string | null;
  title: string;
  body: string;
  /** A PNG data URL, or null. */
  icon: string | null;
}

/** First `n` characters, never splitting a character made of two UTF-16 units. */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text;
  return Array.from(text).slice(0, n).join("");
}

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === "" ? null : text;
}

/** Reads a page's request (anything: it is trusted for nothing) into the fields that are shown. */
export function notifyFields(request: unknown, now: number): NotifyFields {
  const r = (typeof request === "object" && request !== null ? request : {}) as Record<string, unknown>;
  const tag = asText(r.tag);
  const icon = typeof r.icon === "string" && r.icon.startsWith(PNG_DATA_URL) ? r.icon : null;
  return {
    id: cutText(tag ?? `n-${now}`, NOTIFY_ID_CUT),
    tag,
    title: cutText(asText(r.title) ?? NOTIFY_DEFAULT_TITLE, NOTIFY_TITLE_CUT),
    body: cutText(asText(r.body) ?? "", NOTIFY_BODY_CUT),
    icon,
  };
}

interface ShownEntry<N> {
  notification: N;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The table of shown notifications by id. Entries keep the order their ids were first entered (a Map keeps
 * a re-set key in place); at most `NOTIFY_MAX`, each for at most `NOTIFY_LIFE_MS`.
 */
export interface ShownTable<N> {
  ids(): string[];
  get(id: string): N | undefined;
  /** Enters `n` under `id`, replacing an older one there; drops the earliest beyond the limit. */
  enter(id: string, n: N): void;
  /** Removes the entry when it still holds `n` (a newer one under the same id stays). */
  removeIf(id: string, n: N): void;
}

export function createShownTable<N>(): ShownTable<N> {
  const entries = new Map<string, ShownEntry<N>>();
  const removeIf = (id: string, n: N): void => {
    const entry = entries.get(id);
    if (!entry || entry.notification !== n) return;
    clearTimeout(entry.timer);
    entries.delete(id);
  };
  return {
    ids: () => [...entries.keys()],
    get: (id) => entries.get(id)?.notification,
    enter(id, n) {
      const older = entries.get(id);
      if (older) clearTimeout(older.timer);
      const timer = setTimeout(() => removeIf(id, n), NOTIFY_LIFE_MS);
      (timer as { unref?: () => void }).unref?.();
      entries.set(id, { notification: n, timer });
      while (entries.size > NOTIFY_MAX) {
        const [firstId, first] = entries.entries().next().value as [string, ShownEntry<N>];
        clearTimeout(first.timer);
        entries.delete(firstId);
      }
    },
    removeIf,
  };
}

/** The shape of Electron's `Notification` that is used. */
export interface HostNotification {
  on(event: "show", listener: () => void): unknown;
  on(event: "click", listener: () => void): unknown;
  on(event: "failed", listener: (event: unknown, error: string) => void): unknown;
  show(): void;
}

/** The shape of Electron's `NativeImage` that is used. */
export interface HostImage {
  isEmpty(): boolean;
}

/** What showing notifications needs of the platform, one line each in Electron. */
export interface NotifyHost<W, I extends HostImage = HostImage> {
  /** `Notification.isSupported()` */
  isSupported(): boolean;
  /** `nativeImage.createFromDataURL(url)` */
  imageFromDataURL(url: string): I;
  /** `new Notification(options)` */
  create(options: { title: string; body: string; icon?: I }): HostNotification;
  /** `!window.isDestroyed()` */
  isOpen(window: W): boolean;
  /** The earliest chart window still open. */
  firstWindow(): W | null;
  /** `bringBack(window)` */
  bringBack(window: W): void;
  /** `window.webContents.send(<notify-click channel>, tag)` */
  sendTag(window: W, tag: string): void;
  /** `notifyLog(<userData>/notifications.log, line)` */
  log(line: string): void;
}

export interface Notifier<W> {
  /** Shows one notification for `window` (null: the test notification, which belongs to no window). */
  showNotification(request: unknown, window: W | null): Promise<ShellAnswer>;
  readonly shown: ShownTable<HostNotification>;
}

export function createNotifier<W, I extends HostImage>(host: NotifyHost<W, I>): Notifier<W> {
  const shown = createShownTable<HostNotification>();

  function iconOf(url: string | null): I | null {
    if (!url) return null;
    try {
      const image = host.imageFromDataURL(url);
      return image.isEmpty() ? null : image;
    } catch {
      return null;
    }
  }

  function showNotification(request: unknown, window: W | null): Promise<ShellAnswer> {
    if (!host.isSupported()) return Promise.resolve({ ok: false, error: NO_NOTIFY_SUPPORT });
    const f = notifyFields(request, Date.now());
    const icon = iconOf(f.icon);
    const n = host.create(icon ? { title: f.title, body: f.body, icon } : { title: f.title, body: f.body });
    shown.enter(f.id, n);

    n.on("click", () => {
      shown.removeIf(f.id, n);
      const target = window !== null && host.isOpen(window) ? window : host.firstWindow();
      if (target === null) return;
      host.bringBack(target);
      if (f.tag !== null && host.isOpen(target)) host.sendTag(target, f.tag);
    });

    return new Promise<ShellAnswer>((resolve) => {
      let answered = false;
      const answer = (a: ShellAnswer): void => {
        if (answered) return;
        answered = true;
        clearTimeout(wait);
        resolve(a);
      };
      const fail = (error: string): void => {
        shown.removeIf(f.id, n);
        host.log(`failed: ${error}`);
        answer({ ok: false, error: NOTIFY_REFUSED + error });
      };
      const wait = setTimeout(() => answer({ ok: true }), NOTIFY_SHOWN_WAIT_MS);
      n.on("show", () => answer({ ok: true }));
      n.on("failed", (_event, error) => fail(String(error)));
      try {
        n.show();
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
      }
    });
  }

  return { showNotification, shown };
}

/** The bridge's `notify`: refused unless the sender passes `allowed`. */
export function handleNotify<W, S = PageSender>(
  notifier: Notifier<W>,
  allowed: SenderCheck<S>,
  sender: S,
  window: W | null,
  request: unknown,
): Promise<ShellAnswer> {
  if (!allowed(sender)) return Promise.resolve({ ok: false, error: NOTIFY_NOT_ALLOWED });
  return notifier.showNotification(request, window);
}

/** The bridge's `testNotification`: the fixed test text, belonging to no window. */
export function handleTestNotification<W, S = PageSender>(
  notifier: Notifier<W>,
  allowed: SenderCheck<S>,
  sender: S,
): Promise<ShellAnswer> {
  if (!allowed(sender)) return Promise.resolve({ ok: false, error: NOTIFY_NOT_ALLOWED });
  return notifier.showNotification(TEST_NOTIFICATION, null);
}

/** Where the system keeps the app's notification settings; null on systems without such a page. */
export function notificationSettingsUrl(platform: string, bundleId: string): string | null {
  if (platform === "darwin") {
    return `x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=${encodeURIComponent(bundleId)}`;
  }
  if (platform === "win32") return "ms-settings:notifications";
  return null;
}

/** The bridge's `notificationSettings`; `openExternal` is `shell.openExternal`. */
export function handleNotificationSettings<S = PageSender>(
  allowed: SenderCheck<S>,
  sender: S,
  platform: string,
  bundleId: string,
  openExternal: (url: string) => unknown,
): void {
  if (!allowed(sender)) return;
  const url = notificationSettingsUrl(platform, bundleId);
  if (url === null) return;
  try {
    void Promise.resolve(openExternal(url)).catch(() => undefined);
  } catch {
    // no handler for the link on this machine: nothing to open
  }
}
