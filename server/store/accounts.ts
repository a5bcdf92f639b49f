// Accounts, their sign-in tokens and two-factor sign-in steps. Tokens and challenges are random and only
// their SHA-256 hashes are kept, so a copy of the database signs nobody in.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Account } from "./account-record";
import { decoyHash, hashPassword, verifyPassword } from "./passwords";
import { seal, unseal } from "./secret-box";
import { base32Encode, totpCheck } from "./totp";

export interface NewAccount {
  email: string;
  password: string;
  full_name?: string;
  /** Turn two-factor sign-in on; the new secret comes back once, in base32. */
  twofa?: boolean;
  /** Sign-up moment, ms (now by default). */
  now?: number;
}

export interface Device {
  name: string;
  /** "" or 32 lower-case hex digits */
  id: string;
}

interface AccountRow {
  id: number;
  uid: string;
  email: string;
  full_name: string;
  pw_hash: string;
  pw_salt: string;
  pw_params: string;
  totp_secret: string | null;
  totp_last_step: number;
  joined: string;
}

export const CHALLENGE_MS = 5 * 60 * 1000;
/** last_used is refreshed at most this often, so reading a token is not a write on every request. */
const LAST_USED_GRAIN_MS = 60 * 1000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const totpContext = (uid: string) => `totp:${uid}`;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    uid: row.uid,
    email: row.email,
    full_name: row.full_name,
    joined: row.joined,
    twofa: row.totp_secret !== null,
  };
}

export class DuplicateEmailError extends Error {
  constructor(email: string) {
    super(`There is already an account for ${email}.`);
    this.name = "DuplicateEmailError";
  }
}

export function accountQueries(db: Database.Database, key: Buffer) {
  const q = {
    insert: db.prepare(
      `INSERT INTO accounts (uid, email, full_name, pw_hash, pw_salt, pw_params, totp_secret, joined)
       VALUES (@uid, @email, @full_name, @pw_hash, @pw_salt, @pw_params, @totp_secret, @joined)`,
    ),
    byEmail: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email = ?"),
    byId: db.prepare<[number], AccountRow>("SELECT * FROM accounts WHERE id = ?"),
    all: db.prepare<[], AccountRow>("SELECT * FROM accounts ORDER BY id"),
    count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM accounts"),
    setPassword: db.prepare("UPDATE accounts SET pw_hash = ?, pw_salt = ?, pw_params = ? WHERE id = ?"),
    setTotp: db.prepare("UPDATE accounts SET totp_secret = ?, totp_last_step = -1 WHERE id = ?"),
    useStep: db.prepare("UPDATE accounts SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?"),
    remove: db.prepare("DELETE FROM accounts WHERE id = ?"),
    insertToken: db.prepare(
      "INSERT INTO tokens (hash, account, device_name, device_id, created, last_used) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    tokenAccount: db.prepare<[string], AccountRow & { last_used: number }>(
      `SELECT a.*, t.last_used AS last_used FROM tokens t JOIN accounts a ON a.id = t.account WHERE t.hash = ?`,
    ),
    touchToken: db.prepare("UPDATE tokens SET last_used = ? WHERE hash = ?"),
    deleteToken: db.prepare("DELETE FROM tokens WHERE hash = ?"),
    deleteIdleTokens: db.prepare("DELETE FROM tokens WHERE last_used <= ?"),
    deleteOtherTokens: db.prepare("DELETE FROM tokens WHERE account = ? AND hash <> ?"),
    insertChallenge: db.prepare("INSERT INTO challenges (hash, account, expires, attempts) VALUES (?, ?, ?, 0)"),
    challenge: db.prepare<[string], { account: number; expires: number; attempts: number }>(
      "SELECT account, expires, attempts FROM challenges WHERE hash = ?",
    ),
    wrongCode: db.prepare<[string], { attempts: number }>(
      "UPDATE challenges SET attempts = attempts + 1 WHERE hash = ? RETURNING attempts",
    ),
    deleteChallenge: db.prepare("DELETE FROM challenges WHERE hash = ?"),
    purgeChallenges: db.prepare("DELETE FROM challenges WHERE expires <= ?"),
  };

  // An unknown e-mail is checked against this, so it costs the same time as a wrong password.
  const decoy = decoyHash();

  function rowOf(id: number): AccountRow {
    const row = q.byId.get(id);
    if (!row) throw new Error("That account no longer exists.");
    return row;
  }

  /** Revokes every token of the account but `keep`; gives how many went. */
  function signOutOthers(accountId: number, keep?: string): number {
    return q.deleteOtherTokens.run(accountId, keep && TOKEN_SHAPE.test(keep) ? sha256(keep) : "").changes;
  }

  function newTotpSecret(row: Pick<AccountRow, "id" | "uid">): string {
    const secret = randomBytes(20);
    q.setTotp.run(seal(key, secret, totpContext(row.uid)), row.id);
    return base32Encode(secret);
  }

  return {
    async createAccount(input: NewAccount): Promise<{ account: Account; totpSecret: string | null }> {
      const email = input.email.trim();
      if (q.byEmail.get(email)) throw new DuplicateEmailError(email);
      const pw = await hashPassword(input.password);
      const uid = randomBytes(16).toString("hex");
      const create = db.transaction(() => {
        try {
          const info = q.insert.run({
            uid,
            email,
            full_name: input.full_name ?? "",
            pw_hash: pw.hash,
            pw_salt: pw.salt,
            pw_params: pw.params,
            totp_secret: null,
            joined: new Date(input.now ?? Date.now()).toISOString(),
          });
          const id = Number(info.lastInsertRowid);
          const totpSecret = input.twofa ? newTotpSecret({ id, uid }) : null;
          return { account: toAccount(rowOf(id)), totpSecret };
        } catch (err) {
          // Two sign-ups of one address racing past the check above.
          if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new DuplicateEmailError(email);
          throw err;
        }
      });
      return create();
    },

    accountByEmail(email: string): Account | null {
      const row = q.byEmail.get(email.trim());
      return row ? toAccount(row) : null;
    },

    accountById(id: number): Account | null {
      const row = q.byId.get(id);
      return row ? toAccount(row) : null;
    },

    listAccounts(): Account[] {
      return q.all.all().map(toAccount);
    },

    countAccounts(): number {
      return q.count.get()!.n;
    },

    /** The account when e-mail and password match, else null (in about the same time either way). */
    async checkPassword(email: string, password: string): Promise<Account | null> {
      const row = q.byEmail.get(email.trim());
      if (!row) {
        await verifyPassword(password, decoy);
        return null;
      }
      const ok = await verifyPassword(password, { hash: row.pw_hash, salt: row.pw_salt, params: row.pw_params });
      return ok ? toAccount(row) : null;
    },

    /**
     * Sets a new password and signs out every device of the account but the one whose token is `keep`
     * (the device that made the change, if any); gives how many were signed out.
     */
    async setPassword(accountId: number, password: string, keep?: string): Promise<number> {
      rowOf(accountId);
      const pw = await hashPassword(password);
      return db.transaction(() => {
        q.setPassword.run(pw.hash, pw.salt, pw.params, accountId);
        return signOutOthers(accountId, keep);
      })();
    },

    /**
     * Turns two-factor sign-in on (a new secret, returned once in base32) or off (null), and signs out
     * every device but `keep`'s, as a new password does.
     */
    setTwofa(accountId: number, on: boolean, keep?: string): { secret: string | null; signedOut: number } {
      return db.transaction(() => {
        const row = rowOf(accountId);
        let secret: string | null = null;
        if (on) secret = newTotpSecret(row);
        else q.setTotp.run(null, accountId);
        return { secret, signedOut: signOutOthers(accountId, keep) };
      })();
    },

    /**
     * Whether the code is the account's current one (±1 step). An accepted code's step is recorded, so the
     * same code, or an older one, is refused afterwards. Throws when the secret cannot be decrypted.
     */
    useTotpCode(accountId: number, code: string, nowMs: number): boolean {
      const row = q.byId.get(accountId);
      if (!row?.totp_secret) return false;
      const secret = unseal(key, row.totp_secret, totpContext(row.uid));
      const step = totpCheck(secret, code, nowMs, { afterStep: row.totp_last_step });
      if (step === null) return false;
      return q.useStep.run(step, accountId, step).changes === 1;
    },

    removeAccount(accountId: number): boolean {
      return q.remove.run(accountId).changes === 1;
    },

    /**
     * A new bearer token for the account; only its hash is stored. Tokens of any account left unused for
     * `lifeMs` are deleted on the way.
     */
    issueToken(accountId: number, device: Device, nowMs: number, lifeMs: number): string {
      const token = randomBytes(32).toString("base64url");
      q.deleteIdleTokens.run(nowMs - lifeMs);
      q.insertToken.run(sha256(token), accountId, device.name, device.id, nowMs, nowMs);
      return token;
    },

    /**
     * The account of a token, or null. A token lives `lifeMs` from its last use; an expired one is deleted.
     * Each use renews it (recorded at most once a minute).
     */
    accountOfToken(token: string, nowMs: number, lifeMs: number): Account | null {
      if (!TOKEN_SHAPE.test(token)) return null;
      const hash = sha256(token);
      const row = q.tokenAccount.get(hash);
      if (!row) return null;
      if (nowMs - row.last_used >= lifeMs) {
        q.deleteToken.run(hash);
        return null;
      }
      if (nowMs - row.last_used >= LAST_USED_GRAIN_MS || nowMs < row.last_used) q.touchToken.run(nowMs, hash);
      return toAccount(row);
    },

    revokeToken(token: string): boolean {
      if (!TOKEN_SHAPE.test(token)) return false;
      return q.deleteToken.run(sha256(token)).changes === 1;
    },

    /** Starts the second sign-in step: an opaque text good for five minutes. */
    createChallenge(accountId: number, nowMs: number): string {
      q.purgeChallenges.run(nowMs);
      const challenge = randomBytes(32).toString("base64url");
      q.insertChallenge.run(sha256(challenge), accountId, nowMs + CHALLENGE_MS);
      return challenge;
    },

    /** The pending step, or null when unknown or expired. */
    challengeOf(challenge: string, nowMs: number): { accountId: number; attempts: number } | null {
      const hash = sha256(challenge);
      const row = q.challenge.get(hash);
      if (!row) return null;
      if (row.expires <= nowMs) {
        q.deleteChallenge.run(hash);
        return null;
      }
      return { accountId: row.account, attempts: row.attempts };
    },

    /** Counts a wrong code against the step; returns the wrong codes so far. */
    countWrongCode(challenge: string): number {
      return q.wrongCode.get(sha256(challenge))?.attempts ?? 0;
    },

    dropChallenge(challenge: string): void {
      q.deleteChallenge.run(sha256(challenge));
    },
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;
