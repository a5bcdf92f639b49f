// A bounded map that forgets the least recently used entry: the market caches per-day work with it so
// that memory stays flat however far back or wide the questions go.
export interface Lru<V> {
  get(key: number): V | undefined;
  set(key: number, value: V): void;
  clear(): void;
  readonly size: number;
}

export function lru<V>(capacity: number): Lru<V> {
  const map = new Map<number, V>();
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
      map.delete(key);
      map.set(key, value);
      if (map.size > capacity) {
        const oldest = map.keys().next();
        if (!oldest.done) map.delete(oldest.value);
      }
    },
    clear() {
      map.clear();
    },
    get size() {
      return map.size;
    },
  };
}
