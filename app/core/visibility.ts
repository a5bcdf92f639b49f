// On which intervals a record with a per-unit visibility (`vis`) shows: drawings, indicator instances
// and compared symbols share the rule and the units.

/** A unit's range of counts `[from, to]`, or false: never on intervals of that unit. */
export type VisRange = [number, number] | false;

/** By visibility unit; a unit that is absent is never shown once `vis` exists. */
export type VisibilityRanges = Partial<Record<VisUnit, VisRange>>;

export type VisUnit = "m" | "h" | "d" | "w" | "M";

/** The units in the order of the Visibility tab: key, name, seconds, largest count. */
export const VIS_UNITS: readonly (readonly [unit: VisUnit, name: string, seconds: number, max: number])[] = [
  ["m", "Minutes", 60, 59],
  ["h", "Hours", 3600, 23],
  ["d", "Days", 86400, 6],
  ["w", "Weeks", 604800, 4],
  ["M", "Months", 2629800, 12],
];

/** An interval's visibility unit and its count of that unit (halves round up; at least 1). */
export function unitOf(seconds: number): [unit: VisUnit, count: number] {
  const u = seconds < 3600 ? 0 : seconds < 86400 ? 1 : seconds < 604800 ? 2 : seconds < 2629800 ? 3 : 4;
  const [key, , size] = VIS_UNITS[u]!;
  return [key, Math.max(1, Math.round(seconds / size))];
}

/** Whether a record shows on an interval of that many seconds (always without `vis` or seconds). */
export function visibleOn(record: unknown, seconds: number): boolean {
  const vis = typeof record === "object" && record !== null ? (record as { vis?: unknown }).vis : undefined;
  if (vis === undefined || vis === null || !seconds) return true;
  if (typeof vis !== "object") return true;
  const [key, count] = unitOf(seconds);
  const r = (vis as Record<string, unknown>)[key];
  if (!Array.isArray(r) || r.length < 2) return false;
  const [from, to] = r as unknown[];
  return typeof from === "number" && typeof to === "number" && count >= from && count <= to;
}

/** A unit's range held inside the unit; a range that cannot be read shows the whole unit. */
function readRange(v: unknown, max: number): VisRange {
  if (v === false) return false;
  if (!Array.isArray(v) || !Number.isFinite(v[0]) || !Number.isFinite(v[1])) return [1, max];
  const from = Math.min(max, Math.max(1, Math.round(v[0])));
  return [from, Math.min(max, Math.max(from, Math.round(v[1])))];
}

/** Visibility: the known units, each a range within the unit or false; absent units stay absent (hidden there). */
export function readVis(v: unknown): VisibilityRanges | undefined {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const out: VisibilityRanges = {};
  for (const [unit, , , max] of VIS_UNITS) if (Object.hasOwn(v, unit)) out[unit] = readRange((v as Record<string, unknown>)[unit], max);
  return out;
}
