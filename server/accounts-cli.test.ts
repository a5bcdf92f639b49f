import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsCli } from "./accounts-cli";
import { openStore } from "./store";
import { base32Decode, totpCode } from "./store/totp";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "quorvel-cli-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The environment passed in holds only the data folder, not the developer's own settings. Lines
 * are joined without a final newline, which lets a test compare a whole output exactly.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await accountsCli(args, { QUORVEL_DATA_DIR: dataDir }, (l) => out.push(l), (l) => err.push(l));
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * Asks the store itself instead of relying on what the command printed, and closes it again before
 * the next command runs.
 */
async function signsIn(email: string, password: string) {
  const store = openStore(dataDir, {});
  try {
    return (await store.checkPassword(email, password)) !== null;
  } finally {
    store.close();
  }
}

describe("npm run accounts", () => {
  it("adds an account with a generated password shown once, and lists it", async () => {
    const added = await run("add", "--email", "ann@example.com", "--name", "Ann Lee");
    expect(added.code).toBe(0);
    const password = /Password \(shown only this once\): (\S+)/.exec(added.out)?.[1];
    expect(password?.length).toBeGreaterThanOrEqual(16);
    expect(await signsIn("ann@example.com", password!)).toBe(true);
    const list = await run("list");
    // Anchored at both ends, so the list must be this one line: five fields parted by tabs, the
    // last a 32-digit hexadecimal id.
    expect(list.out).toMatch(/^ann@example\.com\tAnn Lee\tjoined .+\t2fa off\t[0-9a-f]{32}$/);
    expect(list.out).not.toContain(password!);
  });

  it("adds with a given password without echoing it, and with --2fa shows a working secret and URI", async () => {
    const added = await run("add", "--email=bob@example.com", "--password", "given-pass-1", "--2fa");
    expect(added.code).toBe(0);
    expect(added.out).not.toContain("given-pass-1");
    // The secret stands alone on an indented line; its 32 base32 characters carry 5 bits each, 160
    // in all.
    const secret = /^\s+([A-Z2-7]{32})$/m.exec(added.out)?.[1];
    expect(added.out).toMatch(/otpauth:\/\/totp\/Quorvel:bob%40example\.com\?secret=[A-Z2-7]{32}&/);
    expect(await signsIn("bob@example.com", "given-pass-1")).toBe(true);
    const store = openStore(dataDir, {});
    const account = store.accountByEmail("bob@example.com")!;
    const now = Date.now();
    // The same `now` makes and checks the code, so no time step can end between the two.
    expect(store.useTotpCode(account.id, totpCode(base32Decode(secret!), now), now)).toBe(true);
    store.close();
  });

  it("sets a new password, turns two-factor sign-in on and off, and removes the account", async () => {
    await run("add", "--email", "c@example.com", "--password", "old-pass-1");
    // The capital C shows that the lookup ignores the case of the address.
    expect((await run("password", "--email", "C@example.com", "--password", "new-pass-2")).code).toBe(0);
    expect(await signsIn("c@example.com", "old-pass-1")).toBe(false);
    expect(await signsIn("c@example.com", "new-pass-2")).toBe(true);

    const on = await run("2fa", "--email", "c@example.com", "on");
    expect(on.out).toMatch(/Two-factor sign-in is on/);
    expect(on.out).toMatch(/otpauth:\/\//);
    expect((await run("list")).out).toMatch(/2fa on/);
    expect((await run("2fa", "--email", "c@example.com", "off")).code).toBe(0);
    expect((await run("list")).out).toMatch(/2fa off/);

    expect((await run("remove", "--email", "c@example.com")).code).toBe(0);
    expect((await run("list")).out).toBe("There are no accounts.");
  });

  it("signs out the account's devices on a new password or a two-factor change, and says so", async () => {
    await run("add", "--email", "d@example.com", "--password", "old-pass-1");
    // This store stays open while the command opens its own on the same folder, so `alive` must
    // see changes made through another store object.
    const store = openStore(dataDir, {});
    const id = store.accountByEmail("d@example.com")!.id;
    const issue = () => store.issueToken(id, { name: "", id: "" }, Date.now(), 86_400_000);
    const alive = (t: string) => store.accountOfToken(t, Date.now(), 86_400_000) !== null;
    try {
      const [desk, phone] = [issue(), issue()];
      const changed = await run("password", "--email", "d@example.com", "--password", "new-pass-2");
      expect(changed.out).toBe("New password set for d@example.com.\n2 devices were signed out and must sign in again.");
      expect([desk, phone].map(alive)).toEqual([false, false]);
      const laptop = issue();
      expect((await run("2fa", "--email", "d@example.com", "on")).out).toMatch(/^Two-factor sign-in is on for d@example\.com\.\n1 device was signed out/);
      expect(alive(laptop)).toBe(false);
      // Turning two-factor on signed the laptop out and no token was issued since, so the count is
      // zero. The exact match also shows that turning it off prints no secret.
      expect((await run("2fa", "--email", "d@example.com", "off")).out).toBe(
        "Two-factor sign-in is off for d@example.com.\nNo device was signed in to it.",
      );
    } finally {
      store.close();
    }
  });

  // Code 2 stands for a command line that cannot be used: no command, an unknown one or a flag
  // without its value. Code 1 stands for a known command that was refused, by its own checks or by
  // the store.
  it.each([
    [["add", "--email", "dup@example.com"], 1, /already an account/],
    [["add", "--email", "not-an-address"], 1, /valid e-mail/],
    [["add"], 1, /valid e-mail/],
    [["password", "--email", "ghost@example.com"], 1, /no account for ghost@example\.com/],
    [["2fa", "--email", "dup@example.com", "maybe"], 1, /"on" or "off"/],
    [["remove"], 1, /--email/],
    [["add", "--email"], 2, /needs a value/],
    [["frobnicate"], 2, /Unknown command/],
    [[], 2, /Usage/],
  ])("refuses %j with a clear message", async (args, code, message) => {
    // The "maybe" row needs this account as much as the duplicate row does: the account is looked
    // up before the on or off is checked, so without it the message would be about a missing
    // account.
    await run("add", "--email", "dup@example.com", "--password", "pw-pw-pw");
    const res = await run(...args);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
  });
});
