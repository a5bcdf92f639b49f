// Synced set-up keys per account. Every accepted push is one new revision of the account. A removed key
// stays as a null marker with its revision so devices that pull later learn it is gone, until the marker
// is purged; the account then remembers the newest purged revision, and a device that pulled before it
// is sent the whole list of keys the account holds.
import type Database from "better-sqlite3";
import type { SyncItems, SyncPullAnswer, SyncPushAnswer } from "../../app/core/net/answers";
import { keepRemovedMs, SYNC_DEFAULTS, type SyncSettings } from "./sync-settings";

/** A push that would take the account past one of its quotas; nothing of it was stored. */
export interface SyncQuotaExceeded {
  quota: "keys" | "bytes";
  limit: number;
  /** What the account would hold after the push. */
  after: number;
}

export type SyncPushResult = SyncPushAnswer | SyncQuotaExceeded;

export const isQuotaExceeded = (r: SyncPushResult): r is SyncQuotaExceeded => "quota" in r;

const bytesOf = (text: string) => Buffer.byteLength(text, "utf8");

/** What a key adds to an answer's key list: its text, quotes and a comma. */
const listedBytes = (key: string) => bytesOf(key) + 3;

export function syncQueries(db: Database.Database) {
  const q = {
    state: db.prepare<[number], { rev: number; purged: number }>("SELECT rev, purged FROM sync_revs WHERE account = ?"),
    bump: db.prepare<[number], { rev: number }>(
      "INSERT INTO sync_revs (account, rev) VALUES (?, 1) ON CONFLICT(account) DO UPDATE SET rev = rev + 1 RETURNING rev",
    ),
    upsert: db.prepare<[number, string, number, number, number | null, string | null]>(
      `INSERT INTO sync_items (account, key, rev, size, removed, value) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(account, key) DO UPDATE SET rev = excluded.rev, size = excluded.size, removed = excluded.removed,
         value = excluded.value`,
    ),
    entry: db.prepare<[number, string], { size: number; live: number }>(
      "SELECT size, removed IS NULL AS live FROM sync_items WHERE account = ? AND key = ?",
    ),
    totals: db.prepare<[number], { keys: number; bytes: number }>(
      "SELECT COUNT(*) FILTER (WHERE removed IS NULL) AS keys, TOTAL(size) AS bytes FROM sync_items WHERE account = ?",
    ),
    newestPurgeable: db.prepare<[number, number], { rev: number | null }>(
      "SELECT MAX(rev) AS rev FROM sync_items WHERE account = ? AND removed IS NOT NULL AND removed < ?",
    ),
    purge: db.prepare<[number, number]>("DELETE FROM sync_items WHERE account = ? AND removed IS NOT NULL AND removed < ?"),
    markPurged: db.prepare<[number, number]>("UPDATE sync_revs SET purged = MAX(purged, ?) WHERE account = ?"),
    liveKeys: db.prepare<[number], string>("SELECT key FROM sync_items WHERE account = ? AND removed IS NULL ORDER BY key").pluck(),
    // Bytes per revision, in revision order: where a page ends is decided before any value is read.
    revSizes: db.prepare<[number, number], { rev: number; bytes: number }>(
      "SELECT rev, TOTAL(size) AS bytes FROM sync_items WHERE account = ? AND rev > ? GROUP BY rev ORDER BY rev",
    ),
    liveRevSizes: db.prepare<[number, number], { rev: number; bytes: number }>(
      "SELECT rev, TOTAL(size) AS bytes FROM sync_items WHERE account = ? AND rev > ? AND removed IS NULL GROUP BY rev ORDER BY rev",
    ),
    rows: db.prepare<[number, number, number], { key: string; value: string | null }>(
      "SELECT key, value FROM sync_items WHERE account = ? AND rev > ? AND rev <= ? ORDER BY rev, key",
    ),
    liveRows: db.prepare<[number, number, number], { key: string; value: string | null }>(
      "SELECT key, value FROM sync_items WHERE account = ? AND rev > ? AND rev <= ? AND removed IS NULL ORDER BY rev, key",
    ),
  };

  const stateOf = (accountId: number) => q.state.get(accountId) ?? { rev: 0, purged: 0 };

  /** Forgets removals older than `before` (wall ms), remembering the newest revision among them. */
  function purgeRemoved(accountId: number, before: number): void {
    const newest = q.newestPurgeable.get(accountId, before)?.rev;
    if (newest == null) return;
    q.purge.run(accountId, before);
    q.markPurged.run(newest, accountId);
  }

  /**
   * The last revision a page after `since` holds: whole revisions while they fit in `budget` bytes, and
   * always the first one, so every page moves the device on. Null when nothing changed after `since`.
   */
  function pageEnd(accountId: number, since: number, liveOnly: boolean, budget: number): { end: number; more: boolean } | null {
    let end: number | null = null;
    let used = 0;
    for (const { rev, bytes } of (liveOnly ? q.liveRevSizes : q.revSizes).iterate(accountId, since)) {
      if (end !== null && used + bytes > budget) return { end, more: true };
      used += bytes;
      end = rev;
    }
    return end === null ? null : { end, more: false };
  }

  const pull = db.transaction((accountId: number, since: number, s: SyncSettings, now: number) => {
    purgeRemoved(accountId, now - keepRemovedMs(s));
    const { rev, purged } = stateOf(accountId);
    // A revision the account never reached comes from another database (a reset server): start over.
    const fromScratch = since <= 0 || since > rev;
    const from = fromScratch ? 0 : since;
    const answer: Omit<SyncPullAnswer, "owner"> = { rev, items: {}, more: false };
    let budget = s.pageBytes;
    // Starting over, or past a purged removal, the changes alone do not tell which keys are gone.
    if (fromScratch || since < purged) {
      answer.keys = q.liveKeys.all(accountId);
      for (const key of answer.keys) budget -= listedBytes(key);
    }
    const page = pageEnd(accountId, from, fromScratch, budget);
    if (!page) return answer;
    for (const r of (fromScratch ? q.liveRows : q.rows).iterate(accountId, from, page.end)) answer.items[r.key] = r.value;
    // An unfinished answer is complete up to its last revision: pulling from there brings the rest.
    if (page.more) {
      answer.rev = page.end;
      answer.more = true;
    }
    return answer;
  });

  const push = db.transaction((accountId: number, items: SyncItems, s: SyncSettings, now: number): SyncPushResult => {
    purgeRemoved(accountId, now - keepRemovedMs(s));
    const before = q.totals.get(accountId)!;
    let { keys, bytes } = before;
    const writes: [key: string, size: number, value: string | null][] = [];
    for (const [key, value] of Object.entries(items)) {
      const old = q.entry.get(accountId, key);
      // Removing a key the account does not hold changes nothing and leaves no marker.
      if (value === null && !old?.live) continue;
      const size = bytesOf(key) + (value === null ? 0 : bytesOf(value));
      keys += (value === null ? 0 : 1) - (old?.live ? 1 : 0);
      bytes += size - (old?.size ?? 0);
      writes.push([key, size, value]);
    }
    // Only growth is refused: an account over a lowered quota can still shrink.
    if (keys > s.maxKeys && keys > before.keys) return { quota: "keys", limit: s.maxKeys, after: keys };
    if (bytes > s.maxBytes && bytes > before.bytes) return { quota: "bytes", limit: s.maxBytes, after: bytes };
    const accepted = Object.keys(items).length;
    if (writes.length === 0) return { rev: stateOf(accountId).rev, accepted };
    const rev = q.bump.get(accountId)!.rev;
    for (const [key, size, value] of writes) q.upsert.run(accountId, key, rev, size, value === null ? now : null, value);
    return { rev, accepted };
  });

  return {
    syncRev: (accountId: number) => stateOf(accountId).rev,
    /**
     * From `since` 0 (or a revision the account never reached): the keys with a value; else every key
     * changed after `since`, removed ones as null. At most `pageBytes` of items, in whole revisions.
     */
    syncPull(accountId: number, since: number, settings: SyncSettings = SYNC_DEFAULTS, now = Date.now()): Omit<SyncPullAnswer, "owner"> {
      return pull(accountId, since, settings, now);
    },
    /** Stores the whole push under one new revision, or nothing at all (also when over a quota). */
    syncPush(accountId: number, items: SyncItems, settings: SyncSettings = SYNC_DEFAULTS, now = Date.now()): SyncPushResult {
      return push(accountId, items, settings, now);
    },
  };
}

export type SyncQueries = ReturnType<typeof syncQueries>;
