// The measured rates of levels and candle patterns, worked out again from the server's own candle answers by
// the method the measuring modules describe, in code of this file's own (it reads no analysis module): a few
// levels and patterns picked at random, with a fixed seed, must come out the same, counts exactly.
import { beforeAll, describe, expect, it } from "vitest";
import type { Bar, CandlesAnswer, HistoryAnswer, LevelOdds, PairLevels, PairsAnswer, PatternMeasure } from "../../../app/core/net/answers";
import { patternRatesIdle } from "./index";
import { hashString, sfc32, unit } from "../../market/rng";
import { OPEN_MOMENT, useTempServer, type TempServer } from "../../../test/support/server";

const server = useTempServer({ now: OPEN_MOMENT, running: false });
const iso = (sec: number) => new Date(sec * 1000).toISOString();
const DAY = 86400;
/** Nominal lengths of the intervals used here (a month counts as 30 days). */
const SECONDS: Record<string, number> = { H1: 3600, H4: 14400, D1: DAY, W1: 7 * DAY, MN: 30 * DAY };
const LEVEL_INTERVALS: Record<string, [string, string]> = { H1: ["H1", "H4"], H4: ["H4", "D1"], D1: ["D1", "W1"] };

/** The picks' own randomness (mulberry32): fixed, and nothing to do with the server's. */
function picker(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
}

// ── Shared building blocks, as their module notes define them ──

/** Wilder's 14-bar average true range at each bar; NaN before the 14th. */
function trueRange(bars: readonly Bar[], n = 14): number[] {
  const out: number[] = [];
  let avg = NaN;
  let sum = 0;
  bars.forEach((b, i) => {
    const p = bars[i - 1];
    const tr = p ? Math.max(b.high - b.low, Math.abs(b.high - p.close), Math.abs(b.low - p.close)) : b.high - b.low;
    if (i < n - 1) sum += tr;
    else if (i === n - 1) avg = (sum + tr) / n;
    else avg = (avg * (n - 1) + tr) / n;
    out.push(i < n - 1 ? NaN : avg);
  });
  return out;
}

interface Pivot {
  i: number;
  time: number;
  price: number;
  /** The bar at whose close it was known. */
  known: number;
}

/**
 * Alternating swing highs and lows: a high is the highest bar since the last low (from the bar that confirmed
 * it), known once a later bar's low lies k ATR (that bar's) below it; the mirror for lows. Bars without an
 * ATR take no part; at the start a high is looked for first.
 */
function pivots(bars: readonly Bar[], k = 1.5): Pivot[] {
  const a = trueRange(bars);
  const out: Pivot[] = [];
  let want: "any" | "high" | "low" = "any";
  let top = -1;
  let bottom = -1;
  for (let i = 0; i < bars.length; i++) {
    if (!(a[i]! > 0)) continue;
    const b = bars[i]!;
    if (top < 0 || b.high > bars[top]!.high) top = i;
    if (bottom < 0 || b.low < bars[bottom]!.low) bottom = i;
    if (want !== "low" && top < i && bars[top]!.high - b.low >= k * a[i]!) {
      out.push({ i: top, time: bars[top]!.time, price: bars[top]!.high, known: i });
      want = "low";
      top = bottom = i;
    } else if (want !== "high" && bottom < i && b.high - bars[bottom]!.low >= k * a[i]!) {
      out.push({ i: bottom, time: bars[bottom]!.time, price: bars[bottom]!.low, known: i });
      want = "high";
      top = bottom = i;
    }
  }
  return out;
}

const closedBars = (bars: readonly Bar[], seconds: number, bySec: number) => bars.filter((b) => b.time + seconds <= bySec);

/** Two shares differ beyond chance: two-proportion z-test, 5 % two-sided. */
function differ(h1: number, n1: number, h2: number, n2: number): boolean {
  const p = (h1 + h2) / (n1 + n2);
  const se = Math.sqrt(p * (1 - p) * (1 / n1 + 1 / n2));
  return se > 0 && Math.abs(h1 / n1 - h2 / n2) / se >= 1.96;
}

const share4 = (n: number, of: number) => Math.round((n / of) * 1e4) / 1e4;

// ── Levels ──

type Role = "support" | "resistance";
interface Lvl {
  price: number;
  touches: number;
  role: Role;
}

function group(prices: number[], tol: number, now: number): Lvl[] {
  const sorted = [...prices].sort((x, y) => x - y);
  const support: Lvl[] = [];
  const resistance: Lvl[] = [];
  for (let s = 0; s < sorted.length; ) {
    let e = s;
    while (e < sorted.length && sorted[e]! - sorted[s]! <= tol) e++;
    const members = sorted.slice(s, e);
    const price = members.reduce((x, y) => x + y, 0) / members.length;
    (price <= now ? support : resistance).push({ price, touches: members.length, role: price <= now ? "support" : "resistance" });
    s = e;
  }
  return [...support.reverse().slice(0, 5), ...resistance.slice(0, 5)];
}

/** The next approach of a level from bar `from` on and its outcome, or null (none, undecided, bars ran out). */
function approach(bars: readonly Bar[], from: number, level: number, role: Role, a: number): { bar: number; held: boolean } | null {
  const sign = role === "support" ? 1 : -1;
  for (let k = from; k < Math.min(bars.length, from + 200); k++) {
    const b = bars[k]!;
    const near = role === "support" ? b.low <= level + 0.25 * a : b.high >= level - 0.25 * a;
    if (!near) continue;
    for (let m = k; m < Math.min(bars.length, k + 50); m++) {
      const d = sign * (bars[m]!.close - level);
      if (d <= -0.5 * a) return { bar: k, held: false };
      if (d >= a) return { bar: k, held: true };
    }
    return null;
  }
  return null;
}

interface Count {
  cases: number;
  held: number;
}

/** The measured groups of a symbol's levels up to `endSec`, keyed "role|touches" (4 and more together). */
function levelGroups(symbol: string, from: [string, string], lowerAll: Bar[], higherAll: Bar[], endSec: number) {
  const [ls, hs] = [SECONDS[from[0]]!, SECONDS[from[1]]!];
  const lower = closedBars(lowerAll, ls, endSec);
  const higher = closedBars(higherAll, hs, endSec);
  const a = trueRange(lower);
  const lowP = pivots(lower);
  const highP = pivots(higher);
  // A bar counts as closed at the next one's opening (the last: its length and a tenth).
  const closeAt = (bars: Bar[], sec: number, i: number) => (i + 1 < bars.length ? bars[i + 1]!.time : bars[i]!.time + sec * 1.1);
  const rand = sfc32(hashString(`levels|${symbol}|${from.join(",")}|${endSec}`));
  const real = new Map<string, boolean[]>();
  const random = new Map<string, Count>();
  const counted = new Map<string, number[]>();
  const key = (role: Role, touches: number) => `${role}|${Math.min(touches, 4)}`;
  for (let j = 399; j < lower.length - 1; j += 10) {
    const atr = a[j]!;
    if (!(atr > 0)) continue;
    const tol = 0.5 * atr;
    const now = lower[j]!.close;
    const t = closeAt(lower, ls, j);
    let hClosed = 0;
    while (hClosed < higher.length && closeAt(higher, hs, hClosed) <= t) hClosed++;
    const lows = lowP.filter((p) => p.known <= j && p.i > j - 300);
    const highs = highP
      .filter((p) => p.known < hClosed && p.i >= hClosed - 300)
      .filter((h) => !lows.some((l) => l.time >= h.time && l.time < h.time + hs && Math.abs(l.price - h.price) <= tol));
    const window = lower.slice(j - 299, j + 1);
    const lo = Math.min(...window.map((b) => b.low));
    const hi = Math.max(...window.map((b) => b.high));
    for (const l of group([...lows, ...highs].map((p) => p.price), tol, now)) {
      const out = approach(lower, j + 1, l.price, l.role, atr);
      if (out) {
        const seen = counted.get(`${l.role}|${out.bar}`) ?? [];
        if (!seen.some((p) => Math.abs(p - l.price) <= tol)) {
          seen.push(l.price);
          counted.set(`${l.role}|${out.bar}`, seen);
          const list = real.get(key(l.role, l.touches)) ?? [];
          list.push(out.held);
          real.set(key(l.role, l.touches), list);
        }
      }
      const u = unit(rand());
      const r = l.role === "support" ? lo + u * (now - lo) : now + (1 - u) * (hi - now);
      const rOut = approach(lower, j + 1, r, l.role, atr);
      if (rOut) {
        const c = random.get(key(l.role, l.touches)) ?? { cases: 0, held: 0 };
        c.cases++;
        if (rOut.held) c.held++;
        random.set(key(l.role, l.touches), c);
      }
    }
  }
  return { real, random, key };
}

function levelRate(g: ReturnType<typeof levelGroups>, role: Role, touches: number): Omit<LevelOdds, "price"> | null {
  const list = g.real.get(g.key(role, touches)) ?? [];
  const rnd = g.random.get(g.key(role, touches)) ?? { cases: 0, held: 0 };
  if (!list.length || !rnd.cases) return null;
  const held = list.filter(Boolean).length;
  const base = { held: share4(held, list.length), random_prices_held: share4(rnd.held, rnd.cases), cases: list.length, random_cases: rnd.cases };
  if (list.length < 30 || rnd.cases < 30) return { ...base, reliability: "too few cases" };
  const half = Math.floor(list.length / 2);
  const early = list.slice(0, half);
  const late = list.slice(half);
  const eh = early.filter(Boolean).length;
  const lh = late.filter(Boolean).length;
  return {
    ...base,
    reliability: differ(eh, early.length, lh, late.length) ? "unstable" : "steady",
    difference_significant: differ(held, list.length, rnd.held, rnd.cases),
  };
}

// ── Candle patterns ──

type Way = 1 | -1;
const bodyOf = (b: Bar) => Math.abs(b.close - b.open);
const spanOf = (b: Bar) => b.high - b.low;
const upperOf = (b: Bar) => b.high - Math.max(b.open, b.close);
const lowerOf = (b: Bar) => Math.min(b.open, b.close) - b.low;
/** Rising (1) or falling (-1) candle. */
const is = (b: Bar, way: Way) => (way > 0 ? b.close > b.open : b.close < b.open);
const middle = (b: Bar) => (b.open + b.close) / 2;

/** The rules of the directional patterns, each on its last bar i with the typical candle a; way 1 bullish. */
function ruleBook(bars: readonly Bar[]) {
  const c = (i: number) => bars[i]!;
  /** Price came `way` into the pattern starting at bar f: the close before it half a typical candle beyond the close five bars earlier. */
  const into = (f: number, way: Way, a: number) => f - 6 >= 0 && way * (c(f - 1).close - c(f - 6).close) >= 0.5 * a;
  const pin = (b: Bar, wick: "lower" | "upper", a: number) => {
    const long = wick === "lower" ? lowerOf(b) : upperOf(b);
    const short = wick === "lower" ? upperOf(b) : lowerOf(b);
    return spanOf(b) >= 0.75 * a && long >= 0.6 * spanOf(b) && long >= 2 * bodyOf(b) && short <= 0.2 * spanOf(b);
  };
  const doji = (b: Bar, a: number) => spanOf(b) >= 0.3 * a && bodyOf(b) <= 0.1 * spanOf(b);
  // Reversals towards `way` come after a move the other way.
  const engulfing = (i: number, a: number, w: Way) => {
    const [p, b] = [c(i - 1), c(i)];
    return is(b, w) && is(p, -w as Way) && bodyOf(p) >= 0.1 * a && bodyOf(b) > bodyOf(p) &&
      Math.min(b.open, b.close) <= Math.min(p.open, p.close) + 0.05 * a && Math.max(b.open, b.close) >= Math.max(p.open, p.close) - 0.05 * a && into(i - 1, -w as Way, a);
  };
  const piercing = (i: number, a: number, w: Way) => {
    const [p, b] = [c(i - 1), c(i)];
    return is(b, w) && is(p, -w as Way) && bodyOf(p) >= 0.6 * a && -w * (b.open - p.close) >= -0.05 * a &&
      w * (b.close - middle(p)) > 0 && w * (b.close - p.open) < 0 && into(i - 1, -w as Way, a);
  };
  const harami = (i: number, a: number, w: Way) => {
    const [p, b] = [c(i - 1), c(i)];
    return is(p, -w as Way) && bodyOf(p) >= 0.6 * a && bodyOf(b) <= 0.5 * bodyOf(p) &&
      Math.max(b.open, b.close) <= Math.max(p.open, p.close) && Math.min(b.open, b.close) >= Math.min(p.open, p.close) && into(i - 1, -w as Way, a);
  };
  const star = (i: number, a: number, w: Way) => {
    const [f, m, l] = [c(i - 2), c(i - 1), c(i)];
    return is(f, -w as Way) && bodyOf(f) >= 0.6 * a && bodyOf(m) <= 0.3 * a && bodyOf(m) <= 0.5 * bodyOf(f) &&
      is(l, w) && bodyOf(l) >= 0.3 * a && w * (l.close - middle(f)) > 0 && into(i - 2, -w as Way, a);
  };
  const tweezer = (i: number, a: number, w: Way) => {
    const [p, b] = [c(i - 1), c(i)];
    const same = w > 0 ? Math.abs(b.low - p.low) : Math.abs(b.high - p.high);
    return spanOf(p) >= 0.5 * a && spanOf(b) >= 0.5 * a && is(p, -w as Way) && is(b, w) && same <= 0.05 * a && into(i - 1, -w as Way, a);
  };
  const three = (i: number, a: number, w: Way) => {
    for (let j = i - 2; j <= i; j++) {
      const b = c(j);
      if (!is(b, w) || bodyOf(b) < 0.5 * a || (w > 0 ? upperOf(b) : lowerOf(b)) > 0.3 * bodyOf(b)) return false;
      if (j === i - 2) continue;
      const p = c(j - 1);
      const inside = b.open >= Math.min(p.open, p.close) - 0.05 * a && b.open <= Math.max(p.open, p.close) + 0.05 * a;
      if (!inside || !(w * (b.close - p.close) > 0)) return false;
    }
    return true;
  };
  const marubozu = (b: Bar, a: number, w: Way) => is(b, w) && bodyOf(b) >= 0.9 * spanOf(b) && bodyOf(b) >= 0.8 * a;
  const rules: Record<string, { span: number; bias: "bullish" | "bearish"; test: (i: number, a: number) => boolean }> = {
    bullish_engulfing: { span: 2, bias: "bullish", test: (i, a) => engulfing(i, a, 1) },
    bearish_engulfing: { span: 2, bias: "bearish", test: (i, a) => engulfing(i, a, -1) },
    hammer_pin_bar: { span: 1, bias: "bullish", test: (i, a) => pin(c(i), "lower", a) && into(i, -1, a) },
    shooting_star_pin_bar: { span: 1, bias: "bearish", test: (i, a) => pin(c(i), "upper", a) && into(i, 1, a) },
    inverted_hammer: { span: 1, bias: "bullish", test: (i, a) => pin(c(i), "upper", a) && into(i, -1, a) },
    hanging_man: { span: 1, bias: "bearish", test: (i, a) => pin(c(i), "lower", a) && into(i, 1, a) },
    morning_star: { span: 3, bias: "bullish", test: (i, a) => star(i, a, 1) },
    evening_star: { span: 3, bias: "bearish", test: (i, a) => star(i, a, -1) },
    bullish_harami: { span: 2, bias: "bullish", test: (i, a) => harami(i, a, 1) },
    bearish_harami: { span: 2, bias: "bearish", test: (i, a) => harami(i, a, -1) },
    tweezer_bottom: { span: 2, bias: "bullish", test: (i, a) => tweezer(i, a, 1) },
    tweezer_top: { span: 2, bias: "bearish", test: (i, a) => tweezer(i, a, -1) },
    three_white_soldiers: { span: 3, bias: "bullish", test: (i, a) => three(i, a, 1) },
    three_black_crows: { span: 3, bias: "bearish", test: (i, a) => three(i, a, -1) },
    bullish_marubozu: { span: 1, bias: "bullish", test: (i, a) => marubozu(c(i), a, 1) },
    bearish_marubozu: { span: 1, bias: "bearish", test: (i, a) => marubozu(c(i), a, -1) },
    piercing_line: { span: 2, bias: "bullish", test: (i, a) => piercing(i, a, 1) },
    dark_cloud_cover: { span: 2, bias: "bearish", test: (i, a) => piercing(i, a, -1) },
    dragonfly_doji: { span: 1, bias: "bullish", test: (i, a) => doji(c(i), a) && upperOf(c(i)) <= 0.1 * spanOf(c(i)) && into(i, -1, a) },
    gravestone_doji: { span: 1, bias: "bearish", test: (i, a) => doji(c(i), a) && lowerOf(c(i)) <= 0.1 * spanOf(c(i)) && into(i, 1, a) },
  };
  return rules;
}

/** The bars (indices) a directional pattern sits on; sizes against the ATR as of the bar before its last. */
function patternBars(bars: readonly Bar[], key: string): number[] {
  const rule = ruleBook(bars)[key]!;
  const a = trueRange(bars);
  const out: number[] = [];
  for (let i = Math.max(1, rule.span - 1); i < bars.length; i++) if (a[i - 1]! > 0 && rule.test(i, a[i - 1]!)) out.push(i);
  return out;
}

function patternRate(bars: readonly Bar[], key: string): PatternMeasure {
  const a = trueRange(bars);
  const bias = ruleBook(bars)[key]!.bias;
  const marks = new Set(patternBars(bars, key));
  let cases = 0;
  let kept = 0;
  let every = 0;
  let sameWay = 0;
  for (let i = 0; i + 5 < bars.length; i++) {
    if (!(a[i]! > 0)) continue;
    const move = bars[i + 5]!.close - bars[i]!.close;
    const went = bias === "bullish" ? move > 0.25 * a[i]! : move < -0.25 * a[i]!;
    every++;
    if (went) sameWay++;
    if (marks.has(i)) {
      cases++;
      if (went) kept++;
    }
  }
  return { followed_through: share4(kept, cases), any_bar: share4(sameWay, every), cases };
}

/** The start of the stretch a moment falls in: 500 bars of the interval, one day to 30, counted from 1970. */
const stretchStart = (seconds: number, atSec: number) => {
  const step = Math.min(30 * DAY, Math.max(DAY, 500 * seconds));
  return Math.floor(atSec / step) * step;
};

async function answer<T>(srv: TempServer, path: string): Promise<T> {
  const r = await srv.get<T>(path);
  expect(r.status, path).toBe(200);
  return r.body;
}

async function measuredLevels(srv: TempServer, path: string): Promise<PairLevels> {
  for (let i = 0; i < 2000; i++) {
    const a = await answer<PairLevels>(srv, path);
    if (!a.not_measured) return a;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error(`${path}: never measured`);
}

const AT_SEC = Math.floor(OPEN_MOMENT / 1000);

describe("measured rates worked out again from the candle answers", () => {
  let symbols: string[] = [];
  beforeAll(async () => {
    symbols = (await answer<PairsAnswer>(server(), "/pairs")).pairs;
  });

  it.each([0, 1, 2])("level pick %i: the same cases, held shares and verdicts", async (n) => {
    const pick = picker(0x1e7e15 + n);
    const symbol = pick(symbols);
    const tf = pick(Object.keys(LEVEL_INTERVALS));
    const from = LEVEL_INTERVALS[tf]!;
    const levels = await measuredLevels(server(), `/pairs/${symbol}/levels?tf=${tf}`);
    expect(levels.from).toEqual(from);
    expect(levels.odds.length, `${symbol} ${tf}: no measured level`).toBeGreaterThan(0);
    const shown = pick(levels.odds);
    const role: Role = levels.support.some((l) => l.price === shown.price) ? "support" : "resistance";
    const touches = [...levels.support, ...levels.resistance].find((l) => l.price === shown.price)!.touches;
    // Measured up to the start of the moment's UTC day, over the last 4,000 bars of each interval by then.
    const end = Math.floor(AT_SEC / DAY) * DAY;
    const [lower, higher] = await Promise.all(from.map((f) => answer<CandlesAnswer>(server(), `/pairs/${symbol}/candles?tf=${f}&n=4000&lite=1&at=${iso(end)}`)));
    const g = levelGroups(symbol, from, lower!.candles, higher!.candles, end);
    expect({ pick: `${symbol} ${tf} ${role} ×${touches}`, ...levelRate(g, role, touches) }).toEqual({ pick: `${symbol} ${tf} ${role} ×${touches}`, ...(({ price: _p, ...r }) => r)(shown) });
  });

  it.each([0, 1, 2])("candle pattern pick %i: the same bars found, the same cases and shares", async (n) => {
    const pick = picker(0xca9d1e + n);
    // One on four hours, whose history takes several pages.
    const tf = n === 1 ? "H4" : "D1";
    let symbol = "";
    let measured: Record<string, PatternMeasure> = {};
    for (let tries = 0; tries < 20 && !Object.keys(measured).length; tries++) {
      symbol = pick(symbols);
      const path = `/pairs/${symbol}/candles?tf=${tf}&n=10`;
      await answer(server(), path);
      await patternRatesIdle(server().ctx);
      const a = await answer<CandlesAnswer>(server(), path);
      measured = { ...a.measured, ...a.measured_more };
    }
    const key = pick(Object.keys(measured).sort());
    const where = `${symbol} ${tf} ${key}`;
    // Measured over the bars closed by the start of the moment's stretch: that answer, and the pages before it.
    const seconds = SECONDS[tf]!;
    const end = stretchStart(seconds, AT_SEC);
    const last = await answer<CandlesAnswer>(server(), `/pairs/${symbol}/candles?tf=${tf}&n=5000&at=${iso(end)}`);
    // The pattern bars the answer lists are the ones these rules find on its candles.
    const listed = [...last.patterns, ...last.patterns_more].filter((p) => p.pattern === key).map((p) => p.time);
    expect({ where, bars: patternBars(last.candles, key).map((i) => last.candles[i]!.time) }).toEqual({ where, bars: listed });
    let bars = last.candles;
    for (let more = bars.length === 5000; more && bars.length < 300_000; ) {
      const page = await answer<HistoryAnswer>(server(), `/pairs/${symbol}/history?tf=${tf}&n=5000&before=${iso(bars[0]!.time)}&at=${iso(end)}`);
      bars = [...page.candles, ...bars];
      more = page.more && page.candles.length > 0;
    }
    const got = patternRate(closedBars(bars.slice(-300_000), seconds, end), key);
    expect({ where, ...got }).toEqual({ where, ...measured[key] });
  });
});
