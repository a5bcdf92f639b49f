/*
 * Pushes and pulls synced keys through injected requests, with two devices on one account, and
 * checks revisions, limits, quotas, paging and removals. A push that changes something raises the
 * account's revision by one, and a pull answers what changed after the revision it names. Tests
 * that store keys make their own account, so they can share a server and still count revisions
 * from 0. The suites for quotas, pages and removal markers run on servers of their own with small
 * limits or a steered clock.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { steerableClock } from "../clock";
import { startTempServer, useTempServer, type TempServer } from "../../test/support/server";
import { SIGNIN_TO_SYNC } from "./sync";

let srv: TempServer;
let app: FastifyInstance;
/**
 * Counts over the whole file, so no two accounts get the same email even when they live on
 * different servers.
 */
let n = 0;

beforeAll(async () => {
  srv = await startTempServer({ now: Date.parse("2026-05-01T12:00:00Z"), running: false });
  app = srv.app;
});

afterAll(async () => {
  // When the start itself failed there is no server, and the optional call keeps that first error
  // from being buried under a second one.
  await srv?.close();
});

/** A fresh account with two signed-in devices, on the shared server or on `server`. */
async function account(server: FastifyInstance = app) {
  const email = `user${++n}@example.com`;
  await server.inject({ method: "POST", url: "/v2/test/accounts", payload: { email, password: "pw-123456" } });
  // Each call signs in anew, so one account gets a token for each of its two devices.
  const signIn = async () => (await server.inject({ method: "POST", url: "/v2/auth/login", payload: { email, password: "pw-123456" } })).json() as { token: string; user: { uid: string } };
  const one = await signIn();
  const two = await signIn();
  // Binds a token and a client id together, so a test can say a.push or b.pull and be a distinct
  // device each time.
  const device = (token: string, client: string) => ({
    push: (items: Record<string, unknown>) =>
      server.inject({ method: "POST", url: "/v2/sync/push", headers: { authorization: `Bearer ${token}` }, payload: { client, items } }),
    pull: (since: number) =>
      server.inject({ method: "POST", url: "/v2/sync/pull", headers: { authorization: `Bearer ${token}` }, payload: { client, since } }),
  });
  return { uid: one.user.uid, token: one.token, a: device(one.token, "device-a-0000000001"), b: device(two.token, "device-b-0000000002") };
}

describe("sync between devices", () => {
  it("carries keys from one device to the other with revisions; the last push wins; null removes and travels", async () => {
    const { uid, a, b } = await account();
    // An account that never stored anything is at revision 0. A pull from 0 lists the keys even
    // when there are none.
    expect((await b.pull(0)).json()).toEqual({ owner: uid, rev: 0, items: {}, more: false, keys: [] });

    // The whole push is one revision however many keys it carries: two keys accepted, revision 1.
    expect((await a.push({ "qv.theme": "dark", "qv.layout": "{\"cols\":2}" })).json()).toEqual({ rev: 1, accepted: 2 });
    expect((await b.pull(0)).json()).toEqual({
      owner: uid,
      rev: 1,
      items: { "qv.theme": "dark", "qv.layout": "{\"cols\":2}" },
      more: false,
      keys: ["qv.layout", "qv.theme"],
    });

    expect((await b.push({ "qv.theme": "light" })).json()).toEqual({ rev: 2, accepted: 1 });
    // Device a never pulled b's "light" from revision 2, yet its "blue" wins: there is no conflict
    // check, the later push simply replaces the value.
    expect((await a.push({ "qv.theme": "blue", "qv.layout": null })).json()).toEqual({ rev: 3, accepted: 2 });

    // Since 1: what changed after it, the removal as null.
    expect((await b.pull(1)).json()).toEqual({ owner: uid, rev: 3, items: { "qv.theme": "blue", "qv.layout": null }, more: false });
    // A device that is up to date gets nothing, not even the removal it already knows.
    expect((await b.pull(3)).json().items).toEqual({});
    // A device starting over sees only keys that have a value.
    expect((await b.pull(0)).json().items).toEqual({ "qv.theme": "blue" });
  });

  it("answers only the changes after `since`", async () => {
    const { a, b } = await account();
    await a.push({ "qv.a": "1" });
    await a.push({ "qv.b": "2" });
    await a.push({ "qv.c": "3" });
    // The three pushes are revisions 1, 2 and 3. `since` is exclusive, so 2 gives only the third
    // and 1 gives the last two.
    expect((await b.pull(2)).json().items).toEqual({ "qv.c": "3" });
    expect((await b.pull(1)).json().items).toEqual({ "qv.b": "2", "qv.c": "3" });
  });

  it("answers everything to a revision the account never reached (a reset server)", async () => {
    const { a, b } = await account();
    // qv.gone was never held, so its null leaves nothing behind and the account is at revision 1
    // with one key.
    await a.push({ "qv.a": "1", "qv.gone": null });
    // 99 lies beyond revision 1, so it cannot be a place in this account's history. Answering
    // "nothing new" would leave the device without the data, so it is treated as starting over.
    expect((await b.pull(99)).json()).toMatchObject({ rev: 1, items: { "qv.a": "1" } });
  });

  it("keeps accounts apart", async () => {
    const one = await account();
    const two = await account();
    await one.a.push({ "qv.secret": "mine" });
    const res = (await two.a.pull(0)).json();
    expect(res.items).toEqual({});
    // The owner in the answer tells a client whose keys these are, which matters when another
    // account signs in on the same device.
    expect(res.owner).toBe(two.uid);
  });

  it("takes a push of up to 256 KB, past the 64 KB of other requests", async () => {
    const { a, b } = await account();
    // 199,000 and 50,000 characters come to about 249,000, under the 262,144 bytes of 256 KB, and
    // each entry also stays under its own limit of 200,000.
    const value = "v".repeat(199_000);
    expect((await a.push({ "qv.big": value, "qv.other": "x".repeat(50_000) })).statusCode).toBe(200);
    expect((await b.pull(0)).json().items["qv.big"]).toBe(value);
  });
});

describe("refused pushes store nothing", () => {
  const many = Object.fromEntries(Array.from({ length: 401 }, (_, i) => [`qv.k${i}`, "1"]));
  // Each row breaks one limit by the smallest step where it has a number: 3 + 1,022 = 1,025
  // characters of key, 401 keys, and an entry one character over 200,000. The last row also
  // carries the valid qv.ok, which must not be stored either.
  it.each([
    ["a key without the qv. prefix", { "theme": "dark" }, 422, /"theme" cannot be synced/],
    ["a key over 1024 characters", { [`qv.${"k".repeat(1022)}`]: "1" }, 422, /cannot be synced/],
    ["a number value", { "qv.n": 5 }, 422, /qv\.n must be text or null/],
    ["an object value", { "qv.o": { a: 1 } }, 422, /qv\.o must be text or null/],
    ["401 keys", many, 422, /At most 400 keys/],
    ["an entry over 200000 characters", { "qv.ok": "1", "qv.huge": "h".repeat(200_000 - 7 - 8 + 1) }, 413, /^qv\.huge is too large to sync\.$/],
  ])("%s", async (_name, items, status, detail) => {
    const { a, b } = await account();
    await a.push({ "qv.before": "kept" });
    const res = await a.push(items);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
    // Revision 1 is the push made before the refused one. Had any part of the refused push been
    // written, the revision would have moved to 2.
    expect((await b.pull(0)).json()).toMatchObject({ rev: 1, items: { "qv.before": "kept" } });
  });

  it("takes an entry of exactly 200000 characters", async () => {
    const { a } = await account();
    // The longest value that passes: one character more is the refused row in the table above, so
    // the limit is inclusive.
    expect((await a.push({ "qv.huge": "h".repeat(200_000 - 7 - 8) })).statusCode).toBe(200);
  });

  it("refuses a body over 256 KB with 413", async () => {
    const { a, b } = await account();
    // Each entry is well under 200,000 characters, but together they pass 262,144 bytes, so it is
    // the body limit that refuses them.
    const res = await a.push({ "qv.a": "a".repeat(100_000), "qv.b": "b".repeat(100_000), "qv.c": "c".repeat(100_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toMatch(/too large/);
    expect((await b.pull(0)).json().rev).toBe(0);
  });

  // One id is too short, one has characters that are not allowed, and one is a character past 64.
  it.each(["short", "has spaces in it!!", "x".repeat(65)])("refuses the client id %j with 422", async (client) => {
    const { token } = await account();
    for (const url of ["/v2/sync/pull", "/v2/sync/push"]) {
      // One payload serves both addresses: pull needs `since`, push needs `items`.
      const res = await app.inject({ method: "POST", url, headers: { authorization: `Bearer ${token}` }, payload: { client, since: 0, items: {} } });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toMatch(/"client"/);
    }
  });
});

describe("sync needs a signed-in account", () => {
  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: `Bearer ${"Q".repeat(43)}` }],
    ["another scheme", { authorization: "Basic YTpi" }],
  ])("refuses %s with signin: true, before reading the body", async (_name, headers) => {
    for (const url of ["/v2/sync/pull", "/v2/sync/push"]) {
      // The body is over the 256 KB limit. A 401 instead of a 413 shows that the sign-in is
      // checked before the body is taken in.
      const res = await app.inject({ method: "POST", url, headers, payload: { client: "device-a-0000000001", since: 0, items: { "qv.a": "x".repeat(300_000) } } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: SIGNIN_TO_SYNC, signin: true });
    }
  });
});

/**
 * `items` holds null for a removed key. `keys` comes only with answers that list all the account
 * holds, so that a device can drop what is not in it.
 */
type Pulled = { owner: string; rev: number; items: Record<string, string | null>; more: boolean; keys?: string[] };
type Device = Awaited<ReturnType<typeof account>>["a"];

/** Pulls from `since` page after page, as the page's client does; gives every answer. */
async function pullAll(d: Device, since: number): Promise<Pulled[]> {
  const pages: Pulled[] = [];
  for (;;) {
    const page = (await d.pull(since)).json() as Pulled;
    pages.push(page);
    if (!page.more) return pages;
    // A page that says there is more must move the revision forward, or this loop would ask for
    // the same page for ever.
    expect(page.rev).toBeGreaterThan(since);
    since = page.rev;
  }
}

/**
 * Later pages overwrite earlier ones, as on a device that applies them in order. Removals stay in
 * the result as null.
 */
const merged = (pages: Pulled[]) => Object.assign({}, ...pages.map((p) => p.items)) as Record<string, string | null>;

describe("per-account quotas", () => {
  // Limits small enough to be reached with a handful of keys, on a server apart from the shared
  // one.
  const small = useTempServer({ running: false, sync: { maxKeys: 5, maxBytes: 10_000 } });

  // Each push also changes qv.k0, which alone would fit easily: 12 bytes and four keys of 6 make
  // 36. That it still reads "0" afterwards shows that the push is refused as a whole.
  it.each([
    ["one key too many", { "qv.k5": "5" }, "keys", /at most 5 keys; this push would bring it to 6\./],
    // qv.k0 "changed" (12 bytes), three keys of 6 and qv.k1 with 5 + 9,966 bytes: 10,001.
    ["one byte too many", { "qv.k1": "b".repeat(9966) }, "bytes", /at most 10000 bytes of set-up; this push would bring it to 10001 bytes\./],
  ])("refuses a push over the quota with 413 naming it (%s) and stores none of it", async (_name, extra, quota, detail) => {
    const { a, b } = await account(small().app);
    // Five keys of one character: 5 × (5 + 1) bytes held.
    await a.push({ "qv.k0": "0", "qv.k1": "1", "qv.k2": "2", "qv.k3": "3", "qv.k4": "4" });
    const res = await a.push({ "qv.k0": "changed", ...extra });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: expect.stringMatching(detail), quota });
    expect((await b.pull(0)).json()).toMatchObject({ rev: 1, items: { "qv.k0": "0" } });
  });

  it("counts bytes as UTF-8 and takes a push that ends exactly at the quota", async () => {
    const { a } = await account(small().app);
    // "€" is three bytes: 6 + 3,331 × 3 = 9,999, and one more ASCII character makes 10,000.
    expect((await a.push({ "qv.big": "€".repeat(3331) + "x" })).statusCode).toBe(200);
    // 6 + 3,332 × 3 = 10,002 bytes, though only 3,338 characters, so counting characters would let
    // it through. The new value replaces the old one, so the 10,000 bytes already held are not
    // added to it.
    const over = await a.push({ "qv.big": "€".repeat(3332) });
    expect(over.statusCode).toBe(413);
    expect(over.json().quota).toBe("bytes");
  });

  it("lets a full account shrink, swap a key for another and come back under the quota", async () => {
    const { a, b } = await account(small().app);
    await a.push({ "qv.k0": "0", "qv.k1": "1", "qv.k2": "2", "qv.k3": "3", "qv.k4": "4" });
    expect((await a.push({ "qv.k5": "5" })).statusCode).toBe(413);
    // The count is taken for the state after the whole push: one key goes and one comes, so it
    // stays at five. Counting the addition by itself would refuse a full account every swap.
    expect((await a.push({ "qv.k0": null, "qv.k5": "5" })).statusCode).toBe(200);
    // Brings the account down to four keys, which makes room for qv.k6 below.
    expect((await a.push({ "qv.k1": null })).statusCode).toBe(200);
    expect((await a.push({ "qv.k6": "6" })).statusCode).toBe(200);
    expect(Object.keys((await b.pull(0)).json().items).sort()).toEqual(["qv.k2", "qv.k3", "qv.k4", "qv.k5", "qv.k6"]);
  });

  it("keeps the per-request limits beside the quotas", async () => {
    const { a } = await account(small().app);
    // This value breaks both the entry limit and the quota of 10,000 bytes. The answer carries no
    // `quota` field, so the limit for a single request speaks first.
    const res = await a.push({ "qv.huge": "h".repeat(200_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: "qv.huge is too large to sync." });
  });

  it("stops a runaway device at the default 32 MB, and the full account still pulls in pages of about 512 KB", async () => {
    const { a, b } = await account();
    // Just under the limit for one entry, so that only the quota can end the loop.
    const value = "v".repeat(190_000);
    let accepted = 0;
    for (;;) {
      const res = await a.push({ [`qv.draw.S${accepted}`]: value });
      if (res.statusCode !== 200) {
        expect(res.statusCode).toBe(413);
        expect(res.json()).toMatchObject({ quota: "bytes", detail: expect.stringMatching(/at most 32 MB of set-up/) });
        break;
      }
      accepted++;
    }
    // 32 MB is 33,554,432 bytes and an entry of 190,000 plus a 12-character key is 190,012, which
    // gives 176 whole entries. The first hundred keys are a little shorter, but that saves 110
    // bytes in all, far too little for one more.
    expect(accepted).toBe(Math.floor((32 * 1024 * 1024) / (190_000 + "qv.draw.S100".length)));
    const pages = await pullAll(b, 0);
    expect(Object.keys(merged(pages))).toHaveLength(accepted);
    // The allowance of 10,000 bytes is for the JSON around the values and the list of keys. Two of
    // these values fit in a page, a third would pass the bound.
    for (const page of pages) expect(Buffer.byteLength(JSON.stringify(page))).toBeLessThan(512 * 1024 + 10_000);
  });
});

describe("pulls in pages", () => {
  // One revision of tenPushes holds at least 2,000 characters of values, so two never fit in 3,000
  // and each page carries a single one.
  const paged = useTempServer({ running: false, sync: { pageBytes: 3000 } });

  /** Ten pushes of two 1,000-character keys each: revisions 1 … 10. */
  async function tenPushes(d: Device) {
    // The digit in the B value tells which revision it came from. At r = 10 it is two digits, so
    // that value is 2,000 characters long.
    for (let r = 1; r <= 10; r++) await d.push({ [`qv.draw.A${r}`]: "a".repeat(1000), [`qv.draw.B${r}`]: String(r).repeat(1000) });
  }

  it("answers whole revisions up to the page size, each page complete up to its rev, until all is there", async () => {
    const { a, b } = await account(paged().app);
    await tenPushes(a);
    const pages = await pullAll(b, 0);
    // Each row is the page's revision, whether more follows, and its number of keys. Only the
    // tenth page says that all is there.
    expect(pages.map((p) => [p.rev, p.more, Object.keys(p.items).length])).toEqual([
      [1, true, 2],
      [2, true, 2],
      [3, true, 2],
      [4, true, 2],
      [5, true, 2],
      [6, true, 2],
      [7, true, 2],
      [8, true, 2],
      [9, true, 2],
      [10, false, 2],
    ]);
    // The first page of a pull from 0 lists every key; the pages after it are plain changes.
    expect(pages[0]!.keys).toHaveLength(20);
    // These pulls start from 1 or later, where the changes alone bring the device up to date.
    expect(pages.slice(1).every((p) => p.keys === undefined)).toBe(true);
    const all = merged(pages);
    expect(Object.keys(all)).toHaveLength(20);
    expect(all["qv.draw.B7"]).toBe("7".repeat(1000));
  });

  it("gives a client that ignores `more` the rest at its next pull, with what changed meanwhile", async () => {
    const { a, b } = await account(paged().app);
    await tenPushes(a);
    // Takes one page and does not ask on, so the device stands at revision 1 with two keys.
    const first = (await b.pull(0)).json() as Pulled;
    expect(first).toMatchObject({ rev: 1, more: true });
    // Changed after the first page: a key it already has, and one it has not seen yet.
    await a.push({ "qv.draw.A1": "new", "qv.draw.B9": null });
    // Continuing from the revision of the page it has is all a client must do: what it had not
    // fetched and what changed since arrive together.
    const rest = await pullAll(b, first.rev);
    const all = { ...first.items, ...merged(rest) };
    expect(all["qv.draw.A1"]).toBe("new");
    expect(all["qv.draw.B9"]).toBeNull();
    // The removed qv.draw.B9 is still counted here, because its null is an entry like the others.
    expect(Object.keys(all)).toHaveLength(20);
    expect(rest.at(-1)!.rev).toBe(11);
  });

  it("sends a push larger than the page whole, in a page of its own", async () => {
    const { a, b } = await account(paged().app);
    await a.push({ "qv.small": "s" });
    // 10,000 characters in one revision, over three times the page size. Cut in two, the first
    // part would carry a revision whose other half the device would then never ask for.
    await a.push({ "qv.draw.X": "x".repeat(5000), "qv.draw.Y": "y".repeat(5000) });
    await a.push({ "qv.tail": "t" });
    const pages = await pullAll(b, 0);
    // The big push neither joins the small one before it nor takes the one after it along,
    // although each of those would fit many times over.
    expect(pages.map((p) => Object.keys(p.items).sort())).toEqual([["qv.small"], ["qv.draw.X", "qv.draw.Y"], ["qv.tail"]]);
  });
});

describe("removal markers", () => {
  const DAY = 86_400_000;
  // Both tests in this suite share this clock and it only goes forward, so ages are counted from
  // the push inside the test and not from the start date.
  const wall = steerableClock(Date.parse("2026-05-01T12:00:00Z"), false);
  // Tokens last a year here: the devices stay signed in while they are away for months.
  const purging = useTempServer({ running: false, realClock: wall, tokenDays: 365, sync: { keepRemovedDays: 90 } });

  it("are kept only for keys the account held", async () => {
    const { a, b } = await account(purging().app);
    await a.push({ "qv.tf": '"H1"' });
    // Two keys are accepted, but only qv.tf was held. The pull that follows shows a marker for it
    // alone, so `accepted` counts what was taken in and not what was written.
    expect((await a.push({ "qv.never": null, "qv.tf": null })).json()).toEqual({ rev: 2, accepted: 2 });
    expect((await b.pull(1)).json().items).toEqual({ "qv.tf": null });
    // Removing what is gone already writes nothing: no new revision, no marker.
    expect((await a.push({ "qv.tf": null, "qv.other": null })).json()).toEqual({ rev: 2, accepted: 2 });
    // Still revision 2 with the marker from the first removal: repeating the removal neither
    // renews nor doubles it.
    expect((await b.pull(1)).json()).toMatchObject({ rev: 2, items: { "qv.tf": null } });
  });

  it("are purged after 90 days; a device that pulled before them gets the list of keys, one after them only changes", async () => {
    const { a, b } = await account(purging().app);
    await a.push({ "qv.keep": "1", "qv.gone": "2" }); // rev 1
    await a.push({ "qv.gone": null }); // rev 2
    wall.advance(30 * DAY);
    await a.push({ "qv.late": "3" }); // rev 3
    // At 30 days the marker is still kept, so the null itself tells the device about the removal
    // and no list of keys is needed.
    expect((await b.pull(1)).json()).toEqual({ owner: expect.any(String), rev: 3, items: { "qv.gone": null, "qv.late": "3" }, more: false });

    // What counts is where the device stands against the purged removal at revision 2. A device at
    // 1 has missed it and can only notice by comparing its keys with the list, while a device at 2
    // has already applied it.
    wall.advance(61 * DAY); // the removal is 91 days old now
    // Away since before the removal: the marker is gone, so the answer lists what the account holds.
    expect((await b.pull(1)).json()).toMatchObject({ rev: 3, items: { "qv.late": "3" }, keys: ["qv.keep", "qv.late"] });
    // Pulled after the removal: nothing was lost, the changes alone say it all.
    expect((await b.pull(2)).json()).toEqual({ owner: expect.any(String), rev: 3, items: { "qv.late": "3" }, more: false });
  });
});

describe("text that is not well-formed", () => {
  // Half of a surrogate pair has no UTF-8 form, so storing it would change the text.
  // JSON.stringify writes it as an escape, so it reaches the server as it stands here. The last
  // row's message says "A key" because the key itself cannot be printed faithfully.
  it.each([
    ["a lone high surrogate in a value", { "qv.tf": "ab\ud800" }, /^The value of qv\.tf cannot be synced: it is not well-formed text/],
    ["a lone low surrogate in a value", { "qv.tf": "\udc00" }, /^The value of qv\.tf cannot be synced/],
    ["a lone surrogate in a key", { "qv.draw.\ud83d": "[]" }, /^A key cannot be synced: it is not well-formed text/],
  ])("refuses %s with 422 and stores nothing", async (_name, items, detail) => {
    const { a, b } = await account();
    const res = await a.push(items);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(detail);
    expect((await b.pull(0)).json().rev).toBe(0);
  });

  it("keeps whole surrogate pairs exactly as sent", async () => {
    const { a, b } = await account();
    // Both signs lie outside the basic plane and are surrogate pairs in JavaScript, so a check
    // that refused every surrogate would wrongly refuse this text. The rocket below does the same
    // for a key.
    const text = JSON.stringify({ name: "📈 desk 𝔸" });
    expect((await a.push({ "qv.layouts": text, "qv.draw.🚀": "[]" })).statusCode).toBe(200);
    expect((await b.pull(0)).json().items).toEqual({ "qv.layouts": text, "qv.draw.🚀": "[]" });
  });
});
