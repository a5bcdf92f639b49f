// The levels answer: the levels as of the moment (a few hundred bars of two intervals, kept per bar of the
// moment), and their measured rates, which read thousands of bars and so are worked out beside the requests,
// once per symbol, intervals and UTC day. Until a day's are ready, those of a day before (at most a week)
// stand in; with none, the answer says not measured.
import type { LevelOdds, PairLevels, PriceLevel } from "../../../app/core/net/answers";
import {
  HISTORY_BARS,
  LEVEL_WINDOW,
  WARMUP_BARS,
  findLevels,
  levelMeasurement,
  levelSeed,
  rateOf,
  type Level,
  type LevelOddsTable,
  type Series,
} from "../../analysis/levels";
import { lru } from "../../market/cache";
import { candlesMoment, loadCandles, parseInterval, type Bar, type Interval, type PairInfo } from "../../market";
import type { SummaryStore } from "../../market/summary-store";

/** Bars of the levels kept per server (a few dozen symbols' two intervals). */
const LEVEL_BARS_KEPT = 100_000;
/** Measurements kept: each is a small table, one per symbol, intervals and day. */
const MEASURES_KEPT = 256;
const DAY_SEC = 86400;
/** How old another day's measurement may be to stand in for the moment's while that is worked out. */
const STAND_IN_DAYS = 7;
/** Measurements waiting or running at most: a watchlist's worth of charts opened at once. */
const MAX_WAITING = 64;

export type LevelsOf = (symbol: string, info: PairInfo, from: readonly [string, string], asOfMs: number, price: number | null) => Promise<PairLevels>;

function fixed(code: string): Interval {
  const iv = parseInterval(code);
  if (!iv || iv.kind !== "time") throw new Error(`market: no ${code} interval`);
  return iv;
}

const seriesOf = (iv: Interval, bars: readonly Bar[]): Series => ({ bars, seconds: iv.kind === "time" ? iv.seconds : 0 });

export interface LevelsLoader {
  levelsOf: LevelsOf;
  /** Resolves once no measurement waits or runs. */
  settled(): Promise<void>;
  /** Stops the measurements that wait or run; resolves once none is left. */
  close(): Promise<void>;
}

export function levelsLoader(store: SummaryStore, onError: (err: unknown) => void = () => {}): LevelsLoader {
  const kept = lru<Bar[], string>(LEVEL_BARS_KEPT, (bars) => Math.max(1, bars.length));
  const measured = lru<LevelOddsTable, string>(MEASURES_KEPT);
  // The latest day measured of each symbol and intervals: live, the day changes under a chart left open.
  const lastDay = lru<number, string>(MEASURES_KEPT);
  const pending = new Map<string, Promise<void>>();
  let closed = false;

  /** The closed bars of the levels' window as of the moment. */
  const windowBars = async (symbol: string, iv: Interval, asOfMs: number): Promise<Bar[]> => {
    const subject = { symbol };
    const key = `${symbol}|${iv.code}|${candlesMoment(subject, iv, asOfMs)}`;
    let bars = kept.get(key);
    if (!bars) {
      const r = await loadCandles(subject, iv, { n: LEVEL_WINDOW + WARMUP_BARS, asOfMs }, store);
      bars = r.candles;
      if (r.steady) kept.set(key, bars);
    }
    return bars;
  };

  // One measurement at a time, the rest waiting their turn; past MAX_WAITING, a new one is not even queued
  // (its answer says not measured, and a later request asks again).
  let turn: Promise<void> = Promise.resolve();
  const measure = (key: string, symbol: string, ivs: readonly [Interval, Interval], from: readonly [string, string], daySec: number): void => {
    if (pending.has(key) || pending.size >= MAX_WAITING) return;
    const job = turn.then(async () => {
      if (closed) return;
      const [lo, hi] = await Promise.all(ivs.map((iv) => loadCandles({ symbol }, iv, { n: HISTORY_BARS, asOfMs: daySec * 1000 }, store)));
      // The measuring itself is tens of milliseconds: in steps of a few, letting other requests in between.
      const run = levelMeasurement(seriesOf(ivs[0], lo!.candles), seriesOf(ivs[1], hi!.candles), daySec, levelSeed(symbol, from, daySec));
      for (;;) {
        await new Promise((r) => setImmediate(r));
        if (closed) return;
        const step = run.next();
        if (step.done) {
          measured.set(key, step.value);
          const subject = `${symbol}|${from.join(",")}`;
          if ((lastDay.get(subject) ?? -Infinity) < daySec) lastDay.set(subject, daySec);
          return;
        }
      }
    })
      .catch(onError)
      .finally(() => pending.delete(key));
    turn = job;
    pending.set(key, job);
  };

  const levelsOf: LevelsOf = async (symbol, info, from, asOfMs, price) => {
    const ivs = [fixed(from[0]), fixed(from[1])] as const;
    const none = (reason: string): PairLevels => ({ available: false, support: [], resistance: [], odds: [], from: [...from], reason });
    if (price === null) return none(`${symbol} has no price yet at this moment.`);
    const [lo, hi] = await Promise.all(ivs.map((iv) => windowBars(symbol, iv, asOfMs)));
    const asOfSec = Math.floor(asOfMs / 1000);
    const found = findLevels({ lower: seriesOf(ivs[0], lo!), higher: seriesOf(ivs[1], hi!), asOfSec, price, digits: info.digits });
    if (!found) return none(`Too little ${from[0]} history before this moment to find levels.`);
    // Rates are measured up to the start of the moment's UTC day: never after the moment, and the same all day.
    const daySec = Math.floor(asOfSec / DAY_SEC) * DAY_SEC;
    const subject = `${symbol}|${from.join(",")}`;
    const key = `${subject}|${daySec}`;
    let table = measured.get(key);
    if (!table) {
      measure(key, symbol, ivs, from, daySec);
      // An earlier day's rates read less history, never any after the moment.
      const before = lastDay.get(subject);
      if (before !== undefined && before < daySec && daySec - before <= STAND_IN_DAYS * DAY_SEC) table = measured.get(`${subject}|${before}`);
    }
    const row = (l: Level): PriceLevel => ({ price: l.price, touches: l.touches, distance_pips: Math.round((Math.abs(price - l.price) / info.pip) * 10) / 10 });
    const odds: LevelOdds[] = [];
    if (table) {
      for (const l of [...found.support, ...found.resistance]) {
        const rate = rateOf(table, l.role, l.touches);
        if (rate) odds.push({ price: l.price, ...rate });
      }
    }
    const answer: PairLevels = { available: true, support: found.support.map(row), resistance: found.resistance.map(row), odds, from: [...from] };
    if (!table) answer.not_measured = true;
    return answer;
  };

  return {
    levelsOf,
    settled: async () => {
      while (pending.size) await Promise.all([...pending.values()]);
    },
    close: async () => {
      closed = true;
      while (pending.size) await Promise.all([...pending.values()]);
    },
  };
}
