// Support and resistance of a chart interval, and how often levels like them turned price back before.
//
// Levels: the swing highs and lows (swings.ts) whose extreme lies in the last LEVEL_WINDOW closed bars of two
// intervals, the chart's own (or a nearby fixed one) and a higher one (LEVEL_FROM). A higher-interval swing
// that is the same extreme as a lower-interval one (within one higher bar's time and the clustering width)
// counts once. The swings, sorted by price, are grouped while each lies within CLUSTER_ATR × the lower
// interval's ATR of the group's lowest; a group is a level at the mean of its swings' prices, touched once
// per swing. Below the price now it is support, else resistance; each side nearest first, at most
// MAX_PER_SIDE. The forming bar takes no part, except through the price now.
//
// Measured rates: every MEASURE_STEP bars of the lower interval's history (from the bar with LEVEL_WINDOW +
// WARMUP_BARS bars up to it, to the last but one), levels are found as they stood at that bar's close (lower
// swings confirmed at or before it with their extreme in its last LEVEL_WINDOW bars; higher swings confirmed
// on a higher bar closed by then with their extreme in its last LEVEL_WINDOW closed bars; a bar closes at the
// next one's opening; price then; the ATR of that bar, unrounded prices), and each level's next approach is
// followed: the first of the next APPROACH_BARS bars reaching within APPROACH_ATR × ATR of it (a support's
// low, a resistance's high). From that bar on, over OUTCOME_BARS bars, the first close TURN_ATR × ATR back on
// the side it came from means it turned price back (held); a close BREAK_ATR × ATR through it means it
// broke; neither leaves the case undecided and uncounted, as do bars running out. The same approach counted
// from several moments is one case: the same role and approach bar at a level within the clustering width of
// one already counted there. Cases are grouped by role and touches (4 and more together). Beside each real
// level, one made-up level at a random price between the price then and the lowest low (support) or highest
// high (resistance) of the last LEVEL_WINDOW bars, is followed the same way (drawn afresh at every moment, it
// shares no approach with another): one draw u in [0, 1) per real level, supports then resistances, nearest
// first, used or not, from sfc32 (market/rng.ts) seeded by levelSeed; a support's is low + u × (price − low),
// a resistance's price + (1 − u) × (high − price). Shares are rounded to 4 decimals. Shares with fewer than
// MIN_CASES cases (real or random) say "too few cases"; "unstable" when the earlier and the later half of the
// real cases (in the order counted; the earlier half the smaller) differ at the 5 % level; the gap to random
// prices is tested the same way (touch-odds.ts). Nothing after the moment is read: bars closing after it
// (opening time and nominal length) are dropped first.
import type { LevelOdds } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { hashString, sfc32, unit } from "../market/rng";
import { atr, swings, type Swing } from "./swings";
import { differs } from "./touch-odds";

/** Chart interval → the intervals its levels are found on, lower first. Others take the mapping of the longest fixed interval not longer than them. */
export const LEVEL_FROM: ReadonlyArray<readonly [code: string, seconds: number, from: readonly [string, string]]> = [
  ["M1", 60, ["M1", "M5"]],
  ["M3", 180, ["M3", "M15"]],
  ["M5", 300, ["M5", "M30"]],
  ["M15", 900, ["M15", "H1"]],
  ["M30", 1800, ["M30", "H2"]],
  ["H1", 3600, ["H1", "H4"]],
  ["H2", 7200, ["H2", "D1"]],
  ["H4", 14400, ["H4", "D1"]],
  ["D1", 86400, ["D1", "W1"]],
  ["W1", 604800, ["W1", "MN"]],
  // Twenty years make too few monthly swings alone.
  ["MN", 2592000, ["W1", "MN"]],
];

/** The intervals a chart interval's levels come from; null below one minute. */
export function levelsFrom(code: string, seconds: number): readonly [string, string] | null {
  const exact = LEVEL_FROM.find((r) => r[0] === code);
  if (exact) return exact[2];
  let best: readonly [string, string] | null = null;
  for (const [, s, from] of LEVEL_FROM) if (s <= seconds) best = from;
  return best;
}

export const SWING_K = 1.5;
export const ATR_N = 14;
/** Closed bars of each interval whose swings make the levels. */
export const LEVEL_WINDOW = 300;
/** Bars before the window that let the ATR and the swings settle. */
export const WARMUP_BARS = 100;
/** Fewer closed bars of the lower interval than this: too little history. */
export const MIN_BARS = 100;
export const CLUSTER_ATR = 0.5;
export const MAX_PER_SIDE = 5;
export const APPROACH_ATR = 0.25;
export const TURN_ATR = 1;
export const BREAK_ATR = 0.5;
export const APPROACH_BARS = 200;
export const OUTCOME_BARS = 50;
export const MEASURE_STEP = 10;
/** Bars of each interval a measurement reads back from its moment. */
export const HISTORY_BARS = 4000;
export const MIN_CASES = 30;
/** Touch counts from this one up are one group: levels touched that often are few. */
export const TOUCH_GROUPS = 4;

export type Role = "support" | "resistance";

/** Bars of one interval, oldest first; `seconds` is its nominal length (a month counts as 30 days). */
export interface Series {
  bars: readonly Bar[];
  seconds: number;
}

export interface Level {
  price: number;
  touches: number;
  role: Role;
}

interface Pivot {
  price: number;
  time: number;
}

/** The bars that closed by the moment (the forming one and any later are left out). */
export function closedBy(s: Series, asOfSec: number): Series {
  let n = s.bars.length;
  while (n > 0 && s.bars[n - 1]!.time + s.seconds > asOfSec) n--;
  return n === s.bars.length ? s : { bars: s.bars.slice(0, n), seconds: s.seconds };
}

/** The higher swings that are not the same extreme as a lower one. */
function distinctHigher(lower: readonly Pivot[], higher: readonly Pivot[], higherSec: number, tol: number): Pivot[] {
  return higher.filter((h) => !lower.some((l) => l.time >= h.time && l.time < h.time + higherSec && Math.abs(l.price - h.price) <= tol));
}

/** Swings grouped by price into levels, split by the price now, nearest first on each side. */
export function clusterLevels(pivots: readonly Pivot[], tol: number, price: number): { support: Level[]; resistance: Level[] } {
  const prices = pivots.map((p) => p.price).sort((a, b) => a - b);
  const support: Level[] = [];
  const resistance: Level[] = [];
  for (let i = 0; i < prices.length; ) {
    let j = i;
    let sum = 0;
    while (j < prices.length && prices[j]! - prices[i]! <= tol) sum += prices[j++]!;
    const level = sum / (j - i);
    // A level the price sits on counts as support: the price is resting on it.
    if (level <= price) support.push({ price: level, touches: j - i, role: "support" });
    else resistance.push({ price: level, touches: j - i, role: "resistance" });
    i = j;
  }
  support.reverse();
  return { support: support.slice(0, MAX_PER_SIDE), resistance: resistance.slice(0, MAX_PER_SIDE) };
}

const pivotOf = (s: Swing): Pivot => ({ price: s.price, time: s.time });

export interface LevelsAsk {
  lower: Series;
  /** None when the lower interval is the only one (the lists are then its own). */
  higher: Series | null;
  asOfSec: number;
  /** The price now (the last price by the moment). */
  price: number;
  digits: number;
}

/** The levels as of the moment, or null with too little history; prices rounded to the symbol's digits. */
export function findLevels(ask: LevelsAsk): { support: Level[]; resistance: Level[] } | null {
  const lower = closedBy(ask.lower, ask.asOfSec);
  const n = lower.bars.length;
  if (n < MIN_BARS || !Number.isFinite(ask.price)) return null;
  const a = atr(lower.bars, ATR_N)[n - 1]!;
  if (!(a > 0)) return null;
  const tol = CLUSTER_ATR * a;
  const low = swings(lower.bars, SWING_K, ATR_N).filter((s) => s.i >= n - LEVEL_WINDOW).map(pivotOf);
  let high: Pivot[] = [];
  if (ask.higher) {
    const h = closedBy(ask.higher, ask.asOfSec);
    const m = h.bars.length;
    high = distinctHigher(low, swings(h.bars, SWING_K, ATR_N).filter((s) => s.i >= m - LEVEL_WINDOW).map(pivotOf), h.seconds, tol);
  }
  const found = clusterLevels([...low, ...high], tol, ask.price);
  const f = 10 ** ask.digits;
  const rounded = (l: Level): Level => ({ ...l, price: Math.round(l.price * f) / f });
  return { support: found.support.map(rounded), resistance: found.resistance.map(rounded) };
}

export type Outcome = { approached: number; held: boolean } | null;

/**
 * The next approach of a level after bar `from - 1` and what came of it, or null when there was none within
 * APPROACH_BARS or it was undecided within OUTCOME_BARS (or the bars ran out).
 */
export function nextApproach(bars: readonly Bar[], from: number, level: number, role: Role, a: number): Outcome {
  const up = role === "support";
  const reach = APPROACH_ATR * a;
  const lim = Math.min(bars.length, from + APPROACH_BARS);
  let k = from;
  while (k < lim && (up ? bars[k]!.low > level + reach : bars[k]!.high < level - reach)) k++;
  if (k >= lim) return null;
  const stop = Math.min(bars.length, k + OUTCOME_BARS);
  for (let m = k; m < stop; m++) {
    const c = bars[m]!.close;
    // A gap through the level is a close through it, whatever the bar's other end reached.
    if (up ? c <= level - BREAK_ATR * a : c >= level + BREAK_ATR * a) return { approached: k, held: false };
    if (up ? c >= level + TURN_ATR * a : c <= level - TURN_ATR * a) return { approached: k, held: true };
  }
  return null;
}

export interface Tally {
  cases: number;
  held: number;
}

/** What the history says of one kind of level (role and touches). */
export interface LevelGroup {
  real: Tally;
  random: Tally;
  /** The real cases in the earlier and the later half of their order in time. */
  early: Tally;
  late: Tally;
}

export type LevelOddsTable = Record<string, LevelGroup>;

export const groupKey = (role: Role, touches: number): string => `${role}|${Math.min(touches, TOUCH_GROUPS)}`;

/** A seed from what the measurement is of: the same symbol, intervals and moment give the same random levels. */
export const levelSeed = (symbol: string, from: readonly string[], asOfSec: number): number => hashString(`levels|${symbol}|${from.join(",")}|${asOfSec}`);

/**
 * The lower bars' close times as used for "known by then": the next bar's opening (a close is never taken as
 * earlier than it was, whatever clock change or month length), the last bar's nominal length and a tenth.
 */
function closeTimes(s: Series): Float64Array {
  const out = new Float64Array(s.bars.length);
  for (let i = 0; i < s.bars.length; i++) out[i] = i + 1 < s.bars.length ? s.bars[i + 1]!.time : s.bars[i]!.time + s.seconds * 1.1;
  return out;
}

/** Measuring moments between pauses of a measurement run in steps: a few milliseconds of work. */
export const MOMENTS_PER_STEP = 40;

/** The held shares of past levels, by role and touches, over the history up to the moment. */
export function measureLevels(lowerAll: Series, higherAll: Series | null, asOfSec: number, seed: number): LevelOddsTable {
  const run = levelMeasurement(lowerAll, higherAll, asOfSec, seed);
  for (;;) {
    const r = run.next();
    if (r.done) return r.value;
  }
}

/** measureLevels in steps: it pauses every MOMENTS_PER_STEP moments, so a server can answer between them. */
export function* levelMeasurement(lowerAll: Series, higherAll: Series | null, asOfSec: number, seed: number): Generator<void, LevelOddsTable> {
  const lower = closedBy(lowerAll, asOfSec);
  const higher = higherAll ? closedBy(higherAll, asOfSec) : null;
  const bars = lower.bars;
  const range = atr(bars, ATR_N);
  const lowSwings = swings(bars, SWING_K, ATR_N);
  const highSwings = higher ? swings(higher.bars, SWING_K, ATR_N) : [];
  const highClose = higher ? closeTimes(higher) : new Float64Array(0);
  const lowClose = closeTimes(lower);
  const rand = sfc32(seed);
  const found: Array<{ role: Role; touches: number; held: boolean }> = [];
  const randomFound: Array<{ key: string; held: boolean }> = [];
  // Approaches already counted, by role and bar, with the level prices they were counted at.
  const counted = new Map<string, number[]>();
  let hEnd = 0;
  let moments = 0;
  for (let j = LEVEL_WINDOW + WARMUP_BARS - 1; j < bars.length - 1; j += MEASURE_STEP) {
    if (++moments % MOMENTS_PER_STEP === 0) yield;
    const a = range[j]!;
    if (!(a > 0)) continue;
    const t = lowClose[j]!;
    const price = bars[j]!.close;
    const tol = CLUSTER_ATR * a;
    const low = lowSwings.filter((s) => s.confirmed <= j && s.i > j - LEVEL_WINDOW).map(pivotOf);
    let high: Pivot[] = [];
    if (higher) {
      while (hEnd < higher.bars.length && highClose[hEnd]! <= t) hEnd++;
      high = distinctHigher(low, highSwings.filter((s) => s.confirmed < hEnd && s.i >= hEnd - LEVEL_WINDOW).map(pivotOf), higher.seconds, tol);
    }
    const levels = clusterLevels([...low, ...high], tol, price);
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = j - LEVEL_WINDOW + 1; i <= j; i++) {
      lo = Math.min(lo, bars[i]!.low);
      hi = Math.max(hi, bars[i]!.high);
    }
    for (const level of [...levels.support, ...levels.resistance]) {
      const out = nextApproach(bars, j + 1, level.price, level.role, a);
      if (out) {
        const where = `${level.role}|${out.approached}`;
        const seen = counted.get(where) ?? [];
        if (!seen.some((p) => Math.abs(p - level.price) <= tol)) {
          seen.push(level.price);
          counted.set(where, seen);
          found.push({ role: level.role, touches: level.touches, held: out.held });
        }
      }
      // One draw per real level, used or not, so the sequence of random levels depends on nothing else.
      const u = unit(rand());
      const r = level.role === "support" ? lo + u * (price - lo) : price + (1 - u) * (hi - price);
      const rOut = nextApproach(bars, j + 1, r, level.role, a);
      if (rOut) randomFound.push({ key: groupKey(level.role, level.touches), held: rOut.held });
    }
  }
  const table: LevelOddsTable = {};
  const group = (key: string): LevelGroup => (table[key] ??= { real: tally(), random: tally(), early: tally(), late: tally() });
  const byKey = new Map<string, boolean[]>();
  for (const c of found) {
    const key = groupKey(c.role, c.touches);
    add(group(key).real, c.held);
    const list = byKey.get(key) ?? [];
    list.push(c.held);
    byKey.set(key, list);
  }
  for (const [key, list] of byKey) {
    const half = Math.floor(list.length / 2);
    list.forEach((h, i) => add(i < half ? table[key]!.early : table[key]!.late, h));
  }
  for (const c of randomFound) add(group(c.key).random, c.held);
  return table;
}

const tally = (): Tally => ({ cases: 0, held: 0 });
function add(t: Tally, held: boolean): void {
  t.cases++;
  if (held) t.held++;
}

const share = (t: Tally): number => Math.round((t.held / t.cases) * 10000) / 10000;

/** A level's measured rate as the answer carries it, but for the level's price. */
export type LevelRate = Omit<LevelOdds, "price">;

/** The measured rate of a kind of level, or null when no past case of it (or of its random twin) exists. */
export function rateOf(table: LevelOddsTable, role: Role, touches: number): LevelRate | null {
  const g = table[groupKey(role, touches)];
  if (!g || g.real.cases === 0 || g.random.cases === 0) return null;
  const base = { held: share(g.real), random_prices_held: share(g.random), cases: g.real.cases, random_cases: g.random.cases };
  if (g.real.cases < MIN_CASES || g.random.cases < MIN_CASES) return { ...base, reliability: "too few cases" };
  const halvesDiffer = differs(g.early.held, g.early.cases, g.late.held, g.late.cases);
  return {
    ...base,
    reliability: halvesDiffer ? "unstable" : "steady",
    difference_significant: differs(g.real.held, g.real.cases, g.random.held, g.random.cases),
  };
}
