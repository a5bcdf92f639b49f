// An instrument's trading day, made on demand: the minute path (its components' bridges summed in log
// space), each minute's extremes and tick count, and from these the day summary, 30-minute blocks and
// minute bars. All three come from one computation, so every longer bar is exactly the aggregate of
// the minutes inside it. Prices are rounded to the instrument's digits per minute; since rounding
// after exp() never reverses an order, the day's high is the rounded exp of its highest minute.
import { EPOCH_DAY, dayMinutes, dayOf, dayStart, sessions as calendarSessions } from "./calendar";
import { addPath } from "./components";
import type { Instrument } from "./instruments";
import { lru, type Lru } from "./cache";
import { NORMAL16, mix, sfc32, sfc32State, unit } from "./rng";

// Local binding: some module loaders turn imported bindings into property getters, too slow for the minute loops.
const N16: Float64Array = NORMAL16;
import { emptyColumns, type Blocks, type DayKind, type DayRecords, type DaySummary, type Minutes, type Source } from "./source";
import { clearSummaries, keepSummary, knownSummary } from "./summary-table";
import type { Bar } from "./types";

const MAXM = 1500;

/** Highest tick count of one minute: keeps tick answers bounded. */
const MAX_TICKS = 600;

/** One day's computation in log space, which the records of that day are built from right after. */
interface DayScratch {
  /** Minute path: x[i] the log price at the start of minute i, x[m] at the day's end. */
  x: Float64Array;
  variance: Float64Array;
  /** Per minute (filled only when asked for): log extremes and tick count. */
  hi: Float64Array;
  lo: Float64Array;
  vol: Float64Array;
  /** Minutes in the day. */
  m: number;
  /** First and last trading minute, the day's log extremes and tick count. */
  first: number;
  last: number;
  high: number;
  low: number;
  volume: number;
}

function dayScratch(): DayScratch {
  return {
    x: new Float64Array(MAXM + 1),
    variance: new Float64Array(MAXM + 1),
    hi: new Float64Array(MAXM),
    lo: new Float64Array(MAXM),
    vol: new Float64Array(MAXM),
    m: 0,
    first: -1,
    last: -1,
    high: 0,
    low: 0,
    volume: 0,
  };
}

// One set of columns for every day: days are computed one at a time and each record is built from
// them before the next day is computed, so reusing them spares an allocation per day.
const scratch = dayScratch();

const DAY_KEYS = 131072;
const key = (inst: Instrument, k: number): number => inst.index * DAY_KEYS + k;

const roundPrice = (p: number, scale: number): number => Math.round(p * scale) / scale;
const price = (x: number, scale: number): number => Math.round(Math.exp(x) * scale) / scale;

// Half of half-normal magnitudes on 12 bits (4096 quantiles): one draw per minute gives both extremes and the tick noise.
const HALF12 = new Float64Array(4096);
for (let i = 0; i < 4096; i++) HALF12[i] = 0.5 * Math.abs(N16[(i << 4) | 8]!);

/** Fills `s` with day k's trading minutes; the per-minute columns only with `perMinute`. */
function computeDay(inst: Instrument, k: number, ses: readonly number[], perMinute: boolean, s: DayScratch): void {
  const m = dayMinutes(inst.grid, k);
  const X = s.x;
  const VAR = s.variance;
  const HI = s.hi;
  const LO = s.lo;
  const VOL = s.vol;
  X.fill(inst.anchorLog, 0, m + 1);
  VAR.fill(0, 0, m);
  const alone = inst.comps.length === 1;
  for (const { comp, w } of inst.comps) addPath(comp, k, w, X, VAR, alone);
  const st = sfc32State(mix(inst.seed, k), 0x3c11);
  let a = st[0]!;
  let b = st[1]!;
  let c = st[2]!;
  let d = st[3]!;
  const perSd = inst.ticks / inst.minuteSd;
  let first = -1;
  let last = -1;
  let hiV = -Infinity;
  let loV = Infinity;
  let volume = 0;
  for (let j = 0; j + 1 < ses.length; j += 2) {
    const to = ses[j + 1]!;
    const from = ses[j]!;
    if (first < 0) first = from;
    last = to - 1;
    for (let i = from; i < to; i++) {
      const t = (((a + b) | 0) + d) | 0;
      d = (d + 1) | 0;
      a = b ^ (b >>> 9);
      b = (c + (c << 3)) | 0;
      c = (c << 21) | (c >>> 11);
      c = (c + t) | 0;
      const xo = X[i]!;
      const xc = X[i + 1]!;
      const sd = alone ? VAR[i]! : Math.sqrt(VAR[i]!);
      // Busier minutes (sessions, news) carry more ticks.
      let v = (perSd * sd * (0.5 + 0.0035 * (t & 0xff)) + 0.5) | 0;
      if (v < 2) v = 2;
      else if (v > MAX_TICKS) v = MAX_TICKS;
      // A minute's high and low reach past its open and close only when it has ticks to show them.
      const h = (xo > xc ? xo : xc) + (v >= 3 ? sd * HALF12[t >>> 20]! : 0);
      const l = (xo < xc ? xo : xc) - (v >= 4 ? sd * HALF12[(t >>> 8) & 0xfff]! : 0);
      if (perMinute) {
        HI[i] = h;
        LO[i] = l;
        VOL[i] = v;
      }
      volume += v;
      if (h > hiV) hiV = h;
      if (l < loV) loV = l;
    }
  }
  s.m = m;
  s.first = first;
  s.last = last;
  s.high = hiV;
  s.low = loV;
  s.volume = volume;
}

function summaryOfDay(inst: Instrument, s: DayScratch): DaySummary {
  const sc = inst.scale;
  return {
    open: price(s.x[s.first]!, sc),
    high: price(s.high, sc),
    low: price(s.low, sc),
    close: price(s.x[s.last + 1]!, sc),
    volume: s.volume,
  };
}

function blocksOfDay(inst: Instrument, s: DayScratch, ses: readonly number[]): Blocks {
  const { x: X, hi: HI, lo: LO, vol: VOL } = s;
  const nb = Math.ceil(s.m / 30);
  const sc = inst.scale;
  const out: Blocks = emptyColumns(nb);
  for (let j = 0; j + 1 < ses.length; j += 2) {
    const to = ses[j + 1]!;
    for (let i = ses[j]!; i < to; ) {
      const b = (i / 30) | 0;
      const end = Math.min(to, (b + 1) * 30);
      let hi = i;
      let lo = i;
      let vol = 0;
      for (let n = i; n < end; n++) {
        if (HI[n]! > HI[hi]!) hi = n;
        if (LO[n]! < LO[lo]!) lo = n;
        vol += VOL[n]!;
      }
      const h = price(HI[hi]!, sc);
      const l = price(LO[lo]!, sc);
      if (out.open[b] !== out.open[b]) {
        out.open[b] = price(X[i]!, sc);
        out.high[b] = h;
        out.low[b] = l;
      } else {
        // A block split by a session break (lunch): join its parts.
        if (h > out.high[b]!) out.high[b] = h;
        if (l < out.low[b]!) out.low[b] = l;
      }
      out.close[b] = price(X[end]!, sc);
      out.volume[b] = out.volume[b]! + vol;
      i = end;
    }
  }
  return out;
}

function minuteBars(inst: Instrument, s: DayScratch, ses: readonly number[]): Minutes {
  const { x: X, hi: HI, lo: LO, vol: VOL } = s;
  const out: Minutes = emptyColumns(s.m);
  const sc = inst.scale;
  for (let j = 0; j + 1 < ses.length; j += 2) {
    const to = ses[j + 1]!;
    let prev = price(X[ses[j]!]!, sc);
    for (let i = ses[j]!; i < to; i++) {
      const c = price(X[i + 1]!, sc);
      out.open[i] = prev;
      out.close[i] = c;
      out.high[i] = price(HI[i]!, sc);
      out.low[i] = price(LO[i]!, sc);
      out.volume[i] = VOL[i]!;
      prev = c;
    }
  }
  return out;
}

/** Opens, closes and tick counts of a day's minutes (what formulas need), cheaper than full minute bars. */
export interface OpenClose {
  open: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

function openCloseOfDay(inst: Instrument, s: DayScratch, ses: readonly number[]): OpenClose {
  const { x: X, vol: VOL } = s;
  const sc = inst.scale;
  const out: OpenClose = { open: new Float64Array(s.m).fill(NaN), close: new Float64Array(s.m), volume: new Float64Array(s.m) };
  for (let j = 0; j + 1 < ses.length; j += 2) {
    const to = ses[j + 1]!;
    let prev = price(X[ses[j]!]!, sc);
    for (let i = ses[j]!; i < to; i++) {
      const c = price(X[i + 1]!, sc);
      out.open[i] = prev;
      out.close[i] = c;
      out.volume[i] = VOL[i]!;
      prev = c;
    }
  }
  return out;
}

/** A record made from one day's computation, with its own cache. */
interface DayRecord<V> {
  cache: Pick<Lru<V>, "get" | "set" | "clear">;
  /** Whether it needs the per-minute columns (the summary does not). */
  perMinute: boolean;
  build(inst: Instrument, s: DayScratch, ses: readonly number[]): V;
}

// Summaries are never forgotten: they are small, and months and weeks are made of them.
const SUMMARY_CACHE: DayRecord<DaySummary>["cache"] = {
  get: (kk) => knownSummary(Math.floor(kk / DAY_KEYS), kk % DAY_KEYS),
  set: (kk, v) => keepSummary(Math.floor(kk / DAY_KEYS), kk % DAY_KEYS, v),
  clear: clearSummaries,
};

const SUMMARY: DayRecord<DaySummary> = { cache: SUMMARY_CACHE, perMinute: false, build: summaryOfDay };
const BLOCKS: DayRecord<Blocks> = { cache: lru(12_000), perMinute: true, build: blocksOfDay };
/**
 * Days of minute bars kept (at most 58 KB each): the current day of every instrument fits, so quoting a
 * long watchlist, which reads each symbol's last minute, does not push out the days it reads next.
 */
const MINUTE_DAYS_KEPT = 720;
const MINUTES: DayRecord<Minutes> = { cache: lru(MINUTE_DAYS_KEPT), perMinute: true, build: minuteBars };
const OPEN_CLOSE: DayRecord<OpenClose> = { cache: lru(256), perMinute: true, build: openCloseOfDay };

/**
 * Day k's record from its cache, else computed; the coarser records `alongside` come from the same
 * computation and are kept too when missing. Null on a day without trading.
 */
function dayRecord<V>(inst: Instrument, k: number, want: DayRecord<V>, alongside: readonly DayRecord<unknown>[] = []): V | null {
  const kk = key(inst, k);
  const have = want.cache.get(kk);
  if (have !== undefined) return have;
  const ses = daySessions(inst, k);
  if (!ses.length) return null;
  computeDay(inst, k, ses, want.perMinute, scratch);
  for (const r of alongside) if (r.cache.get(kk) === undefined) r.cache.set(kk, r.build(inst, scratch, ses));
  const made = want.build(inst, scratch, ses);
  want.cache.set(kk, made);
  return made;
}

export function daySessions(inst: Instrument, k: number): readonly number[] {
  return calendarSessions(inst.calendar, inst.grid, k);
}

export function daySummary(inst: Instrument, k: number): DaySummary | null {
  return dayRecord(inst, k, SUMMARY);
}

function dayBlocks(inst: Instrument, k: number): Blocks | null {
  return dayRecord(inst, k, BLOCKS, [SUMMARY]);
}

export function dayMinuteBars(inst: Instrument, k: number): Minutes | null {
  return dayRecord(inst, k, MINUTES, [SUMMARY, BLOCKS]);
}

export function dayOpenClose(inst: Instrument, k: number): OpenClose | null {
  // Minute bars already made hold the opens and closes too.
  return OPEN_CLOSE.cache.get(key(inst, k)) ?? MINUTES.cache.get(key(inst, k)) ?? dayRecord(inst, k, OPEN_CLOSE);
}

// --- Ticks ---------------------------------------------------------------------------------------

export interface MinuteTicks {
  /** ms since 1970, strictly increasing, inside the minute */
  ms: Float64Array;
  bid: Float64Array;
  ask: Float64Array;
}

/** Bid–ask spread of a minute: three times wider from 5 minutes before to 10 minutes after the 17:00 New York roll-over. */
export function spreadAt(inst: Instrument, k: number, i: number): number {
  if (!inst.rollover) return inst.spread;
  const m = dayMinutes(inst.grid, k);
  return i < 10 || i >= m - 5 ? inst.spread * 3 : inst.spread;
}

/**
 * The ticks of minute i of day k: v ticks at distinct ms, the first at the minute's open, the last at
 * its close, one at its high and one at its low; the rest wander between them inside the range.
 */
export function minuteTicks(inst: Instrument, k: number, i: number, bars: Minutes): MinuteTicks | null {
  const o = bars.open[i]!;
  if (Number.isNaN(o)) return null;
  const h = bars.high[i]!;
  const l = bars.low[i]!;
  const c = bars.close[i]!;
  const v = bars.volume[i]!;
  const sc = inst.scale;
  const rng = sfc32(mix(mix(inst.seed, k), i + 1), 0x71c5);
  const t0 = (dayStart(inst.grid, k) + i * 60) * 1000;
  const ms = new Float64Array(v);
  // Times: the first tick early in the minute, the others spread by exponential gaps.
  const first = Math.floor(unit(rng()) * Math.min(1500, 60000 / v));
  ms[0] = first;
  if (v > 1) {
    const gaps = new Float64Array(v);
    let total = 0;
    for (let j = 0; j < v; j++) {
      const g = -Math.log(1 - unit(rng()));
      gaps[j] = g;
      total += g;
    }
    let acc = 0;
    const span = 59999 - first;
    for (let j = 1; j < v; j++) {
      acc += gaps[j - 1]!;
      let t = first + Math.floor((span * acc) / total);
      const lowest = ms[j - 1]! + 1;
      const highest = 59999 - (v - 1 - j);
      if (t < lowest) t = lowest;
      if (t > highest) t = highest;
      ms[j] = t;
    }
  }
  // Bids: anchors at open, high, low and close; the rest between neighbouring anchors, inside [low, high].
  const bid = new Float64Array(v);
  bid[0] = o;
  bid[v - 1] = c;
  const anchors: [number, number][] = [[0, o]];
  const needHigh = h > Math.max(o, c);
  const needLow = l < Math.min(o, c);
  if (v > 2 && (needHigh || needLow)) {
    const inner = v - 2;
    let ih = 1 + Math.floor(unit(rng()) * inner);
    let il = 1 + Math.floor(unit(rng()) * inner);
    if (needHigh && needLow && ih === il) il = (ih % inner) + 1;
    if (!needHigh) ih = -1;
    if (!needLow) il = -1;
    if (ih > 0) anchors.push([ih, h]);
    if (il > 0) anchors.push([il, l]);
    anchors.sort((a, b) => a[0] - b[0]);
  }
  anchors.push([v - 1, c]);
  const noise = (h - l) * 0.3;
  for (let a = 0; a + 1 < anchors.length; a++) {
    const [i0, p0] = anchors[a]!;
    const [i1, p1] = anchors[a + 1]!;
    bid[i0] = p0;
    for (let j = i0 + 1; j < i1; j++) {
      const f = (j - i0) / (i1 - i0);
      let p = p0 + (p1 - p0) * f + noise * N16[rng() >>> 16]! * Math.sqrt(f * (1 - f)) * 2;
      if (p > h) p = h;
      if (p < l) p = l;
      p = roundPrice(p, sc);
      // A tick is a price change: nudge a repeated bid by one point where the range allows it.
      const prev = bid[j - 1]!;
      if (p === prev) {
        const up = roundPrice(p + 1 / sc, sc);
        const down = roundPrice(p - 1 / sc, sc);
        if (p1 >= p && up <= h) p = up;
        else if (down >= l) p = down;
        else if (up <= h) p = up;
      }
      bid[j] = p;
    }
    bid[i1] = p1;
  }
  const spread = spreadAt(inst, k, i);
  const ask = new Float64Array(v);
  for (let j = 0; j < v; j++) {
    ms[j] = t0 + ms[j]!;
    ask[j] = roundPrice(bid[j]! + spread, sc);
  }
  return { ms, bid, ask };
}

// --- The instrument as a candle source -----------------------------------------------------------

const firstTrades = new Map<number, number>();

function firstTradeOf(inst: Instrument): number {
  const have = firstTrades.get(inst.index);
  if (have !== undefined) return have;
  let t = Infinity;
  for (let k = EPOCH_DAY; k < EPOCH_DAY + 60; k++) {
    const ses = daySessions(inst, k);
    if (ses.length) {
      t = dayStart(inst.grid, k) + ses[0]! * 60;
      break;
    }
  }
  firstTrades.set(inst.index, t);
  return t;
}

/** The minute starting at t as of asOfMs, from its ticks so far. */
export function partialMinuteOf(inst: Instrument, t: number, asOfMs: number): Bar | null {
  const k = dayOf(inst.grid, t);
  const i = (t - dayStart(inst.grid, k)) / 60;
  const bars = dayMinuteBars(inst, k);
  if (!bars || !Number.isInteger(i) || i < 0 || i >= bars.open.length) return null;
  const ticks = minuteTicks(inst, k, i, bars);
  if (!ticks || ticks.ms[0]! > asOfMs) return null;
  let high = -Infinity;
  let low = Infinity;
  let close = NaN;
  let n = 0;
  for (let j = 0; j < ticks.ms.length && ticks.ms[j]! <= asOfMs; j++) {
    const b = ticks.bid[j]!;
    if (b > high) high = b;
    if (b < low) low = b;
    close = b;
    n++;
  }
  return { time: t, open: ticks.bid[0]!, high, low, close, volume: n };
}

const sources = new Map<number, Source>();

const RECORDS: { [K in DayKind]: DayRecord<DayRecords[K]> } = { summary: SUMMARY, blocks: BLOCKS, minutes: MINUTES };

export function instrumentSource(inst: Instrument): Source {
  let s = sources.get(inst.index);
  if (!s) {
    s = {
      ref: { code: inst.code },
      grid: inst.grid,
      sessions: (k) => daySessions(inst, k),
      summary: (k) => daySummary(inst, k),
      blocks: (k) => dayBlocks(inst, k),
      minutes: (k) => dayMinuteBars(inst, k),
      partialMinute: (t, asOfMs) => partialMinuteOf(inst, t, asOfMs),
      partialReads: (t) => [{ src: instrumentSource(inst), k: dayOf(inst.grid, t) }],
      firstTrade: () => firstTradeOf(inst),
      known<K extends DayKind>(kind: K, k: number): DayRecords[K] | null | undefined {
        if (!daySessions(inst, k).length) return null;
        return (RECORDS[kind] as DayRecord<DayRecords[K]>).cache.get(key(inst, k));
      },
      keep<K extends DayKind>(kind: K, k: number, record: DayRecords[K] | null): void {
        if (record) (RECORDS[kind] as DayRecord<DayRecords[K]>).cache.set(key(inst, k), record);
      },
    };
    sources.set(inst.index, s);
  }
  return s;
}

export function clearPathCaches(): void {
  for (const r of [SUMMARY, BLOCKS, MINUTES, OPEN_CLOSE]) r.cache.clear();
  firstTrades.clear();
}
