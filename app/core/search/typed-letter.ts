// A letter typed on the chart opens the symbol search with it, until the workspace's shortcut handler
// takes typed letters over.

export interface TypedKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing: boolean;
  defaultPrevented: boolean;
}

/**
 * The search's starting text for a key press, or null when the key does not open it: a single letter
 * without Ctrl, Cmd or Alt (those are shortcuts), not taken by another handler, and only while nothing
 * else has the keys (`busy`: a field, a dialog, a menu, the search itself or a page other than the chart).
 */
export function letterForSearch(e: TypedKey, busy: boolean): string | null {
  if (busy || e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return null;
  return /^\p{L}$/u.test(e.key) ? e.key.toUpperCase() : null;
}
