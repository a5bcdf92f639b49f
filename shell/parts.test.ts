/*
 * Checks two things in the shell's wiring: which frame addresses count as the app's own page, and
 * what the bridge's handlers answer to senders that may not make a call. The handlers are
 * installed on a stub platform that merely records each one under its channel, so a test calls a
 * handler directly with a made-up sender and compares the answer. The map, the temporary folder
 * and the installed handlers are shared by the tests of the second group.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CALLS, INIT_CHANNEL } from "./bridge-api";
import { appFrameUrl, shellParts } from "./parts";
import { ADDRESS_ONLY_IN_PREFERENCES, NOT_THE_APP, isAppPage } from "./sender-check";

const STANDIN = { kind: "standin", origin: "https://quorvel.invalid" } as const;
const ELECTRON = { kind: "electron", origin: "app://quorvel" } as const;

describe("the frame address the sender check reads", () => {
  it.each([
    [STANDIN, "https://quorvel.invalid/index.html", true],
    [STANDIN, "https://quorvel.invalid/pages/preferences", true],
    [STANDIN, "app://quorvel/index.html", true],
    // Look-alikes of the stand-in's origin stay what they are.
    [STANDIN, "https://quorvel.invalid.example.com/index.html", false],
    [STANDIN, "https://quorvel.invalid@example.com/index.html", false],
    [STANDIN, "https://quorvel.invalid:444/index.html", false],
    [STANDIN, "http://quorvel.invalid/index.html", false],
    // On Electron the stand-in's origin is just another web site.
    [ELECTRON, "https://quorvel.invalid/index.html", false],
    [ELECTRON, "app://quorvel/index.html", true],
  ])("%o: %s counts as the app's page: %s", (platform, url, app) => {
    // Both steps run together, as they do for a real sender: the address is rewritten first and
    // the rule is applied to the result.
    expect(isAppPage(appFrameUrl(platform, url))).toBe(app);
  });

  it("keeps the path, query and fragment", () => {
    expect(appFrameUrl(STANDIN, "https://quorvel.invalid/pages/preferences?x=1#y")).toBe("app://quorvel/pages/preferences?x=1#y");
  });
});

describe("the bridge's handlers in the main process", () => {
  type Fn = (sender: { frameUrl: string; isTopFrame: boolean; windowId: number | null }, ...args: unknown[]) => unknown;

  const handlers = new Map<string, Fn>();
  const userData = mkdtempSync(join(tmpdir(), "quorvel-parts-"));
  // The one chart window the shell knows. A sender with window id 1 belongs to it, while id 9
  // matches no window and is refused.
  const chart = { id: 1, isDestroyed: () => false } as never;
  const platform = {
    kind: "electron",
    origin: "app://quorvel",
    os: "linux",
    version: "1.0.0",
    env: {},
    paths: { userData, ui: "", pages: "", preload: "" },
    // All three ways of registering fill the same map, so the test of the full channel list sees
    // them together.
    ipcHandle: (c: string, fn: Fn) => handlers.set(c, fn),
    ipcOn: (c: string, fn: Fn) => handlers.set(c, fn),
    ipcSync: (c: string, fn: Fn) => handlers.set(c, fn),
    focusedWindow: () => undefined,
  };
  const shell = {
    platform,
    settings: { apiBase: "https://cloud.quorvel.app/api" },
    settingsFile: join(userData, "settings.json"),
    apiBase: () => "https://cloud.quorvel.app/api",
    windows: [chart],
    focused: () => chart,
    bringBack: () => undefined,
  } as never;
  // Runs while the group is being set up, before any of its tests, so the map is already filled
  // when they start.
  shellParts().installBridge!(shell);

  const topOfChart = { frameUrl: "app://quorvel/index.html", isTopFrame: true, windowId: 1 };

  it("handles every call the page makes, and no more", () => {
    // "listen" channels carry messages from the main process to the page, so no handler is
    // expected for them.
    const made = Object.values(CALLS).filter((c) => c.kind !== "listen").map((c) => c.channel);
    expect([...handlers.keys()].sort()).toEqual([...made, INIT_CHANNEL].sort());
  });

  it.each([
    ["a framed page", { ...topOfChart, isTopFrame: false }, "notify", [{ title: "x" }], { ok: false, error: NOT_THE_APP }],
    ["a web page in the window", { ...topOfChart, frameUrl: "https://example.com/" }, "testNotification", [], { ok: false, error: NOT_THE_APP }],
    ["no window of the app", { ...topOfChart, windowId: 9 }, "notify", [{ title: "x" }], { ok: false, error: NOT_THE_APP }],
    ["the chart page saving the address", topOfChart, "saveSettings", [{ apiBase: "https://evil.example.com" }], { ok: false, error: ADDRESS_ONLY_IN_PREFERENCES }],
    ["the chart page testing an address", topOfChart, "testServer", ["https://evil.example.com"], { ok: false, error: ADDRESS_ONLY_IN_PREFERENCES }],
  ] as const)("refuses %s", async (_name, sender, call, args, answer) => {
    // The stub has no `createWindow`, so Preferences is never open here and the address calls can
    // only come from the chart page.
    expect(await handlers.get(CALLS[call].channel)!(sender, ...args)).toEqual(answer);
  });

  it("gives the bridge its start values only in the app's own top frame", () => {
    const init = handlers.get(INIT_CHANNEL)!;
    expect(init(topOfChart)).toEqual({ apiBase: "https://cloud.quorvel.app/api", platform: "linux" });
    // A framed page gets null, not an error: the call is synchronous and still needs an answer.
    expect(init({ ...topOfChart, isTopFrame: false })).toBeNull();
  });
});
