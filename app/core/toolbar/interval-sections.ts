// The interval menu's sections and the favourite rules: which codes go where, in which order, and which
// codes get a button in the bar.

export type SectionKey = "ticks" | "seconds" | "minutes" | "hours" | "days";

export interface TfSection {
  key: SectionKey;
  title: string;
  holds: (code: string) => boolean;
}

export const TF_SECTIONS: readonly TfSection[] = [
  { key: "ticks", title: "Ticks", holds: (c) => c.startsWith("T") },
  { key: "seconds", title: "Seconds", holds: (c) => c.startsWith("S") },
  { key: "minutes", title: "Minutes", holds: (c) => c.startsWith("M") && c !== "MN" },
  { key: "hours", title: "Hours", holds: (c) => c.startsWith("H") },
  { key: "days", title: "Days", holds: (c) => c.startsWith("D") || c === "W1" || c === "MN" },
];

/** A tick interval's tick count ("T100" gives 100); null for any other code. */
function tickCount(code: string): number | null {
  const m = /^T(\d+)$/.exec(code);
  return m ? Number(m[1]) : null;
}

/**
 * The sections that hold any of `codes` (in table order), each with its codes sorted by size: ticks by
 * their count, the rest by their seconds; equal sizes keep table order (the sort is stable).
 */
export function tfSections(codes: readonly string[], seconds: Readonly<Record<string, number>>): { section: TfSection; codes: string[] }[] {
  const size = (c: string) => tickCount(c) ?? seconds[c] ?? Infinity;
  return TF_SECTIONS.map((section) => ({ section, codes: codes.filter(section.holds).sort((a, b) => size(a) - size(b)) })).filter((s) => s.codes.length > 0);
}

/** The codes with a button in the bar: favourites and the current one, in table order. */
export function intervalButtons(codes: readonly string[], favs: readonly string[], current: string): string[] {
  return codes.filter((c) => c === current || favs.includes(c));
}

/** The favourites after a star's click: a favourite leaves the list, any other code joins its end. */
export function toggleFav(favs: readonly string[], code: string): string[] {
  return favs.includes(code) ? favs.filter((c) => c !== code) : [...favs, code];
}

/** The favourites with `code` at the end unless it is there already. */
export function addFav(favs: readonly string[], code: string): string[] {
  return favs.includes(code) ? [...favs] : [...favs, code];
}

export type CustomUnit = "M" | "H" | "D";

/** The custom dialog's code: the unit letter and the number as a plain whole number ("07" gives "M7"); null when the field holds no whole number. */
export function customTfCode(number: string, unit: CustomUnit): string | null {
  const t = number.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  return unit + String(Number(t));
}
