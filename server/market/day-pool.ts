// Day records made away from the request thread. A few worker threads make a source's missing summaries,
// 30-minute blocks and minute bars in small pieces, taken from the waiting requests in turn so that one
// large request does not hold back a small one; the same piece asked twice is made once. Where no worker
// can run, the pieces are made on the request thread one at a time, yielding to the event loop between
// them. Either way each piece is a few milliseconds of work.
import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import { recordsOf, runDayJob, type DayJob, type DayResult } from "./day-jobs";
import type { DayKind, DayRecords, Source } from "./source";
import { tsWorker } from "./ts-worker";

export type Missing = { [K in DayKind]: number[] };
export type Found = { [K in DayKind]: Map<number, DayRecords[K] | null> };

export const DAY_KINDS: readonly DayKind[] = ["summary", "blocks", "minutes"];

/** Source-days per piece: about 3 ms of work (one symbol's day is 50 to 150 µs). */
const PIECE_UNITS = 48;
/** A request missing no more source-days than this has them made at once, on the request thread. */
export const AT_ONCE_UNITS = 48;
/** Crashed workers after which the pool stops starting new ones and works on the request thread. */
const MAX_FAILURES = 3;

interface Piece {
  id: number;
  job: DayJob;
  src: Source;
  keys: string[];
  records: (DayRecords[DayKind] | null)[] | null;
  done: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

interface PoolWorker {
  worker: Worker;
  ready: boolean;
  busy: Piece | null;
}

const defaultSize = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

let size = defaultSize();
let failures = 0;
let nextId = 1;
const workers: PoolWorker[] = [];
/** One queue per request, served in turn. */
const queues: Piece[][] = [];
let turn = 0;
const inFlight = new Map<string, Piece>();
let slicing = false;
const stats = { pieces: 0, sourceDays: 0, onRequestThread: 0 };

const refKey = (src: Source): string => ("code" in src.ref ? `c:${src.ref.code}` : `f:${src.ref.expr}`);

function nextPiece(): Piece | undefined {
  while (queues.length) {
    turn %= queues.length;
    const q = queues[turn]!;
    const p = q.shift();
    if (!q.length) queues.splice(turn, 1);
    else turn++;
    if (p) return p;
  }
  return undefined;
}

function finish(p: Piece, result: DayResult): void {
  const records = recordsOf(p.job, result);
  p.job.days.forEach((k, i) => p.src.keep(p.job.kind, k, records[i] as never));
  p.records = records;
  for (const key of p.keys) inFlight.delete(key);
  p.resolve();
}

function fail(p: Piece, err: unknown): void {
  for (const key of p.keys) inFlight.delete(key);
  p.reject(err);
}

/** Makes the piece here and now: for the pieces in slices, and where a worker could not. */
function runHere(p: Piece): void {
  stats.onRequestThread++;
  try {
    finish(p, runDayJob(p.job));
  } catch (err) {
    fail(p, err);
  }
}

const workerReady = (): boolean => workers.some((pw) => pw.ready);

/** Makes the waiting pieces here, one per turn of the event loop, until a worker can take them. */
async function runSlices(): Promise<void> {
  if (slicing) return;
  slicing = true;
  try {
    while (size === 0 || !workerReady()) {
      await new Promise((r) => setImmediate(r));
      const p = nextPiece();
      if (!p) break;
      runHere(p);
    }
  } finally {
    slicing = false;
  }
}

function startWorker(): void {
  const pw: PoolWorker = { worker: tsWorker(new URL("./day-worker.ts", import.meta.url)), ready: false, busy: null };
  pw.worker.unref();
  pw.worker.on("message", (m: { ready?: true; id?: number; result?: DayResult; error?: string }) => {
    if (m.ready) pw.ready = true;
    else {
      const p = pw.busy;
      pw.busy = null;
      pw.worker.unref();
      // A piece the worker could not make is made here, which throws the error itself.
      if (p && m.result) finish(p, m.result);
      else if (p) runHere(p);
    }
    pump();
  });
  const gone = () => {
    const i = workers.indexOf(pw);
    if (i < 0) return;
    workers.splice(i, 1);
    if (++failures >= MAX_FAILURES) size = 0;
    if (pw.busy) runHere(pw.busy);
    pump();
  };
  pw.worker.on("error", gone);
  pw.worker.on("exit", gone);
  workers.push(pw);
}

function pump(): void {
  if (size > 0) while (workers.length < size) startWorker();
  // While the workers still load (a moment after the server starts), the request thread makes the pieces.
  if (size === 0 || !workerReady()) {
    if (queues.length) void runSlices();
    return;
  }
  for (const pw of workers) {
    if (!pw.ready || pw.busy) continue;
    const p = nextPiece();
    if (!p) return;
    pw.busy = p;
    pw.worker.ref();
    pw.worker.postMessage({ id: p.id, job: p.job });
  }
}

function newPiece(src: Source, kind: DayKind, days: number[], keys: string[]): Piece {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting on a piece whose request already failed.
  done.catch(() => {});
  stats.pieces++;
  return { id: nextId++, job: { ref: src.ref, kind, days }, src, keys, records: null, done, resolve, reject };
}

/**
 * Makes the missing records of a source (`parts`: how many symbols it is made of), keeps them in the
 * source and hands them back: at once on this thread when they are few (up to AT_ONCE_UNITS) and `atOnce`
 * allows it, else in the pool. Records another request is making already are waited for, not made again.
 */
export async function makeDays(src: Source, missing: Missing, parts = 1, atOnce = true): Promise<Found> {
  const rk = refKey(src);
  const perPiece = Math.max(1, Math.floor(PIECE_UNITS / parts));
  const wait = new Set<Piece>();
  const mine: Piece[] = [];
  for (const kind of DAY_KINDS) {
    const fresh: number[] = [];
    for (const k of missing[kind]) {
      const p = inFlight.get(`${rk}|${kind}|${k}`);
      if (p) wait.add(p);
      else fresh.push(k);
    }
    for (let i = 0; i < fresh.length; i += perPiece) {
      const days = fresh.slice(i, i + perPiece);
      const keys = days.map((k) => `${rk}|${kind}|${k}`);
      const p = newPiece(src, kind, days, keys);
      for (const key of keys) inFlight.set(key, p);
      stats.sourceDays += days.length * parts;
      mine.push(p);
      wait.add(p);
    }
  }
  if (mine.length) {
    const units = mine.reduce((sum, p) => sum + p.job.days.length * parts, 0);
    if (atOnce && units <= AT_ONCE_UNITS) for (const p of mine) runHere(p);
    else {
      queues.push(mine);
      pump();
    }
  }
  await Promise.all([...wait].map((p) => p.done));
  const found: Found = { summary: new Map(), blocks: new Map(), minutes: new Map() };
  for (const p of wait) {
    const into = found[p.job.kind] as Map<number, DayRecords[DayKind] | null>;
    p.job.days.forEach((k, i) => into.set(k, p.records![i]!));
  }
  return found;
}

/** Starts the workers ahead of the first request that needs them (they take a moment to load). */
export function warmDayPool(): void {
  if (size > 0) while (workers.length < size) startWorker();
}

/**
 * How many worker threads make day records; 0 makes them on the request thread in slices. Workers beyond
 * the new size stop once idle. Tests and benchmarks set it; the server keeps the default.
 */
export function setDayWorkers(n: number | "default"): void {
  size = n === "default" ? defaultSize() : Math.max(0, Math.floor(n));
  failures = 0;
  for (const pw of workers.slice(size)) {
    workers.splice(workers.indexOf(pw), 1);
    if (pw.busy) {
      queues.unshift([pw.busy]);
      pw.busy = null;
    }
    void pw.worker.terminate();
  }
  pump();
}

/** Pieces made so far, the source-days they held, and how many were made on the request thread. */
export function dayPoolStats(): { pieces: number; sourceDays: number; onRequestThread: number } {
  return { ...stats };
}
