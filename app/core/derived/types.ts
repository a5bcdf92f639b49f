// What the price-only builders take and give. Times are UTC seconds, strictly rising within one output.

/** The candle fields the builders read; the page's bars carry more. */
export interface PriceBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** A Renko brick, a line-break line or a range bar. */
export interface DerivedBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** A Kagi swing point; the first point of a chart carries no `yang`. */
export interface KagiPoint {
  time: number;
  value: number;
  yang?: boolean;
}

/** A point-and-figure column: Xs rise (open at the low), Os fall (open at the high). */
export interface PnfColumn extends DerivedBar {
  x: boolean;
  box: number;
}
