// The time left until the forming bar closes, as the price-axis label shows it.
import { DERIVED } from "../../constants";
import { isTickTf } from "../../intervals";
import type { Bar } from "../../state";

const DAY = 86400;
/** Longer than any bar's life: a countdown past it means the bar times are off, so none is shown. */
const MAX_LEFT = 40 * DAY;

export interface CountdownInput {
  at: string | null;
  bars: readonly Bar[];
  chartType: string;
  tf: string;
  /** When a bar opening at t closes (seconds). */
  closeTime: (t: number) => number;
  /** Now in seconds. */
  now: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "1d 05h", "05:04:03" or "04:03"; null when no bar is forming or the clock says nothing sensible. */
export function countdownTextIn(c: CountdownInput): string | null {
  if (c.at || DERIVED.has(c.chartType) || isTickTf(c.tf)) return null;
  const last = c.bars[c.bars.length - 1];
  if (!last || !last.forming || !Number.isFinite(last.time)) return null;
  const left = Math.round(c.closeTime(last.time) - c.now);
  if (!Number.isFinite(left) || left <= 0 || left > MAX_LEFT) return null;
  const d = Math.floor(left / DAY);
  const h = Math.floor((left % DAY) / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  if (d > 0) return `${d}d ${two(h)}h`;
  if (h > 0) return `${two(h)}:${two(m)}:${two(s)}`;
  return `${two(m)}:${two(s)}`;
}
