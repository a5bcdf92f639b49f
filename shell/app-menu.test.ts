import type { Menu, MenuItemConstructorOptions } from "electron";
import { describe, expect, expectTypeOf, it } from "vitest";
import { MENU_COMMANDS, type MenuActions, type MenuHost, buildMenu, isMenuCommand, menuTemplate, toPage } from "./app-menu";

type Item = MenuItemConstructorOptions;

function recorder() {
  const done: string[] = [];
  const actions: MenuActions = {
    command: (id) => done.push(id),
    newWindow: () => done.push("new window"),
    preferences: () => done.push("preferences"),
    website: () => done.push("website"),
  };
  return { done, actions };
}

/** Each menu as lines: a label (with its accelerator) that is clicked to see what it does, a role, or "—". */
function describeMenu(template: Item[], done: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const top of template) {
    const name = top.label ?? `(${top.role})`;
    out[name] = ((top.submenu as Item[] | undefined) ?? []).map((item) => {
      if (item.type === "separator") return "—";
      if (item.role) return `(${item.role})`;
      (item.click as () => void)();
      const did = done.pop();
      return `${item.label}${item.accelerator ? ` [${item.accelerator}]` : ""} → ${did}`;
    });
  }
  return out;
}

describe("application menu", () => {
  it("on Windows and Linux: File holds Preferences and Quit, no app menu", () => {
    const { done, actions } = recorder();
    const menu = describeMenu(menuTemplate({ platform: "win32", appName: "Quorvel", packaged: true }, actions), done);
    expect(Object.keys(menu)).toEqual(["File", "Edit", "Chart", "View", "(windowMenu)", "(help)"]);
    expect(menu.File).toEqual([
      "New window [CmdOrCtrl+N] → new window",
      "—",
      "Save layout [CmdOrCtrl+S] → save-layout",
      "Layouts… → layouts",
      "Save chart picture [CmdOrCtrl+Shift+S] → screenshot",
      "—",
      "Preferences… [Ctrl+,] → preferences",
      "—",
      "(quit)",
    ]);
    expect(menu.Edit).toEqual(["(undo)", "(redo)", "—", "(cut)", "(copy)", "(paste)", "(selectAll)"]);
    expect(menu.Chart).toEqual([
      "Command search… [CmdOrCtrl+K] → command",
      "Indicators… → indicators",
      "Create alert… → alert",
      "Replay → replay",
      "—",
      "Economic calendar → calendar",
      "News flow → news",
      "Markets → markets",
      "Screener → screener",
      "Technicals → technicals",
      "Currency heatmap → heatmap",
      "Seasonals → seasonals",
      "Yield curves → yields",
      "Macro maps → macromaps",
      "Retail sentiment → sentiment",
      "Options → options",
      "—",
      "Pattern library → patterns",
      "Practice → practice",
      "—",
      "Chart settings… → settings",
    ]);
    expect(menu.View).toEqual(["(reload)", "(forceReload)", "—", "(resetZoom)", "(zoomIn)", "(zoomOut)", "—", "(togglefullscreen)"]);
    expect(menu["(help)"]).toEqual(["Keyboard shortcuts → shortcuts", "Quorvel website → website"]);
  });

  it("on macOS: the app menu with About, Preferences and Quit; File ends with Close window", () => {
    const { done, actions } = recorder();
    const menu = describeMenu(menuTemplate({ platform: "darwin", appName: "Quorvel", packaged: true }, actions), done);
    expect(Object.keys(menu)[0]).toBe("Quorvel");
    expect(menu.Quorvel).toEqual([
      "(about)",
      "—",
      "Preferences… [Cmd+,] → preferences",
      "—",
      "(services)",
      "—",
      "(hide)",
      "(hideOthers)",
      "(unhide)",
      "—",
      "(quit)",
    ]);
    expect(menu.File!.slice(-2)).toEqual(["—", "(close)"]);
    expect(menu.File!.join()).not.toContain("Preferences");
  });

  it("developer tools only in an unpackaged run", () => {
    const { done, actions } = recorder();
    const view = describeMenu(menuTemplate({ platform: "linux", appName: "Quorvel", packaged: false }, actions), done).View;
    expect(view!.slice(0, 3)).toEqual(["(reload)", "(forceReload)", "(toggleDevTools)"]);
  });

  it("sends each of the 22 commands from exactly one item", () => {
    const sent: string[] = [];
    const { actions } = recorder();
    const template = menuTemplate({ platform: "win32", appName: "Quorvel", packaged: true }, { ...actions, command: (id) => sent.push(id) });
    const walk = (items: Item[]): void => {
      for (const i of items) {
        if (i.submenu) walk(i.submenu as Item[]);
        else (i.click as (() => void) | undefined)?.();
      }
    };
    walk(template);
    expect(sent).toEqual([...MENU_COMMANDS]);
    expect(new Set(sent).size).toBe(22);
  });

  it("knows its own ids only", () => {
    expect(MENU_COMMANDS.every(isMenuCommand)).toBe(true);
    expect([isMenuCommand("home"), isMenuCommand("__proto__"), isMenuCommand(3)]).toEqual([false, false, false]);
  });

  it("builds and sets the menu once, and a command goes to the focused window's page only", () => {
    const set: unknown[] = [];
    const host: MenuHost<{ template: Item[] }> = {
      buildFromTemplate: (template) => ({ template }),
      setApplicationMenu: (m) => set.push(m),
    };
    const menu = buildMenu(host, { platform: "win32", appName: "Quorvel", packaged: true }, recorder().actions);
    expect(set).toEqual([menu]);

    const got: [string, string][] = [];
    toPage<string>("replay", { focused: () => "prefs", send: (w, c) => got.push([w, c]) });
    toPage<string>("replay", { focused: () => null, send: (w, c) => got.push([w, c]) });
    expect(got).toEqual([["prefs", "replay"]]);
  });
});

it("Electron's Menu class fits the menu host", () => {
  expectTypeOf<{ buildFromTemplate: typeof Menu.buildFromTemplate; setApplicationMenu: typeof Menu.setApplicationMenu }>().toMatchTypeOf<
    MenuHost<Menu>
  >();
});
