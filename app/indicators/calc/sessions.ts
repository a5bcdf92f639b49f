// Trading sessions, previous day/week/month levels, the average daily range and pivot points.
import { barColumns, ln, nan, num, perBar, spacing, timesOf } from "../base";
import { hooks } from "../hooks";
import { tradingDay } from "../../core/trading-day";
import { dstShift, hm, monthOf, weekOf, zoneHour } from "../time";
import type { Bar, IndicatorBox, IndicatorLabel, IndicatorResult, Inputs, Series } from "../types";

type Compute = (bars: Bar[], p: Inputs) => IndicatorResult;

/**
 * `prefix` is joined with "Start" and "End" to read the inputs, so it must match their names. The
 * position in the list decides the pair of plots and the colour index of the boxes, and a null
 * zone means no summer-time shift.
 */
export const SESSIONS = [
  { name: "Asia", prefix: "asia", zone: null },
  { name: "London", prefix: "london", zone: "Europe/London" },
  { name: "New York", prefix: "ny", zone: "America/New_York" },
] as const;

/**
 * One name per plot in the order `sessions` pushes them: high then low, session by session.
 */
export const SESSION_KEYS = ["Asia high", "Asia low", "London high", "London low", "New York high", "New York low"];

export function sessions(bars: Bar[], p: Inputs): { plots: Series[]; boxes: IndicatorBox[] } {
  const len = bars.length;
  const plots: Series[] = [];
  const boxes: IndicatorBox[] = [];
  // From 72000 seconds, which is 20 hours, a bar is too long to place within a session. Six empty
  // series are still returned so that each key finds its plot.
  if (!len || spacing(bars) >= 72000) {
    for (let k = 0; k < 6; k++) plots.push(nan(len));
    return { plots, boxes };
  }
  SESSIONS.forEach((s, pos) => {
    const hi = nan(len), lo = nan(len);
    // Pushed before the early return below, so a session switched off keeps its two places and the
    // later ones do not move up.
    plots.push(hi, lo);
    const S = hm(p[s.prefix + "Start"]), E = hm(p[s.prefix + "End"]);
    if (p[s.prefix] === "off" || S !== S || E !== E) return;
    // The second remainder makes a negative span positive: 22:00 to 06:00 is -57600 and becomes
    // 28800, eight hours. Equal times give 0, which is then read as a whole day.
    let dur = (((E - S) % 86400) + 86400) % 86400;
    if (dur === 0) dur = 86400;
    // `inst` identifies the running session, `first` and `lastBar` its bars, `rh` and `rl` its
    // range. The range outlives the session, so bars after it can still show it.
    let inst = NaN, first = -1, lastBar = -1, rh = -Infinity, rl = Infinity, begun = false;
    let day = NaN, shift = 0;
    // Stores the current session as a box, and does nothing before the first one. It reads the
    // shared state, so it must run before that state is reset, and once more after the loop for
    // the last session.
    const close = () => {
      if (first < 0) return;
      boxes.push({ t0: bars[first]!.time, t1: bars[lastBar]!.time, top: rh, bottom: rl, ci: 2 * pos, alpha: 0.1, text: p.labels === "off" ? "" : s.name });
    };
    for (let i = 0; i < len; i++) {
      const t = bars[i]!.time;
      const d = Math.floor(t / 86400);
      // The shift is found anew only when the UTC date changes, from that day's first bar, and
      // then holds for the rest of the day.
      if (d !== day) { day = d; shift = p.dst === "off" ? 0 : dstShift(s.zone, t); }
      // Seconds since the session's start on its own clock. For London at 08:00 in July, a bar at
      // 07:00 UTC gives 25200 + 3600 - 28800 = 0 within the day, so it is the first one inside.
      const u = t + shift - S;
      const inSession = ((u % 86400) + 86400) % 86400 < dur;
      if (inSession) {
        // Days are counted from the session's start and not from midnight, so 23:00 and 01:00 of a
        // session starting at 22:00 share one number and stay in one box.
        const k = Math.floor(u / 86400);
        if (k !== inst) {
          close();
          inst = k; first = i; rh = -Infinity; rl = Infinity; begun = true;
        } else { hi[i] = rh; lo[i] = rl; }
        // The bar joins the range only after the plots were written, so a level never contains the
        // bar it is shown on.
        const b = bars[i]!;
        if (b.high > rh) rh = b.high;
        if (b.low < rl) rl = b.low;
        lastBar = i;
      } else if (begun) { hi[i] = rh; lo[i] = rl; }
    }
    close();
  });
  return { plots, boxes };
}

/**
 * `k` is the trading day's number; the rest are that day's open, high and low.
 */
export interface DayRecord { k: number; o: number; h: number; l: number }
export interface PeriodGroup { k: number; h: number; l: number }

/**
 * Passes on null while the candles are not there yet, which callers report as pending. An empty
 * list is a different answer: nothing more to wait for.
 */
export function dayRecords(bars: Bar[]): DayRecord[] | null {
  const candles = hooks.daily(bars);
  if (!candles) return null;
  const recs: DayRecord[] = [];
  const { time: T, open: O, high: H, low: L } = barColumns(candles);
  let last: DayRecord | undefined;
  for (let i = 0; i < T.length; i++) {
    const k = hooks.day(T[i]!);
    // Candles of one day are merged, keeping the first open. One with an earlier day than the last
    // is dropped, so the keys strictly rise, as the search in `priorLevels` requires.
    if (last && k === last.k) { if (H[i]! > last.h) last.h = H[i]!; if (L[i]! < last.l) last.l = L[i]!; }
    else if (!last || k > last.k) { last = { k, o: O[i]!, h: H[i]!, l: L[i]! }; recs.push(last); }
  }
  return recs;
}

/**
 * Only neighbours are merged, so `f` must not fall as days rise. Each group is a new object, and
 * widening it leaves the day records alone.
 */
export function groupBy(recs: DayRecord[], f: (k: number) => number): PeriodGroup[] {
  const out: PeriodGroup[] = [];
  for (const r of recs) {
    const k = f(r.k);
    const last = out[out.length - 1];
    if (last && last.k === k) { last.h = Math.max(last.h, r.h); last.l = Math.min(last.l, r.l); }
    else out.push({ k, h: r.h, l: r.l });
  }
  return out;
}

/**
 * Per bar the high and low of the last group whose key lies below the bar's own (groups in
 * rising key order); NaN where there is none.
 */
export function priorLevels(bars: Bar[], groups: PeriodGroup[], keyOf: (day: number) => number): [Series, Series] {
  const times = timesOf(bars);
  const h = nan(times.length), l = nan(times.length);
  // The bars of one day follow each other: the group is looked up once per day.
  let lastDay = NaN, found: PeriodGroup | undefined;
  for (let i = 0; i < times.length; i++) {
    const day = hooks.day(times[i]!);
    if (day !== lastDay) {
      const key = keyOf(day);
      let lo = 0, hi = groups.length; // first index with k >= key
      // Halves the range until `lo` is the first group not below `key`; the one before it is the
      // answer. With keys 5, 6, 8 and a key of 8, `lo` ends at 2 and group 6 is taken, so a
      // missing 7 is passed over.
      while (lo < hi) { const m = (lo + hi) >> 1; if (groups[m]!.k < key) lo = m + 1; else hi = m; }
      found = lo > 0 ? groups[lo - 1] : undefined;
      lastDay = day;
    }
    if (found) { h[i] = found.h; l[i] = found.l; }
  }
  return [h, l];
}

/**
 * The open from the daily records wins. A day without a record takes the open of its first bar on
 * the chart.
 */
export function dayOpens(bars: Bar[], recs: DayRecord[]): Series {
  const byDay = new Map<number, number>();
  for (const r of recs) byDay.set(r.k, r.o);
  const firstOpen = new Map<number, number>();
  const { time: T, open: O } = barColumns(bars);
  const out = new Float64Array(T.length);
  // The bars of one day follow each other: the day's open is looked up once per day.
  let lastK = NaN, lastO = NaN;
  for (let i = 0; i < T.length; i++) {
    const k = hooks.day(T[i]!);
    if (k !== lastK) {
      let o = byDay.get(k);
      if (o === undefined) {
        o = firstOpen.get(k);
        // Remembered by day, so if other days come in between, a later bar of this day still gets
        // the same open.
        if (o === undefined) { o = O[i]!; firstOpen.set(k, o); }
      }
      lastK = k; lastO = o;
    }
    out[i] = lastO;
  }
  return out;
}

const PDHL_KEYS = ["PDH", "PDL", "PWH", "PWL", "PMH", "PML", "Day open"];

function pdhl(bars: Bar[], p: Inputs): IndicatorResult {
  const recs = dayRecords(bars);
  if (!recs) return { lines: PDHL_KEYS.map((key) => ({ key, data: [] })), pending: true };
  const id = (k: number) => k;
  const none = (): [Series, Series] => [nan(bars.length), nan(bars.length)];
  // Always seven series in the order of PDHL_KEYS. A level switched off becomes an empty series,
  // because the index also chooses the name and the colour.
  const series = [
    ...(p.day === "off" ? none() : priorLevels(bars, recs, id)),
    ...(p.week === "off" ? none() : priorLevels(bars, groupBy(recs, weekOf), weekOf)),
    ...(p.month === "off" ? none() : priorLevels(bars, groupBy(recs, monthOf), monthOf)),
    p.open === "off" ? nan(bars.length) : dayOpens(bars, recs),
  ];
  const lines = series.map((s, k) => ln(bars, PDHL_KEYS[k]!, s));
  const labels: IndicatorLabel[] = [];
  if (p.labels !== "off" && bars.length) {
    const li = bars.length - 1;
    series.forEach((s, k) => {
      const v = s[li]!;
      // Only levels with a value at the last bar are labelled, so absent or hidden ones leave no
      // text behind.
      if (Number.isFinite(v)) labels.push({ t: bars[li]!.time, p: v, text: PDHL_KEYS[k]!, ci: k, pos: "right" });
    });
  }
  return { lines, labels };
}

/** One point per bar with a finite value, at the bar's own time. */

const sig4 = (v: number) => String(Number(v.toPrecision(4)));

function adr(bars: Bar[], p: Inputs): IndicatorResult {
  const keys = ["ADR high", "ADR low"];
  // The length is rounded and at least 1, as it divides the sum and serves as an index distance.
  const n = Math.max(1, Math.round(num(p.length)));
  const recs = dayRecords(bars);
  if (!recs) return { lines: keys.map((key) => ({ key, data: [] })), pending: true };
  const byK = new Map<number, number>();
  const adrOf: number[] = [];
  let sum = 0;
  recs.forEach((r, j) => {
    byK.set(r.k, j);
    // Stored before the day's own range is added, so a day is measured against the n days before
    // it. For n = 2 and ranges 10, 20, 30 the third day gets 15.
    adrOf.push(j >= n ? sum / n : NaN);
    sum += r.h - r.l;
    if (j >= n) sum -= recs[j - n]!.h - recs[j - n]!.l;
  });
  // For days after the last record: the mean of the final n ranges, 25 in that example.
  const extra = recs.length >= n ? sum / n : NaN;
  const lastK = recs.length ? recs[recs.length - 1]!.k : -Infinity;
  const open = dayOpens(bars, recs);
  const a = perBar(bars, (b) => {
    const k = hooks.day(b.time);
    const j = byK.get(k);
    // A day missing from within the records gets no average; only one later than all of them uses
    // `extra`.
    return j !== undefined ? adrOf[j]! : k > lastK ? extra : NaN;
  });
  const hi = a.map((v, i) => open[i]! + v), lo = a.map((v, i) => open[i]! - v);
  const res: IndicatorResult = { lines: [ln(bars, keys[0]!, hi), ln(bars, keys[1]!, lo)] };
  const li = bars.length - 1;
  // The average must be above zero because today's share is divided by it.
  if (li >= 0 && Number.isFinite(a[li]!) && a[li]! > 0) {
    const A = a[li]!;
    const k = hooks.day(bars[li]!.time);
    const j = byK.get(k);
    let h = j !== undefined ? recs[j]!.h : -Infinity, l = j !== undefined ? recs[j]!.l : Infinity;
    // Today's range starts from the daily record, if there is one, and is widened by the chart's
    // bars, read backwards until the day changes.
    for (let i = li; i >= 0 && hooks.day(bars[i]!.time) === k; i--) { h = Math.max(h, bars[i]!.high); l = Math.min(l, bars[i]!.low); }
    let size: string;
    if (hooks.fx()) {
      // A pip size of zero falls back to 1, which avoids dividing by zero.
      const pip = hooks.pip() || 1;
      size = (A / pip).toFixed(1) + " " + hooks.unit();
    } else size = sig4(A) + " (" + ((100 * A) / open[li]!).toFixed(2) + "%)";
    res.labels = [{ t: bars[li]!.time, p: hi[li]!, ci: 0, pos: "right", text: "ADR " + size + " · today " + Math.round((100 * (h - l)) / A) + "%" }];
  }
  return res;
}

/** The trading day of t: days run 17:00 to 17:00 New York. */
export const nyDate = (t: number): number => tradingDay(t);

export function pivotKey(period: unknown): (t: number) => number {
  // Gives the day number of the Sunday on or before the trading day: day 4, a Monday, gives 3, and
  // so does Saturday, day 9. The added 7 keeps this right for days before 1970.
  if (period === "week") return (t) => { const d = nyDate(t); return d - ((d + 4) % 7 + 7) % 7; };
  // Months are counted through the years, so January 2024 is 2024 * 12 + 0 = 24288 and December
  // never shares a key with another year's.
  if (period === "month") return (t) => { const dt = new Date(nyDate(t) * 86400000); return dt.getUTCFullYear() * 12 + dt.getUTCMonth(); };
  return nyDate;
}

/**
 * The order is that of the arrays built in `pivots`, which fill the series by index.
 */
export const PIVOT_KEYS = ["P", "R1", "R2", "R3", "S1", "S2", "S3"];

function pivots(bars: Bar[], p: Inputs): IndicatorResult {
  const keyOf = pivotKey(p.period);
  const idx = new Map<number, number>();
  const per: { h: number; l: number; c: number }[] = [];
  const { time: T, high: H, low: L, close: C } = barColumns(bars);
  const barPer = new Int32Array(bars.length);
  let lastK = NaN, lastJ = -1;
  for (let i = 0; i < bars.length; i++) {
    const k = keyOf(T[i]!);
    // Bars of one period mostly follow each other: the map only when the period changes.
    let j = k === lastK ? lastJ : idx.get(k);
    // Periods are numbered in the order they first appear. The close is overwritten by each
    // further bar, so the bars must run forwards in time for it to end as the period's last.
    if (j === undefined) { j = per.length; idx.set(k, j); per.push({ h: H[i]!, l: L[i]!, c: C[i]! }); }
    else { const q = per[j]!; q.h = Math.max(q.h, H[i]!); q.l = Math.min(q.l, L[i]!); q.c = C[i]!; }
    lastK = k; lastJ = j;
    barPer[i] = j;
  }
  const type = p.type;
  // The seven levels of each period, from the period before it.
  const levels = per.map(({ h, l, c }) => {
    const R = h - l;
    const P = type === "woodie" ? (h + l + 2 * c) / 4 : (h + l + c) / 3;
    if (type === "fibonacci") return [P, P + 0.382 * R, P + 0.618 * R, P + R, P - 0.382 * R, P - 0.618 * R, P - R];
    // These levels are laid around the close and not around P: with high 14, low 8 and close 10,
    // R1 is 10 + 6.6 / 12 = 10.55.
    if (type === "camarilla") return [P, c + (1.1 * R) / 12, c + (1.1 * R) / 6, c + (1.1 * R) / 4, c - (1.1 * R) / 12, c - (1.1 * R) / 6, c - (1.1 * R) / 4];
    // For the same bars P is about 10.67, R1 about 13.33 and S1 about 7.33.
    return [P, 2 * P - l, P + R, h + 2 * (P - l), 2 * P - h, P - R, l - 2 * (h - P)];
  });
  const series = PIVOT_KEYS.map(() => nan(bars.length));
  for (let i = 0; i < bars.length; i++) {
    // A bar uses the period before its own, which is complete, never the one still forming. For
    // the first period the index is -1, nothing is found, and its bars stay NaN.
    const v = levels[barPer[i]! - 1];
    if (v) for (let k = 0; k < 7; k++) series[k]![i] = v[k]!;
  }
  return { lines: PIVOT_KEYS.map((key, k) => ln(bars, key, series[k]!)) };
}

/**
 * The studies by key. `sessions` returns bare series for use elsewhere and is wrapped into lines
 * here, while the other three build their own results.
 */
export const SESSION_CALCS: Record<string, Compute> = {
  sessions: (b, p) => {
    const s = sessions(b, p);
    return { lines: SESSION_KEYS.map((key, k) => ln(b, key, s.plots[k]!)), boxes: s.boxes };
  },
  pdhl,
  adr,
  pivots,
};
