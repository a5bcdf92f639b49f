// The view: what the main series shows for the chosen chart type. Time-based types show the bars
// themselves (Heikin Ashi too: only its series data differ, so indicators work on real prices); the
// price-only types show bricks, lines, columns or swing points built from them.
import type { ChartType } from "../constants";
import { boxSize, QDerived } from "../derived/index";
import { state, type Bar, type ViewBars } from "../state";

/** The price-only builders, as the module that makes them offers them. */
export interface DerivedBuilders {
  renko(bars: Bar[], box: number): Bar[];
  rangeBars(bars: Bar[], range: number): Bar[];
  lineBreak(bars: Bar[], n?: number): Bar[];
  pnf(bars: Bar[], box: number, rev?: number): Bar[];
  kagi(bars: Bar[], rev: number): { time: number; value: number; yang?: boolean }[];
}

export interface DerivedSource {
  builders: DerivedBuilders;
  /** The brick or box size in price for the chart's symbol. */
  boxSize(): number;
}

// Without builders (a test may take them away) the price-only types show an empty view, never wrong bars.
let derived: DerivedSource | null = { builders: QDerived, boxSize };

export function useDerived(source: DerivedSource | null): void {
  derived = source;
}

/** The view bars of a chart type over the given bars. */
export function viewBarsOf(type: ChartType, bars: Bar[], source: DerivedSource | null): Bar[] {
  const b = source?.builders;
  switch (type) {
    case "renko":
      return b ? b.renko(bars, source!.boxSize()) : [];
    case "range":
      return b ? b.rangeBars(bars, source!.boxSize()) : [];
    case "linebreak":
      return b ? b.lineBreak(bars, 3) : [];
    case "pnf":
      return b ? b.pnf(bars, source!.boxSize(), 3) : [];
    case "kagi":
      return b
        ? b.kagi(bars, 2 * source!.boxSize()).map((p) => ({ time: p.time, open: p.value, high: p.value, low: p.value, close: p.value, ...(p.yang === undefined ? {} : { yang: p.yang }) }))
        : [];
    default:
      return bars;
  }
}

/** The bars with their times and each time's position, in one pass (a later duplicate time wins). */
export function viewOf(bars: Bar[]): ViewBars {
  const times: number[] = [];
  const index = new Map<number, number>();
  for (let i = 0; i < bars.length; i++) {
    const t = bars[i]!.time;
    times.push(t);
    index.set(t, i);
  }
  return { bars, times, index };
}

/** Sets `state.view` from `state.bars` for `state.chartType`. */
export function buildView(): void {
  const bars = viewBarsOf(state.chartType, state.bars, derived);
  // Time-based types show the bar list itself, whose times and index `setBars` built already: a second copy
  // of both was the largest part of the page's own work in a load of 100,000 bars.
  state.view =
    bars === state.bars && state.times.length === bars.length ? { bars, times: state.times, index: state.barIdx } : viewOf(bars);
}
