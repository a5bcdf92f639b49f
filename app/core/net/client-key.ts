// The device's client key: one random key per device, sent as `client` by sync, alerts, journal and
// practice requests. Every caller goes through clientKey(), so there is only ever one rule and one key.

export const CLIENT_KEY = "qv.clientKey";
export const CLIENT_KEY_RULE = /^[A-Za-z0-9-]{16,64}$/;

type KeyStorage = Pick<Storage, "getItem" | "setItem">;

/** A new key: a random UUID, or four random 8-character base-36 pieces where there is no UUID maker. */
export function newClientKey(c: Partial<Pick<Crypto, "randomUUID" | "getRandomValues">> | undefined = globalThis.crypto): string {
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const piece = () => {
    let n: number;
    if (typeof c?.getRandomValues === "function") {
      const [hi = 0, lo = 0] = c.getRandomValues(new Uint32Array(2));
      n = (hi % 2 ** 20) * 2 ** 32 + lo;
    } else n = Math.floor(Math.random() * 2 ** 52);
    // Always 8 characters, so the joined key can never fall under the rule's 16.
    return (n % 36 ** 8).toString(36).padStart(8, "0");
  };
  return [piece(), piece(), piece(), piece()].join("-");
}

/** The key made on this page when storage would not keep it, so callers still share one key. */
let madeHere: string | null = null;

/** The stored key when it is well-formed, else null (missing, not JSON, not a string, off the rule). */
function storedClientKey(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" && CLIENT_KEY_RULE.test(value) ? value : null;
  } catch {
    return null;
  }
}

/** The client key read from `storage` (read on every call); made and stored when missing or malformed. */
export function clientKeyIn(storage: KeyStorage | null, make: () => string = newClientKey): string {
  let text: string | null = null;
  try {
    text = storage ? storage.getItem(CLIENT_KEY) : null;
  } catch {
    text = null;
  }
  const stored = storedClientKey(text);
  if (stored !== null) return stored;
  const key = madeHere ?? make();
  madeHere = key;
  try {
    storage?.setItem(CLIENT_KEY, JSON.stringify(key));
  } catch {
    // refused write: the key lives for this page only
  }
  return key;
}

function pageStorage(): KeyStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** This device's client key. */
export function clientKey(): string {
  return clientKeyIn(pageStorage());
}

/** Forgets the key made on this page (tests only). */
export function forgetClientKeyMadeHere(): void {
  madeHere = null;
}
