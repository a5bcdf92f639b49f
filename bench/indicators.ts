// Indicator library speed, side by side with the peer libraries in one run. Prints, asserts nothing.
//   npx tsx bench/indicators.ts                 everything
//   npx tsx bench/indicators.ts --ratio         the ratio table only
//   npx tsx bench/indicators.ts --catalogue     the whole catalogue at 20,000 bars only
//   npx tsx bench/indicators.ts --growth        the growth from 10,000 to 100,000 bars only
//   … --only ema,rsi                            the ratio table or the growth for these entries only
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { barColumns } from "../app/indicators/base";
import { QInd } from "../app/indicators/index";
import { pairBars, seededBars } from "../app/indicators/test/seeded-bars";
import type { Bar } from "../app/indicators/types";

// The figures are taken in a process of their own, with a collection before each measurement
// (--expose-gc) and with the C library told to keep the memory it is given back: each run frees
// the megabytes of the run before, and glibc otherwise returns them to the system at once, so
// that every large run pays a page fault per 4 KiB again. That cost depends on the allocator's
// thresholds (runs under them never pay it), not on the computation, and would hide a
// computation's own growth.
// Each part runs in a fresh process, so one part's heap does not weigh on the next one's figures.
if (!process.env.QUORVEL_BENCH_TUNED) {
  const given = process.argv.slice(2);
  const parts = given.some((a) => a.startsWith("--")) ? [given] : [["--ratio"], ["--catalogue"], ["--growth"]];
  for (const part of parts) {
    const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), ...part], {
      stdio: "inherit",
      env: { ...process.env, QUORVEL_BENCH_TUNED: "1", MALLOC_TRIM_THRESHOLD_: "4294967295", MALLOC_MMAP_THRESHOLD_: "33554432", MALLOC_TOP_PAD_: "67108864" },
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  process.exit(0);
}

const RUNS = 5;
const argv = process.argv.slice(2);
const onlyAt = argv.indexOf("--only");
const only = onlyAt >= 0 ? new Set((argv[onlyAt + 1] ?? "").split(",").filter(Boolean)) : null;
// A collection runs before each measurement, so one entry's garbage is not charged to the next.
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * The best of several runs, after warm-up runs that let the engine optimise the code: a figure
 * taken before that measures the engine's start, not the computation.
 */
/**
 * The best of several runs, after warm-up runs that let the engine optimise the code: a figure
 * taken before that measures the engine's start, not the computation. `cold` empties the
 * processor's caches before each run (see `growth`).
 */
function best(fn: () => unknown, runs = RUNS, warm = 3, cold = false): number {
  let b = Infinity;
  gc?.();
  for (let w = 0; w < warm; w++) fn();
  for (let r = 0; r < runs; r++) {
    gc?.();
    if (cold) evictCaches();
    const t0 = performance.now();
    fn();
    const dt = performance.now() - t0;
    if (dt < b) b = dt;
  }
  return b;
}

// Writing 64 MiB pushes everything else out of the processor's caches.
const EVICT = new Float64Array(8 * 1024 * 1024);
function evictCaches() {
  for (let i = 0; i < EVICT.length; i += 8) EVICT[i] = EVICT[i]! + 1;
}

const compute = (key: string, bars: Bar[], own: Record<string, number | string> | ((bars: Bar[]) => Record<string, number | string>) = {}) => {
  const def = QInd.CATALOGUE[key]!;
  return def.compute(bars, { ...def.inputs, ...(typeof own === "function" ? own(bars) : own) });
};

interface Cols { C: number[]; H: number[]; L: number[]; O: number[]; V: number[]; HL: { high: number; low: number }[]; HLC: { high: number; low: number; close: number }[]; HLCV: { high: number; low: number; close: number; volume: number }[]; OHLC: { open: number; high: number; low: number; close: number }[] }

function cols(bars: Bar[]): Cols {
  return {
    C: bars.map((b) => b.close), H: bars.map((b) => b.high), L: bars.map((b) => b.low), O: bars.map((b) => b.open), V: bars.map((b) => b.volume ?? 0),
    HL: bars.map((b) => ({ high: b.high, low: b.low })),
    HLC: bars.map((b) => ({ high: b.high, low: b.low, close: b.close })),
    HLCV: bars.map((b) => ({ high: b.high, low: b.low, close: b.close, volume: b.volume ?? 0 })),
    OHLC: bars.map((b) => ({ open: b.open, high: b.high, low: b.low, close: b.close })),
  };
}

const feed = <I>(xs: I[], ind: { add(x: I): unknown }) => { for (const x of xs) ind.add(x); };

/** Each peer run computes what our entry computes at the given inputs. */
const PEERS: { key: string; label?: string; own?: Record<string, number | string> | ((bars: Bar[]) => Record<string, number | string>); ti?: (c: Cols) => unknown; ts?: (c: Cols) => unknown }[] = [
  { key: "sma", ti: (c) => ti.sma({ period: 20, values: c.C }), ts: (c) => feed(c.C, new ts.SMA(20)) },
  { key: "ema", ti: (c) => ti.ema({ period: 20, values: c.C }), ts: (c) => feed(c.C, new ts.EMA(20)) },
  { key: "wma", ti: (c) => ti.wma({ period: 20, values: c.C }), ts: (c) => feed(c.C, new ts.WMA(20)) },
  { key: "hma", own: { length: 16 }, ts: (c) => feed(c.C, new ts.HMA(16)) },
  { key: "smma", ti: (c) => ti.wema({ period: 7, values: c.C }), ts: (c) => feed(c.C, new ts.WSMA(7)) },
  { key: "dema", ts: (c) => feed(c.C, new ts.DEMA(20)) },
  { key: "tema", ts: (c) => feed(c.C, new ts.TEMA(20)) },
  { key: "alma", ts: (c) => feed(c.C, new ts.ALMA(9, 0.85, 6)) },
  { key: "kama", ts: (c) => feed(c.C, new ts.KAMA(10)) },
  { key: "lsma", ts: (c) => feed(c.C, new ts.LinearRegression(25)) },
  { key: "bb", ti: (c) => ti.bollingerbands({ period: 20, stdDev: 2, values: c.C }), ts: (c) => feed(c.C, new ts.BollingerBands(20, 2)) },
  { key: "kc", ts: (c) => feed(c.HLC, new ts.KeltnerChannels({ atrInterval: 10, emaInterval: 20, multiplier: 2 })) },
  { key: "dc", ts: (c) => feed(c.HL, new ts.DonchianChannels(20)) },
  { key: "rsi", ti: (c) => ti.rsi({ period: 14, values: c.C }), ts: (c) => feed(c.C, new ts.RSI(14)) },
  { key: "macd", ti: (c) => ti.macd({ values: c.C, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false }),
    ts: (c) => feed(c.C, new ts.MACD(new ts.EMA(12), new ts.EMA(26), new ts.EMA(9))) },
  { key: "stoch", ti: (c) => ti.stochastic({ high: c.H, low: c.L, close: c.C, period: 14, signalPeriod: 3 }) },
  { key: "stoch", label: "stoch slow", own: { smoothK: 3 }, ts: (c) => feed(c.HLC, new ts.StochasticOscillator({ kPeriod: 14, kSlowingPeriod: 3, dPeriod: 3 })) },
  { key: "stochrsi", ti: (c) => ti.stochasticrsi({ values: c.C, rsiPeriod: 14, stochasticPeriod: 14, kPeriod: 3, dPeriod: 3 }), ts: (c) => feed(c.C, new ts.StochasticRSI(14)) },
  { key: "cci", ti: (c) => ti.cci({ high: c.H, low: c.L, close: c.C, period: 20 }), ts: (c) => feed(c.HLC, new ts.CCI(20)) },
  { key: "willr", ti: (c) => ti.williamsr({ high: c.H, low: c.L, close: c.C, period: 14 }), ts: (c) => feed(c.HLC, new ts.WilliamsR(14)) },
  { key: "mom", ts: (c) => feed(c.C, new ts.MOM(10)) },
  { key: "roc", ti: (c) => ti.roc({ period: 9, values: c.C }), ts: (c) => feed(c.C, new ts.ROC(9)) },
  { key: "ao", ti: (c) => ti.awesomeoscillator({ high: c.H, low: c.L, fastPeriod: 5, slowPeriod: 34 }), ts: (c) => feed(c.HL, new ts.AO(5, 34)) },
  { key: "ac", ts: (c) => feed(c.HL, new ts.AC(5, 34, 5)) },
  { key: "trix", ti: (c) => ti.trix({ period: 18, values: c.C }) },
  { key: "uo", ts: (c) => feed(c.HLC, new ts.UltimateOscillator({ shortPeriod: 7, mediumPeriod: 14, longPeriod: 28 })) },
  { key: "cmo", ts: (c) => feed(c.C, new ts.CMO(9)) },
  { key: "kst", ti: (c) => ti.kst({ values: c.C, ROCPer1: 10, ROCPer2: 15, ROCPer3: 20, ROCPer4: 30, SMAROCPer1: 10, SMAROCPer2: 10, SMAROCPer3: 10, SMAROCPer4: 15, signalPeriod: 9 }) },
  { key: "coppock", ts: (c) => feed(c.C, new ts.CoppockCurve({ longRocInterval: 14, shortRocInterval: 11, wmaInterval: 10 })) },
  { key: "tsi", ts: (c) => feed(c.C, new ts.TSI({ longPeriod: 25, shortPeriod: 13 })) },
  { key: "ppo", ts: (c) => feed(c.C, new ts.PPO({ fastPeriod: 12, slowPeriod: 26 })) },
  { key: "bop", own: { length: 1 }, ts: (c) => feed(c.OHLC, new ts.BOP()) },
  { key: "wavetrend", ts: (c) => feed(c.HLC, new ts.WaveTrend({ channelInterval: 10, averageInterval: 21, smoothingInterval: 4 })) },
  { key: "qqe", ts: (c) => feed(c.C, new ts.QQE({ rsiInterval: 14, smoothInterval: 5, fastFactor: 4.236 })) },
  { key: "atr", ti: (c) => ti.atr({ high: c.H, low: c.L, close: c.C, period: 14 }), ts: (c) => feed(c.HLC, new ts.ATR(14)) },
  { key: "stdev", ti: (c) => ti.sd({ period: 20, values: c.C }) },
  { key: "bbw", ts: (c) => feed(c.C, new ts.BollingerBandsWidth(new ts.BollingerBands(20, 2))) },
  { key: "massindex", ts: (c) => feed(c.HL, new ts.MassIndex(10)) },
  { key: "chop", ts: (c) => feed(c.HLC, new ts.CHOP(14)) },
  { key: "adx", ti: (c) => ti.adx({ high: c.H, low: c.L, close: c.C, period: 14 }), ts: (c) => feed(c.HLC, new ts.ADX(14)) },
  { key: "psar", ti: (c) => ti.psar({ high: c.H, low: c.L, step: 0.02, max: 0.2 }), ts: (c) => feed(c.HL, new ts.PSAR({ accelerationStep: 0.02, accelerationMax: 0.2 })) },
  { key: "ichimoku", ti: (c) => ti.ichimokucloud({ high: c.H, low: c.L, conversionPeriod: 9, basePeriod: 26, spanPeriod: 52, displacement: 26 }),
    ts: (c) => feed(c.HL, new ts.IchimokuCloud({ conversionInterval: 9, baseInterval: 26, spanBInterval: 52 })) },
  { key: "supertrend", ts: (c) => feed(c.HLC, new ts.SuperTrend({ interval: 10, multiplier: 3 })) },
  { key: "aroon", ts: (c) => feed(c.HL, new ts.Aroon(14)) },
  { key: "vortex", ts: (c) => feed(c.HLC, new ts.VortexIndicator(14)) },
  { key: "obv", ti: (c) => ti.obv({ close: c.C, volume: c.V }) },
  { key: "mfi", ti: (c) => ti.mfi({ high: c.H, low: c.L, close: c.C, volume: c.V, period: 14 }), ts: (c) => feed(c.HLCV, new ts.MFI(14)) },
  { key: "ad", ti: (c) => ti.adl({ high: c.H, low: c.L, close: c.C, volume: c.V }), ts: (c) => feed(c.HLCV, new ts.AD()) },
  { key: "cmf", ts: (c) => feed(c.HLCV, new ts.CMF(20)) },
  { key: "vwma", ts: (c) => feed(c.HLCV, new ts.VWMA(20)) },
  { key: "mcginley", ts: (c) => feed(c.C, new ts.McGinleyDynamic(14)) },
  { key: "chandelier", ts: (c) => feed(c.HLC, new ts.ChandelierExit({ interval: 22, multiplier: 3 })) },
  { key: "dpo", ts: (c) => feed(c.C, new ts.DPO(21)) },
  { key: "fisher", ts: (c) => feed(c.HL, new ts.FisherTransform(9)) },
  { key: "bbpct", ts: (c) => feed(c.C, new ts.PercentB({ interval: 20, deviationMultiplier: 2 } as never)) },
  { key: "rvi", ts: (c) => feed(c.OHLC, new ts.RelativeVigorIndex(10)) },
  { key: "crsi", ts: (c) => feed(c.C, new ts.ConnorsRSI({ rsiInterval: 3, streakRsiInterval: 2, percentRankInterval: 100 })) },
  { key: "stc", ts: (c) => feed(c.C, new ts.STC({ fastInterval: 23, slowInterval: 50, cycleInterval: 10 })) },
  { key: "sqz", ts: (c) => feed(c.HLC, new ts.TTMSqueeze({ bbInterval: 20, bbMultiplier: 2, kcInterval: 20, kcMultiplier: 1.5 })) },
  // The anchored VWAP from the first bar is the running VWAP both libraries compute.
  { key: "avwap", own: (bars) => ({ anchor: bars[0]!.time }), ti: (c) => ti.vwap({ high: c.H, low: c.L, close: c.C, volume: c.V }), ts: (c) => feed(c.HLCV, new ts.VWAP()) },
];

const ms = (x: number | undefined) => (x === undefined ? "" : x.toFixed(2));
const pad = (s: string, n: number) => s.padStart(n);

function ratioTable(bars: Bar[]) {
  const c = cols(bars);
  // What ours reads once per bar list (the page computes every entry of a chart on one list).
  const read = best(() => barColumns(bars.slice()), RUNS);
  console.log("\nEach library gets the bars in its own input form, built before the clock starts. Ours reads a bar");
  console.log(`list's fields once into columns kept with the list (${ms(read)} ms for these bars), so the timed runs start`);
  console.log("from those columns. The \"records\" column adds reading every output's points as point records, which");
  console.log("ours makes only when asked (the chart reads the columns).");
  console.log(`Ours against the peers, ${bars.length.toLocaleString("en-GB")} bars, best of ${RUNS} (ms; ratio = ours / fastest peer)`);
  console.log(["entry".padEnd(11), pad("ours", 9), pad("records", 9), pad("techind", 9), pad("trad-sig", 9), pad("ratio", 7)].join(" "));
  let wins = 0;
  for (const p of PEERS) {
    if (only && !only.has(p.key)) continue;
    const ours = best(() => compute(p.key, bars, p.own));
    const recs = best(() => { for (const l of compute(p.key, bars, p.own).lines) void l.data.length; });
    const a = p.ti ? best(() => p.ti!(c)) : undefined;
    const b = p.ts ? best(() => p.ts!(c)) : undefined;
    const fastest = Math.min(a ?? Infinity, b ?? Infinity);
    const ratio = ours / fastest;
    if (ratio < 1) wins++;
    console.log([(p.label ?? p.key).padEnd(11), pad(ms(ours), 9), pad(ms(recs), 9), pad(ms(a), 9), pad(ms(b), 9), pad(ratio.toFixed(2), 7) + (ratio < 1 ? "" : "  slower")].join(" "));
  }
  const shown = only ? PEERS.filter((p) => only.has(p.key)).length : PEERS.length;
  console.log(`faster than the fastest peer on ${wins} of ${shown}`);
}

/** Other markets' candles for the strength meter and the correlation, made once per series. */
const pairCache = new Map<Bar[], Record<string, Bar[]>>();
const MULTI = new Set(["strength", "corr"]);
function withHooks(bars: Bar[], key?: string) {
  if (key !== undefined && !MULTI.has(key)) return;
  let pairs = pairCache.get(bars);
  if (!pairs) { pairs = pairBars(QInd.CCY_PAIRS, bars); pairCache.set(bars, pairs); }
  const p = pairs;
  QInd.hooks.multi = () => p;
  QInd.hooks.other = () => p.EURUSD!;
}

function catalogueTotal(bars: Bar[]) {
  withHooks(bars);
  const times = Object.keys(QInd.CATALOGUE).map((key) => ({ key, t: best(() => compute(key, bars)) }));
  const total = times.reduce((s, x) => s + x.t, 0);
  console.log(`\nWhole catalogue at its defaults, ${bars.length.toLocaleString("en-GB")} bars: ${total.toFixed(1)} ms for ${times.length} entries`);
  console.log("slowest ten: " + times.sort((a, b) => b.t - a.t).slice(0, 10).map((x) => `${x.key} ${x.t.toFixed(2)}`).join(", "));
  pairCache.clear();
}

/** The least any entry does: read each bar once and give one point per bar. */
function baseline(bars: Bar[]) {
  const pts: { time: number; value: number }[] = [];
  for (let i = 0; i < bars.length; i++) pts.push({ time: bars[i]!.time, value: bars[i]!.close });
  return pts;
}

function growth() {
  const small = seededBars({ count: 10_000, seed: 3 }), big = seededBars({ count: 100_000, seed: 3 });
  // Each run starts with empty caches, as a computation does after the page's other work: with
  // warm caches the 10,000-bar runs would work from the processor's caches while the 100,000-bar
  // runs cannot, which makes even a plain pass look like it grows faster than its work.
  // A plain pass over the bars, for comparison: what ten times the bars costs the machine itself.
  const base = best(() => baseline(big), 9, 3, true) / best(() => baseline(small), 9, 3, true);
  console.log(`\nGrowth from 10,000 to 100,000 bars (time ratio; more than 10 is a fault; one plain pass over the bars grows ${base.toFixed(1)})`);
  const limit = 10;
  const rows: string[] = [];
  const flagged: string[] = [];
  for (const key of Object.keys(QInd.CATALOGUE)) {
    if (only && !only.has(key)) continue;
    // Both sizes run before either is timed, so both are timed on the same optimised code; then
    // the two sizes take turns, so a change in the machine's load weighs on both alike.
    const run = (bars: Bar[]) => { withHooks(bars, key); return compute(key, bars); };
    for (let w = 0; w < 5; w++) run(small);
    for (let w = 0; w < 2; w++) run(big);
    let a = Infinity, b = Infinity;
    for (let r = 0; r < 11; r++) {
      a = Math.min(a, best(() => run(small), 1, 0, true));
      b = Math.min(b, best(() => run(big), 1, 0, true));
    }
    if (MULTI.has(key)) pairCache.delete(big);
    const g = b / Math.max(a, 1e-3);
    rows.push(`${key} ${g.toFixed(1)}`);
    if (g > limit) flagged.push(`${key} (${a.toFixed(2)} → ${b.toFixed(2)} ms)`);
  }
  for (let i = 0; i < rows.length; i += 8) console.log("  " + rows.slice(i, i + 8).join(", "));
  console.log(flagged.length ? "growing more than ten times: " + flagged.join(", ") : "no entry grows more than ten times");
}

if (argv.includes("--growth")) growth();
else if (argv.includes("--catalogue")) catalogueTotal(seededBars({ count: 20_000, seed: 2 }));
else ratioTable(seededBars({ count: 100_000, seed: 1 }));
