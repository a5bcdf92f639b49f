// STUB, to be replaced by its owner: the price-pane legend.
import type { MouseEventParams, Time } from "lightweight-charts";

export function renderLegend(_param?: MouseEventParams<Time> | null): void {}

export function layerStat(_key: string): string {
  return "";
}

export function startLegend(): void {}
