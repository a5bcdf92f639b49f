// Account sync: collects changed synced keys, pushes them 1.5 s after the last change of a burst, pulls
// other devices' changes, and on a change of account wipes the previous account's desk.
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

  async function startSync(): Promise<number> {
    let answer = await pull(owner !== null ? rev : 0, START_PULL_LIMIT_MS);
    if (owner !== null && answer.owner !== owner) {
      // Someone else's desk was on this device: it is neither kept nor added to this account.
      wipeSynced(store);
      dirty.clear();
      owner = null;
      rev = 0;
      writeMeta();
      answer = await pull(0, START_PULL_LIMIT_MS);
    }
    if (owner === null) for (const key of localOnlyKeys(store, answer.items)) dirty.add(key);
    const written = applyItems(answer.items, store, dirty);
    owner = answer.owner;
    rev = answer.rev;
    writeMeta();
    enabled = true;
    return written;
  }

  async function push(keepAlive = false): Promise<void> {
    if (!enabled || pushing || dirty.size === 0) return;
    pushing = true;
    try {
      for (;;) {
        const batch = buildBatch([...dirty].filter(synced), (k) => store.get(k), keepAlive ? KEEPALIVE_LIMITS : PUSH_LIMITS);
        for (const key of batch.tooLarge) {
          dirty.delete(key);
          deps.warn(`[sync] ${key} is too large to sync; it stays on this device`);
        }
        if (batch.tooLarge.length) writeMeta();
        if (batch.keys.length === 0) break;
        try {
          await post("push", { items: batch.items }, { keepAlive });
        } catch (err) {
          if (!(isSyncFailure(err) && (err.status === 413 || err.status === 422))) throw err;
          // The server refused this batch: its changes stay on this device, the rest still go up.
          deps.warn("[sync] not accepted:", err.message, batch.keys);
        }
        settle(batch.items);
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
      const answer = await pull(rev, LIVE_PULL_LIMIT_MS);
      // A change of account is handled at the next page load.
      if (answer.owner !== owner) return;
      const written = applyItems(answer.items, store, dirty);
      rev = answer.rev;
      writeMeta();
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
    state: () => ({ enabled, owner, rev, dirty: [...dirty] }),
  };
}
