// The account made on a server's first run, so a fresh install can be signed in to at once without a
// built-in password: the password comes from a setting or is generated and handed back to be shown once.
import type { Account } from "./account-record";
import type { Store } from "./index";
import { generatePassword } from "./passwords";

export const DEFAULT_FIRST_EMAIL = "trader@quorvel.local";

interface FirstAccount {
  account: Account;
  /** The generated password, to be shown once; undefined when it came from the setting. */
  generatedPassword?: string;
}

/** Creates the first account when the store has none; null when accounts exist already. */
export async function ensureFirstAccount(
  store: Store,
  settings: { email?: string; password?: string; now?: number },
): Promise<FirstAccount | null> {
  if (store.countAccounts() > 0) return null;
  const email = settings.email?.trim() || DEFAULT_FIRST_EMAIL;
  const given = settings.password ? settings.password : undefined;
  const password = given ?? generatePassword();
  const { account } = await store.createAccount({ email, password, ...(settings.now ? { now: settings.now } : {}) });
  return given ? { account } : { account, generatedPassword: password };
}
