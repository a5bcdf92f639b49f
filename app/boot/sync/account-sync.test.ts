/*
 * Runs the account sync against an in-memory server, store and clock, so bursts, time limits and
 * retries play out without real waiting. A case usually builds a server and one or two devices,
 * completes `startSync`, since `push` does nothing until sync is enabled, then writes keys and
 * moves the clock. Devices holding the same token share one account on the server but keep
 * separate stores and revisions. Results are read from three places: the requests the server
 * recorded, the account's entries, and the device's store and sync state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_KEY, createAccountSync, type AccountSync } from "./account-sync";
import { KEEPALIVE_BYTES } from "./sync-batch";
import { SYNC_META_KEY } from "./sync-meta";
import { memoryStore } from "./sync-store";

/**
 * Text by key, as it travels in both directions; null stands for a removal, not for an empty
 * value.
 */
type Items = Record<string, string | null>;

interface Sent {
  path: string;
  body: { client: string; since?: number; items?: Items };
  keepalive: boolean;
  auth: string | null;
}

/**
 * A small stand-in for the data server's sync routes: accounts by token, one revision per accepted push,
 * and ways to refuse, fail or hold requests.
 */
function fakeServer() {
  // An entry carries the account revision that last wrote it. A removed key keeps its entry with a
  // null value, so a device that pulls from an earlier revision can still learn of the removal.
  const accounts = new Map<string, { rev: number; items: Map<string, { value: string | null; rev: number }> }>();
  const sent: Sent[] = [];
  const server = {
    sent,
    /** Status to answer the next requests with (0: no answer at all). */
    failNext: [] as number[],
    /** Refuse a push (422) when it carries this key. */
    refuseKey: "",
    /** Requests wait for this before answering, when set. */
    hold: null as Promise<void> | null,
    account(token: string) {
      let a = accounts.get(token);
      if (!a) accounts.set(token, (a = { rev: 0, items: new Map() }));
      return a;
    },
    // Acts like a push from elsewhere: the whole set gets one new revision, so an account seeded
    // once stands at revision 1.
    seed(token: string, items: Items) {
      const a = server.account(token);
      a.rev += 1;
      for (const [k, v] of Object.entries(items)) a.items.set(k, { value: v, rev: a.rev });
    },
    values(token: string): Items {
      return Object.fromEntries([...server.account(token).items].filter(([, e]) => e.value !== null).map(([k, e]) => [k, e.value]));
    },
    pushes: () => sent.filter((s) => s.path.endsWith("/push")),
    pulls: () => sent.filter((s) => s.path.endsWith("/pull")),
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const body = JSON.parse(String(init?.body)) as Sent["body"];
      const path = String(input);
      // Recorded before holding, failing or refusing, so `pushes()` counts attempts and not just
      // accepted batches.
      sent.push({ path, body, keepalive: init?.keepalive === true, auth: headers.Authorization ?? null });
      // `hold` is read when the request arrives. Setting it to null later does not free a request
      // that already waits; its promise must resolve, or the caller's abort signal must end the
      // wait. Without the abort branch a promise that never resolves would hang the time limit
      // case.
      if (server.hold) {
        const signal = init?.signal;
        await Promise.race([
          server.hold,
          new Promise((_, reject) => signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
        ]);
      }
      // Takes one status per request, pull or push alike, so cases queue a failure after the
      // start-up pull when they mean it for a push. An empty queue gives undefined and the request
      // is served normally, while 0 becomes the TypeError that fetch gives on a network failure.
      const status = server.failNext.shift();
      if (status === 0) throw new TypeError("Failed to fetch");
      if (status !== undefined) return new Response(JSON.stringify({ detail: "no" }), { status });
      const token = (headers.Authorization ?? "").replace(/^Bearer /, "");
      if (!token) return new Response(JSON.stringify({ detail: "Sign in", signin: true }), { status: 401 });
      const a = server.account(token);
      if (path.endsWith("/pull")) {
        const since = body.since ?? 0;
        const items: Items = {};
        // From 0 the answer holds present values alone; from a later revision it holds what
        // changed since, removals included. A key removed at revision 3 comes as null to a pull
        // from 2 and is left out of a pull from 0.
        for (const [k, e] of a.items) if (since === 0 ? e.value !== null : e.rev > since) items[k] = e.value;
        return Response.json({ owner: `owner-${token}`, rev: a.rev, items });
      }
      const pushed = body.items ?? {};
      // Refusing comes before the revision moves and before any entry is written, so one refused
      // key keeps its whole batch out of the account.
      if (server.refuseKey && server.refuseKey in pushed) return new Response(JSON.stringify({ detail: "refused" }), { status: 422 });
      a.rev += 1;
      for (const [k, v] of Object.entries(pushed)) a.items.set(k, { value: v, rev: a.rev });
      return Response.json({ rev: a.rev, accepted: Object.keys(pushed).length });
    }) as typeof fetch,
  };
  return server;
}

function device(server: ReturnType<typeof fakeServer>, initial: Record<string, string> = {}) {
  // The store must be filled before `createAccountSync` runs, because the owner, revision and
  // dirty keys are read from it once, at creation. The token is read from the store again later,
  // so a case can change it midway.
  const store = memoryStore(initial);
  const offers = { count: 0 };
  const warnings: string[] = [];
  let hidden = false;
  const sync = createAccountSync({
    store,
    fetch: server.fetch,
    base: () => "/app",
    clientKey: () => "client-key-0000001",
    hidden: () => hidden,
    offerReload: () => void offers.count++,
    warn: (...args) => void warnings.push(args.map(String).join(" ")),
  });
  /** A write by a page module: storage first, then the observer's report. */
  const write = (key: string, text: string | null) => {
    // Storage has to change before `touched` is called: the report carries just the key, and the
    // push reads the text to send from the store.
    if (text === null) store.remove(key);
    else store.set(key, text);
    sync.touched(key);
  };
  return { store, sync, offers, warnings, write, hide: (h: boolean) => void (hidden = h) };
}

/** Lets pending promise callbacks run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock replaces Date along with the timers, so the deadline a start-up pull computes
// from `Date.now()` moves with it too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("pushing changes", () => {
  it("sends a key changed twice within 1.5 s once, with its last value", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    d.write("qv.chartType", '"line"');
    // The first write sets the push for 1500 ms. The second, at 1000 ms, restarts the delay, so
    // the push is due at 2500 ms: nothing has gone at 2400, and one request has at 2600.
    await vi.advanceTimersByTimeAsync(1000);
    d.write("qv.chartType", '"bars"');
    await vi.advanceTimersByTimeAsync(1400);
    expect(server.pushes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.pushes().map((p) => p.body.items)).toEqual([{ "qv.chartType": '"bars"' }]);
    expect(server.pushes()[0]!.path).toBe("/app/v2/sync/push");
    expect(server.pushes()[0]!.auth).toBe("Bearer t1");
    expect(d.sync.state().dirty).toEqual([]);
  });

  it("sends a key again when it changed while its push was under way", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    let release!: () => void;
    server.hold = new Promise((r) => (release = r));
    d.write("qv.tf", '"H1"');
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes()).toHaveLength(1);
    // When the answer for "H1" arrives, the store already holds "H4". The sent text no longer
    // matches, so the key stays dirty and the push loop takes another turn. The clock does not
    // move after this, so the second request cannot come from the delay timer.
    d.write("qv.tf", '"H4"'); // changed during the request
    server.hold = null;
    release();
    await settle();
    // The running push re-reads the dirty set after its batch and sends the key again at once.
    expect(server.pushes().map((p) => p.body.items)).toEqual([{ "qv.tf": '"H1"' }, { "qv.tf": '"H4"' }]);
    expect(server.values("t1")["qv.tf"]).toBe('"H4"');
    expect(d.sync.state().dirty).toEqual([]);
  });

  it("sends removals as null and collects changes made while sync is off", async () => {
    const server = fakeServer();
    server.seed("t1", { "qv.layout": '"l2"' });
    const d = device(server, { [AUTH_KEY]: "t1" });
    d.write("qv.pair", '"GBPUSD"'); // before the start-up pull: waits in the dirty set
    // Owner null and revision 0 mean no pull has completed yet. The key is saved at once but no
    // push is scheduled, as sync is still off.
    expect(JSON.parse(d.store.get(SYNC_META_KEY)!)).toEqual({ owner: null, rev: 0, dirty: ["qv.pair"] });
    await d.sync.startSync();
    await d.sync.push();
    d.write("qv.layout", null);
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.account("t1").items.get("qv.layout")!.value).toBeNull();
    expect(server.values("t1")).toEqual({ "qv.pair": '"GBPUSD"' });
  });

  it("sends 1,000 changed keys in batches of at most 400", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    // These writes share one instant of the fake clock, each restarting the delay, so a single
    // push run starts at 1500 ms and loops until the dirty set is empty: 400, 400, then 200.
    for (let i = 0; i < 1000; i++) d.write(`qv.draw.S${i}`, `[${i}]`);
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes().map((p) => Object.keys(p.body.items!).length)).toEqual([400, 400, 200]);
    expect(Object.keys(server.values("t1"))).toHaveLength(1000);
  });

  it("keeps entries over 200,000 characters on the device and sends one between 190,000 and 200,000 alone", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    // One character over the limit: the key leaves the dirty set with a warning before any request
    // is made, so later turns of the loop do not warn again.
    d.write("qv.layouts", "x".repeat(200001));
    d.write("qv.cells", "y".repeat(195000));
    d.write("qv.pair", '"EURUSD"');
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes().map((p) => Object.keys(p.body.items!))).toEqual([["qv.cells"], ["qv.pair"]]);
    expect(d.warnings).toEqual(["[sync] qv.layouts is too large to sync; it stays on this device"]);
    expect(d.store.get("qv.layouts")).toHaveLength(200001);
    expect(d.sync.state().dirty).toEqual([]);
  });

  it("drops only the refused batch's keys on a 422 and still sends the others", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    server.refuseKey = "qv.draw.K0";
    // Keys go out in the order they became dirty, so K0 falls in the first 400 and takes K1 to
    // K399 down with it. The remaining 50 form the second batch, which is accepted.
    for (let i = 0; i < 450; i++) d.write(`qv.draw.K${i}`, "1");
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes().map((p) => Object.keys(p.body.items!).length)).toEqual([400, 50]);
    expect(Object.keys(server.values("t1"))).toHaveLength(50);
    expect(d.sync.state().dirty).toEqual([]);
    expect(d.warnings[0]).toMatch(/^\[sync\] not accepted: sync 422/);
    expect(d.store.get("qv.draw.K0")).toBe("1"); // refused changes stay on this device
  });

  it.each([
    ["no answer", 0],
    ["a server error", 500],
  ])("retries after 30 s when a push gets %s", async (_name, status) => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    server.failNext.push(status);
    d.write("qv.stay", "true");
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes()).toHaveLength(1);
    // The push failed at 1500 ms, so the retry is due at 31500. This step stops at 30500, and the
    // next one reaches the retry exactly.
    await vi.advanceTimersByTimeAsync(29000);
    expect(server.pushes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.pushes()).toHaveLength(2);
    expect(server.values("t1")).toEqual({ "qv.stay": "true" });
  });

  it("sends one keep-alive batch below 64 KiB, leaving the rest for the next push", async () => {
    const server = fakeServer();
    const d = device(server, { [AUTH_KEY]: "t1" });
    await d.sync.startSync();
    // Quotes and non-Latin text grow in the body: 20,000 characters here are far more bytes.
    const value = JSON.stringify({ name: "Раскладка \"дня\"".repeat(2500) });
    d.write("qv.layouts", value);
    // A euro sign takes three bytes in UTF-8, so one value is about 3,000 bytes and thirty come to
    // some 90,000. That is over 64 KiB as well, so these keys cannot all fit in the one batch
    // either.
    for (let i = 0; i < 30; i++) d.write(`qv.draw.P${i}`, JSON.stringify("€".repeat(1000)));
    await d.sync.push(true);
    const [first, ...rest] = server.pushes();
    expect(rest).toHaveLength(0);
    expect(first!.keepalive).toBe(true);
    expect(new TextEncoder().encode(JSON.stringify(first!.body)).length).toBeLessThan(64 * 1024);
    expect(Object.keys(first!.body.items!)).not.toContain("qv.layouts");
    expect(Object.keys(first!.body.items!).length).toBeGreaterThan(0);
    expect(new TextEncoder().encode(JSON.stringify(first!.body.items)).length).toBeLessThanOrEqual(KEEPALIVE_BYTES + 100);
    // An ordinary push has the larger limits. It can deliver the long value only because the
    // keep-alive push left that key dirty instead of dropping it as too large.
    await d.sync.push();
    expect(server.values("t1")["qv.layouts"]).toBe(value);
    expect(d.sync.state().dirty).toEqual([]);
  });
});

describe("the start-up pull", () => {
  it("on a first sync sends up keys only this device has and takes the account's value for the others", async () => {
    const server = fakeServer();
    server.seed("t1", { "qv.tf": '"D1"', "qv.pair": '"XAUUSD"', "qv.panel": '"alerts"' });
    const d = device(server, { [AUTH_KEY]: "t1", "qv.tf": '"M5"', "qv.favInds": "[1]", "qv.pair": '"EURUSD"' });
    d.write("qv.pair", '"USDJPY"'); // changed here, not yet sent: the device's value stays
    const written = await d.sync.startSync();
    // One key counts as written: `qv.tf`. The dirty `qv.pair` is passed over, `qv.panel` is not
    // synced, and `qv.favInds`, which the account lacks, becomes dirty and goes up with the next
    // push.
    expect(written).toBe(1);
    expect(d.store.get("qv.tf")).toBe('"D1"');
    expect(d.store.get("qv.pair")).toBe('"USDJPY"');
    expect(d.store.get("qv.panel")).toBeNull(); // not a synced key: a server cannot write it
    await d.sync.push();
    expect(server.values("t1")).toMatchObject({ "qv.favInds": "[1]", "qv.pair": '"USDJPY"', "qv.tf": '"D1"' });
    expect(d.sync.state()).toMatchObject({ enabled: true, owner: "owner-t1", dirty: [] });
  });

  it("wipes only the synced keys of the account that was here before and sends none of them", async () => {
    const server = fakeServer();
    server.seed("t2", { "qv.layout": '"l4"' });
    // The previous owner's state includes an unsent change to `qv.tf`. It must vanish with the
    // wipe, or the next push would put it into the new account.
    const meta = JSON.stringify({ owner: "owner-t1", rev: 7, dirty: ["qv.tf"] });
    const d = device(server, {
      [AUTH_KEY]: "t2",
      [SYNC_META_KEY]: meta,
      "qv.tf": '"H1"',
      "qv.draw.EURUSD": "[]",
      "qv.draw.s:abc": "[]",
      "qv.panel": '"journal"',
    });
    await d.sync.startSync();
    await d.sync.push();
    expect(Object.fromEntries(d.store.data)).toEqual({
      [AUTH_KEY]: "t2",
      [SYNC_META_KEY]: JSON.stringify({ owner: "owner-t2", rev: 1, dirty: [] }),
      "qv.draw.s:abc": "[]",
      "qv.panel": '"journal"',
      "qv.layout": '"l4"',
    });
    // The first pull still asks from the old owner's revision 7. Its answer names another owner,
    // so it is discarded, and after the wipe a second pull starts from 0.
    expect(server.pulls().map((p) => p.body.since)).toEqual([7, 0]);
    expect(server.pushes()).toHaveLength(0);
  });

  it("gives up after 4 s without an answer", async () => {
    const server = fakeServer();
    server.hold = new Promise(() => {});
    const d = device(server, { [AUTH_KEY]: "t1" });
    // Handlers are attached before the clock moves, so the rejection at 4000 ms is already handled
    // when it happens.
    const result = d.sync.startSync().then(
      () => "answered",
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe("sync timeout");
    expect(d.sync.state().enabled).toBe(false);
  });

  it.each([
    ["owner missing", { rev: 1, items: {} }],
    ["rev not a number", { owner: "o", rev: "1", items: {} }],
    ["items a list", { owner: "o", rev: 1, items: [] }],
    // A key list with holes would make keys that are there look removed.
    ["keys not all text", { owner: "o", rev: 1, items: {}, keys: ["qv.tf", 5] }],
    ["keys not a list", { owner: "o", rev: 1, items: {}, keys: "qv.tf" }],
  ])("refuses an answer with %s and leaves storage alone", async (_name, answer) => {
    const store = memoryStore({ [AUTH_KEY]: "t", "qv.tf": '"H1"' });
    // Built without the fake server, whose pull answers are well formed. The answer is checked
    // before sync is enabled or anything is written, so a rejection leaves both untouched.
    const sync = createAccountSync({
      store,
      fetch: (async () => Response.json(answer)) as typeof fetch,
      base: () => "",
      clientKey: () => "client-key-0000001",
      hidden: () => false,
      offerReload: () => {},
      warn: () => {},
    });
    await expect(sync.startSync()).rejects.toThrow("sync answer unreadable");
    expect(sync.state().enabled).toBe(false);
    expect(store.get("qv.tf")).toBe('"H1"');
  });
});

describe("live pulls", () => {
  async function twoDevices() {
    const server = fakeServer();
    const a = device(server, { [AUTH_KEY]: "t1" });
    const b = device(server, { [AUTH_KEY]: "t1" });
    await a.sync.startSync();
    await b.sync.startSync();
    return { server, a, b };
  }

  it("brings another device's change and removal, and offers the reload only when something was written", async () => {
    const { a, b } = await twoDevices();
    a.write("qv.chartType", '"area"');
    await vi.advanceTimersByTimeAsync(1500);
    await b.sync.pullLive();
    expect(b.store.get("qv.chartType")).toBe('"area"');
    expect(b.offers.count).toBe(1);
    // The device's revision moved to 1 with the previous pull, so this one asks from 1 and gets no
    // items.
    await b.sync.pullLive(); // nothing new
    expect(b.offers.count).toBe(1);
    a.write("qv.chartType", null);
    await vi.advanceTimersByTimeAsync(1500);
    await b.sync.pullLive();
    expect(b.store.get("qv.chartType")).toBeNull();
    expect(b.offers.count).toBe(2);
  });

  it("never overwrites a key changed here and not yet sent", async () => {
    const { a, b } = await twoDevices();
    a.write("qv.tf", '"W1"');
    await vi.advanceTimersByTimeAsync(1500);
    // This key is dirty on the second device when its pull brings "W1", so the pull skips it. The
    // push that follows gives the account "M1" at a newer revision, which the first device then
    // takes.
    b.write("qv.tf", '"M1"');
    await b.sync.pullLive();
    expect(b.store.get("qv.tf")).toBe('"M1"');
    await vi.advanceTimersByTimeAsync(1500);
    await a.sync.pullLive();
    expect(a.store.get("qv.tf")).toBe('"M1"'); // the last change to reach the server wins
  });

  it("makes no request while the page is hidden or signed out", async () => {
    const { server, b } = await twoDevices();
    const before = server.sent.length;
    b.hide(true);
    await b.sync.pullLive();
    b.hide(false);
    b.store.remove(AUTH_KEY);
    await b.sync.pullLive();
    expect(server.sent.length).toBe(before);
  });

  it("turns sync off on a 401 and on the next pull starts again, offering the reload", async () => {
    const { server, a, b } = await twoDevices();
    // Meant for the second device's pull, the next request made. The 401 turns sync off there, and
    // `pullLive` swallows the error.
    server.failNext.push(401);
    await b.sync.pullLive();
    expect(b.sync.state().enabled).toBe(false);
    b.write("qv.magnet", '"weak"'); // collected while off, not sent
    a.write("qv.stay", "true");
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.pushes().every((p) => !("qv.magnet" in p.body.items!))).toBe(true);
    await b.sync.pullLive();
    // `pullLive` starts its push without waiting for it, so pending callbacks must run before the
    // account can show `qv.magnet`.
    await settle();
    expect(b.sync.state().enabled).toBe(true);
    expect(b.store.get("qv.stay")).toBe("true");
    expect(b.offers.count).toBe(1);
    expect(server.values("t1")["qv.magnet"]).toBe('"weak"');
  });

  it("ignores an answer for another account", async () => {
    const { server, b } = await twoDevices();
    server.seed("t9", { "qv.tf": '"MN"' });
    // The answer now names `owner-t9` while this device still belongs to `owner-t1`, so the live
    // pull returns before writing items or moving the revision.
    b.store.set(AUTH_KEY, "t9"); // signed in elsewhere in this browser; handled at the next load
    await b.sync.pullLive();
    expect(b.store.get("qv.tf")).toBeNull();
    expect(b.sync.state().owner).toBe("owner-t1");
  });
});

describe("SyncMeta across visits", () => {
  it("keeps unsent changes for the next visit and pulls only what changed since", async () => {
    const server = fakeServer();
    const first = device(server, { [AUTH_KEY]: "t1" });
    await first.sync.startSync();
    server.failNext.push(0);
    first.write("qv.compare", "[]");
    await vi.advanceTimersByTimeAsync(1500);
    // A second instance on the same store stands for the next visit. It knows the unsent key
    // because `touched` saved it before the failed push. The first instance's retry, 30 s away,
    // does not fire, as the clock stays put from here on.
    const next: AccountSync = createAccountSync({
      store: first.store,
      fetch: server.fetch,
      base: () => "",
      clientKey: () => "client-key-0000001",
      hidden: () => false,
      offerReload: () => {},
      warn: () => {},
    });
    expect(next.state()).toMatchObject({ owner: "owner-t1", dirty: ["qv.compare"] });
    await next.startSync();
    // The account was empty at the first visit's pull and the push never landed, so the stored
    // revision is still 0.
    expect(server.pulls().at(-1)!.body.since).toBe(0);
    await next.push();
    expect(server.values("t1")).toEqual({ "qv.compare": "[]" });
  });
});
