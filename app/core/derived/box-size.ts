// The brick and box size the price-only types share: the chart setting in pips or points, else the
// candles' 14-bar ATR rounded to whole pips.
import { CATALOGUE, lastValue } from "../../indicators/index";
import { state } from "../state";
import { digits, pipSize } from "../symbols";
import { boxFloor, priceLevel, usableBars } from "./bounds";
import type { PriceBar } from "./types";

export const ATR_LENGTH = 14;
/** The size when the candles give no ATR yet (fewer than 14 of them). */
export const FALLBACK_PIPS = 20;

/** n pips as a price, without the float noise of the product (14 × 0.0001 reads 0.0014). */
function pips(n: number, pip: number): number {
  return Number((n * pip).toPrecision(12));
}

/** The last value of the indicator library's ATR over the bars, or null when it gives none. */
export function lastAtr(bars: readonly PriceBar[], length = ATR_LENGTH): number | null {
  const def = CATALOGUE["atr"];
  if (!def || !bars.length) return null;
  const out = def.compute(bars.slice(), { length }).lines[0];
  return (out && lastValue(out)) ?? null;
}

/** The size for these candles, box setting (pips or points, 0 = ATR) and pip; never below the floor. */
export function boxSizeIn(bars: readonly PriceBar[], setting: number, pip: number): number {
  if (!(pip > 0) || !Number.isFinite(pip)) throw new RangeError(`The pip size must be a positive number, not ${pip}.`);
  const candles = usableBars(bars);
  const floor = boxFloor(priceLevel(candles), pip);
  if (setting > 0 && Number.isFinite(setting)) return Math.max(pips(setting, pip), floor);
  const atr = lastAtr(candles) ?? pips(FALLBACK_PIPS, pip);
  return Math.max(pip, pips(Math.round(atr / pip), pip), floor);
}

/** The brick or box size in price for the chart's symbol. */
export function boxSize(): number {
  // A symbol listed with no pip would make every size 0: the price's last digit stands in.
  const pip = pipSize();
  const step = pip > 0 && Number.isFinite(pip) ? pip : 10 ** -digits();
  return boxSizeIn(state.bars, state.settings.box, step);
}
