// Number and text helpers shared by every view.

const DASH = "–";

/** x as fixed-point text with exactly d decimals; an en dash when x is missing or not a number. */
export function fmt(x: unknown, d = 5): string {
  if (typeof x !== "number" || !Number.isFinite(x)) return DASH;
  const text = x.toFixed(Math.max(0, Math.min(100, Math.trunc(d))));
  // toFixed keeps a sign on a value that rounds to zero ("-0.00"): show zero without it.
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** 100 × fraction as a whole number, halves upward, without a minus sign on zero; "–" when missing. */
export function outOf(fraction: unknown): string {
  if (typeof fraction !== "number" || !Number.isFinite(fraction)) return DASH;
  // Rounded through a decimal text so 0.125 × 100 (12.499999…) still gives 13.
  const n = Math.floor(Number((fraction * 100).toPrecision(12)) + 0.5);
  return String(n === 0 ? 0 : n);
}

/** A share as a whole percent ("13%"); "–" when missing. */
export function pct(fraction: unknown): string {
  const n = outOf(fraction);
  return n === DASH ? DASH : n + "%";
}

/** The key with every "_" replaced by a blank. */
export function words(key: string): string {
  return key.replace(/_/g, " ");
}

/** rgba(r,g,b,alpha) from a six-digit "#rrggbb" colour. */
export function alphaHex(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return hex;
  return `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${alpha})`;
}

/** Up to 8 random base-36 characters: an id for drawings, tabs and the like. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 10);
}
