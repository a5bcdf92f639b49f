// Grid arrangements ("layout ids"): "g:" and rows of letters, or one of the older fixed ids. Pure.
// An id from storage, sync or another user's shared chart is accepted only when it draws a real grid:
// rows of equal length, exactly the first n letters (n ≤ 16), each letter's cells a rectangle.

export const LETTERS = "abcdefghijklmnop";

/** The older fixed grids: id → rows. */
export const LEGACY_LAYOUT: Readonly<Record<string, string>> = Object.freeze({
  l1: "a",
  l2h: "ab",
  l2v: "a|b",
  l3: "ab|ac",
  l4: "ab|cd",
  l6: "abc|def",
  l8: "abcd|efgh",
  l9: "abc|def|ghi",
  l16: "abcd|efgh|ijkl|mnop",
});

/** The palette's named arrangements (the same keys as LEGACY_LAYOUT). */
export const LAYOUTS: readonly { id: string; name: string; n: number }[] = [
  { id: "l1", name: "1 chart", n: 1 },
  { id: "l2h", name: "2 charts, side by side", n: 2 },
  { id: "l2v", name: "2 charts, stacked", n: 2 },
  { id: "l3", name: "3 charts", n: 3 },
  { id: "l4", name: "4 charts", n: 4 },
  { id: "l6", name: "6 charts (3 × 2)", n: 6 },
  { id: "l8", name: "8 charts (4 × 2)", n: 8 },
  { id: "l9", name: "9 charts (3 × 3)", n: 9 },
  { id: "l16", name: "16 charts (4 × 4)", n: 16 },
];

/** The chart counts the picker offers. */
export const LAYOUT_COUNTS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16];

/** Whether rows of letters form a grid: equal lengths, the first n letters exactly, every letter a rectangle. */
export function validGridRows(rows: readonly string[]): boolean {
  if (!rows.length || rows.length > 16) return false;
  const w = rows[0]!.length;
  if (w === 0 || w > 16 || rows.some((r) => r.length !== w)) return false;
  const box = new Map<string, { r0: number; r1: number; c0: number; c1: number; cells: number }>();
  for (let r = 0; r < rows.length; r++) {
    for (let c = 0; c < w; c++) {
      const ch = rows[r]![c]!;
      if (!LETTERS.includes(ch)) return false;
      const b = box.get(ch);
      if (!b) box.set(ch, { r0: r, r1: r, c0: c, c1: c, cells: 1 });
      else {
        b.r0 = Math.min(b.r0, r);
        b.r1 = Math.max(b.r1, r);
        b.c0 = Math.min(b.c0, c);
        b.c1 = Math.max(b.c1, c);
        b.cells++;
      }
    }
  }
  const n = box.size;
  for (let i = 0; i < n; i++) if (!box.has(LETTERS[i]!)) return false;
  for (const b of box.values()) if (b.cells !== (b.r1 - b.r0 + 1) * (b.c1 - b.c0 + 1)) return false;
  return true;
}

/** Whether an id is one the grid can show (else the single chart is shown). */
export function knownLayoutId(id: unknown): id is string {
  if (typeof id !== "string") return false;
  if (Object.hasOwn(LEGACY_LAYOUT, id)) return true;
  return id.startsWith("g:") && id.length <= 2 + 16 * 17 && validGridRows(id.slice(2).split("|"));
}

/** The grid's rows; anything that is not a known id gives the single chart. */
export function layoutAreas(id: unknown): string[] {
  if (typeof id === "string" && Object.hasOwn(LEGACY_LAYOUT, id)) return LEGACY_LAYOUT[id]!.split("|");
  if (knownLayoutId(id)) return id.slice(2).split("|");
  return ["a"];
}

/** The number of charts: the distinct letters. */
export function layoutCount(id: unknown): number {
  return new Set(layoutAreas(id).join("")).size;
}

/** "1 chart", else the count and " charts". */
export function layoutName(id: unknown): string {
  const n = layoutCount(id);
  return n === 1 ? "1 chart" : `${n} charts`;
}

/** The rows read column by column. */
export function transpose(rows: readonly string[]): string[] {
  const w = rows[0]?.length ?? 0;
  const out: string[] = [];
  for (let c = 0; c < w; c++) out.push(rows.map((r) => r[c] ?? "").join(""));
  return out;
}

/** Rows of `cols` cells filled with the charts in reading order; cells after the last chart repeat it. */
function fillGrid(cols: number, charts: readonly string[]): string[] {
  const rows: string[] = [];
  const last = charts[charts.length - 1] ?? "a";
  for (let at = 0; at < charts.length; at += cols) {
    let row = charts.slice(at, at + cols).join("");
    row += last.repeat(cols - row.length);
    rows.push(row);
  }
  return rows;
}

/** The picture of an arrangement whatever its letters: relabelled in reading order ("ba" draws as "ab"). */
function shapeOf(rows: readonly string[]): string {
  const seen = new Map<string, string>();
  let out = "";
  for (const ch of rows.join("|")) {
    if (ch === "|") out += ch;
    else {
      if (!seen.has(ch)) seen.set(ch, LETTERS[seen.size]!);
      out += seen.get(ch)!;
    }
  }
  return out;
}

/** The picker's arrangements for n charts (rows joined by "|"), each picture once, in the picker's order. */
export function arrangements(n: number): string[] {
  if (!Number.isInteger(n) || n < 1 || n > LETTERS.length) return [];
  if (n === 1) return ["a"];
  const charts = [...LETTERS.slice(0, n)];
  const others = charts.slice(1);
  const k = others.length;
  const found: string[][] = [];
  const shapes = new Set<string>();
  const add = (rows: string[]) => {
    const shape = shapeOf(rows);
    if (shapes.has(shape)) return;
    shapes.add(shape);
    found.push(rows);
  };
  if (n <= 8) add([charts.join("")]);
  if (n <= 6) add(charts);
  const root = Math.sqrt(n);
  for (const c of [Math.ceil(root), Math.ceil(root) + 1, Math.floor(root)]) {
    if (c <= 1 || c >= n) continue;
    const g = fillGrid(c, charts);
    add(g);
    if (n > 3) add(transpose(g));
  }
  const side = k <= 4 ? others : fillGrid(2, others);
  add(side.map((r) => "a" + r));
  add(side.map((r) => r + "a"));
  const band = k <= 5 ? [others.join("")] : fillGrid(Math.ceil(k / 2), others);
  const top = "a".repeat(band[0]!.length);
  add([top, ...band]);
  add([...band, top]);
  return found.filter((rows) => rows.every((r) => r.length === rows[0]!.length)).map((rows) => rows.join("|"));
}
