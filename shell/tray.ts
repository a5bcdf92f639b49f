// The tray icon, made on Windows only: the unread count shows in its tooltip (badge.ts), a click brings the
// first window back, and its menu opens the app or quits it.
import type { MenuItemConstructorOptions } from "electron";

export const TRAY_ICON = "favicon-32.png";
export const TRAY_ICON_SIZE = 16;
export const TRAY_TOOLTIP = "Quorvel";

export function trayMenuTemplate(actions: { open(): void; quit(): void }): MenuItemConstructorOptions[] {
  return [
    { label: "Open Quorvel", click: () => actions.open() },
    { type: "separator" },
    { label: "Quit Quorvel", click: () => actions.quit() },
  ];
}

/** The shape of Electron's `Tray` that is used. */
export interface HostTray<M> {
  setToolTip(text: string): void;
  setContextMenu(menu: M | null): void;
  on(event: "click", listener: () => void): unknown;
}

/** What the tray needs of the platform, one line each in Electron. */
export interface TrayHost<W, I, T extends HostTray<M>, M> {
  /** `process.platform` */
  platform: string;
  /** `path.join(UI_DIR, TRAY_ICON)` */
  iconPath: string;
  /** `nativeImage.createFromPath(path)` */
  imageFromPath(path: string): { resize(size: { width: number; height: number }): I };
  /** `new Tray(icon)` */
  createTray(icon: I): T;
  /** `Menu.buildFromTemplate(template)` */
  buildFromTemplate(template: MenuItemConstructorOptions[]): M;
  firstWindow(): W | null;
  /** `bringBack(window)` */
  bringBack(window: W): void;
  /** `app.quit()` */
  quit(): void;
}

/** Makes the tray icon on Windows; null elsewhere. Keep the result for the run (a dropped Tray vanishes). */
export function makeTray<W, I, T extends HostTray<M>, M>(host: TrayHost<W, I, T, M>): T | null {
  if (host.platform !== "win32") return null;
  const open = (): void => {
    const first = host.firstWindow();
    if (first !== null) host.bringBack(first);
  };
  const tray = host.createTray(host.imageFromPath(host.iconPath).resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE }));
  tray.setToolTip(TRAY_TOOLTIP);
  tray.on("click", open);
  tray.setContextMenu(host.buildFromTemplate(trayMenuTemplate({ open, quit: () => host.quit() })));
  return tray;
}
