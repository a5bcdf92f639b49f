// Runs a computation over a source's days with the records it needs made first, away from the request
// thread: a dry run on records already made (standing in for the missing ones, and noting them) finds
// what is missing, the day pool makes it, and once a run misses nothing its answer is the answer. A dry
// run that goes on too long (trading calendars worked out for the first time, say) stops, lets the event
// loop run, and starts again: what it worked out is kept, so the next one gets further.
import { AT_ONCE_UNITS, DAY_KINDS, makeDays, type Found } from "./day-pool";
import type { Blocks, DayKind, DayRecords, DaySummary, Minutes, Source } from "./source";

/** Dry runs before the computation runs as it is, making what is still missing itself. */
const MAX_ROUNDS = 4;
/** Source-days (under a millisecond) made on the spot rather than sent to a worker and waited for. */
const ON_THE_SPOT = 8;
/**
 * Longest stretch of one dry run on the request thread. A run that stopped without getting further than the
 * one before (longer than a stretch even over what that one worked out) may run half as long again.
 */
const SLICE_MS = 30;
/** Reads between looks at the clock. */
const CLOCK_EVERY = 64;

const PAUSE = Symbol("pause");

const STAND_IN_SUMMARY: DaySummary = Object.freeze({ open: 0, high: 0, low: 0, close: 0, volume: 0 });
// Zeros read as traded minutes and blocks, so a dry run walks at least as far back as the real one.
const zeros = new Float64Array(1500);
const STAND_IN_COLUMNS: Blocks & Minutes = Object.freeze({ open: zeros, high: zeros, low: zeros, close: zeros, volume: zeros });
const STAND_IN: DayRecords = { summary: STAND_IN_SUMMARY, blocks: STAND_IN_COLUMNS, minutes: STAND_IN_COLUMNS };
const STAND_IN_MINUTE = { time: 0, open: 0, high: 0, low: 0, close: 0, volume: 0 };

type Noted = { [K in DayKind]: Set<number> };

interface Run {
  found: Found;
  /** What the dry run missed, by source (the candles' own, and the instruments a formula's last minute reads). */
  noted: Map<Source, Noted>;
  /** Missing source-days still to be made on the spot. */
  spot: number;
  /** performance.now() past which the run stops. */
  until: number;
  /** Records read so far by this run. */
  reads: number;
}

const noNotes = (): Noted => ({ summary: new Set(), blocks: new Set(), minutes: new Set() });

function note(run: Run, src: Source, kind: DayKind, k: number): void {
  let n = run.noted.get(src);
  if (!n) run.noted.set(src, (n = noNotes()));
  n[kind].add(k);
}

/** A run on the records made so far, making the first few missing ones on the spot and noting the rest. */
function dryRun(src: Source, run: Run): Source {
  const make: { [K in DayKind]: (k: number) => DayRecords[K] | null } = { summary: src.summary, blocks: src.blocks, minutes: src.minutes };
  const tick = () => {
    if (++run.reads % CLOCK_EVERY === 0 && performance.now() > run.until) throw PAUSE;
  };
  // What is made on the spot is kept by its source, so a run that stops after it finds it next time.
  const spotted = <T>(made: T): T => {
    if (performance.now() > run.until) throw PAUSE;
    return made;
  };
  const look = <K extends DayKind>(kind: K, k: number): DayRecords[K] | null => {
    tick();
    const f = (run.found[kind] as Map<number, DayRecords[K] | null>).get(k);
    if (f !== undefined) return f;
    const v = src.known(kind, k);
    if (v !== undefined) return v;
    if (run.spot > 0) {
      run.spot--;
      return spotted(make[kind](k));
    }
    note(run, src, kind, k);
    return STAND_IN[kind];
  };
  return {
    ...src,
    sessions: (k) => {
      tick();
      return src.sessions(k);
    },
    summary: (k) => look("summary", k),
    blocks: (k) => look("blocks", k),
    minutes: (k) => look("minutes", k),
    partialMinute: (t, asOfMs) => {
      const missing = src.partialReads(t).filter((r) => r.src.known("minutes", r.k) === undefined);
      if (missing.length === 0) return src.partialMinute(t, asOfMs);
      if (missing.length <= run.spot) {
        run.spot -= missing.length;
        return spotted(src.partialMinute(t, asOfMs));
      }
      for (const r of missing) note(run, r.src, "minutes", r.k);
      return { ...STAND_IN_MINUTE, time: t };
    },
  };
}

/** `compute` over the source, with the day records it reads made by the day pool first (`parts`: symbols in it). */
export async function withDays<T>(src: Source, parts: number, compute: (src: Source) => T): Promise<T> {
  // The forming bar's day or a few days at the edge of an instrument are made on the spot, spared a
  // worker's round trip; a formula's day is a day of each of its symbols, which the pool makes.
  const run: Run = { found: { summary: new Map(), blocks: new Map(), minutes: new Map() }, noted: new Map(), spot: parts > 1 ? 0 : ON_THE_SPOT, until: 0, reads: 0 };
  let slice = SLICE_MS;
  let got = 0;
  for (let round = 0; round < MAX_ROUNDS; ) {
    run.noted = new Map();
    run.reads = 0;
    run.until = performance.now() + slice;
    let result: T;
    try {
      result = compute(dryRun(src, run));
    } catch (err) {
      if (err !== PAUSE) throw err;
      if (run.reads <= got) slice *= 1.5;
      got = run.reads;
      await new Promise((r) => setImmediate(r));
      continue;
    }
    if (run.noted.size === 0) return result;
    const partsOf = (from: Source) => (from === src ? parts : 1);
    // A few days in all are made here at once; more, however they are spread over sources, by the pool.
    const units = [...run.noted].reduce((sum, [from, n]) => sum + (n.summary.size + n.blocks.size + n.minutes.size) * partsOf(from), 0);
    const made = await Promise.all(
      [...run.noted].map(([from, noted]) =>
        makeDays(from, { summary: [...noted.summary], blocks: [...noted.blocks], minutes: [...noted.minutes] }, partsOf(from), units <= AT_ONCE_UNITS),
      ),
    );
    const own = [...run.noted.keys()].indexOf(src);
    if (own >= 0) for (const kind of DAY_KINDS) for (const [k, v] of made[own]![kind]) (run.found[kind] as Map<number, unknown>).set(k, v);
    round++;
    got = 0;
  }
  return compute(src);
}
