/*
 * Drives the HTTP server from the outside and checks its refusals, limits, headers, sign-in gate
 * and test controls. Most tests inject requests into a built app that has no socket; those about
 * the parser, timeouts, connection counts or exact addresses talk to a listening server over
 * loopback. The helpers give each server temporary folders and queue its shutdown, which the hook
 * after each test carries out. Routes a test adds must be registered before its first request,
 * because Fastify takes no new routes once it has started.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer, registerRoutes, SIGNIN_NEEDED, startServer, type RunningServer } from "./app";
import { steerableClock, systemClock, type Clock } from "./clock";
import type { ServerContext, ServerOptions } from "./context";
import { TIMEOUTS } from "./edge-limits";

const T0 = Date.parse("2026-06-10T08:00:00Z");
const cleanup: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Taking the entries out with splice(0) empties the list in the same step, so a server closed
  // after one test is not closed again after the next. They run one after another in the order
  // they were queued.
  for (const c of cleanup.splice(0)) await c();
});

/**
 * The default clock is created anew on each call, so a test that steers its clock leaves the
 * others at T0.
 */
async function server(opts: Partial<ServerOptions> = {}, clock: Clock = steerableClock(T0, false)) {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
  const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
  // The test's options are spread last and may therefore replace even the temporary folders.
  const { app, ctx } = await buildServer({ dataDir, pageDir, ...opts }, clock);
  cleanup.push(async () => {
    // The app is closed before its folders are removed, so it is not still running on a data
    // folder that has vanished.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });
  return { app, ctx, clock };
}

/** A listening server of its own for a test (sockets, caps and timeouts need a real one). */
async function listening(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
  // The page folder is only named here, not created. It lies inside the data folder, so one
  // removal clears both.
  const srv = await startServer({ dataDir, pageDir: join(dataDir, "page"), ...opts }, steerableClock(T0, false));
  cleanup.push(async () => {
    await srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return srv;
}

/**
 * Header names are in lower case, and a repeated header keeps its last value. The body is the text
 * as it came over the wire, so a chunked one would still hold its chunk sizes.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes exactly as given on a new connection (optionally ending its sending side) and reads until
 * the server closes it or `ms` pass; the first answer on it, or null when none came.
 */
function rawExchange(port: number, bytes: string | Buffer, opts: { end?: boolean; ms?: number } = {}): Promise<RawAnswer | null> {
  // The promise settles only on the socket's close and does not reject. A server that answers but
  // keeps the connection open therefore holds the caller until the timer fires.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(bytes);
      // This ends only the sending side: the server learns that no more bytes will come, while its
      // answer can still be read.
      if (opts.end) socket.end();
    });
    // Destroying the socket also raises "close", so after a timeout whatever has arrived is still
    // parsed and returned.
    const timer = setTimeout(() => socket.destroy(), opts.ms ?? 3000);
    socket.on("data", (c: Buffer) => chunks.push(c));
    // Without a listener, a reset by the server would be thrown as an uncaught error. Node raises
    // "close" after it, and that settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString("utf8");
      // The lazy middle group stops at the first blank line, which ends the headers; everything
      // after it is the body. Text without a complete header block gives null.
      const m = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(text);
      if (!m) return resolve(null);
      const headers: Record<string, string> = {};
      for (const line of m[2]!.split("\r\n")) {
        // Cutting at the first colon only keeps values that contain colons themselves whole.
        const cut = line.indexOf(":");
        headers[line.slice(0, cut).trim().toLowerCase()] = line.slice(cut + 1).trim();
      }
      resolve({ status: Number(m[1]), headers, body: m[3]! });
    });
  });
}

/**
 * The header block is left open: the caller adds further headers if it wants and then the blank
 * line. Without that line the request counts as sent halfway, which the timeout tests rely on.
 */
const request11 = (head: string) => `${head}\r\nHost: localhost\r\n`;

/** A stand-in data route, registered the way feature plugins are. */
async function withProbe(app: FastifyInstance, ctx: ServerContext) {
  // Going through registerRoutes puts the probe under the same sign-in gate as real data routes.
  // Adding it directly to the app would prove nothing about the gate.
  await registerRoutes(app, ctx, (scope) => {
    scope.get("/v2/probe", async () => ({ ok: true }));
  });
}

/**
 * Needs a server in test mode, since the account is made through a control route. Call it after
 * withProbe: its first request starts the app.
 */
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
    // The exact key list means that a refusal carries nothing beside its detail, such as a status
    // code or an error name from the framework.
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
    // The whole body is compared, so neither the database error nor the path from the thrown
    // message can show up in it. The full text stays out even though the route threw a plain
    // Error.
    expect(res.json()).toEqual({ detail: "Something went wrong on the server. Please try again." });
  });
});

describe("the error shape of requests the HTTP parser refuses", () => {
  // The é goes out as its two raw bytes, C3 A9, where a valid request line would carry %C3%A9.
  const utf8Path = Buffer.concat([Buffer.from("GET /v2/pairs/caf"), Buffer.from("é", "utf8"), Buffer.from(" HTTP/1.1\r\nHost: localhost\r\n\r\n")]);
  it.each([
    ["headers over the size limit", `${request11("GET /v2/pairs HTTP/1.1")}X-Big: ${"a".repeat(20_000)}\r\n\r\n`, false, 431, /headers are too large/],
    ["a raw UTF-8 path", utf8Path, false, 400, /must be percent-encoded/],
    ["Content-Length with chunks", `${request11("POST /v2/auth/login HTTP/1.1")}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, false, 400, /does not match the length/],
    ["a Content-Length that is not a number", `${request11("POST /v2/auth/login HTTP/1.1")}Content-Length: abc\r\n\r\n{}`, false, 400, /does not match the length/],
    ["a body cut short of its Content-Length", `${request11("POST /v2/auth/login HTTP/1.1")}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":1}`, true, 400, /ended before all of it arrived/],
    ["bytes that are not HTTP", "HELLO THERE\r\n\r\n", false, 400, /not well-formed HTTP/],
  ])("%s gives JSON {detail} and closes the connection", async (_what, bytes, end, status, detail) => {
    // These need a real connection, because injected requests do not pass through Node's HTTP
    // parser.
    const srv = await listening();
    // Only the body cut short ends its sending side: it sends 7 of the 100 bytes it announced, and
    // without the end the server would go on waiting for the other 93.
    const res = await rawExchange(srv.port, bytes, { end });
    expect(res?.status).toBe(status);
    expect(res?.headers["content-type"]).toMatch(/^application\/json/);
    expect(res?.headers["x-content-type-options"]).toBe("nosniff");
    expect(Object.keys(JSON.parse(res!.body))).toEqual(["detail"]);
    expect(JSON.parse(res!.body).detail).toMatch(detail);
  });

  it("gives JSON {detail} for a body whose length differs from its Content-Length", async () => {
    const { app } = await server();
    // The payload is 2 bytes against an announced 50. Injection skips the parser, so here the
    // mismatch has to be caught while the app reads the body.
    const res = await app.inject({ method: "POST", url: "/v2/auth/login", headers: { "content-type": "application/json", "content-length": "50" }, payload: "{}" });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "The request's body does not match the length it gives (Content-Length)." });
  });
});

describe("connections that hold on", () => {
  // Node looks for overdue requests only at intervals, so the check interval has to be short too,
  // or limits of 300 and 600 ms would be noticed late. The idle limit of 5 s is left far above
  // them so that it does not act first.
  const quick = { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 5000, checkEveryMs: 50 };

  it.each([
    ["headers sent halfway", request11("GET /v2/auth/me HTTP/1.1")],
    ["a body sent halfway", `${request11("POST /v2/auth/login HTTP/1.1")}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`],
    ["nothing sent at all", ""],
  ])("are answered 408 {detail} and closed: %s", async (_what, bytes) => {
    const srv = await listening({ timeouts: quick });
    const started = Date.now();
    // The client waits up to 5 s but the next check allows only 2 s, so it must be the server that
    // ends the connection and not the client's own timer.
    const res = await rawExchange(srv.port, bytes, { ms: 5000 });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(res?.status).toBe(408);
    expect(JSON.parse(res!.body)).toEqual({ detail: "The request took too long to arrive; send it again." });
  });

  it("are closed once idle between requests", async () => {
    const srv = await listening({ timeouts: quick });
    const socket = connect(srv.port, "127.0.0.1");
    let text = "";
    socket.on("data", (c: Buffer) => (text += c.toString()));
    // The listener is attached before the request is written, so that the close cannot be missed.
    const closed = new Promise<number>((r) => socket.on("close", () => r(Date.now())));
    // The request does not ask for the connection to be closed, so HTTP/1.1 keeps it open after
    // the answer and only the server's keep-alive limit can end it.
    socket.write(`${request11("GET /v2/auth/me HTTP/1.1")}\r\n`);
    const started = Date.now();
    expect((await closed) - started).toBeLessThan(3000);
    // The 200 shows that the connection was closed after a proper answer, not cut off before one.
    expect(text).toMatch(/^HTTP\/1\.1 200/);
  });

  it("have time limits on a server started as usual", async () => {
    const srv = await listening();
    const http = srv.app.server;
    // The values are read from Node's own server object, so a limit that was configured but not
    // handed on would show here.
    expect([http.headersTimeout, http.requestTimeout, http.keepAliveTimeout, http.timeout]).toEqual([
      TIMEOUTS.headersMs,
      TIMEOUTS.requestMs,
      TIMEOUTS.keepAliveMs,
      TIMEOUTS.idleMs,
    ]);
  });

  it("are capped below the file limit: one more is closed at once, and a freed place is taken again", async () => {
    const srv = await listening({ fileLimit: 100 });
    const cap = srv.ctx.limits.maxConnections;
    expect(cap).toBe(36);
    const count = () => new Promise<number>((r) => srv.app.server.getConnections((_e, n) => r(n)));
    const open: Socket[] = [];
    // Queued before the first socket opens, so the sockets are destroyed even if a check below
    // fails.
    cleanup.push(async () => open.forEach((s) => s.destroy()));
    for (let i = 0; i < cap; i++) {
      const s = connect(srv.port, "127.0.0.1");
      // These sockets may be reset when the server goes away; without a listener that would
      // surface as an uncaught error.
      s.on("error", () => {});
      open.push(s);
    }
    // Connecting and being accepted are separate steps, so the test polls until the server itself
    // counts all 36. Going on earlier, the extra connection might still find a place.
    await vi.waitFor(async () => expect(await count()).toBe(cap), { timeout: 3000 });
    expect(await rawExchange(srv.port, `${request11("GET /v2/auth/me HTTP/1.1")}\r\n`, { ms: 2000 })).toBeNull();
    open.pop()!.destroy();
    // The server notices the destroyed socket a little later. Without this wait the next request
    // could still arrive as number 37 and be turned away.
    await vi.waitFor(async () => expect(await count()).toBe(cap - 1), { timeout: 3000 });
    // With "Connection: close" the server ends the connection after answering, so the exchange
    // finishes without waiting out its 3 s timer.
    const res = await rawExchange(srv.port, `${request11("GET /v2/auth/me HTTP/1.1")}Connection: close\r\n\r\n`);
    expect(res?.status).toBe(200);
  });
});

describe("the names the server answers to", () => {
  it.each([
    ["attacker.example", 421],
    ["attacker.example:8787", 421],
    ["localhost.attacker.example", 421],
    ["localhost:8787", 200],
    ["127.0.0.1:8787", 200],
    ["[::1]:8787", 200],
    ["charts.example.com", 200],
  ])("Host %s: %i", async (host, status) => {
    const { app } = await server({ hosts: ["charts.example.com"] });
    // An API route, the page and an unknown route: a wrong name gives 421 even where a right one
    // would give 404, so the name is checked ahead of the route.
    for (const url of ["/v2/auth/me", "/", "/v2/no-such-route"]) {
      const res = await app.inject({ url, headers: { host } });
      // For accepted names the 200 in the table only means "not 421": the page folder is empty and
      // one route does not exist, so those two need not answer 200.
      if (status === 421) {
        expect(res.statusCode, url).toBe(421);
        // The message names the host without its port. Splitting at the first colon works for the
        // refused rows, since none of them is a bracketed IPv6 address.
        expect(res.json()).toEqual({ detail: `This server does not answer to the name ${host.split(":")[0]}: open it by its own address.` });
      } else expect(res.statusCode, url).not.toBe(421);
    }
  });

  it("refuses a rebinding page over a real connection, and a request that names no server", async () => {
    const srv = await listening();
    const evil = await rawExchange(srv.port, "GET /v2/pairs HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n");
    expect(evil?.status).toBe(421);
    expect(evil?.body).not.toContain("EURUSD");
    // HTTP/1.0 does not demand a Host header, so this request is well formed and it is left to the
    // server to refuse it for naming nobody.
    const none = await rawExchange(srv.port, "GET /v2/pairs HTTP/1.0\r\n\r\n");
    expect(none?.status).toBe(421);
    expect(JSON.parse(none!.body).detail).toMatch(/Host header is missing/);
    const own = await fetch(`${srv.url}/v2/auth/me`);
    expect(own.status).toBe(200);
  });

  it("answers to the address it listens on", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
    const srv = await startServer({ dataDir, pageDir: dataDir }, undefined, 0, "127.0.0.2");
    try {
      // The port in the header is not the one the server listens on; only the name part has to
      // match.
      expect((await srv.app.inject({ url: "/v2/auth/me", headers: { host: "127.0.0.2:1" } })).statusCode).toBe(200);
      expect((await srv.app.inject({ url: "/v2/auth/me", headers: { host: "192.0.2.1" } })).statusCode).toBe(421);
    } finally {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("what answers say about themselves", () => {
  it.each([
    ["an answer", "/v2/auth/me", 200],
    ["a refusal", "/v2/no-such-route", 404],
  ])("%s is never sniffed, framed or given a referrer", async (_what, url, status) => {
    const { app } = await server();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    // Both rows compare the full policy, so a refusal must carry the same headers as a normal
    // answer.
    expect(res.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("a thousand candles go out as %s, the same JSON at under a third of the size", async (coding, unpack) => {
    const { app } = await server();
    const url = "/v2/pairs/EURUSD/candles?tf=M1&n=1000";
    const plain = await app.inject({ url });
    const packed = await app.inject({ url, headers: { "accept-encoding": coding } });
    // Without an Accept-Encoding header the answer must stay uncompressed, as the client has not
    // said it can unpack it.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe(coding);
    // Vary tells caches to keep the codings apart; otherwise a stored brotli answer could reach a
    // client that cannot read it.
    expect(packed.headers.vary).toBe("Accept-Encoding");
    // The length must count the compressed bytes. The length of the plain JSON would leave a
    // client waiting for bytes that do not come.
    expect(Number(packed.headers["content-length"])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it("a small answer goes out as it is", async () => {
    const { app } = await server();
    // Both codings are offered, so the missing Content-Encoding comes from the answer's size and
    // not from what the client accepts.
    const res = await app.inject({ url: "/v2/auth/me", headers: { "accept-encoding": "gzip, br" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toMatchObject({ user: null });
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
    // No token at all and a token that no login handed out get the very same answer.
    for (const headers of [{}, { authorization: `Bearer ${"Z".repeat(43)}` }]) {
      const res = await app.inject({ url: "/v2/probe", headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: SIGNIN_NEEDED, signin: true });
    }
    // The token is fetched only now, after the probe is registered, and with sign-in required: the
    // control route and the login both have to work for someone not yet signed in.
    const token = await tokenFor(app);
    expect((await app.inject({ url: "/v2/probe", headers: { authorization: `Bearer ${token}` } })).json()).toEqual({ ok: true });
  });

  it("keeps sign-in, the page version, test controls and page files open", async () => {
    const { app, ctx } = await server({ signinRequired: true, test: true });
    await withProbe(app, ctx);
    // This route has to stay open because it reports that sign-in is required in the first place.
    expect((await app.inject({ url: "/v2/auth/me" })).json()).toMatchObject({ required: true, user: null });
    expect((await app.inject({ method: "POST", url: "/v2/auth/login", payload: { email: "x@y.z", password: "p" } })).statusCode).toBe(401);
    expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
    expect((await app.inject({ method: "POST", url: "/v2/test/reset", payload: {} })).statusCode).toBe(200);
    expect((await app.inject({ url: "/" })).statusCode).toBe(404); // an empty page folder, but not refused
  });

  it("cannot be passed by spelling the address another way", async () => {
    const { app, ctx } = await server({ signinRequired: true });
    await withProbe(app, ctx);
    // A real port is needed here, since the spelling of the path must reach the server unchanged.
    const srv = await app.listen({ port: 0, host: "127.0.0.1" });
    for (const path of ["/v2/probe?", "/v2/probe#x", "/v2/probe/", "/v2/./probe", "/v2/auth/../probe", "/v2/%70robe"]) {
      const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The path option is sent as written. With fetch, or with the path inside the URL,
        // "/v2/./probe" would be resolved and "#x" dropped before anything was sent.
        const req = request(`${srv}/`, { path }, (r) => {
          let body = "";
          r.on("data", (c: Buffer) => (body += c.toString()));
          r.on("end", () => resolve({ status: r.statusCode ?? 0, body }));
        });
        req.on("error", reject);
        req.end();
      });
      // Spellings may be refused in different ways, so no status is fixed; what counts is that the
      // probe's answer does not come back.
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
    // Outside test mode no route can set a failure, so it is put straight into the context. The
    // empty pattern would match any address, yet the next request must still succeed.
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
      // The given body is merged with the standard detail and does not replace it.
      if (res.statusCode === 503) expect(res.json()).toEqual({ detail: "Forced failure for a test.", retry: true });
    }
    expect(statuses).toEqual([503, 503, 200]);
    // Other paths were never touched.
    expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
  });

  it("never fails or delays the control routes themselves, and reset clears both", async () => {
    const { app } = await server({ test: true });
    // An empty pattern also fits the control routes' own addresses. If they were not exempt, the
    // reset below would fail as well, and there would be no way out of a forced failure.
    await app.inject({ method: "POST", url: "/v2/test/fail", payload: { pattern: "", status: 500, count: 100 } });
    // An hour's delay: a delayed answer would never come within the test's time.
    await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 3_600_000 } });
    expect((await app.inject({ method: "POST", url: "/v2/test/reset" })).json()).toEqual({ ok: true });
    expect((await app.inject({ url: "/v2/auth/me" })).statusCode).toBe(200);
  });

  it("delays matching requests by the set latency until it is cleared", async () => {
    const { app } = await server({ test: true });
    await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 300, pattern: "/auth/me" } });
    // The app is started while timers are still real, so its startup cannot hang on a faked one.
    await app.ready();
    // Only these two functions are faked. Injected requests also depend on Node's other
    // scheduling, which has to go on running by itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let answered = false;
      const delayed = app.inject({ url: "/v2/auth/me" }).then((res) => ((answered = true), res));
      // Another path answers at once while the matching one waits out its delay.
      expect((await app.inject({ url: "/v2/page-version" })).statusCode).toBe(200);
      // At 299 of the 300 ms nothing may have arrived; the one further millisecond below releases
      // the answer. This pins the delay exactly without any real waiting.
      await vi.advanceTimersByTimeAsync(299);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await delayed).statusCode).toBe(200);
      await app.inject({ method: "POST", url: "/v2/test/latency", payload: { ms: 0, pattern: "/auth/me" } });
      // With the delay cleared it answers without any timer having to run.
      expect((await app.inject({ url: "/v2/auth/me" })).statusCode).toBe(200);
    } finally {
      // Restored even when a check fails, because later tests and the cleanup use real timers.
      vi.useRealTimers();
    }
  });

  it("steers a steerable clock and refuses to steer the system clock", async () => {
    const { app, clock } = await server({ test: true });
    const set = async (payload: object) => (await app.inject({ method: "POST", url: "/v2/test/clock", payload })).json();
    expect(await set({ now: "2026-01-02T03:04:05Z", running: false })).toEqual({ now: Date.parse("2026-01-02T03:04:05Z") });
    // Exactly one minute later, from 03:04:05 to 03:05:05. The equality holds because the request
    // before it stopped the clock; a running one could have moved on between the two.
    expect(await set({ advance: 60_000 })).toEqual({ now: Date.parse("2026-01-02T03:05:05Z") });
    expect(await set({ now: 1_000_000 })).toEqual({ now: 1_000_000 });
    // The server steers the very clock object it was given, so the test sees the change from its
    // side too.
    expect(clock.now()).toBe(1_000_000);
    const bad = await app.inject({ method: "POST", url: "/v2/test/clock", payload: { now: "yesterday-ish" } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().detail).toMatch(/"now"/);

    // The market has no moments after 2100: a clock there would fail every answer and stream.
    for (const payload of [{ now: "2101-01-01T00:00:00Z" }, { now: 1e300 }, { advance: 1e15 }, { now: "2100-12-30T00:00:00Z", advance: 86_400_000 * 2 }]) {
      const res = await app.inject({ method: "POST", url: "/v2/test/clock", payload });
      // In the last payload the new time alone is allowed, but two days on from 30 December 2100
      // is 1 January 2101. The limit therefore applies to the sum, not to each part.
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
      expect(res.json().detail).toMatch(/past 2100-12-31T00:00:00\.000Z, the last moment the market has/);
    }
    // A refused request changes nothing, not even through the valid "now" of the last payload.
    expect(clock.now()).toBe(1_000_000);

    const fixed = await server({ test: true }, systemClock);
    const res = await fixed.app.inject({ method: "POST", url: "/v2/test/clock", payload: { advance: 1 } });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/cannot be steered/);
  });

  it("makes accounts (with a two-factor secret on request) and refuses a second one for an address", async () => {
    const { app } = await server({ test: true });
    const made = await app.inject({ method: "POST", url: "/v2/test/accounts", payload: { email: "t@example.com", password: "pw", twofa: true } });
    expect(made.json()).toEqual({ uid: expect.stringMatching(/^[0-9a-f]{32}$/), totp_secret: expect.stringMatching(/^[A-Z2-7]{32}$/) });
    // The address differs from the first only in its capital T, so accounts are matched without
    // regard to case.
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
    // Without a body the listeners receive an empty pair, as the expected list below shows.
    await app.inject({ method: "POST", url: "/v2/test/end-streams" });
    const sent = await app.inject({ method: "POST", url: "/v2/test/ticks", payload: { pair: "EURUSD", ticks: [[T0, 1.1, 1.1002]] } });
    expect(sent.json()).toMatchObject({ ok: true, count: 1 });
    expect(ended).toEqual(["EURUSD", ""]);
    expect(ticks).toEqual([["EURUSD", [[T0, 1.1, 1.1002]]]]);
    // A tick is a time and two prices; this one lacks the second price. The count checked
    // afterwards shows that it was refused before any listener heard of it.
    const bad = await app.inject({ method: "POST", url: "/v2/test/ticks", payload: { pair: "EURUSD", ticks: [[T0, 1.1]] } });
    expect(bad.statusCode).toBe(400);
    expect(ticks).toHaveLength(1);
  });
});

describe("startServer", () => {
  it("listens on loopback on a free port and closes cleanly", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
    // The page folder does not exist, and the server must start all the same.
    const srv = await startServer({ dataDir, pageDir: join(dataDir, "none") });
    try {
      expect(srv.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(srv.port).toBeGreaterThan(0);
      const res = await fetch(`${srv.url}/v2/auth/me`);
      // The complete answer of a server with default options: sign-in is not required and nobody
      // is signed in.
      expect(await res.json()).toEqual({ required: false, user: null, chat: "" });
    } finally {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Once closed, the port no longer accepts connections, so fetch rejects instead of returning
    // an error status.
    await expect(fetch(`${srv.url}/v2/auth/me`)).rejects.toThrow();
  });
});
