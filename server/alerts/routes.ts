// The alert protocol: six POST calls, each with the device's `client` key, and the evaluator's start and
// stop with the app. A request reaches the alerts of its owner only: the signed-in account (every device
// of it), else the device's key. On a signed-in call the device's alerts made without an account are
// handed to the account, so they follow the user to their other devices; the log stays with the owner
// it was written for.
import type { FastifyRequest } from "fastify";
import { CLIENT_KEY_RULE } from "../../app/core/net/client-key";
import type { AlertDelivery, AlertListAnswer, AlertLogAnswer } from "../../app/trading/alerts/vocab";
import type { RoutePlugin, ServerContext } from "../context";
import { clip, httpError } from "../http";
import { alertEvaluator, type AlertEvaluatorStart } from "./run";
import { alertSettings } from "./settings";
import { LOG_MAX, accountOwner, deviceOwner, expiryPassed, type AlertAction, type AlertOwner, type AlertTarget } from "./store";
import type { AlertStoreApi } from "./types";
import { checkAlertRecord } from "./validate";

export const CLIENT_RULE = `"client" must be this device's key: 16 to 64 letters, digits or dashes.`;
export const SIGNIN_ENDED = "Your sign-in has expired. Please sign in again.";
export const NO_SUCH_ALERT = "There is no such alert: it may have been removed on another device.";
export const PAST_EXPIRY =
  "This alert's expiry has passed, so it would expire again at once: edit it and choose a later expiry, or none, to restart it.";

const LOG_DEFAULT = 100;
const ID_MAX = 64;
const IDS_MAX = 10000;
const ACTIONS: readonly AlertAction[] = ["stop", "restart", "delete"];

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    throw httpError(400, `The request body must be a JSON object with "client", this device's key.`);
  }
  return b as Body;
}

/** Whose alerts the request reaches; refuses a malformed key, and a token that no longer signs in. */
function ownerOf(ctx: ServerContext, req: FastifyRequest, body: Body): AlertOwner {
  const client = body.client;
  if (typeof client !== "string" || !CLIENT_KEY_RULE.test(client)) throw httpError(400, CLIENT_RULE);
  const account = ctx.accountOf(req);
  // A stale token must not quietly show the device's other alerts in place of the account's.
  if (!account && ctx.sentToken(req)) throw httpError(401, SIGNIN_ENDED, { signin: true });
  if (!account) return deviceOwner(client);
  const owner = accountOwner(account.uid, account.id, client);
  ctx.store.alerts.adopt(owner);
  return owner;
}

function wholeField(body: Body, key: string, fallback: number, min: number, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
    throw httpError(400, `"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return v as number;
}

function idOf(v: unknown, path: string): string {
  if (typeof v !== "string" || v === "" || v.length > ID_MAX) throw httpError(400, `"${path}" must be an alert's id.`);
  return v;
}

function targetOf(v: unknown): AlertTarget {
  if (v === "inactive" || v === "all") return v;
  if (!Array.isArray(v)) throw httpError(400, `"ids" must be a list of alert ids, "inactive" or "all".`);
  if (v.length > IDS_MAX) throw httpError(400, `"ids" may hold at most ${IDS_MAX} ids.`);
  return v.map((id, i) => idOf(id, `ids.${i}`));
}

export interface AlertRouteOptions {
  /** The evaluator to run (tests hand in their own); undefined: the server's own; null: none. */
  evaluator?: AlertEvaluatorStart | null;
}

export function alertRoutes(opts: AlertRouteOptions = {}): RoutePlugin {
  return (app, ctx) => {
    const settings = alertSettings(ctx.options.alerts);
    const alerts = ctx.store.alerts;
    const start = opts.evaluator === undefined ? alertEvaluator : opts.evaluator;
    const api: AlertStoreApi = {
      activeAlerts: () => alerts.activeAlerts(),
      commit: (id, change) => alerts.commit(id, change, ctx.clock.now()),
    };
    let running: { stop(): Promise<void> } | null = null;
    app.addHook("onReady", async () => {
      if (start) {
        running = start({ store: api, clock: ctx.clock, checkSeconds: settings.checkSeconds, test: ctx.test, onError: (err) => app.log.error(err), ctx });
      }
    });
    // Before the store closes: the round under way ends and its memos are written.
    app.addHook("preClose", async () => {
      const r = running;
      running = null;
      await r?.stop();
      alerts.flush();
    });

    app.post("/v2/alerts/list", async (req): Promise<AlertListAnswer> => {
      const owner = ownerOf(ctx, req, bodyOf(req));
      // No mail goes out from this server: a signed-in user is told it is the server's doing.
      const delivery: AlertDelivery = { email: false, email_to: null, email_reason: owner.account === null ? "signin" : "server" };
      return { alerts: alerts.list(owner), check_seconds: settings.checkSeconds, delivery, emails_per_hour: settings.emailsPerHour };
    });

    app.post("/v2/alerts/log", async (req): Promise<AlertLogAnswer> => {
      const body = bodyOf(req);
      const owner = ownerOf(ctx, req, body);
      const since = wholeField(body, "since", 0, 0, Number.MAX_SAFE_INTEGER);
      const limit = wholeField(body, "limit", LOG_DEFAULT, 1, LOG_MAX);
      return alerts.log(owner, since, limit);
    });

    app.post("/v2/alerts/create", async (req) => {
      const body = bodyOf(req);
      const owner = ownerOf(ctx, req, body);
      const record = checkAlertRecord(body.alert, ctx.clock.now());
      return { id: alerts.create(owner, record, ctx.clock.now()).id };
    });

    app.post("/v2/alerts/update", async (req) => {
      const body = bodyOf(req);
      const owner = ownerOf(ctx, req, body);
      const id = idOf(body.id, "id");
      // Another owner's id is answered as an unknown one: nothing tells it exists.
      if (!alerts.get(owner, id)) throw httpError(404, NO_SUCH_ALERT);
      const record = checkAlertRecord(body.alert, ctx.clock.now());
      alerts.update(owner, id, record, ctx.clock.now());
      return { id };
    });

    app.post("/v2/alerts/action", async (req) => {
      const body = bodyOf(req);
      const owner = ownerOf(ctx, req, body);
      const target = targetOf(body.ids);
      const action = body.action as AlertAction;
      if (!ACTIONS.includes(action)) throw httpError(400, `"action" must be "stop", "restart" or "delete", not "${clip(String(body.action))}".`);
      const now = ctx.clock.now();
      // Named alerts are restarted all or none: one that would expire at once is refused with a reason.
      if (action === "restart" && Array.isArray(target)) {
        const named = new Set(target);
        const stale = alerts.list(owner).filter((a) => named.has(a.id) && a.status !== "active" && expiryPassed(a, now));
        if (stale.length > 0) throw httpError(409, PAST_EXPIRY);
      }
      const { changed, pastExpiry } = alerts.action(owner, target, action, now);
      return { changed, skipped: pastExpiry.length };
    });

    app.post("/v2/alerts/log/clear", async (req) => {
      alerts.clearLog(ownerOf(ctx, req, bodyOf(req)));
      return { ok: true };
    });
  };
}
