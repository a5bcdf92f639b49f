// The user's watchlists as stored under `qv.wlists`, and every change made to them, as pure functions:
// each takes the store and gives a new one (the store it was given stays as it was), so the page keeps
// one record in memory and saves it whole after each change.
import type { WatchFlag, WatchItem, WatchList } from "../registry";
import { isRecord } from "../storage";

export type { WatchFlag, WatchItem, WatchList } from "../registry";

export const WL_KEY = "qv.wlists";

/** The flags in their menu order, with their colours. */
export const WL_FLAGS: readonly (readonly [WatchFlag, string])[] = [
  ["red", "#ef5d68"],
  ["blue", "#4c8dff"],
  ["green", "#2bb5a0"],
  ["orange", "#f0b03c"],
  ["purple", "#a78bfa"],
];

export interface WlColumns {
  /** The Trend column is shown. */
  trend: boolean;
}

export interface WlStore {
  /** Id of the list shown. */
  active: string;
  cols: WlColumns;
  /** In the order made. */
  lists: WatchList[];
}

/** A typed name is at most this long; a copy's name may grow past it by " copy". */
export const NAME_CHARS = 40;
/** Longest stored name kept as it is: a copy of a copy of a copy still fits, a runaway text is cut. */
const STORED_NAME_CHARS = 200;
/** Longest list id kept: the page makes "main" or 8 characters. */
const ID_CHARS = 64;
/** Longest symbol code or formula kept. */
const SYMBOL_CHARS = 64;

const DEFAULT_SECTIONS: readonly [string, readonly string[]][] = [
  ["Majors", ["EURUSD", "GBPUSD", "USDJPY", "AUDUSD", "NZDUSD", "USDCAD", "USDCHF"]],
  ["Crosses", ["EURGBP", "EURJPY", "GBPJPY"]],
  ["Metals", ["XAUUSD", "XAGUSD"]],
  ["Indices", ["US500", "NAS100", "GER40"]],
  ["Energy", ["USOIL"]],
  ["Crypto", ["BTCUSD"]],
];

/** The store of a first visit (or of one whose stored lists are unreadable): one list, "Watchlist". */
export function wlDefault(): WlStore {
  const items: WatchItem[] = [];
  for (const [s, codes] of DEFAULT_SECTIONS) {
    items.push({ s });
    for (const p of codes) items.push({ p });
  }
  return { active: "main", cols: { trend: false }, lists: [{ id: "main", name: "Watchlist", items }] };
}

export function isSection(item: WatchItem): item is { s: string; c?: boolean } {
  return "s" in item;
}

export function isSymbol(item: WatchItem): item is { p: string; f?: WatchFlag | null } {
  return "p" in item;
}

const FLAG_KEYS = new Set<string>(WL_FLAGS.map(([k]) => k));

export function isFlag(v: unknown): v is WatchFlag {
  return typeof v === "string" && FLAG_KEYS.has(v);
}

const text = (v: unknown, max: number): string | null => (typeof v === "string" ? v.slice(0, max) : null);

/** A symbol code as stored: a short text without blanks around it. */
function isCode(v: unknown): v is string {
  return typeof v === "string" && v.length > 0 && v.length <= SYMBOL_CHARS && v.trim() === v;
}

/** A stored item, or null when it is neither a section nor a symbol; a bad flag or fold mark is dropped alone. */
function readItem(v: unknown): WatchItem | null {
  if (!isRecord(v)) return null;
  const hasS = "s" in v;
  const hasP = "p" in v;
  if (hasS === hasP) return null;
  if (hasS) {
    const s = text(v.s, STORED_NAME_CHARS);
    if (s === null) return null;
    return v.c === true ? { s, c: true } : { s };
  }
  if (!isCode(v.p)) return null;
  return isFlag(v.f) ? { p: v.p, f: v.f } : { p: v.p };
}

/** A stored list, or null without an id or a name; items that cannot be read are left out. */
function readList(v: unknown): WatchList | null {
  if (!isRecord(v)) return null;
  const id = v.id;
  if (typeof id !== "string" || id.length === 0 || id.length > ID_CHARS) return null;
  const name = text(v.name, STORED_NAME_CHARS);
  if (name === null) return null;
  const items = Array.isArray(v.items) ? v.items.map(readItem).filter((x): x is WatchItem => x !== null) : [];
  return { id, name, items };
}

/**
 * The store from what storage held, which another version or device may have written: each list, item
 * and flag that cannot be read is dropped on its own, never the whole store; a store with no list left
 * is the default one; an `active` that names no list makes the first list active.
 */
export function readStore(v: unknown): WlStore {
  if (!isRecord(v) || !Array.isArray(v.lists)) return wlDefault();
  const lists: WatchList[] = [];
  const ids = new Set<string>();
  for (const raw of v.lists) {
    const list = readList(raw);
    // A second list under one id could never be shown or changed: the first keeps it.
    if (!list || ids.has(list.id)) continue;
    ids.add(list.id);
    lists.push(list);
  }
  if (!lists.length) return wlDefault();
  const cols = { trend: isRecord(v.cols) && v.cols.trend === true };
  const active = typeof v.active === "string" && ids.has(v.active) ? v.active : lists[0]!.id;
  return { active, cols, lists };
}

/** The active list (the store always has one). */
export function activeList(store: WlStore): WatchList {
  return store.lists.find((l) => l.id === store.active) ?? store.lists[0]!;
}

/** A list's symbols in their arranged order, sections left out. */
export function symbolsOf(list: WatchList): string[] {
  const out: string[] = [];
  for (const it of list.items) if (isSymbol(it)) out.push(it.p);
  return out;
}

/** The store with the active list's items made by `change`. */
function withItems(store: WlStore, change: (items: WatchItem[]) => WatchItem[]): WlStore {
  const list = activeList(store);
  return { ...store, lists: store.lists.map((l) => (l === list ? { ...l, items: change(l.items) } : l)) };
}

/** The item at `index` made by `change`, when it is of the kind `change` takes; otherwise the same store. */
function withItem(store: WlStore, index: number, change: (item: WatchItem) => WatchItem | null): WlStore {
  const item = activeList(store).items[index];
  if (!item) return store;
  const next = change(item);
  if (!next) return store;
  return withItems(store, (items) => items.map((it, i) => (i === index ? next : it)));
}

/** Takes every item of the symbol out of the active list when it holds it, else appends the symbol without a flag. */
export function toggleSymbol(store: WlStore, p: string): WlStore {
  const holds = symbolsOf(activeList(store)).includes(p);
  return withItems(store, (items) => (holds ? items.filter((it) => !(isSymbol(it) && it.p === p)) : [...items, { p }]));
}

export function removeItem(store: WlStore, index: number): WlStore {
  if (!activeList(store).items[index]) return store;
  return withItems(store, (items) => items.filter((_, i) => i !== index));
}

/** Sets the symbol's flag; choosing the flag it has (or null) clears it. */
export function setFlag(store: WlStore, index: number, flag: WatchFlag | null): WlStore {
  return withItem(store, index, (it) => {
    if (!isSymbol(it)) return null;
    return flag === null || it.f === flag ? { p: it.p } : { p: it.p, f: flag };
  });
}

/** Section names are stored as typed in capitals. */
const sectionName = (name: string) => name.toUpperCase();

/** A new section at `index` (the end when absent). */
export function addSection(store: WlStore, name: string, index?: number): WlStore {
  const section: WatchItem = { s: sectionName(name) };
  return withItems(store, (items) => {
    const at = index === undefined ? items.length : Math.max(0, Math.min(index, items.length));
    return [...items.slice(0, at), section, ...items.slice(at)];
  });
}

export function renameSection(store: WlStore, index: number, name: string): WlStore {
  return withItem(store, index, (it) => (isSection(it) ? (it.c ? { s: sectionName(name), c: true } : { s: sectionName(name) }) : null));
}

/** Folds an open section, opens a folded one. */
export function toggleFold(store: WlStore, index: number): WlStore {
  return withItem(store, index, (it) => (isSection(it) ? (it.c ? { s: it.s } : { s: it.s, c: true }) : null));
}

/** Takes a section heading out; its symbols join the group above. */
export function removeSection(store: WlStore, index: number): WlStore {
  const it = activeList(store).items[index];
  return it && isSection(it) ? removeItem(store, index) : store;
}

/** Empties the active list, its sections too. */
export function clearList(store: WlStore): WlStore {
  return withItems(store, () => []);
}

/**
 * Takes the symbol at `index` out of the active list and appends it, without its flag, to the list `toId`
 * unless that list holds it already.
 */
export function moveToList(store: WlStore, index: number, toId: string): WlStore {
  const from = activeList(store);
  const it = from.items[index];
  const to = store.lists.find((l) => l.id === toId);
  if (!it || !isSymbol(it) || !to || to === from) return store;
  const holds = symbolsOf(to).includes(it.p);
  return {
    ...store,
    lists: store.lists.map((l) => {
      if (l === from) return { ...l, items: l.items.filter((_, i) => i !== index) };
      if (l === to && !holds) return { ...l, items: [...l.items, { p: it.p }] };
      return l;
    }),
  };
}

export function setActive(store: WlStore, id: string): WlStore {
  return store.lists.some((l) => l.id === id) ? { ...store, active: id } : store;
}

/** A new empty list under `id`, made active. */
export function createList(store: WlStore, name: string, id: string): WlStore {
  return { ...store, active: id, lists: [...store.lists, { id, name, items: [] }] };
}

export function renameList(store: WlStore, name: string): WlStore {
  const list = activeList(store);
  return { ...store, lists: store.lists.map((l) => (l === list ? { ...l, name } : l)) };
}

/** A copy of the active list (its name followed by " copy", its items copied) under `id`, made active. */
export function copyList(store: WlStore, id: string): WlStore {
  const list = activeList(store);
  const items = list.items.map((it) => ({ ...it }));
  return { ...store, active: id, lists: [...store.lists, { id, name: list.name + " copy", items }] };
}

/** Removes the active list and makes the first remaining one active; the last list is never removed. */
export function deleteList(store: WlStore): WlStore {
  if (store.lists.length < 2) return store;
  const list = activeList(store);
  const lists = store.lists.filter((l) => l !== list);
  return { ...store, active: lists[0]!.id, lists };
}

export function toggleTrend(store: WlStore): WlStore {
  return { ...store, cols: { trend: !store.cols.trend } };
}

/** The active list's items rearranged (a drag); the same store when nothing moved. */
export function arrangeItems(store: WlStore, items: WatchItem[] | null): WlStore {
  return items ? withItems(store, () => items) : store;
}

/** A new list id that no list has, from `make` (8 random base-36 characters); a run of clashes gets a counted id. */
export function freshId(store: WlStore, make: () => string): string {
  const taken = new Set(store.lists.map((l) => l.id));
  for (let tries = 0; tries < 20; tries++) {
    const id = make();
    if (id && !taken.has(id)) return id;
  }
  let n = store.lists.length + 1;
  while (taken.has(`list${n}`)) n++;
  return `list${n}`;
}
