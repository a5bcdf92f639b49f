// A piece of day work as a worker thread is handed it: one source's records of some days. The same
// function runs in the workers and, where they cannot, on the request thread in slices; both make exactly
// what the source would make itself.
import { parseFormulaText, formulaSourceOf } from "./formulas";
import { instrument } from "./instruments";
import { instrumentSource } from "./paths";
import type { DayKind, DayRecords, DaySummary, Source, SourceRef } from "./source";
import { MarketError } from "./types";

export interface DayJob {
  ref: SourceRef;
  kind: DayKind;
  days: number[];
}

/** Summaries travel as one column block (open NaN for none); blocks and minutes as their columns. */
export type DayResult = { summaries: Float64Array } | { columns: (DayRecords["blocks"] | null)[] };

export function sourceOfRef(ref: SourceRef): Source {
  if ("code" in ref) {
    const inst = instrument(ref.code);
    if (!inst) throw new MarketError(`Unknown symbol ${ref.code}.`, 404);
    return instrumentSource(inst);
  }
  return formulaSourceOf(parseFormulaText(ref.expr));
}

export function runDayJob(job: DayJob): DayResult {
  const src = sourceOfRef(job.ref);
  const { days } = job;
  if (job.kind === "summary") {
    const n = days.length;
    const out = new Float64Array(5 * n).fill(Number.NaN);
    for (let i = 0; i < n; i++) {
      const s = src.summary(days[i]!);
      if (!s) continue;
      out[i] = s.open;
      out[n + i] = s.high;
      out[2 * n + i] = s.low;
      out[3 * n + i] = s.close;
      out[4 * n + i] = s.volume;
    }
    return { summaries: out };
  }
  return { columns: days.map((k) => (job.kind === "blocks" ? src.blocks(k) : src.minutes(k))) };
}

/** The records of a job's days, in its order, from what runDayJob made. */
export function recordsOf(job: DayJob, result: DayResult): (DayRecords[DayKind] | null)[] {
  if ("columns" in result) return result.columns;
  const v = result.summaries;
  const n = job.days.length;
  const out: (DaySummary | null)[] = [];
  for (let i = 0; i < n; i++) {
    const open = v[i]!;
    out.push(open === open ? { open, high: v[n + i]!, low: v[2 * n + i]!, close: v[3 * n + i]!, volume: v[4 * n + i]! } : null);
  }
  return out;
}
