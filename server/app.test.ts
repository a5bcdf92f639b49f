import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer, registerRoutes, SIGNIN_NEEDED, startServer } from "./app";
import { steerableClock, systemClock, type Clock } from "./clock";
import type { ServerContext, ServerOptions } from "./context";

const T0 = Date.parse("2026-06-10T08:00:00Z");
const cleanup: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const c of cleanup.splice(0)) await c();
});

async function server(opts: Partial<ServerOptions> = {}, clock: Clock = steerableClock(T0, false)) {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
  const { app, ctx } = await buildServer({ dataDir, pageDir, ...opts }, clock);
  cleanup.push(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });
  return { app, ctx, clock };
}

/** A stand-in data route, registered the way feature plugins are. */
async function withProbe(app: FastifyInstance, ctx: ServerContext) {
  await registerRoutes(app, ctx, (scope) => {
    scope.get("/v2/probe", async () => ({ ok: true }));
  });
}

async function tokenFor(app: FastifyInstance, email = "ann@example.com") {
  await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email, password: "pw-123456" } });
  return (await app.inject({ method: "POST", url: "/v2/auth/login", payload: { email, password: "pw-123456" } })).json().token as string;
}

describe("the error shape", () => {
  it.each([
    ["a schema error", { method: "POST", url: "/v2/auth/login", payload: { email: 5 } }, 400, /"password" is missing/],
    ["a wrong type", { method: "POST", url: "/v2/auth/login", payload: { email: "a", password: { x: 1 } } }, 400, /"password" must be text/],
    ["a body that is not an object", { method: "POST", url: "/v2/auth/login", payload: "[1,2]", headers: { "content-type": "application/json" } }, 400, /request body must be an object/],
    ["broken JSON", { method: "POST", url: "/v2/auth/login", payload: "{nope", headers: { "content-type": "application/json" } }, 400, /not valid JSON/],
    ["a body that is not JSON", { method: "POST", url: "/v2/auth/login", payload: "email=a", headers: { "content-type": "application/x-www-form-urlencoded" } }, 415, /as JSON/],
    ["a body over 64 KB", { method: "POST", url: "/v2/auth/login", payload: { email: "a", password: "p".repeat(70_000) } }, 413, /at most 64 KB/],
    ["an unknown route", { method: "GET", url: "/v2/no-such-thing?x=1" }, 404, /nothing at GET \/v2\/no-such-thing/],
    ["an unknown method", { method: "DELETE", url: "/v2/auth/me" }, 404, /nothing at DELETE/],
    ["a malformed address", { method: "GET", url: "/v2/auth/%zz" }, 400, /address of the request is not valid/],
  ] as const)("%s gives JSON {detail}", async (_name, req, status, detail) => {
    const { app } = await server();
    const res = await app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body = res.json();
    expect(Object.keys(body)).toEqual(["detail"]);
    expect(body.detail).toMatch(detail);
  });

  it("hides the inside of an unexpected failure", async () => {
    const { app, ctx } = await server();
    await registerRoutes(app, ctx, (scope) => {
      scope.get("/v2/broken", async () => {
        throw new Error("SQLITE_CORRUPT at /var/secret/path");
      });
    });
    const res = await app.inject({ url: "/v2/broken" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: "Something went wrong on the server. Please try again." });
  });
});

describe("the sign-in gate", () => {
  it("lets everything through when sign-in is not required", async () => {
    const { app, ctx } = await server({ signinRequired: false });
    await withProbe(app, ctx);
    expect((await app.inject({ url: "/v2/probe" })).statusCode).toBe(200);
  });

  it("answers 401 signin: true to data routes without a valid token, and lets a valid one through", async () => {
    const { app, ctx } = await server({ signinRequired: true, test: true });
    await withProbe(app, ctx);
    for (const headers of [{}, { authorization: `Bearer ${"Z".repeat(43)}` }]) {
      const res = await app.inject({ url: "/v2/probe", headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: SIGNIN_NEEDED, signin: true });
    }
    const token = await tokenFor(app);
    expect((await app.inject({ url: "/v2/probe", headers: { authorization: `Bearer ${token}` } })).json()).toEqual({ ok: true });
  });

  it("keeps sign-in, the page version, test controls and page files open", async () => {
    const { app, ctx } = await server({ signinRequired: true, test: true });
    await withProbe(app, ctx);
    expect((await app.inject({ url: "/v2/auth/me" })).json()).toMatchObject({ required: true, user: null });
    expect((await app.inject({ method: "POST", url: "/v2/auth/login", payload: { email: "x@y.z", password: "p" } })).statusCode).toBe(401);
    expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
    expect((await app.inject({ method: "POST", url: "/v2/test/reset", payload: {} })).statusCode).toBe(200);
    expect((await app.inject({ url: "/" })).statusCode).toBe(404); // an empty page folder, but not refused
  });

  it("cannot be passed by spelling the address another way", async () => {
    const { app, ctx } = await server({ signinRequired: true });
    await withProbe(app, ctx);
    const srv = await app.listen({ port: 0, host: "127.0.0.1" });
    for (const path of ["/v2/probe?", "/v2/probe#x", "/v2/probe/", "/v2/./probe", "/v2/auth/../probe", "/v2/%70robe"]) {
      const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(`${srv}/`, { path }, (r) => {
          let body = "";
          r.on("data", (c: Buffer) => (body += c.toString()));
          r.on("end", () => resolve({ status: r.statusCode ?? 0, body }));
        });
        req.on("error", reject);
        req.end();
      });
      expect(res.body, path).not.toContain('"ok":true');
    }
  });
});

describe("test mode", () => {
  const CONTROLS = ["clock", "latency", "fail", "reset", "accounts", "end-streams", "ticks"];

  it("has no control routes outside test mode, and ignores forced failures there", async () => {
    const { app, ctx } = await server({ test: false });
    for (const name of CONTROLS) {
      const res = await app.inject({ method: "POST", url: `/v2/test/${name}`, payload: {} });
      expect(res.statusCode, name).toBe(404);
    }
    ctx.test.failures.push({ pattern: "", status: 500, count: 5 });
    expect((await app.inject({ url: "/v2/auth/me" })).statusCode).toBe(200);
  });

  it("fails the next `count` matching requests with the given status and body, then recovers", async () => {
    const { app } = await server({ test: true });
    const set = await app.inject({ method: "POST", url: "/v2/test/fail", payload: { pattern: "/auth/me", status: 503, count: 2, body: { retry: true } } });
    expect(set.statusCode).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ url: "/v2/auth/me" });
      statuses.push(res.statusCode);
      if (res.statusCode === 503) expect(res.json()).toEqual({ detail: "Forced failure for a test.", retry: true });
    }
    expect(statuses).toEqual([503, 503, 200]);
    // Other paths were never touched.
    expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
  });

  it("never fails or delays the control routes themselves, and reset clears both", async () => {
    const { app } = await server({ test: true });
    await app.inject({ method: "POST", url: "/v2/test/fail", payload: { pattern: "", status: 500, count: 100 } });
    // An hour's delay: a delayed answer would never come within the test's time.
    await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 3_600_000 } });
    expect((await app.inject({ method: "POST", url: "/v2/test/reset" })).json()).toEqual({ ok: true });
    expect((await app.inject({ url: "/v2/auth/me" })).statusCode).toBe(200);
  });

  it("delays matching requests by the set latency until it is cleared", async () => {
    const { app } = await server({ test: true });
    await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 300, pattern: "/auth/me" } });
    await app.ready();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let answered = false;
      const delayed = app.inject({ url: "/v2/auth/me" }).then((res) => ((answered = true), res));
      // Another path answers at once while the matching one waits out its delay.
      expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
      await vi.advanceTimersByTimeAsync(299);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await delayed).statusCode).toBe(200);
      await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 0, pattern: "/auth/me" } });
      // With the delay cleared it answers without any timer having to run.
      expect((await app.inject({ url: "/v2/auth/me" })).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it("steers a steerable clock and refuses to steer the system clock", async () => {
    const { app, clock } = await server({ test: true });
    const set = async (payload: object) => (await app.inject({ method: "POST", url: "/v2/test/clock", payload })).json();
    expect(await set({ now: "2026-01-02T03:04:05Z", running: false })).toEqual({ now: Date.parse("2026-01-02T03:04:05Z") });
    expect(await set({ advance: 60_000 })).toEqual({ now: Date.parse("2026-01-02T03:05:05Z") });
    expect(await set({ now: 1_000_000 })).toEqual({ now: 1_000_000 });
    expect(clock.now()).toBe(1_000_000);
    const bad = await app.inject({ method: "POST", url: "/v2/test/clock", payload: { now: "yesterday-ish" } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().detail).toMatch(/"now"/);

    const fixed = await server({ test: true }, systemClock);
    const res = await fixed.app.inject({ method: "POST", url: "/v2/test/clock", payload: { advance: 1 } });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/cannot be steered/);
  });

  it("makes accounts (with a two-factor secret on request) and refuses a second one for an address", async () => {
    const { app } = await server({ test: true });
    const made = await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email: "t@example.com", password: "pw", twofa: true } });
    expect(made.json()).toEqual({ uid: expect.stringMatching(/^[0-9a-f]{32}$/), totp_secret: expect.stringMatching(/^[A-Z2-7]{32}$/) });
    const again = await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email: "T@example.com", password: "pw" } });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toMatch(/already an account/);
  });

  it("hands ends and ticks to the stream listeners", async () => {
    const { app, ctx } = await server({ test: true });
    const ended: string[] = [];
    const ticks: [string, [number, number, number][]][] = [];
    ctx.test.onEndStreams.add((pair) => ended.push(pair));
    ctx.test.onInjectTicks.add((pair, t) => ticks.push([pair, t]));
    await app.inject({ method: "POST", url: "/v2/test/end-streams", payload: { pair: "EURUSD" } });
    await app.inject({ method: "POST", url: "/v2/test/end-streams" });
    const sent = await app.inject({ method: "POST", url: "/v2/test/ticks", payload: { pair: "EURUSD", ticks: [[T0, 1.1, 1.1002]] } });
    expect(sent.json()).toMatchObject({ ok: true, count: 1 });
    expect(ended).toEqual(["EURUSD", ""]);
    expect(ticks).toEqual([["EURUSD", [[T0, 1.1, 1.1002]]]]);
    const bad = await app.inject({ method: "POST", url: "/v2/test/ticks", payload: { pair: "EURUSD", ticks: [[T0, 1.1]] } });
    expect(bad.statusCode).toBe(400);
    expect(ticks).toHaveLength(1);
  });
});

describe("startServer", () => {
  it("listens on loopback on a free port and closes cleanly", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
    const srv = await startServer({ dataDir, pageDir: join(dataDir, "none") });
    try {
      expect(srv.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(srv.port).toBeGreaterThan(0);
      const res = await fetch(`${srv.url}/v2/auth/me`);
      expect(await res.json()).toEqual({ required: false, user: null, chat: "" });
    } finally {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    await expect(fetch(`${srv.url}/v2/auth/me`)).rejects.toThrow();
  });
});
