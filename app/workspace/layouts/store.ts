// The named layouts as stored under "qv.layouts": an object from name to SavedLayout in insertion order
// (the Layouts dialog's order). In memory it is a null-prototype map, so a layout may be named
// "__proto__", "constructor" or "toString" like any other; the stored JSON is the same plain object.
import { isRecord, LOAD, SAVE } from "../../core/storage";
import { SNAP_KEYS, type LayoutSnapshot, type SavedLayout } from "./snapshot-types";

export const LAYOUTS_KEY = "qv.layouts";
export const LAYOUT_NAME_KEY = "qv.layoutName";

/** A name → layout map without a prototype: every key is the user's own. */
export type LayoutMap = Record<string, SavedLayout>;

function nullMap(): LayoutMap {
  return Object.create(null) as LayoutMap;
}

/** The stored layouts (read from storage every time); entries that are not records are left out. */
export function layoutsSaved(): LayoutMap {
  const raw = LOAD<unknown>(LAYOUTS_KEY, null);
  const out = nullMap();
  if (!isRecord(raw)) return out;
  // JSON.parse makes "__proto__" an own key; Object.keys lists own keys only, in insertion order.
  for (const name of Object.keys(raw)) {
    const entry = Object.getOwnPropertyDescriptor(raw, name)?.value as unknown;
    if (isRecord(entry) && name.trim()) out[name] = entry as SavedLayout;
  }
  return out;
}

/** Whether the map has a layout of that name (own keys only). */
export function hasLayout(map: LayoutMap, name: string): boolean {
  return Object.hasOwn(map, name);
}

/** Stores the layouts in the map's order. */
export function storeLayouts(map: LayoutMap): void {
  SAVE(LAYOUTS_KEY, map);
}

/** `base` when free, else the first free of base + " 2", base + " 3", … */
export function freeLayoutName(base: string, map: LayoutMap = layoutsSaved()): string {
  if (!hasLayout(map, base)) return base;
  for (let i = 2; ; i++) if (!hasLayout(map, `${base} ${i}`)) return `${base} ${i}`;
}

/** JSON's value with every record's keys in one order: checking a record on its way in may reorder its fields. */
function sortedKeys(_key: string, v: unknown): unknown {
  if (!isRecord(v)) return v;
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const k of Object.keys(v).sort()) out[k] = v[k];
  return out;
}

/**
 * The JSON text of a set-up's 13 keys in their order (a missing key, or no layout, giving null); the
 * fields of the records inside are taken in one order, so equal set-ups give equal texts.
 */
export function setupOf(layout: LayoutSnapshot | null | undefined): string {
  const rec = (layout ?? {}) as Record<string, unknown>;
  return JSON.stringify(SNAP_KEYS.map((k) => (Object.hasOwn(rec, k) ? (rec[k] ?? null) : null)), sortedKeys);
}

/** What a new layout resets; everything else of the current set-up carries over. */
export const LAYOUT_DEFAULT: Readonly<LayoutSnapshot> = Object.freeze({
  chartType: "candles",
  inds: [],
  layout: "l1",
  cellsCfg: [],
  compare: [],
  syncTime: false,
});
