// The compared symbols' rules, pure: records from older lists, colours handed out, a macro series laid on
// the chart's bar times, an instrument's candles kept on them, the percent factor, the points a series
// is given, and the legend's change.
import type { MacroPoint } from "../core/net/answers";
import type { ComparedSymbol, CompareMode, CompareSource } from "./compare-record";
import type { Bar } from "./types";

/** The most entries at once. */
export const CMP_MAX = 5;

/** The eight colours in the order they are handed out. */
export const COMPARE_COLORS = ["#f7a600", "#e91e63", "#00bcd4", "#8bc34a", "#ab47bc", "#ff7043", "#5b9cf6", "#ffeb3b"] as const;

/** The six daily macro series, in the picker's order. */
export const CMP_MACRO = ["F:DTWEXBGS", "F:DGS10", "F:DGS2", "F:DFF", "F:VIXCLS", "F:DCOILWTICO"] as const;

/** A compared row: a bar of an instrument, or a macro series' value. */
export type Row = Bar | { time: number; value: number };

export const isMacro = (sym: string): boolean => sym.startsWith("F:");
export const fredId = (sym: string): string => sym.slice(2);
export const isValueRow = (r: Row): r is { time: number; value: number } => "value" in r;

/** An entry as a record: a bare symbol at place i becomes a line on the percent scale in colour i of the eight. */
export function cmpNorm(entry: ComparedSymbol | string, i: number): ComparedSymbol {
  if (typeof entry !== "string") return entry;
  return { sym: entry, mode: "pct", type: "line", color: COMPARE_COLORS[((i % 8) + 8) % 8]! };
}

/** The first of the eight colours that no entry uses, else the first. */
export function nextColour(list: readonly (ComparedSymbol | string)[]): string {
  const used = new Set(list.map((e, i) => cmpNorm(e, i).color?.toLowerCase()));
  return COMPARE_COLORS.find((c) => !used.has(c)) ?? COMPARE_COLORS[0];
}

/** A new entry as the picker adds it. */
export function newEntry(list: readonly (ComparedSymbol | string)[], sym: string, mode: CompareMode): ComparedSymbol {
  return { sym, mode, type: "line", color: nextColour(list) };
}

/** The cache key of an entry's rows: symbol, interval, replay moment ("" live) and the chart's first bar time ("" without bars). */
export function cmpKey(sym: string, tf: string, at: string | null, firstTime: number | undefined): string {
  return [sym, tf, at ?? "", firstTime === undefined ? "" : String(firstTime)].join("|");
}

/** Days of a macro series to ask for: from the chart's first bar to now, rounded up, plus 10, within 10 and 4000. */
export function macroDays(firstTime: number, nowMs: number): number {
  const d = Math.ceil((nowMs / 1000 - firstTime) / 86400) + 10;
  return Math.max(10, Math.min(4000, Number.isFinite(d) ? d : 10));
}

const DAY = 86400;

/** Seconds of 00:00 UTC of a "YYYY-MM-DD" date; NaN when it is not one. */
export function dateTime(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(ms) ? ms / 1000 : NaN;
}

/**
 * A macro series on the chart's bar times: each bar takes the latest point dated strictly before the
 * bar's UTC day, so it shows the figure published by the day before; bars before the first such point
 * get no row. `points` in date order; points that are not finite numbers on real dates are skipped.
 */
export function alignMacro(points: readonly MacroPoint[], times: readonly number[]): { time: number; value: number }[] {
  const pts = points
    .map((p) => ({ t: dateTime(p.date), v: p.value }))
    .filter((p) => Number.isFinite(p.t) && typeof p.v === "number" && Number.isFinite(p.v))
    .sort((a, b) => a.t - b.t);
  const rows: { time: number; value: number }[] = [];
  let j = -1;
  for (const time of [...times].sort((a, b) => a - b)) {
    const day = Math.floor(time / DAY) * DAY;
    while (j + 1 < pts.length && pts[j + 1]!.t < day) j++;
    if (j >= 0) rows.push({ time, value: pts[j]!.v });
  }
  return rows;
}

/** An instrument's candles and forming candle, kept only at the chart's bar times. */
export function instrumentRows(candles: readonly Bar[], forming: Bar | null | undefined, times: ReadonlySet<number>): Bar[] {
  const all = forming ? [...candles, forming] : [...candles];
  const byTime = new Map<number, Bar>();
  for (const b of all) if (times.has(b.time)) byTime.set(b.time, b);
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/** A row's value: a macro series' own, or a bar's chosen price (its close by default). */
export function rowValue(r: Row, source: CompareSource = "close"): number {
  if (isValueRow(r)) return r.value;
  switch (source) {
    case "open":
      return r.open;
    case "high":
      return r.high;
    case "low":
      return r.low;
    case "hl2":
      return (r.high + r.low) / 2;
    case "hlc3":
      return (r.high + r.low + r.close) / 3;
    case "ohlc4":
      return (r.open + r.high + r.low + r.close) / 4;
    default:
      return r.close;
  }
}

/**
 * The factor that puts a row list on the chart's percent scale: the base close divided by the value of
 * the first row at or after the base time (else the first row). 1 without a base or rows, and also when
 * that row's value is not above 0 or not finite: dividing by it would turn the line over or blow it up.
 */
export function pctFactor(rows: readonly Row[], base: number | null, baseTime: number | null): number {
  if (base === null || !Number.isFinite(base) || !rows.length) return 1;
  const at = baseTime === null ? undefined : rows.find((r) => r.time >= baseTime);
  const v = rowValue(at ?? rows[0]!);
  if (!Number.isFinite(v) || v <= 0) return 1;
  const k = base / v;
  return Number.isFinite(k) ? k : 1;
}

/** The style with its defaults filled in (`up`/`down` default to the chart's colours). */
export interface CmpStyle {
  type: "line" | "area" | "candles" | "bars";
  color: string;
  width: number;
  dash: number;
  fill: number;
  step: boolean;
  source: CompareSource;
  up: string;
  down: string;
  body: boolean;
  borders: boolean;
  wick: boolean;
  borderUp: string;
  borderDown: string;
  wickUp: string;
  wickDown: string;
  prevClose: boolean;
  priceLine: boolean;
  lastLabel: boolean;
}

export function cmpStyle(c: ComparedSymbol, chart: { up: string; down: string }): CmpStyle {
  const macro = isMacro(c.sym);
  const up = c.up ?? chart.up;
  const down = c.down ?? chart.down;
  const type = c.type ?? "line";
  return {
    // A macro series has one figure a day: candles and bars draw as a line.
    type: macro && (type === "candles" || type === "bars") ? "line" : type,
    color: c.color ?? COMPARE_COLORS[0],
    width: c.width ?? 2,
    dash: c.dash ?? 0,
    fill: c.fill ?? 0.25,
    step: macro || (c.step ?? false),
    source: c.source ?? "close",
    up,
    down,
    body: c.body ?? true,
    borders: c.borders ?? false,
    wick: c.wick ?? true,
    borderUp: c.borderUp ?? up,
    borderDown: c.borderDown ?? down,
    wickUp: c.wickUp ?? up,
    wickDown: c.wickDown ?? down,
    prevClose: c.prevClose ?? false,
    priceLine: c.priceLine ?? false,
    lastLabel: c.lastLabel ?? true,
  };
}

export type LinePoint = { time: number; value: number };
export type CandlePoint = {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  color?: string;
  borderColor?: string;
  wickColor?: string;
};

const CLEAR = "rgba(0,0,0,0)";

/** A series' points: lines and areas one value per row, candles and bars the four prices, all times k. */
export function cmpPoints(rows: readonly Row[], style: CmpStyle, k: number): LinePoint[] | CandlePoint[] {
  const candles = style.type === "candles" || style.type === "bars";
  if (!candles || rows.some(isValueRow)) return rows.map((r) => ({ time: r.time, value: rowValue(r, style.source) * k }));
  const bars = rows as readonly Bar[];
  return bars.map((b, i) => {
    const p: CandlePoint = { time: b.time, open: b.open * k, high: b.high * k, low: b.low * k, close: b.close * k };
    if (style.prevClose && i > 0) {
      const rising = b.close >= bars[i - 1]!.close;
      if (style.type === "bars") p.color = rising ? style.up : style.down;
      else {
        p.color = style.body ? (rising ? style.up : style.down) : CLEAR;
        p.borderColor = rising ? style.borderUp : style.borderDown;
        p.wickColor = rising ? style.wickUp : style.wickDown;
      }
    }
    return p;
  });
}

/** The legend's change: 100 × (value − base) ÷ base; null without a value or with a base of 0. */
export function changePct(value: number | null, base: number | null): number | null {
  if (value === null || base === null || base === 0 || !Number.isFinite(value) || !Number.isFinite(base)) return null;
  return (100 * (value - base)) / base;
}

/**
 * Points fetched of a macro series: as of which moment (ms; Infinity for a live fetch, which holds every
 * figure out by the server's clock), from which time on they reach (s), and when they were fetched (ms).
 */
export interface MacroFetch {
  asOfMs: number;
  fromTime: number;
  fetchedAt: number;
  points: MacroPoint[];
}

/**
 * Points of an earlier fetch that serve a chart whose rows need points from `needFrom` on. Live
 * (`atMs` null): a live fetch younger than `maxAgeMs`. At a replay moment: a fetch as of a moment on
 * the same UTC day or later (it holds every figure out by then), or a live one of any age (the past
 * does not change), cut to what was out at the moment (dated before its UTC day). Null when none
 * reaches back far enough.
 */
export function macroReuse(kept: Iterable<MacroFetch>, atMs: number | null, needFrom: number, nowMs: number, maxAgeMs: number): MacroPoint[] | null {
  for (const f of kept) {
    if (f.fromTime > needFrom) continue;
    if (atMs === null) {
      if (f.asOfMs === Infinity && nowMs - f.fetchedAt < maxAgeMs) return f.points;
      continue;
    }
    if (Math.floor(f.asOfMs / 86400000) < Math.floor(atMs / 86400000)) continue;
    const cut = Math.floor(atMs / 86400000) * 86400;
    return f.points.filter((p) => dateTime(p.date) < cut);
  }
  return null;
}
