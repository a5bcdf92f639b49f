// The server's SQLite store: one file in the data folder, opened once per running server.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { alertStore, type AlertStore } from "../alerts/store";
import { accountQueries, type AccountQueries } from "./accounts";
import { migrate } from "./schema";
import { loadSecretKey } from "./secret-box";
import { syncQueries, type SyncQueries } from "./sync-items";

export type { Account } from "./account-record";
export { DuplicateEmailError, CHALLENGE_MS, type Device, type NewAccount } from "./accounts";
export { generatePassword, hashPassword, verifyPassword, type PasswordHash } from "./passwords";
export { QueueFullError } from "./bounded-queue";

export const DB_FILE = "quorvel.db";

export type Store = AccountQueries &
  SyncQueries & {
    /** Path of the database file. */
    readonly path: string;
    /** Alerts, their memos and logs (server/alerts/store.ts). */
    alerts: AlertStore;
    close(): void;
  };

/**
 * Opens (creating when needed) the data folder's database and brings its schema up to date. The key that
 * protects two-factor secrets comes from QUORVEL_SECRET_KEY in `env`, else from the folder's key file.
 */
export function openStore(dataDir: string, env: Record<string, string | undefined> = process.env): Store {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = loadSecretKey(dataDir, env);
  const path = join(dataDir, DB_FILE);
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  let open = true;
  const alerts = alertStore(db);
  const accounts = accountQueries(db, key);
  return {
    ...accounts,
    // An account's alerts go with it.
    removeAccount(accountId: number): boolean {
      const done = accounts.removeAccount(accountId);
      if (done) alerts.reload();
      return done;
    },
    ...syncQueries(db),
    path,
    alerts,
    close() {
      if (!open) return;
      open = false;
      alerts.flush();
      db.close();
    },
  };
}
