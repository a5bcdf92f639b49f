// What the price-pane painter shows, in prices, bar positions and times, before any pixel: worked out
// when the bars, the whole bars on screen or the settings change, and only mapped to the pane when the
// chart updates its views (geometry.ts). Each item checks its own numbers, as the geometry does.
import type { Key } from "./memo";
import { visibleOn as shownOn } from "../../visibility";

/** The visible range of bar positions. */
export interface Span {
  from: number;
  to: number;
}

/** Whole bar positions a to b, both included. */
export interface Positions {
  a: number;
  b: number;
}

const fin = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function clamp(a: number, b: number, first: number, n: number): Positions | null {
  const lo = Math.max(first, a);
  const hi = Math.min(n - 1, b);
  return lo <= hi ? { a: lo, b: hi } : null;
}

const usable = (range: Span | null, n: number): range is Span => !!range && n > 0 && fin(range.from) && fin(range.to);

/** The bars a volume profile covers: ceiling(start) to floor(end), clamped; null when empty. */
export function profileSpan(range: Span | null, n: number): Positions | null {
  return usable(range, n) ? clamp(Math.ceil(range.from), Math.floor(range.to), 0, n) : null;
}

/** The HLC band's bars: one more either side of the range. */
export function hlcSpan(range: Span | null, n: number): Positions | null {
  return usable(range, n) ? clamp(Math.floor(range.from) - 1, Math.ceil(range.to) + 1, 0, n) : null;
}

/** The bars whose day is compared with the bar before. */
export function breakSpan(range: Span | null, n: number): Positions | null {
  return usable(range, n) ? clamp(Math.floor(range.from), Math.ceil(range.to), 1, n) : null;
}

/** The point-and-figure columns in view. */
export function pnfSpan(range: Span | null, n: number): Positions | null {
  return usable(range, n) ? clamp(Math.floor(range.from), Math.ceil(range.to), 0, n) : null;
}

/**
 * What a painter's walk over a span of a list depends on: the list, the span and the values of its last
 * item. A list changes in place only at its end (the forming bar), so earlier items need no look.
 */
export function spanKey(list: readonly unknown[], span: Positions | null): Key {
  if (!span) return [list, null];
  const last = list[span.b];
  if (!isRecord(last)) return [list, span.a, span.b, last];
  return [list, span.a, span.b, last, last.open, last.high, last.low, last.close, last.volume];
}

// ---- volume profile ----

export const VP_COLORS = ["#26a69a", "#ef5350", "#ff9800"] as const;

/** A shown profile's inputs: what its computation takes and how it looks. */
export interface ProfileInputs {
  rows: number;
  valueArea: number;
  /** The `width` input: per cent of the pane for the widest row. */
  width: unknown;
  placement: unknown;
  /** Rising, falling and point-of-control colours. */
  colors: readonly [string, string, string];
}

export interface ProfileDef {
  inputs?: Record<string, unknown>;
  colors?: readonly unknown[];
}

/** The `vp` instances shown on an interval of that many seconds, with the entry's inputs under their own. */
export function shownProfiles(inds: readonly unknown[], seconds: number, def: ProfileDef | undefined): ProfileInputs[] {
  const out: ProfileInputs[] = [];
  for (const d of inds) {
    if (!isRecord(d) || d.type !== "vp" || d.visible === false || !shownOn(d, seconds)) continue;
    const inputs = { ...(def?.inputs ?? {}), ...(isRecord(d.inputs) ? d.inputs : {}) };
    const own = Array.isArray(d.colors) ? d.colors : [];
    const colour = (k: number): string => {
      const c = own[k] ?? def?.colors?.[k];
      return typeof c === "string" && c ? c : VP_COLORS[k]!;
    };
    out.push({ rows: Number(inputs.rows), valueArea: Number(inputs.valueArea), width: inputs.width, placement: inputs.placement, colors: [colour(0), colour(1), colour(2)] });
  }
  return out;
}

// ---- HLC area band ----

export interface HL {
  high: number;
  low: number;
}

export interface HLPoint {
  i: number;
  high: number;
  low: number;
}

/** The band's bars in the span; bars without a finite high and low are left out. */
export function hlcPoints(bars: readonly HL[], span: Positions | null): HLPoint[] {
  const out: HLPoint[] = [];
  if (!span) return out;
  for (let i = span.a; i <= span.b; i++) {
    const bar = bars[i];
    if (bar && fin(bar.high) && fin(bar.low)) out.push({ i, high: bar.high, low: bar.low });
  }
  return out;
}

// ---- session breaks ----

/** The positions half-way between the last bar of a trading day and the first of the next. */
export function breakPositions(times: readonly number[], span: Positions | null, dayOf: (t: number) => number): number[] {
  const out: number[] = [];
  if (!span) return out;
  for (let i = Math.max(1, span.a); i <= span.b; i++) {
    const t0 = times[i - 1];
    const t1 = times[i];
    if (fin(t0) && fin(t1) && dayOf(t1) !== dayOf(t0)) out.push(i - 0.5);
  }
  return out;
}

// ---- point-and-figure columns ----

export interface PnfCol {
  low: number;
  high: number;
  box?: number;
  x?: boolean;
}

export interface PnfColumn {
  i: number;
  low: number;
  box: number;
  /** How many boxes it holds. */
  count: number;
  x: boolean;
}

/** How many boxes a column holds: levels low, low + box, … below high − box / 2. */
export function pnfLevels(low: number, high: number, box: number): number {
  const top = high - box / 2;
  let k = Math.max(0, Math.ceil((top - low) / box));
  while (k > 0 && low + (k - 1) * box >= top) k--;
  while (low + k * box < top) k++;
  return k;
}

/** The columns in the span with a usable box. */
export function pnfColumns(cols: readonly PnfCol[], span: Positions | null): PnfColumn[] {
  const out: PnfColumn[] = [];
  if (!span) return out;
  for (let i = span.a; i <= span.b; i++) {
    const c = cols[i];
    if (!c || !fin(c.low) || !fin(c.high) || !fin(c.box) || !(c.box > 0)) continue;
    out.push({ i, low: c.low, box: c.box, count: pnfLevels(c.low, c.high, c.box), x: c.x === true });
  }
  return out;
}

// ---- economic events ----

export interface EventLike {
  time: number;
  impact?: unknown;
  currency?: unknown;
}

export interface EventMark {
  time: number;
  /** The event's bar position (past the last bar, stepped on by the interval). */
  l: number;
  color: string;
  letter: string;
}

/**
 * The events with a usable time, in list order, with their bar position and their dot's colour and
 * letter. Placing thousands of events by searching the bar times on every update would cost more than the
 * rest of the painter; their positions change only with the bars.
 */
export function eventMarks(events: readonly EventLike[], positionOf: (t: number) => number): EventMark[] {
  const out: EventMark[] = [];
  for (const e of events) {
    if (!e || !fin(e.time)) continue;
    const l = positionOf(e.time);
    if (!fin(l)) continue;
    const letter = typeof e.currency === "string" ? e.currency.slice(0, 1) : "";
    out.push({ time: e.time, l, color: e.impact === "High" ? "#f23645" : "#f7a600", letter });
  }
  return out;
}

/** The marks at positions from `lo` to `hi`, in list order: only these can have a dot on the pane. */
export function marksNear(marks: readonly EventMark[], lo: number, hi: number): EventMark[] {
  return marks.filter((m) => m.l >= lo && m.l <= hi);
}
