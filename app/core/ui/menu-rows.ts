// The rows of the pop-up menu and the search over them.

export interface MenuItem {
  sep?: boolean;
  head?: string;
  fold?: boolean;
  label?: string;
  sub?: string;
  find?: string;
  /** Icon path markup from the page's icon table (never text from outside). */
  icon?: string;
  check?: boolean;
  on?: boolean;
  off?: boolean;
  cls?: string;
  swatch?: string;
  /** Picture markup made by the page (a flag). */
  flag?: string;
  pin?: boolean;
  onPin?: () => void;
  act?: () => void;
  keep?: boolean;
}

const squash = (s: string) => s.toLowerCase().replace(/[\s/]+/g, "");

/** Whether a row can be picked from the search results (a choice, or a folding heading). */
export function isChoice(row: MenuItem): boolean {
  return !row.sep && row.head === undefined;
}

/**
 * The rows shown for a search text, with their index in `rows`: with words, only the choices whose
 * search text holds every word, those whose label starts with the query first (order kept within each).
 */
export function filterRows(rows: readonly MenuItem[], typed: string): { row: MenuItem; i: number }[] {
  const query = typed.trim().toLowerCase();
  const words = query.replace(/\//g, " ").split(/\s+/).filter(Boolean);
  const all = rows.map((row, i) => ({ row, i }));
  if (!words.length) return all;
  const hits = all.filter(({ row }) => {
    if (!isChoice(row)) return false;
    const label = (row.label ?? "").toLowerCase();
    const text = [label, squash(label), (row.sub ?? "").toLowerCase(), (row.find ?? "").toLowerCase()].join(" ");
    return words.every((w) => text.includes(w));
  });
  const q = squash(query);
  const first = hits.filter(({ row }) => squash(row.label ?? "").startsWith(q));
  const rest = hits.filter(({ row }) => !squash(row.label ?? "").startsWith(q));
  return [...first, ...rest];
}

/** The next highlighted result for an arrow key, wrapping; `at` is a position in `results` or -1. */
export function moveHighlight(count: number, at: number, down: boolean): number {
  if (count === 0) return -1;
  if (down) return at < 0 || at >= count - 1 ? 0 : at + 1;
  return at <= 0 ? count - 1 : at - 1;
}

/** The menu's place: under the anchor (or to its right), held inside the window with a 6 px margin. */
export function placeMenu(
  anchor: { left: number; top: number; right: number; bottom: number },
  menu: { width: number; height: number },
  win: { width: number; height: number },
  side?: "right",
): { x: number; y: number } {
  let x = side === "right" ? anchor.right + 6 : anchor.left;
  let y = side === "right" ? anchor.top : anchor.bottom + 6;
  x = Math.max(6, Math.min(x, win.width - menu.width - 6));
  y = Math.max(6, Math.min(y, win.height - menu.height - 6));
  return { x, y };
}
