// The reference data server: one Fastify app per running server, its context, the error shape, the
// sign-in gate, the test-mode hooks and its edge (which names it answers to, time limits and caps on
// connections, security headers, compression). Feature routes are plugins (routes/*.ts) registered here.
import { readFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from "fastify";
import type { ErrorBody } from "../app/core/net/answers";
import { systemClock, type Clock } from "./clock";
import { compressAnswers } from "./compression";
import type { RoutePlugin, ServerContext, ServerOptions, TestHooks } from "./context";
import { DEFAULT_FILE_LIMIT, TIMEOUTS, edgeLimits, fileLimitOf, type EdgeLimits } from "./edge-limits";
import { hostAllowed, hostNameOf, namesOfListenHost } from "./host-check";
import { bearerToken, clip, isHttpError, pathOf, sendError, validationSentence } from "./http";
import { ANSWER_POLICY } from "./page-policy";
import { MarketError } from "./market/types";
import { alertRoutes } from "./alerts/routes";
import type { AlertEvaluatorStart } from "./alerts/run";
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
  /** The alert evaluator to run instead of the server's own (null: none). */
  alertEvaluator?: AlertEvaluatorStart | null;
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

/** The process's limit of open files (what `ulimit -n` shows for it), or the usual default where it cannot be read. */
export function processFileLimit(): number {
  try {
    return fileLimitOf(readFileSync("/proc/self/limits", "utf8")) ?? DEFAULT_FILE_LIMIT;
  } catch {
    return DEFAULT_FILE_LIMIT;
  }
}

function limitsOf(options: ServerOptions): EdgeLimits {
  const planned = edgeLimits(options.fileLimit ?? processFileLimit());
  return {
    maxConnections: planned.maxConnections,
    maxStreams: options.maxStreams ?? planned.maxStreams,
    maxStreamsPerClient: options.maxStreamsPerClient ?? planned.maxStreamsPerClient,
  };
}

/**
 * Only requests that name this server are served: another site's name pointed at this machine (DNS
 * rebinding) gets nothing. It runs before every other hook.
 */
function hostGate(hosts: readonly string[]): onRequestHookHandler {
  const names = new Set(hosts.map(hostNameOf).filter((n): n is string => n !== null));
  return async (req, reply) => {
    if (hostAllowed(req.headers.host, names)) return;
    const name = hostNameOf(req.headers.host);
    return sendError(
      reply,
      421,
      name
        ? `This server does not answer to the name ${clip(name, 60)}: open it by its own address.`
        : "The request does not say which server it is for (its Host header is missing or not valid).",
    );
  };
}

/** What the answers say about themselves: never sniffed, never framed, no address passed on when a link is followed. */
function securityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff").header("referrer-policy", "no-referrer");
    // Page files bring their own policy; every other answer is data that loads nothing.
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", ANSWER_POLICY);
    return payload;
  });
}

/** The status and sentence for a request the HTTP parser could not take. */
export function clientErrorAnswer(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return { status: 408, detail: "The request took too long to arrive; send it again." };
    case "HPE_HEADER_OVERFLOW":
      return { status: 431, detail: "The request's headers are too large." };
    case "HPE_UNEXPECTED_CONTENT_LENGTH":
    case "HPE_INVALID_CONTENT_LENGTH":
    case "HPE_INVALID_TRANSFER_ENCODING":
    case "HPE_INVALID_CHUNK_SIZE":
      return { status: 400, detail: "The request's body does not match the length it gives (Content-Length or chunks)." };
    case "HPE_INVALID_EOF_STATE":
      return { status: 400, detail: "The request ended before all of it arrived." };
    case "HPE_INVALID_URL":
      return { status: 400, detail: "The address of the request is not valid: characters outside ASCII must be percent-encoded." };
    default:
      return { status: 400, detail: "The request could not be read: it is not well-formed HTTP." };
  }
}

/**
 * Answers what the HTTP parser refused, before any route saw it, with the same `{detail}` as every
 * other refusal, then closes the connection (its remaining bytes cannot be trusted).
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (!socket.writable || started) {
    socket.destroy();
    return;
  }
  const { status, detail } = clientErrorAnswer(err.code);
  const body = JSON.stringify({ detail } satisfies ErrorBody);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "X-Content-Type-Options: nosniff",
    `Content-Security-Policy: ${ANSWER_POLICY}`,
    "Connection: close",
  ];
  socket.end(`${head.join("\r\n")}\r\n\r\n${body}`, () => socket.destroy());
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
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return sendError(reply, 400, "The request's body does not match the length it gives (Content-Length).");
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
  const { logger, realClock = systemClock, alertEvaluator, ...given } = opts;
  const options: ServerOptions = { signinRequired: false, chatUrl: "", test: false, ...given };
  const store = openStore(options.dataDir);
  const test: TestHooks = { latency: [], failures: [], onEndStreams: new Set(), onInjectTicks: new Set() };
  const limits = limitsOf(options);
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // One token lookup per request, however many hooks and handlers ask.
  const seen = new WeakMap<FastifyRequest, Account | null>();
  const ctx: ServerContext = {
    options,
    limits,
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
    // A connection that is half-sent, idle or silent gives its file handle back (see edge-limits.ts).
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // A request without Host is answered by the host gate, with a sentence, rather than a bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, _req, reply) => {
      if (err.code === "FST_ERR_BAD_URL") return sendError(reply, 400, "The address of the request is not valid.");
      return sendError(reply, 400, "The request could not be read.");
    },
  });
  // Further connections are closed at once, so that page files and the store always have handles left.
  app.server.maxConnections = limits.maxConnections;
  app.addHook("onClose", async () => store.close());
  try {
    app.addHook("onRequest", hostGate(options.hosts ?? []));
    securityHeaders(app);
    compressAnswers(app);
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
    await registerRoutes(app, ctx, alertRoutes(alertEvaluator === undefined ? {} : { evaluator: alertEvaluator }));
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
  const machine = {
    hostname: hostname(),
    addresses: Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address)),
  };
  const hosts = [...(opts.hosts ?? []), ...namesOfListenHost(host, machine)];
  const { app, ctx } = await buildServer({ ...opts, hosts }, clock);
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
