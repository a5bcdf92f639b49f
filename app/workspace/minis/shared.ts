// Shared answers of the small charts: up to fifteen of them may ask the data server at once, so one
// request serves every caller of the same address for a while. Entries past their age are pruned
// whenever one is put in, so a long session over many symbols and moments keeps the stores small.

export interface SharedEntry<T> {
  /** When the request started (ms). */
  t: number;
  p: Promise<T>;
}

export interface SharedStore<T> {
  /** The answer for `key`: the one under way or held when younger than the store's age, else a new request. */
  get(key: string, ask: () => Promise<T>): Promise<T>;
  /** Puts an answer the page already has under `key` (as of now). */
  put(key: string, value: T): void;
  readonly entries: Map<string, SharedEntry<T>>;
}

/**
 * A store whose entries live `ttlMs`. A failed request removes its own entry at once (never a newer one
 * under the same key), so the next caller asks again.
 */
export function sharedStore<T>(ttlMs: number, now: () => number = Date.now): SharedStore<T> {
  const entries = new Map<string, SharedEntry<T>>();
  const prune = (at: number): void => {
    for (const [k, e] of entries) if (at - e.t >= ttlMs) entries.delete(k);
  };
  const insert = (key: string, entry: SharedEntry<T>): void => {
    prune(entry.t);
    entries.set(key, entry);
  };
  return {
    entries,
    get(key, ask) {
      const at = now();
      const held = entries.get(key);
      if (held && at - held.t < ttlMs) return held.p;
      let p: Promise<T>;
      try {
        p = ask();
      } catch (err) {
        p = Promise.reject(err);
      }
      const entry: SharedEntry<T> = { t: at, p };
      insert(key, entry);
      p.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      return p;
    },
    put(key, value) {
      insert(key, { t: now(), p: Promise.resolve(value) });
    },
  };
}

/** Identical requests within this long share one answer. */
export const SHARED_MS = 5000;
/** A symbol's briefing is reused this long. */
export const OVERVIEW_MS = 300_000;

/** The briefing key: the symbol and the replay moment, or "live". */
export function overviewKey(pair: string, at: string | null): string {
  return `${pair}|${at ?? "live"}`;
}
