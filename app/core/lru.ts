// A bounded map that forgets the least recently used entry, so that a cache keyed by moments or
// questions stays flat in memory: the market server's day work and answers, the page's compared rows.
export interface Lru<V, K = number> {
  get(key: K): V | undefined;
  set(key: K, value: V): void;
  clear(): void;
  /** The values held, least recently used first. */
  values(): IterableIterator<V>;
  readonly size: number;
}

/**
 * Holds entries up to `capacity`, each counting as its `weight` (1 by default, or, say, the length of a
 * text); an entry heavier than the whole capacity is not kept.
 */
export function lru<V, K = number>(capacity: number, weight: (value: V) => number = () => 1): Lru<V, K> {
  const map = new Map<K, V>();
  let held = 0;
  return {
    get(key) {
      const v = map.get(key);
      if (v !== undefined) {
        map.delete(key);
        map.set(key, v);
      }
      return v;
    },
    set(key, value) {
      const had = map.get(key);
      if (had !== undefined) {
        held -= weight(had);
        map.delete(key);
      }
      const w = weight(value);
      if (w > capacity) return;
      map.set(key, value);
      held += w;
      for (const [k, v] of map) {
        if (held <= capacity) break;
        map.delete(k);
        held -= weight(v);
      }
    },
    clear() {
      map.clear();
      held = 0;
    },
    values: () => map.values(),
    get size() {
      return map.size;
    },
  };
}
