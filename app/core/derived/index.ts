// The price-only chart types: Renko, line break, Kagi, point and figure and range bars, built from
// the loaded candles, and the box size they share.
import { kagi } from "./kagi";
import { lineBreak } from "./line-break";
import { pnf } from "./pnf";
import { rangeBars } from "./range-bars";
import { renko } from "./renko";

/** The builders, one module object for the chart and the modules that load after the core. */
export const QDerived = Object.freeze({ renko, lineBreak, kagi, pnf, rangeBars });

export type QDerivedModule = typeof QDerived;
export { boxSize, boxSizeIn, lastAtr, ATR_LENGTH, FALLBACK_PIPS } from "./box-size";
export { boxPipsText, boxRebuilds, readBoxSetting } from "./box-setting";
export { boxFloor, MAX_ELEMENTS, BOX_FLOOR_PIPS, BOX_FLOOR_SHARE } from "./bounds";
export type { DerivedBar, KagiPoint, PnfColumn, PriceBar } from "./types";
