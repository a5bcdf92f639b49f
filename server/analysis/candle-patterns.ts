// Candle patterns found by rule on a bar list (oldest first), and how often price kept going their way.
//
// Sizes are measured against the typical candle: the 14-bar average true range as of the bar before the
// pattern's last bar (so a pattern's own big candle does not shrink its yardstick). A pattern sits on its
// last bar and is known at that bar's close; it reads that bar and the ones before it, never a later one.
//
// - Trend before a reversal: the close before the pattern's first bar lies at least half a typical candle
//   below (a decline) or above (a rise) the close five bars before that. Every pattern but the marubozu and
//   the three soldiers or crows needs one: a decline before the bullish ones, a rise before the bearish.
// - "At" a price: within 0.05 of a typical candle (a gap of a tick or two between one close and the next
//   open is no gap).
// - Long body: at least 0.6 of a typical candle; small body (a star): at most 0.3.
// - Pin bars (hammer, shooting star, inverted hammer, hanging man): a candle of at least 0.75 of a typical
//   one whose long wick is at least 0.6 of its range and twice its body, the other wick at most 0.2 of the
//   range. The long wick points down on a hammer and a hanging man, up on the other two.
// - Doji: a body of at most 0.1 of the candle's range, the range at least 0.3 of a typical candle; a
//   dragonfly has no upper wick to speak of (at most 0.1 of the range), a gravestone no lower one.
// - Marubozu: a body of at least 0.9 of the range and 0.8 of a typical candle.
// - Harami: a body of at most half the one before, of either colour, wholly inside (no slack) a long body of
//   the trend's colour.
// - Engulfing: a body covering (within the "at" slack) the one before, of the other colour, at least 0.1 of a
//   typical candle, and larger than it; piercing line and dark cloud cover: after a long body of the trend's
//   colour, opening at or beyond its close and closing past its body's middle, not past its open.
// - Stars: a long body of the trend's colour, a small one (also at most half the first), then one of the
//   other colour at least a small body's size closing past the first body's middle.
// - Tweezers: two candles of at least half a typical one with the same low (or high), the first of the
//   trend's colour, the second of the other.
// - Three soldiers or crows: three long-ish bodies (0.5) of one colour, each opening inside the body
//   before, closing beyond its close, with a short wick beyond the close (at most 0.3 of the body).
// - Inside bar: a high below the previous high and a low above the previous low.
//
// Measured rate: a case is a pattern's bar whose outcome is known, the close FOLLOW_BARS bars later; it
// "kept going" when that close lies beyond the pattern bar's close by more than FOLLOW_ATR × the ATR at the
// pattern bar itself (its own range counted, unlike the rules' typical candle), up for bullish patterns and
// down for bearish ones. The yardstick is the same measure after every bar with an ATR and an outcome, in the
// pattern's direction. Shares are rounded to 4 decimals. Neutral patterns have no way to keep going and are
// not measured. Only bars closed by the moment are read and only outcomes complete by then count; the ATR
// runs from the first bar read.
import type { CandlePattern, PatternMeasure } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { atr } from "./swings";

export type PatternBias = CandlePattern["bias"];

/** Bars of the average true range the sizes are measured against. */
export const ATR_BARS = 14;
const TREND_BARS = 5;
const TREND_ATR = 0.5;
const AT_ATR = 0.05;
const LONG_BODY = 0.6;
const SMALL_BODY = 0.3;
/** Bars after the pattern's bar whose close tells whether price kept going. */
export const FOLLOW_BARS = 5;
/** How far beyond the pattern bar's close that close must lie, in typical candles. */
export const FOLLOW_ATR = 0.25;
/** Fewer past cases than this tell too little: the pattern is left unmeasured. */
export const MIN_CASES = 30;

/** What a rule reads: the bars and the typical candle (ATR) before the bar it tests. */
interface Seen {
  bars: readonly Bar[];
  /** The average true range per bar (NaN before it exists). */
  range: Float64Array;
}

type Rule = (s: Seen, i: number, a: number) => boolean;

export interface PatternDef {
  key: string;
  name: string;
  bias: PatternBias;
  /** Bars the pattern spans, its last one included. */
  span: number;
  test: Rule;
}

const body = (b: Bar) => Math.abs(b.close - b.open);
const range = (b: Bar) => b.high - b.low;
const top = (b: Bar) => Math.max(b.open, b.close);
const bottom = (b: Bar) => Math.min(b.open, b.close);
const upperWick = (b: Bar) => b.high - top(b);
const lowerWick = (b: Bar) => bottom(b) - b.low;
const rising = (b: Bar) => b.close > b.open;
const falling = (b: Bar) => b.close < b.open;
const mid = (b: Bar) => (b.open + b.close) / 2;

/** Price moved `dir` (1 up, -1 down) into the bar `first` opens a pattern on. */
function trendInto(s: Seen, first: number, dir: 1 | -1, a: number): boolean {
  const from = first - 1 - TREND_BARS;
  if (from < 0) return false;
  return dir * (s.bars[first - 1]!.close - s.bars[from]!.close) >= TREND_ATR * a;
}

/** A pin bar whose long wick points `dir` (-1 down: hammer shape; 1 up: star shape). */
function pin(b: Bar, dir: 1 | -1, a: number): boolean {
  const r = range(b);
  const long = dir < 0 ? lowerWick(b) : upperWick(b);
  const short = dir < 0 ? upperWick(b) : lowerWick(b);
  return r >= 0.75 * a && long >= 0.6 * r && long >= 2 * body(b) && short <= 0.2 * r;
}

function doji(b: Bar, a: number): boolean {
  const r = range(b);
  return r >= 0.3 * a && body(b) <= 0.1 * r;
}

const colour = (b: Bar, dir: 1 | -1) => (dir > 0 ? rising(b) : falling(b));

/** Engulfing the other colour's body, towards `dir`. */
function engulfing(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  const p = s.bars[i - 1]!;
  const b = s.bars[i]!;
  if (!colour(b, dir) || !colour(p, dir > 0 ? -1 : 1) || body(p) < 0.1 * a || !(body(b) > body(p))) return false;
  return bottom(b) <= bottom(p) + AT_ATR * a && top(b) >= top(p) - AT_ATR * a && trendInto(s, i - 1, dir > 0 ? -1 : 1, a);
}

/** Piercing line (up) or dark cloud cover (down). */
function piercing(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  const p = s.bars[i - 1]!;
  const b = s.bars[i]!;
  if (!colour(b, dir) || !colour(p, dir > 0 ? -1 : 1) || body(p) < LONG_BODY * a) return false;
  const opensBeyond = dir > 0 ? b.open <= p.close + AT_ATR * a : b.open >= p.close - AT_ATR * a;
  const closesPastMid = dir * (b.close - mid(p)) > 0;
  const notPastOpen = dir * (b.close - p.open) < 0;
  return opensBeyond && closesPastMid && notPastOpen && trendInto(s, i - 1, dir > 0 ? -1 : 1, a);
}

function harami(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  const p = s.bars[i - 1]!;
  const b = s.bars[i]!;
  if (!colour(p, dir > 0 ? -1 : 1) || body(p) < LONG_BODY * a || body(b) > 0.5 * body(p)) return false;
  return top(b) <= top(p) && bottom(b) >= bottom(p) && trendInto(s, i - 1, dir > 0 ? -1 : 1, a);
}

function star(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  const [f, m, l] = [s.bars[i - 2]!, s.bars[i - 1]!, s.bars[i]!];
  if (!colour(f, dir > 0 ? -1 : 1) || body(f) < LONG_BODY * a) return false;
  if (body(m) > SMALL_BODY * a || body(m) > 0.5 * body(f)) return false;
  return colour(l, dir) && body(l) >= SMALL_BODY * a && dir * (l.close - mid(f)) > 0 && trendInto(s, i - 2, dir > 0 ? -1 : 1, a);
}

function tweezer(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  const p = s.bars[i - 1]!;
  const b = s.bars[i]!;
  if (range(p) < 0.5 * a || range(b) < 0.5 * a || !colour(p, dir > 0 ? -1 : 1) || !colour(b, dir)) return false;
  const same = dir > 0 ? Math.abs(b.low - p.low) : Math.abs(b.high - p.high);
  return same <= AT_ATR * a && trendInto(s, i - 1, dir > 0 ? -1 : 1, a);
}

function three(s: Seen, i: number, a: number, dir: 1 | -1): boolean {
  for (let j = i - 2; j <= i; j++) {
    const b = s.bars[j]!;
    if (!colour(b, dir) || body(b) < 0.5 * a || (dir > 0 ? upperWick(b) : lowerWick(b)) > 0.3 * body(b)) return false;
    if (j === i - 2) continue;
    const p = s.bars[j - 1]!;
    const opensInside = b.open >= bottom(p) - AT_ATR * a && b.open <= top(p) + AT_ATR * a;
    if (!opensInside || !(dir * (b.close - p.close) > 0)) return false;
  }
  return true;
}

function marubozu(b: Bar, a: number, dir: 1 | -1): boolean {
  return colour(b, dir) && body(b) >= 0.9 * range(b) && body(b) >= 0.8 * a;
}

const last = (s: Seen, i: number) => s.bars[i]!;

/** The four patterns the chart marks with arrows. */
export const DRAWN_PATTERNS: readonly PatternDef[] = [
  { key: "bullish_engulfing", name: "Bullish engulfing", bias: "bullish", span: 2, test: (s, i, a) => engulfing(s, i, a, 1) },
  { key: "bearish_engulfing", name: "Bearish engulfing", bias: "bearish", span: 2, test: (s, i, a) => engulfing(s, i, a, -1) },
  { key: "hammer_pin_bar", name: "Hammer (pin bar)", bias: "bullish", span: 1, test: (s, i, a) => pin(last(s, i), -1, a) && trendInto(s, i, -1, a) },
  { key: "shooting_star_pin_bar", name: "Shooting star (pin bar)", bias: "bearish", span: 1, test: (s, i, a) => pin(last(s, i), 1, a) && trendInto(s, i, 1, a) },
];

/** The eighteen further patterns. */
export const MORE_PATTERNS: readonly PatternDef[] = [
  { key: "morning_star", name: "Morning star", bias: "bullish", span: 3, test: (s, i, a) => star(s, i, a, 1) },
  { key: "evening_star", name: "Evening star", bias: "bearish", span: 3, test: (s, i, a) => star(s, i, a, -1) },
  { key: "bullish_harami", name: "Bullish harami", bias: "bullish", span: 2, test: (s, i, a) => harami(s, i, a, 1) },
  { key: "bearish_harami", name: "Bearish harami", bias: "bearish", span: 2, test: (s, i, a) => harami(s, i, a, -1) },
  { key: "tweezer_bottom", name: "Tweezer bottom", bias: "bullish", span: 2, test: (s, i, a) => tweezer(s, i, a, 1) },
  { key: "tweezer_top", name: "Tweezer top", bias: "bearish", span: 2, test: (s, i, a) => tweezer(s, i, a, -1) },
  { key: "three_white_soldiers", name: "Three white soldiers", bias: "bullish", span: 3, test: (s, i, a) => three(s, i, a, 1) },
  { key: "three_black_crows", name: "Three black crows", bias: "bearish", span: 3, test: (s, i, a) => three(s, i, a, -1) },
  { key: "bullish_marubozu", name: "Bullish marubozu", bias: "bullish", span: 1, test: (s, i, a) => marubozu(last(s, i), a, 1) },
  { key: "bearish_marubozu", name: "Bearish marubozu", bias: "bearish", span: 1, test: (s, i, a) => marubozu(last(s, i), a, -1) },
  { key: "piercing_line", name: "Piercing line", bias: "bullish", span: 2, test: (s, i, a) => piercing(s, i, a, 1) },
  { key: "dark_cloud_cover", name: "Dark cloud cover", bias: "bearish", span: 2, test: (s, i, a) => piercing(s, i, a, -1) },
  {
    key: "dragonfly_doji",
    name: "Dragonfly doji",
    bias: "bullish",
    span: 1,
    test: (s, i, a) => doji(last(s, i), a) && upperWick(last(s, i)) <= 0.1 * range(last(s, i)) && trendInto(s, i, -1, a),
  },
  {
    key: "gravestone_doji",
    name: "Gravestone doji",
    bias: "bearish",
    span: 1,
    test: (s, i, a) => doji(last(s, i), a) && lowerWick(last(s, i)) <= 0.1 * range(last(s, i)) && trendInto(s, i, 1, a),
  },
  { key: "inverted_hammer", name: "Inverted hammer", bias: "bullish", span: 1, test: (s, i, a) => pin(last(s, i), 1, a) && trendInto(s, i, -1, a) },
  { key: "hanging_man", name: "Hanging man", bias: "bearish", span: 1, test: (s, i, a) => pin(last(s, i), -1, a) && trendInto(s, i, 1, a) },
  {
    key: "inside_bar",
    name: "Inside bar",
    bias: "neutral",
    span: 2,
    test: (s, i) => last(s, i).high < s.bars[i - 1]!.high && last(s, i).low > s.bars[i - 1]!.low,
  },
  {
    key: "doji",
    name: "Doji",
    bias: "neutral",
    span: 1,
    test: (s, i, a) => {
      const b = last(s, i);
      return doji(b, a) && upperWick(b) > 0.1 * range(b) && lowerWick(b) > 0.1 * range(b);
    },
  },
];

/** Display names of every pattern key. */
export const PATTERN_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  [...DRAWN_PATTERNS, ...MORE_PATTERNS].map((p) => [p.key, p.name]),
);

function seen(bars: readonly Bar[]): Seen {
  return { bars, range: atr(bars, ATR_BARS) };
}

/** The typical candle a rule at bar i measures against, or NaN where none exists yet. */
function typical(s: Seen, i: number): number {
  const a = i >= 1 ? s.range[i - 1]! : NaN;
  return a > 0 ? a : NaN;
}

function firing(s: Seen, i: number, defs: readonly PatternDef[], out: (d: PatternDef) => void): void {
  const a = typical(s, i);
  if (!Number.isFinite(a)) return;
  for (const d of defs) if (i >= d.span - 1 && d.test(s, i, a)) out(d);
}

/** The patterns of `defs` on the bars, oldest first (on one bar in the order of `defs`). */
export function findPatterns(bars: readonly Bar[], defs: readonly PatternDef[]): CandlePattern[] {
  const s = seen(bars);
  const out: CandlePattern[] = [];
  for (let i = 0; i < bars.length; i++) firing(s, i, defs, (d) => out.push({ time: bars[i]!.time, pattern: d.key, bias: d.bias }));
  return out;
}

/** Counts over a bar history: per pattern key its cases and how many kept going; the same after any bar. */
export interface PatternTally {
  cases: Record<string, number>;
  kept: Record<string, number>;
  /** Bars with a known outcome, and of those how many were followed by a rise or a fall beyond the margin. */
  bars: number;
  rose: number;
  fell: number;
}

/**
 * Tallies outcomes over the bars closed by `asOfSec` (a bar of `barSec` seconds closes at its time plus
 * `barSec`; give the longest length for irregular ones, months say, so none is read before it closes).
 */
export function tallyPatterns(bars: readonly Bar[], asOfSec: number, barSec: number, defs: readonly PatternDef[]): PatternTally {
  const steps = tallyInSlices(bars, asOfSec, barSec, defs, Infinity);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** tallyPatterns a slice of bars at a time, pausing after each: a long history need not hold the thread. */
export function* tallyInSlices(
  bars: readonly Bar[],
  asOfSec: number,
  barSec: number,
  defs: readonly PatternDef[],
  slice = 5000,
): Generator<void, PatternTally> {
  let closed = bars.length;
  while (closed > 0 && bars[closed - 1]!.time + barSec > asOfSec) closed--;
  const list = closed === bars.length ? bars : bars.slice(0, closed);
  const s = seen(list);
  const tally: PatternTally = { cases: {}, kept: {}, bars: 0, rose: 0, fell: 0 };
  for (const d of defs) if (d.bias !== "neutral") tally.cases[d.key] = tally.kept[d.key] = 0;
  for (let i = 0; i + FOLLOW_BARS < list.length; i++) {
    if (i > 0 && i % slice === 0) yield;
    const a = s.range[i]!;
    if (!(a > 0)) continue;
    const move = list[i + FOLLOW_BARS]!.close - list[i]!.close;
    const rose = move > FOLLOW_ATR * a;
    const fell = move < -FOLLOW_ATR * a;
    tally.bars++;
    if (rose) tally.rose++;
    if (fell) tally.fell++;
    firing(s, i, defs, (d) => {
      if (d.bias === "neutral") return;
      tally.cases[d.key]!++;
      if (d.bias === "bullish" ? rose : fell) tally.kept[d.key]!++;
    });
  }
  return tally;
}

const share = (n: number, of: number): number => Math.round((n / of) * 10000) / 10000;

/** The measured rates of `defs` from a tally: only directional patterns with at least MIN_CASES cases. */
export function patternMeasures(tally: PatternTally, defs: readonly PatternDef[]): Record<string, PatternMeasure> {
  const out: Record<string, PatternMeasure> = {};
  for (const d of defs) {
    const cases = tally.cases[d.key] ?? 0;
    if (d.bias === "neutral" || cases < MIN_CASES || tally.bars === 0) continue;
    out[d.key] = {
      followed_through: share(tally.kept[d.key] ?? 0, cases),
      any_bar: share(d.bias === "bullish" ? tally.rose : tally.fell, tally.bars),
      cases,
    };
  }
  return out;
}
