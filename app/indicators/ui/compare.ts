// STUB, to be replaced by its owner: the compared symbols, their data and their series.
import type { MouseEventParams, Time } from "lightweight-charts";
import type { Markup } from "../../core/ui/html";
import type { ComparedSymbol } from "../compare-record";

export async function renderCompare(): Promise<void> {}
export function cmpDraw(): void {}
export function cmpApplyPct(): void {}
export function clearCompare(): void {}
export function cmpHasPct(): boolean {
  return false;
}
export function cmpAdd(_sym: string, _mode: ComparedSymbol["mode"]): void {}
export function cmpRemove(_sym: string): void {}
export function cmpSave(): void {}
export function cmpLegendRows(_param?: MouseEventParams<Time> | null): Markup[] {
  return [];
}
export function visibleTimes(): { from: number; to: number } | undefined {
  return undefined;
}
export function cmpName(sym: string): string {
  return sym;
}
export function cmpDesc(_sym: string): string {
  return "";
}
export function cmpNorm(entry: ComparedSymbol | string, _i: number): ComparedSymbol {
  return typeof entry === "string" ? { sym: entry, mode: "pct", type: "line" } : entry;
}
export function startCompare(): void {}
