// What the watchlist shows, in what order: groups split at each section, symbols sorted inside their
// group by a column (sections keep their places), folded sections as their heading alone; the header's
// sort cycle; and the arrow keys' walk over the rows shown.
import { isSection, type WatchFlag, type WatchItem } from "./lists-store";

export type WlColumn = "sym" | "last" | "chg" | "pct" | "trend";

/** A column and its direction: 1 ascending, −1 descending. */
export interface WlSort {
  col: WlColumn;
  dir: 1 | -1;
}

export type ShownRow =
  | { kind: "section"; index: number; name: string; folded: boolean; count: number }
  | { kind: "symbol"; index: number; p: string; f: WatchFlag | null };

/**
 * The sort after a click on a column's header: ascending goes to descending, descending back to the
 * arranged order; an unsorted column starts ascending for Symbol and descending for the number columns,
 * which so have no ascending state.
 */
export function nextSort(sort: WlSort | null, col: WlColumn): WlSort | null {
  if (sort?.col === col) return sort.dir === 1 ? { col, dir: -1 } : null;
  return { col, dir: col === "sym" ? 1 : -1 };
}

type Value = string | number | null | undefined;

const missing = (v: Value): v is null | undefined => v === null || v === undefined || (typeof v === "number" && !Number.isFinite(v));

/** Order of two values of a column: those without a value last in either direction. */
export function compareValues(a: Value, b: Value, dir: 1 | -1): number {
  const ma = missing(a);
  const mb = missing(b);
  if (ma || mb) return ma === mb ? 0 : ma ? 1 : -1;
  return (a! < b! ? -1 : a! > b! ? 1 : 0) * dir;
}

/**
 * The rows shown for a list's items: one group per section (the symbols before the first section form
 * a group without a heading), sorted by `valueOf` inside each group when a sort is set (ties keep the
 * arranged order); a folded section shows its heading only, with the number of its symbols.
 */
export function shownRows(items: readonly WatchItem[], sort: WlSort | null, valueOf: (p: string, col: WlColumn) => Value): ShownRow[] {
  const out: ShownRow[] = [];
  let group: { index: number; p: string; f: WatchFlag | null }[] = [];
  let head: Extract<ShownRow, { kind: "section" }> | null = null;
  const flush = () => {
    if (head) {
      head.count = group.length;
      out.push(head);
    }
    if (!head?.folded) {
      let rows = group;
      if (sort) {
        const keyed = group.map((r) => ({ r, v: valueOf(r.p, sort.col) }));
        keyed.sort((a, b) => compareValues(a.v, b.v, sort.dir));
        rows = keyed.map((k) => k.r);
      }
      for (const r of rows) out.push({ kind: "symbol", ...r });
    }
    group = [];
  };
  items.forEach((it, index) => {
    if (isSection(it)) {
      flush();
      head = { kind: "section", index, name: it.s, folded: it.c === true, count: 0 };
    } else group.push({ index, p: it.p, f: it.f ?? null });
  });
  flush();
  return out;
}

/** The symbols of the rows shown, in their shown order. */
export function shownSymbols(rows: readonly ShownRow[]): string[] {
  const out: string[] = [];
  for (const r of rows) if (r.kind === "symbol") out.push(r.p);
  return out;
}

/**
 * The symbol an arrow key moves the chart to: the next (down) or previous one among those shown, from
 * the chart's symbol; the first one when the chart's symbol is not shown; none past either end.
 */
export function stepSymbol(shown: readonly string[], current: string | null, down: boolean): string | null {
  const at = current === null ? -1 : shown.indexOf(current);
  if (at < 0) return shown[0] ?? null;
  return shown[at + (down ? 1 : -1)] ?? null;
}
