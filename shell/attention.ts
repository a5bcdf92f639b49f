// Asking for the user's attention while a window is in the background: the taskbar button flashes on
// Windows (until the window gets the focus), the Dock icon bounces once on macOS.
import type { PageSender, SenderCheck } from "./notifications";

export type AttentionKind = "flash" | "bounce" | null;

/** What attention does for a window in its state; nothing for a missing, closed or focused window. */
export function attentionKind(platform: string, window: { open: boolean; focused: boolean } | null): AttentionKind {
  if (window === null || !window.open || window.focused) return null;
  if (platform === "win32") return "flash";
  if (platform === "darwin") return "bounce";
  return null;
}

/** What attention needs of the platform, one line each in Electron. */
export interface AttentionHost<W> {
  /** `process.platform` */
  platform: string;
  /** `!window.isDestroyed()` */
  isOpen(window: W): boolean;
  /** `window.isFocused()` */
  isFocused(window: W): boolean;
  /** `window.flashFrame(true)`; the window's focus handler stops it. */
  flashFrame(window: W, flag: boolean): void;
  /** `app.dock?.bounce("informational")` */
  bounce(type: "informational"): unknown;
}

export function askAttention<W>(window: W | null, host: AttentionHost<W>): void {
  const open = window !== null && host.isOpen(window);
  const kind = attentionKind(host.platform, window === null ? null : { open, focused: open && host.isFocused(window) });
  if (kind === "flash") host.flashFrame(window as W, true);
  else if (kind === "bounce") host.bounce("informational");
}

/** The bridge's `attention`, one-way: ignored unless the sender passes `allowed`. */
export function handleAttention<W, S = PageSender>(
  allowed: SenderCheck<S>,
  sender: S,
  window: W | null,
  host: AttentionHost<W>,
): void {
  if (allowed(sender)) askAttention(window, host);
}
