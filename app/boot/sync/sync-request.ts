// The two sync requests, made directly rather than through the page's server client: a sync failure
// must neither mark the network down nor open the sign-in screen.
import type { ErrorBody, SyncPullAnswer } from "../../core/net/answers";
import type { SyncItems } from "./sync-apply";

/** A failed sync request. `status` is the HTTP status, or 0 when no answer came (network, time limit). */
export interface SyncFailure extends Error {
  status: number;
  /** The server's sentence, when its answer had one. */
  detail?: string;
  /** Set when a push was refused because the account would go over this quota. */
  quota?: ErrorBody["quota"];
}

export function syncFailure(status: number, message: string, body?: unknown): SyncFailure {
  const err = new Error(message) as SyncFailure;
  err.status = status;
  if (typeof body === "object" && body !== null) {
    const { detail, quota } = body as Record<string, unknown>;
    if (typeof detail === "string") err.detail = detail;
    if (quota === "keys" || quota === "bytes") err.quota = quota;
  }
  return err;
}

export function isSyncFailure(err: unknown): err is SyncFailure {
  return err instanceof Error && typeof (err as SyncFailure).status === "number";
}

export interface SyncTransport {
  fetch: typeof fetch;
  /** The server base address, no trailing slash ("" for the page's own origin at its root). */
  base(): string;
  /** The sign-in token, "" when none. */
  token(): string;
  clientKey(): string;
}

export interface PostOptions {
  /** Time limit in ms; none when left out. */
  timeoutMs?: number;
  /** Send as a keep-alive request that may outlive the page. */
  keepAlive?: boolean;
}

/** POSTs `{client, ...fields}` to /v2/sync/{path}; resolves with the parsed answer (undefined if not JSON). */
export async function syncPost(t: SyncTransport, path: "pull" | "push", fields: object, opts: PostOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const token = t.token();
  if (token) headers.Authorization = `Bearer ${token}`;
  const ctrl = opts.timeoutMs !== undefined ? new AbortController() : null;
  const timer = ctrl ? setTimeout(() => ctrl.abort(), opts.timeoutMs) : null;
  try {
    let res: Response;
    try {
      res = await t.fetch(`${t.base()}/v2/sync/${path}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ client: t.clientKey(), ...fields }),
        ...(opts.keepAlive ? { keepalive: true } : {}),
        ...(ctrl ? { signal: ctrl.signal } : {}),
      });
    } catch {
      throw syncFailure(0, ctrl?.signal.aborted ? "sync timeout" : "sync unreachable");
    }
    if (!res.ok) throw syncFailure(res.status, `sync ${res.status}`, await res.json().catch(() => undefined));
    try {
      return await res.json();
    } catch {
      if (ctrl?.signal.aborted) throw syncFailure(0, "sync timeout");
      return undefined;
    }
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** A pull answer as read: `more` false where the server left it out. */
export interface PullAnswer extends SyncPullAnswer {
  more: boolean;
}

/**
 * Checks a pull answer's shape; items of the wrong shape are left out, a wrong owner or rev refuses it, and
 * so does a key list that is not a list of text (a partial one would make keys look removed).
 */
export function pullAnswerOf(body: unknown): PullAnswer {
  if (typeof body !== "object" || body === null) throw syncFailure(0, "sync answer unreadable");
  const b = body as Record<string, unknown>;
  if (typeof b.owner !== "string" || b.owner === "") throw syncFailure(0, "sync answer unreadable");
  if (typeof b.rev !== "number" || !Number.isSafeInteger(b.rev) || b.rev < 0) throw syncFailure(0, "sync answer unreadable");
  // No prototype: a key named "__proto__" stays a plain key.
  const items = Object.create(null) as SyncItems;
  if (typeof b.items === "object" && b.items !== null && !Array.isArray(b.items)) {
    for (const [key, value] of Object.entries(b.items as Record<string, unknown>)) {
      if (value === null || typeof value === "string") items[key] = value;
    }
  } else if (b.items !== undefined) {
    throw syncFailure(0, "sync answer unreadable");
  }
  const answer: PullAnswer = { owner: b.owner, rev: b.rev, items, more: b.more === true };
  if (b.keys !== undefined) {
    if (!Array.isArray(b.keys) || !b.keys.every((k) => typeof k === "string")) throw syncFailure(0, "sync answer unreadable");
    answer.keys = b.keys as string[];
  }
  return answer;
}
