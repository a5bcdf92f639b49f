import { describe, expect, it } from "vitest";
import { type AttentionHost, attentionKind, handleAttention } from "./attention";
import type { PageSender } from "./notifications";

describe("attention", () => {
  it.each([
    ["win32", { open: true, focused: false }, "flash"],
    ["darwin", { open: true, focused: false }, "bounce"],
    ["linux", { open: true, focused: false }, null],
    ["win32", { open: true, focused: true }, null],
    ["darwin", { open: true, focused: true }, null],
    ["win32", { open: false, focused: false }, null],
    ["darwin", null, null],
  ] as const)("%s %j: %s", (platform, window, kind) => {
    expect(attentionKind(platform, window)).toBe(kind);
  });

  interface Win {
    open: boolean;
    focused: boolean;
  }
  const allowed = (s: PageSender) => s.topFrame && s.frameUrl.startsWith("app://quorvel/");
  const app: PageSender = { frameUrl: "app://quorvel/index", topFrame: true };
  function host(platform: string) {
    const log: string[] = [];
    const h: AttentionHost<Win> = {
      platform,
      isOpen: (w) => w.open,
      isFocused: (w) => w.focused,
      flashFrame: (_w, flag) => log.push(`flash ${flag}`),
      bounce: (type) => log.push(`bounce ${type}`),
    };
    return { h, log };
  }

  it("flashes on Windows and bounces once, informationally, on macOS; never for the focused window", () => {
    const win = host("win32");
    handleAttention(allowed, app, { open: true, focused: false }, win.h);
    handleAttention(allowed, app, { open: true, focused: true }, win.h);
    const mac = host("darwin");
    handleAttention(allowed, app, { open: true, focused: false }, mac.h);
    handleAttention(allowed, app, null, mac.h);
    expect([win.log, mac.log]).toEqual([["flash true"], ["bounce informational"]]);
  });

  it("is ignored for a framed page or another origin", () => {
    const win = host("win32");
    handleAttention(allowed, { frameUrl: "app://quorvel/index", topFrame: false }, { open: true, focused: false }, win.h);
    handleAttention(allowed, { frameUrl: "https://x.example/", topFrame: true }, { open: true, focused: false }, win.h);
    expect(win.log).toEqual([]);
  });
});
