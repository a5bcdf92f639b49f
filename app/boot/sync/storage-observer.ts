// Puts an observer in front of the set and remove operations of the page's persistent storage, so that a
// write by any module, through the page's helpers or directly, is seen with its key and texts.

/** Told of every write that changed a key's text: `after` null is a removal. */
export type StorageChange = (key: string, before: string | null, after: string | null) => void;

/**
 * Wraps setItem, removeItem and clear of the storage's prototype. Only calls on `storage` itself are
 * observed: the per-tab storage shares the prototype and passes through untouched. A write the storage
 * refuses throws as before and reports nothing. Gives a function that takes the observer away again.
 */
export function observeStorage(storage: Storage, onChange: StorageChange): () => void {
  const proto = Object.getPrototypeOf(storage) as Storage;
  const { getItem, setItem, removeItem, key: keyAt, clear } = proto;
  const report = (key: string, before: string | null, after: string | null) => {
    if (before === after) return;
    try {
      onChange(key, before, after);
    } catch {
      // an observer fault must never fail the module that wrote
    }
  };
  const wrapped = {
    setItem(this: Storage, key: string, value: string): void {
      if (this !== storage) return setItem.call(this, key, value);
      const k = String(key);
      const before = getItem.call(this, k);
      setItem.call(this, k, value);
      report(k, before, getItem.call(this, k));
    },
    removeItem(this: Storage, key: string): void {
      if (this !== storage) return removeItem.call(this, key);
      const k = String(key);
      const before = getItem.call(this, k);
      removeItem.call(this, k);
      report(k, before, getItem.call(this, k));
    },
    clear(this: Storage): void {
      if (this !== storage) return clear.call(this);
      const present: [string, string | null][] = [];
      for (let i = 0; i < this.length; i++) {
        const k = keyAt.call(this, i);
        if (k !== null) present.push([k, getItem.call(this, k)]);
      }
      clear.call(this);
      for (const [k, before] of present) report(k, before, null);
    },
  };
  const originals = { setItem, removeItem, clear };
  for (const name of ["setItem", "removeItem", "clear"] as const) {
    Object.defineProperty(proto, name, { value: wrapped[name], writable: true, configurable: true, enumerable: true });
  }
  return () => {
    for (const name of ["setItem", "removeItem", "clear"] as const) {
      Object.defineProperty(proto, name, { value: originals[name], writable: true, configurable: true, enumerable: true });
    }
  };
}
