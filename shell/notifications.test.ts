/*
 * Checks the path of a notification from a page's raw request to the answer the page receives.
 * Requests are first reduced to bounded fields, then shown through a fake host that records window
 * calls, sent tags and log lines. The tests play the system's part by emitting "show", "failed" or
 * "click" on the fake notifications, and a fake clock drives the waits and lifetimes. The last
 * groups cover which frames may ask at all and whether Electron's own types fit the host's
 * interfaces.
 */
import type { NativeImage, Notification } from "electron";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import {
  type HostImage,
  type HostNotification,
  NOTIFY_MAX,
  NOTIFY_LIFE_MS,
  NOTIFY_SHOWN_WAIT_MS,
  NO_NOTIFY_SUPPORT,
  NOTIFY_NOT_ALLOWED,
  type NotifyHost,
  type PageSender,
  createNotifier,
  cutText,
  handleNotificationSettings,
  handleNotify,
  handleTestNotification,
  notificationSettingsUrl,
  notifyFields,
} from "./notifications";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("notifyFields", () => {
  // A fixed time in milliseconds, since the id of a request without a tag is built from it.
  const at = 1_700_000_000_123;
  // The id and the tag are separate on purpose: the id is the table key and is cut, the tag goes
  // back to the page and must stay whole. In the 70-character row the id keeps "call-" and 59 of
  // the 65 x's.
  it.each([
    ["no tag: id from the time", { title: "t" }, { id: `n-${at}`, tag: null }],
    ["empty tag counts as none", { tag: "" }, { id: `n-${at}`, tag: null }],
    ["room tag", { tag: "room-42" }, { id: "room-42", tag: "room-42" }],
    ["70-character tag: id cut to 64, tag whole", { tag: "call-" + "x".repeat(65) }, { id: ("call-" + "x".repeat(65)).slice(0, 64), tag: "call-" + "x".repeat(65) }],
    ["a number as tag is text", { tag: 7 }, { id: "7", tag: "7" }],
  ])("%s", (_name, request, want) => {
    expect(notifyFields(request, at)).toMatchObject(want);
  });

  // The request comes from a page and can be any value, so text and null must yield the defaults
  // instead of throwing.
  it.each([
    ["200-character title shows 120", { title: "a".repeat(200) }, "a".repeat(120), ""],
    ["no title shows Quorvel", { body: "hi" }, "Quorvel", "hi"],
    ["400-character body shows 300", { body: "b".repeat(400) }, "Quorvel", "b".repeat(300)],
    ["not an object at all", "boom", "Quorvel", ""],
    ["null", null, "Quorvel", ""],
  ])("%s", (_name, request, title, body) => {
    const f = notifyFields(request, at);
    expect([f.title, f.body]).toEqual([title, body]);
  });

  // Only a PNG data URL comes through. Web addresses, file paths, other picture types and values
  // that are no text all become null.
  it.each([
    [PNG, PNG],
    ["https://example.com/a.png", null],
    ["data:image/jpeg;base64,/9j/4AAQ", null],
    ["file:///etc/passwd", null],
    [42, null],
  ])("icon %s", (icon, want) => {
    expect(notifyFields({ icon }, at).icon).toBe(want);
  });

  it("cuts by characters, never splitting an emoji's two halves", () => {
    // The emoji takes two UTF-16 units, so slice(0, 3) would keep only its first half. Counted by
    // whole characters, three give "ab😀", whose length property is 4.
    expect(cutText("ab😀cd", 3)).toBe("ab😀");
    expect(cutText("abc", 3)).toBe("abc");
  });
});

/**
 * Stands in for a system notification. Calling show only counts; no event follows unless the test
 * emits one, which is how a system that never reports back is played.
 */
class FakeNote implements HostNotification {
  handlers: Record<string, ((...a: unknown[]) => void)[]> = {};
  shows = 0;
  constructor(readonly options: { title: string; body: string; icon?: HostImage }) {}
  on(event: string, listener: (...a: never[]) => void): this {
    // Listeners pile up per event and run in the order they were added, so a second one does not
    // replace the first.
    (this.handlers[event] ??= []).push(listener as (...a: unknown[]) => void);
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const h of this.handlers[event] ?? []) h(...args);
  }
  show(): void {
    this.shows++;
  }
}

/**
 * The notifier treats windows as opaque and reaches them only through the host, so a name and an
 * open flag are enough.
 */
interface Win {
  name: string;
  open: boolean;
}

/**
 * Builds a host whose effects land in arrays. The window list is read at click time, so the open
 * flags decide then where a click goes.
 */
function fakeHost(opts: { supported?: boolean; windows?: Win[] } = {}) {
  const notes: FakeNote[] = [];
  const windows = opts.windows ?? [];
  const calls = { bringBack: [] as string[], sent: [] as [string, string][], log: [] as string[] };
  const host: NotifyHost<Win> = {
    isSupported: () => opts.supported ?? true,
    // An address ending in "AAAA" plays a picture that decodes to nothing.
    imageFromDataURL: (url) => ({ isEmpty: () => url.endsWith("AAAA"), url }) as HostImage,
    create: (o) => {
      const n = new FakeNote(o);
      notes.push(n);
      return n;
    },
    isOpen: (w) => w.open,
    firstWindow: () => windows.find((w) => w.open) ?? null,
    bringBack: (w) => calls.bringBack.push(w.name),
    sendTag: (w, tag) => calls.sent.push([w.name, tag]),
    log: (line) => calls.log.push(line),
  };
  // The newest notification; call it only after one has been created, as the result is asserted to
  // exist.
  return { host, notes, calls, last: () => notes[notes.length - 1]! };
}

describe("showing notifications", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the time as well as the timers, so the id of an untagged notification can be
    // predicted.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("answers as soon as the system reports it shown, or after 2.5 s when it never does", async () => {
    const { host, last } = fakeHost();
    const nf = createNotifier(host);
    const reported = nf.showNotification({ tag: "a" }, null);
    // Emitted right after the call without awaiting, so showNotification has to create the
    // notification and attach its listeners synchronously.
    last().emit("show");
    await expect(reported).resolves.toEqual({ ok: true });

    let settled = false;
    // The flag is set once the answer arrives, which lets the test see that the promise is still
    // pending.
    const silent = nf.showNotification({ tag: "b" }, null).then((a) => ((settled = true), a));
    expect(last().shows).toBe(1);
    // One millisecond short of the limit there is no answer yet; the next one settles it. Silence
    // counts as success, because only a "failed" event proves a refusal.
    await vi.advanceTimersByTimeAsync(NOTIFY_SHOWN_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toEqual({ ok: true });
  });

  it("a refusal is logged, leaves the table and answers with the system's text", async () => {
    const { host, last, calls } = fakeHost();
    const nf = createNotifier(host);
    const p = nf.showNotification({ tag: "alert-9" }, null);
    // The listener gets an event object first and the system's text second, the order Electron
    // uses.
    last().emit("failed", {}, "Focus assist is on");
    await expect(p).resolves.toEqual({ ok: false, error: "The system refused the notification: Focus assist is on" });
    expect(calls.log).toEqual(["failed: Focus assist is on"]);
    expect(nf.shown.ids()).toEqual([]);
  });

  it("without notification support nothing is created", async () => {
    const { host, notes } = fakeHost({ supported: false });
    await expect(createNotifier(host).showNotification({ title: "x" }, null)).resolves.toEqual({ ok: false, error: NO_NOTIFY_SUPPORT });
    expect(notes).toEqual([]);
  });

  it("passes the cut fields and only an icon that decodes to a picture", () => {
    const { host, notes } = fakeHost();
    const nf = createNotifier(host);
    // Not awaited: each answer would wait for a "show" event or the timer, and neither comes here.
    // The options are recorded at the call.
    void nf.showNotification({ title: "t", body: "b", icon: PNG }, null);
    void nf.showNotification({ icon: "data:image/png;base64,AAAA" }, null); // decodes empty
    void nf.showNotification({ icon: "https://x/y.png" }, null);
    expect(notes.map((n) => [n.options.title, n.options.body, n.options.icon ? "icon" : "none"])).toEqual([
      ["t", "b", "icon"],
      ["Quorvel", "", "none"],
      ["Quorvel", "", "none"],
    ]);
  });

  it("two notifications with one room tag keep one entry; clicking the newer sends the tag to the asking window", () => {
    const a: Win = { name: "a", open: true };
    const b: Win = { name: "b", open: true };
    const { host, notes, calls } = fakeHost({ windows: [a, b] });
    const nf = createNotifier(host);
    void nf.showNotification({ tag: "room-1", body: "one" }, b);
    // The same tag gives the same id, so this entry takes the place of the first, and the table
    // then points at notes[1].
    void nf.showNotification({ tag: "room-1", body: "two" }, b);
    expect(nf.shown.ids()).toEqual(["room-1"]);
    expect(nf.shown.get("room-1")).toBe(notes[1]);
    notes[1]!.emit("click");
    expect(calls.bringBack).toEqual(["b"]);
    expect(calls.sent).toEqual([["b", "room-1"]]);
    expect(nf.shown.ids()).toEqual([]);
  });

  // Removal has to compare the notification and not just the id: both share "room-1", and deleting
  // by id alone would drop the newer one.
  it("a click on the replaced one still answers but leaves the newer entry in place", () => {
    const a: Win = { name: "a", open: true };
    const { host, notes, calls } = fakeHost({ windows: [a] });
    const nf = createNotifier(host);
    void nf.showNotification({ tag: "room-1" }, a);
    void nf.showNotification({ tag: "room-1" }, a);
    notes[0]!.emit("click");
    expect(calls.sent).toEqual([["a", "room-1"]]);
    expect(nf.shown.get("room-1")).toBe(notes[1]);
  });

  it("without a tag a click brings the window forward and sends nothing", () => {
    const a: Win = { name: "a", open: true };
    const { host, calls, last } = fakeHost({ windows: [a] });
    const nf = createNotifier(host);
    void nf.showNotification({ title: "x" }, a);
    // The made-up id serves as a table key only. The tag stays null, so the click sends no id to
    // the page.
    expect(nf.shown.ids()).toEqual(["n-1700000000000"]);
    last().emit("click");
    expect(calls).toMatchObject({ bringBack: ["a"], sent: [] });
  });

  it("a click after the asking window closed goes to the first window, with the whole tag", () => {
    const first: Win = { name: "first", open: true };
    const gone: Win = { name: "gone", open: false };
    // 70 characters, longer than the 64 an id may have. Sending the id in place of the tag would
    // give the page a cut value that matches no call.
    const tag = "call-" + "r".repeat(65);
    const { host, calls, last } = fakeHost({ windows: [first, gone] });
    void createNotifier(host).showNotification({ tag }, gone);
    last().emit("click");
    expect(calls.bringBack).toEqual(["first"]);
    expect(calls.sent).toEqual([["first", tag]]);
  });

  it("a click with no window open does nothing", () => {
    const { host, calls, last } = fakeHost({ windows: [] });
    void createNotifier(host).showNotification({ tag: "alert-1" }, null);
    last().emit("click");
    expect(calls).toMatchObject({ bringBack: [], sent: [] });
  });

  it("the 51st distinct tag drops the earliest-entered; a repeated id keeps its place", () => {
    const { host } = fakeHost();
    const nf = createNotifier(host);
    // Fills the table with t0 up to t49. Entering t0 again replaces its value but not its
    // position, so the later t50 pushes out t0 and leaves t1 in front.
    for (let i = 0; i < NOTIFY_MAX; i++) void nf.showNotification({ tag: `t${i}` }, null);
    void nf.showNotification({ tag: "t0" }, null); // entered again: stays first
    expect(nf.shown.ids()[0]).toBe("t0");
    void nf.showNotification({ tag: "t50" }, null);
    const ids = nf.shown.ids();
    expect(ids).toHaveLength(NOTIFY_MAX);
    expect(ids[0]).toBe("t1");
    expect(ids.at(-1)).toBe("t50");
  });

  it("an entry leaves after one hour, and a replacement's hour starts afresh", async () => {
    const { host } = fakeHost();
    const nf = createNotifier(host);
    void nf.showNotification({ tag: "old" }, null);
    await vi.advanceTimersByTimeAsync(NOTIFY_LIFE_MS / 2);
    void nf.showNotification({ tag: "old" }, null);
    void nf.showNotification({ tag: "other" }, null);
    // One hour after the first "old", half an hour after its replacement. Had the first timer
    // survived, it would remove the newer entry now; instead both entries last until the hour and
    // a half.
    await vi.advanceTimersByTimeAsync(NOTIFY_LIFE_MS / 2);
    expect(nf.shown.ids()).toEqual(["old", "other"]); // the first timer was cancelled
    await vi.advanceTimersByTimeAsync(NOTIFY_LIFE_MS / 2);
    expect(nf.shown.ids()).toEqual([]);
  });

  it("a show that throws is answered as a refusal", async () => {
    const { host } = fakeHost();
    const throwing: NotifyHost<Win> = {
      ...host,
      // The own show property hides the class's method on this one object, so listeners still work
      // and only showing fails.
      create: (o) => Object.assign(new FakeNote(o), { show: () => { throw new Error("no toast service"); } }),
    };
    await expect(createNotifier(throwing).showNotification({}, null)).resolves.toEqual({
      ok: false,
      error: "The system refused the notification: no toast service",
    });
  });
});

describe("sender checks", () => {
  const app: PageSender = { frameUrl: "app://quorvel/index", topFrame: true };
  const framed: PageSender = { frameUrl: "https://widget.example/", topFrame: false };
  // The rule is passed in by the caller. The framed sender fails both halves: it is not the top
  // frame, and its address is outside the app's scheme.
  const allowed = (s: PageSender) => s.topFrame && s.frameUrl.startsWith("app://quorvel/");

  it("notify and the test notification are refused for any other frame, and nothing is shown", async () => {
    const w: Win = { name: "w", open: true };
    const { host, notes } = fakeHost({ windows: [w] });
    const nf = createNotifier(host);
    await expect(handleNotify(nf, allowed, framed, w, { title: "x" })).resolves.toEqual({ ok: false, error: NOTIFY_NOT_ALLOWED });
    await expect(handleTestNotification(nf, allowed, framed)).resolves.toEqual({ ok: false, error: NOTIFY_NOT_ALLOWED });
    // Checked after both refusals, as an error answer alone would not prove that the host was left
    // untouched.
    expect(notes).toEqual([]);

    void handleTestNotification(nf, allowed, app);
    expect(notes[0]!.options).toMatchObject({
      title: "Quorvel",
      body: "Notifications are on: new messages, calls and alerts will show like this.",
    });
    // This group runs on the real clock; reporting "show" settles the pending answer without
    // waiting for the 2.5 seconds.
    notes[0]!.emit("show");
  });

  it("notification settings open per system, never for another frame", () => {
    const opened: string[] = [];
    const open = (u: string) => opened.push(u);
    handleNotificationSettings(allowed, framed, "win32", "com.quorvel.app", open);
    handleNotificationSettings(allowed, app, "win32", "com.quorvel.app", open);
    handleNotificationSettings(allowed, app, "darwin", "com.quorvel.app", open);
    handleNotificationSettings(allowed, app, "linux", "com.quorvel.app", open);
    // Four calls leave two addresses: the framed sender is refused although Windows has a settings
    // page, and Linux has no address to open. Only the macOS address carries the app id.
    expect(opened).toEqual([
      "ms-settings:notifications",
      "x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=com.quorvel.app",
    ]);
    expect(notificationSettingsUrl("linux", "x")).toBeNull();
  });
});

// These are compile-time checks that do nothing at run time, so a mismatch shows up only when the
// tests are type-checked. Electron is imported for its types alone and is not loaded.
it("Electron's own notification and image plug straight into the host", () => {
  expectTypeOf<Notification>().toMatchTypeOf<HostNotification>();
  expectTypeOf<NativeImage>().toMatchTypeOf<HostImage>();
});
