// Request paths and queries, pure: every path with a symbol in it encodes its segments, so no symbol can
// change the address it goes to.

/** "?" and the entries form-encoded (then `at` while replay is on), or "" when there are none. */
export function queryIn(extra: Record<string, string | number | boolean | null | undefined>, at: string | null): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(extra)) {
    if ((k === "at" && at) || v === undefined || v === null) continue;
    params.append(k, String(v));
  }
  if (at) params.append("at", at);
  const text = params.toString();
  return text ? "?" + text : "";
}

/** A path from its segments, each one encoded ("/pairs/EURUSD%2FGBPUSD/candles"). */
export function pathOf(...segments: (string | number)[]): string {
  return segments.map((s) => "/" + encodeURIComponent(String(s))).join("");
}
