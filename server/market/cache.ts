// A bounded map that forgets the least recently used entry: the market caches per-day work with it so
// that memory stays flat however far back or wide the questions go, and the routes their answers' text.
export interface Lru<V, K = number> {
  get(key: K): V | undefined;
  set(key: K, value: V): void;
  clear(): void;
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
    get size() {
      return map.size;
    },
  };
}
