// Sign-in: who am I, password sign-in with an optional authenticator-code step, sign-out.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountUser, LoginAnswer, LogoutAnswer, MeAnswer, SignedIn, TwoFactorAnswer } from "../../../app/core/net/answers";
import type { RoutePlugin } from "../../context";
import { bearerToken, httpError, optionalBody } from "../../http";
import { QueueFullError, type Account } from "../../store";
import { tokenLifeMs } from "../../token-life";
import { signInLedger, type Reservation } from "./ledger";
import { tooManyAttempts } from "./limits";
import { sourceKey } from "./source-key";

export const WRONG_PASSWORD = "Wrong email or password.";
export const WRONG_CODE = "That code isn't right. Check your authenticator app and try again.";
export const TOO_MANY_CODES = "Too many wrong codes. Sign in again.";
export const STEP_EXPIRED = "This sign-in step has expired. Sign in again.";
export const SIGNIN_BUSY = "The server is busy with other sign-ins. Try again in a moment.";
const SIGNIN_EXPIRED = "Your sign-in has expired. Please sign in again.";

const MAX_WRONG_CODES = 5;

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
  return { email: a.email, full_name: a.full_name, joined: a.joined, uid: a.uid };
}

/** The attempt's place under the limits, or a 429 that says how long to wait. */
function admitted(reply: FastifyReply, reservation: Reservation): { release(): void } {
  if (reservation.ok) return reservation;
  reply.header("retry-after", String(Math.max(1, Math.ceil(reservation.retryMs / 1000))));
  throw httpError(429, tooManyAttempts(reservation.retryMs));
}

// The socket's address: a forwarding header is whatever the sender wrote.
const sourceOf = (req: FastifyRequest) => sourceKey(req.socket.remoteAddress);

export const authRoutes: RoutePlugin = (app, ctx) => {
  // Limits run on wall time: a test may hold the market clock still or move it by months.
  const ledger = signInLedger(() => ctx.realClock.now());

  function signIn(account: Account, body: DeviceBody): SignedIn {
    const device = { name: body.device_name ?? "", id: body.device_id ?? "" };
    const token = ctx.store.issueToken(account.id, device, ctx.realClock.now(), tokenLifeMs(ctx.options));
    return { token, user: publicUser(account) };
  }

  app.get("/v2/auth/me", async (req): Promise<MeAnswer> => {
    const account = ctx.accountOf(req);
    const stale = !account && ctx.sentToken(req);
    return {
      required: ctx.options.signinRequired,
      user: account ? publicUser(account) : null,
      ...(stale ? { detail: SIGNIN_EXPIRED } : {}),
      chat: ctx.options.chatUrl || "",
    };
  });

  app.post<{ Body: LoginBody }>(
    "/v2/auth/login",
    { schema: { body: loginSchema } },
    async (req, reply): Promise<LoginAnswer> => {
      const body = req.body;
      const email = body.email.trim().toLowerCase();
      const source = sourceOf(req);
      // Counted as a failure before the password is checked, so guesses sent side by side all count.
      const attempt = admitted(reply, ledger.reserve(email, source));
      let account: Account | null;
      try {
        account = await ctx.store.checkPassword(body.email, body.password);
      } catch (err) {
        attempt.release(); // no password was checked
        if (err instanceof QueueFullError) {
          reply.header("retry-after", "1");
          throw httpError(503, SIGNIN_BUSY);
        }
        throw err;
      }
      if (!account) throw httpError(401, WRONG_PASSWORD);
      attempt.release();
      if (account.twofa) {
        // Earlier failures are forgiven only once the code is right too: wrong codes count against the
        // e-mail, so signing in again and again with a known password cannot be used to try every code.
        return {
          status: "2fa_required",
          challenge: ctx.store.createChallenge(account.id, ctx.clock.now()),
          message: "Enter the 6-digit code from your authenticator app.",
        };
      }
      ledger.forgive(email, source);
      return signIn(account, body);
    },
  );

  app.post<{ Body: CodeBody }>(
    "/v2/auth/2fa",
    { schema: { body: twofaSchema } },
    async (req, reply): Promise<TwoFactorAnswer> => {
      const { challenge, code } = req.body;
      const step = ctx.store.challengeOf(challenge, ctx.clock.now());
      if (!step) throw httpError(401, STEP_EXPIRED);
      if (step.attempts >= MAX_WRONG_CODES) throw httpError(401, TOO_MANY_CODES);
      const account = ctx.store.accountById(step.accountId);
      if (!account) throw httpError(401, STEP_EXPIRED);
      const email = account.email.toLowerCase();
      const source = sourceOf(req);
      const attempt = admitted(reply, ledger.reserve(email, source));
      let ok: boolean;
      try {
        ok = ctx.store.useTotpCode(account.id, code, ctx.clock.now());
      } catch {
        attempt.release();
        throw httpError(500, "This server cannot read its two-factor secrets: its secret key has changed.");
      }
      if (!ok) {
        const wrong = ctx.store.countWrongCode(challenge);
        throw httpError(401, wrong >= MAX_WRONG_CODES ? TOO_MANY_CODES : WRONG_CODE);
      }
      ctx.store.dropChallenge(challenge);
      attempt.release();
      ledger.forgive(email, source);
      return signIn(account, req.body);
    },
  );

  app.post("/v2/auth/logout", { preValidation: optionalBody, schema: { body: { type: "object" } } }, async (req): Promise<LogoutAnswer> => {
    const token = bearerToken(req);
    if (token) ctx.store.revokeToken(token);
    return { ok: true };
  });
};
