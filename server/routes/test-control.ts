// Controls for tests, registered only when the server runs in test mode: the clock, latency, forced
// failures, accounts, and ends and ticks for the market's live streams.
import type { SteerableClock } from "../clock";
import type { RoutePlugin } from "../context";
import { httpError, optionalBody } from "../http";
import { LAST_MOMENT_MS } from "../market";
import { DuplicateEmailError } from "../store";

/**
 * Decides by the presence of `set` and `advance` alone, so another clock class passes as long as
 * it has both methods.
 */
function isSteerable(clock: unknown): clock is SteerableClock {
  const c = clock as Partial<SteerableClock>;
  return typeof c.set === "function" && typeof c.advance === "function";
}

const clockSchema = {
  type: "object",
  properties: {
    now: { anyOf: [{ type: "number" }, { type: "string", maxLength: 40 }] },
    running: { type: "boolean" },
    advance: { type: "number" },
  },
} as const;

const latencySchema = {
  type: "object",
  required: ["ms"],
  properties: { ms: { type: "integer", minimum: 0, maximum: 600000 }, pattern: { type: "string", maxLength: 500 } },
} as const;

/**
 * `status` is held to 400–599, so only error answers can be forced. A missing `count` is filled in
 * as 1 during validation, which is why the handler can treat it as always set.
 */
const failSchema = {
  type: "object",
  required: ["pattern", "status"],
  properties: {
    pattern: { type: "string", maxLength: 500 },
    status: { type: "integer", minimum: 400, maximum: 599 },
    count: { type: "integer", minimum: 1, maximum: 100000, default: 1 },
    body: { type: "object" },
  },
} as const;

const accountSchema = {
  type: "object",
  required: ["email", "password"],
  properties: {
    email: { type: "string", minLength: 3, maxLength: 254 },
    password: { type: "string", minLength: 1, maxLength: 512 },
    full_name: { type: "string", maxLength: 200 },
    twofa: { type: "boolean" },
  },
} as const;

const pairSchema = { type: "string", pattern: "^[A-Za-z0-9._-]{1,40}$" } as const;

/**
 * `pair` may be left out here, while the ticks schema requires it; both apply the same pattern.
 */
const endSchema = { type: "object", properties: { pair: pairSchema } } as const;

const ticksSchema = {
  type: "object",
  required: ["pair", "ticks"],
  properties: {
    pair: pairSchema,
    ticks: {
      type: "array",
      maxItems: 100000,
      items: { type: "array", minItems: 3, maxItems: 3, items: { type: "number" } },
    },
  },
} as const;

/**
 * Refuses a clock moment the market would refuse: an open stream asks the market for that moment on
 * its next beat, so the clock must never stand there.
 */
function checkMarketMoment(ms: number, field: string): void {
  // The finiteness test is needed because NaN compares false with everything and would pass the
  // second test. A moment equal to `LAST_MOMENT_MS` is accepted.
  if (!Number.isFinite(ms) || ms > LAST_MOMENT_MS) {
    throw httpError(400, `"${field}" would put the clock past ${new Date(LAST_MOMENT_MS).toISOString()}, the last moment the market has.`);
  }
}

/** A moment as ISO text or milliseconds, or null when it is neither. */
function momentOf(value: string | number): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Text made only of digits counts as milliseconds, not as a year: "2024" gives 2024, about two
  // seconds after the start of 1970, while "2024-01-01" goes to `Date.parse`.
  const ms = /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export const testControlRoutes: RoutePlugin = (app, ctx) => {
  const test = ctx.test;

  app.post<{ Body: { now?: string | number; running?: boolean; advance?: number } }>(
    "/v2/test/clock",
    { preValidation: optionalBody, schema: { body: clockSchema } },
    async (req) => {
      const clock = ctx.clock;
      if (!isSteerable(clock)) throw httpError(409, "This server's clock cannot be steered: start it with a steerable clock.");
      const { now, running, advance } = req.body;
      if (now !== undefined) {
        const ms = momentOf(now);
        if (ms === null) throw httpError(400, `"now" must be an ISO date and time or milliseconds since 1970.`);
        checkMarketMoment(ms, "now");
        // The sum is checked before the clock is touched, so a refused request leaves it as it
        // was. With `now` 1000 and `advance` 500, both 1000 and 1500 must be allowed.
        if (advance !== undefined) checkMarketMoment(ms + advance, "advance");
        // Without `running` the clock keeps its present state; `??` lets an explicit false
        // through.
        clock.set(ms, running ?? clock.running);
      } else {
        if (advance !== undefined) checkMarketMoment(clock.now() + advance, "advance");
        // Setting the clock to its own current moment changes only whether it runs.
        if (running !== undefined) clock.set(clock.now(), running);
      }
      // Comes last so that the step counts from the new `now` when both are sent. A body with none
      // of the three fields just reads the clock.
      if (advance !== undefined) clock.advance(advance);
      return { now: clock.now() };
    },
  );

  app.post<{ Body: { ms: number; pattern?: string } }>("/v2/test/latency", { schema: { body: latencySchema } }, async (req) => {
    const { ms, pattern } = req.body;
    // ms 0 clears the delay for that pattern, or every delay when no pattern is given.
    if (ms === 0 && pattern === undefined) test.latency.length = 0;
    else {
      const p = pattern ?? "";
      // Keeps at most one delay per pattern, and must be built before the array is emptied. With
      // 100 ms for "/a" and 50 ms for "/b", a request of 200 ms for "/a" leaves "/b" at 50, then
      // "/a" at 200; a request of 0 ms leaves only "/b".
      const kept = test.latency.filter((l) => l.pattern !== p);
      // Emptied and refilled in place, so other holders of this array see the new delays.
      test.latency.length = 0;
      test.latency.push(...kept, ...(ms > 0 ? [{ ms, pattern: p }] : []));
    }
    return { latency: test.latency };
  });

  app.post<{ Body: { pattern: string; status: number; count: number; body?: Record<string, unknown> } }>(
    "/v2/test/fail",
    { schema: { body: failSchema } },
    async (req) => {
      const { pattern, status, count, body } = req.body;
      // Appended without replacing, unlike a delay: two requests for one pattern leave two
      // entries, in the order sent.
      test.failures.push({ pattern, status, count, ...(body ? { body } : {}) });
      return { failures: test.failures };
    },
  );

  // Clears delays and forced failures only; the clock, the accounts and the registered stream
  // listeners stay as they are.
  app.post("/v2/test/reset", { preValidation: optionalBody, schema: { body: { type: "object" } } }, async () => {
    test.latency.length = 0;
    test.failures.length = 0;
    return { ok: true };
  });

  app.post<{ Body: { email: string; password: string; full_name?: string; twofa?: boolean } }>(
    "/v2/test/accounts",
    { schema: { body: accountSchema } },
    async (req) => {
      const { email, password, full_name, twofa } = req.body;
      try {
        // The sign-up moment comes from the server's clock, so it follows a clock steered by the
        // tests.
        const { account, totpSecret } = await ctx.store.createAccount({
          email,
          password,
          twofa: twofa ?? false,
          now: ctx.clock.now(),
          ...(full_name !== undefined ? { full_name } : {}),
        });
        // The base32 secret is present only when two-factor was asked for. The caller must keep
        // it, since the store holds it sealed and its account objects carry only the `twofa` flag.
        return { uid: account.uid, ...(totpSecret ? { totp_secret: totpSecret } : {}) };
      } catch (err) {
        // Covers both an address found beforehand and one caught by the unique constraint when two
        // requests race.
        if (err instanceof DuplicateEmailError) throw httpError(409, err.message);
        throw err;
      }
    },
  );

  const endOptions = { preValidation: optionalBody, schema: { body: endSchema } };
  app.post<{ Body: { pair?: string } }>("/v2/test/end-streams", endOptions, async (req) => {
    const pair = req.body.pair ?? "";
    for (const listener of test.onEndStreams) listener(pair);
    // The size is read after the loop, so a listener that removes itself while being called is not
    // counted.
    return { ok: true, listeners: test.onEndStreams.size };
  });

  app.post<{ Body: { pair: string; ticks: [number, number, number][] } }>(
    "/v2/test/ticks",
    { schema: { body: ticksSchema } },
    async (req) => {
      const { pair, ticks } = req.body;
      // The whole batch is checked before any listener runs, so one bad tick delivers nothing.
      // [1000, 1.1, 1.1] passes, [1000, 1.2, 1.1] is refused, and an empty list passes and reaches
      // the listeners as such.
      if (!ticks.every(([ms, bid, ask]) => Number.isFinite(ms) && bid > 0 && ask >= bid)) {
        throw httpError(400, "Each tick is [ms, bid, ask] with a positive bid and an ask not below it.");
      }
      // Listeners receive the same array one after another, so one that altered it would change
      // what the next ones see.
      for (const listener of test.onInjectTicks) listener(pair, ticks);
      return { ok: true, count: ticks.length, listeners: test.onInjectTicks.size };
    },
  );
};
