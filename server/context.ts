// What every route plugin of the reference data server is handed. One instance per running server.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { EdgeLimits, Timeouts } from "./edge-limits";
import type { Account, Store } from "./store";
import type { SyncSettings } from "./store/sync-settings";
import type { AlertSettings } from "./alerts/settings";

export interface ServerOptions {
  /** Folder for the SQLite database and the server's key file. */
  dataDir: string;
  /** Folder of the built chart page, served at the base address. */
  pageDir: string;
  /** When true every data request needs a signed-in account. */
  signinRequired: boolean;
  /** The messaging server's address, named by GET /v2/auth/me; "" when there is none. */
  chatUrl: string;
  /** Test mode: the control routes under /v2/test exist and the clock can be steered. */
  test: boolean;
  /** Seconds and tick charts: market time of past ticks "fetched from the broker" per real second. */
  tickFetchRate?: number;
  /** Longest life of one tick stream, ms (15 minutes by default). */
  streamMaxMs?: number;
  /** Days a sign-in token stays good after its last use (30 by default). */
  tokenDays?: number;
  /** Account sync's quotas, page size and how long removals are kept (store/sync-settings.ts). */
  sync?: Partial<SyncSettings>;
  /** How often alerts are checked and the alert e-mails per hour (alerts/settings.ts). */
  alerts?: Partial<AlertSettings>;
  /**
   * Names the server answers to besides loopback ones (localhost, 127.0.0.0/8, ::1); a request whose Host
   * names anything else is refused. startServer adds the address it listens on.
   */
  hosts?: string[];
  /** Files the process may open, which the connection caps are planned within (read from the system by default). */
  fileLimit?: number;
  /** Caps on open tick streams in all and per client, instead of the ones planned from fileLimit. */
  maxStreams?: number;
  maxStreamsPerClient?: number;
  /** Connection time limits, instead of the usual ones (edge-limits.ts). */
  timeouts?: Partial<Timeouts>;
}

/** Faults and controls that only a server in test mode honours (see routes/test-control.ts). */
export interface TestHooks {
  /** Extra delay in ms before answering requests whose path contains `pattern` ("" = every request). */
  latency: { ms: number; pattern: string }[];
  /** Forced failures: the next `count` requests whose path contains `pattern` get `status`. */
  failures: { pattern: string; status: number; count: number; body?: Record<string, unknown> }[];
  /** Listeners told when a test ends streams ("" = every pair) or injects ticks. */
  onEndStreams: Set<(pair: string) => void>;
  onInjectTicks: Set<(pair: string, ticks: [number, number, number][]) => void>;
}

export interface ServerContext {
  options: ServerOptions;
  /** Connections and tick streams the server takes at once. */
  limits: EdgeLimits;
  /** Market time: every answer is given as of it (a test may hold or move it). */
  clock: Clock;
  /**
   * Wall time, for what goes on while the market clock may stand still: the pace of the past-tick fetch,
   * stream ages and pings, how often the page folder is looked at, token lifetimes and sign-in limits.
   */
  realClock: Clock;
  store: Store;
  test: TestHooks;
  /** The account of the request's bearer token, or null (also null for a refused or expired token). */
  accountOf(req: FastifyRequest): Account | null;
  /** Whether the request carried a bearer token at all (valid or not). */
  sentToken(req: FastifyRequest): boolean;
}

/** A route plugin: registers its routes on the app (paths are under /v2 unless they serve page files). */
export type RoutePlugin = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;
