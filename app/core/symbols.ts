// Instrument helpers: answers from the server's PairInfo when known, else rules by symbol.
import { CLASS_NAMES, CROSSES, PAIR_INFO, PAIRS, type InstrumentClass } from "./constants";
import { state } from "./state";

/** A strict instrument code: capitals and digits, with an optional dot or underscore inside (shares). */
const CODE = /^[A-Z0-9]{2,12}([._][A-Z0-9]{1,6})?$/;

/** True for a symbol the server lists, or one that is a bare instrument code (never a formula). */
export function isPlainSymbol(s: unknown): s is string {
  if (typeof s !== "string") return false;
  if (PAIRS.includes(s)) return true;
  return CODE.test(s) && !Object.hasOwn(CROSSES, s);
}

/** True for a cross charted as a formula, or any text with a formula operator in it. */
export function isFormulaSym(s: unknown): boolean {
  if (typeof s !== "string") return false;
  if (PAIRS.includes(s)) return false;
  return Object.hasOwn(CROSSES, s) || /[*/+\-()]/.test(s);
}

/** The cross's formula, else the symbol itself. */
export function exprOf(s: string): string {
  return Object.hasOwn(CROSSES, s) ? CROSSES[s]! : s;
}

/** The chart's symbol as shown: the formula's name while a formula is open, else the pair. */
export function sym(): string {
  return state.formula ? (state.formulaName ?? state.formula) : state.pair;
}

function info(s: string) {
  return Object.hasOwn(PAIR_INFO, s) ? PAIR_INFO[s] : undefined;
}

export function classOf(s: string): InstrumentClass | string {
  const c = info(s)?.class;
  if (typeof c === "string" && c) return c;
  return /^XA[UG]/.test(s) ? "metal" : "forex";
}

export function isFX(s: string): boolean {
  return classOf(s) === "forex";
}

export function unitOf(s: string): string {
  const u = info(s)?.unit;
  return typeof u === "string" && u ? u : "pips";
}

export function unitAbbr(s: string): string {
  return unitOf(s) === "points" ? "pt" : "p";
}

export function ccysOf(s: string): string[] {
  const c = info(s)?.currencies;
  if (Array.isArray(c) && c.every((x) => typeof x === "string")) return c;
  return isFX(s) && s.length > 3 ? [s.slice(0, 3), s.slice(3)] : [];
}

export function classLabel(s: string): string {
  if (info(s)?.source === "Binance") return "Crypto (spot, Binance)";
  const c = classOf(s);
  return Object.hasOwn(CLASS_NAMES, c) ? CLASS_NAMES[c as InstrumentClass] : CLASS_NAMES.forex;
}

export function utcDays(s: string): boolean {
  return info(s)?.utc_days === true;
}

/** Whether the symbol has seconds and tick charts: symbols of a daily-bar source ("Yahoo") have none. */
export function hasFastCharts(s: string): boolean {
  return info(s)?.source !== "Yahoo";
}

export function pipOf(s: string): number {
  const p = info(s)?.pip;
  if (typeof p === "number" && Number.isFinite(p)) return p;
  return s.endsWith("JPY") ? 0.01 : 0.0001;
}

export function digitsOf(s: string): number {
  const d = info(s)?.digits;
  if (typeof d === "number" && Number.isFinite(d)) return d;
  return s.endsWith("JPY") ? 3 : 5;
}

/** The chart's price decimals: the formula's own on a formula chart (5 until known). */
export function digits(): number {
  if (state.formula) return state.fDigits ? state.fDigits : 5;
  return digitsOf(state.pair);
}

export function pipSize(): number {
  if (state.formula) return digits() === 3 ? 0.01 : 0.0001;
  return pipOf(state.pair);
}
