// The page callbacks a computation asks for what the bars alone cannot tell. The defaults
// serve a host without a chart (the data server, the benchmarks, the tests); the page core
// replaces all eleven once while it starts.
import type { Bar, Hooks } from "./types";

/** Rounds to 6 significant digits and drops trailing zeros. */
export function fmtPrice(p: number): string {
  if (!Number.isFinite(p)) return String(p);
  return String(Number(p.toPrecision(6)));
}

export const defaultHooks = (): Hooks => ({
  // Days that begin at 21:00 UTC (17:00 New York in summer).
  day: (t) => Math.floor((t + 3 * 3600) / 86400),
  pip: () => 0.0001,
  unit: () => "pips",
  // Without a page, the day records are built from the very bars given.
  daily: (bars: Bar[]) => bars,
  multi: () => null,
  fx: () => true,
  ccys: () => [],
  other: () => null,
  benchmark: () => "DXY",
  pair: () => "",
  fmt: fmtPrice,
});

/** The one hooks record the computations read; the page assigns its own functions into it. */
export const hooks: Hooks = defaultHooks();

/** The default market to compare with, by the chart symbol's class. */
export function benchmarkOf(symbol: string, cls: string): string {
  if (cls === "crypto") return "NAS100";
  if (cls === "stock" || cls === "index") return symbol === "US500" ? "NAS100" : "US500";
  return symbol === "DXY" ? "EURUSD" : "DXY";
}
