// System notifications through whichever host the page runs in: the desktop shell's bridge, else the
// phone app's, else the web view's own notifications when permitted. A click on a host notification
// comes back as its tag; the click map says what it does.
import { desktop, mobile, type DesktopBridge, type MobileBridge } from "../../core/net/hosts";

/** Tag → what a click on that host notification does; the oldest go first past the cap. */
export const deskClicks = new Map<string, () => void>();
export const CLICKS_MAX = 50;

type NotifyHost = Pick<DesktopBridge & MobileBridge, "notify" | "attention" | "onNotifyClick" | "focus">;

export interface NotifyEnv {
  desktop: () => NotifyHost | undefined;
  mobile: () => NotifyHost | undefined;
  /** The web view's notification maker, when it has one. */
  web: () => (typeof Notification | undefined);
  now: () => number;
}

export const pageEnv: NotifyEnv = {
  desktop,
  mobile,
  web: () => (typeof window !== "undefined" && "Notification" in window ? window.Notification : undefined),
  now: () => Date.now(),
};

function keepClick(tag: string, onClick: (() => void) | null | undefined): void {
  // A tag sent again moves to the newest place.
  deskClicks.delete(tag);
  if (!onClick) return;
  deskClicks.set(tag, onClick);
  while (deskClicks.size > CLICKS_MAX) deskClicks.delete(deskClicks.keys().next().value!);
}

/** The host that shows notifications: the desktop bridge, else the phone bridge, when it offers `notify`. */
function notifyHost(env: NotifyEnv): NotifyHost | undefined {
  const d = env.desktop();
  if (typeof d?.notify === "function") return d;
  const m = env.mobile();
  return typeof m?.notify === "function" ? m : undefined;
}

export function appInFront(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "visible" && document.hasFocus();
}

export function bringToFront(env: NotifyEnv = pageEnv): void {
  try {
    const d = env.desktop();
    if (typeof d?.focus === "function") d.focus();
    else window.focus();
  } catch {
    // bringing the window forward is a courtesy
  }
}

/** Shows one notification; true when it was handed to a host or shown. */
export function deskNotify(
  title: string,
  body: string,
  onClick?: (() => void) | null,
  tag?: string,
  icon?: string | Promise<string> | null,
  env: NotifyEnv = pageEnv,
): boolean {
  const host = notifyHost(env);
  if (host) {
    const t = tag || "n-" + env.now();
    keepClick(t, onClick);
    try {
      host.attention?.();
    } catch {
      // attention is a hint only
    }
    void Promise.resolve(icon)
      .catch(() => "")
      .then((pic) => host.notify!({ title: String(title), body: String(body), tag: t, icon: typeof pic === "string" ? pic : "" }))
      .catch(() => undefined);
    return true;
  }
  const Web = env.web();
  try {
    if (!Web || Web.permission !== "granted") return false;
    const options: NotificationOptions & { renotify?: boolean } = { body: String(body), icon: "apple-touch-icon.png" };
    if (tag) {
      options.tag = tag;
      options.renotify = true;
    }
    const n = new Web(String(title), options);
    n.onclick = () => {
      n.close();
      bringToFront(env);
      onClick?.();
    };
    env.desktop()?.attention?.();
    return true;
  } catch {
    return false;
  }
}

/** Registers the one click handler with the host that offers it: a click runs and forgets its tag's entry. */
export function watchNotifyClicks(env: NotifyEnv = pageEnv): void {
  const d = env.desktop();
  const host = typeof d?.onNotifyClick === "function" ? d : env.mobile();
  if (typeof host?.onNotifyClick !== "function") return;
  host.onNotifyClick((tag) => {
    const key = String(tag);
    const act = deskClicks.get(key);
    deskClicks.delete(key);
    act?.();
  });
}
