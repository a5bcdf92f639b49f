// The records every indicator computation takes and gives.
import type { Bar as WireBar } from "../core/net/answers";

/** One candle, oldest first, as the server sends it (`volume`: how many times the price changed), and whether it is still forming. */
export interface Bar extends WireBar {
  forming?: boolean;
}

/** One number per bar, NaN where there is no value. */
export type Series = Float64Array;
/** What the averages and other helpers take: any list of numbers, a plain array included. */
export type SeriesIn = ArrayLike<number>;

export type InputValue = number | string;
export type Inputs = Record<string, InputValue>;

export interface LinePoint {
  time: number;
  /** Absent on a gap point, which breaks the line. */
  value?: number;
  color?: string;
}

export interface IndicatorLine {
  key: string;
  data: LinePoint[];
  hist?: boolean;
  bold?: boolean;
  color0?: string;
}

export interface IndicatorBox {
  t0: number;
  t1?: number;
  top: number;
  bottom: number;
  ci: number;
  color?: string;
  alpha?: number;
  text?: string;
  price?: boolean;
}

export interface IndicatorSeg {
  t0: number;
  p0: number;
  t1?: number;
  p1: number;
  ci: number;
  color?: string;
  dash?: boolean;
  text?: string;
  price?: boolean;
}

export interface IndicatorLabel {
  t: number;
  p: number;
  text: string;
  ci: number;
  color?: string;
  pos?: "above" | "below" | "right";
  small?: boolean;
  price?: boolean;
}

export interface IndicatorDot {
  t: number;
  p: number;
  ci?: number;
  color?: string;
  price?: boolean;
}

export interface IndicatorShapes {
  boxes?: IndicatorBox[];
  segs?: IndicatorSeg[];
  labels?: IndicatorLabel[];
  dots?: IndicatorDot[];
}

export interface IndicatorResult extends IndicatorShapes {
  lines: IndicatorLine[];
  note?: string;
  pending?: boolean;
}

export type Category =
  | "Moving averages"
  | "Bands and channels"
  | "Trend"
  | "Levels"
  | "Oscillators"
  | "Volatility"
  | "Volume"
  | "Smart money"
  | "Currencies";

/** How a numeric input is accepted: whole counts from 1, or any number in a range. */
export interface NumberRule {
  whole: boolean;
  /** Lowest accepted value; `above` makes it exclusive. */
  min?: number;
  above?: boolean;
  max?: number;
}

export interface IndicatorDef {
  key: string;
  name: string;
  short: string;
  cat: Category;
  pane: boolean;
  inputs: Inputs;
  options?: Record<string, string[]>;
  times?: string[];
  anchorInput?: string;
  symbolInput?: string;
  legend?: (inputs: Inputs) => string;
  colors: string[];
  levels?: number[];
  dots?: boolean;
  steps?: boolean;
  precision?: number;
  needs?: "daily" | "multi";
  keyed?: boolean;
  hide?: boolean[];
  help?: string;
  /** Numeric inputs whose rule differs from the default one (see `inputRule`). */
  numbers?: Record<string, NumberRule>;
  /** The output keys at the default inputs, in order. */
  outputs: string[];
  compute: (bars: Bar[], inputs: Inputs) => IndicatorResult;
}

export interface VolumeProfile {
  rows: number;
  lo: number;
  step: number;
  up: number[];
  down: number[];
  poc: number;
  vaLo: number;
  vaHi: number;
}

export interface Hooks {
  day: (t: number) => number;
  pip: () => number;
  unit: () => string;
  daily: (bars: Bar[]) => Bar[] | null;
  multi: (pairs: string[]) => Record<string, Bar[]> | null;
  fx: () => boolean;
  ccys: () => string[];
  other: (sym: string) => Bar[] | null;
  benchmark: () => string;
  pair: () => string;
  fmt: (price: number) => string;
}
