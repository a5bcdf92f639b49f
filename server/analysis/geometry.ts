// The briefing's drawn geometry and its measured rates over several intervals, in the shapes the overview
// answer carries (`briefing.geometry.fibonacci` / `trendlines`, `odds.geometry`).
import type { FibonacciSwing, GeometryRate, Trendline } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { fibonacci, fibonacciRate } from "./fibonacci";
import { trendlineRate, trendlines } from "./trendlines";

/** One interval's closed bars as of the moment, and the opening time of the bar forming then. */
export interface IntervalBars {
  tf: string;
  bars: readonly Bar[];
  formingTime?: number;
}

export function briefingGeometry(inputs: readonly IntervalBars[], symbol: { pip: number; digits: number }): { fibonacci: FibonacciSwing[]; trendlines: Trendline[] } {
  const fib: FibonacciSwing[] = [];
  const lines: Trendline[] = [];
  for (const x of inputs) {
    const f = fibonacci(x.bars, x.tf, { digits: symbol.digits });
    if (f) fib.push(f);
    lines.push(...trendlines(x.bars, x.tf, { pip: symbol.pip, digits: symbol.digits, ...(x.formingTime !== undefined ? { formingTime: x.formingTime } : {}) }));
  }
  return { fibonacci: fib, trendlines: lines };
}

/**
 * The rates of the intervals' histories: Fibonacci levels first (every interval), then trendlines. Only the
 * available ones belong in `odds.geometry`: the layer menu shows an entry's shares without its reliability.
 */
export function geometryRates(inputs: readonly IntervalBars[]): GeometryRate[] {
  return [...inputs.map((x) => fibonacciRate(x.bars, x.tf)), ...inputs.map((x) => trendlineRate(x.bars, x.tf))];
}
