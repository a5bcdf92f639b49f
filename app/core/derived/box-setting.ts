// The chart settings' box field: pips or points, 0 for the ATR-based size.
import { DERIVED } from "../constants";
import { pipSize } from "../symbols";
import { boxSize } from "./box-size";

/** The box setting from the dialog's field: the number typed, 0 when empty, not a number or below 0. */
export function readBoxSetting(text: string): number {
  const t = text.trim();
  const v = t === "" ? 0 : Number(t);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Whether a new box setting must rebuild the main series: only a price-only chart shows the box. */
export function boxRebuilds(before: number, after: number, chartType: string): boolean {
  return before !== after && DERIVED.has(chartType);
}

/** The chart's box in pips or points with one decimal, as the chart-type notice reports it. */
export function boxPipsText(): string {
  return (boxSize() / pipSize()).toFixed(1);
}
