// SyncMeta: what this device knows of its account's synced keys, kept under qv.syncMeta.
import { synced } from "./synced-keys";

export const SYNC_META_KEY = "qv.syncMeta";

export interface SyncMeta {
  /** The account whose synced keys this device holds; null before the first pull and after a wipe. */
  owner: string | null;
  /** The account revision last pulled; 0 = none. */
  rev: number;
  /** Synced keys changed here and not yet accepted, in the order of their first change. */
  dirty: string[];
}

function emptySyncMeta(): SyncMeta {
  return { owner: null, rev: 0, dirty: [] };
}

/**
 * Reads stored SyncMeta text. Anything unreadable counts as a device that never synced; each field that
 * has the wrong shape falls back on its own, so one bad field does not lose the others.
 */
export function readSyncMeta(text: string | null): SyncMeta {
  if (text === null || text === "") return emptySyncMeta();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return emptySyncMeta();
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return emptySyncMeta();
  const r = raw as Record<string, unknown>;
  const owner = typeof r.owner === "string" ? r.owner : null;
  const rev = typeof r.rev === "number" && Number.isSafeInteger(r.rev) && r.rev > 0 ? r.rev : 0;
  const dirty = Array.isArray(r.dirty) ? [...new Set(r.dirty.filter(synced))] : [];
  return { owner, rev, dirty };
}

/** The stored form, fields in the order owner, rev, dirty. */
export function syncMetaText(meta: SyncMeta): string {
  return JSON.stringify({ owner: meta.owner, rev: meta.rev, dirty: meta.dirty });
}
