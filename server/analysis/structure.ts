// Market structure of one interval, read from its confirmed swing points (swings.ts).
//
// Trend: the last two swing highs and the last two swing lows known at a bar. "up" when both the high and
// the low are higher than the ones before, "down" when both are lower, "range" otherwise (mixed, or fewer
// than two of either).
//
// Breaks: a bar whose close lies beyond the latest known swing high (above) or swing low (below) breaks it;
// each swing can be broken once, and a newer swing of the same kind takes its place. The structure's
// direction is that of the previous break (before any, the swing trend of the bar before). A break the same
// way as that direction, or with none, is a break of structure (bos_up / bos_down); a break against it is a
// change of character (choch_up / choch_down): the first sign that the structure is turning.
//
// Nothing looks ahead: a reading as of bar j uses only swings confirmed by bar j and closes up to bar j. The
// bars handed in are closed bars; the forming one is left out by the caller.
import type { MultiTimeframe, StructureBreak, TimeframeTrend, TrendWord } from "../../app/core/net/answers";
import type { Bar } from "../market/types";
import { swings, type Swing } from "./swings";

/** A break shows in the briefing while it is at most this many bars old ("just broke"). */
export const RECENT_BREAK_BARS = 5;

export interface BreakEvent {
  kind: StructureBreak;
  /** The bar whose close broke the level. */
  index: number;
  time: number;
  /** The swing price that was broken. */
  level: number;
}

export interface StructureReading {
  trend: TrendWord;
  /** The last break as of the last bar, or null. */
  lastBreak: BreakEvent | null;
  /** Bars since the last break (0: the last bar broke). */
  barsSinceBreak: number | null;
}

/** Trend from the swings known so far (oldest first). */
export function trendOf(known: readonly Swing[], end = known.length): TrendWord {
  const highs: number[] = [];
  const lows: number[] = [];
  for (let i = end - 1; i >= 0 && (highs.length < 2 || lows.length < 2); i--) {
    const s = known[i]!;
    const list = s.kind === "high" ? highs : lows;
    if (list.length < 2) list.push(s.price);
  }
  if (highs.length < 2 || lows.length < 2) return "range";
  const [h2, h1] = highs as [number, number];
  const [l2, l1] = lows as [number, number];
  if (h2 > h1 && l2 > l1) return "up";
  if (h2 < h1 && l2 < l1) return "down";
  return "range";
}

export interface StructureOptions {
  /** Swing size in ATRs and the ATR length (swings.ts). */
  k?: number;
  n?: number;
}

/** Every break in the bars, in order, with the trend as of each bar. */
export function structureWalk(bars: readonly Bar[], opts: StructureOptions = {}): { breaks: BreakEvent[]; trends: TrendWord[] } {
  const all = swings(bars, opts.k, opts.n);
  const breaks: BreakEvent[] = [];
  const trends: TrendWord[] = [];
  let next = 0;
  let trend: TrendWord = "range";
  let armedHigh: Swing | null = null;
  let armedLow: Swing | null = null;
  let direction: "up" | "down" | null = null;
  for (let i = 0; i < bars.length; i++) {
    const before = trend;
    let added = false;
    while (next < all.length && all[next]!.confirmed <= i) {
      const s = all[next++]!;
      if (s.kind === "high") armedHigh = s;
      else armedLow = s;
      added = true;
    }
    if (added) trend = trendOf(all, next);
    const close = bars[i]!.close;
    let way: "up" | "down" | null = null;
    let level = NaN;
    if (armedHigh && close > armedHigh.price) {
      way = "up";
      level = armedHigh.price;
      armedHigh = null;
    } else if (armedLow && close < armedLow.price) {
      way = "down";
      level = armedLow.price;
      armedLow = null;
    }
    if (way) {
      const against = direction ?? (before === "range" ? null : before);
      const kind: StructureBreak = against === null || against === way ? `bos_${way}` : `choch_${way}`;
      breaks.push({ kind, index: i, time: bars[i]!.time, level });
      direction = way;
    }
    trends.push(trend);
  }
  return { breaks, trends };
}

/** The structure as of the last bar. */
export function structure(bars: readonly Bar[], opts: StructureOptions = {}): StructureReading {
  const { breaks, trends } = structureWalk(bars, opts);
  const last = breaks[breaks.length - 1] ?? null;
  return {
    trend: trends[trends.length - 1] ?? "range",
    lastBreak: last,
    barsSinceBreak: last ? bars.length - 1 - last.index : null,
  };
}

/** The briefing's entry of one interval: the trend and, while recent, the last break. */
export function timeframeTrend(reading: StructureReading): TimeframeTrend {
  const out: TimeframeTrend = { trend: reading.trend };
  if (reading.lastBreak && reading.barsSinceBreak !== null && reading.barsSinceBreak <= RECENT_BREAK_BARS) out.break = reading.lastBreak.kind;
  return out;
}

/** The intervals the overview reads, smallest first, the one the briefing works on, and those of its bigger picture. */
export const OVERVIEW_TIMEFRAMES = ["M15", "H1", "H4", "D1"] as const;
export const BRIEFING_TIMEFRAME = "H1";
export const BIAS_TIMEFRAMES = ["H4", "D1"] as const;

/**
 * The trend per interval and the bigger picture: the trend of the interval next above `base` in the list
 * (smallest first). When `base` is the largest, or missing, the largest interval's own trend stands. With
 * `biasFrom`, the bigger picture is the trend those intervals share, else "range".
 */
export function multiTimeframe(
  readings: readonly { tf: string; bars: readonly Bar[] }[],
  base: string = BRIEFING_TIMEFRAME,
  opts: StructureOptions = {},
  biasFrom?: readonly string[],
): MultiTimeframe {
  const by: Record<string, TimeframeTrend> = {};
  for (const r of readings) by[r.tf] = timeframeTrend(structure(r.bars, opts));
  // Several intervals make the bigger picture only where they agree; a split picture is no trend.
  const from = biasFrom?.filter((tf) => by[tf]);
  if (from?.length) {
    const trends = new Set(from.map((tf) => by[tf]!.trend));
    return { by_timeframe: by, higher_timeframe_bias: trends.size === 1 ? [...trends][0]! : "range", bias_timeframes: from };
  }
  const at = readings.findIndex((r) => r.tf === base);
  const higher = readings[at >= 0 && at + 1 < readings.length ? at + 1 : readings.length - 1];
  return {
    by_timeframe: by,
    higher_timeframe_bias: higher ? by[higher.tf]!.trend : "range",
    bias_timeframes: higher ? [higher.tf] : [],
  };
}
