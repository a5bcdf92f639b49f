// How a chart's bars are put together from what it holds and what the server answers. Pure, so the
// rules (kept history, replay cut, forming candle, recent merge) are tested without a page.
import type { Bar } from "../state";

const FIELDS = ["time", "open", "high", "low", "close"] as const;

/** A candle from a server answer, or null when it lacks a field or a field is not a finite number. */
export function candleOf(v: unknown): Bar | null {
  if (typeof v !== "object" || v === null) return null;
  const r = v as Record<string, unknown>;
  for (const k of FIELDS) if (typeof r[k] !== "number" || !Number.isFinite(r[k])) return null;
  const bar: Bar = { time: r.time as number, open: r.open as number, high: r.high as number, low: r.low as number, close: r.close as number };
  if (typeof r.volume === "number" && Number.isFinite(r.volume)) bar.volume = r.volume;
  return bar;
}

/** The answer's candles that can be drawn, oldest first with strictly rising times (a bad entry is skipped). */
export function candlesOf(list: unknown): Bar[] {
  if (!Array.isArray(list)) return [];
  const out: Bar[] = [];
  for (const v of list) {
    const b = candleOf(v);
    if (b && (!out.length || b.time > out[out.length - 1]!.time)) out.push(b);
  }
  return out;
}

export interface LoadMerge {
  /** Bars held before the answer: paged-in history, or a seconds chart's own bars. */
  kept: readonly Bar[];
  candles: readonly Bar[];
  forming: Bar | null;
  /** In replay: a kept bar is dropped when it closes after this moment (seconds). */
  replayAt: number | null;
  closeTime: (t: number) => number;
}

/** The new bar list of a load: kept bars older than the answer, the answer's candles, then its forming candle. */
export function mergeLoad(m: LoadMerge): Bar[] {
  const first = m.candles[0]?.time ?? Infinity;
  const out: Bar[] = [];
  for (const b of m.kept) {
    if (b.time >= first) break;
    if (m.replayAt !== null && m.closeTime(b.time) > m.replayAt) continue;
    out.push(b);
  }
  out.push(...m.candles);
  const f = m.forming;
  if (f && (!out.length || f.time > out[out.length - 1]!.time)) out.push({ ...f, forming: true });
  return out;
}

export type RecentMerge =
  | { kind: "full" }
  | { kind: "merged"; bars: Bar[] };

export interface RecentInput {
  bars: readonly Bar[];
  candles: readonly Bar[];
  forming: Bar | null;
  /** Seconds now by the computer's clock. */
  now: number;
  closeTime: (t: number) => number;
  /** A newly closed candle asks for a full load now (900 s and up, or the last full load is old). */
  fullOnNewClose: boolean;
}

/** Merges the last candles into the chart's bars, or says a full load is needed instead. */
export function mergeRecent(r: RecentInput): RecentMerge {
  const closed = r.bars.filter((b) => !b.forming);
  const lastClosed = closed.length ? closed[closed.length - 1]!.time : -Infinity;
  const firstNew = r.candles[0];
  // A gap: the answer does not reach back to what the chart holds (the page slept).
  if (!firstNew || firstNew.time > lastClosed) return { kind: "full" };
  const lastNew = r.candles[r.candles.length - 1]!;
  if (lastNew.time > lastClosed && r.fullOnNewClose) return { kind: "full" };
  const byTime = new Map<number, Bar>(closed.map((b) => [b.time, b]));
  for (const c of r.candles) byTime.set(c.time, c);
  const prevForming = r.bars.find((b) => b.forming) ?? null;
  // The server stores a finished candle's minutes up to 30 s late: keep the closed one we saw, not a gap.
  // The answer's own forming candle of that time says it is still open, whatever this computer's clock says.
  const stillForming = r.forming !== null && prevForming !== null && r.forming.time === prevForming.time;
  if (prevForming && !stillForming && !byTime.has(prevForming.time) && r.closeTime(prevForming.time) <= r.now) {
    const { forming: _f, ...rest } = prevForming;
    byTime.set(prevForming.time, rest);
  }
  const merged = [...byTime.values()].sort((a, b) => a.time - b.time);
  const lastT = merged.length ? merged[merged.length - 1]!.time : -Infinity;
  if (r.forming && r.forming.time > lastT) merged.push({ ...r.forming, forming: true });
  else if (prevForming && prevForming.time > lastT) merged.push(prevForming);
  return { kind: "merged", bars: merged };
}

export type FitDays = number | "ytd" | "all";

/** The first time (seconds) a fit shows: everything, from 1 January UTC of the last bar's year, or d days back. */
export function fitFromIn(days: FitDays | undefined, last: number | null): number {
  if (days === "all") return -Infinity;
  if (last === null) return -Infinity;
  if (days === "ytd") return Date.UTC(new Date(last * 1000).getUTCFullYear(), 0, 1) / 1000;
  if (typeof days === "number") return last - days * 86400;
  return -Infinity;
}
