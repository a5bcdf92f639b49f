// The unread count: the Dock or desktop badge, or on Windows a drawn overlay on the taskbar button (Windows
// has no badge count) with the tray's tooltip.
import type { HostImage, PageSender, SenderCheck } from "./notifications";

export const UNREAD_MAX = 9_999;
export const OVERLAY_SIZE = 32;
export const OVERLAY_COLOUR = "#e5484d";
export const OVERLAY_FONT = "'Segoe UI', Arial, sans-serif";

/** The count a page's number stands for: whole, 0 for anything that is not a number, within 0..9,999. */
export function unreadCount(n: unknown): number {
  if (typeof n !== "number" || Number.isNaN(n)) return 0;
  return Math.min(UNREAD_MAX, Math.max(0, Math.trunc(n)));
}

/** The overlay's label for a count above 0. */
export function badgeLabel(k: number): string {
  return k > 99 ? "99+" : String(k);
}

export function trayTooltip(k: number): string {
  return k > 0 ? `Quorvel · ${k} unread` : "Quorvel";
}

/** The overlay's accessible description. */
export function overlayDescription(k: number): string {
  return `${k} unread message${k > 1 ? "s" : ""}`;
}

/** Font size by label length, so "99+" still fits the 32 px disc. */
export function overlayFontPx(label: string): number {
  return label.length <= 1 ? 22 : label.length === 2 ? 18 : 13;
}

/**
 * Code run in the window's page (which has a canvas; the shell has none) that draws the overlay for `label`
 * and gives it as a PNG data URL. The label is one of the shell's own ("1".."99", "99+"), passed as JSON.
 */
export function overlayScript(label: string): string {
  const c = OVERLAY_SIZE / 2;
  const font = JSON.stringify(`bold ${overlayFontPx(label)}px ${OVERLAY_FONT}`);
  return `(() => {
  const c = document.createElement("canvas");
  c.width = ${OVERLAY_SIZE}; c.height = ${OVERLAY_SIZE};
  const g = c.getContext("2d");
  g.fillStyle = ${JSON.stringify(OVERLAY_COLOUR)};
  g.beginPath(); g.arc(${c}, ${c}, ${c}, 0, Math.PI * 2); g.fill();
  g.fillStyle = "#ffffff"; g.font = ${font};
  g.textAlign = "center"; g.textBaseline = "middle";
  g.fillText(${JSON.stringify(label)}, ${c}, ${c + 1});
  return c.toDataURL("image/png");
})()`;
}

/** What the unread count needs of the platform, one line each in Electron. */
export interface BadgeHost<W extends object, I extends HostImage = HostImage> {
  /** `process.platform` */
  platform: string;
  /** `app.setBadgeCount(k)` */
  setBadgeCount(k: number): unknown;
  /** `!window.isDestroyed()` */
  isOpen(window: W): boolean;
  /** The tray icon, or null (made on Windows only). */
  tray(): { setToolTip(text: string): void } | null;
  /** `window.setOverlayIcon(image, description)` */
  setOverlayIcon(window: W, image: I | null, description: string): void;
  /** `nativeImage.createFromDataURL(url)` */
  imageFromDataURL(url: string): I;
  /** `window.webContents.executeJavaScript(code)` */
  runInPage(window: W, code: string): Promise<unknown>;
}

export interface Badge<W> {
  /** The bridge's `badge(n)` for the window whose page sent it. */
  setUnread(window: W | null, n: unknown): void;
  /** The Windows form of the count; resolves once the overlay is set (or given up). */
  taskbarCount(window: W | null, k: number): Promise<void>;
  /** Overlay pictures by label, drawn on first use and kept for the run. */
  readonly overlays: Map<string, string>;
}

export function createBadge<W extends object, I extends HostImage>(host: BadgeHost<W, I>): Badge<W> {
  const overlays = new Map<string, string>();
  // The latest count asked per window: a drawing that finishes after a newer count must not put back an
  // older label (5 then 0 would otherwise leave "5" on the button).
  const latest = new WeakMap<W, number>();

  async function taskbarCount(window: W | null, k: number): Promise<void> {
    if (window === null || !host.isOpen(window)) return;
    const ask = (latest.get(window) ?? 0) + 1;
    latest.set(window, ask);
    host.tray()?.setToolTip(trayTooltip(k));
    if (k === 0) {
      host.setOverlayIcon(window, null, "");
      return;
    }
    const label = badgeLabel(k);
    try {
      let url = overlays.get(label);
      if (url === undefined) {
        const drawn = await host.runInPage(window, overlayScript(label));
        if (typeof drawn !== "string" || !drawn.startsWith("data:image/png;base64,")) return;
        url = drawn;
        overlays.set(label, url);
      }
      if (latest.get(window) !== ask || !host.isOpen(window)) return;
      host.setOverlayIcon(window, host.imageFromDataURL(url), overlayDescription(k));
    } catch {
      // the page is still loading and cannot draw: the next count draws it
    }
  }

  function setUnread(window: W | null, n: unknown): void {
    const k = unreadCount(n);
    if (host.platform === "win32") void taskbarCount(window, k);
    else host.setBadgeCount(k);
  }

  return { setUnread, taskbarCount, overlays };
}

/** The bridge's `badge`, one-way: ignored unless the sender passes `allowed`. */
export function handleBadge<W, S = PageSender>(
  badge: Badge<W>,
  allowed: SenderCheck<S>,
  sender: S,
  window: W | null,
  n: unknown,
): void {
  if (allowed(sender)) badge.setUnread(window, n);
}
