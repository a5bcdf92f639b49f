// The library's eleven page callbacks, answered for the main chart's symbol, interval, chart type and
// replay moment at each call.
import { DERIVED } from "../../core/constants";
import { fmt } from "../../core/format";
import { isFastTf } from "../../core/intervals";
import { state } from "../../core/state";
import { ccysOf, classOf, digits, isFX, pipSize, unitOf, utcDays } from "../../core/symbols";
import { tradingDay } from "../../core/trading-day";
import { benchmarkOf, hooks } from "../hooks";
import type { Bar } from "../types";
import { htfCandles, pairCandles } from "./candle-cache";

/** The interval of other markets' candles: minutes under a seconds or tick chart or a price-built one. */
export function otherTf(): string {
  return isFastTf(state.tf) || DERIVED.has(state.chartType) ? "M1" : state.tf;
}

let assigned = false;

/** Assigns the page's callbacks once; they read the page's state each time they are called. */
export function assignPageHooks(): void {
  if (assigned) return;
  assigned = true;
  hooks.day = (t) => tradingDay(t, !state.formula && utcDays(state.pair));
  hooks.pip = () => pipSize();
  hooks.unit = () => (state.formula ? "pips" : unitOf(state.pair));
  hooks.daily = (bars: Bar[]) => (state.formula || DERIVED.has(state.chartType) || state.tf === "D1" ? bars : htfCandles("D1"));
  hooks.multi = (pairs) => {
    const tf = otherTf();
    const out: Record<string, Bar[]> = {};
    let waiting = false;
    // Every market is asked for at once, so their loads run side by side.
    for (const p of pairs) {
      const c = pairCandles(p, tf);
      if (c) out[p] = c;
      else waiting = true;
    }
    return waiting ? null : out;
  };
  hooks.fx = () => !state.formula && isFX(state.pair);
  hooks.ccys = () => (state.formula ? [] : ccysOf(state.pair));
  hooks.other = (sym) => pairCandles(sym, otherTf());
  hooks.benchmark = () => benchmarkOf(state.pair, classOf(state.pair));
  hooks.pair = () => (state.formula ? "" : state.pair);
  hooks.fmt = (p) => fmt(p, digits());
}
