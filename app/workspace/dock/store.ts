// The icon bar's starred set (per device, `qv.dock`) and its order (`qv.dockOrder`, which follows the
// account): read, changed and stored here; every change redraws the bar.
import type { DockEntry } from "../../core/registry";
import { services } from "../../core/registry";
import { LOAD, SAVE } from "../../core/storage";
import { moveIn, orderOf, readStarred, saveStarred, starRegistered, storedOrder } from "./order";
import { DOCK, DOCK_DEFAULT } from "./table";

const ORDER_KEY = "qv.dockOrder";

/** The starred keys, in the order they were added (only membership counts). */
export const dock: { keys: string[] } = { keys: [] };

/** The keys of every entry in the usual order. */
export function dockDefault(): string[] {
  return DOCK.map((e) => e.k);
}

export function dockEntry(k: string): DockEntry | undefined {
  return DOCK.find((e) => e.k === k);
}

/** An entry's name, or the key when there is none. */
export function ibName(k: string): string {
  return dockEntry(k)?.name ?? k;
}

/** Reads the starred set once at load, with the one-time additions of panels that came later. */
export function loadDockKeys(): void {
  dock.keys = readStarred(dockDefault(), DOCK_DEFAULT);
}

/** The bar order: the user's, with entries it does not name in their usual places. */
export function dockOrder(): string[] {
  return orderOf(LOAD<unknown>(ORDER_KEY, null), dockDefault());
}

/** The starred entries in bar order. */
export function dockShown(): DockEntry[] {
  return dockOrder()
    .filter((k) => dock.keys.includes(k))
    .map((k) => dockEntry(k)!);
}

/** Whether the bar order is the user's own. */
export function dockCustom(): boolean {
  return storedOrder(dockOrder(), dockDefault()) !== null;
}

/** Moves `k` to `place` among the shown buttons, stores the order and redraws the bar. */
export function dockMove(k: string, place: number): void {
  const order = moveIn(
    dockOrder(),
    dockShown().map((e) => e.k),
    k,
    place,
  );
  SAVE(ORDER_KEY, storedOrder(order, dockDefault()));
  services.renderIconbar();
}

/** Back to the usual order. */
export function dockResetOrder(): void {
  SAVE(ORDER_KEY, null);
  services.renderIconbar();
}

/** Stars the key, or takes its star off; stored and drawn. */
export function dockToggle(k: string): void {
  dock.keys = dock.keys.includes(k) ? dock.keys.filter((s) => s !== k) : [...dock.keys, k];
  saveStarred(dock.keys, dockDefault());
  services.renderIconbar();
}

/**
 * A later script's entry: put just before "home" (or replacing an entry of the same key), starred once
 * after `after` unless `flag` is set, then the bar is drawn.
 */
export function registerDock(entry: DockEntry, after: string, flag: string): void {
  const old = DOCK.findIndex((e) => e.k === entry.k);
  if (old >= 0) DOCK.splice(old, 1);
  const home = DOCK.findIndex((e) => e.k === "home");
  DOCK.splice(home >= 0 ? home : DOCK.length, 0, entry);
  dock.keys = starRegistered(dock.keys, dockDefault(), entry.k, after, flag);
  services.renderIconbar();
}
