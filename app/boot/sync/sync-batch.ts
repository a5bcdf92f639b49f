// Cutting the dirty keys into push requests the server and the browser will take.
import type { SyncItems } from "./sync-apply";
import { wellFormed } from "./well-formed";

export interface BatchLimits {
  /** Largest entry, in characters, that can be synced at all. */
  maxEntry: number;
  /** Most characters of entries in one request. */
  maxChars: number;
  /** Most keys in one request. */
  maxKeys: number;
  /** Most bytes of encoded entries in one request body. */
  maxBytes: number;
  /**
   * Whether the first entry of a batch is always taken (up to maxEntry) even past maxChars and maxBytes.
   * A keep-alive request cannot do that: the browser refuses a body over its limit outright.
   */
  firstAlways: boolean;
}

/** Largest entry in characters; the server refuses any entry above it. */
export const MAX_VALUE = 200000;
/** Most characters of entries per push. */
export const BATCH = 190000;
const BATCH_KEYS = 400;

/**
 * Bytes of entries per ordinary push: the server takes bodies up to 256 KiB, and JSON escaping and UTF-8
 * can make a body several times its character count, so bytes are capped too.
 */
const BATCH_BYTES = 250000;
/**
 * Bytes of entries per keep-alive push: Chromium refuses keep-alive bodies over 64 KiB (counted over all
 * keep-alive requests in flight), so stay well below it, with room for the envelope.
 */
export const KEEPALIVE_BYTES = 60 * 1024;

export const PUSH_LIMITS: BatchLimits = { maxEntry: MAX_VALUE, maxChars: BATCH, maxKeys: BATCH_KEYS, maxBytes: BATCH_BYTES, firstAlways: true };
export const KEEPALIVE_LIMITS: BatchLimits = { ...PUSH_LIMITS, maxBytes: KEEPALIVE_BYTES, firstAlways: false };

/** An entry's size as the server counts it: value length (0 for null) + key length + 8. */
export function entrySize(key: string, value: string | null): number {
  return (value?.length ?? 0) + key.length + 8;
}

const encoder = new TextEncoder();

/** Bytes the entry adds to a JSON request body: `"key":value,` encoded as UTF-8. */
function entryBytes(key: string, value: string | null): number {
  return encoder.encode(JSON.stringify(key)).length + encoder.encode(JSON.stringify(value)).length + 2;
}

export interface Batch {
  /** The keys sent, in dirty order. */
  keys: string[];
  /** Key → the text sent (null: the key is absent). */
  items: SyncItems;
  /** Keys whose entry is over maxEntry: they never sync until changed again. */
  tooLarge: string[];
  /** Keys whose key or value holds a lone surrogate, which the server refuses: the same. */
  malformed: string[];
}

/**
 * The next batch: walks the dirty keys in order, drops entries the server would refuse (too large, or not
 * well-formed text, which would also sink the rest of the batch), and stops before an entry that would
 * bring the batch past a limit. For a keep-alive batch an entry too big for a keep-alive body on its own is
 * passed over (it stays dirty for the next ordinary push).
 */
export function buildBatch(dirty: Iterable<string>, read: (key: string) => string | null, limits: BatchLimits): Batch {
  const batch: Batch = { keys: [], items: {}, tooLarge: [], malformed: [] };
  let chars = 0;
  let bytes = 0;
  for (const key of dirty) {
    if (batch.keys.length >= limits.maxKeys) break;
    const value = read(key);
    const size = entrySize(key, value);
    if (size > limits.maxEntry) {
      batch.tooLarge.push(key);
      continue;
    }
    if (!wellFormed(key) || (value !== null && !wellFormed(value))) {
      batch.malformed.push(key);
      continue;
    }
    const b = entryBytes(key, value);
    const first = batch.keys.length === 0;
    if (!(first && limits.firstAlways)) {
      if (first && b > limits.maxBytes) continue;
      if (chars + size > limits.maxChars || bytes + b > limits.maxBytes) break;
    }
    batch.keys.push(key);
    batch.items[key] = value;
    chars += size;
    bytes += b;
  }
  return batch;
}
