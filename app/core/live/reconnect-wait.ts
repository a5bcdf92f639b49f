// How long a stream waits before it is opened again, by how it ended.
import { BACKOFF_BASE_MS, BACKOFF_MAX_MS, REOPEN_MS } from "./live-constants";

/** How a stream ended: the server closed it, or it failed (with the answer's status, when one came). */
export type StreamEnd = { kind: "ended" } | { kind: "failed"; status?: number };

/** The wait before the next open and the back-off exponent after it. */
export function reconnectWait(end: StreamEnd, retry: number): { wait: number; retry: number } {
  if (end.kind === "ended") return { wait: REOPEN_MS, retry };
  // 401: not signed in; 409: no live prices for this market now (closed). Asking sooner will not help.
  if (end.status === 401 || end.status === 409) return { wait: BACKOFF_MAX_MS, retry: retry + 1 };
  return { wait: Math.min(BACKOFF_BASE_MS * 2 ** retry, BACKOFF_MAX_MS), retry: retry + 1 };
}
