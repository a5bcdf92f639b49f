// Whether a record with a per-unit visibility (`vis`) shows on an interval of that many seconds. The
// drawing tools own the rule; the painters need it before that module exists, for volume profiles.
const UNITS: readonly [key: string, seconds: number][] = [
  ["m", 60],
  ["h", 3600],
  ["d", 86400],
  ["w", 604800],
  ["M", 2629800],
];

export function shownOn(record: unknown, seconds: number): boolean {
  const vis = typeof record === "object" && record !== null ? (record as { vis?: unknown }).vis : undefined;
  if (vis === undefined || vis === null || !seconds) return true;
  if (typeof vis !== "object") return true;
  const u = seconds < 3600 ? 0 : seconds < 86400 ? 1 : seconds < 604800 ? 2 : seconds < 2629800 ? 3 : 4;
  const [key, size] = UNITS[u]!;
  const count = Math.max(1, Math.round(seconds / size));
  const r = (vis as Record<string, unknown>)[key];
  if (!Array.isArray(r) || r.length < 2) return false;
  const [from, to] = r as unknown[];
  return typeof from === "number" && typeof to === "number" && count >= from && count <= to;
}
