// How much one account may keep in account sync, how much one pull answers, and how long removals are
// remembered: server settings with defaults sized for a real desk.

export interface SyncSettings {
  /** Most keys with a value one account may hold. */
  maxKeys: number;
  /** Most UTF-8 bytes of keys and values one account may hold (removed keys count their key). */
  maxBytes: number;
  /** Most bytes of items in one pull answer; a page always holds at least one whole push. */
  pageBytes: number;
  /** How long a removed key is remembered, so devices that pull later learn it is gone. */
  keepRemovedDays: number;
}

const MB = 1024 * 1024;

export const SYNC_DEFAULTS: SyncSettings = {
  // The 35 listed keys and one drawings key for each of the market's 559 symbols, three times over for
  // formulas' drawings.
  maxKeys: 2000,
  // Every listed key at its largest (35 × 200,000 characters, 7 MB) and 125 symbols' drawings at theirs;
  // drawings are a few KB a symbol on a busy desk.
  maxBytes: 32 * MB,
  // An ordinary desk in one answer, a full account in under a hundred; twice the largest push (256 KB),
  // which a page always holds whole.
  pageBytes: 512 * 1024,
  keepRemovedDays: 90,
};

const DAY_MS = 86_400_000;

export const keepRemovedMs = (s: SyncSettings): number => s.keepRemovedDays * DAY_MS;

/** The settings a server runs with: the defaults, with what the options give in their place. */
export function syncSettings(given: Partial<SyncSettings> = {}): SyncSettings {
  return { ...SYNC_DEFAULTS, ...given };
}

const ENV: [keyof SyncSettings, string, number][] = [
  ["maxKeys", "QUORVEL_SYNC_MAX_KEYS", 1],
  ["maxBytes", "QUORVEL_SYNC_MAX_MB", MB],
  ["pageBytes", "QUORVEL_SYNC_PAGE_KB", 1024],
  ["keepRemovedDays", "QUORVEL_SYNC_KEEP_REMOVED_DAYS", 1],
];

/** The sync settings the environment gives (whole numbers of at least 1); a bad one stops the server. */
export function syncSettingsFrom(env: Record<string, string | undefined>): Partial<SyncSettings> {
  const out: Partial<SyncSettings> = {};
  for (const [field, name, unit] of ENV) {
    const text = env[name]?.trim();
    if (!text) continue;
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${env[name]}".`);
    }
    out[field] = n * unit;
  }
  return out;
}
