// Page storage: every key begins "qv.", values are JSON text. Failures are ignored: a refused read gives
// the default, a refused write stores nothing. Values can be anything another version or device wrote,
// so typed readers check the shape and fall back to their default rather than throw later.

export const AUTH_KEY = "qv.authToken";

type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The page's persistent storage, or null when the browser refuses it (or there is none). */
export function pageStorage(): KeyValue | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The raw text under key, or null when absent or refused. */
export function loadText(key: string, storage: KeyValue | null = pageStorage()): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/**
 * The JSON value under key: absent or empty text gives `fallback`, unreadable JSON or a refused read too.
 * With `valid`, a value of the wrong shape gives `fallback` as well.
 */
export function LOAD<T>(key: string, fallback: T, valid?: (v: unknown) => boolean, storage: KeyValue | null = pageStorage()): T {
  const text = loadText(key, storage);
  if (text === null || text === "") return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (valid && !valid(value)) return fallback;
  return value as T;
}

/** Keeps the JSON text of value under key; a refused write is ignored. */
export function SAVE(key: string, value: unknown, storage: KeyValue | null = pageStorage()): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) storage?.removeItem(key);
    else storage?.setItem(key, text);
  } catch {
    // private window or full storage: the page goes on with what it holds in memory
  }
}

/** Removes key; a refused removal is ignored. */
export function forget(key: string, storage: KeyValue | null = pageStorage()): void {
  try {
    storage?.removeItem(key);
  } catch {
    // ignored like every storage failure
  }
}

/** Stores raw text (the token and the device id are kept raw, not as JSON). */
export function saveText(key: string, text: string, storage: KeyValue | null = pageStorage()): void {
  try {
    storage?.setItem(key, text);
  } catch {
    // ignored
  }
}

/** The stored sign-in token, "" when none or when storage refuses. */
export function authToken(storage: KeyValue | null = pageStorage()): string {
  return loadText(AUTH_KEY, storage) ?? "";
}

// Shape checks for readers.
export const isString = (v: unknown): v is string => typeof v === "string";
/** A symbol, interval or other short code: 1 to 64 characters. */
export const isShortText = (v: unknown): v is string => isString(v) && v.length > 0 && v.length <= 64;
export const isBool = (v: unknown): v is boolean => typeof v === "boolean";
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
export const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);
export const isNullOr =
  (check: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === null || check(v);
