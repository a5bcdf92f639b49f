// Runs one catalogue entry the way the chart does: its defaults overlaid by the given inputs.
import { CATALOGUE } from "../catalogue";
import type { Bar, IndicatorResult, Inputs } from "../types";
import { perBar, type PerBar } from "./peer-align";

export function run(key: string, bars: Bar[], own: Inputs = {}): IndicatorResult {
  const def = CATALOGUE[key];
  if (!def) throw new Error(`no entry ${key}`);
  return def.compute(bars, { ...def.inputs, ...own });
}

export function output(key: string, out: string, bars: Bar[], own: Inputs = {}): PerBar {
  const r = run(key, bars, own);
  const l = r.lines.find((x) => x.key === out);
  if (!l) throw new Error(`${key} has no output ${out}`);
  return perBar(bars, l);
}
