// Who may call the desktop bridge. Chart windows also show framed third-party widgets, so every call's
// sender is checked, not only the address calls: the app's own top frame under its own origin, nothing
// framed, nothing from another origin that merely looks alike.
import { checkArgs, refusedAnswer, type CallArgs, type CallName, type ShellAnswer } from "./bridge-api";

export const APP_ORIGIN = "app://quorvel";
export const PREFERENCES_PATH = "/pages/preferences";

export const NOT_THE_APP = "Only Quorvel's own pages may use the desktop bridge.";
export const ADDRESS_ONLY_IN_PREFERENCES = "The server address can only be changed in Preferences.";

/** True when the address is a page of the app's own origin: exactly `app://quorvel`, no user, no port. */
export function isAppPage(url: string): boolean {
  // The exact prefix first: a look-alike ("app://quorvel.evil", "app://quorvel@evil", "app://quorvel:1")
  // differs before the first "/" of the path.
  if (!url.startsWith(`${APP_ORIGIN}/`)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "app:" && parsed.host === "quorvel" && !parsed.username && !parsed.password && !parsed.port;
}

/** The path of an app page's address without its query or fragment, or null for any other address. */
function appPath(url: string): string | null {
  if (!isAppPage(url)) return null;
  return new URL(url).pathname;
}

/** Whether the preload may expose the bridge in this frame at all. */
export function mayExpose(frameUrl: string, isTopFrame: boolean): boolean {
  return isTopFrame && isAppPage(frameUrl);
}

export type WindowKind = "chart" | "preferences";

/** What the main side knows of an IPC message's sender. */
export interface Sender {
  /** The address of the frame that sent the message (`event.senderFrame.url`); empty when it is gone. */
  frameUrl: string;
  /** True when that frame is its window's top frame (`senderFrame === webContents.mainFrame`). */
  isTopFrame: boolean;
  /** Which of the app's windows the sender's web contents belong to; null when none of them. */
  window: WindowKind | null;
  /** False once the window is closed or being destroyed. */
  windowOpen: boolean;
}

export type SenderVerdict = { ok: true } | { ok: false; error: string };

/** Calls only the Preferences page may make. */
const PREFERENCES_ONLY: ReadonlySet<CallName> = new Set(["testServer", "saveSettings"]);
/** Calls that load the chart page into the sender's window, which only a chart window may be. */
const CHART_WINDOW_ONLY: ReadonlySet<CallName> = new Set(["retry"]);

/** True when the request comes from the Preferences page in the open Preferences window. */
export function fromPreferences(sender: Sender): boolean {
  if (sender.window !== "preferences" || !sender.windowOpen || !sender.isTopFrame) return false;
  const path = appPath(sender.frameUrl);
  return path === PREFERENCES_PATH || path === `${PREFERENCES_PATH}.html`;
}

/** Whether a sender may make a call; every handler of the main side asks this first. */
export function checkSender(call: CallName | "init", sender: Sender): SenderVerdict {
  if (!sender.windowOpen || sender.window === null || !mayExpose(sender.frameUrl, sender.isTopFrame)) {
    return { ok: false, error: NOT_THE_APP };
  }
  if (call !== "init" && PREFERENCES_ONLY.has(call) && !fromPreferences(sender)) {
    return { ok: false, error: ADDRESS_ONLY_IN_PREFERENCES };
  }
  if (call !== "init" && CHART_WINDOW_ONLY.has(call) && sender.window !== "chart") {
    return { ok: false, error: NOT_THE_APP };
  }
  return { ok: true };
}

export type Admission<N extends CallName> =
  | { ok: true; args: CallArgs[N] }
  | { ok: false; error: string; /** What the call answers the page, when it answers at all. */ answer: ShellAnswer | undefined };

/**
 * The first step of every main-side handler: the sender's check, then the arguments' check. A refused
 * ask still gets its answer, so the page never waits for nothing.
 */
export function admit<N extends CallName>(name: N, sender: Sender, raw: readonly unknown[]): Admission<N> {
  const who = checkSender(name, sender);
  if (!who.ok) return { ok: false, error: who.error, answer: refusedAnswer(name, who.error) };
  const what = checkArgs(name, raw);
  if (!what.ok) return { ok: false, error: what.error, answer: refusedAnswer(name, what.error) };
  return what;
}
