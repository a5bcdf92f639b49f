/*
 * Exercises the store through real SQLite files in temporary folders, from opening and migration
 * to secrets, accounts, tokens and the first account; the data folder rules are checked as plain
 * path results. The helpers record each folder and store they hand out, and a hook closes and
 * deletes them after each test. To see what really reached the disk, several tests close the store
 * and open the file with a connection of their own, or read its raw bytes. Token and code checks
 * get their times as arguments, so days pass without waiting.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { dataDirSetting } from "./data-dir";
import { DEFAULT_FIRST_EMAIL, ensureFirstAccount } from "./first-account";
import { DB_FILE, DuplicateEmailError, openStore, type Store } from "./index";
import { MIGRATIONS } from "./schema";
import { KEY_FILE } from "./secret-box";
import { base32Decode, totpCode } from "./totp";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The token lifetime in ms, handed to the store with each call that issues or looks up a token.
 */
const LIFE = 30 * DAY;
const dirs: string[] = [];
const stores: Store[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "quorvel-store-"));
  dirs.push(d);
  return d;
}
/**
 * The empty default keeps a QUORVEL_SECRET_KEY set on the machine out of the tests, so the key
 * comes from the folder's key file.
 */
function open(dir: string, env: Record<string, string | undefined> = {}): Store {
  const s = openStore(dir, env);
  stores.push(s);
  return s;
}
// Stores are closed before their folders go, since an open database file cannot be deleted on some
// systems. splice(0) empties the lists as it reads them, and closing a store that a test closed
// already does nothing.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every byte the store left on disk (database, WAL, key file), as one latin1 string to search. */
function diskText(dir: string): string {
  // latin1 turns each byte into exactly one character, so binary secrets can be searched for as
  // substrings.
  return readdirSync(dir)
    .map((f) => readFileSync(join(dir, f)).toString("latin1"))
    .join("\n");
}

describe("opening the store", () => {
  it("creates the folder, the database in WAL mode with foreign keys, and the schema version", () => {
    // Two levels are missing here, so opening has to create the parent folder as well.
    const dir = join(tempDir(), "nested", "data");
    const store = open(dir);
    expect(store.path).toBe(join(dir, DB_FILE));
    store.close();
    const db = new Database(join(dir, DB_FILE));
    // WAL mode is recorded in the file itself, so a plain second connection reports it.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // sync_items_new is absent because the second migration renames it to sync_items.
    expect(tables).toEqual(["accounts", "alert_log", "alert_seqs", "alerts", "challenges", "sync_items", "sync_revs", "tokens"]);
    db.close();
  });

  it("keeps what it stored across a close and reopen", async () => {
    const dir = tempDir();
    const a = open(dir);
    const { account } = await a.createAccount({ email: "keep@example.com", password: "pw-pw-pw" });
    a.syncPush(account.id, { "qv.one": "1" });
    a.close();
    const b = open(dir);
    expect(b.accountByEmail("keep@example.com")?.uid).toBe(account.uid);
    expect(b.syncPull(account.id, 0)).toEqual({ rev: 1, items: { "qv.one": "1" }, more: false, keys: ["qv.one"] });
  });

  it("brings synced keys of the first schema over with their sizes, removed ones with a removal time", () => {
    const dir = tempDir();
    const old = new Database(join(dir, DB_FILE));
    // Builds a database as it stood after the first migration alone. With user_version at 1,
    // opening it runs the migrations from index 1 on.
    old.exec(MIGRATIONS[0]!);
    old.pragma("user_version = 1");
    // The sync rows refer to accounts(id), so the account has to exist before them.
    old.prepare("INSERT INTO accounts (id, uid, email, pw_hash, pw_salt, pw_params, joined) VALUES (1, 'u1', 'm@example.com', 'h', 's', 'p', 'j')").run();
    old.prepare("INSERT INTO sync_revs (account, rev) VALUES (1, 2)").run();
    old.prepare("INSERT INTO sync_items (account, key, value, rev) VALUES (1, 'qv.tf', '\"€\"', 1), (1, 'qv.gone', NULL, 2)").run();
    old.close();
    const before = Date.now();
    open(dir).close();
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    const rows = db.prepare("SELECT key, rev, size, removed, value FROM sync_items ORDER BY key").all() as Record<string, unknown>[];
    db.close();
    // Sizes count UTF-8 bytes: qv.gone has 7 and no value; qv.tf has 5, and its value another 5,
    // three for the euro sign and two for the quotes.
    expect(rows).toEqual([
      { key: "qv.gone", rev: 2, size: 7, removed: expect.any(Number), value: null },
      { key: "qv.tf", rev: 1, size: 5 + 5, removed: null, value: '"€"' },
    ]);
    // The migration takes the time in whole seconds, so the removal may seem to come up to 999 ms
    // before the noted start; rounding down allows for that.
    expect(rows[0]!.removed).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // Asking from revision 1 leaves out qv.tf and brings only the removal at revision 2, shown as
    // null.
    expect(open(dir).syncPull(1, 1)).toEqual({ rev: 2, items: { "qv.gone": null }, more: false });
  });

  it("refuses a database from a newer schema instead of guessing", () => {
    const dir = tempDir();
    open(dir).close();
    const db = new Database(join(dir, DB_FILE));
    // One past the last known migration is enough: migrate compares the numbers before it applies
    // anything.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    // openStore closes its connection when migrate throws, so there is no store left for the
    // cleanup hook to close.
    expect(() => open(dir)).toThrow(/newer version/);
  });
});

describe("the secret key and two-factor secrets", () => {
  it("creates a 0600 key file once and reuses it", () => {
    const dir = tempDir();
    open(dir).close();
    const keyPath = join(dir, KEY_FILE);
    // The mask drops the file type bits that statSync reports along with the permissions.
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyPath, "utf8");
    expect(key.trim()).toMatch(/^[0-9a-f]{64}$/);
    // The second opening tries to create the key file again, finds that it exists and reads it, so
    // the text must stay the same to the byte.
    open(dir).close();
    expect(readFileSync(keyPath, "utf8")).toBe(key);
  });

  it("never writes a two-factor secret, a password or a token in the clear", async () => {
    const dir = tempDir();
    const store = open(dir);
    const { account, totpSecret } = await store.createAccount({ email: "s@example.com", password: "hunter2-hunter2", twofa: true });
    const token = store.issueToken(account.id, { name: "laptop", id: "" }, Date.now(), LIFE);
    store.close();
    // The secret is handed out as base32, so its raw bytes and their hex and base64 forms are
    // searched for too; finding any of them would mean it was stored unencrypted.
    const raw = base32Decode(totpSecret!);
    const disk = diskText(dir);
    expect(disk).not.toContain(totpSecret!);
    expect(disk).not.toContain(raw.toString("latin1"));
    expect(disk).not.toContain(raw.toString("hex"));
    expect(disk).not.toContain(raw.toString("base64"));
    expect(disk).not.toContain("hunter2-hunter2");
    expect(disk).not.toContain(token);
  });

  it("checks codes with the stored secret, and not at all under another key", async () => {
    const dir = tempDir();
    const hex = "ab".repeat(32);
    const store = open(dir, { QUORVEL_SECRET_KEY: hex });
    const { account, totpSecret } = await store.createAccount({ email: "k@example.com", password: "pw", twofa: true });
    // A fixed time keeps the codes independent of the clock.
    const t = Date.parse("2026-03-02T10:00:00Z");
    const code = (ms: number) => totpCode(base32Decode(totpSecret!), ms);
    expect(store.useTotpCode(account.id, code(t), t)).toBe(true);
    store.close();
    // The same key written as base64 opens the same secrets.
    const again = open(dir, { QUORVEL_SECRET_KEY: Buffer.from(hex, "hex").toString("base64") });
    // A code is good once and the account remembers the last time step accepted, so this check
    // moves a minute on.
    expect(again.useTotpCode(account.id, code(t + 60_000), t + 60_000)).toBe(true);
    again.close();
    const other = open(dir, { QUORVEL_SECRET_KEY: "cd".repeat(32) });
    // What was sealed under one key fails the GCM tag check under another, so this must throw even
    // though the code is right.
    expect(() => other.useTotpCode(account.id, code(t + 120_000), t + 120_000)).toThrow();
  });

  // None fits the two accepted forms: the second has 64 characters but no hex digits, and the
  // third is base64 of 16 bytes, 24 characters instead of 43 or 44. The key is loaded before the
  // database is opened, so nothing is left open.
  it.each(["short", "zz".repeat(32), Buffer.alloc(16).toString("base64")])("refuses the key setting %j", (key) => {
    expect(() => open(tempDir(), { QUORVEL_SECRET_KEY: key })).toThrow(/QUORVEL_SECRET_KEY/);
  });

  it("turning two-factor sign-in off forgets the secret; on again makes a new one", async () => {
    const store = open(tempDir());
    const { account, totpSecret } = await store.createAccount({ email: "t@example.com", password: "pw", twofa: true });
    expect(store.setTwofa(account.id, false).secret).toBeNull();
    expect(store.accountById(account.id)?.twofa).toBe(false);
    const fresh = store.setTwofa(account.id, true).secret;
    // 32 base32 characters of 5 bits each make a 160-bit secret.
    expect(fresh).toMatch(/^[A-Z2-7]{32}$/);
    expect(fresh).not.toBe(totpSecret);
  });
});

describe("accounts and tokens", () => {
  it("treats e-mail addresses case-insensitively, once per address", async () => {
    const store = open(tempDir());
    await store.createAccount({ email: "Ann@Example.com", password: "pw" });
    // The lookup ignores case, but the address comes back as it was first written.
    expect(store.accountByEmail("ann@example.COM")?.email).toBe("Ann@Example.com");
    // Spaces around the address are forgiven at sign-in as well.
    expect(await store.checkPassword(" ANN@example.com ", "pw")).not.toBeNull();
    await expect(store.createAccount({ email: "ANN@example.com", password: "x" })).rejects.toBeInstanceOf(DuplicateEmailError);
  });

  it("finds the account of a token until it is revoked or the account removed", async () => {
    const store = open(tempDir());
    const { account } = await store.createAccount({ email: "a@example.com", password: "pw" });
    const t1 = store.issueToken(account.id, { name: "one", id: "" }, 1000, LIFE);
    const t2 = store.issueToken(account.id, { name: "two", id: "0".repeat(32) }, 1000, LIFE);
    // 43 base64url characters are what 32 bytes take without padding.
    expect(t1).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(store.accountOfToken(t1, 2000, LIFE)?.uid).toBe(account.uid);
    expect(store.revokeToken(t1)).toBe(true);
    expect(store.accountOfToken(t1, 3000, LIFE)).toBeNull();
    expect(store.accountOfToken(t2, 3000, LIFE)).not.toBeNull();
    // Gives the account a synced key, so that the empty pull after the removal shows that its data
    // went too.
    store.syncPush(account.id, { "qv.x": "1" });
    expect(store.removeAccount(account.id)).toBe(true);
    expect(store.accountOfToken(t2, 4000, LIFE)).toBeNull();
    expect(store.syncPull(account.id, 0)).toEqual({ rev: 0, items: {}, more: false, keys: [] });
  });

  it("keeps only token hashes, with the device and last-use time", async () => {
    const dir = tempDir();
    const store = open(dir);
    const { account } = await store.createAccount({ email: "d@example.com", password: "pw" });
    const token = store.issueToken(account.id, { name: "<b>Desk</b>", id: "ab".repeat(16) }, 1_000, LIFE);
    // 61 seconds after issue is past the one-minute limit on renewals, so the last use is written:
    // 1,000 + 61,000 = 62,000.
    store.accountOfToken(token, 1_000 + 61_000, LIFE);
    store.close();
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    const row = db.prepare("SELECT * FROM tokens").get() as Record<string, unknown>;
    db.close();
    // 64 hex digits are a 32-byte digest, while the token itself has 43 characters.
    expect(row.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.hash).not.toBe(token);
    expect(row).toMatchObject({ device_name: "<b>Desk</b>", device_id: "ab".repeat(16), created: 1_000, last_used: 62_000 });
  });

  it("lets a token live its lifetime from its last use, renewing it on use at most once a minute", async () => {
    const dir = tempDir();
    const store = open(dir);
    const { account } = await store.createAccount({ email: "l@example.com", password: "pw" });
    const t0 = Date.parse("2026-05-01T08:00:00Z");
    const token = store.issueToken(account.id, { name: "", id: "" }, t0, LIFE);
    // Reads through a second, read-only connection while the store stays open, which shows what
    // was committed rather than what the store remembers.
    const lastUsed = () => {
      const db = new Database(join(dir, DB_FILE), { readonly: true });
      const v = db.prepare("SELECT last_used FROM tokens").pluck().get();
      db.close();
      return v;
    };
    // A use 59 seconds after issue is accepted but too soon to be written down.
    expect(store.accountOfToken(token, t0 + 59_000, LIFE)).not.toBeNull();
    expect(lastUsed()).toBe(t0);
    // Used on day 20, so it lives to day 50; not used from then on, gone on day 50.
    expect(store.accountOfToken(token, t0 + 20 * DAY, LIFE)).not.toBeNull();
    expect(lastUsed()).toBe(t0 + 20 * DAY);
    // One millisecond before the end the token still works, and this use renews it to 1 ms before
    // day 80. The next look, 2 ms before day 80, is just in time and moves the end to 2 ms before
    // day 110, so day 110 itself is too late.
    expect(store.accountOfToken(token, t0 + 50 * DAY - 1, LIFE)).not.toBeNull();
    expect(store.accountOfToken(token, t0 + 80 * DAY - 2, LIFE)).not.toBeNull();
    expect(store.accountOfToken(token, t0 + 110 * DAY, LIFE)).toBeNull();
    // Expired means gone: a shorter look does not bring it back.
    expect(store.accountOfToken(token, t0, LIFE)).toBeNull();
    // get() gives undefined when there is no row: the expired token was deleted, not just refused.
    expect(lastUsed()).toBeUndefined();
  });

  it("deletes every account's idle tokens when a new one is issued", async () => {
    const dir = tempDir();
    const store = open(dir);
    const a = (await store.createAccount({ email: "a@example.com", password: "pw" })).account;
    const b = (await store.createAccount({ email: "b@example.com", password: "pw" })).account;
    store.issueToken(a.id, { name: "old", id: "" }, 0, LIFE);
    const kept = store.issueToken(a.id, { name: "recent", id: "" }, 10 * DAY, LIFE);
    // Issued on day 31 for the other account. By then the token from day 0 has been idle longer
    // than 30 days and goes, while the one from day 10 has been idle for 21 and stays.
    store.issueToken(b.id, { name: "new", id: "" }, LIFE + DAY, LIFE);
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    expect(db.prepare("SELECT device_name FROM tokens ORDER BY created").pluck().all()).toEqual(["recent", "new"]);
    db.close();
    expect(store.accountOfToken(kept, LIFE + DAY, LIFE)?.email).toBe("a@example.com");
  });

  it("signs out every other device of the account on a new password or a two-factor change", async () => {
    const store = open(tempDir());
    const { account } = await store.createAccount({ email: "r@example.com", password: "pw" });
    const other = (await store.createAccount({ email: "o@example.com", password: "pw" })).account;
    // Tokens are issued at 1000 and looked up at 2000, far inside their lifetime, so a dead one
    // was signed out rather than expired.
    const issue = (id: number) => store.issueToken(id, { name: "", id: "" }, 1000, LIFE);
    const alive = (t: string) => store.accountOfToken(t, 2000, LIFE) !== null;
    const bystander = issue(other.id);

    const [here, phone, laptop] = [issue(account.id), issue(account.id), issue(account.id)];
    // The token passed along is the one that stays; the result counts the other two.
    expect(await store.setPassword(account.id, "new-pw", here)).toBe(2);
    expect([here, phone, laptop].map(alive)).toEqual([true, false, false]);
    expect(await store.checkPassword("r@example.com", "new-pw")).not.toBeNull();

    const tablet = issue(account.id);
    // Without a token to keep, the device making the change is signed out too, so both remaining
    // tokens count.
    expect(store.setTwofa(account.id, true)).toEqual({ secret: expect.stringMatching(/^[A-Z2-7]{32}$/), signedOut: 2 });
    expect([here, tablet].map(alive)).toEqual([false, false]);
    const desk = issue(account.id);
    // A token that matches none spares none, so desk is signed out as well.
    expect(store.setTwofa(account.id, false, "not a token").signedOut).toBe(1);
    expect(alive(desk)).toBe(false);
    // The other account's token has lived through all three changes.
    expect(alive(bystander)).toBe(true);
  });
});

describe("the first account", () => {
  it("is made once, with a generated password that signs in", async () => {
    const store = open(tempDir());
    const first = await ensureFirstAccount(store, {});
    expect(first?.account.email).toBe(DEFAULT_FIRST_EMAIL);
    expect(first?.generatedPassword?.length).toBeGreaterThanOrEqual(16);
    expect(await store.checkPassword(DEFAULT_FIRST_EMAIL, first!.generatedPassword!)).not.toBeNull();
    // The store has an account now, so the second call returns null and makes nothing.
    expect(await ensureFirstAccount(store, {})).toBeNull();
    expect(store.countAccounts()).toBe(1);
  });

  it("takes the e-mail and password from the settings and then shows no password", async () => {
    const store = open(tempDir());
    const first = await ensureFirstAccount(store, { email: "boss@example.com", password: "from-the-setting" });
    // toEqual passes over undefined properties but would fail on a generatedPassword that holds a
    // value.
    expect(first).toEqual({ account: expect.objectContaining({ email: "boss@example.com" }) });
    expect(await store.checkPassword("boss@example.com", "from-the-setting")).not.toBeNull();
  });
});

describe("the data folder setting", () => {
  // Platform and home are passed in, and the default folders are joined by the rules of the given
  // platform, so the last four results do not depend on the machine running the test.
  it.each([
    [{ QUORVEL_DATA_DIR: "/srv/q" }, "linux", "/srv/q"],
    [{}, "linux", "/home/ann/.local/share/quorvel"],
    [{ XDG_DATA_HOME: "/xdg" }, "linux", "/xdg/quorvel"],
    [{}, "darwin", "/home/ann/Library/Application Support/Quorvel"],
    [{ APPDATA: "C:\\Users\\ann\\AppData\\Roaming" }, "win32", "C:\\Users\\ann\\AppData\\Roaming\\Quorvel"],
  ] as const)("%j on %s is %s", (env, platform, want) => {
    expect(dataDirSetting(env, platform, "/home/ann")).toBe(want);
  });
});
