// Indicator library speed, side by side with the peer libraries in one run. Prints, asserts nothing.
//   npx tsx bench/indicators.ts                 everything
//   npx tsx bench/indicators.ts --ratio         the ratio table only
//   npx tsx bench/indicators.ts --only ema,rsi  the ratio table for these entries only
import * as ti from "technicalindicators";
import * as ts from "trading-signals";
import { QInd } from "../app/indicators/index";
import { pairBars, seededBars } from "../app/indicators/test/seeded-bars";
import type { Bar } from "../app/indicators/types";

const RUNS = 5;
const argv = process.argv.slice(2);
const onlyAt = argv.indexOf("--only");
const only = onlyAt >= 0 ? new Set((argv[onlyAt + 1] ?? "").split(",").filter(Boolean)) : null;
const ratioOnly = only !== null || argv.includes("--ratio");
// With --expose-gc a collection runs before each measurement, so one entry's garbage is not
// charged to the next.
const gc = (globalThis as { gc?: () => void }).gc;

function best(fn: () => unknown, runs = RUNS): number {
  let b = Infinity;
  gc?.();
  fn(); // warm up
  for (let r = 0; r < runs; r++) {
    gc?.();
    const t0 = performance.now();
    fn();
    const dt = performance.now() - t0;
    if (dt < b) b = dt;
  }
  return b;
}

const compute = (key: string, bars: Bar[], own: Record<string, number | string> = {}) => {
  const def = QInd.CATALOGUE[key]!;
  return def.compute(bars, { ...def.inputs, ...own });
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
const PEERS: { key: string; own?: Record<string, number | string>; ti?: (c: Cols) => unknown; ts?: (c: Cols) => unknown }[] = [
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
  { key: "ichimoku", ti: (c) => ti.ichimokucloud({ high: c.H, low: c.L, conversionPeriod: 9, basePeriod: 26, spanPeriod: 52, displacement: 26 }) },
  { key: "supertrend", ts: (c) => feed(c.HLC, new ts.SuperTrend({ interval: 10, multiplier: 3 })) },
  { key: "aroon", ts: (c) => feed(c.HL, new ts.Aroon(14)) },
  { key: "vortex", ts: (c) => feed(c.HLC, new ts.VortexIndicator(14)) },
  { key: "obv", ti: (c) => ti.obv({ close: c.C, volume: c.V }) },
  { key: "mfi", ti: (c) => ti.mfi({ high: c.H, low: c.L, close: c.C, volume: c.V, period: 14 }), ts: (c) => feed(c.HLCV, new ts.MFI(14)) },
  { key: "ad", ti: (c) => ti.adl({ high: c.H, low: c.L, close: c.C, volume: c.V }), ts: (c) => feed(c.HLCV, new ts.AD()) },
  { key: "cmf", ts: (c) => feed(c.HLCV, new ts.CMF(20)) },
  { key: "vwma", ts: (c) => feed(c.HLCV, new ts.VWMA(20)) },
];

const ms = (x: number | undefined) => (x === undefined ? "" : x.toFixed(2));
const pad = (s: string, n: number) => s.padStart(n);

function ratioTable(bars: Bar[]) {
  const c = cols(bars);
  console.log("\nEach library gets the bars in its own input form, built before the clock starts; ours starts from the bar records.");
  console.log(`Ours against the peers, ${bars.length.toLocaleString("en-GB")} bars, best of ${RUNS} (ms; ratio = ours / fastest peer)`);
  console.log(["entry".padEnd(11), pad("ours", 9), pad("techind", 9), pad("trad-sig", 9), pad("ratio", 7)].join(" "));
  let wins = 0;
  for (const p of PEERS) {
    if (only && !only.has(p.key)) continue;
    const ours = best(() => compute(p.key, bars, p.own));
    const a = p.ti ? best(() => p.ti!(c)) : undefined;
    const b = p.ts ? best(() => p.ts!(c)) : undefined;
    const fastest = Math.min(a ?? Infinity, b ?? Infinity);
    const ratio = ours / fastest;
    if (ratio < 1) wins++;
    console.log([p.key.padEnd(11), pad(ms(ours), 9), pad(ms(a), 9), pad(ms(b), 9), pad(ratio.toFixed(2), 7) + (ratio < 1 ? "" : "  slower")].join(" "));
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
  // Ten times the bars costs more than ten times the time even for one plain pass, because
  // 100,000 bars and their points no longer fit the processor's caches. That pass's own growth
  // is the yardstick: an entry is flagged when it grows faster than ten times by more than the
  // yardstick explains (half as much again, for noise), which is what a quadratic step does.
  const base = best(() => baseline(big), 9) / best(() => baseline(small), 9);
  const limit = Math.max(10, base * 1.5);
  console.log(`\nGrowth from 10,000 to 100,000 bars (time ratio; a plain pass over the bars grows ${base.toFixed(1)}, so the limit is ${limit.toFixed(1)})`);
  const rows: string[] = [];
  const flagged: string[] = [];
  for (const key of Object.keys(QInd.CATALOGUE)) {
    withHooks(small, key);
    const a = best(() => compute(key, small), 7);
    withHooks(big, key);
    const b = best(() => compute(key, big));
    if (MULTI.has(key)) pairCache.delete(big);
    const g = b / Math.max(a, 1e-3);
    rows.push(`${key} ${g.toFixed(1)}`);
    if (g > limit) flagged.push(`${key} (${a.toFixed(2)} → ${b.toFixed(2)} ms)`);
  }
  for (let i = 0; i < rows.length; i += 8) console.log("  " + rows.slice(i, i + 8).join(", "));
  console.log(flagged.length ? "growing faster than linear: " + flagged.join(", ") : "no entry grows faster than linear");
}

if (!gc) console.log("(run with node --expose-gc --import tsx bench/indicators.ts for steadier figures)");
ratioTable(seededBars({ count: 100_000, seed: 1 }));
if (!ratioOnly) {
  catalogueTotal(seededBars({ count: 20_000, seed: 2 }));
  growth();
}
