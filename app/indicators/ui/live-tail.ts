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

function longestInput(inst: IndicatorInstance, def: IndicatorDef): number {
  let longest = 0;
  for (const v of Object.values(effectiveInputs(def, inst.inputs))) if (typeof v === "number" && Number.isInteger(v) && v > longest && v <= 5000) longest = v;
  const sm = inst.smoothing?.length;
  if (typeof sm === "number" && Number.isFinite(sm)) longest = Math.max(longest, Math.round(sm));
  return longest;
}

/**
 * Bars before a change whose points a live price may move too (a line shifted back by its inputs or the
 * instance's offset shows the new close there); the same count of bars before them must not change.
 */
export function tailZone(inst: IndicatorInstance, def: IndicatorDef): number {
  const off = typeof inst.offset === "number" && Number.isFinite(inst.offset) ? Math.abs(Math.round(inst.offset)) : 0;
  return Math.max(50, longestInput(inst, def) + off + 10);
}

/** Bars the tail of a list spans: room for the averages in it to settle before the zones checked. */
export function tailBars(inst: IndicatorInstance, def: IndicatorDef): number {
  return Math.max(1000, 40 * longestInput(inst, def) + 300) + 2 * tailZone(inst, def);
}

/**
 * An instance's lines after a change of the bars from index `from` on, run on the bars' tail only. The
 * tail's run must give the drawn points over the `zone` bars before the last `zone` ones (so its averages
 * have settled and nothing further back moved); then the drawn points stand up to the last `zone` bars
 * and the tail's follow (the drawn value kept where the two differ only by rounding). Null when it does
 * not hold (the instance then runs on all bars).
 */
export function tailMerge(old: readonly LineColumns[], run: InstanceLines, times: ArrayLike<number>, from: number, zone: number): LineColumns[] | null {
  if (run.pending || hasShapes(run.shapes) || run.lines.length !== old.length) return null;
  const tv = times[Math.max(0, from - 2 * zone)]!;
  const tw = times[Math.max(0, from - zone)]!;
  const out: LineColumns[] = [];
  for (let i = 0; i < old.length; i++) {
    const O = old[i]!;
    const S = columnsOf(run.lines[i]!) ?? lineCols(run.lines[i]!);
    const oa = lowerBound(O.time, tv), ob = lowerBound(O.time, tw);
    const sa = lowerBound(S.time, tv), sb = lowerBound(S.time, tw);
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
    // Where the old points go on unchanged, the drawn values stay bit for bit, so the chart updates only the end.
    for (let k = 0, j = ob; k < m && j < O.time.length && O.time[j] === time[ob + k]; k++, j++) {
      if (close(O.value[j]!, value[ob + k]!) && O.color?.[j] === S.color?.[sb + k]) value[ob + k] = O.value[j]!;
    }
    if (O.color || S.color) {
      const color: (string | undefined)[] = new Array(ob + m);
      for (let k = 0; k < ob; k++) color[k] = O.color?.[k];
      for (let k = 0; k < m; k++) color[ob + k] = S.color?.[sb + k];
      out.push({ time, value, color });
    } else out.push({ time, value });
  }
  return out;
}
