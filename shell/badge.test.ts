import type { BrowserWindow, NativeImage, Tray } from "electron";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { HostImage, PageSender } from "./notifications";
import {
  type BadgeHost,
  badgeLabel,
  createBadge,
  handleBadge,
  overlayDescription,
  overlayFontPx,
  overlayScript,
  trayTooltip,
  unreadCount,
} from "./badge";

describe("unread count", () => {
  it.each([
    [0, 0],
    [1, 1],
    [2.9, 2],
    [-0.5, 0],
    [-3, 0],
    [150, 150],
    [12_345, 9_999],
    [Infinity, 9_999],
    [-Infinity, 0],
    [NaN, 0],
    ["12", 0],
    ["many", 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])("%s counts %s", (n, k) => {
    expect(unreadCount(n)).toBe(k);
  });

  it.each([
    [1, "1", "1 unread message", "Quorvel · 1 unread", 22],
    [9, "9", "9 unread messages", "Quorvel · 9 unread", 22],
    [42, "42", "42 unread messages", "Quorvel · 42 unread", 18],
    [99, "99", "99 unread messages", "Quorvel · 99 unread", 18],
    [100, "99+", "100 unread messages", "Quorvel · 100 unread", 13],
    [150, "99+", "150 unread messages", "Quorvel · 150 unread", 13],
  ])("%s: label %s, description and tooltip", (k, label, description, tooltip, px) => {
    expect([badgeLabel(k), overlayDescription(k), trayTooltip(k), overlayFontPx(badgeLabel(k))]).toEqual([
      label,
      description,
      tooltip,
      px,
    ]);
  });

  it("no unread: the tooltip is the app's name", () => {
    expect(trayTooltip(0)).toBe("Quorvel");
  });
});

interface Win {
  open: boolean;
}

function fakeHost(platform: string) {
  const log: unknown[][] = [];
  const draws: { label: string; release: (v: unknown) => void; fail: (e: Error) => void }[] = [];
  const host: BadgeHost<Win, HostImage & { url: string }> = {
    platform,
    setBadgeCount: (k) => log.push(["badge", k]),
    isOpen: (w) => w.open,
    tray: () => ({ setToolTip: (t) => log.push(["tooltip", t]) }),
    setOverlayIcon: (_w, image, description) => log.push(["overlay", image?.url ?? null, description]),
    imageFromDataURL: (url) => ({ url, isEmpty: () => false }),
    runInPage: (_w, code) =>
      new Promise((release, fail) => draws.push({ label: /fillText\("([^"]+)"/.exec(code)![1]!, release, fail })),
  };
  return { host, log, draws };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("badge wiring", () => {
  it("outside Windows the badge count is set, clamped, and 0 clears it", () => {
    const { host, log } = fakeHost("darwin");
    const b = createBadge(host);
    b.setUnread({ open: true }, 12_345);
    b.setUnread(null, -3);
    expect(log).toEqual([
      ["badge", 9_999],
      ["badge", 0],
    ]);
  });

  it("on Windows 150 draws one 99+ overlay, kept for later counts above 99", async () => {
    const { host, log, draws } = fakeHost("win32");
    const b = createBadge(host);
    const w = { open: true };
    b.setUnread(w, 150);
    expect(draws.map((d) => d.label)).toEqual(["99+"]);
    draws[0]!.release("data:image/png;base64,NINETYNINE");
    await flush();
    await b.taskbarCount(w, 120);
    expect(draws).toHaveLength(1);
    expect(b.overlays.get("99+")).toBe("data:image/png;base64,NINETYNINE");
    expect(log).toEqual([
      ["tooltip", "Quorvel · 150 unread"],
      ["overlay", "data:image/png;base64,NINETYNINE", "150 unread messages"],
      ["tooltip", "Quorvel · 120 unread"],
      ["overlay", "data:image/png;base64,NINETYNINE", "120 unread messages"],
    ]);
  });

  it("a count of 0 clears the overlay at once, and a drawing still under way does not bring the old label back", async () => {
    const { host, log, draws } = fakeHost("win32");
    const b = createBadge(host);
    const w = { open: true };
    b.setUnread(w, 5);
    b.setUnread(w, "not a number");
    draws[0]!.release("data:image/png;base64,FIVE");
    await flush();
    expect(log).toEqual([
      ["tooltip", "Quorvel · 5 unread"],
      ["tooltip", "Quorvel"],
      ["overlay", null, ""],
    ]);
    expect(b.overlays.has("5")).toBe(true); // kept for the next 5 all the same
  });

  it("a page that cannot draw yet is ignored, and the next count draws", async () => {
    const { host, log, draws } = fakeHost("win32");
    const b = createBadge(host);
    const w = { open: true };
    const first = b.taskbarCount(w, 3);
    draws[0]!.fail(new Error("page loading"));
    await first;
    const second = b.taskbarCount(w, 3);
    draws[1]!.release("not a picture");
    await second;
    const third = b.taskbarCount(w, 3);
    draws[2]!.release("data:image/png;base64,THREE");
    await third;
    expect(log.filter((e) => e[0] === "overlay")).toEqual([["overlay", "data:image/png;base64,THREE", "3 unread messages"]]);
  });

  it("a missing or closed window is left alone, tooltip included", async () => {
    const { host, log, draws } = fakeHost("win32");
    const b = createBadge(host);
    await b.taskbarCount(null, 4);
    await b.taskbarCount({ open: false }, 4);
    expect([log, draws]).toEqual([[], []]);
  });

  it("is ignored for a sender that fails the check", () => {
    const { host, log } = fakeHost("darwin");
    const b = createBadge(host);
    const allowed = (s: PageSender) => s.topFrame && s.frameUrl.startsWith("app://quorvel/");
    handleBadge(b, allowed, { frameUrl: "https://evil.example/", topFrame: true }, { open: true }, 7);
    handleBadge(b, allowed, { frameUrl: "app://quorvel/index", topFrame: false }, { open: true }, 7);
    handleBadge(b, allowed, { frameUrl: "app://quorvel/index", topFrame: true }, { open: true }, 7);
    expect(log).toEqual([["badge", 7]]);
  });

  it("the drawing code carries the label as a string literal only", () => {
    const code = overlayScript("99+");
    expect(code).toContain('fillText("99+", 16, 17)');
    expect(code).toContain(`"bold 13px 'Segoe UI', Arial, sans-serif"`);
    expect(code).toContain('"#e5484d"');
  });
});

it("Electron's window, tray and image fit the host's shapes", () => {
  expectTypeOf<Tray>().toMatchTypeOf<{ setToolTip(text: string): void }>();
  expectTypeOf<NativeImage>().toMatchTypeOf<HostImage>();
  expectTypeOf<BrowserWindow["setOverlayIcon"]>().toMatchTypeOf<(image: NativeImage | null, d: string) => void>();
});
