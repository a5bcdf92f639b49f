// What kind of instrument a symbol is and what it is called, for the search and every list of symbols.
import { CCY_NAMES, CROSSES, PAIR_INFO, PAIRS } from "../constants";
import { classOf } from "../symbols";

/** The major currencies: a pair of two of them is a major when the dollar is one, else a cross. */
export const MAJ: ReadonlySet<string> = new Set(["EUR", "GBP", "AUD", "NZD", "USD", "CAD", "CHF", "JPY"]);

export type SymbolKind = "major" | "cross" | "exotic" | "metal" | "energy" | "index" | "stock" | "crypto" | "synthetic";

/**
 * "synthetic" for a symbol the server does not offer (a cross built from dollar pairs), else the
 * instrument's class, a forex class split into major, cross and exotic.
 */
export function symKind(symbol: string): SymbolKind | string {
  if (!PAIRS.includes(symbol)) return "synthetic";
  const cls = classOf(symbol);
  if (cls !== "forex") return cls;
  const a = symbol.slice(0, 3);
  const b = symbol.slice(3);
  if (MAJ.has(a) && MAJ.has(b)) return symbol.includes("USD") ? "major" : "cross";
  return "exotic";
}

const ccyName = (code: string) => (Object.hasOwn(CCY_NAMES, code) ? CCY_NAMES[code]! : code);

/** The instrument's own name, else one made of its currencies ("Euro / Swiss Franc"). */
export function symName(symbol: string): string {
  const own = Object.hasOwn(PAIR_INFO, symbol) ? PAIR_INFO[symbol]?.name : undefined;
  if (typeof own === "string" && own) return own;
  if (symbol.startsWith("XAU")) return "Gold / U.S. Dollar";
  if (symbol.startsWith("XAG")) return "Silver / U.S. Dollar";
  const rest = symbol.slice(3);
  return rest ? `${ccyName(symbol.slice(0, 3))} / ${ccyName(rest)}` : ccyName(symbol);
}

/** The type shown beside a search result. */
export function typeLabel(symbol: string, kind: string): string {
  switch (kind) {
    case "major":
    case "cross":
    case "exotic":
      return "spot forex";
    case "metal":
      return "spot metal";
    case "energy":
      return "commodity CFD";
    case "index":
      return "index CFD";
    case "stock":
      return "equity CFD";
    case "crypto":
      return sourceOf(symbol) === "Binance" ? "spot crypto" : "crypto CFD";
    case "synthetic":
      return "synthetic cross";
    default:
      return kind;
  }
}

function sourceOf(symbol: string): string | undefined {
  const s = Object.hasOwn(PAIR_INFO, symbol) ? PAIR_INFO[symbol]?.source : undefined;
  return typeof s === "string" && s ? s : undefined;
}

/** Where a search result's prices come from: a cross's formula, else the instrument's source. */
export function sourceLabel(symbol: string, kind: string): string {
  if (kind === "synthetic" && Object.hasOwn(CROSSES, symbol)) return `from ${CROSSES[symbol]}`;
  return sourceOf(symbol) ?? "cTrader";
}
