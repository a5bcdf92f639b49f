// The data window's rows for one bar: what each says, worked out from the bar and the one before it.
import { fmt } from "../format";
import type { Bar } from "../state";
import { signed } from "./signed";

export interface DataRow {
  label: string;
  value: string;
  /** Rising or falling, for the change. */
  dir?: "up" | "down";
}

export interface BarUnits {
  /** Price decimals. */
  digits: number;
  /** Size of one pip or point. */
  pip: number;
  /** "pips" or "points". */
  unit: string;
}

const VOLUME = new Intl.NumberFormat("en-GB", { maximumFractionDigits: 0 });

/** Against the previous bar's close: the change in pips (one decimal) and in percent (three decimals). */
export function changeRow(bar: Bar, prev: Bar | null, u: BarUnits): DataRow {
  if (!prev) return { label: "Change", value: "–" };
  const diff = bar.close - prev.close;
  const pct = prev.close !== 0 ? signed((100 * diff) / prev.close, 3, true) : "–";
  return { label: "Change", value: `${signed(diff / u.pip, 1, true)} ${u.unit} (${pct}%)`, dir: diff >= 0 ? "up" : "down" };
}

export function rangeRow(bar: Bar, u: BarUnits): DataRow {
  return { label: "Range", value: `${fmt((bar.high - bar.low) / u.pip, 1)} ${u.unit}` };
}

/** Every row of a bar, from its time to its tick volume. */
export function barRows(bar: Bar, prev: Bar | null, u: BarUnits, timeText: (t: number) => string): DataRow[] {
  const v = bar.volume;
  return [
    { label: "Time", value: timeText(bar.time) },
    { label: "Open", value: fmt(bar.open, u.digits) },
    { label: "High", value: fmt(bar.high, u.digits) },
    { label: "Low", value: fmt(bar.low, u.digits) },
    { label: "Close", value: fmt(bar.close, u.digits) },
    changeRow(bar, prev, u),
    rangeRow(bar, u),
    { label: "Tick volume", value: typeof v === "number" && Number.isFinite(v) ? VOLUME.format(v) : "–" },
  ];
}
