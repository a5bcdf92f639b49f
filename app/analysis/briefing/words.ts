// The briefing's words: intervals, trends, breaks of structure, sessions and the two label sets of the
// comparison block. A key missing from a table is shown by its key, or in words.
import { words } from "../../core/format";

const table = (rows: [string, string][]): Readonly<Record<string, string>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(rows)));

/** The table's word for a key; null for a key it does not have (or no text at all). */
const look = (t: Readonly<Record<string, string>>, key: unknown): string | null => (typeof key === "string" && Object.hasOwn(t, key) ? t[key]! : null);

export const TF_WORD = table([
  ["M1", "1-minute"], ["M3", "3-minute"], ["M5", "5-minute"], ["M15", "15-minute"], ["M30", "30-minute"],
  ["H1", "1-hour"], ["H2", "2-hour"], ["H4", "4-hour"], ["D1", "Daily"], ["W1", "Weekly"], ["MN", "Monthly"],
]);

export const TF_SHORT = table([
  ["M1", "1m"], ["M3", "3m"], ["M5", "5m"], ["M15", "15m"], ["M30", "30m"],
  ["H1", "1h"], ["H2", "2h"], ["H4", "4h"], ["D1", "1D"], ["W1", "1W"], ["MN", "Month"],
]);

export const TREND_WORD = table([["up", "rising"], ["down", "falling"], ["range", "moving sideways"]]);
export const TREND_ARROW = table([["up", "↑"], ["down", "↓"], ["range", "→"]]);
export const TREND_SHORT = table([["up", "Rising"], ["down", "Falling"], ["range", "Sideways"]]);

export const BREAK_WORD = table([
  ["bos_up", "just broke above its last high"],
  ["bos_down", "just broke below its last low"],
  ["choch_up", "just turned up after falling"],
  ["choch_down", "just turned down after rising"],
]);

export const SESSION_WORD = table([
  ["asia", "Asian session (Tokyo and Sydney open; usually quieter)"],
  ["london", "London session (usually busy)"],
  ["london_ny_overlap", "London and New York both open (the busiest hours)"],
  ["new_york", "New York session"],
  ["rollover_block", "Daily changeover (few traders, higher costs)"],
]);

/** The words of a comparison block: its two bars, the yardstick in a sentence and the verdicts (none: no verdict). */
export interface CompareLabels {
  rate: string;
  base: string;
  baseWord: string;
  more?: string;
  less?: string;
  same?: string;
}

export const LV_WORDS: CompareLabels = Object.freeze({
  rate: "Turned back here",
  base: "At random prices",
  baseWord: "at random prices",
  more: "Turned back more often than at random prices",
  less: "Turned back less often than at random prices",
  same: "About the same as at random prices",
});

export const PT_WORDS: CompareLabels = Object.freeze({ rate: "Kept going", base: "After any candle", baseWord: "after any candle" });

/** An interval's long word ("1-hour", "Daily"), else its key. */
export const tfWord = (tf: string): string => look(TF_WORD, tf) ?? tf;
/** An interval's short label ("1h", "1D"), else its key. */
export const tfShort = (tf: string): string => look(TF_SHORT, tf) ?? tf;

/** The words of a trend: long ("rising"), arrow and short ("Rising"); another word in words with the arrow "·". */
export function trendWords(trend: string): { word: string; arrow: string; short: string } {
  const word = look(TREND_WORD, trend);
  if (word) return { word, arrow: look(TREND_ARROW, trend) ?? "·", short: look(TREND_SHORT, trend) ?? word };
  const w = words(trend);
  return { word: w, arrow: "·", short: w };
}

/** The colour class of a trend: up, down, or muted for any other word. */
export const trendClass = (trend: string): string => (trend === "up" ? "bUp" : trend === "down" ? "bDown" : "bMuted");

/** The words of a break of structure; null for none or an unknown one. */
export const breakWord = (key: unknown): string | null => look(BREAK_WORD, key);

/**
 * A session's chip and its fine line: the text (its word, else the name in words) split at a final part in
 * brackets, which becomes the tooltip and a line of its own with a capital and a full stop.
 */
export function sessionText(name: string): { chip: string; tip: string; note: string | null } {
  const text = look(SESSION_WORD, name) ?? words(name);
  const m = /^(.*\S)\s*\(([^()]+)\)\s*$/.exec(text);
  if (!m) return { chip: text, tip: "", note: null };
  const inner = m[2]!.trim();
  return { chip: m[1]!, tip: inner, note: inner.charAt(0).toUpperCase() + inner.slice(1) + "." };
}
