// What the Indicators dialog lists for a search and the favourites: pure, over any catalogue.

export interface PickerEntry {
  key: string;
  name: string;
  short: string;
  cat: string;
}

export interface PickerSection {
  title: string;
  keys: string[];
}

/** Whether an entry matches the query: its name, short name and key, in lower case, hold it. */
export function pickerMatches(entry: PickerEntry, query: string): boolean {
  const q = query.trim().toLowerCase();
  return !q || `${entry.name} ${entry.short} ${entry.key}`.toLowerCase().includes(q);
}

/**
 * The list's sections: "Favourites" first (the matching favourites in catalogue order) when there is
 * one, then each category in the order it first occurs, with its matching entries; a favourite shows in
 * both places. Empty when nothing matches.
 */
export function pickerSections(entries: readonly PickerEntry[], favs: readonly string[], query: string): PickerSection[] {
  const hits = entries.filter((e) => pickerMatches(e, query));
  const out: PickerSection[] = [];
  const fav = new Set(favs);
  const favHits = hits.filter((e) => fav.has(e.key)).map((e) => e.key);
  if (favHits.length) out.push({ title: "Favourites", keys: favHits });
  const cats = [...new Set(entries.map((e) => e.cat))];
  for (const cat of cats) {
    const keys = hits.filter((e) => e.cat === cat).map((e) => e.key);
    if (keys.length) out.push({ title: cat, keys });
  }
  return out;
}

/** The favourites after a star's click: the key added at the end, or taken out. */
export function toggleFav(favs: readonly string[], key: string): string[] {
  return favs.includes(key) ? favs.filter((k) => k !== key) : [...favs, key];
}
