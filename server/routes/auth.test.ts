/*
 * Exercises the sign-in routes over HTTP against a temporary server that each test starts for
 * itself. The `server` helper wraps it with short calls for posting, asking who is signed in and
 * adding an account, and the cleanup hook closes whatever was started. The clock begins at a fixed
 * moment and moves when a test advances it, which makes lock windows, step expiry and one-time
 * codes repeatable. Password tests run first, then the two-factor step, which needs a challenge
 * from a password sign-in before a code can be sent, and last sign-out and the who-am-I answer.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startTempServer, type TempServer } from "../../test/support/server";
import type { ServerOptions } from "../context";
import { DB_FILE } from "../store";
import { base32Decode, totpCode } from "../store/totp";
import { STEP_EXPIRED, TOO_MANY_ATTEMPTS, TOO_MANY_CODES, WRONG_CODE, WRONG_PASSWORD } from "./auth";

/**
 * Ten seconds into a half-minute code step, so moving 30 seconds either way lands in the middle of
 * the neighbouring step and not on a boundary: 09:00:10 becomes 08:59:40 or 09:00:40.
 */
const T0 = Date.parse("2026-04-15T09:00:10Z");
/**
 * Servers started by the running test. `server` adds to it and the hook after each test empties
 * it.
 */
const open: TempServer[] = [];

async function server(opts: Partial<ServerOptions> = {}) {
  // The caller's options are spread last, so a test can override the clock settings as well as add
  // its own.
  const srv = await startTempServer({ now: T0, running: false, ...opts });
  open.push(srv);
  const { app, ctx, clock, dataDir } = srv;
  const post = (url: string, payload: object, token?: string) =>
    app.inject({ method: "POST", url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const me = (token?: string) => app.inject({ url: "/v2/auth/me", headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Goes through the test-only accounts route. The answer carries `totp_secret` when `twofa` is
  // asked for, and the two-factor tests compute their codes from it.
  const addAccount = async (email: string, password: string, twofa = false) =>
    (await post("/v2/test/accounts", { email, password, full_name: "Ann Lee", twofa })).json() as { uid: string; totp_secret?: string };
  return { app, ctx, clock, dataDir, post, me, addAccount };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed a second time
  // after the next test.
  for (const s of open.splice(0)) await s.close();
});

describe("password sign-in", () => {
  it("answers a token and the user, and the token signs requests in", async () => {
    const s = await server();
    const { uid } = await s.addAccount("ann@example.com", "pw-ann-123");
    // The account was added in lower case and signs in with capitals, so this also pins that the
    // e-mail's case does not matter. The device id is 32 lower-case hex digits, the form the
    // schema asks for.
    const res = await s.post("/v2/auth/login", { email: "ANN@example.com", password: "pw-ann-123", device_name: "Desk", device_id: "f".repeat(32) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toEqual({ email: "ann@example.com", full_name: "Ann Lee", joined: new Date(T0).toISOString(), uid });
    expect((await s.me(body.token)).json().user).toEqual(body.user);
  });

  // Status and body must match in both cases, otherwise the answer would tell a stranger which
  // addresses have accounts.
  it("gives one answer for a wrong password and an unknown e-mail", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const wrong = await s.post("/v2/auth/login", { email: "ann@example.com", password: "nope" });
    const unknown = await s.post("/v2/auth/login", { email: "bob@example.com", password: "nope" });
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
    // Reads the database file directly, since no answer used here repeats the device name. The
    // exact match shows that the quote and the SQL text arrived as a value, and that the markup
    // was stored without escaping.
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
    // Each row breaks one rule, by one character where there is a limit: 255 for 254, 513 for 512,
    // 111 for 110. The device id has the right length of 32 but capital letters. No account is
    // needed, because the schema refuses the body before the handler runs.
    const s = await server();
    const res = await s.post("/v2/auth/login", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
  });

  it("refuses an e-mail after 10 failed passwords in 15 minutes, even with the right one, then lets it in again", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    // The clock stands still, so all ten failures carry the same time and leave the window
    // together.
    for (let i = 0; i < 10; i++) expect((await s.post("/v2/auth/login", { email: "ann@example.com", password: `bad${i}` })).statusCode).toBe(401);
    // The capital A shows that the count is kept under the lower-cased address. The password is
    // right, yet the lock is tested before any password is looked at.
    const locked = await s.post("/v2/auth/login", { email: "Ann@example.com", password: "pw-ann-123" });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ detail: TOO_MANY_ATTEMPTS });
    // Another address is not affected.
    await s.addAccount("bob@example.com", "pw-bob-123");
    expect((await s.post("/v2/auth/login", { email: "bob@example.com", password: "pw-bob-123" })).statusCode).toBe(200);
    // A failure counts while its time is later than now minus 15 minutes. After this move that
    // limit is T0 plus 1 ms, so all ten have dropped out.
    s.clock.advance(15 * 60 * 1000 + 1);
    expect((await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" })).statusCode).toBe(200);
  });
});

describe("the two-factor step", () => {
  // Adds an account with two-factor sign-in and returns helpers bound to it. `code(dt)` computes
  // the code for the server's clock shifted by `dt` milliseconds, and `login` does the password
  // half, insisting that it succeeds.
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
    // The fallback keeps the guess wrong even if the current code happens to be 000000.
    const wrong = await step(first.challenge, code() === "000000" ? "111111" : "000000");
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ detail: WRONG_CODE });
    // One wrong code does not spend the challenge, so the same one is used again here.
    const right = await step(first.challenge, code());
    expect(right.statusCode).toBe(200);
    expect((await s.me(right.json().token)).json().user.email).toBe("ann@example.com");
    // The step is spent once it has signed someone in.
    expect((await step(first.challenge, code())).json()).toEqual({ detail: STEP_EXPIRED });
  });

  it("takes a code from one step either side, for clock drift", async () => {
    const { code, login, step } = await twofaAccount();
    // 30 seconds back from 09:00:10 is 08:59:40, which belongs to the previous step.
    expect((await step((await login()).challenge, code(-30_000))).statusCode).toBe(200);
  });

  it("refuses a code that was used already, and takes the next one", async () => {
    const { s, code, login, step } = await twofaAccount();
    const used = code();
    expect((await step((await login()).challenge, used)).statusCode).toBe(200);
    // A fresh challenge is taken on purpose: with the old one the answer would be the expired-step
    // message, and the reuse of the code would not be tested.
    const again = await step((await login()).challenge, used);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ detail: WRONG_CODE });
    // Moves to 09:00:40, the next half-minute step, so `code()` yields a code that has not been
    // used.
    s.clock.advance(30_000);
    expect((await step((await login()).challenge, code())).statusCode).toBe(200);
  });

  it("expires the step after five minutes and refuses unknown steps the same way", async () => {
    const { s, code, login, step } = await twofaAccount();
    const { challenge } = await login();
    // Exactly five minutes is already too late. The code sent afterwards is computed for the new
    // time, so it is the challenge that fails and not the code.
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
    // The fifth answer differs because the count is raised before the message is chosen: totals 1
    // to 4 say the code is wrong, and 5 says there were too many.
    for (let i = 0; i < 5; i++) details.push((await step(challenge, bad)).json().detail);
    expect(details).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, TOO_MANY_CODES]);
    // The spent challenge is refused before its code is examined. The five failures are also half
    // of the ten allowed per e-mail, which is why a new sign-in still works below.
    const late = await step(challenge, code());
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ detail: TOO_MANY_CODES });
    // A new sign-in starts a fresh step.
    expect((await step((await login()).challenge, code())).statusCode).toBe(200);
  });

  it("counts wrong codes against the e-mail, so signing in again and again cannot try every code", async () => {
    const { code, login, step, s } = await twofaAccount();
    const bad = code() === "123456" ? "654321" : "123456";
    // Two rounds of five wrong codes make ten failures for the e-mail. The second round's correct
    // password must not reset the first five, or the lock would never be reached this way.
    for (let round = 0; round < 2; round++) {
      const { challenge } = await login();
      for (let i = 0; i < 5; i++) await step(challenge, bad);
    }
    const locked = await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" });
    expect(locked.statusCode).toBe(429);
  });
});

describe("signing out and /auth/me", () => {
  it("logout revokes the presented token only, and always answers ok", async () => {
    const s = await server();
    await s.addAccount("ann@example.com", "pw-ann-123");
    const signIn = async () => (await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" })).json().token as string;
    // Two tokens for one account, as from two devices, so that revoking one can be seen to leave
    // the other working.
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
    // The `required` field must follow this option whether or not the caller is signed in.
    const s = await server({ signinRequired });
    await s.addAccount("ann@example.com", "pw-ann-123");
    let headers = {};
    // `kind` picks the header: a real token, a token in Bearer form that was never issued, or the
    // raw text itself. The expired-sign-in sentence is expected for the Bearer one alone, because
    // "x y" does not count as a token that was sent.
    if (kind === "valid") {
      const token = (await s.post("/v2/auth/login", { email: "ann@example.com", password: "pw-ann-123" })).json().token;
      headers = { authorization: `Bearer ${token}` };
    } else if (kind === "stale") headers = { authorization: `Bearer ${"A".repeat(43)}` };
    else if (kind) headers = { authorization: kind };
    const res = await s.app.inject({ url: "/v2/auth/me", headers });
    // Being signed out is an ordinary answer here, so the status is 200 in every row, even where
    // sign-in is required.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(want);
  });

  it("names the messaging server", async () => {
    const s = await server({ chatUrl: "http://127.0.0.1:9999" });
    expect((await s.me()).json().chat).toBe("http://127.0.0.1:9999");
  });
});
