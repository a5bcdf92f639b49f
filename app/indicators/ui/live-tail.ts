// A live price that changes only the last bars: an instance whose computation is dear on all bars
// runs on their tail, and its drawn points before the change stand when the tail's run gives the same
// values over the bars just before it (so the averages in it have settled). Pure.
import { columnsOf } from "../base";
import { effectiveInputs } from "../catalogue";
import type { IndicatorInstance } from "../instance-record";
import type { IndicatorDef } from "../types";
import { lineCols, type LineColumns } from "./htf-map";
import type { InstanceLines, InstanceShapes } from "./ind-lines";

export function hasShapes(s: InstanceShapes): boolean {
  return s.boxes.length > 0 || s.segs.length > 0 || s.labels.length > 0 || s.dots.length > 0 || s.note !== "";
}

/** Entries that may move points far behind the last bar when it changes, or read other candles: always run on all bars. */
const REPAINTS: ReadonlySet<string> = new Set(["zigzag", "linregch", "autofib", "structure", "fvg", "ob", "sessions", "vp"]);

export function tailAllowed(def: IndicatorDef): boolean {
  return !def.needs && !REPAINTS.has(def.key);
}

/** Bars before the change over which the tail's run must agree with the drawn points. */
export const WINDOW_CHECK = 50;
/** Values of two runs that differ only by the rounding of running sums count as the same. */
const close = (a: number, b: number) => a === b || (a !== a && b !== b) || Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));

export function lowerBound(t: Float64Array, x: number): number {
  let lo = 0, hi = t.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (t[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Bars the tail of a list spans, for an instance's longest input: room for its averages to settle. */
export function tailBars(inst: IndicatorInstance, def: IndicatorDef): number {
  let longest = 0;
  for (const v of Object.values(effectiveInputs(def, inst.inputs))) if (typeof v === "number" && Number.isInteger(v) && v > longest && v <= 5000) longest = v;
  const sm = inst.smoothing?.length;
  if (typeof sm === "number" && Number.isFinite(sm)) longest = Math.max(longest, Math.round(sm));
  return Math.max(1000, 40 * longest + 300);
}

/**
 * An instance's lines after a change of the bars from index `from` on, run on the bars' tail only: the
 * drawn points before the change stand when the tail's run gives the same values over the bars before it.
 * Null when it does not (the instance then runs on all bars).
 */
export function tailMerge(old: readonly LineColumns[], run: InstanceLines, times: ArrayLike<number>, from: number): LineColumns[] | null {
  if (run.pending || hasShapes(run.shapes) || run.lines.length !== old.length) return null;
  const tw = times[Math.max(0, from - WINDOW_CHECK)]!;
  const te = from < times.length ? times[from]! : Infinity;
  const out: LineColumns[] = [];
  for (let i = 0; i < old.length; i++) {
    const O = old[i]!;
    const S = columnsOf(run.lines[i]!) ?? lineCols(run.lines[i]!);
    const oa = lowerBound(O.time, tw), ob = lowerBound(O.time, te);
    const sa = lowerBound(S.time, tw), sb = lowerBound(S.time, te);
    if (ob - oa !== sb - sa) return null;
    for (let k = 0; k < ob - oa; k++) {
      if (O.time[oa + k] !== S.time[sa + k] || !close(O.value[oa + k]!, S.value[sa + k]!) || O.color?.[oa + k] !== S.color?.[sa + k]) return null;
    }
    const m = S.time.length - sb;
    const time = new Float64Array(ob + m), value = new Float64Array(ob + m);
    time.set(O.time.subarray(0, ob));
    value.set(O.value.subarray(0, ob));
    time.set(S.time.subarray(sb), ob);
    value.set(S.value.subarray(sb), ob);
    if (O.color || S.color) {
      const color: (string | undefined)[] = new Array(ob + m);
      for (let k = 0; k < ob; k++) color[k] = O.color?.[k];
      for (let k = 0; k < m; k++) color[ob + k] = S.color?.[sb + k];
      out.push({ time, value, color });
    } else out.push({ time, value });
  }
  return out;
}

