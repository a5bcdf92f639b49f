// Interval and chart-type tests; the tables are open, so every test looks codes up.
import { DERIVED, TFS } from "./constants";
import { state } from "./state";

export function isFastTf(code: unknown): boolean {
  return typeof code === "string" && /^[ST]\d/.test(code);
}

export function isTickTf(code: unknown): boolean {
  return typeof code === "string" && /^T\d/.test(code);
}

/** The codes that are neither seconds nor ticks, in table order (custom codes in registration order). */
export function slowTfs(): string[] {
  return Object.keys(TFS).filter((c) => !isFastTf(c));
}

export function isDerived(): boolean {
  return DERIVED.has(state.chartType);
}
