// Times and prices to the main chart's positions and back. Painters, drawings and layers keep times and
// prices and go through these, so they survive interval and chart-type changes.
import type { ITimeScaleApi, Time } from "lightweight-charts";
import { tfSeconds } from "../intervals";
import { state } from "../state";
import { utcDays } from "../symbols";
import { barCloseTimeIn, barIdx as barIdxIn, lOfIn, nyDayIn, tOfLIn, xAtLogicalIn } from "./bar-times";
import { mainChart } from "./chart-handle";


export function lOf(t: number): number {
  return lOfIn(state.view.times, tfSeconds(state.tf), t);
}

export function tOfL(l: number): number {
  return tOfLIn(state.view.times, tfSeconds(state.tf), l);
}

export function xAtLogical(timeScale: ITimeScaleApi<Time>, l: number): number | null {
  return xAtLogicalIn((i) => timeScale.logicalToCoordinate(i as never) as number | null, l);
}

export function xOf(t: number): number | null {
  if (!mainChart.chart) return null;
  return xAtLogical(mainChart.chart.timeScale(), lOf(t));
}

export function yOf(p: number): number | null {
  if (!mainChart.main || !Number.isFinite(p)) return null;
  const y = mainChart.main.priceToCoordinate(p);
  return y === null ? null : (y as number);
}

export const barIdx = barIdxIn;

export function barCloseTime(t: number): number {
  return barCloseTimeIn(t, state.tf, tfSeconds(state.tf));
}

export function nyDay(t: number, symbol: string = state.pair): number {
  return nyDayIn(t, utcDays(symbol));
}

