// The two host bridges the page may run under: the desktop shell's and the phone app's. Absent in a
// plain browser; every use is guarded.

export interface DesktopBridge {
  apiBase?: string;
  deviceName?: () => Promise<string> | string;
  /** Opens the shell's Preferences window. */
  preferences?: () => Promise<unknown> | void;
  /** The operating system's id ("darwin", "win32", "linux", …). */
  platform?: string;
  /** Shows a system notification; a newer one with the same tag replaces the older. */
  notify?: (request: NotifyRequest) => Promise<unknown> | unknown;
  /** Registers the page's one handler of a notification click (it receives the tag). */
  onNotifyClick?: (callback: (tag: string) => void) => void;
  /** Brings the window forward. */
  focus?: () => void;
  /** Flashes the taskbar button or bounces the Dock icon while the window is in the background. */
  attention?: () => void;
}

/** What the page asks a host to show; the host cuts the texts to its own lengths. */
export interface NotifyRequest {
  title: string;
  body: string;
  tag: string;
  /** A PNG picture as a data URL, or empty. */
  icon: string;
}

export interface MobileBridge {
  signInScreen?: (form: HTMLFormElement) => void;
  signedIn?: (email: string, token: string) => Promise<void> | void;
  signedOut?: () => Promise<void> | void;
  deviceModel?: () => Promise<{ maker?: string; model?: string }> | { maker?: string; model?: string };
  /** The account menu's phone rows: {k, icon, label, hint}. */
  menuItems?: () => unknown;
  menuAct?: (k: string) => unknown;
  notify?: (request: NotifyRequest) => Promise<unknown> | unknown;
  onNotifyClick?: (callback: (tag: string) => void) => void;
  focus?: () => void;
  attention?: () => void;
}

declare global {
  interface Window {
    quorvelDesktop?: DesktopBridge;
    quorvelMobile?: MobileBridge;
  }
}

export function desktop(): DesktopBridge | undefined {
  return typeof window === "undefined" ? undefined : window.quorvelDesktop;
}

export function mobile(): MobileBridge | undefined {
  return typeof window === "undefined" ? undefined : window.quorvelMobile;
}

/** True inside the phone app. */
export const IN_STORE_APP = !!mobile();
