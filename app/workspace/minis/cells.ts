// The small charts' set-ups, pure: reading a stored entry, the set-up a new cell starts with, and the
// CSS grid of an arrangement's rows.
import { CROSSES, TFS } from "../../core/constants";
import { isFastTf } from "../../core/intervals";
import { isFormulaSym, isPlainSymbol } from "../../core/symbols";
import type { CellConfig } from "../layouts/snapshot-types";

const MAX_SYMBOL = 64;

/** An interval a small chart may show: a known one of minutes or longer. */
export function cellTf(tf: unknown): tf is string {
  return typeof tf === "string" && Object.hasOwn(TFS, tf) && !isFastTf(tf);
}

/** A symbol a small chart may ask for: an instrument code, a built-in cross or a formula text. */
export function cellPair(p: unknown): p is string {
  if (typeof p !== "string" || !p || p.length > MAX_SYMBOL) return false;
  return isPlainSymbol(p) || Object.hasOwn(CROSSES, p) || isFormulaSym(p);
}

/** A stored entry as a set-up, or null when it is none (a new cell then gets a default). */
export function readCell(v: unknown): CellConfig | null {
  if (typeof v !== "object" || v === null) return null;
  const { pair, tf } = v as Record<string, unknown>;
  return cellPair(pair) && cellTf(tf) ? { pair, tf } : null;
}

/** The interval small charts take from the main chart: 1 minute in place of seconds and ticks. */
export function mainCellTf(tf: string): string {
  return isFastTf(tf) || !cellTf(tf) ? "M1" : tf;
}

const LATER_TFS = ["H4", "D1", "M15"] as const;

/**
 * The set-up of cell i with none stored: the instruments of the list other than the engine's pair in
 * turn; the main interval for the first round of them, then H4, D1, M15 round by round. A list with no
 * other instrument gives the engine's pair.
 */
export function defaultCell(i: number, pairs: readonly string[], enginePair: string, mainTf: string): CellConfig {
  const others = pairs.filter((p) => p !== enginePair);
  const pool = others.length ? others : [enginePair];
  const n = pool.length;
  const pair = pool[i % n]!;
  const tf = i < n ? mainCellTf(mainTf) : LATER_TFS[Math.floor(i / n) % LATER_TFS.length]!;
  return { pair, tf };
}

export interface GridCss {
  columns: string;
  rows: string;
  areas: string;
}

/** Equal columns and rows, each letter's cells its chart's area. */
export function gridCss(rows: readonly string[]): GridCss {
  const cols = rows[0]?.length ?? 1;
  const each = (n: number) => Array.from({ length: n }, () => "minmax(0, 1fr)").join(" ");
  return {
    columns: each(cols),
    rows: each(rows.length),
    areas: rows.map((r) => `"${r.split("").join(" ")}"`).join(" "),
  };
}
