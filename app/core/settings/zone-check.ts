// Whether a chart time zone setting can be shown: "local" or a zone the platform's date formatting knows.

const known = new Map<string, boolean>();

export function knownZone(tz: unknown): tz is string {
  if (typeof tz !== "string" || tz === "" || tz.length > 64) return false;
  if (tz === "local") return true;
  let ok = known.get(tz);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat("en-GB", { timeZone: tz });
      ok = true;
    } catch {
      ok = false;
    }
    known.set(tz, ok);
  }
  return ok;
}
