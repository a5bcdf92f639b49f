// The icon bar's pure rules: which keys are starred (with the one-time additions of newer panels), the
// bar order kept as keys only, and moving one button among the shown ones.
import { LOAD, SAVE } from "../../core/storage";

type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The keys of `raw` that name an entry, first occurrence only; a value that is not a list gives null. */
export function knownKeys(raw: unknown, known: readonly string[]): string[] | null {
  if (!Array.isArray(raw)) return null;
  const out: string[] = [];
  for (const k of raw) if (typeof k === "string" && known.includes(k) && !out.includes(k)) out.push(k);
  return out;
}

/**
 * `keys` with `key` put right after `after`; when `after` is not there, at the front or at the end.
 * A key already there is left where it is.
 */
export function starAfter(keys: readonly string[], key: string, after: string, missing: "front" | "end"): string[] {
  if (keys.includes(key)) return [...keys];
  const out = [...keys];
  const i = out.indexOf(after);
  if (i >= 0) out.splice(i + 1, 0, key);
  else if (missing === "front") out.unshift(key);
  else out.push(key);
  return out;
}

/** A panel added in a later version: starred once after its neighbour, then the user's choice. */
export interface DockMigration {
  flag: string;
  key: string;
  after: string;
  missing: "front" | "end";
}

export const DOCK_MIGRATIONS: readonly DockMigration[] = [
  { flag: "qv.dockMessages", key: "messages", after: "alerts", missing: "front" },
  { flag: "qv.dockLines", key: "lines", after: "details", missing: "end" },
  { flag: "qv.dockJournal", key: "journal", after: "plan", missing: "end" },
];

/**
 * Stores the starred set. Stored keys that name no entry yet stay stored: the entries of scripts that
 * load later (or failed to load this time) would otherwise lose their star whenever the set is stored
 * before they register.
 */
export function saveStarred(keys: readonly string[], known: readonly string[], storage?: KeyValue | null): void {
  const before = LOAD<unknown>("qv.dock", null, undefined, storage);
  const waiting = Array.isArray(before) ? before.filter((k): k is string => typeof k === "string" && !known.includes(k) && !keys.includes(k)) : [];
  SAVE("qv.dock", [...keys, ...new Set(waiting)], storage);
}

/**
 * The starred keys as the page reads them at load: `qv.dock` (not a list: the defaults) without keys
 * that name no entry, then each migration whose flag is not set yet, which stores the set when it adds
 * its key and sets its flag either way.
 */
export function readStarred(known: readonly string[], defaults: readonly string[], storage?: KeyValue | null): string[] {
  let keys = knownKeys(LOAD<unknown>("qv.dock", null, undefined, storage), known) ?? knownKeys(defaults, known) ?? [];
  for (const m of DOCK_MIGRATIONS) {
    if (LOAD<unknown>(m.flag, null, undefined, storage) === true) continue;
    if (!keys.includes(m.key) && known.includes(m.key)) {
      keys = starAfter(keys, m.key, m.after, m.missing);
      saveStarred(keys, known, storage);
    }
    SAVE(m.flag, true, storage);
  }
  return keys;
}

/**
 * A later script's entry joins: the stored set read again (it may hold the new key), then, unless its
 * flag is set, the key starred once after its neighbour (at the end when that is not starred).
 */
export function starRegistered(keys: readonly string[], known: readonly string[], key: string, after: string, flag: string, storage?: KeyValue | null): string[] {
  let out = knownKeys(LOAD<unknown>("qv.dock", null, undefined, storage), known) ?? [...keys];
  if (LOAD<unknown>(flag, null, undefined, storage) !== true) {
    if (!out.includes(key)) {
      out = starAfter(out, key, after, "end");
      saveStarred(out, known, storage);
    }
    SAVE(flag, true, storage);
  }
  return out;
}

/**
 * The bar order: the stored keys that are in the usual order (repeats once), and every other key of the
 * usual order right after the nearest key before it in the usual order that is placed, or at the front.
 * A stored value that is not a list gives the usual order.
 */
export function orderOf(stored: unknown, usual: readonly string[]): string[] {
  const out = knownKeys(stored, usual);
  if (!out) return [...usual];
  for (let i = 0; i < usual.length; i++) {
    const k = usual[i]!;
    if (out.includes(k)) continue;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const p = out.indexOf(usual[j]!);
      if (p >= 0) {
        at = p + 1;
        break;
      }
    }
    out.splice(at, 0, k);
  }
  return out;
}

/**
 * The full order after moving `k` to `place` among the shown keys: before the shown key now at that
 * place, or right after the last shown one (at the end when no other is shown). Entries that are not
 * shown keep their places.
 */
export function moveIn(order: readonly string[], shown: readonly string[], k: string, place: number): string[] {
  const others = shown.filter((s) => s !== k);
  const full = order.filter((s) => s !== k);
  const at = Math.max(0, Math.min(others.length, Number.isFinite(place) ? Math.round(place) : others.length));
  if (at < others.length) full.splice(full.indexOf(others[at]!), 0, k);
  else if (others.length) full.splice(full.indexOf(others[others.length - 1]!) + 1, 0, k);
  else full.push(k);
  return full;
}

/** What `qv.dockOrder` keeps for an order: null for the usual one. */
export function storedOrder(order: readonly string[], usual: readonly string[]): string[] | null {
  return order.length === usual.length && order.every((k, i) => k === usual[i]) ? null : [...order];
}
