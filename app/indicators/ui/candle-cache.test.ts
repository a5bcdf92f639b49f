import { describe, expect, it } from "vitest";
import type { Bar } from "../types";
import { cutAt, makeCandleCache, type CandleCacheOptions } from "./candle-cache";

const H = 3600;
const T0 = Date.UTC(2026, 10, 2) / 1000;
const iso = (t: number) => new Date(t * 1000).toISOString();

/** Hourly bars from T0 with values that tell them apart; the last one forming at `to` when it falls inside it. */
function hours(count: number, to?: number, step = H): Bar[] {
  const out: Bar[] = [];
  for (let i = 0; i < count; i++) {
    const time = T0 + i * step;
    if (to !== undefined && time > to) break;
    out.push({ time, open: i, high: i + 1, low: i - 1, close: i + 0.5, volume: 10 });
  }
  const last = out[out.length - 1];
  if (to !== undefined && last && last.time + step > to) out[out.length - 1] = { ...last, forming: true };
  return out;
}

/** A cache over a fake server that answers as of the moment asked (hourly bars, `count` of them at most). */
function setup(more: Partial<CandleCacheOptions> = {}, count = 1000) {
  let now = 0;
  const asked: { tf: string; at: string | null }[] = [];
  const waiting: (() => void)[] = [];
  const arrived: boolean[] = [];
  const cache = makeCandleCache({
    ttl: 60000,
    cap: 8,
    n: 100,
    now: () => now,
    fetch: (_s, tf, n, at) => {
      asked.push({ tf, at });
      const step = tf === "H4" ? 4 * H : H;
      const to = at ? Date.parse(at) / 1000 : T0 + count * step - 1;
      const all = hours(count, to, step);
      return new Promise((done, fail) => waiting.push(() => (tf === "BAD" ? fail(new Error("no")) : done(all.slice(-n)))));
    },
    arrived: (ok) => arrived.push(ok),
    ...more,
  });
  const answer = async () => {
    for (const w of waiting.splice(0)) w();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { cache, asked, arrived, answer, tick: (ms: number) => (now += ms) };
}

describe("the candle caches", () => {
  it("answer null first, the candles once they came, and ask again only when stale", async () => {
    const { cache, asked, arrived, answer, tick } = setup();
    expect(cache.get("EURUSD", "H1", null)).toBeNull();
    expect(cache.get("EURUSD", "H1", null)).toBeNull();
    expect(asked.length).toBe(1);
    await answer();
    expect(arrived).toEqual([true]);
    const bars = cache.get("EURUSD", "H1", null)!;
    expect(bars.length).toBe(100);
    tick(59999);
    expect(cache.get("EURUSD", "H1", null)).toBe(bars);
    tick(1);
    // Stale: asked again, and the old candles stand meanwhile.
    expect(cache.get("EURUSD", "H1", null)).toBe(bars);
    expect(asked.length).toBe(2);
  });

  it("keep the old candles, or none, after a failure, and do not ask again before they go stale", async () => {
    const { cache, asked, arrived, answer, tick } = setup();
    expect(cache.get("EURUSD", "BAD", null)).toBeNull();
    await answer();
    expect(arrived).toEqual([false]);
    expect(cache.get("EURUSD", "BAD", null)).toEqual([]);
    tick(30000);
    cache.get("EURUSD", "BAD", null);
    expect(asked.length).toBe(1);
  });

  it("hold at most `cap` entries, dropping the least recently used", async () => {
    const { cache, answer } = setup();
    for (let i = 0; i < 20; i++) cache.get(`S${i}`, "H1", null);
    await answer();
    cache.get("S12", "H1", null);
    for (let i = 20; i < 26; i++) cache.get(`S${i}`, "H1", null);
    await answer();
    expect(cache.entries.size).toBe(8);
    // S12 was used since: it stays; S13 goes before it.
    expect([...cache.entries.keys()].some((k) => k.startsWith("S12|"))).toBe(true);
    expect([...cache.entries.keys()].some((k) => k.startsWith("S13|"))).toBe(false);
  });

  it("serve replay moments from live candles cut at the moment, never with a later candle", async () => {
    const formingAt = (_s: string, _tf: string, start: number, close: number, moment: number): Bar => ({ time: start, open: -1, high: -1, low: -1, close: moment - close });
    const { cache, asked, answer } = setup({ formingAt });
    cache.get("EURUSD", "H1", null);
    await answer();
    const moment = T0 + 950 * H + 1800;
    const bars = cache.get("EURUSD", "H1", iso(moment))!;
    expect(asked.length).toBe(1);
    expect(bars.every((b) => b.time <= moment)).toBe(true);
    const last = bars[bars.length - 1]!;
    // The hour under way at the moment is rebuilt as of then, and marked forming.
    expect(last).toMatchObject({ time: T0 + 950 * H, open: -1, forming: true });
    expect(bars[bars.length - 2]!.forming).toBeFalsy();
    expect(bars[bars.length - 2]!.time).toBe(T0 + 949 * H);
    // Too far back for the live candles to hold what a request gives: asked for.
    expect(cache.get("EURUSD", "H1", iso(T0 + 930 * H))).toBeNull();
    expect(asked.length).toBe(2);
  });

  it("serve the steps of a replay from one answer until its forming bar closes, and stay bounded", async () => {
    const { cache, asked, answer } = setup({}, 5000);
    const start = T0 + 3001 * H + 60;
    cache.get("EURUSD", "H4", iso(start));
    await answer();
    // Ten-minute steps through the four-hour bar that was forming at the first moment.
    const forming = Math.floor((start - T0) / (4 * H)) * 4 * H + T0;
    for (let t = start + 600; t < forming + 4 * H; t += 600) {
      const bars = cache.get("EURUSD", "H4", iso(t))!;
      expect(bars).not.toBeNull();
      expect(bars.every((b) => b.time <= t)).toBe(true);
    }
    expect(asked.length).toBe(1);
    // Past its close the next bar has begun: asked for.
    cache.get("EURUSD", "H4", iso(forming + 4 * H + 60));
    expect(asked.length).toBe(2);
    for (let k = 0; k < 300; k++) cache.get("EURUSD", "H4", iso(forming + 4 * H + 120 + k * 60));
    await answer();
    expect(cache.entries.size).toBeLessThanOrEqual(8);
  });
});

describe("cutAt", () => {
  it("keeps the bars closed by the moment, and the bar under way only as rebuilt", () => {
    const bars = hours(10);
    const at = T0 + 5 * H + 10;
    expect(cutAt(bars, "H1", at)!.map((b) => b.time)).toEqual([0, 1, 2, 3, 4].map((i) => T0 + i * H));
    expect(cutAt(bars, "H1", at, (s) => ({ time: s, open: 0, high: 0, low: 0, close: 0 }))!.at(-1)).toMatchObject({ time: T0 + 5 * H, forming: true });
    // At a bar's close exactly, it is closed.
    expect(cutAt(bars, "H1", T0 + 5 * H)!.length).toBe(5);
    expect(cutAt(bars, "H1", T0 - 1)).toBeNull();
  });
});
