// Account sync: collects changed synced keys, pushes them 1.5 s after the last change of a burst, pulls
// other devices' changes page by page, and on a change of account wipes the previous account's desk.
import { AUTH_KEY } from "../../core/storage";
import { applyItems, localOnlyKeys, wipeSynced } from "./sync-apply";
import { buildBatch, KEEPALIVE_LIMITS, PUSH_LIMITS } from "./sync-batch";
import { readSyncMeta, SYNC_META_KEY, syncMetaText } from "./sync-meta";
import { isSyncFailure, pullAnswerOf, syncPost, type PullAnswer, type SyncTransport } from "./sync-request";
import { synced } from "./synced-keys";
import type { RawStore } from "./sync-store";

export const PUSH_DELAY_MS = 1500;
export const RETRY_MS = 30000;
export const PULL_PERIOD_MS = 60000;
export const START_PULL_LIMIT_MS = 4000;
export const LIVE_PULL_LIMIT_MS = 8000;
export { AUTH_KEY };

export interface SyncDeps {
  /** Page storage, written around the observer. */
  store: RawStore;
  fetch: typeof fetch;
  base(): string;
  clientKey(): string;
  /** Whether the page is hidden now. */
  hidden(): boolean;
  /** Offers the reload after a live pull wrote keys. */
  offerReload(): void;
  warn(...args: unknown[]): void;
}

export interface SyncState {
  enabled: boolean;
  owner: string | null;
  rev: number;
  dirty: string[];
  /** The last pull stopped (time limit, failure) before the server's last page. */
  behind: boolean;
}

export interface AccountSync {
  /** A synced key was set to new text or removed on this device. */
  touched(key: string): void;
  /** The start-up pull (and the first look of an account on this device); gives the number of keys written. */
  startSync(): Promise<number>;
  /** Pushes the dirty keys; a keep-alive push sends one batch that may outlive the page. */
  push(keepAlive?: boolean): Promise<void>;
  /** A live pull: every minute and when the page becomes visible again. */
  pullLive(): Promise<void>;
  state(): SyncState;
}

export function createAccountSync(deps: SyncDeps): AccountSync {
  const { store } = deps;
  const meta = readSyncMeta(store.get(SYNC_META_KEY));
  let owner = meta.owner;
  let rev = meta.rev;
  const dirty = new Set(meta.dirty);
  let enabled = false;
  let pushing = false;
  let pulling = false;
  let behind = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const token = () => store.get(AUTH_KEY) ?? "";
  const transport: SyncTransport = { fetch: deps.fetch, base: deps.base, token, clientKey: deps.clientKey };

  const writeMeta = () => void store.set(SYNC_META_KEY, syncMetaText({ owner, rev, dirty: [...dirty].filter(synced) }));

  async function post(path: "pull" | "push", fields: object, opts: { timeoutMs?: number; keepAlive?: boolean }): Promise<unknown> {
    try {
      return await syncPost(transport, path, fields, opts);
    } catch (err) {
      // The token is not accepted, or the server has no sync: stay quiet until a live pull tries again.
      if (isSyncFailure(err) && (err.status === 401 || err.status === 404)) enabled = false;
      throw err;
    }
  }

  const pull = async (since: number, timeoutMs: number): Promise<PullAnswer> =>
    pullAnswerOf(await post("pull", { since }, { timeoutMs }));

  /**
   * Writes one page into storage; gives the keys written. A page that lists the account's keys tells which
   * synced keys here the account lacks: on a first sync, or when the server never reached `since` (it lost
   * revisions this device saw), they exist only here and go up; otherwise the account removed them while
   * this device was away longer than the server remembers removals, and they go here too unless changed
   * here and not yet sent.
   */
  function takePage(answer: PullAnswer, since: number, firstSync: boolean): number {
    const onlyHere = firstSync || answer.rev < since;
    // A server that answers in one piece lists no keys; its whole answer is the list then.
    const held = answer.keys ?? (onlyHere && !answer.more ? Object.keys(answer.items) : null);
    let written = 0;
    if (held) {
      const lacking = localOnlyKeys(store, held);
      if (onlyHere) {
        for (const key of lacking) dirty.add(key);
        if (lacking.length > 0 && enabled) schedule(PUSH_DELAY_MS);
      } else written += applyItems(Object.fromEntries(lacking.map((key) => [key, null])), store, dirty);
    }
    return written + applyItems(answer.items, store, dirty);
  }

  /**
   * Writes a pull's answer and, while the server says more follow, pulls the next page from the revision
   * the last one completed, each within `timeLeft()` ms. A page that cannot come (no time left, no answer)
   * leaves the rest to the next pull, which goes on from the stored revision. Gives the keys written.
   */
  async function follow(answer: PullAnswer, since: number, firstSync: boolean, timeLeft: () => number): Promise<number> {
    let written = 0;
    for (;;) {
      written += takePage(answer, since, firstSync);
      rev = answer.rev;
      writeMeta();
      behind = answer.more;
      const ms = timeLeft();
      if (!answer.more || ms <= 0) return written;
      since = rev;
      firstSync = false;
      try {
        answer = await pull(since, ms);
      } catch {
        return written;
      }
      // A change of account waits for the next load; a page that does not move on is not taken.
      if (answer.owner !== owner || answer.rev <= since) return written;
    }
  }

  function schedule(ms: number): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void push();
    }, ms);
  }

  /** Takes the sent keys out of the dirty set, except those changed again while the request ran. */
  function settle(items: Record<string, string | null>): void {
    for (const [key, sent] of Object.entries(items)) if (store.get(key) === sent) dirty.delete(key);
  }

  /** The first page of a start-up pull, and the time its later pages have left of the pull's limit. */
  async function startPull(since: number): Promise<{ answer: PullAnswer; timeLeft: () => number }> {
    const end = Date.now() + START_PULL_LIMIT_MS;
    const answer = await pull(since, START_PULL_LIMIT_MS);
    return { answer, timeLeft: () => end - Date.now() };
  }

  async function startSync(): Promise<number> {
    let since = owner !== null ? rev : 0;
    let first = await startPull(since);
    if (owner !== null && first.answer.owner !== owner) {
      // Someone else's desk was on this device: it is neither kept nor added to this account.
      wipeSynced(store);
      dirty.clear();
      owner = null;
      rev = 0;
      writeMeta();
      since = 0;
      first = await startPull(0);
    }
    const firstSync = owner === null;
    owner = first.answer.owner;
    enabled = true;
    return follow(first.answer, since, firstSync, first.timeLeft);
  }

  async function push(keepAlive = false): Promise<void> {
    if (!enabled || pushing || dirty.size === 0) return;
    pushing = true;
    // Keys the account had no room for in this push: they stay dirty and are tried again at the next one.
    const held = new Set<string>();
    try {
      for (;;) {
        const waiting = [...dirty].filter((key) => synced(key) && !held.has(key));
        const batch = buildBatch(waiting, (k) => store.get(k), keepAlive ? KEEPALIVE_LIMITS : PUSH_LIMITS);
        for (const key of batch.tooLarge) {
          dirty.delete(key);
          deps.warn(`[sync] ${key} is too large to sync; it stays on this device`);
        }
        for (const key of batch.malformed) {
          dirty.delete(key);
          deps.warn(`[sync] ${key} is not well-formed text; it stays on this device`);
        }
        if (batch.tooLarge.length || batch.malformed.length) writeMeta();
        if (batch.keys.length === 0) break;
        try {
          await post("push", { items: batch.items }, { keepAlive });
          settle(batch.items);
        } catch (err) {
          if (!(isSyncFailure(err) && (err.status === 413 || err.status === 422))) throw err;
          if (err.quota) {
            // The account is full: nothing is dropped. Removals in the batch go on in this push, as they
            // make room; the other keys wait, dirty, for the next push.
            deps.warn("[sync] not accepted:", err.message, err.detail ?? "", batch.keys);
            const growing = batch.keys.filter((key) => batch.items[key] !== null);
            for (const key of growing.length > 0 ? growing : batch.keys) held.add(key);
          } else {
            // The server refused this batch: its changes stay on this device, the rest still go up.
            deps.warn("[sync] not accepted:", err.message, batch.keys);
            settle(batch.items);
          }
        }
        writeMeta();
        if (keepAlive || !enabled) break;
        if (dirty.size === 0) break;
      }
      writeMeta();
    } catch {
      schedule(RETRY_MS);
    } finally {
      pushing = false;
    }
  }

  async function pullLive(): Promise<void> {
    if (pulling || !token() || deps.hidden()) return;
    pulling = true;
    try {
      if (!enabled) {
        const written = await startSync();
        if (written > 0) deps.offerReload();
        void push();
        return;
      }
      const since = rev;
      const answer = await pull(since, LIVE_PULL_LIMIT_MS);
      // A change of account is handled at the next page load.
      if (answer.owner !== owner) return;
      const written = await follow(answer, since, false, () => LIVE_PULL_LIMIT_MS);
      if (written > 0) deps.offerReload();
    } catch {
      // the next live pull tries again
    } finally {
      pulling = false;
    }
  }

  return {
    touched(key) {
      if (!synced(key)) return;
      dirty.add(key);
      writeMeta();
      if (enabled) schedule(PUSH_DELAY_MS);
    },
    startSync,
    push,
    pullLive,
    state: () => ({ enabled, owner, rev, dirty: [...dirty], behind }),
  };
}
