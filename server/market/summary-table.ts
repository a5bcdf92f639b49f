// Day summaries of the instruments asked for, kept for good: once a day's open, high, low, close and tick
// count are worked out they never change (the market is deterministic), so they live in one growing set
// of columns per instrument, indexed by day, instead of an evicting cache of days. The data folder keeps
// a copy of them (summary-store.ts), so that a restart does not work them out again; past a number of
// instruments the least used one's columns are let go, to be read from there again when next asked for.
import { EPOCH_DAY } from "./calendar";
import type { DaySummary } from "./source";

/** An instrument's summaries as columns from EPOCH_DAY; open is NaN where a day is not known (yet). */
export interface SummaryColumns {
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

interface Table extends SummaryColumns {
  /** Days known. */
  known: number;
  /** Which set of columns this is: a new one is made after the last was let go. */
  epoch: number;
  used: number;
}

const GROWTH = 1024;
const tables = new Map<number, Table>();
/** About 60 MB: twenty years of 200 instruments. */
const CAPACITY = 200;
let epochs = 0;
let uses = 0;

function emptyTable(length: number, epoch: number): Table {
  return {
    open: new Float64Array(length).fill(Number.NaN),
    high: new Float64Array(length),
    low: new Float64Array(length),
    close: new Float64Array(length),
    volume: new Float64Array(length),
    known: 0,
    epoch,
    used: ++uses,
  };
}

function letOneGo(): void {
  let oldest: [number, Table] | null = null;
  for (const e of tables) if (!oldest || e[1].used < oldest[1].used) oldest = e;
  if (oldest) tables.delete(oldest[0]);
}

function tableFor(index: number, length: number): Table {
  const have = tables.get(index);
  if (have && have.open.length >= length) return have;
  if (!have && tables.size >= CAPACITY) letOneGo();
  const grown = emptyTable(Math.ceil(length / GROWTH) * GROWTH, have?.epoch ?? ++epochs);
  if (have) {
    grown.open.set(have.open);
    grown.high.set(have.high);
    grown.low.set(have.low);
    grown.close.set(have.close);
    grown.volume.set(have.volume);
    grown.known = have.known;
  }
  tables.set(index, grown);
  return grown;
}

/** Day k's summary of the instrument at `index`, or undefined when it is not known. */
export function knownSummary(index: number, k: number): DaySummary | undefined {
  const t = tables.get(index);
  const i = k - EPOCH_DAY;
  if (!t || i < 0 || i >= t.open.length) return undefined;
  const open = t.open[i]!;
  if (open !== open) return undefined;
  t.used = ++uses;
  return { open, high: t.high[i]!, low: t.low[i]!, close: t.close[i]!, volume: t.volume[i]! };
}

export function keepSummary(index: number, k: number, s: DaySummary): void {
  const i = k - EPOCH_DAY;
  if (i < 0) return;
  const t = tableFor(index, i + 1);
  if (t.open[i] !== t.open[i]) t.known++;
  t.open[i] = s.open;
  t.high[i] = s.high;
  t.low[i] = s.low;
  t.close[i] = s.close;
  t.volume[i] = s.volume;
}

/** Takes the days of `cols` (from EPOCH_DAY) that are not known yet. */
export function mergeSummaries(index: number, cols: SummaryColumns): void {
  const t = tableFor(index, cols.open.length);
  for (let i = 0; i < cols.open.length; i++) {
    const open = cols.open[i]!;
    if (open !== open || t.open[i] === t.open[i]) continue;
    t.open[i] = open;
    t.high[i] = cols.high[i]!;
    t.low[i] = cols.low[i]!;
    t.close[i] = cols.close[i]!;
    t.volume[i] = cols.volume[i]!;
    t.known++;
  }
}

/** The instrument's known summaries, through the last known day (empty columns when none). */
export function summaryColumns(index: number): SummaryColumns {
  const t = tables.get(index);
  if (!t || !t.known) return emptyTable(0, 0);
  let end = t.open.length;
  while (end > 0 && t.open[end - 1] !== t.open[end - 1]) end--;
  return { open: t.open.subarray(0, end), high: t.high.subarray(0, end), low: t.low.subarray(0, end), close: t.close.subarray(0, end), volume: t.volume.subarray(0, end) };
}

/** The instrument's columns as they are now (made, empty, when there are none): which set, how many days. */
export function summaryState(index: number): { epoch: number; known: number } {
  const t = tableFor(index, 0);
  return { epoch: t.epoch, known: t.known };
}

/** Indices of the instruments with any known day. */
export function summaryIndices(): number[] {
  return [...tables].filter(([, t]) => t.known > 0).map(([i]) => i);
}

export function clearSummaries(): void {
  tables.clear();
}
