// Sign-in: who am I, password sign-in with an optional authenticator-code step, sign-out.
import type { AccountUser, LoginAnswer, LogoutAnswer, MeAnswer, SignedIn, TwoFactorAnswer } from "../../app/core/net/answers";
import type { RoutePlugin, ServerContext } from "../context";
import { QueueFullError, type Account } from "../store";
import { bearerToken, httpError, optionalBody } from "../http";
import { tokenLifeMs } from "../token-life";

/**
 * One sentence for both a wrong password and an unknown e-mail, so the answer does not show which
 * addresses have accounts.
 */
export const WRONG_PASSWORD = "Wrong email or password.";
export const WRONG_CODE = "That code isn't right. Check your authenticator app and try again.";
export const TOO_MANY_CODES = "Too many wrong codes. Sign in again.";
export const STEP_EXPIRED = "This sign-in step has expired. Sign in again.";
export const TOO_MANY_ATTEMPTS = "Too many attempts. Try again in a few minutes.";
export const SIGNIN_BUSY = "The server is busy with other sign-ins. Try again in a moment.";
const SIGNIN_EXPIRED = "Your sign-in has expired. Please sign in again.";

/** Failed passwords allowed per e-mail within the window before sign-in is refused for a while. */
const MAX_FAILED_PASSWORDS = 10;
/**
 * The window slides: each failure expires 15 minutes after its own time, not at a shared reset.
 */
const FAILED_WINDOW_MS = 15 * 60 * 1000;
/**
 * Counted per challenge, apart from the count per e-mail. Two used-up challenges, 2 × 5 wrong
 * codes, reach the e-mail's limit of ten.
 */
const MAX_WRONG_CODES = 5;

/**
 * Shared by both sign-in bodies, because either request may be the one that ends in a token. Both
 * fields may be left out, and the id may also be empty; otherwise it is exactly 32 lower-case hex
 * digits.
 */
const device = {
  device_name: { type: "string", maxLength: 110 },
  device_id: { type: "string", pattern: "^([0-9a-f]{32})?$" },
} as const;

const loginSchema = {
  type: "object",
  required: ["email", "password"],
  properties: {
    email: { type: "string", minLength: 1, maxLength: 254 },
    password: { type: "string", minLength: 1, maxLength: 512 },
    ...device,
  },
} as const;

/**
 * `code` is bounded in length but not limited to digits here, so other text reaches the code check
 * and counts as a wrong code.
 */
const twofaSchema = {
  type: "object",
  required: ["challenge", "code"],
  properties: {
    challenge: { type: "string", minLength: 1, maxLength: 200 },
    code: { type: "string", minLength: 1, maxLength: 20 },
    ...device,
  },
} as const;

interface DeviceBody {
  device_name?: string;
  device_id?: string;
}
type LoginBody = { email: string; password: string } & DeviceBody;
type CodeBody = { challenge: string; code: string } & DeviceBody;

/** What the page is told about the signed-in person. */
function publicUser(a: Account): AccountUser {
  // Picks the fields by name, so a field added to `Account` later does not reach the page by
  // itself.
  return { email: a.email, full_name: a.full_name, joined: a.joined, uid: a.uid };
}

/**
 * Failed passwords per e-mail, in memory: a sliding window of failure times. Entries whose window has
 * passed are dropped as they are met, so guessing at many addresses cannot grow it without end.
 */
function failedPasswords(now: () => number) {
  const fails = new Map<string, number[]>();
  // Filters on every read and stores the result back. With a failure at 09:00:10 and a check at
  // 09:15:10, the cutoff equals the failure's time and the entry is dropped, since it must be
  // strictly later.
  const recent = (email: string): number[] => {
    const cutoff = now() - FAILED_WINDOW_MS;
    const list = (fails.get(email) ?? []).filter((t) => t > cutoff);
    if (list.length) fails.set(email, list);
    else fails.delete(email);
    return list;
  };
  let sweep = 0;
  return {
    locked: (email: string) => recent(email).length >= MAX_FAILED_PASSWORDS,
    fail(email: string) {
      fails.set(email, [...recent(email), now()]);
      // An address that is never tried again would otherwise keep its entry, so every 1000th
      // failure, counted over all addresses, trims the whole map.
      if (++sweep % 1000 === 0) for (const key of [...fails.keys()]) recent(key);
    },
    clear: (email: string) => void fails.delete(email),
  };
}

/**
 * Last step of both routes, to be called once every check has passed. The token's times come from
 * the real clock, while locks and challenges use `ctx.clock`, so moving that clock does not age a
 * token.
 */
function signIn(ctx: ServerContext, account: Account, body: DeviceBody): SignedIn {
  const device = { name: body.device_name ?? "", id: body.device_id ?? "" };
  const token = ctx.store.issueToken(account.id, device, ctx.realClock.now(), tokenLifeMs(ctx.options));
  return { token, user: publicUser(account) };
}

export const authRoutes: RoutePlugin = (app, ctx) => {
  const limiter = failedPasswords(() => ctx.clock.now());

  app.get("/v2/auth/me", async (req): Promise<MeAnswer> => {
    const account = ctx.accountOf(req);
    // A token was sent but belongs to no account now. A visitor who sent none gets no expiry
    // message.
    const stale = !account && ctx.sentToken(req);
    return {
      required: ctx.options.signinRequired,
      user: account ? publicUser(account) : null,
      ...(stale ? { detail: SIGNIN_EXPIRED } : {}),
      chat: ctx.options.chatUrl || "",
    };
  });

  app.post<{ Body: LoginBody }>("/v2/auth/login", { schema: { body: loginSchema } }, async (req, reply): Promise<LoginAnswer> => {
    const body = req.body;
    // Normalised so that different capitals or outer spaces cannot open a separate count for the
    // same address.
    const key = body.email.trim().toLowerCase();
    if (limiter.locked(key)) throw httpError(429, TOO_MANY_ATTEMPTS);
    let account: Account | null;
    try {
      account = await ctx.store.checkPassword(body.email, body.password);
    } catch (err) {
      // A full queue means the password was never checked, so this does not count as a failure,
      // and the client is told to retry after a second.
      if (err instanceof QueueFullError) {
        reply.header("retry-after", "1");
        throw httpError(503, SIGNIN_BUSY);
      }
      throw err;
    }
    if (!account) {
      limiter.fail(key);
      throw httpError(401, WRONG_PASSWORD);
    }
    // The password alone earns a challenge here, not a token; the code route exchanges it for one.
    if (account.twofa) {
      // Failures are cleared only once the code is right too: wrong codes count against the e-mail, so
      // signing in again and again with a known password cannot be used to try every code.
      return {
        status: "2fa_required",
        challenge: ctx.store.createChallenge(account.id, ctx.clock.now()),
        message: "Enter the 6-digit code from your authenticator app.",
      };
    }
    limiter.clear(key);
    return signIn(ctx, account, body);
  });

  app.post<{ Body: CodeBody }>("/v2/auth/2fa", { schema: { body: twofaSchema } }, async (req): Promise<TwoFactorAnswer> => {
    const { challenge, code } = req.body;
    const step = ctx.store.challengeOf(challenge, ctx.clock.now());
    if (!step) throw httpError(401, STEP_EXPIRED);
    // Tested before the code, so a used-up challenge refuses the right code too.
    if (step.attempts >= MAX_WRONG_CODES) throw httpError(401, TOO_MANY_CODES);
    const account = ctx.store.accountById(step.accountId);
    // The account may have gone since the password step; the answer is the same as for an expired
    // step.
    if (!account) throw httpError(401, STEP_EXPIRED);
    // Built from the account, since this request carries no e-mail, so that wrong codes join the
    // count of wrong passwords.
    const key = account.email.toLowerCase();
    if (limiter.locked(key)) throw httpError(429, TOO_MANY_ATTEMPTS);
    let ok: boolean;
    try {
      ok = ctx.store.useTotpCode(account.id, code, ctx.clock.now());
    } catch {
      throw httpError(500, "This server cannot read its two-factor secrets: its secret key has changed.");
    }
    if (!ok) {
      limiter.fail(key);
      // Returns the total including this failure, so the fifth wrong code already gets the final
      // message.
      const wrong = ctx.store.countWrongCode(challenge);
      throw httpError(401, wrong >= MAX_WRONG_CODES ? TOO_MANY_CODES : WRONG_CODE);
    }
    // Dropped before the token is issued, which makes a challenge good for one sign-in.
    ctx.store.dropChallenge(challenge);
    limiter.clear(key);
    return signIn(ctx, account, req.body);
  });

  app.post("/v2/auth/logout", { preValidation: optionalBody, schema: { body: { type: "object" } } }, async (req): Promise<LogoutAnswer> => {
    // Nothing checks that the token is still valid, so signing out twice, or without a token,
    // gives the same answer.
    const token = bearerToken(req);
    if (token) ctx.store.revokeToken(token);
    return { ok: true };
  });
};
