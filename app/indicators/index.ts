// The indicator library's public face: `QInd`, the one module object the page, the data
// server and the benchmarks use. Pure TypeScript, no DOM.
import { ema, heikinAshi, rma, sma, stdev, wma } from "./base";
import { CCY_PAIRS, pearson, strength } from "./calc/currencies";
import { divergences, fibAt, lastSwings } from "./calc/divergences";
import { dayRecords, sessions } from "./calc/sessions";
import { fvgs, orderBlocks, structure } from "./calc/structure";
import { qqe, squeeze, stc, wavetrend } from "./calc/volatility";
import { CATALOGUE } from "./catalogue";
import { hooks } from "./hooks";
import { profile } from "./profile";

export const QInd = {
  CATALOGUE,
  hooks,
  profile,
  CCY_PAIRS,
  _pa: { sessions, fvgs, structure, orderBlocks, divergences, squeeze, strength, dayRecords, wavetrend, qqe, stc, lastSwings, fibAt, pearson },
  ma: { sma, ema, rma, wma, stdev },
  heikinAshi,
};

export type QIndModule = typeof QInd;
export { CATALOGUE, effectiveInputs } from "./catalogue";
export { columnsOf, lastValue, pointCount } from "./base";
export type { LineColumns } from "./base";
export { acceptInput, inputRule } from "./inputs";
export { benchmarkOf, defaultHooks } from "./hooks";
export type * from "./types";
