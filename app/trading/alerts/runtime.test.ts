// @vitest-environment jsdom
// The alert runtime against a scripted server: what a poll raises (the first one after a start only a
// summary), the cards and their cap, the unread badge, the hand-over of old alerts when it is cut short,
// and the one update a moved linked drawing sends after the pause.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/net/api";
import { services } from "../../core/registry";
import { state } from "../../core/state";
import { selectPair } from "../../core/toolbar/symbol-switch";
import { alertApi } from "./api";
import { al, alertBadge, alertFired, migrateLocalAlerts, pollAlerts, syncDrawingAlerts, type OldStore } from "./runtime";
import type { ListedAlert } from "./vocab";

// Vitest lifts these mocks above the imports, so the runtime under test gets the mocked call too.
// It has no behaviour until beforeEach gives it one.
vi.mock("./api", () => ({ alertApi: vi.fn() }));
// The switch is recorded but not carried out, so state.pair stays what the test set.
vi.mock("../../core/toolbar/symbol-switch", () => ({ selectPair: vi.fn() }));

type Handler = (path: string, body: Record<string, unknown>) => unknown;
/**
 * Read anew at each call, so a test can swap the answers between two polls.
 */
let server: Handler;
const calls: { path: string; body: Record<string, unknown> }[] = [];

/**
 * A TypeError is how fetch reports that no answer came, as opposed to an ApiError, which is an
 * answer that refuses.
 */
const noAnswer = () => Promise.reject(new TypeError("Failed to fetch"));

beforeEach(() => {
  // The side column starts closed, so a test that needs the log to be in view must open it. The
  // bottom dock already holds the toasts, which matters for the order checked below.
  document.body.innerHTML = `<aside id="side" class="closed"><section id="panel-alerts"></section></aside>
<nav id="iconbar"><button class="ib" data-panel="alerts" aria-label="Alerts"></button></nav>
<div id="nTop" class="nDock nTop"></div><div id="nBot" class="nDock nBot"><div id="toasts"></div></div>`;
  localStorage.clear();
  // The array is a constant shared by all tests, so it is emptied in place.
  calls.length = 0;
  server = (path) => (path === "list" ? { alerts: [], check_seconds: 2 } : { log: [], seq: 0 });
  // Being async, this turns a throw inside `server` into a rejected promise. The call is recorded
  // before the answer, so failed calls count in `calls` as well.
  vi.mocked(alertApi).mockImplementation(async (path, body = {}) => {
    calls.push({ path, body });
    return server(path, body) as never;
  });
  // al is one object shared by the module and all tests, so leftovers would leak from one to the
  // next. With started false, the next poll counts as the first after a start.
  Object.assign(al, { list: [], log: [], seq: 0, tab: "alerts", unread: 0, started: false, polling: false, loaded: false, error: null });
  state.pair = "EURUSD";
  state.formula = undefined;
  state.panel = "watchlist";
  services.playSound = vi.fn();
  services.deskNotify = vi.fn(() => true);
  services.renderAlerts = vi.fn();
  // The services above get new spies each time, but this one lives as long as the module, so its
  // recorded calls are cleared.
  vi.mocked(selectPair).mockClear();
});

afterEach(() => {
  // Undoes the fake timers of the linked drawing tests even when one of them fails halfway.
  vi.useRealTimers();
});

/**
 * The pair differs from the chart's EURUSD, so a card offers its Open button, and each seq gives
 * its own alert id.
 */
const entry = (seq: number, over: Record<string, unknown> = {}) => ({
  seq,
  kind: "fired",
  pair: "GBPUSD",
  tf: "H1",
  alert: "a" + seq,
  name: "",
  message: "GBPUSD Crossing 1.25000",
  time: "2026-12-21T18:08:00Z",
  price: 1.25012,
  notify: { popup: true, sound: true, desktop: true },
  ...over,
});

const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#alPops > .alCard"));
const badge = () => document.querySelector("#iconbar .ibBadge")?.textContent ?? null;
const toasts = () => Array.from(document.querySelectorAll("#toasts .toast")).map((t) => t.textContent);

describe("telling the user about one entry", () => {
  // Each case sets the three channels and expects each by itself: a pop-up turned off must not
  // silence the sound or the notification.
  it.each([
    { what: "a fired entry with everything on", over: {}, sound: 1, notified: 1, card: "k-alert" },
    { what: "pop-ups off: sound and notification still follow their own settings", over: { notify: { popup: false, sound: true, desktop: true } }, sound: 1, notified: 1, card: null },
    { what: "sound and notification off", over: { notify: { popup: true, sound: false, desktop: false } }, sound: 0, notified: 0, card: "k-alert" },
    { what: "an expired entry: a muted card even with pop-ups off, never a sound", over: { kind: "expired", notify: { popup: false, sound: true, desktop: true } }, sound: 0, notified: 1, card: "k-muted" },
  ])("$what", ({ over, sound, notified, card }) => {
    alertFired(entry(1, over));
    expect(vi.mocked(services.playSound).mock.calls).toEqual(sound ? [["alert"]] : []);
    expect(vi.mocked(services.deskNotify)).toHaveBeenCalledTimes(notified);
    // Compares the whole list, so the number of cards is checked along with their kind.
    expect(cards().map((c) => (c.classList.contains("k-muted") ? "k-muted" : "k-alert"))).toEqual(card ? [card] : []);
  });

  it("keeps at most five cards, pushing out the oldest, and the box leads the bottom dock", () => {
    // Seven entries against a cap of five: n1 and n2 are pushed out.
    for (let i = 1; i <= 7; i++) alertFired(entry(i, { name: "n" + i }));
    expect(cards().map((c) => c.querySelector(".alName")?.textContent)).toEqual(["n3", "n4", "n5", "n6", "n7"]);
    // The dock held just the toasts before, so the box must have been put in front of them, not
    // appended.
    expect(document.getElementById("nBot")!.firstElementChild!.id).toBe("alPops");
    expect(document.getElementById("alPops")!.getAttribute("aria-live")).toBe("assertive");
  });

  it("shows names and messages as text, and the notification's click switches the chart to the alert's pair", () => {
    alertFired(entry(4, { name: "<img src=x onerror=boom()>", message: "<b>up</b>" }));
    const card = cards()[0]!;
    // The card's own leading b element is allowed; an img or a further b would mean that the name
    // or message was parsed as markup.
    expect(card.querySelector("img, b:not(:first-child)")).toBeNull();
    expect(card.textContent).toContain("<img src=x onerror=boom()> · <b>up</b>");
    const [title, body, onClick, tag] = vi.mocked(services.deskNotify).mock.calls[0]!;
    // The title shows the interval H1 as "1h", and the tag is built from the alert's id, a4, not
    // from the seq.
    expect([title, body, tag]).toEqual(["Alert on GBPUSD, 1h", "<b>up</b>", "alert-a4"]);
    onClick!();
    expect(selectPair).toHaveBeenCalledWith("GBPUSD");
  });

  it("a card's Open switches the pair and goes; OK and × let it slide out; Log opens the log tab", () => {
    services.openPanel = vi.fn();
    alertFired(entry(1));
    cards()[0]!.querySelector<HTMLElement>("[data-a=open]")!.click();
    expect(selectPair).toHaveBeenCalledWith("GBPUSD");
    // Open removes the card at once, so no timer needs to run before this check.
    expect(cards()).toHaveLength(0);
    alertFired(entry(2, { pair: "EURUSD" }));
    expect(cards()[0]!.querySelector("[data-a=open]")).toBeNull(); // already the chart's pair
    cards()[0]!.querySelector<HTMLElement>("[data-a=log]")!.click();
    // openPanel is a spy that does nothing, so the chosen tab and the log request checked next
    // come from the card's own click.
    expect(services.openPanel).toHaveBeenCalledWith("alerts");
    expect(al.tab).toBe("log");
    expect(calls.some((c) => c.path === "log" && c.body.limit === 300)).toBe(true);
  });
});

describe("polling the log", () => {
  // Ignores the `since` it is asked for and returns the same log each time; picking out the new
  // entries is left to the runtime.
  const answering = (log: unknown[], seq: number): Handler => (path) => (path === "list" ? { alerts: [], check_seconds: 2 } : { log, seq });

  it("the first poll after a start sums up what fired meanwhile, with no cards or sounds; later polls tell each", async () => {
    // Seen up to 10, so 11, 12 and 13 are new: three alerts in the summary.
    al.seq = 10;
    server = answering([entry(11), entry(12), entry(13)], 13);
    await pollAlerts();
    expect(toasts()).toEqual(["3 alerts triggered while Quorvel was closed: see the alert log"]);
    expect(cards()).toHaveLength(0);
    expect(services.playSound).not.toHaveBeenCalled();
    // The seq seen is stored, so a later start does not report the same entries again.
    expect(localStorage.getItem("qv.alertSeen")).toBe("13");
    // The summary replaces cards and sounds but not the unread count, which still rises by three.
    expect(badge()).toBe("3");
    expect(calls.find((c) => c.path === "log")!.body).toEqual({ since: 10, limit: 100 });

    // The poll above set the runtime as started, so this entry is told by itself, with a card and
    // a sound; the count goes from 3 to 4.
    server = answering([entry(14)], 14);
    await pollAlerts();
    expect(cards()).toHaveLength(1);
    expect(services.playSound).toHaveBeenCalledTimes(1);
    expect(badge()).toBe("4");
    expect(localStorage.getItem("qv.alertUnread")).toBe("4");
  });

  it("says 'alert' for one, and a first poll with nothing new only catches up with the server's seq", async () => {
    server = answering([entry(1)], 1);
    await pollAlerts();
    expect(toasts()).toEqual(["1 alert triggered while Quorvel was closed: see the alert log"]);
    // Makes the next poll a first one again, behind the server: no entries come, but seq must
    // still move from 5 to 9.
    Object.assign(al, { started: false, seq: 5 });
    server = answering([], 9);
    await pollAlerts();
    expect(al.seq).toBe(9);
  });

  it("follows a server whose log restarted from a lower seq", async () => {
    // The answer's seq 2 is below the 40 seen, so counting starts from 0 and both entries are new.
    // Compared with 40, neither would ever be shown, and seq has to drop to 2 for later polls.
    Object.assign(al, { started: true, seq: 40 });
    server = answering([entry(1), entry(2)], 2);
    await pollAlerts();
    expect(cards()).toHaveLength(2);
    expect(al.seq).toBe(2);
  });

  it("a failed poll is silent and the next asks from the same seq", async () => {
    Object.assign(al, { started: true, seq: 7 });
    // Throws for every path, so neither the list nor the log gets an answer.
    server = () => {
      throw new TypeError("Failed to fetch");
    };
    await pollAlerts();
    expect(al.seq).toBe(7);
    // The flag must be lowered after a failure as well, not just after an answer.
    expect(al.polling).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { what: "the Log tab in the open side column", open: true, panel: "alerts", tab: "log", unread: 0 },
    { what: "the Log tab chosen but the side column closed", open: false, panel: "alerts", tab: "log", unread: 2 },
    { what: "another panel open", open: true, panel: "watchlist", tab: "log", unread: 2 },
  ] as const)("new entries count as unread unless seen: $what", async ({ open, panel, tab, unread }) => {
    // The second argument forces the class on or off, whatever state the column was in.
    document.getElementById("side")!.classList.toggle("closed", !open);
    // With started true the poll takes the ordinary path, not the summary of a first poll.
    Object.assign(al, { started: true, seq: 0, tab });
    state.panel = panel;
    server = answering([entry(1), entry(2)], 2);
    // Two new entries arrive: they count as 0 unread when the log is open in front of the user,
    // else as 2. All three conditions must hold: column open, Alerts panel chosen, Log tab chosen.
    await pollAlerts();
    expect(al.unread).toBe(unread);
  });

  it.each([
    [0, null],
    [3, "3"],
    [99, "99"],
    [120, "99+"],
  ])("an unread count of %i shows as %s on the Alerts button", (n, shown) => {
    // At 0 the badge element must be absent, not empty; 120 is capped to "99+", while 99 is still
    // shown in full.
    al.unread = n;
    alertBadge();
    expect(badge()).toBe(shown);
  });
});

describe("handing the old page-only alerts to the server", () => {
  // Three of the five can be handed over: EURUSD, USDJPY and NZDUSD. The dropped ones sit between
  // them, so positions in this list and numbers of creates differ.
  const OLD = [
    { pair: "EURUSD", price: 1.085, cond: "up", active: true, note: "first" },
    { pair: "GBPUSD", price: null, cond: "down", active: true, note: "no price: dropped" },
    { pair: "USDJPY", price: 150.25, cond: "down", active: true, note: "second" },
    { pair: "AUDUSD", price: 0.66, cond: "cross", active: false, note: "inactive: dropped" },
    { pair: "NZDUSD", price: 0.59, cond: "sideways", active: true, note: "third" },
  ];

  // Keeps the old list in memory and remembers each write. The value is cloned on writing, so
  // later changes to the runtime's array do not reach it.
  function memoryStore(list: unknown): OldStore & { value: unknown; writes: unknown[][] } {
    const s = {
      value: list as unknown,
      writes: [] as unknown[][],
      read: () => s.value,
      write: (rest: unknown[]) => {
        s.writes.push(rest);
        s.value = structuredClone(rest);
      },
      // Removal leaves undefined, which a test can tell from a written empty list.
      remove: () => (s.value = undefined),
    };
    return s;
  }

  // Lists the creates that were tried, answered or not, since calls are recorded before the
  // answer.
  const created = () => calls.filter((c) => c.path === "create").map((c) => (c.body.alert as { pair: string }).pair);

  it("writes the rest back after each create, so a start after an interruption creates none twice", async () => {
    const store = memoryStore(structuredClone(OLD));
    // Counts creates across both runs: the second is cut off, while the third and fourth, made by
    // the second run, are answered.
    let answers = 0;
    vi.mocked(alertApi).mockImplementation(async (path, body = {}) => {
      calls.push({ path, body });
      // The second create gets no answer: the page is closed or the server went away.
      if (path === "create" && ++answers === 2) return noAnswer() as never;
      return {} as never;
    });
    await migrateLocalAlerts(store);
    expect(created()).toEqual(["EURUSD", "USDJPY"]);
    // EURUSD was answered and is gone from the store. USDJPY got no answer, so it stays along with
    // everything after the first entry, even those that will be dropped.
    expect(store.value).toEqual(OLD.slice(1));
    // An interrupted run gives no notice, because the hand-over is not finished.
    expect(toasts()).toEqual([]);

    await migrateLocalAlerts(store);
    // Only USDJPY was tried twice: its first try never got an answer. EURUSD went once.
    expect(created()).toEqual(["EURUSD", "USDJPY", "USDJPY", "NZDUSD"]);
    expect(store.value).toBeUndefined();
    // The notice counts what this run created, USDJPY and NZDUSD; EURUSD went over in the first
    // run.
    expect(toasts()).toEqual(["2 alerts moved to the server: they now run while Quorvel is closed too"]);
  });

  it("skips a create the server refuses and removes the key at the end", async () => {
    const store = memoryStore(structuredClone(OLD));
    vi.mocked(alertApi).mockImplementation(async (path, body = {}) => {
      calls.push({ path, body });
      // An ApiError is an answer, so trying again would not help: the alert is passed over and the
      // run goes on, where a lost connection would stop it.
      if ((body.alert as { pair: string }).pair === "USDJPY") throw new ApiError("Unknown pair.", 400, null);
      return {} as never;
    });
    await migrateLocalAlerts(store);
    expect(created()).toEqual(["EURUSD", "USDJPY", "NZDUSD"]);
    // One write for each successful create and none for the refusal: the rest after EURUSD, then
    // an empty list after NZDUSD.
    expect(store.writes).toEqual([OLD.slice(1), []]);
    expect(store.value).toBeUndefined();
    expect(toasts()).toEqual(["2 alerts moved to the server: they now run while Quorvel is closed too"]);
  });

  it("sends the record an old alert stands for", async () => {
    // These two show the fixed choice for a known condition and the fallback: "down" becomes
    // crossing_down, while the unknown "sideways" becomes crossing.
    await migrateLocalAlerts(memoryStore([OLD[2], OLD[4]]));
    // The description's price takes the pair's own digits: three for USDJPY, five for NZDUSD.
    expect(calls.map((c) => c.body.alert)).toEqual([
      {
        pair: "USDJPY",
        tf: "H1",
        op: "crossing_down",
        left: { kind: "price" },
        right: { kind: "value", value: 150.25 },
        trigger: "once",
        message: "second",
        description: "USDJPY Crossing Down 150.250",
        notify: { popup: true, sound: true, desktop: true },
      },
      expect.objectContaining({ op: "crossing", description: "NZDUSD Crossing 0.59000" }),
    ]);
  });

  it.each([[null], [[]], ["not a list"]])("does nothing when the key holds %j", async (value) => {
    const store = memoryStore(value);
    await migrateLocalAlerts(store);
    expect(calls).toEqual([]);
    // The key is left as found, neither removed nor overwritten.
    expect(store.value).toEqual(value);
  });
});

describe("alerts linked to a drawing", () => {
  // The line has the same points as the drawing below, so there is nothing to send until one of
  // them moves. Its label differs from the one the drawing gives, to show which of the two is
  // kept.
  const linked: ListedAlert = {
    id: "L1",
    pair: "EURUSD",
    tf: "H1",
    op: "crossing",
    left: { kind: "price" },
    right: { kind: "line", t1: 100, p1: 1.08, t2: 200, p2: 1.09, extend: "none", label: "My trend" },
    amount: null,
    bars: 1,
    trigger: "once",
    expires: null,
    name: "",
    message: "",
    description: "EURUSD Crossing My trend",
    notify: { popup: true, sound: true, desktop: false, email: false, webhook: null },
    drawing: "d1",
    status: "active",
    updated: "1",
    fired: 0,
  };
  // Shared by the tests and changed by them, so a test that relies on the starting points has to
  // set them again.
  const drawing = { id: "d1", type: "trend", pts: [{ t: 100, p: 1.08 }, { t: 200, p: 1.09 }], color: "#fff", width: 1 };

  beforeEach(() => {
    // The pause before an update is measured on fake time, which the tests advance themselves.
    vi.useFakeTimers();
    // A clone, since one case changes the alert's status.
    al.list = [structuredClone(linked)];
    state.drawings = [drawing];
    // Reads the points at the time of the call, so a moved drawing gives a moved line, and always
    // names it "Trend line".
    services.alDrawOperand = ((d: typeof drawing) => {
      const [a, b] = d.pts;
      return { kind: "line", t1: a!.t, p1: a!.p, t2: b!.t, p2: b!.p, extend: "none", label: "Trend line" };
    }) as never;
  });

  const updates = () => calls.filter((c) => c.path === "update");

  it("sends one update 800 ms after the last of many moves, keeping the alert's label and description", async () => {
    // Six moves 300 ms apart take 1800 ms, more than twice the pause, yet nothing may be sent,
    // because each move starts the pause again.
    for (let i = 1; i <= 6; i++) {
      drawing.pts[1] = { t: 200, p: 1.09 + i / 1000 };
      syncDrawingAlerts();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(updates()).toHaveLength(0);
    // The loop already waited 300 ms after the last move, so this makes 799 ms; the next single
    // millisecond completes the 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(updates()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates()).toHaveLength(1);
    const { id, alert } = updates()[0]!.body as { id: string; alert: Record<string, unknown> };
    expect(id).toBe("L1");
    // The end point is that of the sixth move, 1.09 + 0.006, under the alert's own label instead
    // of "Trend line".
    expect(alert.right).toEqual({ kind: "line", t1: 100, p1: 1.08, t2: 200, p2: 1.096, extend: "none", label: "My trend" });
    expect(alert.description).toBe("EURUSD Crossing My trend");
    // Status belongs to the listed alert, not to the record that is sent.
    expect(Object.keys(alert)).not.toContain("status");
  });

  it.each([
    { what: "a line moved back where it was", change: () => (drawing.pts[1] = { t: 200, p: 1.09 }) },
    { what: "a drawing that is gone", change: () => (state.drawings = []) },
    { what: "an operand of another kind", change: () => (services.alDrawOperand = (() => ({ kind: "value", value: 1.1, label: "x" })) as never) },
    { what: "an alert that is stopped", change: () => (al.list[0]!.status = "stopped") },
    { what: "an alert of another pair", change: () => (state.pair = "GBPUSD") },
  ])("sends nothing for $what", async ({ change }) => {
    // Puts back the point the test above moved, before `change` runs; otherwise the drawing would
    // differ from the alert and the first case would send an update.
    drawing.pts[1] = { t: 200, p: 1.09 };
    change();
    syncDrawingAlerts();
    // Well past the 800 ms pause, so an update that was merely waiting would have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(updates()).toHaveLength(0);
  });
});
