// Puts our outputs and a peer library's outputs on the same bars so they can be compared.
import { expect } from "vitest";
import type { Bar, IndicatorLine } from "../types";

export type PerBar = (number | undefined)[];

/** One value per bar from an output line (undefined where the line has no point). */
export function perBar(bars: Bar[], l: IndicatorLine | undefined): PerBar {
  const at = new Map<number, number>();
  bars.forEach((b, i) => at.set(b.time, i));
  const o: PerBar = new Array(bars.length).fill(undefined);
  for (const p of l?.data ?? []) {
    const i = at.get(p.time);
    if (i !== undefined && p.value !== undefined) o[i] = p.value;
  }
  return o;
}

/** A peer's list of results that starts at its warm-up and ends at the last bar, put back on the bars. */
export function fromEnd(n: number, values: (number | null | undefined)[]): PerBar {
  const o: PerBar = new Array(n).fill(undefined);
  const off = n - values.length;
  values.forEach((v, k) => { if (typeof v === "number" && Number.isFinite(v)) o[off + k] = v; });
  return o;
}

/** Streams the bars through a peer indicator object, one result per bar. */
export function stream<I, R>(inputs: I[], ind: { add(x: I): R | null }, pick: (r: R) => number | undefined | null = (r) => r as unknown as number): PerBar {
  return inputs.map((x) => {
    const r = ind.add(x);
    if (r === null || r === undefined) return undefined;
    const v = pick(r);
    return typeof v === "number" && Number.isFinite(v) ? v : undefined;
  });
}

export const firstIndex = (x: PerBar): number => x.findIndex((v) => v !== undefined);

export interface MatchOptions {
  /** Compare from this bar on only (documented seeding differences that fade). */
  from?: number;
  /** Allowed difference relative to max(1, |value|). */
  tol?: number;
  /** Our first value must come at the peer's first value (when both start in the compared range). */
  sameStart?: boolean;
}

/** Both series agree wherever both have a value from `from` on, and they have values at the same bars. */
export function expectMatch(label: string, ours: PerBar, theirs: PerBar, o: MatchOptions = {}) {
  const from = o.from ?? 0, tol = o.tol ?? 1e-9;
  if (o.sameStart ?? true) expect(firstIndex(ours), `${label}: first value`).toBe(firstIndex(theirs));
  let compared = 0, worst = 0, worstAt = -1, missing = 0;
  for (let i = from; i < ours.length; i++) {
    const a = ours[i], b = theirs[i];
    if ((a === undefined) !== (b === undefined)) { missing++; continue; }
    if (a === undefined || b === undefined) continue;
    compared++;
    const d = Math.abs(a - b) / Math.max(1, Math.abs(b));
    if (d > worst) { worst = d; worstAt = i; }
  }
  expect(missing, `${label}: bars valued on one side only`).toBe(0);
  expect(compared, `${label}: bars compared`).toBeGreaterThan(100);
  expect(worst, `${label}: worst difference at bar ${worstAt} (ours ${ours[worstAt]}, peer ${theirs[worstAt]})`).toBeLessThanOrEqual(tol);
}
