// The application menu. Its chart items send a MenuCommand id to the page of the focused window, which maps
// it to its own action and ignores ids it does not know.
import type { MenuItemConstructorOptions } from "electron";

/** Every id the menu sends, in menu order. */
export const MENU_COMMANDS = [
  "save-layout",
  "layouts",
  "screenshot",
  "command",
  "indicators",
  "alert",
  "replay",
  "calendar",
  "news",
  "markets",
  "screener",
  "technicals",
  "heatmap",
  "seasonals",
  "yields",
  "macromaps",
  "sentiment",
  "options",
  "patterns",
  "practice",
  "settings",
  "shortcuts",
] as const;
export type MenuCommand = (typeof MENU_COMMANDS)[number];

export function isMenuCommand(value: unknown): value is MenuCommand {
  return typeof value === "string" && (MENU_COMMANDS as readonly string[]).includes(value);
}

export interface MenuOptions {
  /** `process.platform` */
  platform: string;
  /** `app.name`: the macOS app menu's title. */
  appName: string;
  /** `app.isPackaged`: developer tools are offered only in an unpackaged run. */
  packaged: boolean;
}

/** What the menu's own items do (the chart items only send their command). */
export interface MenuActions {
  /** `toPage(id)` */
  command(id: MenuCommand): void;
  /** `createWindow()` */
  newWindow(): void;
  /** `openPreferences()` */
  preferences(): void;
  /** `shell.openExternal(<the product's website>)` */
  website(): void;
}

type Item = MenuItemConstructorOptions;
const SEP: Item = { type: "separator" };

/** Chart menu rows: label, command, accelerator; null marks a separator. */
const CHART_ITEMS: readonly ([string, MenuCommand, string?] | null)[] = [
  ["Command search…", "command", "CmdOrCtrl+K"],
  ["Indicators…", "indicators"],
  ["Create alert…", "alert"],
  ["Replay", "replay"],
  null,
  ["Economic calendar", "calendar"],
  ["News flow", "news"],
  ["Markets", "markets"],
  ["Screener", "screener"],
  ["Technicals", "technicals"],
  ["Currency heatmap", "heatmap"],
  ["Seasonals", "seasonals"],
  ["Yield curves", "yields"],
  ["Macro maps", "macromaps"],
  ["Retail sentiment", "sentiment"],
  ["Options", "options"],
  null,
  ["Pattern library", "patterns"],
  ["Practice", "practice"],
  null,
  ["Chart settings…", "settings"],
];

/** The menu template, top to bottom; "CmdOrCtrl" is Command on macOS and Ctrl elsewhere. */
export function menuTemplate(options: MenuOptions, actions: MenuActions): Item[] {
  const mac = options.platform === "darwin";
  const send = (label: string, id: MenuCommand, accelerator?: string): Item => ({
    label,
    ...(accelerator ? { accelerator } : {}),
    click: () => actions.command(id),
  });
  const preferences = (accelerator: string): Item => ({
    label: "Preferences…",
    accelerator,
    click: () => actions.preferences(),
  });

  const template: Item[] = [];
  if (mac) {
    template.push({
      label: options.appName,
      submenu: [
        { role: "about" },
        SEP,
        preferences("Cmd+,"),
        SEP,
        { role: "services" },
        SEP,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        SEP,
        { role: "quit" },
      ],
    });
  }
  template.push(
    {
      label: "File",
      submenu: [
        { label: "New window", accelerator: "CmdOrCtrl+N", click: () => actions.newWindow() },
        SEP,
        send("Save layout", "save-layout", "CmdOrCtrl+S"),
        send("Layouts…", "layouts"),
        send("Save chart picture", "screenshot", "CmdOrCtrl+Shift+S"),
        ...(mac ? [] : [SEP, preferences("Ctrl+,")]),
        SEP,
        mac ? { role: "close" } : { role: "quit" },
      ],
    },
    {
      label: "Edit",
      submenu: [{ role: "undo" }, { role: "redo" }, SEP, { role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }],
    },
    {
      label: "Chart",
      submenu: CHART_ITEMS.map((row) => (row === null ? SEP : send(...row))),
    },
    {
      label: "View",
      submenu: [
        { role: "reload" },
        { role: "forceReload" },
        ...(options.packaged ? [] : [{ role: "toggleDevTools" } as Item]),
        SEP,
        { role: "resetZoom" },
        { role: "zoomIn" },
        { role: "zoomOut" },
        SEP,
        { role: "togglefullscreen" },
      ],
    },
    { role: "windowMenu" },
    {
      role: "help",
      submenu: [send("Keyboard shortcuts", "shortcuts"), { label: "Quorvel website", click: () => actions.website() }],
    },
  );
  return template;
}

/** `Menu.buildFromTemplate` and `Menu.setApplicationMenu`. */
export interface MenuHost<M> {
  buildFromTemplate(template: Item[]): M;
  setApplicationMenu(menu: M): void;
}

/** Builds and sets the application menu (once, at start). */
export function buildMenu<M>(host: MenuHost<M>, options: MenuOptions, actions: MenuActions): M {
  const menu = host.buildFromTemplate(menuTemplate(options, actions));
  host.setApplicationMenu(menu);
  return menu;
}

export interface ToPageHost<W> {
  /** `focused()`: the app's focused window (Preferences included), else the first window, else null. */
  focused(): W | null;
  /** `window.webContents.send(<menu channel>, command)` */
  send(window: W, command: MenuCommand): void;
}

/** Sends a MenuCommand to the page of the focused window; nothing when no window is open. */
export function toPage<W>(command: MenuCommand, host: ToPageHost<W>): void {
  const window = host.focused();
  if (window !== null) host.send(window, command);
}
