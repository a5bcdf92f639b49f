// The two sync requests, made directly rather than through the page's server client: a sync failure
// must neither mark the network down nor open the sign-in screen.
import type { SyncItems } from "./sync-apply";

/** A failed sync request. `status` is the HTTP status, or 0 when no answer came (network, time limit). */
export interface SyncFailure extends Error {
  status: number;
}

export function syncFailure(status: number, message: string): SyncFailure {
  const err = new Error(message) as SyncFailure;
  err.status = status;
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
    if (!res.ok) throw syncFailure(res.status, `sync ${res.status}`);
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

export interface PullAnswer {
  owner: string;
  rev: number;
  items: SyncItems;
}

/** Checks a pull answer's shape; items of the wrong shape are left out, a wrong owner or rev refuses it. */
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
  return { owner: b.owner, rev: b.rev, items };
}
