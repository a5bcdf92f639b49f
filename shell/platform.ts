// The small surface of the desktop framework that the shell's main process uses. Electron implements
// it (platform-electron.ts); a stand-in on Chromium (standin/) implements it where no Electron runs.
import type { HeaderChange, ResponseDetails } from "./headers";

/** What the framework tells of an IPC message's sender. */
export interface IpcSender {
  /** The sending frame's address; empty when the frame is gone. */
  frameUrl: string;
  /** True when that frame is its window's top frame. */
  isTopFrame: boolean;
  /** The id of the shell window whose page sent it, null when none. */
  windowId: number | null;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  /** macOS: the page draws under a hidden title bar with inset window buttons. */
  insetTitleBar: boolean;
  /** The bridge script run isolated from the page. */
  preload: string;
  /** A fixed-size window that cannot be minimised or maximised (Preferences). */
  fixedSize?: boolean;
  /** The window that owns this one. */
  parent?: ShellWindow;
}

export type WindowEvent = "resize" | "move" | "close" | "closed" | "focus" | "ready-to-show";

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  /** The bounds when neither maximised nor minimised. */
  normalBounds(): Rect;
  maximize(): void;
  restore(): void;
  show(): void;
  focus(): void;
  /** Loads a page; resolves once it has loaded. */
  loadURL(url: string): Promise<void>;
  url(): string;
  send(channel: string, ...args: unknown[]): void;
  flashFrame(on: boolean): void;
  on(event: WindowEvent, fn: () => void): void;
  /** A page's request to open a window: always refused, the handler sees its URL. */
  onOpenWindow(fn: (url: string) => void): void;
  /** A navigation of the window itself; the handler says whether it may go ahead. */
  onNavigate(fn: (url: string) => boolean): void;
  /** Runs a script in the page and gives its value. */
  evaluate<T>(script: string): Promise<T>;
  /** A PNG picture of the page. */
  capturePng(): Promise<Uint8Array>;
  /** Every error message the page writes to its console, with the address it names (a failed load's). */
  onConsoleError(fn: (text: string, url: string) => void): void;
}

export interface MenuItem {
  label?: string;
  role?: string;
  type?: "separator" | "normal" | "submenu";
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface NotificationSpec {
  title: string;
  body: string;
  silent?: boolean;
}

export interface ShellPlatform {
  readonly kind: "electron" | "standin";
  /** The origin every page of the shell runs under. */
  readonly origin: string;
  readonly os: NodeJS.Platform;
  readonly version: string;
  readonly env: Record<string, string | undefined>;
  /** The per-user data folder, the app's own copy of the chart page, the shell's own pages, the bridge script. */
  readonly paths: { userData: string; ui: string; pages: string; preload: string };

  /** Before ready: the private scheme as standard, secure, fetchable and cross-origin enabled. */
  registerScheme(): void;
  /** True when this process holds the single-instance lock. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(fn: () => void): void;
  onWindowAllClosed(fn: () => void): void;
  onActivate(fn: () => void): void;
  onUncaughtException(fn: (err: unknown) => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  /** Ends the app at once with this exit code. */
  exit(code: number): void;
  /** Windows: the app user model id and the toast activator. */
  setAppIdentity(appUserModelId: string, toastActivatorClsid: string): void;
  setAboutPanel(about: { applicationName: string; applicationVersion: string; credits: string }): void;
  showErrorBox(title: string, text: string): void;

  /** The handler of every request on the private scheme. */
  handleScheme(fn: (req: Request) => Promise<Response>): void;
  /** The hook on every response's headers (all windows share it). */
  onHeadersReceived(fn: (d: ResponseDetails) => HeaderChange | undefined): void;
  /** Grants a permission ("notifications", "media", …) to a page's origin or refuses it. */
  setPermissionHandler(fn: (permission: string, requestingUrl: string) => boolean): void;
  /** A request through the framework's network stack (its HTTP cache lives in the user-data folder). */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** A file through the framework's file loading (content type from the extension). */
  loadFile(path: string): Promise<Response>;

  createWindow(opts: WindowOptions): ShellWindow;
  /** The app's window with the keyboard focus, if any. */
  focusedWindow(): ShellWindow | undefined;
  openExternal(url: string): void;
  /** macOS: takes the focus from the app in front. */
  focusApp(): void;

  /** A page's call that awaits its answer; the handler learns who sent it. */
  ipcHandle(channel: string, fn: (sender: IpcSender, ...args: unknown[]) => unknown): void;
  /** A page's one-way message. */
  ipcOn(channel: string, fn: (sender: IpcSender, ...args: unknown[]) => void): void;
  /** A value the bridge reads synchronously as it is made. */
  ipcSync(channel: string, fn: (sender: IpcSender) => unknown): void;

  setApplicationMenu(template: MenuItem[]): void;
  setTray(tooltip: string, template: MenuItem[], onClick: () => void): void;
  /** Shows a system notification; `onShow` once it is on screen, `onFailed` when the system refuses it. */
  notify(spec: NotificationSpec, onClick: () => void, onShow?: () => void, onFailed?: (error: string) => void): void;
  setBadge(count: number, label: string): void;
  /** Windows: the taskbar button's overlay picture (a PNG data URL), or none. */
  setOverlay(win: ShellWindow, pngDataUrl: string | null, description: string): void;
  /** macOS Dock bounce; elsewhere the window's flashFrame. */
  bounce(): void;
  desktopSources(): Promise<{ id: string; name: string }[]>;
  /** The answer to a page's screen-share request: a chosen source, or null to refuse. */
  setDisplayMediaHandler(fn: () => Promise<{ id: string; name: string } | null>): void;
  /** A message box with buttons; resolves to the index of the one pressed. */
  showMessageBox(win: ShellWindow | undefined, options: { message: string; detail?: string; buttons: string[]; cancelId?: number }): Promise<number>;
  /** Whether the app was packaged (developer tools are offered only when not). */
  readonly packaged: boolean;
}
