// STUB (owned by the painting helper): paints the analysis layers of one chart.
import type { LayerStore, LayerTarget } from "./target";

/** Clears the target, then paints its levels, Fibonacci levels, trendlines, chart and candle patterns and plan. */
export function paintLayers(_t: LayerTarget): void {}

/** On a phone, keeps the axis labels of the two layer lines nearest the price now, one either side. */
export function phoneLineLabels(_store: LayerStore): void {}
