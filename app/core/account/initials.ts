// The account button's face when Messages gives no picture.

/** Up to two capital initials from the first two words (split at blanks, "@" and "."); "?" when there are none. */
export function initialsOf(name: unknown): string {
  const words = String(name ?? "")
    .split(/[\s@.]+/)
    .filter((w) => w !== "");
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0]!.toUpperCase());
  return letters.length ? letters.join("") : "?";
}

/** The name the menu shows: the full name, else the e-mail. */
export function shownName(account: { full_name?: unknown; email?: unknown }): string {
  const full = typeof account.full_name === "string" ? account.full_name.trim() : "";
  return full || (typeof account.email === "string" ? account.email : "");
}
