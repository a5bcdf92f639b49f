// A value kept with the key it was worked out for: the painters work their price-space parts out again
// only when a key part differs (lists by identity, numbers and texts by value).

export type Key = readonly unknown[];

export interface Memo<V> {
  key: Key | null;
  value: V;
}

/** Whether two keys hold the same parts (`Object.is`, so NaN equals NaN and a new list differs). */
export function sameKey(a: Key | null, b: Key): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** The kept value when the key is the same, else `compute()`'s, kept with the key. */
export function remember<V>(m: Memo<V>, key: Key, compute: () => V): V {
  if (!sameKey(m.key, key)) {
    m.value = compute();
    m.key = key;
  }
  return m.value;
}

export const memo = <V>(value: V): Memo<V> => ({ key: null, value });
