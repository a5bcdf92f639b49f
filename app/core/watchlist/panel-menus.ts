// The watchlist's menus: the lists menu, the options menu, a row's and a section's right-click menus
// and the flag menu. Every choice changes the store through one of its pure operations, saves, redraws.
import { uid } from "../format";
import type { MenuItem } from "../ui/menus";
import {
  addSection,
  clearList,
  copyList,
  createList,
  deleteList,
  freshId,
  isSection,
  isSymbol,
  moveToList,
  removeItem,
  removeSection,
  renameList,
  renameSection,
  setActive,
  setFlag,
  symbolsOf,
  toggleFold,
  toggleTrend,
  WL_FLAGS,
  type WatchFlag,
  type WlStore,
} from "./lists-store";
import { wlAsk, wlConfirm } from "./name-box";
import { loadQuotes } from "./live-quotes";
import { change, renderWatchlist } from "./watchlist-panel";
import { wlList, wlLoad, wq } from "./watch-state";

/** A change to a list of its own (another list shown): the arranged order shows, and its quotes load. */
function changeList(op: (s: WlStore) => WlStore): void {
  // The sort is kept in `wq`, not in the store, so `op` cannot reset it. It is cleared before
  // `change` so that the redraw made there already uses the arranged order.
  wq.sort = null;
  change(op);
  void loadQuotes();
}

/** The item at `index` is still the one a menu was opened on (the list may have changed meanwhile). */
function still(index: number, key: string): boolean {
  // An index alone is not enough, because rows shift. For a menu opened on item 2, removing item 0
  // puts the next item at 2, its key differs, and the choice does nothing. An index past the end
  // gives undefined, which also counts as gone.
  const it = wlList().items[index];
  return !!it && (isSymbol(it) ? it.p === key : it.s === key);
}

const cap = (k: string) => k.charAt(0).toUpperCase() + k.slice(1);
const swatch = (k: WatchFlag) => `wlSw sw-${k}`;

/**
 * Labels, counts and the check mark are read once, when the menu is built, while each `act` works
 * on the store `s` handed to it at click time. The check mark compares by identity, so `wlList()`
 * must return the very object held in `store.lists`.
 */
export function listsMenu(): MenuItem[] {
  const store = wlLoad();
  const list = wlList();
  const rows: MenuItem[] = [{ head: "Watchlists" }];
  for (const l of store.lists) {
    rows.push({ label: l.name, sub: `${symbolsOf(l).length} symbols`, check: l === list, act: () => changeList((s) => setActive(s, l.id)) });
  }
  // `freshId` is called inside the operation, so the id is chosen against the store being changed,
  // not the one read when the menu opened. Renaming uses plain `change`: the same list stays
  // shown, so its sort and quotes remain valid.
  rows.push(
    { sep: true },
    { label: "Create new list…", act: () => wlAsk("New watchlist", "", (name) => changeList((s) => createList(s, name, freshId(s, uid)))) },
    { label: "Rename…", act: () => wlAsk("Rename watchlist", list.name, (name) => change((s) => renameList(s, name))) },
    { label: "Make a copy", act: () => changeList((s) => copyList(s, freshId(s, uid))) },
  );
  // With a single list the row is left out, so this menu does not offer to delete the last one.
  if (store.lists.length > 1) {
    rows.push({ label: "Delete this list", act: () => wlConfirm("Delete this list", `Delete “${list.name}”?`, "Delete", () => changeList(deleteList)) });
  }
  return rows;
}

/**
 * Clearing goes through `change`, not `changeList`: the list stays the active one, so the chosen
 * sort is kept and no quotes are asked for.
 */
export function optionsMenu(): MenuItem[] {
  const store = wlLoad();
  const list = wlList();
  return [
    { label: "Add section", act: () => wlAsk("New section", "", (name) => change((s) => addSection(s, name))) },
    { label: store.cols.trend ? "Hide the Trend column" : "Show the Trend column", act: () => change(toggleTrend) },
    {
      label: "Sort: as arranged",
      on: wq.sort === null,
      // Nothing in the store changes here, so a redraw is enough and nothing is saved.
      act: () => {
        wq.sort = null;
        renderWatchlist();
      },
    },
    { sep: true },
    { label: "Clear this list", act: () => wlConfirm("Clear this list", `Remove every symbol from “${list.name}”?`, "Clear", () => change(clearList)) },
  ];
}

/**
 * `f` is null for an unflagged symbol, and then no row is marked on. `label` lets the flag strip
 * show the bare name and the row menu show it after "Flag".
 */
function flagRows(index: number, p: string, label: (k: WatchFlag) => string): MenuItem[] {
  const it = wlList().items[index];
  const f = it && isSymbol(it) ? (it.f ?? null) : null;
  return WL_FLAGS.map(([k]) => ({
    label: label(k),
    cls: swatch(k),
    on: f === k,
    // The check runs at click time, since the list can change while the menu is open.
    act: () => {
      if (still(index, p)) change((s) => setFlag(s, index, k));
    },
  }));
}

/** The menu of the flag strip. */
export function flagMenu(index: number, p: string): MenuItem[] {
  // The remove row is added only to a symbol that has a flag; setting null is what takes the flag
  // off.
  const rows = flagRows(index, p, cap);
  const it = wlList().items[index];
  if (it && isSymbol(it) && it.f) {
    rows.push({ sep: true }, { label: "Remove flag", act: () => still(index, p) && change((s) => setFlag(s, index, null)) });
  }
  return rows;
}

/** A symbol row's right-click menu. */
export function rowMenu(index: number, p: string): MenuItem[] {
  const store = wlLoad();
  const list = wlList();
  const rows: MenuItem[] = [{ head: p }, ...flagRows(index, p, (k) => `Flag ${k}`), { sep: true }];
  rows.push({
    label: "Add section above",
    // `still` is asked after the name is entered, not when the dialog opens, so a change made
    // during typing is caught too. The index places the section before this row; the options menu
    // passes none.
    act: () => wlAsk("New section", "", (name) => still(index, p) && change((s) => addSection(s, name, index))),
  });
  // The list shown is skipped, so with one list there are no move rows at all.
  for (const l of store.lists) {
    if (l !== list) rows.push({ label: `Move to “${l.name}”`, act: () => still(index, p) && change((s) => moveToList(s, index, l.id)) });
  }
  rows.push({ label: "Remove", act: () => still(index, p) && change((s) => removeItem(s, index)) });
  return rows;
}

/** A section heading's right-click menu. */
export function sectionMenu(index: number): MenuItem[] {
  // A symbol, or an index no longer there, gives an empty menu. `name` is kept as stored because
  // it is also the key for `still`; only the heading is put in capitals.
  const it = wlList().items[index];
  if (!it || !isSection(it)) return [];
  const name = it.s;
  return [
    { head: name.toUpperCase() },
    { label: "Rename section", act: () => wlAsk("Section name", name, (next) => still(index, name) && change((s) => renameSection(s, index, next))) },
    { label: it.c ? "Unfold" : "Fold", act: () => still(index, name) && change((s) => toggleFold(s, index)) },
    { label: "Remove section (keep its symbols)", act: () => still(index, name) && change((s) => removeSection(s, index)) },
  ];
}
