// Account sync: a device pushes changed set-up keys and pulls what other devices changed since its last
// revision. Every request needs a valid token, whatever the sign-in setting.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RoutePlugin, ServerContext } from "../context";
import { clip, httpError, sendError, validationSentence } from "../http";
import type { SyncItems, SyncPullAnswer, SyncPushAnswer } from "../../app/core/net/answers";
import { wellFormed } from "../../app/boot/sync/well-formed";
import { isQuotaExceeded, type SyncQuotaExceeded } from "../store/sync-items";
import { syncSettings } from "../store/sync-settings";

const SYNC_BODY_LIMIT = 262144;
const MAX_SYNC_KEYS = 400;
// Long enough for the drawings key of any formula the market accepts (formulas run to 200 characters).
const MAX_KEY_LENGTH = 1024;
const MAX_ENTRY_SIZE = 200000;
export const SIGNIN_TO_SYNC = "Sign in to sync your set-up.";

const CLIENT = "^[A-Za-z0-9-]{16,64}$";

const pullSchema = {
  type: "object",
  required: ["client"],
  properties: {
    client: { type: "string", pattern: CLIENT },
    since: { type: "integer", minimum: 0, default: 0 },
  },
} as const;

const pushSchema = {
  type: "object",
  required: ["client", "items"],
  properties: {
    client: { type: "string", pattern: CLIENT },
    items: {
      type: "object",
      maxProperties: MAX_SYNC_KEYS,
      propertyNames: { pattern: "^qv\\.", maxLength: MAX_KEY_LENGTH },
      additionalProperties: { type: ["string", "null"] },
    },
  },
} as const;

/** The account of the request, or a 401 that tells the page to turn sync off. */
function syncAccount(ctx: ServerContext, req: FastifyRequest) {
  const account = ctx.accountOf(req);
  if (!account) throw httpError(401, SIGNIN_TO_SYNC, { signin: true });
  return account;
}

const CLIENT_RULE = "\"client\" must be 16 to 64 letters, digits or dashes.";
const NOT_WELL_FORMED = "it is not well-formed text (it holds a lone surrogate)";

const MB = 1024 * 1024;

/** A size for a sentence: whole megabytes as they are, others rounded up so that just over never reads as equal. */
function sizeText(bytes: number): string {
  if (bytes < MB) return `${bytes} bytes`;
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${Math.ceil((bytes / MB) * 10) / 10} MB`;
}

/** The refusal of a push over a quota, naming the quota. */
export function quotaDetail(r: SyncQuotaExceeded): string {
  return r.quota === "keys"
    ? `This account can sync at most ${r.limit} keys; this push would bring it to ${r.after}. Remove drawings or layouts you no longer need.`
    : `This account can sync at most ${sizeText(r.limit)} of set-up; this push would bring it to ${sizeText(r.after)}. Remove drawings or layouts you no longer need.`;
}

/**
 * Checks a push as it was sent, before schema coercion could turn a number into text: each key and value
 * by name, so the page can say which entry was refused. Returns the refusal, or null.
 */
function pushProblem(body: unknown): { status: number; detail: string } | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null; // the schema says it
  const { client, items } = body as { client?: unknown; items?: unknown };
  if (typeof client === "string" && !new RegExp(CLIENT).test(client)) return { status: 422, detail: CLIENT_RULE };
  if (typeof items !== "object" || items === null || Array.isArray(items)) return null;
  const entries = Object.entries(items as Record<string, unknown>);
  if (entries.length > MAX_SYNC_KEYS) return { status: 422, detail: `At most ${MAX_SYNC_KEYS} keys can be synced at once.` };
  for (const [key, value] of entries) {
    if (!key.startsWith("qv.") || key.length > MAX_KEY_LENGTH) {
      const rule = `keys begin with "qv." and have at most ${MAX_KEY_LENGTH} characters`;
      return { status: 422, detail: `"${clip(key)}" cannot be synced: ${rule}.` };
    }
    if (value !== null && typeof value !== "string") return { status: 422, detail: `The value of ${key} must be text or null.` };
    // Stored as UTF-8, a lone surrogate would silently become another character.
    if (!wellFormed(key)) return { status: 422, detail: `A key cannot be synced: ${NOT_WELL_FORMED}.` };
    if (value !== null && !wellFormed(value)) return { status: 422, detail: `The value of ${key} cannot be synced: ${NOT_WELL_FORMED}.` };
  }
  for (const [key, value] of entries) {
    if (typeof value === "string" && value.length + key.length + 8 > MAX_ENTRY_SIZE) {
      return { status: 413, detail: `${key} is too large to sync.` };
    }
  }
  return null;
}

function refuseInvalid(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  type Invalid = Error & { validation?: { instancePath: string }[]; validationContext?: string };
  const err = req.validationError as Invalid | undefined;
  if (!err) return null;
  const onClient = err.validation?.[0]?.instancePath === "/client";
  const detail = onClient ? CLIENT_RULE : validationSentence(err.validation as never, err.validationContext);
  return sendError(reply, 422, detail);
}

export const syncRoutes: RoutePlugin = (app, ctx) => {
  const settings = syncSettings(ctx.options.sync);
  // Checked before the body is read: a stranger's upload is refused without parsing it.
  const requireAccount = async (req: FastifyRequest) => void syncAccount(ctx, req);

  app.post<{ Body: { client: string; since: number } }>(
    "/v2/sync/pull",
    { onRequest: requireAccount, attachValidation: true, schema: { body: pullSchema } },
    async (req, reply): Promise<SyncPullAnswer | FastifyReply> => {
      const refused = refuseInvalid(req, reply);
      if (refused) return refused;
      const account = syncAccount(ctx, req);
      return { owner: account.uid, ...ctx.store.syncPull(account.id, req.body.since, settings, ctx.realClock.now()) };
    },
  );

  app.post<{ Body: { client: string; items: SyncItems } }>(
    "/v2/sync/push",
    {
      bodyLimit: SYNC_BODY_LIMIT,
      onRequest: requireAccount,
      preValidation: async (req, reply) => {
        const problem = pushProblem(req.body);
        if (problem) return sendError(reply, problem.status, problem.detail);
      },
      attachValidation: true,
      schema: { body: pushSchema },
    },
    async (req, reply): Promise<SyncPushAnswer | FastifyReply> => {
      const refused = refuseInvalid(req, reply);
      if (refused) return refused;
      const account = syncAccount(ctx, req);
      const result = ctx.store.syncPush(account.id, req.body.items, settings, ctx.realClock.now());
      if (isQuotaExceeded(result)) return sendError(reply, 413, quotaDetail(result), { quota: result.quota });
      return result;
    },
  );
};
