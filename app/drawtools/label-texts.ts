// The texts the painter writes beside drawings: distances, percents, bar counts, spans, level and ratio
// labels. Pure functions over prices, times and the chart's price format, pip size and bar positions.
import { levelText } from "./extra-kit";
import type { Drawing } from "./records";
import type { DrawingContext } from "./shape-types";

type Prices = Pick<DrawingContext, "fmt" | "pip">;
type Bars = Pick<DrawingContext, "fmt" | "pip" | "lOf">;

/** The minus sign of the signed figures (not a hyphen). */
export const MINUS = "\u2212";
/** Stands in for a figure that has no value (an R:R over no risk, a percent of a zero price). */
export const NO_FIGURE = "\u2013";
export const WRONG_SIDE = "Stop and target are on the wrong side of the entry";

/**
 * A change as a percent of its base price, or null when the base is 0 or not a number. The base counts
 * by its size: a formula chart can sit at or below 0, and the change keeps its own sign.
 */
export function pctOf(change: number, base: number): number | null {
  if (!Number.isFinite(base) || base === 0) return null;
  return (100 * change) / Math.abs(base);
}

/** "+" or "−" and the size of v with the given decimals. */
export function signed(v: number, decimals: number): string {
  return (v < 0 ? MINUS : "+") + Math.abs(v).toFixed(decimals);
}

/** v with the given decimals and a "+" when not negative (a negative value keeps its "-"). */
const plus = (v: number, decimals: number): string => (v < 0 ? "" : "+") + v.toFixed(decimals);

const pctText = (pct: number | null, text: (v: number) => string): string => (pct === null ? NO_FIGURE : text(pct));

/** Rounds half away from zero, so a range drawn backwards counts the same bars with a minus. */
const whole = (v: number): number => {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
};

/** A time difference: days with one decimal from 48 hours on, else hours. */
export function spanText(seconds: number): string {
  const s = Math.abs(seconds);
  return s >= 48 * 3600 ? (s / 86400).toFixed(1) + " d" : (s / 3600).toFixed(1) + " h";
}

/** The signed bar count from t1 to t2 (negative when t2 is earlier). */
export function barsBetween(t1: number, t2: number, c: Pick<DrawingContext, "lOf">): number {
  return whole(c.lOf(t2) - c.lOf(t1));
}

/** Whether target and stop lie on the position's sides of the entry. */
export function positionValid(short: boolean, entry: number, target: number, stop: number): boolean {
  return short ? target < entry && stop > entry : target > entry && stop < entry;
}

export interface PositionTexts {
  target: string;
  stop: string;
  middle: string;
}

/** A position's three labels; `odds` is asked only for a valid position. */
export function positionTexts(short: boolean, entry: number, target: number, stop: number, c: Prices, odds: () => string): PositionTexts {
  const pip = c.pip();
  const tp = Math.abs(target - entry) / pip;
  const sp = Math.abs(stop - entry) / pip;
  const side = (name: string, price: number, pips: number) =>
    `${name}: ${c.fmt(price)} (${pips.toFixed(1)} pips, ${pctText(pctOf(Math.abs(price - entry), entry), (v) => v.toFixed(2))}%)`;
  const note = positionValid(short, entry, target, stop) ? odds() : WRONG_SIDE;
  const rr = sp === 0 ? NO_FIGURE : (tp / sp).toFixed(2);
  return {
    target: side("Target", target, tp),
    stop: side("Stop", stop, sp),
    middle: `${short ? "Short" : "Long"} · R:R ${rr}${note ? " · " + note : ""}`,
  };
}

/** The measure's label: signed pips, percent of the first price, and the bar count as a size. */
export function measureText(p1: number, p2: number, t1: number, t2: number, c: Bars): string {
  const dp = p2 - p1;
  const pct = pctText(pctOf(dp, p1), (v) => v.toFixed(3));
  return `${plus(dp / c.pip(), 1)} pips (${pct}%) · ${Math.abs(barsBetween(t1, t2, c))} bars`;
}

/** The label of a price range, date range or date and price range (bars signed). */
export function rangeText(type: string, p1: number, p2: number, t1: number, t2: number, c: Bars): string {
  const dp = p2 - p1;
  const pips = plus(dp / c.pip(), 1);
  const bars = `${barsBetween(t1, t2, c)} bars, ${spanText(t2 - t1)}`;
  if (type === "daterange") return bars;
  if (type === "pricerange") return `${pips} pips (${pctText(pctOf(dp, p1), (v) => v.toFixed(3))}%)`;
  return `${pips} pips (${pctText(pctOf(dp, p1), (v) => v.toFixed(2))}%) · ${bars}`;
}

/** The angle of a screen direction, counter-clockwise from the rightward horizontal, in whole degrees. */
export function screenAngle(dx: number, dy: number): number {
  // 0 - dy, not -dy: a level line drawn leftwards is 180°, not -180°.
  const a = Math.round((Math.atan2(0 - dy, dx) * 180) / Math.PI);
  return a === 0 ? 0 : a;
}

/** A whole number with the minus sign "−" when negative, as the statistics box writes its figures. */
const wholeText = (v: number): string => (v < 0 ? MINUS + Math.abs(v) : String(v));

/**
 * The rows of a line's statistics box, from its first point (p1, t1) to its second; dx and dy are the
 * second point's offset on screen (y downwards). Every negative figure in the box takes the minus sign.
 */
export function statsRows(mode: "compact" | "values", p1: number, p2: number, t1: number, t2: number, dx: number, dy: number, c: Bars): string[] {
  const dp = p2 - p1;
  const pct = pctOf(dp, p1);
  const pips = signed(dp / c.pip(), 1);
  const bars = wholeText(barsBetween(t1, t2, c));
  if (mode === "compact") return [`${pips} pips (${pctText(pct, (v) => signed(v, 2))}%) · ${bars} bars`];
  return [
    `${dp < 0 ? MINUS : "+"}${c.fmt(Math.abs(dp))} (${pctText(pct, (v) => signed(v, 3))}%) · ${pips} pips`,
    `${bars} bars, ${spanText(t2 - t1)}`,
    `Angle ${wholeText(screenAngle(dx, dy))}°`,
  ];
}

/** A level's ratio as a label: its shortest decimal, or with `pct` a percent with at most one decimal. */
export function levelValueText(r: number, pct: boolean): string {
  if (!pct) return levelText(r);
  const v = Number((r * 100).toFixed(1));
  return String(v === 0 ? 0 : v) + "%";
}

/** A retracement or extension level's label: "value (price)", either part alone, or "" for none. */
export function fibLabelText(r: number, price: number, d: Pick<Drawing, "fibPct" | "fibPrices" | "fibValues">, fmt: (p: number) => string): string {
  const value = d.fibValues === false ? "" : levelValueText(r, d.fibPct !== undefined);
  const at = d.fibPrices === false ? "" : fmt(price);
  return value && at ? `${value} (${at})` : value || at;
}

/** |num| / |den| with three decimals; a zero divisor counts as 1. */
export function ratioText(num: number, den: number): string {
  return (Math.abs(num) / (den === 0 ? 1 : Math.abs(den))).toFixed(3);
}
