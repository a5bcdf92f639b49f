// The view: what the main series shows for the chosen chart type. Time-based types show the bars
// themselves (Heikin Ashi too: only its series data differ, so indicators work on real prices); the
// price-only types show bricks, lines, columns or swing points built from them.
import type { ChartType } from "../constants";
import { boxSize, QDerived } from "../derived/index";
import { state, type Bar, type ViewBars } from "../state";

/** The price-only builders and the brick or box size they are given. */
export interface DerivedSource {
  builders: typeof QDerived;
  /** The brick or box size in price for the chart's symbol. */
  boxSize(): number;
}

const DERIVED_SOURCE: DerivedSource = { builders: QDerived, boxSize };

/** The view bars of a chart type over the given bars. */
export function viewBarsOf(type: ChartType, bars: Bar[], source: DerivedSource | null = DERIVED_SOURCE): Bar[] {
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

/** Sets the chart's view from its bars for `state.chartType`. */
export function buildView(): void {
  const data = state.chart;
  const bars = viewBarsOf(state.chartType, data.bars);
  // Time-based types show the bar list itself, whose times and index `setBars` built already: a second copy
  // of both was the largest part of the page's own work in a load of 100,000 bars.
  data.view = bars === data.bars && data.times.length === bars.length ? { bars, times: data.times, index: data.barIdx } : viewOf(bars);
}
