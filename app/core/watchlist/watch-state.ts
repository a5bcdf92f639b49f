// The watchlist's state in memory: the store `WL`, read from storage on first use and saved whole after
// every change, and the quote state `wq` (quotes, flashes, the poll's guard, the sort, the drag, the
// details' height), which lives in memory only (the height is stored when the grip lets go).
import type { SymbolQuote } from "../net/answers";
import { LOAD, SAVE } from "../storage";
import { DEFAULT_DETAILS_PX, MIN_DETAILS_PX } from "./details-height";
import { activeList, readStore, symbolsOf, WL_KEY, type WatchList, type WlStore } from "./lists-store";
import type { Flash } from "./quote-poll";
import type { WlSort } from "./row-order";

export const DETAILS_KEY = "qv.wlDetailsH";

export interface WlQuoteState {
  /** Symbol to its latest quote. */
  q: Map<string, SymbolQuote>;
  /** Symbols whose price just moved. */
  flash: Map<string, Flash>;
  busy: boolean;
  again: boolean;
  /** Null: the arranged order. */
  sort: WlSort | null;
  /** Index of the item being dragged. */
  drag: number | null;
  /** Height of the pair details (px). */
  details: number;
}

const isHeight = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= MIN_DETAILS_PX && v <= 10_000;

export const wq: WlQuoteState = {
  q: new Map(),
  flash: new Map(),
  busy: false,
  again: false,
  sort: null,
  drag: null,
  details: LOAD(DETAILS_KEY, DEFAULT_DETAILS_PX, isHeight),
};

let WL: WlStore | null = null;

/** The store, read from storage the first time. */
export function wlLoad(): WlStore {
  WL ??= readStore(LOAD<unknown>(WL_KEY, null));
  return WL;
}

/** Writes the whole store back (a refused write leaves the change in memory for this page). */
export function wlSave(): void {
  SAVE(WL_KEY, wlLoad());
}

/** Makes a change to the store and saves it; false when the change left the store as it was. */
export function wlChange(change: (store: WlStore) => WlStore): boolean {
  const before = wlLoad();
  const after = change(before);
  if (after === before) return false;
  WL = after;
  wlSave();
  return true;
}

/** The active list. */
export function wlList(): WatchList {
  return activeList(wlLoad());
}

/** A list's symbols in order, sections left out; the active list's when none is given. */
export function wlSyms(list: WatchList = wlList()): string[] {
  return symbolsOf(list);
}
