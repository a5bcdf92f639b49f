// A number with its sign written out, as the panels' change texts show it.
import { fmt } from "../format";

/**
 * `v` with `d` decimals and "+" before a positive value (and before 0 with `plusZero`); a negative value
 * keeps its own minus; "–" without a value.
 */
export function signed(v: number | null | undefined, d: number, plusZero = false): string {
  const text = fmt(v, d);
  if (typeof v !== "number" || !Number.isFinite(v)) return text;
  return (v > 0 || (plusZero && v === 0)) && !text.startsWith("-") ? "+" + text : text;
}
