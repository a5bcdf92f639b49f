// The pair overview: the symbol's briefing as of the moment, the measured odds of what it shows and a
// synthetic rates-and-risk block. What comes from a few hundred closed bars of each interval is worked out
// once per bar of the moment and kept; what reads thousands of bars (chart-pattern, Fibonacci and trendline
// rates per interval, the direction base rate's half year of bars, the levels' rates) is measured beside the
// requests, one job at a time, as of the start of the moment's UTC day (an earlier day's, at most a week
// old, stands in meanwhile). Until a figure is ready the answer says not measured and leaves it out.
import type {
  Briefing,
  BriefingPattern,
  ChartPatternRate,
  DirectionBaseRate,
  FibonacciSwing,
  GeometryOdds,
  GeometryPoint,
  GeometryRate,
  MacroBlock,
  MultiTimeframe,
  OverviewOdds,
  PairOverview,
  Trendline,
} from "../../../app/core/net/answers";
import { chartPatternRates } from "../../analysis/chart-pattern-rates";
import { scanChartPatterns, type FoundPattern, type FormingPattern } from "../../analysis/chart-patterns";
import { DIRECTION_BAR, DIRECTION_BAR_SEC, DIRECTION_LOOKBACK_DAYS, directionBaseRate } from "../../analysis/direction";
import { FIB_TIMEFRAMES, fibonacciRate, isoSec, roundTo } from "../../analysis/fibonacci";
import { briefingGeometry } from "../../analysis/geometry";
import { HISTORY_BARS, LEVEL_WINDOW, WARMUP_BARS, levelsFrom } from "../../analysis/levels";
import { sessionAt } from "../../analysis/sessions";
import { currencyStrength, type PairChange, type StrengthRow } from "../../analysis/strength";
import { BIAS_TIMEFRAMES, BRIEFING_TIMEFRAME, OVERVIEW_TIMEFRAMES, multiTimeframe } from "../../analysis/structure";
import { trendlineRate } from "../../analysis/trendlines";
import { lru } from "../../market/cache";
import { EPOCH_DAY } from "../../market/calendar";
import { seededPublishes, seededValue, shortRate3m } from "../../market/macro";
import { costRefusal } from "../../market/request-cost";
import {
  candlesCost,
  candlesMoment,
  candlesOver,
  events,
  formingOf,
  loadCandles,
  pairInfo,
  parseInterval,
  symbols,
  usualSpread,
  type Bar,
  type Interval,
  type PairInfo,
} from "../../market";
import type { SummaryStore } from "../../market/summary-store";
import { buildOverview, type LatestQuote } from "./answers";
import type { LevelsLoader } from "./level-answers";
import { lastPublishedDay } from "./macro-answers";

const DAY_SEC = 86400;
const HOUR_SEC = 3600;
/** Closed bars of each interval the briefing reads: the levels' window and its warm-up. */
export const BRIEFING_BARS = LEVEL_WINDOW + WARMUP_BARS;
/** A breakout at most this many closed bars old is "just broken out". */
export const RECENT_BREAKOUT_BARS = 5;
/** Candles of the average true range, and days of the normal day's range. */
const ATR_CANDLES = 14;
const ADR_DAYS = 10;
/** The currencies of the strength ranking: the pairs among them are the market's most traded. */
export const STRENGTH_CURRENCIES = ["USD", "EUR", "GBP", "JPY", "CHF", "AUD", "NZD", "CAD"] as const;
export const MACRO_SOURCE = "Synthetic: the Quorvel reference server's made-up three-month rates and volatility index, not market figures.";
/** How far ahead the next high-impact release is looked for. */
const NEXT_EVENT_DAYS = 7;
/** How old another day's measurement may be to stand in for the moment's while that is worked out. */
const STAND_IN_DAYS = 7;
/** Measurements waiting or running at most; past it a new one is not queued (a later request asks again). */
const MAX_WAITING = 64;
/** Measurements kept: small tables per symbol, interval and day. */
const MEASURES_KEPT = 512;
/** Bars of the direction base rate kept: some twenty symbols' half year of fifteen-minute bars (about 100 bytes a bar). */
const DIRECTION_BARS_KEPT = 300_000;
/** Bars of the briefing kept per server (a few dozen symbols' four intervals). */
const BRIEFING_BARS_KEPT = 200_000;
/** Answers' parts kept per bar of the moment. */
const PARTS_KEPT = 1024;

/** The page's vocabulary calls the detector's rectangle a range; every other key is the detector's own. */
export const patternKey = (kind: string): string => (kind === "rectangle" ? "range" : kind);

const round = (x: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};
const pips = (diff: number, info: PairInfo): number => round(diff / info.pip, 1);

function fixed(code: string): Extract<Interval, { kind: "time" }> {
  const iv = parseInterval(code);
  if (!iv || iv.kind !== "time") throw new Error(`market: no ${code} interval`);
  return iv;
}

/** The mean true range of the last `n` closed bars (each against the close before it), or null with too few. */
export function meanTrueRange(bars: readonly Bar[], n = ATR_CANDLES): number | null {
  if (bars.length < n + 1) return null;
  let sum = 0;
  for (let i = bars.length - n; i < bars.length; i++) {
    const b = bars[i]!;
    const c = bars[i - 1]!.close;
    sum += Math.max(b.high - b.low, Math.abs(b.high - c), Math.abs(b.low - c));
  }
  return sum / n;
}

/** Up to `want` bars, fewer when a request for that many would cost more than one may. */
function affordable(symbol: string, iv: Interval, want: number, asOfMs: number): number {
  let n = want;
  while (n > 100 && costRefusal(candlesCost({ symbol }, iv, n, asOfMs), false)) n = Math.floor(n / 2);
  return n;
}

/** The briefing's shape records from an interval's closed bars: its times as ISO texts. */
function briefingPattern(bars: readonly Bar[], tf: string, p: FoundPattern | FormingPattern, broke: FoundPattern | null, digits?: number): BriefingPattern {
  const time = (i: number) => isoSec(bars[i]!.time);
  const pt = (x: { i: number; price: number }): GeometryPoint => ({ time: time(x.i), price: roundTo(x.price, digits) });
  const row: BriefingPattern = {
    pattern: patternKey(p.kind),
    tf,
    status: broke ? "broke_out" : "forming",
    textbook: p.textbook,
    started: time(p.pole ? p.pole.from.i : p.points[0]!.i),
    target: p.target === null ? null : roundTo(p.target, digits),
    lines: p.lines.map((l) => ({ name: l.name, from: pt(l.from), to: pt(l.to) })),
  };
  if (broke) row.direction = broke.direction;
  return row;
}

/**
 * The chart patterns of one interval for the briefing: those that broke out on its last few closed bars, then
 * the one forming; prices rounded to `digits` when given.
 */
export function currentPatterns(bars: readonly Bar[], tf: string, digits?: number): BriefingPattern[] {
  const { patterns, forming } = scanChartPatterns(bars);
  const out = patterns.filter((p) => p.breakout.i >= bars.length - RECENT_BREAKOUT_BARS).map((p) => briefingPattern(bars, tf, p, p, digits));
  if (forming) out.push(briefingPattern(bars, tf, forming, null, digits));
  return out;
}

/** The chart-pattern rates of an interval's history by the briefing's pattern keys. */
export function patternRatesOf(bars: readonly Bar[], tf: string): Record<string, ChartPatternRate> {
  const found = scanChartPatterns(bars).patterns.map((p) => ({ pattern: patternKey(p.kind), direction: p.direction, breakout: p.breakout.i }));
  return chartPatternRates(bars, found, tf);
}

/** What the briefing takes from the closed bars of its intervals: the same all through one bar of each. */
interface BarParts {
  multi: MultiTimeframe;
  fibonacci: FibonacciSwing[];
  trendlines: Trendline[];
  patterns: BriefingPattern[];
  atrH1: number | null;
  atrD1: number | null;
  /** The last ADR_DAYS + 1 closed daily bars. */
  days: Bar[];
}

/** The measured rates of one interval's history. */
interface IntervalRates {
  patterns: Record<string, ChartPatternRate>;
  geometry: GeometryRate[];
}

/** Results measured per subject and day, with an earlier day's standing in; `capacity` by `weight` (entries by default). */
function dayResults<T>(capacity = MEASURES_KEPT, weight: (value: T) => number = () => 1) {
  const measured = lru<T, string>(capacity, weight);
  const lastDay = lru<number, string>(MEASURES_KEPT);
  return {
    get(subject: string, daySec: number): T | undefined {
      const own = measured.get(`${subject}|${daySec}`);
      if (own !== undefined) return own;
      // An earlier day's figures read less history, never any after the moment.
      const before = lastDay.get(subject);
      if (before !== undefined && before < daySec && daySec - before <= STAND_IN_DAYS * DAY_SEC) return measured.get(`${subject}|${before}`);
      return undefined;
    },
    has: (subject: string, daySec: number): boolean => measured.get(`${subject}|${daySec}`) !== undefined,
    set(subject: string, daySec: number, value: T): void {
      measured.set(`${subject}|${daySec}`, value);
      if ((lastDay.get(subject) ?? -Infinity) < daySec) lastDay.set(subject, daySec);
    },
  };
}

/**
 * A value per key made once: kept when `keep` says so, and shared meanwhile by the requests that ask while it
 * is made (a failure is not kept, so the next request tries again).
 */
function madeOnce<V, K>(kept: { get(key: K): V | undefined; set(key: K, value: V): void }) {
  const making = new Map<K, Promise<{ value: V; keep: boolean }>>();
  return async (key: K, make: () => Promise<{ value: V; keep: boolean }>): Promise<V> => {
    const held = kept.get(key);
    if (held !== undefined) return held;
    let job = making.get(key);
    if (!job) {
      job = make().finally(() => making.delete(key));
      making.set(key, job);
      job.then((r) => r.keep && kept.set(key, r.value), () => {});
    }
    return (await job).value;
  };
}

export interface OverviewLoader {
  /** The overview as of the moment (without a plan's odds). */
  overviewOf(symbol: string, info: PairInfo, asOfMs: number): Promise<PairOverview>;
  /** Resolves once no measurement waits or runs (the levels' included); a benchmark or test awaits it. */
  settled(): Promise<void>;
  /** Stops the measurements that wait or run; resolves once none is left. */
  close(): Promise<void>;
}

export function overviewLoader(store: SummaryStore, levels: LevelsLoader, latest: LatestQuote, onError: (err: unknown) => void = () => {}): OverviewLoader {
  const keptBars = lru<Bar[], string>(BRIEFING_BARS_KEPT, (bars) => Math.max(1, bars.length));
  const parts = madeOnce<BarParts, string>(lru(PARTS_KEPT));
  const strengths = madeOnce<StrengthRow[], number>(lru(48));
  const directions = lru<DirectionBaseRate[], string>(PARTS_KEPT);
  const rates = dayResults<IntervalRates>();
  const history = dayResults<Bar[]>(DIRECTION_BARS_KEPT, (bars) => Math.max(1, bars.length));
  const pending = new Map<string, Promise<void>>();
  let closed = false;
  let turn: Promise<void> = Promise.resolve();

  const pause = () => new Promise<void>((r) => setImmediate(r));

  // One measurement at a time, the rest waiting their turn.
  const measure = (key: string, work: () => Promise<void>): void => {
    if (closed || pending.has(key) || pending.size >= MAX_WAITING) return;
    const job = turn
      .then(async () => {
        if (!closed) await work();
      })
      .catch(onError)
      .finally(() => pending.delete(key));
    turn = job;
    pending.set(key, job);
  };

  /** Closed bars of an interval as of the moment, kept per bar of the moment. */
  const closedBars = async (symbol: string, iv: Interval, n: number, asOfMs: number): Promise<{ bars: Bar[]; steady: boolean }> => {
    const key = `${symbol}|${iv.code}|${n}|${candlesMoment({ symbol }, iv, asOfMs)}`;
    const held = keptBars.get(key);
    if (held) return { bars: held, steady: true };
    const r = await loadCandles({ symbol }, iv, { n, asOfMs }, store);
    if (r.steady) keptBars.set(key, r.candles);
    return { bars: r.candles, steady: r.steady };
  };

  const barParts = (symbol: string, info: PairInfo, asOfMs: number): Promise<BarParts> => {
    const moments = OVERVIEW_TIMEFRAMES.map((tf) => candlesMoment({ symbol }, fixed(tf), asOfMs)).join("|");
    return parts(`${symbol}|${moments}`, async () => {
      const loaded = await Promise.all(OVERVIEW_TIMEFRAMES.map((tf) => closedBars(symbol, fixed(tf), BRIEFING_BARS, asOfMs)));
      const by = new Map(OVERVIEW_TIMEFRAMES.map((tf, i) => [tf as string, loaded[i]!.bars]));
      const readings = OVERVIEW_TIMEFRAMES.map((tf) => ({ tf, bars: by.get(tf)! }));
      const drawn = briefingGeometry(
        FIB_TIMEFRAMES.map((tf) => {
          const bars = by.get(tf)!;
          // The bar after the last closed one is the one the lines' values are given at.
          const last = bars[bars.length - 1];
          return last ? { tf, bars, formingTime: last.time + fixed(tf).seconds } : { tf, bars };
        }),
        info,
      );
      const d1 = by.get("D1")!;
      const value: BarParts = {
        multi: multiTimeframe(readings, BRIEFING_TIMEFRAME, {}, BIAS_TIMEFRAMES),
        fibonacci: drawn.fibonacci,
        trendlines: drawn.trendlines,
        patterns: OVERVIEW_TIMEFRAMES.flatMap((tf) => currentPatterns(by.get(tf)!, tf, info.digits)),
        atrH1: meanTrueRange(by.get("H1")!),
        atrD1: meanTrueRange(d1),
        days: d1.slice(-(ADR_DAYS + 1)),
      };
      return { value, keep: loaded.every((l) => l.steady) };
    });
  };

  /** The rates of an interval's history as of the day, or none yet (then measured beside the requests). */
  const intervalRates = (symbol: string, tf: string, daySec: number): IntervalRates | undefined => {
    const subject = `${symbol}|${tf}`;
    if (!rates.has(subject, daySec)) {
      measure(`rates|${subject}|${daySec}`, async () => {
        const iv = fixed(tf);
        const asOfMs = daySec * 1000;
        const r = await loadCandles({ symbol }, iv, { n: affordable(symbol, iv, HISTORY_BARS, asOfMs), asOfMs }, store);
        const bars = r.candles;
        await pause();
        if (closed) return;
        const patterns = patternRatesOf(bars, tf);
        await pause();
        if (closed) return;
        const geometry: GeometryRate[] = [];
        if ((FIB_TIMEFRAMES as readonly string[]).includes(tf)) {
          geometry.push(fibonacciRate(bars, tf));
          await pause();
          if (closed) return;
          geometry.push(trendlineRate(bars, tf));
        }
        rates.set(subject, daySec, { patterns, geometry });
      });
    }
    return rates.get(subject, daySec);
  };

  /** The direction base rate as of the moment, or none while the half year of bars before the day is loaded. */
  const directionOf = async (symbol: string, info: PairInfo, asOfMs: number, daySec: number): Promise<DirectionBaseRate[] | undefined> => {
    const iv = fixed(DIRECTION_BAR);
    if (!history.has(symbol, daySec)) {
      measure(`direction|${symbol}|${daySec}`, async () => {
        const asOf = daySec * 1000;
        const want = candlesOver({ symbol }, iv, DIRECTION_LOOKBACK_DAYS + 2);
        const r = await loadCandles({ symbol }, iv, { n: affordable(symbol, iv, want, asOf), asOfMs: asOf }, store);
        history.set(symbol, daySec, r.candles);
      });
    }
    const past = history.get(symbol, daySec);
    if (!past) return undefined;
    const key = `${symbol}|${past.length}|${past[past.length - 1]?.time ?? 0}|${candlesMoment({ symbol }, iv, asOfMs)}`;
    const held = directions.get(key);
    if (held) return held;
    // The bars since the history's end, up to the moment: the day so far (and the days a stand-in lacks).
    const end = past.length ? past[past.length - 1]!.time + DIRECTION_BAR_SEC : 0;
    const since = Math.ceil((asOfMs / 1000 - end) / DIRECTION_BAR_SEC) + 2;
    const recent = since > 0 ? (await closedBars(symbol, iv, Math.min(since, affordable(symbol, iv, since, asOfMs)), asOfMs)).bars : [];
    const bars = [...past, ...recent.filter((b) => b.time >= end)];
    const rate = directionBaseRate({ bars, barSec: DIRECTION_BAR_SEC, asOfSec: Math.floor(asOfMs / 1000), utcDay: info.utc_days });
    directions.set(key, rate);
    return rate;
  };

  // The strength pairs: every pair of two of the ranked currencies the market offers.
  const strengthPairs = symbols().filter((s) => {
    const c = pairInfo(s)!.currencies;
    return pairInfo(s)!.class === "forex" && c.length === 2 && c.every((x) => (STRENGTH_CURRENCIES as readonly string[]).includes(x));
  });

  /** The 24 hours up to the last whole hour before the moment: the same ranking for every moment of an hour. */
  const strengthOf = (asOfMs: number): Promise<StrengthRow[]> => {
    const end = Math.floor(asOfMs / 1000 / HOUR_SEC) * HOUR_SEC;
    const h1 = fixed("H1");
    return strengths(end, async () => {
      const changes: PairChange[] = [];
      const start = end - DAY_SEC;
      // Price at a time: the close of the last hourly bar closed by then.
      const closeBy = (bars: readonly Bar[], t: number): Bar | undefined => {
        for (let i = bars.length - 1; i >= 0; i--) if (bars[i]!.time + HOUR_SEC <= t) return bars[i];
        return undefined;
      };
      const loaded = await Promise.all(strengthPairs.map((s) => loadCandles({ symbol: s }, h1, { n: 30, asOfMs: end * 1000 }, store)));
      strengthPairs.forEach((s, i) => {
        const bars = loaded[i]!.candles;
        const last = closeBy(bars, end);
        const first = closeBy(bars, start);
        // Only pairs that traded in the window: a bar of it closed.
        if (!last || !first || last.time < start || !(first.close > 0)) return;
        const [base, quote] = pairInfo(s)!.currencies as [string, string];
        changes.push({ base, quote, changePct: ((last.close - first.close) / first.close) * 100 });
      });
      return { value: currencyStrength(changes), keep: loaded.every((r) => r.steady) };
    });
  };

  const macroOf = (info: PairInfo, asOfMs: number): MacroBlock => {
    const day = lastPublishedDay(asOfMs);
    if (day < EPOCH_DAY) return { available: false, source: MACRO_SOURCE, reason: "No figures were published before this moment." };
    const block: MacroBlock = { available: true, source: MACRO_SOURCE };
    const [a, b] = info.currencies;
    const ra = a !== undefined ? shortRate3m(a, day) : null;
    const rb = b !== undefined ? shortRate3m(b, day) : null;
    if (info.currencies.length === 2 && ra !== null && rb !== null) block.rate_gaps = { rate_3m: { value: round(ra - rb, 2) } };
    for (let k = day; k > day - 10 && k >= EPOCH_DAY; k--) {
      if (seededPublishes("VIXCLS", k)) {
        block.risk = { vix: { value: seededValue("VIXCLS", k) } };
        break;
      }
    }
    return block;
  };

  const overviewOf = async (symbol: string, info: PairInfo, asOfMs: number): Promise<PairOverview> => {
    const base = buildOverview(symbol, info, asOfMs, latest);
    const macro = macroOf(info, asOfMs);
    const q = latest(symbol, asOfMs);
    if (!q) return { ...base, macro };
    const asOfSec = Math.floor(asOfMs / 1000);
    const daySec = Math.floor(asOfSec / DAY_SEC) * DAY_SEC;
    const from = levelsFrom(BRIEFING_TIMEFRAME, HOUR_SEC)!;
    const [bars, lv, strength, direction] = await Promise.all([
      barParts(symbol, info, asOfMs),
      levels.levelsOf(symbol, info, from, asOfMs, q.bid),
      strengthOf(asOfMs),
      directionOf(symbol, info, asOfMs, daySec),
    ]);
    // Today: the day forming, or, while none is (a weekend), the last one that traded.
    const today = formingOf({ symbol }, fixed("D1"), asOfMs) ?? bars.days[bars.days.length - 1] ?? null;
    const past = bars.days.filter((d) => !today || d.time < today.time).slice(-ADR_DAYS);
    const briefing: Briefing = {
      pair: symbol,
      price: { bid: q.bid },
      session: sessionAt(asOfSec, info.utc_days),
      volatility: {
        today_range_pips: today ? pips(today.high - today.low, info) : 0,
        atr_pips: { H1: bars.atrH1 === null ? 0 : pips(bars.atrH1, info), D1: bars.atrD1 === null ? 0 : pips(bars.atrD1, info) },
      },
      execution: { current_pips: pips(q.ask - q.bid, info), typical_now_pips: pips(usualSpread(symbol, asOfMs), info) },
      multi_timeframe: bars.multi,
      levels: { support: lv.support, resistance: lv.resistance },
      geometry: { fibonacci: bars.fibonacci, trendlines: bars.trendlines, chart_patterns: bars.patterns },
      strength: { ranking: { "24h": { ranking: strength } } },
    };
    if (past.length === ADR_DAYS && today) {
      const adr = past.reduce((s, d) => s + (d.high - d.low), 0) / ADR_DAYS;
      if (adr > 0) briefing.intraday = { adr: { used_pct: round(((today.high - today.low) / adr) * 100, 1), adr_pips: pips(adr, info) } };
    }

    // The measured rates: those ready are given, the rest are being prepared.
    let missing = lv.available && lv.not_measured === true;
    const geometry: GeometryOdds[] = [];
    const byTf = new Map<string, IntervalRates>();
    for (const tf of OVERVIEW_TIMEFRAMES) {
      const r = intervalRates(symbol, tf, daySec);
      if (r) byTf.set(tf, r);
      else missing = true;
    }
    for (const tf of FIB_TIMEFRAMES) for (const g of byTf.get(tf)?.geometry ?? []) if (g.available) geometry.push(g);
    const seen = new Set<string>();
    for (const p of bars.patterns) {
      const rate = byTf.get(p.tf)?.patterns[p.pattern];
      const id = `${p.tf}|${p.pattern}`;
      if (rate && !seen.has(id)) geometry.push(rate);
      seen.add(id);
    }
    const odds: OverviewOdds = { not_measured: false, levels: lv.odds, geometry };
    if (direction) odds.direction_base_rate = direction;
    else missing = true;
    odds.not_measured = missing;
    const next = events(info.currencies, asOfSec, asOfSec + NEXT_EVENT_DAYS * DAY_SEC).find((e) => e.impact === "High" && e.time >= asOfSec);
    if (next) odds.next_event = { event: next.title, currency: next.currency, minutes_away: Math.round((next.time - asOfSec) / 60) };
    return { ...base, briefing, odds, macro };
  };

  return {
    overviewOf,
    settled: async () => {
      while (pending.size) await Promise.all([...pending.values()]);
      await levels.settled();
    },
    close: async () => {
      closed = true;
      while (pending.size) await Promise.all([...pending.values()]);
    },
  };
}
