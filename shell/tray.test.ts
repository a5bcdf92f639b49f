/*
 * Runs makeTray against a fake host in which icons and windows are plain strings, so results can
 * be compared directly. The fake tray keeps what it is given and the host logs what is asked of
 * it; the tests then fire the stored listeners themselves and read the log. A last check concerns
 * types alone.
 */
import type { Menu, Tray } from "electron";
import { describe, expect, expectTypeOf, it } from "vitest";
import { type HostTray, type TrayHost, makeTray } from "./tray";

type FakeMenu = { labels: (string | undefined)[]; click(label: string): void };

class FakeTray implements HostTray<FakeMenu> {
  tooltip = "";
  menu: FakeMenu | null = null;
  clicks: (() => void)[] = [];
  constructor(readonly icon: string) {}
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: FakeMenu | null): void {
    this.menu = menu;
  }
  on(_event: "click", listener: () => void): this {
    this.clicks.push(listener);
    return this;
  }
}

function host(platform: string, first: string | null) {
  const log: string[] = [];
  const h: TrayHost<string, string, FakeTray, FakeMenu> = {
    platform,
    iconPath: "/ui/favicon-32.png",
    // The requested size is written into the string, so a resize to 16 by 16 yields
    // "/ui/favicon-32.png@16x16" as the tray's icon.
    imageFromPath: (path) => ({ resize: ({ width, height }) => `${path}@${width}x${height}` }),
    createTray: (icon) => new FakeTray(icon),
    buildFromTemplate: (template) => ({
      labels: template.map((i) => (i.type === "separator" ? "—" : i.label)),
      // The cast drops the arguments Electron would pass to a click handler. A label that is not
      // in the template throws here.
      click: (label) => (template.find((i) => i.label === label)!.click as () => void)(),
    }),
    firstWindow: () => first,
    bringBack: (w) => log.push(`bring back ${w}`),
    quit: () => log.push("quit"),
  };
  return { h, log };
}

describe("tray", () => {
  it("is made on Windows only", () => {
    expect(makeTray(host("darwin", "w1").h)).toBeNull();
    expect(makeTray(host("linux", "w1").h)).toBeNull();
  });

  it("shows the 16 px favicon with the app's name; click and Open bring the first window back, Quit quits", () => {
    const { h, log } = host("win32", "w1");
    const tray = makeTray(h)!;
    expect([tray.icon, tray.tooltip]).toEqual(["/ui/favicon-32.png@16x16", "Quorvel"]);
    expect(tray.menu!.labels).toEqual(["Open Quorvel", "—", "Quit Quorvel"]);
    tray.clicks.forEach((c) => c());
    tray.menu!.click("Open Quorvel");
    tray.menu!.click("Quit Quorvel");
    expect(log).toEqual(["bring back w1", "bring back w1", "quit"]);
  });

  it("a click with no window open does nothing", () => {
    const { h, log } = host("win32", null);
    makeTray(h)!.clicks.forEach((c) => c());
    expect(log).toEqual([]);
  });
});

// expectTypeOf checks nothing at run time; a mismatch appears only when the types are checked.
it("Electron's Tray fits the tray's shape", () => {
  expectTypeOf<Tray>().toMatchTypeOf<HostTray<Menu>>();
});
