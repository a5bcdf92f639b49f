// @vitest-environment jsdom
// Which host shows a notification, the click map's cap and order, and a host click coming back by tag.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CLICKS_MAX, deskClicks, deskNotify, watchNotifyClicks, type NotifyEnv } from "./notify";

/**
 * Each member is optional because `deskNotify` picks a host by testing whether `notify` is a
 * function, so a test leaves a member out to make a bridge that lacks it.
 */
interface Host {
  notify?: ReturnType<typeof vi.fn>;
  attention?: ReturnType<typeof vi.fn>;
  onNotifyClick?: ReturnType<typeof vi.fn>;
  focus?: ReturnType<typeof vi.fn>;
}

/**
 * Takes the place of the `Notification` constructor: `deskNotify` reads the static `permission`,
 * constructs with a title and options, then sets `onclick`. Instances go into `made` because
 * `deskNotify` returns only a boolean, which leaves a test no other way to reach one.
 */
class FakeWeb {
  static permission = "granted";
  static made: FakeWeb[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options: NotificationOptions & { renotify?: boolean },
  ) {
    FakeWeb.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

const host = (over: Host = {}): Host => ({ notify: vi.fn(async () => ({ ok: true })), attention: vi.fn(), ...over });

/**
 * The clock is fixed so that a notification sent without a tag gets a known one,
 * "n-1700000000000".
 */
function env(d: Host | undefined, m: Host | undefined, web: typeof FakeWeb | undefined): NotifyEnv {
  return { desktop: () => d as never, mobile: () => m as never, web: () => web as never, now: () => 1700000000000 };
}

// The click map belongs to the module and the fake's statics to its class, so both outlive a test.
// Without this, a row that sets the permission to "default" would block web notifications in later
// tests.
beforeEach(() => {
  deskClicks.clear();
  FakeWeb.made = [];
  FakeWeb.permission = "granted";
});

describe("choosing the host", () => {
  const d = host();
  const m = host();
  it.each([
    { what: "the desktop bridge first", desk: d, phone: m, web: FakeWeb, shown: true, by: "desktop" },
    { what: "the phone bridge when the desktop one has no notify", desk: { focus: vi.fn() }, phone: m, web: FakeWeb, shown: true, by: "phone" },
    { what: "the web view's notifications without a host", desk: undefined, phone: undefined, web: FakeWeb, shown: true, by: "web" },
    { what: "nothing when web permission is not granted", desk: undefined, phone: undefined, web: FakeWeb, denied: true, shown: false, by: null },
    { what: "nothing without any", desk: undefined, phone: undefined, web: undefined, shown: false, by: null },
  ])("$what", async ({ desk, phone, web, denied, shown, by }) => {
    // Both bridges are shared by the rows, so a call left from an earlier row would name the wrong
    // host.
    d.notify!.mockClear();
    m.notify!.mockClear();
    if (denied) FakeWeb.permission = "default";
    expect(deskNotify("Alert on EURUSD, 1h", "<b>body</b>", null, "alert-a1", "", env(desk, phone, web))).toBe(shown);
    // `deskNotify` returns before the bridge is called. One microtask passes the icon through its
    // `catch`, the next runs the `then` that calls `notify`, hence two waits.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.notify!.mock.calls.length > 0 ? "desktop" : m.notify!.mock.calls.length > 0 ? "phone" : FakeWeb.made.length ? "web" : null).toBe(by);
  });

  it("hands the host the texts, the tag (or a time tag) and a picture once it is ready; a failed picture is none", async () => {
    const d = host();
    // A promise's executor runs at once, so `ready` is set before `deskNotify` is even called.
    let ready!: (s: string) => void;
    deskNotify("T", "B", null, "room-9", new Promise<string>((r) => (ready = r)), env(d, undefined, undefined));
    // Attention is asked for straight away, while `notify` waits for the picture.
    expect(d.attention).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(d.notify).not.toHaveBeenCalled();
    ready("data:image/png;base64,AAAA");
    await vi.waitFor(() => expect(d.notify).toHaveBeenCalledWith({ title: "T", body: "B", tag: "room-9", icon: "data:image/png;base64,AAAA" }));
    deskNotify("T2", "B2", null, "", Promise.reject(new Error("no picture")), env(d, undefined, undefined));
    await vi.waitFor(() => expect(d.notify).toHaveBeenLastCalledWith({ title: "T2", body: "B2", tag: "n-1700000000000", icon: "" }));
  });

  it("a web notification shows the page's icon and tag, and its click closes it, focuses and runs the click", () => {
    const clicked = vi.fn();
    const focus = vi.fn();
    // A desktop bridge with only `focus` cannot show notifications, so the web path is taken, yet
    // the click still focuses through that bridge and not through `window`.
    deskNotify("T", "B", clicked, "alert-a1", null, env({ focus }, undefined, FakeWeb));
    const n = FakeWeb.made[0]!;
    expect([n.title, n.options]).toEqual(["T", { body: "B", icon: "apple-touch-icon.png", tag: "alert-a1", renotify: true }]);
    n.onclick!();
    expect([n.closed, focus.mock.calls.length, clicked.mock.calls.length]).toEqual([true, 1, 1]);
  });
});

describe("the click map", () => {
  it("keeps the newest 50, a tag sent again moving to the newest place", () => {
    const d = host();
    // Tags 0 to 54 against a cap of 50 leave 5 to 54. Sending 10 again removes and re-adds it, so
    // the size stays 50 and 5 remains the oldest.
    for (let i = 0; i < 55; i++) deskNotify("t", "b", () => undefined, "alert-" + i, null, env(d, undefined, undefined));
    deskNotify("t", "b", () => undefined, "alert-10", null, env(d, undefined, undefined));
    expect(deskClicks.size).toBe(CLICKS_MAX);
    const keys = [...deskClicks.keys()];
    expect(keys[0]).toBe("alert-5");
    expect(keys.at(-1)).toBe("alert-10");
    expect(keys.filter((k) => k === "alert-10")).toHaveLength(1);
    expect(keys).not.toContain("alert-4");
  });

  it("a host click runs its tag's entry once and forgets it; the same alert twice leaves one entry", () => {
    let onClick!: (tag: string) => void;
    const d = host({ onNotifyClick: vi.fn((cb: (tag: string) => void) => (onClick = cb)) });
    const m = host({ onNotifyClick: vi.fn() });
    watchNotifyClicks(env(d, m, undefined));
    expect(m.onNotifyClick).not.toHaveBeenCalled();
    const first = vi.fn();
    const second = vi.fn();
    deskNotify("t", "b", first, "alert-a1", null, env(d, undefined, undefined));
    deskNotify("t", "b", second, "alert-a1", null, env(d, undefined, undefined));
    expect(deskClicks.size).toBe(1);
    // The second send replaced the first one's action, so this click runs `second` and drops the
    // entry. The repeat and the unknown tag then find nothing.
    onClick("alert-a1");
    onClick("alert-a1");
    onClick("alert-unknown");
    expect([first.mock.calls.length, second.mock.calls.length, deskClicks.size]).toEqual([0, 1, 0]);
  });
});
