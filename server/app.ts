// The reference data server: one Fastify app per running server, its context, the error shape, the
// sign-in gate and the test-mode hooks. Feature routes are plugins (routes/*.ts) registered here.
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from "fastify";
import { systemClock, type Clock } from "./clock";
import type { RoutePlugin, ServerContext, ServerOptions, TestHooks } from "./context";
import { bearerToken, clip, isHttpError, pathOf, sendError, validationSentence } from "./http";
import { MarketError } from "./market/types";
import { authRoutes } from "./routes/auth";
import { marketRoutes } from "./routes/market";
import { pageFileRoutes } from "./routes/page-files";
import { syncRoutes } from "./routes/sync";
import { testControlRoutes } from "./routes/test-control";
import { openStore, type Account } from "./store";
import { tokenLifeMs } from "./token-life";

const BODY_LIMIT = 64 * 1024;

type BuildOptions = Partial<ServerOptions> & {
  dataDir: string;
  pageDir: string;
  logger?: boolean;
  /** Wall time (the system clock unless a test hands in its own). */
  realClock?: Clock;
};

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

export const SIGNIN_NEEDED = "Sign in to see the charts.";

/** Whether a route (by its registered path) is behind the sign-in gate when sign-in is required. */
function needsSignin(routeUrl: string | undefined): boolean {
  if (!routeUrl || !routeUrl.startsWith("/v2/")) return false;
  return !(routeUrl.startsWith("/v2/auth/") || routeUrl === "/v2/page-version" || routeUrl.startsWith("/v2/test/"));
}

/**
 * The sign-in gate: with `signinRequired` on, a /v2 route answers 401 `{signin: true}` to a request without
 * a valid token. It decides by the matched route, not the raw address, so no spelling of a path slips past.
 * buildServer installs it for every request; routes need not add it themselves.
 */
function signinGate(ctx: ServerContext): onRequestHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.options.signinRequired || !needsSignin(req.routeOptions.url)) return;
    if (ctx.accountOf(req)) return;
    return sendError(reply, 401, SIGNIN_NEEDED, { signin: true });
  };
}

/** Registers one feature's routes in their own encapsulated scope (hooks a plugin adds stay its own). */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext, plugin: RoutePlugin): Promise<void> {
  await app.register(async (scope) => {
    await plugin(scope, ctx);
  });
}

function testModeHooks(test: TestHooks): onRequestHookHandler {
  return async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith("/v2/test/")) return;
    let delay = 0;
    for (const l of test.latency) if (path.includes(l.pattern)) delay = Math.max(delay, l.ms);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const i = test.failures.findIndex((f) => f.count > 0 && path.includes(f.pattern));
    if (i < 0) return;
    const f = test.failures[i]!;
    f.count -= 1;
    if (f.count <= 0) test.failures.splice(i, 1);
    return reply
      .code(f.status)
      .type("application/json; charset=utf-8")
      .send({ detail: "Forced failure for a test.", ...f.body });
  };
}

function installErrorShape(app: FastifyInstance): void {
  type AppError = Error & { code?: string; statusCode?: number; validation?: unknown; validationContext?: string };
  app.setErrorHandler((err: AppError, req, reply) => {
    if (isHttpError(err)) return sendError(reply, err.statusCode, err.detail, err.extra);
    if (err instanceof MarketError) return sendError(reply, err.status, err.message);
    if (err.validation) {
      return sendError(reply, 400, validationSentence(err.validation as never, err.validationContext));
    }
    switch (err.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE": {
        const limit = req.routeOptions.bodyLimit ?? BODY_LIMIT;
        return sendError(reply, 413, `The request is too large: at most ${Math.floor(limit / 1024)} KB can be sent here.`);
      }
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return sendError(reply, 415, "Send the request body as JSON (Content-Type: application/json).");
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
        return sendError(reply, 400, "The request body is empty; send a JSON object.");
      case "FST_ERR_CTP_INVALID_JSON_BODY":
        return sendError(reply, 400, "The request body is not valid JSON.");
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, `The request was refused: ${clip(err.message, 120)}`);
    req.log.error(err);
    return sendError(reply, 500, "Something went wrong on the server. Please try again.");
  });
  app.setNotFoundHandler((req, reply) =>
    sendError(reply, 404, `There is nothing at ${req.method} ${clip(pathOf(req.url), 80)} on this server.`),
  );
}

/**
 * Builds the server, not yet listening (more routes may still be registered with registerRoutes until it
 * listens or is first injected). The store is closed when the app closes.
 */
export async function buildServer(
  opts: BuildOptions,
  clock: Clock = systemClock,
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const { logger, realClock = systemClock, ...given } = opts;
  const options: ServerOptions = { signinRequired: false, chatUrl: "", test: false, ...given };
  const store = openStore(options.dataDir);
  const test: TestHooks = { latency: [], failures: [], onEndStreams: new Set(), onInjectTicks: new Set() };
  // One token lookup per request, however many hooks and handlers ask.
  const seen = new WeakMap<FastifyRequest, Account | null>();
  const ctx: ServerContext = {
    options,
    clock,
    realClock,
    store,
    test,
    accountOf(req) {
      if (seen.has(req)) return seen.get(req) ?? null;
      const token = bearerToken(req);
      const account = token ? store.accountOfToken(token, realClock.now(), tokenLifeMs(options)) : null;
      seen.set(req, account);
      return account;
    },
    sentToken: (req) => bearerToken(req) !== null,
  };

  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Long-lived streams must not hold a closing server open.
    forceCloseConnections: true,
    frameworkErrors: (err, _req, reply) => {
      if (err.code === "FST_ERR_BAD_URL") return sendError(reply, 400, "The address of the request is not valid.");
      return sendError(reply, 400, "The request could not be read.");
    },
  });
  app.addHook("onClose", async () => store.close());
  try {
    installErrorShape(app);
    // An empty JSON body counts as no body, so routes whose body is optional accept what clients send.
    const json = app.getDefaultJsonParser("error", "error");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
      if (typeof body === "string" && body.trim() === "") return done(null, undefined);
      return json(req, body as string, done);
    });
    if (options.test) app.addHook("onRequest", testModeHooks(test));
    app.addHook("onRequest", signinGate(ctx));

    await registerRoutes(app, ctx, authRoutes);
    await registerRoutes(app, ctx, syncRoutes);
    await registerRoutes(app, ctx, marketRoutes);
    if (options.test) await registerRoutes(app, ctx, testControlRoutes);
    await registerRoutes(app, ctx, pageFileRoutes);
  } catch (err) {
    await app.close().catch(() => store.close());
    throw err;
  }
  return { app, ctx };
}

/** Builds the server and listens on `host` (loopback by default) and `port` (0: a free one). */
export async function startServer(
  opts: BuildOptions,
  clock: Clock = systemClock,
  port = 0,
  host = "127.0.0.1",
): Promise<RunningServer> {
  const { app, ctx } = await buildServer(opts, clock);
  try {
    await app.listen({ port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const addr = app.server.address() as AddressInfo;
  const shownHost = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
  return { url: `http://${shownHost}:${addr.port}`, port: addr.port, app, ctx, close: () => app.close() };
}
