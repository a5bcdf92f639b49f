// The volume profile painted by the price pane: tick volume per price row, rising and falling apart.
import { volOf } from "./base";
import type { Bar, VolumeProfile } from "./types";

/** More rows than a pane has pixels only costs time; the painter loops over every row. */
export const MAX_ROWS = 500;

export function profile(bars: Bar[], rows: number, valueArea: number): VolumeProfile | null {
  const n = Math.min(MAX_ROWS, Math.max(1, Math.round(Number.isFinite(rows) ? rows : 24)));
  const va = Math.min(100, Math.max(1, Number.isFinite(valueArea) ? valueArea : 70));
  let lo = Infinity, hi = -Infinity;
  for (const b of bars) {
    if (!(volOf(b) > 0) || !Number.isFinite(b.low) || !Number.isFinite(b.high)) continue;
    if (b.low < lo) lo = b.low;
    if (b.high > hi) hi = b.high;
  }
  if (!(hi >= lo)) return null;
  const step = hi > lo ? (hi - lo) / n : Math.abs(lo) * 1e-6 || 1e-6;
  const up = new Array<number>(n).fill(0), down = new Array<number>(n).fill(0);
  const rowOf = (p: number) => Math.min(n - 1, Math.max(0, Math.floor((p - lo) / step)));
  for (const b of bars) {
    const v = volOf(b);
    if (!(v > 0) || !Number.isFinite(b.low) || !Number.isFinite(b.high)) continue;
    const side = b.close >= b.open ? up : down;
    const l = Math.min(b.low, b.high), h = Math.max(b.low, b.high);
    const r0 = rowOf(l), r1 = rowOf(h);
    if (r0 === r1 || h === l) { side[r0] = side[r0]! + v; continue; }
    // Spread the volume over the rows the bar spans, in proportion to the overlap.
    const span = h - l;
    for (let r = r0; r <= r1; r++) {
      const a = Math.max(l, lo + r * step), z = Math.min(h, lo + (r + 1) * step);
      if (z > a) side[r] = side[r]! + (v * (z - a)) / span;
    }
  }
  const tot = up.map((u, r) => u + down[r]!);
  let poc = 0, sum = 0;
  for (let r = 0; r < n; r++) { sum += tot[r]!; if (tot[r]! > tot[poc]!) poc = r; }
  if (!(sum > 0)) return null;
  const target = (sum * va) / 100;
  let vaLo = poc, vaHi = poc, acc = tot[poc]!;
  while (acc < target && (vaLo > 0 || vaHi < n - 1)) {
    const below = vaLo > 0 ? tot[vaLo - 1]! : -1, above = vaHi < n - 1 ? tot[vaHi + 1]! : -1;
    if (above >= below) { vaHi++; acc += above; }
    if (below >= above && acc < target) { vaLo--; acc += below; }
  }
  return { rows: n, lo, step, up, down, poc, vaLo, vaHi };
}
