// Labels of the page's own percent scale: every series keeps its prices and only the labels show a
// price as its change from a base (the close of the first bar on screen).
import { fmt } from "../format";

const MINUS = "\u2212";

/** The price as its change from `base`, two decimals, "−" on losses and no sign on gains; a plain price without a base. */
export function pctFmtIn(price: number, base: number | null, digits: number): string {
  if (base === null || base === 0 || !Number.isFinite(base)) return fmt(price, digits);
  const v = (100 * (price - base)) / base;
  const text = Math.abs(v).toFixed(2);
  // A change that rounds to zero is shown without a sign.
  return (v < 0 && text !== "0.00" ? MINUS : "") + text + "%";
}
