/*
 * Drives the bridge object over a recorded transport and calls the argument checks directly, so no
 * IPC or window is needed. A page's call goes through `makeBridge`, is checked by `checkArgs`, and
 * only then reaches `invoke` or `send`, where the recorder notes it. Pushes run the other way: a
 * test fetches the stored callback and calls it as the shell would. Wrong types are passed with
 * `as never`, since a page's script is not bound by the TypeScript signatures.
 */
import { describe, expect, it } from "vitest";
import { CALLS, callOfChannel, checkArgs, makeBridge, MEMBERS, rootClasses, type BridgeTransport } from "./bridge-api";

/**
 * Each `invoke` resolves to the same `answer`. `listeners` holds one callback per channel, so a
 * second registration on a channel would replace the first.
 */
function recorder(answer: unknown = { ok: true }) {
  const calls: Array<{ how: string; channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, (v: unknown) => void>();
  const t: BridgeTransport = {
    invoke: async (channel, ...args) => (calls.push({ how: "invoke", channel, args }), answer),
    send: (channel, ...args) => void calls.push({ how: "send", channel, args }),
    listen: (channel, cb) => void listeners.set(channel, cb),
  };
  return { t, calls, listeners };
}

describe("the bridge object", () => {
  it("has exactly the members in the page's order, each call a function", () => {
    const { t } = recorder();
    const bridge = makeBridge({ apiBase: "https://x.example", platform: "linux" }, t);
    // Array equality is order-sensitive and string keys keep their insertion order, so the object
    // literal in `makeBridge` must list its members in the order of `MEMBERS`.
    expect(Object.keys(bridge)).toEqual([...MEMBERS]);
    expect(bridge.apiBase).toBe("https://x.example");
    expect(bridge.framesWidgets).toBe(true);
    for (const name of Object.keys(CALLS)) expect(typeof (bridge as unknown as Record<string, unknown>)[name]).toBe("function");
  });

  it("gives every call its own channel", () => {
    const channels = Object.values(CALLS).map((c) => c.channel);
    expect(new Set(channels).size).toBe(channels.length);
    // `callOfChannel` returns the first match, so two members sharing a channel would both resolve
    // to the earlier one.
    for (const [name, c] of Object.entries(CALLS)) expect(callOfChannel(c.channel)).toBe(name);
    expect(callOfChannel("quorvel:nothing")).toBeUndefined();
  });

  it("asks, sends and listens on the call's channel with checked arguments only", async () => {
    const { t, calls, listeners } = recorder();
    const bridge = makeBridge({ apiBase: "", platform: "darwin" }, t);
    await bridge.saveSettings({ apiBase: "https://a.example", extra: "dropped" } as never);
    // A string is no number, so 0 is sent in its place; a badge call is not refused for its
    // argument.
    bridge.badge("12" as never);
    bridge.focus();
    const tags: string[] = [];
    bridge.onNotifyClick((tag) => tags.push(tag));
    listeners.get(CALLS.onNotifyClick.channel)!("room-4");
    // `listen` passes on text alone, so this object is dropped and `tags` keeps its single entry.
    listeners.get(CALLS.onNotifyClick.channel)!({ sender: "event object" });
    expect(calls).toEqual([
      { how: "invoke", channel: "quorvel:save-settings", args: [{ apiBase: "https://a.example" }] },
      { how: "send", channel: "quorvel:badge", args: [0] },
      { how: "send", channel: "quorvel:focus", args: [] },
    ]);
    expect(tags).toEqual(["room-4"]);
  });

  it("answers a bad argument itself, without reaching the shell", async () => {
    const { t, calls } = recorder();
    const bridge = makeBridge({ apiBase: "", platform: "win32" }, t);
    expect(await bridge.testServer(42 as never)).toEqual({ ok: false, error: "The server address must be text." });
    expect(await bridge.saveSettings(null as never)).toMatchObject({ ok: false });
    expect(await bridge.notify("hi" as never)).toMatchObject({ ok: false });
    bridge.onMenu("not a function" as never);
    expect(calls).toEqual([]);
  });

  it("gives a device name of text only", async () => {
    expect(await makeBridge({ apiBase: "", platform: "" }, recorder({ evil: 1 }).t).deviceName()).toBe("");
    expect(await makeBridge({ apiBase: "", platform: "" }, recorder("Dell XPS 13").t).deviceName()).toBe("Dell XPS 13");
  });
});

describe("checkArgs", () => {
  it("keeps a notification's known text fields and a PNG data URL icon only", () => {
    const png = "data:image/png;base64,iVBORw0KGgo=";
    expect(checkArgs("notify", [{ title: "T", body: "B", tag: "alert-3", icon: png, onclick: "x" }])).toEqual({
      ok: true,
      args: [{ title: "T", body: "B", tag: "alert-3", icon: png }],
    });
    // A bad icon is left out and the rest goes through, while a title of the wrong type refuses
    // the whole request.
    expect(checkArgs("notify", [{ title: "T", icon: "https://evil.example/a.png" }])).toEqual({ ok: true, args: [{ title: "T" }] });
    expect(checkArgs("notify", [{ title: { toString: "x" } }]).ok).toBe(false);
    expect(checkArgs("notify", [[]]).ok).toBe(false);
  });

  it.each([
    [7, 7],
    [-3, -3],
    [Number.NaN, 0],
    [Infinity, 0],
    ["5", 0],
    [undefined, 0],
  ])("badge %j → %j (the shell clamps)", (n, sent) => {
    expect(checkArgs("badge", [n])).toEqual({ ok: true, args: [sent] });
  });

  it("refuses an overlong address", () => {
    // 8 + 5000 = 5008 characters, over the 2048 that `MAX_TEXT` allows.
    expect(checkArgs("testServer", ["https://" + "a".repeat(5000)]).ok).toBe(false);
  });
});

it("marks the page's root for the desktop and the system", () => {
  expect(rootClasses("darwin")).toEqual(["desktop", "mac"]);
  expect(rootClasses("win32")).toEqual(["desktop", "pc"]);
  expect(rootClasses("linux")).toEqual(["desktop", "pc"]);
});
