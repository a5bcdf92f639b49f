// The symbol search's rules: which instruments a text finds in a category, in what order, the formula
// row when a formula finds nothing, the part of a text to mark, and what to say when nothing matches.

export interface SearchCat {
  key: string;
  label: string;
}

/** The category tabs, in order. */
export const SEARCH_CATS: readonly SearchCat[] = [
  { key: "all", label: "All" },
  { key: "major", label: "Majors" },
  { key: "cross", label: "Crosses" },
  { key: "exotic", label: "Exotics" },
  { key: "metal", label: "Metals" },
  { key: "energy", label: "Energy" },
  { key: "index", label: "Indices" },
  { key: "stock", label: "Stocks" },
  { key: "crypto", label: "Crypto" },
  { key: "synthetic", label: "Synthetic" },
];

/** The order of kinds in the results. */
export const KIND_ORDER: readonly string[] = ["major", "metal", "index", "stock", "energy", "crypto", "cross", "exotic", "synthetic"];

/** A candidate or result: the code (or the formula text) and its description and kind. */
export interface SearchRow {
  code: string;
  name: string;
  kind: string;
}

const FORMULA_CHARS = /[*/+\-()]/;

/** Whether a text is (or is meant as) a formula rather than a symbol. */
export function hasFormulaChars(text: string): boolean {
  return FORMULA_CHARS.test(text);
}

/** The typed text as the search compares it: trimmed, in capitals. */
export function searchQuery(text: string): string {
  return text.trim().toUpperCase();
}

/** The text that codes are compared with: "EUR/USD" finds EURUSD. */
export function codeQuery(q: string): string {
  return q.replace("/", "");
}

const rank = (kind: string) => {
  const i = KIND_ORDER.indexOf(kind);
  return i < 0 ? KIND_ORDER.length : i;
};

const inDollars = (code: string) => code.endsWith("USD") || code.endsWith("USDT");

/**
 * The results for `q` (see `searchQuery`) in category `cat`: codes that begin with the text first, then
 * by kind, dollar-quoted before the rest (gold in dollars before gold in euros), then by code. A formula
 * that finds nothing gives the one formula row. Every match is listed.
 */
export function searchRows(candidates: readonly SearchRow[], q: string, cat: string): SearchRow[] {
  const qc = codeQuery(q);
  const found = candidates.filter(
    (c) => (cat === "all" || c.kind === cat) && (!q || c.code.includes(qc) || c.name.toUpperCase().includes(q)),
  );
  const begins = (c: SearchRow) => (qc && c.code.startsWith(qc) ? 0 : 1);
  found.sort(
    (a, b) =>
      begins(a) - begins(b) ||
      rank(a.kind) - rank(b.kind) ||
      Number(!inDollars(a.code)) - Number(!inDollars(b.code)) ||
      (a.code < b.code ? -1 : a.code > b.code ? 1 : 0),
  );
  if (!found.length && hasFormulaChars(q)) return [{ code: q, name: "Formula of pairs (+ − × ÷), built minute by minute", kind: "formula" }];
  return found;
}

/** A text cut around the first occurrence of `q`: before, the occurrence (in the text's own case), after; null without one. */
export function markFirst(text: string, q: string, ignoreCase: boolean): [string, string, string] | null {
  if (!q) return null;
  const at = ignoreCase ? text.toUpperCase().indexOf(q.toUpperCase()) : text.indexOf(q);
  // Upper-casing can change a text's length (ß → SS); then the mark would land beside the match.
  if (at < 0 || (ignoreCase && text.toUpperCase().length !== text.length)) return null;
  return [text.slice(0, at), text.slice(at, at + q.length), text.slice(at + q.length)];
}

/** The message of an empty result, naming the category unless it is "all". */
export function noMatchText(q: string, cat: string): string {
  const label = cat === "all" ? undefined : SEARCH_CATS.find((c) => c.key === cat)?.label;
  return `Nothing matches “${q}”${label ? ` in ${label}` : ""}.`;
}
