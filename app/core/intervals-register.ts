// Custom interval codes (M, H or D and a count), added to the interval tables at run time.
import { TF_NAMES, TF_SECONDS, TFS } from "./constants";

/** Each unit's count range: a bar of a day and a half of hours or a month of days is as far as the server builds. */
export const CUSTOM_UNITS = {
  M: { s: 60, min: 2, max: 1440, short: "m", name: "minutes" },
  H: { s: 3600, min: 1, max: 72, short: "h", name: "hours" },
  D: { s: 86400, min: 1, max: 30, short: "D", name: "days" },
} as const;

/**
 * Adds a custom code to TFS, TF_NAMES and TF_SECONDS; true when the code is known afterwards, false for
 * a code that is neither known nor valid. A count with a leading zero is refused: "H01" would be a second
 * name for "H1".
 */
export function registerCustomTf(code: unknown): boolean {
  if (typeof code !== "string") return false;
  if (Object.hasOwn(TFS, code)) return true;
  const m = /^([MHD])([1-9]\d{0,3})$/.exec(code);
  if (!m) return false;
  const unit = CUSTOM_UNITS[m[1] as keyof typeof CUSTOM_UNITS];
  const n = Number(m[2]);
  if (n < unit.min || n > unit.max) return false;
  TFS[code] = `${n}${unit.short}`;
  TF_NAMES[code] = `${n} ${unit.name}`;
  TF_SECONDS[code] = n * unit.s;
  return true;
}
