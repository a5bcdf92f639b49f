// Where a symbol switch goes: an instrument, a formula (a cross or an expression over instruments), or
// nowhere. A symbol reaches the switch from storage, another device or a link, so anything that is
// neither a listed instrument nor a formula over listed instruments is refused.

export type SymbolRoute =
  | { kind: "pair"; pair: string }
  | { kind: "formula"; expr: string; name: string }
  | { kind: "refused"; reason: string };

/** The longest expression taken: a formula is a handful of instruments, never a page of text. */
export const MAX_FORMULA = 200;

const OPERATOR = /[*/+\-()]/;

/**
 * Whether `expr` (upper case, no blanks) is a formula the server can chart: numbers and listed
 * instruments joined by + - * / with balanced brackets and an optional leading minus, naming at least one
 * instrument.
 */
export function isValidFormula(expr: string, known: (s: string) => boolean): boolean {
  if (!expr || expr.length > MAX_FORMULA) return false;
  const tokens = expr.match(/[A-Z0-9._]+|[*/+\-()]|./g) ?? [];
  let at = 0;
  let named = false;
  const peek = () => tokens[at];
  function factor(): boolean {
    if (peek() === "-") at++;
    const t = tokens[at++];
    if (t === undefined) return false;
    if (t === "(") return sum() && tokens[at++] === ")";
    if (/^\d+(\.\d+)?$/.test(t)) return true;
    if (known(t)) return (named = true);
    return false;
  }
  // One operand, then any number of operator and operand pairs.
  function chain(operand: () => boolean, ops: readonly string[]): boolean {
    if (!operand()) return false;
    while (ops.includes(peek() ?? "")) {
      at++;
      if (!operand()) return false;
    }
    return true;
  }
  const product = () => chain(factor, ["*", "/"]);
  function sum(): boolean {
    return chain(product, ["+", "-"]);
  }
  return sum() && at === tokens.length && named;
}

/** The route of a symbol given the listed instruments and the crosses charted as formulas. */
export function symbolRoute(p: unknown, pairs: readonly string[], crosses: Readonly<Record<string, string>>): SymbolRoute {
  if (typeof p !== "string" || !p.trim()) return { kind: "refused", reason: "no symbol" };
  if (pairs.includes(p)) return { kind: "pair", pair: p };
  const known = (s: string) => pairs.includes(s);
  if (Object.hasOwn(crosses, p)) {
    const expr = crosses[p]!;
    return isValidFormula(expr, known) ? { kind: "formula", expr, name: p } : { kind: "refused", reason: "not listed" };
  }
  if (OPERATOR.test(p)) {
    const expr = p.toUpperCase().replace(/\s+/g, "");
    return isValidFormula(expr, known) ? { kind: "formula", expr: p, name: p.toUpperCase() } : { kind: "refused", reason: "not a formula" };
  }
  return { kind: "refused", reason: "not listed" };
}
