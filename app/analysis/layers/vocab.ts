// The chart-pattern vocabulary shared by the layer paint, the briefing, the pattern art and the history:
// full and short names, colours by textbook direction, status texts and the pattern's identity key.
import type { IChartApi } from "lightweight-charts";
import { mainChart } from "../../core/chart/chart-handle";
import { words } from "../../core/format";
import { state } from "../../core/state";
import type { PastPattern } from "../../core/net/answers";

const table = (rows: [string, string][]): Readonly<Record<string, string>> => Object.freeze(Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(rows)));

export const PATTERN_NAME = table([
  ["ascending_triangle", "Ascending triangle"],
  ["descending_triangle", "Descending triangle"],
  ["symmetrical_triangle", "Symmetrical triangle"],
  ["rising_wedge", "Rising wedge"],
  ["falling_wedge", "Falling wedge"],
  ["channel_up", "Rising channel"],
  ["channel_down", "Falling channel"],
  ["range", "Range"],
  ["bull_flag", "Bull flag"],
  ["bear_flag", "Bear flag"],
  ["bull_pennant", "Bull pennant"],
  ["bear_pennant", "Bear pennant"],
  ["head_and_shoulders", "Head and shoulders"],
  ["inverse_head_and_shoulders", "Inverse head and shoulders"],
  ["double_top", "Double top"],
  ["double_bottom", "Double bottom"],
]);

export const ABBR = table([
  ["ascending_triangle", "Asc triangle"],
  ["descending_triangle", "Desc triangle"],
  ["symmetrical_triangle", "Sym triangle"],
  ["rising_wedge", "Rising wedge"],
  ["falling_wedge", "Falling wedge"],
  ["channel_up", "Channel up"],
  ["channel_down", "Channel down"],
  ["range", "Range"],
  ["bull_flag", "Bull flag"],
  ["bear_flag", "Bear flag"],
  ["bull_pennant", "Bull pennant"],
  ["bear_pennant", "Bear pennant"],
  ["head_and_shoulders", "H&S"],
  ["inverse_head_and_shoulders", "Inv H&S"],
  ["double_top", "Double top"],
  ["double_bottom", "Double bottom"],
]);

const named = (t: Readonly<Record<string, string>>, key: unknown): string => {
  const k = typeof key === "string" ? key : String(key ?? "");
  return Object.hasOwn(t, k) ? t[k]! : words(k);
};

/** The full name of a chart-pattern key, else the key in words. */
export const pname = (key: unknown): string => named(PATTERN_NAME, key);
/** The short name on the chart, else the key in words. */
export const abbr = (key: unknown): string => named(ABBR, key);

/** The colour of a chart pattern by the way the textbook expects it to break. */
export function patternColor(p: { textbook?: unknown }): string {
  return p.textbook === "up" ? "#22ab94" : p.textbook === "down" ? "#f7525f" : "#5b9cf6";
}

/** "forming", else "broke up" / "broke down". */
export function statusText(p: { status?: unknown; direction?: unknown }): string {
  return p.status === "forming" ? "forming" : `broke ${String(p.direction ?? "")}`.trim();
}

/** A chart pattern's identity: selection, labels, the history panel, the library and practice use it. */
export function patKey(p: { pattern?: unknown; started?: unknown }): string {
  return `${String(p.pattern)}|${String(p.started)}`;
}

/** [start, end] in milliseconds: its first point to its breakout (or its start), at least 1 ms long. */
export function span(p: { started?: unknown; breakout?: { time?: unknown } | null }): [number, number] {
  const start = Date.parse(String(p.started));
  const bt = p.breakout && typeof p.breakout === "object" ? Date.parse(String(p.breakout.time)) : NaN;
  const end = Number.isFinite(bt) ? bt : start;
  return [start, Math.max(end, start + 1)];
}

/** The chart's past chart patterns, earliest start first. */
export function pastPatterns(): PastPattern[] {
  return [...(state.pastPatterns as PastPattern[])].sort((a, b) => span(a)[0] - span(b)[0]);
}

/** Bar positions in view at or under which a chart counts as zoomed in. */
export const ZOOMED_IN_BARS = 90;

/** Whether the chart shows 90 bar positions or fewer. */
export function zoomedIn(chart: IChartApi | null = mainChart.chart): boolean {
  const range = chart?.timeScale().getVisibleLogicalRange();
  return !!range && range.to - range.from <= ZOOMED_IN_BARS;
}
