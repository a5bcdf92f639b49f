/*
 * Checks who may use the bridge, from the address up to the whole admission. The cases build on
 * two permitted senders, chart and prefs, and change one or two facts at a time, so each refusal
 * can be traced to what was changed. The same senders go through isAppPage's rules, then
 * checkSender for the kinds of call, and last admit, where the arguments count too.
 */
import { describe, expect, it } from "vitest";
import { ADDRESS_ONLY_IN_PREFERENCES, admit, checkSender, fromPreferences, isAppPage, mayExpose, NOT_THE_APP, type Sender } from "./sender-check";
import { CALL_NAMES } from "./bridge-api";

describe("isAppPage", () => {
  it.each([
    ["app://quorvel/", true],
    ["app://quorvel/index.html?at=2024-01-01", true],
    ["app://quorvel/pages/offline#x", true],
    ["app://quorvel", false],
    ["app://quorvel.evil/", false],
    ["app://quorvel.evil/pages/preferences", false],
    ["app://quorvel@evil/", false],
    ["app://evil@quorvel/", false],
    ["app://quorvel:80/", false],
    ["app://quorvel%2e/", false],
    ["APP://QUORVEL/", false],
    ["https://quorvel/", false],
    ["https://app.quorvel.com/", false],
    ["https://widgets.example.com/sentiment?ref=app://quorvel/", false],
    ["about:blank", false],
    ["data:text/html,app://quorvel/", false],
    ["file:///app/quorvel/index.html", false],
    ["", false],
  ])("%s → %s", (url, expected) => {
    expect(isAppPage(url)).toBe(expected);
  });

  it("exposes the bridge to app top frames only, never to a frame inside them", () => {
    expect(mayExpose("app://quorvel/", true)).toBe(true);
    expect(mayExpose("app://quorvel/", false)).toBe(false);
    expect(mayExpose("https://widgets.example.com/", true)).toBe(false);
  });
});

/**
 * Passes for the ordinary calls and for retry; the cases below spread it and override single
 * fields.
 */
const chart: Sender = { frameUrl: "app://quorvel/", isTopFrame: true, window: "chart", windowOpen: true };
/**
 * Both halves matter for the address calls: the window's kind and the page's path.
 */
const prefs: Sender = { frameUrl: "app://quorvel/pages/preferences", isTopFrame: true, window: "preferences", windowOpen: true };

describe("checkSender: every call", () => {
  // Each of these fails checkSender's first test, which is the same for all calls, so the error is
  // NOT_THE_APP even for the address calls.
  const refusedEverywhere: Array<[string, Sender]> = [
    ["a framed widget in a chart window", { ...chart, frameUrl: "https://widgets.example.com/sentiment", isTopFrame: false }],
    ["an app page framed in a chart window", { ...chart, isTopFrame: false }],
    ["a top frame that navigated to a look-alike origin", { ...chart, frameUrl: "app://quorvel.evil/" }],
    ["a top frame with user info", { ...chart, frameUrl: "app://quorvel@evil/" }],
    ["a web page in the top frame", { ...chart, frameUrl: "https://example.com/" }],
    ["a frame that is gone", { ...chart, frameUrl: "" }],
    ["contents of no app window", { ...chart, window: null }],
    ["a closed window", { ...chart, windowOpen: false }],
  ];
  it.each(refusedEverywhere)("refuses %s for every call", (_name, sender) => {
    // "init" is added by hand because checkSender accepts it beside the CallName calls.
    for (const call of [...CALL_NAMES, "init" as const]) {
      expect(checkSender(call, sender)).toEqual({ ok: false, error: NOT_THE_APP });
    }
  });

  it("lets the app's own pages make the ordinary calls", () => {
    for (const call of ["settings", "notify", "badge", "focus", "attention", "deviceName", "onMenu", "preferences"] as const) {
      expect(checkSender(call, chart).ok).toBe(true);
      expect(checkSender(call, { ...chart, frameUrl: "app://quorvel/pages/offline" }).ok).toBe(true);
      expect(checkSender(call, prefs).ok).toBe(true);
    }
  });

  // The Preferences window is refused although its page is the app's own: retry depends on the
  // window's kind, not on the path.
  it("keeps the retry, which loads the chart page, to chart windows", () => {
    expect(checkSender("retry", { ...chart, frameUrl: "app://quorvel/pages/offline" }).ok).toBe(true);
    expect(checkSender("retry", prefs).ok).toBe(false);
  });
});

describe("address calls: Preferences only", () => {
  // The path must equal "/pages/preferences" or the same with ".html"; a query does not count,
  // since only the pathname is compared.
  it.each([
    ["the Preferences page", prefs, true],
    ["the Preferences page with a query", { ...prefs, frameUrl: "app://quorvel/pages/preferences.html?x=1" }, true],
    ["the chart page", chart, false],
    ["the offline page", { ...chart, frameUrl: "app://quorvel/pages/offline" }, false],
    ["the Preferences address loaded in a chart window", { ...chart, frameUrl: "app://quorvel/pages/preferences" }, false],
    ["another page in the Preferences window", { ...prefs, frameUrl: "app://quorvel/" }, false],
    ["a look-alike path", { ...prefs, frameUrl: "app://quorvel/pages/preferences-old" }, false],
    ["a look-alike origin in the Preferences window", { ...prefs, frameUrl: "app://quorvel.evil/pages/preferences" }, false],
    ["a frame inside Preferences", { ...prefs, isTopFrame: false }, false],
    ["a Preferences window being closed", { ...prefs, windowOpen: false }, false],
  ])("%s → %s", (_name, sender, allowed) => {
    expect(fromPreferences(sender)).toBe(allowed);
    for (const call of ["testServer", "saveSettings"] as const) {
      const verdict = checkSender(call, sender);
      expect(verdict.ok).toBe(allowed);
      // A page of the app that is not Preferences hears why.
      if (!allowed && sender.windowOpen && sender.isTopFrame && isAppPage(sender.frameUrl)) {
        // Senders that fail the first test get NOT_THE_APP instead, which is why the condition
        // leaves them out.
        expect(verdict).toEqual({ ok: false, error: ADDRESS_ONLY_IN_PREFERENCES });
      }
    }
  });
});

describe("admit", () => {
  it("checks the sender before the arguments and answers a refused ask", () => {
    const widget = { ...chart, frameUrl: "https://widgets.example.com/", isTopFrame: false };
    // The sender fails first, so admit returns before it looks at the arguments.
    expect(admit("notify", widget, [{ title: "x" }])).toEqual({ ok: false, error: NOT_THE_APP, answer: { ok: false, error: NOT_THE_APP } });
    expect(admit("saveSettings", chart, [{ apiBase: "https://evil.example" }])).toEqual({
      ok: false,
      error: ADDRESS_ONLY_IN_PREFERENCES,
      answer: { ok: false, error: ADDRESS_ONLY_IN_PREFERENCES },
    });
    // Here the sender passes and the number given as apiBase is what gets refused.
    expect(admit("saveSettings", prefs, [{ apiBase: 5 }])).toMatchObject({ ok: false, answer: { ok: false } });
    // No answer is expected for a badge call, so a refusal leaves it undefined.
    expect(admit("badge", widget, [3])).toMatchObject({ ok: false, answer: undefined });
    // The admitted args are the checked ones, not the raw input: the extra x is gone.
    expect(admit("saveSettings", prefs, [{ apiBase: "https://a.example", x: 1 }])).toEqual({ ok: true, args: [{ apiBase: "https://a.example" }] });
  });
});
