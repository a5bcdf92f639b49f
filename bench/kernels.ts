// The library's ten most used entries, side by side with compiled C kernels (the talib-web
// package's WebAssembly build of TA-Lib), 100,000 bars, in one run. Prints, asserts nothing.
//   npm run bench -- kernels
//
// Ours: the entry's `compute` as a chart render runs it (the bar list's columns already read, as
// the page reads them once per list), giving its outputs as columns with their times.
// The C side: the kernel functions themselves, called with their inputs already in the module's
// memory and their outputs written there; the package's JavaScript wrapper copies every value in
// and out through plain arrays (and misplaces some outputs), so it is left out.
// Each side's values are checked against plain straightforward references computed here.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { barColumns, columnsOf } from "../app/indicators/base";
import { QInd } from "../app/indicators/index";
import { seededBars } from "../app/indicators/test/seeded-bars";
import type { Bar } from "../app/indicators/types";

// A process of its own with a collection before each measurement (see bench/indicators.ts).
if (!process.env.QUORVEL_BENCH_TUNED) {
  const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, QUORVEL_BENCH_TUNED: "1", MALLOC_TRIM_THRESHOLD_: "4294967295", MALLOC_MMAP_THRESHOLD_: "33554432", MALLOC_TOP_PAD_: "67108864" },
  });
  process.exit(r.status ?? 1);
}

const N = 100_000;
const RUNS = 60;
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * The best run of each of two computations, after warm-up runs that let the engine optimise
 * them; the two take turns, so a change in the machine's load weighs on both alike.
 */
function bestOfBoth(a: () => unknown, b: () => unknown, runs = RUNS, warm = 20): [number, number] {
  let ba = Infinity, bb = Infinity;
  for (let w = 0; w < warm; w++) { a(); b(); }
  const time = (f: () => unknown) => { gc?.(); const t0 = performance.now(); f(); return performance.now() - t0; };
  for (let r = 0; r < runs; r++) { ba = Math.min(ba, time(a)); bb = Math.min(bb, time(b)); }
  return [ba, bb];
}

// ---- The C kernels ----------------------------------------------------------------------------

interface Wasm {
  HEAPF64: Float64Array;
  HEAP32: Int32Array;
  _malloc(bytes: number): number;
  asm: Record<string, (...a: number[]) => number>;
}

async function loadKernels(): Promise<Wasm> {
  const talib = createRequire(import.meta.url)("talib-web") as { init(path?: string): Promise<Wasm> };
  // Under Node the module would fetch its .wasm file by path when fetch exists (it cannot);
  // without fetch it reads the file itself.
  const f = globalThis.fetch;
  (globalThis as { fetch?: unknown }).fetch = undefined;
  try { return await talib.init(); } finally { globalThis.fetch = f; }
}

/** A column in the module's memory: its byte address and a view of it. */
interface Cell { at: number; view: Float64Array }

/**
 * The bar columns and three output columns in the module's memory, made once: its memory cannot
 * grow past 16 MiB, and some kernels take room of their own for their intermediate columns.
 */
interface Heap { C: Cell; H: Cell; L: Cell; V: Cell; o: [Cell, Cell, Cell]; beg: number; count: number; begIdx(): number }

function heap(M: Wasm, cols: { close: Float64Array; high: Float64Array; low: Float64Array; volume: Float64Array }): Heap {
  const cell = (src?: Float64Array): Cell => {
    const at = M._malloc(N * 8);
    const view = M.HEAPF64.subarray(at / 8, at / 8 + N);
    if (src) view.set(src);
    return { at, view };
  };
  const ints = M._malloc(8);
  return { C: cell(cols.close), H: cell(cols.high), L: cell(cols.low), V: cell(cols.volume), o: [cell(), cell(), cell()], beg: ints, count: ints + 4, begIdx: () => M.HEAP32[ints / 4]! };
}

// ---- Plain references: each formula written out bar by bar, windows summed afresh -------------

const none = () => new Array<number>(N).fill(NaN);

function refSma(x: ArrayLike<number>, n: number): number[] {
  const o = none();
  for (let i = 0; i < x.length; i++) {
    let s = 0, ok = i >= n - 1;
    for (let j = i - n + 1; ok && j <= i; j++) { const v = x[j]!; if (v !== v) ok = false; else s += v; }
    if (ok) o[i] = s / n;
  }
  return o;
}

function refStdev(x: ArrayLike<number>, n: number): number[] {
  const m = refSma(x, n), o = none();
  for (let i = n - 1; i < x.length; i++) {
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += (x[j]! - m[i]!) ** 2;
    o[i] = Math.sqrt(s / n);
  }
  return o;
}

/** Exponential average over the values that exist, seeded with the mean of the first n of them. */
function refEma(x: ArrayLike<number>, n: number, alpha = 2 / (n + 1)): number[] {
  const o = none();
  const seen: number[] = [];
  let run = NaN;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    if (v !== v) continue;
    if (seen.length < n) { seen.push(v); if (seen.length === n) o[i] = run = seen.reduce((a, b) => a + b, 0) / n; }
    else o[i] = run = alpha * v + (1 - alpha) * run;
  }
  return o;
}

function refRsi(x: ArrayLike<number>, n: number): number[] {
  const up = none(), dn = none();
  for (let i = 1; i < x.length; i++) { const d = x[i]! - x[i - 1]!; up[i] = Math.max(d, 0); dn[i] = Math.max(-d, 0); }
  const au = refEma(up, n, 1 / n), ad = refEma(dn, n, 1 / n);
  return au.map((u, i) => (u !== u ? NaN : ad[i] === 0 ? 100 : 100 - 100 / (1 + u / ad[i]!)));
}

function refTrueRange(b: Bar[], first: number): number[] {
  return b.map((x, i) => (i === 0 ? first : Math.max(x.high - x.low, Math.abs(x.high - b[i - 1]!.close), Math.abs(x.low - b[i - 1]!.close))));
}

function refHighLow(b: Bar[], i: number, n: number): [number, number] {
  let h = -Infinity, l = Infinity;
  for (let j = i - n + 1; j <= i; j++) { h = Math.max(h, b[j]!.high); l = Math.min(l, b[j]!.low); }
  return [h, l];
}

function refDmi(b: Bar[], n: number, smooth: number): { adx: number[]; pdi: number[]; mdi: number[] } {
  const pdm = none(), mdm = none();
  for (let i = 1; i < b.length; i++) {
    const up = b[i]!.high - b[i - 1]!.high, dn = b[i - 1]!.low - b[i]!.low;
    pdm[i] = up > dn && up > 0 ? up : 0;
    mdm[i] = dn > up && dn > 0 ? dn : 0;
  }
  const t = refEma(refTrueRange(b, NaN), n, 1 / n), p = refEma(pdm, n, 1 / n), m = refEma(mdm, n, 1 / n);
  const pdi = p.map((v, i) => (100 * v) / t[i]!), mdi = m.map((v, i) => (100 * v) / t[i]!);
  const dx = pdi.map((v, i) => (v + mdi[i]! === 0 ? 0 : (100 * Math.abs(v - mdi[i]!)) / (v + mdi[i]!)));
  return { adx: refEma(dx, smooth, 1 / smooth), pdi, mdi };
}

function refMfi(b: Bar[], n: number): number[] {
  const tp = b.map((x) => (x.high + x.low + x.close) / 3), o = none();
  for (let i = n; i < b.length; i++) {
    let pos = 0, neg = 0;
    for (let j = i - n + 1; j <= i; j++) {
      const f = tp[j]! * b[j]!.volume!;
      if (tp[j]! > tp[j - 1]!) pos += f; else if (tp[j]! < tp[j - 1]!) neg += f;
    }
    o[i] = neg <= 0 ? 100 : 100 - 100 / (1 + pos / neg);
  }
  return o;
}

function refObv(b: Bar[]): number[] {
  let t = 0;
  return b.map((x, i) => (i === 0 ? 0 : (t += x.close > b[i - 1]!.close ? x.volume! : x.close < b[i - 1]!.close ? -x.volume! : 0)));
}

// ---- The ten entries --------------------------------------------------------------------------

type Outputs = Record<string, number[]>;

interface Row {
  key: string;
  /** What the C side computes for the same outputs. */
  c: string;
  ref: (b: Bar[]) => Outputs;
  /** Runs the kernels; returns, per output, its column and the bar of its first value. */
  kernel: (M: Wasm, k: Heap) => () => Record<string, [Float64Array, number]>;
  /** An extra C figure for part of the outputs, printed beside. */
  part?: { label: string; run: (M: Wasm, k: Heap) => () => unknown };
}

function rows(bars: Bar[]): Row[] {
  const cols = barColumns(bars);
  const C = cols.close, H = cols.high, L = cols.low, V = cols.volume;
  const closes = Array.from(C);
  return [
    {
      key: "sma", c: "SMA(20)", ref: () => ({ MA: refSma(closes, 20) }),
      kernel: (M, k) => { const c = k.C, o = k.o[0]; return () => { M.asm.TA_SMA!(0, N - 1, c.at, 20, k.beg, k.count, o.at); return { MA: [o.view, k.begIdx()] }; }; },
    },
    {
      key: "bb", c: "BBANDS(20, 2, 2, SMA)",
      ref: () => { const m = refSma(closes, 20), s = refStdev(closes, 20); return { Basis: m, Upper: m.map((v, i) => v + 2 * s[i]!), Lower: m.map((v, i) => v - 2 * s[i]!) }; },
      kernel: (M, k) => {
        const c = k.C, u = k.o[0], m = k.o[1], l = k.o[2];
        return () => { M.asm.TA_BBANDS!(0, N - 1, c.at, 20, 2, 2, 0, k.beg, k.count, u.at, m.at, l.at); const b = k.begIdx(); return { Basis: [m.view, b], Upper: [u.view, b], Lower: [l.view, b] }; };
      },
    },
    {
      key: "ema", c: "EMA(20)", ref: () => ({ EMA: refEma(closes, 20) }),
      kernel: (M, k) => { const c = k.C, o = k.o[0]; return () => { M.asm.TA_EMA!(0, N - 1, c.at, 20, k.beg, k.count, o.at); return { EMA: [o.view, k.begIdx()] }; }; },
    },
    {
      key: "rsi", c: "RSI(14)", ref: () => ({ RSI: refRsi(closes, 14) }),
      kernel: (M, k) => { const c = k.C, o = k.o[0]; return () => { M.asm.TA_RSI!(0, N - 1, c.at, 14, k.beg, k.count, o.at); return { RSI: [o.view, k.begIdx()] }; }; },
    },
    {
      key: "macd", c: "MACD(12, 26, 9)",
      ref: () => { const e12 = refEma(closes, 12), e26 = refEma(closes, 26), m = e12.map((v, i) => v - e26[i]!), s = refEma(m, 9); return { Histogram: m.map((v, i) => v - s[i]!), MACD: m, Signal: s }; },
      kernel: (M, k) => {
        const c = k.C, m = k.o[0], s = k.o[1], h = k.o[2];
        return () => { M.asm.TA_MACD!(0, N - 1, c.at, 12, 26, 9, k.beg, k.count, m.at, s.at, h.at); const b = k.begIdx(); return { Histogram: [h.view, b], MACD: [m.view, b], Signal: [s.view, b] }; };
      },
    },
    {
      key: "stoch", c: "STOCHF(14, 3, SMA)",
      ref: (b) => {
        const k = none();
        for (let i = 13; i < N; i++) { const [h, l] = refHighLow(b, i, 14); k[i] = h === l ? 50 : (100 * (b[i]!.close - l)) / (h - l); }
        return { "%K": k, "%D": refSma(k, 3) };
      },
      kernel: (M, k) => {
        const h = k.H, l = k.L, c = k.C, fk = k.o[0], fd = k.o[1];
        return () => { M.asm.TA_STOCHF!(0, N - 1, h.at, l.at, c.at, 14, 3, 0, k.beg, k.count, fk.at, fd.at); const b = k.begIdx(); return { "%K": [fk.view, b], "%D": [fd.view, b] }; };
      },
    },
    {
      key: "atr", c: "ATR(14)", ref: (b) => ({ ATR: refEma(refTrueRange(b, b[0]!.high - b[0]!.low), 14, 1 / 14) }),
      kernel: (M, k) => { const h = k.H, l = k.L, c = k.C, o = k.o[0]; return () => { M.asm.TA_ATR!(0, N - 1, h.at, l.at, c.at, 14, k.beg, k.count, o.at); return { ATR: [o.view, k.begIdx()] }; }; },
    },
    {
      key: "adx", c: "ADX + PLUS_DI + MINUS_DI (14)",
      ref: (b) => { const d = refDmi(b, 14, 14); return { ADX: d.adx, "+DI": d.pdi, "-DI": d.mdi }; },
      kernel: (M, k) => {
        const h = k.H, l = k.L, c = k.C, a = k.o[0], p = k.o[1], m = k.o[2];
        return () => {
          M.asm.TA_ADX!(0, N - 1, h.at, l.at, c.at, 14, k.beg, k.count, a.at); const ab = k.begIdx();
          M.asm.TA_PLUS_DI!(0, N - 1, h.at, l.at, c.at, 14, k.beg, k.count, p.at); const pb = k.begIdx();
          M.asm.TA_MINUS_DI!(0, N - 1, h.at, l.at, c.at, 14, k.beg, k.count, m.at);
          return { ADX: [a.view, ab], "+DI": [p.view, pb], "-DI": [m.view, k.begIdx()] };
        };
      },
      part: { label: "ADX alone", run: (M, k) => { const h = k.H, l = k.L, c = k.C, a = k.o[0]; return () => M.asm.TA_ADX!(0, N - 1, h.at, l.at, c.at, 14, k.beg, k.count, a.at); } },
    },
    {
      key: "obv", c: "OBV", ref: (b) => ({ OBV: refObv(b) }),
      kernel: (M, k) => { const c = k.C, v = k.V, o = k.o[0]; return () => { M.asm.TA_OBV!(0, N - 1, c.at, v.at, k.beg, k.count, o.at); return { OBV: [o.view, k.begIdx()] }; }; },
    },
    {
      key: "mfi", c: "MFI(14)", ref: (b) => ({ MFI: refMfi(b, 14) }),
      kernel: (M, k) => { const h = k.H, l = k.L, c = k.C, v = k.V, o = k.o[0]; return () => { M.asm.TA_MFI!(0, N - 1, h.at, l.at, c.at, v.at, 14, k.beg, k.count, o.at); return { MFI: [o.view, k.begIdx()] }; }; },
    },
  ];
}

// ---- Value checks -----------------------------------------------------------------------------

/** The largest difference (relative to max(1, |ref|)) from the reference, and bars with a value on one side only. */
function deviation(ref: number[], at: (i: number) => number, from = 0): { worst: number; odd: number } {
  let worst = 0, odd = 0;
  for (let i = from; i < ref.length; i++) {
    const a = at(i), r = ref[i]!;
    if ((a === a) !== (r === r)) { odd++; continue; }
    if (r === r) worst = Math.max(worst, Math.abs(a - r) / Math.max(1, Math.abs(r)));
  }
  return { worst, odd };
}

/** Our output's value at each bar, from its columns (NaN where it has no point). */
function oursPerBar(bars: Bar[], key: string, out: string): (i: number) => number {
  const def = QInd.CATALOGUE[key]!;
  const l = def.compute(bars, { ...def.inputs }).lines.find((x) => x.key === out)!;
  const c = columnsOf(l);
  const byTime = new Map<number, number>();
  if (c) c.time.forEach((t, k) => byTime.set(t, c.value[k]!));
  else for (const p of l.data) byTime.set(p.time, p.value ?? NaN);
  return (i) => byTime.get(bars[i]!.time) ?? NaN;
}

const fmtDev = (d: { worst: number; odd: number }) => (d.odd ? `${d.odd} bars unmatched` : d.worst === 0 ? "0" : d.worst.toExponential(1));

async function main() {
  const bars = seededBars({ count: N, seed: 1 });
  const M = await loadKernels();
  const list = rows(bars);
  const k = heap(M, barColumns(bars));
  const compute = (key: string) => { const def = QInd.CATALOGUE[key]!; return def.compute(bars, { ...def.inputs }); };
  barColumns(bars);

  console.log(`Ours (the entry's compute, outputs as columns) against TA-Lib's C kernels in WebAssembly,`);
  console.log(`${N.toLocaleString("en-GB")} bars, best of ${RUNS} (ms; ratio = ours / C)`);
  console.log(["entry".padEnd(6), "ours".padStart(7), "C".padStart(7), "ratio".padStart(6), "  C kernels"].join(" "));
  const checks: string[] = [];
  // Every entry runs a few times before any is timed, so the helpers they share are optimised
  // for all of their callers when the first figure is taken, not for the first entry alone.
  for (let w = 0; w < 10; w++) for (const r of list) compute(r.key);
  for (const r of list) {
    const run = r.kernel(M, k);
    const [ours, c] = bestOfBoth(() => compute(r.key), run);
    const part = r.part ? bestOfBoth(() => compute(r.key), r.part.run(M, k))[1] : undefined;
    const ratio = ours / c;
    console.log([r.key.padEnd(6), ours.toFixed(3).padStart(7), c.toFixed(3).padStart(7), ratio.toFixed(2).padStart(6),
      `  ${r.c}${part !== undefined ? `; ${r.part!.label} ${part.toFixed(3)} ms, ratio ${(ours / part).toFixed(2)}` : ""}${ratio > 2 ? "  above 2×" : ""}`].join(" "));

    // Values: ours must equal the references; the C kernels' own seeding (RSI, ATR, ADX start
    // their averages elsewhere) fades, so they are compared over the second half of the bars.
    const ref = r.ref(bars);
    const cOut = run();
    for (const [out, want] of Object.entries(ref)) {
      const mine = deviation(want, oursPerBar(bars, r.key, out));
      const [col, beg] = cOut[out]!;
      const theirs = deviation(want, (i) => (i >= beg ? col[i - beg]! : NaN), N / 2);
      checks.push(`${(r.key + " " + out).padEnd(16)} ours ${fmtDev(mine).padEnd(18)} C ${fmtDev(theirs)}`);
    }
  }
  console.log("\nLargest difference from the plain references (relative to max(1, |value|)); C over the second half only:");
  for (const c of checks) console.log("  " + c);
}

await main();
