// The database schema, as numbered migrations. PRAGMA user_version holds how many have been applied.
import type Database from "better-sqlite3";

export const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL DEFAULT '',
    pw_hash TEXT NOT NULL,
    pw_salt TEXT NOT NULL,
    pw_params TEXT NOT NULL,
    totp_secret TEXT,
    -- the last time step whose code was accepted: a code is good once
    totp_last_step INTEGER NOT NULL DEFAULT -1,
    joined TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL DEFAULT '',
    device_id TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account);
  CREATE TABLE challenges (
    hash TEXT PRIMARY KEY,
    account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sync_items (
    account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT,
    rev INTEGER NOT NULL,
    PRIMARY KEY (account, key)
  ) WITHOUT ROWID;
  CREATE INDEX sync_items_rev ON sync_items(account, rev);
  CREATE TABLE sync_revs (
    account INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    rev INTEGER NOT NULL
  );
  `,
  // Sizes and removal times of synced keys, for the per-account quotas and for purging old removals. The
  // value moves to the end of the row so that sizes and revisions are read without reading the values.
  `
  CREATE TABLE sync_items_new (
    account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    rev INTEGER NOT NULL,
    -- UTF-8 bytes of key and value (a removed key: of the key alone)
    size INTEGER NOT NULL,
    -- wall time (ms) of the removal; NULL while the key has a value
    removed INTEGER,
    value TEXT,
    PRIMARY KEY (account, key)
  ) WITHOUT ROWID;
  INSERT INTO sync_items_new (account, key, rev, size, removed, value)
    SELECT account, key, rev,
      length(CAST(key AS BLOB)) + COALESCE(length(CAST(value AS BLOB)), 0),
      CASE WHEN value IS NULL THEN CAST(strftime('%s', 'now') AS INTEGER) * 1000 END,
      value
    FROM sync_items;
  DROP TABLE sync_items;
  ALTER TABLE sync_items_new RENAME TO sync_items;
  CREATE INDEX sync_items_rev ON sync_items(account, rev, size, removed);
  CREATE INDEX sync_items_removed ON sync_items(account, removed) WHERE removed IS NOT NULL;
  -- the newest revision whose removals were purged: a device that pulled before it may have missed one
  ALTER TABLE sync_revs ADD COLUMN purged INTEGER NOT NULL DEFAULT 0;
  `,
  // Alerts and their log. The owner is "a:" and the account's uid when the alert was made or taken over
  // while signed in, else "c:" and the device's client key; the account column only lets an account's
  // removal take its alerts along.
  `
  CREATE TABLE alerts (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    account INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    -- the device that made or last changed it
    client TEXT NOT NULL,
    record TEXT NOT NULL,
    status TEXT NOT NULL,
    updated TEXT NOT NULL,
    fired INTEGER NOT NULL DEFAULT 0,
    -- raised by every change of the record or state: an evaluator's outcome for an older one is dropped
    rev INTEGER NOT NULL DEFAULT 1,
    -- the evaluator's memory of the alert (JSON), NULL until its first round
    memo TEXT
  );
  CREATE INDEX alerts_owner ON alerts(owner);
  CREATE INDEX alerts_active ON alerts(status) WHERE status = 'active';
  CREATE TABLE alert_log (
    owner TEXT NOT NULL,
    seq INTEGER NOT NULL,
    account INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    entry TEXT NOT NULL,
    PRIMARY KEY (owner, seq)
  ) WITHOUT ROWID;
  -- the last seq given per owner, kept through clears so the log never counts down
  CREATE TABLE alert_seqs (
    owner TEXT PRIMARY KEY,
    account INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

/** Brings the database up to the newest schema; refuses one written by a newer version of the server. */
export function migrate(db: Database.Database): void {
  const have = db.pragma("user_version", { simple: true }) as number;
  if (have > MIGRATIONS.length) {
    throw new Error(`The database was made by a newer version of the server (schema ${have}); update the server.`);
  }
  for (let v = have; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
