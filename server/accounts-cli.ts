// Manages the data server's accounts from a terminal: npm run accounts -- <command>.
import { pathToFileURL } from "node:url";
import { DuplicateEmailError, generatePassword, openStore, type Store } from "./store";
import { dataDirSetting } from "./store/data-dir";
import { otpauthUri } from "./store/totp";

const USAGE = `Usage: npm run accounts -- <command>
  add --email E [--name N] [--password P] [--2fa]   create an account (a password is generated when not given)
  list                                             show every account
  password --email E [--password P]                set a new password (generated when not given)
  2fa --email E on|off                             turn two-factor sign-in on (new secret) or off
  remove --email E                                 delete an account with its devices and synced set-up
A new password, and turning two-factor sign-in on or off, signs out every device of the account.`;

/**
 * The command line taken apart. The first bare word is the command, later bare words go to `rest`
 * in order, and flags may stand before or after them: `2fa --email E on` gives the command 2fa,
 * the email E and the rest [on].
 */
interface Parsed {
  command: string | undefined;
  /**
   * A valued flag holds its text, which may be empty; a switch such as --2fa holds true. A
   * repeated flag keeps its last value.
   */
  flags: Map<string, string | true>;
  rest: string[];
}

/**
 * The flags that take a value. A new one must be added here, or parse would store just true for
 * it.
 */
const VALUED = new Set(["email", "name", "password"]);

function parse(args: string[]): Parsed {
  const flags = new Map<string, string | true>();
  const rest: string[] = [];
  let command: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith("--")) {
      // Splits at the first equals sign only: --password=a=b gives password and a=b, since the
      // captured group takes all the rest. Without a sign `inline` is undefined.
      const [name, inline] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
      if (VALUED.has(name)) {
        // With ?? an inline empty value, as in --password=, stays empty and is refused later,
        // where || would take the next argument instead. ++i also steps the loop over the value it
        // takes.
        const value = inline ?? args[++i];
        if (value === undefined) throw new Error(`--${name} needs a value.`);
        flags.set(name, value);
      } else flags.set(name, true);
    } else if (command === undefined) command = a;
    else rest.push(a);
  }
  return { command, flags, rest };
}

function text(p: Parsed, name: string): string | undefined {
  const v = p.flags.get(name);
  return typeof v === "string" ? v : undefined;
}

/**
 * Shared by the commands that change an existing account. Both errors reach the catch in
 * accountsCli and end as exit code 1.
 */
function accountOf(store: Store, p: Parsed) {
  const email = text(p, "email");
  if (!email) throw new Error("Say which account with --email.");
  const account = store.accountByEmail(email);
  if (!account) throw new Error(`There is no account for ${email}.`);
  return account;
}

/** What a change that signs devices out tells the terminal. */
function signedOutLine(count: number): string {
  if (count === 0) return "No device was signed in to it.";
  return `${count} device${count === 1 ? " was" : "s were"} signed out and must sign in again.`;
}

function showSecret(out: (line: string) => void, email: string, secret: string): void {
  out("Two-factor secret (shown only this once; add it to an authenticator app):");
  out(`  ${secret}`);
  out(`  ${otpauthUri(secret, email)}`);
}

/** Runs one command; lines go to `out`. Returns the exit code. */
export async function accountsCli(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<number> {
  let p: Parsed;
  try {
    p = parse(args);
  } catch (e) {
    err((e as Error).message);
    return 2;
  }
  // Help asked for with a command counts as success and goes to `out`; with no command the usage
  // is an error message, on `err` with code 2.
  if (!p.command || p.command === "help" || p.flags.has("help")) {
    (p.command ? out : err)(USAGE);
    return p.command ? 0 : 2;
  }
  // Checked before the store is opened, so a mistyped command does not touch the data folder. A
  // new command needs an entry here and a case in the switch.
  const known = ["add", "list", "password", "2fa", "remove"];
  if (!known.includes(p.command)) {
    err(`Unknown command "${p.command}".\n${USAGE}`);
    return 2;
  }
  const store = openStore(dataDirSetting(env), env);
  try {
    switch (p.command) {
      case "add": {
        const email = text(p, "email")?.trim();
        // Asks for exactly one @ with something on each side and no white space; no dot is
        // required, so ann@localhost passes.
        if (!email || !/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
          throw new Error("Give a valid e-mail address with --email.");
        }
        const given = text(p, "password");
        // An empty password is refused, not replaced, so below this line `given` is missing only
        // when the flag was left out.
        if (given === "") throw new Error("The password must not be empty.");
        const password = given ?? generatePassword();
        const { account, totpSecret } = await store.createAccount({
          email,
          password,
          full_name: text(p, "name") ?? "",
          twofa: p.flags.has("2fa"),
        });
        out(`Account created for ${account.email} (id ${account.uid}).`);
        // Only a generated password is printed, as the caller already knows one they typed.
        if (!given) out(`Password (shown only this once): ${password}`);
        if (totpSecret) showSecret(out, account.email, totpSecret);
        return 0;
      }
      case "list": {
        const all = store.listAccounts();
        if (all.length === 0) out("There are no accounts.");
        for (const a of all) {
          out(`${a.email}\t${a.full_name || "-"}\tjoined ${a.joined}\t2fa ${a.twofa ? "on" : "off"}\t${a.uid}`);
        }
        return 0;
      }
      case "password": {
        const account = accountOf(store, p);
        const given = text(p, "password");
        if (given === "") throw new Error("The password must not be empty.");
        const password = given ?? generatePassword();
        // The change is awaited before anything is printed, so a failure leaves no success line
        // behind.
        const signedOut = await store.setPassword(account.id, password);
        out(`New password set for ${account.email}.`);
        out(signedOutLine(signedOut));
        if (!given) out(`Password (shown only this once): ${password}`);
        return 0;
      }
      case "2fa": {
        const account = accountOf(store, p);
        const mode = p.rest[0];
        // Checked before setTwofa, so a wrong word changes nothing and signs out no device.
        if (mode !== "on" && mode !== "off") throw new Error('Say "on" or "off": npm run accounts -- 2fa --email E on');
        const { secret, signedOut } = store.setTwofa(account.id, mode === "on");
        out(`Two-factor sign-in is ${mode} for ${account.email}.`);
        out(signedOutLine(signedOut));
        if (secret) showSecret(out, account.email, secret);
        return 0;
      }
      case "remove": {
        const account = accountOf(store, p);
        store.removeAccount(account.id);
        out(`Removed ${account.email} with its devices and synced set-up.`);
        return 0;
      }
    }
    // Reached only if a name in `known` has no case above.
    return 2;
  } catch (e) {
    err(e instanceof DuplicateEmailError || e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    // Runs on the returns inside the switch and on the failures alike, so the store is closed
    // before the caller gets the exit code.
    store.close();
  }
}

// True only when Node was started with this module, so importing accountsCli, as the tests do,
// runs nothing. The path is turned into a file URL because import.meta.url is one. The exit waits
// for the promise, by which time the store is closed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  accountsCli(process.argv.slice(2)).then((code) => process.exit(code));
}
