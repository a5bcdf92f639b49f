// Synced set-up keys per account. Every accepted push is one new revision of the account; a removed key
// stays as a null tombstone with its revision so devices that pull later learn it is gone.
import type Database from "better-sqlite3";
import type { SyncItems, SyncPullAnswer, SyncPushAnswer } from "../../app/core/net/answers";

export function syncQueries(db: Database.Database) {
  const q = {
    rev: db.prepare<[number], { rev: number }>("SELECT rev FROM sync_revs WHERE account = ?"),
    bump: db.prepare<[number], { rev: number }>(
      "INSERT INTO sync_revs (account, rev) VALUES (?, 1) ON CONFLICT(account) DO UPDATE SET rev = rev + 1 RETURNING rev",
    ),
    upsert: db.prepare(
      `INSERT INTO sync_items (account, key, value, rev) VALUES (?, ?, ?, ?)
       ON CONFLICT(account, key) DO UPDATE SET value = excluded.value, rev = excluded.rev`,
    ),
    live: db.prepare<[number], { key: string; value: string | null }>(
      "SELECT key, value FROM sync_items WHERE account = ? AND value IS NOT NULL ORDER BY key",
    ),
    since: db.prepare<[number, number], { key: string; value: string | null }>(
      "SELECT key, value FROM sync_items WHERE account = ? AND rev > ? ORDER BY key",
    ),
  };

  const revOf = (accountId: number) => q.rev.get(accountId)?.rev ?? 0;

  const pull = db.transaction((accountId: number, since: number) => {
    const rev = revOf(accountId);
    // A revision the account never reached comes from another database (a reset server): send everything.
    const full = since <= 0 || since > rev;
    const rows = full ? q.live.all(accountId) : q.since.all(accountId, since);
    const items: SyncItems = {};
    for (const r of rows) items[r.key] = r.value;
    return { rev, items };
  });

  const push = db.transaction((accountId: number, items: SyncItems) => {
    const entries = Object.entries(items);
    if (entries.length === 0) return { rev: revOf(accountId), accepted: 0 };
    const rev = q.bump.get(accountId)!.rev;
    for (const [key, value] of entries) q.upsert.run(accountId, key, value, rev);
    return { rev, accepted: entries.length };
  });

  return {
    syncRev: revOf,
    /** since 0: every key with a value; else every key changed after `since`, removed ones as null. */
    syncPull(accountId: number, since: number): Omit<SyncPullAnswer, "owner"> {
      return pull(accountId, since);
    },
    /** Stores the whole push under one new revision, or nothing at all. */
    syncPush(accountId: number, items: SyncItems): SyncPushAnswer {
      return push(accountId, items);
    },
  };
}

export type SyncQueries = ReturnType<typeof syncQueries>;
