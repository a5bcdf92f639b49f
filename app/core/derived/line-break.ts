// Line break: a new line when the close goes on past the last line, a turn only when it breaks the
// whole span of the latest n lines.
import { keepNewest, MAX_ELEMENTS, usableBars } from "./bounds";
import { makeStamper } from "./stamper";
import type { DerivedBar, PriceBar } from "./types";

export function lineBreak(bars: readonly PriceBar[], n = 3, limit = MAX_ELEMENTS): DerivedBar[] {
  const candles = usableBars(bars);
  if (!candles.length || !Number.isInteger(n) || n < 1) return [];
  const stamp = makeStamper();
  const first = candles[0]!;
  const lines: DerivedBar[] = [line(stamp.one(first.time), first.open, first.close)];
  for (let i = 1; i < candles.length; i++) {
    const c = candles[i]!;
    const last = lines[lines.length - 1]!;
    const up = last.close >= last.open;
    let hi = -Infinity;
    let lo = Infinity;
    for (let k = Math.max(0, lines.length - n); k < lines.length; k++) {
      hi = Math.max(hi, lines[k]!.high);
      lo = Math.min(lo, lines[k]!.low);
    }
    let from: number | null = null;
    if ((up && c.close > last.close) || (!up && c.close < last.close)) from = last.close;
    else if ((up && c.close < lo) || (!up && c.close > hi)) from = last.open;
    if (from !== null) lines.push(line(stamp.one(c.time), from, c.close));
  }
  return keepNewest(lines, limit);
}

function line(time: number, open: number, close: number): DerivedBar {
  return { time, open, close, high: Math.max(open, close), low: Math.min(open, close) };
}
