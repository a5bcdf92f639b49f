// Candles the indicators need besides the chart's own: the chart symbol on another interval
// (`htfCandles`) and other markets (`pairCandles`). Each is a cache keyed by symbol, interval and
// replay moment, holding a bounded number of entries (the least recently used go first). In replay a
// moment is served, where it can be, from candles already held: an entry as of a later moment (or live)
// cut at the moment, or one as of an earlier moment whose forming bar has not closed yet; so replay
// steps do not ask the server again and again, and no candle from after the moment is ever used.
import { barCloseTimeIn } from "../../core/chart/bar-times";
import { N_BARS } from "../../core/constants";
import { tfSeconds } from "../../core/intervals";
import { api } from "../../core/net/api";
import { pathOf, queryIn } from "../../core/net/query";
import { readCandles } from "../../core/net/read-answers";
import { state } from "../../core/state";
import type { Bar } from "../types";

export interface CacheEntry {
  bars: Bar[] | null;
  /** When the candles came (ms). */
  at: number;
  loading: boolean;
  /** The moment the candles are as of (s); Infinity when live. */
  moment: number;
  /** The server had no more history than these candles. */
  whole: boolean;
}

export interface CandleCacheOptions {
  /** How long an entry is fresh (ms). */
  ttl: number;
  /** Entries kept at most. */
  cap: number;
  /** Candles asked for. */
  n: number;
  now: () => number;
  fetch: (symbol: string, tf: string, n: number, at: string | null) => Promise<Bar[]>;
  /** After an answer (ok true) or a failure. */
  arrived: (ok: boolean) => void;
  /** The forming bar as of a moment, made from candles at hand (the chart's own), or null. */
  formingAt?: (symbol: string, tf: string, start: number, close: number, moment: number) => Bar | null;
}

export interface CandleCache {
  get(symbol: string, tf: string, at: string | null): Bar[] | null;
  /** For tests and the page's own checks. */
  readonly entries: Map<string, CacheEntry>;
  fetches: number;
  clear(): void;
}

/** When bar i of a list closes: at its interval's end, or sooner when the next bar opens before that. */
function closeAt(bars: readonly Bar[], i: number, tf: string): number {
  const t = bars[i]!.time;
  const end = barCloseTimeIn(t, tf, tfSeconds(tf));
  const next = bars[i + 1]?.time;
  return next !== undefined && next < end ? next : end;
}

/**
 * The candles of a list as they stood at `moment` (s): the bars closed by then, then the bar forming at
 * that moment as `formingAt` rebuilds it (left out when it cannot); null when the list does not reach
 * back before the moment.
 */
export function cutAt(bars: readonly Bar[], tf: string, moment: number, formingAt?: (start: number, close: number) => Bar | null): Bar[] | null {
  const out: Bar[] = [];
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    if (b.time > moment) break;
    const close = closeAt(bars, i, tf);
    if (close <= moment && !(b.forming && i === bars.length - 1)) {
      out.push(b.forming ? { ...b, forming: false } : b);
      continue;
    }
    const f = formingAt?.(b.time, close);
    if (f) out.push({ ...f, forming: true });
    break;
  }
  return out.length ? out : null;
}

const MOMENT = (at: string | null): number => {
  if (!at) return Infinity;
  const t = Date.parse(at) / 1000;
  return Number.isFinite(t) ? t : Infinity;
};

export function makeCandleCache(o: CandleCacheOptions): CandleCache {
  const entries = new Map<string, CacheEntry>();
  const cache: CandleCache = { entries, fetches: 0, get, clear: () => entries.clear() };

  function touch(key: string, e: CacheEntry): void {
    entries.delete(key);
    entries.set(key, e);
    while (entries.size > o.cap) {
      // The least recently used that is not loading (a loading one is re-filed when it answers).
      let victim: string | undefined;
      for (const [k, v] of entries) {
        if (k === key) continue;
        if (!v.loading) { victim = k; break; }
        victim ??= k;
      }
      if (victim === undefined) break;
      entries.delete(victim);
    }
  }

  /** The candles of a replay moment from another entry of the same symbol and interval, or null. */
  function reuse(symbol: string, tf: string, moment: number): Bar[] | null {
    const prefix = `${symbol}|${tf}|`;
    const formingAt = o.formingAt ? (start: number, close: number) => o.formingAt!(symbol, tf, start, close, moment) : undefined;
    let best: { bars: Bar[]; moment: number; key: string } | null = null;
    for (const [k, e] of entries) {
      if (!k.startsWith(prefix) || !e.bars?.length) continue;
      if (e.moment >= moment) {
        // A later (or live) list cut at the moment: it must keep what a request would have given.
        const cut = cutAt(e.bars, tf, moment, formingAt);
        if (!cut) continue;
        if (!e.whole && cut.length < o.n / 2) continue;
        if (!best || e.moment < best.moment) best = { bars: cut.length > o.n ? cut.slice(cut.length - o.n) : cut, moment: e.moment, key: k };
      } else {
        // An earlier list still holds every closed bar when its forming bar closes after the moment.
        const last = e.bars.length - 1;
        const f = e.bars[last]!;
        if (!f.forming || closeAt(e.bars, last, tf) <= moment) continue;
        const rebuilt = formingAt?.(f.time, closeAt(e.bars, last, tf)) ?? null;
        const bars = rebuilt ? [...e.bars.slice(0, last), { ...rebuilt, forming: true }] : e.bars.slice(0, last);
        if (bars.length && (!best || best.moment < moment)) best = { bars, moment: e.moment, key: k };
      }
    }
    if (!best) return null;
    // The list that served stays among the recent ones, for the next steps.
    const donor = entries.get(best.key);
    if (donor) touch(best.key, donor);
    return best.bars;
  }

  function get(symbol: string, tf: string, at: string | null): Bar[] | null {
    const key = `${symbol}|${tf}|${at ?? ""}`;
    const moment = MOMENT(at);
    let e = entries.get(key);
    if (e) touch(key, e);
    if (e && !e.loading && e.bars && o.now() - e.at < o.ttl) return e.bars;
    if (!e?.bars && at) {
      const bars = reuse(symbol, tf, moment);
      if (bars) {
        touch(key, { bars, at: o.now(), loading: false, moment, whole: false });
        return bars;
      }
    }
    const held = e?.bars ?? null;
    if (!e?.loading) {
      e = { bars: held, at: e?.at ?? 0, loading: true, moment, whole: e?.whole ?? false };
      touch(key, e);
      cache.fetches++;
      const mine = e;
      o.fetch(symbol, tf, o.n, at).then(
        (bars) => {
          mine.bars = bars;
          mine.whole = bars.length < o.n;
          mine.at = o.now();
          mine.loading = false;
          touch(key, mine);
          o.arrived(true);
        },
        () => {
          // Not asked again until the entry goes stale; the old candles (or none) stand meanwhile.
          mine.bars ??= [];
          mine.at = o.now();
          mine.loading = false;
          touch(key, mine);
          o.arrived(false);
        },
      );
    }
    return held;
  }

  return cache;
}

/** A candles answer as one list: the closed candles, then the forming one marked so. */
export async function fetchCandles(symbol: string, tf: string, n: number, at: string | null): Promise<Bar[]> {
  const a = readCandles(await api<unknown>(pathOf("pairs", symbol, "candles") + queryIn({ tf, n, lite: 1 }, at)));
  return a.forming ? [...a.candles, { ...a.forming, forming: true }] : a.candles;
}

/**
 * The chart symbol's bar forming at `moment` on a longer interval, summed from the chart's own bars
 * (as the server sums minutes): only while the chart shows that symbol and its bars reach back to the
 * bar's start.
 */
export function formingFromChart(symbol: string, start: number, close: number, moment: number): Bar | null {
  if (state.formula || state.barsPair !== symbol) return null;
  const bars = state.bars;
  if (!bars.length || bars[0]!.time > start) return null;
  let out: Bar | null = null;
  for (let i = bars.length - 1; i >= 0; i--) {
    const b = bars[i]!;
    if (b.time < start) break;
    if (b.time >= close || b.time > moment) continue;
    if (!out) out = { time: start, open: b.open, high: b.high, low: b.low, close: b.close, ...(typeof b.volume === "number" ? { volume: b.volume } : {}) };
    else {
      out.open = b.open;
      out.high = Math.max(out.high, b.high);
      out.low = Math.min(out.low, b.low);
      if (typeof b.volume === "number") out.volume = (out.volume ?? 0) + b.volume;
    }
  }
  return out;
}

/** Renders the indicators again: set by the renderer when it starts. */
export const cacheRender: { now: () => void } = { now: () => undefined };

let pairTimer: ReturnType<typeof setTimeout> | null = null;

const htfCache = makeCandleCache({
  ttl: 60000,
  cap: 32,
  n: N_BARS,
  now: () => Date.now(),
  fetch: fetchCandles,
  arrived: (ok) => {
    if (ok) cacheRender.now();
  },
  formingAt: (symbol, _tf, start, close, moment) => formingFromChart(symbol, start, close, moment),
});

const pairCache = makeCandleCache({
  ttl: 120000,
  // The strength meter alone asks for 28 markets.
  cap: 64,
  n: 1500,
  now: () => Date.now(),
  fetch: fetchCandles,
  arrived: () => {
    // Many markets answer in a burst: one render after the last of them.
    if (pairTimer) clearTimeout(pairTimer);
    pairTimer = setTimeout(() => {
      pairTimer = null;
      cacheRender.now();
    }, 60);
  },
});

/** The chart symbol's candles on an interval; null while they load for the first time. */
export function htfCandles(tf: string): Bar[] | null {
  return htfCache.get(state.pair, tf, state.at);
}

/** Another market's candles on an interval; null while they load for the first time. */
export function pairCandles(symbol: string, tf: string): Bar[] | null {
  return pairCache.get(symbol, tf, state.at);
}

export const candleCaches = { htf: htfCache, pair: pairCache };
