// Custom interval codes (M, H or D and a count), added to the interval tables at run time.
import { TF_NAMES, TF_SECONDS, TFS } from "./constants";

const UNITS = { M: { s: 60, max: 1440, short: "m", one: "minute" }, H: { s: 3600, max: 24 * 7, short: "h", one: "hour" }, D: { s: 86400, max: 365, short: "D", one: "day" } } as const;

/** Adds a custom code to TFS, TF_NAMES and TF_SECONDS; false for a code that is neither known nor valid. */
export function registerCustomTf(code: unknown): boolean {
  if (typeof code !== "string") return false;
  if (Object.hasOwn(TFS, code)) return true;
  const m = /^([MHD])([1-9]\d{0,3})$/.exec(code);
  if (!m) return false;
  const unit = UNITS[m[1] as keyof typeof UNITS];
  const n = Number(m[2]);
  if (n > unit.max) return false;
  TFS[code] = unit.short === "D" ? `${n}D` : `${n}${unit.short}`;
  TF_NAMES[code] = `${n} ${unit.one}${n === 1 ? "" : "s"}`;
  TF_SECONDS[code] = n * unit.s;
  return true;
}
