// Reading the overview as it came: any field may be missing, null, or of another type than the contract
// says. Each reader gives a value or null, so a bad field leaves out its own row and nothing else.

import { list, numberOrNull, recordOrNull } from "../../core/net/read-answers";

export type Rec = Record<string, unknown>;

export { list };
export const rec = recordOrNull;
export const num = numberOrNull;
export const str = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** A share 0..1 as a whole percent (halves upward); null when it is not a finite number. */
export function bPct(share: unknown): number | null {
  const s = num(share);
  if (s === null) return null;
  // Through a decimal text, so 0.125 × 100 (12.4999…) still gives 13.
  const n = Math.floor(Number((s * 100).toPrecision(12)) + 0.5);
  return n === 0 ? 0 : n;
}

/** A meter's width in percent: finite numbers only, clamped to 0..100; anything else is empty. */
export function meterWidth(v: unknown): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  const w = num(n);
  return w === null ? 0 : Math.min(100, Math.max(0, w));
}

/** A figure as the server sent it, with at most two decimals (no float noise, no "-0"). */
export function figure(v: number): string {
  const r = Number(v.toFixed(2));
  return String(r === 0 ? 0 : r);
}
