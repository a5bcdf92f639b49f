// The data server's answers as the page takes them in: each reader checks what arrived and gives the
// answer's type with every field it could use; a field that is missing or of the wrong shape reads as
// empty, and a candle with a missing or non-finite price is skipped, so a bad answer loses nothing else.
import { candleOf, candlesOf } from "../data/bar-merge";
import { isRecord } from "../storage";
import type {
  AccountUser,
  CandlePattern,
  CandlesAnswer,
  FastCandlesFields,
  HistoryAnswer,
  MeAnswer,
  OverviewPrice,
  PairOverview,
  PastPattern,
  PatternFields,
  PatternMeasure,
  PatternPoint,
  QuoteAnswer,
} from "./answers";

// Readers of answer fields that may be missing or of another type: the page's modules read with these too.
export const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
/** A field that is a record, else null. */
export const recordOrNull = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

function textRecord(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(record(v))) if (typeof x === "string") out[k] = x;
  return out;
}

const isShare = (v: unknown): v is number => finite(v) && v >= 0 && v <= 1;

/** Candle-pattern rows with a time, a key and a lean; any other row is skipped. */
function candlePatterns(v: unknown): CandlePattern[] {
  const out: CandlePattern[] = [];
  for (const x of list(v)) {
    const r = record(x);
    if (finite(r.time) && typeof r.pattern === "string" && (r.bias === "bullish" || r.bias === "bearish" || r.bias === "neutral")) {
      out.push({ time: r.time, pattern: r.pattern, bias: r.bias });
    }
  }
  return out;
}

/** Measured rates with both shares in 0..1 and a whole case count; any other entry is left out. */
function patternMeasures(v: unknown): Record<string, PatternMeasure> {
  const out: Record<string, PatternMeasure> = {};
  for (const [k, x] of Object.entries(record(v))) {
    const m = record(x);
    if (isShare(m.followed_through) && isShare(m.any_bar) && Number.isInteger(m.cases) && (m.cases as number) >= 0) {
      out[k] = { followed_through: m.followed_through, any_bar: m.any_bar, cases: m.cases as number };
    }
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === "string";

function pointOf(v: unknown): PatternPoint | null {
  const p = record(v);
  if (!isText(p.time) || !finite(p.price)) return null;
  return isText(p.label) ? { time: p.time, price: p.price, label: p.label } : { time: p.time, price: p.price };
}

const OUTCOMES = ["target", "failed", "stalled", "open"] as const;
const clampShare = (v: unknown): number => (finite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A past chart pattern, or null when it lacks what identifies and places it; bad drawing parts are dropped. */
export function pastPatternOf(v: unknown): PastPattern | null {
  const a = record(v);
  const breakout = pointOf(a.breakout);
  if (!isText(a.pattern) || !isText(a.started) || !breakout || !finite(a.target) || !finite(a.invalidation)) return null;
  if (a.direction !== "up" && a.direction !== "down") return null;
  const ends = (x: unknown) => {
    const l = record(x);
    const from = pointOf(l.from);
    const to = pointOf(l.to);
    return from && to ? { name: isText(l.name) ? l.name : "", from, to } : null;
  };
  const out: PastPattern = {
    key: `${a.pattern}|${a.started}`,
    pattern: a.pattern,
    name: isText(a.name) ? a.name : a.pattern,
    tf: isText(a.tf) ? a.tf : "",
    status: "broke_out",
    textbook: a.textbook === "up" || a.textbook === "down" ? a.textbook : "either",
    started: a.started,
    breakout,
    direction: a.direction,
    against_textbook: a.against_textbook === true,
    lines: list(a.lines).map(ends).filter((l) => l !== null),
    points: list(a.points).map(pointOf).filter((p) => p !== null),
    target: a.target,
    invalidation: a.invalidation,
    outcome: OUTCOMES.find((o) => o === a.outcome) ?? "open",
    progress: clampShare(a.progress),
    random_odds: clampShare(a.random_odds),
  };
  const pole = ends(a.pole);
  if (pole) out.pole = { from: pole.from, to: pole.to };
  if (isText(a.outcome_time)) out.outcome_time = a.outcome_time;
  if (isText(a.pair)) out.pair = a.pair;
  return out;
}

/** The analysis part of a full candles answer (empty lists and records where the answer has none). */
function readPatternFields(v: unknown): PatternFields {
  const a = record(v);
  return {
    patterns: candlePatterns(a.patterns),
    measured: patternMeasures(a.measured),
    chart_patterns: list(a.chart_patterns).map(pastPatternOf).filter((p) => p !== null),
    patterns_more: candlePatterns(a.patterns_more),
    measured_more: patternMeasures(a.measured_more),
    pattern_names: textRecord(a.pattern_names),
  };
}

/** The seconds and tick fields, each only when the answer carries it in its shape. */
function readFastFields(a: Record<string, unknown>): Partial<FastCandlesFields> {
  const out: Partial<FastCandlesFields> = {};
  if (finite(a.last_ms)) out.last_ms = a.last_ms;
  if (finite(a.first_ms) || a.first_ms === null) out.first_ms = a.first_ms;
  if (typeof a.filling === "boolean") out.filling = a.filling;
  if (typeof a.more === "boolean") out.more = a.more;
  return out;
}

/** A candles or formula answer, full or lite. */
export function readCandles(v: unknown): CandlesAnswer {
  const a = record(v);
  return { candles: candlesOf(a.candles), forming: candleOf(a.forming), ...readFastFields(a), ...readPatternFields(a) };
}

/** A page of older history. */
export function readHistory(v: unknown): HistoryAnswer {
  const a = record(v);
  const out: HistoryAnswer = { candles: candlesOf(a.candles), more: a.more === true };
  if (finite(a.first_ms)) out.first_ms = a.first_ms;
  return out;
}

/** A finite number, or null for anything else (null, a string, NaN, an infinity). */
export const numberOrNull = (v: unknown): number | null => (finite(v) ? v : null);

/** A briefing; null when the answer is not one (no symbol named). */
export function readOverview(v: unknown): PairOverview | null {
  const a = record(v);
  if (typeof a.pair !== "string") return null;
  const p = record(a.price);
  const price: OverviewPrice = {
    bid: numberOrNull(p.bid),
    ask: numberOrNull(p.ask),
    as_of: typeof p.as_of === "string" ? p.as_of : null,
    market_open: p.market_open === true,
    day_open: numberOrNull(p.day_open),
    prev_close: numberOrNull(p.prev_close),
  };
  // A briefing without a market word of its own is live exactly while its price says the market is open.
  const market = a.market === "live" || a.market === "offline" || a.market === "closed" ? a.market : price.market_open ? "live" : "closed";
  const feed = record(a.feed);
  const read: PairOverview["feed"] = { ok: feed.ok !== false, source: typeof feed.source === "string" ? feed.source : "" };
  if (typeof feed.error === "string" && feed.error) read.error = feed.error;
  return { ...a, pair: a.pair, market, price, feed: read };
}

/** The quote of a tick answer. */
export function readQuote(v: unknown): QuoteAnswer {
  const a = record(v);
  return {
    bid: numberOrNull(a.bid),
    ask: numberOrNull(a.ask),
    as_of: typeof a.as_of === "string" ? a.as_of : null,
    forming: candleOf(a.forming),
  };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The signed-in person; null unless the answer names one by e-mail. */
function readUser(v: unknown): AccountUser | null {
  const u = record(v);
  if (typeof u.email !== "string" || !u.email) return null;
  return { email: u.email, full_name: text(u.full_name), joined: text(u.joined), uid: text(u.uid) };
}

/** Who is signed in, and whether this server needs it. */
export function readMe(v: unknown): MeAnswer {
  const a = record(v);
  const me: MeAnswer = { required: a.required === true, user: readUser(a.user), chat: text(a.chat) };
  if (typeof a.detail === "string" && a.detail) me.detail = a.detail;
  return me;
}
