// Interval codes read into one typed interval. The tables are open (custom codes are added at run time),
// so every reader looks a code up here; an unknown code has no interval, and everything that measures
// with one counts it as one minute, in every place alike.
import { TF_NAMES, TF_SECONDS, TFS } from "./constants";

export type IntervalKind = "tick" | "second" | "time";

export interface Interval {
  code: string;
  /** Bars of a count of ticks, of seconds, or of minutes and up (built from minute bars). */
  kind: IntervalKind;
  /** The span of one bar: a tick bar counts 1 second, a month 30.4375 days. */
  seconds: number;
  /** The button label ("1m") and the name ("1 minute"). */
  label: string;
  name: string;
}

/** What an unknown code measures as. */
export const UNKNOWN_SECONDS = 60;

/** The interval of a code in the tables, or null for a code they do not hold. */
export function intervalOf(code: unknown): Interval | null {
  if (typeof code !== "string" || !Object.hasOwn(TFS, code)) return null;
  const kind: IntervalKind = /^T\d/.test(code) ? "tick" : /^S\d/.test(code) ? "second" : "time";
  return { code, kind, seconds: TF_SECONDS[code] ?? UNKNOWN_SECONDS, label: TFS[code]!, name: TF_NAMES[code] ?? code };
}

/** The seconds a bar of the code spans. */
/** An interval's short label ("1h"), else the code itself ("" for anything that is no code). */
export function tfLabel(code: unknown): string {
  if (typeof code !== "string") return "";
  return Object.hasOwn(TFS, code) ? TFS[code]! : code;
}

export function tfSeconds(code: unknown): number {
  // Asked for every point of every drawing in a frame: no record is made for it.
  return typeof code === "string" && Object.hasOwn(TFS, code) ? (TF_SECONDS[code] ?? UNKNOWN_SECONDS) : UNKNOWN_SECONDS;
}

/** Seconds and tick intervals: built from ticks, live only. */
export function isFastTf(code: unknown): boolean {
  const kind = intervalOf(code)?.kind;
  return kind === "tick" || kind === "second";
}

export function isTickTf(code: unknown): boolean {
  return intervalOf(code)?.kind === "tick";
}

/** Intervals of a day and longer. */
export function isDailyTf(code: unknown): boolean {
  return tfSeconds(code) >= 86400;
}

/** The codes that are neither seconds nor ticks, in table order (custom codes in registration order). */
export function slowTfs(): string[] {
  return Object.keys(TFS).filter((c) => !isFastTf(c));
}
