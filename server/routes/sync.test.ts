import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTempServer, type TempServer } from "../../test/support/server";
import { SIGNIN_TO_SYNC } from "./sync";

let srv: TempServer;
let app: FastifyInstance;
let n = 0;

beforeAll(async () => {
  srv = await startTempServer({ now: Date.parse("2026-05-01T12:00:00Z"), running: false });
  app = srv.app;
});

afterAll(async () => {
  await srv?.close();
});

/** A fresh account with two signed-in devices. */
async function account() {
  const email = `user${++n}@example.com`;
  await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email, password: "pw-123456" } });
  const signIn = async () => (await app.inject({ method: "POST", url: "/v2/auth/login", payload: { email, password: "pw-123456" } })).json() as { token: string; user: { uid: string } };
  const one = await signIn();
  const two = await signIn();
  const device = (token: string, client: string) => ({
    push: (items: Record<string, unknown>) =>
      app.inject({ method: "POST", url: "/v2/sync/push", headers: { authorization: `Bearer ${token}` }, payload: { client, items } }),
    pull: (since: number) =>
      app.inject({ method: "POST", url: "/v2/sync/pull", headers: { authorization: `Bearer ${token}` }, payload: { client, since } }),
  });
  return { uid: one.user.uid, token: one.token, a: device(one.token, "device-a-0000000001"), b: device(two.token, "device-b-0000000002") };
}

describe("sync between devices", () => {
  it("carries keys from one device to the other with revisions; the last push wins; null removes and travels", async () => {
    const { uid, a, b } = await account();
    expect((await b.pull(0)).json()).toEqual({ owner: uid, rev: 0, items: {} });

    expect((await a.push({ "qv.theme": "dark", "qv.layout": "{\"cols\":2}" })).json()).toEqual({ rev: 1, accepted: 2 });
    expect((await b.pull(0)).json()).toEqual({ owner: uid, rev: 1, items: { "qv.theme": "dark", "qv.layout": "{\"cols\":2}" } });

    expect((await b.push({ "qv.theme": "light" })).json()).toEqual({ rev: 2, accepted: 1 });
    expect((await a.push({ "qv.theme": "blue", "qv.layout": null })).json()).toEqual({ rev: 3, accepted: 2 });

    // Since 1: what changed after it, the removal as null.
    expect((await b.pull(1)).json()).toEqual({ owner: uid, rev: 3, items: { "qv.theme": "blue", "qv.layout": null } });
    expect((await b.pull(3)).json().items).toEqual({});
    // A device starting over sees only keys that have a value.
    expect((await b.pull(0)).json().items).toEqual({ "qv.theme": "blue" });
  });

  it("answers only the changes after `since`", async () => {
    const { a, b } = await account();
    await a.push({ "qv.a": "1" });
    await a.push({ "qv.b": "2" });
    await a.push({ "qv.c": "3" });
    expect((await b.pull(2)).json().items).toEqual({ "qv.c": "3" });
    expect((await b.pull(1)).json().items).toEqual({ "qv.b": "2", "qv.c": "3" });
  });

  it("answers everything to a revision the account never reached (a reset server)", async () => {
    const { a, b } = await account();
    await a.push({ "qv.a": "1", "qv.gone": null });
    expect((await b.pull(99)).json()).toMatchObject({ rev: 1, items: { "qv.a": "1" } });
  });

  it("keeps accounts apart", async () => {
    const one = await account();
    const two = await account();
    await one.a.push({ "qv.secret": "mine" });
    const res = (await two.a.pull(0)).json();
    expect(res.items).toEqual({});
    expect(res.owner).toBe(two.uid);
  });

  it("takes a push of up to 256 KB, past the 64 KB of other requests", async () => {
    const { a, b } = await account();
    const value = "v".repeat(199_000);
    expect((await a.push({ "qv.big": value, "qv.other": "x".repeat(50_000) })).statusCode).toBe(200);
    expect((await b.pull(0)).json().items["qv.big"]).toBe(value);
  });
});

describe("refused pushes store nothing", () => {
  const many = Object.fromEntries(Array.from({ length: 401 }, (_, i) => [`qv.k${i}`, "1"]));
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
    expect((await b.pull(0)).json()).toMatchObject({ rev: 1, items: { "qv.before": "kept" } });
  });

  it("takes an entry of exactly 200000 characters", async () => {
    const { a } = await account();
    expect((await a.push({ "qv.huge": "h".repeat(200_000 - 7 - 8) })).statusCode).toBe(200);
  });

  it("refuses a body over 256 KB with 413", async () => {
    const { a, b } = await account();
    const res = await a.push({ "qv.a": "a".repeat(100_000), "qv.b": "b".repeat(100_000), "qv.c": "c".repeat(100_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toMatch(/too large/);
    expect((await b.pull(0)).json().rev).toBe(0);
  });

  it.each(["short", "has spaces in it!!", "x".repeat(65)])("refuses the client id %j with 422", async (client) => {
    const { token } = await account();
    for (const url of ["/v2/sync/pull", "/v2/sync/push"]) {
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
      const res = await app.inject({ method: "POST", url, headers, payload: { client: "device-a-0000000001", since: 0, items: { "qv.a": "x".repeat(300_000) } } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: SIGNIN_TO_SYNC, signin: true });
    }
  });
});
