// What the Home page shows, worked out without the page: the search, the order of the layout cards,
// a layout's description and save date, and the instruments a search finds.
import { layoutCount, layoutName } from "../grid/layout-id";
import type { SavedLayout } from "../layouts/snapshot-types";
import { layoutSymbol } from "../layouts/texts";
import { tfLabel } from "../../core/intervals";

export type HomeSort = "saved" | "name" | "pair";

export const HOME_SORTS: readonly { key: HomeSort; label: string }[] = [
  { key: "saved", label: "Last saved" },
  { key: "name", label: "Name" },
  { key: "pair", label: "Pair and interval" },
];

/** A stored sort order, else "saved". */
export function readSort(v: unknown): HomeSort {
  return v === "name" || v === "pair" ? v : "saved";
}

/** The search as matched: trimmed and lower-cased. */
export function searchText(q: string): string {
  return q.trim().toLowerCase();
}

/** Whether `text` (a name, a blank and its second words) holds the search; an empty search holds everywhere. */
export function matches(text: string, q: string): boolean {
  const s = searchText(q);
  return !s || text.toLowerCase().includes(s);
}

/** A layout's symbol, interval and, for more than one chart, its grid: "EURUSD, 1h · 4 charts". */
export function layoutDesc(l: SavedLayout): string {
  const symbol = layoutSymbol(l);
  const label = tfLabel(l.tf);
  const grid = layoutCount(l.layout) > 1 ? " · " + layoutName(l.layout) : "";
  return `${symbol}, ${label}${grid}`;
}

export interface LayoutRow {
  name: string;
  layout: SavedLayout;
  desc: string;
}

/** The layouts of the map (in its order) with their descriptions. */
export function layoutRows(map: Record<string, SavedLayout>): LayoutRow[] {
  return Object.keys(map).map((name) => ({ name, layout: map[name]!, desc: layoutDesc(map[name]!) }));
}

const savedAt = (l: SavedLayout): number => (typeof l.savedAt === "number" && Number.isFinite(l.savedAt) ? l.savedAt : 0);

/** The cards that match the search, favourites first, then by the sort order (stored order on ties). */
export function homeLayouts(rows: readonly LayoutRow[], q: string, sort: HomeSort, compare: (a: string, b: string) => number = new Intl.Collator().compare): LayoutRow[] {
  const by: Record<HomeSort, (a: LayoutRow, b: LayoutRow) => number> = {
    saved: (a, b) => savedAt(b.layout) - savedAt(a.layout),
    name: (a, b) => compare(a.name, b.name),
    pair: (a, b) => compare(a.desc, b.desc),
  };
  return rows
    .filter((r) => matches(r.name + " " + r.desc, q))
    .sort((a, b) => Number(b.layout.fav === true) - Number(a.layout.fav === true) || by[sort](a, b));
}

/**
 * Up to four instruments, in list order, whose code holds the search stripped to its letters and
 * digits (so "EUR/USD" finds EURUSD); none for a search shorter than two characters.
 */
export function homeInstruments(pairs: readonly string[], q: string, max = 4): string[] {
  const s = searchText(q);
  if (s.length < 2) return [];
  const bare = s.replace(/[^a-z0-9]/g, "");
  if (!bare) return [];
  return pairs.filter((p) => p.toLowerCase().includes(bare)).slice(0, max);
}

/** A save date as "27 Dec '26" in the given time zone (UTC when the zone is unknown). */
export function savedDateText(ms: number, zone: string): string {
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", year: "2-digit", timeZone: zone });
  } catch {
    f = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", year: "2-digit", timeZone: "UTC" });
  }
  const parts = f.formatToParts(new Date(ms));
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
  return `${part("day")} ${part("month")} '${part("year")}`;
}
