// Writing what the server sent into page storage, and wiping another account's desk.
import { synced } from "./synced-keys";
import type { RawStore } from "./sync-store";

/** Key → stored text, or null for a key that is absent (removed). */
export type SyncItems = Record<string, string | null>;

/**
 * Applies pulled items: a key outside the synced set, a key changed here and not yet sent, a value of the
 * wrong shape and a value equal to the stored text are skipped. Returns how many keys were written; a
 * write the storage refused does not count.
 */
export function applyItems(items: SyncItems, store: RawStore, dirty: ReadonlySet<string>): number {
  let written = 0;
  for (const [key, value] of Object.entries(items)) {
    if (!synced(key) || dirty.has(key)) continue;
    if (value !== null && typeof value !== "string") continue;
    const now = store.get(key);
    if (now === value) continue;
    if (value === null) {
      store.remove(key);
      if (store.get(key) === null) written++;
    } else if (store.set(key, value)) {
      written++;
    }
  }
  return written;
}

/** Removes every synced key present (another account's desk); other keys stay. Returns the keys removed. */
export function wipeSynced(store: RawStore): string[] {
  const gone = store.keys().filter(synced);
  for (const key of gone) store.remove(key);
  return gone;
}

/** Synced keys present here that are not among the account's keys `held`. */
export function localOnlyKeys(store: RawStore, held: readonly string[]): string[] {
  const there = new Set(held);
  return store.keys().filter((key) => synced(key) && !there.has(key));
}
