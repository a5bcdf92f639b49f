// The simulated market's public face. Every function is deterministic: the same arguments give the
// same answer on every run and every machine. Times are UTC; "asOfMs" is the moment the answer is
// given as of (the server's clock, or a replay moment): nothing after it is ever returned.
import type { Bar, CandlesResult, ChartEvent, Interval, PairInfo, Quote, Tick } from "./types";
import { MarketError } from "./types";
import { EPOCH_DAY, LAST_DAY, clearCalendarCaches, dayOf, dayStart } from "./calendar";
import { resetComponents } from "./components";
import { calendarEvents, clearEventCaches } from "./events";
import { fastCandlesOf } from "./fast-candles";
import { clearFormulaCaches, formulaSourceOf, parseFormulaText } from "./formulas";
import { INSTRUMENTS, instrument, type Instrument } from "./instruments";
import { parseInterval as parseIntervalCode } from "./intervals";
import { clearPathCaches, daySessions, daySummary, instrumentSource } from "./paths";
import { clearProfileCaches } from "./profiles";
import { barMoment, formingCandle, timeCandles } from "./candles";
import type { CalendarKind } from "./calendar";
import { withDays } from "./day-prefetch";
import { barsOver, costRefusal, requestCost, type RequestCost } from "./request-cost";
import type { Source } from "./source";
import type { SummaryStore } from "./summary-store";
import { lastTick, tickRange } from "./ticks";
import { lru } from "./cache";
import { usualSpreadAt } from "./spreads";
export * from "./types";

/** Most candles one answer holds. */
const MAX_CANDLES = 20000;
/** Longest span one tick or seconds/tick-candle answer covers (ms). */
const MAX_TICK_SPAN_MS = 7 * 86400 * 1000;

const FIRST_MS = EPOCH_DAY * 86400 * 1000 - 86400 * 1000;
const LAST_MS = LAST_DAY * 86400 * 1000;
/** The last moment the market answers for: every later one is refused. */
export const LAST_MOMENT_MS = LAST_MS;

const CODES: readonly string[] = INSTRUMENTS.map((i) => i.code);

function known(symbol: string): Instrument {
  const inst = typeof symbol === "string" ? instrument(symbol) : undefined;
  if (!inst) throw new MarketError(`Unknown symbol ${String(symbol)}.`, 404);
  return inst;
}

function moment(ms: number, what = "moment"): number {
  if (typeof ms !== "number" || !Number.isFinite(ms)) throw new MarketError(`The ${what} is not a valid time.`);
  if (ms > LAST_MS) throw new MarketError(`The ${what} is too far in the future.`);
  return ms;
}

function timeInterval(interval: Interval): Extract<Interval, { kind: "time" }> {
  if (!interval || interval.kind !== "time") {
    throw new MarketError(`The interval ${interval?.code ?? "?"} is built from ticks: ask for seconds or tick candles.`);
  }
  return interval;
}

function count(n: number): number {
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0) throw new MarketError("The number of candles must be a whole number of at least 0.");
  if (n > MAX_CANDLES) throw new MarketError(`At most ${MAX_CANDLES} candles can be asked for at once.`);
  return n;
}

function pagingTime(beforeSec: number | undefined): number | undefined {
  if (beforeSec !== undefined && (typeof beforeSec !== "number" || !Number.isFinite(beforeSec))) {
    throw new MarketError("The paging time is not a valid time.");
  }
  return beforeSec;
}

/** Every instrument code the server offers, in display order (core pairs first). */
export function symbols(): string[] {
  return CODES.slice();
}

/** The instrument record, or undefined for an unknown code. */
export function pairInfo(symbol: string): PairInfo | undefined {
  const inst = instrument(symbol);
  if (!inst) return undefined;
  const { currencies, ...rest } = inst.info;
  return { ...rest, currencies: currencies.slice() };
}

/** Whether seconds and tick charts are offered for the symbol (false for an unknown one). */
export function offersTickCharts(symbol: string): boolean {
  return instrument(symbol)?.tickCharts ?? false;
}

/** Fixed codes (T1…T1000, S1…S45, M1…MN) and custom M2–M1440, H1–H72, D1–D30; null when not an interval. */
export function parseInterval(code: string): Interval | null {
  return parseIntervalCode(code);
}

/** Whether the instrument trades at that moment. */
export function isOpen(symbol: string, ms: number): boolean {
  const inst = known(symbol);
  moment(ms);
  const t = ms / 1000;
  const k = dayOf(inst.grid, t);
  const i = Math.floor((t - dayStart(inst.grid, k)) / 60);
  const ses = daySessions(inst, k);
  for (let s = 0; s + 1 < ses.length; s += 2) if (i >= ses[s]! && i < ses[s + 1]!) return true;
  return false;
}

/**
 * The oldest moment with prices, UTC seconds: the first trading minute on or after the epoch
 * (2006-01-02; its trading day starts at 17:00 New York the evening before). Bars of longer intervals
 * open at their period's start, which for the first of them can lie a little earlier.
 */
export function firstTime(symbol: string, asOfMs: number): number {
  const inst = known(symbol);
  moment(asOfMs);
  return instrumentSource(inst).firstTrade();
}

/**
 * The last `n` closed candles of a time interval (minutes and up) as of a moment, and the forming one.
 * With `beforeSec`, only candles opening before it (history paging); then `forming` is null.
 */
export function candles(
  symbol: string,
  interval: Interval,
  opts: { n: number; asOfMs: number; beforeSec?: number },
): CandlesResult & { more: boolean } {
  const inst = known(symbol);
  const iv = timeInterval(interval);
  const n = count(opts.n);
  const asOfMs = moment(opts.asOfMs);
  const before = pagingTime(opts.beforeSec);
  if (asOfMs < FIRST_MS) return { candles: [], forming: null, more: false };
  const r = timeCandles(instrumentSource(inst), iv, n, asOfMs, before);
  return { candles: r.candles, forming: r.forming, more: r.more };
}

/** Seconds and tick candles built from the ticks in (fromMs, toMs], with their newest and oldest tick time. */
export function fastCandles(
  symbol: string,
  interval: Interval,
  opts: { fromMs: number; toMs: number },
): CandlesResult & { lastMs: number; firstMs: number | null } {
  const inst = known(symbol);
  if (!interval || (interval.kind !== "tick" && interval.kind !== "second")) {
    throw new MarketError(`The interval ${interval?.code ?? "?"} is not a seconds or tick interval.`);
  }
  const [fromMs, toMs] = span(opts.fromMs, opts.toMs);
  return fastCandlesOf(inst, interval, fromMs, toMs);
}

function span(fromMs: number, toMs: number): [number, number] {
  moment(fromMs, "start");
  moment(toMs, "end");
  if (toMs < fromMs) throw new MarketError("The end of the span is before its start.");
  if (toMs - fromMs > MAX_TICK_SPAN_MS) throw new MarketError("The span is too long: ask for at most 7 days of ticks at once.");
  return [fromMs, toMs];
}

/** The latest price at or before the moment; null before the first price. */
export function quote(symbol: string, asOfMs: number): Quote | null {
  const inst = known(symbol);
  if (moment(asOfMs) < FIRST_MS) return null;
  return lastTick(inst, asOfMs);
}

/** The usual bid–ask spread (price units) at the hour of the trading day the moment falls in. */
export function usualSpread(symbol: string, asOfMs: number): number {
  const inst = known(symbol);
  return usualSpreadAt(inst, moment(asOfMs) / 1000);
}

/** Every tick with fromMs < time <= toMs, oldest first (at most 7 days of them). */
export function ticks(symbol: string, fromMs: number, toMs: number): Tick[] {
  const inst = known(symbol);
  const [from, to] = span(fromMs, toMs);
  return tickRange(inst, from, to);
}

export interface DayRef {
  prevClose: number;
  dayOpen: number;
}

/**
 * A day's references never change. They are kept apart from the day summaries, whose columns are let go
 * past 200 instruments: a quotes answer over a long watchlist asks for every symbol's at each poll.
 */
const dayRefs = lru<DayRef, string>(4096);

/**
 * The close of the previous trading day and the open of the current one, as of a moment. The current
 * day is the one of the latest price (so over a weekend it is Friday's).
 */
export function dayRef(symbol: string, asOfMs: number): DayRef | null {
  const inst = known(symbol);
  if (moment(asOfMs) < FIRST_MS) return null;
  const q = lastTick(inst, asOfMs);
  if (!q) return null;
  const k = dayOf(inst.grid, q.ms / 1000);
  const kept = dayRefs.get(`${inst.code}|${k}`);
  if (kept) return kept;
  const today = daySummary(inst, k);
  if (!today) return null;
  let ref: DayRef = { prevClose: today.open, dayOpen: today.open };
  for (let p = k - 1; p >= EPOCH_DAY && p > k - 20; p--) {
    const prev = daySummary(inst, p);
    if (prev) {
      ref = { prevClose: prev.close, dayOpen: today.open };
      break;
    }
  }
  dayRefs.set(`${inst.code}|${k}`, ref);
  return ref;
}

/** A checked formula: upper case, no blanks, with the codes it uses. Throws MarketError with a reason. */
export function parseFormula(expr: string): { expr: string; codes: string[] } {
  const f = parseFormulaText(expr);
  return { expr: f.expr, codes: f.codes.slice() };
}

/** Candles of a formula, built minute by minute from its codes' minute closes. */
export function formulaCandles(expr: string, interval: Interval, opts: { n: number; asOfMs: number }): CandlesResult {
  const f = parseFormulaText(expr);
  const iv = timeInterval(interval);
  const n = count(opts.n);
  const asOfMs = moment(opts.asOfMs);
  if (asOfMs < FIRST_MS) return { candles: [], forming: null };
  const { candles: bars, forming } = timeCandles(formulaSourceOf(f), iv, n, asOfMs);
  return { candles: bars, forming };
}

/** What candles are asked of: an instrument, or a formula over instruments. */
export type CandleSubject = { symbol: string } | { formula: string };

interface Subject {
  src: Source;
  calendars: CalendarKind[];
  inst: Instrument | null;
}

function subjectOf(subject: CandleSubject): Subject {
  if ("symbol" in subject) {
    const inst = known(subject.symbol);
    return { src: instrumentSource(inst), calendars: [inst.calendar], inst };
  }
  const f = parseFormulaText(subject.formula);
  return { src: formulaSourceOf(f), calendars: f.codes.map((c) => instrument(c)!.calendar), inst: null };
}

/** What n candles of the subject as of a moment cost to make (see request-cost.ts). */
export function candlesCost(subject: CandleSubject, interval: Interval, n: number, asOfMs: number): RequestCost {
  return requestCost(timeInterval(interval), count(n), subjectOf(subject).calendars, moment(asOfMs));
}

/** About how many candles of the interval the subject makes over `days` calendar days, at most one answer's worth. */
export function candlesOver(subject: CandleSubject, interval: Interval, days: number): number {
  return Math.min(MAX_CANDLES, barsOver(timeInterval(interval), days, subjectOf(subject).calendars));
}

/** Refuses, with a sentence saying how to ask for less, n candles that would cost more than one request may. */
export function checkCandlesCost(subject: CandleSubject, interval: Interval, n: number, asOfMs: number): void {
  const refusal = costRefusal(candlesCost(subject, interval, n, asOfMs), "formula" in subject);
  if (refusal) throw new MarketError(refusal);
}

/**
 * What the closed candles as of a moment depend on: two moments with the same text have the same closed
 * candles whenever the answer (loadCandles) was steady.
 */
export function candlesMoment(subject: CandleSubject, interval: Interval, asOfMs: number, beforeSec?: number): string {
  return barMoment(subjectOf(subject).src, timeInterval(interval), moment(asOfMs), beforeSec);
}

/** The candle forming at the moment (null before the first price, or when none is). */
export function formingOf(subject: CandleSubject, interval: Interval, asOfMs: number): Bar | null {
  const { src } = subjectOf(subject);
  if (moment(asOfMs) < FIRST_MS) return null;
  return formingCandle(src, timeInterval(interval), asOfMs);
}

/**
 * `candles` or `formulaCandles` for a request: refused above the cost bound, the day records it needs made
 * by the day pool first (the request thread only reads them), an instrument's summaries taken from and
 * kept in the data folder's `store`. `steady`: see candlesMoment.
 */
export async function loadCandles(
  subject: CandleSubject,
  interval: Interval,
  opts: { n: number; asOfMs: number; beforeSec?: number },
  store?: SummaryStore,
): Promise<CandlesResult & { more: boolean; steady: boolean }> {
  const s = subjectOf(subject);
  const iv = timeInterval(interval);
  const n = count(opts.n);
  const asOfMs = moment(opts.asOfMs);
  const before = pagingTime(opts.beforeSec);
  checkCandlesCost(subject, iv, n, asOfMs);
  if (asOfMs < FIRST_MS) return { candles: [], forming: null, more: false, steady: true };
  if (s.inst) store?.load(s.inst);
  const r = await withDays(s.src, s.calendars.length, (src) => timeCandles(src, iv, n, asOfMs, before));
  if (s.inst) store?.saveSoon();
  return r;
}

/**
 * Economic events of these currencies between two moments (UTC seconds, both included), oldest first.
 * The calendar runs from the epoch onwards; callers cap `toSec` (about a year after their clock).
 */
export function events(currencies: string[], fromSec: number, toSec: number): ChartEvent[] {
  if (!Array.isArray(currencies)) throw new MarketError("The currencies must be a list.");
  if (!Number.isFinite(fromSec) || !Number.isFinite(toSec)) throw new MarketError("The span is not a valid time.");
  return calendarEvents(currencies, fromSec, toSec);
}

/** Forgets every cached day, level and table row made so far (benchmarks start cold with it). */
export function resetMarketCaches(): void {
  dayRefs.clear();
  clearPathCaches();
  clearFormulaCaches();
  clearEventCaches();
  clearCalendarCaches();
  clearProfileCaches();
  resetComponents();
}

export type { Bar, Tick };
