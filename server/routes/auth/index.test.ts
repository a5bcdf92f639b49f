/*
 * Checks sign-in end to end on temporary servers, one per test: passwords, limits on guessing,
 * load, two-factor codes, token lifetime and sign-out. Two clocks matter and both stand still
 * until moved: one-time codes and challenge expiry follow the market clock, while lockouts and
 * token age follow the wall clock. Requests can be given a source address, because the limits
 * depend on where a guess comes from as well as on the e-mail. Most requests are injected into the
 * app, but the burst test uses real connections. The cleanup hook closes every server a test
 * opened.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startTempServer, type TempServer } from "../../../test/support/server";
import { accountsCli } from "../../accounts-cli";
import { SIGNIN_NEEDED } from "../../app";
import { steerableClock } from "../../clock";
import type { ServerOptions } from "../../context";
import { DB_FILE } from "../../store";
import { base32Decode, totpCode } from "../../store/totp";
import { SIGNIN_BUSY, STEP_EXPIRED, TOO_MANY_CODES, WRONG_CODE, WRONG_PASSWORD } from "./index";
import { tooManyAttempts } from "./limits";

/**
 * Sits ten seconds into a half-minute code step, so a shift of 30 seconds reaches the neighbouring
 * step with room to spare on both sides.
 */
const T0 = Date.parse("2026-04-15T09:00:10Z");
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const open: TempServer[] = [];

/** A server whose market clock and wall clock both stand still at T0 until a test moves them. */
async function server(opts: Partial<ServerOptions> = {}) {
  // Passed in as `realClock` and returned as `wall`, so a test can move lockouts and token age
  // without touching the market clock that codes are computed from.
  const wall = steerableClock(T0, false);
  const srv = await startTempServer({ now: T0, running: false, realClock: wall, ...opts });
  open.push(srv);
  const { app, ctx, clock, dataDir } = srv;
  /** POST from a source address (inject's own 127.0.0.1 unless given). */
  const post = (url: string, payload: object, token?: string, from?: string) =>
    app.inject({
      method: "POST",
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(from ? { remoteAddress: from } : {}),
    });
  // Shorthand for the limit tests, where the source address matters. The `undefined` fills the
  // token's place, as a sign-in carries none.
  const login = (email: string, password: string, from?: string) => post("/v2/auth/login", { email, password }, undefined, from);
  const me = (token?: string) => app.inject({ url: "/v2/auth/me", headers: token ? { authorization: `Bearer ${token}` } : {} });
  const addAccount = async (email: string, password: string, twofa = false) =>
    (await post("/v2/test/accounts", { email, password, full_name: "Ann Lee", twofa })).json() as { uid: string; totp_secret?: string };
  return { srv, app, ctx, clock, wall, dataDir, post, login, me, addAccount };
}

/** The seconds a 429 asks to wait, checked against its sentence. */
function refusal(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }): number {
  expect(res.statusCode).toBe(429);
  // A missing header turns into NaN, which fails the next check, so a 429 without a waiting time
  // cannot pass.
  const seconds = Number(res.headers["retry-after"]);
  expect(seconds).toBeGreaterThan(0);
  // Rebuilds the sentence from the header's seconds, so the header and the text a person reads
  // must name the same wait.
  expect(res.json()).toEqual({ detail: tooManyAttempts(seconds * 1000) });
  return seconds;
}

afterEach(async () => {
  // Takes the servers out of the list as it goes over them, so a later test does not close them
  // again.
  for (const s of open.splice(0)) await s.close();
});

describe("password sign-in", () => {
  it("answers a token and the user, and the token signs requests in", async () => {
    const s = await server();
    const { uid } = await s.addAccount("ann@example.com", "pw-ann-123");
    // Capitals in the address must still find the account that was added in lower case, and the
    // answer gives the stored spelling back.
    const res = await s.post("/v2/auth/login", { email: "ANN@example.com", password: "pw-ann-123", device_name: "Desk", device_id: "f".repeat(32) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toEqual({ email: "ann@example.com", full_name: "Ann Lee", joined: new Date(T0).toISOString(), uid });
    expect((await s.me(body.token)).json().user).toEqual(body.user);
  });

  it("gives one answer for a wrong password and an unknown e-mail", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const wrong = await s.post("/v2/auth/login", { email: "ann@example.com", password: "nope" });
    const unknown = await s.post("/v2/auth/login", { email: "bob@example.com", password: "nope" });
    // Both answers are held to the same status and body, so that neither reveals whether the
    // address has an account.
    for (const r of [wrong, unknown]) {
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ detail: WRONG_PASSWORD });
    }
  });

  it("stores the device name as plain data", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const name = `<img src=x onerror=alert(1)>'; DROP TABLE tokens; --`;
    expect((await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123", device_name: name })).statusCode).toBe(200);
    // Opened read-only beside the running server, to compare the stored text with what was sent,
    // character for character.
    const db = new Database(join(s.dataDir, DB_FILE), { readonly: true });
    expect(db.prepare("SELECT device_name FROM tokens").pluck().all()).toEqual([name]);
    db.close();
  });

  it.each([
    [{ email: "a@b.c" }, /"password" is missing/],
    [{ email: "x".repeat(255), password: "p" }, /"email" must be at most 254/],
    [{ email: "a@b.c", password: "p".repeat(513) }, /"password" must be at most 512/],
    [{ email: "a@b.c", password: "p", device_name: "d".repeat(111) }, /"device_name" must be at most 110/],
    [{ email: "a@b.c", password: "p", device_id: "ABCDEF".padEnd(32, "0") }, /"device_id" is not in the expected form/],
  ])("refuses a malformed sign-in %#", async (payload, detail) => {
    // Every row is over a limit by one, lacks a field or has the wrong letters, and the sentence
    // must name the field at fault. No account exists, so the refusal cannot depend on one.
    const s = await server();
    const res = await s.post("/v2/auth/login", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
  });

});

describe("limits on guessing", () => {
  it("locks an e-mail to the source that failed ten times, while its owner still signs in from elsewhere", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    await s.addAccount("bob@example.com", "pw-bob-123");
    // Ten failures from one address at one instant. That fills the allowance for this pair of
    // e-mail and source, but is half of the twenty a source may have over all e-mails.
    for (let i = 0; i < 10; i++) expect((await s.login("ann@example.com", `bad${i}`, "198.51.100.7")).statusCode).toBe(401);
    const locked = await s.login("Ann@example.com", "pw-ann-123", "198.51.100.7");
    // No time has passed since the failures, so the wait is the whole window: 15 × 60 = 900
    // seconds.
    expect(refusal(locked)).toBe(15 * 60);
    expect((await s.login("ann@example.com", "pw-ann-123", "203.0.113.20")).statusCode).toBe(200);
    // The same source may still sign in to another account, which shows the lock belongs to the
    // pair and not to the address.
    expect((await s.login("bob@example.com", "pw-bob-123", "198.51.100.7")).statusCode).toBe(200);
    // Exactly the wait that was announced, with no extra millisecond: a client that obeys the
    // header must get through.
    s.wall.advance(15 * MIN);
    expect((await s.login("ann@example.com", "pw-ann-123", "198.51.100.7")).statusCode).toBe(200);
  });

  it("lets guesses spread over many sources at a locked e-mail through one per half minute", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const from = (i: number) => `192.0.2.${i}`;
    // Ten sources with one failure each. No source is near a limit of its own, so what follows
    // comes from the e-mail's total.
    for (let i = 0; i < 10; i++) expect((await s.login("ann@example.com", "guess", from(i))).statusCode).toBe(401);
    // Locked: one try from a new source, then the next new source waits.
    expect((await s.login("ann@example.com", "guess", from(10))).statusCode).toBe(401);
    // The source before it used up the one try at this instant, so the next is due a full half
    // minute later.
    expect(refusal(await s.login("ann@example.com", "guess", from(11)))).toBe(30);
    s.wall.advance(10_000);
    // The owner waits like any other new source: the password is right, but 10 of the 30 seconds
    // have passed and 20 remain.
    expect(refusal(await s.login("ann@example.com", "pw-ann-123", "203.0.113.20"))).toBe(20);
    // 10 + 20 seconds completes the half minute, and the owner's try is let through.
    s.wall.advance(20_000);
    expect((await s.login("ann@example.com", "pw-ann-123", "203.0.113.20")).statusCode).toBe(200);
    // The owner's success gave its try back: the next new source need not wait.
    expect((await s.login("ann@example.com", "guess", from(12))).statusCode).toBe(401);
  });

  it("refuses a source after twenty failures over any e-mails, whatever forwarding header it sends", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const spray = (i: number, email = `user${i}@example.com`, password = "guess") =>
      s.app.inject({
        method: "POST",
        url: "/v2/auth/login",
        payload: { email, password },
        remoteAddress: "2001:db8:7:7::1",
        headers: { "x-forwarded-for": `10.1.1.${i}`, "x-real-ip": `10.2.2.${i}` },
      });
    // Each request names another e-mail and claims another address in its headers. If either
    // header were believed, every request would look like a new source and the twenty would never
    // add up.
    for (let i = 0; i < 20; i++) expect((await spray(i)).statusCode).toBe(401);
    // The 21st request is refused although its e-mail has never been tried. The failures all
    // happened at T0, so the wait is the full 900 seconds.
    expect(refusal(await spray(20))).toBe(15 * 60);
    // Another address of the same /64 is the same source, even with the right password.
    const sameNet = await s.login("ann@example.com", "pw-ann-123", "2001:db8:7:7:ffff::2");
    expect(refusal(sameNet)).toBe(15 * 60);
    // The fourth group changes from 7 to 8, which makes this a different /64 and so a source
    // without failures.
    expect((await s.login("ann@example.com", "pw-ann-123", "2001:db8:7:8::1")).statusCode).toBe(200);
  });

  // An attempt has to be counted before its password check finishes. If it were counted
  // afterwards, many of the 300 would pass the limit while the first checks were still running,
  // and more than ten would answer 401.
  it("counts 300 wrong passwords sent at once: ten are checked, the rest and then the right one refused", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const send = (password: string) =>
      fetch(`${s.srv.url}/v2/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "ann@example.com", password }),
      });
    // All requests are started before any is awaited, so they overlap. They go through `fetch` to
    // the listening server and not through `inject`.
    const wrong = await Promise.all(Array.from({ length: 300 }, (_, i) => send(`guess-${i}`)));
    const statuses = wrong.map((r) => r.status);
    expect(statuses.filter((st) => st === 401)).toHaveLength(10);
    // 10 + 290 accounts for all 300, so none ended as a busy answer or an error.
    expect(statuses.filter((st) => st === 429)).toHaveLength(290);
    const refused = wrong.find((r) => r.status === 429)!;
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await refused.json()) as unknown).toEqual({ detail: expect.stringMatching(/^Too many sign-in attempts\. Try again in/) });
    // Comes from the same source as the burst, so the right password is refused as well and no
    // token may appear in the body.
    const right = await send("pw-ann-123");
    expect(right.status).toBe(429);
    expect(((await right.json()) as { token?: string }).token).toBeUndefined();
    // The owner, from a device that has not failed, is not locked out.
    expect((await s.login("ann@example.com", "pw-ann-123", "203.0.113.20")).json().token).toEqual(expect.any(String));
  });
});

describe("password checks under load", () => {
  const logins = (s: Awaited<ReturnType<typeof server>>, n: number) =>
    Array.from({ length: n }, (_, i) => s.login(`user${i}@example.com`, "guess", `10.0.${i >> 8}.${i & 255}`));

  it("answers 503 past a full line of checks, and the line drains", async () => {
    const s = await server();
    const answers = await Promise.all(logins(s, 100));
    const busy = answers.filter((r) => r.statusCode === 503);
    // Each request is either checked and refused or turned away at once; no other status may
    // appear under load. How many are turned away depends on timing, so the test asks for at least
    // one and not for an exact number.
    expect(answers.every((r) => r.statusCode === 401 || r.statusCode === 503)).toBe(true);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) {
      expect(r.json()).toEqual({ detail: SIGNIN_BUSY });
      expect(r.headers["retry-after"]).toBe("1");
    }
    // Run after the first hundred have settled. Ten more all reach a real check, which shows that
    // finished checks give their places back.
    expect((await Promise.all(logins(s, 10))).map((r) => r.statusCode)).toEqual(new Array(10).fill(401));
  });

  it("leaves threads for the page's files while sign-ins wait", async () => {
    // A page folder of the test's own, so the request for "/" has to read a real file while
    // passwords are being checked.
    const pageDir = mkdtempSync(join(tmpdir(), "quorvel-page-"));
    try {
      writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>Quorvel</title>");
      const s = await server({ pageDir });
      let done = 0;
      // Started but not awaited: the page request has to be made while these are under way. `done`
      // rises as each one is answered.
      const signIns = logins(s, 34).map((p) => p.then(() => done++));
      const page = await s.app.inject({ url: "/" });
      // Read straight after the page's answer and before waiting for the rest, or the count would
      // be 34 every time.
      const doneBeforePage = done;
      await Promise.all(signIns);
      expect(page.statusCode).toBe(200);
      // Unbounded, the 34 derivations would hold every pool thread and the file read would wait behind them.
      expect(doneBeforePage).toBeLessThan(10);
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      rmSync(pageDir, { recursive: true, force: true });
    }
  });
});

describe("the two-factor step", () => {
  // Adds an account with two-factor sign-in and returns its helpers. Codes are computed from the
  // market clock, so a test moves `s.clock` to reach the next code, and `login` fails the test at
  // once if the password half does not answer 200.
  async function twofaAccount() {
    const s = await server();
    const { totp_secret } = await s.addAccount("ann@example.com", "pw-ann-123", true);
    const secret = base32Decode(totp_secret!);
    const code = (dt = 0) => totpCode(secret, s.clock.now() + dt);
    const login = async () => {
      const res = await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" });
      expect(res.statusCode).toBe(200);
      return res.json() as { status: string; challenge: string; message: string; token?: string };
    };
    const step = (challenge: string, c: string) => s.post("/v2/auth/2fa", { challenge, code: c, device_name: "Phone" });
    return { s, code, login, step };
  }

  it("asks for the code instead of answering a token, then signs in with the right code", async () => {
    const { s, code, login, step } = await twofaAccount();
    const first = await login();
    expect(first).toEqual({ status: "2fa_required", challenge: expect.any(String), message: "Enter the 6-digit code from your authenticator app." });
    expect(first.token).toBeUndefined();
    // Sends 000000 unless that is the current code, so the guess is wrong at whatever time the
    // clock starts.
    const wrong = await step(first.challenge, code() === "000000" ? "111111" : "000000");
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ detail: WRONG_CODE });
    // The challenge survives a wrong code, so a typing mistake does not force the password to be
    // entered again.
    const right = await step(first.challenge, code());
    expect(right.statusCode).toBe(200);
    expect((await s.me(right.json().token)).json().user.email).toBe("ann@example.com");
    // The step is spent once it has signed someone in.
    expect((await step(first.challenge, code())).json()).toEqual({ detail: STEP_EXPIRED });
  });

  it("takes a code from one step either side, for clock drift", async () => {
    const { code, login, step } = await twofaAccount();
    // The code belongs to 08:59:40 while the server stands at 09:00:10, one step later.
    expect((await step((await login()).challenge, code(-30_000))).statusCode).toBe(200);
  });

  it("refuses a code that was used already, and takes the next one", async () => {
    const { s, code, login, step } = await twofaAccount();
    const used = code();
    expect((await step((await login()).challenge, used)).statusCode).toBe(200);
    // A new challenge carries the old code, so a refusal can only be about the code; the first
    // challenge has already been spent.
    const again = await step((await login()).challenge, used);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ detail: WRONG_CODE });
    // 09:00:10 becomes 09:00:40, one step on, where the account's code is a new one.
    s.clock.advance(30_000);
    expect((await step((await login()).challenge, code())).statusCode).toBe(200);
  });

  it("expires the step after five minutes and refuses unknown steps the same way", async () => {
    const { s, code, login, step } = await twofaAccount();
    const { challenge } = await login();
    // Moves the market clock to exactly five minutes, at which the step is already over. The code
    // is computed afresh afterwards, so it cannot be what is refused.
    s.clock.advance(5 * 60 * 1000);
    const late = await step(challenge, code());
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ detail: STEP_EXPIRED });
    expect((await step("made-up", code())).json()).toEqual({ detail: STEP_EXPIRED });
  });

  it("gives up after five wrong codes, even for the right one", async () => {
    const { code, login, step } = await twofaAccount();
    const { challenge } = await login();
    const bad = code() === "123456" ? "654321" : "123456";
    const details: string[] = [];
    for (let i = 0; i < 5; i++) details.push((await step(challenge, bad)).json().detail);
    // Four plain refusals, then the final one on the fifth try itself, so the person learns at
    // once that this step is over.
    expect(details).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, TOO_MANY_CODES]);
    // The right code no longer helps on this challenge. With five failures the source is still
    // below its ten, which is why the new sign-in below goes through.
    const late = await step(challenge, code());
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ detail: TOO_MANY_CODES });
    // A new sign-in starts a fresh step.
    expect((await step((await login()).challenge, code())).statusCode).toBe(200);
  });

  it("refuses even the right code on a step taken before its source was locked out", async () => {
    const { code, login, step } = await twofaAccount();
    // Taken first, while sign-in is still open, and left unused, so it has no wrong codes of its
    // own.
    const kept = (await login()).challenge;
    const bad = code() === "123456" ? "654321" : "123456";
    // Two other challenges with five wrong codes each bring the source to ten failures for this
    // e-mail.
    for (let round = 0; round < 2; round++) {
      const { challenge } = await login();
      for (let i = 0; i < 5; i++) await step(challenge, bad);
    }
    // The kept challenge is neither expired nor used up, so the refusal comes from the lockout.
    // Without that check in the code step, challenges collected beforehand would give further
    // tries after the lock.
    expect(refusal(await step(kept, code()))).toBeGreaterThan(0);
  });

  it("counts wrong codes against the e-mail, so signing in again and again cannot try every code", async () => {
    const { code, login, step, s } = await twofaAccount();
    const bad = code() === "123456" ? "654321" : "123456";
    // Each round opens with the right password. Were that to clear the count, five wrong codes per
    // round could go on without end; instead 2 × 5 reaches ten.
    for (let round = 0; round < 2; round++) {
      const { challenge } = await login();
      for (let i = 0; i < 5; i++) await step(challenge, bad);
    }
    const locked = await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" });
    // The wall clock has not moved, so the lock still holds for this source, and the right
    // password meets it before a new challenge is handed out.
    expect(refusal(locked)).toBeGreaterThan(0);
    // The owner's phone, which typed no wrong code, still gets through both steps.
    const phone = "203.0.113.20";
    const { challenge } = (await s.login("ann@example.com", "pw-ann-123", phone)).json() as { challenge: string };
    // The second step must come from the same address as the first, because the default source is
    // locked by now.
    const res = await s.post("/v2/auth/2fa", { challenge, code: code() }, undefined, phone);
    expect(res.statusCode).toBe(200);
  });
});

describe("how long a sign-in lasts", () => {
  async function signedIn(opts: Partial<ServerOptions> = {}) {
    // With sign-in required, `/v2/pairs` answers 401 without a valid token, so its status tells
    // whether a token still works.
    const s = await server({ signinRequired: true, ...opts });
    await s.addAccount("ann@example.com", "pw-ann-123");
    const signIn = async (from?: string) => (await s.login("ann@example.com", "pw-ann-123", from)).json().token as string;
    const pairs = (token: string) => s.app.inject({ url: "/v2/pairs", headers: { authorization: `Bearer ${token}` } });
    return { s, signIn, pairs };
  }

  it("keeps a token 30 days after its last use, renewing it on use, and then refuses it like any other", async () => {
    const { s, signIn, pairs } = await signedIn();
    const used = await signIn();
    // Issued at the same moment as `used` but left alone, so the two differ in nothing but use.
    const idle = await signIn();
    // Day 29 of 30: `used` is still valid and this request renews it.
    s.wall.advance(29 * DAY);
    expect((await pairs(used)).statusCode).toBe(200);
    // Day 30. `used` was renewed a day ago and works, while `idle` has reached exactly 30 days and
    // is refused.
    s.wall.advance(DAY);
    expect((await pairs(used)).statusCode).toBe(200);
    const expired = await pairs(idle);
    expect(expired.statusCode).toBe(401);
    // The same body as for a request without a sign-in; only the who-am-I route explains that a
    // sign-in has expired.
    expect(expired.json()).toEqual({ detail: SIGNIN_NEEDED, signin: true });
    expect((await s.me(idle)).json()).toMatchObject({ user: null, detail: "Your sign-in has expired. Please sign in again." });
    // Day 60, which is 30 days after the last use of `used` on day 30. Renewal moves the end on
    // but does not make a token last for good.
    s.wall.advance(30 * DAY);
    expect((await pairs(used)).statusCode).toBe(401);
    // The market clock does not age tokens: a test may move it by years.
    const fresh = await signIn();
    s.clock.advance(365 * DAY);
    expect((await pairs(fresh)).statusCode).toBe(200);
  });

  it("takes the lifetime from the server's setting", async () => {
    const { s, signIn, pairs } = await signedIn({ tokenDays: 2 });
    const token = await signIn();
    // One minute before the two days are up. The request that follows also renews the token, so
    // the next move is again a full two days.
    s.wall.advance(2 * DAY - MIN);
    expect((await pairs(token)).statusCode).toBe(200);
    s.wall.advance(2 * DAY);
    expect((await pairs(token)).json()).toEqual({ detail: SIGNIN_NEEDED, signin: true });
  });

  it("signs every device out when the password is changed, or two-factor sign-in turned on or off, from the terminal", async () => {
    const { s, signIn, pairs } = await signedIn();
    // Runs the account tool inside the test process on the same data folder as the live server,
    // insists on exit code 0 and returns the printed lines. The server is not restarted, so it has
    // to notice the change by itself.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      expect(await accountsCli(args, { QUORVEL_DATA_DIR: s.dataDir }, (l) => out.push(l), () => {})).toBe(0);
      return out.join("\n");
    };
    const statuses = async (tokens: string[]) => Promise.all(tokens.map(async (t) => (await pairs(t)).statusCode));
    // Two sign-ins make two tokens, and the tool's message counts tokens as devices.
    const devices = [await signIn(), await signIn("203.0.113.20")];
    expect(await run("password", "--email", "ann@example.com", "--password", "pw-ann-456")).toContain("2 devices were signed out");
    expect(await statuses(devices)).toEqual([401, 401]);
    // The old password has to stop working too, not just the tokens it earned.
    expect((await s.login("ann@example.com", "pw-ann-123")).statusCode).toBe(401);

    const laptop = (await s.login("ann@example.com", "pw-ann-456")).json().token as string;
    // `laptop` is the one token left, as the password change removed the two before it, hence the
    // singular in the message.
    expect(await run("2fa", "--email", "ann@example.com", "on")).toContain("1 device was signed out");
    expect(await statuses([laptop])).toEqual([401]);
    // Turning two-factor on has just signed the laptop out, so there is no one left to sign out
    // here.
    expect(await run("2fa", "--email", "ann@example.com", "off")).toContain("No device was signed in to it.");
    // With two-factor off again, the password alone answers a token. It is needed so that the last
    // change has something to revoke.
    const phone = (await s.login("ann@example.com", "pw-ann-456")).json().token as string;
    await run("2fa", "--email", "ann@example.com", "on");
    expect(await statuses([phone])).toEqual([401]);
  });
});

describe("signing out and /auth/me", () => {
  it("logout revokes the presented token only, and always answers ok", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const signIn = async () => (await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" })).json().token as string;
    // Both tokens belong to one account, so the checks after sign-out can tell revoking a token
    // from signing the account out everywhere.
    const a = await signIn();
    const b = await signIn();
    expect((await s.post("/v2/auth/logout", {}, a)).json()).toEqual({ ok: true });
    expect((await s.me(a)).json().user).toBeNull();
    expect((await s.me(b)).json().user).not.toBeNull();
    // No token, a stale token, and no body at all.
    expect((await s.post("/v2/auth/logout", {}, a)).json()).toEqual({ ok: true });
    expect((await s.app.inject({ method: "POST", url: "/v2/auth/logout" })).json()).toEqual({ ok: true });
  });

  it.each([
    ["no token", false, undefined, { required: false, user: null, chat: "" }],
    ["a stale token", false, "stale", { required: false, user: null, detail: "Your sign-in has expired. Please sign in again.", chat: "" }],
    ["a malformed header token", true, "x y", { required: true, user: null, chat: "" }],
    ["a valid token", true, "valid", { required: true, user: expect.objectContaining({ email: "ann@example.com" }), chat: "" }],
  ] as const)("answers for %s (sign-in required: %s)", async (_name, signinRequired, kind, want) => {
    // The setting shows up as `required` in the answer, and the rows cover it both on and off.
    const s = await server({ signinRequired });
    await s.addAccount("ann@example.com", "pw-ann-123");
    let headers = {};
    // Turns the row's `kind` into a header. "stale" is a Bearer token the server never issued, and
    // "x y" is sent as it stands, without the Bearer word, so it earns no expiry message.
    if (kind === "valid") {
      const token = (await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" })).json().token;
      headers = { authorization: `Bearer ${token}` };
    } else if (kind === "stale") headers = { authorization: `Bearer ${"A".repeat(43)}` };
    else if (kind) headers = { authorization: kind };
    // Uses `inject` directly, because the `me` helper would put "Bearer" in front of the malformed
    // value.
    const res = await s.app.inject({ url: "/v2/auth/me", headers });
    expect(res.statusCode).toBe(200);
    // An exact comparison, so a `detail` that appears where none belongs fails the row as well.
    expect(res.json()).toEqual(want);
  });

  it("names the messaging server", async () => {
    // The other rows expect an empty `chat` because they set no address; here the configured one
    // must come back unchanged, and without signing in.
    const s = await server({ chatUrl: "http://127.0.0.1:9999" });
    expect((await s.me()).json().chat).toBe("http://127.0.0.1:9999");
  });
});
