// The storage account sync reads and writes: raw text by key, around the storage observer so that
// sync's own writes never count as changes made on this device.

export interface RawStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores the text; false when the storage refused it (full, private window). */
  set(key: string, text: string): boolean;
  remove(key: string): void;
  /** Every key present now. */
  keys(): string[];
}

interface StorageMethods {
  getItem: Storage["getItem"];
  setItem: Storage["setItem"];
  removeItem: Storage["removeItem"];
  key: Storage["key"];
}

/**
 * A RawStore over a Storage through the methods given (the originals, captured before the observer is put
 * in front of them). Every failure is swallowed: storage errors never stop the page.
 */
export function rawStore(storage: Storage, methods: StorageMethods): RawStore {
  return {
    get(key) {
      try {
        return methods.getItem.call(storage, key);
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        methods.setItem.call(storage, key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        methods.removeItem.call(storage, key);
      } catch {
        // a refused removal leaves the key; the next pull or wipe tries again
      }
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const k = methods.key.call(storage, i);
          if (k !== null) out.push(k);
        }
      } catch {
        // unreadable storage: no keys
      }
      return out;
    },
  };
}

/** The methods of a Storage as they are now (call before installing an observer). */
export function storageMethods(storage: Storage): StorageMethods {
  const proto = Object.getPrototypeOf(storage) as Storage;
  return { getItem: proto.getItem, setItem: proto.setItem, removeItem: proto.removeItem, key: proto.key };
}

/** An in-memory RawStore, for tests and as a model of the real one. */
export function memoryStore(initial: Record<string, string> = {}): RawStore & { data: Map<string, string>; full: boolean } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    full: false,
    get: (key: string) => data.get(key) ?? null,
    set(key: string, text: string) {
      if (store.full) return false;
      data.set(key, text);
      return true;
    },
    remove: (key: string) => void data.delete(key),
    keys: () => [...data.keys()],
  };
  return store;
}
