// Account sync against the reference data server itself: pages, key lists, quotas and refused text as the
// server really answers them. Requests go in through the app's inject, with pull time on a fake clock.
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { steerableClock } from "../../../server/clock";
import { useTempServer, type TempServer } from "../../../test/support/server";
import { AUTH_KEY, createAccountSync } from "./account-sync";
import { memoryStore } from "./sync-store";
import { synced } from "./synced-keys";

let n = 0;

/**
 * fetch over the app's inject. Every pull takes `pullMs` of fake time, moved on here before it is
 * answered, so a time limit that runs out on the way aborts it just as a slow network would.
 */
function injectFetch(app: FastifyInstance, timing: { pullMs: number }, seen: { since: number }[]): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = String(init?.body);
    if (url.endsWith("/pull")) {
      seen.push({ since: (JSON.parse(body) as { since: number }).since });
      vi.advanceTimersByTime(timing.pullMs);
      if (init?.signal?.aborted) throw new DOMException("aborted", "AbortError");
    }
    const res = await app.inject({ method: "POST", url, headers: init?.headers as Record<string, string>, payload: body });
    return new Response(res.body, { status: res.statusCode, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
}

async function signedIn(app: FastifyInstance): Promise<string> {
  return (await signIn(app)).token;
}

async function signIn(app: FastifyInstance): Promise<{ token: string; uid: string }> {
  const email = `device${++n}@example.com`;
  await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email, password: "pw-123456" } });
  const res = await app.inject({ method: "POST", url: "/v2/auth/login", payload: { email, password: "pw-123456" } });
  const { token, user } = res.json() as { token: string; user: { uid: string } };
  return { token, uid: user.uid };
}

/** A device of the account of `token`, with its storage, warnings, reload offers and pulls. */
function device(srv: TempServer, token: string, initial: Record<string, string> = {}) {
  const store = memoryStore({ [AUTH_KEY]: token, ...initial });
  const timing = { pullMs: 0 };
  const pulls: { since: number }[] = [];
  const warnings: string[] = [];
  const offers = { count: 0 };
  const sync = createAccountSync({
    store,
    fetch: injectFetch(srv.app, timing, pulls),
    base: () => "",
    clientKey: () => `client-key-${String(n).padStart(8, "0")}`,
    hidden: () => false,
    offerReload: () => void offers.count++,
    warn: (...args) => void warnings.push(args.map(String).join(" ")),
  });
  const write = (items: Record<string, string | null>) => {
    for (const [key, text] of Object.entries(items)) {
      if (text === null) store.remove(key);
      else store.set(key, text);
      sync.touched(key);
    }
  };
  return { store, sync, timing, pulls, warnings, offers, write };
}

/** What the account holds, as a device starting over sees it after every page. */
async function held(srv: TempServer, token: string): Promise<Record<string, string | null>> {
  const d = device(srv, token);
  await d.sync.startSync();
  return Object.fromEntries([...d.store.data].filter(([k]) => synced(k)));
}

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
afterEach(() => vi.useRealTimers());

describe("pulls in pages", () => {
  const srv = useTempServer({ running: false, sync: { pageBytes: 3000 } });

  /** Another device's ten pushes of two 1,000-character drawings keys: ten pages. */
  async function tenPages(token: string) {
    const other = device(srv(), token);
    await other.sync.startSync();
    for (let r = 1; r <= 10; r++) {
      other.write({ [`qv.draw.A${r}`]: `"${"a".repeat(1000)}"`, [`qv.draw.B${r}`]: `"${String(r % 10).repeat(1000)}"` });
      await other.sync.push();
    }
  }

  it("on a first sync follows every page, takes the account's values and sends up only the keys this device alone has", async () => {
    const token = await signedIn(srv().app);
    await tenPages(token);
    // B9 is on a late page: a device that judged "only here" by the first page would send its value up.
    const d = device(srv(), token, { "qv.draw.B9": '"mine"', "qv.favInds": "[1]" });
    const written = await d.sync.startSync();
    expect(written).toBe(20);
    expect(d.pulls.map((p) => p.since)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(d.store.get("qv.draw.B9")).toBe(`"${"9".repeat(1000)}"`);
    expect(d.sync.state()).toMatchObject({ rev: 10, behind: false, dirty: ["qv.favInds"] });
    await d.sync.push();
    const account = await held(srv(), token);
    expect(Object.keys(account)).toHaveLength(21);
    expect(account["qv.draw.B9"]).toBe(`"${"9".repeat(1000)}"`);
    expect(account["qv.favInds"]).toBe("[1]");
  });

  it("stops the start-up pull at its 4 s between pages, and the live pull goes on from there and offers the reload", async () => {
    const token = await signedIn(srv().app);
    await tenPages(token);
    const d = device(srv(), token);
    d.timing.pullMs = 1500;
    expect(await d.sync.startSync()).toBe(4);
    // Two pages in 3 s; the third would end at 4.5 s and was given up at 4 s.
    expect(d.sync.state()).toMatchObject({ enabled: true, rev: 2, behind: true });
    expect([...d.store.data.keys()].filter((k) => k.startsWith("qv.draw."))).toHaveLength(4);

    d.timing.pullMs = 0;
    await d.sync.pullLive();
    expect(d.sync.state()).toMatchObject({ rev: 10, behind: false });
    expect([...d.store.data.keys()].filter((k) => k.startsWith("qv.draw."))).toHaveLength(20);
    expect(d.offers.count).toBe(1);
  });
});

describe("a server that lost revisions this device saw", () => {
  const srv = useTempServer({ running: false });

  it("takes the account's values and sends up again the keys only this device still has", async () => {
    const { token, uid } = await signIn(srv().app);
    const other = device(srv(), token);
    await other.sync.startSync();
    other.write({ "qv.tf": '"H4"' });
    await other.sync.push();
    // This device pulled revision 50 from the database before it was restored from an older copy.
    const meta = JSON.stringify({ owner: uid, rev: 50, dirty: [] });
    const d = device(srv(), token, { "qv.syncMeta": meta, "qv.tf": '"M1"', "qv.layouts": "[1]" });
    await d.sync.startSync();
    expect(d.store.get("qv.tf")).toBe('"H4"');
    expect(d.sync.state()).toMatchObject({ rev: 1, dirty: ["qv.layouts"] });
    await d.sync.push();
    expect(await held(srv(), token)).toEqual({ "qv.tf": '"H4"', "qv.layouts": "[1]" });
  });
});

describe("a device away longer than removals are kept", () => {
  const DAY = 86_400_000;
  const wall = steerableClock(Date.parse("2026-05-01T12:00:00Z"), false);
  // Tokens last a year here: the device stays signed in while it is away for months.
  const srv = useTempServer({ running: false, realClock: wall, tokenDays: 365, sync: { keepRemovedDays: 90 } });

  it("removes what the account removed meanwhile, and keeps and sends its own unsent change", async () => {
    const token = await signedIn(srv().app);
    const a = device(srv(), token);
    const b = device(srv(), token);
    await a.sync.startSync();
    a.write({ "qv.tf": '"H1"', "qv.pair": '"EURUSD"', "qv.layout": '"l1"', "qv.draw.X": "[1]" });
    await a.sync.push();
    await b.sync.startSync();
    expect(b.store.get("qv.draw.X")).toBe("[1]");

    // While b is away: a removes three keys, then the removals are purged.
    a.write({ "qv.pair": null, "qv.draw.X": null, "qv.layout": null });
    await a.sync.push();
    wall.advance(91 * DAY);
    a.write({ "qv.tf": '"D1"' });
    await a.sync.push();
    b.write({ "qv.layout": '"mine"' }); // changed on b before it looks again, not yet sent

    await b.sync.pullLive();
    expect(b.store.get("qv.pair")).toBeNull();
    expect(b.store.get("qv.draw.X")).toBeNull();
    expect(b.store.get("qv.tf")).toBe('"D1"');
    expect(b.store.get("qv.layout")).toBe('"mine"');
    expect(b.offers.count).toBe(1);
    await b.sync.push();
    expect(await held(srv(), token)).toEqual({ "qv.tf": '"D1"', "qv.layout": '"mine"' });
  });
});

describe("pushes the server refuses", () => {
  const srv = useTempServer({ running: false, sync: { maxKeys: 3 } });

  it("over the quota: keeps every value here and dirty, still sends the removals, and sends the rest once there is room", async () => {
    const token = await signedIn(srv().app);
    const d = device(srv(), token);
    await d.sync.startSync();
    d.write({ "qv.draw.K1": "[1]", "qv.draw.K2": "[2]", "qv.draw.K3": "[3]" });
    await d.sync.push();
    d.write({ "qv.draw.K4": "[4]", "qv.draw.K5": "[5]", "qv.draw.K1": null });
    await d.sync.push();
    expect(d.warnings).toEqual([expect.stringMatching(/^\[sync\] not accepted: sync 413 This account can sync at most 3 keys; this push would bring it to 4\./)]);
    expect(d.sync.state().dirty).toEqual(["qv.draw.K4", "qv.draw.K5"]);
    expect(d.store.get("qv.draw.K4")).toBe("[4]");
    expect(await held(srv(), token)).toEqual({ "qv.draw.K2": "[2]", "qv.draw.K3": "[3]" });

    // Making room on this device lets the waiting keys go with the next push.
    d.write({ "qv.draw.K2": null });
    await d.sync.push();
    expect(d.sync.state().dirty).toEqual([]);
    expect(await held(srv(), token)).toEqual({ "qv.draw.K3": "[3]", "qv.draw.K4": "[4]", "qv.draw.K5": "[5]" });
  });

  it("never sends a value with a lone surrogate, and the rest of its batch still goes", async () => {
    const token = await signedIn(srv().app);
    const d = device(srv(), token);
    await d.sync.startSync();
    d.write({ "qv.layouts": '"cut \ud83d"', "qv.tf": '"H4"' });
    await d.sync.push();
    expect(d.warnings).toEqual(["[sync] qv.layouts is not well-formed text; it stays on this device"]);
    expect(d.store.get("qv.layouts")).toBe('"cut \ud83d"');
    expect(d.sync.state().dirty).toEqual([]);
    expect(await held(srv(), token)).toEqual({ "qv.tf": '"H4"' });
  });
});
